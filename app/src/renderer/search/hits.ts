/**
 * Which messages the search across chats finds, and in what order: every chat in memory by the
 * in-chat rule, then the relay's slice for what memory lacks, all newest first. A poll, a gift or
 * a game is looked for in what its bubble and preview show, never in its JSON; a vote is never
 * found, since its hit would tell who chose what.
 */
import type { PayloadTag, SearchableMessage, SearchFilter } from '../../lib/chatsearch';
import type { SearchConversation } from '../../lib/globalsearch';
import { displayNameFor } from '../shell/people';
import { POLLS, SEARCH } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { services, type PayloadKind } from '../shell/services';
import { state, type ChatMessage } from '../shell/state';
import type { SliceItem } from './slice';

export const MIN_QUERY = 2;
export const MEMORY_LIMIT = 60;

/** One message found: its chat, the chat's name and the message as the chat holds it. */
export interface Hit {
  chatKey: ChatKey;
  title: string;
  message: ChatMessage;
}

/** What the search reads in place of a payload message: its shown words, and the message itself. */
interface Shown extends SearchableMessage {
  text: string;
  ts?: number;
}
const sourceOf = new WeakMap<object, ChatMessage>();
const tagOf = new WeakMap<object, PayloadTag>();

const OPEN_BRACE = 123;

/** The words a payload's entry shows: its preview line, a poll's options, a gift's note. */
function shownWords(message: ChatMessage, kind: PayloadKind): string {
  const line = services.chatList.previewOf(message);
  if (kind === 'poll') {
    const poll = POLLS?.decode(message.text);
    return poll ? [line, ...poll.o].join('\n') : line;
  }
  if (kind === 'gift') {
    try {
      const note: unknown = (JSON.parse(message.text ?? '') as Record<string, unknown>).note;
      if (typeof note === 'string' && note) return `${line}\n${note}`;
    } catch {
      // payloadKindOf read it whole, so it parses; without a note there is just the line
    }
  }
  return line;
}

/**
 * The message as the search reads it in the chat `key`: itself for words and attachments, its
 * shown words for a payload, nothing for a vote.
 */
export function searchedOf(message: ChatMessage, key: ChatKey): SearchableMessage | null {
  // Only a text that opens with a brace can be a payload: everything else costs one look.
  if (typeof message.text !== 'string' || message.text.charCodeAt(0) !== OPEN_BRACE || message.deleted) return message;
  const kind = services.conversation.payloadKindOf(message, key);
  // A game message gone wrong is dropped from the chat, so the search finds nothing of it either.
  if (!kind) return services.conversation.hasOwnEntry(message, key) ? message : null;
  if (kind === 'vote') return null;
  const shown: Shown = { text: shownWords(message, kind), ts: message.ts, mine: message.mine };
  sourceOf.set(shown, message);
  tagOf.set(shown, services.conversation.searchExtraOf(message, key));
  return shown;
}

/** The tag of what the search reads: a payload's, or none for words. */
const extrasOf = (searched: SearchableMessage): PayloadTag => tagOf.get(searched) ?? null;

/** A chat's messages as the search reads them; the chat's own list when none needs a stand-in. */
function searchedMessages(key: ChatKey, messages: readonly ChatMessage[]): readonly SearchableMessage[] {
  let out: SearchableMessage[] | null = null;
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i];
    const searched = message ? searchedOf(message, key) : message;
    if (searched !== message && out === null) out = messages.slice(0, i);
    if (out !== null && searched) out.push(searched);
  }
  return out ?? messages;
}

/** Every chat in memory as the search across chats takes it, in the chat map's order. */
export function searchConversations(): SearchConversation[] {
  return [...state.chats.values()].map((chat) => ({ key: chat.key, title: displayNameFor(chat.key), messages: searchedMessages(chat.key, chat.messages) }));
}

const hitKey = (key: ChatKey, message: { id?: unknown }): string => `${key}:${String(message.id)}`;
const tsOf = (hit: Hit): number => (typeof hit.message.ts === 'number' ? hit.message.ts : 0);

const asHit = (chatKey: ChatKey, title: string, searched: SearchableMessage): Hit => ({
  chatKey,
  title,
  message: sourceOf.get(searched) ?? (searched as ChatMessage),
});

/** The filter of a query typed in the box: its words alone, at this moment. */
export const filterOf = (query: string): SearchFilter => ({ query, from: 'any', kind: 'any', date: 'any', now: Date.now() });

/** The hits in memory: at most 60, newest first. */
export function memoryHits(filter: SearchFilter): Hit[] {
  if (!SEARCH) return [];
  return SEARCH.searchAcross(searchConversations(), filter, { limit: MEMORY_LIMIT, extrasOf }).map((hit) => asHit(hit.chatKey, hit.title, hit.message));
}

/**
 * The hits in memory joined with those of the slice that memory did not find (a message is known
 * by its chat and its id: ids of different kinds of chats can be equal), newest first; at equal
 * times memory's come first, each in their order.
 */
export function joinSlice(found: readonly Hit[], slice: readonly SliceItem[], filter: SearchFilter): Hit[] {
  const hits = [...found];
  if (!SEARCH) return hits;
  const seen = new Set(found.map((hit) => hitKey(hit.chatKey, hit.message)));
  for (const item of slice) {
    const key = item.chatKey;
    if (seen.has(hitKey(key, item))) continue;
    const searched = searchedOf(item, key);
    if (!searched) continue;
    const title = displayNameFor(key);
    if (SEARCH.searchAcross([{ key, title, messages: [searched] }], filter, { limit: 1, extrasOf }).length === 0) continue;
    hits.push(asHit(key, title, searched));
    seen.add(hitKey(key, item));
  }
  return hits.sort((a, b) => tsOf(b) - tsOf(a));
}
