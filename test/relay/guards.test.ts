/*
 * Runs clients against a relay whose guards are tightened and whose clock is a local variable, so
 * locks and windows run out by adding to `now` instead of waiting. Each test checks both the
 * refusal text and the retry delay that reach the client.
 */
import { describe, expect, it } from 'vitest';
import { registered, useVault } from '../client/vault-fixture';
import { configureGuards, LOCKED_OUT, SLOW_DOWN } from './guards';

describe('relay guards in front of the client', () => {
  const vault = useVault();

  it('locks out repeated wrong passwords and the client shows the relay message until the lock ends', async () => {
    let now = 1_000_000;
    vault.relay.now = () => now;
    configureGuards(vault.relay, { maxFailures: 3, lockMs: 60_000 });
    const alice = await registered(vault, 'alice', 'right password');
    alice.client.signOut();

    const other = await vault.device();
    const attempt = () => other.client.login({ username: 'alice', password: 'wrong password' }).catch((e) => e);
    // The third failure still answers as a wrong password; the lock it sets shows from the fourth
    // attempt.
    for (let i = 0; i < 3; i++) expect((await attempt()).message).toBe('Wrong username or password');

    const locked = await attempt();
    expect(locked.message).toBe(LOCKED_OUT);
    expect(locked.retryAfterMs).toBe(60_000);
    // Even the right password waits for the lock to end.
    await expect(other.client.login({ username: 'alice', password: 'right password' })).rejects.toThrow(LOCKED_OUT);

    // Exactly the lock's length: the lock has ended at 60,000 ms, not one millisecond later.
    now += 60_000;
    await expect(other.client.login({ username: 'alice', password: 'right password' })).resolves.toEqual({
      username: 'alice',
    });
  });

  it('rate-limits sends and tells the client when to retry', async () => {
    let now = 5_000_000;
    vault.relay.now = () => now;
    configureGuards(vault.relay, { policies: { send: { windowMs: 10_000, max: 2 } } });
    const alice = await registered(vault, 'alice');
    await registered(vault, 'bob');

    await alice.client.sendMessage({ to: 'bob', text: 'one' });
    now += 4000;
    await alice.client.sendMessage({ to: 'bob', text: 'two' });
    const refused = await alice.client.sendMessage({ to: 'bob', text: 'three' }).catch((e) => e);
    expect(refused.message).toBe(SLOW_DOWN);
    // The wait runs from the first send: 5,000,000 + 10,000 - 5,004,000 = 6000.
    expect(refused.retryAfterMs).toBe(6000);

    now += 6000;
    await expect(alice.client.sendMessage({ to: 'bob', text: 'three' })).resolves.toMatchObject({ text: 'three' });
  });
});
