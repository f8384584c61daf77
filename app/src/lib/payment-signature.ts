// Decides whether a payment provider's HTTP notification is genuine, from the shared
// notification secret. The relay and its payment adapter both use this one check so they
// cannot disagree; the desktop app ships it and never loads it.
//
// The hash functions come from the caller's platform: this module stays free of any
// runtime's crypto API, and hashing is left to the platform's vetted implementation.

export interface SignatureHashes {
  /** SHA-1 of the UTF-8 text, as hexadecimal. */
  sha1Hex(text: string): string;
  /** HMAC-SHA256 of the UTF-8 text keyed with the UTF-8 key, as hexadecimal. */
  hmacSha256Hex(key: string, text: string): string;
}

/** The notification's form parameters by name, as the relay decoded them. */
export type NotificationParams = Readonly<Record<string, unknown>>;

export interface NotificationCheck {
  verifyNotification(params: NotificationParams, secret: string | null | undefined): boolean;
  signSignature(params: NotificationParams, secret: string): string;
  sha1Signature(params: NotificationParams, secret: string): string;
}

const SIGNATURE_FIELDS = new Set(['sign', 'sha1_hash']);

// The fields of the legacy hash, in the provider's order; the secret goes before `label`.
const SHA1_FIELDS_BEFORE_SECRET = ['notification_type', 'operation_id', 'amount', 'currency', 'datetime', 'sender', 'codepro'];

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The text that `sign` covers: every parameter but the two signatures, sorted by name,
 * as `name=value` joined with `&`, values as received (not re-encoded).
 * The provider's own description of this canonical form could not be found; this follows
 * "HMAC-SHA256 over the parameters in sorted order" and must be checked against a real
 * signed notification before it is relied on.
 */
export function signedText(params: NotificationParams): string {
  return Object.keys(params)
    .filter((name) => !SIGNATURE_FIELDS.has(name) && params[name] !== undefined)
    // Code-unit order, not localeCompare: the order must not depend on the host's locale.
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${text(params[name])}`)
    .join('&');
}

/** The text that the legacy `sha1_hash` covers; an absent field counts as empty. */
export function sha1Text(params: NotificationParams, secret: string): string {
  return [...SHA1_FIELDS_BEFORE_SECRET.map((name) => text(params[name])), secret, text(params.label)].join('&');
}

/** Equality whose running time does not depend on where the texts differ. */
export function sameSignature(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  return diff === 0;
}

export function createNotificationCheck(hashes: SignatureHashes): NotificationCheck {
  const signSignature = (params: NotificationParams, secret: string) =>
    hashes.hmacSha256Hex(secret, signedText(params)).toLowerCase();
  const sha1Signature = (params: NotificationParams, secret: string) =>
    hashes.sha1Hex(sha1Text(params, secret)).toLowerCase();

  return {
    signSignature,
    sha1Signature,
    verifyNotification(params, secret) {
      // Parsed request bodies and configuration arrive untyped: refuse, never throw.
      if (typeof params !== 'object' || params === null) return false;
      if (typeof secret !== 'string' || secret === '') return false;
      const sign = text(params.sign).toLowerCase();
      if (sign && sameSignature(sign, signSignature(params, secret))) return true;
      // Notifications signed only the legacy way must still be credited.
      const sha1 = text(params.sha1_hash).toLowerCase();
      return sha1 !== '' && sameSignature(sha1, sha1Signature(params, secret));
    },
  };
}
