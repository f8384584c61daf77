// The payment-notification check with Node's hash functions bound once, for a relay running on
// Node: `verifyNotification(params, secret)` without building a check first. Host-side: it
// imports Node, so the pure library world never loads it.
import { createHash, createHmac } from 'node:crypto';
import { createNotificationCheck, type NotificationParams, type SignatureHashes } from './payment-signature';

export const nodeSignatureHashes: SignatureHashes = {
  sha1Hex: (text) => createHash('sha1').update(text, 'utf8').digest('hex'),
  hmacSha256Hex: (key, text) => createHmac('sha256', key).update(text, 'utf8').digest('hex'),
};

const check = createNotificationCheck(nodeSignatureHashes);

export function verifyNotification(params: NotificationParams, secret: string | null | undefined): boolean {
  return check.verifyNotification(params, secret);
}

export const { signSignature, sha1Signature } = check;
