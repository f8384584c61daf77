// Sliding-window rate limiter for the relay, and a registry of limiters by policy name.
// The window slides with the clock so that no client can spend `max` events just before
// a boundary and `max` more just after it. The desktop app ships this module but never
// loads it; the relay brings its own table of policies.
import { isFiniteNumber } from './read-input';

export const DEFAULT_MAX_KEYS = 20000;

export interface LimiterOptions {
  /** Length of the sliding window in milliseconds. */
  windowMs: number;
  /** Events allowed inside any window. */
  max: number;
  /** Most keys tracked at once; the key used longest ago gives way first. */
  maxKeys?: number;
  /** Clock in milliseconds. */
  now?: () => number;
}

/** `retryAfterMs` is present only on a refusal; `remaining` always is. */
export type LimitAnswer =
  | { ok: true; remaining: number }
  | { ok: false; remaining: 0; retryAfterMs: number };

export interface Limiter {
  readonly windowMs: number;
  readonly max: number;
  take(key: string): LimitAnswer;
  peek(key: string): LimitAnswer;
  sweep(): void;
  reset(): void;
  size(): number;
}

export interface Policy {
  windowMs: number;
  max: number;
  maxKeys?: number;
}

export interface RegistryOptions {
  now?: () => number;
  /** When given, the cap of every limiter instead of each row's own. */
  maxKeys?: number;
}

export interface Registry {
  take(name: string, key: string | number): LimitAnswer;
  peek(name: string, key: string | number): LimitAnswer;
  sweep(): void;
  reset(): void;
  names(): string[];
}

export function createLimiter(options: LimiterOptions): Limiter {
  const { windowMs, max } = options;
  const maxKeys = options.maxKeys ?? DEFAULT_MAX_KEYS;
  const now = options.now ?? Date.now;
  if (!isFiniteNumber(windowMs) || windowMs <= 0) throw new Error('windowMs must be positive');
  if (!isFiniteNumber(max) || max <= 0) throw new Error('max must be positive');
  // A cap below one would drop the key just recorded and the limiter would never refuse;
  // a cap that is not a number would never evict.
  if (!isFiniteNumber(maxKeys) || maxKeys < 1) throw new Error('maxKeys must be positive');

  // Each list is oldest first; map order is recency order (first = used longest ago).
  const events = new Map<string, number[]>();

  /** How many leading times are at or before the cutoff and so out of the window. */
  const expiredCount = (times: number[], cutoff: number): number => {
    let n = 0;
    while (n < times.length && times[n] <= cutoff) n++;
    return n;
  };

  function judge(times: number[], t: number): LimitAnswer | null {
    if (times.length < max) return null;
    return { ok: false, remaining: 0, retryAfterMs: Math.max(1, times[0] + windowMs - t) };
  }

  return {
    windowMs,
    max,
    take(key) {
      const t = now();
      const times = events.get(key) ?? [];
      events.delete(key);
      events.set(key, times);
      times.splice(0, expiredCount(times, t - windowMs));
      // A refusal records nothing, so retries cannot push the release further away.
      const refusal = judge(times, t);
      if (refusal) return refusal;
      times.push(t);
      while (events.size > maxKeys) events.delete(events.keys().next().value as string);
      return { ok: true, remaining: max - times.length };
    },
    peek(key) {
      const times = events.get(key);
      if (!times) return { ok: true, remaining: max };
      const t = now();
      const live = times.slice(expiredCount(times, t - windowMs));
      return judge(live, t) ?? { ok: true, remaining: max - live.length };
    },
    sweep() {
      const cutoff = now() - windowMs;
      for (const [key, times] of events) {
        if (times.length === 0 || times[times.length - 1] <= cutoff) events.delete(key);
      }
    },
    reset() {
      events.clear();
    },
    size: () => events.size,
  };
}

export function createRegistry(policies: Readonly<Record<string, Policy>>, options: RegistryOptions = {}): Registry {
  const limiters = new Map<string, Limiter>();
  for (const [name, policy] of Object.entries(policies)) {
    limiters.set(name, createLimiter({
      windowMs: policy.windowMs,
      max: policy.max,
      maxKeys: options.maxKeys ?? policy.maxKeys,
      now: options.now,
    }));
  }

  function limiter(name: string): Limiter {
    const found = limiters.get(name);
    if (!found) throw new Error(`unknown rate limit: ${name}`);
    return found;
  }

  return {
    take: (name, key) => limiter(name).take(String(key)),
    peek: (name, key) => limiter(name).peek(String(key)),
    sweep() {
      for (const l of limiters.values()) l.sweep();
    },
    reset() {
      for (const l of limiters.values()) l.reset();
    },
    names: () => [...limiters.keys()],
  };
}

export const KorvaneRateLimit = { createLimiter, createRegistry, DEFAULT_MAX_KEYS };
