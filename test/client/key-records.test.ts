import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { KorvaneClient } from '../../app/src/lib/client';
import { deriveKey, generateIdentity, makeSalt, openSecret, sealSecret, type IdentityKeyPair } from '../../app/src/lib/crypto';
import type { KeyRecord } from '../../app/src/lib/client/keys';
import { writePrivateFile } from '../../app/src/lib/client/files';
import { tempDir, until } from '../helpers/wait';
import { codeSentTo } from '../relay/transfer';
import { registered, restartRelay, useVault } from './vault-fixture';

const PASSWORD = 'account password';
const APP_PASSWORD = 'app password 1';
const newClient = (dir = tempDir()) => new KorvaneClient({ userDataDir: dir, onEvent: () => undefined });

let alice: IdentityKeyPair;
let mallory: IdentityKeyPair;
let passwordRecord: KeyRecord;
beforeAll(async () => {
  alice = await generateIdentity();
  mallory = await generateIdentity();
  const salt = makeSalt();
  const { sealed, nonce } = await sealSecret(alice.secretKey, await deriveKey(PASSWORD, salt));
  passwordRecord = { username: 'alice', phone: '+7 999', salt, sealed, nonce, publicKey: alice.publicKey, token: 'tok', sealedWith: 'password', hasPassword: true, extra: 1 };
});

/** A folder whose device key lies only under the app password. */
async function hiddenKeyFolder(): Promise<string> {
  const first = newClient();
  first.ensureDeviceKey();
  await first.appLock.setPassword(APP_PASSWORD);
  first.clearDeviceKey();
  return first.appLock.userDataDir;
}

describe('the four device-key situations', () => {
  // Each setup leaves a client object on a folder in one situation.
  const situations: Array<[string, () => Promise<KorvaneClient>, { key: 'none' | 'file' | 'memory'; needsAppLock: boolean; canWrap: boolean }]> = [
    ['none', async () => newClient(), { key: 'none', needsAppLock: false, canWrap: true }],
    ['plain', async () => {
      const first = newClient();
      first.ensureDeviceKey();
      return newClient(first.appLock.userDataDir);
    }, { key: 'file', needsAppLock: false, canWrap: true }],
    ['hidden', async () => newClient(await hiddenKeyFolder()), { key: 'none', needsAppLock: true, canWrap: false }],
    ['opened', async () => {
      const later = newClient(await hiddenKeyFolder());
      later.setDeviceKey(await later.appLock.open(APP_PASSWORD));
      return later;
    }, { key: 'memory', needsAppLock: false, canWrap: true }],
  ];

  it.each(situations)('%s', async (_name, setup, expected) => {
    const client = await setup();
    const fileKey = existsSync(client.deviceKeyFile) ? Buffer.from(readFileSync(client.deviceKeyFile, 'utf8'), 'base64') : null;
    const key = client.readDeviceKey();
    expect(key === null ? 'none' : client.deviceKey ? 'memory' : 'file').toBe(expected.key);
    if (expected.key === 'file') expect(key).toEqual(fileKey);
    expect(client.needsAppLock()).toBe(expected.needsAppLock);
    expect(client.canWrapForDevice()).toBe(expected.canWrap);

    if (expected.needsAppLock) {
      // A new key here would orphan every record sealed with the hidden one.
      expect(() => client.ensureDeviceKey()).toThrow('Unlock with the app password first');
      expect(existsSync(client.deviceKeyFile)).toBe(false);
    } else {
      const ensured = client.ensureDeviceKey();
      expect(ensured).toHaveLength(32);
      if (key) expect(ensured).toEqual(key);
      else expect(Buffer.from(readFileSync(client.deviceKeyFile, 'utf8'), 'base64')).toEqual(ensured);
    }
  });

  it('keeps in memory a key handed over from a replaced client, and ignores one of the wrong size', () => {
    const client = newClient();
    client.setDeviceKey(Buffer.alloc(31));
    expect(client.deviceKey).toBeNull();
    client.setDeviceKey(Buffer.alloc(32, 5));
    expect(client.readDeviceKey()).toEqual(Buffer.alloc(32, 5));
    client.clearDeviceKey();
    expect(client.readDeviceKey()).toEqual(Buffer.alloc(32, 5));
    client.forgetDeviceKey();
    expect(client.readDeviceKey()).toBeNull();
  });

  it('replaces an undecodable key file only while no record is sealed with the old key', async () => {
    const client = newClient();
    writeFileSync(client.deviceKeyFile, 'not a key');
    expect(client.readDeviceKey()).toBeNull();
    client.writeIdentity({ username: 'alice', sealed: 's', nonce: 'n', sealedWith: 'device' });
    expect(client.canWrapForDevice()).toBe(false);
    expect(() => client.ensureDeviceKey()).toThrow(/device key file is damaged/);
    expect(readFileSync(client.deviceKeyFile, 'utf8')).toBe('not a key');

    client.writeIdentity(passwordRecord);
    expect(client.canWrapForDevice()).toBe(true);
    expect(client.ensureDeviceKey()).toHaveLength(32);
  });

  it('keeps the installation id, replacing only an empty one', () => {
    const client = newClient();
    const id = client.ensureDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(client.ensureDeviceId()).toBe(id);
    writeFileSync(client.deviceIdFile, '  \n');
    expect(client.ensureDeviceId()).not.toBe(id);
  });
});

