/*
 * Exercises the key derivation, sealing, boxing and safety-number functions of the crypto library,
 * both against fixed known answers and through round trips with freshly generated keys. Keys,
 * salts, nonces and boxes travel as Base64 text, while derived keys are raw bytes, so the helpers
 * here convert between the two and damage values at byte level. Most round trips follow one path:
 * generate or derive a key, seal, open again, then change a single input and expect a fixed error
 * text. Failures are expected as rejected promises, except in the synchronous helpers, which are
 * tested only with good input.
 */
import { createHash, scrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  SCRYPT,
  decryptBytes,
  decryptMessage,
  deriveKey,
  encryptBytes,
  encryptBytesForEach,
  encryptMessage,
  generateIdentity,
  localDataKey,
  makeSalt,
  openSecret,
  passwordVerifier,
  publicKeyFromSecret,
  ready,
  safetyNumber,
  safetyNumberFromDigest,
  sealSecret,
} from '../../app/src/lib/crypto';

/**
 * Opening a sealed secret, a message and an attachment each has its own error text. The tests
 * match on these texts, so a change of wording in the library has to be made here too.
 */
const UNLOCK_FAILED = 'Could not unlock key material (wrong password?)';
const MESSAGE_FAILED = 'Message could not be authenticated';
const ATTACHMENT_FAILED = 'Attachment could not be authenticated';

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Builds a predictable key: the default 32 bytes encode to 44 characters, and another length gives
 * well-formed Base64 of the wrong size.
 */
const filled = (byte: number, length = 32) => b64(Buffer.alloc(length, byte));

// Flips one bit of the decoded value and re-encodes it, so the text stays well-formed Base64.
function flipBit(text: string, index = 0): string {
  const bytes = Buffer.from(text, 'base64');
  // The index counts decoded bytes, not characters, and must lie inside the value. A write past
  // the end of a Buffer is silently dropped, which would leave the text undamaged and the test
  // without meaning.
  bytes[index] ^= 1;
  return b64(bytes);
}

/**
 * Runs Node's scrypt on bytes the caller has already chosen, with the cost parameters exported by
 * the library. This lets a test decide for itself how a salt text becomes bytes and compare the
 * outcome with deriveKey.
 */
