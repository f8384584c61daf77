import type { KorvaneClient } from '../client';
import { requireSecretKey } from './decrypt';
import { ClientError } from './errors';
import { UNLOCK_APP_FIRST } from './device';
import { writePrivateFile } from './files';
import { publicKeyMatches } from './rules';

export const appPasswordOps = {
  appLockStatus(this: KorvaneClient): { enabled: boolean } {
    return this.appLock.status();
  },

  /** Sets or changes the app password; afterwards the device key is on disk only under it. */
  async setAppPassword(this: KorvaneClient, password: string): Promise<{ enabled: boolean }> {
    const secretKey = requireSecretKey(this);
    // A new device key would orphan every record sealed with the hidden one.
    if (this.appLock.hasPassword() && !this.deviceKey) throw new ClientError(UNLOCK_APP_FIRST);
    const deviceKey = this.ensureDeviceKey();
    await this.appLock.setPassword(password);
    this.deviceKey = deviceKey;
    this.clearDeviceKey();

    const record = this.readIdentity();
    if (record?.sealed && (await publicKeyMatches(secretKey, record.publicKey ?? this.publicKey))) {
      this.persistRecord(await this.wrapForDevice(record, secretKey));
    }
    return { enabled: true };
  },

  async clearAppPassword(this: KorvaneClient): Promise<{ enabled: boolean }> {
    if (!this.deviceKey) throw new ClientError(UNLOCK_APP_FIRST);
    writePrivateFile(this.deviceKeyFile, this.deviceKey.toString('base64'));
    this.appLock.clear();
    return { enabled: false };
  },

  async unlockApp(this: KorvaneClient, password: string): Promise<Record<string, unknown>> {
    this.deviceKey = await this.appLock.open(password);
    await this.autoResume();
    if (!this.secretKey) throw new ClientError('The session must be resumed first');
    return this.status();
  },
};

export type AppPasswordOps = typeof appPasswordOps;