describe('record wrapping', () => {
  const seal = (r: KeyRecord) => ({ salt: r.salt, sealed: r.sealed, nonce: r.nonce, sealedWith: 'password' });
  const cases: Array<[string, () => Promise<KeyRecord>, (source: KeyRecord) => unknown]> = [
    ['a password seal becomes the fallback', async () => passwordRecord, (source) => seal(source)],
    ['a device seal keeps its fallback', async () => newClient().wrapForDevice(passwordRecord, alice.secretKey), (source) => source.fallback],
    ['a device seal without fallback stays without one', async () => ({ ...passwordRecord, salt: null, sealedWith: 'device', fallback: null }), () => null],
    ['a phone record without the field stays without it', async () => {
      const { fallback: _f, ...rest } = await newClient().wrapForDevice(passwordRecord, alice.secretKey);
      return rest as KeyRecord;
    }, () => undefined],
  ];

  it.each(cases)('%s', async (_name, source, fallback) => {
    const client = newClient();
    const from = await source();
    const wrapped = await client.wrapForDevice(from, alice.secretKey);
    expect(wrapped).toEqual({ ...from, salt: null, sealed: wrapped.sealed, nonce: wrapped.nonce, sealedWith: 'device', fallback: fallback(from) });
    expect(await openSecret(wrapped.sealed!, wrapped.nonce!, client.readDeviceKey()!)).toBe(alice.secretKey);
  });
});

