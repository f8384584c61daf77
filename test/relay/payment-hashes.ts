// Node's hash functions for the payment-notification check.
import { createHash, createHmac } from 'node:crypto';
import type { SignatureHashes } from '../../app/src/lib/payment-signature';

export const nodeSignatureHashes: SignatureHashes = {
  sha1Hex: (text) => createHash('sha1').update(text, 'utf8').digest('hex'),
  // A string key counts as its UTF-8 bytes, so a hex secret must not be decoded before signing
  // elsewhere.
  hmacSha256Hex: (key, text) => createHmac('sha256', key).update(text, 'utf8').digest('hex'),
};
