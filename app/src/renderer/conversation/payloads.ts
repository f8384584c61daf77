/**
 * Which messages carry a structured payload in their text (a game position, a match's end, a
 * poll, a vote, a gift) rather than words. The text is anyone's to type, so a payload is taken
 * as one only where such a payload can come from and only when it reads whole: a position must
 * decode in a direct chat with another person, a gift must come in a direct chat, a vote must
 * carry nothing but its two fields. Anything else is ordinary text and is shown as written, save
 * a position's shape in a direct chat naming a game this build lacks or not decoding: that is a
 * game message gone wrong, never someone's words, so it is dropped rather than shown.
 */
import { jsonObjectOf, onlyKeys } from '../shell/fields';
import type { PayloadTag } from '../../lib/chatsearch';
import { isBotKey, isMultiKey } from '../shell/chat-keys';
import { GAMES, POLLS, SAVED } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import type { GiftPayload, PayloadKind } from '../shell/services';
import type { ChatMessage } from '../shell/state';

export type { PayloadKind };

/** A one-to-one chat with someone else: the only place a match is played or a gift given. */
export function isPersonChat(key: ChatKey | null | undefined): key is ChatKey {
  return typeof key === 'string' && key !== SAVED && !isBotKey(key) && !isMultiKey(key);
}

function isGamePosition(body: Record<string, unknown>): boolean {
  if (typeof body.g !== 'string' || typeof body.s !== 'string' || !GAMES?.byId(body.g)) return false;
  if (!onlyKeys(body, ['g', 's', 'seat', 'status'])) return false;
  try {
    GAMES.decode(body.g, body.s);
    return true;
  } catch {
    return false;
  }
}

/** Exactly a position's fields, whether or not they name a game that decodes. */
const isGameShaped = (body: Record<string, unknown>): boolean =>
  typeof body.g === 'string' && body.g !== 'end' && typeof body.s === 'string' && onlyKeys(body, ['g', 's', 'seat', 'status']);

const isGameEnd = (body: Record<string, unknown>): boolean => body.g === 'end' && body.end === true && onlyKeys(body, ['g', 'end']);

const isVote = (body: Record<string, unknown>): boolean =>
  onlyKeys(body, ['pv', 'i']) && Number.isInteger(body.pv) && Array.isArray(body.i) && body.i.every((n) => Number.isInteger(n));

/** The gift of a gift message in a direct chat, or null. */
export function giftPayloadOf(message: ChatMessage, key: ChatKey | null): GiftPayload | null {
  if (!isPersonChat(key) || message.deleted) return null;
  const body = jsonObjectOf(message.text);
  return body && typeof body.gift === 'string' && body.gift !== '' ? (body as GiftPayload) : null;
}

/** The poll of a poll message that keeps a poll's limits, or null. */
export function pollPayloadOf(message: ChatMessage): ReturnType<NonNullable<typeof POLLS>['decode']> {
  if (!POLLS || message.deleted) return null;
  const body = jsonObjectOf(message.text);
  return body && onlyKeys(body, ['poll']) ? POLLS.decodeStrict(message.text) : null;
}

/** What a message's text carries, read in the chat it was filed in; null for ordinary text. */
export function payloadKindOf(message: ChatMessage, key: ChatKey | null): PayloadKind | null {
  if (message.deleted || (message.kind && message.attachment)) return null;
  const body = jsonObjectOf(message.text);
  if (!body) return null;
  if (isPersonChat(key) && isGameEnd(body)) return 'game-end';
  if (isPersonChat(key) && isGamePosition(body)) return 'game';
  if (isVote(body)) return 'vote';
  if (pollPayloadOf(message)) return 'poll';
  if (giftPayloadOf(message, key)) return 'gift';
  return null;
}

/** Positions, end notices and votes move a board or a tally; they have no entry of their own. */
export function hasOwnEntry(message: ChatMessage, key: ChatKey | null): boolean {
  const kind = payloadKindOf(message, key);
  if (kind === 'game' || kind === 'game-end' || kind === 'vote') return false;
  if (kind !== null || !isPersonChat(key) || message.deleted || (message.kind && message.attachment)) return true;
  const body = jsonObjectOf(message.text);
  return !(body && isGameShaped(body));
}

/**
 * The tag a search reads of a message: the kind chips and the search across chats take a poll,
 * a gift or a game position by the same rule as the bubbles, so a text typed to look like one is
 * found as the text it is.
 */
export function searchExtraOf(message: ChatMessage, key: ChatKey | null): PayloadTag {
  const kind = payloadKindOf(message, key);
  return kind === 'poll' || kind === 'gift' || kind === 'game' ? kind : null;
}
