/**
 * The chat list: which chats appear in the main section (the selected folder) and in the Archived
 * section, in what order, and a keyed reconcile that keeps the element of every unchanged row.
 * Repaints are asked for through the shell's per-frame scheduler; this is the repaint itself.
 */
import { activeFolder, folderDesc } from '../shell/chat-lists';
import { sortedKeys } from '../shell/chat-map';
import { els } from '../shell/elements';
import { apply } from '../shell/i18n';
import { localDayKey } from '../shell/labels';
import { FOLDERS } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { onAccountReset, state } from '../shell/state';
import { renderFolderTabs } from './folder-tabs';
import { chatItemEl, chatRowSignature, rowInfo } from './rows';

/** The keys of the non-archived chats that belong in the selected folder, in the given order. */
export function keysInActiveFolder(keys: readonly ChatKey[]): ChatKey[] {
  const folder = activeFolder();
  const open = keys.filter((key) => state.chats.get(key)?.archived !== true);
  if (!FOLDERS) return open;
  const descs = open.map(folderDesc);
  if (folder.id === 'all') {
    const owned = FOLDERS.exclusiveKeys(state.folders, descs);
    return owned.size ? open.filter((key) => !owned.has(key)) : open;
  }
  return FOLDERS.filter(folder, descs).map((desc) => desc.key);
}


/** Counts of the last repaint's work, which the benches and tests read. */
export const paintStats = { built: 0, moved: 0 };

/**
 * Makes the container's children exactly the rows of `keys`, in order: an unchanged row keeps its
 * element, a changed one is rebuilt in place, and an element moves only when the order changed.
 * Returns the rows it built, for the translation pass.
 */
export function paintChatSection(container: HTMLElement, keys: readonly ChatKey[], day = localDayKey(Date.now()), now = Date.now()): HTMLElement[] {
  const existing = new Map<string, HTMLElement>();
  for (const child of Array.from(container.children)) {
    const info = rowInfo.get(child);
    if (info) existing.set(info.key, child as HTMLElement);
    else child.remove();
  }
  const built: HTMLElement[] = [];
  const wanted = new Set(keys);
  let cursor: Element | null = container.firstElementChild;
  for (const key of keys) {
    const chat = state.chats.get(key);
    if (!chat) continue;
    let element = existing.get(key);
    const underCursor = element !== undefined && element === cursor;
    if (!element) {
      element = chatItemEl(key, day, now);
      built.push(element);
    } else if (rowInfo.get(element)!.signature !== chatRowSignature(chat, day)) {
      const fresh = chatItemEl(key, day, now);
      element.replaceWith(fresh);
      if (underCursor) cursor = fresh;
      existing.set(key, fresh);
      element = fresh;
      built.push(fresh);
    }
    // The highlight is no part of the signature: it moves without a rebuild.
    const info = rowInfo.get(element)!;
    const active = state.activePeer === key;
    if (info.active !== active) {
      element.classList.toggle('active', active);
      info.active = active;
    }
    if (underCursor) {
      cursor = element.nextElementSibling;
    } else {
      container.insertBefore(element, cursor);
      paintStats.moved++;
    }
  }
  for (const [key, element] of existing) if (!wanted.has(key) || !state.chats.has(key)) element.remove();
  paintStats.built += built.length;
  return built;
}

let archivedOpen = false;

function paintArchivedHead(count: number): void {
  els.sectionArchived.hidden = count === 0;
  els.archivedCount.textContent = String(count);
  els.archivedList.hidden = !archivedOpen;
  els.btnArchivedToggle.classList.toggle('open', archivedOpen);
  els.btnArchivedToggle.setAttribute('aria-expanded', archivedOpen ? 'true' : 'false');
  const drawer = els.drawerArchivedCount;
  if (drawer) {
    drawer.hidden = count === 0;
    drawer.textContent = String(count);
  }
}

export function renderChatListNow(): void {
  paintStats.built = 0;
  paintStats.moved = 0;
  const now = Date.now();
  const day = localDayKey(now);
  const visible = [...state.chats.keys()].filter((key) => !state.hiddenChats.has(key));
  const main = sortedKeys(keysInActiveFolder(visible));
  const archived = sortedKeys(visible.filter((key) => state.chats.get(key)?.archived === true));
  const built = [...paintChatSection(els.chatList, main, day, now), ...paintChatSection(els.archivedList, archived, day, now)];
  paintArchivedHead(archived.length);
  renderFolderTabs();
  els.chatEmpty.hidden = main.length > 0 || archived.length > 0;
  // Only new rows need the pass: a kept row was translated when it was built, and a change of
  // language translates the whole page.
  for (const row of built) apply(row);
}

els.btnArchivedToggle.addEventListener('click', () => {
  archivedOpen = !archivedOpen;
  paintArchivedHead(els.archivedList.childElementCount);
});
// The next account starts with its archive folded, as every account does.
onAccountReset(() => {
  archivedOpen = false;
});
