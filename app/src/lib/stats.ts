// Daily activity counters shared with the relay: the day key, the daily row and its
// update, the totals of a range, its bounds and the chart series. Rows hold counts
// only. Day keys (UTC, YYYY-MM-DD) sort as text in date order, so days compare as text.
import { DAY_KEY, isKeyedTime, utcDay } from './day-key';
import { isRecord, nonNegativeWhole } from './read-input';

export { DAY_MS } from './day-key';
/** The longest range and the longest series. */
export const MAX_DAYS = 366;
export const MAX_COUNTER = 1_000_000_000;

export type Counter = 'messages' | 'reactions' | 'stories' | 'groups' | 'channels' | 'chats';
export type StatsEvent = 'message' | 'reaction' | 'story' | 'group' | 'channel' | 'chat';

/** The counter each counted event raises. */
export const EVENTS: Readonly<Record<StatsEvent, Counter>> = Object.freeze({
  message: 'messages',
  reaction: 'reactions',
  story: 'stories',
  group: 'groups',
  channel: 'channels',
  chat: 'chats',
});

const COUNTERS: readonly Counter[] = Object.freeze(['messages', 'reactions', 'stories', 'groups', 'channels', 'chats'] as const);

/** The fields of a daily row after its day. */
export const FIELDS: readonly (Counter | 'active')[] = Object.freeze([...COUNTERS, 'active'] as const);

export interface StatsDay extends Record<Counter, number> {
  day: string;
  /** 1 when an action was counted that day. */
  active: number;
}

export interface Totals extends Record<Counter, number> {
  activeDays: number;
  days: number;
  busiestDay: string | null;
  busiestMessages: number;
}

export interface SeriesRow {
  day: string;
  messages: number;
  active: boolean;
}

export const EMPTY: Readonly<Omit<Totals, 'busiestDay' | 'busiestMessages'>> = Object.freeze({
  messages: 0,
  reactions: 0,
  stories: 0,
  groups: 0,
  channels: 0,
  chats: 0,
  activeDays: 0,
  days: 0,
});

// A calendar date, optionally with a time of day and a UTC offset.
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * The time an ISO 8601 text names, or NaN. A date-time without an offset is read as
 * UTC, not local time, so the day key is the same on every device.
 */
function parseIsoTime(text: string): number {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return NaN;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const offsetHours = Number(m[10] ?? 0);
  const offsetMinutes = Number(m[11] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return NaN;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day); // unlike Date.UTC, keeps years 0–99 as written
  date.setUTCHours(hour, minute, second, m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000));
  const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return date.getTime() - offset;
}

/** The UTC day of a time in ms or of an ISO 8601 date text; today for anything unreadable. */
export function dayKey(ts?: unknown): string {
  const time = typeof ts === 'string' ? parseIsoTime(ts) : typeof ts === 'number' ? ts : NaN;
  return utcDay(isKeyedTime(time) ? time : Date.now());
}

function clampCounter(value: unknown): number {
  return Math.min(MAX_COUNTER, nonNegativeWhole(value));
}

export function emptyDay(day: string): StatsDay {
  return { day, messages: 0, reactions: 0, stories: 0, groups: 0, channels: 0, chats: 0, active: 0 };
}

/** The row after one counted action; the given row is never changed. */
export function bumpDay<R extends StatsDay | null | undefined>(
  row: R,
  event: unknown,
  ts: unknown,
  delta?: unknown,
): StatsDay | R {
  if (typeof event !== 'string' || !Object.hasOwn(EVENTS, event)) return row;
  const counter = EVENTS[event as StatsEvent];
  const day = dayKey(ts);
  const next: StatsDay = isRecord(row) && row.day === day ? { ...row } : emptyDay(day);
  const increase = delta === undefined ? 1 : clampCounter(delta);
  next[counter] = clampCounter(clampCounter(next[counter]) + increase);
  next.active = 1;
  return next;
}

function inRange(row: unknown, from: unknown, to: unknown): row is StatsDay {
  if (!isRecord(row) || typeof row.day !== 'string') return false;
  if (typeof from === 'string' && row.day < from) return false;
  if (typeof to === 'string' && row.day > to) return false;
  return true;
}

/** Sums of the rows inside the range (an absent bound is open), in the rows' own order. */
export function totals(rows: unknown, from?: string, to?: string): Totals {
  const sum: Totals = { ...EMPTY, busiestDay: null, busiestMessages: 0 };
  if (!Array.isArray(rows)) return sum;
  for (const row of rows) {
    if (!inRange(row, from, to)) continue;
    sum.days += 1;
    for (const c of COUNTERS) sum[c] = clampCounter(sum[c] + clampCounter(row[c]));
    if (clampCounter(row.active) > 0) sum.activeDays += 1;
    // Strictly more, so the earliest of equally busy rows keeps the place.
    const messages = clampCounter(row.messages);
    if (sum.busiestDay === null || messages > sum.busiestMessages) {
      sum.busiestDay = row.day;
      sum.busiestMessages = messages;
    }
  }
  return sum;
}

function shiftDay(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number);
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d + days);
  return utcDay(date.getTime());
}

/** The bounds of a requested range: ending at `to` (or today), at most 366 days long. */
export function clampRange(from?: unknown, to?: unknown, now?: unknown): { from: string; to: string } {
  const end = dayKey(to === undefined || to === null ? now : to);
  const earliest = shiftDay(end, -(MAX_DAYS - 1));
  let start = typeof from === 'string' && DAY_KEY.test(from) ? from : earliest;
  if (start > end) start = end;
  if (start < earliest) start = earliest;
  return { from: start, to: end };
}

/** The chart rows of a range, oldest first, the latest 366 of them. */
export function series(rows: unknown, from?: string, to?: string): SeriesRow[] {
  const inside = Array.isArray(rows) ? rows.filter((row): row is StatsDay => inRange(row, from, to)) : [];
  // Array sort is stable, so rows of one day keep their order.
  inside.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  return inside.slice(-MAX_DAYS).map((row) => ({
    day: row.day,
    messages: clampCounter(row.messages),
    active: clampCounter(row.active) > 0,
  }));
}
