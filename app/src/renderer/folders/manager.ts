/**
 * The folder manager: the list of the account's folders and the editor of one. Folders are
 * cleaned by the folders library; a page without it offers no manager. A save changes the list
 * on screen at once and says afterwards whether the relay kept it.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { html, icon, setHtml, userText } from '../shell/html';
import { t } from '../shell/i18n';
import { showError, toast, TOAST_MS } from '../shell/notices';
import { FOLDERS } from '../shell/prelude';
import type { ChatFolder } from '../shell/records';
import { onAccountReset, state } from '../shell/state';
import { saveFolders } from './store';
import { folderSummary } from './summary';

/** A notice that the change stays on this device is long; it stays up long enough to be read. */
const DEVICE_ONLY_MS = 6000;

const kinds = (): readonly string[] => FOLDERS?.KINDS ?? [];

function kindBoxes(): HTMLInputElement[] {
  return Array.from(els.folderKinds.querySelectorAll<HTMLInputElement>('input[data-kind]'));
}

/** The label of each chat kind a folder can show. */
const KIND_LABELS: Readonly<Record<string, string>> = { private: 'Личные', groups: 'Группы', channels: 'Каналы', bots: 'Боты', saved: 'Избранное' };

/** The five type boxes, drawn once, as static texts of the page that a language switch rewrites. */
function drawKindBoxes(): void {
  setHtml(
    els.folderKinds,
    html`${kinds().map((kind) => html`<label class="chip folder-kind"><input type="checkbox" data-kind="${kind}"><span>${t(KIND_LABELS[kind] ?? kind)}</span></label>`)}`,
  );
}

export function renderFolderManager(): void {
  const rules = FOLDERS;
  if (!rules) return;
  els.folderEmpty.hidden = state.folders.length > 0;
  setHtml(
    els.folderList,
    html`${state.folders.map((folder) => {
      const open = folder.id === state.folderEditing;
      return html`<button class="${open ? 'list-row folder-row active' : 'list-row folder-row'}" type="button" aria-current="${open ? 'true' : 'false'}" data-folder-id="${folder.id}">
        <span class="folder-row-icon">${icon('i-folder')}</span>
        <span class="list-row-text"><span class="list-row-title">${userText(folder.name)}</span><span class="meta ellipsis">${folderSummary(folder, rules.KINDS)}</span></span>
      </button>`;
    })}`,
  );
}

function closeEditor(): void {
  state.folderEditing = null;
  els.folderEditor.hidden = true;
  showError(els.folderError, null);
}

export function openFolders(): void {
  if (!FOLDERS) return;
  closeEditor();
  renderFolderManager();
  els.folderBackdrop.hidden = false;
}

export function closeFolders(): void {
  els.folderBackdrop.hidden = true;
  // What the editor held unsaved is dropped.
  closeEditor();
}

/**
 * Opens the editor on the folder with this id, or on a new folder when none has it. With the
 * manager closed (a right-click on a folder tab) the manager opens first.
 */
export function openFolderEditor(id: string | null): void {
  if (!FOLDERS) return;
  if (els.folderBackdrop.hidden) openFolders();
  const folder = id === null ? undefined : state.folders.find((entry) => entry.id === id);
  state.folderEditing = folder ? folder.id : null;
  els.folderEditor.hidden = false;
  showError(els.folderError, null);
  els.btnFolderDelete.hidden = !folder;
  els.folderName.value = folder?.name ?? '';
  els.folderUnread.checked = folder?.unreadOnly === true;
  els.folderExclusive.checked = folder?.exclusive === true;
  for (const box of kindBoxes()) {
    const kind = box.dataset.kind ?? '';
    box.checked = folder ? (folder.kinds as Record<string, boolean>)[kind] === true : kind === 'private';
  }
  renderFolderManager();
  els.folderName.focus();
}

/** The folder the editor describes, cleaned by the library; null without a name. */
export function readFolderForm(): ChatFolder | null {
  const rules = FOLDERS;
  if (!rules) return null;
  const open = state.folders.find((folder) => folder.id === state.folderEditing);
  return rules.normalize({
    id: open?.id,
    name: els.folderName.value,
    kinds: Object.fromEntries(kindBoxes().map((box) => [box.dataset.kind ?? '', box.checked])),
    unreadOnly: els.folderUnread.checked,
    exclusive: els.folderExclusive.checked,
    include: open?.include ?? [],
    exclude: open?.exclude ?? [],
  });
}

/** Stores the list and, once the relay has answered, says whether the change outlives this device's session. */
async function store(saved: string, deviceOnly: string, vars: Record<string, string> = {}): Promise<void> {
  const live = accountScope();
  const stored = saveFolders();
  closeEditor();
  renderFolderManager();
  const kept = await stored;
  if (!live()) return;
  if (kept) toast(t(saved, vars), TOAST_MS);
  else toast(t(deviceOnly, vars), DEVICE_ONLY_MS);
}

export async function saveFolder(): Promise<void> {
  const rules = FOLDERS;
  if (!rules) return;
  const folder = readFolderForm();
  if (!folder) {
    showError(els.folderError, 'Введите название папки');
    return;
  }
  if (state.folders.some((entry) => entry.id === folder.id)) {
    state.folders = state.folders.map((entry) => (entry.id === folder.id ? folder : entry));
  } else if (state.folders.length >= rules.MAX_FOLDERS) {
    showError(els.folderError, t('Не больше {MAX_FOLDERS} папок', { MAX_FOLDERS: rules.MAX_FOLDERS }));
    return;
  } else {
    state.folders = [...state.folders, folder];
  }
  if (state.activeFolder !== 'all' && !state.folders.some((entry) => entry.id === state.activeFolder)) state.activeFolder = 'all';
  await store(
    'Папка «{name}» сохранена',
    'Папка «{name}» сохранена только на этом устройстве: при следующем запуске список папок заменит сохранённый на сервере',
    { name: folder.name },
  );
}

export async function deleteFolder(): Promise<void> {
  const id = state.folderEditing;
  if (id === null || !state.folders.some((folder) => folder.id === id)) return;
  state.folders = state.folders.filter((folder) => folder.id !== id);
  if (state.activeFolder === id) state.activeFolder = 'all';
  await store('Папка удалена', 'Папка удалена только на этом устройстве: при следующем запуске список папок заменит сохранённый на сервере');
}

drawKindBoxes();
els.folderList.addEventListener('click', (event) => {
  const row = (event.target as Element).closest<HTMLElement>('[data-folder-id]');
  const id = row?.dataset.folderId;
  if (id !== undefined) openFolderEditor(id);
});
els.btnFolderNew.addEventListener('click', () => openFolderEditor(null));
els.btnFolderSave.addEventListener('click', () => void saveFolder());
els.btnFolderDelete.addEventListener('click', () => void deleteFolder());
els.btnFolderClose.addEventListener('click', closeFolders);
els.folderBackdrop.addEventListener('click', (event) => {
  if (event.target === els.folderBackdrop) closeFolders();
});
onAccountReset(closeFolders);
