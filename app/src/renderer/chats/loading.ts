/**
 * Filling the chat map from the relay when the main screen is entered (and again when the
 * connection comes back). The relay keeps only ciphertext, so its chat rows carry no text: a row
 * starts with a placeholder preview, and a background pass (preview-pass.ts) reads each chat's
 * newest message through the history requests the host decrypts and puts a readable preview in
 * its place.
 *
 * Every loader takes the account scope before it waits and drops its answer when the page has
 * since left the account.
 */
import { accountScope } from '../shell/account-scope';
import { channelKey, chatKey, groupKey, isChannelKey, isGroupKey, isMultiKey } from '../shell/chat-keys';
import { ensureChat } from '../shell/chat-map';
import { countOf, isRecord, listOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { api } from '../shell/prelude';
import { setPreview, type Preview } from '../shell/previews';
import type { ChannelRecord, GroupRecord, ProfileRecord } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { refreshVisibleLastMessages } from './preview-pass';
import { setDialogStreak } from './streaks';

export { PREVIEW_CONCURRENCY, PREVIEW_LOOKBACK, refreshVisibleLastMessages } from './preview-pass';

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
