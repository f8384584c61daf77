/*
 * Wraps the relay's `login` and `send` handlers in checks that refuse before the original handler
 * runs. The lockout and the rate limits live together in the relay's 'guards' area, built with
 * defaults on first use. They are looked up on every call, so `configureGuards` also takes effect
 * on handlers already wrapped.
 */
import { createLockout, type LockoutGuard } from '../../app/src/lib/lockout';
import { createRegistry, type Policy, type Registry } from '../../app/src/lib/ratelimit';
import { Refusal, type Connection, type Frame, type Handler, type TestRelay } from './server';
import { WRONG_CREDENTIALS } from './accounts';
import { bare } from './read';

export const LOCKED_OUT = 'Too many failed sign-in attempts. Try again later.';
export const SLOW_DOWN = 'Too many requests. Please wait a moment.';

/** Generous enough for the demo, the benchmarks and the message tests; tests tighten them. */
export const DEFAULT_POLICIES: Record<'login' | 'send', Policy> = {
  login: { windowMs: 60_000, max: 30 },
  send: { windowMs: 10_000, max: 5000 },
};

export interface GuardOptions {
  /**
   * A policy given here replaces the default of that name whole; one left out keeps its default.
   */
  policies?: Partial<Record<'login' | 'send', Policy>>;
  maxFailures?: number;
  lockMs?: number;
}

interface Guards {
  lockout: LockoutGuard;
  limits: Registry;
}

/** Replaces the relay's guards, e.g. with tighter limits for a test. */
export function configureGuards(relay: TestRelay, options: GuardOptions = {}): void {
  // Reads the relay's clock at each call, so a test may replace `relay.now` before or after this.
  const now = () => relay.now();
  relay.areas.set('guards', {
    lockout: createLockout({ maxFailures: options.maxFailures, lockMs: options.lockMs, now }),
    limits: createRegistry({ ...DEFAULT_POLICIES, ...options.policies }, { now }),
  } satisfies Guards);
}

function guards(relay: TestRelay): Guards {
  if (!relay.areas.has('guards')) configureGuards(relay);
  return relay.areas.get('guards') as Guards;
}

function takeOrRefuse(relay: TestRelay, policy: 'login' | 'send', key: string): void {
  const answer = guards(relay).limits.take(policy, key);
  if (!answer.ok) throw new Refusal(SLOW_DOWN, answer.retryAfterMs);
}

/**
 * Failures count per address and username together, so a lock earned at one address leaves the
 * same account open from another.
 */
const loginKey = (frame: Frame, conn: Connection): string => `${conn.address}|${bare(frame.username)}`;

/**
 * Puts the lockout in front of `login` and the rate limiter in front of `login` and `send`.
 * Installed after the areas whose handlers it wraps.
 */
export function install(relay: TestRelay): void {
  const login = relay.handlers.get('login');
  const send = relay.handlers.get('send');

  if (login) {
    relay.on('login', async (frame, conn, r) => {
      // Keyed by address alone, so trying many usernames still draws on one allowance.
      takeOrRefuse(r, 'login', conn.address);
      const { lockout } = guards(r);
      const key = loginKey(frame, conn);
      const status = lockout.status(key);
      if (status.locked) throw new Refusal(LOCKED_OUT, status.retryAfterMs);
      try {
        // The `await` is needed for a rejected login to reach the catch below.
        const reply = await login(frame, conn, r);
        lockout.clear(key);
        return reply;
      } catch (err) {
        // Other errors, such as a malformed request, do not count towards the lock.
        if (err instanceof Refusal && err.message === WRONG_CREDENTIALS) lockout.fail(key);
        throw err;
      }
    });
  }

  if (send) {
    const guarded: Handler = (frame, conn, r) => {
      // All sockets of a signed-in account share one allowance; without a username the address is
      // counted.
      takeOrRefuse(r, 'send', conn.username ?? conn.address);
      return send(frame, conn, r);
    };
    relay.on('send', guarded);
  }
}