describe('opening a record', () => {
  // The device record's box is sealed with `boxKey`; the client holds `deviceKey` (or none).
  type Case = { name: string; boxKey: 'device' | 'other'; deviceKey: boolean; holds?: 'alice' | 'mallory'; fallback: boolean; password?: string; verified?: boolean; result: string };
  const cases: Case[] = [
    { name: 'device key opens its seal', boxKey: 'device', deviceKey: true, fallback: true, result: 'alice' },
    { name: 'a device seal the key cannot open falls back to the password', boxKey: 'other', deviceKey: true, fallback: true, password: PASSWORD, result: 'alice' },
    { name: 'the same without a password', boxKey: 'other', deviceKey: true, fallback: true, result: 'Could not unlock key material (wrong password?)' },
    { name: 'the same with a wrong password', boxKey: 'other', deviceKey: true, fallback: true, password: 'wrong', result: 'Could not unlock key material (wrong password?)' },
    { name: 'no device key: the fallback opens', boxKey: 'device', deviceKey: false, fallback: true, password: PASSWORD, result: 'alice' },
    { name: 'no device key and no fallback', boxKey: 'device', deviceKey: false, fallback: false, password: PASSWORD, result: 'The app password is required to unlock this account' },
    { name: 'another identity in the box: the fallback proves the account', boxKey: 'device', deviceKey: true, holds: 'mallory', fallback: true, password: PASSWORD, verified: true, result: 'alice' },
    { name: 'another identity and nothing to prove it', boxKey: 'device', deviceKey: true, holds: 'mallory', fallback: true, verified: true, result: 'The key on this device does not match the account. Enter the account password to restore it.' },
  ];

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const client = newClient();
    const deviceKey = client.ensureDeviceKey();
    const boxKey = c.boxKey === 'device' ? deviceKey : Buffer.alloc(32, 9);
    const { sealed, nonce } = await sealSecret((c.holds === 'mallory' ? mallory : alice).secretKey, boxKey);
    const record: KeyRecord = {
      username: 'alice', salt: null, sealed, nonce, publicKey: alice.publicKey, sealedWith: 'device',
      fallback: c.fallback ? { salt: passwordRecord.salt!, sealed: passwordRecord.sealed!, nonce: passwordRecord.nonce!, sealedWith: 'password' } : null,
    };
    if (!c.deviceKey) client.forgetDeviceKey();
    const open = c.verified ? client.openRecordVerified(record, c.password, alice.publicKey) : client.openRecord(record, c.password);
    if (c.result === 'alice') await expect(open).resolves.toBe(alice.secretKey);
    else await expect(open).rejects.toThrow(c.result);
  });

  it('opens a password seal with the right password only', async () => {
    const client = newClient();
    await expect(client.openRecord(passwordRecord, PASSWORD)).resolves.toBe(alice.secretKey);
    await expect(client.openRecord(passwordRecord, 'wrong')).rejects.toThrow('Could not unlock key material (wrong password?)');
  });

  it('finds stored records by username and by phone number', () => {
    const client = newClient();
    client.upsertAccount({ username: 'keyless', phone: '+7 (999) 1' });
    client.upsertAccount(passwordRecord);
    client.writeIdentity({ username: 'bob', sealed: 's', phone: '+7 000' });
    expect(client.keyRecordFor('alice')).toEqual(passwordRecord);
    expect(client.keyRecordFor('keyless')).toBeNull();
    expect(client.keyRecordForPhone('+7999')?.username).toBe('alice');
    expect(client.keyRecordForPhone('+7-(000)')?.username).toBe('bob');
    expect(client.keyRecordForPhone('7999')).toBeNull();
  });
});

