// Page start-up and painting, in Chromium against the real bundle (npm run bench:page).
// Figures: the page's load and first paint, and a paint of the chat-list rows by the plainest
// page for the sizes the budgets name. Feature benches add their own work beside these.
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, plainRows, prepare, report, timeToPaint } from './page-harness';

const RUNS = 15;
await prepare();

const load: number[] = [];
const firstPaint: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const page = await benchPage({ chats: 500, messages: 1000 });
  const timing = await page.page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { load: nav.loadEventEnd - nav.startTime, paint: paint ? paint.startTime : NaN };
  });
  load.push(timing.load);
  firstPaint.push(timing.paint);
  await page.close();
}
report('page load (500 chats, 1,000 messages on the bridge)', load);
report('first contentful paint', firstPaint);

for (const rows of [500, 2000]) {
  const plain: number[] = [];
  const page = await benchPage({ chats: rows });
  await page.page.evaluate(() => {
    for (const el of document.querySelectorAll('.screen')) el.classList.toggle('active', el.id === 'screen-main');
  });
  for (let i = 0; i < RUNS; i++) plain.push(await timeToPaint(page.page, plainRows(rows)));
  await page.close();
  report(`${rows} chat rows, raw DOM write`, plain);
}
await closeBrowser();
removeVariants();
