/**
 * The folder tab row above the list: the built-in "all chats" tab and the account's own folders,
 * each with the unread total of the chats it matches. Hidden while there is only the built-in tab.
 */
import { activeFolder, folderDesc, folderList } from './folders';
import { els } from '../shell/elements';
import { html, setHtml, userText } from '../shell/html';
import { t } from '../shell/i18n';
import { FOLDERS } from '../shell/prelude';
import { renderChatList } from '../shell/repaints';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { countLabel } from './rows';

let shown = '';

export function renderFolderTabs(): void {
  const row = els.folderTabs;
  if (!row) return;
  const folders = folderList();
  const rules = FOLDERS;
  if (folders.length <= 1 || !rules) {
    row.hidden = true;
    return;
  }
  const selected = activeFolder().id;
  // Every non-archived chat counts, hidden ones and those an exclusive folder owns included.
  const descs = [...state.chats.values()].filter((chat) => !chat.archived).map((chat) => folderDesc(chat.key));
  const markup = html`${folders.map((folder) => {
    const unread = rules.unreadIn(folder, descs);
    const name = folder.system ? html`${t('All chats')}` : userText(folder.name);
    return html`<button class="${folder.id === selected ? 'folder-tab active' : 'folder-tab'}" type="button" role="tab" aria-selected="${folder.id === selected ? 'true' : 'false'}" data-folder="${folder.id}">${name}${
      unread > 0 ? html`<span class="folder-badge">${countLabel(unread)}</span>` : ''
    }</button>`;
  })}`;
  row.hidden = false;
  // The tabs are rebuilt on every repaint; an unchanged row keeps its elements (and its focus).
  if (markup.markup === shown && row.childElementCount === folders.length) return;
  shown = markup.markup;
  setHtml(row, markup);
}

function folderOf(target: EventTarget | null): string | null {
  const tab = (target as Element | null)?.closest?.<HTMLElement>('[data-folder]');
  return tab?.dataset.folder ?? null;
}

const row = els.folderTabs;
row?.setAttribute('role', 'tablist');
row?.addEventListener('click', (event) => {
  const id = folderOf(event.target);
  if (id === null) return;
  state.activeFolder = id;
  renderFolderTabs();
  renderChatList();
});
row?.addEventListener('contextmenu', (event) => {
  const id = folderOf(event.target);
  if (id === null || id === 'all') return;
  event.preventDefault();
  services.chatTools.openFolderEditor(id);
});
