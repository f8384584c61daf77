// Polls in the page with a fake bridge: the card and its tally read from the votes a chat holds,
// who may vote where, a vote sent and settled or failed, the new-poll sheet, received polls past
// a poll's limits shown as text, and hostile text in every field a card or the sheet shows.
import { describe, expect, it } from 'vitest';
import { chromiumPath, type PageHandle } from './page';
import type { Script } from './fake-bridge';
import { HOSTILE } from './hostile';
import { NOW, run, signedIn, usePages } from './conversation-harness';

usePages();

/**
 * Page-side source rather than test code: inChat puts it ahead of a case's own setup, so that
 * setup can already refer to group 7 or channel 3. Bob owns the group and alice owns the channel,
 * which lets the channel case show that even an owner gets no enabled rows. The order of the four
 * members matters, because the sendGroup assertions compare the member list exactly.
 */
const GROUP = `P.state.groups.set(7, { id: 7, name: 'Trip', owner: 'bob', members: ['alice', 'bob', 'carol', 'dan'].map((username) => ({ username })) });
  P.state.channels.set(3, { id: 3, name: 'News', owner: 'alice', isOwner: true, subscribers: ['alice', 'bob'] });`;

/**
 * Extra fields are spread last, so they override the defaults, while an overridden key keeps its
 * place in the JSON: { m: true } still gives q, o, m, anon, closed. Options are typed unknown so
 * that the malformed cases can put numbers, null or objects among them.
 */
const pollText = (q: string, o: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ poll: { q, o, m: false, anon: true, closed: false, ...extra } });
/**
 * Gives the exact wire text of a vote, {"pv":10,"i":[1]} for voteText(10, [1]). The loose types
 * let a case pass '10' or 10.5 as the poll id.
 */
const voteText = (pv: unknown, i: unknown[]) => JSON.stringify({ pv, i });
/**
 * A message as the history calls return it. Ownership follows from the sender being alice, the
 * account inChat signs in. Rows share one timestamp, so "later" in these cases means later in the
 * list, not a later time. Fields come last and can mark a row pending, failed or deleted.
 */
const row = (id: number | string, from: string, text: string, fields: Record<string, unknown> = {}) => ({ id, from, text, ts: NOW - 60_000, mine: from === 'alice', reactions: [], ...fields });
/**
 * Its id of 10 is what the voteText calls name and what click falls back to, so changing it means
 * changing those as well.
 */
const POLL = row(10, 'bob', pollText('Where?', ['Sea', 'Hills', 'City']));

/** Signed in as alice with `key` open, its history the given rows. */
async function inChat(key: string, rows: unknown[], script: Script = {}, setup = ''): Promise<PageHandle> {
  // Three bridge methods serve histories, and the key's prefix picks the one that gets the rows:
  // 'group:7' fills groupHistory, 'channel:3' fills channelHistory, and a plain 'bob', 'saved' or
  // 'bot:' key fills history. The other two answer with empty lists, and a case's script can
  // override any of them.
  const history = key.startsWith('group:') ? 'groupHistory' : key.startsWith('channel:') ? 'channelHistory' : 'history';
  const page = await signedIn({ history: [], groupHistory: [], channelHistory: [], [history]: rows, ...script }, `${GROUP} ${setup}`);
  // Renders explicitly after opening, so a caller can read cards from the DOM as soon as this
  // returns.
  await run(page, `await C.openChat.openChat(${JSON.stringify(key)}); C.transcript.renderMessagesNow();`);
  return page;
}

/**
 * One option as the reader sees it, taken from the DOM and not from the page's state, so a tally
 * that is computed but not painted fails the test.
 */
interface CardRow {
  text: string;
  count: string;
  width: string;
  chosen: boolean;
  star: boolean;
  disabled: boolean;
}
interface Card {
  poll: string;
  kind: string;
  question: string;
  square: boolean;
  rows: CardRow[];
  foot: string;
}

/**
 * The function body runs inside the page and returns plain data. Widths are rounded to one
 * decimal, so 33.333% reads as '33.3%' and thirds compare cleanly. An option counts as chosen only
 * if it has both the class and the tick icon, so a half-painted choice reads as false. A card
 * lacking its question, kind or foot throws instead of returning a gap.
 */
const cards = (page: PageHandle) =>
  run<Card[]>(page, `return [...P.els.messages.querySelectorAll('.poll-card')].map((card) => ({
    poll: card.dataset.poll,
    kind: card.querySelector('.poll-kind').textContent,
    question: card.querySelector('.poll-question').textContent,
    square: card.querySelector('.poll-check').classList.contains('square'),
    rows: [...card.querySelectorAll('.poll-option')].map((r) => ({
      text: r.querySelector('.poll-text').textContent,
      count: r.querySelector('.poll-count').textContent,
      width: parseFloat(r.querySelector('.poll-bar').style.width).toFixed(1) + '%',
      chosen: r.classList.contains('chosen') && !!r.querySelector('.poll-check .icon'),
      star: !!r.querySelector('.poll-star'),
      disabled: r.disabled,
    })),
    foot: card.querySelector('.poll-foot').textContent,
  }));`);

