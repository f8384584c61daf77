/**
 * The page's story list as the bar and the viewer read it: the records a reply may be taken from,
 * a push's stand-in record, and the active stories grouped by author in bar order.
 */
import { idOf, isRecord, numberOf, text } from '../shell/fields';
import { SAVED, STORIES } from '../shell/prelude';
import type { StoryRecord } from '../shell/records';
import { state } from '../shell/state';

export interface StoryGroups {
  /** Author to active stories, oldest first. */
  groups: Map<string, StoryRecord[]>;
  /** The authors in bar order: the own account, then those with an unseen story, then the rest. */
  order: string[];
}

/**
 * A person's name as a story's author: a chat key of another kind (a group, a bot, Saved) would
 * paint as that chat, so it names no author.
 */
export function authorOf(value: unknown): string | null {
  const name = text(value);
  return name && name !== SAVED && !name.includes(':') ? name : null;
}

/**
 * A record of the relay's list as the page keeps it, or null: without an id, an author or an
 * expiry it could draw no ring, and the bar leaves it out instead of breaking.
 */
export function storyRecordOf(value: unknown): StoryRecord | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const author = authorOf(value.author);
  const expiresAt = numberOf(value.expiresAt);
  if (id === null || author === null || expiresAt === null) return null;
  return {
    id,
    author,
    text: text(value.text),
    ts: numberOf(value.ts) ?? 0,
    expiresAt,
    kind: typeof value.kind === 'string' ? value.kind : null,
    attachment: isRecord(value.attachment) ? value.attachment : null,
    seen: value.seen === true,
    views: Math.max(0, Math.trunc(numberOf(value.views) ?? 0)),
    mine: author === state.username,
  };
}

/** The stand-in for a story a push announced, until the next list read brings its body. */
export function stubOf(event: Record<string, unknown>): StoryRecord | null {
  return storyRecordOf({ id: event.id, author: event.author, ts: event.ts, expiresAt: event.expiresAt, kind: event.kind ?? null, text: '', attachment: null, seen: false, views: 0 });
}

export const isUnseen = (story: StoryRecord): boolean => !state.storiesSeen.has(story.id);

/** The active stories at `now` by author, each oldest first, and the authors in bar order. */
export function storyGroups(now: number = Date.now()): StoryGroups {
  if (!STORIES) return { groups: new Map(), order: [] };
  const groups = STORIES.byAuthor(state.stories, now);
  const order = STORIES.orderAuthors(groups, { me: state.username, unseen: (_author, story) => isUnseen(story) });
  return { groups, order };
}

/** Where an author's play begins: the first story not seen yet, else the oldest. */
export function firstUnseenIndex(list: readonly StoryRecord[]): number {
  const at = list.findIndex(isUnseen);
  return at < 0 ? 0 : at;
}
