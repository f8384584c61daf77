// Which messages a search matches. The search across chats applies the same rule, so a query
// means the same in a chat's bar and in the top box.
import { isFiniteNumber } from './read-input';

export const KINDS = Object.freeze(['any', 'media', 'photo', 'voice', 'file', 'link', 'poll', 'gift', 'game'] as const);
export const KIND_LABELS: Readonly<Record<SearchKind, string>> = Object.freeze({
  any: 'Все',
  media: 'Медиа',
  photo: 'Фото',
  voice: 'Голосовые',
  file: 'Файлы',
  link: 'Ссылки',
  poll: 'Опросы',
  gift: 'Подарки',
  game: 'Игры',
});
export const MEDIA_KINDS = Object.freeze(['photo', 'voice', 'video', 'file'] as const);

export type SearchKind = (typeof KINDS)[number];
export type MessageClass = 'deleted' | 'poll' | 'gift' | 'game' | 'photo' | 'voice' | 'video' | 'file' | 'link' | 'text';
/** What other parts of the page read from a message's text; the search cannot tell. */
export type PayloadTag = 'poll' | 'gift' | 'game' | null | undefined;
export type TagOf<M> = (message: M) => PayloadTag;

export interface SearchFilter {
  query?: unknown;
  from?: unknown;
  kind?: unknown;
  date?: unknown;
  now?: unknown;
}

export interface CleanFilter {
  query: string;
  from: 'any' | 'me' | 'them';
  kind: SearchKind;
  /** "any", "today", "week", "month"; another value, text or not, sets no cut-off. */
  date: unknown;
  /** Absent: the clock is read when matching. */
  now?: number;
}

/** The members of a chat message or message record that the search reads. */
export interface SearchableMessage {
  deleted?: unknown;
  mine?: unknown;
  ts?: unknown;
  text?: unknown;
  kind?: unknown;
  attachment?: { name?: unknown } | null;
}

const DAY_MS = 86_400_000;
const LINK = /(?:https?:\/\/|www\.)\S/i;
const TAGS: ReadonlySet<unknown> = new Set(['poll', 'gift', 'game']);
const MEDIA: ReadonlySet<MessageClass> = new Set(MEDIA_KINDS);
/** Classes that have a chip of their own; video and plain text have none, links are found by text. */
const CHIP_CLASSES: ReadonlySet<MessageClass> = new Set(['photo', 'voice', 'file', 'poll', 'gift', 'game']);

export function linkIn(text: unknown): boolean {
  return typeof text === 'string' && text !== '' && LINK.test(text);
}

export function classify(message: SearchableMessage | null | undefined, tag?: PayloadTag): MessageClass {
  if (!message || typeof message !== 'object' || message.deleted) return 'deleted';
  if (TAGS.has(tag)) return tag as 'poll' | 'gift' | 'game';
  const kind = message.kind;
  if (kind === 'image') return 'photo';
  if (kind === 'voice') return 'voice';
  if (kind === 'video') return 'video';
  if (typeof kind === 'string' && kind !== '' && message.attachment) return 'file';
  return linkIn(message.text) ? 'link' : 'text';
}

export function normalize(filter?: SearchFilter | null): CleanFilter {
  const f: SearchFilter = filter && typeof filter === 'object' ? filter : {};
  const clean: CleanFilter = {
    query: typeof f.query === 'string' ? f.query.trim().toLowerCase() : '',
    from: f.from === 'me' || f.from === 'them' ? f.from : 'any',
    kind: (KINDS as readonly unknown[]).includes(f.kind) ? (f.kind as SearchKind) : 'any',
    date: f.date === undefined || f.date === null || f.date === '' ? 'any' : f.date,
  };
  if (isFiniteNumber(f.now)) clean.now = f.now;
  return clean;
}

/** Earliest admitted time, or null for no cut-off; "today" starts at local midnight. */
function cutoffOf(date: unknown, now: number): number | null {
  switch (date) {
    case 'today':
      return new Date(now).setHours(0, 0, 0, 0);
    case 'week':
      return now - 7 * DAY_MS;
    case 'month':
      return now - 30 * DAY_MS;
    default:
      return null;
  }
}

