/**
 * A card's style: the accent and banner marks and the cover photo, painted from a profile the
 * relay returned; and on the own card the editor's style choices, their save, and the one-click
 * cover. The marks come from fixed lists, so a profile can only pick among the page's own looks.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord, listOf, recordOf, text } from '../shell/fields';
import { html, oneOf, pictureUrl, setHtml, src } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { isPremium } from '../shell/people';
import { api, MONEY } from '../shell/prelude';
import type { ProfileRecord } from '../shell/records';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';
import { loadProfileExtras } from './extras';
import { achievementLabel, PROFILE_ACCENTS, PROFILE_BANNERS, styleLabel } from './labels';
import { pending } from './pending';
import { acceptBannerFile, paintBannerPicker } from './pictures';

/** The accents that give the card their colour; any other leaves the page's own. */
const ACCENT_LOOKS = ['sky', 'violet', 'amber', 'rose', 'ember', 'aurora', 'gold', 'none'] as const;
/** The banners drawn as gradients or the grid; any other keeps the default cover. */
const BANNER_LOOKS = ['dusk', 'forest', 'sunset', 'aurora', 'midnight', 'grid', 'none'] as const;

/** Paints the cover photo's two layers, or takes them away. */
export function paintProfileCover(profile: ProfileRecord | null): void {
  const picture = pictureUrl(profile?.bannerImage);
  const sharp = els.profileCoverPhoto;
  const soft = els.profileCoverPhotoSoft;
  // A cover is up to half a megabyte of address: the same one is not written again, and the soft
  // layer takes a copy of the sharp one's picture rather than a second pass through the markup.
  const current = sharp.querySelector('img')?.getAttribute('src') ?? null;
  if (!picture) {
    sharp.replaceChildren();
    soft.replaceChildren();
  } else if (current !== picture || !soft.firstElementChild) {
    setHtml(sharp, html`<img ${src(picture)} alt="">`);
    const copy = sharp.firstElementChild?.cloneNode();
    if (copy) soft.replaceChildren(copy);
  }
  sharp.hidden = soft.hidden = picture === null;
  els.profileModal.classList.toggle('has-photo', picture !== null);
}

/** The card's accent and banner marks and its cover, from a profile. */
export function applyProfileStyle(profile: ProfileRecord | null): void {
  const customization = recordOf(profile?.customization);
  const accent = oneOf(ACCENT_LOOKS, customization?.accent, 'none');
  const banner = oneOf(BANNER_LOOKS, customization?.banner, 'none');
  for (const element of [els.profileModal, els.profileView]) {
    element.dataset.profileAccent = accent;
    element.dataset.profileBanner = banner;
  }
  paintProfileCover(profile);
}

/** The one-click cover is offered on the own card of a Premium account. */
export function paintActionsForStyle(own: boolean): void {
  els.btnProfileCover.hidden = !(own && state.username !== null && isPremium(state.username));
}

/** Empties a choice and fills it: "Нет" first, then the values; the current one chosen, if offered. */
export function fillSelect(select: HTMLSelectElement | null, values: readonly string[], current: unknown, labelFor: (value: string) => string): void {
  if (!select) return;
  select.replaceChildren(new Option(styleLabel('none'), ''));
  for (const value of values) select.append(new Option(labelFor(value) || value, value));
  const wanted = typeof current === 'string' ? current : '';
  select.value = wanted;
  // A value the list lacks leaves nothing chosen, which reads as empty.
  if (select.value !== wanted) select.selectedIndex = -1;
}

const unique = (values: readonly string[]): string[] => [...new Set(values)];

/** The relay catalogue's entries of a slot whose ids are unlocked. */
function unlockedOfSlot(slot: string): Array<Record<string, unknown>> {
  const unlocked = new Set(listOf(state.achievements.unlocked).filter((id): id is string => typeof id === 'string'));
  return listOf(state.achievements.catalogue).filter(isRecord).filter((entry) => entry.slot === slot && typeof entry.id === 'string' && unlocked.has(entry.id));
}