/** The counts, bar widths, star and own choice of the first card, in one line per option. */
const tallyOf = async (page: PageHandle) => {
  // Needs at least one card on the page: with none, card is undefined and the next line throws.
  const [card] = await cards(page);
  // The star comes before the tick, so an option with two of three votes reads '2 66.7% ★', and
  // adding the person's own choice makes it '2 66.7% ★ ✓'. Expected strings must keep that order.
  return { rows: card.rows.map((r) => `${r.count} ${r.width}${r.star ? ' ★' : ''}${r.chosen ? ' ✓' : ''}`), foot: card.foot };
};

/**
 * Reads the chat's state instead of the DOM, the only way here to see a vote's pending or failed
 * flags, since votes are never drawn. The chat must already exist under that key.
 */
const messages = (page: PageHandle, key: string) => run<Array<Record<string, unknown>>>(page, `return P.state.chats.get(${JSON.stringify(key)}).messages.map((m) => ({ ...m }));`);
const toastText = (page: PageHandle) => run<string>(page, `return P.els.toast.textContent;`);
/**
 * Without force, Playwright waits for the row to become enabled, so using this on a row that stays
 * disabled times out.
 */
const click = (page: PageHandle, option: number, poll = 10) => page.page.click(`.poll-card[data-poll="${poll}"] .poll-option[data-option="${option}"]`);
/**
 * Waits for exactly n unanswered calls, not at least n, so an unexpected extra call also fails the
 * test by timeout. The method has to be scripted with hold beforehand, and released calls no
 * longer count.
 */
const held = (page: PageHandle, method: string, n = 1) => page.page.waitForFunction(({ method, n }) => (globalThis as any).__fakeBridge.heldCount(method) === n, { method, n });

