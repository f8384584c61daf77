/**
 * Filling the chat map from the relay when the main screen is entered (and again when the
 * connection comes back). The relay keeps only ciphertext, so its chat rows carry no text: a row
 * starts with a placeholder preview, and a background pass reads each chat's newest message
 * through the history requests the host decrypts and puts a readable preview in its place.
 *
 * Every loader takes the account scope before it waits and drops its answer when the page has
 * since left the account.
 */
import { accountScope } from '../shell/account-scope';
import { channelKey, chatKey, groupKey, isChannelKey, isGroupKey, isMultiKey, channelIdOf, groupIdOf, peerUsername } from '../shell/chat-keys';
import { ensureChat } from '../shell/chat-map';
import { countOf, isRecord, listOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { api } from '../shell/prelude';
import { lastRealMessage, setPreview, type Preview } from '../shell/previews';
import type { ChannelRecord, ChatKey, GroupRecord, ProfileRecord } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { services } from '../shell/services';
import { state, type ChatMessage, type ChatRecord } from '../shell/state';
import { payloadOf, previewPartsOf } from './preview';
import { setDialogStreak } from './streaks';

/** A chat row as `listChats` gives it. */
export interface ChatRow {
  peer?: unknown;
  pinned?: unknown;
  muted?: unknown;
  archived?: unknown;
  unread?: unknown;
  ttl?: unknown;
  wallpaper?: unknown;
  last?: { ts?: unknown; deleted?: unknown; from?: unknown } | null;
  profile?: ProfileRecord | null;
  streak?: unknown;
}

/** How many history requests the preview pass keeps in flight at once. */
export const PREVIEW_CONCURRENCY = 4;

const count = countOf;

/** The preview a relay row gives before its message is read: the page's words, or none. */
function placeholderOf(last: ChatRow['last']): Preview {
  if (!isRecord(last)) return { text: '' };
  return { words: last.deleted ? 'Message deleted' : 'Encrypted message' };
}

/** Merges one chat row into the map; a row without a peer is not a chat. */
function fileRow(row: ChatRow): void {
  if (typeof row.peer !== 'string' || row.peer === '') return;
  const peer = row.peer;
  const chat = ensureChat(chatKey(peer));
  chat.pinned = row.pinned === true;
  chat.muted = row.muted === true;
  chat.archived = row.archived === true;
  chat.unread = count(row.unread);
  // Groups and channels keep the timer they have; the row's is the pair's.
  if (!isMultiKey(chat.key)) chat.ttl = count(row.ttl);
  chat.wallpaper = typeof row.wallpaper === 'string' && row.wallpaper ? row.wallpaper : null;
  const last = isRecord(row.last) ? row.last : null;
  chat.lastTs = last ? count(last.ts) : 0;
  setPreview(chat, placeholderOf(last));
  chat.previewed = null;
  if (isRecord(row.profile)) {
    state.profiles.set(peer, row.profile as ProfileRecord);
    const seen = row.profile.lastSeen;
    if (typeof seen === 'number') state.lastSeen.set(peer, seen);
  }
  if (row.streak !== undefined && row.streak !== null) setDialogStreak(peer, row.streak);
}

export async function loadChats(): Promise<void> {
  const live = accountScope();
  try {
    const rows = listOf(await api.listChats());
    if (!live()) return;
    for (const row of rows) if (isRecord(row)) fileRow(row as ChatRow);
    renderChatList();
    // Profiles from the rows may change the open chat's header.
    services.conversation.paintChatHeader();
  } catch {
    // offline or locked: the list stays as it was
    return;
  }
  void refreshVisibleLastMessages();
  void services.calls.refreshCallBanners().catch(() => undefined);
}

/**
 * Reads the account's groups or channels: each record with a numeric id is filed by `file`, and
 * the open chat's wallpaper is applied again when it is one of them. A failed read or an answer
 * for an account the page has left changes nothing.
 */
async function loadConversations(request: () => Promise<unknown>, file: (record: Record<string, unknown> & { id: number }) => void, isOwnKind: (key: unknown) => boolean): Promise<void> {
  const live = accountScope();
  try {
    const records = listOf(await request());
    if (!live()) return;
    for (const record of records) if (isRecord(record) && typeof record.id === 'number') file(record as Record<string, unknown> & { id: number });
    if (isOwnKind(state.activePeer)) services.settings.applyChatWallpaper(state.activePeer);
  } catch {
    // the records stay as they were
  }
}

export function loadGroups(): Promise<void> {
  return loadConversations(() => api.listGroups(), (entry) => {
    const group = entry as unknown as GroupRecord;
    state.groups.set(group.id, group);
    for (const member of listOf(group.members)) {
      if (!isRecord(member) || typeof member.username !== 'string') continue;
      if (isRecord(member.profile)) state.profiles.set(member.username, member.profile as ProfileRecord);
      if (typeof member.online === 'boolean') state.presence.set(member.username, member.online);
    }
    ensureChat(groupKey(group.id));
  }, isGroupKey);
}

export function loadChannels(): Promise<void> {
  return loadConversations(() => api.listChannels(), (entry) => {
    const channel = entry as unknown as ChannelRecord;
    state.channels.set(channel.id, channel);
    if (typeof channel.owner === 'string' && isRecord(channel.ownerProfile)) state.profiles.set(channel.owner, channel.ownerProfile);
    ensureChat(channelKey(channel.id));
  }, isChannelKey);
}

/** How far back the pass looks when the newest message is a marker (a series note, a game move). */
export const PREVIEW_LOOKBACK = 20;

/** The newest messages of a chat, by its kind of conversation. */
async function newestOf(key: ChatKey, limit: number): Promise<ChatMessage[]> {
  if (isGroupKey(key)) return listOf(await api.groupHistory({ groupId: groupIdOf(key), limit })) as ChatMessage[];
  if (isChannelKey(key)) return listOf(await api.channelHistory({ channelId: channelIdOf(key), limit })) as ChatMessage[];
  const page = await api.history({ with: peerUsername(key), limit });
  return listOf(isRecord(page) ? page.items : page) as ChatMessage[];
}

/**
 * The newest message a preview may show: one request of the newest message, and only when that
 * is a marker (the note that a series started comes after the first message of every day-one
 * chat), one more a little further back, so such a chat does not keep its placeholder.
 */
async function newestRealOf(key: ChatKey): Promise<ChatMessage | null> {
  const first = await newestOf(key, 1);
  const newest = lastRealMessage(first.filter(isNoGame));
  if (newest || first.length === 0) return newest;
  return lastRealMessage((await newestOf(key, PREVIEW_LOOKBACK)).filter(isNoGame));
}

/** Game positions and ends of a match are no real message, also while the games are not loaded. */
const isNoGame = (message: ChatMessage | null | undefined): boolean => {
  const kind = payloadOf(message?.text)?.kind;
  return kind !== 'game' && kind !== 'game-end';
};

/** A chat whose preview is still the relay's placeholder and whose transcript is not in memory. */
const wantsPreview = (chat: ChatRecord): boolean => chat.lastTs !== 0 && chat.messages.length === 0;

/**
 * Replaces placeholder previews with readable ones, a few requests at a time, walking the chat
 * map in insertion order (chats added meanwhile are visited too). It stops when the page leaves
 * the account, writes nothing into a chat that was removed or that has filled its transcript or
 * received a newer message meanwhile, and repaints the list once at the end.
 */
export async function refreshVisibleLastMessages(): Promise<void> {
  const live = accountScope();
  const walk = state.chats.values();
  let changed = false;
  const worker = async (): Promise<void> => {
    for (let next = walk.next(); !next.done; next = walk.next()) {
      if (!live()) return;
      const chat = next.value;
      if (!wantsPreview(chat)) continue;
      const seenTs = chat.lastTs;
      let newest: ChatMessage | null;
      try {
        newest = await newestRealOf(chat.key);
      } catch {
        continue; // that chat keeps its placeholder
      }
      if (!live()) return;
      if (!newest || state.chats.get(chat.key) !== chat || chat.messages.length > 0 || chat.lastTs > seenTs) continue;
      setPreview(chat, previewPartsOf(newest));
      chat.previewed = newest;
      changed = true;
    }
  };
  await Promise.all(Array.from({ length: PREVIEW_CONCURRENCY }, worker));
  if (changed && live()) renderChatList();
}
