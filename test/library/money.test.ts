/*
 * Checks the arithmetic behind prices, Premium periods and plan limits. Amounts are kept as whole
 * kopecks and turned into rubles only for display, while toKopecks goes the other way for amounts
 * from a provider. Bundle and plan prices build on those units, and expiry works on millisecond
 * timestamps passed in by the caller, so no test reads the clock. Much of the input is loose, such
 * as numeric text or fractions, and the tables fix whether it is cut, rounded or refused.
 */
import { describe, expect, it } from 'vitest';
import {
  ATTACHMENT_LIMITS,
  MONTH_MS,
  PREMIUM_STYLES,
  allowedStyles,
  amountString,
  attachmentLimit,
  bundlePrice,
  daysLeft,
  extendPremium,
  isKnownBundle,
  isKnownPlan,
  isPremiumStyle,
  planSavings,
  premiumActive,
  premiumPlanPrice,
  priceBundles,
  reactionLimit,
  rocketWord,
  rubles,
  toKopecks,
} from '../../app/src/lib/money';

const DAY = 86_400_000;
/**
 * Noon UTC on the last day of January in a leap year, which makes calendar months and 30-day
 * months end on different dates.
 */
const NOW = Date.UTC(2024, 0, 31, 12);

describe('kopecks and rubles', () => {
  it.each([
    [19_900, 199, '199.00'],
    [8_950, 89.5, '89.50'],
    [1, 0.01, '0.01'],
    [0, 0, '0.00'],
    [123.6, 1.24, '1.24'],
    ['250', 2.5, '2.50'],
    [Number.NaN, 0, '0.00'],
    [undefined, 0, '0.00'],
  ])('%s kopecks: %d rubles, %s', (kopecks, rub, text) => {
    // A fraction of a kopeck is rounded before the division: 123.6 becomes 124, hence 1.24 rubles.
    // Unreadable input shows as zero.
    expect(rubles(kopecks)).toBe(rub);
    expect(amountString(kopecks)).toBe(text);
  });

  it.each([
    ['12,5', 1_250],
    ['19.99', 1_999],
    [' 7 ', 700],
    [7, 700],
    [12.34, 1_234],
    ['1e2', 10_000],
    ['0.005', 1],
    ['0.004', 0],
    ['1.005', 101],
    ['0.145', 15],
    ['-0', 0],
    ['', 0],
    ['   ', 0],
    ['-1', null],
    ['abc', null],
    ['12 руб', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e400', null],
    [undefined, null],
    [null, null],
  ])('provider amount %j is %j kopecks', (amount, kopecks) => {
    // Rounding has to follow the decimal digits: 1.005 times 100 is slightly below 100.5 in
    // floating point and would round to 100, not 101. Blank text means 0, but null and undefined
    // give null. As toBe tells the two zeros apart, '-0' must come out as plain 0.
    expect(toKopecks(amount)).toBe(kopecks);
  });
});

describe('bundles', () => {
  it.each([
    [150, 100, 15_000],
    [150, 100.7, 15_000],
    [150.9, 10, 1_500],
    [150, '3', 450],
    [150, 0, null],
    [150, -5, null],
    [150, 'many', null],
    ['free', 10, null],
  ])('unit %j, %j rockets cost %j', (unit, rockets, price) => {
    // Both factors are cut to whole numbers before multiplying: 150.9 by 10 is 1500, not 1509. A
    // count of zero or less has no price, so the result is null, not 0.
    expect(bundlePrice(unit, rockets)).toBe(price);
  });

  it('prices a bundle list in order, an unpriced bundle at 0 rubles', () => {
    // A null price marks the bundle as unpriced while its ruble value is still a number for
    // display, so callers must test priceKopecks to tell it from a free one.
    expect(priceBundles(199, [50, 0, 100])).toEqual([
      { dozovov: 50, priceKopecks: 9_950, priceRub: 99.5 },
      { dozovov: 0, priceKopecks: null, priceRub: 0 },
      { dozovov: 100, priceKopecks: 19_900, priceRub: 199 },
    ]);
    expect(priceBundles(199, undefined)).toEqual([]);
  });

  it.each([
    [100.7, true],
    ['50', true],
    [75, false],
    [Number.NaN, false],
  ])('with bundles 50 and 100, %j is known: %s', (rockets, known) => {
    // The count is cut the same way as in bundlePrice, so 100.7 matches the bundle of 100.
    expect(isKnownBundle([50, 100], rockets)).toBe(known);
  });
});

describe('Premium plans', () => {
  // Two plans have 3 months. The expected 79,900 shows that the first match wins, so list order
  // matters.
  const plans = [
    { months: 1, priceKopecks: 29_900 },
    { months: 3, priceKopecks: 79_900 },
    { months: 3, priceKopecks: 1 },
    { months: 12, priceKopecks: 399_900 },
  ];

  it.each([
    [1, 29_900],
    ['3', 79_900],
    [3.8, 79_900],
    [12, 399_900],
    [6, null],
    ['six', null],
  ])('%j months cost %j', (months, price) => {
    expect(premiumPlanPrice(plans, months)).toBe(price);
    expect(isKnownPlan(plans, months)).toBe(price !== null);
  });

  it.each([
    [29_900, { months: 3, priceKopecks: 79_900 }, 9_800],
    [29_900, { months: 12, priceKopecks: 399_900 }, -41_100],
    [29_900.9, { months: 1, priceKopecks: 29_900 }, 0],
    [29_900, { months: 1.5, priceKopecks: 40_000 }, 0],
    [29_900, null, 0],
  ])('at %d a month, %j saves %d', (unit, plan, saved) => {
    // Compares the plan with paying monthly: 3 × 29,900 is 89,700, which is 9,800 above the plan
    // price. A dearer plan gives a negative saving instead of 0. A fractional month count is not
    // cut here: 1.5 months gives 0.
    expect(planSavings(unit, plan)).toBe(saved);
  });

  it('finds no price in a list that is not one', () => {
    expect(premiumPlanPrice(undefined, 1)).toBeNull();
    expect(premiumPlanPrice([null, 'x', { months: 1, priceKopecks: 'n/a' }], 1)).toBeNull();
  });
});

describe('Premium expiry', () => {
  it.each([
    ['10 days ahead, one month', NOW + 10 * DAY, NOW, undefined, NOW + 40 * DAY],
    ['lapsed, one month', NOW - 5 * DAY, NOW, 1, NOW + 30 * DAY],
    ['never had it', 0, NOW, 1, NOW + MONTH_MS],
    ['absent expiry', undefined, NOW, 12, NOW + 12 * MONTH_MS],
    ['2.9 months extend by two', NOW, NOW, 2.9, NOW + 2 * MONTH_MS],
    ['unreadable months add nothing', NOW + DAY, NOW, 'lots', NOW + DAY],
  ])('%s', (_, until, now, months, expiry) => {
    // Months are added to the later of now and the current expiry, so remaining days are kept and
    // lapsed time is not charged. An absent month count means one, but an unreadable one adds
    // nothing: the expiry one day ahead stays put.
    expect(extendPremium(until, now, months)).toBe(expiry);
  });

  it('extends across months of different lengths by whole 30-day months', () => {
    // From 31 January a month ends on 1 March in a leap year, never on the "same date" of February.
    expect(new Date(extendPremium(0, NOW, 1)).toISOString()).toBe('2024-03-01T12:00:00.000Z');
    expect(new Date(extendPremium(0, NOW, 2)).toISOString()).toBe('2024-03-31T12:00:00.000Z');
  });

  it('takes a month length from the caller', () => {
    // Starts from now, as the expiry is 0: 1,000 + 2 × 500 is 2,000.
    expect(extendPremium(0, 1_000, 2, 500)).toBe(2_000);
  });

  it.each([
    ['one millisecond left', NOW + 1, true, 1],
    ['exactly two days', NOW + 2 * DAY, true, 2],
    ['two days and a bit', NOW + 2 * DAY + 1, true, 3],
    ['expiry equal to now', NOW, false, 0],
    ['expired', NOW - DAY, false, 0],
    ['no expiry', undefined, false, 0],
  ])('%s', (_, until, active, days) => {
    // Expiry is exclusive, so a period ending exactly now is already over. Days are rounded up,
    // which keeps the count at 1 or more while Premium is active: one millisecond left reads as 1.
    expect(premiumActive(until, NOW)).toBe(active);
    expect(daysLeft(until, NOW)).toBe(days);
  });
});

describe('limits by plan', () => {
  it.each([
    [true, 10_485_760, 5],
    [false, 5_242_880, 1],
    ['yes' as unknown as boolean, 5_242_880, 1],
  ])('Premium %j: %i bytes, %i reactions', (premium, bytes, reactions) => {
    // Only the boolean true unlocks the larger limits; a truthy text such as 'yes' gets the
    // ordinary ones.
    expect(attachmentLimit(premium)).toBe(bytes);
    expect(reactionLimit(premium)).toBe(reactions);
  });

  it('keeps the tables read-only', () => {
    expect(Object.isFrozen(ATTACHMENT_LIMITS)).toBe(true);
    // Object.freeze is shallow, so the list inside the table needs its own check.
    expect(Object.isFrozen(PREMIUM_STYLES.accents)).toBe(true);
  });
});

describe('styles', () => {
  it.each([
    ['gold', true],
    ['midnight', true],
    ['mint', false],
    [undefined, false],
  ])('%j is Premium-only: %s', (id, only) => {
    expect(isPremiumStyle(id)).toBe(only);
  });

  it('adds the Premium styles once, leaving the base lists alone', () => {
    const accents = ['gold', 'mint'];
    const banners: string[] = [];
    // Gold is already in the base list and must not appear twice. New styles go to the end, and a
    // null base list is read as empty.
    expect(allowedStyles(accents, banners, true)).toEqual({ accents: ['gold', 'mint'], banners: ['midnight'] });
    expect(allowedStyles(['mint'], ['waves'], true)).toEqual({ accents: ['mint', 'gold'], banners: ['waves', 'midnight'] });
    expect(allowedStyles(['mint'], null, false)).toEqual({ accents: ['mint'], banners: [] });
    // The results above could match even if the function had pushed into its arguments; these two
    // checks rule that out.
    expect(accents).toEqual(['gold', 'mint']);
    expect(banners).toEqual([]);
  });
});

describe('rocketWord', () => {
  it.each([
    [0, 'ракет'],
    [1, 'ракета'],
    [2, 'ракеты'],
    [4, 'ракеты'],
    [5, 'ракет'],
    [11, 'ракет'],
    [12, 'ракет'],
    [14, 'ракет'],
    [21, 'ракета'],
    [22, 'ракеты'],
    [111, 'ракет'],
    [1_001, 'ракета'],
    [-21, 'ракета'],
    [1.9, 'ракета'],
    ['many', 'ракет'],
  ])('%j: %s', (count, word) => {
    // The last digit decides, with 11 to 14 as exceptions. The sign is ignored, a fraction is cut
    // so 1.9 counts as 1, and unreadable input takes the same word as 0.
    expect(rocketWord(count)).toBe(word);
  });
});
