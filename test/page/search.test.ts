// The sidebar's people and message search in Chromium, on the real bundle with a fake bridge:
// the people and channel rows, late answers of an older search, the message hits from memory and
// the relay's slice, the slice's cache, payload messages, snippets, opening a hit, the box's keys,
// and the hostile-text fixture through every field the panel shows.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildVariant, chromiumPath, EXPOSE, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { pageOpener } from './hooks';
import { HOSTILE, HOSTILE_TEXT } from './hostile';

/**
 * 11 June 2025, noon UTC (months count from 0). The page gets this clock and the UTC zone, so a
 * message some seconds older is still "Сегодня" and one `DAY` older is "Вчера", wherever the tests
 * run.
 */
const NOW = Date.UTC(2025, 5, 11, 12, 0);
const DAY = 86_400_000;
const SEARCH_PAGE = join(import.meta.dirname, 'search.page.ts');

let bundle = '';
// One bundle serves the whole file. It needs both extra modules: EXPOSE gives the `__page` and
// search.page.ts the `__search` that `run` hands to each body. Without a Chromium nothing is
// built, as the describes below are skipped then.
beforeAll(async () => {
  if (chromiumPath) bundle = await buildVariant({ extra: [EXPOSE, SEARCH_PAGE] });
});
const open = pageOpener();

/** Runs a body in the page with `P` (the shell's `__page`) and `S` (the search's modules). */
const run = <T = unknown>(page: PageHandle, body: string, arg?: unknown): Promise<T> =>
  page.page.evaluate(
    ({ source, arg }) => {
      // Looked up at each call, inside the page: the test's own globals are in another process.
      const g = globalThis as any;
      // The body travels as text and is compiled in the page, so it sees only `P`, `S`, `arg` and
      // the page's globals, not the test's variables. The async wrapper lets it use `await` and
      // `return`. What it returns crosses back to the test, so it has to be plain data, not an
      // element.
      return new Function('P', 'S', 'arg', `return (async () => { ${source} })();`)(g.__page, g.__search, arg);
    },
    { source: body, arg },
  ) as Promise<T>;

/** A message as a chat holds it. */
const msg = (id: number | string, text: string, fields: Record<string, unknown> = {}) => ({ id, from: 'bob', text, ts: NOW - 1000 * Number(String(id).replace(/\D/g, '') || 0), mine: false, reactions: [], ...fields });

/** Signed in as alice on the main screen, the chats given filed in memory. */
async function signedIn(script: Script = {}, chats: Record<string, unknown[]> = {}, setup = ''): Promise<PageHandle> {
  // The defaults come first, so a test names only the answers it cares about: with none given
  // there are no people, no channel and an empty slice, and each hit comes from the chats in
  // memory.
  const page = await open({ bundle, clock: NOW, timezoneId: 'UTC', script: { searchUsers: [], channelInfo: null, searchGlobal: [], ...script } });
  // Held a moment ahead of the page's own clock, however long the load took: timers run only when told.
  await page.page.clock.pauseAt((await page.page.evaluate(() => Date.now())) + 5000);
  // The chats go in as `arg` and are marked loaded, as if their first page had been read; tests
  // that count `history` calls rely on it. `setup` is spliced in last, so it finds the account and
  // the chats in place. It is source text, so outside strings go through `arg` instead.
  await run(page, `
    P.state.username = 'alice'; P.state.unlocked = true; P.showScreen('main');
    for (const [key, messages] of Object.entries(arg)) { const chat = P.chatMap.ensureChat(key); chat.messages = messages; chat.loaded = true; }
    ${setup}`, chats);
  return page;
}

/** Lets the page finish what a click started: its answers, timers and frames. */
const settle = (page: PageHandle) => page.page.clock.runFor(20);

/** Types the query into the box and runs its search to the end, as the box does after its pause. */
const search = (page: PageHandle, query: string) => run(page, `P.els.search.value = arg; await S.people.runSearch(arg.trim());`, query);

/**
 * What the person would see of the sidebar, as plain values that one `toEqual` can compare. The
 * flags are turned round from `hidden`, so true means visible.
 */
interface Shown {
  panel: boolean;
  /**
   * The usual chat sections, which give way while the panel is open: the tests expect one of the
   * two visible and the other not.
   */
  sections: boolean;
  people: string[];
  /**
   * The "nobody found" line, which concerns people and channels only; message hits have no part in
   * it.
   */
  empty: boolean;
  messages: boolean;
  hits: Array<{ title: string; line: string; day: string }>;
}

/**
 * Runs of blanks in the rows are squeezed to one, so the comparisons do not depend on how the
 * markup is laid out. The backslash in `\\s` is doubled because the body is itself a template
 * string: the page has to receive `\s`.
 */
const shown = (page: PageHandle) =>
  run<Shown>(page, `
    const text = (el) => (el?.textContent ?? '').replace(/\\s+/g, ' ').trim();
    return {
      panel: !P.els.searchPanel.hidden,
      sections: !P.els.chatSections.hidden,
      people: [...P.els.searchResults.querySelectorAll('.search-row')].map((row) => text(row.querySelector('.chat-name')) + ' | ' + text(row.querySelector('.chat-preview'))),
      empty: !P.els.searchEmpty.hidden,
      messages: !P.els.searchMessagesWrap.hidden,
      hits: [...P.els.searchMessages.querySelectorAll('.search-hit')].map((row) => ({ title: text(row.querySelector('.chat-name')), line: text(row.querySelector('.chat-preview')), day: text(row.querySelector('.chat-time')) })),
    };`);