describe('damaged and interrupted files', () => {
  it('never overwrites a registry that does not parse: it is moved aside whole, and again on a second fault', () => {
    const client = newClient();
    client.upsertAccount(passwordRecord);
    client.upsertAccount({ ...passwordRecord, username: 'bob' });
    const full = readFileSync(client.accountsFile, 'utf8');
    const torn = full.slice(0, Math.floor(full.length / 2));
    writeFileSync(client.accountsFile, torn);

    expect(client.listAccounts()).toEqual([]);
    expect(client.status().accounts).toEqual([]);
    client.upsertAccount({ ...passwordRecord, username: 'carol' });
    expect(readFileSync(`${client.accountsFile}.damaged`, 'utf8')).toBe(torn);
    expect(client.listAccounts().map((a) => a.username)).toEqual(['carol']);

    writeFileSync(client.accountsFile, '{"accounts": "not a list"}');
    client.upsertAccount({ ...passwordRecord, username: 'dave' });
    expect(readFileSync(`${client.accountsFile}.1.damaged`, 'utf8')).toBe('{"accounts": "not a list"}');
    expect(readFileSync(`${client.accountsFile}.damaged`, 'utf8')).toBe(torn);
  });

  it('keeps registry rows and fields it does not understand through every write', async () => {
    const client = newClient();
    const unread = [{ name: 'eve', sealed: 'S1' }, { username: 7, sealed: 'S2' }, 'a row of text', null];
    writeFileSync(client.accountsFile, JSON.stringify({ format: 3, accounts: [passwordRecord, ...unread], active: 'alice' }));
    expect(client.listAccounts().map((a) => a.username)).toEqual(['alice']);

    client.upsertAccount({ ...passwordRecord, username: 'bob' });
    client.setActiveAccount('alice');
    client.removeAccount('bob');
    await client.forgetAccount('alice');
    const stored = JSON.parse(readFileSync(client.accountsFile, 'utf8'));
    expect(stored).toEqual({ format: 3, accounts: unread, active: null });
  });

  it('a write cut short leaves the old registry readable with every account', () => {
    const client = newClient();
    client.upsertAccount(passwordRecord);
    client.upsertAccount({ ...passwordRecord, username: 'bob' });
    const before = readFileSync(client.accountsFile, 'utf8');
    // What a crash between writing and renaming leaves behind.
    writeFileSync(`${client.accountsFile}.${process.pid}.tmp`, before.slice(0, 40));
    expect(client.listAccounts().map((a) => a.username)).toEqual(['alice', 'bob']);
    client.upsertAccount({ ...passwordRecord, username: 'carol' });
    expect(client.listAccounts().map((a) => a.username)).toEqual(['alice', 'bob', 'carol']);
    expect(readdirSync(client.appLock.userDataDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('a failed rename keeps the old file and removes the temporary one', () => {
    const dir = tempDir();
    const target = join(dir, 'korvane-accounts.json');
    mkdirSync(join(target, 'occupied'), { recursive: true });
    expect(() => writePrivateFile(target, '{}')).toThrow();
    expect(readdirSync(dir)).toEqual(['korvane-accounts.json']);
  });

  it('moves a damaged identity file aside instead of overwriting or deleting it', () => {
    const client = newClient();
    writeFileSync(client.file, '{"username":"alice","sealed":"');
    expect(client.readIdentity()).toBeNull();
    expect(client.status().hasStoredIdentity).toBe(false);
    client.writeIdentity(passwordRecord);
    expect(readFileSync(`${client.file}.damaged`, 'utf8')).toBe('{"username":"alice","sealed":"');
    writeFileSync(client.file, '[]');
    client.clearIdentity();
    expect(readFileSync(`${client.file}.1.damaged`, 'utf8')).toBe('[]');
    expect(existsSync(client.file)).toBe(false);
  });
});

const FILES_MODULE = fileURLToPath(new URL('../../app/src/lib/client/files.ts', import.meta.url));
const KILLED_WRITE = fileURLToPath(new URL('../helpers/killed-write.mjs', import.meta.url));

/** Another process writes `text` to `path` and is killed before the rename: its temporary copy stays. */
function killedWrite(path: string, text: string): void {
  try {
    execFileSync(process.execPath, ['--import', 'tsx', KILLED_WRITE, FILES_MODULE, path, text], { stdio: 'ignore' });
  } catch {
    // killed, as meant
  }
}
const tempsIn = (dir: string): string[] => readdirSync(dir).filter((name) => name.endsWith('.tmp'));

describe('copies of key files', () => {
  it.each([
    ['identity', (c: KorvaneClient) => c.file, (c: KorvaneClient) => c.writeIdentity(passwordRecord)],
    ['registry', (c: KorvaneClient) => c.accountsFile, (c: KorvaneClient) => c.upsertAccount(passwordRecord)],
    ['app lock', (c: KorvaneClient) => c.appLock.file, (c: KorvaneClient) => c.appLock.write({ v: 1, salt: 's', box: 'b', nonce: 'n' })],
    ['local notes', (c: KorvaneClient) => c.localStore.file, (c: KorvaneClient) => c.localStore.writeEnvelope({ v: 1, accounts: {} })],
  ])('a damaged %s file is moved aside owner-only, its bytes untouched', (_what, fileOf, write) => {
    const client = newClient();
    const path = fileOf(client);
    writeFileSync(path, '{"torn":');
    chmodSync(path, 0o644);
    write(client);
    expect(readFileSync(`${path}.damaged`, 'utf8')).toBe('{"torn":');
    expect(statSync(`${path}.damaged`).mode & 0o777).toBe(0o600);
  });

  it('the temporary copies of killed writes go at the next start, whichever process left them', () => {
    const dir = tempDir();
    const first = newClient(dir);
    first.upsertAccount(passwordRecord);
    const names = ['korvane-identity.json', 'korvane-accounts.json', 'korvane-app-lock.json', 'korvane-local-v2.json'];
    for (const name of names) killedWrite(join(dir, name), JSON.stringify({ ...passwordRecord, name }));
    writeFileSync(join(dir, 'notes.tmp'), 'not ours');
    expect(tempsIn(dir)).toHaveLength(names.length + 1);

    newClient(dir);
    expect(tempsIn(dir)).toEqual(['notes.tmp']);
    expect(first.listAccounts().map((a) => a.username)).toEqual(['alice']);
  });

  it("forgetting an account removes the killed writes' copies that may hold its key and token", async () => {
    const dir = tempDir();
    const client = newClient(dir);
    client.upsertAccount(passwordRecord);
    client.upsertAccount({ ...passwordRecord, username: 'bob' });
    killedWrite(client.file, JSON.stringify(passwordRecord));
    killedWrite(client.accountsFile, JSON.stringify({ accounts: [passwordRecord], active: 'alice' }));
    expect(tempsIn(dir)).toHaveLength(2);
    await client.forgetAccount('alice');
    expect(tempsIn(dir)).toEqual([]);

    killedWrite(client.appLock.file, '{}');
    client.forgetAllAccounts();
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('a damaged device-key file on a signed-in device', () => {
  const vault = useVault();

  it('still unlocks with the account password, and the key file is not replaced', async () => {
    const device = await registered(vault, 'alice', PASSWORD);
    writeFileSync(device.client.deviceKeyFile, 'garbage\n');
    device.client.setDeviceKey(null);
    await restartRelay(vault, device);
    await until(() => device.sessions().length >= 2);
    expect(device.sessions().at(-1)).toBe('locked:alice');

    const later = await vault.device(device.dir);
    expect(later.events.filter((e) => e.type === 'session')).toEqual([{ type: 'session', state: 'locked', username: 'alice', appLock: false, needsPassword: true }]);
    await expect(later.client.unlock(PASSWORD)).resolves.toEqual({ username: 'alice' });
    expect(later.client.status()).toMatchObject({ unlocked: true, publicKey: device.client.publicKey });
    expect(readFileSync(later.client.deviceKeyFile, 'utf8')).toBe('garbage\n');

    // A password sign-in on the same device does not replace the key either.
    later.client.signOut();
    const again = await vault.device(device.dir);
    await again.client.login({ username: 'alice', password: PASSWORD });
    expect(again.client.status().unlocked).toBe(true);
    expect(readFileSync(again.client.deviceKeyFile, 'utf8')).toBe('garbage\n');
  });

  it('a QR claim and a phone sign-in blame the damaged key file, not an app password there is none of', async () => {
    const alice = await registered(vault, 'alice');
    const { payload, code } = await alice.client.transferStart();
    const device = await registered(vault, 'carol', PASSWORD);
    device.client.disconnect();
    writeFileSync(device.client.deviceKeyFile, 'garbage\n');
    const later = await vault.device(device.dir);
    const damaged = 'The device key file is damaged. Unlock each account with its account password; no new device key is made while accounts sealed with the old one remain.';

    await expect(later.client.transferClaim({ payload, code })).rejects.toThrow(damaged);
    expect(vault.relay.framesOf('transfer.claim')).toEqual([]);
    await later.client.requestCode('+7 999 123-45-67');
    await expect(later.client.verifyCode({ phone: '+7 999 123-45-67', code: codeSentTo(vault.relay, '+7 999 123-45-67') })).rejects.toThrow(damaged);
    expect(later.client.status()).toMatchObject({ username: 'carol', unlocked: false });
    expect(readFileSync(later.client.deviceKeyFile, 'utf8')).toBe('garbage\n');
  });
});
