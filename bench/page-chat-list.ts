// The chat list's two speed budgets (npm run bench:chat-list [-- runs [start|repaint]]; both by default):
//  1. Through the real host on the test relay, with 500 chats and 10,000 messages stored for the
//     account: from the window showing (its first document, before the page is in it) to the main
//     screen shown, its rows painted, the previews of the rows in view readable and every preview
//     readable, judged against the budget at the rows painted and at the previews in view.
//  2. In Chromium with a fake bridge holding 2,000 chats: one new message, from the change to the
//     painted frame, beside the plainest page rewriting the same 2,000 rows.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { HostApp, person } from '../test/page/e2e';
import { buildVariant, closeBrowser, EXPOSE, INDEX_HTML, removeVariants, writeVariant } from '../test/page/page';
import { removeTempDirs } from '../test/helpers/wait';
import { startRelay } from '../test/relay/index';
import { benchPage, percentile, plainRows, prepare, report, signedUpHome, timeToPaint, frameCost as frameOf } from './page-harness';

const RUNS = Number(process.argv[2] ?? 8);
const ONLY = process.argv[3] ?? 'both';
const CHATS = 500;
const MESSAGES = 10_000;
const CHATS_PAGE = join(import.meta.dirname, '../test/page/chat-list.page.ts');

await prepare();

// ---- 1. The main screen with 500 chats and 10,000 messages on the relay ----
if (ONLY !== 'repaint') await startBench();

async function startBench(): Promise<void> {
const relay = await startRelay();
relay.recordFrames = false;
const home = await signedUpHome(relay, 'bench');

// The people write in parallel: registering is the slow part (its key derivation).
console.log(`seeding ${CHATS} chats and ${MESSAGES} messages on the test relay…`);
const perChat = MESSAGES / CHATS;
const WRITERS = 8;
const peers: Array<{ client: { disconnect(): void } }> = [];
await Promise.all(
  Array.from({ length: WRITERS }, async (_, w) => {
    for (let i = w; i < CHATS; i += WRITERS) {
      const peer = await person(relay, `peer${String(i).padStart(3, '0')}`);
      for (let m = 0; m < perChat; m++) await peer.client.sendMessage({ to: 'bench', text: `Сообщение ${m + 1} от peer${i}: ${'текст '.repeat(1 + (m % 9))}` });
      peer.client.disconnect();
      peers.push(peer);
    }
  }),
);

// One watch for every mark, loaded by a copy of the markup just before the page's own script, so
// each is the page's time (since its start) of the first frame that showed it, whenever the bench
// gets to ask. The page itself is the real bundle, unchanged.
const PLACEHOLDER = /Зашифрованное сообщение|Encrypted message/;
const WATCH = `(() => {
  const placeholder = ${PLACEHOLDER};
  const rows = () => document.querySelectorAll('#chat-list .chat-item');
  // The rows inside the list's scrolled box; only the blocks that reach into it are measured.
  const inView = () => {
    const box = document.querySelector('#chat-sections').getBoundingClientRect();
    const found = [];
    for (const block of document.querySelectorAll('#chat-list > .chat-block')) {
      const area = block.getBoundingClientRect();
      if (area.bottom <= box.top) continue;
      if (area.top >= box.bottom) break;
      for (const row of block.children) {
        const at = row.getBoundingClientRect();
        if (at.bottom > box.top && at.top < box.bottom) found.push(row);
      }
    }
    return found;
  };
  const readable = (list) => list.length > 0 && list.every((row) => !placeholder.test(row.querySelector('.chat-preview')?.textContent ?? ''));
  const checks = {
    shown: () => document.querySelector('#screen-main.active') !== null,
    painted: () => rows().length >= ${CHATS},
    visible: () => rows().length >= ${CHATS} && readable(inView()),
    every: () => rows().length >= ${CHATS} && readable([...rows()]),
  };
  const seen = {};
  const tick = () => {
    const now = performance.now();
    for (const [name, check] of Object.entries(checks)) if (!(name in seen) && check()) seen[name] = now;
    if (Object.keys(seen).length < Object.keys(checks).length) return requestAnimationFrame(tick);
    globalThis.__benchMarks = { ...seen, origin: performance.timeOrigin, rowsInView: inView().length };
  };
  requestAnimationFrame(tick);
})();`;
const watchScript = writeVariant('js', WATCH);
const watchPage = writeVariant('html', readFileSync(INDEX_HTML, 'utf8').replace('<script src="renderer.js">', `<script src="${basename(watchScript)}"></script><script src="renderer.js">`));
const marks = 'while (!globalThis.__benchMarks) await new Promise((r) => requestAnimationFrame(r)); return globalThis.__benchMarks;';

interface Marks { shown: number; painted: number; visible: number; every: number; origin: number; rowsInView: number }
const toPage: number[] = [];
const fromWindow = { shown: [] as number[], painted: [] as number[], visible: [] as number[], every: [] as number[] };
const plain500: number[] = [];
const inViewCounts = new Set<number>();
for (let run = 0; run < RUNS; run++) {
  const app = await HostApp.launch(relay, { userData: home, page: watchPage });
  const seen = await app.run<Marks>(marks);
  // From the window showing: the page's start lies that much after it.
  const windowAt = await app.windowShownAt();
  if (windowAt === null) throw new Error('the host did not say when its window came up');
  const lead = seen.origin - windowAt;
  toPage.push(lead);
  for (const mark of Object.keys(fromWindow) as Array<keyof typeof fromWindow>) fromWindow[mark].push(lead + seen[mark]);
  inViewCounts.add(seen.rowsInView);
  // The plainest page's version in the same window: one raw write of 500 text rows.
  plain500.push(await app.run<number>(`return await new Promise((resolve) => { const start = performance.now(); ${plainRows(CHATS, '#archived-list')} requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start))); });`));
  const problems = await app.problems();
  if (problems.length) console.error(problems.join('\n'));
  await app.quit();
}
await relay.stop();
removeTempDirs();
const BUDGET = 1000;
console.log(`\nmain screen through the real host, ${CHATS} chats and ${MESSAGES} messages on the relay, ${RUNS} runs, timed from the window showing (budget: usable within ${BUDGET} ms)`);
report('window showing to the page\'s start', toPage);
report('window showing to main screen shown', fromWindow.shown);
report('window showing to rows painted', fromWindow.painted);
report(`window showing to previews in view readable`, fromWindow.visible);
report(`window showing to all ${CHATS} previews readable`, fromWindow.every);
report(`${CHATS} rows, raw DOM write (plainest page)`, plain500);
const judge = (label: string, values: number[]) => {
  const p95 = percentile(values, 95);
  console.log(`${label.padEnd(46)} p95 ${p95.toFixed(1).padStart(7)} ms  ${p95 <= BUDGET ? 'within' : 'over'} the ${BUDGET} ms budget`);
};
judge('judged at rows painted', fromWindow.painted);
judge('judged at previews in view readable', fromWindow.visible);
console.log(`rows in view: ${[...inViewCounts].join(', ')}`);
}

