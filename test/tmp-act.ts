/*
 * Prints, for five ways of moving on from a clicked page, whether audio then plays without another
 * click. A round loads the test page, clicks it, moves on as `via` says, loads the same page again
 * and logs 'played' or the name of the error that play() rejected with.
 */
import { pathToFileURL } from 'node:url';
import { writeFileSync } from 'node:fs';
import { sharedBrowser, closeBrowser, INDEX_HTML } from './page/page';
import { toneWav } from './helpers/wav';
writeFileSync('/tmp/tone.wav', toneWav(1));
const b: any = await sharedBrowser();
const url = pathToFileURL('/work/main/app/src/fonts').href.replace(/fonts$/, 'variant-act.html');
writeFileSync('/work/main/app/src/variant-act.html', '<!doctype html><p>x</p>');
const opts = { viewport: { width: 1000, height: 700 } };
const play = (p: any) => p.evaluate(() => new Audio('file:///tmp/tone.wav').play().then(() => 'played', (e: Error) => e.name));
for (const via of ['none', 'about:blank', 'data:text/html,x', 'newpage', 'fresh']) {
  let c = via === 'fresh' ? await b.newContext(opts) : await b._newContextForReuse(opts);
  let p = c.pages()[0] ?? (await c.newPage());
  await p.goto(url); await p.mouse.click(5, 5);
  // Closes only the clicked page and keeps its context, where 'fresh' replaces both.
  if (via === 'newpage') { await p.close(); p = await c.newPage(); }
  else if (via === 'fresh') { await c.close(); c = await b.newContext(opts); p = await c.newPage(); }
  else if (via !== 'none') await p.goto(via);
  await p.goto(url);
  console.log(via, await play(p));
  if (via === 'fresh') await c.close();
}
await closeBrowser();
