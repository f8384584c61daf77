/*
 * Drives the client's key storage through real files in temporary folders: the device key, the
 * records sealed with it or with a password, the account registry, and the copies left by damaged
 * or interrupted writes. Tests reach the client's internal parts through `inside` and check the
 * bytes on disk as well as returned values. A second client on the same folder stands for a
 * restart, since it starts with nothing but the files. The identities and `passwordRecord` are
 * made once and shared, so tests spread them into new objects instead of changing them. The last
 * group runs whole clients against a relay fixture.
 */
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
import { inside } from '../helpers/inside';

const PASSWORD = 'account password';
const APP_PASSWORD = 'app password 1';
/**
 * The default folder is evaluated on each call, so clients made without an argument do not share
 * files. Pass a folder to put a second client on the files of an earlier one.
 */
const newClient = (dir = tempDir()) => new KorvaneClient({ userDataDir: dir, onEvent: () => undefined });

let alice: IdentityKeyPair;
let mallory: IdentityKeyPair;
let passwordRecord: KeyRecord;
// Key generation and sealing are asynchronous, so the shared values exist only once this hook has
// run. The `it.each` tables are built earlier, which is why their rows wrap these values in
// functions or name them by string.
beforeAll(async () => {
  alice = await generateIdentity();
  mallory = await generateIdentity();
  const salt = makeSalt();
  const { sealed, nonce } = await sealSecret(alice.secretKey, await deriveKey(PASSWORD, salt));
  // The `extra` field takes part in the whole-record comparisons below, so a write or rewrap that
  // keeps only the fields it knows would fail them.
  passwordRecord = { username: 'alice', phone: '+7 999', salt, sealed, nonce, publicKey: alice.publicKey, token: 'tok', sealedWith: 'password', hasPassword: true, extra: 1 };
});

/** A folder whose device key lies only under the app password. */
async function hiddenKeyFolder(): Promise<string> {
  // The order matters: the key must exist before the app password is set, and the plain file may
  // go only after that, or no copy would be left in the folder. Clearing does not drop a key held
  // in memory, so callers get just the folder and start a new client there.
  const first = newClient();
  inside(first).device.ensureDeviceKey();
  await inside(first).appLock.setPassword(APP_PASSWORD);
  inside(first).device.clearDeviceKey();
  return inside(first).appLock.userDataDir;
}

