/*
 * Checks short-lived status records made of a code and an expiry time. A choice goes through make,
 * which verifies the code and turns a bounded lifetime into an absolute expiry; active later
 * decides whether a stored record still holds, and remainingLabel words the time left. Nearly all
 * tests pass the time in, and only the fallback of make to the system clock needs fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CODES,
  DEFAULT_TTL_MS,
  MAX_TTL_MS,
  MIN_TTL_MS,
  active,
  clampTtl,
  iconFor,
  isCode,
  make,
  remainingLabel,
} from '../../app/src/lib/mood';

const NOW = Date.UTC(2024, 5, 1, 9);
const MIN = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

// Runs after each test, even a failed one, so the clock frozen in the make tests does not leak
// into later ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('clampTtl', () => {
  it.each([
    [MIN, MIN_TTL_MS],
    [30 * DAY, MAX_TTL_MS],
    [400_000.7, 400_000],
    [MIN_TTL_MS, MIN_TTL_MS],
    [MAX_TTL_MS, MAX_TTL_MS],
    [0.5, MIN_TTL_MS],
    [0, DEFAULT_TTL_MS],
    [-1, DEFAULT_TTL_MS],
    ['soon', DEFAULT_TTL_MS],
    [Infinity, DEFAULT_TTL_MS],
    [undefined, DEFAULT_TTL_MS],
    ['600000', 600_000],
  ])('%j gives %i ms', (ttl, clamped) => {
    // Half a millisecond is positive and therefore rises to the minimum, while zero and negatives
    // count as unset and take the default. Infinity also takes the default, not the maximum.
    expect(clampTtl(ttl)).toBe(clamped);
  });
});

describe('make', () => {
  it.each([
    [{ code: 'busy', ttl: 2 * HOUR }, { code: 'busy', expiresAt: NOW + 2 * HOUR }],
    [{ code: 'away' }, { code: 'away', expiresAt: NOW + HOUR }],
    [{ code: 'sad', ttl: 30 * DAY }, { code: 'sad', expiresAt: NOW + MAX_TTL_MS }],
    [{ code: 'angry', ttl: HOUR }, null],
    [{ code: 'BUSY' }, null],
    [null, null],
  ])('%j', (choice, status) => {
    // Codes are compared with case, so 'BUSY' gives no status. A missing lifetime means one hour,
    // and 30 days are cut to the maximum before being added to the start.
    expect(make(choice, NOW)).toEqual(status);
  });

  it.each([0, -1, 'now', undefined])('a start of %j uses the current clock', (now) => {
    vi.useFakeTimers();
    // The clock must be set before make is called; it then stands still, so the expiry can be
    // compared exactly.
    vi.setSystemTime(NOW);
    expect(make({ code: 'good' }, now)).toEqual({ code: 'good', expiresAt: NOW + HOUR });
  });
});

describe('active', () => {
  const mood = { code: 'calm', expiresAt: NOW + HOUR };
  it.each([
    ['before expiry', mood, NOW, { code: 'calm', expiresAt: NOW + HOUR }],
    ['a millisecond before', mood, NOW + HOUR - 1, { code: 'calm', expiresAt: NOW + HOUR }],
    ['at the expiry', mood, NOW + HOUR, null],
    ['expiry as a numeric text', { code: 'calm', expiresAt: String(NOW + HOUR) }, NOW, { code: 'calm', expiresAt: NOW + HOUR }],
    ['expiry unreadable', { code: 'calm', expiresAt: 'later' }, NOW, null],
    ['code outside the list', { code: 'angry', expiresAt: NOW + HOUR }, NOW, null],
    ['now not a number', mood, undefined, null],
    ['no status', null, NOW, null],
  ])('%s', (_, status, now, live) => {
    // The last live millisecond is one before the expiry. A numeric text expiry comes back as a
    // number. Unlike make, an unusable now does not fall back to the clock but gives null.
    expect(active(status, now)).toEqual(live);
  });

  it('returns a new record', () => {
    expect(active(mood, NOW)).not.toBe(mood);
  });
});

describe('remainingLabel', () => {
  it.each([
    [25 * HOUR, '2 д'],
    [24 * HOUR, '1 д'],
    [24 * HOUR - 1, '24 ч'],
    [90 * MIN, '2 ч'],
    [HOUR, '1 ч'],
    [59 * MIN + 30_000, '60 мин'],
    [10_000, '1 мин'],
    [1, '1 мин'],
    [0, ''],
    [-MIN, ''],
  ])('%i ms left reads %j', (left, label) => {
    // The unit is chosen from the exact time left, and the value is rounded up afterwards. That is
    // why 59.5 minutes reads as 60 minutes, not 1 hour, and 25 hours reads as 2 days.
    expect(remainingLabel({ code: 'busy', expiresAt: NOW + left }, NOW)).toBe(label);
  });
});

describe('codes and icons', () => {
  it.each([
    ['good', 'i-smile'],
    ['calm', 'i-moon'],
    ['busy', 'i-clock'],
    ['tired', 'i-bell-off'],
    ['sad', 'i-ban'],
    ['excited', 'i-fire'],
    ['away', 'i-moon'],
    ['angry', 'i-user'],
    ['toString', 'i-user'],
    [undefined, 'i-user'],
  ])('%j draws %s', (code, icon) => {
    // The name toString exists on every plain object, so a bare property lookup would find a
    // function instead of reaching the fallback icon.
    expect(iconFor(code)).toBe(icon);
  });

  it('keeps the order the page lists', () => {
    expect(CODES).toEqual(['good', 'calm', 'busy', 'tired', 'sad', 'excited', 'away']);
    expect(CODES.every(isCode)).toBe(true);
    // Another inherited name: membership must not be tested with the in operator on a plain
    // object.
    expect(isCode('constructor')).toBe(false);
  });
});
