/** A small administration panel as the relay answers it: the page tests and the screenshots share it. */
export const ADMIN_STATUS = { online: true, username: 'root', publicKey: 'pk', profile: { username: 'root', displayName: 'Root', adminByConfig: true }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };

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

export const USERS = [
  { username: 'root', displayName: 'Root', adminByConfig: true, online: true, sent: 10, received: 3, groups: 1, subs: 0, nicknames: [] },
  { username: 'bob', displayName: 'Bob Stone', verified: true, admin: true, dozovov: 21, premium: true, premiumUntil: Date.UTC(2026, 5, 1), sent: 7, received: 9, groups: 2, subs: 1, nicknames: ['bobby', 'b', 'stone', 'rock'], profileIcons: ['i-star'], lastSeen: Date.UTC(2026, 2, 4, 18, 30) },
  { username: 'carol', displayName: '', banned: true, sent: 0, received: 0, groups: 0, subs: 0 },
];

export const CHANNELS = [{ id: 7, name: 'Новости', owner: 'bob', handle: 'news', verified: true, subs: 12, posts: 3 }];

export const DEVICES = {
  items: [
    { id: 'a1b2c3d4e5f6a7b8c9d0', accounts: 3, premium: false, usernames: ['bob', 'carol', 'root'], firstAt: Date.UTC(2026, 0, 2, 10), lastAt: Date.UTC(2026, 1, 3, 11) },
    { id: 'ffff0000ffff0000ffff', accounts: 2, premium: true, usernames: ['bob'], firstAt: Date.UTC(2026, 0, 2, 10), lastAt: Date.UTC(2026, 1, 3, 11) },
  ],
  perDevice: 3,
  perDevicePremium: 5,
};

export const REPORTS = {
  items: [
    { id: 2, reporter: 'bob', target: 'carol', reason: 'Spam', ts: Date.UTC(2026, 2, 5, 9, 7), messageId: 41 },
    { id: 1, reporter: 'carol', target: 'bob', reason: 'Other', ts: Date.UTC(2026, 2, 4, 9, 7), reply: 'ok' },
  ],
};

export const ACHIEVEMENTS = { items: [{ username: 'bob', level: 2, xp: 120, unlocked: ['first-message', 'regular'] }], catalogue: ['first-message', 'regular'] };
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