describe.skipIf(!chromiumPath)('the poll card', () => {
  // Votes of a group, read in transcript order; each case gives the rows after the poll.
  const tallies: Array<[string, unknown[], { rows: string[]; foot: string }]> = [
    ['nobody voted: no star, every bar empty', [], { rows: ['0 0.0%', '0 0.0%', '0 0.0%'], foot: '0 голосов · анонимный' }],
    ['one leader gets the star', [row(11, 'carol', voteText(10, [1])), row(12, 'dan', voteText(10, [1])), row(13, 'bob', voteText(10, [0]))], { rows: ['1 33.3%', '2 66.7% ★', '0 0.0%'], foot: '3 голоса · анонимный' }],
    ['a tie for the most has no star', [row(11, 'carol', voteText(10, [1])), row(12, 'dan', voteText(10, [0]))], { rows: ['1 50.0%', '1 50.0%', '0 0.0%'], foot: '2 голоса · анонимный' }],
    ['a voter\'s later vote replaces the earlier', [row(11, 'carol', voteText(10, [1])), row(12, 'carol', voteText(10, [2]))], { rows: ['0 0.0%', '0 0.0%', '1 100.0% ★'], foot: '1 голос · анонимный' }],
    ['an empty vote withdraws', [row(11, 'carol', voteText(10, [1])), row(12, 'carol', voteText(10, []))], { rows: ['0 0.0%', '0 0.0%', '0 0.0%'], foot: '0 голосов · анонимный' }],
    ['indices past the options are ignored, and such a voter is not counted', [row(11, 'carol', voteText(10, [7])), row(12, 'dan', voteText(10, [-1])), row(13, 'bob', voteText(10, [0]))], { rows: ['1 100.0% ★', '0 0.0%', '0 0.0%'], foot: '1 голос · анонимный' }],
    ['votes for another poll are not this one\'s', [row(11, 'carol', voteText(99, [1]))], { rows: ['0 0.0%', '0 0.0%', '0 0.0%'], foot: '0 голосов · анонимный' }],
    ['the own choice follows the latest own vote', [row(11, 'alice', voteText(10, [0])), row(12, 'alice', voteText(10, [2]))], { rows: ['0 0.0%', '0 0.0%', '1 100.0% ★ ✓'], foot: '1 голос · анонимный' }],
    ['an own vote being sent counts', [row('tmp-vote-1', 'alice', voteText(10, [1]), { pending: true })], { rows: ['0 0.0%', '1 100.0% ★ ✓', '0 0.0%'], foot: '1 голос · анонимный' }],
    ['an own vote that failed is left out, and the one before it counts', [row(11, 'alice', voteText(10, [0])), row('tmp-vote-2', 'alice', voteText(10, [1]), { failed: true })], { rows: ['1 100.0% ★ ✓', '0 0.0%', '0 0.0%'], foot: '1 голос · анонимный' }],
    ['a text with more than the two vote fields is no vote', [row(11, 'carol', JSON.stringify({ pv: 10, i: [1], x: 1 }))], { rows: ['0 0.0%', '0 0.0%', '0 0.0%'], foot: '0 голосов · анонимный' }],
    ['a vote whose poll id is no whole number is no vote', [row(11, 'carol', voteText('10', [1])), row(12, 'dan', voteText(10.5, [1]))], { rows: ['0 0.0%', '0 0.0%', '0 0.0%'], foot: '0 голосов · анонимный' }],
    ['a deleted vote is gone', [row(11, 'carol', voteText(10, [1]), { deleted: true })], { rows: ['0 0.0%', '0 0.0%', '0 0.0%'], foot: '0 голосов · анонимный' }],
  ];

  it.each(tallies)('%s', async (_name, votes, expected) => {
    const page = await inChat('group:7', [POLL, ...votes]);
    expect(await tallyOf(page)).toEqual(expected);
    // The card never says who chose what.
    expect(await run(page, `return P.els.messages.querySelector('.poll-card').textContent;`)).not.toMatch(/alice|carol|dan|Карина/);
    // A vote is never drawn: only the poll and what is no vote (a tombstone too) have entries.
    const entries = await run<string[]>(page, `return [...P.els.messages.querySelectorAll('.msg')].map((e) => e.dataset.id);`);
    // Works out which rows should still have a bubble. The pattern accepts only the two fields
    // with whole numbers, so pv "10", pv 10.5 and the text with an extra x are drawn as ordinary
    // messages. Index 7, index -1 and a vote for poll 99 do match: they add nothing to this tally
    // but stay hidden. A deleted vote is drawn again, as a tombstone.
    const drawnVotes = votes.filter((v) => {
      const text = (v as { text: string }).text;
      return !/^\{"pv":-?\d+,"i":\[[-\d,]*\]\}$/.test(text) || (v as { deleted?: boolean }).deleted;
    });
    expect(entries).toEqual(['10', ...drawnVotes.map((v) => String((v as { id: unknown }).id))]);
  });

  it('counts a direct chat\'s other voice as the peer, whatever sender a message names', async () => {
    // The second vote names carol, yet it replaces bob's first one: both belong to the peer, so
    // the result is one voter on option 1 and not two voters with one vote each.
    const page = await inChat('bob', [POLL, row(11, 'bob', voteText(10, [0])), row(12, 'carol', voteText(10, [1]))]);
    expect(await tallyOf(page)).toEqual({ rows: ['0 0.0%', '1 100.0% ★', '0 0.0%'], foot: '1 голос · анонимный' });
  });

  it('draws a multiple-answer poll with its label and square boxes, and an open poll without the anonymous mark', async () => {
    const multiple = row(10, 'bob', pollText('What to take?', ['Tent', 'Stove'], { m: true, anon: false }));
    // Bars are measured against voters, not ticks. Carol ticks both options and alice only the
    // second, so with two voters the widths are 1/2 = 50% and 2/2 = 100%, and the foot says two
    // votes although three boxes were ticked. Widths can therefore add up to more than 100%.
    const page = await inChat('group:7', [multiple, row(11, 'carol', voteText(10, [0, 1])), row(12, 'alice', voteText(10, [1]))]);
    const [card] = await cards(page);
    expect(card).toMatchObject({ kind: 'Опрос · несколько ответов', question: 'What to take?', square: true, foot: '2 голоса' });
    expect(card.rows.map((r) => [r.count, r.width, r.star, r.chosen])).toEqual([['1', '50.0%', false, false], ['2', '100.0%', true, true]]);
    // A change of language is followed by a render here, since the label and the vote count are
    // text already painted on the card.
    await run(page, `P.language.applyLanguage('en'); C.transcript.renderMessagesNow();`);
    expect((await cards(page))[0]).toMatchObject({ kind: 'Poll · multiple answers', foot: '2 votes' });
  });

  // These counts cover the three Russian plural forms. The last digit decides, so 21 goes with 1
  // and 22 with 2, except that 11 takes the form of 5.
  it.each([
    [1, '1 голос'], [2, '2 голоса'], [5, '5 голосов'], [11, '11 голосов'], [21, '21 голос'], [22, '22 голоса'],
  ])('says %i voters as "%s"', async (n, foot) => {
    // Every voter needs a separate name, because a repeated one would replace its earlier vote and
    // lower the count. Ids start at 100 to stay clear of the poll's 10. None of these voters is in
    // the group's member list, and they are counted all the same.
    const voters = Array.from({ length: n }, (_, i) => row(100 + i, `voter${i}`, voteText(10, [0])));
    const page = await inChat('group:7', [POLL, ...voters]);
    expect((await tallyOf(page)).foot).toBe(`${foot} · анонимный`);
  });

  // Where the rows take a tap: never in a channel (its owner's neither), a muted chat, a closed
  // poll, a bot's chat, or on a poll that has no relay id yet.
  const where: Array<[string, string, unknown, string, boolean]> = [
    ['a group', 'group:7', POLL, '', true],
    ['a direct chat', 'bob', POLL, '', true],
    ['a channel the person owns', 'channel:3', row(10, 'alice', pollText('Where?', ['a', 'b'])), '', false],
    ['a muted chat', 'group:7', POLL, `P.chatMap.ensureChat('group:7').muted = true;`, false],
    ['a closed poll', 'group:7', row(10, 'bob', pollText('Where?', ['a', 'b'], { closed: true })), '', false],
    ['a poll still being sent', 'group:7', row('tmp-poll-1', 'alice', pollText('Where?', ['a', 'b']), { pending: true }), '', false],
    ['a poll that failed to go', 'group:7', row('tmp-poll-1', 'alice', pollText('Where?', ['a', 'b']), { failed: true }), '', false],
  ];

  it.each(where)('in %s the rows are enabled: %s', async (_name, key, poll, setup, enabled) => {
    // All three send methods are given an answer, so that a tap in any kind of chat could go
    // through and a disabled row is the only thing that keeps the count at zero.
    const page = await inChat(key, [poll], { sendGroup: { id: 50, ts: NOW }, send: { id: 50, ts: NOW }, sendChannelPost: { id: 50, ts: NOW } }, setup);
    await run(page, `C.transcript.renderMessagesNow();`);
    const [card] = await cards(page);
    expect(card.rows.every((r) => r.disabled === !enabled)).toBe(true);
    // A tap on a disabled row sends nothing; on an enabled one it sends a vote.
    await page.page.click('.poll-option[data-option="0"]', { force: true });
    // Adding up the three send calls lets one number serve each kind of chat, and a vote sent
    // twice or by two routes fails the enabled cases. The click before this is forced because
    // Playwright would otherwise wait for a disabled row to become enabled.
    const sent = [...(await page.calls('send')), ...(await page.calls('sendGroup')), ...(await page.calls('sendChannelPost'))];
    expect(sent.length).toBe(enabled ? 1 : 0);
  });
});

