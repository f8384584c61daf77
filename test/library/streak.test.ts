/*
 * Exercises a streak of active days stored as one row, a day key and a count. bump gives the next
 * row when something happens, and view and isMutual read a row against a given now. Days are UTC
 * days, so what matters is how many midnights lie between the stored day and now, not the hours
 * passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS, bump, dayKey, isMutual, view, type StreakRow } from '../../app/src/lib/streak';

const at = (iso: string) => Date.parse(iso);
const NOW = at('2024-03-10T12:00:00Z');

afterEach(() => {
  vi.useRealTimers();
});

describe('dayKey', () => {
  it.each([
    [at('2024-03-09T23:59:59.999Z'), '2024-03-09'],
    [at('2024-03-10T00:00:00Z'), '2024-03-10'],
    [0, '1970-01-01'],
    [at('0001-01-01T00:00:00Z'), '0001-01-01'],
    [at('9999-12-31T23:59:59.999Z'), '9999-12-31'],
  ])('%i is %s', (ts, key) => {
    expect(dayKey(ts)).toBe(key);
  });

  // Outside the four-digit years the ISO form has six digits and a sign: no day key.
  const outside = [3e14, -1e15, at('0001-01-01T00:00:00Z') - 1, at('9999-12-31T23:59:59.999Z') + 1];

  it.each([NaN, Infinity, 9e15, '2024-03-10', undefined, ...outside])('refuses %j', (ts) => {
    // The call is wrapped in a function so that toThrow can catch the error. The dayKey tested for
    // stats falls back to today instead.
    expect(() => dayKey(ts as number)).toThrow();
  });
});

describe('view and isMutual', () => {
  it.each([
    ['no row', null, 0, false, false],
    ['count 0 dated today', { day: '2024-03-10', count: 0 }, 0, false, false],
    ['count absent', { day: '2024-03-10' } as StreakRow, 0, false, false],
    ['today, 3 days', { day: '2024-03-10', count: 3 }, 3, true, true],
    ['today, 1 day', { day: '2024-03-10', count: 1 }, 1, true, false],
    ['yesterday, 5 days', { day: '2024-03-09', count: 5 }, 5, false, false],
    ['the day before yesterday', { day: '2024-03-08', count: 9 }, 0, false, false],
    ['a day ahead of the clock', { day: '2024-03-11', count: 4 }, 0, false, false],
  ])('%s', (_, row, count, active, mutual) => {
    // A count dated yesterday is still shown but inactive, as activity today can still extend it.
    // Older rows and rows dated ahead read as 0.
    expect(view(row, NOW)).toEqual({ count, active });
    // Needs both activity today and a count above 1: five days ending yesterday fail, and so does
    // one day ending today.
    expect(isMutual(row, NOW)).toBe(mutual);
  });

  it('reads at the UTC day boundary', () => {
    const row = { day: '2024-03-09', count: 2 };
    expect(view(row, at('2024-03-09T23:59:59.999Z'))).toEqual({ count: 2, active: true });
    expect(view(row, at('2024-03-10T00:00:00Z'))).toEqual({ count: 2, active: false });
    expect(view(row, at('2024-03-11T00:00:00Z'))).toEqual({ count: 0, active: false });
  });

  it('uses the current clock without now or with an unusable one', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(view({ day: '2024-03-10', count: 2 })).toEqual({ count: 2, active: true });
    expect(isMutual({ day: '2024-03-10', count: 2 })).toBe(true);
    // 3e14 lies past the four-digit years and is treated as no time given; view falls back to the
    // clock where bump would throw.
    expect(view({ day: '2024-03-10', count: 2 }, 3e14)).toEqual({ count: 2, active: true });
  });
});

describe('bump', () => {
  it.each([
    ['no row starts at 1', null, NOW, { day: '2024-03-10', count: 1 }],
    ['a second activity on one day adds nothing', { day: '2024-03-10', count: 4 }, NOW, { day: '2024-03-10', count: 4 }],
    ['the next day adds one', { day: '2024-03-09', count: 4 }, NOW, { day: '2024-03-10', count: 5 }],
    ['after a day without any, starts again', { day: '2024-03-08', count: 4 }, NOW, { day: '2024-03-10', count: 1 }],
    ['a row that cannot be read starts again', { day: 'yesterday', count: 4 }, NOW, { day: '2024-03-10', count: 1 }],
    // A late activity must not wipe the days counted since.
    ['an activity before the stored day changes nothing', { day: '2024-03-10', count: 6 }, NOW - 3 * DAY_MS, { day: '2024-03-10', count: 6 }],
    ['an activity the day before the stored day changes nothing', { day: '2024-03-10', count: 6 }, NOW - DAY_MS, { day: '2024-03-10', count: 6 }],
  ])('%s', (_, row, ts, next) => {
    // NOW - DAY_MS falls on 9 March, before the stored 10 March. Treating that as a gap would
    // reset the count from 6 to 1.
    expect(bump(row, ts)).toEqual(next);
  });

  it('extends across midnight UTC two minutes apart', () => {
    const first = bump(null, at('2024-03-09T23:59:00Z'));
    const second = bump(first, at('2024-03-10T00:01:00Z'));
    expect(second).toEqual({ day: '2024-03-10', count: 2 });
    expect(isMutual(second, at('2024-03-10T00:02:00Z'))).toBe(true);
  });

  it('returns a new row and refuses a time that is not valid', () => {
    const row = { day: '2024-03-10', count: 2 };
    // A second activity on the same day changes no value, yet the caller still gets a separate
    // object.
    expect(bump(row, NOW)).not.toBe(row);
    expect(() => bump(row, NaN)).toThrow();
    expect(() => bump(row, 3e14)).toThrow();
  });

  it('counts on the first day that has a key, which has no day before it', () => {
    // The day before this one has no key, and dayKey throws for it, so looking for yesterday must
    // not make bump or view fail here.
    const first = at('0001-01-01T12:00:00Z');
    expect(bump(null, first)).toEqual({ day: '0001-01-01', count: 1 });
    expect(view({ day: '0001-01-01', count: 2 }, first)).toEqual({ count: 2, active: true });
  });
});
