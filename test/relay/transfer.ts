import { randomBytes, randomInt } from 'node:crypto';
import { accountsState, openSession, ownProfile, readBackup, signedInAccount, type RelayAccount } from './accounts';
import { filled } from './read';
import { Refusal, type Connection, type Frame, type TestRelay } from './server';

export const HANDOFF_MS = 120_000;
export const PHONE_CODE_MS = 300_000;

export const UNKNOWN_TRANSFER = 'This QR code is not valid (any more)';
export const TRANSFER_EXPIRED = 'This QR code has expired';
export const TRANSFER_USED = 'This QR code has already been used';
export const WRONG_TRANSFER_CODE = 'Wrong confirmation code';
export const WRONG_PHONE_CODE = 'Wrong or expired code';
export const BAD_PHONE = 'Enter a phone number in international format, e.g. +79991234567';

/** A hand-off box waiting for its claim; the relay never sees the QR secret or the code. */
interface Handoff {
  id: string;
  account: RelayAccount;
  box: string;
  nonce: string;
  codeHash: string;
  expiresAt: number;
  claimed: boolean;
}

interface PhoneAccount {
  account: RelayAccount;
  code: string | null;
  codeExpiresAt: number;
}

interface TransferState {
  handoffs: Map<string, Handoff>;
  /** By the number with blanks, parentheses and hyphens removed. */
  phones: Map<string, PhoneAccount>;
  /** Stands in for the text message a relay would send with the code; `npm run relay` prints it. */
  onCodeSent: ((phone: string, code: string) => void) | null;
}

const ID_RE = /^[A-Za-z0-9_-]{16,64}$/;
const PHONE_RE = /^\+?[0-9]{7,15}$/;
const phoneKey = (value: unknown): string => (typeof value === 'string' ? value.replace(/[\s()-]/g, '') : '');

export function transferState(relay: TestRelay): TransferState {
  return relay.area<TransferState>('transfer', () => ({ handoffs: new Map(), phones: new Map(), onCodeSent: null }));
}

/** The code the relay last "sent" to a number and that is still waiting, as the person would read it. */
export function codeSentTo(relay: TestRelay, phone: string): string | null {
  return transferState(relay).phones.get(phoneKey(phone))?.code ?? null;
}

/** Opens a session for the account on this socket, as a sign-in does. */
function signIn(relay: TestRelay, conn: Connection, account: RelayAccount) {
  const token = openSession(relay, conn, account);
  return {
    publicKey: account.publicKey,
    username: account.username,
    token,
    profile: ownProfile(relay, account),
    hasPassword: account.keyBackup !== null,
  };
}

/**
 * Key backup upload, the two-minute QR hand-off and phone-code sign-in. The backup lands on the
 * accounts area's record, so its login reply hands it out; phone numbers create accounts there.
 */
export function install(relay: TestRelay): void {
  const state = transferState(relay);
  const accounts = accountsState(relay).accounts;
  const stillExists = (account: RelayAccount): boolean => accounts.get(account.username) === account;

  relay.on('keyBackup.put', (frame, conn) => {
    const account = signedInAccount(relay, conn);
    const backup = readBackup(frame.keyBackup);
    if (!backup) throw new Refusal('Key backup required');
    account.keyBackup = backup;
    return {};
  });

  relay.on('transfer.create', (frame, conn) => {
    const account = signedInAccount(relay, conn);
    const id = filled(frame.id);
    if (!id || !ID_RE.test(id)) throw new Refusal('Invalid transfer id');
    if (state.handoffs.has(id)) throw new Refusal('Transfer id already in use');
    const box = filled(frame.box);
    const nonce = filled(frame.nonce);
    const codeHash = filled(frame.codeHash);
    if (!box || !nonce || !codeHash || !filled(frame.codeSalt)) throw new Refusal('Transfer box and code required');
    if (frame.publicKey !== account.publicKey) throw new Refusal('The key does not belong to this account');
    // The device asks for an expiry; the relay never grants more than two minutes of its own clock.
    const latest = relay.now() + HANDOFF_MS;
    const asked = typeof frame.expiresAt === 'number' && Number.isFinite(frame.expiresAt) ? frame.expiresAt : latest;
    const expiresAt = Math.min(asked, latest);
    state.handoffs.set(id, { id, account, box, nonce, codeHash, expiresAt, claimed: false });
    return { expiresAt };
  });

  relay.on('transfer.claim', (frame: Frame, conn) => {
    const handoff = state.handoffs.get(String(frame.id));
    if (!handoff || !stillExists(handoff.account)) throw new Refusal(UNKNOWN_TRANSFER);
    if (handoff.claimed) throw new Refusal(TRANSFER_USED);
    if (relay.now() >= handoff.expiresAt) {
      state.handoffs.delete(handoff.id);
      throw new Refusal(TRANSFER_EXPIRED);
    }
    if (frame.codeHash !== handoff.codeHash) throw new Refusal(WRONG_TRANSFER_CODE);
    // One claim only: the box goes with the first one.
    handoff.claimed = true;
    const reply = { box: handoff.box, nonce: handoff.nonce, ...signIn(relay, conn, handoff.account) };
    handoff.box = '';
    handoff.nonce = '';
    relay.push({ t: 'transfer.claimed', id: handoff.id }, handoff.account.username, conn);
    return reply;
  });

  relay.on('transfer.cancel', (frame, conn) => {
    const account = signedInAccount(relay, conn);
    const handoff = state.handoffs.get(String(frame.id));
    if (handoff && handoff.account === account) state.handoffs.delete(handoff.id);
    return {};
  });

  relay.on('phone.request', (frame) => {
    const phone = filled(frame.phone);
    const key = phoneKey(phone);
    if (!phone || !PHONE_RE.test(key)) throw new Refusal(BAD_PHONE);
    const publicKey = filled(frame.publicKey);
    let entry = state.phones.get(key);
    const isNew = !entry || !stillExists(entry.account);
    if (!entry || isNew) {
      if (!publicKey) throw new Refusal('Public key required');
      const base = `p${key.replace('+', '')}`;
      let username = base.slice(0, 32);
      for (let n = 2; accounts.has(username); n++) username = `${base}_${n}`.slice(0, 32);
      // Nobody knows a password for this account: the verifier is random, so no proof matches it.
      const account: RelayAccount = {
        username,
        salt: randomBytes(16).toString('base64'),
        verifier: randomBytes(32).toString('base64'),
        publicKey,
        keyBackup: null,
        profile: { username },
        deviceIds: new Set(),
      };
      accounts.set(username, account);
      entry = { account, code: null, codeExpiresAt: 0 };
      state.phones.set(key, entry);
    }
    const deviceId = filled(frame.deviceId);
    if (deviceId) entry.account.deviceIds.add(deviceId);
    entry.code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    entry.codeExpiresAt = relay.now() + PHONE_CODE_MS;
    // The code goes only to the number (here: the relay's own console), never into the reply.
    state.onCodeSent?.(phone, entry.code);
    return { phone, isNew, publicKey: entry.account.publicKey };
  });

  relay.on('phone.verify', (frame, conn) => {
    const entry = state.phones.get(phoneKey(frame.phone));
    const live = entry && stillExists(entry.account) && entry.code !== null && relay.now() < entry.codeExpiresAt;
    if (!entry || !live || String(frame.code) !== entry.code) throw new Refusal(WRONG_PHONE_CODE);
    entry.code = null;
    return signIn(relay, conn, entry.account);
  });
}
