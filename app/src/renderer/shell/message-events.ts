/**
 * The dispatcher's message cases: where each client event about a message, a change to one, or a
 * peer's state in a conversation is filed, what it repaints, how unread counts move and when a
 * notification is raised. A case never waits: bridge requests it starts are best effort, and it
 * asks for repaints rather than painting, but for one live message appended to the open chat.
 *
 * Events can trail an account the page has left (a push decrypted while the person signed out or
 * switched); a case files nothing unless the account it belongs to is the one signed in.
 */
import type { ClientEvent } from './bridge';
import { channelIdOf, channelKey, chatKey, groupKey, isChannelKey, isGroupKey, peerUsername } from './chat-keys';
import { chatOf, ensureChat, findMessage, isDirectKey, locateMessage, previewedChat, removeChat, unhideChat, type MessageScope } from './chat-map';
import { els } from './elements';
import { t } from './i18n';
import { notifyNewMessage, toast } from './notices';
import { displayNameFor, paintBadge } from './people';
import { api } from './prelude';
import { setPreview } from './previews';
import type { Attachment, ChannelRecord, ChatKey, GroupRecord, MessageId, ProfileRecord, Reaction, ScheduledItem } from './records';
import { renderChatList, renderMessages, renderMessagesImmediate } from './repaints';
import { clearActiveChat } from './screens';
import { provide, services, type EventServices } from './services';
import { state, type ChatMessage, type ChatRecord } from './state';

export const TYPING_MS = 4000;
const SERIES = 'system:series';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const idOf = (value: unknown): MessageId | null => (typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null);
const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const isRecordOf = <T>(value: unknown): value is T => typeof value === 'object' && value !== null && !Array.isArray(value);
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** An account is signed in and its vault open: the only time messages are filed. */
const filing = (): boolean => state.username !== null && state.unlocked;
const isOpen = (key: ChatKey): boolean => state.activePeer === key;

/** The quote of a reply, from the answered message of the same chat when the page holds it. */
function quoteFor(key: ChatKey, replyTo: MessageId | null): ChatMessage['quote'] | undefined {
  const answered = replyTo === null ? null : findMessage(replyTo, key);
  if (!answered) return undefined;
  return { from: answered.mine ? (state.username ?? undefined) : answered.from, text: answered.text ?? '', mine: answered.mine === true };
}

