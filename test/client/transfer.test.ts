/*
 * Drives real clients against the test relay to check how an account key moves between devices,
 * and how it is backed up for a password sign-in. In the hand-off tests one client starts a
 * transfer and another claims it with two separate inputs, the payload text and the typed code.
 * Results are then checked in three places: what the calls return or throw, which frames the relay
 * recorded, and what lies in each device's folder. The fixture starts a new relay before each
 * test, so frame counts cover that test alone. The last two groups need no relay traffic: one
 * reads clipboard text through a host callback, the other derives the code from bytes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateIdentity } from '../../app/src/lib/crypto';
import { sixDigitCode } from '../../app/src/lib/client/transfer';
import { TRANSFER_ID_RE } from '../../app/src/lib/client/rules';
import { accountsState } from '../relay/accounts';
import { TRANSFER_USED, UNKNOWN_TRANSFER, WRONG_TRANSFER_CODE } from '../relay/transfer';
import { until } from '../helpers/wait';
import { registered, twoAccounts, useVault, type Device, type VaultFixture } from './vault-fixture';
import { inside } from '../helpers/inside';

/**
 * Reads the file anew on each call, so it shows what is on disk at that moment. It throws when the
 * file is missing, which is why absence is tested with existsSync instead.
 */
const identityOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'korvane-identity.json'), 'utf8'));

/** Alice, signed in on a device of her own, starts a hand-off. */
async function aliceHandsOff(vault: VaultFixture) {
  const a = await registered(vault, 'alice');
  return { a, ...(await a.client.transferStart()) };
}

/** Nothing of a failed claim may stay behind on the claiming device. */
function expectNothingKept(device: Device): void {
  // Fits only a device that never held an account: an earlier sign-in would leave a username, a
  // registry file or a session event, and fail these checks without any fault of the claim.
  expect(device.client.status()).toMatchObject({ username: null, unlocked: false, hasStoredIdentity: false });
  expect(inside(device.client).session.token).toBeNull();
  expect(existsSync(join(device.dir, 'korvane-accounts.json'))).toBe(false);
  expect(device.sessions()).toEqual([]);
}