// `key` says where readDeviceKey finds its key. Both 'none' and 'hidden' read null, yet only
// 'none' may wrap, because a new key can be made there without harm. In 'hidden' a key already
// exists behind the app password, so the client has to wait for it.
describe('the four device-key situations', () => {
  // Each setup leaves a client object on a folder in one situation.
  const situations: Array<[string, () => Promise<KorvaneClient>, { key: 'none' | 'file' | 'memory'; needsAppLock: boolean; canWrap: boolean }]> = [
    ['none', async () => newClient(), { key: 'none', needsAppLock: false, canWrap: true }],
    ['plain', async () => {
      const first = newClient();
      inside(first).device.ensureDeviceKey();
      return newClient(inside(first).appLock.userDataDir);
    }, { key: 'file', needsAppLock: false, canWrap: true }],
    ['hidden', async () => newClient(await hiddenKeyFolder()), { key: 'none', needsAppLock: true, canWrap: false }],
    ['opened', async () => {
      const later = newClient(await hiddenKeyFolder());
      // Opening the app lock yields the key, and handing it to the client is a separate step. From
      // then on the key is in memory, so the app lock is no longer needed and wrapping is allowed
      // again.
      later.setDeviceKey(await inside(later).appLock.open(APP_PASSWORD));
      return later;
    }, { key: 'memory', needsAppLock: false, canWrap: true }],
  ];

  it.each(situations)('%s', async (_name, setup, expected) => {
    const client = await setup();
    // The key file holds base64 text, so it is decoded before being compared with the raw bytes of
    // the key.
    const fileKey = existsSync(inside(client).device.keyFile) ? Buffer.from(readFileSync(inside(client).device.keyFile, 'utf8'), 'base64') : null;
    const key = inside(client).device.readDeviceKey();
    // Worked out by elimination: no key at all is 'none', a set `client.deviceKey` is 'memory',
    // and anything else must have come from the file. The 'plain' row thus also shows that reading
    // the file does not fill `client.deviceKey`.
    expect(key === null ? 'none' : client.deviceKey ? 'memory' : 'file').toBe(expected.key);
    if (expected.key === 'file') expect(key).toEqual(fileKey);
    expect(inside(client).device.needsAppLock()).toBe(expected.needsAppLock);
    expect(inside(client).device.canWrapForDevice()).toBe(expected.canWrap);

    if (expected.needsAppLock) {
      // A new key here would orphan every record sealed with the hidden one.
      expect(() => inside(client).device.ensureDeviceKey()).toThrow('Unlock with the app password first');
      // The throw alone is not enough. A key file written before it would be picked up at the next
      // start, although it opens none of the existing records.
      expect(existsSync(inside(client).device.keyFile)).toBe(false);
    } else {
      const ensured = inside(client).device.ensureDeviceKey();
      expect(ensured).toHaveLength(32);
      // A readable key comes back unchanged. Only the 'none' row reaches the other branch, where a
      // key is newly made and the same bytes must be in the file.
      if (key) expect(ensured).toEqual(key);
      else expect(Buffer.from(readFileSync(inside(client).device.keyFile, 'utf8'), 'base64')).toEqual(ensured);
    }
  });

  it('keeps in memory a key handed over from a replaced client, and ignores one of the wrong size', () => {
    const client = newClient();
    // One byte short of the 32 a key has: the call does not throw, it just leaves `deviceKey`
    // null.
    client.setDeviceKey(Buffer.alloc(31));
    expect(client.deviceKey).toBeNull();
    client.setDeviceKey(Buffer.alloc(32, 5));
    expect(inside(client).device.readDeviceKey()).toEqual(Buffer.alloc(32, 5));
    // clearDeviceKey leaves a key held in memory in place. Only after forgetDeviceKey does
    // readDeviceKey return null, and the 'no device key' rows further down depend on that
    // difference.
    inside(client).device.clearDeviceKey();
    expect(inside(client).device.readDeviceKey()).toEqual(Buffer.alloc(32, 5));
    inside(client).device.forgetDeviceKey();
    expect(inside(client).device.readDeviceKey()).toBeNull();
  });

  it('replaces an undecodable key file only while no record is sealed with the old key', async () => {
    const client = newClient();
    // Node's base64 decoder does not throw on this text. It skips the blanks and turns the 7
    // letters into 5 bytes, far short of the 32 a key has.
    writeFileSync(inside(client).device.keyFile, 'not a key');
    expect(inside(client).device.readDeviceKey()).toBeNull();
    // One record sealed with 'device' is enough to block a new key, since nothing made now could
    // open its box. Wrapping and making a key are both refused, and the damaged file keeps its
    // bytes in case it can still be recovered.
    inside(client).records.writeIdentity({ username: 'alice', sealed: 's', nonce: 'n', sealedWith: 'device' });
    expect(inside(client).device.canWrapForDevice()).toBe(false);
    expect(() => inside(client).device.ensureDeviceKey()).toThrow(/device key file is damaged/);
    expect(readFileSync(inside(client).device.keyFile, 'utf8')).toBe('not a key');

    // Overwriting the identity with a password seal removes the last record that needs the old
    // key. The same damaged file may now be replaced, and a full 32-byte key comes back.
    inside(client).records.writeIdentity(passwordRecord);
    expect(inside(client).device.canWrapForDevice()).toBe(true);
    expect(inside(client).device.ensureDeviceKey()).toHaveLength(32);
  });

  it('keeps the installation id, replacing only an empty one', () => {
    const client = newClient();
    const id = inside(client).device.ensureDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(inside(client).device.ensureDeviceId()).toBe(id);
    // Blanks and a newline count as empty, so a fresh id is made. An id that is present is
    // returned again on every later call, as the line before checks.
    writeFileSync(inside(client).device.idFile, '  \n');
    expect(inside(client).device.ensureDeviceId()).not.toBe(id);
  });
});

