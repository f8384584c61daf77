// What the test relay is started with: who administers it, how payments settle and what
// everything costs. The relay owns every price; the client only shows them.
import { randomBytes } from 'node:crypto';
import { bare } from './read';
import type { TestRelay } from './server';

/** How purchases settle: on the relay's own checkout page, at once, or not at all. */
export type PaymentMode = 'checkout' | 'mock' | 'disabled';

export interface GiftKind {
  emoji: string;
  name: string;
  /** Dozovov. */
  cost: number;
  tier: 'common' | 'rare' | 'epic' | 'legendary';
}

export interface RelayOptions {
  /** Usernames that hold the administrator role by configuration; the panel cannot take it away. */
  admins: string[];
  payments: PaymentMode;
  /** The price of one Dozovov. */
  rocketKopecks: number;
  /** Dozovov bundle sizes on sale, in the order shown. */
  bundles: number[];
  premiumPlans: Array<{ months: number; priceKopecks: number }>;
  gifts: Record<string, GiftKind>;
  premiumGift: { dozovovPerMonth: number; maxMonths: number };
  /** The part of a gift's cost paid back when its owner sells it. */
  giftSellShare: number;
  /** Accounts one installation may register, without and with Premium. */
  perDevice: number;
  perDevicePremium: number;
  /** The account support tickets are filed against; it need not exist. */
  supportUsername: string;
  /** Key of the provider's signed payment notifications. */
  notificationSecret: string;
}

const gift = (emoji: string, name: string, cost: number, tier: GiftKind['tier']): GiftKind => ({ emoji, name, cost, tier });

export const DEFAULT_GIFTS: Record<string, GiftKind> = {
  rose: gift('🌹', 'Роза', 1, 'common'),
  candy: gift('🍬', 'Конфета', 2, 'common'),
  balloon: gift('🎈', 'Шарик', 3, 'common'),
  teddy: gift('🧸', 'Мишка', 5, 'common'),
  cake: gift('🎂', 'Торт', 5, 'common'),
  pizza: gift('🍕', 'Пицца', 8, 'common'),
  heart: gift('💝', 'Сердце', 10, 'rare'),
  bouquet: gift('💐', 'Букет', 15, 'rare'),
  guitar: gift('🎸', 'Гитара', 20, 'rare'),
  ring: gift('💍', 'Кольцо', 25, 'rare'),
  trophy: gift('🏆', 'Кубок', 25, 'rare'),
  champagne: gift('🍾', 'Шампанское', 35, 'epic'),
  plane: gift('✈️', 'Самолёт', 40, 'epic'),
  diamond: gift('💎', 'Алмаз', 50, 'epic'),
  rocket: gift('🚀', 'Ракета', 50, 'epic'),
  unicorn: gift('🦄', 'Единорог', 75, 'legendary'),
  crown: gift('👑', 'Корона', 100, 'legendary'),
  star: gift('🌟', 'Звезда', 100, 'legendary'),
};

export function defaultOptions(): RelayOptions {
  return {
    admins: [],
    payments: 'checkout',
    rocketKopecks: 100,
    bundles: [10, 50, 100, 500],
    premiumPlans: [
      { months: 1, priceKopecks: 19_900 },
      { months: 3, priceKopecks: 54_900 },
      { months: 6, priceKopecks: 99_900 },
      { months: 12, priceKopecks: 179_900 },
    ],
    gifts: DEFAULT_GIFTS,
    premiumGift: { dozovovPerMonth: 199, maxMonths: 12 },
    giftSellShare: 0.5,
    perDevice: 3,
    perDevicePremium: 5,
    supportUsername: 'support',
    // Random per start: nothing outside this process can sign a notification it accepts.
    notificationSecret: randomBytes(32).toString('hex'),
  };
}

/** Sets the relay's options before its areas answer anything; what is not given keeps its default. */
export function configureRelay(relay: TestRelay, options: Partial<RelayOptions> = {}): void {
  const merged = { ...defaultOptions(), ...options };
  merged.admins = merged.admins.map(bare).filter(Boolean);
  merged.supportUsername = bare(merged.supportUsername);
  relay.areas.set('options', merged);
}

export function optionsOf(relay: TestRelay): RelayOptions {
  if (!relay.areas.has('options')) configureRelay(relay);
  return relay.areas.get('options') as RelayOptions;
}

const PAYMENT_MODES: readonly PaymentMode[] = ['checkout', 'mock', 'disabled'];

/** The options `npm run relay` and `npm run demo` take from the environment. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): Partial<RelayOptions> {
  const options: Partial<RelayOptions> = {};
  const admins = (env.KORVANE_ADMINS ?? '').split(/[\s,]+/).map(bare).filter(Boolean);
  if (admins.length) options.admins = admins;
  const mode = env.KORVANE_RELAY_PAYMENTS as PaymentMode | undefined;
  if (mode && PAYMENT_MODES.includes(mode)) options.payments = mode;
  return options;
}
