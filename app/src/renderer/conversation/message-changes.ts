/**
 * Changes that reach a message wherever the chat map holds it: a deletion turns it into a
 * tombstone, a reaction change replaces its reactions. Both are given the scope of the chat the
 * change names, so a message of another chat with the same id is never touched.
 */
import { activeChat, locateMessage, previewedChat, type MessagePlace, type MessageScope } from '../shell/chat-map';
import { setPreview } from '../shell/previews';
import type { ChatKey, MessageId, Reaction } from '../shell/records';
import { renderChatList, renderMessages } from '../shell/repaints';
import { onAccountReset, type ChatRecord } from '../shell/state';

function repaintFor(place: MessagePlace): void {
  if (activeChat() === place.chat) renderMessages();
}

function bury(place: MessagePlace): void {
  Object.assign(place.message, { deleted: true, text: '', reactions: [], expiresAt: null });
  if (place.index === place.chat.messages.length - 1) setPreview(place.chat, { words: 'Message deleted' });
}

/**
 * Deletions that found no message. A history read already on its way may still bring the message,
 * as the relay read it before the deletion; the newest few are kept for that, until the account changes.
 */
const overtaking: Array<{ id: MessageId; scope: MessageScope }> = [];
const OVERTAKING_KEPT = 200;
onAccountReset(() => void overtaking.splice(0));

const inScope = (scope: MessageScope, key: ChatKey): boolean => (typeof scope === 'string' ? scope === key : scope(key));

/** Turns into tombstones the messages of a chat just read from the relay that a deletion overtook. */
export function applyOvertakingDeletions(chat: ChatRecord): void {
  for (let i = overtaking.length - 1; i >= 0; i--) {
    const { id, scope } = overtaking[i];
    const index = inScope(scope, chat.key) ? chat.messages.findIndex((m) => m?.id === id) : -1;
    if (index < 0) continue;
    overtaking.splice(i, 1);
    bury({ chat, message: chat.messages[index], index });
  }
}

/** Empties the message in place; its chat stays in the list, with the deletion as preview when it was the last. */
export function applyDeleted(scope: MessageScope, id: MessageId): MessagePlace | null {
  const place = locateMessage(id, scope);
  if (!place) {
    const previewed = previewedChat(id, scope);
    if (previewed) {
      previewed.previewed = null;
      setPreview(previewed, { words: 'Message deleted' });
      renderChatList();
    }
    if (id !== null && id !== undefined) overtaking.push({ id, scope });
    if (overtaking.length > OVERTAKING_KEPT) overtaking.shift();
    return null;
  }
  bury(place);
  repaintFor(place);
  renderChatList();
  return place;
}

export function applyReactions(scope: MessageScope, id: MessageId, reactions: Reaction[]): void {
  const place = locateMessage(id, scope);
  if (!place) return;
  place.message.reactions = Array.isArray(reactions) ? reactions : [];
  repaintFor(place);
}
