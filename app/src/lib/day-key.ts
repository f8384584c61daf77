// UTC day keys (YYYY-MM-DD), shared by the activity counters and the streaks. Keys sort as
// text in date order.

export const DAY_MS = 86_400_000;
export const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

// Times whose UTC year has four digits (0001-01-01 to 9999-12-31): outside them the
// ISO form carries a sign and six digits, which is no day key.
const MIN_TIME = -62_135_596_800_000;
const MAX_TIME = 253_402_300_799_999;

/** A time in ms whose UTC day has a key. */
export function isKeyedTime(ts: unknown): ts is number {
  return typeof ts === 'number' && ts >= MIN_TIME && ts <= MAX_TIME;
}

/** The key of a time that `isKeyedTime` admits. */
export function utcDay(ts: number): string {
  return new Date(ts).toISOString().slice(0, 10);
}
