// Opening of every message envelope the client receives: direct messages here, and the group,
// channel, story and search code through the same three functions.
import { openBox } from '../crypto';
import { isRecord, readJsonObject } from '../read-input';
import type { PeerDirectory } from './peers';
import { bareName, bareUsername, directMessageKey, UNDECRYPTABLE } from './rules';
import type { SessionView } from './session-state';

export const ATTACHMENT_UNDECRYPTABLE = 'Attachment could not be decrypted';
export const NO_SUCH_MESSAGE = 'No such message';
export const NO_ATTACHMENT = 'Message has no attachment';
export const DEFAULT_MIME = 'application/octet-stream';

/** The result of trying keys: success is reported apart from the value, since an empty text is a valid result. */
export type Opened<T> = { ok: true; value: T } | { ok: false };

type Key = string | null | undefined;

export interface OpenOptions {
  /** Returned in text mode when no key opens the envelope. */
  marker?: string;
  /**
   * Who wrote the message, when that is not the key owner (an echo of one's own send is opened
   * with the recipient's key). Only the account's own messages may open with its own public key.
   */
  author?: unknown;
}

/** What opening an envelope needs: the own keys, and the peers' keys with a way to refresh one. */
export interface Keyring {
  readonly session: SessionView;
  readonly peers: Pick<PeerDirectory, 'keys' | 'refreshPeerKey'>;
}

export function tryDecryptKeys(keyring: Keyring, box: unknown, nonce: unknown, keys: readonly Key[], bytes: true): Promise<Opened<Buffer>>;
export function tryDecryptKeys(keyring: Keyring, box: unknown, nonce: unknown, keys: readonly Key[], bytes?: false): Promise<Opened<string>>;
export async function tryDecryptKeys(
  keyring: Keyring,
  box: unknown,
  nonce: unknown,
  keys: readonly Key[],
  bytes = false,
): Promise<Opened<string | Buffer>> {
  return openWithKeys(keyring, box, nonce, keys, bytes);
}

/** `tryDecryptKeys` without the promise: opening waits on nothing. */
function openWithKeys(keyring: Keyring, box: unknown, nonce: unknown, keys: readonly Key[], bytes: boolean): Opened<string | Buffer> {
  const secretKey = keyring.session.secretKey;
  if (!secretKey || typeof box !== 'string' || typeof nonce !== 'string') return { ok: false };
  for (const key of keys) {
    if (!key) continue;
    // A wrong key or a damaged box gives null: try the next one.
    const content = openBox(box, nonce, key, secretKey);
    if (content) return { ok: true, value: bytes ? content : content.toString('utf8') };
  }
  return { ok: false };
}

/** The own public key opens only the account's own messages. */
const usableKey = (key: Key, ownAllowed: boolean, ownKey: Key): Key => (key && (ownAllowed || key !== ownKey) ? key : null);

export function decryptCiphertext(
  keyring: Keyring,
  box: unknown,
  nonce: unknown,
  sender: unknown,
  options: OpenOptions & { bytes: true },
): Promise<Buffer | null>;
export function decryptCiphertext(
  keyring: Keyring,
  box: unknown,
  nonce: unknown,
  sender: unknown,
  options?: OpenOptions & { bytes?: false },
): Promise<string>;
/**
 * Opens one envelope from a known sender: the cached key first, then, since a cached key goes
 * stale when the peer re-registers, a fresh directory answer (which alone replaces the cached
 * key), then the own public key for the account's own messages. Text mode gives the marker on
 * failure; bytes mode gives null.
 */
export async function decryptCiphertext(
  keyring: Keyring,
  box: unknown,
  nonce: unknown,
  sender: unknown,
  options: OpenOptions & { bytes?: boolean } = {},
): Promise<string | Buffer | null> {
  const bytes = options.bytes === true;
  const failed = bytes ? null : (options.marker ?? UNDECRYPTABLE);
  if (!box) return bytes ? null : '';
  const name = bareName(sender);
  const author = options.author === undefined ? name : bareUsername(options.author);
  // A relay could replay a ciphertext boxed to oneself (a saved message) under someone else's
  // name, or announce one's own key as theirs; such boxes open only as one's own messages.
  const { username: self, publicKey: ownKey } = keyring.session;
  // Only a box from us to us needs our own key; an echo to bob is boxed to bob's key.
  const ownAllowed = !!self && author === self && name === self;

  const cached = name && name === self ? ownKey : name ? keyring.peers.keys.get(name) : undefined;
  const first = openWithKeys(keyring, box, nonce, [usableKey(cached, ownAllowed, ownKey)], bytes);
  if (first.ok) return first.value;

  let fresh: string | null = null;
  if (name) {
    try {
      fresh = await keyring.peers.refreshPeerKey(name);
    } catch {
      // offline or refused: the cached key stays for the messages it still opens
    }
  }
  const candidates: Key[] = [usableKey(fresh, ownAllowed, ownKey)];
  if (ownAllowed && ownKey && ownKey !== fresh && ownKey !== cached) candidates.push(ownKey);
  const second = openWithKeys(keyring, box, nonce, candidates, bytes);
  return second.ok ? second.value : failed;
}

