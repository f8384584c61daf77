import { randomBytes } from 'node:crypto';
import type { KorvaneClient } from '../client';
import { deriveKey, makeSalt, openSecret, passwordVerifier, publicKeyFromSecret, sealSecret } from '../crypto';
import { isRecord } from '../read-input';
import { requireSecretKey } from './decrypt';
import { DEVICE_KEY_DAMAGED } from './device';
import { ClientError, CONNECTION_CLOSED, VAULT_LOCKED } from './errors';
import { TRANSFER_ID_RE } from './rules';
import { member, nonEmptyText } from './thin';

/** How long a hand-off may wait on the relay for its claim. */
export const TRANSFER_VALIDITY_MS = 120_000;
export const TRANSFER_VERSION = 1;

export const NO_PASSWORD_SEAL = 'No password-sealed key is stored on this device. Set an account password first.';
export const NOT_A_TRANSFER = 'This QR code is not a Korvane transfer';
export const FOREIGN_TRANSFER = 'This QR code is invalid or belongs to a different relay';
export const TRANSFER_EXPIRED = 'This QR code has expired';
export const TRANSFER_INCOMPLETE = 'This QR code is incomplete';
export const TRANSFER_KEY_MISMATCH = 'The transferred key does not match this account';
export const UNLOCK_BEFORE_CLAIM = 'Unlock with the app password before claiming a transfer';
export const INVALID_TRANSFER_ID = 'Invalid transfer id';
export const NO_QR_SCANNER = 'QR scanning is not available in this build. Copy the code text and claim it directly.';
export const NO_QR_ON_CLIPBOARD = 'No QR code was found on the clipboard';

/** The QR hand-off text. The six-digit code is never part of it. */
export interface TransferPayload {
  v: typeof TRANSFER_VERSION;
  s: string;
  i: string;
  k: string;
  t: string;
  c: string;
  p: string;
  e: number;
}

/** Four random bytes as one unsigned big-endian number, reduced to six digits. */
export function sixDigitCode(bytes: Uint8Array): string {
  const n = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  return String(n % 1_000_000).padStart(6, '0');
}

