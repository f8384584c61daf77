/**
 * Opening a conversation: the header, the composer's draft, and the first page of its history,
 * merged with whatever was filed while the page was on its way.
 */
import { accountScope } from '../shell/account-scope';
import { activeChat, ensureChat, isDirectKey, isLocalOnly, joinMessages } from '../shell/chat-map';
import { bareUsername, channelIdOf, chatKey, groupIdOf, isBotKey, isChannelKey, isGroupKey, peerUsername } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { isRecord, numberOf, recordOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage } from '../shell/notices';
import { api, SAVED } from '../shell/prelude';
import { lastRealMessage, setPreview } from '../shell/previews';
import type { ChatKey, MessageRecord, ProfileRecord } from '../shell/records';
import { renderChatList, renderMessages } from '../shell/repaints';
import { setChatOpen } from '../shell/screens';
import { services } from '../shell/services';
import { state, type ChatMessage, type ChatRecord } from '../shell/state';
import { resolveQuotes } from './bubbles';
import { closeMessageBars } from './bars';
import { draftFor } from './drafts';
import { paintChatHeader, readPeer, readPresence } from './header';
import { applyOvertakingDeletions } from './message-changes';
import { fitComposer } from './send';
import { appendMessage } from './transcript';

export const HISTORY_LIMIT = 200;

/** The request of a chat's newest page of history. */
function historyRequest(key: ChatKey, limit = HISTORY_LIMIT): Promise<unknown> {
  if (isGroupKey(key)) return api.groupHistory({ groupId: groupIdOf(key), limit });
  if (isChannelKey(key)) return api.channelHistory({ channelId: channelIdOf(key), limit });
  return api.history({ with: peerUsername(key), limit });
}

/**
 * The relay's page of history, with what the chat holds that the page lacks: messages filed
 * while the request was out (not older than the page's oldest), and those still only local. One
 * the chat held before the request (`before`) and the page lacks is gone from the relay: deleted
 * or expired while no push could say so. A message in both comes from the page; the order is by
 * time, the page's order kept for ties.
 */
export function mergeHistory(chat: ChatRecord, page: ChatMessage[], before: ReadonlySet<ChatMessage> = new Set(), limit = HISTORY_LIMIT): ChatMessage[] {
  const ids = new Set(page.map((m) => m.id));
  const oldest = page.length >= limit ? (page[0]?.ts ?? 0) : -Infinity;
  return joinMessages(page, chat.messages.filter((m) => m && !ids.has(m.id) && (isLocalOnly(m) || (!before.has(m) && (m.ts ?? 0) >= oldest))));
}

/** Reads the chat's newest page and files it; a failure is one local line in the transcript. */
async function loadHistory(key: ChatKey, chat: ChatRecord): Promise<void> {
  const before = new Set(chat.messages);
  const live = accountScope();
  try {
    const reply = (await historyRequest(key)) as MessageRecord[] & { streak?: unknown; ttl?: unknown };
    // The page left the account meanwhile: its flames and screen are another account's now.
    if (!live() || state.chats.get(key) !== chat) return;
    const page = resolveQuotes((Array.isArray(reply) ? reply : []).map((m) => ({ ...m }) as ChatMessage));
    chat.messages = mergeHistory(chat, page, before);
    applyOvertakingDeletions(chat);
    chat.loaded = true;
    if (!isGroupKey(key) && !isChannelKey(key)) {
      if (isRecord(reply.streak)) services.conversation.setDialogStreak(peerUsername(key), reply.streak as never);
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
    if (!live() || state.activePeer !== key || state.chats.get(key) !== chat) return;
    appendMessage({ id: `history-error-${Date.now()}`, text: errorMessage(error) || t('Could not load history'), ts: Date.now(), mine: false, reactions: [], local: true });
  }
}

/**
 * Reads a chat's newest `limit` messages and merges them by id into what it holds, without
 * painting; false when the read failed or the account or the chat record changed meanwhile.
 */
export async function loadNewestPage(key: ChatKey, limit: number): Promise<boolean> {
  const chat = state.chats.get(key);
  if (!chat || isBotKey(key)) return false;
  const before = new Set(chat.messages);
  const live = accountScope();
  try {
    const reply = await historyRequest(key, limit);
    if (!live() || state.chats.get(key) !== chat) return false;
    const page = resolveQuotes((Array.isArray(reply) ? reply : []).map((m) => ({ ...m }) as ChatMessage));
    chat.messages = mergeHistory(chat, page, before, limit);
    applyOvertakingDeletions(chat);
    chat.loaded = true;
    return true;
  } catch {
    return false;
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
  closeMessageBars();
  paintChatHeader();
  void readPresence(key);
  els.composerInput.value = els.composerInput.disabled ? '' : draftFor(key);
  fitComposer();
  renderChatList();
  services.calls.renderChatCallBanner(key);
  void services.calls.refreshCallBanners().catch(() => undefined);

  if (isBotKey(key)) {
    services.conversation.renderDialogStreak();
    renderMessages();
    els.composerInput.focus();
    return;
  }
  const live = accountScope();
  if (!chat.loaded) await loadHistory(key, chat);
  else renderMessages();
  // A reply that came after the page left the account: the next account's chat is not this one.
  if (!live() || state.chats.get(key) !== chat) return;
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
  const live = accountScope();
  await loadHistory(chat.key, chat);
  // The lists read again count what came meanwhile as unread, but the person is looking at it.
  if (!live() || state.activePeer !== chat.key) return;
  chat.unread = 0;
  renderChatList();
  await markDirectRead(chat.key);
}

/**
 * Opens the direct chat with a person, by username; the own name opens Saved. A chat opened by
 * the person while the profile was on its way is theirs: this one then does not take its place.
 */
export async function startChatWith(username: string): Promise<void> {
  const name = bareUsername(username);
  if (!name) return;
  const key = chatKey(name);
  ensureChat(key);
  if (key !== SAVED && !isBotKey(key) && !state.profiles.has(name)) {
    const open = state.activePeer;
    if (!(await readPeer(name)) || state.activePeer !== open) return;
  }
  renderChatList();
  void openChat(key);
}
