// Every cryptographic operation of the client. Host process only: the page never holds a
// secret key. Keys, boxes, nonces, salts and verifiers cross this module's boundary as
// standard padded Base64 text; keys derived from passwords are returned as raw bytes.
import { randomBytes, scrypt } from 'node:crypto';
import sodium from 'sodium-native';

/** scrypt cost. Relays compare verifiers made on different devices as text, so never change it. */
export const SCRYPT = Object.freeze({ N: 16384, r: 8, p: 1, keyLength: 32 });

export interface IdentityKeyPair {
  publicKey: string;
  secretKey: string;
}

export interface SealedSecret {
  sealed: string;
  nonce: string;
}

export interface Envelope {
  box: string;
  nonce: string;
}

const UNLOCK_FAILED = 'Could not unlock key material (wrong password?)';
const MESSAGE_FAILED = 'Message could not be authenticated';
const ATTACHMENT_FAILED = 'Attachment could not be authenticated';
const INVALID_PUBLIC_KEY = 'Invalid public key';
const INVALID_SECRET_KEY = 'Invalid secret key';
const PASSWORD_REQUIRED = 'Password is required';
const SALT_REQUIRED = 'Salt is required';
const SAFETY_GROUPS = 12;

// sodium-native initialises libsodium as it loads, so there is nothing left to wait for;
// the shared promise keeps the contract for callers that await readiness.
let readiness: Promise<void> | undefined;

export function ready(): Promise<void> {
  readiness ??= Promise.resolve();
  return readiness;
}

export function makeSalt(): string {
  return randomBytes(16).toString('base64');
}

/** scrypt over the UTF-8 password and the UTF-8 bytes of the salt's text (never its decoded bytes). */
export function deriveKey(password: string | null | undefined, salt: string | null | undefined): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (typeof password !== 'string' || password === '') return reject(new Error(PASSWORD_REQUIRED));
    if (typeof salt !== 'string' || salt === '') return reject(new Error(SALT_REQUIRED));
    const { N, r, p, keyLength } = SCRYPT;
    scrypt(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8'), keyLength, { N, r, p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function passwordVerifier(password: string | null | undefined, salt: string | null | undefined): Promise<string> {
  return toBase64(await deriveKey(password, salt));
}

export async function generateIdentity(): Promise<IdentityKeyPair> {
  const publicKey = Buffer.alloc(sodium.crypto_box_PUBLICKEYBYTES);
  const secretKey = Buffer.alloc(sodium.crypto_box_SECRETKEYBYTES);
  sodium.crypto_box_keypair(publicKey, secretKey);
  try {
    return { publicKey: toBase64(publicKey), secretKey: toBase64(secretKey) };
  } finally {
    sodium.sodium_memzero(secretKey);
  }
}

export async function publicKeyFromSecret(secretKey: string): Promise<string> {
  return withSecretKey(secretKey, (secret) => {
    const publicKey = Buffer.alloc(sodium.crypto_box_PUBLICKEYBYTES);
    sodium.crypto_scalarmult_base(publicKey, secret);
    return toBase64(publicKey);
  });
}

export async function sealSecret(text: string, key: Uint8Array): Promise<SealedSecret> {
  if (key.byteLength !== sodium.crypto_secretbox_KEYBYTES) throw new Error('Invalid sealing key');
  const message = Buffer.from(text, 'utf8');
  const nonce = randomNonce(sodium.crypto_secretbox_NONCEBYTES);
  const sealed = Buffer.alloc(message.byteLength + sodium.crypto_secretbox_MACBYTES);
  sodium.crypto_secretbox_easy(sealed, message, nonce, key);
  sodium.sodium_memzero(message);
  return { sealed: toBase64(sealed), nonce: toBase64(nonce) };
}

