/** A small administration panel as the relay answers it: the page tests and the screenshots share it. */
export const ADMIN_STATUS = { online: true, username: 'root', publicKey: 'pk', profile: { username: 'root', displayName: 'Root', adminByConfig: true }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };

/**
 * The third log entry pairs an action key outside the label table with a ts of 0, so one row
 * covers both the raw-key fallback and the blank date. The stats carry no count for the "Огоньков"
 * card, which the tests expect to read 0. Months in Date.UTC start at 0, so (2026, 2, 5, 9, 7) is
 * shown as 05.03.2026 09:07.
 */
export const OVERVIEW = {
  stats: { users: 3, online: 1, messages: 40, groups: 2, channels: 1, devices: 2, premium: 1, verified: 1, admins: 1, banned: 1, sessions: 4 },
  payments: 'checkout',
  announcements: [{ text: 'Плановые работы в 22:00', sender: 'root', ts: Date.UTC(2026, 2, 5, 9, 7) }],
  log: [
    { action: 'verify', actor: 'root', target: 'bob', ts: Date.UTC(2026, 2, 5, 9, 7) },
    { action: 'announce', actor: 'root', detail: 'Плановые работы', ts: Date.UTC(2026, 2, 5, 8, 0) },
    { action: 'somethingNew', actor: 'root', ts: 0 },
  ],
  server: { url: '', minVersion: '' },
};

/**
 * The tests index these rows by position, so the order matters. Bob has four nicknames because the
 * summary line shows three and turns the rest into "+1". Carol's empty displayName makes her row
 * fall back to the username, and her missing lastSeen gives the line for someone who has not been
 * online.
 */
export const USERS = [
  { username: 'root', displayName: 'Root', adminByConfig: true, online: true, sent: 10, received: 3, groups: 1, subs: 0, nicknames: [] },
  { username: 'bob', displayName: 'Bob Stone', verified: true, admin: true, dozovov: 21, premium: true, premiumUntil: Date.UTC(2026, 5, 1), sent: 7, received: 9, groups: 2, subs: 1, nicknames: ['bobby', 'b', 'stone', 'rock'], profileIcons: ['i-star'], lastSeen: Date.UTC(2026, 2, 4, 18, 30) },
  { username: 'carol', displayName: '', banned: true, sent: 0, received: 0, groups: 0, subs: 0 },
];

export const CHANNELS = [{ id: 7, name: 'Новости', owner: 'bob', handle: 'news', verified: true, subs: 12, posts: 3 }];

/**
 * The first device sits exactly at the ordinary cap, 3 of 3, and so gets the limit tag. The second
 * is measured against the Premium cap, 2 of 5, and does not.
 */
export const DEVICES = {
  items: [
    { id: 'a1b2c3d4e5f6a7b8c9d0', accounts: 3, premium: false, usernames: ['bob', 'carol', 'root'], firstAt: Date.UTC(2026, 0, 2, 10), lastAt: Date.UTC(2026, 1, 3, 11) },
    { id: 'ffff0000ffff0000ffff', accounts: 2, premium: true, usernames: ['bob'], firstAt: Date.UTC(2026, 0, 2, 10), lastAt: Date.UTC(2026, 1, 3, 11) },
  ],
  perDevice: 3,
  perDevicePremium: 5,
};

/**
 * One report has a messageId and the other a reply, so the "#41" suffix and the answered mark each
 * have a row with them and a row without.
 */
export const REPORTS = {
  items: [
    { id: 2, reporter: 'bob', target: 'carol', reason: 'Spam', ts: Date.UTC(2026, 2, 5, 9, 7), messageId: 41 },
    { id: 1, reporter: 'carol', target: 'bob', reason: 'Other', ts: Date.UTC(2026, 2, 4, 9, 7), reply: 'ok' },
  ],
};

export const ACHIEVEMENTS = { items: [{ username: 'bob', level: 2, xp: 120, unlocked: ['first-message', 'regular'] }], catalogue: ['first-message', 'regular'] };
/**
 * There is no awards count here, so the seventh activity card has to fall back to 0.
 */
export const ACTIVITY = { stats: { messages: 40, reactions: 5, stories: 1, activeDays: 3, activeAccounts30d: 2, today: 4 }, top: [{ username: 'bob', messages: 30, activeDays: 3 }] };

/** The bridge answers of a loaded panel. */
export const PANEL_SCRIPT = {
  status: ADMIN_STATUS,
  adminOverview: OVERVIEW,
  adminUsers: USERS,
  adminChannels: CHANNELS,
  adminDevices: DEVICES,
  adminReports: REPORTS,
  adminAchievements: ACHIEVEMENTS,
  adminStats: ACTIVITY,
  adminAction: { action: 'ok' },
  adminReportAction: { ok: true },
  listChats: [],
  getSettings: {},
};

import type { PageHandle } from './page';

/**
 * Pairs the bridge answers a page starts from with the steps that bring it to the state wanted, so
 * a scene can be staged without knowing which tab or dialog it ends on.
 */
export interface AdminScene {
  script: Record<string, unknown>;
  stage(page: PageHandle): Promise<void>;
  overlayId: string;
}

/**
 * Spread over PANEL_SCRIPT by scene(), so the methods not named here, such as status and
 * adminAction, keep their loaded answers. Statistics come back as an error rather than as zeros,
 * which is the panel's "not available on this relay" case. The server fields are filled, the
 * reverse of OVERVIEW, where both are blank.
 */
