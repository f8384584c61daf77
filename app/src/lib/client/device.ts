import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { KorvaneClient } from '../client';
import { ClientError } from './errors';
import { removeWithCopies, writePrivateFile } from './files';

export const DEVICE_KEY_BYTES = 32;

export const UNLOCK_APP_FIRST = 'Unlock with the app password first';
export const DEVICE_KEY_DAMAGED =
  'The device key file is damaged. Unlock each account with its account password; no new device key is made while accounts sealed with the old one remain.';

/** Base64 text that decodes, canonically, to a 32-byte key; anything else is no key. */
export function decodeDeviceKey(text: string): Buffer | null {
  const trimmed = text.trim();
  const bytes = Buffer.from(trimmed, 'base64');
  return bytes.byteLength === DEVICE_KEY_BYTES && bytes.toString('base64') === trimmed ? bytes : null;
}

export const deviceOps = {
  readDeviceKey(this: KorvaneClient): Buffer | null {
    if (this.deviceKey) return this.deviceKey;
    try {
      return decodeDeviceKey(readFileSync(this.deviceKeyFile, 'utf8'));
    } catch {
      return null;
    }
  },

  setDeviceKey(this: KorvaneClient, key: unknown): void {
    this.deviceKey = Buffer.isBuffer(key) && key.byteLength === DEVICE_KEY_BYTES ? key : null;
  },

  /** A key file is present that yields no key: the records it sealed may still exist. */
  deviceKeyFileDamaged(this: KorvaneClient): boolean {
    if (!existsSync(this.deviceKeyFile)) return false;
    try {
      return decodeDeviceKey(readFileSync(this.deviceKeyFile, 'utf8')) === null;
    } catch {
      return true;
    }
  },

  /**
   * The device key, made on first use. A new key would orphan every record sealed with the old
   * one, so none is made while the old one is hidden behind the app password or its file is damaged.
   */
  ensureDeviceKey(this: KorvaneClient): Buffer {
    const existing = this.readDeviceKey();
    if (existing) return existing;
    if (this.appLock.hasPassword()) throw new ClientError(UNLOCK_APP_FIRST);
    if (this.deviceKeyFileDamaged() && this.hasDeviceSealedRecords()) throw new ClientError(DEVICE_KEY_DAMAGED);
    const key = randomBytes(DEVICE_KEY_BYTES);
    writePrivateFile(this.deviceKeyFile, key.toString('base64'));
    this.deviceKey = key;
    return key;
  },

  /** Deletes the plain key file only; the copy in memory survives a sign-out. */
  clearDeviceKey(this: KorvaneClient): void {
    removeWithCopies(this.deviceKeyFile);
  },

  forgetDeviceKey(this: KorvaneClient): void {
    this.deviceKey = null;
    removeWithCopies(this.deviceKeyFile);
  },

  /** The installation id the relay counts accounts by; generated, never derived from hardware. */
  ensureDeviceId(this: KorvaneClient): string {
    try {
      const stored = readFileSync(this.deviceIdFile, 'utf8').trim();
      if (stored) return stored;
    } catch {
      // none yet
    }
    const id = randomBytes(16).toString('hex');
    try {
      writePrivateFile(this.deviceIdFile, id);
    } catch {
      // an unwritable folder still gets an id for this request
    }
    return id;
  },

  needsAppLock(this: KorvaneClient): boolean {
    return this.readDeviceKey() === null && this.appLock.hasPassword();
  },

  canWrapForDevice(this: KorvaneClient): boolean {
    if (this.appLock.hasPassword()) return this.deviceKey !== null;
    return this.readDeviceKey() !== null || !(this.deviceKeyFileDamaged() && this.hasDeviceSealedRecords());
  },
};

export type DeviceOps = typeof deviceOps;