/**
 * How one query is looked for. Lower-casing maps every code point to a single one, except U+0130
 * (to i and a combining dot); a capital sigma's choice between σ and ς reads its neighbours, but
 * not across a line break, so a text and a file name can be lower-cased apart. Hence, without
 * lower-casing: a text that holds the query as it is matches, and one that the probe (the query
 * under case folding) misses cannot match, unless it holds U+0130 and the query has i or the dot.
 */
interface Needle {
  query: string;
  /** Null: lower-case the joined text and name for every message. */
  probe: RegExp | null;
  dotted: boolean;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const REGEXP_SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

/** A longer query is past what the engine compiles into a probe; it is looked for without one. */
const PROBE_CHARS = 2000;

function needleOf(query: string, many: boolean): Needle {
  // A line break in the query can match across the join; a lone surrogate can match half a pair.
  const fast = many && query.length <= PROBE_CHARS && !query.includes('\n') && !LONE_SURROGATE.test(query) && query.toLowerCase() === query;
  return {
    query,
    probe: fast ? new RegExp(query.replace(REGEXP_SYNTAX, '\\$&'), 'iu') : null,
    dotted: query.includes('i') || query.includes('\u0307'),
  };
}

function holds(text: string, needle: Needle, probe: RegExp): boolean {
  if (!probe.test(text)) {
    if (!needle.dotted || !text.includes('\u0130')) return false;
  } else if (text.includes(needle.query)) {
    return true;
  }
  return text.toLowerCase().includes(needle.query);
}

function textMatches(message: SearchableMessage, needle: Needle): boolean {
  const text = typeof message.text === 'string' ? message.text : '';
  const name = message.attachment && typeof message.attachment.name === 'string' ? message.attachment.name : '';
  const probe = needle.probe;
  if (probe === null) return `${text}\n${name}`.toLowerCase().includes(needle.query);
  return holds(text, needle, probe) || (name !== '' && holds(name, needle, probe));
}

function kindMatches(kind: SearchKind, message: SearchableMessage, tag: PayloadTag): boolean {
  if (kind === 'any') return true;
  if (kind === 'link') return linkIn(message.text);
  const cls = classify(message, tag);
  return kind === 'media' ? MEDIA.has(cls) : cls === kind;
}

function matchClean(
  message: SearchableMessage | null | undefined,
  f: CleanFilter,
  cutoff: number | null,
  tag: PayloadTag,
  needle: Needle,
): boolean {
  if (!message || typeof message !== 'object' || message.deleted) return false;
  if (f.from === 'me' && !message.mine) return false;
  if (f.from === 'them' && message.mine) return false;
  if (cutoff !== null) {
    const ts = isFiniteNumber(message.ts) ? message.ts : 0;
    if (ts < cutoff) return false;
  }
  if (f.query !== '' && !textMatches(message, needle)) return false;
  return kindMatches(f.kind, message, tag);
}

export function matches(message: SearchableMessage | null | undefined, filter?: SearchFilter | null, tag?: PayloadTag): boolean {
  const f = normalize(filter);
  return matchClean(message, f, cutoffOf(f.date, f.now ?? Date.now()), tag, needleOf(f.query, false));
}

export function search<M extends SearchableMessage>(
  messages: readonly M[] | null | undefined,
  filter?: SearchFilter | null,
  tagOf?: TagOf<M> | null,
): M[] {
  if (!Array.isArray(messages)) return [];
  const f = normalize(filter);
  // One clock reading for the whole search, so every message is measured from the same moment.
  const cutoff = cutoffOf(f.date, f.now ?? Date.now());
  const tagFn = typeof tagOf === 'function' ? tagOf : null;
  const needle = needleOf(f.query, messages.length > 1);
  return messages.filter((m) => matchClean(m, f, cutoff, tagFn ? tagFn(m) : null, needle));
}

export function counts<M extends SearchableMessage>(
  messages: readonly M[] | null | undefined,
  tagOf?: TagOf<M> | null,
): Record<SearchKind, number> {
  const out = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<SearchKind, number>;
  if (!Array.isArray(messages)) return out;
  const tagFn = typeof tagOf === 'function' ? tagOf : null;
  for (const m of messages) {
    const tag = tagFn ? tagFn(m) : null;
    const cls = classify(m, tag);
    if (cls === 'deleted') continue;
    out.any += 1;
    if (MEDIA.has(cls)) out.media += 1;
    if (linkIn(m.text)) out.link += 1;
    if (CHIP_CLASSES.has(cls)) out[cls as SearchKind] += 1;
  }
  return out;
}
