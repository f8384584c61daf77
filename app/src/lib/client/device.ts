import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ClientError } from './errors';
import { removeWithCopies, writePrivateFile } from './files';
import type { KeyRecords } from './keys';

export const UNLOCK_APP_FIRST = 'Unlock with the app password first';
export const DEVICE_KEY_DAMAGED =
  'The device key file is damaged. Unlock each account with its account password; no new device key is made while accounts sealed with the old one remain.';

export const DEVICE_KEY_BYTES = 32;
export const DEVICE_KEY_FILE = 'korvane-device.key';
export const DEVICE_ID_FILE = 'korvane-device-id';

/** Base64 text that decodes, canonically, to a 32-byte key; anything else is no key. */
export function decodeDeviceKey(text: string): Buffer | null {
  const trimmed = text.trim();
  const bytes = Buffer.from(trimmed, 'base64');
  return bytes.byteLength === DEVICE_KEY_BYTES && bytes.toString('base64') === trimmed ? bytes : null;
}

/** What the device key needs of the app lock: whether the app password hides the key file. */
export interface AppLockState {
  hasPassword(): boolean;
}

/**
 * Owns this installation's key and id: the device key in memory and in its file (which the app
 * password replaces by its own sealed record, the app lock), and the installation id.
 */
export class DeviceKey {
  readonly keyFile: string;
  readonly idFile: string;
  readonly #appLock: AppLockState;
  readonly #records: KeyRecords;
  /** The device key held in memory: the only copy while an app password is set. */
  #key: Buffer | null = null;

  constructor(userDataDir: string, appLock: AppLockState, records: KeyRecords) {
    this.keyFile = join(userDataDir, DEVICE_KEY_FILE);
    this.idFile = join(userDataDir, DEVICE_ID_FILE);
    this.#appLock = appLock;
    this.#records = records;
  }

  /** The key in memory, which the host carries over to a replacing client. */
  get inMemory(): Buffer | null {
    return this.#key;
  }

  readDeviceKey(): Buffer | null {
    if (this.#key) return this.#key;
    try {
      return decodeDeviceKey(readFileSync(this.keyFile, 'utf8'));
    } catch {
      return null;
    }
  }

  setDeviceKey(key: unknown): void {
    this.#key = Buffer.isBuffer(key) && key.byteLength === DEVICE_KEY_BYTES ? key : null;
  }

  /** A key file is present that yields no key: the records it sealed may still exist. */
  deviceKeyFileDamaged(): boolean {
    if (!existsSync(this.keyFile)) return false;
    try {
      return decodeDeviceKey(readFileSync(this.keyFile, 'utf8')) === null;
    } catch {
      return true;
    }
  }

  /**
   * The device key, made on first use. A new key would orphan every record sealed with the old
   * one, so none is made while the old one is hidden behind the app password or its file is damaged.
   */
  ensureDeviceKey(): Buffer {
    const existing = this.readDeviceKey();
    if (existing) return existing;
    if (this.#appLock.hasPassword()) throw new ClientError(UNLOCK_APP_FIRST);
    if (this.deviceKeyFileDamaged() && this.#records.hasDeviceSealedRecords()) throw new ClientError(DEVICE_KEY_DAMAGED);
    const key = randomBytes(DEVICE_KEY_BYTES);
    writePrivateFile(this.keyFile, key.toString('base64'));
    this.#key = key;
    return key;
  }

  /** Deletes the plain key file only; the copy in memory survives a sign-out. */
  clearDeviceKey(): void {
    removeWithCopies(this.keyFile);
  }

  /** Writes the key in memory back to its plain file; false when there is none in memory. */
  restoreDeviceKeyFile(): boolean {
    if (!this.#key) return false;
    writePrivateFile(this.keyFile, this.#key.toString('base64'));
    return true;
  }

  forgetDeviceKey(): void {
    this.#key = null;
    removeWithCopies(this.keyFile);
  }

  /** The installation id the relay counts accounts by; generated, never derived from hardware. */
  ensureDeviceId(): string {
    try {
      const stored = readFileSync(this.idFile, 'utf8').trim();
      if (stored) return stored;
    } catch {
      // none yet
    }
    const id = randomBytes(16).toString('hex');
    try {
      writePrivateFile(this.idFile, id);
    } catch {
      // an unwritable folder still gets an id for this request
    }
    return id;
  }

  needsAppLock(): boolean {
    return this.readDeviceKey() === null && this.#appLock.hasPassword();
  }

  canWrapForDevice(): boolean {
    if (this.#appLock.hasPassword()) return this.#key !== null;
    return this.readDeviceKey() !== null || !(this.deviceKeyFileDamaged() && this.#records.hasDeviceSealedRecords());
  }
}
