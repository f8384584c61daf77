/*
 * Checks incoming-payment signatures against digests fixed in advance. It first shows that two
 * sample notifications give the expected sign and sha1_hash, then which mixes of the two
 * signatures are accepted. The refusals start from the correctly signed wallet sample and alter
 * the secret, the record or one field, so a wrong answer points at that one change. The last block
 * tests the bare text comparison on its own.
 */
import { describe, expect, it } from 'vitest';
import { createNotificationCheck, sameSignature } from '../../app/src/lib/payment-signature';
import { nodeSignatureHashes, verifyNotification } from '../../app/src/lib/payment-signature-node';

/**
 * The four digests below depend on this text, so changing it means computing them all again.
 */
const SECRET = '01234567890ABCDEF01234567890';
const check = createNotificationCheck(nodeSignatureHashes);

// Vectors computed with node:crypto from the texts beside them.
const walletTransfer = {
  notification_type: 'p2p-incoming',
  operation_id: '1234567',
  amount: '300.00',
  withdraw_amount: '301.50',
  currency: '643',
  datetime: '2026-05-10T12:34:56Z',
  sender: '41001000040',
  codepro: 'false',
  label: 'order-42',
};
// sha1("p2p-incoming&1234567&300.00&643&2026-05-10T12:34:56Z&41001000040&false&" + SECRET + "&order-42")
const walletSha1 = '32e402738b4558656d96a3f49f5a6fbe7f0e6004';
// hmacSha256(SECRET, "amount=300.00&codepro=false&currency=643&datetime=2026-05-10T12:34:56Z&label=order-42"
//   + "&notification_type=p2p-incoming&operation_id=1234567&sender=41001000040&withdraw_amount=301.50")
const walletSign = '25b623df97647fa416e73e82a006e5b8e74eaf8dcc03f4155a3496e0539a04b7';

// A card payment: empty sender, a label with Cyrillic and a space, hashed as UTF-8.
const cardPayment = {
  notification_type: 'card-incoming',
  operation_id: '904035776918098009',
  amount: '98.00',
  currency: '643',
  datetime: '2026-05-11T08:00:00.000+03:00',
  sender: '',
  codepro: 'false',
  label: 'Премиум 1',
};
const cardSha1 = '3c1cc99ac652c5e0b17ab3853b4c5b091f336c95';
/**
 * This sample has no withdraw_amount, so it also shows that sign can be computed when that field
 * is absent.
 */
const cardSign = '693d89e89c964d626cf4ee9854e1b1e78ce124006764485d03c7f16c466438a6';

