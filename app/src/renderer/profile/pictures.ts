/**
 * The own profile's two pictures in the editor: the avatar and the cover. A chosen, pasted or
 * dropped file is made small here (shell/pictures.ts) and kept pending until a save sends it; a
 * refused one leaves the pending picture as it was, with the reason in the picker's hint.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { appendHtml, html, oneOf, pictureUrl, setHtml, src } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage } from '../shell/notices';
import { initial } from '../shell/people';
import { makePicture, type PictureRecipe } from '../shell/pictures';
import { AVATAR_COLORS, type AvatarColor } from '../shell/prelude';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { pending } from './pending';

export const AVATAR_MAX_SIDE = 256;
export const AVATAR_MAX_CHARS = 65_536;
export const BANNER_MAX_WIDTH = 1200;
export const BANNER_MAX_HEIGHT = 420;
export const BANNER_MAX_CHARS = 524_288;
/** The largest file either picture is made from, as for chat wallpapers: a bigger one is refused before it is read. */
export const SOURCE_MAX_BYTES = 20 * 1024 * 1024;

export const AVATAR_RECIPE: PictureRecipe = {
  aspect: 1,
  sizes: [{ width: AVATAR_MAX_SIDE, height: AVATAR_MAX_SIDE }],
  enlarge: false,
  qualities: [0.85],
  maxChars: AVATAR_MAX_CHARS,
  maxSourceBytes: SOURCE_MAX_BYTES,
};
export const BANNER_RECIPE: PictureRecipe = {
  aspect: BANNER_MAX_WIDTH / BANNER_MAX_HEIGHT,
  sizes: [{ width: BANNER_MAX_WIDTH, height: BANNER_MAX_HEIGHT }],
  enlarge: true,
  qualities: [0.82, 0.7, 0.58, 0.45, 0.4],
  maxChars: BANNER_MAX_CHARS,
  maxSourceBytes: SOURCE_MAX_BYTES,
};

const AVATAR_HINT = 'PNG, JPEG или WebP. Можно вставить Ctrl+V.';
const BANNER_HINT = 'PNG, JPEG или WebP. Низ обложки размывается и переходит в карточку.';
const NOT_A_PICTURE = 'Нужна картинка (PNG, JPEG или WebP)';
const UNPROCESSED = 'Не удалось обработать картинку';

export const downscaleAvatar = (file: Blob): Promise<string> => makePicture(file, AVATAR_RECIPE);
export const downscaleBanner = (file: Blob): Promise<string> => makePicture(file, BANNER_RECIPE);

/** The file made into a picture, or the reason it was refused (in the page's language). */
async function accept(file: Blob, recipe: PictureRecipe): Promise<{ url: string } | { reason: string }> {
  if (!file.type.toLowerCase().startsWith('image/')) return { reason: t(NOT_A_PICTURE) };
  try {
    return { url: await makePicture(file, recipe) };
  } catch (error) {
    return { reason: errorMessage(error) || t(UNPROCESSED) };
  }
}

/** Counts choices per picture: only the latest one lands, so a slow big file never overwrites a later pick. */
const choices = { avatar: 0, banner: 0 };

/** Takes a file for the avatar; false when it was refused (the hint says why). */
export async function acceptAvatarFile(file: Blob | null | undefined): Promise<boolean> {
  if (!file) return false;
  const mine = ++choices.avatar;
  const live = accountScope();
  els.avatarHint.textContent = t(AVATAR_HINT);
  const outcome = await accept(file, AVATAR_RECIPE);
  if (mine !== choices.avatar || !live()) return false;
  if ('reason' in outcome) {
    els.avatarHint.textContent = outcome.reason;
    return false;
  }
  pending.avatar = outcome.url;
  paintAvatarPicker();
  return true;
}

/** Takes a file for the cover; resolves to the reason it was refused, or null once it is pending. */
export async function acceptBannerFile(file: Blob | null | undefined): Promise<string | null> {
  if (!file) return null;
  const mine = ++choices.banner;
  const live = accountScope();
  els.bannerHint.textContent = t(BANNER_HINT);
  const outcome = await accept(file, BANNER_RECIPE);
  if (mine !== choices.banner || !live()) return null;
  if ('reason' in outcome) {
    els.bannerHint.textContent = outcome.reason;
    return outcome.reason;
  }
  pending.banner = outcome.url;
  paintBannerPicker();
  return null;
}

