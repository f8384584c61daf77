import type { KorvaneClient } from '../client';
import { deriveKey, openSecret, sealSecret } from '../crypto';
import { isRecord } from '../read-input';
import { ClientError } from './errors';
import { moveAsideDamaged, readStoredJson, removeFile, replaceJsonFile } from './files';
import { publicKeyMatches } from './rules';

/** The password seal kept beside a device seal. */
export interface PasswordSeal {
  salt: string;
  sealed: string;
  nonce: string;
  sealedWith: 'password';
}

/** One account's key material and session token, as stored on the device. */
export interface KeyRecord {
  username: string;
  phone?: string;
  salt?: string | null;
  sealed?: string;
  nonce?: string;
  publicKey?: string;
  token?: string | null;
  sealedWith?: 'password' | 'device';
  hasPassword?: boolean;
  fallback?: PasswordSeal | null;
  /** Fields of other versions are carried over unchanged. */
  [field: string]: unknown;
}

export const APP_PASSWORD_REQUIRED = 'The app password is required to unlock this account';
export const KEY_MISMATCH = 'The key on this device does not match the account. Enter the account password to restore it.';

export function isKeyRecord(value: unknown): value is KeyRecord {
  return isRecord(value) && typeof value.username === 'string';
}

function hasFallbackSeal(record: KeyRecord): record is KeyRecord & { fallback: PasswordSeal } {
  return isRecord(record.fallback) && !!record.fallback.sealed;
}

async function openFallback(record: KeyRecord & { fallback: PasswordSeal }, password: string): Promise<string> {
  const key = await deriveKey(password, record.fallback.salt);
  return openSecret(record.fallback.sealed, record.fallback.nonce, key);
}

/** The identity file's record first, then every registry entry. */
function storedRecords(client: KorvaneClient): KeyRecord[] {
  const identity = client.readIdentity();
  return [...(identity ? [identity] : []), ...client.readAccounts().accounts];
}

export const keyOps = {
  readIdentity(this: KorvaneClient): KeyRecord | null {
    const stored = readStoredJson(this.file, isKeyRecord);
    return stored.state === 'ok' ? stored.value : null;
  },

  writeIdentity(this: KorvaneClient, record: KeyRecord): void {
    replaceJsonFile(this.file, record, isKeyRecord);
  },

  /** A file that can't be read may be the only copy of a key: it is moved aside, never deleted. */
  clearIdentity(this: KorvaneClient): void {
    if (readStoredJson(this.file, isKeyRecord).state === 'damaged') moveAsideDamaged(this.file);
    else removeFile(this.file);
  },

  /** The secret key (Base64) of a record; device seals fall back to the password seal beside them. */
  async openRecord(this: KorvaneClient, record: KeyRecord, password?: string): Promise<string> {
    if (record.sealedWith === 'device') {
      const canFallBack = hasFallbackSeal(record) && typeof password === 'string' && password !== '';
      const deviceKey = this.readDeviceKey();
      if (deviceKey) {
        try {
          return await openSecret(record.sealed as string, record.nonce as string, deviceKey);
        } catch (err) {
          // A damaged device seal or a replaced device key must not turn a correct password into a failure.
          if (!canFallBack) throw err;
        }
      }
      if (canFallBack) return openFallback(record, password as string);
      throw new ClientError(APP_PASSWORD_REQUIRED);
    }
    const key = await deriveKey(password, record.salt);
    return openSecret(record.sealed as string, record.nonce as string, key);
  },

  /**
   * The secret key for the account-password unlock. A device-sealed record with a password seal
   * beside it opens through that seal, so the typed password is checked even while the device
   * key could open the record alone; any other record opens as `openRecordVerified` does.
   */
  async openWithPassword(this: KorvaneClient, record: KeyRecord, password: unknown, expectedPublicKey?: string | null): Promise<string> {
    if (record.sealedWith !== 'device' || !hasFallbackSeal(record)) {
      return this.openRecordVerified(record, typeof password === 'string' ? password : undefined, expectedPublicKey);
    }
    const secretKey = await openFallback(record, password as string);
    if (await publicKeyMatches(secretKey, expectedPublicKey || record.publicKey)) return secretKey;
    throw new ClientError(KEY_MISMATCH);
  },

  /** Whether the account-password unlock of a record checks a password: a device seal alone has none to check. */
  unlockNeedsPassword(this: KorvaneClient, record: KeyRecord | null): boolean {
    if (!record?.sealed) return false;
    return record.sealedWith !== 'device' || hasFallbackSeal(record);
  },

  /** The secret key of a record, proven to belong to the account before anyone uses it. */
  async openRecordVerified(this: KorvaneClient, record: KeyRecord, password?: string, expectedPublicKey?: string | null): Promise<string> {
    const expected = expectedPublicKey || record.publicKey;
    const secretKey = await this.openRecord(record, password);
    if (await publicKeyMatches(secretKey, expected)) return secretKey;
    if (hasFallbackSeal(record) && typeof password === 'string' && password !== '') {
      try {
        const fromFallback = await openFallback(record, password);
        if (await publicKeyMatches(fromFallback, expected)) return fromFallback;
      } catch {
        // counts as no match
      }
    }
    throw new ClientError(KEY_MISMATCH);
  },

  /** A device-sealed copy of the record; the password seal stays on the device as the fallback. */
  async wrapForDevice(this: KorvaneClient, record: KeyRecord, secretKey: string): Promise<KeyRecord> {
    const deviceKey = this.ensureDeviceKey();
    const { sealed, nonce } = await sealSecret(secretKey, deviceKey);
    const fallback: PasswordSeal | null | undefined =
      record.sealedWith === 'device'
        ? record.fallback
        : { salt: record.salt as string, sealed: record.sealed as string, nonce: record.nonce as string, sealedWith: 'password' };
    return { ...record, salt: null, sealed, nonce, sealedWith: 'device', fallback };
  },

  /**
   * The identity file and the registry hold the active account's record alike. The registry is
   * written first: a process killed between the two writes must never leave a key in the
   * identity file only, where the next switch would overwrite it.
   */
  persistRecord(this: KorvaneClient, record: KeyRecord): void {
    this.upsertAccount(record);
    this.writeIdentity(record);
  },

  keyRecordFor(this: KorvaneClient, username: string | null | undefined): KeyRecord | null {
    if (!username) return null;
    const identity = this.readIdentity();
    if (identity && identity.username === username && identity.sealed) return identity;
    const entry = this.readAccounts().accounts.find((record) => record.username === username);
    return entry && entry.sealed ? entry : null;
  },

  keyRecordForPhone(this: KorvaneClient, phone: unknown): KeyRecord | null {
    if (!phone || typeof phone !== 'string') return null;
    const normalise = (value: string): string => value.replace(/[\s()-]/g, '');
    const wanted = normalise(phone);
    return storedRecords(this).find((r) => r.sealed && typeof r.phone === 'string' && normalise(r.phone) === wanted) ?? null;
  },

  /** Whether any stored record can only be opened with the device key (or its fallback). */
  hasDeviceSealedRecords(this: KorvaneClient): boolean {
    return storedRecords(this).some((record) => record.sealedWith === 'device' && !!record.sealed);
  },
};

export type KeyOps = typeof keyOps;
