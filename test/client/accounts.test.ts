/*
 * Pins how one client object handles several accounts kept in one user data directory: switching,
 * forgetting, renaming and deleting them, and going back when a step fails. The first group starts
 * from a fixture where bob is signed in on a device that also holds alice, then compares what the
 * client reports with the JSON files on disk and the test relay's state. The registry file lists
 * the accounts and names the active one, while the identity file holds the record a client resumes
 * from. The second group drives the record operations directly on a fresh directory, without a
 * relay.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { KorvaneClient } from '../../app/src/lib/client';
import { relayForgot, sessionEnded } from '../../app/src/lib/client/accounts';
import { accountsState } from '../relay/accounts';
import { tempDir } from '../helpers/wait';
import { twoAccounts, useVault } from './vault-fixture';
import { inside } from '../helpers/inside';

/**
 * Both helpers read the disk anew on every call, so a check sees what a later start would load and
 * not what the client holds in memory.
 */
const identityOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'korvane-identity.json'), 'utf8'));
const registryOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'korvane-accounts.json'), 'utf8'));

describe('several accounts on one device', () => {
  const vault = useVault();

  it('switches between the accounts on the same client object, each resuming unlocked', async () => {
    const { alice, device } = await twoAccounts(vault);
    // The expected key for alice comes from her own client's records, so this also proves that the
    // second device holds the same key for her.
    expect(inside(device.client).records.listAccounts()).toEqual([
      { username: 'alice', publicKey: inside(alice.client).records.readAccounts().accounts[0].publicKey, active: false },
      { username: 'bob', publicKey: device.client.publicKey, active: true },
    ]);

    // The result says locked: true while the status below says unlocked: true. Both are pinned, so
    // the two fields must not be read as opposites of one value.
    await expect(device.client.switchAccount('alice')).resolves.toEqual({ username: 'alice', hasKeys: true, locked: true });
    expect(device.client.status()).toMatchObject({ online: true, username: 'alice', unlocked: true });
    expect(identityOf(device.dir).username).toBe('alice');
    expect(registryOf(device.dir).active).toBe('alice');

    await device.client.switchAccount('bob');
    expect(device.client.status()).toMatchObject({ username: 'bob', unlocked: true });
    // The list is cumulative: one entry for bob from the fixture, then two for each of the two
    // switches. A change in how often a switch reports its session shows up here.
    expect(device.sessions()).toEqual(['unlocked:bob', 'unlocked:alice', 'unlocked:alice', 'unlocked:bob', 'unlocked:bob']);
  });

  it('a refused switch leaves the client connected to the current session', async () => {
    const { device } = await twoAccounts(vault);
    const registry = registryOf(device.dir);
    // carol is listed with a public key but no sealed record, while dave is not listed at all, so
    // the two refusals below need different messages.
    registry.accounts.push({ username: 'carol', publicKey: 'x' });
    writeFileSync(join(device.dir, 'korvane-accounts.json'), JSON.stringify(registry));

    const eventsBefore = device.events.length;
    await expect(device.client.switchAccount('dave')).rejects.toThrow('Unknown account on this device');
    await expect(device.client.switchAccount('carol')).rejects.toThrow('No key material for this account on this device');
    // Refused before the socket is touched: no offline notice, no second resume.
    expect(device.events.length).toBe(eventsBefore);
    expect(device.client.status()).toMatchObject({ online: true, username: 'bob', unlocked: true });

    // A failure after the socket was dropped reconnects to the session that is still active.
    vi.spyOn(inside(device.client).records, 'setActiveAccount').mockImplementation(() => {
      // Stands in for a failed write at the step that would make alice active. bob is still the
      // active account then, so he is the one to reconnect.
      throw new Error('disk full');
    });
    await expect(device.client.switchAccount('alice')).rejects.toThrow('disk full');
    // The reconnect must also leave this flag false; the status check below compares three other
    // fields and would not notice.
    expect(inside(device.client).connection.closedOnPurpose).toBe(false);
    expect(device.client.status()).toMatchObject({ online: true, username: 'bob', unlocked: true });
  });

  it('a switch to an account whose relay session has ended goes back to the current one and says why', async () => {
    const { device } = await twoAccounts(vault);
    const { tokens } = accountsState(vault.relay);
    // The map goes from token to owner, so each token of alice has to be found by its value.
    // Deleting entries of a Map while iterating over it is well defined.
    for (const [token, owner] of tokens) if (owner === 'alice') tokens.delete(token);

    await expect(device.client.switchAccount('alice')).rejects.toThrow(sessionEnded('alice'));
    expect(device.client.status()).toMatchObject({ online: true, username: 'bob', unlocked: true });
    // The registry on disk has to return to bob as well, or the next start would pick the account
    // whose session was refused.
    expect(registryOf(device.dir).active).toBe('bob');
    // Going back is announced too: the last notice names bob, so a listener that follows these
    // notices ends on the right account.
    expect(device.sessions().at(-1)).toBe('unlocked:bob');
    // alice stays on the device for a sign-in, without the token the relay refused.
    expect(inside(device.client).records.entryOf('alice')).toMatchObject({ username: 'alice', token: null });
  });

  // Columns are the label for the title, the error text the relay sends, the sentence the client
  // must throw, and the unknown flag of the event. Only a relay that does not know the account
  // gives unknown: true; an expired session gives false.
  it.each([
    ['ended', 'Session expired', sessionEnded('alice'), false],
    ['of an account the relay does not know', 'Unknown account', relayForgot('alice'), true],
  ])('a switch from the sign-in screen to an account whose session is refused as %s is no success, and says why', async (_, refusal, sentence, unknown) => {
    const { device } = await twoAccounts(vault);
    // Signing out first removes the session a failed switch could go back to, so the client must
    // end signed out here, where the previous test ends on bob.
    device.client.signOut();
    // Only resume frames get the canned error, which makes the refusal independent of the tokens
    // the relay really holds.
    vault.relay.intercept = (frame) => (frame.t === 'resume' ? { reply: { t: 'error', message: refusal } } : undefined);

    await expect(device.client.switchAccount('alice')).rejects.toThrow(sentence);
    // Signing out and switching may both report sessions, so only the last session event counts:
    // it has to carry the reason and name alice, although no account is signed in.
    expect(device.events.filter((e) => e.type === 'session').at(-1)).toEqual({ type: 'session', state: 'signed-out', reason: 'session-ended', account: 'alice', unknown });
    expect(device.client.status()).toMatchObject({ username: null, unlocked: false });
    expect(inside(device.client).records.entryOf('alice')).toMatchObject({ username: 'alice', token: null });
  });

  it('forgets an inactive account without touching the session, and the active one by switching', async () => {
    const { device } = await twoAccounts(vault);
    // The spy has no replacement, so the real clear still runs and is merely recorded.
    const cleared = vi.spyOn(inside(device.client).notesStore, 'clear');
    // Read before the call, because the entry and its key are gone from the registry once alice is
    // forgotten. She is at index 0 as the first account added.
    const aliceKey = inside(device.client).records.readAccounts().accounts[0].publicKey;

    await expect(device.client.forgetAccount('alice')).resolves.toEqual({ active: 'bob', switched: false });
    expect(cleared).toHaveBeenCalledWith(aliceKey);
    expect(device.client.status()).toMatchObject({ online: true, username: 'bob', unlocked: true });
    expect(inside(device.client).records.listAccounts().map((a) => a.username)).toEqual(['bob']);

    // switched is true even with no account left to switch to: it tells that the active account
    // went away, and active: null tells that none took its place.
    await expect(device.client.forgetAccount('bob')).resolves.toEqual({ active: null, switched: true });
    expect(device.client.status()).toMatchObject({ online: false, username: null, unlocked: false, accounts: [] });
    expect(existsSync(join(device.dir, 'korvane-identity.json'))).toBe(false);
    // The relay keeps both accounts and their names.
    expect([...accountsState(vault.relay).accounts.keys()]).toEqual(['alice', 'bob']);
  });

  it('forgetting the active account switches to the one left and resumes it', async () => {
    const { device } = await twoAccounts(vault);
    await expect(device.client.forgetAccount('bob')).resolves.toEqual({ active: 'alice', switched: true });
    expect(device.client.status()).toMatchObject({ online: true, username: 'alice', unlocked: true });
  });

  it('deletes the account on the relay; the other account stays and can be switched to', async () => {
    const { device } = await twoAccounts(vault);
    await expect(device.client.deleteAccount()).resolves.toEqual({ username: 'bob' });
    expect(accountsState(vault.relay).accounts.has('bob')).toBe(false);
    // Unlike forgetting the active account, deletion does not resume the one left. The registry
    // already names alice as active, yet the client stays offline without a stored identity until
    // switchAccount is called.
    expect(device.client.status()).toMatchObject({ online: false, username: null, hasStoredIdentity: false });
    expect(registryOf(device.dir)).toMatchObject({ active: 'alice', accounts: [{ username: 'alice' }] });

    await device.client.switchAccount('alice');
    expect(device.client.status()).toMatchObject({ online: true, username: 'alice', unlocked: true });
  });

  it('renames the account: one entry under the new name; a refused name changes no file', async () => {
    const { device } = await twoAccounts(vault);
    await expect(device.client.changeUsername(' @Robert')).resolves.toEqual({ username: 'robert', previous: 'bob' });
    expect(inside(device.client).records.listAccounts().map((a) => a.username)).toEqual(['alice', 'robert']);
    // The stored token must equal the one of the live session; a stale token on disk would only
    // show at the next start.
    expect(identityOf(device.dir)).toMatchObject({ username: 'robert', token: inside(device.client).session.token });
    expect(inside(device.client).session.profile).toMatchObject({ username: 'robert' });

    // Compared as raw text, so even a rewrite that changed nothing but formatting or order would
    // fail.
    const before = readFileSync(join(device.dir, 'korvane-accounts.json'), 'utf8');
    await expect(device.client.changeUsername('alice')).rejects.toThrow('Username already taken');
    expect(readFileSync(join(device.dir, 'korvane-accounts.json'), 'utf8')).toBe(before);

    device.client.disconnect();
    // A second client on the same directory has only the files to go by, so a single
    // unlocked:robert proves that the rename reached everything a resume needs.
    expect((await vault.device(device.dir)).sessions()).toEqual(['unlocked:robert']);
  });

  it('forgetting all accounts erases keys and records but keeps the installation id', async () => {
    const { device } = await twoAccounts(vault);
    // Temporary copies a crash left behind, one of them the device key in the clear.
    const copied = ['korvane-device.key', 'korvane-identity.json', 'korvane-accounts.json'];
    const strays = copied.map((name) => `${name}.4242.tmp`);
    // strays follows the order of copied, so strays[0] below is the copy of the device key.
    copied.forEach((name, i) => writeFileSync(join(device.dir, strays[i]), readFileSync(join(device.dir, name))));
    // Setting a password has to remove the stray key copy at once, since a clear copy beside the
    // protected key would defeat the password.
    await device.client.setAppPassword('app password 1');
    expect(existsSync(join(device.dir, strays[0]))).toBe(false);
    // The content is kept for comparison because a mere existence check would also pass if the id
    // were erased and created again.
    const id = readFileSync(join(device.dir, 'korvane-device-id'), 'utf8');
    device.client.forgetAllAccounts();
    for (const name of ['korvane-identity.json', 'korvane-accounts.json', 'korvane-app-lock.json', 'korvane-device.key', ...strays]) {
      // The file name is part of both compared values so that a failure tells which file was left
      // behind.
      expect([name, existsSync(join(device.dir, name))]).toEqual([name, false]);
    }
    expect(readFileSync(join(device.dir, 'korvane-device-id'), 'utf8')).toBe(id);
    // Erasing the files is not enough: the key held in memory has to go as well.
    expect(device.client.deviceKey).toBeNull();
    expect(device.client.status()).toMatchObject({ online: false, username: null, publicKey: null, accounts: [] });
  });
});