describe.skipIf(!chromiumPath)('voting', () => {
  it('moves the tally at once, sends the vote to the group and settles it; a second tap withdraws it', async () => {
    // Holding the answer keeps the vote pending, which is what makes the tally before the relay's
    // reply observable.
    const page = await inChat('group:7', [POLL, row(11, 'carol', voteText(10, [1]))], { sendGroup: { hold: true } });
    const preview = await run(page, `return [P.state.chats.get('group:7').last, P.state.chats.get('group:7').lastTs];`);
    await click(page, 0);
    await held(page, 'sendGroup');
    // Alice on option 0 and carol on option 1 make one vote of two each, 50%. The tie takes away
    // the star carol's option would have had alone.
    expect(await tallyOf(page)).toEqual({ rows: ['1 50.0% ✓', '1 50.0%', '0 0.0%'], foot: '2 голоса · анонимный' });
    expect((await page.calls('sendGroup'))[0].arg).toEqual({ groupId: 7, text: '{"pv":10,"i":[0]}', members: ['alice', 'bob', 'carol', 'dan'] });
    const pending = (await messages(page, 'group:7')).at(-1)!;
    expect(pending).toMatchObject({ text: '{"pv":10,"i":[0]}', mine: true, pending: true, reactions: [] });
    // Until the relay answers, the vote has a string id; afterwards it has the relay's number.
    // Code that compares message ids has to cope with both.
    expect(String(pending.id)).toMatch(/^tmp-vote-\d+$/);
    await page.release('sendGroup', { value: { id: 12, ts: NOW } });
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('group:7').messages.at(-1).id === 12);
    expect((await messages(page, 'group:7')).at(-1)).toMatchObject({ id: 12, pending: false });
    // The vote leaves the chat's preview and time alone.
    expect(await run(page, `return [P.state.chats.get('group:7').last, P.state.chats.get('group:7').lastTs];`)).toEqual(preview);

    // The hold from the start of the test would otherwise apply to the second vote as well.
    // Tapping the option already chosen sends an empty list, which leaves carol as the only voter:
    // 1 of 1, 100% and the star.
    await page.answer('sendGroup', { value: { id: 13, ts: NOW } });
    await click(page, 0);
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('group:7').messages.at(-1).id === 13);
    expect((await page.calls('sendGroup'))[1].arg).toMatchObject({ text: '{"pv":10,"i":[]}' });
    expect(await tallyOf(page)).toEqual({ rows: ['0 0.0%', '1 100.0% ★', '0 0.0%'], foot: '1 голос · анонимный' });
  });

  it('adds and removes options of a multiple-answer poll, and two quick taps send two votes of which the later counts', async () => {
    const multiple = row(10, 'bob', pollText('What to take?', ['Tent', 'Stove', 'Map'], { m: true }));
    const page = await inChat('group:7', [multiple], { sendGroup: { hold: true } });
    await click(page, 2);
    // The second tap builds on the first vote while that one is still pending, so it sends both
    // options. Indices go out in ascending order, [0,2], not in the order tapped.
    await click(page, 0);
    await held(page, 'sendGroup', 2);
    expect((await page.calls('sendGroup')).map((c) => (c.arg as { text: string }).text)).toEqual(['{"pv":10,"i":[2]}', '{"pv":10,"i":[0,2]}']);
    // Both votes come from alice, so only the later one counts: one voter who ticked two options
    // gives each a full bar. The two options tie, so neither gets a star.
    expect((await tallyOf(page)).rows).toEqual(['1 100.0% ✓', '0 0.0%', '1 100.0% ✓']);
    await page.release('sendGroup', { value: { id: 20, ts: NOW } });
    await page.release('sendGroup', { value: { id: 21, ts: NOW } });
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('group:7').messages.every((m: any) => !m.pending));
    // The script still holds sendGroup, so this third vote is held after the first two were
    // released, and the count waited for is 1 again. Option 2 is removed from [0,2], leaving [0].
    await click(page, 2);
    await page.page.waitForFunction(() => (globalThis as any).__fakeBridge.heldCount('sendGroup') === 1);
    expect((await page.calls('sendGroup'))[2].arg).toMatchObject({ text: '{"pv":10,"i":[0]}' });
  });

  it('marks a refused vote failed, leaves it out of the tally and says it was not sent', async () => {
    const page = await inChat('group:7', [POLL, row(11, 'alice', voteText(10, [2]))], { sendGroup: { error: 'Server did not respond' } });
    await click(page, 0);
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('group:7').messages.at(-1).failed === true);
    expect((await messages(page, 'group:7')).at(-1)).toMatchObject({ text: '{"pv":10,"i":[0]}', failed: true, pending: false });
    // The bridge's English reason is translated and put after the vote's own prefix. The empty
    // reason further down has nothing to translate and gives the general sentence instead.
    expect(await toastText(page)).toBe('Голос не отправлен: Сервер не ответил');
    // What the others hold: the vote before it.
    expect((await tallyOf(page)).rows).toEqual(['0 0.0%', '0 0.0%', '1 100.0% ★ ✓']);
    await page.answer('sendGroup', { error: '' });
    await click(page, 1);
    // Waits for two failed votes, because the first one stays in the chat and a test for any
    // failed message would pass before the second answer arrived.
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('group:7').messages.filter((m: any) => m.failed).length === 2);
    expect(await toastText(page)).toBe('Не удалось проголосовать');
  });

  it('carries a direct chat\'s timer with a vote and a poll', async () => {
    const page = await inChat('bob', [POLL], { send: { hold: true } }, '');
    // The timer is set on the chat after it is opened, so the vote and the poll must read it at
    // the moment of sending.
    await run(page, `P.state.chats.get('bob').ttl = 60000;`);
    await click(page, 1);
    await held(page, 'send');
    expect((await page.calls('send'))[0].arg).toEqual({ to: 'bob', text: '{"pv":10,"i":[1]}', ttl: 60000 });
    const vote = (await messages(page, 'bob')).at(-1)!;
    // While the vote is pending, its expiry is the local time plus the timer. The relay's answer
    // then replaces it, here with NOW + 59 000 ms, so the local value is only an estimate.
    expect(Number(vote.expiresAt) - Number(vote.ts)).toBe(60_000);
    await page.release('send', { value: { id: 11, ts: NOW, expiresAt: NOW + 59_000 } });
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('bob').messages.at(-1).id === 11);
    expect((await messages(page, 'bob')).at(-1)).toMatchObject({ expiresAt: NOW + 59_000 });

    await run(page, `P.services.chatTools.openPollComposer();`);
    await page.page.fill('#poll-question', 'Tea?');
    await page.page.fill('#poll-options .poll-option-row:nth-child(1) input', 'Yes');
    await page.page.fill('#poll-options .poll-option-row:nth-child(2) input', 'No');
    await page.page.click('#btn-poll-create');
    await held(page, 'send');
    // Compared as a string, so the key order and the defaults are part of the check: one answer,
    // anonymous, not closed.
    expect((await page.calls('send'))[1].arg).toEqual({ to: 'bob', text: '{"poll":{"q":"Tea?","o":["Yes","No"],"m":false,"anon":true,"closed":false}}', ttl: 60000 });
    const poll = (await messages(page, 'bob')).at(-1)!;
    expect(Number(poll.expiresAt) - Number(poll.ts)).toBe(60_000);
  });

  it('settles a vote in the chat it was cast in after another chat was opened, and drops one answered after the account changed', async () => {
    const page = await inChat('group:7', [POLL], { sendGroup: { hold: true } });
    await click(page, 0);
    await held(page, 'sendGroup');
    // The vote is still unanswered when bob's chat opens. Its answer must find the group by the
    // chat it was sent from, not by what is open, and bob's empty message list shows that nothing
    // strayed there.
    await run(page, `await C.openChat.openChat('bob');`);
    await page.release('sendGroup', { value: { id: 12, ts: NOW } });
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('group:7').messages.at(-1).id === 12);
    expect(await run(page, `return P.state.chats.get('bob').messages.length;`)).toBe(0);

    await run(page, `await C.openChat.openChat('group:7'); C.transcript.renderMessagesNow();`);
    await page.answer('sendGroup', { hold: true });
    await click(page, 1);
    await held(page, 'sendGroup');
    // Puts another account in place while a vote of the old one is in flight. The late refusal
    // must neither raise a toast for zoe nor bring the old chat back into her state.
    await run(page, `P.resetAccountState(); P.state.username = 'zoe'; P.state.unlocked = true;`);
    await page.release('sendGroup', { error: 'Server did not respond' });
    // There is no condition to wait for when nothing should happen, so the page's clock is moved
    // on 50 ms to give late work its chance to show.
    await page.page.clock.runFor(50);
    expect([await toastText(page), await run(page, `return P.state.chats.size;`)]).toEqual(['', 0]);
  });

  it('repaints the open chat at once when a vote arrives', async () => {
    const page = await inChat('group:7', [POLL]);
    // Nothing renders explicitly between the event and the reading, so the tally can only be right
    // if the arriving vote repaints the card itself.
    await page.emit({ type: 'group.message', groupId: 7, id: 11, from: 'carol', text: voteText(10, [2]), ts: NOW });
    expect((await tallyOf(page)).rows).toEqual(['0 0.0%', '0 0.0%', '1 100.0% ★']);
  });
});

