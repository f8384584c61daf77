// Day streaks, the flame: days in a row with activity, counted in UTC calendar days.
// A streak that missed a whole day reads 0, so it visibly breaks.
import { DAY_KEY, DAY_MS, isKeyedTime, utcDay } from './day-key';
import { nonNegativeWhole } from './read-input';

export { DAY_MS };

export interface StreakRow {
  /** Day key of the last day counted. */
  day: string;
  /** Days in a row, ending on `day`, that were active. */
  count: number;
}

export interface StreakView {
  count: number;
  /** Today is already counted. */
  active: boolean;
}

/** The UTC day (YYYY-MM-DD) of a time; throws for a value that is not a valid time. */
export function dayKey(ts: number): string {
  if (!isKeyedTime(ts)) {
    throw new TypeError('Streak time is not a valid time');
  }
  return utcDay(ts);
}

function storedCount(row: StreakRow | null | undefined): number {
  return nonNegativeWhole(row?.count);
}

/** The day key of the day before `ts`'s, or null on the first day that has a key. */
function dayBefore(ts: number): string | null {
  return isKeyedTime(ts - DAY_MS) ? dayKey(ts - DAY_MS) : null;
}

function clockOr(now: unknown): number {
  return isKeyedTime(now) ? now : Date.now();
}

/** The streak as shown at `now` (the current clock when absent). */
export function view(row: StreakRow | null | undefined, now?: number): StreakView {
  const count = storedCount(row);
  if (!row || count === 0) return { count: 0, active: false };
  const at = clockOr(now);
  if (row.day === dayKey(at)) return { count, active: true };
  const yesterday = dayBefore(at);
  if (yesterday !== null && row.day === yesterday) return { count, active: false };
  return { count: 0, active: false };
}

/** The stored row after an activity at `ts`. */
export function bump(row: StreakRow | null | undefined, ts: number): StreakRow {
  const day = dayKey(ts);
  const count = storedCount(row);
  const last = typeof row?.day === 'string' && DAY_KEY.test(row.day) ? row.day : null;
  if (last === day) return { day, count };
  if (last !== null && last === dayBefore(ts)) return { day, count: count + 1 };
  // An activity that arrives late, dated before the stored day, must not wipe the
  // streak counted since; it changes nothing.
  if (last !== null && last > day) return { day: last, count };
  return { day, count: 1 };
}

/** Both sides wrote on at least two days in a row, today among them. */
export function isMutual(row: StreakRow | null | undefined, now?: number): boolean {
  const shown = view(row, now);
  return shown.active && shown.count > 1;
}
