import type { AppLock } from '../app-lock';
import { UNLOCK_APP_FIRST, type DeviceKey } from './device';
import { ClientError } from './errors';
import type { KeyRecords } from './keys';
import { publicKeyMatches } from './rules';
import type { Seals } from './seals';
import { requireSecretKey, type SessionView } from './session-state';
import type { SignIn } from './session';
import type { Status } from './status';

export const RESUME_FIRST = 'The session must be resumed first';

export interface AppPasswordDeps {
  session: SessionView;
  device: DeviceKey;
  appLock: AppLock;
  records: KeyRecords;
  seals: Seals;
  signIn: SignIn;
  status: Status;
}

/** The app password: while it is set, the device key is on disk only sealed under it. */
export class AppPassword {
  readonly #d: AppPasswordDeps;

  constructor(deps: AppPasswordDeps) {
    this.#d = deps;
  }

  appLockStatus(): { enabled: boolean } {
    return this.#d.appLock.status();
  }

  /** Sets or changes the app password; afterwards the device key is on disk only under it. */
  async setAppPassword(password: unknown): Promise<{ enabled: boolean }> {
    const secretKey = requireSecretKey(this.#d.session);
    // A new device key would orphan every record sealed with the hidden one.
    if (this.#d.appLock.hasPassword() && !this.#d.device.inMemory) throw new ClientError(UNLOCK_APP_FIRST);
    const deviceKey = this.#d.device.ensureDeviceKey();
    await this.#d.appLock.setPassword(password);
    this.#d.device.setDeviceKey(deviceKey);
    this.#d.device.clearDeviceKey();

    const record = this.#d.records.readIdentity();
    if (record?.sealed && (await publicKeyMatches(secretKey, record.publicKey ?? this.#d.session.publicKey))) {
      this.#d.records.persistRecord(await this.#d.seals.wrapForDevice(record, secretKey));
    }
    return { enabled: true };
  }

  async clearAppPassword(): Promise<{ enabled: boolean }> {
    if (!this.#d.device.restoreDeviceKeyFile()) throw new ClientError(UNLOCK_APP_FIRST);
    this.#d.appLock.clear();
    return { enabled: false };
  }

  /** Opens the device key with the app password and resumes the session with it. */
  async unlockApp(password: unknown): Promise<ReturnType<Status['status']>> {
    this.#d.device.setDeviceKey(await this.#d.appLock.open(password));
    await this.#d.signIn.autoResume();
    if (!this.#d.session.secretKey) throw new ClientError(RESUME_FIRST);
    return this.#d.status.status();
  }
}
