/*
 * Runs whole clients against a test relay and checks the account life cycle from three sides: the
 * session events a client emits, the files it leaves in its folder and the state the relay holds.
 * A test usually registers an account, disturbs something (the relay's tokens, a reply, the
 * socket) and then opens a new client on the same folder or reopens the connection. The identity
 * file describes the account in use, while the accounts file is a registry that outlives a
 * sign-out, so many tests compare the two. Relay state must be spoiled before the connect or login
 * that is meant to meet it.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accountsState } from '../relay/accounts';
import { registered, restartRelay, sessionEvent, twoAccounts, useVault } from './vault-fixture';
import { inside } from '../helpers/inside';

/**
 * Reads the file afresh on each call, so an assertion sees what a restarted client would find and
 * not what the running one holds in memory.
 */
const identityOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'korvane-identity.json'), 'utf8'));
const registryOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'korvane-accounts.json'), 'utf8'));

describe('register and resume', () => {
  const vault = useVault();

  it('registers, and a new client object on the same folder resumes unlocked during connect', async () => {
    const first = await registered(vault, '  @@Alice ');
    expect(first.sessions()).toEqual(['unlocked:alice']);
    const status = first.client.status();
    expect(status).toMatchObject({ username: 'alice', unlocked: true, hasStoredIdentity: true, hasPassword: true });

    const relayed = accountsState(vault.relay).accounts.get('alice')!;
    expect(relayed.publicKey).toBe(status.publicKey);
    // 43 base64 characters and one `=` encode exactly 32 bytes.
    expect(relayed.verifier).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // The verifier and the key backup each get their own salt.
    expect(relayed.keyBackup!.salt).not.toBe(relayed.salt);

    const record = identityOf(first.dir);
    // `salt` is null because this seal is made with the device key; the salt that goes with the
    // password sits in `fallback`.
    expect(record).toMatchObject({ username: 'alice', salt: null, sealedWith: 'device', hasPassword: true });
    // The password seal kept beside the device seal is the relay's backup.
    const backup = relayed.keyBackup!;
    // The same seal under two sets of names: the relay's `box` is `sealed` on disk. Renaming a
    // field on one side breaks this match.
    expect(record.fallback).toEqual({ salt: backup.salt, sealed: backup.box, nonce: backup.nonce, sealedWith: 'password' });
    for (const name of ['korvane-identity.json', 'korvane-accounts.json', 'korvane-device.key', 'korvane-device-id']) {
      // The mask removes the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(join(first.dir, name)).mode & 0o777).toBe(0o600);
    }
    first.client.disconnect();

    // Passing the old folder makes this a restart of the same device. No password is given, so the
    // unlock has to come from what the folder holds.
    const again = await vault.device(first.dir);
    expect(again.sessions()).toEqual(['unlocked:alice']);
    expect(again.client.status()).toMatchObject({ username: 'alice', unlocked: true, publicKey: status.publicKey });

    const deviceIds = [...vault.relay.framesOf('register'), ...vault.relay.framesOf('resume')].map((f) => f.deviceId);
    // Registering and resuming come from two client objects, yet must name one device: the id is
    // read back from the folder, not drawn anew.
    expect(new Set(deviceIds).size).toBe(1);
    expect(deviceIds[0]).toMatch(/^[0-9a-f]{32}$/);
  });

  it('resumes again on every reopening of the socket', async () => {
    const alice = await registered(vault, 'alice');
    await restartRelay(vault, alice);
    // The first event came from registering, so the reopened socket has to produce the second.
    await sessionEvent(alice, 2);
    expect(alice.sessions()).toEqual(['unlocked:alice', 'unlocked:alice']);
  });

  it('drops a token the relay refuses from the identity file and the registry, and reports signed-out', async () => {
    const alice = await registered(vault, 'alice');
    alice.client.disconnect();
    // Done while the client is offline, so the stored token is first refused when the new client
    // resumes.
    accountsState(vault.relay).tokens.clear();

    const again = await vault.device(alice.dir);
    expect(again.sessions()).toEqual(['signed-out']);
    expect(identityOf(alice.dir).token).toBeNull();
    // Just the token goes. The sealed key stays in the registry, so the account is still listed
    // although nobody is signed in.
    expect(registryOf(alice.dir).accounts[0]).toMatchObject({ username: 'alice', token: null, sealed: expect.any(String) });
    expect(again.client.status().username).toBeNull();
    expect(inside(again.client).records.listAccounts().map((a) => a.username)).toEqual(['alice']);
  });

  it.each(['Session expired', 'Blocked by an administrator', 'Unknown account'])(
    'a resume refused with "%s" on a reconnect closes the open vault as a sign-out does',
    async (refusal) => {
      const alice = await registered(vault, 'alice');
      // Saving a note succeeds only with an open vault, which gives the later `Vault is locked`
      // its meaning: the key was there and has been taken away.
      await alice.client.saveLocalNotes([{ text: 'private' }]);
      // Answers resume frames alone; returning undefined leaves the other frames to their usual
      // handlers. It is set after registering, so the first session starts normally.
      vault.relay.intercept = (frame) => (frame.t === 'resume' ? { reply: { t: 'error', message: refusal } } : undefined);
      await restartRelay(vault, alice);
      await sessionEvent(alice, 2);

      expect(alice.sessions()).toEqual(['unlocked:alice', 'signed-out']);
      const { secretKey, token, username, publicKey, profile } = inside(alice.client).session;
      // The secret key must leave memory along with the token and the names, since a client that
      // merely reported `signed-out` could still open local data.
      expect({ secretKey, token, username, publicKey, profile }).toEqual({ secretKey: null, token: null, username: null, publicKey: null, profile: null });
      expect(alice.client.status()).toMatchObject({ username: null, unlocked: false });
      await expect(alice.client.getLocalNotes()).rejects.toThrow('Vault is locked');
      expect(registryOf(alice.dir).accounts[0].token).toBeNull();
      expect(identityOf(alice.dir).token).toBeNull();
    },
  );

  it('leaves the record alone and reports locked when the resume fails for another reason', async () => {
    const alice = await registered(vault, 'alice');
    alice.client.disconnect();
    const before = readFileSync(join(alice.dir, 'korvane-identity.json'), 'utf8');
    // This sentence is not one of the refusals that end a session, so the client must treat it as
    // passing trouble and keep the token for another try.
    vault.relay.intercept = (frame) => (frame.t === 'resume' ? { reply: { t: 'error', message: 'Too many requests' } } : undefined);

    const again = await vault.device(alice.dir);
    // The whole list is compared, so a second session event would fail the test. `needsPassword`
    // is true because the record holds a password seal beside the device seal.
    expect(again.events.filter((e) => e.type === 'session')).toEqual([
      { type: 'session', state: 'locked', username: 'alice', appLock: false, needsPassword: true },
    ]);
    // Compared as raw text, so even a rewrite with changed formatting would show.
    expect(readFileSync(join(alice.dir, 'korvane-identity.json'), 'utf8')).toBe(before);
  });

  it('keeps the stored token when the resume reply carries none', async () => {
    const alice = await registered(vault, 'alice');
    const token = inside(alice.client).session.token;
    alice.client.disconnect();
    // The original handler is taken before it is replaced, so the wrapper still resumes for real
    // and removes one field from the reply.
    const resume = vault.relay.handlers.get('resume')!;
    vault.relay.on('resume', async (frame, conn, relay) => {
      const { token: _same, ...reply } = (await resume(frame, conn, relay)) as Record<string, unknown>;
      return reply;
    });

    const again = await vault.device(alice.dir);
    expect(again.sessions()).toEqual(['unlocked:alice']);
    // A missing token means no change. Writing the absent value through would break the next
    // resume, so memory, identity file and registry are each checked.
    expect(inside(again.client).session.token).toBe(token);
    expect(identityOf(alice.dir).token).toBe(token);
    expect(registryOf(alice.dir).accounts[0].token).toBe(token);
  });

  it('a sign-in whose reply names nobody is filed under the name signed in with, not the previous account', async () => {
    const { device } = await twoAccounts(vault);
    const login = vault.relay.handlers.get('login')!;
    vault.relay.on('login', async (frame, conn, relay) => {
      // With the name gone from the reply, the client has two candidates: the name typed and the
      // one from the earlier session. Choosing the second would file alice's key and token under
      // the wrong account.
      const { username: _name, ...reply } = (await login(frame, conn, relay)) as Record<string, unknown>;
      return reply;
    });
    await device.client.login({ username: 'alice', password: 'correct horse' });
    expect(inside(device.client).session.username).toBe('alice');
    expect(identityOf(device.dir).username).toBe('alice');
    expect(device.sessions().at(-1)).toBe('unlocked:alice');
  });

  it('follows a rename made on another device: the record moves to the new name, the old entry stays', async () => {
    const onA = await registered(vault, 'alice');
    const onB = await vault.device();
    await onB.client.login({ username: 'alice', password: 'correct horse' });
    // The rename happens on B, while A's files still say `alice`; A takes up the new name when it
    // resumes after the restart.
    await onB.client.changeUsername('alicia');

    await restartRelay(vault, onA, onB);
    await sessionEvent(onA, 2);
    expect(onA.sessions().at(-1)).toBe('unlocked:alicia');
    expect(identityOf(onA.dir).username).toBe('alicia');
    // The rename adds an entry to the registry instead of rewriting the old one, whereas the
    // identity file holds just the current name.
    expect(registryOf(onA.dir).accounts.map((r: { username: string }) => r.username)).toEqual(['alice', 'alicia']);
  });

  it('refuses a taken name with the sentence that points to sign-in and QR restore', async () => {
    await registered(vault, 'alice');
    const other = await vault.device();
    // `Alice` collides with `alice` because names are normalised first.
    await expect(other.client.register({ username: 'Alice', password: 'x'.repeat(10) })).rejects.toThrow(
      'The name you chose is already taken on the relay. If it is your own account, sign in with its password or restore the key from your old device by QR.',
    );
    // A refused registration must leave no identity file, or the next start would find an account
    // that was never created.
    expect(existsSync(join(other.dir, 'korvane-identity.json'))).toBe(false);
  });
});

