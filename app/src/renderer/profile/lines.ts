/**
 * The lines of the profile card, top to bottom: the avatar, the name with its nicknames, icons
 * and marks, the handle, presence, streak, the username and bio rows and the social links. Every
 * value is someone's own text or picture and goes in as text or through the picture check.
 */
import { setBreakableText } from '../shell/bounded';
import { atUsername } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { peerPresenceText } from '../shell/labels';
import { paintAvatar, paintBadge, paintPremiumBadge, paintProfileIcons } from '../shell/people';
import type { ProfileRecord } from '../shell/records';
import { services } from '../shell/services';
import { renderProfileNicknames } from './nicknames';
import { renderProfileSocials } from './socials';

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function paintCardLines(profile: ProfileRecord): void {
  const username = profile.username;
  paintAvatar(els.profileAvatar, username);
  setBreakableText(els.profileDisplay, filled(profile.displayName) ? profile.displayName : username);
  renderProfileNicknames(profile.nicknames, username, profile);
  paintProfileIcons(els.profileIcons, username, profile);
  paintPremiumBadge(els.profilePremium, username);
  paintBadge(els.profileBadge, username);
  els.profileHandle.textContent = `@${username}`;
  services.conversation.renderProfileStreak(username);
  showRow(els.profileViewUsername, 'Имя пользователя', atUsername(username));
  showRow(els.profileViewBio, 'О себе', filled(profile.bio) ? profile.bio : '—');
  renderProfileSocials(profile.socials);
}

/**
 * One labelled row of the card: a person's card labels its rows as username and bio, a chat's
 * card as @address and description; an empty value hides the row.
 */
export function showRow(value: HTMLElement, label: string, text: string): void {
  const row = value.parentElement;
  const caption = value.previousElementSibling;
  if (caption) caption.textContent = t(label);
  setBreakableText(value, text);
  if (row) row.hidden = text === '';
}

/** "Это вы" on the own card; else the person's presence, "не в сети" when nothing is known. */
export function paintPresence(username: string, own: boolean, online: boolean): void {
  const line = els.profilePresence;
  line.textContent = own ? t('Это вы') : (peerPresenceText(username) ?? t('не в сети'));
  line.classList.toggle('online', !own && online);
}
