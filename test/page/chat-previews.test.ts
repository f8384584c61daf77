// Chat-list previews in Chromium, on the real bundle with a fake bridge: what people wrote reads
// as written in either language and after a switch, while the page's own words of a row follow
// the language.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildVariant, chromiumPath, closeBrowser, EXPOSE, openPage, removeVariants, type PageHandle } from './page';

const CHATS = join(import.meta.dirname, 'chat-list.page.ts');
const NOW = Date.UTC(2027, 0, 10, 12, 0);

afterAll(async () => {
  await closeBrowser();
  removeVariants();
});

interface Shown {
  /** The preview line as a person reads it. */
  line: string;
  /** The parts of it the translation pass may not touch. */
  written: string[];
}

/** Each row's preview line and its parts marked as what people wrote, by chat key. */
const previews = (page: PageHandle) =>
  page.page.evaluate(() => {
    const out: Record<string, Shown> = {};
    for (const row of document.querySelectorAll<HTMLElement>('#chat-list .chat-item')) {
      const preview = row.querySelector('.chat-preview')!;
      out[row.dataset.key!] = { line: preview.textContent ?? '', written: Array.from(preview.querySelectorAll('[translate="no"]'), (el) => el.textContent ?? '') };
    }
    return out;
  });

const switchTo = (page: PageHandle, code: string) => page.page.evaluate((code) => (globalThis as any).__page.language.applyLanguage(code), code);

describe.skipIf(!chromiumPath)('chat-list previews', () => {
  let page: PageHandle;
  beforeAll(async () => {
    page = await openPage({ bundle: await buildVariant({ extra: [EXPOSE, CHATS] }), script: { history: { items: [] } }, clock: NOW, timezoneId: 'UTC', locale: 'ru-RU' });
    await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
    await page.page.waitForFunction(() => document.querySelector('#screen-main.active') !== null);
    // The fake bridge's status is signed out; the dispatcher files messages for an open vault only.
    await page.page.evaluate(() => ((globalThis as any).__page.state.unlocked = true));
    const says = (id: number, from: string, fields: Record<string, unknown>) => page.emit({ type: 'message', id, from, to: 'alice', text: '', ts: NOW - id * 1000, ...fields });
    // Friends who write words the page has rows for, or had.
    await says(1, 'bob', { text: 'now' });
    await says(2, 'carol', { text: 'd' });
    await says(3, 'dave', { text: 'Photo' });
    await says(4, 'erin', { text: 'You' });
    await says(5, 'frank', { text: 'Отмена' });
    // The page's own words: a photo without a caption, a deleted message, a poll, a gift.
    await says(6, 'gina', { kind: 'image', attachment: { kind: 'image', name: 'p.png' } });
    await says(7, 'hank', { text: 'bye' });
    await page.emit({ type: 'deleted', id: 7, from: 'hank' });
    await says(8, 'ivan', { text: JSON.stringify({ poll: { q: 'Photo', o: ['yes', 'no'] } }) });
    await says(9, 'jane', { text: JSON.stringify({ gift: 'rose', name: 'You' }) });
    await page.page.clock.runFor(50);
  });
  afterAll(() => page.close());

  const RUSSIAN: Record<string, Shown> = {
    bob: { line: 'now', written: ['now'] },
    carol: { line: 'd', written: ['d'] },
    dave: { line: 'Photo', written: ['Photo'] },
    erin: { line: 'You', written: ['You'] },
    frank: { line: 'Отмена', written: ['Отмена'] },
    gina: { line: 'Фото', written: [] },
    hank: { line: 'Сообщение удалено', written: [] },
    ivan: { line: 'Опрос: Photo', written: ['Photo'] },
    jane: { line: 'Подарок: You', written: ['You'] },
  };

  it('shows what people wrote exactly and the page\'s words in Russian', async () => {
    expect(await previews(page)).toEqual(RUSSIAN);
  });

  it('keeps what people wrote through a switch to English and back, while the page\'s words follow', async () => {
    await switchTo(page, 'en');
    const english = await previews(page);
    expect(english).toEqual({
      ...RUSSIAN,
      gina: { line: 'Photo', written: [] },
      hank: { line: 'Message deleted', written: [] },
      ivan: { line: 'Poll: Photo', written: ['Photo'] },
      jane: { line: 'Gift: You', written: ['You'] },
    });
    // A row drawn again in English reads as the switched one.
    await page.page.evaluate(() => {
      const { state } = (globalThis as any).__page;
      const { list } = (globalThis as any).__chats;
      for (const chat of state.chats.values()) chat.unread += 1;
      list.renderChatListNow();
    });
    expect(await previews(page)).toEqual(english);
    await switchTo(page, 'ru');
    expect(await previews(page)).toEqual(RUSSIAN);
    expect(await page.problems()).toEqual([]);
  });

  it('gives notifications one plain line in the active language', async () => {
    const lines = await page.page.evaluate(() => {
      const { preview } = (globalThis as any).__chats;
      const { state } = (globalThis as any).__page;
      return ['bob', 'gina', 'ivan'].map((key) => preview.previewOf(state.chats.get(key).messages.at(-1)));
    });
    expect(lines).toEqual(['now', 'Фото', 'Опрос: Photo']);
  });
});
