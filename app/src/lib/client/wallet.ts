import { listOf } from './args';
import type { Requester } from './connection';
import { thin } from './thin';
import type { RelayFrame } from './types';

/** The relay's wallet as the page mirrors it: every member present, never computed here. */
export interface WalletRecord {
  balance: number;
  premium: unknown;
  attachmentLimit: number;
  reactionLimit: number;
  bundles: unknown[];
  premiumPlans: unknown[];
  gifts: unknown;
  premiumGift: unknown;
}

/** A number read from the relay; text such as "12" counts, and zero means "not reported". */
function reportedNumber(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

export function walletRecord(reply: RelayFrame): WalletRecord {
  return {
    balance: reportedNumber(reply.balance, 0),
    premium: reply.premium ?? { active: false, until: null },
    attachmentLimit: reportedNumber(reply.attachmentLimit, 0),
    reactionLimit: reportedNumber(reply.reactionLimit, 1),
    bundles: listOf(reply.bundles),
    premiumPlans: listOf(reply.premiumPlans),
    gifts: reply.gifts ?? {},
    premiumGift: reply.premiumGift ?? { dozovovPerMonth: 0, maxMonths: 1, priceRub: 0 },
  };
}

// The relay owns every price and balance; apart from the wallet itself the replies pass whole.
export class Wallet {
  constructor(readonly relay: Requester) {}

  readonly wallet = thin({ t: 'wallet.get', read: walletRecord });
  readonly payCreate = thin({ t: 'pay.create', fields: ['kind', 'dozovov', 'months'] });
  readonly payClaim = thin({ t: 'pay.claim', fields: ['id'] });
  readonly payCancel = thin({ t: 'pay.cancel', fields: ['id'] });
  readonly giftSend = thin({ t: 'gift.send', fields: ['to', 'gift'] });
  readonly giftPremium = thin({ t: 'gift.premium', fields: ['to', 'months'] });
  readonly giftInventory = thin({ t: 'gift.inventory' });
  readonly giftEquip = thin({ t: 'gift.equip', fields: ['id'] });
  readonly giftSell = thin({ t: 'gift.sell', fields: ['id'] });
}