describe('record wrapping', () => {
  // What a fallback must hold to open with the password alone: the salt to derive the key again,
  // the box and its nonce. Username, token and the other fields stay in the outer record.
  const seal = (r: KeyRecord) => ({ salt: r.salt, sealed: r.sealed, nonce: r.nonce, sealedWith: 'password' });
  // Each row gives a name, a function that makes the source record, and a function that derives
  // the expected `fallback` from that source.
  const cases: Array<[string, () => Promise<KeyRecord>, (source: KeyRecord) => unknown]> = [
    ['a password seal becomes the fallback', async () => passwordRecord, (source) => seal(source)],
    ['a device seal keeps its fallback', async () => inside(newClient()).seals.wrapForDevice(passwordRecord, alice.secretKey), (source) => source.fallback],
    ['a device seal without fallback stays without one', async () => ({ ...passwordRecord, salt: null, sealedWith: 'device', fallback: null }), () => null],
    ['a phone record without the field stays without it', async () => {
      // Taking `fallback` out by destructuring leaves a record that lacks the field altogether,
      // which differs from the row above, where it is present and null.
      const { fallback: _f, ...rest } = await inside(newClient()).seals.wrapForDevice(passwordRecord, alice.secretKey);
      return rest as KeyRecord;
    }, () => undefined],
  ];

  it.each(cases)('%s', async (_name, source, fallback) => {
    const client = newClient();
    const from = await source();
    // The secret key is passed in, so the old box need not be opened. Rows two and four rely on
    // this: their source was wrapped by another client, whose device key this one does not have.
    // The client also starts without a device key, and the wrap has to make one.
    const wrapped = await inside(client).seals.wrapForDevice(from, alice.secretKey);
    // Starting from `from` proves that the username, token and `extra` are carried over. The new
    // box and nonce cannot be foreseen, so they are copied from the result and proved by opening
    // the box on the next line. toEqual treats an undefined field like an absent one but tells it
    // from null, so the last row would fail if wrapping added `fallback: null`.
    expect(wrapped).toEqual({ ...from, salt: null, sealed: wrapped.sealed, nonce: wrapped.nonce, sealedWith: 'device', fallback: fallback(from) });
    expect(await openSecret(wrapped.sealed!, wrapped.nonce!, inside(client).device.readDeviceKey()!)).toBe(alice.secretKey);
  });
});

