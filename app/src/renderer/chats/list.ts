/**
 * The chat list: which chats appear in the main section (the selected folder) and in the Archived
 * section, in what order, and a keyed reconcile that keeps the element of every unchanged row.
 * Repaints are asked for through the shell's per-frame scheduler; this is the repaint itself.
 */
import { activeFolder, folderDesc } from './folders';
import { sortedKeys } from '../shell/chat-map';
import { els } from '../shell/elements';
import { apply } from '../shell/i18n';
import { localDayKey } from '../shell/labels';
import { FOLDERS } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { onAccountReset, state } from '../shell/state';
import { renderFolderTabs } from './folder-tabs';
import { chatItemEls, chatRowSignature, rowInfo } from './rows';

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
 * Rows stand in blocks of this many, each block skipped by layout and paint while out of view, so
 * a change in a list of thousands costs about one screenful of rendering.
 */
export const BLOCK_ROWS = 50;
const BLOCK = 'chat-block';

function blockAt(container: HTMLElement, index: number): HTMLElement {
  const blocks = container.children;
  if (index < blocks.length) return blocks[index] as HTMLElement;
  const block = document.createElement('div');
  block.className = BLOCK;
  container.append(block);
  return block;
}

/**
 * Makes the container's rows exactly those of `keys`, in order: an unchanged row keeps its
 * element, a changed one is rebuilt in place, and an element moves only when the order changed
 * (a row moving up shifts one row across each block boundary it passes). Returns the rows it built,
 * for the translation pass.
 */
export function paintChatSection(container: HTMLElement, keys: readonly ChatKey[], day = localDayKey(Date.now()), now = Date.now()): HTMLElement[] {
  for (const child of Array.from(container.children)) if (!child.classList.contains(BLOCK)) child.remove();
  const existing = new Map<string, HTMLElement>();
  for (const block of Array.from(container.children)) {
    for (const row of Array.from(block.children)) {
      const info = rowInfo.get(row);
      if (info) existing.set(info.key, row as HTMLElement);
      else row.remove();
    }
  }
  const placed = new Set<ChatKey>();
  const present = keys.filter((key) => state.chats.has(key));
  // Every new or changed row is built first, all from one markup write, then placed.
  const stale = (key: ChatKey): boolean => {
    const element = existing.get(key);
    return !element || rowInfo.get(element)!.signature !== chatRowSignature(state.chats.get(key)!, day);
  };
  const toBuild = present.filter(stale);
  const built = chatItemEls(toBuild, day, now);
  const fresh = new Map(toBuild.map((key, i) => [key, built[i]]));
  const blocks = Math.ceil(present.length / BLOCK_ROWS);
  for (let b = 0; b < blocks; b++) {
    const block = blockAt(container, b);
    let cursor: Element | null = block.firstElementChild;
    for (const key of present.slice(b * BLOCK_ROWS, (b + 1) * BLOCK_ROWS)) {
      let element = existing.get(key);
      const underCursor = element !== undefined && element === cursor;
      const rebuilt = fresh.get(key);
      if (!element) {
        element = rebuilt!;
      } else if (rebuilt) {
        element.replaceWith(rebuilt);
        if (underCursor) cursor = rebuilt;
        existing.set(key, rebuilt);
        element = rebuilt;
      }
      // The highlight is no part of the signature: it moves without a rebuild.
      const info = rowInfo.get(element)!;
      const active = state.activePeer === key;
      if (info.active !== active) {
        element.classList.toggle('active', active);
        info.active = active;
      }
      placed.add(key);
      if (underCursor) {
        cursor = element.nextElementSibling;
      } else {
        block.insertBefore(element, cursor);
        paintStats.moved++;
      }
    }
  }
  for (const [key, element] of existing) if (!placed.has(key)) element.remove();
  // Rows a block kept past its share have moved on; blocks past the last one go.
  while (container.children.length > blocks) container.lastElementChild!.remove();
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

/** The keys of the two sections as the list shows them: the selected folder's, then the archived. */
export function sectionKeys(): { main: ChatKey[]; archived: ChatKey[] } {
  const visible = [...state.chats.keys()].filter((key) => !state.hiddenChats.has(key));
  return {
    main: sortedKeys(keysInActiveFolder(visible)),
    archived: sortedKeys(visible.filter((key) => state.chats.get(key)?.archived === true)),
  };
}

let viewChanges = 0;

/** Grows whenever the rows in view may have changed: a repaint, a scroll, the archive folded or opened. */
export const listViewChanges = (): number => viewChanges;

/**
 * The keys of the rows inside the scrolled box right now, top to bottom. Only the blocks that
 * reach into the box are measured, so a long list costs a screenful of reads.
 */
export function keysInView(): ChatKey[] {
  const box = els.chatSections.getBoundingClientRect();
  const keys: ChatKey[] = [];
  if (box.height <= 0) return keys;
  for (const section of [els.chatList, els.archivedList]) {
    if (section.hidden || section.getClientRects().length === 0) continue;
    for (const block of Array.from(section.children)) {
      const area = block.getBoundingClientRect();
      if (area.bottom <= box.top) continue;
      if (area.top >= box.bottom) break;
      for (const row of Array.from(block.children)) {
        const at = row.getBoundingClientRect();
        if (at.bottom <= box.top) continue;
        if (at.top >= box.bottom) break;
        const info = rowInfo.get(row);
        if (info) keys.push(info.key);
      }
    }
  }
  return keys;
}

export function renderChatListNow(): void {
  paintStats.built = 0;
  paintStats.moved = 0;
  viewChanges++;
  const now = Date.now();
  const day = localDayKey(now);
  const { main, archived } = sectionKeys();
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
  viewChanges++;
  paintArchivedHead(els.archivedList.querySelectorAll('.chat-item').length);
});
els.chatSections.addEventListener('scroll', () => viewChanges++, { passive: true });
// The next account starts with its archive folded, as every account does.
onAccountReset(() => {
  archivedOpen = false;
});
