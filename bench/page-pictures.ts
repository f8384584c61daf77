// A conversation of 1,000 messages of which 50 are opened pictures of about 1 MiB each, in
// Chromium against the real bundle (npm run bench:pictures). Figures: the chat opened again and
// painted (its pictures fetched before), one live message appended, and one full repaint of the
// transcript (what a group's or a channel's new message does), each beside the plainest page
// writing as many rows and pictures with raw DOM calls. Then how many pictures were fetched or
// drawn anew on the way: the feature keeps both at none.
import { closeBrowser, removeVariants } from '../test/page/page';
import { png } from '../test/page/png';
import { benchPage, historyRows, percentile, prepare, report, timeToPaint } from './page-harness';

const RUNS = 30;
const MESSAGES = 1000;
const PICTURES = 50;
const EVERY = MESSAGES / PICTURES;
await prepare();

const history = historyRows(MESSAGES).map((m, i) =>
  i % EVERY === EVERY / 2
    ? { ...m, text: '', kind: 'image', attachment: { kind: 'image', name: `photo-${i}.png`, mime: 'image/png', size: 1 << 20 } }
    : m,
);
// Noise does not compress: 590 x 592 pixels make a PNG of about 1 MiB, a different one each.
const pictures = Array.from({ length: PICTURES }, (_, i) => png(590, 592, { noise: true, seed: i + 1 }));

const page = await benchPage({ messages: 0, expose: true, script: { history, openAttachment: { hold: true } } });
await page.page.evaluate(() => {
  const { state, showScreen, services } = (globalThis as any).__page;
  state.username = 'alice';
  state.unlocked = true;
  showScreen('main');
  void services.conversation.openChat('bob0');
});
await page.page.waitForFunction((n) => (globalThis as any).__fakeBridge.heldCount('openAttachment') === n, PICTURES);
for (const [i, bytes] of pictures.entries()) {
  await page.release('openAttachment', { value: { name: `photo-${i}.png`, mime: 'image/png', size: bytes.length, dataUrl: `data:image/png;base64,${bytes.toString('base64')}` } });
}
await page.page.waitForFunction((n) => [...document.querySelectorAll<HTMLImageElement>('#messages img.att-img')].filter((img) => img.complete && img.naturalWidth > 0).length === n, PICTURES);
const size = pictures.reduce((sum, p) => sum + p.length, 0) / PICTURES;
// The other chat the person comes back from is empty.
await page.answer('history', { value: [] });
await page.page.evaluate(() => {
  for (const img of document.querySelectorAll('#messages img.att-img')) (img as any).__first = true;
});

/**
 * The frame's own work for a change made at once: the script, then the style and layout it
 * forces, without the wait for the display's next frame that `timeToPaint` also counts.
 */
const workInFrame = (work: string): Promise<number> =>
  page.page.evaluate((body) => {
    const start = performance.now();
    new Function(body)();
    void document.getElementById('messages')!.getBoundingClientRect();
    void document.body.offsetHeight;
    return performance.now() - start;
  }, work);

const APPEND = `
    const { state, services } = globalThis.__page;
    const chat = state.chats.get('bob0');
    const m = { id: 'live-' + chat.messages.length, from: 'bob0', text: 'one more', ts: Date.now(), mine: false, reactions: [] };
    chat.messages.push(m);
    services.conversation.appendMessageEl(m);
  `;
const REPAINT = `globalThis.__page.services.conversation.renderMessagesNow();`;
const appendWork: number[] = [];
const repaintWork: number[] = [];
const open: number[] = [];
const append: number[] = [];
const repaint: number[] = [];
const plainOpen: number[] = [];
for (let i = 0; i < RUNS; i++) {
  await page.page.evaluate(() => (globalThis as any).__page.services.conversation.openChatAndWait('carol0'));
  open.push(await timeToPaint(page.page, `void globalThis.__page.services.conversation.openChat('bob0');`));
  await page.page.waitForFunction(() => (globalThis as any).__page.state.activePeer === 'bob0' && document.querySelectorAll('#messages img.att-img').length > 0);
  append.push(await timeToPaint(page.page, APPEND));
  appendWork.push(await workInFrame(APPEND));
  repaint.push(await timeToPaint(page.page, REPAINT));
  repaintWork.push(await workInFrame(REPAINT));
  plainOpen.push(await timeToPaint(page.page, `
    // DOM calls: the page takes markup strings only through its helper's policy.
    const box = document.getElementById('messages');
    const urls = globalThis.__page.state.chats.get('bob0').messages.filter((m) => m.dataUrl).map((m) => m.dataUrl);
    const rows = document.createDocumentFragment();
    for (let i = 0; i < ${MESSAGES}; i++) {
      const row = document.createElement('div');
      row.className = 'plain-msg';
      if (i % ${EVERY} === ${EVERY / 2}) {
        const img = document.createElement('img');
        img.src = urls[Math.floor(i / ${EVERY})];
        img.style.maxHeight = '320px';
        row.append(img);
      } else {
        row.textContent = 'Message ' + i + ' text text text';
      }
      rows.append(row);
    }
    box.replaceChildren(rows);
  `));
}
// The transcript as the page draws it again, for the count below.
await page.page.evaluate(() => (globalThis as any).__page.services.conversation.renderMessagesNow());
const shown = await page.page.evaluate(() => {
  const imgs = [...document.querySelectorAll('#messages img.att-img')];
  return { pictures: imgs.length, drawnAnew: imgs.filter((img) => !(img as any).__first).length, entries: document.querySelectorAll('#messages .msg').length };
});
const fetches = (await page.calls('openAttachment')).length;
await page.close();

console.log(`A chat of ${MESSAGES} messages, ${PICTURES} of them opened pictures of ${(size / 1048576).toFixed(2)} MiB (${RUNS} runs; budgets: open p95 < 100 ms, one new message within a 16 ms frame)`);
report(`open it again (${shown.entries} entries)`, open, plainOpen);
report('one live message appended', append);
report('  its work in the frame', appendWork);
report('the whole transcript repainted', repaint, plainOpen);
report('  its work in the frame', repaintWork);
console.log(`  pictures fetched: ${fetches} (one each, all before the runs); drawn anew on the runs' repaints: ${shown.drawnAnew} of ${shown.pictures}`);
console.log(`  within budget at p95: open ${percentile(open, 95) < 100 ? 'yes' : 'no'}, an appended message's work ${percentile(appendWork, 95) < 16 ? 'yes' : 'no'}, a full repaint's work ${percentile(repaintWork, 95) < 16 ? 'yes' : 'no'}`);
await closeBrowser();
removeVariants();
