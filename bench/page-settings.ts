// The settings in Chromium against the real bundle (npm run bench:settings), each beside the
// plainest page doing the same work with raw DOM calls: opening the overlay from the gear button
// until its pane is painted; switching the language with 500 chats loaded, the whole page
// translated; and "Применить" on a 4000 x 3000 photo, its fragment encoded within the limit.
import { closeBrowser, removeVariants } from '../test/page/page';
import { benchPage, prepare, report, timeToPaint } from './page-harness';

const RUNS = 30;
const CHATS = 500;
await prepare();

const page = await benchPage({ chats: CHATS, expose: true, script: { getSettings: {}, appLockStatus: { enabled: true }, blockedUsers: { usernames: ['bob1', 'bob2'] }, saveSettings: {} } });
// The signed-in state is set by hand, with no login step. The chats are awaited before the list is
// drawn, so the count taken next finds rows.
await page.page.evaluate(async () => {
  const { state, showScreen, services } = (globalThis as any).__page;
  state.username = 'alice';
  state.unlocked = true;
  showScreen('main');
  await services.chatList.loadChats();
  services.chatList.renderChatListNow();
});
/**
 * Counted from the page rather than taken from CHATS, so the report names the rows really present.
 */
const rows = await page.page.evaluate(() => document.querySelectorAll('#chat-list .chat-item').length);

const open: number[] = [];
const openPlain: number[] = [];
// Both figures are taken in turn within a run, so a slow spell of the machine touches the two
// series alike.
for (let i = 0; i < RUNS; i++) {
  open.push(await timeToPaint(page.page, `document.getElementById('btn-settings').click();`));
  // Closed outside the timing; the next click must find the overlay shut to measure an opening.
  await page.page.evaluate(() => document.getElementById('btn-settings-close')!.click());
  openPlain.push(await timeToPaint(page.page, `
    document.getElementById('plain-pane')?.remove();
    const box = document.createElement('div');
    box.id = 'plain-pane';
    for (let r = 0; r < 20; r++) {
      const row = document.createElement('label');
      row.className = 'setting';
      const text = document.createElement('span');
      text.textContent = 'Уведомления ' + r;
      const input = document.createElement('input');
      input.type = 'checkbox';
      input.checked = r % 2 === 0;
      row.append(text, input);
      box.append(row);
    }
    document.getElementById('app').append(box);
  `));
}
// The pane sits inside #app, whose texts the plain language run rewrites; left there, it would add
// its 20 labels to that work.
await page.page.evaluate(() => document.getElementById('plain-pane')?.remove());

const language: number[] = [];
const languagePlain: number[] = [];
await page.page.evaluate(() => document.getElementById('btn-settings')!.click());
await page.page.evaluate(() => document.querySelector<HTMLElement>('#settings-nav button[data-pane="language"]')!.click());
for (let i = 0; i < RUNS; i++) {
  // The value flips between the two languages, so no run picks the one already set. A value set
  // from script fires no event, hence the change sent by hand.
  language.push(await timeToPaint(page.page, `
    const select = document.getElementById('set-language');
    select.value = select.value === 'en' ? 'ru' : 'en';
    select.dispatchEvent(new Event('change'));
  `));
  // The run's number is written into the script as a literal: run 0 appends the mark, run 1 strips
  // it, so texts do not grow over the runs.
  languagePlain.push(await timeToPaint(page.page, `
    const walker = document.createTreeWalker(document.getElementById('app'), NodeFilter.SHOW_TEXT);
    const flip = ${i % 2 === 0};
    // Every text of the page written again, one mark longer or shorter: as many writes, no look-ups.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.nodeValue.trim()) continue;
      node.nodeValue = flip ? node.nodeValue + '\u200b' : node.nodeValue.replace(/\u200b$/, '');
    }
  `));
}
await page.page.evaluate(() => document.getElementById('btn-settings-close')!.click());

// A photo of 4000 x 3000 with a gradient and grain, encoded as a camera would.
const photo = await page.page.evaluate(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 4000;
  canvas.height = 3000;
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, 3000);
  sky.addColorStop(0, '#2b4c7e');
  sky.addColorStop(0.6, '#f29e6d');
  sky.addColorStop(1, '#3a2a40');
  g.fillStyle = sky;
  g.fillRect(0, 0, 4000, 3000);
  // The grain is computed, not random, so the drawing is the same each time: square 1 lands at
  // 3919, 2729. Positions repeat every 12,000 squares, so each place is covered five times, in
  // shifting colours.
  for (let i = 0; i < 60_000; i++) {
    g.fillStyle = `rgba(${(i * 37) % 255}, ${(i * 91) % 255}, ${(i * 53) % 255}, 0.35)`;
    g.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 6, 6);
  }
  return canvas.toDataURL('image/jpeg', 0.9);
});
// Loaded once, ahead of the timing: the plain figure covers drawing and encoding, not reading the
// file.
await page.page.evaluate((src) => new Promise((resolve) => {
  const image = new Image();
  image.onload = resolve;
  image.src = src;
  (globalThis as any).__plainImage = image;
}), photo);
const apply: number[] = [];
const applyPlain: number[] = [];
let sizes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  await page.page.evaluate((src) => {
    const g = globalThis as any;
    // The promise is parked on the global, not returned: evaluate would wait for it, while the
    // click on Apply comes only later.
    g.__crop = g.__page.settings.openCropDialog(src);
  }, photo);
  await page.page.waitForFunction(() => (document.getElementById('crop-image') as HTMLImageElement).naturalWidth > 0);
  // Two frames let the opened dialog be painted first, keeping that work out of the figure.
  await page.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  apply.push(await timeToPaint(page.page, `document.getElementById('btn-crop-apply').click();`));
  // Awaited after the timing; the result is a string, so this is its length in characters, not
  // bytes.
  sizes.push(await page.page.evaluate(async () => ((await (globalThis as any).__crop) as string).length));
  // The source is cut to 4000 x 2250 because 4000 * 720 / 1280 = 2250, which keeps the picture
  // unstretched.
  applyPlain.push(await timeToPaint(page.page, `
    const image = globalThis.__plainImage;
    const canvas = document.createElement('canvas');
    canvas.width = 1280;
    canvas.height = 720;
    canvas.getContext('2d').drawImage(image, 0, 0, 4000, 2250, 0, 0, 1280, 720);
    globalThis.__plain = canvas.toDataURL('image/jpeg', 0.82).length;
  `));
}
// Equal lengths collapse into one, so the report lists a size once however many runs gave it.
sizes = [...new Set(sizes)];
await page.close();
report('open Settings: click to the pane painted', open, openPlain);
report(`switch the language, ${rows} chats, whole page`, language, languagePlain);
report(`"Применить" on 4000 x 3000 (${sizes.map((s) => `${Math.round(s / 1024)} K chars`).join(', ')})`, apply, applyPlain);
await closeBrowser();
removeVariants();