/** The page's record of a pushed message; the series marker is never one's own. */
function messageOf(event: ClientEvent, key: ChatKey, withExpiry: boolean): ChatMessage {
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
    attachment: isRecordOf<Attachment>(event.attachment) ? event.attachment : null,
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
function mergeHeld(chat: ChatRecord, message: ChatMessage): boolean {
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
function alert(chat: ChatRecord, from: string, message: ChatMessage): void {
  chat.unread += 1;
  if (!chat.muted) void notifyNewMessage(from, services.chatList.previewOf(message)).catch(() => undefined);
}

function markRead(key: ChatKey): void {
  void Promise.resolve()
    .then(() => api.markRead(peerUsername(key)))
    .catch(() => undefined);
}

function onMessage(event: ClientEvent): void {
  if (!filing()) return;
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
  if (!filing() || idOf(event.id) === null) return null;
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

const byId = (id: unknown) => (item: { id: unknown }) => item.id === id;

function repaintScheduled(): void {
  services.chatTools.setScheduledBadge();
  if (!els.schedBackdrop.hidden) services.chatTools.renderScheduledList();
}

function sortScheduled(): void {
  state.scheduled.sort((a, b) => (a.sendAt || 0) - (b.sendAt || 0));
}

function dropScheduled(event: ClientEvent): void {
  if (!filing()) return;
  const at = state.scheduled.findIndex(byId(event.id));
  if (at >= 0) state.scheduled.splice(at, 1);
  repaintScheduled();
}

/** The scope of a group or channel deletion: the chat it names, or every chat of that kind. */
function conversationScope(id: unknown, keyOf: (id: number) => ChatKey, isKind: (key: ChatKey) => boolean): MessageScope {
  return typeof id === 'number' ? keyOf(id) : isKind;
}

/** Closes the chat when it is open, and drops it from the map. */
function dropChat(key: ChatKey): void {
  if (isOpen(key)) clearActiveChat();
  removeChat(key);
}

function refreshChannelSheet(channel: ChannelRecord): void {
  if (els.chsetBackdrop.hidden || services.chatTools.chsetChannelId() !== channel.id) return;
  els.chsetNameLabel.textContent = channel.name || '—';
  els.chsetHandleLabel.textContent = channel.handle ? `@${channel.handle}` : t('без @адреса');
  services.chatTools.renderChannelSubs(channel);
}

function stopTyping(peer: string): void {
  const timer = state.typing.get(peer);
  if (timer) clearTimeout(timer);
  state.typing.delete(peer);
}

export const MESSAGE_CASES = {
  message: onMessage,

  'group.message'(event) {
    if (typeof event.groupId === 'number') onConversationMessage(event, groupKey(event.groupId));
  },

  'channel.message'(event) {
    if (typeof event.channelId === 'number') onConversationMessage(event, channelKey(event.channelId));
  },

  edited(event) {
    if (!filing()) return;
    const from = text(event.from);
    const other = from === state.username ? text(event.to) || text(event.peer) || state.activePeer || '' : from;
    if (other) applyEdit(chatKey(other), event, true);
  },

  'group.edited'(event) {
    if (filing() && typeof event.groupId === 'number') applyEdit(groupKey(event.groupId), event, false);
  },

  'channel.edited'(event) {
    if (filing() && typeof event.channelId === 'number') applyEdit(channelKey(event.channelId), event, false);
  },

  pinned(event) {
    if (!filing() || !text(event.peer)) return;
    const key = chatKey(text(event.peer));
    const message = chatOf(key) ? findMessage(idOf(event.id), key) : null;
    if (!message) return;
    message.pinned = event.pinned === true;
    if (isOpen(key)) {
      renderMessages();
      services.conversation.updatePinnedBar();
    }
  },

  'chat.ttl'(event) {
    if (!filing() || !text(event.peer)) return;
    const key = chatKey(text(event.peer));
    const chat = chatOf(key);
    if (!chat) return;
    chat.ttl = numberOf(event.ttl) ?? 0;
    if (isOpen(key)) services.conversation.renderTtlChip();
  },

  // Direct message ids are unique among direct chats, and these events name no chat.
  deleted(event) {
    if (filing()) services.messages.applyDeleted(idOf(event.id) as MessageId, isDirectKey);
  },

  expired(event) {
    if (!filing()) return;
    const id = idOf(event.id) as MessageId;
    services.messages.applyDeleted(id, isDirectKey);
    const tombstone = locateMessage(id, isDirectKey)?.message;
    if (tombstone?.deleted) {
      tombstone.attachment = null;
      tombstone.kind = null;
    }
  },

  reactions(event) {
    if (!filing()) return;
    const reactions = Array.isArray(event.reactions) ? (event.reactions as Reaction[]) : [];
    services.messages.applyReactions(idOf(event.id) as MessageId, reactions, isDirectKey);
  },

  'group.deleted'(event) {
    if (filing()) services.messages.applyDeleted(idOf(event.id) as MessageId, conversationScope(event.groupId, groupKey, isGroupKey));
  },

  'channel.deletedMessage'(event) {
    if (filing()) services.messages.applyDeleted(idOf(event.id) as MessageId, conversationScope(event.channelId, channelKey, isChannelKey));
  },

  queued(event) {
    if (state.username !== null) toast(t('New encrypted message from {name}', { name: text(event.from) }));
  },

  'group.queued'() {
    if (state.username !== null) toast(t('New encrypted group message'));
  },

  'channel.queued'() {
    if (state.username !== null) toast(t('New encrypted channel post'));
  },

  'scheduled.new'(event) {
    if (!filing() || !isRecordOf<ScheduledItem>(event.item) || idOf(event.item.id) === null) return;
    if (state.scheduled.some(byId(event.item.id))) return;
    state.scheduled.push({ ...event.item, text: '' });
    sortScheduled();
    repaintScheduled();
  },

  'scheduled.released': dropScheduled,
  'scheduled.cancelled': dropScheduled,

  'scheduled.rescheduled'(event) {
    if (!filing()) return;
    const item = state.scheduled.find(byId(event.id));
    const sendAt = numberOf(event.sendAt);
    if (item && sendAt !== null) item.sendAt = sendAt;
    sortScheduled();
    if (!els.schedBackdrop.hidden) services.chatTools.renderScheduledList();
  },

  'group.updated'(event) {
    if (!filing()) return;
    const group = isRecordOf<GroupRecord>(event.group) && typeof event.group.id === 'number' ? event.group : null;
    if (group) {
      state.groups.set(group.id, group);
      for (const member of Array.isArray(group.members) ? group.members : []) {
        if (isRecordOf<ProfileRecord>(member?.profile) && typeof member.username === 'string') state.profiles.set(member.username, member.profile);
      }
      ensureChat(groupKey(group.id));
    }
    const groupId = group?.id ?? (typeof event.groupId === 'number' ? event.groupId : null);
    if (event.left === state.username && groupId !== null) dropChat(groupKey(groupId));
    services.conversation.updatePeerSub();
    renderChatList();
  },

  'channel.updated'(event) {
    if (!filing()) return;
    const channel = isRecordOf<ChannelRecord>(event.channel) && typeof event.channel.id === 'number' ? { ...event.channel } : null;
    if (channel) {
      const stored = state.channels.get(channel.id);
      // A non-owner's copy of an update leaves the subscriber list out.
      if (Array.isArray(stored?.subscribers) && !Array.isArray(channel.subscribers)) channel.subscribers = stored.subscribers;
      state.channels.set(channel.id, channel);
      const owner = channel.ownerProfile;
      if (isRecordOf<ProfileRecord>(owner) && typeof (owner.username ?? channel.owner) === 'string') state.profiles.set(owner.username ?? channel.owner!, owner);
    }
    const open = state.activePeer;
    if (open && isChannelKey(open) && (!channel || channelIdOf(open) === channel.id)) {
      paintBadge(els.peerBadge, open);
      els.peerName.textContent = displayNameFor(open);
      services.conversation.updatePeerSub();
    }
    if (channel) refreshChannelSheet(channel);
    renderChatList();
  },

  'channel.deleted'(event) {
    if (!filing() || typeof event.channelId !== 'number') return;
    state.channels.delete(event.channelId);
    dropChat(channelKey(event.channelId));
    renderChatList();
  },

  key(event) {
    if (!filing()) return;
    const username = text(event.username);
    if (!username) return;
    if (isRecordOf<ProfileRecord>(event.profile)) state.profiles.set(username, event.profile);
    state.presence.set(username, event.online === true);
    services.conversation.updatePeerSub();
  },

  presence(event) {
    if (!filing()) return;
    const username = text(event.username);
    if (!username) return;
    const online = event.online === true;
    state.presence.set(username, online);
    const lastSeen = numberOf(event.lastSeen);
    if (online) state.lastSeen.delete(username);
    else if (lastSeen !== null) state.lastSeen.set(username, lastSeen);
    services.conversation.updatePeerSub();
    if (state.profileTarget === username) services.profile.refreshProfilePresence(username);
  },

  typing(event) {
    if (!filing()) return;
    const peer = text(event.from);
    if (!peer) return;
    stopTyping(peer);
    if (event.state === 'start') {
      state.typing.set(
        peer,
        setTimeout(() => {
          state.typing.delete(peer);
          services.conversation.updatePeerSub();
        }, TYPING_MS),
      );
    }
    services.conversation.updatePeerSub();
  },
} satisfies Partial<EventServices>;

provide('events', MESSAGE_CASES);
