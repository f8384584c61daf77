// The search inside an open chat and the pinned bar, on the real bundle with a fake bridge: what
// each chip finds, the typing wait, stepping with Enter, a history read that comes back after
// the person moved on, and hostile text in the query, the messages and the bar.
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { buildVariant, chromiumPath, EXPOSE, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { pageOpener } from './hooks';
import { HOSTILE, HOSTILE_TEXT } from './hostile';

/**
 * Noon UTC, with months counted from zero, so 5 is June. The pages run in UTC too, which puts
 * local midnight exactly twelve hours back: a message two hours old is still from today, one three
 * days old is not.
 */
const NOW = Date.UTC(2025, 5, 11, 12, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const CHAT_SEARCH = join(import.meta.dirname, 'chat-search.page.ts');

/**
 * One bundle is built up front and shared by the pages of both suites. Without Chromium nothing is
 * built, and both suites are skipped under the same condition.
 */
let bundle = '';
beforeAll(async () => {
  if (chromiumPath) bundle = await buildVariant({ extra: [EXPOSE, CHAT_SEARCH] });
});
const opened = pageOpener();

/** Runs a body in the page with `P` (the shell's `__page`) and `S` (this feature's modules) in scope. */
const run = <T = unknown>(page: PageHandle, body: string): Promise<T> =>
  page.page.evaluate(
    (source) => {
      // The body crosses into the page as source text, so it cannot close over variables of the
      // test; callers write values into it with JSON.stringify. The async wrapper lets a body use
      // await and return, and what it returns has to survive the trip back to the test.
      const g = globalThis as any;
      return new Function('P', 'S', `return (async () => { ${source} })();`)(g.__page, g.__chatSearch);
    },
    body,
  ) as Promise<T>;

type Fields = Record<string, unknown>;
/**
 * The second argument is an age in milliseconds, so a larger number means an older message. The
 * extra fields are spread last and win over the defaults, which is how other senders' messages are
 * made with a different from.
 */
const bob = (id: number | string, ago: number, fields: Fields = {}) => ({ id, from: 'bob', to: 'alice', text: '', ts: NOW - ago, mine: false, reactions: [], ...fields });
const own = (id: number | string, ago: number, fields: Fields = {}) => ({ id, from: 'alice', to: 'bob', text: '', ts: NOW - ago, mine: true, reactions: [], ...fields });
/**
 * A chat counts as loaded unless told otherwise, so a search works on the messages given here.
 * Tests about reading history pass false to make the search ask the bridge first.
 */
const chat = (key: string, messages: unknown[], loaded = true) => ({ key, pinned: false, muted: false, archived: false, unread: 0, last: '', lastTs: 0, messages, loaded, ttl: 0, wallpaper: null });

/** A page on the test clock, signed in as alice, with these chats filed and the first one open. */
async function withChats(chats: Record<string, { messages: unknown[]; loaded?: boolean }>, script: Script = {}, setup = ''): Promise<PageHandle> {
  // The order inside the page matters: the account is set up and the chats are filed first, then
  // the caller's setup runs, and the first chat is opened last, so a profile added by setup is in
  // place before the chat is drawn.
  const page = await opened({ bundle, clock: NOW, timezoneId: 'UTC', script });
  const records = Object.entries(chats).map(([key, c]) => chat(key, c.messages, c.loaded ?? true));
  await run(page, `
    P.state.username = 'alice'; P.state.unlocked = true; P.showScreen('main');
    for (const record of ${JSON.stringify(records)}) P.state.chats.set(record.key, record);
    ${setup}
    await P.services.conversation.openChat(${JSON.stringify(records[0].key)});`);
  // The page's timers run on the test clock, so work put off during opening needs the clock moved
  // on before a test looks at the page.
  await page.page.clock.runFor(50);
  return page;
}

/**
 * The first three fields are read from what is drawn, the last from the page's own state: the ids
 * of the hits and the index of the current one, which is -1 when there is none. Having both lets a
 * test catch the marks and the state drifting apart.
 */
interface Marks {
  hits: string[];
  current: string[];
  count: string;
  state: [string[], number];
}
/**
 * Ids in the state may be numbers while a data attribute is text, so the state's ids are turned
 * into strings to compare equal with the drawn ones.
 */
const marks = (page: PageHandle) =>
  run<Marks>(page, `
    const ids = (selector) => [...P.els.messages.querySelectorAll(selector)].map((e) => e.dataset.id);
    return { hits: ids('.hit'), current: ids('.hit-current'), count: P.els.chatSearchCount.textContent,
      state: [P.state.searchHits.map(String), P.state.searchIndex] };`);

type Chips = Partial<Record<'kind' | 'from' | 'date', string>>;

/** Types the words after setting the chips, as a person does, and lets the typing wait run out. */
async function typeIn(page: PageHandle, query: string, chips: Chips = {}): Promise<void> {
  // The search and filter buttons are toggles, so each is clicked here on condition that its part
  // is hidden; a blind click would fold away what an earlier call had opened. Assigning a field's
  // value fires no event by itself, hence the input event sent by hand.
  await run(page, `
    if (P.els.chatSearchBar.hidden) P.els.btnChatSearch.click();
    if (P.els.chatSearchFilters.hidden && ${Object.keys(chips).length > 0}) P.els.btnChatSearchFilter.click();
    for (const [field, value] of Object.entries(${JSON.stringify(chips)})) P.els.chatSearchFilters.querySelector('[data-field="' + field + '"][data-value="' + value + '"]').click();
    P.els.chatSearchInput.value = ${JSON.stringify(query)};
    P.els.chatSearchInput.dispatchEvent(new Event('input'));`);
  // Exactly the length of the typing wait, so the search has been started when this returns. A
  // search that must read history first may still be waiting for its answer.
  await page.page.clock.runFor(200);
}

/**
 * Closing first drops the chips and words of the previous search, so one case cannot narrow the
 * next. Typing then opens the bar again.
 */
async function search(page: PageHandle, query: string, chips: Chips = {}): Promise<Marks> {
  await run(page, `P.els.btnChatSearchClose.click();`);
  await typeIn(page, query, chips);
  return marks(page);
}

/**
 * Polls, gifts, game positions and votes are sent as JSON in the text of a message. The cases
 * below check that they are found by what their cards show and not by the JSON itself.
 */
const POLL = JSON.stringify({ poll: { q: 'Where shall we meet?', o: ['Station', 'Cafe'], m: false, anon: false, closed: false } });
const GIFT = JSON.stringify({ gift: 'rose', emoji: '🌹', name: 'Rose', tier: 'epic' });
const POSITION = JSON.stringify({ g: 'tictactoe', s: '000000000', seat: 0, status: 'play' });

// One message of each kind the chips tell apart, at times either side of each date chip's edge.
const FIXTURE = [
  bob(1, 40 * DAY, { text: 'plain words' }),
  own(2, 10 * DAY, { text: 'see https://example.org' }),
  bob(3, 3 * DAY, { text: 'at www.photos.example', kind: 'image', attachment: { kind: 'image', name: 'beach.png', mime: 'image/png', size: 10 } }),
  own(4, 2 * HOUR, { kind: 'voice', attachment: { kind: 'voice', name: 'voice.webm', duration: 3 } }),
  bob(5, 1 * HOUR, { kind: 'file', attachment: { kind: 'file', name: 'report-march.pdf', size: 10 } }),
  own(6, 5 * DAY, { kind: 'video', attachment: { kind: 'video', name: 'clip.mp4', size: 10 } }),
  bob(7, 20 * DAY, { text: POLL }),
  own(8, 4 * DAY, { text: GIFT }),
  bob(9, 50 * MIN, { text: POSITION }),
  bob(10, 30 * MIN, { text: 'plain words, since deleted', deleted: true }),
  bob(11, 10 * MIN, { text: JSON.stringify({ pv: 7, i: [0] }) }),
  own(12, 5 * MIN, { text: 'link www.example.com and more words' }),
  bob(13, 4 * MIN, { kind: 'system:series', text: '' }),
];

describe.skipIf(!chromiumPath)('search in a chat', () => {
  it('finds with every chip, alone and with words, as the matching rule and the transcript have it', async () => {
    const page = await withChats({ bob: { messages: FIXTURE } });
    // Each case holds a name, the words, the chips and the ids expected in transcript order. The
    // date edges can be followed through the ages: today takes 4, 5 and 12; a week adds 3, 6 and 8
    // at three to five days; a month adds 2 and 7 at ten and twenty days; 1, at forty days, is
    // left to all time. Messages 9, 10, 11 and 13 are recent but are a position, a deleted
    // message, a vote and a system entry, so no date chip finds them.
    const cases: Array<[string, string, Chips, string[]]> = [
      ['nothing asked', '', {}, []],
      ['every kind', 'words', { kind: 'any' }, ['1', '12']],
      ['media', '', { kind: 'media' }, ['3', '4', '5', '6']],
      ['photos', '', { kind: 'photo' }, ['3']],
      ['voice notes', '', { kind: 'voice' }, ['4']],
      ['files', '', { kind: 'file' }, ['5']],
      ['links, a photo with an address in its caption too', '', { kind: 'link' }, ['2', '3', '12']],
      ['polls', '', { kind: 'poll' }, ['7']],
      ['gifts', '', { kind: 'gift' }, ['8']],
      ['games: a position has no entry to mark', '', { kind: 'game' }, []],
      ['own', '', { from: 'me' }, ['2', '4', '6', '8', '12']],
      ['the other side’s, not the deleted one', '', { from: 'them' }, ['1', '3', '5', '7']],
      ['everyone', 'words', { from: 'any' }, ['1', '12']],
      ['today, from local midnight', '', { date: 'today' }, ['4', '5', '12']],
      ['the last week', '', { date: 'week' }, ['3', '4', '5', '6', '8', '12']],
      ['the last month', '', { date: 'month' }, ['2', '3', '4', '5', '6', '7', '8', '12']],
      ['all time', 'words', { date: 'any' }, ['1', '12']],
      ['a word only in a file name', 'MARCH', {}, ['5']],
      ['a gift by the name it shows', 'rose', {}, ['8']],
      ['a poll by the question it shows', 'meet', {}, ['7']],
      ['never a payload by its JSON', 'poll', {}, []],
      ['nor a position or a vote by theirs', '0', { kind: 'any', from: 'them' }, []],
      ['three chips and words', 'words', { kind: 'link', from: 'me', date: 'today' }, ['12']],
    ];
    const found: Array<[string, string[], string[], string]> = [];
    const expected: Array<[string, string[], string[], string]> = [];
    for (const [name, query, chips, hits] of cases) {
      const seen = await search(page, query, chips);
      // The state has to list the same hits as the marks, with the index on the last one. With
      // four hits the index is 3; with none it is 0 - 1 = -1, the same value as when no search has
      // run.
      expect(seen.state).toEqual([seen.hits, seen.hits.length - 1]);
      found.push([name, seen.hits, seen.current, seen.count]);
      // The count stays blank when nothing was asked, and chips set to "any" count as not asking;
      // every() is true for an empty set of chips as well. A real search without hits says so in
      // words: the game chip finds nothing and expects "ничего", while the media chip expects "4
      // найдено".
      const count = query === '' && Object.values(chips).every((v) => v === 'any') ? '' : hits.length ? `${hits.length} найдено` : 'ничего';
      // The current hit is the last in the transcript, whatever its time stamp says: for media
      // that is 6, five days old, although 4 and 5 were sent within the last hours.
      expected.push([name, hits, hits.slice(-1), count]);
    }
    // The results are compared in one go after the loop, so a failure lists each case that differs
    // under its name instead of stopping at the first.
    expect(found).toEqual(expected);
  });

  it('marks the filter button while a chip is set and clears every mark when the chips are all back to "any"', async () => {
    const page = await withChats({ bob: { messages: FIXTURE } });
    await typeIn(page, '', { kind: 'photo' });
    expect(await marks(page)).toMatchObject({ hits: ['3'], count: '1 найдено' });
    // Reads three things together: whether the filter button is marked, which chip is on in each
    // of the three groups, and whether the panel is folded away.
    const panel = () => run<[boolean, string[], boolean]>(page, `return [P.els.btnChatSearchFilter.classList.contains('filtering'),
      [...P.els.chatSearchFilters.querySelectorAll('.chip.on')].map((c) => c.dataset.field + '=' + c.dataset.value), P.els.chatSearchFilters.hidden];`);
    expect(await panel()).toEqual([true, ['kind=photo', 'from=any', 'date=any'], false]);
    await run(page, `P.els.csfKinds.querySelector('[data-value="any"]').click();`);
    // The clock was not moved after the click: a chip searches at once, without the typing wait.
    expect(await marks(page)).toEqual({ hits: [], current: [], count: '', state: [[], -1] });
    expect(await panel()).toEqual([false, ['kind=any', 'from=any', 'date=any'], false]);
    // The filter button folds the panel away and back.
    await run(page, `P.els.btnChatSearchFilter.click();`);
    expect((await panel())[2]).toBe(true);

    // Closing forgets the chips and the words and takes the marks off.
    await typeIn(page, 'words', { from: 'me' });
    // The words also stand in 1 and 10, but 1 is the other side's and 10 is deleted, so the chip
    // for own messages leaves 12. The panel was folded away just before, and typeIn unfolds it to
    // reach the chip.
    expect((await marks(page)).hits).toEqual(['12']);
    await run(page, `P.els.btnChatSearchClose.click();`);
    expect(await marks(page)).toEqual({ hits: [], current: [], count: '', state: [[], -1] });
    expect(await run(page, `return [P.els.chatSearchBar.hidden, P.els.chatSearchFilters.hidden, P.els.chatSearchInput.value, P.state.searchFilter, P.state.searchQuery];`)).toEqual([
      true, true, '', { query: '', from: 'any', kind: 'any', date: 'any' }, '',
    ]);
    expect((await panel())[0]).toBe(false);
  });

  it('waits 200 ms after the last key, searches the words as they were then, and dies with the account', async () => {
    const page = await withChats({ bob: { messages: FIXTURE } });
    // Time moves only as the test says from here.
    await page.page.clock.pauseAt(NOW + 5000);
    await run(page, `P.els.btnChatSearch.click();`);
    expect(await run(page, `return document.activeElement === P.els.chatSearchInput;`)).toBe(true);
    // Stands for one change of the field. Each input event has to start the wait afresh, which the
    // timings below depend on.
    const key = (value: string) => run(page, `P.els.chatSearchInput.value = ${JSON.stringify(value)}; P.els.chatSearchInput.dispatchEvent(new Event('input'));`);
    await key('wor');
    await page.page.clock.runFor(150);
    await key(' words ');
    await page.page.clock.runFor(199);
    // The first change came at 0 ms and the second at 150, so this is 349 ms in. Had the first
    // wait not been cancelled, it would have run out at 200 and searched for "wor". The next
    // millisecond completes 200 since the second change.
    expect((await marks(page)).state).toEqual([[], -1]);
    await page.page.clock.runFor(1);
    expect(await marks(page)).toMatchObject({ hits: ['1', '12'], count: '2 найдено' });
    // The field held spaces on both sides; the query is kept without them.
    expect(await run(page, `return P.state.searchQuery;`)).toBe('words');

    // A chip searches at once with the field's text; the wait still pending runs it again, the same.
    await key('link');
    // The field already reads "link" but its wait has not run out. The chip's search has to take
    // the text from the field and not the last query searched, "words"; both would find 12 among
    // own messages, and the run after the wait must leave that result standing.
    await run(page, `P.els.btnChatSearchFilter.click(); P.els.csfFrom.querySelector('[data-value="me"]').click();`);
    expect((await marks(page)).hits).toEqual(['12']);
    await page.page.clock.runFor(200);
    expect((await marks(page)).hits).toEqual(['12']);

    // A wait still running when the account goes searches nothing in the next one.
    await key('words');
    await run(page, `P.resetAccountState();`);
    // Well past the 200 ms wait, so a timer that outlived the reset would have fired by now and
    // filled in the query or the hits.
    await page.page.clock.runFor(500);
    expect(await run(page, `return [P.state.searchQuery, P.state.searchHits.length, P.els.chatSearchBar.hidden, P.els.chatSearchInput.value];`)).toEqual(['', 0, true, '']);
  });

  it('centres the newest hit, steps to older ones with Enter and wraps, touching only the marks', async () => {
    // Filler i is 400 - i minutes old, so the list runs from oldest to newest and is long enough
    // that the three hits lie far apart in the transcript.
    const filler = Array.from({ length: 300 }, (_, i) => bob(100 + i, (400 - i) * MIN, { text: `filler ${i}` }));
    const messages = [...filler];
    // Each hit is one millisecond older than the filler it is put in front of, which keeps the
    // list in time order. The later two indexes allow for the entries already inserted: place 150
    // holds filler 149 by then, and place 280 holds filler 278.
    messages.splice(20, 0, bob(1, (400 - 20) * MIN + 1, { text: 'the rope, first' }));
    messages.splice(150, 0, own(2, (400 - 149) * MIN + 1, { text: 'rope again' }));
    messages.splice(280, 0, bob(3, (400 - 278) * MIN + 1, { text: 'last rope' }));
    const page = await withChats({ bob: { messages } });
    // Stamps the entries drawn so far. An entry drawn anew would lack the stamp, so counting
    // entries without it after the search shows whether the transcript was rebuilt.
    await run(page, `for (const el of P.els.messages.querySelectorAll('[data-id]')) el.dataset.drawn = 'before';`);
    // Gives the current hit's id, whether it flashes, and the distance in pixels between its
    // middle and the middle of the message area.
    const centred = () => run<[string, boolean, number]>(page, `
      const el = P.els.messages.querySelector('.hit-current');
      const box = P.els.messages.getBoundingClientRect(), at = el.getBoundingClientRect();
      return [el.dataset.id, el.classList.contains('flash'), Math.abs((at.top + at.bottom) / 2 - (box.top + box.bottom) / 2)];`);

    await typeIn(page, 'rope');
    expect(await marks(page)).toMatchObject({ current: ['3'], count: '3 найдено', state: [['1', '2', '3'], 2] });
    const [first, flashed, offset] = await centred();
    expect([first, flashed]).toEqual(['3', true]);
    expect(offset).toBeLessThan(30);

    const steps: string[][] = [];
    // The index starts at 2, on message 3, and goes 1, 0, then round to 2 and on to 1, which gives
    // messages 2, 1, 3 and 2.
    for (let i = 0; i < 4; i++) {
      await page.page.keyboard.press('Enter');
      steps.push((await marks(page)).current);
      expect((await centred())[1]).toBe(true);
    }
    expect(steps).toEqual([['2'], ['1'], ['3'], ['2']]);
    // The entries are the ones drawn before the search: marks are classes put on them, not a new transcript.
    expect(await run(page, `return P.els.messages.querySelectorAll('[data-id]:not([data-drawn="before"])').length;`)).toBe(0);

    // A part of the chat away from the view has its marks by the time it comes into view.
    const markedOnTop = () => run<string[]>(page, `
      P.els.messages.scrollTop = 0;
      const first = P.els.messages.querySelector('[data-id="1"]');
      while (first.getBoundingClientRect().bottom < P.els.messages.getBoundingClientRect().top) await new Promise((r) => setTimeout(r, 10));
      await new Promise((r) => setTimeout(r, 50));
      return [...first.classList].filter((c) => c.startsWith('hit'));`);
    await page.page.keyboard.press('Enter');
    expect((await marks(page)).current).toEqual(['1']);
    // One press moved from 2 to 1 and this one wraps round to 3. Message 1 is thus an ordinary hit
    // again, so it must carry the plain mark and not the current one.
    await page.page.keyboard.press('Enter');
    expect(await markedOnTop()).toEqual(['hit']);

    // Enter without hits does nothing.
    await typeIn(page, 'nowhere');
    await page.page.keyboard.press('Enter');
    // Stepping with an empty list must leave the index at -1 rather than wrap it to some position.
    expect(await marks(page)).toMatchObject({ current: [], count: 'ничего', state: [[], -1] });
  });

  it('reads the newest 300 of a chat never read and merges them with what came meanwhile', async () => {
    // The failed read while the chat opens is what leaves it unloaded; a successful one would have
    // filled it before the search got its turn.
    const page = await withChats({ bob: { messages: [], loaded: false } }, { history: { error: 'Server did not respond' } });
    await page.answer('history', { hold: true });
    await typeIn(page, 'rope');
    // The first read, of 200, is the one made on opening; the second, of 300, belongs to the
    // search and is held back.
    expect((await page.calls('history')).map((c) => c.arg)).toEqual([{ with: 'bob', limit: 200 }, { with: 'bob', limit: 300 }]);
    // Arrives while the search's read is still out and is not part of its answer, so replacing the
    // chat's messages with that answer would lose it.
    await page.emit({ type: 'message', id: 50, from: 'bob', to: 'alice', text: 'the rope came', ts: NOW - MIN, mine: false });
    const gift = JSON.stringify({ gift: 'ladder', name: 'Rope ladder' });
    await page.release('history', { value: [bob(1, HOUR, { text: 'a rope' }), bob(2, 30 * MIN, { text: 'nothing here', replyTo: 1 }), bob(3, 20 * MIN, { text: gift })] });
    await page.page.clock.runFor(20);
    // The live message stays after the three that were read, and the reply gets its quote from
    // message 1 of the same answer. That quote contains the word searched for, yet message 2 is
    // not among the hits below: a message is matched by its own text.
    expect(await run(page, `const c = P.state.chats.get('bob'); return [c.loaded, c.messages.map((m) => m.id), c.messages[1].quote?.text];`)).toEqual([true, [1, 2, 3, 50], 'a rope']);
    // Drawn anew with the page, the gift card carries its mark as a bubble does.
    expect(await marks(page)).toMatchObject({ hits: ['1', '3', '50'], current: ['50'], count: '3 найдено' });
    expect(await run(page, `return P.els.messages.querySelector('.hit[data-id="3"]').classList.contains('gift-card');`)).toBe(true);
  });

  it('drops a search whose history read returns after another chat was opened, or after a newer search', async () => {
    // Carol's messages carry the same ids, so marks by id would land on her bubbles.
    const page = await withChats(
      { bob: { messages: [], loaded: false }, carol: { messages: [bob(1, HOUR, { from: 'carol', text: 'rope too' }), bob(50, MIN, { from: 'carol', text: 'rope' })] } },
      { history: { error: 'Server did not respond' } },
    );
    await page.answer('history', { hold: true });
    await typeIn(page, 'rope');
    // Carol is opened while bob's read is still held, so the answer returns to a page that shows
    // another chat.
    await run(page, `await P.services.conversation.openChat('carol');`);
    await page.page.clock.runFor(50);
    await page.release('history', { value: [bob(1, HOUR, { text: 'a rope' }), bob(50, MIN, { text: 'rope' })] });
    await page.page.clock.runFor(50);
    expect(await marks(page)).toEqual({ hits: [], current: [], count: '', state: [[], -1] });
    // What was read is still worth keeping: bob's chat receives both messages, and just the search
    // is dropped, leaving carol's view without marks or an open bar.
    expect(await run(page, `return [P.state.activePeer, P.els.chatSearchBar.hidden, P.state.chats.get('bob').messages.length];`)).toEqual(['carol', true, 2]);

    // Back in bob's chat, unread again: a chip is clicked while the first read is out.
    await run(page, `P.state.chats.get('bob').loaded = false; P.state.chats.get('bob').messages = [];`);
    // The read on opening has to fail here as well, or bob's chat would be loaded and neither
    // search would need to wait. Reads are held again once the chat is open.
    await page.answer('history', { error: 'Server did not respond' });
    await run(page, `await P.services.conversation.openChat('bob');`);
    await page.page.clock.runFor(50);
    await page.answer('history', { hold: true });
    await typeIn(page, 'rope');
    await run(page, `P.els.btnChatSearchFilter.click(); P.els.csfFrom.querySelector('[data-value="me"]').click();`);
    const page2 = [bob(1, HOUR, { text: 'a rope' }), own(2, 30 * MIN, { text: 'my rope' })];
    // This answers the older search's read. It would have marked both messages, as it was asked
    // without a chip; the newer one wants own messages and ends with 2 alone.
    await page.release('history', { value: page2 });
    await page.page.clock.runFor(20);
    // The older search is dropped: the newer one, still reading, has found nothing yet.
    expect((await marks(page)).state).toEqual([[], -1]);
    await page.release('history', { value: page2 });
    await page.page.clock.runFor(20);
    expect(await marks(page)).toMatchObject({ hits: ['2'], current: ['2'], count: '1 найдено' });
  });

  it('searches a local bot chat as it stands, without a history read', async () => {
    const page = await withChats({ 'bot:minigames': { messages: [bob('bot-1', HOUR, { from: 'bot:minigames', text: 'Shall we play?', local: true })], loaded: false } });
    await typeIn(page, 'play');
    // Covers the opening of the chat as well as the search: neither asks the bridge, although the
    // record says the chat is not loaded.
    expect(await page.calls('history')).toEqual([]);
    expect((await marks(page)).hits).toEqual(['bot-1']);
    expect(await run(page, `return P.state.chats.get('bot:minigames').messages.length;`)).toBe(1);
  });

  it('keeps a query or a message holding markup as text: marks are classes, nothing runs and the strip holds', async () => {
    const page = await withChats({ bob: { messages: [bob(1, HOUR, { text: HOSTILE_TEXT }), own(2, MIN, { text: HOSTILE.markup })] } });
    for (const query of [HOSTILE.markup, HOSTILE.script, HOSTILE.handler, HOSTILE.bidi.trim(), HOSTILE.longWord]) {
      const seen = await search(page, query);
      // Each query must be found as the literal characters it consists of. The query is passed as
      // the message, so a failure tells which one was not found.
      expect(seen.hits.length, query).toBeGreaterThan(0);
    }
    await typeIn(page, HOSTILE_TEXT);
    // Puts the pointer over the page, so that a hover handler would have its chance to run if
    // markup had become elements.
    await page.page.mouse.move(600, 400);
    // Counts elements and handler attributes that text must not turn into, reads the global that
    // would show a script ran, and measures how far the search strip and the chat view are wider
    // inside than outside. Zero means that even the long word does not push them sideways.
    const inert = await run<Record<string, number | null>>(page, `return {
      injected: document.querySelectorAll('#chat-view script, #chat-view img, #chat-view a, #chat-view b, [onerror], [onmouseover]').length,
      ran: globalThis.__ran ?? null,
      strip: P.els.chatSearchBar.scrollWidth - P.els.chatSearchBar.clientWidth,
      view: P.els.chatView.scrollWidth - P.els.chatView.clientWidth };`);
    expect(inert).toEqual({ injected: 0, ran: null, strip: 0, view: 0 });
  });

  it('is closed by Escape and by opening another chat, and the header button toggles it', async () => {
    const page = await withChats({ bob: { messages: FIXTURE }, carol: { messages: [] } });
    await typeIn(page, 'words');
    await page.page.keyboard.press('Escape');
    expect(await run(page, `return [P.els.chatSearchBar.hidden, P.state.searchHits.length];`)).toEqual([true, 0]);
    expect((await marks(page)).hits).toEqual([]);
    await run(page, `P.els.btnChatSearch.click();`);
    expect(await run(page, `return P.els.chatSearchBar.hidden;`)).toBe(false);
    await run(page, `P.els.btnChatSearch.click();`);
    expect(await run(page, `return P.els.chatSearchBar.hidden;`)).toBe(true);
    await typeIn(page, 'words');
    await run(page, `await P.services.conversation.openChat('carol');`);
    expect(await run(page, `return [P.els.chatSearchBar.hidden, P.els.chatSearchInput.value, P.state.searchQuery];`)).toEqual([true, '', '']);
  });
});

const bar = (page: PageHandle) =>
  run<{ hidden: boolean; title: string; text: string }>(page, `return { hidden: P.els.pinnedBar.hidden, title: P.els.pinnedTitle.textContent, text: P.els.pinnedText.textContent };`);

describe.skipIf(!chromiumPath)('the pinned bar', () => {
  it('shows the newest pinned message that is not deleted, in the words of its kind', async () => {
    // Each case gives the chat's messages and the part of the bar that matters for it. The
    // comparison uses objectContaining, so a title or text left out of a case is not checked.
    const cases: Array<[string, unknown[], { hidden: boolean; title?: string; text?: string }]> = [
      ['no pin', [bob(1, HOUR, { text: 'hi' })], { hidden: true }],
      ['the older when the newer is deleted', [bob(1, HOUR, { text: 'older', pinned: true }), own(2, MIN, { text: 'newer', pinned: true, deleted: true })], { hidden: false, title: 'Закреплённое сообщение · Bob B', text: 'older' }],
      ['an own message', [own(1, HOUR, { text: 'mine', pinned: true })], { hidden: false, title: 'Закреплённое сообщение · вы', text: 'mine' }],
      ['a file without a caption', [bob(1, HOUR, { pinned: true, kind: 'file', attachment: { kind: 'file', name: 'plan.pdf' } })], { hidden: false, text: 'plan.pdf' }],
      ['a file without a name', [bob(1, HOUR, { pinned: true, kind: 'file', attachment: { kind: 'file', name: '' } })], { hidden: false, text: 'Вложение' }],
      ['an empty text', [bob(1, HOUR, { pinned: true })], { hidden: false, text: 'Сообщение' }],
      ['a stand-in of the client', [bob(1, HOUR, { pinned: true, text: 'Encrypted message' })], { hidden: false, text: 'Зашифрованное сообщение' }],
      ['a poll by its preview', [bob(1, HOUR, { pinned: true, text: POLL })], { hidden: false, text: 'Опрос: Where shall we meet?' }],
      ['an unsent message, whose id the relay does not know', [own('tmp-5', MIN, { text: 'sending', pinned: true, pending: true })], { hidden: true }],
    ];
    const page = await withChats({ bob: { messages: [] } }, {}, `P.state.profiles.set('bob', { username: 'bob', displayName: 'Bob B' });`);
    const seen: unknown[] = [];
    for (const [name, messages] of cases) {
      // The messages are swapped behind the page's back, without an event to announce them, so the
      // bar has to be told to look again.
      await run(page, `P.state.chats.get('bob').messages = ${JSON.stringify(messages)}; P.services.conversation.updatePinnedBar();`);
      seen.push([name, await bar(page)]);
    }
    expect(seen).toEqual(cases.map(([name, , shown]) => [name, expect.objectContaining(shown)]));
  });

  it('stands over direct chats only: a pin of a group or a channel id names a direct message on the relay', async () => {
    const page = await withChats({ 'group:7': { messages: [bob(1, HOUR, { groupId: 7, text: 'team', pinned: true })] } }, { groupHistory: [] });
    await run(page, `P.services.conversation.updatePinnedBar();`);
    // The message is pinned and not deleted, so in a direct chat it would be shown; the kind of
    // chat alone keeps the bar hidden.
    expect((await bar(page)).hidden).toBe(true);
  });

  it('unpins the message it shows and shows the next older, and keeps it on a refusal', async () => {
    const page = await withChats(
      { bob: { messages: [bob(1, 2 * HOUR, { text: 'first pin', pinned: true }), bob(2, HOUR, { text: 'second pin', pinned: true }), own(3, MIN, { text: 'gone', pinned: true, deleted: true })] } },
      { pinMessage: { error: 'Message not found' } },
    );
    // Message 3 is the newest pin but is deleted, so the bar passes over it to 2.
    expect(await bar(page)).toMatchObject({ hidden: false, text: 'second pin' });
    await run(page, `P.els.btnPinnedUnpin.click();`);
    await page.page.clock.runFor(20);
    // After a refusal the pin is untouched and the toast repeats the relay's reason, so the bar
    // goes on offering the same message.
    expect(await run(page, `return [P.state.chats.get('bob').messages[1].pinned, P.els.toast.textContent];`)).toEqual([true, 'Message not found']);
    await page.answer('pinMessage', { value: { id: 2, pinned: false, peer: 'bob' } });
    await run(page, `P.els.btnPinnedUnpin.click();`);
    await page.page.clock.runFor(20);
    expect((await page.calls('pinMessage')).map((c) => c.arg)).toEqual([{ id: 2, pinned: false }, { id: 2, pinned: false }]);
    expect(await bar(page)).toMatchObject({ hidden: false, text: 'first pin' });
    // Unpinning clears the flag of message 2 and takes the pin mark off its bubble. The deleted
    // message keeps its flag, as the unpin concerns the shown message alone.
    expect(await run(page, `return [P.state.chats.get('bob').messages.map((m) => m.pinned), P.els.toast.textContent, P.els.messages.querySelector('[data-id="2"] .pin-mark')];`)).toEqual([
      [true, false, true], 'Откреплено', null,
    ]);
    await page.answer('pinMessage', { error: '' });
    await run(page, `P.els.btnPinnedUnpin.click();`);
    await page.page.clock.runFor(20);
    expect(await run(page, `return P.els.toast.textContent;`)).toBe('Не удалось открепить');
  });

  it('brings the message into view on a click, but not on the unpin button', async () => {
    const filler = Array.from({ length: 120 }, (_, i) => bob(100 + i, (200 - i) * MIN, { text: `filler ${i}` }));
    // The unpin request is held without an answer, so the bar stays up after the first click and
    // can be clicked again for the jump.
    const page = await withChats({ bob: { messages: [bob(1, 300 * MIN, { text: 'pinned long ago', pinned: true }), ...filler] } }, { pinMessage: { hold: true } });
    const seen = () => run<[boolean, number]>(page, `const el = P.els.messages.querySelector('[data-id="1"]'); return [el.classList.contains('flash'), P.els.messages.scrollTop];`);
    const bottom = (await seen())[1];
    await run(page, `P.els.btnPinnedUnpin.click();`);
    // The button sits inside the bar, so its click must not count as a click on the bar: no flash,
    // and the scroll position stays as it was.
    expect(await seen()).toEqual([false, bottom]);
    await run(page, `P.els.pinnedTitle.click();`);
    expect((await seen())[0]).toBe(true);
    // The flash is there at once, but the scrolling may still be under way when the click returns,
    // so the test waits for the position to drop below where it began.
    await page.page.waitForFunction((from) => (globalThis as any).__page.els.messages.scrollTop < from, bottom);
  });

  it('drops an unpin answered after the account changed', async () => {
    const page = await withChats({ bob: { messages: [bob(1, HOUR, { text: 'pin', pinned: true })] } }, { pinMessage: { hold: true } });
    // The reset takes the chat out of the state, so the old message is kept on a global to be
    // looked at afterwards. Click and reset run in one body, which leaves the held answer to
    // arrive after the account is gone.
    await run(page, `P.els.btnPinnedUnpin.click(); globalThis.__old = P.state.chats.get('bob').messages[0]; P.resetAccountState();`);
    await page.release('pinMessage', { value: { id: 1, pinned: false, peer: 'bob' } });
    await page.page.clock.runFor(20);
    // The relay agreed to the unpin, but the answer belongs to the account that left: the old
    // record is not changed and no success toast appears over the new state.
    expect(await run(page, `return [globalThis.__old.pinned, P.els.toast.hidden || P.els.toast.textContent !== 'Откреплено'];`)).toEqual([true, true]);
  });

  it('shows a hostile name and text as text, on one line, with nothing run', async () => {
    // The same text serves as the message and as the sender's display name, so both the title and
    // the text of the bar are put to the test.
    const page = await withChats({ bob: { messages: [bob(1, HOUR, { text: HOSTILE_TEXT, pinned: true })] } }, {}, `P.state.profiles.set('bob', { username: 'bob', displayName: ${JSON.stringify(HOSTILE_TEXT)} });`);
    await page.page.mouse.move(600, 110);
    const inert = await run<Record<string, unknown>>(page, `return {
      injected: P.els.pinnedBar.querySelectorAll('script, img, a, b, [onerror], [onmouseover]').length,
      ran: globalThis.__ran ?? null,
      title: P.els.pinnedTitle.textContent.includes(${JSON.stringify(HOSTILE.markup)}),
      text: P.els.pinnedText.textContent === ${JSON.stringify(HOSTILE_TEXT)},
      overflow: P.els.pinnedBar.scrollWidth - P.els.pinnedBar.clientWidth,
      height: P.els.pinnedBar.getBoundingClientRect().height,
      unpin: P.els.btnPinnedUnpin.getBoundingClientRect().right <= P.els.pinnedBar.getBoundingClientRect().right };`);
    expect(inert).toEqual({ injected: 0, ran: null, title: true, text: true, overflow: 0, height: expect.any(Number), unpin: true });
    // The exact height depends on the fonts at hand, so it is bounded instead of matched. A name
    // or text that wrapped onto more lines would push the bar past the limit.
    expect(inert.height as number).toBeLessThan(60);
  });
});
