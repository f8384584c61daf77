/**
 * The own profile outside the card: the account button of the sidebar, the drawer's head and the
 * settings hero, repainted each time a new own profile is adopted; and the administration entry of
 * the settings, which follows the rights the relay grants.
 */
import { els } from '../shell/elements';
import { isRecord, numberOf } from '../shell/fields';
import { displayNameFor, paintAvatar, paintBadge, paintPremiumBadge, paintProfileIcons } from '../shell/people';
import type { ProfileRecord } from '../shell/records';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { applyProfileStyle } from './style';

export function applySelfProfile(profile: ProfileRecord): void {
  if (!isRecord(profile)) return;
  state.profile = profile;
  if (typeof profile.username === 'string' && profile.username) state.profiles.set(profile.username, profile);
  // Also behind an open editor: a style changed on another device shows at once.
  if (state.profileTarget !== null && state.profileTarget === state.username) applyProfileStyle(profile);
  services.settings.syncPrivacyUI(profile);
  const username = state.username;
  if (!username || profile.username !== username) return;
  els.meName.textContent = displayNameFor(username);
  paintProfileIcons(els.meIcons, username, profile);
  paintAvatar(els.meAvatar, username);
  paintBadge(els.meBadge, username);
  paintPremiumBadge(els.mePremium, username);
  paintPremiumBadge(els.drawerPremium, username);
  if (!els.drawer.hidden) {
    paintAvatar(els.drawerAvatar, username);
    els.drawerName.textContent = displayNameFor(username);
  }
  els.setUsername.textContent = `@${username}`;
  if (els.setAccountHandle) els.setAccountHandle.textContent = `@${username}`;
  if (els.setHeroAvatar) paintAvatar(els.setHeroAvatar, username);
  if (els.setHeroName) els.setHeroName.textContent = displayNameFor(username);
  const streak = numberOf(profile.streak);
  if (streak !== null) state.streak = { count: streak, active: profile.streakActive === true };
  setAdminMode(profile.admin === true || profile.adminByConfig === true);
}

const adminPane = (): HTMLElement | null => els.settingsPanes.querySelector<HTMLElement>('.settings-pane[data-pane="admin"]');

/**
 * Offers or withdraws the administration entry. Turning it on loads nothing (selecting the pane
 * does); turning it off while the pane is shown moves the settings to the account pane.
 */
export function setAdminMode(on: boolean): void {
  if (state.isAdmin === on) {
    if (on && state.settingsPane === 'admin') void services.admin.loadAdminPanel().catch(() => undefined);
    return;
  }
  state.isAdmin = on;
  els.settingsNavAdmin.hidden = !on;
  if (on) return;
  const pane = adminPane();
  if (state.settingsPane === 'admin') services.settings.selectSettingsPane('account');
  if (pane) pane.hidden = true;
}
