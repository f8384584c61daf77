/**
 * What a person does to a whole chat: one router for the row menu and the profile card's block,
 * so both behave alike. The chat's record is taken before the first wait; an answer that comes
 * after the page left the account changes nothing. A local bot's chat lives only on this device:
 * its key never goes to the relay, so clearing and deleting it act here alone and its relay
 * actions do nothing.
 */
import { accountScope, type AccountScope } from '../shell/account-scope';
import { channelIdOf, isBotKey, isChannelKey, peerUsername } from '../shell/chat-keys';
import { chatOf, isDirectKey, removeChat } from '../shell/chat-map';
import { confirmDialog, openReportModal } from '../shell/dialogs';
import { recordOf, text } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api, SAVED } from '../shell/prelude';
import { lastRealMessage, setPreview } from '../shell/previews';
import type { ChannelRecord, ChatKey } from '../shell/records';
import { renderChatList, renderMessages } from '../shell/repaints';
import { clearActiveChat } from '../shell/screens';
import { services, type ChatAction } from '../shell/services';
import { state, type ChatRecord } from '../shell/state';
import { previewPartsOf } from './preview';
import { canHaveTtl } from './ttl';

type Flag = 'pinned' | 'muted' | 'archived';

const FLAGS = { pin: 'pinned', mute: 'muted', archive: 'archived' } as const satisfies Partial<Record<ChatAction, Flag>>;

/** What the toast says once the relay stored a flag: [set, cleared]. "Archived" alone names the archive's section. */
const FLAG_TOASTS: Record<Flag, readonly [string, string]> = {
  pinned: ['Pinned', 'Unpinned'],
  muted: ['Muted', 'Unmuted'],
  archived: ['chats.actions.archived', 'Unarchived'],
};

/** The cached record of a channel key, or null for any other key. */
export function cachedChannel(key: ChatKey): ChannelRecord | null {
  return isChannelKey(key) ? (state.channels.get(channelIdOf(key)) ?? null) : null;
}

/** A channel someone else runs: its look and settings are not this account's to change. */
export const isForeignChannel = (key: ChatKey): boolean => isChannelKey(key) && cachedChannel(key)?.isOwner !== true;

/** Whether a chat may be given a photo wallpaper: the relay knows it, and the account may change its look. */
export const takesWallpaper = (key: ChatKey): boolean => !isBotKey(key) && !isForeignChannel(key);

/** The relay's flags and read mark; a bot chat has none. */
export const hasRelayFlags = (key: ChatKey): boolean => !isBotKey(key);

/** A conversation with a person other than oneself: the only chats with a profile to report. */
const isOtherPerson = (key: ChatKey): boolean => isDirectKey(key) && key !== SAVED && key !== state.username;

/** Runs one action on a chat; every failure ends in a toast, so it never rejects. */
export async function runChatAction(action: ChatAction, key: ChatKey): Promise<void> {
  if (!key) return;
  const live = accountScope();
  try {
    await run(action, key, live);
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Something went wrong'));
  }
}

async function run(action: ChatAction, key: ChatKey, live: AccountScope): Promise<void> {
  // A group or a bot has no profile and is no person to report: its key is no username.
  if (action === 'profile') {
    if (isDirectKey(key)) await services.profile.showProfile(peerUsername(key));
    return;
  }
  if (action === 'report') {
    if (isOtherPerson(key)) openReportModal(peerUsername(key));
    return;
  }
  const chat = chatOf(key);
  if (!chat) return;
  switch (action) {
    case 'pin':
    case 'mute':
    case 'archive':
      return toggleFlag(chat, FLAGS[action], live);
    case 'ttl':
      if (canHaveTtl(key)) services.chatTools.openTtlPicker(key);
      return;
    case 'wallpaper':
      if (takesWallpaper(key)) await services.settings.chooseChatWallpaper(key);
      return;
    case 'wallpaper-reset':
      if (takesWallpaper(key)) await services.settings.removeChatWallpaper(key);
      return;
    case 'read':
      return markRead(chat, live);
    case 'clear':
      return clearHistory(chat, live);
    case 'channel-settings': {
      const channel = cachedChannel(key);
      if (channel?.isOwner === true) services.chatTools.openChannelSettings(channel.id);
      return;
    }
    case 'channel-link':
      return copyChannelAddress(key, live);
    case 'leave':
      return leaveChannel(key, live);
    case 'delete':
      return deleteChat(chat, live);
    default:
      return;
  }
}