interface DirectEnvelope {
  [field: string]: unknown;
  from?: unknown;
  to?: unknown;
  peer?: unknown;
  box?: unknown;
  nonce?: unknown;
}

export function decryptDirect(keyring: Keyring, msg: DirectEnvelope | null | undefined, self: unknown, options: Omit<OpenOptions, 'author'> & { bytes: true }): Promise<Buffer | null>;
export function decryptDirect(keyring: Keyring, msg: DirectEnvelope | null | undefined, self?: unknown, options?: Omit<OpenOptions, 'author'> & { bytes?: false }): Promise<string>;
/** Opens a direct envelope with the key of the other side: an echo of an own send opens with the recipient's key. */
export async function decryptDirect(
  keyring: Keyring,
  msg: DirectEnvelope | null | undefined,
  self: unknown = keyring.session.username,
  options: Omit<OpenOptions, 'author'> & { bytes?: boolean } = {},
): Promise<string | Buffer | null> {
  if (!msg || typeof msg !== 'object') return options.bytes ? null : '';
  const sender = directMessageKey(self, msg);
  const author = typeof msg.from === 'string' ? msg.from : '';
  // Awaited here: a promise returned from an async function takes two more turns to settle it.
  return options.bytes
    ? await decryptCiphertext(keyring, msg.box, msg.nonce, sender, { author, bytes: true })
    : await decryptCiphertext(keyring, msg.box, msg.nonce, sender, { author, marker: options.marker });
}

/**
 * The types the page may be handed: pictures, sound and video it plays, and documents that
 * carry no script. Anything else (HTML, SVG, XML, scripts, unknown types) is plain bytes to it.
 */
const SAFE_TYPES = new Set([
  'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif',
  'audio/webm', 'audio/ogg', 'audio/opus', 'audio/mpeg', 'audio/mp4', 'audio/aac', 'audio/flac', 'audio/wav', 'audio/x-wav',
  'video/mp4', 'video/webm', 'video/ogg', 'video/quicktime',
  'application/pdf', 'application/zip', 'text/plain',
]);

/** The stored type from the safe list, parameters dropped ("audio/webm;codecs=opus" is "audio/webm"); else the generic binary type. */
export function safeMime(mime: unknown): string {
  if (typeof mime !== 'string') return DEFAULT_MIME;
  const base = mime.split(';', 1)[0].toLowerCase();
  return SAFE_TYPES.has(base) ? base : DEFAULT_MIME;
}

const MAX_NAME_LENGTH = 200;
const MAX_EXTENSION_LENGTH = 16;
// Control characters (C0, DEL, C1), line and paragraph separators, and the marks that turn the
// direction of text ("photo\u202Egnp.exe" would read as "photoexe.png").
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;

/**
 * A file name as the page may show and save it: the last part of any path, without control
 * or direction characters, at most 200 characters with its extension kept; null when nothing is left.
 */
export function plainFileName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(UNSHOWN, '').trim();
  if (!cleaned || cleaned === '.' || cleaned === '..') return null;
  const chars = Array.from(cleaned);
  if (chars.length <= MAX_NAME_LENGTH) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const extension = dot > 0 ? Array.from(cleaned.slice(dot)) : [];
  const kept = extension.length > 1 && extension.length <= MAX_EXTENSION_LENGTH ? extension : [];
  return chars.slice(0, MAX_NAME_LENGTH - kept.length).join('') + kept.join('');
}

function shownFields(attachment: Record<string, unknown>): Record<string, unknown> {
  // Absent (and null) fields stay as they came; a value of another kind than text is no name or type.
  const given = (value: unknown): boolean => value !== undefined && value !== null;
  const shown = { ...attachment };
  if (given(attachment.name)) shown.name = plainFileName(attachment.name);
  if (given(attachment.mime)) shown.mime = typeof attachment.mime === 'string' ? safeMime(attachment.mime) : null;
  return shown;
}

/**
 * An attachment as the page is given it, object or JSON text alike: its name plain and its
 * type from the safe list, every other field as it came. A text that is no object passes as it is.
 */
export function shownAttachment<T>(attachment: T): T {
  if (typeof attachment === 'string') {
    const parsed = readJsonObject(attachment);
    return (parsed ? JSON.stringify(shownFields(parsed)) : attachment) as T;
  }
  return (isRecord(attachment) ? shownFields(attachment) : attachment) as T;
}

/** What the page receives for an opened attachment. */
export interface OpenedAttachment {
  name: string | null;
  mime: string;
  size: number;
  dataUrl: string;
}

export function openedAttachment(name: unknown, mime: unknown, content: Buffer): OpenedAttachment {
  const type = safeMime(mime);
  return {
    name: plainFileName(name),
    mime: type,
    size: content.byteLength,
    dataUrl: `data:${type};base64,${content.toString('base64')}`,
  };
}
