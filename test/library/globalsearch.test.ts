/*
 * Checks a search that runs one filter over many conversations and returns a single ranked list of
 * hits. Each hit carries its message together with the chat key and title, which is what
 * groupByChat later uses to collect hits under their chats. The tests pin down the order, the
 * limit and the handling of bad input. Messages are built with explicit times, because rank
 * depends on time first and on input position second.
 */
import { describe, expect, it } from 'vitest';
import * as Global from '../../app/src/lib/globalsearch';
import type { SearchConversation } from '../../app/src/lib/globalsearch';
import type { PayloadTag, SearchableMessage } from '../../app/src/lib/chatsearch';

type Msg = SearchableMessage & { id: string; tag?: PayloadTag };
/**
 * The text contains the word hello unless overridden, so a query for it finds every message that
 * keeps the default text.
 */
const m = (id: string, ts: number | undefined, over: Partial<Msg> = {}): Msg => ({ id, ts, text: `hello ${id}`, ...over });
const ids = (hits: Global.SearchHit<Msg>[]) => hits.map((h) => h.message.id);

describe('clampLimit', () => {
  it.each([
    [undefined, 50],
    [0, 50],
    [-5, 50],
    ['many', 50],
    [Number.POSITIVE_INFINITY, 50],
    [500, 200],
    [7.9, 7],
    [120, 120],
  ])('%s gives %s', (limit, expected) => {
    // Infinity is treated as unreadable and gets the default 50, not the ceiling of 200; a finite
    // 500 is cut to 200.
    expect(Global.clampLimit(limit)).toBe(expected);
  });
});

describe('searchAcross', () => {
  const convs: SearchConversation<Msg>[] = [
    { key: 'alice', title: 'Alice', messages: [m('a1', 10), m('a2', 30), m('a3', 20, { deleted: true })] },
    { key: 'group:1', title: '', messages: [m('g1', 30), m('g2', undefined), m('g3', 40, { text: 'other' })] },
    { key: 'bob', messages: [m('b1', 30, { mine: true, tag: 'poll' })] },
  ];

  it('orders hits newest first, equal times by conversation then message order', () => {
    const hits = Global.searchAcross(convs, { query: 'HELLO' });
    // Three hits share time 30 and keep the order of their conversations. The message without a
    // time ranks last, and g3 is absent because its text lacks the query.
    expect(ids(hits)).toEqual(['a2', 'g1', 'b1', 'a1', 'g2']);
  });

  it('labels each hit with its chat, the key standing in for an empty title', () => {
    const hits = Global.searchAcross(convs, { query: 'hello' });
    expect(hits.map((h) => [h.chatKey, h.title])).toEqual([
      ['alice', 'Alice'],
      ['group:1', 'group:1'],
      ['bob', 'bob'],
      ['alice', 'Alice'],
      ['group:1', 'group:1'],
    ]);
    // The hit holds the very same message object, not a copy, so callers can compare by identity.
    expect(hits[0].message).toBe(convs[0].messages[1]);
  });

  it('never returns deleted messages', () => {
    expect(ids(Global.searchAcross(convs, {}))).not.toContain('a3');
  });

  it('cuts to the limit after sorting', () => {
    // The newest message is in the second conversation. Stopping the scan after two hits would
    // return a2 and a1 and miss it.
    expect(ids(Global.searchAcross(convs, {}, { limit: 2 }))).toEqual(['g3', 'a2']);
  });

  it('passes sender, kind and date to the in-chat rule, with tags from extrasOf', () => {
    expect(ids(Global.searchAcross(convs, { from: 'me' }))).toEqual(['b1']);
    // The poll tag reaches the filter only through extrasOf; without that callback the same
    // message is not found, as the next check shows.
    expect(ids(Global.searchAcross(convs, { kind: 'poll' }, { extrasOf: (x) => x.tag ?? null }))).toEqual(['b1']);
    expect(ids(Global.searchAcross(convs, { kind: 'poll' }))).toEqual([]);
    // Seven days before now is time 25, so messages at 30 and 40 pass while the one at 10 and the
    // one without a time fall out.
    expect(ids(Global.searchAcross(convs, { date: 'week', now: 7 * 86_400_000 + 25 }))).toEqual(['g3', 'a2', 'g1', 'b1']);
  });

  it('skips malformed conversations and still searches the others', () => {
    const mixed = [
      null,
      { title: 'no key', messages: [m('x1', 1)] },
      { key: 'k', messages: 'not a list' },
      { key: 7, messages: [m('x2', 1)] },
      { key: 'ok', messages: [m('y1', 1), null] },
    ] as unknown as SearchConversation<Msg>[];
    // A numeric key disqualifies a conversation as much as a missing one does. In the valid
    // conversation the null message is skipped and its neighbour still found.
    expect(ids(Global.searchAcross(mixed, {}))).toEqual(['y1']);
    expect(Global.searchAcross(null, {})).toEqual([]);
  });

  it.each([
    [3, ['a2', 'a3', 'b1']],
    [4, ['a2', 'a3', 'b1', 'b3']],
    [5, ['a2', 'a3', 'b1', 'b3', 'b2']],
    [8, ['a2', 'a3', 'b1', 'b3', 'b2', 'a1', 'c1', 'c3']],
  ])('with times tied across the cut, keeps the first of them in order at limit %i', (limit, expected) => {
    const tied: SearchConversation<Msg>[] = [
      { key: 'a', messages: [m('a1', 5), m('a2', 7), m('a3', 7)] },
      { key: 'b', messages: [m('b1', 7), m('b2', 6), m('b3', 7)] },
      { key: 'c', messages: [m('c1', undefined), m('c2', -5), m('c3', 0)] },
    ];
    // Four messages share time 7, so limit 3 cuts through the tie and must keep the earliest by
    // position. A missing time ranks as 0: c1 ties with c3 and precedes it, while c2 at -5 falls
    // outside the eight.
    expect(ids(Global.searchAcross(tied, {}, { limit }))).toEqual(expected);
  });

  it('never returns more than 200 hits', () => {
    const big = [{ key: 'k', messages: Array.from({ length: 300 }, (_, i) => m(`${i}`, i)) }];
    expect(Global.searchAcross(big, {}, { limit: 1000 })).toHaveLength(200);
    expect(Global.searchAcross(big, {})).toHaveLength(50);
  });
});

describe('groupByChat', () => {
  it('groups hits of A, B, A into A with two messages, then B', () => {
    const x = m('1', 3);
    const y = m('2', 2);
    const z = m('3', 1);
    const groups = Global.groupByChat([
      { chatKey: 'A', title: 'First A', message: x },
      { chatKey: 'B', title: 'B', message: y },
      { chatKey: 'A', title: 'Later A', message: z },
    ]);
    // A group keeps the place and title of its first hit, so the later title for A is ignored.
    // Items stay in hit order.
    expect(groups).toEqual([
      { key: 'A', title: 'First A', items: [x, z] },
      { key: 'B', title: 'B', items: [y] },
    ]);
  });
});

describe('isEmptyFilter', () => {
  it.each([
    [undefined, true],
    [{ query: '  ', from: 'nobody', kind: 'video', date: '' }, true],
    [{ query: 'a' }, false],
    [{ from: 'me' }, false],
    [{ kind: 'link' }, false],
    [{ date: 'year' }, false],
  ])('%j → %s', (filter, expected) => {
    // Values the filter does not recognise, such as the sender nobody or the kind video, count as
    // no restriction, just like a query of spaces.
    expect(Global.isEmptyFilter(filter)).toBe(expected);
  });
});