/**
 * One full record, one with neither display name nor presence and with an unknown colour, and one
 * whose username breaks the rules for names. The third has to vanish from the rows, though the
 * relay sent it.
 */
const people = [
  { username: 'bob', displayName: 'Борис', avatarColor: 'sky', online: true },
  { username: 'bobby', avatarColor: 'no-such-colour' },
  { username: 'Not A Name!', displayName: 'skipped' },
];

describe.skipIf(!chromiumPath)('the people and channel rows', () => {
  it('lists the people in the relay\'s order, with presence, and no channel for a query that cannot be an @address', async () => {
    const page = await signedIn({ searchUsers: people });
    await search(page, 'bo');
    expect(await shown(page)).toMatchObject({ panel: true, sections: false, people: ['Борис | @bob · online', 'bobby | @bobby'], empty: false, messages: false });
    expect((await page.calls('searchUsers')).map((c) => c.arg)).toEqual(['bo']);
    expect(await page.calls('channelInfo')).toEqual([]);
    // A person sent without `online` is filed as absent, not left unknown: `false` for bobby. The
    // single mint avatar is also bobby's, whose colour the page does not know; bob keeps his own.
    expect(await run(page, `return [P.state.profiles.get('bob').displayName, P.state.presence.get('bob'), P.state.presence.get('bobby'), P.els.searchResults.querySelectorAll('.avatar.av-mint').length]`)).toEqual(['Борис', true, false, 1]);
  });

  it.each([
    ['one it owns', { subscribed: true, isOwner: true }, 'ваш канал'],
    ['one it subscribes to', { subscribed: true, isOwner: false }, 'вы подписаны'],
    ['one it does not subscribe to', { subscribed: false }, 'канал'],
  ])('shows a channel found by its @address first: %s', async (_name, fields, label) => {
    // The owner case has `subscribed` set as well, so it also fixes the precedence: owning a
    // channel decides the label before subscribing does.
    const page = await signedIn({ searchUsers: people.slice(0, 1), channelInfo: { id: 7, name: 'Новости', handle: 'news_room', ...fields } });
    await search(page, '@News_Room');
    expect((await page.calls('channelInfo')).map((c) => c.arg)).toEqual([{ handle: 'news_room' }]);
    expect((await shown(page)).people).toEqual([`Новости | @news_room · ${label}`, 'Борис | @bob · online']);
    // The look-up also files the channel in the page's state, where a click on the row and the
    // titles of message hits find it.
    expect(await run(page, `return P.state.channels.get(7).name`)).toBe('Новости');
  });

  it('says "No users found." only when there is neither a person nor a channel, and a failed search is no people', async () => {
    // Both look-ups fail here. Neither error reaches the person: the search ends normally and the
    // panel says that nobody was found.
    const page = await signedIn({ searchUsers: { error: 'Server did not respond' }, channelInfo: { error: 'Channel not found' } });
    await search(page, 'nobody_here');
    expect(await shown(page)).toMatchObject({ panel: true, people: [], empty: true, messages: false });
    expect(await run(page, `return P.els.searchEmpty.textContent`)).toBe('Пользователи не найдены.');
    // A channel record that is not the one asked for is no channel.
    await page.answer('channelInfo', { value: { id: 8, name: 'Other', handle: 'other_one', subscribed: true } });
    await search(page, 'nobody_there');
    expect((await shown(page)).empty).toBe(true);
    // The same query is searched again with another answer, so this also shows that an
    // unsuccessful look-up is not remembered: the next search asks anew.
    await page.answer('channelInfo', { value: { id: 9, name: 'There', handle: 'nobody_there' } });
    await search(page, 'nobody_there');
    expect(await shown(page)).toMatchObject({ people: ['There | @nobody_there · канал'], empty: false });
  });

  // Each late answer would be accepted by the search that asked for it; the channel's handle is
  // even the very `alic` it looked up. Only its age can be the reason for dropping it.
  it.each([
    ['people', 'searchUsers', { value: [{ username: 'alina' }] }, { value: [{ username: 'alice_old' }] }],
    ['channel', 'channelInfo', { value: { id: 2, name: 'New', handle: 'alina' } }, { value: { id: 1, name: 'Old', handle: 'alic' } }],
  ])('drops the %s of an older search whose answer comes after the box moved on', async (_name, method, fresh, late) => {
    const page = await signedIn({ [method]: { hold: true } });
    // The promise is parked on a global instead of being returned, since `run` would otherwise
    // wait for an answer that is held back. The test awaits it later, once the answer is released,
    // so that the older search has truly finished before the panel is read.
    await run(page, `P.els.search.value = 'alic'; globalThis.__older = S.people.runSearch('alic');`);
    // Sets what later calls get; the call already held stays open until `release`. That is how the
    // newer search can finish first.
    await page.answer(method, fresh);
    await search(page, 'alina');
    const newer = await shown(page);
    await page.release(method, late);
    await run(page, `await globalThis.__older;`);
    expect(await shown(page)).toEqual(newer);
    // Guards the comparison above: two equally empty panels would also be equal.
    expect(newer.people.join()).toContain('alina');
    // With the box emptied meanwhile, a late answer opens no panel at all.
    await page.answer(method, { hold: true });
    await run(page, `P.els.search.value = 'alic'; globalThis.__older = S.people.runSearch('alic');`);
    // Here the input event matters: it is what makes the box react to being emptied and close the
    // panel. Setting `value` from a script raises no event.
    await run(page, `P.els.search.value = ''; P.els.search.dispatchEvent(new Event('input'));`);
    await page.release(method, late);
    await run(page, `await globalThis.__older;`);
    expect(await shown(page)).toMatchObject({ panel: false, sections: true, people: [] });
  });

  it('opens the chat with a person chosen, whose profile came with the search, and a subscribed channel\'s chat', async () => {
    const page = await signedIn({ searchUsers: [{ username: 'carol', displayName: 'Кэрол' }, { username: 'dan', displayName: 'Дэн' }], channelInfo: { id: 7, name: 'Новости', handle: 'carol', subscribed: true } });
    await search(page, 'carol');
    // The channel takes row 0, before the people, so row 1 is carol and row 2 is dan.
    await run(page, `P.els.searchResults.querySelectorAll('.search-row')[2].click();`);
    await settle(page);
    expect(await run(page, `return [P.els.search.value, P.els.btnSearchClear.hidden, P.els.searchPanel.hidden, P.els.chatSections.hidden, P.state.activePeer, P.els.peerName.textContent]`)).toEqual(['', true, true, false, 'dan', 'Дэн']);
    // The search already filed dan's profile, so opening the chat has no reason to ask for it. The
    // name in the chat's header comes from that record.
    expect(await page.calls('profile')).toEqual([]);
    await search(page, 'carol');
    await run(page, `P.els.searchResults.querySelector('.search-row').click();`);
    await settle(page);
    expect(await run(page, `return [P.state.activePeer, P.state.chats.has('channel:7')]`)).toEqual(['channel:7', true]);
    // A channel already subscribed to is just opened. Joining is for one whose record does not say
    // `subscribed`, as in the next test.
    expect(await page.calls('joinChannel')).toEqual([]);
  });

  it.each([
    ['joins and opens it', { value: { id: 7, name: 'Новости', handle: 'news', subscribed: true, owner: 'zed', ownerProfile: { username: 'zed', displayName: 'Зед' } } }, 'Вы подписались', 'channel:7'],
    ['shows the refusal', { error: 'Channel is closed' }, 'Channel is closed', null],
    ['takes no record of another channel', { value: { id: 8, name: 'Other' } }, 'Не удалось подписаться', null],
  ])('subscribes to a channel chosen that it does not receive: %s', async (_name, answer, toast, opened) => {
    // The record found has no `subscribed`, which counts as not receiving the channel, so the
    // click has to join before anything opens.
    const page = await signedIn({ channelInfo: { id: 7, name: 'Новости', handle: 'news' }, joinChannel: answer });
    await search(page, 'news');
    await run(page, `P.els.searchResults.querySelector('.search-row').click();`);
    await settle(page);
    expect((await page.calls('joinChannel')).map((c) => c.arg)).toEqual([{ channelId: 7 }]);
    // A refusal, or a reply about channel 8 when 7 was asked for, must leave no trace: no chat
    // opens and channel 7 stays unsubscribed. Only a matching reply files the owner's profile
    // along with the channel.
    expect(await run(page, `return [P.els.toast.textContent, P.state.activePeer, P.state.profiles.get('zed')?.displayName ?? null, P.state.channels.get(7).subscribed ?? false]`)).toEqual([toast, opened, opened ? 'Зед' : null, opened !== null]);
  });
});

