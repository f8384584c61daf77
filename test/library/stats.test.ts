// Day keys are UTC days: pin a zone far from UTC so a local-time slip would show.
process.env.TZ = 'Pacific/Kiritimati'; // UTC+14

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DAY_MS,
  EMPTY,
  MAX_COUNTER,
  bumpDay,
  clampRange,
  dayKey,
  emptyDay,
  series,
  totals,
  type StatsDay,
} from '../../app/src/lib/stats';

/**
 * The texts passed here end in Z, so the pinned zone cannot change the result.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * Rows count as active unless a case overrides it, because fields is spread last.
 */
const row = (day: string, fields: Partial<StatsDay> = {}): StatsDay => ({ ...emptyDay(day), active: 1, ...fields });

// Some tests replace the clock; restoring it here keeps a failed one from leaving its fake time to
// later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('dayKey', () => {
  it.each([
    ['the last millisecond of a UTC day', at('2024-03-09T23:59:59.999Z'), '2024-03-09'],
    ['the first millisecond of the next', at('2024-03-10T00:00:00.000Z'), '2024-03-10'],
    ['a date text', '2024-02-29', '2024-02-29'],
    ['a date-time with an offset', '2024-03-10T01:30:00+03:00', '2024-03-09'],
    ['a date-time with Z and fraction', '2024-12-31T23:59:59.5Z', '2024-12-31'],
    ['a date-time without an offset reads as UTC', '2024-03-10T05:00', '2024-03-10'],
    ['the epoch', 0, '1970-01-01'],
    ['a year below 100', '0099-05-01', '0099-05-01'],
    ['the first time with a four-digit year', at('0001-01-01T00:00:00Z'), '0001-01-01'],
    ['the last time with a four-digit year', at('9999-12-31T23:59:59.999Z'), '9999-12-31'],
  ])('%s', (_, ts, key) => {
    // 01:30 at +03:00 is 22:30 UTC on the day before, hence 9 March. The text without an offset
    // would also land on 9 March if read in the pinned zone, where 05:00 is 15:00 UTC the day
    // before, so the expected 10 March proves a UTC reading.
    expect(dayKey(ts)).toBe(key);
  });

  // Unreadable values fall back to today instead of raising an error. Impossible dates such as 30
  // February must not roll over into March, and the last text is 01:00 UTC on 1 January 10000,
  // past the final four-digit year.
  it.each([['no date'], ['2024-02-30'], ['2023-02-29'], ['2024-13-01'], ['2024-03-09T24:00'], ['1'], [NaN], [undefined], [{}], [9e15], [3e14], [-1e15],
    // just outside the four-digit years, where the ISO form has six digits and a sign
    [at('0001-01-01T00:00:00Z') - 1], [at('9999-12-31T23:59:59.999Z') + 1], ['0000-12-31'], ['9999-12-31T23:00-02:00']])(
    '%j gives the current UTC day',
    (ts) => {
      vi.useFakeTimers();
      vi.setSystemTime(at('2024-03-09T22:00:00Z')); // already 10 March in the pinned zone
      expect(dayKey(ts)).toBe('2024-03-09');
    },
  );
});

