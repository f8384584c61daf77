// The composer's panels in Chromium against the real bundle (npm run bench:composer [-- runs]):
// the emoji panel opened for the first time on a fresh page, and a group tab switched, each to its
// painted frame and as the work itself (script, style and layout forced before the clock stops);
// and the sixteen stickers drawn at start, beside the page's whole start.
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, percentile, prepare, report, timeToPaint } from './page-harness';

const RUNS = Number(process.argv[2] ?? 20);
await prepare();

/** The work of `body` with the layout it causes, in milliseconds. */
const WORK = (body: string) => `
  const start = performance.now();
  ${body}
  document.getElementById('emoji-panel').getBoundingClientRect();
  document.getElementById('emoji-grid').lastElementChild?.getBoundingClientRect();
  return performance.now() - start;`;

const firstPaint: number[] = [];
const firstWork: number[] = [];
const switchPaint: number[] = [];
const switchWork: number[] = [];
const stickers: number[] = [];
const starts: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const page = await benchPage({ expose: true });
  await page.page.evaluate(async () => {
    const { state, showScreen, services } = (globalThis as any).__page;
    state.username = 'alice';
    state.unlocked = true;
    showScreen('main');
    await services.conversation.openChat('bob');
  });
  // Every other run measures the painted frame, the rest the work alone: each is a first opening.
  if (i % 2 === 0) firstPaint.push(await timeToPaint(page.page, `document.getElementById('btn-emoji').click();`));
  else firstWork.push(await page.page.evaluate(new Function(WORK(`document.getElementById('btn-emoji').click();`)) as () => number));
  for (let g = 0; g < 6; g++) {
    const click = `document.querySelector('#emoji-tabs [data-group="${(g + 1) % 6}"]').click();`;
    if (g % 2 === 0) switchPaint.push(await timeToPaint(page.page, click));
    else switchWork.push(await page.page.evaluate(new Function(WORK(click)) as () => number));
  }
  const [drawn, start] = await page.page.evaluate(() => {
    const { services } = (globalThis as any).__page;
    const at = performance.now();
    services.composer.buildStickerPanel();
    const took = performance.now() - at;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return [took, nav.loadEventEnd];
  });
  stickers.push(drawn);
  starts.push(start);
  await page.close();
}
report('emoji panel, first opening, to its frame', firstPaint);
report('emoji panel, first opening, the work', firstWork);
report('emoji group tab switched, to its frame', switchPaint);
report('emoji group tab switched, the work', switchWork);
report('16 stickers drawn and their grid built', stickers);
report('page start to its load event (stickers included)', starts);
console.log(`stickers' share of the start at p50: ${((100 * percentile(stickers, 50)) / percentile(starts, 50)).toFixed(1)} %`);
await closeBrowser();
removeVariants();