describe('login', () => {
  const vault = useVault();

  it('restores the key from the relay backup on a fresh folder', async () => {
    const alice = await registered(vault, 'alice');
    const fresh = await vault.device();
    await expect(fresh.client.login({ username: '@ALICE', password: 'correct horse' })).resolves.toEqual({ username: 'alice' });
    expect(fresh.sessions()).toEqual(['unlocked:alice']);
    expect(fresh.client.status()).toMatchObject({ unlocked: true, publicKey: alice.client.publicKey });
    // The folder was empty, so an equal secret key can only have come out of the relay's backup.
    expect(inside(fresh.client).session.secretKey).toBe(inside(alice.client).session.secretKey);
    const backup = accountsState(vault.relay).accounts.get('alice')!.keyBackup!;
    // The backup that was opened is also kept as the local password seal, so a later unlock can
    // check the password on this device.
    expect(identityOf(fresh.dir).fallback).toMatchObject({ salt: backup.salt, sealed: backup.box, nonce: backup.nonce });
    // The proof sent at login equals the verifier stored at registration: the same password and
    // salt give the same value on any device.
    expect(vault.relay.framesOf('login')[0]).toMatchObject({ username: 'alice', proof: accountsState(vault.relay).accounts.get('alice')!.verifier });
  });

  // Each case signs in on a fresh folder; none may leave a token or a record behind.
  const failures: Array<[string, (relayed: { keyBackup: unknown }) => void, string, string]> = [
    ['a wrong password', () => undefined, 'wrong password', 'Wrong username or password'],
    [
      'a backup that does not open',
      (relayed) => {
        // Only the box changes. The relay still accepts the password, so the failure comes later,
        // when the client tries to open the backup.
        relayed.keyBackup = { ...(relayed.keyBackup as object), box: Buffer.alloc(60).toString('base64') };
      },
      'correct horse',
      'The password backup on the relay could not be opened. Check the password, or restore the key from the old device with a QR code.',
    ],
    [
      'no key here and no backup',
      (relayed) => {
        // On a fresh folder this removes the last source of the key, although the password is
        // right.
        relayed.keyBackup = null;
      },
      'correct horse',
      'This account has no key on this device and no password backup on the relay. Restore it from the old device with a QR code, or choose a different name.',
    ],
  ];
  it.each(failures)('fails with %s and adopts nothing', async (_name, spoil, password, message) => {
    await registered(vault, 'alice');
    // Changes the relay's own record in place, so it has to run after registering and before the
    // login.
    spoil(accountsState(vault.relay).accounts.get('alice')!);
    const fresh = await vault.device();
    await expect(fresh.client.login({ username: 'alice', password })).rejects.toThrow(message);
    expect(fresh.client.status()).toMatchObject({ username: null, unlocked: false, hasStoredIdentity: false });
    // In the last two cases the relay has accepted the password before the key turns out to be
    // unobtainable, so the client must not adopt the session until it holds the key.
    expect(inside(fresh.client).session.token).toBeNull();
    expect(existsSync(join(fresh.dir, 'korvane-accounts.json'))).toBe(false);
  });

  it('signs in with the local key when the relay keeps no backup', async () => {
    const alice = await registered(vault, 'alice');
    const secretKey = inside(alice.client).session.secretKey;
    // Signing out removes the identity but leaves the sealed key in the registry, which is what
    // the later login relies on.
    alice.client.signOut();
    // With the backup gone, an equal secret key proves that the local copy was used.
    accountsState(vault.relay).accounts.get('alice')!.keyBackup = null;
    const again = await vault.device(alice.dir);
    await again.client.login({ username: 'alice', password: 'correct horse' });
    expect(inside(again.client).session.secretKey).toBe(secretKey);
    expect(again.client.status()).toMatchObject({ username: 'alice', unlocked: true });
  });
});