/** The style choices of the editor and the cover picker's visibility, by Premium and theme rewards. */
export function renderStyleControls(): void {
  const themes = unlockedOfSlot('theme').map((entry) => text(entry.value)).filter(Boolean);
  const titles = unlockedOfSlot('title').map((entry) => entry.id as string);
  const premium = state.wallet.premium.active === true;
  const allowed = MONEY ? MONEY.allowedStyles(PROFILE_ACCENTS, PROFILE_BANNERS, premium) : { accents: [...PROFILE_ACCENTS], banners: [...PROFILE_BANNERS] };
  if (els.bannerPicker) els.bannerPicker.hidden = !premium;
  if (els.bannerPremiumNote) els.bannerPremiumNote.hidden = premium;
  const customization = recordOf(state.profile?.customization);
  fillSelect(els.profileAccent, unique([...allowed.accents, ...themes]), customization?.accent, styleLabel);
  // The empty option stands for no banner.
  const banner = customization?.banner === 'none' ? '' : customization?.banner;
  fillSelect(els.profileBanner, unique([...allowed.banners.filter((id) => id !== 'none'), ...themes]), banner, styleLabel);
  fillSelect(els.profileAchievementTitle, titles, state.achievements.equipped?.title, achievementLabel);
  paintBannerPicker();
}

/** Adopts the own profile a style change returned and repaints the card's look. */
function adopt(profile: ProfileRecord): void {
  state.profile = profile;
  state.profiles.set(profile.username, profile);
  if (state.profileTarget === state.username) applyProfileStyle(profile);
}

/** The profile an answer carries, when it is the own one. */
function ownProfileOf(answer: unknown): ProfileRecord | null {
  const profile = isRecord(answer) ? recordOf<ProfileRecord>(answer.profile) : null;
  return profile && profile.username === state.username ? profile : null;
}

let savingStyle = false;
onAccountReset(() => (savingStyle = false));

/** Accent, banner and a pending cover first, then the title; what is done stays done when a later step fails. */
export async function saveProfileStyle(): Promise<void> {
  if (savingStyle) return;
  const live = accountScope();
  const request: Record<string, unknown> = { accent: els.profileAccent.value || null, banner: els.profileBanner.value || null };
  if (pending.banner !== undefined) request.bannerImage = pending.banner;
  const title = els.profileAchievementTitle.value || null;
  savingStyle = true;
  try {
    const answer = await api.customizeProfile(request);
    if (!live()) return;
    pending.banner = undefined;
    const profile = ownProfileOf(answer);
    if (profile) adopt(profile);
    await api.equipAchievement({ slot: 'title', id: title });
    if (!live()) return;
    await loadProfileExtras();
    if (!live()) return;
    renderStyleControls();
    toast(t('Оформление сохранено'));
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Не удалось сохранить оформление'));
  } finally {
    savingStyle = false;
  }
}

/** The card's own cover button: pick, make, save at once. A refusal is said where the card can see it. */
async function oneClickCover(): Promise<void> {
  const live = accountScope();
  const file = await services.messages.pickFile('image/*');
  if (!file || !live() || state.profileTarget !== state.username) return;
  const reason = await acceptBannerFile(file);
  if (!live()) return;
  if (reason) {
    toast(reason);
    return;
  }
  const picture = pending.banner;
  if (typeof picture !== 'string') return;
  try {
    const answer = await api.customizeProfile({ bannerImage: picture });
    if (!live()) return;
    pending.banner = undefined;
    const own = ownProfileOf(answer) ?? (state.profile ? { ...state.profile, bannerImage: picture } : null);
    if (own) adopt(own);
    toast(t('Обложка обновлена'));
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Не удалось обновить обложку'));
  }
}

els.btnProfileStyleSave.addEventListener('click', () => void saveProfileStyle());
els.btnProfileCover.addEventListener('click', () => void oneClickCover());
