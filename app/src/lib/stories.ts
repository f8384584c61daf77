// Story bodies, lifetimes and the order of the stories bar. Every rule that needs the time
// takes it from the caller.
import { clampWhole, finiteOrZero, isFiniteNumber, jsonText, readJsonObject } from './read-input';

/**
 * Counted in UTF-16 units, as slice counts them, so an emoji may use two or more of the 300.
 */
export const MAX_CAPTION = 300;
export const MAX_BG = 40;
/**
 * One day, the same value as MAX_TTL_MS, so a requested lifetime can shorten a story, down to one
 * hour, but not lengthen it.
 */
export const DEFAULT_TTL_MS = 86_400_000;
export const MIN_TTL_MS = 3_600_000;
export const MAX_TTL_MS = 86_400_000;
/**
 * The one source of both the StoryKind type and the runtime check in isKind, so a new kind is
 * added here.
 */
export const KINDS = Object.freeze(['text', 'image', 'voice'] as const);

export type StoryKind = (typeof KINDS)[number];

export interface StoryInput {
  cap?: unknown;
  kind?: unknown;
  bg?: unknown;
  ttl?: unknown;
}

export interface StoryDraft {
  cap: string;
  kind: StoryKind;
  bg: string;
  ttl: number;
}

export interface StoryContent {
  cap: string;
  kind: StoryKind;
  bg: string;
}

/** The members of a story record that these rules read. */
export interface StoryLike {
  id?: unknown;
  author?: unknown;
  ts?: unknown;
  expiresAt?: unknown;
  ttl?: unknown;
}

/** Outside input: a value that is not a list reads as an empty one. */
export type StoryList<S> = readonly (S | null | undefined)[] | null | undefined;

export interface OrderOptions<S> {
  me?: string | null;
  unseen?: ((author: string, story: S) => boolean) | null;
}

const DEFAULT_BG = 'mint';

// A record JSON cannot write (a cycle, a BigInt inside) reads as empty.
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  // Objects go through JSON because String() would turn a plain one into "[object Object]".
  return typeof v === 'object' ? jsonText(v) : String(v);
}

const isKind = (v: unknown): v is StoryKind => (KINDS as readonly unknown[]).includes(v);

/**
 * Trimming comes before the cut, so leading blanks do not use up the allowed length.
 */
const cleanCaption = (v: unknown): string => asText(v).trim().slice(0, MAX_CAPTION);
/**
 * The default is joined with || because a blank value arrives here as empty text, which ?? would
 * let through.
 */
const cleanBg = (v: unknown): string => asText(v).trim().slice(0, MAX_BG) || DEFAULT_BG;

/**
 * 1_800_000 is raised to 3_600_000 and the text "7200000" gives 7_200_000. Zero, a negative or an
 * unreadable value gives the full day, not the minimum.
 */
export function clampTtl(ttl: unknown): number {
  return clampWhole(ttl, MIN_TTL_MS, MAX_TTL_MS, DEFAULT_TTL_MS);
}

/**
 * Each field falls back on its own, so one bad value does not discard the others.
 */
export function make(input?: StoryInput | null): StoryDraft {
  const raw: StoryInput = input && typeof input === 'object' ? input : {};
  return {
    cap: cleanCaption(raw.cap),
    kind: isKind(raw.kind) ? raw.kind : 'text',
    bg: cleanBg(raw.bg),
    ttl: clampTtl(raw.ttl),
  };
}

/**
 * The lifetime is left out of the body. `s: 1` is the mark decode insists on; a body without it
 * reads as null there.
 */
export function encode(input?: StoryInput | null): string {
  const { cap, kind, bg } = make(input);
  return JSON.stringify(kind === 'text' ? { s: 1, cap, kind, bg, text: true } : { s: 1, cap, kind, bg });
}

/**
 * The fields pass through the same cleaning as in make, since the text may not have come from
 * encode. An unknown kind reads as 'text', while a wrong `s`, even the text "1", rejects the whole
 * body.
 */
export function decode(text: unknown): StoryContent | null {
  const body = readJsonObject(text);
  if (!body || body.s !== 1) return null;
  const { cap, kind, bg } = body;
  return { cap: cleanCaption(cap), kind: isKind(kind) ? kind : 'text', bg: cleanBg(bg) };
}

export function expiresAt(ts: unknown, ttl: unknown): number {
  return finiteOrZero(ts) + clampTtl(ttl);
}