function rawScrypt(password: Uint8Array, salt: Uint8Array): Promise<Buffer> {
  const { N, r, p, keyLength } = SCRYPT;
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, { N, r, p }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

// The non-canonical spellings a lenient decoder would accept as the 32 bytes of 0xfb.
const NON_CANONICAL_KEYS = [
  ['URL-safe alphabet', '-_v7-_v7-_v7-_v7-_v7-_v7-_v7-_v7-_v7-_v7-_s='],
  ['missing padding', '+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/s'],
  ['embedded whitespace', '+/v7+/v7+/v7+/v7 +/v7+/v7+/v7+/v7+/v7+/v7+/s='],
  ['non-zero trailing bits', '+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/t='],
];

describe('key derivation', () => {
  it('matches the published scrypt vector for the fixed cost parameters', async () => {
    // N 16384, r 8, p 1 vector of the scrypt paper's RFC; 32 bytes are a prefix of its 64.
    const key = await deriveKey('pleaseletmein', 'SodiumChloride');
    expect(key.toString('hex')).toBe('7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2');
  });

  it('gives the verifier as the Base64 text of the same 32 bytes', async () => {
    const salt = makeSalt();
    const [key, verifier] = await Promise.all([deriveKey('correct horse', salt), passwordVerifier('correct horse', salt)]);
    // Base64 turns every three bytes into four characters and pads the rest, so 32 bytes become 44
    // characters.
    expect(key).toHaveLength(32);
    expect(verifier).toHaveLength(44);
    expect(verifier).toBe(key.toString('base64'));
  });

  // A salt from makeSalt is 24 characters long but decodes to 16 bytes, so the two readings feed
  // scrypt different input. Switching from one to the other would change every derived key and
  // leave existing seals unopenable.
  it('derives from the salt text, not its decoded bytes, and only that key opens a seal', async () => {
    const salt = makeSalt();
    const password = 'пароль с пробелом';
    const fromText = await deriveKey(password, salt);
    expect(fromText).toEqual(await rawScrypt(Buffer.from(password, 'utf8'), Buffer.from(salt, 'utf8')));

    // Same password and costs as above; only the reading of the salt differs.
    const fromDecoded = await rawScrypt(Buffer.from(password, 'utf8'), Buffer.from(salt, 'base64'));
    expect(fromDecoded.equals(fromText)).toBe(false);

    const { sealed, nonce } = await sealSecret('secret key text', fromText);
    await expect(openSecret(sealed, nonce, fromDecoded)).rejects.toThrow(UNLOCK_FAILED);
    // Deriving a second time, instead of reusing fromText, shows that password and salt text alone
    // are enough to get the key back.
    await expect(openSecret(sealed, nonce, await deriveKey(password, salt))).resolves.toBe('secret key text');
  });

  // Each row spoils one argument and keeps the other usable, so the message can only come from the
  // spoiled one. Undefined, null and empty text are treated alike.
  it.each([
    ['no password', undefined, 'c2FsdA==', 'Password is required'],
    ['an empty password', '', 'c2FsdA==', 'Password is required'],
    ['no salt', 'password', null, 'Salt is required'],
    ['an empty salt', 'password', '', 'Salt is required'],
  ])('fails with %s', async (_case, password, salt, message) => {
    // The error has to arrive as a rejection: a synchronous throw would escape before expect
    // received a promise.
    await expect(deriveKey(password, salt)).rejects.toThrow(message);
    await expect(passwordVerifier(password, salt)).rejects.toThrow(message);
  });

  it('draws 16-byte salts as 24 Base64 characters', () => {
    const salts = [makeSalt(), makeSalt()];
    for (const salt of salts) {
      // 16 bytes are 128 bits: 21 characters carry 126 of them, the 22nd carries the last two, and
      // two padding signs complete the group.
      expect(salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    }
    expect(salts[0]).not.toBe(salts[1]);
  });
});

describe('identity keys', () => {
  it('is ready once and for every caller', async () => {
    // Compares identity, not content: repeated calls must hand back the very same promise, so
    // callers share one initialisation.
    expect(ready()).toBe(ready());
    await expect(ready()).resolves.toBeUndefined();
  });

  it('generates a pair whose public half is derived from the secret', async () => {
    const pair = await generateIdentity();
    expect(pair.publicKey).toHaveLength(44);
    expect(pair.secretKey).toHaveLength(44);
    expect(await publicKeyFromSecret(pair.secretKey)).toBe(pair.publicKey);
    // A second call must draw a new secret; a constant or cached pair would pass the checks above.
    expect((await generateIdentity()).secretKey).not.toBe(pair.secretKey);
  });

  // The secret's first byte, 0x77, has its low three bits set. X25519 clears those bits in the
  // scalar before multiplying, so a secret need not arrive in clamped form.
  it('derives the published X25519 public key of a known secret', async () => {
    const secret = b64(Buffer.from('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a', 'hex'));
    const expected = b64(Buffer.from('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a', 'hex'));
    expect(await publicKeyFromSecret(secret)).toBe(expected);
  });

  // The 16-byte and 33-byte rows are well-formed Base64 and fail on size alone. The spread rows
  // are the reverse: their text resembles a 32-byte key but is not its one accepted spelling.
  it.each([
    ['empty text', ''],
    ['text that is not Base64', 'not a key at all'],
    ['a 16-byte value', filled(7, 16)],
    ['a 33-byte value', filled(7, 33)],
    ...NON_CANONICAL_KEYS,
  ])('refuses %s as a secret key', async (_case, text) => {
    await expect(publicKeyFromSecret(text)).rejects.toThrow('Invalid secret key');
  });

  // Without this case the refusals could be blamed on the bytes themselves. In the canonical text
  // the 43rd character carries four data bits and two zero bits; 's' has those two clear, while
  // 't' sets the last one.
  it('accepts the canonical spelling that the refused ones imitate', async () => {
    await expect(publicKeyFromSecret(filled(0xfb))).resolves.toHaveLength(44);
    expect(filled(0xfb)).toBe('+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/v7+/s=');
  });
});

describe('secret boxes', () => {
  const key = Buffer.alloc(32, 9);

  it('seals text with a fresh nonce and opens it back as UTF-8', async () => {
    const text = 'ключ 🔑 key';
    const first = await sealSecret(text, key);
    const second = await sealSecret(text, key);
    expect(first.nonce).toHaveLength(32);
    // The length is counted in UTF-8 bytes plus a 16-byte authentication tag. This text has 11
    // UTF-16 units but 17 bytes, so its box decodes to 33 bytes.
    expect(Buffer.from(first.sealed, 'base64')).toHaveLength(Buffer.byteLength(text) + 16);
    expect(second.nonce).not.toBe(first.nonce);
    expect(second.sealed).not.toBe(first.sealed);
    expect(await openSecret(first.sealed, first.nonce, key)).toBe(text);
    expect(await openSecret(second.sealed, second.nonce, key)).toBe(text);
  });

  it('fails to open under a key derived from a wrong password', async () => {
    const salt = makeSalt();
    // The salt is shared by both derivations, which leaves the password as the only difference
    // between the keys.
    const { sealed, nonce } = await sealSecret('material', await deriveKey('right password', salt));
    await expect(openSecret(sealed, nonce, await deriveKey('wrong password', salt))).rejects.toThrow(UNLOCK_FAILED);
  });

  // 'material' is 8 bytes, so its box has 24: the tag in bytes 0 to 15, then the ciphertext, where
  // byte 20 lies. Fifteen bytes cannot even hold the tag, and 23 is one short of the 24-byte
  // nonce. The same message covers every kind of damage.
  it.each([
    ['a tampered box', (s: string, n: string) => [flipBit(s, 20), n]],
    ['a tampered tag', (s: string, n: string) => [flipBit(s, 0), n]],
    ['a tampered nonce', (s: string, n: string) => [s, flipBit(n)]],
    ['a truncated box', (s: string, n: string) => [b64(Buffer.from(s, 'base64').subarray(0, 15)), n]],
    ['a short nonce', (s: string, n: string) => [s, b64(Buffer.from(n, 'base64').subarray(0, 23))]],
    ['a box that is not Base64', (_s: string, n: string) => ['%%%', n]],
  ])('fails to open %s', async (_case, damage) => {
    const seal = await sealSecret('material', key);
    const [sealed, nonce] = damage(seal.sealed, seal.nonce);
    await expect(openSecret(sealed, nonce, key)).rejects.toThrow(UNLOCK_FAILED);
  });

  // The two directions report a bad key size differently: opening folds it into the general unlock
  // failure, while sealing names the key.
  it('fails to open with a key of the wrong size and refuses to seal with one', async () => {
    const { sealed, nonce } = await sealSecret('material', key);
    await expect(openSecret(sealed, nonce, key.subarray(0, 31))).rejects.toThrow(UNLOCK_FAILED);
    await expect(sealSecret('material', Buffer.alloc(16))).rejects.toThrow('Invalid sealing key');
  });
});

describe('local-data key', () => {
  it('is the BLAKE2b-256 of the raw secret key', async () => {
    const key = await localDataKey(filled(0));
    expect(key.toString('hex')).toBe('89eb0d6a8a691dae2cd15ed0369931ce0a949ecafa5c3f93f8121833646e15c3');
  });

  // The derivation takes no salt or randomness, so data stored under this key can be read again
  // with nothing but the identity secret.
  it('returns the same key for the same secret and another for another', async () => {
    const { secretKey } = await generateIdentity();
    const key = await localDataKey(secretKey);
    expect(await localDataKey(secretKey)).toEqual(key);
    expect(await localDataKey((await generateIdentity()).secretKey)).not.toEqual(key);
  });
});

describe('public-key boxes', () => {
  it('opens a message for the recipient and, with the same pair, for the sender', async () => {
    const [alice, bob] = await Promise.all([generateIdentity(), generateIdentity()]);
    const text = 'привет, Bob 👋';
    const { box, nonce } = await encryptMessage(text, bob.publicKey, alice.secretKey);
    expect(nonce).toHaveLength(32);
    // The 22 UTF-8 bytes of this text plus a 16-byte tag make 38.
    expect(Buffer.from(box, 'base64')).toHaveLength(Buffer.byteLength(text) + 16);
    expect(await decryptMessage(box, nonce, alice.publicKey, bob.secretKey)).toBe(text);
    // X25519 gives the same shared key from either secret with the other side's public key. The
    // sender can therefore reopen a sent message by passing the recipient's public key in the
    // sender's place.
    expect(await decryptMessage(box, nonce, bob.publicKey, alice.secretKey)).toBe(text);
  });

  it('uses a fresh nonce for every box', async () => {
    const [alice, bob] = await Promise.all([generateIdentity(), generateIdentity()]);
    // Text and key pair are the same in both calls, so the nonce is the only thing that can make
    // the boxes differ.
    const first = await encryptMessage('same', bob.publicKey, alice.secretKey);
    const second = await encryptMessage('same', bob.publicKey, alice.secretKey);
    expect(second.nonce).not.toBe(first.nonce);
    expect(second.box).not.toBe(first.box);
  });

  it('fails to open a message with a wrong key, a tampered box or nonce, or malformed fields', async () => {
    const [alice, bob, carol] = await Promise.all([generateIdentity(), generateIdentity(), generateIdentity()]);
    const { box, nonce } = await encryptMessage('hello', bob.publicKey, alice.secretKey);
    // Rows hold box, nonce, sender's public key and recipient's secret key. The box of 'hello' is
    // 21 bytes, so byte 17 falls in the ciphertext behind the tag. Unusable keys give the same
    // message as failed authentication here, whereas encrypting names the bad key.
    const attempts: [string, string, string, string][] = [
      [box, nonce, carol.publicKey, bob.secretKey],
      [box, nonce, alice.publicKey, carol.secretKey],
      [flipBit(box, 17), nonce, alice.publicKey, bob.secretKey],
      [box, flipBit(nonce, 5), alice.publicKey, bob.secretKey],
      ['', '', alice.publicKey, bob.secretKey],
      [box, nonce, 'not a key', bob.secretKey],
      [box, nonce, alice.publicKey, ''],
    ];
    for (const [b, n, from, to] of attempts) {
      await expect(decryptMessage(b, n, from, to)).rejects.toThrow(MESSAGE_FAILED);
    }
  });

  it('boxes bytes as they are, empty ones included, and fails on tampering with its own text', async () => {
    const [alice, bob] = await Promise.all([generateIdentity(), generateIdentity()]);
    // The factor 7 is odd, so the first 256 entries run through all byte values, for example 37 *
    // 7 = 259 gives 3. Such data is not valid UTF-8, and a detour through text would corrupt it.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
    const { box, nonce } = await encryptBytes(bytes, bob.publicKey, alice.secretKey);
    expect(new Uint8Array(await decryptBytes(box, nonce, alice.publicKey, bob.secretKey))).toEqual(bytes);

    const empty = await encryptBytes(new Uint8Array(0), bob.publicKey, alice.secretKey);
    // An empty attachment must come back as zero bytes, not be mistaken for a failure.
    expect(await decryptBytes(empty.box, empty.nonce, alice.publicKey, bob.secretKey)).toHaveLength(0);

    await expect(decryptBytes(flipBit(box, 40), nonce, alice.publicKey, bob.secretKey)).rejects.toThrow(ATTACHMENT_FAILED);
    // Alice's own public and secret key make a different shared key from the one between Alice and
    // Bob.
    await expect(decryptBytes(box, nonce, alice.publicKey, alice.secretKey)).rejects.toThrow(ATTACHMENT_FAILED);
  });

  it('boxes the same bytes for each recipient in order, each under a nonce of its own', async () => {
    const [alice, bob, carol] = await Promise.all([generateIdentity(), generateIdentity(), generateIdentity()]);
    const bytes = Buffer.from('for both of you');
    const envelopes = await encryptBytesForEach(bytes, [bob.publicKey, carol.publicKey], alice.secretKey);
    expect(envelopes).toHaveLength(2);
    expect(await decryptBytes(envelopes[0].box, envelopes[0].nonce, alice.publicKey, bob.secretKey)).toEqual(bytes);
    expect(await decryptBytes(envelopes[1].box, envelopes[1].nonce, alice.publicKey, carol.secretKey)).toEqual(bytes);
    expect(envelopes[0].nonce).not.toBe(envelopes[1].nonce);
    // The envelopes are not interchangeable: Carol's stays closed to Bob although the contents and
    // the sender are the same.
    await expect(decryptBytes(envelopes[1].box, envelopes[1].nonce, alice.publicKey, bob.secretKey)).rejects.toThrow(ATTACHMENT_FAILED);
    expect(await encryptBytesForEach(bytes, [], alice.secretKey)).toEqual([]);
    // The bad recipient comes second, after a usable one, so the whole call must fail instead of
    // returning the envelopes made so far.
    for (const bad of ['bob', filled(0)]) {
      await expect(encryptBytesForEach(bytes, [bob.publicKey, bad], alice.secretKey)).rejects.toThrow('Invalid public key');
    }
  });

  it('refuses to box for something that is not a usable public key', async () => {
    const alice = await generateIdentity();
    for (const recipient of ['', 'bob', filled(1, 31), filled(0)]) {
      await expect(encryptMessage('hi', recipient, alice.secretKey)).rejects.toThrow('Invalid public key');
    }
    // Here the recipient is fine and the sender's secret is not, and the error names the secret.
    await expect(encryptBytes(new Uint8Array(1), alice.publicKey, 'nope')).rejects.toThrow('Invalid secret key');
  });
});

describe('safety number', () => {
  // Independent reading of the digest: five bytes as one big-endian number, then modulo.
  function referenceNumber(first: Buffer, second: Buffer): string {
    const digest = createHash('blake2b512').update(Buffer.concat([first, second])).digest();
    // Twelve groups of five bytes use 60 of the 64. A five-byte number stays below 2^40, so a
    // JavaScript number holds it exactly, and padding keeps each group at five digits.
    return Array.from({ length: 12 }, (_, i) => String(digest.readUIntBE(5 * i, 5) % 100000).padStart(5, '0')).join(' ');
  }

  it('gives the known number of two fixed keys in either order', async () => {
    const expected = '91332 05612 78284 76408 31904 13120 31979 78993 36265 55316 64032 71880';
    expect(await safetyNumber(filled(1), filled(2))).toBe(expected);
    expect(await safetyNumber(filled(2), filled(1))).toBe(expected);
  });

  // Text order would differ: a key starting with byte 0xfb begins with '+', which sorts before the
  // 'A' that starts a key beginning with 0x00. Both sides must agree on one order to read out the
  // same number.
  it('sorts the keys by their bytes, not their text, for any pair', async () => {
    const [a, b] = await Promise.all([generateIdentity(), generateIdentity()]);
    const [x, y] = [Buffer.from(a.publicKey, 'base64'), Buffer.from(b.publicKey, 'base64')];
    const expected = Buffer.compare(x, y) < 0 ? referenceNumber(x, y) : referenceNumber(y, x);
    const number = await safetyNumber(a.publicKey, b.publicKey);
    expect(number).toBe(expected);
    expect(await safetyNumber(b.publicKey, a.publicKey)).toBe(number);
    // Twelve groups of five digits and eleven spaces make 71 characters.
    expect(number).toHaveLength(71);
    expect(number).toMatch(/^\d{5}( \d{5}){11}$/);
  });

  it('pairs a key with itself from its bytes written twice', async () => {
    const { publicKey } = await generateIdentity();
    const bytes = Buffer.from(publicKey, 'base64');
    expect(await safetyNumber(publicKey, publicKey)).toBe(referenceNumber(bytes, bytes));
  });

  it('reads each group of five digest bytes big-endian modulo 100000 and ignores the last four bytes', () => {
    const digest = Buffer.alloc(64);
    digest.set([0, 0, 0, 0, 1], 0);
    // 2^40 - 1 is 1099511627775, which leaves 27775. The group before it pins the byte order: read
    // little-endian it would be 4294967296 and give 67296 instead of 00001.
    digest.set([0xff, 0xff, 0xff, 0xff, 0xff], 5);
    digest.set([0, 0, 0x01, 0x86, 0xa0], 10); // 100000 reduces to 0
    digest.set([0, 0, 0, 0x01, 0x86], 15); // 390 (0x0186)
    digest.fill(0xff, 60);
    const groups = safetyNumberFromDigest(digest).split(' ');
    expect(groups.slice(0, 4)).toEqual(['00001', '27775', '00000', '00390']);
    expect(groups).toHaveLength(12);
    // Rewrites the last four bytes in place from 0xff to 0. The groups were taken before that, so
    // equal text proves these bytes have no influence.
    expect(safetyNumberFromDigest(digest.fill(0, 60))).toBe(groups.join(' '));
  });

  it('refuses text that is not a public key', async () => {
    const { publicKey } = await generateIdentity();
    // The unusable key is second here and first below, so both positions are checked.
    await expect(safetyNumber(publicKey, '')).rejects.toThrow('Invalid public key');
    await expect(safetyNumber(NON_CANONICAL_KEYS[0][1], publicKey)).rejects.toThrow('Invalid public key');
  });
});
