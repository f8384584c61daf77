import { deriveKey, generateIdentity, makeSalt, passwordVerifier, sealSecret } from '../crypto';
import { isRecord } from '../read-input';
import { asText, member, nonEmptyText } from './args';
import type { Relay } from './connection';
import type { DeviceKey } from './device';
import { ClientError, CONNECTION_CLOSED } from './errors';
import type { KeyRecord, KeyRecords } from './keys';
import type { LiveHandoffs } from './transfer';
import { bareUsername, isSessionExpired, isUnknownAccount, publicKeyMatches, SESSION_ENDED } from './rules';
import { unlockNeedsPassword, type Seals } from './seals';
import { requireSecretKey, type Session } from './session-state';
import type { EventSink, RelayFrame } from './types';

export const NAME_TAKEN =
  'The name you chose is already taken on the relay. If it is your own account, sign in with its password or restore the key from your old device by QR.';
export const NO_KEY_ANYWHERE =
  'This account has no key on this device and no password backup on the relay. Restore it from the old device with a QR code, or choose a different name.';
export const NO_KEY_ON_DEVICE = 'No key material on this device';
export const UNLOCK_INTERRUPTED = 'The session changed while unlocking, so nothing was unlocked. Try again.';

export interface Credentials {
  username: string;
  password: string;
}

/** The two fields of the page's sign-in form; a missing form reads as empty fields, which the steps refuse in words. */
function credentialsOf(credentials: unknown): Credentials {
  return { username: asText(member(credentials, 'username')), password: asText(member(credentials, 'password')) };
}

/** A password seal of the secret key, with a verifier under a separate salt for the relay. */
async function passwordMaterial(password: string, secretKey: string) {
  const verifierSalt = makeSalt();
  const verifier = await passwordVerifier(password, verifierSalt);
  const backupSalt = makeSalt();
  const { sealed, nonce } = await sealSecret(secretKey, await deriveKey(password, backupSalt));
  return { verifierSalt, verifier, backupSalt, sealed, nonce };
}

export interface SignInDeps {
  relay: Relay;
  session: Session;
  records: KeyRecords;
  device: DeviceKey;
  seals: Seals;
  handoffs: LiveHandoffs;
  emit: EventSink;
}

/** What a resume the relay refused tells: the session ended, or the relay does not know the account. */
export type ResumeRefusal = 'refused' | 'unknown';

/** The session's road: the resume after every opening, sign-up, password sign-in, unlock, password change and sign-out. */
export class SignIn {
  readonly #d: SignInDeps;
  #refusal: ResumeRefusal | null = null;

  /** The refusal of the latest resume the relay refused since the last call, or null; forgets it. */
  takeRefusal(): ResumeRefusal | null {
    const refusal = this.#refusal;
    this.#refusal = null;
    return refusal;
  }

  constructor(deps: SignInDeps) {
    this.#d = deps;
  }

  /**
   * Resumes the stored session after every socket opening; reports through `session` events.
   * A refusal is also kept for `takeRefusal`, since the resume of an opening runs on its own.
   */
  async autoResume(): Promise<void> {
    const session = this.#d.session;
    const record = this.#d.records.readIdentity();
    if (!record || !record.token) return;
    let reply: RelayFrame;
    try {
      reply = await this.#d.relay.request({ t: 'resume', token: record.token, deviceId: this.#d.device.ensureDeviceId() });
    } catch (err) {
      if (isSessionExpired(err)) {
        this.#dropRevokedToken(record);
        // Signed out as a sign-out leaves it: nothing of the account stays open in memory. The
        // page says why: whose session the relay refused, and whether it no longer knows the account.
        session.clear();
        const unknown = isUnknownAccount(err);
        this.#d.emit({ type: 'session', state: 'signed-out', reason: SESSION_ENDED, account: record.username, unknown });
        this.#refusal = unknown ? 'unknown' : 'refused';
      } else {
        this.#emitLocked(record.username, record);
      }
      return;
    }
    session.adopt(reply);
    const username = nonEmptyText(reply.username) ?? record.username;
    session.setUsername(username);
    // A reply without a token keeps the one just resumed with.
    session.setToken(nonEmptyText(reply.token) ?? record.token);
    this.#d.records.persistRecord({ ...record, username, token: session.token, publicKey: session.publicKey ?? record.publicKey });

    if (record.sealedWith === 'device' && record.sealed) {
      const expected = nonEmptyText(reply.publicKey) ?? record.publicKey;
      try {
        const secretKey = await this.#d.seals.openRecord(record);
        if (expected && (await publicKeyMatches(secretKey, expected))) {
          session.setSecretKey(secretKey);
          session.setPublicKey(expected);
          this.#d.emit({ type: 'session', state: 'unlocked', username });
          return;
        }
      } catch {
        // not openable without a password: the vault stays locked
      }
    }
    this.#emitLocked(username, record);
  }