/**
 * A finite numeric expiresAt wins and is not clamped. Anything else, numeric text included, falls
 * back to ts plus the clamped ttl.
 */
function endOf(story: StoryLike): number {
  const end = story.expiresAt;
  return isFiniteNumber(end) ? end : expiresAt(story.ts, story.ttl);
}

const present = (story: unknown): story is StoryLike => story !== null && typeof story === 'object';

/**
 * The end moment itself counts as expired, which matches remainingMs reaching 0 at that same time.
 */
export function isExpired(story: StoryLike | null | undefined, now: number): boolean {
  if (!present(story)) return true;
  return finiteOrZero(now) >= endOf(story);
}

export function remainingMs(story: StoryLike | null | undefined, now: number): number {
  if (!present(story)) return 0;
  return Math.max(0, endOf(story) - finiteOrZero(now));
}

/**
 * The unit is picked before rounding, and halves round up: 5_400_000 is 1.5 hours and shows as 2
 * ч, 90_000 shows as 2 мин.
 */
export function remainingLabel(ms: unknown): string {
  const n = Math.max(0, finiteOrZero(ms));
  if (n >= 3_600_000) return `${Math.round(n / 3_600_000)} ч`;
  if (n >= 60_000) return `${Math.round(n / 60_000)} мин`;
  return 'меньше минуты';
}

const tsOf = (story: StoryLike): number => finiteOrZero(story.ts);

/**
 * Newest first. filter makes a new array, so the sort leaves the caller's list as it was.
 */
export function filterActive<S extends StoryLike>(stories: StoryList<S>, now: number): S[] {
  if (!Array.isArray(stories)) return [];
  return stories
    .filter((s): s is S => present(s) && !isExpired(s, now))
    .sort((a, b) => tsOf(b) - tsOf(a));
}

/**
 * Authors enter the map in order of their newest live story, while each list ends up oldest first,
 * in viewing order. With A at 10, B at 20 and A at 30, the keys are A, B and A's list is 10, 30.
 */
export function byAuthor<S extends StoryLike>(stories: StoryList<S>, now: number): Map<string, S[]> {
  const groups = new Map<string, S[]>();
  for (const story of filterActive<S>(stories, now)) {
    const author = asText(story.author);
    const group = groups.get(author);
    if (group) group.push(story);
    else groups.set(author, [story]);
  }
  for (const group of groups.values()) group.sort((a, b) => tsOf(a) - tsOf(b));
  return groups;
}

export function orderAuthors<S extends StoryLike>(groups: ReadonlyMap<string, readonly S[]>, options?: OrderOptions<S> | null): string[] {
  if (!(groups instanceof Map)) return [];
  const me = options?.me;
  const unseen = typeof options?.unseen === 'function' ? options.unseen : null;
  const rank = new Map<string, number>();
  for (const [author, list] of groups) {
    // Worked out once per author before sorting, so the comparator does not call the caller's
    // `unseen` again and again.
    const hasUnseen = unseen !== null && Array.isArray(list) && list.some((story) => unseen(author, story));
    rank.set(author, me != null && author === me ? 0 : hasUnseen ? 1 : 2);
  }
  // Rank 0 is the user, 1 an author with something unseen, 2 the rest. Equal ranks subtract to 0,
  // which is falsy, so the name decides.
  return [...rank.keys()].sort((a, b) => rank.get(a)! - rank.get(b)! || a.localeCompare(b));
}

export function unseenCount(stories: StoryList<StoryLike>, seen?: ReadonlySet<unknown> | readonly unknown[] | null): number {
  if (!Array.isArray(stories)) return 0;
  // Ids are matched without conversion, so 1 and "1" differ. With no usable `seen`, each story
  // present counts as unseen.
  const seenIds: ReadonlySet<unknown> = seen instanceof Set ? seen : new Set(Array.isArray(seen) ? seen : []);
  return stories.filter((s) => present(s) && !seenIds.has(s.id)).length;
}

export function nextId<S extends StoryLike>(stories: StoryList<S>, currentId: S['id']): S['id'] | null {
  if (!Array.isArray(stories) || stories.length === 0) return null;
  const at = stories.findIndex((s) => present(s) && s.id === currentId);
  // An unknown id gives -1 and starts from the first story. The remainder wraps the end: after
  // index 2 of 3 comes (2 + 1) % 3 = 0, and a lone story leads to itself.
  const next = at < 0 ? stories[0] : stories[(at + 1) % stories.length];
  return next?.id ?? null;
}
