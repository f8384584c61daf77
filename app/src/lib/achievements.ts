// Achievement rules shared with the relay: catalogue, levels, XP weights, earning,
// equipping and the public view peers see. The relay decides what is earned from its
// own counters; naming an id here never unlocks it. Rewards are cosmetic only.
import { frozenTable, isRecord, nonNegativeWhole } from './read-input';

export type Slot = 'title' | 'badge' | 'theme';
export type Metric =
  | 'messages'
  | 'reactions'
  | 'stories'
  | 'groups'
  | 'channels'
  | 'chats'
  | 'activeDays'
  | 'profileCompleted';

export interface Achievement {
  readonly id: string;
  readonly metric: Metric;
  readonly threshold: number;
  readonly slot: Slot;
  /** The cosmetic id granted: the achievement's own id for titles and badges, a profile style for themes. */
  readonly value: string;
}

export interface Level {
  readonly level: number;
  readonly minXp: number;
  /** Phrase key of the level's name. */
  readonly title: string;
}

export interface LevelInfo {
  level: number;
  title: string;
  xp: number;
  current: number;
  next: number | null;
  progress: number;
}

export type Equipped = Record<Slot, string | null>;

export interface AchievementsView {
  unlocked: string[];
  equipped: Equipped;
  level: number;
  xp: number;
}

export const SLOTS: readonly Slot[] = Object.freeze(['title', 'badge', 'theme'] as const);

const row = (id: string, metric: Metric, threshold: number, slot: Slot, value = id): Achievement =>
  Object.freeze({ id, metric, threshold, slot, value });

export const CATALOG: readonly Achievement[] = Object.freeze([
  row('first-message', 'messages', 1, 'title'),
  row('regular', 'messages', 50, 'badge'),
  row('fluent', 'messages', 250, 'title'),
  row('scribe', 'messages', 1000, 'badge'),
  row('first-flame', 'activeDays', 3, 'title'),
  row('week-flame', 'activeDays', 7, 'theme', 'ember'),
  row('month-flame', 'activeDays', 30, 'badge'),
  row('first-reaction', 'reactions', 1, 'title'),
  row('popular', 'reactions', 25, 'badge'),
  row('group-host', 'groups', 1, 'title'),
  row('storyteller', 'stories', 1, 'theme', 'sunset'),
  row('connector', 'chats', 5, 'badge'),
  row('profile-artist', 'profileCompleted', 1, 'theme', 'aurora'),
]);

export const BY_ID: Readonly<Record<string, Achievement>> = frozenTable(CATALOG.map((a) => [a.id, a] as const));

export const LEVELS: readonly Level[] = Object.freeze(
  (
    [
      [1, 0, 'level.novice'],
      [2, 40, 'level.chat'],
      [3, 120, 'level.regular'],
      [4, 300, 'level.confident'],
      [5, 650, 'level.master'],
      [6, 1200, 'level.legend'],
    ] as const
  ).map(([level, minXp, title]) => Object.freeze({ level, minXp, title })),
);

/** XP of one unit of each counter. */
export const WEIGHTS: Readonly<Record<Metric, number>> = Object.freeze({
  messages: 1,
  reactions: 2,
  stories: 8,
  groups: 20,
  channels: 15,
  chats: 3,
  activeDays: 15,
  profileCompleted: 10,
});

export const EMPTY_EQUIPPED: Readonly<Equipped> = Object.freeze({ title: null, badge: null, theme: null });

function counter(stats: unknown, metric: Metric): number {
  return isRecord(stats) ? nonNegativeWhole(stats[metric]) : 0;
}

export function xpFor(stats: unknown): number {
  let xp = 0;
  for (const metric of Object.keys(WEIGHTS) as Metric[]) xp += counter(stats, metric) * WEIGHTS[metric];
  return xp;
}

export function levelFor(xp: unknown): LevelInfo {
  const total = nonNegativeWhole(xp);
  let at = 0;
  while (at + 1 < LEVELS.length && total >= LEVELS[at + 1].minXp) at += 1;
  const { level, minXp: current, title } = LEVELS[at];
  const next = at + 1 < LEVELS.length ? LEVELS[at + 1].minXp : null;
  const progress = next === null ? 1 : Math.min(1, (total - current) / (next - current));
  return { level, title, xp: total, current, next, progress };
}

/** The ids the counters earn, in catalogue order. */
export function earned(stats: unknown): string[] {
  return CATALOG.filter((a) => counter(stats, a.metric) >= a.threshold).map((a) => a.id);
}

/** Earned ids the unlock list lacks; the caller stores the union, so nothing unlocks twice. */
export function newlyEarned(unlocked: unknown, stats: unknown): string[] {
  const held = Array.isArray(unlocked) ? unlocked : [];
  return earned(stats).filter((id) => !held.includes(id));
}

export function canEquip(id: unknown, unlocked: unknown, slot: unknown): boolean {
  return (
    typeof id === 'string' &&
    Object.hasOwn(BY_ID, id) &&
    SLOTS.includes(slot as Slot) &&
    BY_ID[id].slot === slot &&
    Array.isArray(unlocked) &&
    unlocked.includes(id)
  );
}

/** A new equipped record holding only what each slot may carry; other fields are dropped. */
export function cleanEquipped(equipped: unknown, unlocked: unknown): Equipped {
  const clean: Equipped = { ...EMPTY_EQUIPPED };
  if (!isRecord(equipped)) return clean;
  for (const slot of SLOTS) {
    const id = equipped[slot];
    if (canEquip(id, unlocked, slot)) clean[slot] = id as string;
  }
  return clean;
}

/** What peers see on a profile: no counter, time or reason is part of it. */
export function publicView(unlocked: unknown, equipped: unknown, stats: unknown): AchievementsView {
  const known = Array.isArray(unlocked)
    ? unlocked.filter((id): id is string => typeof id === 'string' && Object.hasOwn(BY_ID, id))
    : [];
  const xp = xpFor(stats);
  return { unlocked: known, equipped: cleanEquipped(equipped, known), level: levelFor(xp).level, xp };
}
