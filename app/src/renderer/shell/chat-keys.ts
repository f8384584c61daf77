/**
 * How the page names a conversation (`ChatKey`), and the username and mention rules. Keys are
 * stored data: the relay's settings document holds them in `drafts`, `hiddenChats` and the
 * folders' lists, so their forms never change.
 *
 *   person    the bare username          chatKey('bob')      → 'bob'
 *   oneself   "saved"                    chatKey(ownName)    → 'saved'
 *   group     "group:" + numeric id      groupKey(7)         → 'group:7'
 *   channel   "channel:" + numeric id    channelKey(7)       → 'channel:7'
 *   local bot "bot:" + bot id            botKey('support')   → 'bot:support'
 *
 * A username never holds a colon, so a prefixed key never meets a person's.
 */
import type { ChatKey } from './records';
import { SAVED } from './prelude';
import { state } from './state';

const GROUP = 'group:';
const CHANNEL = 'channel:';
const BOT = 'bot:';

/** The key of a direct conversation; the signed-in account's own name gives the saved chat. */
export function chatKey(username: string): ChatKey {
  return state.username !== null && username === state.username ? SAVED : username;
}

/** The person of a direct conversation's key: the saved chat gives the signed-in name. */
export function peerUsername(key: ChatKey): string {
  return key === SAVED && state.username !== null ? state.username : key;
}

const startsWith = (key: unknown, prefix: string): key is string => typeof key === 'string' && key.startsWith(prefix);

export const groupKey = (id: number): ChatKey => `${GROUP}${id}`;
export const isGroupKey = (key: unknown): key is ChatKey => startsWith(key, GROUP);
export const groupIdOf = (key: ChatKey): number => Number(key.slice(GROUP.length));

export const channelKey = (id: number): ChatKey => `${CHANNEL}${id}`;
export const isChannelKey = (key: unknown): key is ChatKey => startsWith(key, CHANNEL);
export const channelIdOf = (key: ChatKey): number => Number(key.slice(CHANNEL.length));

export const botKey = (id: string): ChatKey => `${BOT}${id}`;
export const isBotKey = (key: unknown): key is ChatKey => startsWith(key, BOT);
export const botIdOf = (key: ChatKey): string => key.slice(BOT.length);

/** A conversation of many members: a group or a channel. */
export const isMultiKey = (key: unknown): key is ChatKey => isGroupKey(key) || isChannelKey(key);

/** The one username rule of the page: sign-in, search, contacts, channel handles and renaming. */
export const USERNAME_RE = /^[a-z0-9_]{3,32}$/;

/** A typed name as the rule reads it: trimmed, without leading at signs, lower case. It does not validate. */
export function bareUsername(value: unknown): string {
  return String(value ?? '').trim().replace(/^@+/, '').toLowerCase();
}

/** "@name" for display, or empty when there is no name. */
export function atUsername(value: unknown): string {
  const bare = bareUsername(value);
  return bare ? `@${bare}` : '';
}

/**
 * A mention inside message text: wherever the at sign stands (an e-mail address too), followed by
 * 3 to 32 name characters of either case; a longer run is cut at 32.
 */
export const MENTION_RE = /@([A-Za-z0-9_]{3,32})/g;
