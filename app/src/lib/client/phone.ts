import type { KorvaneClient } from '../client';
import { generateIdentity, publicKeyFromSecret, sealSecret, type IdentityKeyPair } from '../crypto';
import { DEVICE_KEY_DAMAGED, UNLOCK_APP_FIRST } from './device';
import { ClientError, CONNECTION_CLOSED } from './errors';
import { publicKeyMatches } from './rules';
import { member, nonEmptyText } from './thin';

export const NUMBER_KEY_ELSEWHERE =
  'This number already has an account whose key lives on another device. Sign in there, or restore the key with the account password on this device.';
export const REQUEST_NEW_CODE = 'Request a new code for this number';
export const PHONE_KEY_CHANGED = 'The key for this number changed while signing in. Request a new code.';

/** A phone sign-in between its two steps; memory only. */
export interface PendingPhone {
  phone: string;
  identity: IdentityKeyPair;
}

export const phoneOps = {
  /** Asks the relay for a code; a number already stored here offers the key it already has. */
  async requestCode(this: KorvaneClient, phone: string): Promise<{ phone: unknown; isNew: boolean; code: string | null }> {
    const stored = this.keyRecordForPhone(phone);
    let identity: IdentityKeyPair;
    if (stored) {
      const secretKey = await this.openRecordVerified(stored, undefined, stored.publicKey);
      identity = { publicKey: await publicKeyFromSecret(secretKey), secretKey };
    } else {
      identity = await generateIdentity();
    }
    const reply = await this.request({ t: 'phone.request', phone, publicKey: identity.publicKey, deviceId: this.ensureDeviceId() });
    const relayKey = nonEmptyText(reply.publicKey);
    if (relayKey && relayKey !== identity.publicKey) throw new ClientError(NUMBER_KEY_ELSEWHERE);
    this.pendingPhone = { phone, identity };
    const code = typeof reply.code === 'number' && Number.isFinite(reply.code) ? String(reply.code) : nonEmptyText(reply.code);
    return { phone: reply.phone, isNew: reply.isNew === true, code };
  },

  async verifyCode(this: KorvaneClient, confirmation: { phone: string; code: unknown }): Promise<{ username: string; hasPassword: boolean }> {
    const phone = member(confirmation, 'phone');
    const code = member(confirmation, 'code');
    const pending = this.pendingPhone;
    if (!pending || pending.phone !== phone) throw new ClientError(REQUEST_NEW_CODE);
    const ws = this.ws;
    const reply = await this.request({ t: 'phone.verify', phone, code });
    const relayKey = nonEmptyText(reply.publicKey);
    if (relayKey && !(await publicKeyMatches(pending.identity.secretKey, relayKey))) throw new ClientError(PHONE_KEY_CHANGED);
    // A switch or sign-out since the reply owns the socket now.
    if (this.ws !== ws) throw new ClientError(CONNECTION_CLOSED);
    // A device key made behind a hidden one would orphan the records it sealed.
    if (!this.canWrapForDevice()) throw new ClientError(this.appLock.hasPassword() ? UNLOCK_APP_FIRST : DEVICE_KEY_DAMAGED);

    // Sealed before the session is adopted, so a failing device key leaves nothing half signed in.
    const { sealed, nonce } = await sealSecret(pending.identity.secretKey, this.ensureDeviceKey());
    this.applySession(reply);
    const publicKey = relayKey ?? pending.identity.publicKey;
    this.publicKey = publicKey;
    const username = nonEmptyText(reply.username) ?? (this.username as string);
    const hasPassword = reply.hasPassword === true;
    this.persistRecord({ username, phone: pending.phone, salt: null, sealed, nonce, publicKey, token: this.token, sealedWith: 'device', hasPassword });
    this.secretKey = pending.identity.secretKey;
    this.pendingPhone = undefined;
    this.emit({ type: 'session', state: 'unlocked', username });
    return { username, hasPassword };
  },
};

export type PhoneOps = typeof phoneOps;
