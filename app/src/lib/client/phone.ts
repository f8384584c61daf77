import type { AppLock } from '../app-lock';
import { generateIdentity, publicKeyFromSecret, sealSecret, type IdentityKeyPair } from '../crypto';
import { member, nonEmptyText } from './args';
import type { Relay } from './connection';
import { DEVICE_KEY_DAMAGED, UNLOCK_APP_FIRST, type DeviceKey } from './device';
import { ClientError, CONNECTION_CLOSED } from './errors';
import type { KeyRecords } from './keys';
import { publicKeyMatches } from './rules';
import type { Seals } from './seals';
import type { Session } from './session-state';
import type { EventSink } from './types';

export const NUMBER_KEY_ELSEWHERE =
  'This number already has an account whose key lives on another device. Sign in there, or restore the key with the account password on this device.';
export const REQUEST_NEW_CODE = 'Request a new code for this number';
export const PHONE_KEY_CHANGED = 'The key for this number changed while signing in. Request a new code.';

/** A phone sign-in between its two steps; memory only. */
export interface PendingPhone {
  phone: string;
  identity: IdentityKeyPair;
}

export interface PhoneDeps {
  relay: Relay;
  session: Session;
  records: KeyRecords;
  device: DeviceKey;
  appLock: AppLock;
  seals: Seals;
  emit: EventSink;
}

/** The phone-code sign-in: a code is asked for with a key pair, and confirmed with it. */
export class PhoneSignIn {
  /** The number and new identity between `requestCode` and `verifyCode`. */
  #pending?: PendingPhone;

  readonly #d: PhoneDeps;

  constructor(deps: PhoneDeps) {
    this.#d = deps;
  }

  get pending(): PendingPhone | undefined {
    return this.#pending;
  }

  /** Asks the relay for a code; a number already stored here offers the key it already has. */
  async requestCode(phone: string): Promise<{ phone: unknown; isNew: boolean; code: string | null }> {
    const stored = this.#d.records.keyRecordForPhone(phone);
    let identity: IdentityKeyPair;
    if (stored) {
      const secretKey = await this.#d.seals.openRecordVerified(stored, undefined, stored.publicKey);
      identity = { publicKey: await publicKeyFromSecret(secretKey), secretKey };
    } else {
      identity = await generateIdentity();
    }
    const reply = await this.#d.relay.request({ t: 'phone.request', phone, publicKey: identity.publicKey, deviceId: this.#d.device.ensureDeviceId() });
    const relayKey = nonEmptyText(reply.publicKey);
    if (relayKey && relayKey !== identity.publicKey) throw new ClientError(NUMBER_KEY_ELSEWHERE);
    this.#pending = { phone, identity };
    const code = typeof reply.code === 'number' && Number.isFinite(reply.code) ? String(reply.code) : nonEmptyText(reply.code);
    return { phone: reply.phone, isNew: reply.isNew === true, code };
  }

  async verifyCode(confirmation: unknown): Promise<{ username: string; hasPassword: boolean }> {
    const session = this.#d.session;
    const phone = member(confirmation, 'phone');
    const code = member(confirmation, 'code');
    const pending = this.#pending;
    if (!pending || pending.phone !== phone) throw new ClientError(REQUEST_NEW_CODE);
    const socket = this.#d.relay.socket;
    const reply = await this.#d.relay.request({ t: 'phone.verify', phone, code });
    const relayKey = nonEmptyText(reply.publicKey);
    if (relayKey && !(await publicKeyMatches(pending.identity.secretKey, relayKey))) throw new ClientError(PHONE_KEY_CHANGED);
    // A switch or sign-out since the reply owns the socket now.
    if (this.#d.relay.socket !== socket) throw new ClientError(CONNECTION_CLOSED);
    // A device key made behind a hidden one would orphan the records it sealed.
    if (!this.#d.device.canWrapForDevice()) throw new ClientError(this.#d.appLock.hasPassword() ? UNLOCK_APP_FIRST : DEVICE_KEY_DAMAGED);

    // Sealed before the session is adopted, so a failing device key leaves nothing half signed in.
    const { sealed, nonce } = await sealSecret(pending.identity.secretKey, this.#d.device.ensureDeviceKey());
    session.adopt(reply);
    const publicKey = relayKey ?? pending.identity.publicKey;
    session.setPublicKey(publicKey);
    const username = nonEmptyText(reply.username) ?? (session.username as string);
    const hasPassword = reply.hasPassword === true;
    this.#d.records.persistRecord({ username, phone: pending.phone, salt: null, sealed, nonce, publicKey, token: session.token, sealedWith: 'device', hasPassword });
    session.setSecretKey(pending.identity.secretKey);
    this.#pending = undefined;
    this.#d.emit({ type: 'session', state: 'unlocked', username });
    return { username, hasPassword };
  }
}
