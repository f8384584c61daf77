import type { KorvaneClient } from '../client';
import { deriveKey, openSecret } from '../crypto';
import { isRecord } from '../read-input';
import { ClientError } from './errors';
import { publicKeyMatches } from './rules';

export const BACKUP_UNOPENABLE =
  'The password backup on the relay could not be opened. Check the password, or restore the key from the old device with a QR code.';

export const keyBackupOps = {
  /** The secret key inside the relay's password-sealed backup, proven to be the account's. */
  async openKeyBackup(this: KorvaneClient, keyBackup: unknown, password: string, expectedPublicKey: string | null | undefined): Promise<string> {
    try {
      if (!isRecord(keyBackup)) throw new Error('no backup');
      const key = await deriveKey(password, keyBackup.salt as string);
      const secretKey = await openSecret(keyBackup.box as string, keyBackup.nonce as string, key);
      if (await publicKeyMatches(secretKey, expectedPublicKey)) return secretKey;
    } catch {
      // a wrong password and another account's key read alike
    }
    throw new ClientError(BACKUP_UNOPENABLE);
  },
};

export type KeyBackupOps = typeof keyBackupOps;