describe('bumpDay', () => {
  const ts = at('2024-03-10T00:00:01Z');

  it('starts a new row on a new day and leaves yesterday alone', () => {
    const yesterday = row('2024-03-09', { messages: 7 });
    const today = bumpDay(yesterday, 'message', ts);
    expect(today).toEqual({ ...emptyDay('2024-03-10'), messages: 1, active: 1 });
    expect(yesterday).toEqual(row('2024-03-09', { messages: 7 }));
  });

  it('adds to a row of the same day without changing it, keeping its other fields', () => {
    const stored = { ...row('2024-03-10', { messages: 3, chats: 1 }), user: 'anna' };
    // The extra field user survives, so rows may carry the caller's own data beside the counters.
    expect(bumpDay(stored, 'chat', ts)).toEqual({ ...stored, chats: 2 });
    expect(stored.chats).toBe(1);
  });

  it.each([
    [undefined, 1],
    [5, 5],
    [2.5, 2],
    [-3, 0],
    ['x', 0],
  ])('a delta of %j adds %i and marks the day active', (delta, added) => {
    const next = bumpDay(emptyDay('2024-03-10'), 'reaction', ts, delta) as StatsDay;
    // Fractions are cut, and negative or non-numeric amounts add 0, yet the day still becomes
    // active. A missing delta means 1.
    expect(next.reactions).toBe(added);
    expect(next.active).toBe(1);
  });

  it('never lets a counter pass its cap', () => {
    const full = row('2024-03-10', { messages: MAX_COUNTER - 1 });
    // One below the cap plus 10 would pass it by 9, so the sum is held at MAX_COUNTER.
    expect((bumpDay(full, 'message', ts, 10) as StatsDay).messages).toBe(MAX_COUNTER);
  });

  it.each(['like', 'toString', undefined])('an event %j returns the given row itself', (event) => {
    const stored = row('2024-03-10');
    // toBe compares identity: an unknown event gives back the same object, with no copy made.
    // 'toString' is among the cases because plain objects inherit that name.
    expect(bumpDay(stored, event, ts)).toBe(stored);
    expect(bumpDay(null, event, ts)).toBeNull();
  });

  it.each([
    ['message', 'messages'],
    ['reaction', 'reactions'],
    ['story', 'stories'],
    ['group', 'groups'],
    ['channel', 'channels'],
    ['chat', 'chats'],
  ])('%s raises %s', (event, counter) => {
    expect(bumpDay(undefined, event, ts)).toMatchObject({ [counter]: 1, active: 1 });
  });
});

describe('totals', () => {
  const rows = [
    row('2024-03-01', { messages: 5, reactions: 1 }),
    row('2024-03-02', { messages: 5 }),
    row('2024-03-03', { messages: 2, active: 0 }),
  ];

  it('sums the rows, the first of equally busy days winning', () => {
    // 1 and 2 March both have 5 messages and the earlier row is kept. The inactive 3 March still
    // adds its 2 messages and counts in days, but not in activeDays.
    expect(totals(rows)).toEqual({
      ...EMPTY,
      messages: 12,
      reactions: 1,
      activeDays: 2,
      days: 3,
      busiestDay: '2024-03-01',
      busiestMessages: 5,
    });
  });

  it.each([
    ['from the second day', '2024-03-02', undefined, 2, 7],
    ['up to the second day', undefined, '2024-03-02', 2, 10],
    ['one day', '2024-03-03', '2024-03-03', 1, 2],
    ['a range with no rows', '2024-04-01', '2024-04-30', 0, 0],
  ])('%s', (_, from, to, days, messages) => {
    // Both bounds are inclusive: from 2 March gives 5 + 2 = 7, and up to 2 March gives 5 + 5 = 10.
    const sum = totals(rows, from, to);
    expect(sum.days).toBe(days);
    expect(sum.messages).toBe(messages);
  });

  it('gives all zeros and no busiest day without rows', () => {
    expect(totals([], '2024-01-01', '2024-12-31')).toEqual({ ...EMPTY, busiestDay: null, busiestMessages: 0 });
    expect(totals(undefined)).toEqual({ ...EMPTY, busiestDay: null, busiestMessages: 0 });
  });

  it('skips unreadable rows, counts two rows of one day, clamps counters', () => {
    const sum = totals([null, { day: 5, messages: 9 }, row('2024-03-01', { messages: 2.9 }), row('2024-03-01', { messages: -4, stories: 2e9 })]);
    // null and the row with a numeric day are skipped. The two rows left share a date but count as
    // 2 days; 2.9 becomes 2, -4 becomes 0, and 2e9 is held at the cap.
    expect(sum).toMatchObject({ days: 2, messages: 2, stories: MAX_COUNTER, busiestDay: '2024-03-01', busiestMessages: 2 });
  });
});

