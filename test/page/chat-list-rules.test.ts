// The chat list's pure rules in Chromium, on the real bundle: previews of every kind of message
// (with and without the poll module), timer labels, row times, flame day words, and the settings
// document's readers and its one write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildVariant, chromiumPath, closeBrowser, EXPOSE, openPage, removeVariants, type PageHandle } from './page';

/**
 * Passed as an extra to `buildVariant`, this module puts `__chats` on the page, and the tests
 * below read `preview`, `streaks` and `settingsDocument` from it.
 */
const CHATS = join(import.meta.dirname, 'chat-list.page.ts');

// Registered outside both suites, so it runs after their own hooks have closed their pages. The
// browser goes before the variants that were built for it.
afterAll(async () => {
  await closeBrowser();
  removeVariants();
});

const poll = JSON.stringify({ poll: { q: 'Lunch?', o: ['Yes', 'No'], m: false, anon: true, closed: false } });
const vote = JSON.stringify({ pv: 12, i: [1] });
/**
 * Leaving `name` out drops the key from the JSON, while `gift('')` keeps it with an empty value.
 * The table expects 🎁 for both, not the 🌹 that the message carries as its `emoji`.
 */
const gift = (name?: string) => JSON.stringify({ gift: 'rose', ...(name === undefined ? {} : { name }), emoji: '🌹', cost: 5, tier: 'common', note: '', anon: false });
const game = JSON.stringify({ g: 'ttt', s: 'X........|1' });
/**
 * Has no position in `s`, unlike `game`, yet the table expects the same word for both.
 */
const gameEnd = JSON.stringify({ g: 'end', end: true });