describe('QR hand-off between two devices', () => {
  const vault = useVault();
  // One test below replaces Date. Without this reset its shifted clock would carry over into later
  // tests and make their hand-offs look expired or far too long.
  afterEach(() => vi.useRealTimers());

  it('hands the account over: B ends unlocked as the same account with the same key, and A hears of the claim', async () => {
    const a = await registered(vault, 'alice');
    const started = await a.client.transferStart();

    const payload = JSON.parse(started.payload);
    // Object.keys gives insertion order, so this fixes the order of the fields as well as their
    // names, and an additional field fails too.
    expect(Object.keys(payload)).toEqual(['v', 's', 'i', 'k', 't', 'c', 'p', 'e']);
    expect(payload).toMatchObject({ v: 1, s: vault.relay.url, i: started.id, p: a.client.publicKey, e: started.expiresAt });
    expect(started.id).toHaveLength(24);
    expect(started.id).toMatch(TRANSFER_ID_RE);
    // 43 base64 characters and one "=" encode exactly 32 bytes: 43 × 6 = 258 bits, of which 256
    // are data.
    expect(payload.k).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(started.code).toMatch(/^[0-9]{6}$/);
    // The code has to be passed on separately from the QR text, so the payload alone is not enough
    // for a claim.
    expect(started.payload).not.toContain(started.code);

    const create = vault.relay.framesOf('transfer.create')[0];
    // The relay is given a hash of the code, not the code itself; the exact key list would catch a
    // new field that gave more away.
    expect(Object.keys(create)).toEqual(['t', 'id', 'box', 'nonce', 'codeSalt', 'codeHash', 'publicKey', 'expiresAt', 'v', '_id']);
    expect(create.codeHash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // The key `k` travels only in the QR payload. The relay holds the box and nonce without it.
    expect(JSON.stringify(create)).not.toContain(payload.k);
    // The lifetime is 120,000 ms. The lower bound leaves ten seconds for the steps since the
    // start: a check made 300 ms later sees 119,700 and passes.
    expect(started.expiresAt - Date.now()).toBeGreaterThan(110_000);
    expect(started.expiresAt - Date.now()).toBeLessThanOrEqual(120_000);

    const b = await vault.device();
    await expect(b.client.transferClaim({ payload: started.payload, code: started.code })).resolves.toEqual({ username: 'alice' });
    expect(b.sessions()).toEqual(['unlocked:alice']);
    expect(b.client.status()).toMatchObject({ username: 'alice', unlocked: true, publicKey: a.client.publicKey });
    expect(inside(b.client).session.secretKey).toBe(inside(a.client).session.secretKey);
    expect(Object.keys(vault.relay.framesOf('transfer.claim')[0])).toEqual(['t', 'id', 'codeHash', 'v', '_id']);
    // A claim involves no password, so the key is sealed with the device only and there is no
    // password-sealed fallback. `hasPassword` still records that the account has one.
    expect(identityOf(b.dir)).toMatchObject({ username: 'alice', salt: null, sealedWith: 'device', fallback: null, hasPassword: true });

    // The push to A is separate from the reply B has just received, so it may come later and must
    // be waited for. The next check then makes sure that it came once.
    await until(() => a.events.some((e) => e.type === 'transfer.claimed'), 'the claimed push');
    expect(a.events.filter((e) => e.type === 'transfer.claimed')).toEqual([{ type: 'transfer.claimed', id: started.id }]);

    // The claimed account lives on B's device now: a new client object there resumes it unlocked.
    b.client.disconnect();
    const again = await vault.device(b.dir);
    expect(again.sessions()).toEqual(['unlocked:alice']);
    expect(again.client.publicKey).toBe(a.client.publicKey);
  });

  it('refuses a wrong code and a second claim with the relay\'s texts', async () => {
    const { payload, code } = await aliceHandsOff(vault);
    // Picks a code that is sure to differ: '482913' is tested against '000000', while a real
    // '000000' is tested against '000001'.
    const wrong = code === '000000' ? '000001' : '000000';

    const b = await vault.device();
    await expect(b.client.transferClaim({ payload, code: wrong })).rejects.toThrow(WRONG_TRANSFER_CODE);
    expectNothingKept(b);

    // Succeeds after the wrong attempt, so one bad code does not use up the hand-off. It also
    // passes the payload as an object, where the other claims here pass text.
    await b.client.transferClaim({ payload: JSON.parse(payload), code });
    const c = await vault.device();
    // Payload and code are both right here; only the earlier claim by B makes the relay refuse.
    await expect(c.client.transferClaim({ payload, code })).rejects.toThrow(TRANSFER_USED);
    expectNothingKept(c);
  });

  it('refuses a hand-off whose two minutes ran out on the relay\'s clock', async () => {
    const { payload, code } = await aliceHandsOff(vault);
    const started = Date.now();
    // Moves the relay's clock alone. `started` is read after the hand-off was made, so 120,001 ms
    // later is past its expiry, while the claiming device still sees a valid payload and sends its
    // claim.
    vault.relay.now = () => started + 120_001;

    const b = await vault.device();
    await expect(b.client.transferClaim({ payload, code })).rejects.toThrow('This QR code has expired');
    // One frame proves that the refusal came from the relay; the device's own check in the next
    // test gives the same text without sending.
    expect(vault.relay.framesOf('transfer.claim')).toHaveLength(1);
    expectNothingKept(b);
  });

  it('refuses a payload past its expiry on the device\'s own clock before anything is sent', async () => {
    const { payload, code } = await aliceHandsOff(vault);
    const b = await vault.device();
    // Only Date is replaced. Real timers keep running, so the open connection is not frozen along
    // with the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands exactly at `e`, so this pins the boundary: a payload counts as expired in
    // the very millisecond it names.
    vi.setSystemTime(JSON.parse(payload).e);
    await expect(b.client.transferClaim({ payload, code })).rejects.toThrow('This QR code has expired');
    expect(vault.relay.framesOf('transfer.claim')).toEqual([]);
  });

  it('checks the payload and the code before anything is sent', async () => {
    const { payload, code } = await aliceHandsOff(vault);
    const parsed = JSON.parse(payload);
    const b = await vault.device();
    // Each row is payload, code and expected text. The spread rows change a single field of a good
    // payload, so nothing else can cause the refusal. The relay address must match to the
    // character, as one added slash is refused, and the code must be six digits: five digits or
    // six letters fail.
    const cases: Array<[unknown, unknown, string]> = [
      ['not json', code, 'This QR code is not a Korvane transfer'],
      ['[1]', code, 'This QR code is invalid or belongs to a different relay'],
      [{ ...parsed, s: `${parsed.s}/` }, code, 'This QR code is invalid or belongs to a different relay'],
      [{ ...parsed, v: 2 }, code, 'This QR code is invalid or belongs to a different relay'],
      [{ ...parsed, i: 'short' }, code, 'This QR code is invalid or belongs to a different relay'],
      [payload, code.slice(1), 'This QR code is invalid or belongs to a different relay'],
      [payload, 'abcdef', 'This QR code is invalid or belongs to a different relay'],
      [{ ...parsed, e: 'later' }, code, 'This QR code has expired'],
      [{ ...parsed, k: undefined }, code, 'This QR code is incomplete'],
      [{ ...parsed, p: '' }, code, 'This QR code is incomplete'],
    ];
    for (const [given, typed, message] of cases) {
      await expect(b.client.transferClaim({ payload: given, code: typed })).rejects.toThrow(message);
    }
    // Checked once after the loop, this covers all the rows, since they run on the same device and
    // relay.
    expect(vault.relay.framesOf('transfer.claim')).toEqual([]);
    expectNothingKept(b);
  });

  it('an app-locked device refuses before claiming, so the hand-off stays usable', async () => {
    const carol = await registered(vault, 'carol');
    await carol.client.setAppPassword('app password 1');
    carol.client.disconnect();
    // A new client object on carol's folder has not been given the app password, so it starts
    // locked.
    const locked = await vault.device(carol.dir);

    const { payload, code } = await aliceHandsOff(vault);
    await expect(locked.client.transferClaim({ payload, code })).rejects.toThrow(
      'Unlock with the app password before claiming a transfer',
    );
    expect(vault.relay.framesOf('transfer.claim')).toEqual([]);
    // The refused claim must not have replaced the identity already stored in that folder.
    expect(identityOf(carol.dir).username).toBe('carol');

    // A claim uses a hand-off up, so success on another device with the same payload and code
    // shows that the locked one spent nothing.
    const other = await vault.device();
    await expect(other.client.transferClaim({ payload, code })).resolves.toEqual({ username: 'alice' });
  });

  it('refuses a key that does not match the account the relay names, and keeps nothing', async () => {
    const { payload, code } = await aliceHandsOff(vault);
    // Changes only the relay's account record. The payload and code stay as alice's client made
    // them, so the mismatch is the one thing left to refuse.
    accountsState(vault.relay).accounts.get('alice')!.publicKey = (await generateIdentity()).publicKey;

    const b = await vault.device();
    await expect(b.client.transferClaim({ payload, code })).rejects.toThrow('The transferred key does not match this account');
    // The key must be gone from memory and must not have reached the disk either.
    expect(inside(b.client).session.secretKey).toBeNull();
    expect(existsSync(join(b.dir, 'korvane-identity.json'))).toBe(false);
  });

  it('cancels by id or by payload object, after which the hand-off is gone', async () => {
    const a = await registered(vault, 'alice');
    const first = await a.client.transferStart();
    // The parsed payload carries the id in `i`; the second cancel passes the id as a plain string.
    // Both must end in the same kind of frame.
    await expect(a.client.transferCancel(JSON.parse(first.payload))).resolves.toEqual({ ok: true });
    const second = await a.client.transferStart();
    await expect(a.client.transferCancel(second.id)).resolves.toEqual({ ok: true });
    expect(vault.relay.framesOf('transfer.cancel').map((f) => f.id)).toEqual([first.id, second.id]);

    const b = await vault.device();
    // A cancelled hand-off is unknown to the relay, which differs from a claimed one, reported as
    // used.
    await expect(b.client.transferClaim({ payload: first.payload, code: first.code })).rejects.toThrow(UNKNOWN_TRANSFER);
    await expect(a.client.transferCancel('not/an id')).rejects.toThrow('Invalid transfer id');
    await expect(a.client.transferCancel({ i: 7 })).rejects.toThrow('Invalid transfer id');
  });

  // bob is active on a device that also stores alice.
  it.each<[string, (device: Device) => Promise<unknown>]>([
    ['a switch', async (d) => d.client.switchAccount('alice')],
    ['a local sign-out', async (d) => d.client.signOut()],
    ['a revoking sign-out', async (d) => d.client.logout()],
    ['forgetting the active account', async (d) => d.client.forgetAccount('bob')],
  ])('withdraws a live hand-off before leaving its session: %s', async (_road, leave) => {
    const { device } = await twoAccounts(vault);
    // Two hand-offs are started and one is cancelled by hand, so leaving the session has to
    // withdraw just the one still live.
    const cancelled = await device.client.transferStart();
    const live = await device.client.transferStart();
    await device.client.transferCancel(cancelled.id);
    // Counts the manual cancel already recorded, so that the slice below looks only at frames
    // caused by leaving.
    const before = vault.relay.framesOf('transfer.cancel').length;
    await leave(device);
    // Leaving may finish before the relay has recorded the frame, so the test waits for it before
    // comparing ids.
    await until(() => vault.relay.framesOf('transfer.cancel').length > before, 'the withdrawal');
    expect(vault.relay.framesOf('transfer.cancel').slice(before).map((f) => f.id)).toEqual([live.id]);
    const other = await vault.device();
    await expect(other.client.transferClaim({ payload: live.payload, code: live.code })).rejects.toThrow(UNKNOWN_TRANSFER);
  });

  it('needs an open vault to start a hand-off', async () => {
    // A device without an account counts as locked, although it is connected.
    const locked = await vault.device();
    await expect(locked.client.transferStart()).rejects.toThrow('Vault is locked');
    expect(vault.relay.framesOf('transfer.create')).toEqual([]);
  });
});

describe('key backup upload', () => {
  const vault = useVault();

  it('uploads the password seal the device holds, which a fresh device then signs in with', async () => {
    const a = await registered(vault, 'alice');
    const relayed = accountsState(vault.relay).accounts.get('alice')!;
    // Emptied first, so that whatever is found here afterwards can only have come from
    // keyBackupPut.
    relayed.keyBackup = null;
    await expect(a.client.keyBackupPut()).resolves.toEqual({ ok: true });
    // The fallback is the copy of the key sealed with the password. Its `sealed` field goes out
    // under the name `box`; salt and nonce keep their names.
    const { fallback } = identityOf(a.dir);
    expect(vault.relay.framesOf('keyBackup.put')[0].keyBackup).toEqual({ salt: fallback.salt, box: fallback.sealed, nonce: fallback.nonce });
    expect(relayed.keyBackup).toEqual({ salt: fallback.salt, box: fallback.sealed, nonce: fallback.nonce });

    const fresh = await vault.device();
    // This folder is new and holds no key, so the sign-in must open the uploaded backup. The
    // password is the default that `registered` uses.
    await fresh.client.login({ username: 'alice', password: 'correct horse' });
    expect(inside(fresh.client).session.secretKey).toBe(inside(a.client).session.secretKey);
  });

  it('refuses an account that came by QR, and a locked vault', async () => {
    const { payload, code } = await aliceHandsOff(vault);
    const b = await vault.device();
    await b.client.transferClaim({ payload, code });
    // The claimed identity has a null fallback, so there is no password seal to upload.
    await expect(b.client.keyBackupPut()).rejects.toThrow(
      'No password-sealed key is stored on this device. Set an account password first.',
    );
    const locked = await vault.device();
    await expect(locked.client.keyBackupPut()).rejects.toThrow('Vault is locked');
    expect(vault.relay.framesOf('keyBackup.put')).toEqual([]);
  });
});

describe('QR text from the clipboard', () => {
  const vault = useVault();

  it('reads the trimmed text the host supplies, and says why when there is none', async () => {
    // Undefined selects a new temporary folder and false skips connecting, as reading the
    // clipboard needs no relay.
    const { client } = await vault.device(undefined, false);
    await expect(client.scanQr()).rejects.toThrow(
      'QR scanning is not available in this build. Copy the code text and claim it directly.',
    );
    // Text that is empty after trimming counts as no code. The scanner may return a plain value,
    // as here, or a promise, as below.
    client.qrScanner = () => '   ';
    await expect(client.scanQr()).rejects.toThrow('No QR code was found on the clipboard');
    client.qrScanner = async () => '  {"v":1}\n';
    await expect(client.scanQr()).resolves.toBe('{"v":1}');
  });
});

describe('six-digit code', () => {
  // The four bytes form an unsigned number, highest byte first; its remainder by 1,000,000 is
  // padded to six digits. 0x000F4240 is 1,000,000 and gives '000000', and four 0xFF bytes are
  // 4,294,967,295 and give '967295'. The 0x80 row is 2,147,483,648, which a signed reading would
  // turn negative.
  it.each([
    [[0, 0, 0, 0], '000000'],
    [[0, 0, 0, 42], '000042'],
    [[0x00, 0x0f, 0x42, 0x40], '000000'],
    [[0x00, 0x0f, 0x42, 0x41], '000001'],
    [[0xff, 0xff, 0xff, 0xff], '967295'],
    [[0x80, 0, 0, 0], '483648'],
  ])('reads %j as %s', (bytes, code) => {
    expect(sixDigitCode(Uint8Array.from(bytes))).toBe(code);
  });
});
