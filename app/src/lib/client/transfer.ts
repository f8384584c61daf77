import { randomBytes } from 'node:crypto';
import type { AppLock } from '../app-lock';
import { deriveKey, makeSalt, openSecret, passwordVerifier, publicKeyFromSecret, sealSecret } from '../crypto';
import { isRecord } from '../read-input';
import type { AddressView } from './address';
import { member, members, nonEmptyText } from './args';
import type { Relay } from './connection';
import { DEVICE_KEY_DAMAGED, type DeviceKey } from './device';
import { ClientError, CONNECTION_CLOSED, VAULT_LOCKED } from './errors';
import type { KeyRecords } from './keys';
import { TRANSFER_ID_RE } from './rules';
import { requireSecretKey, type Session } from './session-state';
import type { EventSink } from './types';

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

/** How long a hand-off may wait on the relay for its claim. */
export const TRANSFER_VALIDITY_MS = 120_000;
export const TRANSFER_VERSION = 1;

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

/** Where the host finds QR text: the clipboard. */
export type QrScanner = () => string | Promise<string>;

/** Four random bytes as one unsigned big-endian number, reduced to six digits. */
export function sixDigitCode(bytes: Uint8Array): string {
  const n = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
  return String(n % 1_000_000).padStart(6, '0');
}

/**
 * The hand-offs this device has started and not withdrawn. The relay takes a withdrawal only from
 * the account's own session, so they are withdrawn before that session is left (a switch, a
 * sign-out, forgetting the active account); otherwise a payload on the screen could still be
 * claimed for its whole validity after the person walked away from it.
 */
export class LiveHandoffs {
  readonly #relay: Relay;
  readonly #ids = new Set<string>();

  constructor(relay: Relay) {
    this.#relay = relay;
  }

  add(id: string): void {
    this.#ids.add(id);
  }

  drop(id: string): void {
    this.#ids.delete(id);
  }

