/*
 * Tests the sealed store of local notes at two levels: first LocalStore alone on a temporary
 * folder, then the client calls built on it. One file holds an entry per account, filed under the
 * public key and sealed with the secret key, so reading takes both halves of the same pair. The
 * key pairs are made once and only read afterwards, while each test gets its own folder. The
 * client tests set the keys directly with setSession, so no sign-in or relay is involved.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { KorvaneClient, type ClientEvent } from '../../app/src/lib/client';
import { generateIdentity, type IdentityKeyPair } from '../../app/src/lib/crypto';
import { LocalStore } from '../../app/src/lib/local-store';
import { removeTempDirs, tempDir } from '../helpers/wait';
import { setSession } from '../helpers/inside';

let alice: IdentityKeyPair;
let bob: IdentityKeyPair;

beforeAll(async () => {
  alice = await generateIdentity();
  bob = await generateIdentity();
});

afterEach(removeTempDirs);

/**
 * `file` spells out the name the store uses on disk, so tests can read, damage or surround the
 * file without going through the store.
 */
function store() {
  const dir = tempDir();
  return { dir, notes: new LocalStore(dir), file: join(dir, 'korvane-local-v2.json') };
}

const shopping = [{ id: 'n1', kind: 'task', title: 'Shopping', text: 'milk and bread', createdAt: 5 }];

describe('sealed per account', () => {
  it('stores only sealed text, owner-only, and gives each account back its own list', async () => {
    const { notes, file } = store();
    // write returns the list it stored, and later reads are compared with that instead of the
    // input.
    const stored = await notes.write(alice.publicKey, alice.secretKey, shopping);
    await notes.write(bob.publicKey, bob.secretKey, [{ id: 'b', text: 'bob only' }]);

    const raw = readFileSync(file, 'utf8');
    expect(raw).not.toContain('milk');
    expect(raw).not.toContain('bob only');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Only the contents are sealed. The public keys stay readable, because they are how an account
    // finds its entry.
    expect(Object.keys(JSON.parse(raw).accounts).sort()).toEqual([alice.publicKey, bob.publicKey].sort());

    expect(await notes.read(alice.publicKey, alice.secretKey)).toEqual(stored);
    expect((await notes.read(bob.publicKey, bob.secretKey)).map((n) => n.text)).toEqual(['bob only']);
  });

  it("refuses to open another account's entry with one's own key", async () => {
    const { notes } = store();
    await notes.write(alice.publicKey, alice.secretKey, shopping);
    // The entry is found by Alice's public key, but Bob's secret cannot open it. Rejecting matters
    // here: an empty list would look like an account without notes and could then be saved over
    // hers.
    await expect(notes.read(alice.publicKey, bob.secretKey)).rejects.toThrow(
      'Local notes could not be opened with this account key',
    );
  });

  it('needs both keys, and reads an account without an entry as empty without creating the file', async () => {
    const { notes, file } = store();
    // A missing key is an error, while a missing entry is an ordinary empty list. Neither may
    // create the file, as the last check shows.
    await expect(notes.read(null, alice.secretKey)).rejects.toThrow('Vault is locked');
    await expect(notes.write(alice.publicKey, null, shopping)).rejects.toThrow('Vault is locked');
    expect(await notes.read(alice.publicKey, alice.secretKey)).toEqual([]);
    expect(existsSync(file)).toBe(false);
  });

  it("clear drops one account's entry; clearAll erases the file and its left-over copies", async () => {
    const { dir, notes, file } = store();
    await notes.write(alice.publicKey, alice.secretKey, shopping);
    await notes.write(bob.publicKey, bob.secretKey, shopping);
    notes.clear(alice.publicKey);
    expect(await notes.read(alice.publicKey, alice.secretKey)).toEqual([]);
    expect(await notes.read(bob.publicKey, bob.secretKey)).toHaveLength(1);

    writeFileSync(`${file}.damaged`, 'old');
    // The id in this name is not tied to the running process, so clearAll has to remove copies
    // whoever left them. The call after that runs on an empty folder and must not throw.
    writeFileSync(`${file}.999.tmp`, 'torn');
    notes.clearAll();
    expect(readdirSync(dir)).toEqual([]);
    expect(() => notes.clearAll()).not.toThrow();
  });
});

