// Drafts kept by the client: sealed per account on disk like the notes, closed while the vault is
// locked, and gone with the account they belong to.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { KorvaneClient } from '../../app/src/lib/client';
import { generateIdentity, type IdentityKeyPair } from '../../app/src/lib/crypto';
import { DRAFTS_FILE, MAX_DRAFT_LENGTH } from '../../app/src/lib/local-store';
import { removeTempDirs, tempDir } from '../helpers/wait';
import { inside, setSession } from '../helpers/inside';

let alice: IdentityKeyPair;
let bob: IdentityKeyPair;

beforeAll(async () => {
  alice = await generateIdentity();
  bob = await generateIdentity();
});

afterEach(removeTempDirs);

/**
 * Gives each test a client on a temporary folder of its own. `file` is only the path where drafts
 * would land; it need not exist until something is saved.
 */
function client() {
  const dir = tempDir();
  const c = new KorvaneClient({ userDataDir: dir, onEvent: () => undefined, appVersion: '2.0.7' });
  return { c, dir, file: join(dir, DRAFTS_FILE) };
}

describe('drafts', () => {
  it('are stored sealed, each account reading back only its own, with blanks, bad keys and non-texts dropped', async () => {
    const { c, file } = client();
    setSession(c, { publicKey: alice.publicKey, secretKey: alice.secretKey });
    expect(await c.getDrafts()).toEqual({});
    // Of the five entries, carol's is blank, one has an empty name and dave's is a number, so they
    // are dropped. `long` loses its 5 characters over the limit. The returned object is what was
    // really kept.
    const kept = await c.saveDrafts({ bob: 'meet at noon', carol: '   ', '': 'no chat', dave: 7, long: 'x'.repeat(MAX_DRAFT_LENGTH + 5) });
    expect(Object.keys(kept)).toEqual(['bob', 'long']);
    expect(kept.long.length).toBe(MAX_DRAFT_LENGTH);
    setSession(c, { publicKey: bob.publicKey, secretKey: bob.secretKey });
    // Goes into the same file as alice's drafts, and must neither replace them nor be mixed with
    // them.
    await c.saveDrafts({ alice: 'bob only' });

    const raw = readFileSync(file, 'utf8');
    expect(raw).not.toContain('meet at noon');
    expect(raw).not.toContain('bob only');
    expect(await c.getDrafts()).toEqual({ alice: 'bob only' });
    setSession(c, { publicKey: alice.publicKey, secretKey: alice.secretKey });
    expect(await c.getDrafts()).toEqual(kept);
  });

  it('are refused while the vault is locked, and nothing is written', async () => {
    const { c, file } = client();
    setSession(c, { publicKey: alice.publicKey, secretKey: null });
    // Rejects instead of giving {}, so that a locked vault is not mistaken for an account without
    // drafts.
    await expect(c.getDrafts()).rejects.toThrow('Vault is locked');
    await expect(c.saveDrafts({ bob: 'x' })).rejects.toThrow('Vault is locked');
    expect(existsSync(file)).toBe(false);
  });

  it("go with the account when it is forgotten on this device, and all at once with every account", async () => {
    const { c, file } = client();
    const records = inside(c).records;
    // The loop ends with bob signed in, so alice is then forgotten while another account is the
    // current one.
    for (const [name, keys] of [['alice', alice], ['bob', bob]] as const) {
      records.upsertAccount({ username: name, publicKey: keys.publicKey, secretKey: keys.secretKey });
      setSession(c, { username: name, publicKey: keys.publicKey, secretKey: keys.secretKey });
      await c.saveDrafts({ carol: `from ${name}` });
    }
    await c.forgetAccount('alice');
    // Entries are keyed by public key in plain JSON and only their contents are sealed, so the
    // test can see whose drafts remain without any secret key.
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')).accounts)).toEqual([bob.publicKey]);
    c.forgetAllAccounts();
    expect(existsSync(file)).toBe(false);
  });
});
