/**
 * The Premium and Dozovov panes, drawn from the mirror. Every price shown is one the relay gave: a
 * row or a button whose value is missing or not a finite number is left out, and the buy button
 * waits, disabled, until the first price arrives.
 */
import { els } from '../shell/elements';
import { numberOf } from '../shell/fields';
import { html, setHtml, type Html } from '../shell/html';
import { t } from '../shell/i18n';
import { MONEY } from '../shell/prelude';
import { onAccountReset, state } from '../shell/state';
import type { WalletNotice } from './mirror';

const MINUS = '\u2212';

/** A finite number above 0, else null. */
const price = (value: unknown): number | null => {
  const n = numberOf(value);
  return n !== null && n > 0 ? n : null;
};

/** A whole count above 0, else null. */
const count = (value: unknown): number | null => {
  const n = numberOf(value);
  return n !== null && Number.isInteger(n) && n > 0 ? n : null;
};

// The month price the button shows: a push without it keeps the one shown.
let shownMonthPrice: number | null = null;
onAccountReset(() => (shownMonthPrice = null));

const dateFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });

/** The expiry as a Russian long date; empty without one. */
export function premiumUntilLabel(until: unknown): string {
  const ts = numberOf(until);
  return ts === null ? '' : dateFormat.format(ts);
}

export interface PlanButton {
  months: number;
  priceRub: number;
  savingsRub: number;
}

/** The terms beside the main button: one month is the main button's; unusable terms are left out. */
export function planButtons(plans: readonly unknown[]): PlanButton[] {
  const out: PlanButton[] = [];
  for (const plan of plans) {
    if (!plan || typeof plan !== 'object') continue;
    const record = plan as Record<string, unknown>;
    const months = count(record.months);
    const priceRub = price(record.priceRub);
    if (months === null || months === 1 || priceRub === null) continue;
    out.push({ months, priceRub, savingsRub: price(record.savingsRub) ?? 0 });
  }
  return out;
}

export interface BundleButton {
  dozovov: number;
  priceRub: number;
}

export function bundleButtons(bundles: readonly unknown[]): BundleButton[] {
  const out: BundleButton[] = [];
  for (const bundle of bundles) {
    if (!bundle || typeof bundle !== 'object') continue;
    const record = bundle as Record<string, unknown>;
    const dozovov = count(record.dozovov);
    const priceRub = price(record.priceRub);
    if (dozovov !== null && priceRub !== null) out.push({ dozovov, priceRub });
  }
  return out;
}

const rocketWord = (n: number): string => (MONEY ? MONEY.rocketWord(n) : 'ракет');

export function renderPremiumPlans(): void {
  const row = els.premiumPlans;
  if (!row) return;
  const buttons = planButtons(state.wallet.premiumPlans).map((plan): Html => {
    const saving = plan.savingsRub > 0 ? html`<span class="plan-saving">${MINUS}${plan.savingsRub} ₽</span>` : '';
    const cls = plan.savingsRub > 0 ? 'plan discounted' : 'plan';
    return html`<button type="button" class="${cls}" data-months="${plan.months}"><span class="plan-months">${plan.months} мес.</span><span class="plan-price">${plan.priceRub} ₽</span>${saving}</button>`;
  });
  setHtml(row, html`${buttons}`);
}

function renderBundles(): void {
  const row = els.rocketBundles;
  if (!row) return;
  const buttons = bundleButtons(state.wallet.bundles).map(
    (b) => html`<button type="button" class="bundle" data-dozovov="${b.dozovov}"><span class="bundle-count">${b.dozovov} ${rocketWord(b.dozovov)}</span><span class="bundle-price">${b.priceRub} ₽</span></button>`,
  );
  setHtml(row, html`${buttons}`);
}

export const WAITING_TEXT = 'Ожидаем подтверждение оплаты. Завершите оплату в открывшемся окне браузера.';
export const CANCELLED_TEXT = 'Оплата отменена. Средства не списаны, покупка не зачислена.';

export function renderPendingNotices(): void {
  const notice = state.wallet.pendingNotice as WalletNotice | null;
  for (const [kind, el] of [['dozovov', els.rocketsPending], ['premium', els.premiumPending]] as const) {
    const mine = notice && notice.kind === kind;
    el.hidden = !mine;
    el.classList.toggle('cancelled', Boolean(mine && notice.cancelled));
    el.textContent = mine ? t(notice.cancelled ? CANCELLED_TEXT : WAITING_TEXT) : '';
  }
}

const NOTE_TAIL = 'Покупка проходит на стороне платёжного сервиса; мессенджер видит только номер платежа.';

/** The Dozovov note: the price of one Rocket from the first bundle, when the relay gave one. */
export function dozovovNote(): string {
  const first = bundleButtons(state.wallet.bundles)[0];
  const unit = first ? first.priceRub / first.dozovov : 0;
  return unit > 0 ? t('1 ракета — {price} ₽. Покупка проходит на стороне платёжного сервиса; мессенджер видит только номер платежа.', { price: unit.toFixed(2) }) : t(NOTE_TAIL);
}

export function renderWallet(): void {
  const wallet = state.wallet;
  els.rocketsBalance.textContent = String(wallet.balance);
  if (MONEY) els.rocketsNote.textContent = dozovovNote();
  const active = wallet.premium.active;
  if (els.premiumBadge) {
    els.premiumBadge.classList.toggle('on', active);
    els.premiumBadge.title = t(active ? 'Активна' : 'Не активна');
    els.premiumBadge.setAttribute('aria-label', els.premiumBadge.title);
  }
  if (els.premiumStatus) els.premiumStatus.textContent = active ? t('Активна до {date}', { date: premiumUntilLabel(wallet.premium.until) }) : t('Подписка не оформлена');
  const month = price(wallet.premium.priceRub);
  if (month !== null) shownMonthPrice = month;
  if (els.btnBuyPremium) {
    els.btnBuyPremium.disabled = shownMonthPrice === null;
    els.btnBuyPremium.textContent =
      shownMonthPrice === null
        ? t(active ? 'Продлить' : 'Оформить')
        : t(active ? 'Продлить за {price} ₽ / мес' : 'Оформить за {price} ₽ / мес', { price: shownMonthPrice });
  }
  if (els.premiumPrice) els.premiumPrice.textContent = shownMonthPrice === null ? '' : String(shownMonthPrice);
  renderPremiumPlans();
  renderBundles();
  renderPendingNotices();
}
