/*
 * Pins down the client's pure rules with small tables: how names are normalised, which chat a
 * message belongs to, which failures end a session, when two keys form a pair and what a transfer
 * id may look like. No relay or client object is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  bareUsername,
  chatKeyFor,
  directMessageKey,
  isSessionExpired,
  publicKeyMatches,
  TRANSFER_ID_RE,
} from '../../app/src/lib/client/rules';
import { generateIdentity } from '../../app/src/lib/crypto';

describe('username rules', () => {
  it.each([
    ['  @@Alice ', 'alice'],
    ['bob', 'bob'],
    [null, null],
    [undefined, undefined],
  ])('bareUsername(%j) is %j', (input, expected) => {
    expect(bareUsername(input)).toBe(expected);
  });

  // The other party wins whichever side sent the message. With neither `to` nor `peer`, a message
  // from oneself falls back to one's own name.
  it.each([
    [{ from: 'alice', to: 'bob' }, 'bob'],
    [{ from: 'Bob', to: 'alice' }, 'bob'],
    [{ from: '', peer: 'carol' }, 'carol'],
    [{ from: 'alice' }, 'alice'],
    [{ from: '@ALICE', to: ' Dave ' }, 'dave'],
  ])('directMessageKey for self alice of %j is %s', (msg, expected) => {
    expect(directMessageKey('alice', msg)).toBe(expected);
  });

  it('chatKeyFor is "saved" for oneself however written', () => {
    expect(chatKeyFor('alice', '@Alice')).toBe('saved');
    expect(chatKeyFor('alice', 'Bob')).toBe('bob');
  });
});

describe('session refusals', () => {
  it.each([
    [new Error('Session expired, sign in again'), true],
    [new Error('UNKNOWN ACCOUNT'), true],
    [new Error('You were blocked by an administrator'), true],
    [new Error('Server did not respond'), false],
    [new Error('Connection closed'), false],
    [{}, false],
    [null, false],
  ])('isSessionExpired(%s) is %s', (failure, expected) => {
    expect(isSessionExpired(failure)).toBe(expected);
  });
});

describe('key matching', () => {
  it('matches a key pair and nothing else', async () => {
    const a = await generateIdentity();
    const b = await generateIdentity();
    expect(await publicKeyMatches(a.secretKey, a.publicKey)).toBe(true);
    expect(await publicKeyMatches(a.secretKey, b.publicKey)).toBe(false);
    expect(await publicKeyMatches('', a.publicKey)).toBe(false);
    expect(await publicKeyMatches(a.secretKey, '')).toBe(false);
    // Malformed key text must give false rather than a rejected promise.
    expect(await publicKeyMatches('not base64 at all', a.publicKey)).toBe(false);
  });
});

describe('transfer ids', () => {
  // Lengths 16 to 64 pass: 5 × 12 + 4 = 64. The newline case has 17 characters, so its length is
  // fine and the newline itself must cause the refusal.
  it.each([
    ['a'.repeat(16), true],
    ['A_b-9'.repeat(12) + 'abcd', true],
    ['a'.repeat(15), false],
    ['a'.repeat(65), false],
    ['abcdefghijklmnop\n', false],
    ['abcdefghijklmno!', false],
  ])('%s: %s', (id, expected) => {
    expect(TRANSFER_ID_RE.test(id)).toBe(expected);
  });
});
