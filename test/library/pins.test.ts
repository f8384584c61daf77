/*
 * Exercises the pinned-message helpers: picking and ordering the pins of a message list, stepping
 * an index round them, and writing the counter text. The last group joins them as a chat would,
 * with cycle producing the next index from the current one and the list's length. Indexes start at
 * 0, the counter text at 1.
 */
import { describe, expect, it } from 'vitest';
import * as Pins from '../../app/src/lib/pins';

describe('list', () => {
  it('keeps pinned, undeleted messages newest first, those without a time last', () => {
    const messages = [
      { id: 1, pinned: true, ts: 10 },
      { id: 2, pinned: true, deleted: true, ts: 99 },
      { id: 3, pinned: true },
      { id: 4, ts: 50 },
      null,
      { id: 5, pinned: true, ts: 30 },
      { id: 6, pinned: true, ts: 10 },
    ];
    // Ids 1 and 6 share ts 10 and keep their input order, so the sort has to be stable.
    expect(Pins.list(messages).map((m) => m.id)).toEqual([5, 1, 6, 3]);
  });

  it('gives an empty list for missing messages', () => {
    expect(Pins.list()).toEqual([]);
    expect(Pins.list(null)).toEqual([]);
  });
});

describe('cycle', () => {
  it.each([
    ['forward from the last wraps to 0', 4, 5, 1, 0],
    ['backward from 0 wraps to the last', 0, 5, -1, 4],
    ['direction 0 steps forward', 1, 5, 0, 2],
    ['a position past the end is wrapped', 7, 5, 1, 3],
    ['a position before the start is wrapped', -3, 5, -1, 1],
    ['no pins', 0, 0, 1, -1],
    ['a negative count', 0, -2, 1, -1],
  ])('%s', (_name, position, count, direction, expected) => {
    // A stray position is brought into range before it moves: 7 of 5 becomes 2 and steps to 3, and
    // -3 becomes 2 and steps back to 1.
    expect(Pins.cycle(position, count, direction)).toBe(expected);
  });
});

describe('label and arrows', () => {
  it.each([
    [1, 5, '2 из 5'],
    [9, 5, '5 из 5'],
    [-3, 5, '1 из 5'],
    [0, 0, ''],
  ])('position %s of %s reads "%s"', (position, count, text) => {
    expect(Pins.label(position, count)).toBe(text);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('hasMultiple(%s) is %s', (count, expected) => {
    expect(Pins.hasMultiple(count)).toBe(expected);
  });
});

describe('stepping through a chat', () => {
  it('visits every pin newest first and comes back around', () => {
    const pins = Pins.list([
      { id: 'a', pinned: true, ts: 1 },
      { id: 'b', pinned: true, ts: 3 },
      { id: 'c', pinned: true, ts: 2 },
    ]);
    const seen: string[] = [];
    let at = 0;
    // Three pins and four steps, so the last entry is b again only if the index wrapped from 2 to
    // 0.
    for (let step = 0; step < 4; step++) {
      seen.push(`${pins[at].id} ${Pins.label(at, pins.length)}`);
      at = Pins.cycle(at, pins.length, 1);
    }
    expect(seen).toEqual(['b 1 из 3', 'c 2 из 3', 'a 3 из 3', 'b 1 из 3']);
  });
});
