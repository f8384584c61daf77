/**
 * The per-account lists around the chat map: contacts and folders, mirrored whole into the
 * relay's settings document, and drafts, which never leave the device: they are kept per account
 * in the page's local storage. Reads keep the current value when they fail; writes are best
 * effort, without retry.
 */
import type { ChatDesc, ChatKind } from '../../lib/folders';
import { isBotKey, isChannelKey, isGroupKey } from './chat-keys';
import { FOLDERS, SAVED, api } from './prelude';
import type { ChatFolder, ChatKey } from './records';
import { provide, services } from './services';
import { state } from './state';
import { renderChatList } from './repaints';

export const DRAFT_SAVE_MS = 600;
const DRAFTS_PREFIX = 'korvane.drafts.';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

async function settingsDocument(): Promise<Record<string, unknown> | null> {
  const document = await api.getSettings();
  return isMap(document) ? document : null;
}

async function writeSetting(key: string, value: unknown): Promise<void> {
  try {
    await api.saveSettings({ [key]: value });
  } catch {
    // best effort: the local value stays
  }
}

export async function loadContacts(): Promise<void> {
  try {
    const contacts = (await settingsDocument())?.contacts;
    if (Array.isArray(contacts)) state.contacts = contacts.filter((name): name is string => typeof name === 'string');
  } catch {
    // offline: the list stays as it was
  }
}

export async function saveContacts(): Promise<void> {
  await writeSetting('contacts', [...state.contacts]);
}

/** Where this account's drafts live on the device, or null without an account. */
function draftsKey(): string | null {
  return state.username ? `${DRAFTS_PREFIX}${state.username}` : null;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Reads this account's drafts from the device; only text drafts under a key are kept. */
export async function loadDrafts(): Promise<void> {
  const key = draftsKey();
  const store = storage();
  if (!key || !store) return;
  let stored: unknown;
  try {
    const text = store.getItem(key);
    stored = text === null ? {} : JSON.parse(text);
  } catch {
    // unreadable storage or a damaged record: the drafts stay as they were
    return;
  }
  const drafts: Record<ChatKey, string> = {};
  if (isMap(stored)) for (const [chat, text] of Object.entries(stored)) if (typeof text === 'string' && chat) drafts[chat] = text;
  state.drafts = drafts;
}

export function draftFor(key: ChatKey | null | undefined): string {
  return (key && Object.hasOwn(state.drafts, key) ? state.drafts[key] : '') || '';
}

/** Cancels a pending write and writes every draft of the account now. */
export function saveDraftsNow(): void {
  if (state.draftSaveTimer) clearTimeout(state.draftSaveTimer);
  state.draftSaveTimer = null;
  const key = draftsKey();
  const store = storage();
  if (!key || !store) return;
  try {
    if (Object.keys(state.drafts).length === 0) store.removeItem(key);
    else store.setItem(key, JSON.stringify(state.drafts));
  } catch {
    // a full or refused storage: the drafts stay in memory
  }
}

/** Keeps the text as typed (blanks alone remove the draft); a run of changes ends in one write. */
export function setDraft(key: ChatKey | null | undefined, text: string): void {
  if (!key) return;
  if (String(text ?? '').trim() === '') delete state.drafts[key];
  else state.drafts[key] = text;
  if (state.draftSaveTimer) clearTimeout(state.draftSaveTimer);
  state.draftSaveTimer = setTimeout(saveDraftsNow, DRAFT_SAVE_MS);
}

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

export async function loadFolders(): Promise<void> {
  if (!FOLDERS) return;
  try {
    const document = await settingsDocument();
    if (document) state.folders = FOLDERS.normalizeAll(document.folders);
  } catch {
    // offline: the folders stay as they were
  }
}

export function saveFolders(): void {
  void writeSetting('folders', state.folders);
  services.chatList.renderFolderTabs();
  renderChatList();
}

provide('chatList', { loadContacts, loadDrafts, loadFolders });
