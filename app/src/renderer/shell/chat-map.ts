/**
 * The chat map: `state.chats`, one `ChatRecord` per `ChatKey` in insertion order, and the few
 * functions every feature creates, finds and orders conversations and messages through.
 *
 * A message is known by its chat and its id together: the relay numbers direct messages, group
 * messages and channel posts apart, so the same id can stand in three chats. A look-up therefore
 * takes a scope, one chat's key or a test of keys, and only an unscoped one walks every chat.
 */
import { isBotKey, isChannelKey, isGroupKey } from './chat-keys';
import type { ChatKey, MessageId } from './records';
import { services } from './services';
import { state, type ChatMessage, type ChatRecord } from './state';

/** The record of a key, made with every default when the key is new; nothing else inserts into the map. */
export function ensureChat(key: ChatKey): ChatRecord {
  let chat = state.chats.get(key);
  if (!chat) {
    chat = {
      key,
      pinned: false,
      muted: false,
      archived: false,
      unread: 0,
      last: '',
      lastTs: 0,
      messages: [],
      loaded: false,
      ttl: 0,
      wallpaper: null,
      previewed: null,
    };
    state.chats.set(key, chat);
  }
  return chat;
}

/** A message that exists only on this device: an unsent or failed send, a bot's note. */
export const isLocalOnly = (m: ChatMessage): boolean =>
  m.pending === true || m.failed === true || m.local === true || (typeof m.id === 'string' && /^(tmp|bot)-/.test(m.id));

/**
 * Puts back what only this device held of a chat after its lists were read afresh: by id, in
 * time order, the re-read order kept for ties. A group or channel no longer listed is left gone.
 */
export function restoreLocalOnly(key: ChatKey, held: readonly ChatMessage[]): void {
  const chat = isGroupKey(key) || isChannelKey(key) ? chatOf(key) : ensureChat(key);
  if (!chat) return;
  const ids = new Set(chat.messages.map((m) => m.id));
  chat.messages = joinMessages(chat.messages, held.filter((m) => !ids.has(m.id)));
}

/** Two runs of messages as one, by time, the first run's before the second's at equal times. */
export function joinMessages(first: ChatMessage[], second: ChatMessage[]): ChatMessage[] {
  if (!second.length) return first;
  const merged = [...first, ...second];
  const at = new Map(merged.map((m, i) => [m, i]));
  return merged.sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0) || at.get(a)! - at.get(b)!);
}

/** The record of a key when the page holds one; never creates it. */
export function chatOf(key: ChatKey | null | undefined): ChatRecord | null {
  return key ? (state.chats.get(key) ?? null) : null;
}

/** The open conversation's record, or null when none is open. */
export function activeChat(): ChatRecord | null {
  return chatOf(state.activePeer);
}

/** Removes a conversation from the map; true when there was one. */
export function removeChat(key: ChatKey): boolean {
  return state.chats.delete(key);
}

/** A chat left out of the list comes back; the hidden list is written whole, best effort. */
export function unhideChat(key: ChatKey): void {
  if (!state.hiddenChats.delete(key)) return;
  void services.settings.persistSettings({ hiddenChats: [...state.hiddenChats] }).catch(() => undefined);
}

/** A conversation with one person or with oneself: not a group, channel or local bot. */
export function isDirectKey(key: ChatKey): boolean {
  return !isGroupKey(key) && !isChannelKey(key) && !isBotKey(key);
}

/** Where to look for a message: one chat, or every chat whose key passes the test. */
export type MessageScope = ChatKey | ((key: ChatKey) => boolean);

/** A message with the chat that holds it and its place in that transcript. */
export interface MessagePlace {
  chat: ChatRecord;
  message: ChatMessage;
  index: number;
}

function chatsIn(scope: MessageScope | undefined): ChatRecord[] {
  if (typeof scope === 'string') {
    const chat = state.chats.get(scope);
    return chat ? [chat] : [];
  }
  const all = [...state.chats.values()];
  return scope ? all.filter((chat) => scope(chat.key)) : all;
}

/**
 * The first message with exactly that id, in map order and from oldest to newest in each chat,
 * among the chats of the scope (every chat without one). Meant for single look-ups.
 */
export function locateMessage(id: MessageId | null | undefined, scope?: MessageScope): MessagePlace | null {
  if (id === null || id === undefined) return null;
  for (const chat of chatsIn(scope)) {
    const index = chat.messages.findIndex((message) => message?.id === id);
    if (index >= 0) return { chat, message: chat.messages[index], index };
  }
  return null;
}

/** The chat of the scope whose preview shows the message of that id while it holds no transcript. */
export function previewedChat(id: MessageId | null | undefined, scope?: MessageScope): ChatRecord | null {
  if (id === null || id === undefined) return null;
  return chatsIn(scope).find((chat) => chat.messages.length === 0 && chat.previewed?.id === id) ?? null;
}

export function findMessage(id: MessageId | null | undefined, scope?: MessageScope): ChatMessage | null {
  return locateMessage(id, scope)?.message ?? null;
}

/**
 * The chat list's order, sorted in place and stable: pinned chats first, then the newest
 * `lastTs` (a missing one counts as 0); ties keep the order they came in.
 */
export function sortedKeys(keys: ChatKey[]): ChatKey[] {
  const at = new Map(keys.map((key, index) => [key, index]));
  const pinned = (key: ChatKey) => (state.chats.get(key)?.pinned ? 1 : 0);
  const time = (key: ChatKey) => state.chats.get(key)?.lastTs || 0;
  return keys.sort((a, b) => pinned(b) - pinned(a) || time(b) - time(a) || at.get(a)! - at.get(b)!);
}
