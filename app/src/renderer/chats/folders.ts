/**
 * How the chat list sees the account's chat folders: the built-in folder of every chat first,
 * then the account's own. It only reads `state.folders`; the folder manager (folders/) reads and
 * writes them in the settings document.
 */
import type { ChatDesc, ChatKind } from '../../lib/folders';
import { isBotKey, isChannelKey, isGroupKey } from '../shell/chat-keys';
import { FOLDERS, SAVED } from '../shell/prelude';
import type { ChatFolder, ChatKey } from '../shell/records';
import { state } from '../shell/state';

const EVERY_KIND = { private: true, groups: true, channels: true, bots: true, saved: true };

/** The built-in folder of every chat; a page without the folders module still has it. */
function allFolder(): ChatFolder {
  return FOLDERS?.allFolder() ?? { id: 'all', name: 'Все чаты', kinds: { ...EVERY_KIND }, unreadOnly: false, include: [], exclude: [], system: true };
}

export function folderList(): ChatFolder[] {
  return [allFolder(), ...state.folders];
}

/** A chat as the folder rules see it. */
export function folderDesc(key: ChatKey): ChatDesc {
  const bot = isBotKey(key);
  const kind: ChatKind = FOLDERS
    ? FOLDERS.kindOf(key, bot)
    : key === SAVED ? 'saved' : bot ? 'bots' : isGroupKey(key) ? 'groups' : isChannelKey(key) ? 'channels' : 'private';
  return { key, kind, unread: state.chats.get(key)?.unread ?? 0 };
}

/** The selected folder; one that no longer exists gives way to the all folder. */
export function activeFolder(): ChatFolder {
  const list = folderList();
  const found = list.find((folder) => folder.id === state.activeFolder);
  if (found) return found;
  state.activeFolder = 'all';
  return list[0];
}
