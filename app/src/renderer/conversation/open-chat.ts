/**
 * Opening a conversation: the header, the composer's mode and draft, and the first page of its
 * history, merged with whatever was filed while the page was on its way. Also the header's
 * subtitle, which follows typing, presence and membership.
 */
import { activeChat, ensureChat, isLocalOnly, joinMessages } from '../shell/chat-map';
import { draftFor } from '../shell/chat-lists';
import { bareUsername, channelIdOf, groupIdOf, isBotKey, isChannelKey, isGroupKey, peerUsername } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { phrase, setHtml } from '../shell/html';
import { plural, t } from '../shell/i18n';
import { peerPresenceText } from '../shell/labels';
import { errorMessage } from '../shell/notices';
import { botFor, displayNameFor, paintAvatar, paintBadge, paintPremiumBadge, paintProfileIcons } from '../shell/people';
import { api, SAVED } from '../shell/prelude';
import { applyOvertakingDeletions } from '../shell/message-changes';
import { lastRealMessage, setPreview } from '../shell/previews';
import type { ChatKey, MessageRecord } from '../shell/records';
import { appendMessage, renderChatList, renderMessages, updateCallButtons } from '../shell/repaints';
import { setChatOpen } from '../shell/screens';
import { services } from '../shell/services';
import { state, type ChatMessage, type ChatRecord } from '../shell/state';
import { resolveQuotes } from './bubbles';
import { fitComposer } from './send';

export const HISTORY_LIMIT = 200;

/** Whether the composer only reads: a known channel the account does not own. */
function readOnlyChannel(key: ChatKey | null): boolean {
  if (!isChannelKey(key)) return false;
  const channel = state.channels.get(channelIdOf(key));
  return channel !== undefined && !channel.isOwner;
}

export function updateComposerForChannel(key: ChatKey | null): void {
  const input = els.composerInput;
  const readOnly = readOnlyChannel(key);
  els.composer.classList.toggle('read-only', readOnly);
  input.disabled = readOnly;
  if (readOnly) input.value = '';
  input.placeholder = readOnly ? t('Только владелец может публиковать') : t('Message');
}

function groupSub(key: ChatKey): string {
  const group = state.groups.get(groupIdOf(key));
  const members = group?.members ?? [];
  const n = members.length;
  const online = members.filter((m) => m.username !== state.username && (state.presence.get(m.username) ?? m.online) === true).length;
  const count = plural(n, 'conversation.members');
  return online > 0 ? `${count}, ${online} ${t('в сети')}` : count;
}

function channelSub(key: ChatKey): string {
  const channel = state.channels.get(channelIdOf(key));
  const n = Number(channel?.subs) || 0;
  const count = plural(n, 'conversation.subscribers');
  return channel?.handle ? `@${channel.handle} · ${count}` : count;
}

export function updatePeerSub(): void {
  const key = state.activePeer;
  const sub = els.peerSub;
  if (!key) return;
  let typing = false;
  if (key === SAVED) sub.textContent = t('Notes and files only you can read');
  else if (isBotKey(key)) {
    const subtitle = botFor(key)?.subtitle;
    if (subtitle) sub.textContent = t(subtitle);
    else setHtml(sub, phrase('conversation.bot'));
  }
  else if (isGroupKey(key)) sub.textContent = groupSub(key);
  else if (isChannelKey(key)) sub.textContent = channelSub(key);
  else {
    typing = state.typing.has(key);
    const presence = peerPresenceText(key);
    if (typing) setHtml(sub, phrase('conversation.typing'));
    else sub.textContent = presence ?? t('end-to-end encrypted');
    services.conversation.renderDialogStreak();
  }
  sub.classList.toggle('typing', typing);
}

function paintHeader(key: ChatKey): void {
  els.peerName.textContent = displayNameFor(key);
  paintProfileIcons(els.peerIcons, key);
  paintBadge(els.peerBadge, key);
  paintPremiumBadge(els.peerPremium, key);
  paintAvatar(els.peerAvatar, key, 'avatar-sm');
  updatePeerSub();
  updateComposerForChannel(key);
  services.settings.applyChatWallpaper(key);
  updateCallButtons(key);
  services.conversation.renderTtlChip();
}

/** The request of a chat's newest page of history. */
function historyRequest(key: ChatKey): Promise<unknown> {
  if (isGroupKey(key)) return api.groupHistory({ groupId: groupIdOf(key), limit: HISTORY_LIMIT });
  if (isChannelKey(key)) return api.channelHistory({ channelId: channelIdOf(key), limit: HISTORY_LIMIT });
  return api.history({ with: peerUsername(key), limit: HISTORY_LIMIT });
}

