/**
 * The account's chat folders as the settings document keeps them: read once when the main screen
 * is entered, written whole on every change. The chat list reads `state.folders` and owns none of
 * this. A read keeps the current folders when it fails; a write is not retried, and says whether
 * the relay stored it, so the page can tell the person what survives.
 */
import { accountScope } from '../shell/account-scope';
import { isRecord } from '../shell/fields';
import { FOLDERS, api } from '../shell/prelude';
import { renderChatList } from '../shell/repaints';
import { services } from '../shell/services';
import { state } from '../shell/state';

/** Counts the local changes, so a read that was on its way during one can tell. */
let changes = 0;

/**
 * Reads the stored folders. Folders made here while the read was on its way are kept, with the
 * stored ones they lack after them, and the joined list is written back: otherwise the next
 * write would store a list that never held the stored folders.
 */
export async function loadFolders(): Promise<void> {
  const rules = FOLDERS;
  if (!rules) return;
  const live = accountScope();
  const before = changes;
  let document: unknown;
  try {
    document = await api.getSettings();
  } catch {
    return; // offline: the folders stay as they were
  }
  if (!live() || !isRecord(document)) return;
  const stored = rules.normalizeAll(document.folders);
  if (changes === before) {
    state.folders = stored;
    return;
  }
  const mine = new Set(state.folders.map((folder) => folder.id));
  const missing = stored.filter((folder) => !mine.has(folder.id));
  if (!missing.length) return;
  state.folders = rules.normalizeAll([...state.folders, ...missing]);
  void saveFolders();
}

/**
 * Writes the whole folder list and repaints the tabs and the chat list at once, without waiting
 * for the relay. Resolves to whether the relay stored the list; never fails.
 */
export function saveFolders(): Promise<boolean> {
  changes++;
  const folders = state.folders;
  const stored = Promise.resolve()
    .then(() => api.saveSettings({ folders }))
    .then(
      () => true,
      () => false,
    );
  services.chatList.renderFolderTabs();
  renderChatList();
  return stored;
}
