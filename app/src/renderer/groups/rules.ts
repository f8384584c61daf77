/**
 * What the groups and channels read from typed text: the members of a new group, a channel's
 * @address, and which channels a discovery query keeps. Pure: no DOM, no bridge.
 */
import { bareUsername, USERNAME_RE } from '../shell/chat-keys';

export interface MemberList {
  /** Bare usernames in the order typed, each once. */
  members: string[];
  /** Pieces that are no username, trimmed as typed, each once. */
  refused: string[];
}

/** The members field: comma-separated names in any case, with or without "@"; empty pieces drop out. */
export function parseMembers(typed: string): MemberList {
  const members: string[] = [];
  const refused: string[] = [];
  for (const piece of typed.split(',')) {
    const name = bareUsername(piece);
    if (!name) continue;
    const list = USERNAME_RE.test(name) ? members : refused;
    const entry = list === members ? name : piece.trim();
    if (!list.includes(entry)) list.push(entry);
  }
  return { members, refused };
}

/** A typed @address in its bare form, and whether it is one: empty means none. */
export function parseHandle(typed: string): { handle: string; valid: boolean } {
  const handle = bareUsername(typed);
  return { handle, valid: USERNAME_RE.test(handle) };
}

const NAME_CUT = 40;
const NAMES_SHOWN = 10;

/** Names for an error line: each cut short, the first few, and an ellipsis for the rest. */
export function namesLine(names: readonly string[], form: (name: string) => string = (name) => name): string {
  const cut = (name: string): string => {
    const chars = Array.from(name);
    return chars.length > NAME_CUT ? `${chars.slice(0, NAME_CUT).join('')}…` : name;
  };
  const shown = names.slice(0, NAMES_SHOWN).map((name) => form(cut(name)));
  return names.length > NAMES_SHOWN ? `${shown.join(', ')}, …` : shown.join(', ');
}

/** What a discovery query is matched against, lower-cased once per list. */
export interface Findable {
  name: string;
  handle: string;
}

/**
 * Whether a channel stays for a query (trimmed and lower-cased by the caller): its name holds
 * the query as typed, or its handle holds the query without its leading "@"s.
 */
export function matchesQuery(item: Findable, query: string, bareQuery: string = bareUsername(query)): boolean {
  if (!query) return true;
  return item.name.includes(query) || (item.handle !== '' && item.handle.includes(bareQuery));
}
