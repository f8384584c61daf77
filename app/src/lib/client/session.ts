import type { KorvaneClient } from '../client';
import { deriveKey, generateIdentity, makeSalt, passwordVerifier, sealSecret } from '../crypto';
import { isRecord } from '../read-input';
import { requireSecretKey } from './decrypt';
import { ClientError, CONNECTION_CLOSED } from './errors';
import type { KeyRecord } from './keys';
import { bareUsername, isSessionExpired, publicKeyMatches } from './rules';
import { member, nonEmptyText } from './thin';
import type { RelayFrame } from './types';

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
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return { username: text(member(credentials, 'username')), password: text(member(credentials, 'password')) };
}

/** A password seal of the secret key, with a verifier under a separate salt for the relay. */
async function passwordMaterial(password: string, secretKey: string) {
  const verifierSalt = makeSalt();
  const verifier = await passwordVerifier(password, verifierSalt);
  const backupSalt = makeSalt();
  const { sealed, nonce } = await sealSecret(secretKey, await deriveKey(password, backupSalt));
  return { verifierSalt, verifier, backupSalt, sealed, nonce };
}

export const sessionOps = {
  /** Resumes the stored session after every socket opening; reports only through `session` events. */
  async autoResume(this: KorvaneClient): Promise<void> {
    const record = this.readIdentity();
    if (!record || !record.token) return;
    let reply: RelayFrame;
    try {
      reply = await this.request({ t: 'resume', token: record.token, deviceId: this.ensureDeviceId() });
    } catch (err) {
      if (isSessionExpired(err)) {
        this.dropRevokedToken(record);
        // Signed out as a sign-out leaves it: nothing of the account stays open in memory.
        this.forgetSession();
        this.publicKey = null;
        this.profile = null;
        this.emit({ type: 'session', state: 'signed-out' });
      } else {
        this.emitLocked(record.username, record);
      }
      return;
    }
    this.applySession(reply);
    const username = nonEmptyText(reply.username) ?? record.username;
    this.username = username;
    // A reply without a token keeps the one just resumed with.
    this.token = nonEmptyText(reply.token) ?? record.token;
    this.persistRecord({ ...record, username, token: this.token, publicKey: this.publicKey ?? record.publicKey });

    if (record.sealedWith === 'device' && record.sealed) {
      const expected = nonEmptyText(reply.publicKey) ?? record.publicKey;
      try {
        const secretKey = await this.openRecord(record);
        if (expected && (await publicKeyMatches(secretKey, expected))) {
          this.secretKey = secretKey;
          this.publicKey = expected;
          this.emit({ type: 'session', state: 'unlocked', username });
          return;
        }
      } catch {
        // not openable without a password: the vault stays locked
      }
    }
    this.emitLocked(username, record);
  },

  /** A locked vault, and how the page may open it: the app password, or the account password when one is checked. */
  emitLocked(this: KorvaneClient, username: string, record: KeyRecord): void {
    this.emit({ type: 'session', state: 'locked', username, appLock: this.needsAppLock(), needsPassword: this.unlockNeedsPassword(record) });
  },

  /** A token the relay refused is kept nowhere: not in the registry entry, not in the identity file. */
  dropRevokedToken(this: KorvaneClient, record: KeyRecord): void {
    const registry = this.readAccounts();
    const entry = registry.accounts.find((candidate) => candidate.username === record.username);
    if (entry && entry.token === record.token) {
      entry.token = null;
      this.writeAccounts(registry);
    }
    this.writeIdentity({ ...record, token: null });
  },

  applySession(this: KorvaneClient, reply: RelayFrame): void {
    const token = nonEmptyText(reply.token);
    const username = nonEmptyText(reply.username);
    const publicKey = nonEmptyText(reply.publicKey);
    if (token) this.token = token;
    if (username) this.username = username;
    if (publicKey) this.publicKey = publicKey;
    if (isRecord(reply.profile)) this.profile = reply.profile;
  },

  async authChallenge(this: KorvaneClient, username: string): Promise<{ salt: unknown; hasPassword: boolean }> {
    const reply = await this.request({ t: 'auth.challenge', username: bareUsername(username) });
    return { salt: reply.salt, hasPassword: reply.hasPassword === true };
  },

  async register(this: KorvaneClient, credentials: Credentials): Promise<{ username: string }> {
    const { username, password } = credentialsOf(credentials);
    const name = bareUsername(username) as string;
    const identity = await generateIdentity();
    const seal = await passwordMaterial(password, identity.secretKey);
    let reply: RelayFrame;
    try {
      reply = await this.request({
        t: 'register',
        username: name,
        salt: seal.verifierSalt,
        verifier: seal.verifier,
        publicKey: identity.publicKey,
        deviceId: this.ensureDeviceId(),
        keyBackup: { salt: seal.backupSalt, box: seal.sealed, nonce: seal.nonce },
      });
    } catch (err) {
      if (/already taken/i.test((err as Error).message ?? '')) throw new ClientError(NAME_TAKEN);
      throw err;
    }
    this.applySession(reply);
    let record: KeyRecord = {
      username: name,
      salt: seal.backupSalt,
      sealed: seal.sealed,
      nonce: seal.nonce,
      publicKey: identity.publicKey,
      token: this.token,
      sealedWith: 'password',
      hasPassword: true,
    };
    if (this.canWrapForDevice()) record = await this.wrapForDevice(record, identity.secretKey);
    this.persistRecord(record);
    this.secretKey = identity.secretKey;
    this.publicKey = identity.publicKey;
    this.emit({ type: 'session', state: 'unlocked', username: name });
    return { username: name };
  },

  /** Signs in with the password; nothing is adopted or written before the key has been opened and matched. */
  async login(this: KorvaneClient, credentials: Credentials): Promise<{ username: string }> {
    const { username, password } = credentialsOf(credentials);
    const name = bareUsername(username) as string;
    const { salt } = await this.authChallenge(name);
    const proof = await passwordVerifier(password, typeof salt === 'string' ? salt : null);
    const ws = this.ws;
    const reply = await this.request({ t: 'login', username: name, proof, deviceId: this.ensureDeviceId() });
    const publicKey = nonEmptyText(reply.publicKey);
    const backup = isRecord(reply.keyBackup) ? reply.keyBackup : null;

    const stored = this.keyRecordFor(name);
    let secretKey: string | null = null;
    if (stored) {
      try {
        secretKey = await this.openRecordVerified(stored, password, publicKey);
      } catch (err) {
        if (!backup) throw err;
      }
    }
    if (!secretKey) {
      if (!backup) throw new ClientError(NO_KEY_ANYWHERE);
      secretKey = await this.openKeyBackup(backup, password, publicKey);
    }
    // A switch or sign-out while the key was opening owns the socket now.
    if (this.ws !== ws) throw new ClientError(CONNECTION_CLOSED);

    this.applySession(reply);
    // A reply without a name must not leave the previous account's name on this session.
    if (!nonEmptyText(reply.username)) this.username = name;
    this.publicKey = publicKey ?? stored?.publicKey ?? null;
    this.secretKey = secretKey;
    const signedIn = this.username ?? name;
    let record: KeyRecord = backup
      ? {
          username: signedIn,
          salt: backup.salt as string,
          sealed: backup.box as string,
          nonce: backup.nonce as string,
          publicKey: publicKey as string,
          token: this.token,
          sealedWith: 'password',
          hasPassword: true,
        }
      : { ...(stored as KeyRecord), username: signedIn, token: this.token, publicKey: this.publicKey ?? undefined };
    if (this.canWrapForDevice()) record = await this.wrapForDevice(record, secretKey);
    this.persistRecord(record);
    this.emit({ type: 'session', state: 'unlocked', username: signedIn });
    return { username: signedIn };
  },

  /** Opens the vault with the account password; the session itself is not touched. */
  async unlock(this: KorvaneClient, password: string): Promise<{ username: string }> {
    const { token, username } = this;
    const record = this.keyRecordFor(this.username) ?? this.readIdentity();
    if (!record || !record.sealed) throw new ClientError(NO_KEY_ON_DEVICE);
    const expected = this.publicKey ?? record.publicKey ?? null;
    const secretKey = await this.openWithPassword(record, password, expected);
    // A switch, sign-out or resume while the key was opening makes the record stale.
    if (this.token !== token || this.username !== username) throw new ClientError(UNLOCK_INTERRUPTED);
    this.secretKey = secretKey;
    this.publicKey = expected;
    if (this.canWrapForDevice()) {
      // Also turns a fallback that stood in for a damaged device seal back into a good device seal.
      this.persistRecord(await this.wrapForDevice({ ...record, publicKey: expected ?? undefined }, secretKey));
    }
    this.emit({ type: 'session', state: 'unlocked', username: record.username });
    return { username: record.username };
  },

  async setPassword(this: KorvaneClient, password: string): Promise<{ ok: true }> {
    const secretKey = requireSecretKey(this);
    const seal = await passwordMaterial(password, secretKey);
    await this.request({
      t: 'password.set',
      salt: seal.verifierSalt,
      verifier: seal.verifier,
      keyBackup: { salt: seal.backupSalt, box: seal.sealed, nonce: seal.nonce },
    });
    // A password seal carries no fallback: the old one holds the old password's seal.
    const { fallback: _old, ...base } = this.readIdentity() ?? ({ username: '' } as KeyRecord);
    let record: KeyRecord = {
      ...base,
      username: this.username ?? base.username,
      salt: seal.backupSalt,
      sealed: seal.sealed,
      nonce: seal.nonce,
      publicKey: this.publicKey ?? base.publicKey,
      token: this.token,
      sealedWith: 'password',
      hasPassword: true,
    };
    if (this.canWrapForDevice()) record = await this.wrapForDevice(record, secretKey);
    this.persistRecord(record);
    return { ok: true };
  },

  /** Forgets who is signed in on this object; the sealed records stay on disk. */
  forgetSession(this: KorvaneClient): void {
    this.secretKey = null;
    this.username = null;
    this.token = null;
  },

  /** Local sign-out: the relay's token stays valid and stays in the registry. */
  signOut(this: KorvaneClient): void {
    this.disconnect();
    this.clearIdentity();
    this.forgetSession();
    this.publicKey = null;
    this.profile = null;
  },

  /** Revoking sign-out: asks the relay to revoke the token, then signs out whether or not it was reached. */
  async logout(this: KorvaneClient): Promise<void> {
    if (this.ws && this.token) {
      try {
        await this.request({ t: 'logout' });
      } catch {
        // the local sign-out happens anyway
      }
    }
    this.signOut();
  },
};

export type SessionOps = typeof sessionOps;