describe('clampRange', () => {
  const now = at('2024-03-09T23:59:59Z');

  it.each([
    ['without from: the 366 days ending at to', undefined, '2024-03-09', { from: '2023-03-10', to: '2024-03-09' }],
    ['without to: ending today', '2024-03-01', undefined, { from: '2024-03-01', to: '2024-03-09' }],
    ['a from after to becomes to', '2024-03-20', '2024-03-09', { from: '2024-03-09', to: '2024-03-09' }],
    ['a from two years back', '2022-03-09', '2024-03-09', { from: '2023-03-10', to: '2024-03-09' }],
    ['a from with a time of day counts as absent', '2024-03-01T00:00', '2024-03-09', { from: '2023-03-10', to: '2024-03-09' }],
    ['to as a time', '2024-03-01', at('2024-03-05T23:59:59.999Z'), { from: '2024-03-01', to: '2024-03-05' }],
    ['across a leap day', undefined, '2025-02-28', { from: '2024-02-29', to: '2025-02-28' }],
    ['one millisecond after midnight UTC', undefined, at('2024-03-10T00:00:00.001Z'), { from: '2023-03-11', to: '2024-03-10' }],
  ])('%s', (_, from, to, range) => {
    // Both ends count, so the earliest from lies 365 days before to: for 9 March 2024 that is 10
    // March 2023, as 29 February lies between. An older or unusable from gives this same start.
    expect(clampRange(from, to, now)).toEqual(range);
  });

  it('ends today by the current clock when neither to nor now is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2024-03-09T12:00:00Z'));
    expect(clampRange('2024-03-01')).toEqual({ from: '2024-03-01', to: '2024-03-09' });
  });

  it.each([3e14, -1e15, 9e15])('reads a to of %d past the four-digit years as today', (to) => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2024-03-09T12:00:00Z'));
    expect(clampRange(undefined, to)).toEqual({ from: '2023-03-10', to: '2024-03-09' });
  });

  it('spans exactly 366 days at most', () => {
    const { from, to } = clampRange(undefined, '2024-12-31');
    // Adding 1 counts the first day as well; the subtraction alone gives 365.
    expect((Date.parse(to) - Date.parse(from)) / DAY_MS + 1).toBe(366);
  });
});

describe('series', () => {
  it('sorts the rows in range by day, a day keeping its rows in order', () => {
    const rows = [
      row('2024-03-03', { messages: 3 }),
      row('2024-03-01', { messages: 1, active: 0 }),
      row('2024-03-03', { messages: 4 }),
      row('2024-02-28', { messages: 9 }),
    ];
    // Having 3 before 4 on 3 March depends on a stable sort, and the numeric active field comes
    // out as a boolean.
    expect(series(rows, '2024-03-01')).toEqual([
      { day: '2024-03-01', messages: 1, active: false },
      { day: '2024-03-03', messages: 3, active: true },
      { day: '2024-03-03', messages: 4, active: true },
    ]);
  });

  it('keeps the latest 366 of more rows, oldest first', () => {
    const start = Date.UTC(2023, 0, 1);
    // Reversed input forces a sort before the cut: taking the last 366 rows as they stand would
    // keep the oldest days.
    const rows = Array.from({ length: 400 }, (_, i) => row(dayKey(start + i * DAY_MS), { messages: i })).reverse();
    const out = series(rows);
    expect(out).toHaveLength(366);
    // 400 - 366 = 34 rows are dropped, so the series starts with the row of index 34.
    expect(out[0]).toEqual({ day: dayKey(start + 34 * DAY_MS), messages: 34, active: true });
    expect(out[365].messages).toBe(399);
  });

  it('is empty when the range holds no row', () => {
    expect(series([row('2024-03-01')], '2024-04-01', '2024-04-30')).toEqual([]);
    expect(series('rows')).toEqual([]);
  });
});
