// The gifts dialog and the confetti, in Chromium against the real bundle (npm run bench:gifts).
// Opening: the gifts dialog opened on a direct chat with the relay's 18-gift catalogue in the
// mirror, the page's busy time in that frame (script, style, layout, paint), beside the plainest
// page writing as many cards; the budget is one 16 ms frame at p95. Confetti: one burst's frames,
// each frame's busy time (its frame callback until a message posted there runs) while the 28
// pieces fly; the budget is 16 ms at p95.
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, percentile, plainRows, prepare, report, frameCost as frameOf } from './page-harness';
import { SAMPLE_WALLET } from '../test/page/wallet-sample';
import { defaultOptions } from '../test/relay/options';

const ROUNDS = 40;
const BUDGET_MS = 16;
await prepare();

const page = await benchPage({ expose: true, script: { history: [], giftInventory: { items: [] } } });
await page.page.evaluate(async (wallet) => {
  const p = (globalThis as any).__page;
  p.state.username = 'alice';
  p.state.unlocked = true;
  p.showScreen('main');
  p.services.wallet.applyWallet(wallet);
  p.state.chats.set('bob', { key: 'bob', pinned: false, muted: false, archived: false, unread: 0, last: '', lastTs: 0, messages: [], loaded: true, ttl: 0, wallpaper: null });
  await p.services.conversation.openChat('bob');
}, { ...SAMPLE_WALLET, gifts: defaultOptions().gifts });

/** The page's busy time in the frame of a piece of work (bench/page-harness.ts). */
const frameCost = (body: string) => frameOf(page.page, body);

const open: number[] = [];
const script: number[] = [];
const plain: number[] = [];
const close = `document.getElementById('btn-gifts-close').click();`;
for (let round = 0; round < ROUNDS; round++) {
  await page.page.evaluate(close);
  open.push(await frameCost(`globalThis.__page.services.wallet.openGifts('catalogue');`));
  await page.page.evaluate(close);
  script.push(await page.page.evaluate(`(() => { const start = performance.now(); globalThis.__page.services.wallet.openGifts('catalogue'); return performance.now() - start; })()`));
}
const cards = await page.page.evaluate(() => document.querySelectorAll('#gifts-grid [data-index]').length);
await page.page.evaluate(close);
await page.page.evaluate(() => {
  const box = document.createElement('div');
  box.id = 'plain-rows';
  document.getElementById('messages')!.append(box);
});
for (let round = 0; round < ROUNDS; round++) {
  plain.push(await frameCost(`document.getElementById('plain-rows').replaceChildren(); ${plainRows(cards, '#plain-rows')}`));
}
await page.page.evaluate(() => document.getElementById('plain-rows')!.remove());

// A burst, then its frames until the layer leaves: each frame's busy time.
const frames: number[] = [];
for (let round = 0; round < 5; round++) {
  // Kept as text: this tool's transform must not reach the page.
  const busy = (await page.page.evaluate(`new Promise((resolve) => {
    const out = [];
    const start = performance.now();
    globalThis.__page.services.wallet.celebratePremium();
    function tick() {
      const render = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        out.push(performance.now() - render);
        if (performance.now() - start < 2000) requestAnimationFrame(tick);
        else resolve(out);
      };
      channel.port2.postMessage(0);
    }
    requestAnimationFrame(tick);
  })`)) as number[];
  frames.push(...busy);
}
await page.close();
console.log(`the gifts dialog opened with the relay's catalogue of ${cards} gifts, ${ROUNDS} times`);
report('script of the opening', script);
report('busy time of the opening frame (script, style, layout, paint)', open, plain);
console.log(`confetti: ${frames.length} frames over 5 bursts of 28 pieces`);
report('busy time of each frame while the pieces fly', frames);
for (const [label, values] of [['opening script', script], ['opening frame', open], ['confetti', frames]] as const) {
  const p95 = percentile(values, 95);
  console.log(`budget (${label}): one ${BUDGET_MS} ms frame at p95 — ${p95 <= BUDGET_MS ? 'within' : 'over'} (${p95.toFixed(1)} ms)`);
}
await closeBrowser();
removeVariants();