/** Message, Russian preview, English preview. */
const PREVIEWS: Array<[string, Record<string, unknown>, string, string]> = [
  ['deleted', { deleted: true, text: 'secret' }, 'Сообщение удалено', 'Message deleted'],
  ['gift', { text: gift('Роза') }, 'Подарок: Роза', 'Gift: Роза'],
  ['gift without a name', { text: gift() }, 'Подарок: 🎁', 'Gift: 🎁'],
  ['gift with an empty name', { text: gift('') }, 'Подарок: 🎁', 'Gift: 🎁'],
  ['poll', { text: poll }, 'Опрос: Lunch?', 'Poll: Lunch?'],
  ['vote', { text: vote }, 'Голос в опросе', 'Poll vote'],
  ['sticker', { kind: 'image', attachment: { kind: 'image', name: 'sticker:🐱:cat.png' } }, 'Стикер: 🐱', 'Sticker: 🐱'],
  ['no sticker without the second colon', { kind: 'file', attachment: { kind: 'file', name: 'sticker:🐱.png' } }, 'sticker:🐱.png', 'sticker:🐱.png'],
  ['photo with a caption', { kind: 'image', text: 'look at this', attachment: { kind: 'image', name: 'a.png' } }, 'Фото', 'Photo'],
  ['voice', { kind: 'voice', attachment: { kind: 'voice', name: 'v.webm' } }, 'Голосовое сообщение', 'Voice message'],
  ['file with a name', { kind: 'file', attachment: { kind: 'file', name: 'report.pdf' } }, 'report.pdf', 'report.pdf'],
  ['attachment without a kind', { kind: 'file', attachment: { name: 'x.bin' } }, '', ''],
  ['image kind without an attachment', { kind: 'image' }, 'Фото', 'Photo'],
  ['voice kind without an attachment', { kind: 'voice' }, 'Голосовое сообщение', 'Voice message'],
  ['file kind without an attachment', { kind: 'file' }, 'Файл', 'File'],
  ['game position', { text: game }, 'Игра', 'Game'],
  ['end of a match', { text: gameEnd }, 'Игра', 'Game'],
  ['stand-in text', { text: 'Encrypted message' }, 'Зашифрованное сообщение', 'Encrypted message'],
  ['text as written', { text: 'Photo' }, 'Photo', 'Photo'],
  ['other JSON is text', { text: '{"hello":1}' }, '{"hello":1}', '{"hello":1}'],
  ['broken JSON is text', { text: '{"poll":' }, '{"poll":', '{"poll":'],
  ['markup is text', { text: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
  ['nothing', {}, '', ''],
];

/**
 * Runs the table's messages through `previewOf` inside the page and returns the texts in table
 * order. The callback can't see this file's variables, so messages and language go in as
 * arguments. Each message gets id 1 unless its own fields set another.
 */
async function previews(page: PageHandle, lang: 'ru' | 'en'): Promise<string[]> {
  return page.page.evaluate(
    ([cases, language]) => {
      const { i18n } = (globalThis as any).__page;
      const { preview } = (globalThis as any).__chats;
      i18n.setLang(language);
      const out = (cases as Array<Record<string, unknown>>).map((m) => preview.previewOf({ id: 1, ...m }));
      // The language belongs to the page, and the tests of this suite share one page. Without this
      // step, later tests that expect Russian words, such as the timer labels, would read English
      // ones.
      i18n.setLang('ru');
      return out;
    },
    [PREVIEWS.map((row) => row[1]), lang] as const,
  );
}

describe.skipIf(!chromiumPath)('chat list rules', () => {
  let page: PageHandle;
  beforeAll(async () => {
    const bundle = await buildVariant({ extra: [EXPOSE, CHATS] });
    // The row-time test depends on this zone and locale: its instants are given in UTC, and its
    // expected hours and day numbers are those of Tokyo.
    page = await openPage({ bundle, timezoneId: 'Asia/Tokyo', locale: 'ru-RU' });
  });
  afterAll(() => page.close());

  it('previews every kind of message in both languages', async () => {
    const ru = await previews(page, 'ru');
    const en = await previews(page, 'en');
    // Compares the whole table at once, with the case name in each row, so a failure shows which
    // kind of message and which language differ.
    expect(PREVIEWS.map((row, i) => [row[0], ru[i], en[i]])).toEqual(PREVIEWS.map((row) => [row[0], row[2], row[3]]));
  });

  it('never previews a poll or a vote as raw JSON, also without the poll module', async () => {
    // A second bundle, because modules are left out at build time. The language isn't set on this
    // page, so the expected Russian words also rely on the one it starts with.
    const bundle = await buildVariant({ without: ['polls'], extra: [EXPOSE, CHATS] });
    const bare = await openPage({ bundle });
    const shown = await bare.page.evaluate(
      (texts) => texts.map((text) => (globalThis as any).__chats.preview.previewOf({ id: 1, text })),
      [poll, vote, gift('Роза'), game],
    );
    expect(shown).toEqual(['Опрос: Lunch?', 'Голос в опросе', 'Подарок: Роза', 'Игра']);
    await bare.close();
  });

  it('labels the auto-delete timers, halves going up', async () => {
    const labels = await page.page.evaluate(() => {
      const { labels } = (globalThis as any).__page;
      return {
        choices: labels.TTL_CHOICES.map((ms: number) => labels.ttlLabel(ms)),
        odd: [90_000, 45_000_000, 1500, 59_400, undefined, null].map((ms) => labels.ttlLabel(ms)),
      };
    });
    // Worked values: 90,000 ms is 1.5 minutes and reads as 2, 45,000,000 ms is 12.5 hours and
    // reads as 13, and 1,500 ms reads as 2 seconds. 59,400 ms rounds down to 59 and so stays in
    // seconds. A missing timer reads as switched off. `choices` follows the order of
    // `TTL_CHOICES`, so adding or moving a choice changes this list.
    expect(labels).toEqual({
      choices: ['Выключено', '1 сек', '5 сек', '10 сек', '30 сек', '1 мин', '5 мин', '1 ч', '1 дн.', '7 дн.'],
      odd: ['2 мин', '13 ч', '2 сек', '59 сек', 'Выключено', 'Выключено'],
    });
  });

  it('shows the time of day for today and a date for anything older', async () => {
    const shown = await page.page.evaluate(() => {
      const { labels } = (globalThis as any).__page;
      // Noon of 10 March 2027 in Tokyo.
      const now = Date.UTC(2027, 2, 10, 3, 0);
      // In Tokyo these are 10:00 the same day, 23:00 on 9 March, noon on 7 March and noon on 30
      // December 2026. The second is less than 24 hours old but already yesterday, so a rule that
      // counted hours instead of calendar days would fail here.
      return [
        labels.chatTimeLabel(now - 2 * 3_600_000, now),
        labels.chatTimeLabel(now - 13 * 3_600_000, now),
        labels.chatTimeLabel(now - 3 * 86_400_000, now),
        labels.chatTimeLabel(Date.UTC(2026, 11, 30, 3, 0), now),
      ];
    });
    expect(shown[0]).toBe('10:00');
    // The two dates within the year are checked loosely, by day number and, for yesterday, by not
    // being a bare time. The date from the previous year is checked in full.
    expect(shown[1]).not.toMatch(/^\d\d:\d\d$/);
    expect(shown[1]).toMatch(/9/);
    expect(shown[2]).toMatch(/7/);
    expect(shown[3]).toBe('30.12.2026');
  });

  it('words the flame days by the Russian plural rule, and in English', async () => {
    const words = await page.page.evaluate(() => {
      const { i18n } = (globalThis as any).__page;
      const { streaks } = (globalThis as any).__chats;
      // 11 ends in 1 but takes the form of 5, while 21 goes with 1 and 22 with 3. Zero takes the
      // form of 5 as well.
      const ru = [1, 3, 5, 11, 21, 22, 0].map((n) => streaks.dayWord(n));
      i18n.setLang('en');
      const en = [1, 3].map((n) => streaks.dayWord(n));
      i18n.setLang('ru');
      return { ru, en };
    });
    expect(words).toEqual({ ru: ['день', 'дня', 'дней', 'дней', 'день', 'дня', 'дней'], en: ['day', 'days'] });
  });

  it('reads each settings key by its own default rule', async () => {
    const read = await page.page.evaluate(() => {
      const { settingsDocument: doc } = (globalThis as any).__chats;
      // An empty document, one with usable values, and one with values of the wrong type. In the
      // last, 0 doesn't switch `notify` off, 'yes' doesn't switch `plainPaste` on and the string
      // '30' isn't a volume, so each falls back to its default.
      const cases: Array<Record<string, unknown>> = [{}, { notify: false, plainPaste: true, callVolume: 30, keepMedia: '' }, { notify: 0, plainPaste: 'yes', callVolume: '30' }];
      return cases.map((s) => [doc.settingOn('notify', s), doc.settingOn('plainPaste', s), doc.settingNumber('callVolume', undefined, s), doc.settingNumber('callVolume', 55, s), doc.settingText('keepMedia', s)]);
    });
    // Columns follow the calls above. The default volume is 60 unless the caller passes its own,
    // here 55, and an empty `keepMedia` counts as unset.
    expect(read).toEqual([
      [true, false, 60, 55, 'month'],
      [false, true, 30, 30, 'month'],
      [true, false, 60, 55, 'month'],
    ]);
  });

  it('lays a returned document over the mirror, keeping keys it lacks and never touching the prototype', async () => {
    const mirror = await page.page.evaluate(() => {
      const { settingsDocument: doc } = (globalThis as any).__chats;
      const target: Record<string, unknown> = { theme: 'dark', notify: false };
      // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set
      // the prototype and leave nothing for the merge to meet. The two calls after it pass null
      // and an array, which must leave the target as it is.
      doc.mergeSettingsDocument(JSON.parse('{"notify":true,"__proto__":{"polluted":1},"folders":[]}'), target);
      doc.mergeSettingsDocument(null, target);
      doc.mergeSettingsDocument(['x'], target);
      // The prototype is checked in the page, because the result comes back to the test as a copy.
      return { target, polluted: (target as any).polluted ?? null, proto: Object.getPrototypeOf(target) === Object.prototype };
    });
    expect(mirror).toEqual({ target: { theme: 'dark', notify: true, folders: [] }, polluted: null, proto: true });
  });
});

describe.skipIf(!chromiumPath)('the settings write', () => {
  let page: PageHandle;
  beforeAll(async () => {
    const bundle = await buildVariant({ extra: [EXPOSE, CHATS] });
    // With `hold`, the reply to `saveSettings` waits for `release`, so the test chooses its
    // content and what happens before it arrives.
    page = await openPage({ bundle, script: { saveSettings: { hold: true } } });
  });
  afterAll(() => page.close());

  const mirror = () => page.page.evaluate(() => ({ ...(globalThis as any).__page.state.settings }));
  // The write waits on a held reply; `settled` waits for the write itself once the reply is released.
  const persist = (patch: Record<string, unknown>) =>
    page.page.evaluate((p) => void ((globalThis as any).__write = (globalThis as any).__page.services.settings.persistSettings(p)), patch);
  // Returning the promise makes `evaluate` wait for it, and a rejection would fail the test.
  // Calling this after the 'offline' reply therefore also checks that `persistSettings` doesn't
  // reject on a failed save.
  const settled = () => page.page.evaluate(() => (globalThis as any).__write);

  it('mirrors the whole document on success, keeps the old mirror on failure, and drops a reply for an account the page left', async () => {
    await persist({ chatPreview: false });
    // The reply holds `language`, which the patch didn't, and lacks `theme`. The mirror must take
    // the first from the reply and keep the second.
    await page.release('saveSettings', { value: { chatPreview: false, language: 'en' } });
    await settled();
    expect(await mirror()).toMatchObject({ theme: 'dark', chatPreview: false, language: 'en' });

    await persist({ chatPreview: true });
    await page.release('saveSettings', { error: 'offline' });
    await settled();
    // Still the value from the first save: the patch asked for true, but a failed write must not
    // reach the mirror.
    expect((await mirror()).chatPreview).toBe(false);

    await persist({ notify: false });
    // Must come between the write and its reply. The account is dropped while the save is pending,
    // so the late `theme: 'light'` has to be ignored and the mirror shows just the four defaults,
    // without `chatPreview` or `language` from the earlier save.
    await page.page.evaluate(() => (globalThis as any).__page.session.dropAccount());
    await page.release('saveSettings', { value: { notify: false, theme: 'light' } });
    await settled();
    expect(await mirror()).toEqual({ theme: 'dark', baseTheme: 'dark', accent: 'violet', wallpaper: 'none' });
    expect(await page.problems()).toEqual([]);
  });
});