describe('account-password unlock while the device key is at hand', () => {
  const vault = useVault();

  /** A device whose resume failed (the relay too busy), so the vault stays locked though the device key could open it. */
  async function lockedBusy(dir: string) {
    // The device key alone could open this vault, so refusing the resume for a harmless reason is
    // what keeps it locked after connecting.
    vault.relay.intercept = (frame) => (frame.t === 'resume' ? { reply: { t: 'error', message: 'Too many requests' } } : undefined);
    const device = await vault.device(dir);
    // Lifted as soon as the device is up, so later resumes reach the relay's real handler.
    vault.relay.intercept = null;
    return device;
  }

  it('checks the typed password against the password seal kept beside the device seal', async () => {
    const alice = await registered(vault, 'alice');
    alice.client.disconnect();
    const locked = await lockedBusy(alice.dir);
    expect(locked.events.at(-1)).toMatchObject({ state: 'locked', needsPassword: true });
    expect(locked.client.status().needsPassword).toBe(true);

    // An empty or absent password must be refused like a wrong one and not slip through to the
    // device key. The pattern admits both messages, and the vault is checked after each try.
    for (const wrong of ['wrong password', '', undefined]) {
      await expect(locked.client.unlock(wrong as string)).rejects.toThrow(/wrong password|Password is required/);
      expect(locked.client.status().unlocked).toBe(false);
    }
    await expect(locked.client.unlock('correct horse')).resolves.toEqual({ username: 'alice' });
    // `disconnect` closes the socket without clearing the session, so the first client still holds
    // the key to compare with.
    expect(inside(locked.client).session.secretKey).toBe(inside(alice.client).session.secretKey);
  });

  it('asks for no password where the record holds no password seal', async () => {
    const alice = await registered(vault, 'alice');
    const { payload, code } = await alice.client.transferStart();
    const claimed = await vault.device();
    // The key arrives by transfer and no password is typed on this device, so its record has a
    // device seal and no password seal.
    await claimed.client.transferClaim({ payload, code });
    claimed.client.disconnect();

    const locked = await lockedBusy(claimed.dir);
    expect(locked.events.at(-1)).toMatchObject({ state: 'locked', username: 'alice', needsPassword: false });
    expect(locked.client.status().needsPassword).toBe(false);
    // With nothing to check a password against, unlocking without one must succeed through the
    // device key; demanding it would shut the user out.
    await expect(locked.client.unlock(undefined as unknown as string)).resolves.toEqual({ username: 'alice' });
    expect(inside(locked.client).session.secretKey).toBe(inside(alice.client).session.secretKey);
  });
});