// The rows fix which way in is used and which error is shown. The device key opens the box if it
// can; otherwise the password is tried on the fallback. With a fallback present, a failure reads
// as a wrong password even when none was given. With neither device key nor fallback, the app
// password is asked for, although an account password was supplied.
describe('opening a record', () => {
  // The device record's box is sealed with `boxKey`; the client holds `deviceKey` (or none).
  type Case = { name: string; boxKey: 'device' | 'other'; deviceKey: boolean; holds?: 'alice' | 'mallory'; fallback: boolean; password?: string; verified?: boolean; result: string };
  // `result` is either 'alice', meaning her secret key must come out, or the text of the expected
  // error.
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
    const deviceKey = inside(client).device.ensureDeviceKey();
    // The other key has the right length, so a failure comes from the box itself and not from a
    // size check.
    const boxKey = c.boxKey === 'device' ? deviceKey : Buffer.alloc(32, 9);
    // Mallory's secret is sealed with the correct device key, so the box opens without error. The
    // mix-up shows only when the result is checked against the public key of the account, which
    // stays Alice's in the record.
    const { sealed, nonce } = await sealSecret((c.holds === 'mallory' ? mallory : alice).secretKey, boxKey);
    const record: KeyRecord = {
      username: 'alice', salt: null, sealed, nonce, publicKey: alice.publicKey, sealedWith: 'device',
      fallback: c.fallback ? { salt: passwordRecord.salt!, sealed: passwordRecord.sealed!, nonce: passwordRecord.nonce!, sealedWith: 'password' } : null,
    };
    // The key is dropped only after the box has been sealed with it, so the record itself is sound
    // and just the client lacks the key.
    if (!c.deviceKey) inside(client).device.forgetDeviceKey();
    // The verified variant also receives the public key the account should have. With the password
    // it goes on to the fallback when the box holds another identity; without one it rejects
    // instead of returning Mallory's key.
    const open = c.verified ? inside(client).seals.openRecordVerified(record, c.password, alice.publicKey) : inside(client).seals.openRecord(record, c.password);
    if (c.result === 'alice') await expect(open).resolves.toBe(alice.secretKey);
    else await expect(open).rejects.toThrow(c.result);
  });

  it('opens a password seal with the right password only', async () => {
    const client = newClient();
    await expect(inside(client).seals.openRecord(passwordRecord, PASSWORD)).resolves.toBe(alice.secretKey);
    await expect(inside(client).seals.openRecord(passwordRecord, 'wrong')).rejects.toThrow('Could not unlock key material (wrong password?)');
  });

  it('finds stored records by username and by phone number', () => {
    const client = newClient();
    // This account exists but has no sealed box, so keyRecordFor returns null for it. Its phone
    // reduces to +79991, which must not match the shorter +7999 searched for below.
    inside(client).records.upsertAccount({ username: 'keyless', phone: '+7 (999) 1' });
    inside(client).records.upsertAccount(passwordRecord);
    // Bob is only in the identity file and not in the registry, so finding him by phone shows that
    // both places are searched.
    inside(client).records.writeIdentity({ username: 'bob', sealed: 's', phone: '+7 000' });
    expect(inside(client).records.keyRecordFor('alice')).toEqual(passwordRecord);
    expect(inside(client).records.keyRecordFor('keyless')).toBeNull();
    expect(inside(client).records.keyRecordForPhone('+7999')?.username).toBe('alice');
    expect(inside(client).records.keyRecordForPhone('+7-(000)')?.username).toBe('bob');
    // Blanks, brackets and dashes are ignored when numbers are compared, but the plus sign counts:
    // 7999 does not find the account stored as '+7 999'.
    expect(inside(client).records.keyRecordForPhone('7999')).toBeNull();
  });
});

