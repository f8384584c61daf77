/*
 * Exercises the app password, a second lock that hides the device key under which accounts on a
 * device are sealed. The tests act through the client and then look at the files in its directory:
 * the plain key file, the app-lock file that replaces it, and the identity record. A restart is
 * played by opening a new client over the same directory, so only what was written to disk carries
 * over. The last group drives AppLock directly to pin down which files count and which keys it
 * accepts.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppLock } from '../../app/src/lib/app-lock';
import { deriveKey, makeSalt, sealSecret } from '../../app/src/lib/crypto';
import { tempDir } from '../helpers/wait';
import { registered, twoAccounts, useVault, type Device, type VaultFixture } from './vault-fixture';

const APP_PASSWORD = 'app password 1';
/**
 * Reads the file afresh on every call, since the tests compare the record before and after an
 * operation.
 */
const identityOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'korvane-identity.json'), 'utf8'));
const plainKey = (dir: string) => join(dir, 'korvane-device.key');

/** A registered account whose device then got an app password, seen after a restart. */
async function lockedAfterRestart(vault: VaultFixture): Promise<{ before: Device; after: Device }> {
  const before = await registered(vault, 'alice');
  await before.client.setAppPassword(APP_PASSWORD);
  before.client.disconnect();
  // The old client stays available in memory after disconnecting, so tests can compare its
  // deviceKey and publicKey with what the new client recovers.
  return { before, after: await vault.device(before.dir) };
}