describe('payment-notification signatures', () => {
  it.each([
    ['wallet transfer', walletTransfer, walletSign, walletSha1],
    ['card payment', cardPayment, cardSign, cardSha1],
  ])('computes both expected signatures of a %s', (_name, params, sign, sha1) => {
    expect(check.signSignature(params, SECRET)).toBe(sign);
    expect(check.sha1Signature(params, SECRET)).toBe(sha1);
    // The signature fields themselves are not covered.
    expect(check.signSignature({ ...params, sign: 'x', sha1_hash: 'y' }, SECRET)).toBe(sign);
  });

  // One matching signature is enough, and the case of its hex digits does not matter.
  it.each([
    ['a right sign alone', { sign: walletSign }],
    ['a right sha1_hash alone', { sha1_hash: walletSha1 }],
    ['both right', { sign: walletSign, sha1_hash: walletSha1 }],
    ['a right sign in upper case', { sign: walletSign.toUpperCase() }],
    ['a right sha1_hash in upper case', { sha1_hash: walletSha1.toUpperCase() }],
    ['a wrong sign with a right sha1_hash', { sign: 'f'.repeat(64), sha1_hash: walletSha1 }],
  ])('accepts %s', (_name, signatures) => {
    expect(check.verifyNotification({ ...walletTransfer, ...signatures }, SECRET)).toBe(true);
  });

  // The replacements must really change the digests: walletSign ends in 7 and becomes one ending
  // in 0, and walletSha1 starts with 3 and gets an f. If a new vector already had that digit, its
  // row would hold a right signature and the test would fail.
  it.each([
    ['no signature', {}],
    ['a wrong sign alone', { sign: walletSign.replace(/.$/, '0') }],
    ['a wrong sha1_hash alone', { sha1_hash: walletSha1.replace(/^./, 'f') }],
    ['empty signatures', { sign: '', sha1_hash: '' }],
    ['a sign cut short', { sign: walletSign.slice(0, 63) }],
  ])('refuses %s', (_name, signatures) => {
    expect(check.verifyNotification({ ...walletTransfer, ...signatures }, SECRET)).toBe(false);
  });

  it.each([undefined, null, ''])('refuses everything without a secret (%o)', (secret) => {
    // Both signatures are right for SECRET, so only the missing secret can cause the refusal.
    const signed = { ...walletTransfer, sign: walletSign, sha1_hash: walletSha1 };
    expect(check.verifyNotification(signed, secret)).toBe(false);
  });

  it.each([null, undefined, 'sign=x', 42])('refuses params that are not a record (%o)', (params) => {
    // The cast gets past the type on purpose: a value of the wrong shape must give false, not
    // throw.
    expect(check.verifyNotification(params as unknown as Record<string, unknown>, SECRET)).toBe(false);
  });

  it('refuses a secret that is not text', () => {
    const signed = { ...walletTransfer, sign: walletSign, sha1_hash: walletSha1 };
    // 42 is truthy, so a test for an empty secret alone would not stop it.
    expect(check.verifyNotification(signed, 42 as unknown as string)).toBe(false);
  });

  it('is offered ready, with the hashes bound, for a relay on Node', () => {
    expect(verifyNotification({ ...walletTransfer, sign: walletSign }, SECRET)).toBe(true);
    expect(verifyNotification({ ...cardPayment, sha1_hash: cardSha1 }, SECRET)).toBe(true);
    // cardSign is a genuine signature, but of the other sample, so it must not pass for this one.
    expect(verifyNotification({ ...walletTransfer, sign: cardSign }, SECRET)).toBe(false);
    expect(verifyNotification({ ...walletTransfer, sign: walletSign }, undefined)).toBe(false);
  });

  it('refuses a notification checked with another secret', () => {
    const signed = { ...walletTransfer, sign: walletSign, sha1_hash: walletSha1 };
    expect(check.verifyNotification(signed, `${SECRET}x`)).toBe(false);
  });

  describe('refuses each single-field change', () => {
    const fields = Object.keys(walletTransfer) as (keyof typeof walletTransfer)[];
    // Appends a 1 to the value and keeps the set of fields: amount 300.00 becomes 300.001 and
    // codepro false becomes false1.
    const changed = (name: keyof typeof walletTransfer) => ({ ...walletTransfer, [name]: `${walletTransfer[name]}1` });

    it.each(fields)('to %s under sign', (name) => {
      expect(check.verifyNotification({ ...changed(name), sign: walletSign }, SECRET)).toBe(false);
    });

    // withdraw_amount is not part of the text under sha1_hash, so a change to it goes unnoticed
    // there; the last test of this block pins that down.
    it.each(fields.filter((name) => name !== 'withdraw_amount'))('to %s under sha1_hash', (name) => {
      expect(check.verifyNotification({ ...changed(name), sha1_hash: walletSha1 }, SECRET)).toBe(false);
    });

    it('to the set of parameters under sign', () => {
      // sign covers the names and values of the whole record, so an added parameter breaks it just
      // as a dropped label does.
      expect(check.verifyNotification({ ...walletTransfer, unaccepted: 'true', sign: walletSign }, SECRET)).toBe(false);
      const { label: _dropped, ...withoutLabel } = walletTransfer;
      expect(check.verifyNotification({ ...withoutLabel, sign: walletSign }, SECRET)).toBe(false);
    });

    it('keeps withdraw_amount out of the legacy hash, as the provider does', () => {
      expect(check.verifyNotification({ ...changed('withdraw_amount'), sha1_hash: walletSha1 }, SECRET)).toBe(true);
    });
  });
});

describe('sameSignature', () => {
  // The rows differ in the last character, in the first, and in length both ways, so a mere prefix
  // must not count as equal. Two empty texts are the same here, although a notification with empty
  // signatures is refused above.
  it.each([
    ['abc', 'abc', true],
    ['', '', true],
    ['abc', 'abd', false],
    ['abc', 'xbc', false],
    ['abc', 'ab', false],
    ['ab', 'abc', false],
    ['abc', '', false],
  ])('%o vs %o is %o', (a, b, same) => {
    expect(sameSignature(a, b)).toBe(same);
  });
});
