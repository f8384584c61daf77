/**
 * The wallet mirror: what the relay last said of the balance, Premium and its price lists. Only
 * values the relay really sent, and in a usable form, replace what the mirror holds, so a push
 * that lacks the price lists keeps the ones already loaded.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord, listOf, numberOf } from '../shell/fields';
import { paintPremiumBadge } from '../shell/people';
import { api } from '../shell/prelude';
import type { GiftEntry, WalletMirror } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { services } from '../shell/services';
import { signedIn, state } from '../shell/state';
import { renderWallet } from './panes';

export interface WalletNotice {
  kind: 'premium' | 'dozovov';
  cancelled: boolean;
}

/** Whether an update settles the payment being waited for. */
export const settles = (res: Record<string, unknown>): boolean => res.paymentStatus === 'paid' || res.settled === true;

function premiumOf(value: unknown): WalletMirror['premium'] | null {
  if (!isRecord(value)) return null;
  const until = numberOf(value.until);
  const price = numberOf(value.priceRub);
  return { active: value.active === true, until, ...(price !== null ? { priceRub: price } : {}) };
}

const positive = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
};

/** Folds the fields an update really carries into the mirror. */
export function copyFields(mirror: WalletMirror, res: Record<string, unknown>): void {
  if (typeof res.balance === 'number' && Number.isFinite(res.balance)) mirror.balance = res.balance;
  const premium = premiumOf(res.premium);
  if (premium) mirror.premium = premium;
  const attachmentLimit = positive(res.attachmentLimit);
  if (attachmentLimit !== null) mirror.attachmentLimit = attachmentLimit;
  const reactionLimit = positive(res.reactionLimit);
  if (reactionLimit !== null) mirror.reactionLimit = reactionLimit;
  if (listOf(res.bundles).length) mirror.bundles = listOf(res.bundles).filter(isRecord) as WalletMirror['bundles'];
  if (listOf(res.premiumPlans).length) mirror.premiumPlans = listOf(res.premiumPlans).filter(isRecord) as WalletMirror['premiumPlans'];
  if (isRecord(res.gifts) && Object.keys(res.gifts).length) {
    mirror.gifts = Object.fromEntries(Object.entries(res.gifts).filter(([, gift]) => isRecord(gift))) as Record<string, GiftEntry>;
  }
  if (isRecord(res.premiumGift)) {
    mirror.premiumGift = {
      dozovovPerMonth: numberOf(res.premiumGift.dozovovPerMonth) ?? 0,
      maxMonths: numberOf(res.premiumGift.maxMonths) ?? 1,
    };
  }
}

/** The own account's Premium gems and the cached own profile follow the mirror. */
function paintOwnPremium(active: boolean): void {
  const me = state.username;
  if (!me) return;
  const own = state.profiles.get(me);
  if (own) state.profiles.set(me, { ...own, premium: active });
  paintPremiumBadge(els.mePremium, me);
  paintPremiumBadge(els.drawerPremium, me);
  if (!els.profileBackdrop.hidden && state.profileTarget === me) {
    paintPremiumBadge(els.profilePremium, me);
    els.btnProfileCover.hidden = !active;
  }
}

/** Folds a wallet reply or push into the mirror and repaints everything that shows it. */
export function applyWallet(res: Record<string, unknown> | null | undefined, opts: { paidPremium?: boolean } = {}): void {
  if (!isRecord(res)) return;
  const wallet = state.wallet;
  const wasActive = wallet.premium.active;
  copyFields(wallet, res);
  if (settles(res)) {
    wallet.pending = null;
    wallet.pendingNotice = null;
  }
  const active = wallet.premium.active;
  if (signedIn()) paintOwnPremium(active);
  if (active !== wasActive) renderChatList();
  if ((state.walletReady && active && !wasActive) || opts.paidPremium) services.wallet.celebratePremium();
  renderWallet();
  services.wallet.walletChanged();
}

/** Reads the wallet once; never fails, and marks the mirror ready unless the account changed meanwhile. */
export async function loadWallet(): Promise<void> {
  const live = accountScope();
  try {
    const res = (await api.wallet()) as Record<string, unknown>;
    if (!live()) return;
    applyWallet(res);
  } catch {
    // not signed in yet, or the relay away: the mirror stays as it was
  }
  if (!live()) return;
  state.walletReady = true;
}