  /** Sends every withdrawal at once, before the caller closes the socket; a refusal changes nothing. */
  withdrawAll(): Promise<void> {
    const ids = [...this.#ids];
    this.#ids.clear();
    return Promise.all(ids.map((id) => this.#relay.request({ t: 'transfer.cancel', id }).catch(() => undefined))).then(() => undefined);
  }
}

export interface TransferDeps {
  relay: Relay;
  handoffs: LiveHandoffs;
  session: Session;
  records: KeyRecords;
  device: DeviceKey;
  appLock: AppLock;
  address: AddressView;
  emit: EventSink;
}

/** Carrying an account to another device: the password backup on the relay, and the QR hand-off. */
export class Transfer {
  /** Set by the host after construction. */
  qrScanner?: QrScanner;

  readonly #d: TransferDeps;

  constructor(deps: TransferDeps) {
    this.#d = deps;
  }

  /** Uploads the password seal this device already holds; nothing is sealed anew. */
  async keyBackupPut(): Promise<{ ok: true }> {
    requireSecretKey(this.#d.session);
    const record = this.#d.records.keyRecordFor(this.#d.session.username) ?? this.#d.records.readIdentity();
    const source = record?.sealedWith === 'device' && isRecord(record.fallback) ? record.fallback : record;
    if (!source || !nonEmptyText(source.salt) || !nonEmptyText(source.sealed) || !nonEmptyText(source.nonce)) throw new ClientError(NO_PASSWORD_SEAL);
    await this.#d.relay.request({ t: 'keyBackup.put', keyBackup: { salt: source.salt, box: source.sealed, nonce: source.nonce } });
    return { ok: true };
  }

  async transferStart(): Promise<{ id: string; payload: string; code: string; expiresAt: number }> {
    const { secretKey, publicKey } = this.#d.session;
    if (!secretKey || !publicKey) throw new ClientError(VAULT_LOCKED);
    const id = randomBytes(18).toString('base64url');
    const qrSecret = randomBytes(32).toString('base64');
    const qrSalt = makeSalt();
    const codeSalt = makeSalt();
    const code = sixDigitCode(randomBytes(4));
    const codeHash = await passwordVerifier(code, codeSalt);
    const { sealed, nonce } = await sealSecret(secretKey, await deriveKey(qrSecret, qrSalt));
    const asked = Date.now() + TRANSFER_VALIDITY_MS;
    const reply = await this.#d.relay.request({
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
    this.#d.handoffs.add(id);
    const payload: TransferPayload = { v: TRANSFER_VERSION, s: this.#d.address.url, i: id, k: qrSecret, t: qrSalt, c: codeSalt, p: publicKey, e: expiresAt };
    return { id, payload: JSON.stringify(payload), code, expiresAt };
  }

  /** Takes over the account handed off by another device; nothing is kept unless every check passes. */
  async transferClaim(claim: unknown): Promise<{ username: string }> {
    const session = this.#d.session;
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
    const [version, relayUrl, id, expires] = members(parsed, 'v', 's', 'i', 'e');
    if (
      !isRecord(parsed) ||
      version !== TRANSFER_VERSION ||
      relayUrl !== this.#d.address.url ||
      typeof id !== 'string' ||
      !TRANSFER_ID_RE.test(id) ||
      !/^[0-9]{6}$/.test(codeText)
    ) {
      throw new ClientError(FOREIGN_TRANSFER);
    }
    if (typeof expires !== 'number' || !Number.isFinite(expires) || expires <= Date.now()) throw new ClientError(TRANSFER_EXPIRED);
    const [qrSecret, qrSalt, codeSalt, expected] = members(parsed, 'k', 't', 'c', 'p').map(nonEmptyText);
    if (!qrSecret || !qrSalt || !codeSalt || !expected) throw new ClientError(TRANSFER_INCOMPLETE);
    // Checked before the claim goes out: the relay honours one claim only, so a device that
    // could not store the key afterwards would use up the hand-off for nothing.
    if (!this.#d.device.canWrapForDevice()) throw new ClientError(this.#d.appLock.hasPassword() ? UNLOCK_BEFORE_CLAIM : DEVICE_KEY_DAMAGED);

    const codeHash = await passwordVerifier(codeText, codeSalt);
    const socket = this.#d.relay.socket;
    const reply = await this.#d.relay.request({ t: 'transfer.claim', id, codeHash });
    const secretKey = await openSecret(String(reply.box ?? ''), String(reply.nonce ?? ''), await deriveKey(qrSecret, qrSalt));
    let derived: string | null = null;
    try {
      derived = await publicKeyFromSecret(secretKey);
    } catch {
      // not a key at all: a mismatch like any other
    }
    if (!derived || derived !== expected || derived !== reply.publicKey) throw new ClientError(TRANSFER_KEY_MISMATCH);
    // A switch or sign-out while the box was opening owns the socket now.
    if (this.#d.relay.socket !== socket) throw new ClientError(CONNECTION_CLOSED);

    const { sealed, nonce } = await sealSecret(secretKey, this.#d.device.ensureDeviceKey());
    session.adopt(reply);
    session.setSecretKey(secretKey);
    session.setPublicKey(derived);
    const username = nonEmptyText(reply.username) ?? (session.username as string);
    this.#d.records.persistRecord({
      username,
      salt: null,
      sealed,
      nonce,
      publicKey: derived,
      token: session.token,
      sealedWith: 'device',
      fallback: null,
      hasPassword: reply.hasPassword === true,
    });
    this.#d.emit({ type: 'session', state: 'unlocked', username });
    return { username };
  }

  async transferCancel(idOrPayload: unknown): Promise<{ ok: true }> {
    const id = isRecord(idOrPayload) ? member(idOrPayload, 'i') : idOrPayload;
    if (typeof id !== 'string' || !TRANSFER_ID_RE.test(id)) throw new ClientError(INVALID_TRANSFER_ID);
    this.#d.handoffs.drop(id);
    await this.#d.relay.request({ t: 'transfer.cancel', id });
    return { ok: true };
  }

  /** The payload text the person copied on the other device; there is no camera decoding. */
  async scanQr(): Promise<string> {
    const scanner = this.qrScanner;
    if (typeof scanner !== 'function') throw new ClientError(NO_QR_SCANNER);
    const found: unknown = await scanner();
    if (typeof found !== 'string' || !found.trim()) throw new ClientError(NO_QR_ON_CLIPBOARD);
    return found.trim();
  }
}