describe.skipIf(!chromiumPath)('the message hits', () => {
  // `msg` takes its time from the id, one second further back for each: id 1 is the newest. Id 3
  // appears in bob's chat and in the group, so a message is identified by chat and id together; by
  // id alone one of the two would be lost.
  const chats = {
    bob: [msg(1, 'Встреча завтра в кафе'), msg(2, 'без слова'), msg(3, 'КАФЕ закрыто', { mine: true, from: 'alice' })],
    'group:5': [msg(3, 'идём в кафе?', { from: 'carol' })],
    saved: [msg(4, 'список: кафе, хлеб', { mine: true, from: 'alice' }), msg(5, 'старое', { deleted: true })],
  };
  const setup = `P.state.groups.set(5, { id: 5, name: 'Друзья', owner: 'carol', members: [] }); P.state.profiles.set('carol', { username: 'carol', displayName: 'Кэрол' });`;

  it('finds the query in every chat in memory, newest first, a direct and a group message of one id apart', async () => {
    const page = await signedIn({}, chats, setup);
    await search(page, 'Кафе');
    // The query `Кафе` also finds `кафе` and `КАФЕ`, as case is ignored. The times run 1, 3, 3 and
    // 4 seconds back; the two of equal time stay in the order in which their chats were filed.
    expect((await shown(page)).hits).toEqual([
      { title: 'bob', line: 'bob: Встреча завтра в кафе', day: 'Сегодня' },
      { title: 'bob', line: 'Вы: КАФЕ закрыто', day: 'Сегодня' },
      { title: 'Друзья', line: 'Кэрол: идём в кафе?', day: 'Сегодня' },
      { title: 'Избранное', line: 'Вы: список: кафе, хлеб', day: 'Сегодня' },
    ]);
    expect(await run(page, `return P.els.searchMessagesWrap.querySelector('h3').textContent`)).toBe('Сообщения');
  });

  it('adds what only the slice holds, the copy in memory winning, and hides the section without a hit', async () => {
    // In order: a copy of a message in memory, a message with the same id in another chat, a
    // channel post, a bot chat, a malformed chat key, and a text without the query. The last three
    // must not show; the page does the matching itself, because the slice comes unfiltered.
    const slice = [
      { chatKey: 'bob', id: 1, from: 'bob', text: 'Встреча завтра в кафе (relay copy)', ts: NOW - 1000, mine: false },
      { chatKey: 'dan', id: 1, from: 'dan', text: 'кафе у дома', ts: NOW - DAY, mine: false },
      { chatKey: 'channel:2', id: 9, from: 'zed', text: 'кафе открылось', ts: NOW - 500, mine: false },
      { chatKey: 'bot:support', id: 10, from: 'x', text: 'кафе', ts: NOW },
      { chatKey: '<b>x</b>', id: 11, text: 'кафе', ts: NOW },
      { chatKey: 'dan', id: 12, from: 'dan', text: 'не то', ts: NOW },
    ];
    const page = await signedIn({ searchGlobal: slice }, { bob: chats.bob }, `P.state.channels.set(2, { id: 2, name: 'Городские новости' });`);
    await search(page, 'кафе');
    // Both sources are merged before sorting: the channel post is half a second old, bob's two are
    // 1 and 3 seconds old, and dan's is a day old. For bob's first message the text from memory is
    // shown, without "(relay copy)".
    expect((await shown(page)).hits.map((h) => `${h.title} | ${h.line} | ${h.day}`)).toEqual([
      'Городские новости | zed: кафе открылось | Сегодня',
      'bob | bob: Встреча завтра в кафе | Сегодня',
      'bob | Вы: КАФЕ закрыто | Сегодня',
      'dan | dan: кафе у дома | Вчера',
    ]);
    // The request carries a limit and no query, so the words looked for stay in the page.
    expect((await page.calls('searchGlobal')).map((c) => c.arg)).toEqual([{ limit: 300 }]);
    await search(page, 'нигде');
    expect(await shown(page)).toMatchObject({ panel: true, messages: false, hits: [] });
    // A single letter gives no message hits, though this one occurs in the texts held. The panel
    // itself still opens.
    await search(page, 'к');
    expect(await shown(page)).toMatchObject({ panel: true, messages: false, hits: [] });
  });

  it('shows the newest 40 of more hits', async () => {
    const many = Array.from({ length: 75 }, (_, i) => msg(i + 1, `кафе ${i + 1}`));
    // 75 hits in memory and 30 in the slice make 105. The oldest in memory is 75 seconds old and
    // the slice's are ten days old, so the 40 kept are bob's messages 1 to 40. The cut has to come
    // after sorting.
    const page = await signedIn({ searchGlobal: Array.from({ length: 30 }, (_, i) => ({ chatKey: 'dan', id: i + 1, from: 'dan', text: `кафе dan ${i + 1}`, ts: NOW - 10 * DAY - i })) }, { bob: many });
    await search(page, 'кафе');
    const lines = (await shown(page)).hits.map((h) => h.line);
    expect(lines).toHaveLength(40);
    expect(lines[0]).toBe('bob: кафе 1');
    expect(lines[39]).toBe('bob: кафе 40');
  });

  it('reads the slice once per 20 s, counts a failed read as an empty slice, and reads again after a message event', async () => {
    const page = await signedIn({ searchGlobal: { error: 'Vault is locked' } }, { bob: chats.bob });
    // The failed read is kept as an empty slice for the whole 20 seconds, so a locked vault is not
    // asked again at every key. The hits from memory show regardless.
    await search(page, 'кафе');
    expect((await shown(page)).hits).toHaveLength(2);
    await page.answer('searchGlobal', { value: [{ chatKey: 'dan', id: 1, from: 'dan', text: 'кафе у дома', ts: NOW }] });
    await search(page, 'кафе у');
    // The page's clock stands still between these calls, so the age of the slice is exact: 19
    // seconds here, where it still serves, and 20 after the next step, where it is read again.
    await page.page.clock.runFor(19_000);
    await search(page, 'кафе');
    expect(await page.calls('searchGlobal')).toHaveLength(1);
    expect((await shown(page)).hits).toHaveLength(2);
    await page.page.clock.runFor(1_000);
    await search(page, 'кафе');
    expect(await page.calls('searchGlobal')).toHaveLength(2);
    expect((await shown(page)).hits).toHaveLength(3);
    // No chat holds message 77, so the event changes nothing on screen. That it arrived is enough
    // to make the slice stale, well before its 20 seconds are over.
    await page.emit({ type: 'edited', id: 77, from: 'nobody', text: 'x' });
    await search(page, 'кафе');
    expect(await page.calls('searchGlobal')).toHaveLength(3);
  });

  it('keeps no slice read before a message event as fresh, while the search that waited for it still uses it', async () => {
    const page = await signedIn({ searchGlobal: { hold: true } }, { bob: chats.bob });
    await run(page, `P.els.search.value = 'кафе'; globalThis.__waiting = S.people.runSearch('кафе');`);
    // The event falls between the request and its answer. The answer may predate the change, so it
    // can serve the search already waiting but must not be stored as fresh; otherwise the next
    // search would reuse it for 20 seconds.
    await page.emit({ type: 'edited', id: 77, from: 'nobody', text: 'x' });
    await page.release('searchGlobal', { value: [{ chatKey: 'dan', id: 1, from: 'dan', text: 'кафе у дома', ts: NOW }] });
    await run(page, `await globalThis.__waiting;`);
    expect((await shown(page)).hits.map((h) => h.line)).toContain('dan: кафе у дома');
    await page.answer('searchGlobal', { value: [] });
    await search(page, 'кафе');
    expect(await page.calls('searchGlobal')).toHaveLength(2);
    expect((await shown(page)).hits.map((h) => h.line)).not.toContain('dan: кафе у дома');
  });

  it('leaves the message section to the newer query when the box changed before the slice came', async () => {
    const page = await signedIn({ searchGlobal: { hold: true } }, { bob: chats.bob });
    await run(page, `P.els.search.value = 'кафе'; globalThis.__older = S.people.runSearch('кафе');`);
    // The people part does not wait for the slice: the panel is up while that answer is still
    // held.
    expect((await shown(page)).panel).toBe(true);
    // Only the value changes, with no input event and no new search. The older search must
    // therefore compare its query with the text in the box when the slice arrives, rather than
    // rely on being told that it was replaced.
    await run(page, `P.els.search.value = 'слова';`);
    await page.release('searchGlobal', { value: [] });
    await run(page, `await globalThis.__older;`);
    expect(await run(page, `return P.els.searchMessages.children.length`)).toBe(0);
    await run(page, `await S.people.runSearch('слова');`);
    expect((await shown(page)).hits.map((h) => h.line)).toEqual(['bob: без слова']);
  });

  it('sends the query to no request but the people and channel look-ups', async () => {
    const page = await signedIn({ searchGlobal: [{ chatKey: 'dan', id: 1, from: 'dan', text: 'a secret_word here', ts: NOW }] }, chats, setup);
    await search(page, 'secret_word');
    await run(page, `P.els.searchMessages.querySelector('.search-hit').click();`);
    await settle(page);
    const calls = await page.calls();
    expect(calls.filter((c) => JSON.stringify(c.arg ?? null).includes('secret')).map((c) => c.method).sort()).toEqual(['channelInfo', 'searchUsers']);
    // Makes sure that opening the hit did reach the relay. Without a `history` call, the check
    // above would say nothing about the requests that follow a click.
    expect(calls.map((c) => c.method)).toContain('history');
  });
});

