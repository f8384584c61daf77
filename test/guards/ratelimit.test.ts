/*
 * Drives the sliding-window limiter, and the registry that keeps one limiter per policy name, with
 * clocks that move only when a test moves them, so waits can be checked to the millisecond. A take
 * records an event while fewer than max lie in the window, and otherwise refuses and tells how
 * long until the oldest leaves. A peek answers from the same state without changing it. The key
 * cap, the sweep and the reset are seen through later peeks and the size.
 */
import { describe, expect, it } from 'vitest';
import { createLimiter, createRegistry } from '../../app/src/lib/ratelimit';

/**
 * The returned functions share t, so a limiter holding now sees each advance or set at its next
 * call. The void operator drops the value of the assignment.
 */
function clockAt(start = 0) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms), set: (ms: number) => void (t = ms) };
}

describe('sliding-window limiter', () => {
  it('admits max events, then refuses until the oldest leaves the window', () => {
    // The start is not zero, so a limiter that measured from time zero instead of from the events
    // would be found out.
    const clock = clockAt(5_000);
    const limiter = createLimiter({ windowMs: 60_000, max: 3, now: clock.now });
    expect([limiter.take('u'), limiter.take('u'), limiter.take('u')]).toEqual([
      { ok: true, remaining: 2 },
      { ok: true, remaining: 1 },
      { ok: true, remaining: 0 },
    ]);
    // The wait is the oldest event plus the window minus now: 5,000 + 60,000 - 5,000 = 60,000. At
    // 64,999 the same sum leaves 1.
    expect(limiter.take('u')).toEqual({ ok: false, remaining: 0, retryAfterMs: 60_000 });
    clock.advance(59_999);
    expect(limiter.take('u')).toEqual({ ok: false, remaining: 0, retryAfterMs: 1 });
    clock.advance(1); // exactly windowMs after the three events, which all leave together
    expect(limiter.take('u')).toEqual({ ok: true, remaining: 2 });
  });

  it('slides: the release follows each recorded event, not a fixed boundary', () => {
    const clock = clockAt();
    const limiter = createLimiter({ windowMs: 60_000, max: 3, now: clock.now });
    for (const t of [0, 20_000, 40_000]) {
      clock.set(t);
      limiter.take('u');
    }
    // The event at 0 is now exactly one window old and no longer counts. Those at 20,000 and
    // 40,000 remain, so this take fills the last place, and the next one opens at 80,000, which is
    // 20,000 away.
    clock.set(60_000);
    expect(limiter.take('u')).toEqual({ ok: true, remaining: 0 });
    expect(limiter.take('u')).toEqual({ ok: false, remaining: 0, retryAfterMs: 20_000 });
  });

  it('admits exactly the limit inside any window under a steady hammering', () => {
    const clock = clockAt();
    const limiter = createLimiter({ windowMs: 60_000, max: 3, now: clock.now });
    const allowed: number[] = [];
    for (let t = 0; t < 600_000; t += 100) {
      clock.set(t);
      if (limiter.take('u').ok) allowed.push(t);
    }
    // Takes pass at 0, 100 and 200, then at 60,000, 60,100 and 60,200, and so on: ten windows of
    // three make 30.
    expect(allowed).toHaveLength(30);
    for (const t of allowed) {
      // The window excludes its early edge, so an event exactly 60,000 before t is not counted,
      // just as the limiter lets it go.
      expect(allowed.filter((e) => e > t - 60_000 && e <= t).length).toBeLessThanOrEqual(3);
    }
  });

  it('does not push the release away when refused takes keep coming', () => {
    const clock = clockAt();
    const limiter = createLimiter({ windowMs: 10_000, max: 1, now: clock.now });
    limiter.take('u');
    const waits = [];
    for (let i = 0; i < 10; i++) {
      clock.advance(500);
      waits.push(limiter.take('u'));
    }
    // The tries run from 500 to 5,000 while the one recorded event stays at 0, so the wait shrinks
    // by 500 each time. Had refusals been recorded, it would not reach zero at 10,000.
    expect(waits.map((w) => (w.ok ? 'ok' : w.retryAfterMs))).toEqual([9_500, 9_000, 8_500, 8_000, 7_500, 7_000, 6_500, 6_000, 5_500, 5_000]);
    clock.advance(5_000);
    expect(limiter.take('u').ok).toBe(true);
  });

  it('peeks without recording, creating or refreshing a key', () => {
    const limiter = createLimiter({ windowMs: 60_000, max: 2, maxKeys: 2, now: () => 0 });
    // For peek, remaining counts the places free now, so an unknown key shows the full max; for
    // take it counts those left after the event.
    expect(limiter.peek('new')).toEqual({ ok: true, remaining: 2 });
    expect(limiter.size()).toBe(0);

    limiter.take('a');
    expect(limiter.peek('a')).toEqual({ ok: true, remaining: 1 });
    limiter.take('a');
    // With a and b both cap places are taken, and a was used longest ago.
    limiter.take('b');
    expect(limiter.peek('a')).toEqual({ ok: false, remaining: 0, retryAfterMs: 60_000 });
    expect(limiter.peek('a')).toEqual({ ok: false, remaining: 0, retryAfterMs: 60_000 });

    limiter.take('c'); // a is still the least recently used despite the peeks
    expect(limiter.peek('a')).toEqual({ ok: true, remaining: 2 });
    expect(limiter.peek('b')).toEqual({ ok: true, remaining: 1 });
  });

  it('keeps the most recently used keys and stays bounded under made-up keys', () => {
    const limiter = createLimiter({ windowMs: 60_000, max: 5, maxKeys: 2, now: () => 0 });
    limiter.take('a');
    limiter.take('b');
    limiter.take('c');
    expect(limiter.size()).toBe(2);
    // a was dropped to make room for c, and a dropped key looks like one never seen, with all 5
    // places free.
    expect(limiter.peek('a')).toEqual({ ok: true, remaining: 5 });
    expect(limiter.peek('b')).toEqual({ ok: true, remaining: 4 });

    const wide = createLimiter({ windowMs: 60_000, max: 5, maxKeys: 50, now: () => 0 });
    // The clock stands still, so no event expires, and only the cap can hold 5,000 different keys
    // down to 50.
    for (let i = 0; i < 5_000; i++) wide.take(`+7900${i}`);
    expect(wide.size()).toBe(50);
  });

  it('sweeps keys whose newest event is out of the window', () => {
    const clock = clockAt();
    const limiter = createLimiter({ windowMs: 60_000, max: 3, now: clock.now });
    limiter.take('old');
    clock.advance(1);
    limiter.take('fresh');
    clock.advance(59_999); // old is exactly windowMs old, fresh one ms younger
    limiter.sweep();
    expect(limiter.size()).toBe(1);
    expect(limiter.peek('fresh')).toEqual({ ok: true, remaining: 2 });
    limiter.reset();
    expect(limiter.size()).toBe(0);
  });

  // NaN has rows of its own because a comparison such as value <= 0 is false for it. The row with
  // both values at zero fixes the order: windowMs is reported first.
  it.each([
    [{ windowMs: 0, max: 1 }, 'windowMs must be positive'],
    [{ windowMs: Number.NaN, max: 1 }, 'windowMs must be positive'],
    [{ windowMs: 1_000, max: 0 }, 'max must be positive'],
    [{ windowMs: 1_000, max: Number.POSITIVE_INFINITY }, 'max must be positive'],
    [{ windowMs: 0, max: 0 }, 'windowMs must be positive'],
    // A zero cap would drop every key as it is recorded and never refuse anything.
    [{ windowMs: 1_000, max: 1, maxKeys: 0 }, 'maxKeys must be positive'],
    [{ windowMs: 1_000, max: 1, maxKeys: Number.NaN }, 'maxKeys must be positive'],
  ])('refuses options %o', (options, message) => {
    expect(() => createLimiter(options)).toThrow(message);
  });
});

