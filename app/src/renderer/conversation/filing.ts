/**
 * Filing a pushed message into its chat: the page's record of it, its place in the transcript
 * (appended live, or a repaint), the unread count and the alert when the person is not looking.
 * A message the chat already holds by id is brought up to date in place, never shown twice.
 */
import type { ClientEvent } from '../shell/bridge';
import { findMessage } from '../shell/chat-map';
import { idOf, numberOf, recordOf, text } from '../shell/fields';
import { notifyNewMessage } from '../shell/notices';
import { api } from '../shell/prelude';
import { peerUsername } from '../shell/chat-keys';
import type { Attachment, ChatKey, MessageId } from '../shell/records';
import { renderChatList, renderMessages } from '../shell/repaints';
import { services } from '../shell/services';
import { state, type ChatMessage, type ChatRecord } from '../shell/state';

/** The relay's marker of a started series of days, never one's own message. */
export const SERIES = 'system:series';

export const isOpen = (key: ChatKey): boolean => state.activePeer === key;

/** The quote of a reply, from the answered message of the same chat when the page holds it. */
function quoteFor(key: ChatKey, replyTo: MessageId | null): ChatMessage['quote'] | undefined {
  const answered = replyTo === null ? null : findMessage(replyTo, key);
  if (!answered) return undefined;
  return { from: answered.mine ? (state.username ?? undefined) : answered.from, text: answered.text ?? '', mine: answered.mine === true };
}

/** The page's record of a pushed message. */
export function messageOf(event: ClientEvent, key: ChatKey, withExpiry: boolean): ChatMessage {
  const kind = typeof event.kind === 'string' ? event.kind : null;
  const from = text(event.from);
  const replyTo = idOf(event.replyTo);
  const message: ChatMessage = {
    id: idOf(event.id) as MessageId,
    from,
    text: text(event.text),
    ts: numberOf(event.ts) ?? Date.now(),
    mine: kind !== SERIES && from === state.username,
    replyTo,
    kind,
    attachment: recordOf<Attachment>(event.attachment),
    reactions: [],
  };
  if (withExpiry) message.expiresAt = numberOf(event.expiresAt);
  const quote = quoteFor(key, replyTo);
  if (quote) message.quote = quote;
  return message;
}

/**
 * A message the chat already holds by that id (a relay echo of one's own send, a push that
 * crossed a history read) is brought up to date in place: never a second bubble, never unread.
 */
export function mergeHeld(chat: ChatRecord, message: ChatMessage): boolean {
  const held = chat.messages.find((m) => m?.id === message.id);
  if (!held) return false;
  const { quote, ...fields } = message;
  Object.assign(held, fields, { pending: false, failed: false });
  if (quote && !held.quote) held.quote = quote;
  if (isOpen(chat.key)) renderMessages();
  renderChatList();
  return true;
}

/** The alert for a message where the person is not looking: the chat list's own one-line preview. */
export function alert(chat: ChatRecord, from: string, message: ChatMessage): void {
  chat.unread += 1;
  if (!chat.muted) void notifyNewMessage(from, services.chatList.previewOf(message)).catch(() => undefined);
}

export function markRead(key: ChatKey): void {
  void Promise.resolve()
    .then(() => api.markRead(peerUsername(key)))
    .catch(() => undefined);
}
