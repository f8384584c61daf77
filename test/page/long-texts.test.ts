// The huge texts of the hostile fixture in every outside field at once, on the real bundle with a
// fake bridge: the chat list, the open chat's header, the transcript and the drawer show names cut
// to one line, a message body a part at a time with "Show more" giving the next part, nothing
// overflows sideways, and the page keeps answering while live messages of the same size arrive.
import { describe, expect, it } from 'vitest';
import { HUGE, oneLineOf } from './hostile';
import { pageOpener } from './hooks';
import { chromiumPath, type PageHandle } from './page';

const opened = pageOpener();
const NOW = Date.parse('2027-01-01T12:00:00Z');
const BODY = 2000;

async function signedInWith(huge: string): Promise<PageHandle> {
  const people = ['bob', 'carol'];
  const profile = (username: string) => ({ username, displayName: huge, bio: huge, mood: { emoji: '🙂', text: huge }, handle: huge });
  const page = await opened({
    expose: true,
    script: {
      status: { online: true, username: 'alice', publicKey: 'pk', profile: { username: 'alice', displayName: huge }, unlocked: true, serverUrl: 'ws://127.0.0.1:1', serverLocked: true, accounts: [], hasStoredIdentity: true, hasPassword: true, appLock: { enabled: false } },
      listChats: [
        ...people.map((peer, i) => ({ peer, last: { ts: NOW - i * 60_000, from: peer, text: huge }, profile: profile(peer) })),
        { peer: 'group:1', last: { ts: NOW - 300_000, text: huge } },
      ],
      listGroups: [{ id: 1, name: huge, owner: 'bob', members: people.map((username) => ({ username, profile: profile(username) })) }],
      getSettings: { folders: [{ id: 'f1', name: huge, kinds: { groups: true } }] },
      profile: profile('bob'),
      history: [1, 2, 3].map((id) => ({ id, from: 'bob', to: 'alice', text: huge, ts: NOW - (4 - id) * 60_000, mine: false, reactions: [] })),
    },
  });
  await page.emit({ type: 'session', state: 'unlocked', username: 'alice' });
  await page.page.waitForSelector('#screen-main.active');
  return page;
}

/** Each text as its length and whether it is the expected one, so a failure prints a short line. */
const as = (all: string[], expected: string) => all.map((text) => `${text.length} ${text === expected ? 'as expected' : `starting ${JSON.stringify(text.slice(0, 20))}`}`);
const texts = (page: PageHandle, selector: string) => page.page.evaluate((s) => [...document.querySelectorAll(s)].map((el) => el.textContent ?? ''), selector);
/** Elements that lay out wider than their box: what a word too long for its place would do. */
const overflowing = (page: PageHandle, selector: string) =>
  page.page.evaluate((s) => [...document.querySelectorAll<HTMLElement>(s)].filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'hidden').map((el) => el.id || el.className), selector);

describe.skipIf(!chromiumPath)('huge outside texts', () => {
  it.each(Object.entries(HUGE))('%s: names cut, bodies in parts, the page answering', async (_kind, huge) => {
    const page = await signedInWith(huge);
    const cut = oneLineOf(huge);

    await page.page.waitForSelector('#chat-list [data-key="group:1"]');
    expect(as(await texts(page, '#chat-list .chat-name-text'), cut)).toEqual(as([cut, cut, cut], cut));
    expect(await overflowing(page, '#chat-list, .sidebar, #screen-main')).toEqual([]);

    await page.page.evaluate(() => (globalThis as any).__page.services.conversation.openChatAndWait('bob'));
    expect(as(await texts(page, '#peer-name'), cut)).toEqual(as([cut], cut));
    // Each body shows its first part, with a word of any length broken inside its bubble.
    await page.page.waitForFunction(() => document.querySelectorAll('#messages .msg-text').length === 3);
    const first = `${huge.slice(0, BODY)}…`;
    expect(as(await texts(page, '#messages .msg-text'), first)).toEqual(as([first, first, first], first));
    expect(await texts(page, '#messages .msg-more')).toEqual(['Показать ещё', 'Показать ещё', 'Показать ещё']);
    expect(await overflowing(page, '#messages, #messages .msg, #messages .msg-text, .chat-header')).toEqual([]);
    // Bubbles keep inside the transcript however the text would lay out.
    expect(await page.page.evaluate(() => {
      const box = document.getElementById('messages')!.getBoundingClientRect();
      return [...document.querySelectorAll('#messages .msg')].filter((el) => el.getBoundingClientRect().right > box.right + 1).length;
    })).toBe(0);

    // "Show more" shows the next part of that message alone.
    await page.page.locator('#messages .msg-more').first().click();
    await page.page.waitForFunction((n) => document.querySelector('#messages .msg-text')!.textContent!.length > n + 1, BODY);
    const more = `${huge.slice(0, 2 * BODY)}…`;
    expect(as(await texts(page, '#messages .msg-text'), more)).toEqual([...as([more], more), ...as([first, first], more)]);

    // Live messages of the same size keep arriving; the page still answers and paints each one cut.
    for (let i = 0; i < 5; i++) await page.emit({ type: 'message', id: 100 + i, from: i % 2 ? 'carol' : 'bob', to: 'alice', text: huge, ts: NOW + i });
    // Three of them land in the open chat (bob's), two in carol's row of the list.
    await page.page.waitForFunction(() => document.querySelectorAll('#messages .msg-more').length === 6, undefined, { timeout: 10_000 }).catch(() => undefined);
    expect(await page.page.evaluate(() => [document.querySelectorAll('#messages .msg').length, document.querySelectorAll('#messages .msg-more').length])).toEqual([6, 6]);
    await page.page.fill('#composer-input', 'still here');
    expect(await page.page.inputValue('#composer-input')).toBe('still here');

    await page.page.click('#btn-menu');
    await page.page.waitForSelector('#drawer:not([hidden])');
    expect(as(await texts(page, '#drawer-name'), cut)).toEqual(as([cut], cut));
    expect(await overflowing(page, '#drawer')).toEqual([]);
  }, 60_000);
});
