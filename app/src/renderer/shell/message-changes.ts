/**
 * Changes that reach a message wherever the chat map holds it: a deletion turns it into a
 * tombstone, a reaction change replaces its reactions. Both are given the scope of the chat the
 * change names, so a message of another chat with the same id is never touched.
 */
import { activeChat, locateMessage, type MessagePlace, type MessageScope } from './chat-map';
import { t } from './i18n';
import type { MessageId, Reaction } from './records';
import { renderChatList, renderMessages } from './repaints';
import { provide } from './services';

function repaintFor(place: MessagePlace): void {
  if (activeChat() === place.chat) renderMessages();
}

/** Empties the message in place; its chat stays in the list, with the deletion as preview when it was the last. */
export function applyDeleted(id: MessageId, scope?: MessageScope): MessagePlace | null {
  const place = locateMessage(id, scope);
  if (!place) return null;
  Object.assign(place.message, { deleted: true, text: '', reactions: [], expiresAt: null });
  if (place.index === place.chat.messages.length - 1) place.chat.last = t('Message deleted');
  repaintFor(place);
  renderChatList();
  return place;
}

export function applyReactions(id: MessageId, reactions: Reaction[], scope?: MessageScope): void {
  const place = locateMessage(id, scope);
  if (!place) return;
  place.message.reactions = Array.isArray(reactions) ? reactions : [];
  repaintFor(place);
}

provide('messages', {
  applyDeleted: (id, scope) => void applyDeleted(id, scope),
  applyReactions,
});