/** A text cut as a snippet is: 80 grapheme clusters and an ellipsis. */
const cut = (text: string): string => {
  // Counts what a reader sees as one character: a family emoji made of several code points is a
  // single cluster here, where `length` or a plain slice would count its parts or cut it in two.
  const parts = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  return parts.length > 80 ? `${parts.slice(0, 80).join('')}…` : text;
};

describe.skipIf(!chromiumPath)('payload messages', () => {
  // These are messages whose text is JSON. Where the chat shows them as a card, a search has to
  // match the card's words; where the bubble shows the raw text, it has to match that text.
  const poll = JSON.stringify({ poll: { q: 'Где обедаем?', o: ['Пицца', 'Суши'], m: false, anon: true, closed: false } });
  const vote = JSON.stringify({ pv: 1, i: [1] });
  const gift = JSON.stringify({ gift: 'rose', emoji: '🌹', name: 'Роза', tier: 'common', note: 'с любовью', anon: false });
  const game = JSON.stringify({ g: 'tictactoe', s: '000000000', seat: 0, status: 'play' });
  // A position's shape naming no game this build has: dropped from a direct chat, words in a group.
  const broken = JSON.stringify({ g: 'nosuchgame', s: 'x' });
  // The gift, the vote and the broken game are each in a direct chat and in a group, since the
  // kind of chat decides how they are read. The poll and the working game are only in the direct
  // one.
  const chats = {
    bob: [msg(1, poll), msg(2, vote), msg(3, gift), msg(4, game), msg(7, broken)],
    'group:5': [msg(5, gift, { from: 'carol' }), msg(6, vote, { from: 'carol' }), msg(8, broken, { from: 'carol' })],
  };

  it.each([
    ['a poll by its question', 'обедаем', ['bob: Опрос: Где обедаем?']],
    ['a poll by an option', 'суши', ['bob: Опрос: Где обедаем?']],
    ['a gift by its name and its note, and in a group as the text it is there', 'любовью', ['bob: Подарок: Роза', `Кэрол: ${cut(gift)}`]],
    ['a game by what its preview says', 'игра', ['bob: Игра']],
    ['nothing by the JSON of a poll', 'closed', []],
    ['nothing by the JSON of a game', 'tictactoe', []],
    ['no vote, whatever its text holds', '"pv"', []],
    ['a game message gone wrong only where it is shown as words', 'nosuchgame', [`Кэрол: ${broken}`]],
    ['a gift in a group as the text its bubble shows', 'tier', [`Кэрол: ${cut(gift)}`]],
  ])('finds %s', async (_name, query, lines) => {
    // The slice brings one more vote, from dan, so the query `"pv"` shows that votes are left out
    // of both sources, memory and slice.
    const page = await signedIn({ searchGlobal: [{ chatKey: 'dan', id: 1, from: 'dan', text: vote, ts: NOW }] }, chats, `P.state.profiles.set('carol', { username: 'carol', displayName: 'Кэрол' });`);
    await search(page, query);
    // The gift's JSON is 89 characters as `cut` counts them, so its line in the group ends with an
    // ellipsis after 80. The broken game's text is 26 and stays whole. In the direct chat the gift
    // is found by its name and note, not by `tier`.
    expect((await shown(page)).hits.map((h) => h.line)).toEqual(lines);
  });

  it('tags polls, gifts and game positions by the chat they are in, as the bubbles read them', async () => {
    const page = await signedIn();
    const tags = await run(page, `
      const tag = (text, key) => P.services.conversation.searchExtraOf({ id: 1, text, ts: 0 }, key);
      return [tag(arg.poll, 'bob'), tag(arg.poll, 'group:5'), tag(arg.gift, 'bob'), tag(arg.gift, 'group:5'), tag(arg.game, 'bob'), tag(arg.game, 'saved'), tag(arg.vote, 'bob'), tag('hello', 'bob')];`, { poll, gift, game, vote });
    // A poll is a poll in both kinds of chat, while a gift counts only in the direct one and a
    // game does not count in Saved. A vote gets no tag either, so having none does not mean that a
    // message is plain text.
    expect(tags).toEqual(['poll', 'poll', 'gift', null, 'game', null, null, null]);
  });
});

