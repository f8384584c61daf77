// The page's language in Chromium, on the real page: the first pass at start-up, a switch to
// English and back over every static text, and what people wrote left as typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalise, PAIRS, translate } from '../../app/src/renderer/shell/i18n';
import { chromiumPath, closeBrowser, openPage, removeVariants, type PageHandle } from './page';

afterAll(async () => {
  await closeBrowser();
  removeVariants();
});

interface Snapshot {
  lang: string;
  /** Every text node and translated attribute outside what people wrote, in document order. */
  texts: string[];
  /** The same for the user texts the test put on the page. */
  own: string[];
}

/** Runs in the page. */
function snapshot(): Snapshot {
  const texts: string[] = [];
  const own: string[] = [];
  const blank = (text: string | null) => !(text ?? '').trim();
  const into = (el: Element | null) => (el?.closest('[translate="no"]') ? own : texts);
  const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      if (!blank(node.nodeValue)) into(node.parentElement).push(node.nodeValue!);
      continue;
    }
    const el = node as Element;
    for (const name of ['placeholder', 'title', 'aria-label']) {
      const value = el.getAttribute(name);
      if (value !== null) into(el).push(`${name}=${value}`);
    }
    if (el instanceof HTMLInputElement && el.closest('[data-own]')) own.push(`value=${el.value}`);
  }
  return { lang: document.documentElement.lang, texts, own };
}

const take = (page: PageHandle) => page.page.evaluate(snapshot);
const switchTo = (page: PageHandle, code: string) => page.page.evaluate((code) => (globalThis as any).__page.language.applyLanguage(code), code);

/** A text as the table shows it in a language: an attribute keeps its name. */
function inLanguage(text: string, code: 'ru' | 'en'): string {
  const at = text.match(/^(placeholder|title|aria-label)=/);
  return at ? `${at[0]}${translate(text.slice(at[0].length), code)}` : translate(text, code);
}

describe.skipIf(!chromiumPath)('the page language', () => {
  let page: PageHandle;
  let start: Snapshot;
  beforeAll(async () => {
    page = await openPage({ expose: true });
    start = await take(page);
  });
  afterAll(() => page.close());

  it('comes up in Russian: every text of the table already reads its Russian', () => {
    expect(start.lang).toBe('ru');
    const notRussian = start.texts.filter((text) => normalise(inLanguage(text, 'ru')) !== normalise(text));
    expect(notRussian).toEqual([]);
  });

  it('switches every static text of the table to English and back, and leaves the rest as they were', async () => {
    expect(await switchTo(page, 'en')).toBe('en');
    const english = await take(page);
    expect(english.lang).toBe('en');
    expect(english.texts).toHaveLength(start.texts.length);
    const flipped = start.texts.filter((text) => inLanguage(text, 'en') !== text);
    expect(flipped.length).toBeGreaterThan(100);
    expect(english.texts.map(normalise)).toEqual(start.texts.map((text) => normalise(inLanguage(text, 'en'))));
    await switchTo(page, 'ru');
    const back = await take(page);
    // Back in Russian, each text reads the Russian its English has in the table, which is the
    // markup's own text: no English has two Russians.
    expect(back.texts).toEqual(start.texts.map((text) => inLanguage(inLanguage(text, 'en'), 'ru')));
    expect(back.texts.filter((text, i) => text !== start.texts[i])).toEqual([]);
    // From there the two languages go back and forth exactly; an unknown code is Russian.
    await switchTo(page, 'en');
    expect(await take(page)).toEqual(english);
    expect(await switchTo(page, 'de')).toBe('ru');
    expect(await take(page)).toEqual(back);
  });

  it('switches the dialogs: titles, labels and buttons, with the report reasons in English in both', async () => {
    const dialogTexts = () =>
      page.page.evaluate(() => [
        ...['confirm-title', 'btn-confirm-yes', 'btn-confirm-no', 'prompt-title', 'prompt-label', 'btn-prompt-ok', 'btn-prompt-cancel', 'report-title', 'btn-report-send', 'btn-report-cancel', 'update-title'].map(
          (id) => document.getElementById(id)!.textContent,
        ),
        document.getElementById('btn-report-close')!.title,
        Array.from(document.querySelectorAll('#report-reasons label'), (label) => label.textContent).join('|'),
      ]);
    const ru = await dialogTexts();
    await switchTo(page, 'en');
    const en = await dialogTexts();
    await switchTo(page, 'ru');
    expect(ru).toEqual([
      'Вы уверены?', 'Удалить', 'Отмена', 'Введите значение', 'Значение', 'Сохранить', 'Отмена', 'Пожаловаться на пользователя', 'Report', 'Отмена',
      'Требуется обновление', 'Закрыть', 'Spam|Harassment|Illegal Content|Other',
    ]);
    expect(en).toEqual([
      'Are you sure?', 'Delete', 'Cancel', 'Enter a value', 'Value', 'Save', 'Cancel', 'Report user', 'Report', 'Cancel',
      'Update required', 'Close', 'Spam|Harassment|Illegal Content|Other',
    ]);
  });

  it('leaves what people wrote as typed, also when it equals a phrase', async () => {
    await page.page.evaluate(() => {
      const p = (globalThis as any).__page;
      p.state.profiles.set('cancel', { username: 'cancel', displayName: 'Отмена' });
      document.getElementById('me-name')!.textContent = 'Settings';
      p.people.paintAvatar(document.getElementById('me-avatar'), 'cancel');
      const row = document.createElement('div');
      row.dataset.own = '';
      p.html.setHtml(row, p.html.html`<b>${p.html.userText(p.people.displayNameFor('cancel'))}</b><p>${p.messageText.messageTextHtml('Save')}</p><input value="Cancel">`);
      document.getElementById('chat-list')!.append(row);
      p.dialogs.openReportModal('Delete');
    });
    const before = await take(page);
    expect(before.own).toEqual(expect.arrayContaining(['Settings', 'Отмена', 'Save', 'value=Cancel', '@Delete']));
    await switchTo(page, 'en');
    expect((await take(page)).own).toEqual(before.own);
    await switchTo(page, 'ru');
    expect((await take(page)).own).toEqual(before.own);
    expect(await page.problems()).toEqual([]);
  });
});

// Guards the markup as it grows: a text or translated attribute written into the page without a
// row of the table would stay in the language it was written in.
describe.skipIf(!chromiumPath)('every static text of the page', () => {
  const keys = new Set(PAIRS.flatMap((row) => row.map(normalise)));
  // Numbers, clock faces, dashes and single letters (the "v" of a version) read alike in both.
  const wordy = (text: string) => /\p{L}{2}/u.test(text);
  let page: PageHandle;
  beforeAll(async () => {
    page = await openPage({ expose: true });
  });
  afterAll(() => page.close());

  it.each([
    ['en', 'English'],
    ['ru', 'Russian'],
    ['en', 'English again, from Russian'],
  ] as const)('reads %s (%s): no text is left outside the table or in the other language', async (code, _name) => {
    await switchTo(page, code);
    const left = (await take(page)).texts
      .map((text) => text.replace(/^(placeholder|title|aria-label)=/, ''))
      .filter(wordy)
      .filter((text) => !keys.has(normalise(text)) || normalise(translate(text, code)) !== normalise(text));
    expect(left).toEqual([]);
  });
});
