// Mood statuses: one code from a fixed list with an expiry, never free text, so the
// relay learns no more than it does from presence. Codes are checked here and again
// on the relay.
import { clampWhole, frozenTable, isRecord, readNumber } from './read-input';

export type MoodCode = 'good' | 'calm' | 'busy' | 'tired' | 'sad' | 'excited' | 'away';

export interface MoodStatus {
  code: MoodCode;
  expiresAt: number;
}

export interface MoodChoice {
  code?: unknown;
  ttl?: unknown;
}

export const CODES: readonly MoodCode[] = Object.freeze([
  'good',
  'calm',
  'busy',
  'tired',
  'sad',
  'excited',
  'away',
] as const);

/** Sprite id of each code's icon. */
export const ICONS: Readonly<Record<string, string>> = frozenTable<string>([
  ['good', 'i-smile'],
  ['calm', 'i-moon'],
  ['busy', 'i-clock'],
  ['tired', 'i-bell-off'],
  ['sad', 'i-ban'],
  ['excited', 'i-fire'],
  ['away', 'i-moon'],
]);

export const MIN_TTL_MS = 300_000;
export const MAX_TTL_MS = 604_800_000;
export const DEFAULT_TTL_MS = 3_600_000;

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export function isCode(value: unknown): value is MoodCode {
  return typeof value === 'string' && (CODES as readonly string[]).includes(value);
}

/** A duration between 5 minutes and 7 days; an unusable one lasts an hour. */
export function clampTtl(ttl: unknown): number {
  return clampWhole(ttl, MIN_TTL_MS, MAX_TTL_MS, DEFAULT_TTL_MS);
}

/** A new status from the account's choice, or null for a code outside the list. */
export function make(choice: MoodChoice | null | undefined, now?: unknown): MoodStatus | null {
  if (!isRecord(choice) || !isCode(choice.code)) return null;
  const given = readNumber(now);
  const start = Number.isFinite(given) && given > 0 ? given : Date.now();
  return { code: choice.code, expiresAt: start + clampTtl(choice.ttl) };
}

/** The status while it is live at `now`, or null once it has expired or cannot be read. */
export function active(mood: unknown, now: unknown): MoodStatus | null {
  if (!isRecord(mood) || !isCode(mood.code)) return null;
  const expiresAt = readNumber(mood.expiresAt);
  if (!Number.isFinite(expiresAt)) return null;
  return readNumber(now) < expiresAt ? { code: mood.code, expiresAt } : null;
}

export function iconFor(code: unknown): string {
  return isCode(code) ? ICONS[code] : 'i-user';
}

/** Time left as "2 д", "3 ч" or "15 мин", a started unit counting whole; empty once expired. */
export function remainingLabel(mood: unknown, now: unknown): string {
  const live = active(mood, now);
  if (!live) return '';
  const left = live.expiresAt - readNumber(now);
  if (left >= DAY_MS) return `${Math.ceil(left / DAY_MS)} д`;
  if (left >= HOUR_MS) return `${Math.ceil(left / HOUR_MS)} ч`;
  return `${Math.max(1, Math.ceil(left / MINUTE_MS))} мин`;
}
