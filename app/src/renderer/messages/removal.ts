/**
 * Deleting one own message: for both sides through the relay, by the chat's kind, or, for a
 * message only this device holds, here alone. A local id never goes to the relay.
 */
import { accountScope } from '../shell/account-scope';
import { chatOf } from '../shell/chat-map';
import { channelIdOf, groupIdOf, isChannelKey, isGroupKey } from '../shell/chat-keys';
import { api } from '../shell/prelude';
import { lastRealMessage, setPreview } from '../shell/previews';
import type { ChatKey } from '../shell/records';
import { renderChatList, renderMessages } from '../shell/repaints';
import { services } from '../shell/services';
import { state, type ChatMessage } from '../shell/state';
import { onDeviceOnly } from './lookup';

/** The request that deletes a message of chat `key` for everyone who reads it. */
function deleteRequest(key: ChatKey, m: ChatMessage): Promise<unknown> {
  if (isGroupKey(key)) return api.deleteGroupMessage({ id: m.id, groupId: groupIdOf(key) });
  if (isChannelKey(key)) return api.deleteChannelMessage({ id: m.id, channelId: channelIdOf(key) });
  return api.remove(m.id);
}

/** Takes a message out of its chat on this device; the preview falls back to the message before it. */
function removeHere(key: ChatKey, m: ChatMessage): void {
  const chat = chatOf(key);
  const at = chat ? chat.messages.indexOf(m) : -1;
  if (!chat || at < 0) return;
  chat.messages.splice(at, 1);
  const last = lastRealMessage(chat.messages);
  setPreview(chat, last ? services.chatList.previewPartsOf(last) : {});
  if (state.activePeer === key) renderMessages();
  renderChatList();
}

/**
 * Deletes the message; resolves once it is gone and fails with the relay's refusal. An answer
 * that comes after the account changed buries nothing of the next one.
 */
export async function deleteMessage(key: ChatKey, m: ChatMessage): Promise<void> {
  if (onDeviceOnly(key, m)) {
    removeHere(key, m);
    return;
  }
  const live = accountScope();
  await deleteRequest(key, m);
  if (live()) services.messages.applyDeleted(key, m.id);
}
