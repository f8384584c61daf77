// The notes overlay and the radio in Chromium against the real bundle (npm run bench:notes-radio).
// Notes: the overlay opened over 500 records (the list read from the fake bridge, which answers at
// once, and every card drawn) and a search typed and erased letter by letter, each keystroke to
// its painted frame, beside the plainest page writing as many rows; budget 50 ms for both.
// Radio: the drawer item clicked until the element plays a generated track; budget 500 ms.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir, removeTempDirs } from '../test/helpers/wait';
import { toneWav } from '../test/helpers/wav';
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, percentile, plainRows, prepare, report, timeToPaint } from './page-harness';

const RECORDS = 500;
const ROUNDS = 10;
const NOTES_BUDGET_MS = 50;
const RADIO_BUDGET_MS = 500;
const STATUS = { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice' }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } };
await prepare();

const KINDS = ['note', 'task', 'reminder'];
const now = Date.UTC(2026, 4, 10);
const notes = Array.from({ length: RECORDS }, (_, i) => ({
  id: `n${i}`,
  kind: KINDS[i % 3],
  title: `Запись номер ${i}`,
  text: `Текст записи ${i}: купить, позвонить, написать отчёт и не забыть про встречу в ${i % 24}:00.`,
  createdAt: now - i * 60_000,
  updatedAt: now - i * 60_000,
  done: i % 5 === 0 && i % 3 !== 0,
  dueAt: i % 3 === 1 ? now + i * 3_600_000 : 0,
  remindAt: i % 3 === 2 ? now + i * 3_600_000 : 0,
}));

const dir = join(tempDir('korvane-fm-bench-'), 'fm');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'a.wav'), toneWav(20));

const page = await benchPage({ expose: true, script: { status: STATUS, localNotes: notes, readMediaManifest: { dir, manifest: { tracks: ['a.wav'] } } } });
await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
await page.page.waitForSelector('#screen-main.active');

// The first frame after the list is read shows the cards in view; the rest follow a batch per frame.
const opened: number[] = [];
const complete: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const [first, all] = await page.page.evaluate<[number, number]>(
    `new Promise((resolve) => {
      const start = performance.now();
      void globalThis.__page.services.personal.openNotes().then(() => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const first = performance.now() - start;
          const done = () => (document.querySelectorAll('#notes-list .note-card').length >= ${RECORDS} ? resolve([first, performance.now() - start]) : requestAnimationFrame(done));
          done();
        };
        channel.port2.postMessage(0);
      }));
    })`,
  );
  opened.push(first);
  complete.push(all);
  await page.page.evaluate(() => document.getElementById('btn-notes-close')!.click());
}
await page.page.evaluate(() => (globalThis as any).__page.services.personal.openNotes());
const drawn = await page.page.evaluate(() => document.querySelectorAll('#notes-list .note-card').length);

const typed = 'встреч';
const steps = [...Array.from(typed, (_, i) => typed.slice(0, i + 1)), ...Array.from(typed, (_, i) => typed.slice(0, typed.length - 1 - i))];
const type = (query: string) => `
  const field = document.getElementById('notes-search');
  field.value = ${JSON.stringify(query)};
  field.dispatchEvent(new Event('input', { bubbles: true }));
`;
const keystroke: number[] = [];
const plain: number[] = [];
for (let round = 0; round < ROUNDS; round++) for (const query of steps) keystroke.push(await timeToPaint(page.page, type(query)));
await page.page.evaluate(() => {
  const box = document.createElement('div');
  box.id = 'plain-rows';
  document.getElementById('notes-list')!.replaceChildren(box);
});
for (let round = 0; round < ROUNDS * 2; round++) plain.push(await timeToPaint(page.page, plainRows(RECORDS, '#plain-rows')));
await page.page.evaluate(() => document.getElementById('btn-notes-close')!.click());

// The radio: from the drawer click to the element playing.
const sound: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  await page.page.click('#btn-menu');
  await page.page.evaluate(() => {
    const g = globalThis as any;
    g.__clicked = 0;
    document.querySelector('#drawer [data-item="varnelya"]')!.addEventListener('click', () => (g.__clicked = performance.now()), { capture: true, once: true });
  });
  await page.page.click('#drawer [data-item="varnelya"]');
  // Kept as text: the runner's transform would name the inner function with a helper the page lacks.
  sound.push(
    await page.page.evaluate<number>(`new Promise((resolve) => {
      const g = globalThis;
      const check = () => {
        const fm = g.__page.state.fm;
        if (fm.playing && fm.audio && !fm.audio.paused) resolve(performance.now() - g.__clicked);
        else requestAnimationFrame(check);
      };
      check();
    })`),
  );
  await page.page.evaluate(() => document.getElementById('btn-fm-close')!.click());
}
await page.close();

console.log(`notes overlay with ${RECORDS} records (${drawn} cards drawn), ${ROUNDS} rounds`);
report('opened (list read, the cards in view drawn) to painted frame', opened, plain);
report(`opened to all ${RECORDS} cards drawn, a batch per frame`, complete);
report(`keystroke in the search, "${typed}" typed and erased, to painted frame`, keystroke, plain);
const notesP95 = Math.max(percentile(opened, 95), percentile(keystroke, 95));
console.log(`budget: ${NOTES_BUDGET_MS} ms at p95 — ${notesP95 <= NOTES_BUDGET_MS ? 'within' : 'over'} (${notesP95.toFixed(1)} ms)`);
report('radio: drawer click to the element playing', sound);
const radioP95 = percentile(sound, 95);
console.log(`budget: ${RADIO_BUDGET_MS} ms at p95 — ${radioP95 <= RADIO_BUDGET_MS ? 'within' : 'over'} (${radioP95.toFixed(1)} ms)`);
await closeBrowser();
removeVariants();
removeTempDirs();