/** The picture a picker shows: the pending one unless unchanged, else the own profile's. */
function currentPicture(value: string | null | undefined, saved: unknown) {
  return pictureUrl(value === undefined ? saved : value);
}

export function paintAvatarPicker(): void {
  const profile = state.profile;
  const picture = currentPicture(pending.avatar, profile?.avatarImage);
  const preview = els.avatarPreview;
  els.btnAvatarClear.hidden = picture === null;
  preview.classList.remove(...AVATAR_COLORS.map((color) => `av-${color}`));
  if (picture) {
    preview.classList.add('av-mint');
    setHtml(preview, html`<img class="avatar-img" ${src(picture)} alt="">`);
    return;
  }
  preview.classList.add(`av-${oneOf(AVATAR_COLORS, profile?.avatarColor, 'mint')}`);
  preview.textContent = initial(profile?.displayName || state.username || '');
}

export function paintBannerPicker(): void {
  const picture = currentPicture(pending.banner, state.profile?.bannerImage);
  els.btnBannerClear.hidden = picture === null;
  els.bannerPreviewEmpty.hidden = picture !== null;
  const holder = els.bannerPreview;
  holder.querySelector('img')?.remove();
  if (picture) appendHtml(holder, html`<img ${src(picture)} alt="">`);
}

/** One swatch per avatar colour, the given one selected. */
export function buildSwatches(selected: unknown): void {
  const chosen = oneOf(AVATAR_COLORS, selected, 'mint');
  setHtml(
    els.profileColors,
    html`${AVATAR_COLORS.map((color) => html`<button class="swatch av-${color}${color === chosen ? ' selected' : ''}" type="button" data-color="${color}" title="${color}" aria-label="${color}" aria-pressed="${String(color === chosen)}"></button>`)}`,
  );
}

/** The selected swatch's colour, or null. */
export function selectedSwatch(): AvatarColor | null {
  const color = els.profileColors.querySelector<HTMLElement>('.swatch.selected')?.dataset.color;
  return color ? oneOf(AVATAR_COLORS, color, 'mint') : null;
}

/** A file picked with the page's chooser for one of the pictures. */
async function pick(take: (file: File) => Promise<unknown>): Promise<void> {
  const file = await services.messages.pickFile('image/*');
  if (file && state.editingProfile) await take(file);
}

/** Marks a drop target while a drag is over it; a drop hands over the first file. */
function dropZone(zone: HTMLElement, take: (file: File) => unknown): void {
  zone.addEventListener('dragenter', (event) => {
    event.preventDefault();
    zone.classList.add('dragging');
  });
  zone.addEventListener('dragover', (event) => {
    event.preventDefault();
    zone.classList.add('dragging');
  });
  zone.addEventListener('dragleave', (event) => {
    if (!zone.contains(event.relatedTarget as Node | null)) zone.classList.remove('dragging');
  });
  zone.addEventListener('drop', (event) => {
    event.preventDefault();
    zone.classList.remove('dragging');
    const file = event.dataTransfer?.files?.[0];
    if (file) void take(file);
  });
}

els.btnAvatarPick.addEventListener('click', () => void pick(acceptAvatarFile));
els.avatarPreview.addEventListener('click', () => void pick(acceptAvatarFile));
els.btnAvatarClear.addEventListener('click', () => {
  pending.avatar = null;
  paintAvatarPicker();
});
els.btnBannerPick.addEventListener('click', () => void pick(acceptBannerFile));
els.bannerPreview.addEventListener('click', () => void pick(acceptBannerFile));
els.btnBannerClear.addEventListener('click', () => {
  pending.banner = null;
  paintBannerPicker();
});
dropZone(els.avatarPreview, acceptAvatarFile);
dropZone(els.bannerPreview, acceptBannerFile);
// A picture pasted anywhere in the form becomes the avatar; a paste of text goes on as usual.
els.profileForm.addEventListener('paste', (event) => {
  const item = Array.from(event.clipboardData?.items ?? []).find((entry) => entry.kind === 'file' && entry.type.toLowerCase().startsWith('image/'));
  const file = item?.getAsFile();
  if (!file) return;
  event.preventDefault();
  void acceptAvatarFile(file);
});
els.profileColors.addEventListener('click', (event) => {
  const swatch = (event.target as Element | null)?.closest<HTMLElement>('.swatch');
  if (!swatch) return;
  for (const other of els.profileColors.querySelectorAll<HTMLElement>('.swatch')) {
    other.classList.toggle('selected', other === swatch);
    other.setAttribute('aria-pressed', String(other === swatch));
  }
});