// ---- 2. One new message with 2,000 chats loaded ----
if (ONLY !== 'start') await repaintBench();

async function repaintBench(): Promise<void> {
const bundle = await buildVariant({ extra: [EXPOSE, CHATS_PAGE] });
const ROWS = 2000;
const page = await benchPage({ chats: ROWS, bundle, script: { history: { items: [] } } });
await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
await page.page.waitForFunction((n) => document.querySelectorAll('#chat-list .chat-item').length >= n, ROWS);
await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.calls.filter((c: { method: string }) => c.method === 'history').length >= 1800);

/** The page's busy time in the frame of a piece of work (bench/page-harness.ts). */
const frameCost = (body: string) => frameOf(page.page, body);
const repaint: number[] = [];
const busy: number[] = [];
const plainBusy: number[] = [];
const work: number[] = [];
const rebuilt: number[] = [];
const change = (i: number) => {
  // A message for a chat far down the list: it moves to the top and its row is rebuilt.
  const key = `bob${(i * 37 + 401) % ROWS}`;
  return `const { state } = globalThis.__page; const chat = state.chats.get(${JSON.stringify(key)}) ?? [...state.chats.values()][${i + 5}];
       chat.lastTs = Date.now() + ${i}; chat.last = 'Новое сообщение ${i}'; chat.unread += 1;
       const t0 = performance.now(); globalThis.__page.services.chatList.renderChatListNow(); globalThis.__work = performance.now() - t0;`;
};
for (let i = 0; i < RUNS * 4; i++) {
  repaint.push(await timeToPaint(page.page, change(i)));
  const stats = await page.page.evaluate(() => [(globalThis as any).__work, (globalThis as any).__chats.list.paintStats.built]);
  work.push(stats[0]);
  rebuilt.push(stats[1]);
}
for (let i = 0; i < RUNS * 4; i++) busy.push(await frameCost(change(RUNS * 4 + i)));
// The plainest page writes its rows where the list stands, in view.
await page.page.evaluate(() => {
  const box = document.createElement('div');
  box.id = 'plain-rows';
  document.querySelector('#chat-sections')!.prepend(box);
});
const plain: number[] = [];
for (let i = 0; i < RUNS * 4; i++) plain.push(await timeToPaint(page.page, plainRows(ROWS, '#plain-rows')));
for (let i = 0; i < RUNS * 4; i++) plainBusy.push(await frameCost(plainRows(ROWS, '#plain-rows')));
await page.close();
console.log(`\none new message with ${ROWS} chats loaded, ${RUNS * 4} runs (budget: within one 16 ms frame)`);
report('repaint script (renderChatListNow)', work);
report('busy time of the frame (script, style, layout, paint)', busy, plainBusy);
report('change to painted frame (frame cadence included)', repaint, plain);
console.log(`rows rebuilt per repaint: ${[...new Set(rebuilt)].join(', ')}`);
}

await closeBrowser();
removeVariants();
