// The search inside a chat of 50,000 messages, in Chromium against the real bundle (npm run
// bench:chat-search; RUNS=n for fewer runs). Figures: from the end of the typing wait to the frame
// after the marks were painted and the newest hit centred, for words with few and with many hits
// and for a chip; and one Enter step to the next older hit, begun at the start of a frame, with its
// script time and the time until the next frame began (one frame's interval when the step and its
// rendering fitted in that frame). Beside them, the plainest page doing the same work on 50,000
// plain rows: test every text, set a class on each hit, centre the last one.
import { join } from 'node:path';
import { buildVariant, closeBrowser, EXPOSE, removeVariants } from '../test/page/page';
import { benchPage, historyRows, prepare, report, timeToPaint } from './page-harness';

const RUNS = Number(process.env.RUNS) || 30;
const MESSAGES = 50_000;
await prepare();
const bundle = await buildVariant({ extra: [EXPOSE, join(import.meta.dirname, '../test/page/chat-search.page.ts')] });

const page = await benchPage({ bundle, expose: true, script: { history: historyRows(MESSAGES) } });
const entries = await page.page.evaluate(async () => {
  const { state, showScreen, services, els } = (globalThis as any).__page;
  state.username = 'alice';
  state.unlocked = true;
  showScreen('main');
  await services.conversation.openChat('bob0');
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  els.btnChatSearch.click();
  return els.messages.querySelectorAll('.msg').length;
});
// A person takes a moment to type: the strip reads the transcript's entries meanwhile.
await page.page.waitForTimeout(300);

/** What the typing wait hands over when it ends. */
const searchFor = (query: string) => `void globalThis.__chatSearch.inChat.runChatSearch(${JSON.stringify(query)});`;
const hitCount = () => page.page.evaluate(() => (globalThis as any).__page.state.searchHits.length as number);

// Few hits ("Сообщение 4999" and the ten after it), many (one message in two), and each after the other's marks.
const FEW = 'Сообщение 4999';
const MANY = 'текст текст текст текст текст текст текст';
const few: number[] = [];
const many: number[] = [];
const counts = [0, 0];
for (let i = 0; i < RUNS; i++) {
  few.push(await timeToPaint(page.page, searchFor(FEW)));
  counts[0] = await hitCount();
  many.push(await timeToPaint(page.page, searchFor(MANY)));
  counts[1] = await hitCount();
}

// A chip on an empty box: every own message, a third of the chat.
const chip: number[] = [];
let chipHits = 0;
for (let i = 0; i < RUNS; i++) {
  // Closed, opened again, and the chip clicked a moment later, as a person does.
  await page.page.evaluate(() => {
    const { els } = (globalThis as any).__page;
    els.btnChatSearchClose.click();
    els.btnChatSearch.click();
    els.btnChatSearchFilter.click();
  });
  await page.page.waitForTimeout(300);
  chip.push(await timeToPaint(page.page, `globalThis.__page.els.csfFrom.querySelector('[data-value="me"]').click();`));
  chipHits = await hitCount();
}

/**
 * Runs `work` at the start of a frame and gives its script time and the time until the next
 * frame began: one frame interval when the work and the frame's rendering fitted in it.
 */
const inFrame = (work: string) =>
  page.page.evaluate(
    (body) =>
      new Promise<[number, number]>((resolve, reject) => {
        // Made here: the page's content policy refuses to make a function from text in a callback.
        const run = new Function(body);
        requestAnimationFrame((start) => {
          try {
            const t0 = performance.now();
            run();
            const script = performance.now() - t0;
            requestAnimationFrame((next) => resolve([script, next - start]));
          } catch (error) {
            reject(error);
          }
        });
      }),
    work,
  );
const interval = await page.page.evaluate(
  () => new Promise<number>((resolve) => requestAnimationFrame((a) => requestAnimationFrame((b) => resolve(b - a)))),
);

// Enter, over the few hits: ten close together at the newest end, and one far back in the chat,
// so the steps to it and back to the newest cross the whole transcript.
await page.page.evaluate(() => (globalThis as any).__chatSearch.inChat.closeChatSearch());
await page.page.evaluate(searchFor(FEW));
const ENTER = `globalThis.__page.els.chatSearchInput.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));`;
const stepScript: number[] = [];
const stepFrame: number[] = [];
for (let i = 0; i < RUNS; i++) {
  // A person's presses come apart: the page readies the next step in the quiet between them.
  await page.page.waitForTimeout(400);
  const [script, frame] = await inFrame(ENTER);
  stepScript.push(script);
  stepFrame.push(frame);
}

// The plainest page: the same rows as plain text, searched by a loop that sets a class on each hit.
await page.page.evaluate((count) => {
  const box = document.getElementById('messages')!;
  const rows = document.createDocumentFragment();
  for (let i = 0; i < count; i++) {
    const row = document.createElement('div');
    row.className = 'plain-msg';
    row.textContent = `Сообщение ${i + 1}: ${'текст '.repeat(1 + (i % 12))}`.trim();
    rows.append(row);
  }
  box.replaceChildren(rows);
}, MESSAGES);
const plainSearch = (query: string) => `
  const needle = ${JSON.stringify(query)}.toLowerCase();
  let last = null;
  for (const row of document.getElementById('messages').children) {
    const hit = row.textContent.toLowerCase().includes(needle);
    row.classList.toggle('hit', hit);
    if (hit) last = row;
  }
  last?.scrollIntoView({ block: 'center' });`;
const plainFew: number[] = [];
const plainMany: number[] = [];
for (let i = 0; i < RUNS; i++) {
  plainFew.push(await timeToPaint(page.page, plainSearch(FEW)));
  plainMany.push(await timeToPaint(page.page, plainSearch(MANY)));
}
const plainScript: number[] = [];
const plainFrame: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const [script, frame] = await inFrame(`
    const rows = document.getElementById('messages').children;
    const at = ${MESSAGES - 2 - 2 * i};
    rows[at + 2]?.classList.remove('current');
    rows[at].classList.add('current');
    rows[at].scrollIntoView({ block: 'center', behavior: 'smooth' });`);
  plainScript.push(script);
  plainFrame.push(frame);
}
await page.close();

console.log(`in-chat search in a chat of ${MESSAGES} messages (${entries} entries drawn)`);
report(`words, ${counts[0]} hits`, few, plainFew);
report(`words, ${counts[1]} hits`, many, plainMany);
report(`the chip "Я", ${chipHits} hits`, chip, plainMany);
report(`one Enter step among ${counts[0]} hits: its script`, stepScript, plainScript);
report(`one Enter step: to the next frame (${interval.toFixed(1)} ms apart)`, stepFrame, plainFrame);
await closeBrowser();
removeVariants();
