import { join } from 'node:path';
import { deriveKey, makeSalt, openSecret, sealSecret } from './crypto';
import { ClientError, VAULT_LOCKED } from './client/errors';
import { decodeDeviceKey, DEVICE_KEY_BYTES } from './client/device';
import { moveAsideDamaged, readStoredJson, removeFile, removeWithCopies, replaceJsonFile } from './client/files';
import { isRecord } from './read-input';

export const FORMAT = 1;
const MIN_PASSWORD_LENGTH = 8;
const WRONG_PASSWORD = 'Wrong app password';
const PASSWORD_TOO_SHORT = 'App password must be at least 8 characters';
const NO_APP_PASSWORD = 'No app password is set';

/** The device key sealed under the app password. */
export interface AppLockFile {
  v: typeof FORMAT;
  salt: string;
  box: string;
  nonce: string;
}

function isAppLockFile(value: unknown): value is AppLockFile {
  return (
    isRecord(value) &&
    value.v === FORMAT &&
    typeof value.salt === 'string' && !!value.salt &&
    typeof value.box === 'string' && !!value.box &&
    typeof value.nonce === 'string' && !!value.nonce
  );
}

/**
 * The app-password record. With it set, the device key exists on disk only sealed here, so every
 * device-sealed account stays closed after a restart until the app password is typed.
 */
export class AppLock {
  readonly file: string;

  constructor(
    readonly userDataDir: string,
    readonly currentDeviceKey: () => Buffer | null,
  ) {
    this.file = join(userDataDir, 'korvane-app-lock.json');
  }

  /** The file when it is complete; anything else means no app password is set. */
  read(): AppLockFile | null {
    const stored = readStoredJson(this.file, isAppLockFile);
    return stored.state === 'ok' ? stored.value : null;
  }

  /**
   * A present file that does not read (damaged, or of another format) is moved aside first: it
   * may hold the only copy of the device key that seals accounts without a password seal.
   */
  write(record: AppLockFile): void {
    replaceJsonFile(this.file, { v: record.v, salt: record.salt, box: record.box, nonce: record.nonce }, isAppLockFile);
  }

  clear(): void {
    if (readStoredJson(this.file, isAppLockFile).state === 'damaged') moveAsideDamaged(this.file);
    else removeFile(this.file);
  }

  /** Forgetting every account: the file goes with its moved-aside and half-written copies. */
  erase(): void {
    removeWithCopies(this.file);
  }

  hasPassword(): boolean {
    return this.read() !== null;
  }

  status(): { enabled: boolean } {
    return { enabled: this.hasPassword() };
  }

  async setPassword(password: unknown): Promise<{ enabled: true }> {
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH) {
      throw new ClientError(PASSWORD_TOO_SHORT);
    }
    const deviceKey = this.currentDeviceKey();
    if (!deviceKey || deviceKey.byteLength !== DEVICE_KEY_BYTES) throw new ClientError(VAULT_LOCKED);
    const salt = makeSalt();
    const { sealed, nonce } = await sealSecret(deviceKey.toString('base64'), await deriveKey(password, salt));
    this.write({ v: FORMAT, salt, box: sealed, nonce });
    return { enabled: true };
  }

  async open(password: unknown): Promise<Buffer> {
    const record = this.read();
    if (!record) throw new ClientError(NO_APP_PASSWORD);
    let text: string;
    try {
      text = await openSecret(record.box, record.nonce, await deriveKey(password as string, record.salt));
    } catch {
      throw new ClientError(WRONG_PASSWORD);
    }
    const key = decodeDeviceKey(text);
    if (!key) throw new ClientError(WRONG_PASSWORD);
    return key;
  }
}