export async function openSecret(sealed: string, nonce: string, key: Uint8Array): Promise<string> {
  const box = decodeBox(sealed, sodium.crypto_secretbox_MACBYTES);
  const nonceBytes = decodeExact(nonce, sodium.crypto_secretbox_NONCEBYTES);
  if (!box || !nonceBytes || key.byteLength !== sodium.crypto_secretbox_KEYBYTES) throw new Error(UNLOCK_FAILED);
  const message = Buffer.alloc(box.byteLength - sodium.crypto_secretbox_MACBYTES);
  if (!sodium.crypto_secretbox_open_easy(message, box, nonceBytes, key)) throw new Error(UNLOCK_FAILED);
  try {
    return message.toString('utf8');
  } finally {
    sodium.sodium_memzero(message);
  }
}

/** The key of an account's local data: BLAKE2b-256 of the raw secret key, so it needs no password of its own. */
export async function localDataKey(secretKey: string): Promise<Buffer> {
  return withSecretKey(secretKey, (secret) => {
    const key = Buffer.alloc(sodium.crypto_generichash_BYTES);
    sodium.crypto_generichash(key, secret);
    return key;
  });
}

export function encryptMessage(text: string, recipientPublicKey: string, senderSecretKey: string): Promise<Envelope> {
  return encryptBytes(Buffer.from(text, 'utf8'), recipientPublicKey, senderSecretKey);
}

export async function decryptMessage(box: string, nonce: string, senderPublicKey: string, recipientSecretKey: string): Promise<string> {
  const message = openBox(box, nonce, senderPublicKey, recipientSecretKey);
  if (!message) throw new Error(MESSAGE_FAILED);
  return message.toString('utf8');
}

export async function encryptBytes(bytes: Uint8Array, recipientPublicKey: string, senderSecretKey: string): Promise<Envelope> {
  return boxFor(bytes, recipientPublicKey, senderSecretKey);
}

/**
 * `encryptBytes` without the promise, for the send road, which has nothing to wait for: the box
 * is done before the call returns. Throws where `encryptBytes` rejects.
 */
export function boxFor(bytes: Uint8Array, recipientPublicKey: string, senderSecretKey: string): Envelope {
  const publicKey = decodePublicKey(recipientPublicKey);
  if (!publicKey) throw new Error(INVALID_PUBLIC_KEY);
  return withSecretKey(senderSecretKey, (secret) => boxOne(bytes, publicKey, secret, boxNonce()));
}

// A box's nonce is public and needs only to be fresh, so nonces are drawn many at a time (one
// call into the system's random source) and each handed out once.
const NONCES_PER_DRAW = 256;
let drawnNonces: Buffer = Buffer.alloc(0);
let nextNonce = 0;

function boxNonce(): Buffer {
  if (nextNonce + sodium.crypto_box_NONCEBYTES > drawnNonces.byteLength) {
    drawnNonces = randomNonce(NONCES_PER_DRAW * sodium.crypto_box_NONCEBYTES);
    nextNonce = 0;
  }
  const nonce = drawnNonces.subarray(nextNonce, nextNonce + sodium.crypto_box_NONCEBYTES);
  nextNonce += sodium.crypto_box_NONCEBYTES;
  return nonce;
}

function boxOne(bytes: Uint8Array, publicKey: Buffer, secret: Buffer, nonce: Buffer): Envelope {
  const box = Buffer.allocUnsafe(bytes.byteLength + sodium.crypto_box_MACBYTES);
  try {
    sodium.crypto_box_easy(box, bytes, nonce, publicKey, secret);
  } catch {
    // libsodium refuses a public key of small order, whose shared secret would be all zeros.
    throw new Error(INVALID_PUBLIC_KEY);
  }
  return { box: toBase64(box), nonce: toBase64(nonce) };
}

/**
 * The same bytes boxed to each recipient, in order, each under its own nonce. The secret key is
 * decoded once and the nonces drawn in one call, which is most of a small box's cost besides
 * the box itself. The first unusable public key fails the whole list.
 */