describe('password change and sign-out', () => {
  const vault = useVault();

  it('changes the password: the new one signs in elsewhere, the old one no longer does', async () => {
    const alice = await registered(vault, 'alice');
    await expect(alice.client.setPassword('battery staple')).resolves.toEqual({ ok: true });
    const frame = vault.relay.framesOf('password.set')[0];
    // `Object.keys` keeps insertion order, so this fixes the order of the fields on the wire as
    // well as their names.
    expect(Object.keys(frame)).toEqual(['t', 'salt', 'verifier', 'keyBackup', 'v', '_id']);
    // The local password seal must change together with the relay's backup, or this device would
    // go on accepting the old password.
    expect(identityOf(alice.dir).fallback.salt).toBe((frame.keyBackup as { salt: string }).salt);

    const other = await vault.device();
    await expect(other.client.login({ username: 'alice', password: 'correct horse' })).rejects.toThrow('Wrong username or password');
    await other.client.login({ username: 'alice', password: 'battery staple' });
    // Just the seals change with the password. The key pair stays the same, so contacts see the
    // same public key.
    expect(other.client.publicKey).toBe(alice.client.publicKey);
  });

  it('refuses a password change while the vault is locked, before any frame', async () => {
    // A fresh folder has no identity, so this client has no key to seal under a new password.
    const locked = await vault.device();
    await expect(locked.client.setPassword('battery staple')).rejects.toThrow('Vault is locked');
    expect(vault.relay.framesOf('password.set')).toEqual([]);
  });

  it('signOut keeps the token valid; logout revokes it; both keep the registry entry', async () => {
    const alice = await registered(vault, 'alice');
    alice.client.signOut();
    // Signing out leaves no stored identity, yet the registry entry checked next is enough for
    // `switchAccount` to return without a password.
    expect(alice.client.status()).toMatchObject({ username: null, unlocked: false, publicKey: null, hasStoredIdentity: false });
    expect(inside(alice.client).records.listAccounts()).toEqual([expect.objectContaining({ username: 'alice' })]);
    await alice.client.switchAccount('alice');
    // One resume as the socket opens, one more because the entry holds a token.
    expect(alice.sessions()).toEqual(['unlocked:alice', 'unlocked:alice', 'unlocked:alice']);

    // Taken before `logout`, which clears the session and with it the token.
    const token = inside(alice.client).session.token!;
    await alice.client.logout();
    expect(accountsState(vault.relay).tokens.has(token)).toBe(false);
    // Revocation happens on the relay alone: the registry entry is left as it was and still
    // carries the token the relay has dropped.
    expect(registryOf(alice.dir).accounts[0].token).toBe(token);
    expect(alice.client.status()).toMatchObject({ online: false, username: null, hasStoredIdentity: false });
  });

  it('logout without a socket sends nothing and still signs out', async () => {
    const alice = await registered(vault, 'alice');
    alice.client.disconnect();
    // With no socket there is nobody to tell, so the call must neither wait nor fail, and the
    // local sign-out still has to happen.
    await alice.client.logout();
    expect(vault.relay.framesOf('logout')).toEqual([]);
    expect(alice.client.status().username).toBeNull();
  });
});
