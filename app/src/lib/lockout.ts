// Login lockout for the relay: counts wrong sign-ins per key (usually a network address)
// and refuses the key for a fixed time once they reach the limit. The desktop app ships
// this module but never loads it.
import { isFiniteNumber } from './read-input';

export interface LockoutOptions {
  /** Wrong attempts that start a lock. */
  maxFailures?: number;
  /** Length of a lock, and the idle time after which `sweep` forgets an unlocked key. */
  lockMs?: number;
  /** Clock in milliseconds. */
  now?: () => number;
  /** Most keys tracked at once; the key used longest ago gives way first. */
  maxKeys?: number;
}

export type LockoutAnswer =
  | { locked: false; failures: number; retryAfterMs: 0 }
  | { locked: true; retryAfterMs: number };

export interface LockoutGuard {
  status(key: string): LockoutAnswer;
  fail(key: string): LockoutAnswer;
  clear(key: string): void;
  sweep(): void;
  size(): number;
}

export interface Lockout extends LockoutGuard {
  readonly maxFailures: number;
  readonly lockMs: number;
  readonly maxKeys: number;
}

interface Entry {
  failures: number;
  until: number | null;
  lastAt: number;
}

export function createLockout(options: LockoutOptions = {}): Lockout {
  const maxFailures = options.maxFailures ?? 5;
  const lockMs = options.lockMs ?? 900_000;
  const maxKeys = options.maxKeys ?? 5000;
  const now = options.now ?? Date.now;
  if (!isFiniteNumber(maxFailures) || maxFailures < 1) throw new Error('maxFailures must be positive');
  if (!isFiniteNumber(lockMs) || lockMs <= 0) throw new Error('lockMs must be positive');
  if (!isFiniteNumber(maxKeys) || maxKeys < 1) throw new Error('maxKeys must be positive');

  // Insertion order is recency order: the first key is the least recently used.
  const entries = new Map<string, Entry>();

  const open = (failures: number): LockoutAnswer => ({ locked: false, failures, retryAfterMs: 0 });
  const locked = (until: number, t: number): LockoutAnswer => ({ locked: true, retryAfterMs: Math.max(1, until - t) });

  function lookUp(key: string, t: number): Entry | undefined {
    const entry = entries.get(key);
    if (!entry) return undefined;
    entries.delete(key);
    // A lock that has ended takes its count with it.
    if (entry.until !== null && t >= entry.until) return undefined;
    entries.set(key, entry);
    return entry;
  }

  return {
    maxFailures,
    lockMs,
    maxKeys,
    status(key) {
      const t = now();
      const entry = lookUp(key, t);
      if (entry?.until != null) return locked(entry.until, t);
      return open(entry?.failures ?? 0);
    },
    fail(key) {
      const t = now();
      const entry = lookUp(key, t);
      // The deadline stays where the lock began, so the client is told a true end time.
      if (entry?.until != null) return locked(entry.until, t);
      const next: Entry = { failures: (entry?.failures ?? 0) + 1, until: null, lastAt: t };
      entries.delete(key);
      entries.set(key, next);
      while (entries.size > maxKeys) entries.delete(entries.keys().next().value as string);
      if (next.failures >= maxFailures) {
        next.until = t + lockMs;
        return locked(next.until, t);
      }
      return open(next.failures);
    },
    clear(key) {
      entries.delete(key);
    },
    sweep() {
      const t = now();
      for (const [key, entry] of entries) {
        const ended = entry.until !== null && t >= entry.until;
        const quiet = entry.until === null && t - entry.lastAt >= lockMs;
        if (ended || quiet) entries.delete(key);
      }
    },
    size: () => entries.size,
  };
}

/** Same call sites as a real lockout, never locks: lets the relay switch the guard off. */
export function disabledLockout(): LockoutGuard & { readonly disabled: true } {
  const open = (): LockoutAnswer => ({ locked: false, failures: 0, retryAfterMs: 0 });
  return {
    disabled: true,
    status: open,
    fail: open,
    clear() {},
    sweep() {},
    size: () => 0,
  };
}

export const KorvaneLockout = { createLockout, disabledLockout };