describe.skipIf(!chromiumPath)('the new-poll sheet', () => {
  // Goes through the service instead of a button, which lets the refusal cases try chats where a
  // poll is not allowed.
  const open = (page: PageHandle) => run(page, `P.services.chatTools.openPollComposer();`);
  const sheet = (page: PageHandle) =>
    run<{ shown: boolean; rows: number; question: string; multiple: boolean; anon: boolean; error: string | null; focused: string | null; add: boolean; remove: boolean[] }>(page, `return {
      shown: !P.els.pollBackdrop.hidden,
      rows: P.els.pollOptions.querySelectorAll('.poll-option-row').length,
      question: P.els.pollQuestion.value,
      multiple: P.els.pollMultiple.checked,
      anon: P.els.pollAnon.checked,
      error: P.els.pollError.hidden ? null : P.els.pollError.textContent,
      focused: document.activeElement?.id || null,
      add: P.els.btnPollAdd.disabled,
      remove: [...P.els.pollOptions.querySelectorAll('.poll-option-remove')].map((b) => b.disabled),
    };`);
  // Expects a freshly opened sheet with its two rows. Only from the third option on does it add a
  // row first, so three options mean one click on the add button; a sheet with more rows would end
  // up with too many. The selector counts rows from 1, hence i + 1.
  const fill = async (page: PageHandle, question: string, options: string[]) => {
    await page.page.fill('#poll-question', question);
    for (const [i, text] of options.entries()) {
      if (i >= 2) await page.page.click('#btn-poll-add');
      await page.page.fill(`#poll-options .poll-option-row:nth-child(${i + 1}) input`, text);
    }
  };

  it.each([
    ['no chat open', null],
    ['Saved Messages', 'saved'],
    ['a bot chat', 'bot:minigames'],
    ['a channel', 'channel:3'],
  ])('refuses %s with a toast', async (_name, key) => {
    const page = key ? await inChat(key, []) : await signedIn({}, GROUP);
    await open(page);
    expect((await sheet(page)).shown).toBe(false);
    expect(await toastText(page)).toBe('Опрос можно отправить собеседнику или в группу');
  });

  it('opens afresh with two empty rows, holds between two and ten rows, and discards its entries on closing', async () => {
    const page = await inChat('group:7', []);
    await open(page);
    expect(await sheet(page)).toEqual({ shown: true, rows: 2, question: '', multiple: false, anon: true, error: null, focused: 'poll-question', add: false, remove: [true, true] });
    // From two rows, eight of the twelve clicks add one and the last four meet a disabled button.
    // Force is needed for those four, as Playwright would wait for the button to be enabled. The
    // removals below run the same way, eight from ten down to two.
    for (let i = 0; i < 12; i++) await page.page.click('#btn-poll-add', { force: true });
    expect(await sheet(page)).toMatchObject({ rows: 10, add: true });
    for (let i = 0; i < 12; i++) await page.page.click('#poll-options .poll-option-row:first-child .poll-option-remove', { force: true });
    expect(await sheet(page)).toMatchObject({ rows: 2, add: false, remove: [true, true] });

    await fill(page, 'Where?', ['a', 'b', 'c']);
    await page.page.check('#poll-multiple');
    await page.page.uncheck('#poll-anon');
    await page.page.click('#btn-poll-close');
    expect((await sheet(page)).shown).toBe(false);
    await open(page);
    expect(await sheet(page)).toMatchObject({ shown: true, rows: 2, question: '', multiple: false, anon: true });
    // A click on the dimmed backdrop closes it; one inside the sheet does not.
    await page.page.click('#poll-backdrop .dialog-head h2');
    expect((await sheet(page)).shown).toBe(true);
    // A point near the left edge at half height, outside the sheet but on the backdrop. It depends
    // on the viewport and the sheet's width, so a layout change may call for another point.
    await page.page.mouse.click(20, 350);
    expect((await sheet(page)).shown).toBe(false);
    expect(await page.calls('sendGroup')).toEqual([]);
  });

  it.each([
    ['no question', '   ', ['a', 'b'], 'Введите вопрос'],
    ['one option but blanks', 'Where?', ['a', '  ', ''], 'Нужно минимум 2 варианта'],
  ])('keeps the sheet and its entries with the reason for %s', async (_name, question, options, error) => {
    const page = await inChat('group:7', []);
    await open(page);
    await fill(page, question, options);
    await page.page.click('#btn-poll-create');
    // The question must come back exactly as typed, so '   ' stays three spaces: trimming is for
    // the check and the sending, not for the field.
    expect(await sheet(page)).toMatchObject({ shown: true, question, rows: options.length, error });
    expect(await run(page, `return [...P.els.pollOptions.querySelectorAll('input')].map((i) => i.value);`)).toEqual(options);
    expect(await page.calls('sendGroup')).toEqual([]);
  });

  it('sends the poll it makes: blank options dropped, the question cut to 200, shown at once with its preview', async () => {
    const page = await inChat('group:7', [], { sendGroup: { hold: true } });
    await open(page);
    // The two leading spaces show the order of the steps: trimming first and then cutting gives
    // 200 letters, while cutting first would leave only 198.
    await fill(page, `  ${'q'.repeat(250)}`, ['Sea', '', 'Hills']);
    await page.page.check('#poll-multiple');
    await page.page.click('#btn-poll-create');
    await held(page, 'sendGroup');
    expect((await sheet(page)).shown).toBe(false);
    // The blank middle option is dropped before sending, so 'Hills' becomes option 1 although it
    // stood in the third row. Votes refer to these final positions.
    const text = JSON.stringify({ poll: { q: 'q'.repeat(200), o: ['Sea', 'Hills'], m: true, anon: true, closed: false } });
    expect((await page.calls('sendGroup'))[0].arg).toEqual({ groupId: 7, text, members: ['alice', 'bob', 'carol', 'dan'] });
    const [shown] = await messages(page, 'group:7');
    expect(shown).toMatchObject({ text, mine: true, pending: true });
    expect(shown.id).toBe(`tmp-poll-${shown.ts}`);
    // Unlike a vote, a poll does move the chat's preview and time, and it does so before the relay
    // answers.
    expect(await run(page, `return [P.state.chats.get('group:7').last, P.state.chats.get('group:7').lastTs];`)).toEqual([`Опрос: ${'q'.repeat(200)}`, shown.ts]);
    // Its rows wait for the relay's id.
    expect((await cards(page))[0].rows.map((r) => r.disabled)).toEqual([true, true]);
    // Votes name their poll by the relay's id, so the rows become usable only when 30 has replaced
    // the temporary one.
    await page.release('sendGroup', { value: { id: 30, ts: NOW } });
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('group:7').messages[0].id === 30);
    expect((await cards(page))[0].rows.map((r) => r.disabled)).toEqual([false, false]);
  });

  it('marks a refused poll failed with the reason or its own words, and sends it again as the same bubble', async () => {
    const page = await inChat('bob', [], { send: { error: 'Vault is locked' } });
    // A known reason is shown translated and alone, without the prefix a failed vote gets; an
    // empty reason falls back to the poll's own sentence. Each round leaves a failed poll behind,
    // so the chat holds two when the retry starts.
    for (const [answer, said] of [[{ error: 'Vault is locked' }, 'Хранилище заблокировано'], [{ error: '' }, 'Не удалось отправить опрос']] as const) {
      await page.answer('send', answer);
      await open(page);
      await fill(page, 'Tea?', ['Yes', 'No']);
      await page.page.click('#btn-poll-create');
      await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('bob').messages.at(-1).failed === true);
      expect(await toastText(page)).toBe(said);
    }
    await page.answer('send', { value: { id: 40, ts: NOW } });
    await page.page.click('#messages .msg.failed .retry');
    // Looks through all messages instead of the last, since of the two failed polls only the first
    // match of the retry selector is sent again.
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('bob').messages.some((m: any) => m.id === 40));
    await page.page.clock.runFor(50);
    expect((await cards(page)).map((c) => c.poll)).toContain('40');
  });

  it('sends nothing when its chat is no longer the open one, and closes on an account change', async () => {
    const page = await inChat('group:7', []);
    await open(page);
    await fill(page, 'Where?', ['a', 'b']);
    // Changes the open chat directly in the state, leaving the sheet up as it was. Creating the
    // poll then has to notice that the chat differs from the one it was opened for.
    await run(page, `P.state.activePeer = 'bob';`);
    await page.page.click('#btn-poll-create');
    expect([(await sheet(page)).shown, await page.calls('sendGroup'), await page.calls('send')]).toEqual([false, [], []]);
    await run(page, `P.state.activePeer = 'group:7';`);
    await open(page);
    await run(page, `P.resetAccountState();`);
    // Zero rows, not two: the reset empties the sheet, and the two starting rows come back when it
    // is next opened.
    expect(await sheet(page)).toMatchObject({ shown: false, question: '', rows: 0 });
  });
});