export const transferOps = {
  /** Uploads the password seal this device already holds; nothing is sealed anew. */
  async keyBackupPut(this: KorvaneClient): Promise<{ ok: true }> {
    requireSecretKey(this);
    const record = this.keyRecordFor(this.username) ?? this.readIdentity();
    const source = record?.sealedWith === 'device' && isRecord(record.fallback) ? record.fallback : record;
    if (!source || !nonEmptyText(source.salt) || !nonEmptyText(source.sealed) || !nonEmptyText(source.nonce)) throw new ClientError(NO_PASSWORD_SEAL);
    await this.request({ t: 'keyBackup.put', keyBackup: { salt: source.salt, box: source.sealed, nonce: source.nonce } });
    return { ok: true };
  },

  async transferStart(this: KorvaneClient): Promise<{ id: string; payload: string; code: string; expiresAt: number }> {
    const { secretKey, publicKey } = this;
    if (!secretKey || !publicKey) throw new ClientError(VAULT_LOCKED);
    const id = randomBytes(18).toString('base64url');
    const qrSecret = randomBytes(32).toString('base64');
    const qrSalt = makeSalt();
    const codeSalt = makeSalt();
    const code = sixDigitCode(randomBytes(4));
    const codeHash = await passwordVerifier(code, codeSalt);
    const { sealed, nonce } = await sealSecret(secretKey, await deriveKey(qrSecret, qrSalt));
    const asked = Date.now() + TRANSFER_VALIDITY_MS;
    const reply = await this.request({
      t: 'transfer.create',
      id,
      box: sealed,
      nonce,
      codeSalt,
      codeHash,
      publicKey,
      expiresAt: asked,
    });
    const expiresAt = typeof reply.expiresAt === 'number' && Number.isFinite(reply.expiresAt) ? reply.expiresAt : asked;
    const payload: TransferPayload = { v: TRANSFER_VERSION, s: this.serverUrl, i: id, k: qrSecret, t: qrSalt, c: codeSalt, p: publicKey, e: expiresAt };
    return { id, payload: JSON.stringify(payload), code, expiresAt };
  },

  /** Takes over the account handed off by another device; nothing is kept unless every check passes. */
  async transferClaim(this: KorvaneClient, claim: { payload: unknown; code: unknown }): Promise<{ username: string }> {
    const payload = member(claim, 'payload');
    const code = member(claim, 'code');
    let parsed: unknown = payload;
    if (typeof payload === 'string') {
      try {
        parsed = JSON.parse(payload);
      } catch {
        throw new ClientError(NOT_A_TRANSFER);
      }
    }
    const codeText = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
    if (
      !isRecord(parsed) ||
      parsed.v !== TRANSFER_VERSION ||
      parsed.s !== this.serverUrl ||
      typeof parsed.i !== 'string' ||
      !TRANSFER_ID_RE.test(parsed.i) ||
      !/^[0-9]{6}$/.test(codeText)
    ) {
      throw new ClientError(FOREIGN_TRANSFER);
    }
    if (typeof parsed.e !== 'number' || !Number.isFinite(parsed.e) || parsed.e <= Date.now()) throw new ClientError(TRANSFER_EXPIRED);
    const qrSecret = nonEmptyText(parsed.k);
    const qrSalt = nonEmptyText(parsed.t);
    const codeSalt = nonEmptyText(parsed.c);
    const expected = nonEmptyText(parsed.p);
    if (!qrSecret || !qrSalt || !codeSalt || !expected) throw new ClientError(TRANSFER_INCOMPLETE);
    // Checked before the claim goes out: the relay honours one claim only, so a device that
    // could not store the key afterwards would use up the hand-off for nothing.
    if (!this.canWrapForDevice()) throw new ClientError(this.appLock.hasPassword() ? UNLOCK_BEFORE_CLAIM : DEVICE_KEY_DAMAGED);

    const codeHash = await passwordVerifier(codeText, codeSalt);
    const ws = this.ws;
    const reply = await this.request({ t: 'transfer.claim', id: parsed.i, codeHash });
    const secretKey = await openSecret(String(reply.box ?? ''), String(reply.nonce ?? ''), await deriveKey(qrSecret, qrSalt));
    let derived: string | null = null;
    try {
      derived = await publicKeyFromSecret(secretKey);
    } catch {
      // not a key at all: a mismatch like any other
    }
    if (!derived || derived !== expected || derived !== reply.publicKey) throw new ClientError(TRANSFER_KEY_MISMATCH);
    // A switch or sign-out while the box was opening owns the socket now.
    if (this.ws !== ws) throw new ClientError(CONNECTION_CLOSED);

    const { sealed, nonce } = await sealSecret(secretKey, this.ensureDeviceKey());
    this.applySession(reply);
    this.secretKey = secretKey;
    this.publicKey = derived;
    const username = nonEmptyText(reply.username) ?? (this.username as string);
    this.persistRecord({
      username,
      salt: null,
      sealed,
      nonce,
      publicKey: derived,
      token: this.token,
      sealedWith: 'device',
      fallback: null,
      hasPassword: reply.hasPassword === true,
    });
    this.emit({ type: 'session', state: 'unlocked', username });
    return { username };
  },

  async transferCancel(this: KorvaneClient, idOrPayload: unknown): Promise<{ ok: true }> {
    const id = isRecord(idOrPayload) ? idOrPayload.i : idOrPayload;
    if (typeof id !== 'string' || !TRANSFER_ID_RE.test(id)) throw new ClientError(INVALID_TRANSFER_ID);
    await this.request({ t: 'transfer.cancel', id });
    return { ok: true };
  },

  /** The payload text the person copied on the other device; there is no camera decoding. */
  async scanQr(this: KorvaneClient): Promise<string> {
    if (typeof this.qrScanner !== 'function') throw new ClientError(NO_QR_SCANNER);
    const found: unknown = await this.qrScanner();
    if (typeof found !== 'string' || !found.trim()) throw new ClientError(NO_QR_ON_CLIPBOARD);
    return found.trim();
  },
};

export type TransferOps = typeof transferOps;