export async function encryptBytesForEach(bytes: Uint8Array, recipientPublicKeys: readonly string[], senderSecretKey: string): Promise<Envelope[]> {
  const publicKeys = recipientPublicKeys.map((text) => {
    const publicKey = decodePublicKey(text);
    if (!publicKey) throw new Error(INVALID_PUBLIC_KEY);
    return publicKey;
  });
  return withSecretKey(senderSecretKey, (secret) => {
    const nonces = randomNonce(sodium.crypto_box_NONCEBYTES * publicKeys.length);
    return publicKeys.map((publicKey, i) =>
      boxOne(bytes, publicKey, secret, nonces.subarray(i * sodium.crypto_box_NONCEBYTES, (i + 1) * sodium.crypto_box_NONCEBYTES)),
    );
  });
}

export async function decryptBytes(box: string, nonce: string, senderPublicKey: string, recipientSecretKey: string): Promise<Buffer> {
  const bytes = openBox(box, nonce, senderPublicKey, recipientSecretKey);
  if (!bytes) throw new Error(ATTACHMENT_FAILED);
  return bytes;
}

/** Content sealed once for many readers, and what each reader needs to open it. */
export interface SharedSeal {
  content: Envelope;
  /** The fresh key followed by a digest of the sealed content: each reader gets it boxed apart. */
  keyNote: Buffer;
}

const KEY_NOTE_BYTES = sodium.crypto_secretbox_KEYBYTES + sodium.crypto_generichash_BYTES;

function sealedDigest(box: Buffer, nonce: Buffer): Buffer {
  const digest = Buffer.alloc(sodium.crypto_generichash_BYTES);
  sodium.crypto_generichash(digest, Buffer.concat([nonce, box]));
  return digest;
}

/**
 * Seals bytes once under a fresh random key. The digest beside the key lets a reader refuse
 * content that another holder of the key sealed in its place.
 */
export async function sealShared(bytes: Uint8Array): Promise<SharedSeal> {
  const key = randomNonce(sodium.crypto_secretbox_KEYBYTES);
  const nonce = randomNonce(sodium.crypto_secretbox_NONCEBYTES);
  const box = Buffer.alloc(bytes.byteLength + sodium.crypto_secretbox_MACBYTES);
  sodium.crypto_secretbox_easy(box, bytes, nonce, key);
  const keyNote = Buffer.concat([key, sealedDigest(box, nonce)]);
  sodium.sodium_memzero(key);
  return { content: { box: toBase64(box), nonce: toBase64(nonce) }, keyNote };
}

/** Opens content sealed by `sealShared` with a reader's opened key note. */
export async function openShared(content: { box?: unknown; nonce?: unknown }, keyNote: Uint8Array): Promise<Buffer> {
  const box = decodeBox(content.box, sodium.crypto_secretbox_MACBYTES);
  const nonce = decodeExact(content.nonce, sodium.crypto_secretbox_NONCEBYTES);
  if (!box || !nonce || keyNote.byteLength !== KEY_NOTE_BYTES) throw new Error(ATTACHMENT_FAILED);
  const note = Buffer.from(keyNote);
  try {
    const key = note.subarray(0, sodium.crypto_secretbox_KEYBYTES);
    if (!sodium.sodium_memcmp(note.subarray(sodium.crypto_secretbox_KEYBYTES), sealedDigest(box, nonce))) throw new Error(ATTACHMENT_FAILED);
    const bytes = Buffer.alloc(box.byteLength - sodium.crypto_secretbox_MACBYTES);
    if (!sodium.crypto_secretbox_open_easy(bytes, box, nonce, key)) throw new Error(ATTACHMENT_FAILED);
    return bytes;
  } finally {
    sodium.sodium_memzero(note);
  }
}

/** Twelve groups of five digits from the BLAKE2b-512 of both keys, sorted so that either side gets the same text. */
export async function safetyNumber(publicKeyA: string, publicKeyB: string): Promise<string> {
  const a = decodeExact(publicKeyA, sodium.crypto_box_PUBLICKEYBYTES);
  const b = decodeExact(publicKeyB, sodium.crypto_box_PUBLICKEYBYTES);
  if (!a || !b) throw new Error(INVALID_PUBLIC_KEY);
  const [first, second] = Buffer.compare(a, b) <= 0 ? [a, b] : [b, a];
  const digest = Buffer.alloc(sodium.crypto_generichash_BYTES_MAX);
  sodium.crypto_generichash(digest, Buffer.concat([first, second]));
  return safetyNumberFromDigest(digest);
}

