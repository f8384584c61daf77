/*
 * Drives phone-number sign-in from the client against a test relay, covering account creation,
 * repeat sign-in and the refusals. The tests share one path: a device asks for a code, the test
 * reads that code from the relay with `codeSentTo`, and `verifyCode` turns it into a session. The
 * request has to come first, because verification depends on the request still pending for that
 * number. Outcomes are checked in the relay's recorded frames and accounts, in the client's status
 * and internals, and in the identity file inside the device's directory.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accountsState } from '../relay/accounts';
import { codeSentTo, WRONG_PHONE_CODE } from '../relay/transfer';
import { registered, useVault } from './vault-fixture';
import { inside } from '../helpers/inside';

/**
 * Reads the disk anew on each call, so an assertion sees the file as it is at that moment; a
 * missing file throws.
 */
const identityOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'korvane-identity.json'), 'utf8'));
const NUMBER = '+7 (999) 123-45-67';

describe('phone-code sign-in', () => {
  const vault = useVault();

  it('creates the account at the first request, signs in with the code and resumes unlocked afterwards', async () => {
    const device = await vault.device();
    const asked = await device.client.requestCode(NUMBER);
    // The code goes to the number, never into the reply.
    expect(asked).toEqual({ phone: NUMBER, isNew: true, code: null });
    expect(codeSentTo(vault.relay, NUMBER)).toMatch(/^[0-9]{6}$/);
    const request = vault.relay.framesOf('phone.request')[0];
    // `toEqual` on arrays compares positions, so this pins the order of the frame's fields as well
    // as their names.
    expect(Object.keys(request)).toEqual(['t', 'phone', 'publicKey', 'deviceId', 'v', '_id']);

    const signedIn = await device.client.verifyCode({ phone: asked.phone as string, code: codeSentTo(vault.relay, NUMBER) });
    const username = signedIn.username;
    expect(signedIn).toEqual({ username, hasPassword: false });
    expect(device.sessions()).toEqual([`unlocked:${username}`]);
    expect(device.client.status()).toMatchObject({ username, unlocked: true, publicKey: request.publicKey });
    // One key has to appear in three places: the request frame, the client's status and the
    // relay's account.
    expect(accountsState(vault.relay).accounts.get(username)!.publicKey).toBe(request.publicKey);

    const record = identityOf(device.dir);
    expect(record).toMatchObject({ username, phone: NUMBER, salt: null, sealedWith: 'device', hasPassword: false });
    expect(record).not.toHaveProperty('fallback');
    expect(inside(device.client).phone.pending).toBeUndefined();

    device.client.disconnect();
    // Opening the same directory stands for a restart: the session must come back unlocked from
    // the stored identity, with no new code.
    const again = await vault.device(device.dir);
    expect(again.sessions()).toEqual([`unlocked:${username}`]);
  });

  it('asking again on the same device reuses the stored key, whatever the number\'s formatting', async () => {
    const device = await vault.device();
    await device.client.requestCode(NUMBER);
    const { username } = await device.client.verifyCode({ phone: NUMBER, code: codeSentTo(vault.relay, NUMBER) });
    const publicKey = device.client.publicKey;
    device.client.signOut();

    await device.client.connect();
    const second = await device.client.requestCode('+79991234567');
    expect(second.isNew).toBe(false);
    // Index 1 is the second request of this test; signing out must not have cost the device its
    // key.
    expect(vault.relay.framesOf('phone.request')[1].publicKey).toBe(publicKey);
    await expect(device.client.verifyCode({ phone: '+79991234567', code: codeSentTo(vault.relay, '+79991234567') })).resolves.toEqual({ username, hasPassword: false });
    expect(device.client.publicKey).toBe(publicKey);
  });

  it('refuses a number whose key lives on another device', async () => {
    const first = await vault.device();
    await first.client.requestCode(NUMBER);
    const code = codeSentTo(vault.relay, NUMBER);
    await first.client.verifyCode({ phone: NUMBER, code });

    const other = await vault.device();
    await expect(other.client.requestCode(NUMBER)).rejects.toThrow(
      'This number already has an account whose key lives on another device. Sign in there, or restore the key with the account password on this device.',
    );
    // A refused request must leave nothing pending, or a later `verifyCode` could run against it.
    expect(inside(other.client).phone.pending).toBeUndefined();
  });

  it('needs a requested code for the number, and keeps the request after a wrong code', async () => {
    const device = await vault.device();
    await expect(device.client.verifyCode({ phone: NUMBER, code: '123456' })).rejects.toThrow('Request a new code for this number');
    await device.client.requestCode(NUMBER);
    const code = codeSentTo(vault.relay, NUMBER);
    // The digits match the pending request but the spelling does not, and that is enough for a
    // refusal here.
    await expect(device.client.verifyCode({ phone: '+79991234567', code })).rejects.toThrow('Request a new code for this number');
    // Both refusals above come from the client itself: no verification frame reached the relay.
    expect(vault.relay.framesOf('phone.verify')).toEqual([]);

    // Picks a code that is sure to differ: '000000' normally, and '000001' if the real code
    // happens to be '000000'.
    const wrong = code === '000000' ? '000001' : '000000';
    await expect(device.client.verifyCode({ phone: NUMBER, code: wrong })).rejects.toThrow(WRONG_PHONE_CODE);
    expect(device.client.status()).toMatchObject({ username: null, unlocked: false, hasStoredIdentity: false });
    await expect(device.client.verifyCode({ phone: NUMBER, code })).resolves.toMatchObject({ hasPassword: false });
  });

  it('refuses when the relay names another key at confirmation', async () => {
    const device = await vault.device();
    await device.client.requestCode(NUMBER);
    const code = codeSentTo(vault.relay, NUMBER);
    const other = await vault.device();
    // This second request exists only to put another device's public key in the recorded frames,
    // at index 1, for the swap below.
    await other.client.requestCode('+1 555 0100');
    // The number's account now names another device's key.
    const account = [...accountsState(vault.relay).accounts.values()].find((a) => a.username.startsWith('p7999'))!;
    // The swap falls between request and confirmation, so the client has to compare the confirmed
    // key with the one it sent.
    account.publicKey = vault.relay.framesOf('phone.request')[1].publicKey as string;
    await expect(device.client.verifyCode({ phone: NUMBER, code })).rejects.toThrow(
      'The key for this number changed while signing in. Request a new code.',
    );
    expect(inside(device.client).session.secretKey).toBeNull();
  });

  it('refuses to sign in behind an app password that was not typed', async () => {
    const carol = await registered(vault, 'carol');
    await carol.client.setAppPassword('app password 1');
    carol.client.disconnect();
    const locked = await vault.device(carol.dir);

    // Kept to prove below that the failed sign-in did not replace the resumed session's token.
    const resumed = inside(locked.client).session.token;
    await locked.client.requestCode(NUMBER);
    const code = codeSentTo(vault.relay, NUMBER);
    await expect(locked.client.verifyCode({ phone: NUMBER, code })).rejects.toThrow('Unlock with the app password first');
    // Carol's resumed, still locked session is all the client holds.
    expect(locked.client.status()).toMatchObject({ username: 'carol', unlocked: false });
    expect(inside(locked.client).session.token).toBe(resumed);
    // The file on disk must still be Carol's: the refusal has to come before anything is written
    // for the phone account.
    expect(identityOf(carol.dir).username).toBe('carol');
  });

  it('a phone account has no password seal to back up until a password is set', async () => {
    const device = await vault.device();
    await device.client.requestCode(NUMBER);
    const code = codeSentTo(vault.relay, NUMBER);
    const { username } = await device.client.verifyCode({ phone: NUMBER, code });
    await expect(device.client.keyBackupPut()).rejects.toThrow(
      'No password-sealed key is stored on this device. Set an account password first.',
    );
    await device.client.setPassword('correct horse');
    await expect(device.client.keyBackupPut()).resolves.toEqual({ ok: true });

    const fresh = await vault.device();
    // The fresh device has its own directory, so its matching key can only come from the backup,
    // opened with the password.
    await fresh.client.login({ username, password: 'correct horse' });
    expect(fresh.client.publicKey).toBe(device.client.publicKey);
  });
});