describe('registry rules', () => {
  // Builds a complete entry, including the sealed key fields; extra is spread last, so it can add
  // fields or replace the defaults.
  const record = (username: string, extra: Record<string, unknown> = {}) => ({ username, sealed: 's', nonce: 'n', publicKey: `pk-${username}`, ...extra });
  const client = () => new KorvaneClient({ userDataDir: tempDir(), onEvent: () => undefined });

  it('merges by username, keeping fields the new record lacks', () => {
    const c = client();
    inside(c).records.upsertAccount(record('alice', { phone: '+7 999', fallback: { salt: 'a' } }));
    inside(c).records.upsertAccount(record('bob'));
    // phone and fallback are passed as explicit undefined, which must count as lacking. A plain
    // object spread would overwrite the stored '+7 999' with undefined.
    inside(c).records.upsertAccount({ username: 'alice', sealed: 'new', token: 't', phone: undefined, fallback: undefined });
    // alice keeps her place before bob and her old nonce, while sealed is replaced and token
    // added. She is active because the latest upsert takes that role, not because she is first.
    expect(inside(c).records.readAccounts()).toEqual({
      accounts: [record('alice', { phone: '+7 999', fallback: { salt: 'a' }, sealed: 'new', token: 't' }), record('bob')],
      active: 'alice',
    });
  });

  it('removal hands the active role to the first entry left and mirrors it in the identity file', () => {
    const c = client();
    for (const name of ['alice', 'bob', 'carol']) inside(c).records.upsertAccount(record(name));
    // Drops the identity file but not the registry's active entry, so the next removal has to
    // write the file again.
    inside(c).records.clearIdentity();
    // carol was added last and is active, so removing alice leaves her in that role although bob
    // now comes first. The first entry left takes over only when the active one goes, as with
    // carol below.
    expect(inside(c).records.removeAccount('alice')).toEqual({ active: 'carol' });
    expect(inside(c).records.readIdentity()).toEqual(record('carol'));
    expect(inside(c).records.removeAccount('carol')).toEqual({ active: 'bob' });
    expect(inside(c).records.readIdentity()).toEqual(record('bob'));
    expect(inside(c).records.removeAccount('bob')).toEqual({ active: null });
    expect(inside(c).records.readIdentity()).toBeNull();
  });

  it('lists and activates only entries that hold a key', () => {
    const c = client();
    inside(c).records.upsertAccount(record('alice'));
    // This entry has a public key but no sealed one. As the latest upsert it is also the active
    // entry, which is why alice is listed with active: false although she is the only one shown.
    inside(c).records.upsertAccount({ username: 'empty', publicKey: 'pk' });
    expect(inside(c).records.listAccounts()).toEqual([{ username: 'alice', publicKey: 'pk-alice', active: false }]);
    expect(() => inside(c).records.setActiveAccount('empty')).toThrow('No key material for this account on this device');
    expect(inside(c).records.setActiveAccount('alice')).toEqual(record('alice'));
    expect(inside(c).records.readIdentity()).toEqual(record('alice'));
  });
});
