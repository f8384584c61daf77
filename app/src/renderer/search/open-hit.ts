/**
 * Opening a message found by the search: its chat opens, a direct chat whose loaded page lacks
 * the message reads a longer page, merged with what the chat holds, and the transcript jumps to
 * the message. The person may open another chat meanwhile; the jump then belongs to no one.
 */
import { accountScope } from '../shell/account-scope';
import { ensureChat, isDirectKey } from '../shell/chat-map';
import { isBotKey } from '../shell/chat-keys';
import { SAVED } from '../shell/prelude';
import type { ChatKey, MessageId } from '../shell/records';
import { renderChatList, renderMessagesImmediate } from '../shell/repaints';
import { services } from '../shell/services';
import { state } from '../shell/state';

export const PAGE_IN_LIMIT = 300;

const holds = (key: ChatKey, id: MessageId): boolean => state.chats.get(key)?.messages.some((m) => m?.id === id) ?? false;

export async function openMessageFromSearch(key: ChatKey, id: MessageId): Promise<void> {
  const chat = ensureChat(key);
  renderChatList();
  const live = accountScope();
  const stillHere = () => live() && state.activePeer === key && state.chats.get(key) === chat;
  await services.conversation.openChatAndWait(key);
  if (!stillHere() || key === SAVED || isBotKey(key)) return;
  if (isDirectKey(key) && chat.loaded && !holds(key, id)) {
    await services.conversation.loadNewestPage(key, PAGE_IN_LIMIT);
    if (!stillHere()) return;
  }
  // At once, not at the next frame, so the bubble is there to jump to.
  renderMessagesImmediate();
  services.conversation.scrollToMessage(key, id, false);
}
