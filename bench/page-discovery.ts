// Channel discovery with 1,000 public channels, in Chromium against the real bundle (npm run
// bench:discovery). The list is filtered and redrawn on every keystroke without a delay, so the
// figure is one keystroke's input until the frame after it is painted, over a query typed letter
// by letter and erased again (the widest step shows every channel): the page's busy time in that
// frame, and the time until it is painted with the frame cadence included; beside each the
// plainest page writing as many rows with raw DOM calls. The budget is one 16 ms frame at p95.
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, percentile, plainRows, prepare, report, timeToPaint, frameCost as frameOf } from './page-harness';

const CHANNELS = 1000;
const ROUNDS = 5;
const BUDGET_MS = 16;
const TOPICS = ['Новости', 'Кино', 'Музыка', 'Спорт', 'Наука', 'Погода', 'Рецепты', 'Игры'];
const HANDLES = ['news', 'movies', 'music', 'sport', 'science', 'weather', 'food', 'games'];
await prepare();

const channels = Array.from({ length: CHANNELS }, (_, i) => ({
  id: i + 1,
  name: `${TOPICS[i % TOPICS.length]} района ${i + 1}`,
  handle: `${HANDLES[(i * 7) % HANDLES.length]}_${i + 1}`,
  subs: (i * 37) % 5000,
  subscribed: i % 50 === 0,
  isOwner: i % 200 === 0,
  verified: i % 9 === 0,
}));

const page = await benchPage({ expose: true, script: { discoverChannels: channels } });
await page.page.evaluate(() => {
  const { state, showScreen, services } = (globalThis as any).__page;
  state.username = 'alice';
  state.unlocked = true;
  showScreen('main');
  void services.chatTools.openDiscover();
});
await page.page.waitForFunction((n) => document.querySelectorAll('#discover-list .discover-row').length === n, CHANNELS);

// Typed, then erased: "@", "@n", … "@news_1", then back to "".
const typed = '@news_1';
const steps = [...Array.from(typed, (_, i) => typed.slice(0, i + 1)), ...Array.from(typed, (_, i) => typed.slice(0, typed.length - 1 - i))];

/** The page's busy time in the frame of a piece of work (bench/page-harness.ts). */
const frameCost = (body: string) => frameOf(page.page, body);
const type = (query: string) => `
  const field = document.getElementById('discover-search');
  field.value = ${JSON.stringify(query)};
  field.dispatchEvent(new Event('input', { bubbles: true }));
`;

const keystroke: number[] = [];
const busy: number[] = [];
const plain: number[] = [];
const plainBusy: number[] = [];
let widest = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const query of steps) {
    keystroke.push(await timeToPaint(page.page, type(query)));
    busy.push(await frameCost(type(query)));
  }
}
// The plainest page writes as many rows as the widest step shows, where the list stands.
for (let round = 0; round < ROUNDS; round++) {
  for (const query of steps) {
    await page.page.evaluate(type(query));
    const rows = await page.page.evaluate(() => document.querySelectorAll('#discover-list .discover-row:not([hidden])').length);
    widest = Math.max(widest, rows);
    await page.page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'plain-rows';
      document.getElementById('discover-list')!.before(box);
      document.getElementById('discover-list')!.hidden = true;
    });
    plain.push(await timeToPaint(page.page, plainRows(rows, '#plain-rows')));
    plainBusy.push(await frameCost(plainRows(rows, '#plain-rows')));
    await page.page.evaluate(() => {
      document.getElementById('plain-rows')!.remove();
      document.getElementById('discover-list')!.hidden = false;
    });
  }
}
// Opening: the list read (the fake bridge answers at once) and its rows drawn.
const opened: number[] = [];
for (let round = 0; round < ROUNDS * 4; round++) {
  await page.page.evaluate(() => document.getElementById('btn-discover-close')!.click());
  opened.push(await timeToPaint(page.page, 'void globalThis.__page.services.chatTools.openDiscover();'));
}
const drawn = await page.page.evaluate(() => document.querySelectorAll('#discover-list .discover-row').length);
await page.close();
console.log(`discovery with ${CHANNELS} channels, a query typed and erased ${ROUNDS} times (up to ${widest} rows shown)`);
report('busy time of the frame (script, style, layout, paint)', busy, plainBusy);
report('keystroke to painted frame (frame cadence included)', keystroke, plain);
report(`opened, ${drawn} rows drawn, to painted frame`, opened);
const p95 = percentile(busy, 95);
console.log(`budget: one ${BUDGET_MS} ms frame at p95 — ${p95 <= BUDGET_MS ? 'within' : 'over'} (${p95.toFixed(1)} ms)`);
await closeBrowser();
removeVariants();
