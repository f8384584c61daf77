// From the checkout's "Pay" to the balance shown, through a real application and the test relay
// (npm run bench:checkout [-- runs]): the test process presses "Pay" on the relay's checkout page
// the way a browser posts its form, and the page marks the moment its balance line changes, which
// it learns from the relay's `wallet` push. The budget is 500 ms at p95.
import { findChromium } from '../app/platform/chromium-shell';
import { startRelay } from '../test/relay/index';
import { removeTempDirs } from '../test/helpers/wait';
import { HostApp } from '../test/page/e2e';
import { closeBrowser, exposedPage, removeVariants } from '../test/page/page';
import { percentile, report } from './page-harness';

const RUNS = Number(process.argv[2] ?? 20);
const BUDGET_MS = 500;
if (!findChromium()) {
  console.error('The bench needs Chromium.');
  process.exit(1);
}
const relay = await startRelay();
const app = await HostApp.launch(relay, { page: await exposedPage() });
await app.waitFor('#screen-auth.active');
await app.run(`await korvane.register({ username: 'alice', password: 'correct horse' })`);
await app.waitFor('#screen-main.active');
await app.run(`while (!__page.state.walletReady) await new Promise((r) => setTimeout(r, 20));`);
// The page notes the wall-clock time of every change of the balance line.
await app.run(`globalThis.__changed = []; new MutationObserver(() => globalThis.__changed.push(Date.now())).observe(document.getElementById('rockets-balance'), { childList: true, characterData: true, subtree: true });`);

const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const before = (await app.opened()).length;
  const balance = await app.run<string>(`return document.getElementById('rockets-balance').textContent`);
  await app.run(`document.querySelector('#rocket-bundles [data-dozovov="10"]').click()`);
  while ((await app.opened()).length === before) await new Promise((r) => setTimeout(r, 5));
  const link = (await app.opened()).at(-1)!;
  const page = await (await fetch(link)).text();
  const action = /<form method="post" action="([^"]+\/pay)"/.exec(page)![1].replace(/&amp;/g, '&');
  await app.run(`globalThis.__changed = [];`);
  const pressed = Date.now();
  await fetch(new URL(action, link), { method: 'POST', body: '', redirect: 'manual', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  await app.run(`while (document.getElementById('rockets-balance').textContent === ${JSON.stringify(balance)}) await new Promise((r) => setTimeout(r, 2));`);
  const [shown] = await app.run<number[]>('return globalThis.__changed');
  times.push(shown - pressed);
}
const code = await app.quit();
await relay.stop();
await closeBrowser();
removeVariants();
removeTempDirs();
console.log(`${RUNS} bundles bought through the checkout of the test relay (exit ${code})`);
report('"Pay" pressed to the balance shown', times);
const p95 = percentile(times, 95);
console.log(`budget: ${BUDGET_MS} ms at p95 — ${p95 <= BUDGET_MS ? 'within' : 'over'} (${p95.toFixed(1)} ms)`);