/** Asks the relay for the opposite of one flag and keeps the value it stored. */
async function toggleFlag(chat: ChatRecord, flag: Flag, live: AccountScope): Promise<void> {
  const key = chat.key;
  if (!hasRelayFlags(key)) return;
  const wanted = !chat[flag];
  const reply = recordOf(await api.chatSettings({ peer: peerUsername(key), [flag]: wanted }));
  if (!live()) return;
  const stored = typeof reply?.[flag] === 'boolean' ? (reply[flag] as boolean) : wanted;
  // The relay's answer is the flag now, also for a record read afresh meanwhile.
  const current = chatOf(key);
  if (current) current[flag] = stored;
  renderChatList();
  const [set, cleared] = FLAG_TOASTS[flag];
  toast(t(stored ? set : cleared));
}

/** Clears the badge at once; a refusal gives back what it cleared, beside anything counted meanwhile. */
async function markRead(chat: ChatRecord, live: AccountScope): Promise<void> {
  const key = chat.key;
  if (!hasRelayFlags(key)) return;
  const cleared = chat.unread;
  chat.unread = 0;
  renderChatList();
  try {
    await api.markRead(peerUsername(key));
  } catch (error) {
    if (live() && chatOf(key) === chat) {
      chat.unread += cleared;
      renderChatList();
    }
    throw error;
  }
  if (!live()) return;
  toast(t('Marked as read'));
}

const cancel = (): string => t('Cancel');

/**
 * Empties a chat for this account. Messages that arrive while the relay is asked are newer than
 * what it clears, so they stay; a bot's chat is emptied on this device alone.
 */
async function clearHistory(chat: ChatRecord, live: AccountScope): Promise<void> {
  const key = chat.key;
  const yes = await confirmDialog({
    title: t('Clear history?'),
    text: t('All messages in this chat will be removed for you. The other person keeps their copy.'),
    confirmLabel: t('Clear'),
    cancelLabel: cancel(),
  });
  if (!yes || !live() || chatOf(key) !== chat) return;
  const cleared = new Set(chat.messages);
  if (!isBotKey(key)) await api.clearChat(peerUsername(key));
  if (!live()) return;
  const current = chatOf(key);
  if (current) {
    current.messages = current.messages.filter((message) => !cleared.has(message));
    const newest = lastRealMessage(current.messages);
    setPreview(current, newest ? previewPartsOf(newest) : { text: '' });
    current.lastTs = newest?.ts ?? 0;
    current.previewed = null;
    if (state.activePeer === key) {
      // Nothing on screen may still name a message that is gone.
      services.composer.clearReply();
      services.composer.clearEditing();
      services.composer.exitSelectMode();
      services.composer.closeContextMenu();
      renderMessages();
      services.conversation.updatePinnedBar();
    }
  }
  renderChatList();
  toast(t('History cleared'));
}

/** Puts "@handle" of a channel on the clipboard. */
async function copyChannelAddress(key: ChatKey, live: AccountScope): Promise<void> {
  const handle = text(cachedChannel(key)?.handle);
  if (!handle) return;
  const address = `@${handle}`;
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(address);
  } catch {
    if (live()) toast(t('Could not copy'));
    return;
  }
  if (live()) toast(t('{handle} copied', { handle: address }));
}

/** Closes the conversation when the chat acted on is still the open one. */
function closeIfOpen(key: ChatKey): void {
  if (state.activePeer === key) clearActiveChat();
}

async function leaveChannel(key: ChatKey, live: AccountScope): Promise<void> {
  const channel = cachedChannel(key);
  if (!channel) return;
  const yes = await confirmDialog({
    title: t('Leave channel?'),
    text: t('You will unsubscribe from «{name}». Its history will leave your list.', { name: text(channel.name) }),
    confirmLabel: t('Leave'),
    cancelLabel: cancel(),
  });
  if (!yes || !live()) return;
  await api.leaveChannel({ channelId: channel.id });
  if (!live()) return;
  state.channels.delete(channel.id);
  removeChat(key);
  closeIfOpen(key);
  renderChatList();
  toast(t('You left the channel'));
}

/**
 * Removes a chat from this device's list. The relay is asked to delete a conversation with a
 * person; a group or channel keeps its membership, so only the hidden list remembers it. A bot's
 * chat exists only in memory: dropping it is all, and hiding it would hide it when opened again.
 */
async function deleteChat(chat: ChatRecord, live: AccountScope): Promise<void> {
  const key = chat.key;
  const yes = await confirmDialog({
    title: t('Delete chat?'),
    text: t('This chat and its history will be removed from your list.'),
    confirmLabel: t('Delete'),
    cancelLabel: cancel(),
  });
  if (!yes || !live()) return;
  if (isDirectKey(key)) await api.deleteChat(peerUsername(key));
  if (!live()) return;
  removeChat(key);
  if (!isBotKey(key)) {
    state.hiddenChats.add(key);
    // Best effort: without the write the chat stays hidden for this run of the page.
    void services.settings.persistSettings({ hiddenChats: [...state.hiddenChats] }).catch(() => undefined);
  }
  closeIfOpen(key);
  renderChatList();
  toast(t('Chat deleted'));
}
