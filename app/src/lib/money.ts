// Money and Premium arithmetic shared by the page and the relay, so that a price or a
// limit comes out the same everywhere. Money is whole kopecks; rubles only at the edges.
// The relay owns the price lists; nothing here holds one.
import { finiteOrZero, isRecord, readNumber, russianPlural, textOf, wholePart } from './read-input';

export const KOPECKS = 100;
/** One Premium month: 30 days. */
export const MONTH_MS = 2_592_000_000;
const DAY_MS = 86_400_000;

/** Profile styles only an account with Premium may pick. */
export const PREMIUM_STYLES: Readonly<{ accents: readonly string[]; banners: readonly string[] }> = Object.freeze({
  accents: Object.freeze(['gold']),
  banners: Object.freeze(['midnight']),
});

/** Largest attachment in plaintext bytes. */
export const ATTACHMENT_LIMITS = Object.freeze({ base: 5_242_880, premium: 10_485_760 });
/** Different reactions one account may put on one message. */
export const REACTION_LIMITS = Object.freeze({ base: 1, premium: 5 });

export interface PremiumPlan {
  months: number;
  priceKopecks: number;
}

export interface RocketBundle {
  /** The count as the relay's bundle list holds it. */
  dozovov: unknown;
  priceKopecks: number | null;
  priceRub: number;
}

export function rubles(kopecks: unknown): number {
  return Math.round(finiteOrZero(kopecks)) / KOPECKS + 0;
}

/** Rubles with exactly two decimals and a point, as a payment provider expects. */
export function amountString(kopecks: unknown): string {
  return rubles(kopecks).toFixed(2);
}

const DECIMAL = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+))(?:[eE]([+-]?\d+))?$/;

/** A provider's decimal amount ("12,5", "19.99", 7) as whole kopecks, halves rounding up. */
export function toKopecks(amount: unknown): number | null {
  if (amount === undefined || amount === null) return null;
  const text = String(amount).replace(',', '.').trim();
  if (text === '') return 0;
  const parts = DECIMAL.exec(text);
  if (!parts) return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) return null;
  if (value === 0) return 0;
  // Shifting the decimal exponent instead of multiplying by 100 keeps amounts such as
  // 1.005 exact, so a half kopeck rounds up as it should.
  const kopecks = Math.round(Number(`${parts[1]}e${Number(parts[2] ?? 0) + 2}`));
  return Number.isFinite(kopecks) ? kopecks : null;
}

/** The price of a bundle of `rockets`, or null for a count that cannot be bought. */
export function bundlePrice(unitKopecks: unknown, rockets: unknown): number | null {
  const count = wholePart(rockets);
  const unit = wholePart(unitKopecks);
  if (!Number.isFinite(count) || count <= 0 || !Number.isFinite(unit)) return null;
  return count * unit;
}

export function priceBundles(unitKopecks: unknown, bundles: unknown): RocketBundle[] {
  if (!Array.isArray(bundles)) return [];
  return bundles.map((dozovov: unknown) => {
    const priceKopecks = bundlePrice(unitKopecks, dozovov);
    return { dozovov, priceKopecks, priceRub: priceKopecks === null ? 0 : rubles(priceKopecks) };
  });
}

export function isKnownBundle(bundles: unknown, rockets: unknown): boolean {
  const count = wholePart(rockets);
  return Array.isArray(bundles) && bundles.some((b) => readNumber(b) === count);
}

/** The price of the first plan of `months`, or null when the list has no such term. */
export function premiumPlanPrice(plans: unknown, months: unknown): number | null {
  const wanted = wholePart(months);
  if (!Number.isFinite(wanted) || !Array.isArray(plans)) return null;
  const plan: unknown = plans.find((p) => isRecord(p) && readNumber(p.months) === wanted);
  if (!isRecord(plan)) return null;
  const price = readNumber(plan.priceKopecks);
  return Number.isFinite(price) ? price : null;
}

export function isKnownPlan(plans: unknown, months: unknown): boolean {
  return premiumPlanPrice(plans, months) !== null;
}

/** What a term saves against its months bought one by one; negative when it costs more. */
export function planSavings(unitKopecks: unknown, plan: unknown): number {
  if (!isRecord(plan)) return 0;
  const price = premiumPlanPrice([plan], plan.months);
  const unit = wholePart(unitKopecks);
  if (price === null || !Number.isFinite(unit)) return 0;
  return unit * readNumber(plan.months) - price;
}

/** The expiry after buying `months`: added to the time left, or counted from now once lapsed. */
export function extendPremium(currentUntil: unknown, now: unknown, months?: unknown, monthMs?: unknown): number {
  const start = Math.max(finiteOrZero(currentUntil), finiteOrZero(now));
  const count = months === undefined || months === null ? 1 : wholePart(months);
  const length = readNumber(monthMs);
  return start + (Number.isFinite(count) ? count : 0) * (Number.isFinite(length) ? length : MONTH_MS);
}

export function premiumActive(currentUntil: unknown, now: unknown): boolean {
  return finiteOrZero(currentUntil) > finiteOrZero(now);
}

/** Whole days left, a started day counting as a whole one. */
export function daysLeft(currentUntil: unknown, now: unknown): number {
  const left = finiteOrZero(currentUntil) - finiteOrZero(now);
  return left > 0 ? Math.ceil(left / DAY_MS) : 0;
}

export function attachmentLimit(premium: boolean): number {
  return premium === true ? ATTACHMENT_LIMITS.premium : ATTACHMENT_LIMITS.base;
}

export function reactionLimit(premium: boolean): number {
  return premium === true ? REACTION_LIMITS.premium : REACTION_LIMITS.base;
}

/** True for a Premium-only style id, whichever list it is asked about for. */
export function isPremiumStyle(value: unknown): boolean {
  const id = textOf(value);
  return PREMIUM_STYLES.accents.includes(id) || PREMIUM_STYLES.banners.includes(id);
}

/** The accents and banners the account may pick; the base lists are never changed. */
export function allowedStyles(
  baseAccents: readonly string[] | null | undefined,
  baseBanners: readonly string[] | null | undefined,
  premium: boolean,
): { accents: string[]; banners: string[] } {
  const accents = Array.isArray(baseAccents) ? [...baseAccents] : [];
  const banners = Array.isArray(baseBanners) ? [...baseBanners] : [];
  if (premium === true) {
    for (const id of PREMIUM_STYLES.accents) if (!accents.includes(id)) accents.push(id);
    for (const id of PREMIUM_STYLES.banners) if (!banners.includes(id)) banners.push(id);
  }
  return { accents, banners };
}

/** The currency word for a count, which the caller writes before it: 1 ракета, 5 ракет. */
export function rocketWord(count: unknown): string {
  const n = wholePart(count);
  return russianPlural(Number.isFinite(n) ? Math.abs(n) : 0, 'ракета', 'ракеты', 'ракет');
}