describe.skipIf(!chromiumPath)('received polls and hostile text', () => {
  // Past a poll's limits, or with options that are not text: the message reads as what it says.
  const malformed: Array<[string, string]> = [
    ['a question of 201 characters', pollText('q'.repeat(201), ['a', 'b'])],
    ['an option of 101 characters', pollText('q', ['a'.repeat(101), 'b'])],
    ['eleven options', pollText('q', Array.from({ length: 11 }, (_, i) => `o${i}`))],
    ['one option', pollText('q', ['a'])],
    ['options of other types', pollText('q', ['a', 2, null, { k: 1 }, ['x']])],
  ];

  // Each case breaks a single rule, mostly by one: 201 characters against 200, 101 against 100,
  // eleven options against ten, one against two. The mixed list has an allowed five entries, so
  // only their types can rule it out. The raw JSON must then appear unchanged.
  it.each(malformed)('shows %s as text, in the bubble and the preview', async (_name, text) => {
    const page = await inChat('group:7', [row(10, 'bob', text)]);
    expect(await cards(page)).toEqual([]);
    expect(await run(page, `return P.els.messages.querySelector('.msg .msg-text').textContent;`)).toBe(text);
    expect(await run(page, `return P.state.chats.get('group:7').last;`)).toBe(text);
  });

  it('draws the longest question and options that fit, and hostile text in them inert, within the bubble', async () => {
    // Exactly ten options, the most a poll may have. The 100 W's have no place to break and test
    // wrapping inside a word, while the x's, 99 characters with spaces, test ordinary wrapping.
    const options = [HOSTILE.markup, HOSTILE.script, HOSTILE.handler, HOSTILE.link, HOSTILE.bidi, 'W'.repeat(100), `${'x '.repeat(49)}x`, 'o8', 'o9', 'o10'];
    const polls = [
      row(10, 'bob', pollText('W'.repeat(200), options)),
      row(11, 'alice', pollText(`${HOSTILE.markup} ${HOSTILE.handler}`.slice(0, 200), options, { m: true })),
    ];
    for (const [width, height] of [[1000, 700], [700, 700]]) {
      const page = await inChat('group:7', [...polls, row(12, 'carol', voteText(10, [0])), row(13, 'carol', voteText(11, [5, 6]))]);
      await page.page.setViewportSize({ width, height });
      const drawn = await cards(page);
      expect(drawn.map((c) => c.rows.map((r) => r.text))).toEqual([options, options]);
      expect(drawn[0].question).toBe('W'.repeat(200));
      // Spill is the furthest any element of a card reaches past either side of its bubble: an
      // edge at 510 against a bubble ending at 500 gives 10. It starts at 0 and can only grow, so
      // passing means exactly 0.
      const layout = await run<{ injected: number; overflow: number; spill: number; ran: unknown }>(page, `
        const box = P.els.messages;
        let spill = 0;
        for (const card of box.querySelectorAll('.poll-card')) {
          const bubble = card.closest('.bubble').getBoundingClientRect();
          for (const el of card.querySelectorAll('*')) {
            const r = el.getBoundingClientRect();
            spill = Math.max(spill, r.right - bubble.right, bubble.left - r.left);
          }
        }
        return { injected: box.querySelectorAll('script, img, a, b, [onerror], [onmouseover]').length, overflow: box.scrollWidth - box.clientWidth, spill, ran: globalThis.__ran ?? null };`);
      expect(layout).toEqual({ injected: 0, overflow: 0, spill: expect.any(Number), ran: null });
      expect(layout.spill).toBeLessThanOrEqual(0);
      // Moves the pointer into the messages, so that a hover handler that had got into the markup
      // would have a chance to run before the marker is read again.
      await page.page.mouse.move(400, 300);
      expect(await run(page, `return globalThis.__ran ?? null;`)).toBeNull();
    }
  });

  it('sends hostile text typed into the sheet as text and draws it inert', async () => {
    const page = await inChat('bob', [], { send: { id: 60, ts: NOW } });
    await run(page, `P.services.chatTools.openPollComposer();`);
    await page.page.fill('#poll-question', HOSTILE.markup);
    await page.page.fill('#poll-options .poll-option-row:nth-child(1) input', HOSTILE.script);
    await page.page.fill('#poll-options .poll-option-row:nth-child(2) input', HOSTILE.handler);
    await page.page.click('#btn-poll-create');
    // The chat starts with no messages, hence the optional access. Waiting for id 60 means the
    // cards are read after the poll has settled.
    await page.page.waitForFunction(() => (globalThis as any).__page.state.chats.get('bob').messages[0]?.id === 60);
    const [card] = await cards(page);
    expect([card.question, ...card.rows.map((r) => r.text)]).toEqual([HOSTILE.markup, HOSTILE.script, HOSTILE.handler]);
    expect(await run(page, `return [P.els.messages.querySelectorAll('script, img, a, b').length, globalThis.__ran ?? null];`)).toEqual([0, null]);
  });
});
