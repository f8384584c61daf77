// The administration pane with 10,000 accounts, 2,000 devices, 1,000 channels and 5,000 log rows,
// in Chromium against the real bundle with the answers given at once (npm run bench:admin): the
// pane opened until the users tab is painted, one keystroke in the users search, the reload after
// an action, and building the report file; beside each the plainest page writing as many rows.
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, percentile, plainRows, prepare, report, timeToPaint } from './page-harness';

const USERS = 10_000;
/**
 * Unset gives 20 samples per series and ADMIN_BENCH_ROUNDS=5 gives five. The keystroke series
 * ignores this and has its own fixed count.
 */
const ROUNDS = Number(process.env.ADMIN_BENCH_ROUNDS ?? 20);
await prepare();

/**
 * Flags come from the index, so each run gets identical data. The moduli differ, so flags combine:
 * user_0 has all of them, while user_97 is banned but neither verified, premium nor online.
 * lastSeen falls by a minute per index, which puts the latest first.
 */
const users = Array.from({ length: USERS }, (_, i) => ({
  username: `user_${i}`,
  displayName: `Пользователь ${i}`,
  verified: i % 7 === 0,
  admin: i % 500 === 0,
  banned: i % 97 === 0,
  online: i % 5 === 0,
  premium: i % 11 === 0,
  dozovov: i % 13,
  sent: i * 3,
  received: i * 2,
  groups: i % 4,
  subs: i % 6,
  nicknames: i % 3 === 0 ? [`nick${i}`, `alias${i}`] : [],
  lastSeen: 1_767_000_000_000 - i * 60_000,
}));
/**
 * Neighbouring devices share an account: user_1 is on both dev0 and dev1. Ids are padded to 32
 * characters and stay unique, since the digits end where the padding letters begin.
 */
const devices = Array.from({ length: 2000 }, (_, i) => ({ id: `dev${i}`.padEnd(32, 'a'), accounts: i % 4, premium: i % 9 === 0, usernames: [`user_${i}`, `user_${i + 1}`], firstAt: 1_760_000_000_000, lastAt: 1_767_000_000_000 }));
const channels = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `Канал ${i}`, owner: `user_${i}`, handle: `ch_${i}`, verified: i % 10 === 0, subs: i * 5, posts: i }));
const log = Array.from({ length: 5000 }, (_, i) => ({ action: ['verify', 'ban', 'announce', 'badge'][i % 4], actor: 'root', target: `user_${i}`, ts: 1_767_000_000_000 - i * 1000 }));

const page = await benchPage({
  expose: true,
  script: {
    adminOverview: { stats: { users: USERS }, payments: 'checkout', announcements: [], log, server: { url: '', minVersion: '' } },
    adminUsers: users,
    adminChannels: channels,
    adminDevices: { items: devices, perDevice: 3, perDevicePremium: 5 },
    adminStats: { stats: {}, top: [] },
    adminAchievements: { items: [], catalogue: [] },
    adminAction: {},
  },
});
// State is set by hand instead of signing in. The backdrop and the admin pane must be unhidden
// before timing, or the rows would sit under a hidden ancestor and their layout would go
// unmeasured.
await page.page.evaluate(() => {
  const { state, showScreen } = (globalThis as any).__page;
  state.username = 'root';
  state.unlocked = true;
  state.isAdmin = true;
  showScreen('main');
  document.getElementById('settings-backdrop')!.hidden = false;
  for (const pane of document.querySelectorAll<HTMLElement>('.settings-pane')) pane.hidden = pane.dataset.pane !== 'admin';
});

/** An asynchronous piece of work until the frame after it is painted. */
const asyncToPaint = (body: string) =>
  page.page.evaluate(
    (code) =>
      new Promise<number>((resolve) => {
        // The clock starts inside the page, so the trip from Node into the browser is not counted.
        const start = performance.now();
        // The async wrapper lets the code string use await. A requestAnimationFrame callback runs
        // before its frame is painted, so the second one marks a point after that paint.
        void (new Function(`return (async () => { ${code} })()`)() as Promise<void>).then(() =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start))),
        );
      }),
    body,
  );

const opened: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  // Emptied outside the timed part, so each opening builds the list from nothing.
  await page.page.evaluate(() => document.getElementById('admin-users')!.replaceChildren());
  opened.push(await asyncToPaint('await globalThis.__page.services.admin.loadAdminPanel();'));
}
/**
 * Counted before the searches start to filter the list.
 */
const rows = await page.page.evaluate(() => document.querySelectorAll('#admin-users .admin-row').length);

/**
 * Types up to user_12 and deletes back to empty, one character per step, so each round ends
 * unfiltered. 14 steps over 3 rounds give 42 samples.
 */
const steps = ['u', 'us', 'use', 'user', 'user_', 'user_1', 'user_12', 'user_1', 'user_', 'user', 'use', 'us', 'u', ''];
const keystroke: number[] = [];
for (let round = 0; round < 3; round++) {
  for (const q of steps) {
    // Setting value from a script fires no input event, so one is dispatched by hand.
    keystroke.push(await timeToPaint(page.page, `const f = document.getElementById('admin-users-search'); f.value = ${JSON.stringify(q)}; f.dispatchEvent(new Event('input', { bubbles: true }));`));
  }
}
const afterAction: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  afterAction.push(await asyncToPaint("await korvane.adminAction({ action: 'verify', username: 'user_1' }); await globalThis.__page.services.admin.loadAdminPanel();"));
}
const exported: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  exported.push(
    await page.page.evaluate(() => {
      const start = performance.now();
      // click() runs its listeners before it returns, so this times their synchronous work and
      // waits for no frame.
      (document.getElementById('btn-admin-export') as HTMLButtonElement).click();
      return performance.now() - start;
    }),
  );
}
const plain: number[] = [];
await page.page.evaluate(() => {
  const box = document.createElement('div');
  box.id = 'plain-rows';
  // Added only after the pane's own series are done, so the plain rows are not in the document
  // while those are timed.
  document.getElementById('admin-users')!.before(box);
});
for (let i = 0; i < ROUNDS; i++) plain.push(await timeToPaint(page.page, plainRows(USERS, '#plain-rows')));
await page.close();

console.log(`administration pane: ${USERS} accounts (${rows} rows painted), 2000 devices, 1000 channels, 5000 log rows`);
report('opened until the users tab is painted', opened, plain);
report('one keystroke in the users search', keystroke, plain);
report('reload after an action, painted', afterAction, plain);
report('report file built and handed over', exported);
// A p95 equal to the budget counts as within. Going over only changes the printed word and does
// not fail the run.
for (const [label, values, budget] of [['open', opened, 300], ['keystroke', keystroke, 50], ['reload', afterAction, 300], ['export', exported, 200]] as const) {
  const p95 = percentile(values as number[], 95);
  console.log(`budget ${label}: ${budget} ms at p95 — ${p95 <= budget ? 'within' : 'over'} (${p95.toFixed(1)} ms)`);
}
await closeBrowser();
removeVariants();
