import type { KorvaneClient } from '../client';
import { listOf, thin } from './thin';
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
function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

export function walletRecord(reply: RelayFrame): WalletRecord {
  return {
    balance: numberOr(reply.balance, 0),
    premium: reply.premium ?? { active: false, until: null },
    attachmentLimit: numberOr(reply.attachmentLimit, 0),
    reactionLimit: numberOr(reply.reactionLimit, 1),
    bundles: listOf(reply.bundles),
    premiumPlans: listOf(reply.premiumPlans),
    gifts: reply.gifts ?? {},
    premiumGift: reply.premiumGift ?? { dozovovPerMonth: 0, maxMonths: 1, priceRub: 0 },
  };
}

// The relay owns every price and balance; apart from the wallet itself the replies pass whole.
export const walletOps = {
  async wallet(this: KorvaneClient): Promise<WalletRecord> {
    return walletRecord(await this.request({ t: 'wallet.get' }));
  },
  payCreate: thin({ t: 'pay.create', fields: ['kind', 'dozovov', 'months'] }),
  payClaim: thin({ t: 'pay.claim', fields: ['id'] }),
  payCancel: thin({ t: 'pay.cancel', fields: ['id'] }),
  giftSend: thin({ t: 'gift.send', fields: ['to', 'gift'] }),
  giftPremium: thin({ t: 'gift.premium', fields: ['to', 'months'] }),
  giftInventory: thin({ t: 'gift.inventory' }),
  giftEquip: thin({ t: 'gift.equip', fields: ['id'] }),
  giftSell: thin({ t: 'gift.sell', fields: ['id'] }),
};

export type WalletOps = typeof walletOps;
