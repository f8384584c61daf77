/*
 * Exercises the story helpers over a story's life. make turns loose input into a draft, encode and
 * decode carry its caption, kind and background as JSON text, and the expiry functions compare an
 * end time with a given now. byAuthor then builds one list per author, and orderAuthors arranges
 * those authors for the bar. Times are passed in as milliseconds, so no test has to replace the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import * as Stories from '../../app/src/lib/stories';

const HOUR = 3_600_000;

describe('clampTtl', () => {
  it.each([
    [0, 86_400_000],
    [-5, 86_400_000],
    [undefined, 86_400_000],
    ['abc', 86_400_000],
    [Number.NaN, 86_400_000],
    [1, HOUR],
    [5_400_000.7, 5_400_000],
    [48 * HOUR, 86_400_000],
  ])('%s gives %s', (ttl, expected) => {
    // Zero, negative and non-numeric values mean the 24-hour default, while small positive ones
    // are raised to one hour: -5 gives a day, but 1 gives an hour.
    expect(Stories.clampTtl(ttl)).toBe(expected);
  });
});

describe('make', () => {
  it('fills a missing input with defaults', () => {
    expect(Stories.make()).toEqual({ cap: '', kind: 'text', bg: 'mint', ttl: 86_400_000 });
  });

  it('trims and cuts caption and background', () => {
    const d = Stories.make({ cap: `  ${'c'.repeat(400)}`, kind: 'voice', bg: `  ${'b'.repeat(50)} `, ttl: 2 * HOUR });
    // Trimming comes before cutting. Cutting first would spend two places on the leading blanks
    // and leave 298 and 38 letters.
    expect(d).toEqual({ cap: 'c'.repeat(300), kind: 'voice', bg: 'b'.repeat(40), ttl: 2 * HOUR });
  });

  it('gives mint for a blank background', () => {
    expect(Stories.make({ bg: '   ' }).bg).toBe('mint');
  });

  it('reads a record JSON cannot write as empty, never failing', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(Stories.make({ cap: cycle, bg: { n: 10n } })).toMatchObject({ cap: '', bg: 'mint' });
    // JSON.stringify throws for the cycle and the bigint above, but here it returns undefined
    // without throwing, a separate route to the same empty caption.
    expect(Stories.make({ cap: { toJSON: () => undefined } }).cap).toBe('');
  });
});

describe('story body', () => {
  it.each([
    ['text kind adds text true last', { cap: 'hi', kind: 'text', bg: 'sky' }, '{"s":1,"cap":"hi","kind":"text","bg":"sky","text":true}'],
    ['image kind has no text member', { cap: 'pic', kind: 'image' }, '{"s":1,"cap":"pic","kind":"image","bg":"mint"}'],
    ['unknown kind is written as text', { kind: 'video' }, '{"s":1,"cap":"","kind":"text","bg":"mint","text":true}'],
    ['the lifetime is dropped', { cap: 'x', kind: 'voice', ttl: HOUR }, '{"s":1,"cap":"x","kind":"voice","bg":"mint"}'],
  ])('%s', (_name, input, text) => {
    expect(Stories.encode(input)).toBe(text);
  });

  it('decodes what it encodes', () => {
    expect(Stories.decode(Stories.encode({ cap: ' hello ', kind: 'image', bg: 'dusk' }))).toEqual({
      cap: 'hello',
      kind: 'image',
      bg: 'dusk',
    });
  });

  it('cleans a received body', () => {
    // decode does its own cleaning, since a received body need not come from encode.
    expect(Stories.decode(`{"s":1,"cap":"  ${'c'.repeat(310)}","kind":"gif","bg":""}`)).toEqual({
      cap: 'c'.repeat(300),
      kind: 'text',
      bg: 'mint',
    });
    expect(Stories.decode('{"s":1}')).toEqual({ cap: '', kind: 'text', bg: 'mint' });
  });

  it.each([
    ['"s" as a text', '{"s":"1","cap":"x"}'],
    ['the undecryptable marker', '⚠ Story could not be decrypted'],
    ['broken JSON', '{"s":1,'],
    ['null', 'null'],
    ['a non-string', 7],
  ])('decodes %s as none', (_name, text) => {
    // The first body is valid JSON and is refused only because its "s" is a text instead of a
    // number.
    expect(Stories.decode(text)).toBeNull();
  });
});

describe('expiry', () => {
  const story = { id: 1, author: 'a', ts: 1000, expiresAt: 1000 + HOUR };

  it('ends exactly at its end time', () => {
    // The end time itself is already outside the story's life, and the remaining time stops at 0
    // instead of going negative.
    expect(Stories.isExpired(story, 1000 + HOUR - 1)).toBe(false);
    expect(Stories.isExpired(story, 1000 + HOUR)).toBe(true);
    expect(Stories.remainingMs(story, 1000 + HOUR)).toBe(0);
    expect(Stories.remainingMs(story, 1000 + HOUR + 50)).toBe(0);
    expect(Stories.remainingMs(story, 1000)).toBe(HOUR);
  });

  it('falls back to ts and ttl, and to 24 hours without ttl', () => {
    expect(Stories.remainingMs({ ts: 0, ttl: 2 * HOUR }, 0)).toBe(2 * HOUR);
    expect(Stories.remainingMs({ ts: 0 }, 0)).toBe(24 * HOUR);
    // A ttl of 0 means the default day, not an immediate end.
    expect(Stories.expiresAt(500, 0)).toBe(500 + 24 * HOUR);
  });

  it('counts a missing story as ended', () => {
    expect(Stories.isExpired(null, 0)).toBe(true);
    expect(Stories.remainingMs(undefined, 0)).toBe(0);
  });
});

describe('remainingLabel', () => {
  it.each([
    [3_600_000, '1 ч'],
    [5_400_000, '2 ч'],
    [3_599_999, '60 мин'],
    [90_000, '2 мин'],
    [60_000, '1 мин'],
    [59_999, 'меньше минуты'],
    ['soon', 'меньше минуты'],
    [-5_000_000, 'меньше минуты'],
  ])('%s reads %s', (ms, label) => {
    // The unit is chosen before rounding up: 5400000 is 1.5 hours and reads as 2, while 3599999 is
    // below an hour and reads as 60 minutes instead of 1 hour.
    expect(Stories.remainingLabel(ms)).toBe(label);
  });
});

describe('grouping and bar order', () => {
  const now = 100;
  // The default end of 10000 lies far beyond now, so a story counts as ended only where a case
  // passes its own end.
  const s = (id: number, author: string, ts: number, expiresAt = 10_000) => ({ id, author, ts, expiresAt });

  it('drops ended and missing stories and sorts newest first, stable for equal times', () => {
    const list = [s(1, 'a', 10), null, s(2, 'b', 30), s(3, 'c', 10), s(4, 'd', 50, 100)];
    // Story 4 ends exactly at now and is dropped although it is the newest; 1 and 3 share ts 10
    // and keep their order.
    expect(Stories.filterActive(list, now).map((x) => x.id)).toEqual([2, 1, 3]);
    expect(Stories.filterActive('x' as never, now)).toEqual([]);
  });

  it('groups by author in order of newest story, each group oldest first', () => {
    const groups = Stories.byAuthor([s(1, 'a', 10), s(2, 'b', 20), s(3, 'a', 30)], now);
    // Author a comes first because its newest story has ts 30, against 20 for b.
    expect([...groups.keys()]).toEqual(['a', 'b']);
    expect(groups.get('a')!.map((x) => x.ts)).toEqual([10, 30]);
  });

  it('puts me first, then authors with unseen stories, each class alphabetically', () => {
    const groups = Stories.byAuthor([s(1, 'd', 10), s(2, 'b', 20), s(3, 'a', 30), s(4, 'c', 40)], now);
    // Stories 1 and 3 belong to d and a, leaving b and c with something unseen. c leads as me
    // although b precedes it alphabetically, then comes b, then the fully seen a and d.
    const seen = new Set([1, 3]);
    const unseen = (_author: string, story: { id: number }) => !seen.has(story.id);
    expect(Stories.orderAuthors(groups, { me: 'c', unseen })).toEqual(['c', 'b', 'a', 'd']);
    expect(Stories.orderAuthors(groups)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('counts unseen stories from a set or a list of seen ids', () => {
    const list = [s(1, 'a', 1), s(2, 'a', 2), s(3, 'a', 3)];
    expect(Stories.unseenCount(list, new Set([1]))).toBe(2);
    expect(Stories.unseenCount(list, [1, 3])).toBe(1);
    expect(Stories.unseenCount(list, null)).toBe(3);
    expect(Stories.unseenCount(null, [1])).toBe(0);
  });

  it.each([
    ['the next story', [1, 2, 3], 1, 2],
    ['wraps after the last', [1, 2, 3], 3, 1],
    ['an unknown id gives the first', [1, 2, 3], 9, 1],
    ['a single story gives itself', [1], 1, 1],
    ['an empty list gives none', [], 1, null],
  ])('nextId: %s', (_name, ids, current, expected) => {
    expect(Stories.nextId(ids.map((id) => ({ id })), current)).toBe(expected);
  });
});