  async authChallenge(username: unknown): Promise<{ salt: unknown; hasPassword: boolean }> {
    const reply = await this.#d.relay.request({ t: 'auth.challenge', username: bareUsername(username) });
    return { salt: reply.salt, hasPassword: reply.hasPassword === true };
  }

  async register(credentials: unknown): Promise<{ username: string }> {
    const session = this.#d.session;
    const { username, password } = credentialsOf(credentials);
    const name = bareUsername(username);
    const identity = await generateIdentity();
    const seal = await passwordMaterial(password, identity.secretKey);
    let reply: RelayFrame;
    try {
      reply = await this.#d.relay.request({
        t: 'register',
        username: name,
        salt: seal.verifierSalt,
        verifier: seal.verifier,
        publicKey: identity.publicKey,
        deviceId: this.#d.device.ensureDeviceId(),
        keyBackup: { salt: seal.backupSalt, box: seal.sealed, nonce: seal.nonce },
      });
    } catch (err) {
      if (/already taken/i.test((err as Error).message ?? '')) throw new ClientError(NAME_TAKEN);
      throw err;
    }
    session.adopt(reply);
    const record = await this.#d.seals.forDeviceIfPossible(
      {
        username: name,
        salt: seal.backupSalt,
        sealed: seal.sealed,
        nonce: seal.nonce,
        publicKey: identity.publicKey,
        token: session.token,
        sealedWith: 'password',
        hasPassword: true,
      },
      identity.secretKey,
    );
    this.#d.records.persistRecord(record);
    session.setSecretKey(identity.secretKey);
    session.setPublicKey(identity.publicKey);
    this.#d.emit({ type: 'session', state: 'unlocked', username: name });
    return { username: name };
  }

  /** Signs in with the password; nothing is adopted or written before the key has been opened and matched. */
  async login(credentials: unknown): Promise<{ username: string }> {
    const session = this.#d.session;
    const { username, password } = credentialsOf(credentials);
    const name = bareUsername(username);
    const { salt } = await this.authChallenge(name);
    const proof = await passwordVerifier(password, typeof salt === 'string' ? salt : null);
    const socket = this.#d.relay.socket;
    const reply = await this.#d.relay.request({ t: 'login', username: name, proof, deviceId: this.#d.device.ensureDeviceId() });
    const publicKey = nonEmptyText(reply.publicKey);
    const backup = isRecord(reply.keyBackup) ? reply.keyBackup : null;

    const stored = this.#d.records.keyRecordFor(name);
    let secretKey: string | null = null;
    if (stored) {
      try {
        secretKey = await this.#d.seals.openRecordVerified(stored, password, publicKey);
      } catch (err) {
        if (!backup) throw err;
      }
    }
    if (!secretKey) {
      if (!backup) throw new ClientError(NO_KEY_ANYWHERE);
      secretKey = await this.#d.seals.openKeyBackup(backup, password, publicKey);
    }
    // A switch or sign-out while the key was opening owns the socket now.
    if (this.#d.relay.socket !== socket) throw new ClientError(CONNECTION_CLOSED);

    session.adopt(reply);
    // A reply without a name must not leave the previous account's name on this session.
    if (!nonEmptyText(reply.username)) session.setUsername(name);
    session.setPublicKey(publicKey ?? stored?.publicKey ?? null);
    session.setSecretKey(secretKey);
    const signedIn = session.username ?? name;
    const record = await this.#d.seals.forDeviceIfPossible(
      backup
        ? {
            username: signedIn,
            salt: backup.salt as string,
            sealed: backup.box as string,
            nonce: backup.nonce as string,
            publicKey: publicKey as string,
            token: session.token,
            sealedWith: 'password',
            hasPassword: true,
          }
        : { ...(stored as KeyRecord), username: signedIn, token: session.token, publicKey: session.publicKey ?? undefined },
      secretKey,
    );
    this.#d.records.persistRecord(record);
    this.#d.emit({ type: 'session', state: 'unlocked', username: signedIn });
    return { username: signedIn };
  }

  /** Opens the vault with the account password; the session itself is not touched. */
  async unlock(password: unknown): Promise<{ username: string }> {
    const session = this.#d.session;
    const { token, username } = session;
    const record = this.#d.records.keyRecordFor(username) ?? this.#d.records.readIdentity();
    if (!record || !record.sealed) throw new ClientError(NO_KEY_ON_DEVICE);
    const expected = session.publicKey ?? record.publicKey ?? null;
    const secretKey = await this.#d.seals.openWithPassword(record, password, expected);
    // A switch, sign-out or resume while the key was opening makes the record stale.
    if (session.token !== token || session.username !== username) throw new ClientError(UNLOCK_INTERRUPTED);
    session.setSecretKey(secretKey);
    session.setPublicKey(expected);
    if (this.#d.device.canWrapForDevice()) {
      // Also turns a fallback that stood in for a damaged device seal back into a good device seal.
      this.#d.records.persistRecord(await this.#d.seals.wrapForDevice({ ...record, publicKey: expected ?? undefined }, secretKey));
    }
    this.#d.emit({ type: 'session', state: 'unlocked', username: record.username });
    return { username: record.username };
  }

  async setPassword(password: string): Promise<{ ok: true }> {
    const session = this.#d.session;
    const secretKey = requireSecretKey(session);
    const seal = await passwordMaterial(password, secretKey);
    await this.#d.relay.request({
      t: 'password.set',
      salt: seal.verifierSalt,
      verifier: seal.verifier,
      keyBackup: { salt: seal.backupSalt, box: seal.sealed, nonce: seal.nonce },
    });
    // A password seal carries no fallback: the old one holds the old password's seal.
    const { fallback: _old, ...base } = this.#d.records.readIdentity() ?? ({ username: '' } as KeyRecord);
    const record = await this.#d.seals.forDeviceIfPossible(
      {
        ...base,
        username: session.username ?? base.username,
        salt: seal.backupSalt,
        sealed: seal.sealed,
        nonce: seal.nonce,
        publicKey: session.publicKey ?? base.publicKey,
        token: session.token,
        sealedWith: 'password',
        hasPassword: true,
      },
      secretKey,
    );
    this.#d.records.persistRecord(record);
    return { ok: true };
  }

  /** Local sign-out: the relay's token stays valid and stays in the registry. */
  signOut(): void {
    // The withdrawals are on the socket before it closes.
    void this.#d.handoffs.withdrawAll();
    this.#d.relay.disconnect();
    this.#d.records.clearIdentity();
    this.#d.session.clear();
  }

  /** Revoking sign-out: asks the relay to revoke the token, then signs out whether or not it was reached. */
  async logout(): Promise<void> {
    if (this.#d.relay.socket && this.#d.session.token) {
      // Before the revocation: afterwards the relay no longer knows whose hand-off it is.
      await this.#d.handoffs.withdrawAll();
      try {
        await this.#d.relay.request({ t: 'logout' });
      } catch {
        // the local sign-out happens anyway
      }
    }
    this.signOut();
  }

  /** A locked vault, and how the page may open it: the app password, or the account password when one is checked. */
  #emitLocked(username: string, record: KeyRecord): void {
    this.#d.emit({ type: 'session', state: 'locked', username, appLock: this.#d.device.needsAppLock(), needsPassword: unlockNeedsPassword(record) });
  }

  /** A token the relay refused is kept nowhere: not in the registry entry, not in the identity file. */
  #dropRevokedToken(record: KeyRecord): void {
    const registry = this.#d.records.readAccounts();
    const entry = registry.accounts.find((candidate) => candidate.username === record.username);
    if (entry && entry.token === record.token) {
      entry.token = null;
      this.#d.records.writeAccounts(registry);
    }
    this.#d.records.writeIdentity({ ...record, token: null });
  }
}
