// Custom chat folders: cleaning the stored list and deciding which chats a folder shows.
import { finiteOrZero, isRecord, textOf } from './read-input';

export const KINDS = Object.freeze(['private', 'groups', 'channels', 'bots', 'saved'] as const);
export const MAX_FOLDERS = 20;
export const MAX_NAME = 40;

const MAX_KEYS = 200;
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export type ChatKind = (typeof KINDS)[number];

export interface ChatFolder {
  id: string;
  name: string;
  kinds: Record<ChatKind, boolean>;
  unreadOnly: boolean;
  exclusive?: boolean;
  include: string[];
  exclude: string[];
  system?: boolean;
}

export interface ChatDesc {
  key: string;
  kind: ChatKind;
  unread: number;
}

/** Uniform in [0, 1); new folder ids are drawn from it. */
export type RandomSource = () => number;

/**
 * Non-strings are dropped before the cut, so they do not use up the 200 places; duplicates stay.
 */
const keyList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string').slice(0, MAX_KEYS) : [];

function newId(random: RandomSource): string {
  let id = 'f';
  // The cap on the index matters when the source returns exactly 1: floor(1 * 36) is 36, one past
  // the last character, and would append "undefined". A draw of 0.5 gives index 18, the letter
  // "i".
  for (let i = 0; i < 6; i++) id += ID_ALPHABET[Math.min(ID_ALPHABET.length - 1, Math.floor(random() * ID_ALPHABET.length))];
  return id;
}

export function allFolder(): ChatFolder {
  return {
    id: 'all',
    name: 'Все чаты',
    kinds: { private: true, groups: true, channels: true, bots: true, saved: true },
    unreadOnly: false,
    include: [],
    exclude: [],
    system: true,
  };
}

/**
 * The order of the tests decides: "saved" wins over the bot flag, and the bot flag wins over the
 * key's prefix. A key with neither known prefix counts as private.
 */
export function kindOf(key: string, isBot: boolean): ChatKind {
  if (key === 'saved') return 'saved';
  if (isBot) return 'bots';
  if (typeof key !== 'string') return 'private';
  if (key.startsWith('group:')) return 'groups';
  if (key.startsWith('channel:')) return 'channels';
  return 'private';
}

export function normalize(raw: unknown, random: RandomSource = Math.random): ChatFolder | null {
  if (!isRecord(raw)) return null;
  const name = textOf(raw.name).trim().slice(0, MAX_NAME);
  if (name === '') return null;

  const ticked = isRecord(raw.kinds) ? raw.kinds : {};
  const kinds = Object.fromEntries(KINDS.map((k) => [k, ticked[k] === true])) as Record<ChatKind, boolean>;
  // A folder with no kind ticked falls back to private chats, so a cleaned folder has at least one
  // kind.
  if (!KINDS.some((k) => kinds[k])) kinds.private = true;

  // The result is built field by field, so a stored `system` flag is not carried over.
  return {
    id: typeof raw.id === 'string' && raw.id !== '' ? raw.id : newId(random),
    name,
    kinds,
    unreadOnly: raw.unreadOnly === true,
    exclusive: raw.exclusive === true,
    include: keyList(raw.include),
    exclude: keyList(raw.exclude),
  };
}

export function normalizeAll(raw: unknown, random: RandomSource = Math.random): ChatFolder[] {
  if (!Array.isArray(raw)) return [];
  const folders: ChatFolder[] = [];
  // The id "all" is taken from the start, so a stored folder cannot share the id of the one
  // `allFolder` builds.
  const taken = new Set<string>(['all']);
  for (const entry of raw) {
    // The limit counts kept folders, so rejected entries before it take no place.
    if (folders.length >= MAX_FOLDERS) break;
    const folder = normalize(entry, random);
    // On a repeated id the first folder in stored order wins and the later one is dropped whole.
    if (!folder || taken.has(folder.id)) continue;
    taken.add(folder.id);
    folders.push(folder);
  }
  return folders;
}

const unreadOf = (desc: ChatDesc): number => finiteOrZero(desc.unread);

/**
 * Precedence runs exclude, include, unread, kind. A chat listed in both lists is hidden, while one
 * listed only in `include` shows even when it is read and its kind is unticked.
 */
export function matches(folder: ChatFolder | null | undefined, desc: ChatDesc | null | undefined): boolean {
  if (!folder || !desc) return false;
  if (Array.isArray(folder.exclude) && folder.exclude.includes(desc.key)) return false;
  if (Array.isArray(folder.include) && folder.include.includes(desc.key)) return true;
  if (folder.unreadOnly && !(unreadOf(desc) > 0)) return false;
  return isRecord(folder.kinds) && Object.hasOwn(folder.kinds, desc.kind) && folder.kinds[desc.kind] === true;
}

export function filter(folder: ChatFolder | null | undefined, descs: readonly ChatDesc[] | null | undefined): ChatDesc[] {
  return Array.isArray(descs) ? descs.filter((d) => matches(folder, d)) : [];
}

export function unreadIn(folder: ChatFolder | null | undefined, descs: readonly ChatDesc[] | null | undefined): number {
  return filter(folder, descs).reduce((sum, d) => sum + unreadOf(d), 0);
}

/**
 * The union of chats matched by folders whose `exclusive` is exactly true; a chat in two such
 * folders appears once. The folder from `allFolder` has no such flag and adds nothing.
 */
export function exclusiveKeys(folders: readonly ChatFolder[] | null | undefined, descs: readonly ChatDesc[] | null | undefined): Set<string> {
  const keys = new Set<string>();
  if (!Array.isArray(folders)) return keys;
  for (const folder of folders) {
    if (folder?.exclusive !== true) continue;
    for (const d of filter(folder, descs)) keys.add(d.key);
  }
  return keys;
}
