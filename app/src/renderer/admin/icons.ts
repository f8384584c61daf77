/** The special-icons picker: the catalogue of the profile-icons module, at most its cap per account. */
import { oneLine } from '../shell/bounded';
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import type { IconId } from '../shell/element-ids';
import { html, icon, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { PROFILE_ICONS } from '../shell/prelude';
import { onAccountReset } from '../shell/state';
import { loadAdminPanel } from './panel';
import { sendAdminAction } from './send';

/**
 * The account being edited, null while the dialog is closed; saveProfileIcons does nothing without
 * it.
 */
let profileIconsTarget: string | null = null;
/**
 * The selection on screen, not yet sent. Changes put a new array in its place and leave the old
 * one as it was.
 */
let profileIconsPending: string[] = [];
let saving = false;

onAccountReset(() => closeProfileIconsDialog());

/**
 * Turns an id into a readable tooltip: i-gold-star becomes "gold star".
 */
export const iconTitle = (id: string): string => id.replace(/^i-/, '').replace(/-/g, ' ');

/**
 * The stored value comes in untyped and passes through publicView before it becomes the starting
 * selection. The grid is painted before the backdrop is shown, so the previous account's choice
 * does not appear.
 */
export function openProfileIconsDialog(username: string, current: unknown): void {
  if (!PROFILE_ICONS) return;
  profileIconsTarget = username;
  profileIconsPending = PROFILE_ICONS.publicView(current);
  els.profileIconsTitle.textContent = t('Иконки @{username}', { username: oneLine(username) });
  showError(els.profileIconsError, null);
  renderProfileIconsGrid();
  els.profileIconsBackdrop.hidden = false;
}

/**
 * Repaints the whole catalogue from the pending selection, so it has to run after each change to
 * it; the active class and aria-pressed both follow the same test.
 */
export function renderProfileIconsGrid(): void {
  if (!PROFILE_ICONS) return;
  setHtml(els.profileIconsGrid, html`${PROFILE_ICONS.CATALOG.map((id) => {
    const on = profileIconsPending.includes(id);
    return html`<button type="button" class="${on ? 'icon-btn icon-pick active' : 'icon-btn icon-pick'}" data-icon="${id}" title="${iconTitle(id)}" aria-pressed="${String(on)}">${icon(id as IconId)}</button>`;
  })}`);
}

/**
 * Removal is tested before the cap, so a full selection can still be reduced. At the cap a new
 * icon leaves the selection as it is and shows the message, which the next accepted toggle clears.
 */
export function toggleProfileIcon(id: string): void {
  if (!PROFILE_ICONS || !PROFILE_ICONS.isId(id)) return;
  if (profileIconsPending.includes(id)) {
    profileIconsPending = profileIconsPending.filter((x) => x !== id);
  } else if (profileIconsPending.length >= PROFILE_ICONS.MAX_PER_PROFILE) {
    showError(els.profileIconsError, t('Нельзя выбрать больше {max} иконок', { max: PROFILE_ICONS.MAX_PER_PROFILE }));
    return;
  } else {
    profileIconsPending = [...profileIconsPending, id];
  }
  showError(els.profileIconsError, null);
  renderProfileIconsGrid();
}

/**
 * The list is a parameter because the clear button saves an empty one without touching the pending
 * selection. The saving flag covers both buttons, so a save and a clear cannot overlap.
 */
export async function saveProfileIcons(list: string[]): Promise<void> {
  const username = profileIconsTarget;
  if (!PROFILE_ICONS || !username || saving) return;
  saving = true;
  const buttons = [els.btnProfileIconsSave, els.btnProfileIconsClear];
  for (const b of buttons) if (b) b.disabled = true;
  const live = accountScope();
  try {
    await sendAdminAction({ action: 'profileIcons', username, profileIcons: list });
    if (!live()) return;
    // Awaited before closing, so the dialog stays up with its buttons disabled until the panel has
    // reloaded.
    await loadAdminPanel();
    if (!live()) return;
    closeProfileIconsDialog();
    toast(t(list.length ? 'Иконки обновлены' : 'Иконки убраны'));
  } catch (error) {
    // A failure is shown only if the dialog is still open for the account it concerns; otherwise
    // it would appear under another name.
    if (live() && profileIconsTarget === username) showError(els.profileIconsError, errorMessage(error) || t('Не удалось сохранить иконки'));
  } finally {
    saving = false;
    for (const b of buttons) if (b) b.disabled = false;
  }
}

export function closeProfileIconsDialog(): void {
  els.profileIconsBackdrop.hidden = true;
  profileIconsTarget = null;
  profileIconsPending = [];
}

export function wireIcons(): void {
  els.profileIconsGrid.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-icon]');
    if (button?.dataset.icon) toggleProfileIcon(button.dataset.icon);
  });
  // Sends a copy of the selection as it stands at the press.
  els.btnProfileIconsSave?.addEventListener('click', () => void saveProfileIcons([...profileIconsPending]));
  els.btnProfileIconsClear?.addEventListener('click', () => void saveProfileIcons([]));
  els.btnProfileIconsCancel?.addEventListener('click', () => closeProfileIconsDialog());
  els.profileIconsBackdrop.addEventListener('click', (event) => {
    if (event.target === els.profileIconsBackdrop) closeProfileIconsDialog();
  });
}