const EMPTY_PANEL = {
  adminOverview: { stats: {}, payments: 'disabled', announcements: [], log: [], server: { url: 'wss://relay.example.org/ws', minVersion: '2.0.8' } },
  adminUsers: [],
  adminChannels: [],
  adminDevices: { items: [] },
  adminReports: { items: [] },
  adminAchievements: { items: [], catalogue: [] },
  adminStats: { error: 'Unknown request' },
};

/**
 * Sets the page state and pane visibility by hand instead of clicking through the settings, then
 * loads the panel and opens the tab. The callback runs inside the browser and cannot see this
 * function's variables, so the tab name is handed over as an argument.
 */
async function showPanel(page: PageHandle, tab: string): Promise<void> {
  await page.page.evaluate(async (name) => {
    const p = (globalThis as any).__page;
    p.state.username = 'root';
    p.state.unlocked = true;
    // Has to be set before the load below: a load that finds admin mode off when its answers
    // arrive paints no rows.
    p.state.isAdmin = true;
    document.getElementById('settings-backdrop')!.hidden = false;
    document.getElementById('settings-nav-admin')!.hidden = false;
    for (const pane of document.querySelectorAll<HTMLElement>('.settings-pane')) pane.hidden = pane.dataset.pane !== 'admin';
    for (const b of document.querySelectorAll<HTMLElement>('#settings-nav [data-pane]')) b.classList.toggle('active', b.dataset.pane === 'admin');
    // Awaited so that the tab is clicked over lists that are already loaded.
    await p.services.admin.loadAdminPanel();
    (document.querySelector(`#admin-tabs [data-tab="${name}"]`) as HTMLElement).click();
  }, tab);
  // A fixed pause, not a condition: whatever the click starts painting gets 150 ms before the
  // caller goes on.
  await page.page.waitForTimeout(150);
}

/**
 * Each name gives two scenes, for example admin-log and admin-log-empty. It must match a data-tab
 * value in the page, or the query in showPanel finds null and the click throws.
 */
const TAB_NAMES = ['users', 'devices', 'channels', 'achievements', 'activity', 'log', 'reports', 'server', 'broadcast'];

/**
 * The merge is shallow and the later spread wins: overriding adminOverview replaces the whole
 * object, stats and log included.
 */
const scene = (script: Record<string, unknown>, stage: (page: PageHandle) => Promise<void>): AdminScene => ({ script: { ...PANEL_SCRIPT, ...script }, stage, overlayId: 'settings-backdrop' });

export const ADMIN_SCENES: Record<string, AdminScene> = {
  ...Object.fromEntries(TAB_NAMES.map((tab) => [`admin-${tab}`, scene({}, (page) => showPanel(page, tab))])),
  ...Object.fromEntries(TAB_NAMES.map((tab) => [`admin-${tab}-empty`, scene(EMPTY_PANEL, (page) => showPanel(page, tab))])),
  'admin-more': scene({}, async (page) => {
    await showPanel(page, 'users');
    await page.page.click('#admin-users [data-act="more"][data-user="bob"]');
  }),
  'admin-nicks': scene({}, async (page) => {
    await showPanel(page, 'users');
    await page.page.hover('#admin-users [data-nick-user="bob"]');
  }),
  'admin-icons': scene({}, async (page) => {
    await showPanel(page, 'users');
    await page.page.evaluate(() => {
      // Twelve icons is the dialog's cap, so bob's row is filled to it here. The row exists only
      // after showPanel has loaded the users, and the change must come before the click that opens
      // the dialog.
      const ids = (globalThis as any).__page.prelude.PROFILE_ICONS.CATALOG.slice(0, 12);
      const row = (globalThis as any).__page.state.adminUsers.find((u: { username: string }) => u.username === 'bob');
      row.profileIcons = ids;
    });
    await page.page.click('#admin-users [data-act="profileIcons"][data-user="bob"]');
    // Index 12 is the thirteenth id, one past the cap, so clicking it brings up the refusal. The
    // id is read back to this side because the selector is built here.
    const next = await page.page.evaluate(() => (globalThis as any).__page.prelude.PROFILE_ICONS.CATALOG[12]);
    await page.page.click(`#profile-icons-grid [data-icon="${next}"]`);
  }),
  'admin-badge': scene({}, async (page) => {
    await showPanel(page, 'users');
    await page.page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 64; c.height = 64;
      const g = c.getContext('2d')!;
      // A white 32-pixel square centred on a 64-pixel field: 16 + 32 + 16 = 64.
      g.fillStyle = '#8B6CFF'; g.fillRect(0, 0, 64, 64); g.fillStyle = '#FFFFFF'; g.fillRect(16, 16, 32, 32);
      const row = (globalThis as any).__page.state.adminUsers.find((u: { username: string }) => u.username === 'bob');
      row.badgeImage = c.toDataURL('image/png');
    });
    await page.page.click('#admin-users [data-act="badge"][data-user="bob"]');
  }),
  'admin-grant': scene({}, async (page) => {
    await showPanel(page, 'users');
    await page.page.click('#admin-users [data-act="grant"][data-user="bob"]');
    await page.page.fill('#grant-rockets', '10');
  }),
  'admin-confirm': scene({}, async (page) => {
    await showPanel(page, 'users');
    await page.page.click('#admin-users [data-act="more"][data-user="bob"]');
    // Deleting asks first, so the scene ends on the open question with no action sent.
    await page.page.click('.admin-more-pop [data-more="delete"]');
  }),
  'admin-refused': scene({ adminUsers: { error: 'Administrator rights required' } }, (page) => showPanel(page, 'users')),
};
