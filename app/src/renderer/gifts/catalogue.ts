/**
 * The gift shelf: the relay's catalogue once the wallet has been read (its prices are what it will
 * charge), the local table before. An entry of the relay's with a tier the page does not know
 * draws as common; one without a usable cost is not offered at all.
 */
import { oneOf } from '../shell/html';
import type { GiftEntry } from '../shell/records';
import { state } from '../shell/state';

export const GIFT_TIERS = ['common', 'rare', 'epic', 'legendary'] as const;
export type GiftTier = (typeof GIFT_TIERS)[number];

export interface ShelfGift extends GiftEntry {
  id: string;
  emoji: string;
  name: string;
  cost: number;
  tier: GiftTier;
}

const row = (id: string, emoji: string, name: string, cost: number, tier: GiftTier): ShelfGift => ({ id, emoji, name, cost, tier });

export const GIFTS: readonly ShelfGift[] = Object.freeze([
  row('rose', '🌹', 'Роза', 1, 'common'),
  row('candy', '🍬', 'Конфета', 2, 'common'),
  row('balloon', '🎈', 'Шарик', 3, 'common'),
  row('teddy', '🧸', 'Мишка', 5, 'common'),
  row('cake', '🎂', 'Торт', 5, 'common'),
  row('pizza', '🍕', 'Пицца', 8, 'common'),
  row('heart', '💝', 'Сердце', 10, 'rare'),
  row('bouquet', '💐', 'Букет', 15, 'rare'),
  row('guitar', '🎸', 'Гитара', 20, 'rare'),
  row('ring', '💍', 'Кольцо', 25, 'rare'),
  row('trophy', '🏆', 'Кубок', 25, 'rare'),
  row('champagne', '🍾', 'Шампанское', 35, 'epic'),
  row('plane', '✈️', 'Самолёт', 40, 'epic'),
  row('diamond', '💎', 'Алмаз', 50, 'epic'),
  row('rocket', '🚀', 'Ракета', 50, 'epic'),
  row('unicorn', '🦄', 'Единорог', 75, 'legendary'),
  row('crown', '👑', 'Корона', 100, 'legendary'),
  row('star', '🌟', 'Звезда', 100, 'legendary'),
]);

/** A relay entry as the shelf offers it, or null when it has no usable cost. */
function shelfEntry(id: string, entry: GiftEntry): ShelfGift | null {
  const cost = entry.cost;
  if (typeof cost !== 'number' || !Number.isFinite(cost) || cost < 0) return null;
  return {
    ...entry,
    id,
    emoji: typeof entry.emoji === 'string' && entry.emoji ? entry.emoji : '🎁',
    name: typeof entry.name === 'string' && entry.name ? entry.name : 'Подарок',
    cost,
    tier: oneOf(GIFT_TIERS, entry.tier, 'common'),
  };
}

export function giftCatalogue(): ShelfGift[] {
  const relay = state.wallet.gifts;
  const keys = Object.keys(relay);
  if (!keys.length) return [...GIFTS];
  return keys.map((id) => shelfEntry(id, relay[id])).filter((gift): gift is ShelfGift => gift !== null);
}

export function giftById(id: string): ShelfGift | null {
  return giftCatalogue().find((gift) => gift.id === id) ?? GIFTS.find((gift) => gift.id === id) ?? null;
}

export const NOTE_LIMIT = 120;

/** A note's first 120 characters (UTF-16 units, as the field counts them), never half a surrogate pair. */
export function cutNote(note: string): string {
  if (note.length <= NOTE_LIMIT) return note;
  let end = NOTE_LIMIT;
  const last = note.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return note.slice(0, end);
}
