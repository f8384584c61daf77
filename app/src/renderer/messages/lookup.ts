/**
 * A message an action names, found only in the chat it was named in: ids of direct chats, groups
 * and channels come from separate counters, so the same id may stand in another chat.
 */
import { chatOf, isLocalOnly } from '../shell/chat-map';
import { isBotKey } from '../shell/chat-keys';
import type { ChatKey, MessageId } from '../shell/records';
import type { ChatMessage } from '../shell/state';

export function messageIn(key: ChatKey | null | undefined, id: MessageId | null | undefined): ChatMessage | null {
  if (id === null || id === undefined) return null;
  return chatOf(key)?.messages.find((m) => m?.id === id) ?? null;
}

/** A message the relay does not hold: a local bot's chat, an unsent or failed send. Its id never goes out. */
export function onDeviceOnly(key: ChatKey, m: ChatMessage): boolean {
  return isBotKey(key) || isLocalOnly(m);
}