describe.skipIf(!chromiumPath)('snippets', () => {
  // One short of the limit: the emoji placed after it is the 80th character and must be kept
  // whole, with the ellipsis replacing only the tail.
  const long = 'a'.repeat(79);
  it.each([
    ['81 characters: 80 and an ellipsis', msg(1, 'x'.repeat(81)), `bob: ${'x'.repeat(80)}…`],
    ['80 characters whole', msg(1, 'y'.repeat(80)), `bob: ${'y'.repeat(80)}`],
    ['line breaks and runs of blanks as single blanks', msg(1, '  one\n\ntwo \t three  '), 'bob: one two three'],
    ['an emoji at the cut whole', msg(1, `${long}👨‍👩‍👧‍👦 tail`), `bob: ${long}👨‍👩‍👧‍👦…`],
    ['a photo without a caption: the clip and its name', msg(1, '', { kind: 'image', attachment: { kind: 'image', name: 'IMG_7.jpg' } }), 'bob: 📎 IMG_7.jpg'],
    ['an attachment without a name: the clip and "Вложение"', msg(1, '', { kind: 'file', attachment: { kind: 'file' } }), 'bob: 📎 Вложение'],
    ['a stand-in in the page\'s words', msg(1, 'Encrypted message'), 'bob: Зашифрованное сообщение'],
    ['a deleted message', msg(1, 'gone', { deleted: true }), 'bob: Сообщение удалено'],
  ])('%s', async (_name, message, line) => {
    const page = await signedIn();
    // Builds the row directly, without a search, so that texts no query would match, such as an
    // empty caption or a deleted message, can be checked as well.
    const row = await run<string>(page, `return S.messages.globalHitRow({ chatKey: 'bob', title: 'bob', message: arg }).querySelector('.chat-preview').textContent;`, message);
    expect(row).toBe(line);
  });
});