describe('app password', () => {
  const vault = useVault();

  it('keeps device-sealed accounts closed after a restart until the app password is typed', async () => {
    const { before, after } = await lockedAfterRestart(vault);
    // Leaving the plain key file in place would make the app password pointless, as the key could
    // still be read without it.
    expect(existsSync(plainKey(before.dir))).toBe(false);
    const file = readFileSync(join(before.dir, 'korvane-app-lock.json'), 'utf8');
    expect(Object.keys(JSON.parse(file))).toEqual(['v', 'salt', 'box', 'nonce']);
    // The mask 0o777 strips the file type bits from mode and leaves the permissions; 0o600 means
    // that the owner alone may read and write.
    expect(statSync(join(before.dir, 'korvane-app-lock.json')).mode & 0o777).toBe(0o600);
    expect(readdirSync(before.dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);

    // The list must hold this one event exactly, so the client may not report an unlocked session
    // before the app password is typed.
    expect(after.events.filter((e) => e.type === 'session')).toEqual([
      { type: 'session', state: 'locked', username: 'alice', appLock: true, needsPassword: true },
    ]);
    expect(after.client.status()).toMatchObject({ username: 'alice', unlocked: false, appLock: { enabled: true } });

    await expect(after.client.unlockApp('not the one')).rejects.toThrow('Wrong app password');
    const status = await after.client.unlockApp(APP_PASSWORD);
    expect(status).toMatchObject({ username: 'alice', unlocked: true, publicKey: before.client.publicKey });
    expect(after.sessions().at(-1)).toBe('unlocked:alice');
  });

  it('opens the account with its account password when the app password is forgotten, without re-sealing', async () => {
    const { after } = await lockedAfterRestart(vault);
    const record = readFileSync(join(after.dir, 'korvane-identity.json'), 'utf8');
    await expect(after.client.unlock('wrong password')).rejects.toThrow('Could not unlock key material (wrong password?)');
    await expect(after.client.unlock('correct horse')).resolves.toEqual({ username: 'alice' });
    expect(after.client.status().unlocked).toBe(true);
    // The record is compared as raw text. Opening with the account password must not rewrite it,
    // because the device key it is sealed with still exists behind the app password.
    expect(readFileSync(join(after.dir, 'korvane-identity.json'), 'utf8')).toBe(record);
    // Changing the app password now would need a new device key and orphan the hidden one.
    await expect(after.client.setAppPassword('another app password')).rejects.toThrow('Unlock with the app password first');
    // Turning the lock off means writing the device key back to the plain file, and this client
    // never recovered that key: it opened the account by the other route.
    await expect(after.client.clearAppPassword()).rejects.toThrow('Unlock with the app password first');
  });

  it('stores a new account password-sealed while the app password is set but not typed', async () => {
    const { after } = await lockedAfterRestart(vault);
    // No device key is at hand in this state, so the new account is sealed with its own password.
    // Creating a fresh plain key instead would put a second device key beside the hidden one.
    await after.client.register({ username: 'bob', password: 'bob password' });
    expect(identityOf(after.dir)).toMatchObject({ username: 'bob', sealedWith: 'password' });
    expect(existsSync(plainKey(after.dir))).toBe(false);
  });

  it('changing the app password keeps the device key, so every account on the device still opens', async () => {
    const { alice, device: bob } = await twoAccounts(vault);
    await bob.client.setAppPassword(APP_PASSWORD);
    await bob.client.setAppPassword('a second app password');
    bob.client.disconnect();

    // Bob's client and this one use the same directory, where Alice's record was sealed before
    // either password was set. Had the second setAppPassword made a new device key, switching to
    // Alice would fail here.
    const later = await vault.device(alice.dir);
    await later.client.unlockApp('a second app password');
    await later.client.switchAccount('alice');
    expect(later.client.status()).toMatchObject({ username: 'alice', unlocked: true });
  });

  it('turning the app password off puts the same key back in the plain file', async () => {
    const alice = await registered(vault, 'alice');
    const key = readFileSync(plainKey(alice.dir), 'utf8');
    await alice.client.setAppPassword(APP_PASSWORD);
    await expect(alice.client.clearAppPassword()).resolves.toEqual({ enabled: false });
    // The same text as before, not merely a valid key: account records sealed with the old key
    // would not open with another.
    expect(readFileSync(plainKey(alice.dir), 'utf8')).toBe(key);
    expect(existsSync(join(alice.dir, 'korvane-app-lock.json'))).toBe(false);
    alice.client.disconnect();
    // The only session state seen is unlocked, so the restart asks for no password again.
    expect((await vault.device(alice.dir)).sessions()).toEqual(['unlocked:alice']);
  });

  it('refuses what it cannot do, writing nothing', async () => {
    const alice = await registered(vault, 'alice');
    // 'seven77' has 7 characters, one short of the minimum.
    await expect(alice.client.setAppPassword('seven77')).rejects.toThrow('App password must be at least 8 characters');
    expect(alice.client.appLockStatus()).toEqual({ enabled: false });
    await expect(alice.client.unlockApp(APP_PASSWORD)).rejects.toThrow('No app password is set');

    // A device without an account has no key to protect, so the request fails and no app-lock file
    // is left behind.
    const locked = await vault.device();
    await expect(locked.client.setAppPassword(APP_PASSWORD)).rejects.toThrow('Vault is locked');
    expect(existsSync(join(locked.dir, 'korvane-app-lock.json'))).toBe(false);
  });

  it('recovers the key but reports an unresumed session when the record has no token', async () => {
    const { before } = await lockedAfterRestart(vault);
    writeFileSync(join(before.dir, 'korvane-identity.json'), JSON.stringify({ ...identityOf(before.dir), token: null }));
    const after = await vault.device(before.dir);
    await expect(after.client.unlockApp(APP_PASSWORD)).rejects.toThrow('The session must be resumed first');
    // The rejection concerns the session alone. The key had already been recovered by then and
    // stays with the client.
    expect(after.client.deviceKey).toEqual(before.client.deviceKey);
  });

  it('reads a damaged app-lock file as no app password; the account password re-seals with a new device key', async () => {
    const { before } = await lockedAfterRestart(vault);
    // The text stops in the middle of a string, so it cannot be parsed as JSON.
    writeFileSync(join(before.dir, 'korvane-app-lock.json'), '{"v":1,"salt":"');
    const after = await vault.device(before.dir);
    expect(after.client.appLockStatus()).toEqual({ enabled: false });
    expect(after.events.filter((e) => e.type === 'session')).toEqual([
      { type: 'session', state: 'locked', username: 'alice', appLock: false, needsPassword: true },
    ]);
    await after.client.unlock('correct horse');
    const key = readFileSync(plainKey(after.dir), 'utf8');
    // The old key is locked in the damaged file, so the account password leads to a new one. The
    // record must be re-sealed with it, which the restart below proves by opening without a
    // password.
    expect(Buffer.from(key, 'base64')).not.toEqual(before.client.deviceKey);
    after.client.disconnect();
    expect((await vault.device(before.dir)).sessions()).toEqual(['unlocked:alice']);
  });

  it('never overwrites a damaged app-lock file: a new app password moves it aside with the old key in it', async () => {
    const { before } = await lockedAfterRestart(vault);
    const file = join(before.dir, 'korvane-app-lock.json');
    // This damage keeps the JSON valid: the format number merely turns from 1 into the text "1".
    // That is enough for the file not to count, while salt, box and nonce stay intact and
    // recoverable.
    const damaged = readFileSync(file, 'utf8').replace('"v":1', '"v":"1"');
    writeFileSync(file, damaged);
    const after = await vault.device(before.dir);
    await after.client.unlock('correct horse');
    await after.client.setAppPassword('a new app password');

    expect(readFileSync(`${file}.damaged`, 'utf8')).toBe(damaged);
    expect(statSync(`${file}.damaged`).mode & 0o777).toBe(0o600);
    // Mended by hand, the moved-aside copy still yields the old device key.
    const mended = new AppLock(tempDir(), () => null);
    writeFileSync(mended.file, damaged.replace('"v":"1"', '"v":1'));
    await expect(mended.open(APP_PASSWORD)).resolves.toEqual(before.client.deviceKey);
    expect(after.client.appLockStatus()).toEqual({ enabled: true });
  });
});

describe('AppLock file', () => {
  it('counts only a complete format-1 file', async () => {
    const dir = tempDir();
    const key = Buffer.alloc(32, 7);
    const lock = new AppLock(dir, () => key);
    await lock.setPassword('eight chars');
    const file = lock.read()!;
    // JSON.stringify drops members that are undefined, so the third variant is written with no
    // nonce at all.
    const variants: Array<[string, unknown, boolean]> = [
      ['as written', file, true],
      ['another format', { ...file, v: 2 }, false],
      ['without a nonce', { ...file, nonce: undefined }, false],
      ['not an object', [file], false],
    ];
    for (const [name, content, counts] of variants) {
      writeFileSync(lock.file, JSON.stringify(content));
      // The name is compared along with the result so that a failure tells which variant broke.
      expect([name, lock.hasPassword()]).toEqual([name, counts]);
    }
    // The loop ended with an array in the file, so the good content is put back before opening it.
    writeFileSync(lock.file, JSON.stringify(file));
    await expect(lock.open('eight chars')).resolves.toEqual(key);
    await expect(lock.open('')).rejects.toThrow('Wrong app password');
  });

  it('refuses a box that does not hold a 32-byte key', async () => {
    // A key of 16 bytes is refused like a missing one, so setPassword cannot produce the file
    // needed below. It is built by hand instead, with the right password: the box does open, and
    // the length of its content is what fails. The caller sees the same message as for a wrong
    // password.
    const lock = new AppLock(tempDir(), () => Buffer.alloc(16, 1));
    await expect(lock.setPassword('eight chars')).rejects.toThrow('Vault is locked');
    const salt = makeSalt();
    const { sealed, nonce } = await sealSecret(Buffer.alloc(16, 1).toString('base64'), await deriveKey('eight chars', salt));
    lock.write({ v: 1, salt, box: sealed, nonce });
    await expect(lock.open('eight chars')).rejects.toThrow('Wrong app password');
  });
});
