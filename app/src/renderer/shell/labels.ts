/**
 * Time labels. Each rule takes the clock as its last argument (`now`, the system clock when left
 * out), so tests pin it; "today" and "yesterday" are local calendar days. Counts in words are the
 * translator's `plural`.
 */
import { getLang, plural, t } from './i18n';
import { state } from './state';

const MINUTE = 60_000;
const DAY = 86_400_000;

function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

const isToday = (ts: number, now: number): boolean => sameDay(ts, now);
// The calendar day of the moment one day before now, which is what a person calls yesterday
// also across a clock change.
const isYesterday = (ts: number, now: number): boolean => sameDay(ts, now - DAY);

/** Hours and minutes, two digits each, in the system locale's time format. */
// One formatter for the page's life: a transcript asks for a thousand times in one paint.
let clock: Intl.DateTimeFormat | null = null;

export function timeLabel(ts: number): string {
  clock ??= new Intl.DateTimeFormat([], { hour: '2-digit', minute: '2-digit' });
  return clock.format(ts);
}

/**
 * The time of a chat's last message in its row: the time of day for today, else the date (day and
 * short month this year, the full numeric date before), so an old message never reads as today's.
 */
export function chatTimeLabel(ts: number, now: number = Date.now()): string {
  if (isToday(ts, now)) return timeLabel(ts);
  const date = new Date(ts);
  if (date.getFullYear() === new Date(now).getFullYear()) return shortDate(date);
  numericDate ??= new Intl.DateTimeFormat([], { day: '2-digit', month: '2-digit', year: 'numeric' });
  return formatted(numericDate, date);
}

// A time past any calendar reads "Invalid Date", as toLocaleDateString gave it; a formatter would throw.
const formatted = (format: Intl.DateTimeFormat, date: Date): string => (Number.isNaN(date.getTime()) ? String(date) : format.format(date));

// The same formatters as toLocaleDateString would make on every call; a list of 500 rows asks 500 times.
let dayMonth: Intl.DateTimeFormat | null = null;
let numericDate: Intl.DateTimeFormat | null = null;

function shortDate(date: Date): string {
  dayMonth ??= new Intl.DateTimeFormat([], { day: 'numeric', month: 'short' });
  return formatted(dayMonth, date);
}

/** The calendar day of a moment, as a key that changes at local midnight. */
export function localDayKey(ts: number): string {
  const date = new Date(ts);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** "Today", "Yesterday" (both left in English), else the day and short month in the system locale. */
export function dayLabel(ts: number, now: number = Date.now()): string {
  if (isToday(ts, now)) return 'Today';
  if (isYesterday(ts, now)) return 'Yesterday';
  return shortDate(new Date(ts));
}

/** How long ago someone was seen, in the active language; null without a time. */
export function lastSeenLabel(ts: number | null | undefined, now: number = Date.now()): string | null {
  if (!ts) return null;
  const elapsed = Math.max(0, now - ts);
  if (elapsed < MINUTE) return t('seen.just-now');
  const minutes = Math.floor(elapsed / MINUTE);
  if (minutes < 60) return plural(minutes, 'seen.minutes-ago');
  if (isToday(ts, now)) return t('seen.today-at', { time: timeLabel(ts) });
  if (isYesterday(ts, now)) return t('seen.yesterday-at', { time: timeLabel(ts) });
  const days = Math.floor(elapsed / DAY);
  if (days < 7) return plural(days, 'seen.days-ago');
  // The month names are rows, so the Russian genitive does not depend on the engine's locale data.
  const date = new Date(ts);
  return t(`seen.date.${date.getMonth() + 1}`, { day: date.getDate() });
}

/** "в сети", or when the person was last seen, or null when the page knows neither. */
export function peerPresenceText(username: string, now: number = Date.now()): string | null {
  if (state.presence.get(username) === true) return t('online now');
  const seen = lastSeenLabel(state.lastSeen.get(username), now);
  return seen ? t('seen.last-seen', { when: seen }) : null;
}

/** The auto-delete timers offered, in ms, from off up to seven days. */
export const TTL_CHOICES: readonly number[] = Object.freeze([0, 1000, 5000, 10000, 30000, 60000, 5 * MINUTE, 3_600_000, DAY, 7 * DAY]);

/** The short label of a duration: "Выключено" for none, else the nearest whole seconds, minutes, hours or days. */
export function ttlLabel(ms: number | null | undefined): string {
  const value = Number(ms) || 0;
  if (value <= 0) return t('ttl.off');
  // Math.round takes a half up: 90 s reads as 2 min.
  if (value < MINUTE) return `${Math.round(value / 1000)} ${t('unit.seconds')}`;
  if (value < 3_600_000) return `${Math.round(value / MINUTE)} ${t('unit.minutes')}`;
  if (value < DAY) return `${Math.round(value / 3_600_000)} ${t('unit.hours')}`;
  return `${Math.round(value / DAY)} ${t('unit.days')}`;
}

const SIZE_UNITS = ['size.bytes', 'size.kb', 'size.mb', 'size.gb'] as const;
const SIZE_STEP = 1024;

/**
 * A byte count as a short size in the active language: whole bytes, then KB, MB and GB of 1024,
 * with one decimal below ten ("1.5 KB", "5 MB", "12 MB"); a count that is no size reads as 0.
 */
export function humanSize(bytes: number): string {
  let value = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  let unit = 0;
  while (value >= SIZE_STEP && unit < SIZE_UNITS.length - 1) {
    value /= SIZE_STEP;
    unit++;
  }
  let digits = unit > 0 && value < 10 ? 1 : 0;
  let shown = Math.round(value * 10 ** digits) / 10 ** digits;
  // 1023.7 KB reads as 1 MB, never as "1024 KB".
  if (shown >= SIZE_STEP && unit < SIZE_UNITS.length - 1) {
    unit++;
    shown = 1;
    digits = 0;
  }
  const number = new Intl.NumberFormat(getLang(), { maximumFractionDigits: digits, useGrouping: false }).format(shown);
  return `${number} ${t(SIZE_UNITS[unit])}`;
}
