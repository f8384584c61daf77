/**
 * Who a conversation is and how it looks: display names, avatars, the verified and Premium marks
 * and the administrator-assigned icons, for a username or any `ChatKey`. They read the page's
 * caches in `state` and paint nothing that someone else wrote as markup: names go in as text,
 * pictures only as the safe addresses of `pictureUrl`.
 */
import { oneLine } from './bounded';
import { botIdOf, channelIdOf, groupIdOf, isBotKey, isChannelKey, isGroupKey } from './chat-keys';
import type { IconId } from './element-ids';
import { html, icon, isHtml, oneOf, pictureUrl, setHtml, src, type Html, type SafeUrl } from './html';
import { t } from './i18n';
import { AVATAR_COLORS, PROFILE_ICONS, SAVED, type AvatarColor } from './prelude';
import type { ChannelRecord, ChatKey, GroupRecord, ProfileRecord } from './records';
import { services, type BotEntry } from './services';
import { state } from './state';

/** The local bot of a bot key, or null. */
export function botFor(key: ChatKey): BotEntry | null {
  if (!isBotKey(key)) return null;
  const id = botIdOf(key);
  return services.bots.bots().find((bot) => bot.id === id) ?? null;
}

const groupOf = (key: ChatKey): GroupRecord | undefined => state.groups.get(groupIdOf(key));
const channelOf = (key: ChatKey): ChannelRecord | undefined => state.channels.get(channelIdOf(key));
const isPerson = (key: ChatKey): boolean => !isBotKey(key) && !isGroupKey(key) && !isChannelKey(key);
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A person's profile: the one given, else the cached one, else the own profile for the signed-in name. */
function profileOf(key: ChatKey, given?: ProfileRecord | null): ProfileRecord | null {
  if (!isPerson(key)) return null;
  return given ?? state.profiles.get(key) ?? (state.username !== null && key === state.username ? state.profile : null);
}

/**
 * The name shown for a conversation. The page's own words (the saved chat, a missing group) follow
 * the active language; a person's name is what they chose and callers show it as user text.
 */
export function displayNameFor(key: ChatKey): string {
  if (key === SAVED) return t('Saved Messages');
  if (isBotKey(key)) return t(botFor(key)?.title || 'people.unnamed-bot');
  if (isGroupKey(key)) {
    const name = groupOf(key)?.name;
    return filled(name) ? oneLine(name) : t('people.unnamed-group');
  }
  if (isChannelKey(key)) {
    const name = channelOf(key)?.name;
    return filled(name) ? oneLine(name) : t('people.unnamed-channel');
  }
  const name = state.profiles.get(key)?.displayName;
  return oneLine(filled(name) ? name : key);
}

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first letter of a name, upper-cased ("?" for none); a letter with its marks, or a whole emoji. */
export function initial(name: unknown): string {
  const text = String(name ?? '').trim();
  if (!text) return '?';
  const first = segmenter ? (segmenter.segment(text)[Symbol.iterator]().next().value?.segment ?? '') : Array.from(text)[0];
  return first.toUpperCase();
}

export function avatarColorFor(key: ChatKey): AvatarColor {
  if (key === SAVED) return 'sky';
  if (isBotKey(key)) return oneOf(AVATAR_COLORS, botFor(key)?.color, 'violet');
  if (isGroupKey(key)) return 'violet';
  if (isChannelKey(key)) return 'cyan';
  return oneOf(AVATAR_COLORS, state.profiles.get(key)?.avatarColor, 'mint');
}

/** A person's picture as a safe address, or null: bots, groups and channels have none. */
export function avatarImageFor(key: ChatKey, profile?: ProfileRecord | null): SafeUrl | null {
  return pictureUrl(profileOf(key, profile)?.avatarImage);
}

/** The inside of an avatar: the picture, else the initial of the display name. */
export function avatarInnerHtml(key: ChatKey, profile?: ProfileRecord | null): Html {
  const picture = avatarImageFor(key, profile);
  return picture ? html`<img class="avatar-img" ${src(picture)} alt="">` : html`${initial(displayNameFor(key))}`;
}

const COLOR_CLASSES = AVATAR_COLORS.map((color) => `av-${color}`);
export type AvatarSize = 'avatar-sm' | 'avatar-lg';

