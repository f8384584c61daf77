/*
 * Times the layout of HOSTILE_TEXT in six rounds, on a page obtained as the first argument says:
 * `reuse` and `goto` ask for a reusable context, any other value or none opens a new one per
 * round. A round loads the page with the fake bridge, waits for its fonts, then measures and logs.
 */
import { pathToFileURL } from 'node:url';
import { sharedBrowser, closeBrowser, INDEX_HTML } from './page/page';
import { fakeBridgeScript } from './page/fake-bridge';
import { HOSTILE_TEXT } from './page/hostile';
const b: any = await sharedBrowser();
const url = pathToFileURL(INDEX_HTML).href;
const content = fakeBridgeScript('desktop', undefined, undefined);
const opts = { reducedMotion: 'reduce', viewport: { width: 1000, height: 700 } };
async function measure(p: any, label: string) {
  // Reading the box forces the layout at once, so the time covers it; without a read it would wait
  // for a later frame.
  const ms = await p.evaluate((t: string) => { const d = document.createElement('div'); d.style.width = '300px'; d.textContent = t; document.body.append(d); const s = performance.now(); d.getBoundingClientRect(); const h = d.offsetHeight; return [performance.now() - s, h]; }, HOSTILE_TEXT);
  console.log(label, ms);
}
const mode = process.argv[2];
for (let i = 0; i < 6; i++) {
  if (mode === 'reuse') {
    const c = await b._newContextForReuse(opts); const p = c.pages()[0] ?? (await c.newPage());
    const d = await p.addInitScript({ content }); await p.goto(url); await p.evaluate(() => document.fonts.ready);
    // Going to about:blank sets this mode apart from `goto`, which ends its round with the page
    // still open.
    await measure(p, 'reuse ' + i); await d.dispose(); await p.goto('about:blank');
  } else if (mode === 'goto') {
    const c = await b._newContextForReuse(opts); const p = c.pages()[0] ?? (await c.newPage());
    const d = await p.addInitScript({ content }); await p.goto(url); await p.evaluate(() => document.fonts.ready);
    await measure(p, 'goto ' + i); await d.dispose();
  } else {
    const c = await b.newContext(opts); const p = await c.newPage(); await p.addInitScript({ content }); await p.goto(url); await p.evaluate(() => document.fonts.ready);
    await measure(p, 'fresh ' + i); await c.close();
  }
}
await closeBrowser();