describe('limiter registry', () => {
  const policies = { login: { windowMs: 60_000, max: 2 }, send: { windowMs: 1_000, max: 1, maxKeys: 10 } };

  it('names its policies in table order and refuses an unknown one', () => {
    const registry = createRegistry(policies, { now: () => 0 });
    expect(registry.names()).toEqual(['login', 'send']);
    // A name outside the table must throw, so that a mistyped policy does not pass as an unlimited
    // one.
    expect(() => registry.take('upload', 'u')).toThrow('unknown rate limit: upload');
    expect(() => registry.peek('upload', 'u')).toThrow('unknown rate limit: upload');
  });

  it('keeps one limiter per name on a shared clock, with a number and its text the same key', () => {
    const clock = clockAt();
    const registry = createRegistry(policies, { now: clock.now });
    expect(registry.take('send', 42)).toEqual({ ok: true, remaining: 0 });
    expect(registry.take('send', '42')).toEqual({ ok: false, remaining: 0, retryAfterMs: 1_000 });
    // The same key still has both places under login, because events counted under send belong to
    // another limiter.
    expect(registry.peek('login', 42)).toEqual({ ok: true, remaining: 2 });
    clock.advance(1_000);
    expect(registry.peek('send', 42)).toEqual({ ok: true, remaining: 1 });
  });

  it('applies its own key cap over every row, and resets every limiter', () => {
    // The cap of 1 overrides the 10 in the send row and also applies to login, which names none.
    // So b pushes a out, and a shows its full 2 places again.
    const registry = createRegistry(policies, { now: () => 0, maxKeys: 1 });
    registry.take('login', 'a');
    registry.take('login', 'b');
    expect(registry.peek('login', 'a')).toEqual({ ok: true, remaining: 2 });
    expect(registry.peek('login', 'b')).toEqual({ ok: true, remaining: 1 });

    registry.take('send', 'b');
    registry.reset();
    // Before the reset b had 1 place left under login and none under send, so both full answers
    // prove that both limiters were cleared.
    expect(registry.peek('login', 'b')).toEqual({ ok: true, remaining: 2 });
    expect(registry.peek('send', 'b')).toEqual({ ok: true, remaining: 1 });
  });

  it('sweeps every limiter, so a stale key gives up its slot instead of a live key', () => {
    const clock = clockAt();
    const twins = { a: { windowMs: 1_000, max: 1 }, b: { windowMs: 1_000, max: 1 } };
    const registry = createRegistry(twins, { now: clock.now, maxKeys: 2 });
    // Each step runs on both twins, so a sweep that missed one of the limiters would fail the last
    // check for it.
    const each = (step: (name: string) => void) => registry.names().forEach(step);
    each((name) => registry.take(name, 'stale'));
    clock.set(500);
    each((name) => registry.take(name, 'live'));
    clock.set(900);
    each((name) => registry.take(name, 'stale')); // refused, but now used more recently than live
    clock.set(1_000); // stale's only event has left the window; live's stays until 1_500
    registry.sweep();
    each((name) => registry.take(name, 'new')); // unswept, the cap would evict live here
    // The event of live was recorded at 500 and leaves at 1,500, so 500 remain at 1,000. Had live
    // been evicted, the peek would be ok.
    each((name) => expect(registry.peek(name, 'live')).toEqual({ ok: false, remaining: 0, retryAfterMs: 500 }));
  });

  it('fails to build when a row is unusable', () => {
    // The bad row must fail while the registry is built, not at the first take under its name.
    expect(() => createRegistry({ ok: { windowMs: 1, max: 1 }, bad: { windowMs: 1, max: 0 } })).toThrow('max must be positive');
  });
});
