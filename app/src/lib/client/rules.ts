import { publicKeyFromSecret } from '../crypto';

export const UNDECRYPTABLE = '⚠ Message could not be decrypted';
export const UNDECRYPTABLE_STORY = '⚠ Story could not be decrypted';
export const TRANSFER_ID_RE = /^[A-Za-z0-9_-]{16,64}$/;

// Every push and send reads a few names, mostly the same few: their bare forms are kept.
const KEPT_NAMES = 1024;
const KEPT_NAME_LENGTH = 64;
const bareForms = new Map<string, string>();

/** Usernames are compared bare: no blanks around, no leading "@", lower case. */
export function bareUsername<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  let bare = bareForms.get(value);
  if (bare === undefined) {
    bare = value.trim().replace(/^@+/, '').toLowerCase();
    // Only names of a name's length are kept, so a long text from outside holds no memory here.
    if (value.length <= KEPT_NAME_LENGTH) {
      if (bareForms.size >= KEPT_NAMES) bareForms.clear();
      bareForms.set(value, bare);
    }
  }
  return bare;
}

/** The bare form of a username; anything that is not text is no name (''). */
export function bareName(value: unknown): string {
  return typeof value === 'string' ? (bareUsername(value) as string) : '';
}

/**
 * The username whose public key opens a direct ciphertext. An echo of one's own send opens
 * with the recipient's key, never with whatever key `from` names.
 */
export function directMessageKey(self: unknown, msg: { from?: unknown; to?: unknown; peer?: unknown }): string {
  const author = bareName(msg.from);
  const other = bareName(msg.to) || bareName(msg.peer);
  if (!author || author === bareName(self)) return other || author;
  return author;
}

export function chatKeyFor(self: unknown, peer: unknown): string {
  const p = bareName(peer);
  return p === bareName(self) ? 'saved' : p;
}

export async function publicKeyMatches(secretKey: unknown, publicKey: unknown): Promise<boolean> {
  if (!secretKey || !publicKey || typeof secretKey !== 'string' || typeof publicKey !== 'string') return false;
  try {
    return (await publicKeyFromSecret(secretKey)) === publicKey;
  } catch {
    return false;
  }
}

/** The `reason` of the signed-out `session` event of a resume the relay refused. */
export const SESSION_ENDED = 'session-ended';

/** A refused resume whose account the relay does not know (any more). */
export function isUnknownAccount(failure: unknown): boolean {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && /unknown account/i.test(message);
}

export function isSessionExpired(failure: unknown): boolean {
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && /session expired|unknown account|blocked by an administrator/i.test(message);
}