describe('damaged and interrupted files', () => {
  it('never overwrites a registry that does not parse: it is moved aside whole, and again on a second fault', () => {
    const client = newClient();
    inside(client).records.upsertAccount(passwordRecord);
    inside(client).records.upsertAccount({ ...passwordRecord, username: 'bob' });
    const full = readFileSync(inside(client).records.accountsFile, 'utf8');
    // Cutting the text in half loses the closing brace, so parsing is bound to fail, as after a
    // write that stopped midway.
    const torn = full.slice(0, Math.floor(full.length / 2));
    writeFileSync(inside(client).records.accountsFile, torn);

    // A registry that does not parse reads as empty instead of throwing, so status still works.
    // Saving Carol then starts a new registry with her alone, while the torn text is kept whole
    // beside it.
    expect(inside(client).records.listAccounts()).toEqual([]);
    expect(client.status().accounts).toEqual([]);
    inside(client).records.upsertAccount({ ...passwordRecord, username: 'carol' });
    expect(readFileSync(`${inside(client).records.accountsFile}.damaged`, 'utf8')).toBe(torn);
    expect(inside(client).records.listAccounts().map((a) => a.username)).toEqual(['carol']);

    // This is valid JSON, but `accounts` is not a list, so it counts as damage too. Since the name
    // ending in .damaged is taken, the copy goes to .1.damaged and the first one stays as it was.
    writeFileSync(inside(client).records.accountsFile, '{"accounts": "not a list"}');
    inside(client).records.upsertAccount({ ...passwordRecord, username: 'dave' });
    expect(readFileSync(`${inside(client).records.accountsFile}.1.damaged`, 'utf8')).toBe('{"accounts": "not a list"}');
    expect(readFileSync(`${inside(client).records.accountsFile}.damaged`, 'utf8')).toBe(torn);
  });

  it('keeps registry rows and fields it does not understand through every write', async () => {
    const client = newClient();
    // None of these rows has a usable username: one lacks it, one has a number, and two are not
    // objects with fields at all. They are left out of the listing but must stay in the file, as
    // such a row may still hold a sealed key.
    const unread = [{ name: 'eve', sealed: 'S1' }, { username: 7, sealed: 'S2' }, 'a row of text', null];
    writeFileSync(inside(client).records.accountsFile, JSON.stringify({ format: 3, accounts: [passwordRecord, ...unread], active: 'alice' }));
    expect(inside(client).records.listAccounts().map((a) => a.username)).toEqual(['alice']);

    inside(client).records.upsertAccount({ ...passwordRecord, username: 'bob' });
    inside(client).records.setActiveAccount('alice');
    inside(client).records.removeAccount('bob');
    await client.forgetAccount('alice');
    const stored = JSON.parse(readFileSync(inside(client).records.accountsFile, 'utf8'));
    // Bob was added and removed and Alice forgotten, so just the four unread rows remain, in their
    // old order. `format` is carried through, and `active` is null because it named Alice.
    expect(stored).toEqual({ format: 3, accounts: unread, active: null });
  });

  it('a write cut short leaves the old registry readable with every account', () => {
    const client = newClient();
    inside(client).records.upsertAccount(passwordRecord);
    inside(client).records.upsertAccount({ ...passwordRecord, username: 'bob' });
    const before = readFileSync(inside(client).records.accountsFile, 'utf8');
    // What a crash between writing and renaming leaves behind.
    writeFileSync(`${inside(client).records.accountsFile}.${process.pid}.tmp`, before.slice(0, 40));
    expect(inside(client).records.listAccounts().map((a) => a.username)).toEqual(['alice', 'bob']);
    // The left-over bears the id of this very process, so saving Carol has to cope with a file of
    // that name and leave no temporary copy behind.
    inside(client).records.upsertAccount({ ...passwordRecord, username: 'carol' });
    expect(inside(client).records.listAccounts().map((a) => a.username)).toEqual(['alice', 'bob', 'carol']);
    expect(readdirSync(inside(client).appLock.userDataDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('a failed rename keeps the old file and removes the temporary one', () => {
    const dir = tempDir();
    const target = join(dir, 'korvane-accounts.json');
    // A folder with something in it cannot be replaced by renaming a file onto it, so the write
    // fails at its last step. Only the folder may remain afterwards, with no temporary file beside
    // it.
    mkdirSync(join(target, 'occupied'), { recursive: true });
    expect(() => writePrivateFile(target, '{}')).toThrow();
    expect(readdirSync(dir)).toEqual(['korvane-accounts.json']);
  });

  it('moves a damaged identity file aside instead of overwriting or deleting it', () => {
    const client = newClient();
    writeFileSync(inside(client).records.identityFile, '{"username":"alice","sealed":"');
    expect(inside(client).records.readIdentity()).toBeNull();
    expect(client.status().hasStoredIdentity).toBe(false);
    inside(client).records.writeIdentity(passwordRecord);
    expect(readFileSync(`${inside(client).records.identityFile}.damaged`, 'utf8')).toBe('{"username":"alice","sealed":"');
    // An empty array parses but is not an identity record. Clearing is held to the same rule as
    // writing: content it cannot read is moved aside, here to the next free name, and not deleted.
    writeFileSync(inside(client).records.identityFile, '[]');
    inside(client).records.clearIdentity();
    expect(readFileSync(`${inside(client).records.identityFile}.1.damaged`, 'utf8')).toBe('[]');
    expect(existsSync(inside(client).records.identityFile)).toBe(false);
  });
});

const FILES_MODULE = fileURLToPath(new URL('../../app/src/lib/client/files.ts', import.meta.url));
const KILLED_WRITE = fileURLToPath(new URL('../helpers/killed-write.mjs', import.meta.url));

/** Another process writes `text` to `path` and is killed before the rename: its temporary copy stays. */
function killedWrite(path: string, text: string): void {
  try {
    // `--import tsx` lets the child load the TypeScript module it is given. A separate process is
    // needed because the kill ends it, and execFileSync throws when its child ends that way. The
    // catch would also swallow a child that failed to start, so the counts of temporary files in
    // the tests below show that the writes took place.
    execFileSync(process.execPath, ['--import', 'tsx', KILLED_WRITE, FILES_MODULE, path, text], { stdio: 'ignore' });
  } catch {
    // killed, as meant
  }
}
const tempsIn = (dir: string): string[] => readdirSync(dir).filter((name) => name.endsWith('.tmp'));

describe('copies of key files', () => {
  it.each([
    ['identity', (c: KorvaneClient) => inside(c).records.identityFile, (c: KorvaneClient) => inside(c).records.writeIdentity(passwordRecord)],
    ['registry', (c: KorvaneClient) => inside(c).records.accountsFile, (c: KorvaneClient) => inside(c).records.upsertAccount(passwordRecord)],
    ['app lock', (c: KorvaneClient) => inside(c).appLock.file, (c: KorvaneClient) => inside(c).appLock.write({ v: 1, salt: 's', box: 'b', nonce: 'n' })],
    ['local notes', (c: KorvaneClient) => inside(c).notesStore.file, (c: KorvaneClient) => inside(c).notesStore.writeEnvelope({ v: 1, accounts: {} })],
  ])('a damaged %s file is moved aside owner-only, its bytes untouched', (_what, fileOf, write) => {
    const client = newClient();
    const path = fileOf(client);
    writeFileSync(path, '{"torn":');
    // chmod sets the mode whatever the umask is, so the file surely starts out readable by others.
    // A plain rename would keep that mode; finding 0600 on the copy shows that it is tightened as
    // well as moved.
    chmodSync(path, 0o644);
    write(client);
    expect(readFileSync(`${path}.damaged`, 'utf8')).toBe('{"torn":');
    expect(statSync(`${path}.damaged`).mode & 0o777).toBe(0o600);
  });

  it('the temporary copies of killed writes go at the next start, whichever process left them', () => {
    const dir = tempDir();
    const first = newClient(dir);
    inside(first).records.upsertAccount(passwordRecord);
    const names = ['korvane-identity.json', 'korvane-accounts.json', 'korvane-app-lock.json', 'korvane-local-v2.json'];
    for (const name of names) killedWrite(join(dir, name), JSON.stringify({ ...passwordRecord, name }));
    // The sweep must go by the names of the client's own files and not by the ending alone, so
    // this file has to survive it.
    writeFileSync(join(dir, 'notes.tmp'), 'not ours');
    expect(tempsIn(dir)).toHaveLength(names.length + 1);

    // Creating the client is enough to start the sweep. Each killed child had its own process id,
    // so this also covers copies that do not carry the id of the current process.
    newClient(dir);
    expect(tempsIn(dir)).toEqual(['notes.tmp']);
    expect(inside(first).records.listAccounts().map((a) => a.username)).toEqual(['alice']);
  });

  it("forgetting an account removes the killed writes' copies that may hold its key and token", async () => {
    const dir = tempDir();
    const client = newClient(dir);
    inside(client).records.upsertAccount(passwordRecord);
    inside(client).records.upsertAccount({ ...passwordRecord, username: 'bob' });
    killedWrite(inside(client).records.identityFile, JSON.stringify(passwordRecord));
    killedWrite(inside(client).records.accountsFile, JSON.stringify({ accounts: [passwordRecord], active: 'alice' }));
    expect(tempsIn(dir)).toHaveLength(2);
    // No new client is made here, so the copies must be removed by forgetAccount itself and not by
    // the sweep at start. Otherwise Alice's sealed key and token would stay on disk after she was
    // taken out of the registry.
    await client.forgetAccount('alice');
    expect(tempsIn(dir)).toEqual([]);

    killedWrite(inside(client).appLock.file, '{}');
    client.forgetAllAccounts();
    // Bob was still registered until now, so an empty folder means that the registry went along
    // with the left-over copy of the app lock.
    expect(readdirSync(dir)).toEqual([]);
  });
});

describe('a damaged device-key file on a signed-in device', () => {
  const vault = useVault();

  it('still unlocks with the account password, and the key file is not replaced', async () => {
    const device = await registered(vault, 'alice', PASSWORD);
    writeFileSync(inside(device.client).device.keyFile, 'garbage\n');
    // The copy in memory has to go too, or the client could carry on with it and the damaged file
    // would not matter.
    device.client.setDeviceKey(null);
    await restartRelay(vault, device);
    // The reconnect reports its session some time after the restart, so the test waits for a
    // second entry before looking at the last one.
    await until(() => device.sessions().length >= 2);
    expect(device.sessions().at(-1)).toBe('locked:alice');

    const later = await vault.device(device.dir);
    // Starting again on the folder must give exactly one session event, and it must ask for the
    // account password. `appLock` is false because no app password was ever set here.
    expect(later.events.filter((e) => e.type === 'session')).toEqual([{ type: 'session', state: 'locked', username: 'alice', appLock: false, needsPassword: true }]);
    await expect(later.client.unlock(PASSWORD)).resolves.toEqual({ username: 'alice' });
    // The same public key as at registration shows that the password restored the old identity and
    // did not create a new one.
    expect(later.client.status()).toMatchObject({ unlocked: true, publicKey: device.client.publicKey });
    expect(readFileSync(inside(later.client).device.keyFile, 'utf8')).toBe('garbage\n');

    // A password sign-in on the same device does not replace the key either.
    later.client.signOut();
    const again = await vault.device(device.dir);
    await again.client.login({ username: 'alice', password: PASSWORD });
    expect(again.client.status().unlocked).toBe(true);
    expect(readFileSync(inside(again.client).device.keyFile, 'utf8')).toBe('garbage\n');
  });

  it('a QR claim and a phone sign-in blame the damaged key file, not an app password there is none of', async () => {
    // This `alice` is a whole signed-in device and hides the key pair of the same name at the top.
    const alice = await registered(vault, 'alice');
    const { payload, code } = await alice.client.transferStart();
    const device = await registered(vault, 'carol', PASSWORD);
    device.client.disconnect();
    // Carol's account on this device is sealed with the key that is now unreadable, so no new key
    // may be made. Signing in another account needs a device key to seal its record, and therefore
    // both ways in must fail.
    writeFileSync(inside(device.client).device.keyFile, 'garbage\n');
    const later = await vault.device(device.dir);
    const damaged = 'The device key file is damaged. Unlock each account with its account password; no new device key is made while accounts sealed with the old one remain.';

    await expect(later.client.transferClaim({ payload, code })).rejects.toThrow(damaged);
    // The claim is refused before anything is sent: the relay has seen no claim frame, so Alice's
    // transfer code has not been spent on an attempt that could not be stored.
    expect(vault.relay.framesOf('transfer.claim')).toEqual([]);
    await later.client.requestCode('+7 999 123-45-67');
    await expect(later.client.verifyCode({ phone: '+7 999 123-45-67', code: codeSentTo(vault.relay, '+7 999 123-45-67') })).rejects.toThrow(damaged);
    // The failed sign-ins leave Carol as the current account, still locked, and she can unlock
    // with her password.
    expect(later.client.status()).toMatchObject({ username: 'carol', unlocked: false });
    expect(readFileSync(inside(later.client).device.keyFile, 'utf8')).toBe('garbage\n');
  });
});
