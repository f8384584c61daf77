import { deriveKey, openSecret, sealSecret } from '../crypto';
import { isRecord } from '../read-input';
import type { DeviceKey } from './device';
import { ClientError } from './errors';
import type { KeyRecord, PasswordSeal } from './keys';
import { publicKeyMatches } from './rules';

export const APP_PASSWORD_REQUIRED = 'The app password is required to unlock this account';
export const KEY_MISMATCH = 'The key on this device does not match the account. Enter the account password to restore it.';
export const BACKUP_UNOPENABLE =
  'The password backup on the relay could not be opened. Check the password, or restore the key from the old device with a QR code.';

function hasFallbackSeal(record: KeyRecord): record is KeyRecord & { fallback: PasswordSeal } {
  return isRecord(record.fallback) && !!record.fallback.sealed;
}

async function openFallback(record: KeyRecord & { fallback: PasswordSeal }, password: string): Promise<string> {
  const key = await deriveKey(password, record.fallback.salt);
  return openSecret(record.fallback.sealed, record.fallback.nonce, key);
}

/** Whether the account-password unlock of a record checks a password: a device seal alone has none to check. */
export function unlockNeedsPassword(record: KeyRecord | null): boolean {
  if (!record?.sealed) return false;
  return record.sealedWith !== 'device' || hasFallbackSeal(record);
}

/**
 * Opens and seals key records: with the device key, with a password, or with the password seal
 * kept beside a device seal. Holds no state; an opened key is returned only once its public
 * half matches the account's.
 */
export class Seals {
  readonly #device: DeviceKey;

  constructor(device: DeviceKey) {
    this.#device = device;
  }

  /** The secret key (Base64) of a record; device seals fall back to the password seal beside them. */
  async openRecord(record: KeyRecord, password?: string): Promise<string> {
    if (record.sealedWith === 'device') {
      const canFallBack = hasFallbackSeal(record) && typeof password === 'string' && password !== '';
      const deviceKey = this.#device.readDeviceKey();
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
  }

  /**
   * The secret key for the account-password unlock. A device-sealed record with a password seal
   * beside it opens through that seal, so the typed password is checked even while the device
   * key could open the record alone; any other record opens as `openRecordVerified` does.
   */
  async openWithPassword(record: KeyRecord, password: unknown, expectedPublicKey?: string | null): Promise<string> {
    if (record.sealedWith !== 'device' || !hasFallbackSeal(record)) {
      return this.openRecordVerified(record, typeof password === 'string' ? password : undefined, expectedPublicKey);
    }
    const secretKey = await openFallback(record, password as string);
    if (await publicKeyMatches(secretKey, expectedPublicKey || record.publicKey)) return secretKey;
    throw new ClientError(KEY_MISMATCH);
  }

  /** The secret key of a record, proven to belong to the account before anyone uses it. */
  async openRecordVerified(record: KeyRecord, password?: string, expectedPublicKey?: string | null): Promise<string> {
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
  }

  /** A device-sealed copy of the record; the password seal stays on the device as the fallback. */
  async wrapForDevice(record: KeyRecord, secretKey: string): Promise<KeyRecord> {
    const deviceKey = this.#device.ensureDeviceKey();
    const { sealed, nonce } = await sealSecret(secretKey, deviceKey);
    const fallback: PasswordSeal | null | undefined =
      record.sealedWith === 'device'
        ? record.fallback
        : { salt: record.salt as string, sealed: record.sealed as string, nonce: record.nonce as string, sealedWith: 'password' };
    return { ...record, salt: null, sealed, nonce, sealedWith: 'device', fallback };
  }

  /** The record wrapped for the device when this device may seal now, else as it is. */
  async forDeviceIfPossible(record: KeyRecord, secretKey: string): Promise<KeyRecord> {
    return this.#device.canWrapForDevice() ? this.wrapForDevice(record, secretKey) : record;
  }

  /** The secret key inside the relay's password-sealed backup, proven to be the account's. */
  async openKeyBackup(keyBackup: unknown, password: string, expectedPublicKey: string | null | undefined): Promise<string> {
    try {
      if (!isRecord(keyBackup)) throw new Error('no backup');
      const key = await deriveKey(password, keyBackup.salt as string);
      const secretKey = await openSecret(keyBackup.box as string, keyBackup.nonce as string, key);
      if (await publicKeyMatches(secretKey, expectedPublicKey)) return secretKey;
    } catch {
      // a wrong password and another account's key read alike
    }
    throw new ClientError(BACKUP_UNOPENABLE);
  }
}
