/** The badge dialog: a picture shown in place of the verified mark, squared and shrunk on the page. */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { pictureUrl } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { services } from '../shell/services';
import { onAccountReset } from '../shell/state';
import { loadAdminPanel } from './panel';
import { badgeSquare } from './rules';
import { sendAdminAction } from './send';

export const BADGE_MAX_SIDE = 128;
/**
 * A limit on the length of the data URL, not on bytes. Base64 spends 4 characters on 3 bytes, so
 * 131072 characters hold a PNG of a little under 96 KB.
 */
export const BADGE_MAX_CHARS = 128 * 1024;

/**
 * The user whose dialog is open, null when closed. Asynchronous steps compare it with the value
 * they started with, to drop results meant for another dialog.
 */
let badgeTarget: string | null = null;
/**
 * The picture Save will send. Choosing a file changes only this and the preview.
 */
let badgePending: string | null = null;
/**
 * Kept apart from the dialog's state: closing and reopening the dialog does not allow a second
 * request while one is running.
 */
let saving = false;

onAccountReset(() => badgeDialogClose());

export function paintBadgePreview(dataUrl: string | null): void {
  const url = pictureUrl(dataUrl);
  if (url) {
    els.badgePreviewImg.src = url;
    els.badgePreview.hidden = false;
    els.badgeDropHint.textContent = t('Картинка выбрана. Можно вставить другую.');
  } else {
    // The attribute is removed, not set to empty text, so the element keeps no trace of the
    // previous picture.
    els.badgePreviewImg.removeAttribute('src');
    els.badgePreview.hidden = true;
    els.badgeDropHint.textContent = t('Ctrl+V — вставить · или нажмите, чтобы выбрать файл');
  }
}

export function badgeDialogOpen(username: string, current: unknown): void {
  badgeTarget = username;
  // Only a picture the page may show is kept as the pending one.
  badgePending = pictureUrl(current);
  showError(els.badgeError, null);
  els.btnBadgeRemove.hidden = badgePending === null;
  paintBadgePreview(badgePending);
  els.badgeBackdrop.hidden = false;
  els.badgeDrop.focus();
}

export function badgeDialogClose(): void {
  els.badgeBackdrop.hidden = true;
  // Clearing the target also makes a file still being read miss its check in acceptBadgeFile, so
  // it cannot repaint a closed dialog.
  badgeTarget = null;
  badgePending = null;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(t('Не удалось прочитать файл')));
    reader.readAsDataURL(file);
  });
}

/**
 * Loading the picture is the real test of its content; the type checked in acceptBadgeFile is just
 * the file's label.
 */
function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(t('Это не похоже на картинку')));
    img.src = url;
  });
}

/**
 * The file is read, decoded, cropped to the square badgeSquare picks and scaled to `out` pixels a
 * side. The canvas takes a still frame, so an animation is lost, while PNG keeps transparency.
 */
export async function downscaleBadge(file: Blob): Promise<string> {
  const url = await readAsDataUrl(file);
  const img = await decode(url);
  const { sx, sy, side, out } = badgeSquare(img.naturalWidth, img.naturalHeight, BADGE_MAX_SIDE);
  // A picture may load and still report no size of its own; there would be nothing to crop.
  if (side <= 0) throw new Error(t('Это не похоже на картинку'));
  const canvas = document.createElement('canvas');
  canvas.width = out;
  canvas.height = out;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error(t('Не удалось обработать картинку'));
  ctx.drawImage(img, sx, sy, side, side, 0, 0, out, out);
  return canvas.toDataURL('image/png');
}

export async function acceptBadgeFile(file: File | null | undefined): Promise<void> {
  if (!file) return;
  // Remembered before the wait: by the time the picture is ready, the dialog may be closed or open
  // for someone else.
  const target = badgeTarget;
  if (!file.type.startsWith('image/')) return showError(els.badgeError, t('Нужна картинка (PNG, JPEG, GIF или WebP)'));
  const live = accountScope();
  try {
    const result = await downscaleBadge(file);
    if (!live() || badgeTarget !== target) return;
    // Measured after shrinking, so a large photo is fine as long as its small square fits. A
    // refusal leaves the earlier pending picture in place.
    if (result.length > BADGE_MAX_CHARS) return showError(els.badgeError, t('Картинка слишком большая'));
    badgePending = result;
    showError(els.badgeError, null);
    els.btnBadgeRemove.hidden = false;
    paintBadgePreview(result);
  } catch (error) {
    if (live() && badgeTarget === target) showError(els.badgeError, errorMessage(error) || t('Не удалось обработать картинку'));
  }
}

async function sendBadge(image: string | null, success: string, failure: string): Promise<void> {
  // Copied because badgeTarget may change while the request runs, and the answer belongs to this
  // user.
  const username = badgeTarget;
  if (!username || saving) return;
  saving = true;
  const buttons = [els.btnBadgeSave, els.btnBadgeRemove];
  for (const b of buttons) b.disabled = true;
  const live = accountScope();
  try {
    await sendAdminAction({ action: 'badge', username, image });
    if (!live()) return;
    // A dialog opened for another user meanwhile stays open; the toast and the reload happen
    // either way.
    if (badgeTarget === username) badgeDialogClose();
    toast(t(success));
    void loadAdminPanel();
  } catch (error) {
    if (live() && badgeTarget === username) showError(els.badgeError, errorMessage(error) || t(failure));
  } finally {
    // In finally, so an early return or a failure cannot leave the buttons disabled and later
    // saves blocked.
    saving = false;
    for (const b of buttons) b.disabled = false;
  }
}

export const onBadgeSave = (): Promise<void> => sendBadge(badgePending, 'Значок сохранён', 'Не удалось сохранить значок');
/**
 * A null image is what tells the relay to remove the badge; the action name is the same as for
 * saving.
 */
export const onBadgeRemove = (): Promise<void> => sendBadge(null, 'Значок убран', 'Не удалось убрать значок');

export function wireBadge(): void {
  const drop = els.badgeDrop;
  drop.addEventListener('click', () => {
    // The file picker can stay open while the dialog changes, so the choice counts only if the
    // target is still the same.
    const target = badgeTarget;
    void services.messages.pickFile('image/*').then((file) => {
      if (badgeTarget === target) return acceptBadgeFile(file);
    });
  });
  drop.addEventListener('paste', (event) => {
    const item = Array.from(event.clipboardData?.items ?? []).find((i) => i.type.startsWith('image/'));
    if (!item) return;
    // Reached only when the clipboard holds an image; other pastes keep their normal behaviour.
    event.preventDefault();
    void acceptBadgeFile(item.getAsFile());
  });
  drop.addEventListener('dragover', (event) => {
    // Browsers refuse a drop unless dragover is cancelled.
    event.preventDefault();
    drop.classList.add('over');
  });
  drop.addEventListener('dragleave', () => drop.classList.remove('over'));
  drop.addEventListener('drop', (event) => {
    // Without this the browser would open the dropped file in place of the page.
    event.preventDefault();
    drop.classList.remove('over');
    void acceptBadgeFile(event.dataTransfer?.files?.[0]);
  });
  els.btnBadgeSave.addEventListener('click', () => void onBadgeSave());
  els.btnBadgeRemove.addEventListener('click', () => void onBadgeRemove());
  els.btnBadgeCancel.addEventListener('click', () => badgeDialogClose());
  els.badgeBackdrop.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up here too; comparing the target keeps them from closing
    // it.
    if (event.target === els.badgeBackdrop) badgeDialogClose();
  });
}
