// A sign-in or unlock whose account is switched or signed out while its key is still opening.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../helpers/wait';
import { codeSentTo } from '../relay/transfer';
import { registered, useVault, type Device, type VaultFixture } from './vault-fixture';
import { inside, setSession } from '../helpers/inside';

// The next call of one of these crypto steps runs `during` before it completes.
const pause = vi.hoisted(() => ({ step: '', during: null as null | (() => Promise<void>) }));
vi.mock('../../app/src/lib/crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../app/src/lib/crypto')>();
  const paused =
    <A extends unknown[], R>(step: string, run: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const result = await run(...args);
      if (pause.step === step && pause.during) {
        const during = pause.during;
        pause.during = null;
        await during();
      }
      return result;
    };
  return {
    ...real,
    deriveKey: paused('deriveKey', real.deriveKey),
    publicKeyFromSecret: paused('publicKeyFromSecret', real.publicKeyFromSecret),
  };
});

const identityOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'korvane-identity.json'), 'utf8'));
const registryOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'korvane-accounts.json'), 'utf8'));

/** Once the relay has the frame `t`, the next `step` on the client runs `during` first. */
function whenRelayHas(vault: VaultFixture, t: string, step: string, during: () => Promise<void>): void {
  const stop = vault.relay.onFrame((frame) => {
    if (frame.t !== t) return;
    stop();
    Object.assign(pause, { step, during });
  });
}

/** What the device holds of the account it is signed in as, in memory and on disk. */
function snapshot(device: Device) {
  const { username, token, secretKey, publicKey } = inside(device.client).session;
  return { username, token, secretKey, publicKey, registry: registryOf(device.dir) };
}

describe('a sign-in interrupted while its key opens', () => {
  const vault = useVault();
  afterEach(() => Object.assign(pause, { step: '', during: null }));

  it('login: a switch meanwhile keeps the switched-to session, and nothing of the sign-in is kept', async () => {
    await registered(vault, 'alice');
    const bob = await registered(vault, 'bob');
    // The relay's backup is opened with the password: the derivation is where the switch lands.
    whenRelayHas(vault, 'login', 'deriveKey', async () => {
      await bob.client.switchAccount('bob');
    });
    const before = snapshot(bob);
    await expect(bob.client.login({ username: 'alice', password: 'correct horse' })).rejects.toThrow('Connection closed');

    expect(snapshot(bob)).toEqual({ ...before, token: expect.any(String) });
    expect(inside(bob.client).session.token).toBe(identityOf(bob.dir).token);
    expect(identityOf(bob.dir).username).toBe('bob');
    expect(bob.client.status()).toMatchObject({ online: true, username: 'bob', unlocked: true });
    expect(bob.sessions()).not.toContain('unlocked:alice');
  });

  it('unlock: an account.deleted push meanwhile leaves the device signed out, with no record written back', async () => {
    const alice = await registered(vault, 'alice');
    setSession(alice.client, { secretKey: null });
    const entry = registryOf(alice.dir);
    Object.assign(pause, {
      step: 'publicKeyFromSecret',
      during: async () => {
        vault.relay.push({ t: 'account.deleted' }, 'alice');
        await until(() => alice.sessions().includes('signed-out'), 'the sign-out');
      },
    });
    await expect(alice.client.unlock('correct horse')).rejects.toThrow('The session changed while unlocking');

    expect(existsSync(join(alice.dir, 'korvane-identity.json'))).toBe(false);
    expect(registryOf(alice.dir)).toEqual(entry);
    expect(alice.client.status()).toMatchObject({ username: null, unlocked: false });
    expect(alice.sessions()).toEqual(['unlocked:alice', 'signed-out']);
  });

  it('QR claim: a sign-out meanwhile keeps nothing of the claimed account', async () => {
    const a = await registered(vault, 'alice');
    const { payload, code } = await a.client.transferStart();
    const carol = await registered(vault, 'carol');
    const entry = registryOf(carol.dir);
    whenRelayHas(vault, 'transfer.claim', 'deriveKey', async () => carol.client.signOut());
    await expect(carol.client.transferClaim({ payload, code })).rejects.toThrow('Connection closed');

    expect(existsSync(join(carol.dir, 'korvane-identity.json'))).toBe(false);
    expect(registryOf(carol.dir)).toEqual(entry);
    expect(carol.client.status()).toMatchObject({ username: null, unlocked: false, publicKey: null });
    expect(inside(carol.client).session.token).toBeNull();
    expect(carol.sessions()).toEqual(['unlocked:carol']);
  });

  it('phone sign-in: a switch meanwhile keeps the switched-to session', async () => {
    const carol = await registered(vault, 'carol');
    await carol.client.requestCode('+7 999 123-45-67');
    const code = codeSentTo(vault.relay, '+7 999 123-45-67');
    whenRelayHas(vault, 'phone.verify', 'publicKeyFromSecret', async () => {
      await carol.client.switchAccount('carol');
    });
    const before = snapshot(carol);
    await expect(carol.client.verifyCode({ phone: '+7 999 123-45-67', code })).rejects.toThrow('Connection closed');

    expect(snapshot(carol)).toEqual({ ...before, token: expect.any(String) });
    expect(identityOf(carol.dir).username).toBe('carol');
    expect(carol.client.status()).toMatchObject({ online: true, username: 'carol', unlocked: true });
    expect(inside(carol.client).phone.pending).toBeDefined();
  });
});