describe.skipIf(!chromiumPath)('opening a hit', () => {
  // Ids 101 to 300, one second apart: a full first page that lacks message 51.
  const page200 = Array.from({ length: 200 }, (_, i) => msg(101 + i, `сообщение ${101 + i}`, { ts: NOW - DAY + i * 1000 }));
  // Ids 1 to 300 on the same time line: id 101 falls on `NOW - DAY` in both lists, and id 51 lies
  // 50 seconds before it, which is the time the slice gives for the hit. The two pages thus agree
  // where they overlap.
  const page300 = Array.from({ length: 300 }, (_, i) => msg(1 + i, i === 50 ? 'старое кафе' : `сообщение ${1 + i}`, { ts: NOW - DAY + (i - 100) * 1000 }));

  it('pages in the newest 300 of a direct chat that lacks the hit, keeps what arrived meanwhile, and jumps to it', async () => {
    const page = await signedIn({ history: { hold: true }, searchGlobal: [{ chatKey: 'bob', id: 51, from: 'bob', text: 'старое кафе', ts: NOW - DAY - 50_000 }] }, { bob: page200 });
    await search(page, 'кафе');
    await run(page, `P.els.searchMessages.querySelector('.search-hit').click();`);
    await page.page.clock.runFor(10);
    expect((await page.calls('history')).map((c) => c.arg)).toEqual([{ with: 'bob', limit: 300 }]);
    // Arrives while the page is on its way and is not in the answer. Replacing the chat's messages
    // with the page would lose it.
    await run(page, `P.state.chats.get('bob').messages.push({ id: 500, from: 'bob', text: 'пришло только что', ts: ${NOW}, mine: false, reactions: [] });`);
    await page.release('history', { value: page300 });
    await page.page.clock.runFor(10);
    const after = await run<{ count: number; last: string; flash: string[]; centred: boolean; loaded: boolean }>(page, `
      const chat = P.state.chats.get('bob');
      const bubble = P.els.messages.querySelector('[data-id="51"]');
      const box = P.els.messages.getBoundingClientRect(), b = bubble.getBoundingClientRect();
      return { count: chat.messages.length, last: chat.messages.at(-1).text, loaded: chat.loaded,
        flash: [...P.els.messages.querySelectorAll('.flash')].map((e) => e.dataset.id),
        centred: Math.abs((b.top + b.bottom) / 2 - (box.top + box.bottom) / 2) < 40 };`);
    // The 300 of the page and the one that came meanwhile; the 200 already held are among the 300
    // and must not be doubled. The newcomer stays last, as the newest.
    expect(after).toEqual({ count: 301, last: 'пришло только что', flash: ['51'], centred: true, loaded: true });
    // The flash is a passing mark, gone within this time; only the page's clock ends it, so it
    // cannot vanish before the check above.
    await page.page.clock.runFor(900);
    expect(await run(page, `return P.els.messages.querySelectorAll('.flash').length`)).toBe(0);
  });

  it.each([
    ['a failed page keeps what the chat has', { error: 'Server did not respond' }, 'bob', 200],
    ['another chat opened meanwhile takes no jump', { hold: true }, 'carol', 300],
  ])('%s', async (_name, history, open, count) => {
    // Message 1 is missing from bob's chat, so the jump depends on paging. With a failed page it
    // has nowhere to go, and the chat must keep its 200 messages.
    const page = await signedIn({ history, searchGlobal: [{ chatKey: 'bob', id: 1, from: 'bob', text: 'старое кафе', ts: NOW - 2 * DAY }] }, { bob: page200, carol: [msg(1, 'hi')] });
    await search(page, 'кафе');
    await run(page, `P.els.searchMessages.querySelector('.search-hit').click();`);
    await page.page.clock.runFor(10);
    if (open === 'carol') {
      // Opened while the page is held. The page is still merged into bob's chat, which gives the
      // 300 expected, but the jump is given up: carol's chat also has a message 1, and flashing
      // that one would be wrong.
      await run(page, `await P.services.conversation.openChatAndWait('carol');`);
      await page.release('history', { value: page300 });
      await page.page.clock.runFor(10);
    }
    expect(await run(page, `return [P.state.activePeer, P.state.chats.get('bob').messages.length, P.els.messages.querySelectorAll('.flash').length]`)).toEqual([open, count, 0]);
  });

  it('opens Saved and a bot chat without a jump, and jumps in a group without paging it', async () => {
    const page = await signedIn({}, { saved: [msg(1, 'заметка про кафе', { mine: true })], 'group:5': [msg(1, 'кафе в группе', { from: 'carol' })] });
    // Called directly, past the panel, so only the opening is under test. The message is in
    // memory, so the missing flash is a rule for Saved and not a failed look-up.
    await run(page, `await S.openHit.openMessageFromSearch('saved', 1);`);
    expect(await run(page, `return [P.state.activePeer, P.els.messages.querySelectorAll('.flash').length]`)).toEqual(['saved', 0]);
    await run(page, `await S.openHit.openMessageFromSearch('group:5', 1);`);
    expect(await run(page, `return [P.state.activePeer, [...P.els.messages.querySelectorAll('.flash')].map((e) => e.dataset.id)]`)).toEqual(['group:5', ['1']]);
    // Both hits were in memory, and neither opening may ask for more: not from the direct history,
    // nor from the group's.
    expect(await page.calls('history')).toEqual([]);
    expect(await page.calls('groupHistory')).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('the box', () => {
  it.each([
    ['a username with an at sign and capitals opens its chat', '  @Bob_7 ', 'bob_7'],
    ['the own name opens Saved', 'alice', 'saved'],
    ['a text that is not a username does nothing', 'bob smith', null],
    ['two letters do nothing', 'bo', null],
  ])('Enter: %s', async (_name, typed, opened) => {
    // The profile read fails on purpose: it may add a name to the chat, but must not decide
    // whether the chat opens.
    const page = await signedIn({ profile: { error: 'Server did not respond' } });
    await page.page.fill('#search', typed);
    await page.page.press('#search', 'Enter');
    await settle(page);
    // The box is emptied only when a chat opened. A text that led nowhere stays exactly as typed,
    // blanks included, so it can be corrected.
    expect(await run(page, `return [P.state.activePeer, P.els.search.value]`)).toEqual([opened, opened ? '' : typed]);
    // The failed profile read did not keep the chat shut; Saved asks for none.
    expect((await page.calls('profile')).map((c) => c.arg)).toEqual(opened === 'bob_7' ? ['bob_7'] : []);
  });

  it.each([
    ['files the profile asked for', { profile: { username: 'bob', displayName: 'Боб' }, online: true, lastSeen: NOW - 5000 }, ['Боб', true, NOW - 5000]],
    ['files no profile of another name', { profile: { username: 'mallory', displayName: 'Боб' }, online: true, lastSeen: NOW - 5000 }, [null, null, null]],
  ])('Enter on a name the page has no profile of %s', async (_name, reply, filed) => {
    // The page knows nobody yet, so Enter makes it ask. The chat opens whatever the reply says; a
    // record under another name is dropped whole, its presence and last-seen time included.
    const page = await signedIn({ profile: reply });
    await page.page.fill('#search', '@Bob');
    await page.page.press('#search', 'Enter');
    await settle(page);
    expect(await run(page, `return [P.state.activePeer, P.state.profiles.get('bob')?.displayName ?? null, P.state.presence.get('bob') ?? null, P.state.lastSeen.get('bob') ?? null, P.state.profiles.has('mallory')]`)).toEqual(['bob', ...filed, false]);
  });

  it('leaves a chat the person opened while the profile was on its way', async () => {
    const page = await signedIn({ profile: { hold: true } });
    await page.page.fill('#search', 'bob');
    await page.page.press('#search', 'Enter');
    await run(page, `await P.services.conversation.openChatAndWait('carol');`);
    await page.release('profile', { value: { profile: { username: 'bob' } } });
    await settle(page);
    // The late reply is still filed, as it is true whichever chat is open, but it no longer opens
    // bob's chat over the one chosen since.
    expect(await run(page, `return [P.state.activePeer, P.state.profiles.has('bob')]`)).toEqual(['carol', true]);
  });

  it('Escape empties the box and closes the panel, and the search waiting for its pause never runs', async () => {
    const page = await signedIn({ searchUsers: people });
    await search(page, 'bo');
    // Filling the box raises its input event, which starts the pause before a search. The page's
    // clock is stopped, so that search is still pending when Escape comes.
    await page.page.fill('#search', 'bob');
    await page.page.press('#search', 'Escape');
    await page.page.clock.runFor(500);
    expect(await shown(page)).toMatchObject({ panel: false, sections: true, people: [] });
    expect(await run(page, `return [P.els.search.value, P.els.btnSearchClear.hidden]`)).toEqual(['', true]);
    // The one call is from the direct search at the start. Running the clock for half a second
    // would have let a forgotten timer add a second one.
    expect(await page.calls('searchUsers')).toHaveLength(1);
  });

  it('empties the box, closes the panel and drops the slice on an account change', async () => {
    const page = await signedIn({ searchUsers: people, searchGlobal: [{ chatKey: 'dan', id: 1, from: 'dan', text: 'кафе', ts: NOW }] });
    // Goes through the box's own input handling, which setting the value in `search` skips, so the
    // box is in the state that typing leaves it in.
    await page.page.fill('#search', 'кафе');
    await search(page, 'кафе');
    await page.emit({ type: 'session', state: 'locked', username: 'alice' });
    expect(await shown(page)).toMatchObject({ panel: false, people: [], hits: [] });
    expect(await run(page, `return [P.els.search.value, P.els.btnSearchClear.hidden]`)).toEqual(['', true]);
    await run(page, `P.state.username = 'carol'; P.state.unlocked = true; P.showScreen('main');`);
    await search(page, 'кафе');
    // The clock has not moved 20 seconds, so age alone would let the first slice serve again. The
    // second read shows that it was dropped with the account: carol must not be shown hits from
    // alice's chats.
    expect(await page.calls('searchGlobal')).toHaveLength(2);
  });
});

describe.skipIf(!chromiumPath)('hostile text', () => {
  // Besides the hostile fixture, one word of 100,000 letters, which gives no place to break a
  // line, and 50,000 short words, which give very many. Between them they strain the rows' width
  // in both ways.
  const H = `${HOSTILE_TEXT} ${'W'.repeat(100_000)} ${'w '.repeat(50_000)}`;

  it('shows every outside field inert, and the sidebar keeps its width', async () => {
    const page = await signedIn(
      {
        searchUsers: [{ username: 'mallory', displayName: H, avatarImage: 'javascript:alert(1)' }, { username: HOSTILE.markup, displayName: 'never shown' }],
        channelInfo: { id: 3, name: H, handle: 'mallory', subscribed: false },
        searchGlobal: [{ chatKey: 'mallory', id: 2, from: 'mallory', text: `mallory ${H}`, ts: NOW, attachment: { name: H } }],
      },
      { 'group:4': [msg(1, `mallory ${H}`, { from: 'mallory' })] },
    );
    // The text is passed as `arg` and not through `setup`, where it would become part of the
    // source that the page compiles.
    await run(page, `P.state.groups.set(4, { id: 4, name: arg, owner: 'mallory', members: [] }); P.state.profiles.set('mallory', { username: 'mallory', displayName: arg });`, H);
    await search(page, 'mallory');
    const result = await run<{ rows: number; injected: number; overflow: number; sidebar: number; widest: number; panel: number }>(page, `
      const panel = P.els.searchPanel;
      const rows = [...panel.querySelectorAll('.search-row')];
      return { rows: rows.length, injected: panel.querySelectorAll('script, img, a, b, [onerror], [onmouseover]').length,
        overflow: panel.scrollWidth - panel.clientWidth, sidebar: panel.closest('.sidebar').getBoundingClientRect().width,
        widest: Math.max(...rows.map((r) => r.getBoundingClientRect().width)), panel: panel.clientWidth };`);
    // Four rows: the channel, mallory, and one hit each from the slice and the group. The person
    // whose username is markup is left out. No element is made from the texts, and the
    // `javascript:` avatar yields no image.
    expect(result).toMatchObject({ rows: 4, injected: 0, sidebar: 340 });
    expect(result.overflow).toBeLessThanOrEqual(0);
    expect(result.widest).toBeLessThanOrEqual(result.panel);
    // Some markup acts only when the pointer passes over it, so the mouse moves across the sidebar
    // before `__ran` is read.
    await page.page.mouse.move(100, 200);
    expect(await page.page.evaluate(() => (globalThis as any).__ran ?? null)).toBeNull();
    expect(await run(page, `return P.state.profiles.has(arg)`, HOSTILE.markup)).toBe(false);
  });
});