/**
 * Makes the element the avatar of a conversation. Its other classes stay (a markup size among
 * them), so a caller passes a size only to change it.
 */
export function paintAvatar(element: HTMLElement | null, key: ChatKey, size?: AvatarSize): void {
  if (!element) return;
  element.classList.remove(...COLOR_CLASSES);
  element.classList.add('avatar', `av-${avatarColorFor(key)}`);
  if (size) element.classList.add(size);
  // An initial is part of a name: the translation pass leaves it alone.
  element.setAttribute('translate', 'no');
  // The saved chat wears the bookmark everywhere it is drawn, as its chat-list row does.
  const symbol: IconId | null = key === SAVED ? 'i-bookmark' : isBotKey(key) ? 'i-robot' : isGroupKey(key) ? 'i-people' : isChannelKey(key) ? 'i-globe' : null;
  if (symbol) setHtml(element, icon(symbol));
  else setHtml(element, avatarInnerHtml(key));
}

export function isVerified(key: ChatKey): boolean {
  if (isBotKey(key)) return true;
  if (isGroupKey(key)) return false;
  if (isChannelKey(key)) return channelOf(key)?.verified === true;
  return state.profiles.get(key)?.verified === true;
}

/** The Premium mark comes from the relay's profile, never from a local claim. */
export function isPremium(key: ChatKey): boolean {
  return isPerson(key) && state.profiles.get(key)?.premium === true;
}

/** The administrator-set badge picture of an account or a channel, as a safe address, or null. */
export function badgeImageFor(key: ChatKey): SafeUrl | null {
  if (isGroupKey(key)) return null;
  if (isChannelKey(key)) return pictureUrl(channelOf(key)?.badgeImage);
  return pictureUrl(state.profiles.get(key)?.badgeImage);
}

/** What each badge element shipped with, kept the first time it is filled. */
const shipped = new WeakMap<HTMLElement, Node[] | Html>();

/** Fills a verified badge with its picture, or with the checkmark it shipped with. It does not show or hide it. */
export function fillBadge(element: HTMLElement | null, key: ChatKey): void {
  if (!element) return;
  if (!shipped.has(element)) {
    const nodes = Array.from(element.childNodes, (node) => node.cloneNode(true));
    shipped.set(element, nodes.length ? nodes : icon('i-check', 'xs'));
  }
  const picture = badgeImageFor(key);
  element.classList.toggle('verified-badge-img', picture !== null);
  if (picture) {
    setHtml(element, html`<img ${src(picture)} alt="">`);
    return;
  }
  const original = shipped.get(element)!;
  if (isHtml(original)) setHtml(element, original);
  else element.replaceChildren(...original.map((node) => node.cloneNode(true)));
}

export function paintBadge(element: HTMLElement | null, key: ChatKey): void {
  if (!element) return;
  fillBadge(element, key);
  element.hidden = !isVerified(key);
}

export function paintPremiumBadge(element: HTMLElement | null, key: ChatKey): void {
  if (element) element.hidden = !isPremium(key);
}

/** The icon ids an administrator gave an account, as the profile-icons module lets them show. */
export function profileIconsFor(key: ChatKey, profile?: ProfileRecord | null): IconId[] {
  const record = profileOf(key, profile);
  if (!record || !PROFILE_ICONS) return [];
  // The module keeps only ids of its catalogue, and every catalogue id is a sprite symbol.
  return PROFILE_ICONS.publicView(record.profileIcons) as IconId[];
}

const iconsMarkup = (ids: readonly IconId[]): Html => html`${ids.map((id) => html`<span class="profile-ico" title="${t('Специальная иконка')}">${icon(id)}</span>`)}`;

export function profileIconsHtml(key: ChatKey, profile?: ProfileRecord | null): Html {
  return iconsMarkup(profileIconsFor(key, profile));
}

export function paintProfileIcons(element: HTMLElement | null, key: ChatKey, profile?: ProfileRecord | null): void {
  if (!element) return;
  const ids = profileIconsFor(key, profile);
  setHtml(element, iconsMarkup(ids));
  element.hidden = ids.length === 0;
}
