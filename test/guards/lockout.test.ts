/*
 * Checks the lockout that counts failures per key, locks a key at a limit for a fixed time and
 * keeps a bounded number of keys. Most tests pass in a hand-driven clock, so deadlines can be hit
 * to the millisecond without waiting. The order of calls matters throughout: failures and look-ups
 * both affect which key is evicted next, and time moves only where a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLockout, disabledLockout } from '../../app/src/lib/lockout';

/**
 * `now` reads the shared `t` at the time of the call, so a lockout that was given it earlier sees
 * later advances.
 */
function clockAt(start = 0) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

describe('lockout', () => {
  afterEach(() => vi.useRealTimers());

  // The fifth failure at 1,000 sets the deadline to 901,000. A further failure at 61,000 still
  // reports 840,000 left, so it does not extend the lock. At 900,999 one millisecond remains.
  it('locks on the failure that reaches the limit and keeps the deadline through later failures', () => {
    const clock = clockAt(1_000);
    const lockout = createLockout({ now: clock.now });
    for (let n = 1; n <= 4; n++) expect(lockout.fail('10.0.0.1')).toEqual({ locked: false, failures: n, retryAfterMs: 0 });
    expect(lockout.fail('10.0.0.1')).toEqual({ locked: true, retryAfterMs: 900_000 });
    clock.advance(60_000);
    expect(lockout.fail('10.0.0.1')).toEqual({ locked: true, retryAfterMs: 840_000 });
    expect(lockout.status('10.0.0.1')).toEqual({ locked: true, retryAfterMs: 840_000 });
    clock.advance(839_999);
    expect(lockout.status('10.0.0.1')).toEqual({ locked: true, retryAfterMs: 1 });
  });

  it('frees the key exactly at its deadline and starts counting afresh', () => {
    const clock = clockAt();
    const lockout = createLockout({ maxFailures: 2, lockMs: 5_000, now: clock.now });
    lockout.fail('k');
    lockout.fail('k');
    // The deadline itself is already free: at exactly 5,000 the lock is over. The size of 0 after
    // the look-up shows that the entry is gone, not just reported as open.
    clock.advance(5_000);
    expect(lockout.status('k')).toEqual({ locked: false, failures: 0, retryAfterMs: 0 });
    expect(lockout.size()).toBe(0);
    expect(lockout.fail('k')).toEqual({ locked: false, failures: 1, retryAfterMs: 0 });
  });

  it('answers open for an untracked key without tracking it', () => {
    const lockout = createLockout({ now: () => 0 });
    expect(lockout.status('nobody')).toEqual({ locked: false, failures: 0, retryAfterMs: 0 });
    expect(lockout.size()).toBe(0);
  });

  it('forgets a key on clear, as after a successful sign-in', () => {
    const lockout = createLockout({ now: () => 0 });
    lockout.fail('k');
    lockout.fail('k');
    lockout.clear('k');
    expect(lockout.fail('k')).toEqual({ locked: false, failures: 1, retryAfterMs: 0 });
  });

  // The third key pushes out 'a', the oldest. Looking up 'a' must not track it again, or it would
  // push out 'b' in turn.
  it('evicts the least recently used key, where a status look-up counts as use', () => {
    const lockout = createLockout({ maxKeys: 2, now: () => 0 });
    lockout.fail('a');
    lockout.fail('b');
    lockout.fail('c');
    expect(lockout.size()).toBe(2);
    expect(lockout.status('a')).toMatchObject({ failures: 0 });
    expect(lockout.status('b')).toMatchObject({ failures: 1 });
    expect(lockout.status('c')).toMatchObject({ failures: 1 });

    lockout.status('b'); // b is now the most recent, so c goes next
    lockout.fail('d');
    expect(lockout.status('b')).toMatchObject({ failures: 1 });
    expect(lockout.status('c')).toMatchObject({ failures: 0 });
  });

  it('stays bounded under a flood of made-up keys', () => {
    const lockout = createLockout({ maxKeys: 100, now: () => 0 });
    for (let i = 0; i < 10_000; i++) {
      // Shift and mask split i into two bytes, so the keys do not repeat: 9,999 gives 39 and 15,
      // as 39 * 256 + 15 = 9,999.
      lockout.fail(`198.51.${i >> 8}.${i & 255}`);
      expect(lockout.size()).toBeLessThanOrEqual(100);
    }
    expect(lockout.size()).toBe(100);
    // The newest key must survive, so the limit is kept by dropping older entries and not by
    // refusing new ones.
    expect(lockout.status(`198.51.${9_999 >> 8}.${9_999 & 255}`)).toMatchObject({ failures: 1 });
  });

  it('sweeps ended locks and keys quiet for lockMs, keeping the rest', () => {
    const clock = clockAt();
    const lockout = createLockout({ maxFailures: 2, lockMs: 10_000, now: clock.now });
    lockout.fail('ended');
    lockout.fail('ended'); // locked until 10 000
    lockout.fail('quiet'); // last failure at 0
    clock.advance(1);
    lockout.fail('younger'); // last failure at 1
    clock.advance(5_000);
    lockout.fail('active');
    lockout.fail('active'); // locked until 15 001
    clock.advance(4_999); // now 10 000

    // At 10,000 the lock of 'ended' is just over and 'quiet' has been still for exactly lockMs, so
    // both go. 'younger' has been still for 9,999 and 'active' is locked until 15,001, so both
    // stay.
    lockout.sweep();
    // Size is read before the look-ups, because status can itself remove an expired entry.
    expect(lockout.size()).toBe(2);
    expect(lockout.status('younger')).toMatchObject({ failures: 1 });
    expect(lockout.status('active')).toMatchObject({ locked: true });
  });

  it('exposes its effective settings and defaults to the system clock', () => {
    // Fake timers replace Date as well, so advancing them moves the default clock; the afterEach
    // hook puts the real ones back.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const lockout = createLockout();
    expect([lockout.maxFailures, lockout.lockMs, lockout.maxKeys]).toEqual([5, 900_000, 5000]);
    for (let i = 0; i < 5; i++) lockout.fail('k');
    vi.advanceTimersByTime(900_000);
    expect(lockout.status('k')).toMatchObject({ locked: false });
  });

  // Options are checked in the order maxFailures, lockMs, maxKeys, and the first bad one names the
  // error, as the last two rows show. NaN and infinity need their own rows: neither is caught by a
  // plain test for `<= 0`.
  it.each([
    [{ maxFailures: 0 }, 'maxFailures must be positive'],
    [{ maxFailures: Number.NaN }, 'maxFailures must be positive'],
    [{ lockMs: 0 }, 'lockMs must be positive'],
    [{ lockMs: Number.POSITIVE_INFINITY }, 'lockMs must be positive'],
    [{ maxKeys: 0 }, 'maxKeys must be positive'],
    [{ maxFailures: 0, lockMs: 0, maxKeys: 0 }, 'maxFailures must be positive'],
    [{ lockMs: -1, maxKeys: 0 }, 'lockMs must be positive'],
  ])('refuses options %o', (options, message) => {
    expect(() => createLockout(options)).toThrow(message);
  });

  it('has a disabled form with the same operations that never locks', () => {
    const off = disabledLockout();
    // Twenty failures are well past the default limit of five, yet the count stays 0. The answers
    // have the same shape as an open key's, so callers need no separate path.
    for (let i = 0; i < 20; i++) expect(off.fail('k')).toEqual({ locked: false, failures: 0, retryAfterMs: 0 });
    expect(off.status('k')).toEqual({ locked: false, failures: 0, retryAfterMs: 0 });
    off.clear('k');
    off.sweep();
    expect(off.size()).toBe(0);
    expect(off.disabled).toBe(true);
  });
});