/**
 * The relay's page of history, with what the chat holds that the page lacks: messages filed
 * while the request was out (not older than the page's oldest), and those still only local. One
 * the chat held before the request (`before`) and the page lacks is gone from the relay: deleted
 * or expired while no push could say so. A message in both comes from the page; the order is by
 * time, the page's order kept for ties.
 */
export function mergeHistory(chat: ChatRecord, page: ChatMessage[], before: ReadonlySet<ChatMessage> = new Set()): ChatMessage[] {
  const ids = new Set(page.map((m) => m.id));
  const oldest = page.length >= HISTORY_LIMIT ? (page[0]?.ts ?? 0) : -Infinity;
  return joinMessages(page, chat.messages.filter((m) => m && !ids.has(m.id) && (isLocalOnly(m) || (!before.has(m) && (m.ts ?? 0) >= oldest))));
}

/** Reads the chat's newest page and files it; a failure is one local line in the transcript. */
async function loadHistory(key: ChatKey, chat: ChatRecord): Promise<void> {
  const before = new Set(chat.messages);
  try {
    const reply = (await historyRequest(key)) as MessageRecord[] & { streak?: unknown; ttl?: unknown };
    // The page left the account meanwhile: its flames and screen are another account's now.
    if (state.chats.get(key) !== chat) return;
    const page = resolveQuotes((Array.isArray(reply) ? reply : []).map((m) => ({ ...m }) as ChatMessage));
    chat.messages = mergeHistory(chat, page, before);
    applyOvertakingDeletions(chat);
    chat.loaded = true;
    if (!isGroupKey(key) && !isChannelKey(key)) {
      if (reply.streak && typeof reply.streak === 'object') services.conversation.setDialogStreak(peerUsername(key), reply.streak as never);
      chat.ttl = Number(reply.ttl) || 0;
    }
    renderMessages();
    if (state.activePeer === key) services.conversation.renderTtlChip();
    const last = lastRealMessage(chat.messages);
    if (last) {
      setPreview(chat, services.chatList.previewPartsOf(last));
      chat.lastTs = last.ts ?? chat.lastTs;
    }
  } catch (error) {
    if (state.activePeer !== key || state.chats.get(key) !== chat) return;
    appendMessage({ id: `history-error-${Date.now()}`, text: errorMessage(error) || t('Could not load history'), ts: Date.now(), mine: false, reactions: [], local: true });
  }
}

/** Tells the relay a direct chat (the saved one too) was read; groups and channels are not marked. */
async function markDirectRead(key: ChatKey): Promise<void> {
  if (isGroupKey(key) || isChannelKey(key)) return;
  await Promise.resolve()
    .then(() => api.markRead(peerUsername(key)))
    .catch(() => undefined);
}

export async function openChat(key: ChatKey): Promise<void> {
  if (key !== state.activePeer) {
    services.composer.cancelVoiceRecording();
    services.composer.closeFileWarning();
  }
  state.activePeer = key;
  const chat = ensureChat(key);
  chat.unread = 0;
  els.chatBlank.hidden = true;
  els.chatView.hidden = false;
  setChatOpen(true);
  els.messages.replaceChildren();
  services.composer.clearReply();
  services.composer.clearEditing();
  services.composer.closeChatSearch();
  if (state.selecting) services.composer.exitSelectMode();
  paintHeader(key);
  els.composerInput.value = els.composerInput.disabled ? '' : draftFor(key);
  fitComposer();
  renderChatList();
  void services.calls.refreshCallBanners().catch(() => undefined);

  if (isBotKey(key)) {
    services.conversation.renderDialogStreak();
    renderMessages();
    els.composerInput.focus();
    return;
  }
  if (!chat.loaded) await loadHistory(key, chat);
  else renderMessages();
  // A reply that came after the page left the account: the next account's chat is not this one.
  if (state.chats.get(key) !== chat) return;
  services.conversation.renderDialogStreak();
  await markDirectRead(key);
  services.conversation.updatePinnedBar();
  renderChatList();
  if (state.activePeer === key) els.composerInput.focus();
}

/** After a reconnect: the open chat reads its newest page again and keeps what only this device holds. */
export async function catchUpOpenChat(): Promise<void> {
  const chat = activeChat();
  if (!chat || isBotKey(chat.key)) return;
  await loadHistory(chat.key, chat);
  // The lists read again count what came meanwhile as unread, but the person is looking at it.
  if (state.activePeer !== chat.key) return;
  chat.unread = 0;
  renderChatList();
  await markDirectRead(chat.key);
}

/** Opens the direct chat with a person, by username. */
export async function startChatWith(username: string): Promise<void> {
  const name = bareUsername(username);
  if (!name) return;
  await openChat(name === state.username ? SAVED : name);
}
