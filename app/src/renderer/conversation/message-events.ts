/**
 * The dispatcher's cases for messages of every kind of chat and for the changes to them: edits,
 * pins, deletions, expiries and reactions, and the notices of messages that came while the vault
 * was locked. A case never waits; it asks for repaints rather than painting, but for one live
 * message appended to the open chat.
 */
import { oneLine } from '../shell/bounded';
import type { ClientEvent } from '../shell/bridge';
import { channelKey, chatKey, groupKey, isChannelKey, isGroupKey } from '../shell/chat-keys';
import { chatOf, ensureChat, findMessage, isDirectKey, locateMessage, previewedChat, unhideChat, type MessageScope } from '../shell/chat-map';
import { idOf, listOf, numberOf, text } from '../shell/fields';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { displayNameFor } from '../shell/people';
import { setPreview } from '../shell/previews';
import type { ChatKey, MessageId, Reaction } from '../shell/records';
import { renderChatList, renderMessages, renderMessagesImmediate } from '../shell/repaints';
import { services, type EventServices } from '../shell/services';
import { signedIn, state, vaultOpen, type ChatRecord } from '../shell/state';
import { alert, isOpen, markRead, mergeHeld, messageOf, SERIES } from './filing';
import { stopTyping } from './people-events';

function onMessage(event: ClientEvent): void {
  if (!vaultOpen()) return;
  const me = state.username;
  const from = text(event.from);
  const to = text(event.to);
  if (!from || idOf(event.id) === null) return;
  // A direct message between two others belongs to an account the page has left.
  if (to && from !== me && to !== me) return;
  const key = from === me && to ? chatKey(to) : chatKey(from);
  unhideChat(key);
  const chat = ensureChat(key);
  const message = messageOf(event, key, true);
  const position = services.bots.gamePayloadOf(message);
  if (position) {
    services.bots.applyPeerGame(chat, from, position);
    return;
  }
  if (services.bots.gameEndOf(message)) {
    services.bots.endPeerGame(chat);
    return;
  }
  if (mergeHeld(chat, message)) return;
  chat.messages.push(message);
  // The message they were typing has come: the notice ends with it.
  if (!message.mine && state.typing.has(from)) {
    stopTyping(from);
    services.conversation.updatePeerSub();
  }
  const series = message.kind === SERIES;
  if (!series) {
    setPreview(chat, services.chatList.previewPartsOf(message));
    chat.lastTs = message.ts ?? chat.lastTs;
  }
  if (isOpen(key)) {
    if (services.messages.pollVoteOf(message)) renderMessagesImmediate();
    else if (!services.conversation.appendMessageEl(message)) renderMessages();
    services.conversation.updatePinnedBar();
    markRead(key);
  } else if (!series && !message.mine) {
    alert(chat, from, message);
  }
  renderChatList();
}

/** A group message or a channel post: the same road without games, series markers or expiry. */
function onConversationMessage(event: ClientEvent, key: ChatKey): ChatRecord | null {
  if (!vaultOpen() || idOf(event.id) === null) return null;
  unhideChat(key);
  const chat = ensureChat(key);
  const message = messageOf(event, key, false);
  if (mergeHeld(chat, message)) return null;
  chat.messages.push(message);
  setPreview(chat, services.chatList.previewPartsOf(message));
  chat.lastTs = message.ts ?? chat.lastTs;
  if (isOpen(key)) {
    if (isGroupKey(key) && services.messages.pollVoteOf(message)) renderMessagesImmediate();
    else renderMessages();
    if (isChannelKey(key)) services.conversation.updateComposerForChannel(key);
  } else if (!message.mine) {
    alert(chat, isChannelKey(key) ? displayNameFor(key) : text(event.from), message);
  }
  renderChatList();
  return chat;
}

/** Applies an edit to the message of that chat, when the page holds both, or to the preview that shows it. */
function applyEdit(key: ChatKey, event: ClientEvent, preview: boolean): void {
  const chat = chatOf(key);
  const place = chat ? locateMessage(idOf(event.id), key) : null;
  if (chat && place) {
    place.message.text = text(event.text);
    place.message.editedAt = numberOf(event.editedAt);
    if (preview && chat.lastTs && place.index === chat.messages.length - 1) setPreview(chat, services.chatList.previewPartsOf(place.message));
    if (isOpen(key)) renderMessages();
  }
  const previewed = preview ? previewedChat(idOf(event.id), key) : null;
  if (previewed?.previewed) {
    previewed.previewed.text = text(event.text);
    setPreview(previewed, services.chatList.previewPartsOf(previewed.previewed));
  }
  renderChatList();
}

/** The scope of a group or channel deletion: the chat it names, or every chat of that kind. */
function conversationScope(id: unknown, keyOf: (id: number) => ChatKey, isKind: (key: ChatKey) => boolean): MessageScope {
  return typeof id === 'number' ? keyOf(id) : isKind;
}

const eventId = (event: ClientEvent): MessageId => idOf(event.id) as MessageId;

export const MESSAGE_CASES = {
  message: onMessage,

  'group.message'(event) {
    if (typeof event.groupId === 'number') onConversationMessage(event, groupKey(event.groupId));
  },

  'channel.message'(event) {
    if (typeof event.channelId === 'number') onConversationMessage(event, channelKey(event.channelId));
  },

  edited(event) {
    if (!vaultOpen()) return;
    const from = text(event.from);
    const other = from === state.username ? text(event.to) || text(event.peer) || state.activePeer || '' : from;
    if (other) applyEdit(chatKey(other), event, true);
  },

  'group.edited'(event) {
    if (vaultOpen() && typeof event.groupId === 'number') applyEdit(groupKey(event.groupId), event, false);
  },

  'channel.edited'(event) {
    if (vaultOpen() && typeof event.channelId === 'number') applyEdit(channelKey(event.channelId), event, false);
  },

  pinned(event) {
    if (!vaultOpen() || !text(event.peer)) return;
    const key = chatKey(text(event.peer));
    const message = chatOf(key) ? findMessage(idOf(event.id), key) : null;
    if (!message) return;
    message.pinned = event.pinned === true;
    if (isOpen(key)) {
      renderMessages();
      services.conversation.updatePinnedBar();
    }
  },

  // Direct message ids are unique among direct chats, and these events name no chat.
  deleted(event) {
    if (vaultOpen()) services.messages.applyDeleted(isDirectKey, eventId(event));
  },

  expired(event) {
    if (!vaultOpen()) return;
    const id = eventId(event);
    services.messages.applyDeleted(isDirectKey, id);
    const tombstone = locateMessage(id, isDirectKey)?.message;
    if (tombstone?.deleted) {
      tombstone.attachment = null;
      tombstone.kind = null;
    }
  },

  reactions(event) {
    if (vaultOpen()) services.messages.applyReactions(isDirectKey, eventId(event), listOf(event.reactions) as Reaction[]);
  },

  'group.deleted'(event) {
    if (vaultOpen()) services.messages.applyDeleted(conversationScope(event.groupId, groupKey, isGroupKey), eventId(event));
  },

  'channel.deletedMessage'(event) {
    if (vaultOpen()) services.messages.applyDeleted(conversationScope(event.channelId, channelKey, isChannelKey), eventId(event));
  },

  queued(event) {
    if (signedIn()) toast(t('New encrypted message from {name}', { name: oneLine(text(event.from)) }));
  },

  'group.queued'() {
    if (signedIn()) toast(t('New encrypted group message'));
  },

  'channel.queued'() {
    if (signedIn()) toast(t('New encrypted channel post'));
  },
} satisfies Partial<EventServices>;
