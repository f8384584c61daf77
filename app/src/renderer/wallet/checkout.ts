/**
 * Buying Dozovov and Premium: the relay makes the payment, the provider's checkout opens in the
 * system browser, and the page asks the relay on each return to the window whether it went through.
 * A return fires both focus and visibility, so a claim already on its way is joined, never repeated.
 * A payment the relay has not confirmed yet is kept and asked after again on the next return and
 * after a reconnect, in case its settling push was missed.
 */
import { accountScope } from '../shell/account-scope';
import { isRecord, text, textOrNumber } from '../shell/fields';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { onAccountReset, signedIn, state } from '../shell/state';
import { applyWallet, settles, type WalletNotice } from './mirror';
import { CANCELLED_TEXT, renderWallet } from './panes';

export type PaymentRequest = { kind: 'premium'; months: number } | { kind: 'dozovov'; dozovov: number };

let claimInFlight: Promise<void> | null = null;
/** A payment last answered neither paid nor cancelled. */
let unconfirmed: { id: string; kind: WalletNotice['kind'] } | null = null;
onAccountReset(() => {
  claimInFlight = null;
  unconfirmed = null;
});

const kindOf = (value: unknown, fallback: WalletNotice['kind']): WalletNotice['kind'] =>
  value === 'premium' || value === 'dozovov' ? value : fallback;

/** Only an http or https address goes to the system browser. */
export function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Starts a payment; answers its id, or null when nothing was started. */
export async function startPayment(request: PaymentRequest): Promise<string | null> {
  if (!signedIn()) return null;
  const live = accountScope();
  let res: Record<string, unknown>;
  try {
    res = (await api.payCreate(request)) as Record<string, unknown>;
  } catch (error) {
    if (live()) toast(errorMessage(error) || 'Не удалось создать платёж');
    return null;
  }
  if (!live() || !isRecord(res)) return null;
  const id = textOrNumber(res.id);
  const kind = kindOf(res.kind, request.kind);
  if (res.status === 'paid') {
    applyWallet(res, { paidPremium: kind === 'premium' });
    toast(kind === 'premium' ? 'Premium активирован' : 'Ракеты зачислены');
    return id || null;
  }
  const link = text(res.checkoutUrl);
  if (!link || !id) {
    toast('Платёжный сервис не вернул ссылку на оплату');
    return null;
  }
  let opened = false;
  if (isWebLink(link)) {
    try {
      opened = (await api.openExternal?.(link)) === true;
    } catch {
      opened = false;
    }
    if (!live()) return null;
  }
  state.wallet.pending = id;
  state.wallet.pendingKind = kind;
  state.wallet.pendingNotice = { kind, cancelled: false } satisfies WalletNotice;
  unconfirmed = null;
  renderWallet();
  if (opened) toast('Открыл страницу оплаты. Подтвердите оплату или нажмите «Отмена» в браузере.', 7000);
  else toast(`Не удалось открыть страницу оплаты: ${link}`, 10000);
  return id;
}

export const buyPremium = (months: number): Promise<string | null> => (signedIn() ? startPayment({ kind: 'premium', months }) : Promise.resolve(null));
export const buyBundle = (dozovov: number): Promise<string | null> => (signedIn() ? startPayment({ kind: 'dozovov', dozovov }) : Promise.resolve(null));

/** Asks the relay whether payment `id` went through and applies the answer; null when the relay was away. */
export async function claimPayment(id: string, kind: string | null = state.wallet.pendingKind): Promise<Record<string, unknown> | null> {
  const live = accountScope();
  try {
    const res = (await api.payClaim({ id })) as Record<string, unknown>;
    if (!live() || !isRecord(res)) return null;
    applyWallet(res, { paidPremium: res.paymentStatus === 'paid' && kind === 'premium' });
    return res;
  } catch {
    return null;
  }
}

async function settleOnce(): Promise<void> {
  const wallet = state.wallet;
  const pendingId = typeof wallet.pending === 'string' ? wallet.pending : null;
  const target = pendingId ? { id: pendingId, kind: kindOf(wallet.pendingKind, 'dozovov') } : unconfirmed;
  if (!target || !signedIn()) return;
  const live = accountScope();
  const res = await claimPayment(target.id, target.kind);
  if (!live() || !res) return;
  // A purchase started meanwhile is the one waited for now; the answer leaves it alone.
  if (wallet.pending !== null && wallet.pending !== target.id) return;
  if (!pendingId && unconfirmed?.id !== target.id) return;
  wallet.pending = null;
  const status = res.paymentStatus;
  if (status === 'paid' || settles(res)) {
    unconfirmed = null;
    wallet.pendingNotice = null;
    renderWallet();
    // A kept payment that went through while nobody waited for its push ends quietly as paid.
    toast('Оплата подтверждена');
  } else if (status === 'cancelled') {
    unconfirmed = null;
    wallet.pendingNotice = { kind: target.kind, cancelled: true } satisfies WalletNotice;
    renderWallet();
    toast(CANCELLED_TEXT, 6000);
  } else {
    unconfirmed = target;
    if (pendingId) toast('Оплата пока не подтверждена. Если вы только что заплатили, подождите минуту и вернитесь в это окно.', 8000);
  }
}

/** The one confirmation attempt of a return to the window; a second trigger joins the first. */
export function settlePendingPayment(): Promise<void> {
  claimInFlight ??= settleOnce().finally(() => (claimInFlight = null));
  return claimInFlight;
}

/** A settling push also ends a kept payment. */
export function forgetSettled(res: Record<string, unknown>): void {
  if (settles(res) && (!unconfirmed || res.paymentId === undefined || res.paymentId === null || res.paymentId === unconfirmed.id)) unconfirmed = null;
}

/** Whether a payment is kept for another claim (tests and the reconnect path ask). */
export const hasUnconfirmed = (): boolean => unconfirmed !== null;

/** Wires the two triggers of a return to the window. */
export function wireReturnTriggers(): void {
  window.addEventListener('focus', () => void settlePendingPayment());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void settlePendingPayment();
  });
}