describe('the file on disk', () => {
  it('loses nothing when a crash left a temporary file before the rename', async () => {
    const { dir, notes, file } = store();
    const stored = await notes.write(alice.publicKey, alice.secretKey, shopping);
    // What a crash after writing the temporary file and before moving it over the old one leaves.
    writeFileSync(`${file}.${process.pid}.tmp`, '{"v":1,"accounts":{"torn');
    // This one stands for another process. The next write gets rid of the copy with its own id but
    // leaves this one, so exactly two files remain at the end.
    writeFileSync(`${file}.4242.tmp`, '');

    expect(await notes.read(alice.publicKey, alice.secretKey)).toEqual(stored);
    const again = await notes.write(alice.publicKey, alice.secretKey, [...shopping, { id: 'n2', text: 'more' }]);
    expect(await notes.read(alice.publicKey, alice.secretKey)).toEqual(again);
    expect(readdirSync(dir).sort()).toEqual(['korvane-local-v2.json', 'korvane-local-v2.json.4242.tmp']);
  });

  it('keeps the old file whole when the write itself fails', async () => {
    const { notes, file } = store();
    const stored = await notes.write(alice.publicKey, alice.secretKey, shopping);
    const before = readFileSync(file, 'utf8');
    // A folder with something in it now stands where the store would put its temporary file, so
    // the write fails before the real file is touched. The test depends on that name being the
    // path, the process id and .tmp.
    mkdirSync(join(`${file}.${process.pid}.tmp`, 'blocker'), { recursive: true });

    await expect(notes.write(alice.publicKey, alice.secretKey, [])).rejects.toThrow();
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(await notes.read(alice.publicKey, alice.secretKey)).toEqual(stored);
  });

  // Only the first content is broken JSON. The other two parse, but one has version 2 and the
  // other lacks `accounts`. All three read as an empty envelope, and the next write must keep
  // their exact bytes in the .damaged copy.
  it.each([
    ['damaged', '{"v":1,"accounts":{"'],
    ['of a newer format', JSON.stringify({ v: 2, accounts: { someone: { box: 'b', nonce: 'n' } } })],
    ['without accounts', JSON.stringify({ v: 1 })],
  ])('moves a file that is %s aside instead of overwriting it', async (_name, content) => {
    const { notes, file } = store();
    writeFileSync(file, content);
    expect(notes.readEnvelope()).toEqual({ v: 1, accounts: {} });
    expect(await notes.read(alice.publicKey, alice.secretKey)).toEqual([]);

    await notes.write(alice.publicKey, alice.secretKey, shopping);
    expect(readFileSync(`${file}.damaged`, 'utf8')).toBe(content);
    expect(await notes.read(alice.publicKey, alice.secretKey)).toHaveLength(1);
  });

  it('clearing an account that has no entry writes nothing', () => {
    const { notes, file } = store();
    // Unreadable text holds no entry for Alice, so clear has nothing to remove and does not even
    // move the file aside.
    writeFileSync(file, 'not json');
    notes.clear(alice.publicKey);
    expect(readFileSync(file, 'utf8')).toBe('not json');
  });
});

describe('client notes operations', () => {
  function client() {
    const events: ClientEvent[] = [];
    const c = new KorvaneClient({ userDataDir: tempDir(), onEvent: (e) => events.push(e), appVersion: '2.0.7' });
    return { c, events };
  }

  it('normalises reminders on save, announces the stored list, and reads it back', async () => {
    const { c, events } = client();
    setSession(c, { publicKey: alice.publicKey, secretKey: alice.secretKey });
    // The reminder's text is trimmed, its time goes from '1700000000000.7' to the whole number
    // 1700000000000, and 'yes' does not count as done. `updatedAt` takes the value of `createdAt`.
    // The note loses its `remindAt`, which only the reminder keeps, and the last item is dropped
    // for the blank in its id.
    const items = await c.saveLocalNotes([
      { id: 'r', kind: 'reminder', text: '  Pay rent  ', remindAt: '1700000000000.7', done: 'yes', createdAt: 9 },
      { id: 'n', kind: 'note', text: 'idea', remindAt: 1700000000000, createdAt: 8 },
      { id: 'bad id', text: 'dropped' },
    ]);
    expect(items).toEqual([
      { id: 'r', kind: 'reminder', title: '', text: 'Pay rent', createdAt: 9, updatedAt: 9, done: false, dueAt: 0, remindAt: 1700000000000 },
      { id: 'n', kind: 'note', title: '', text: 'idea', createdAt: 8, updatedAt: 8, done: false, dueAt: 0, remindAt: 0 },
    ]);
    // One save gives one event, and it carries the cleaned list, so listeners see the same items
    // that a later read returns.
    expect(events.filter((e) => e.type === 'notes.changed')).toEqual([{ type: 'notes.changed', items }]);
    expect(await c.getLocalNotes()).toEqual(items);

    expect(await c.clearLocalNotes()).toEqual([]);
    expect(await c.getLocalNotes()).toEqual([]);
    expect(events.at(-1)).toEqual({ type: 'notes.changed', items: [] });
  });

  it('fails with the locked-vault text and emits nothing while the vault is locked', async () => {
    const { c, events } = client();
    // With only the public key set, the account is known but its vault is locked. A refused save
    // must not announce a list that was never stored.
    setSession(c, { publicKey: alice.publicKey });
    await expect(c.getLocalNotes()).rejects.toThrow('Vault is locked');
    await expect(c.saveLocalNotes(shopping)).rejects.toThrow('Vault is locked');
    expect(events).toEqual([]);
  });
});