/** The text form of a safety-number digest: bytes 5i..5i+4 read big-endian, modulo 100000; the last four bytes unused. */
export function safetyNumberFromDigest(digest: Uint8Array): string {
  if (digest.byteLength < SAFETY_GROUPS * 5) throw new Error('Safety-number digest is too short');
  const groups: string[] = [];
  for (let group = 0; group < SAFETY_GROUPS; group += 1) {
    let n = 0;
    for (let i = group * 5; i < group * 5 + 5; i += 1) n = (n * 256 + digest[i]) % 100000;
    groups.push(String(n).padStart(5, '0'));
  }
  return groups.join(' ');
}

/** The content of a box, or null when it does not open with these keys or a text is no canonical Base64; without the promise. */
export function openBox(box: string, nonce: string, senderPublicKey: string, recipientSecretKey: string): Buffer | null {
  const boxBytes = decodeBox(box, sodium.crypto_box_MACBYTES);
  const nonceBytes = decodeExact(nonce, sodium.crypto_box_NONCEBYTES);
  const publicKey = decodePublicKey(senderPublicKey);
  const secret = decodeExact(recipientSecretKey, sodium.crypto_box_SECRETKEYBYTES);
  try {
    if (!boxBytes || !nonceBytes || !publicKey || !secret) return null;
    const message = Buffer.alloc(boxBytes.byteLength - sodium.crypto_box_MACBYTES);
    try {
      return sodium.crypto_box_open_easy(message, boxBytes, nonceBytes, publicKey, secret) ? message : null;
    } catch {
      return null;
    }
  } finally {
    if (secret) sodium.sodium_memzero(secret);
  }
}

function randomNonce(length: number): Buffer {
  const nonce = Buffer.alloc(length);
  sodium.randombytes_buf(nonce);
  return nonce;
}

function toBase64(bytes: Uint8Array): string {
  if (Buffer.isBuffer(bytes)) return bytes.toString('base64');
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

// Only the canonical padded form decodes: Buffer alone would also take URL-safe letters,
// missing padding and stray characters, so two different texts could name the same key.
function fromBase64(text: unknown): Buffer | null {
  if (typeof text !== 'string') return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

function decodeExact(text: unknown, length: number): Buffer | null {
  const bytes = fromBase64(text);
  return bytes && bytes.byteLength === length ? bytes : null;
}

// Public keys are few and read for every box and opening; their bytes are public, so the
// decoded form is kept. Never handed out: only libsodium reads them.
const KEPT_PUBLIC_KEYS = 256;
const publicKeyBytes = new Map<string, Buffer>();

function decodePublicKey(text: unknown): Buffer | null {
  if (typeof text !== 'string') return null;
  const kept = publicKeyBytes.get(text);
  if (kept) return kept;
  const bytes = decodeExact(text, sodium.crypto_box_PUBLICKEYBYTES);
  if (!bytes) return null;
  if (publicKeyBytes.size >= KEPT_PUBLIC_KEYS) publicKeyBytes.clear();
  publicKeyBytes.set(text, bytes);
  return bytes;
}

function decodeBox(text: unknown, macBytes: number): Buffer | null {
  const bytes = fromBase64(text);
  return bytes && bytes.byteLength >= macBytes ? bytes : null;
}

// The decoded secret is wiped once used, so only its Base64 text outlives the call.
function withSecretKey<T>(text: string, use: (secret: Buffer) => T): T {
  const secret = decodeExact(text, sodium.crypto_box_SECRETKEYBYTES);
  if (!secret) throw new Error(INVALID_SECRET_KEY);
  try {
    return use(secret);
  } finally {
    sodium.sodium_memzero(secret);
  }
}
