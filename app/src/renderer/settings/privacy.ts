/**
 * The two privacy switches: the relay applies them (last seen, the hidden profile) and the
 * document mirrors them. A switch shows only what the relay applies: a refused change goes back
 * and says why, and then nothing is written to the mirror.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { recordOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import type { ProfileRecord } from '../shell/records';
import { services } from '../shell/services';
import { settingOn } from '../shell/settings-document';
import { state } from '../shell/state';

interface Privacy {
  lastSeenHidden: boolean;
  profileHidden: boolean;
}

/** The privacy record of an answer or a profile, or null without either switch. */
function privacyOf(value: unknown): Privacy | null {
  const record = recordOf(value);
  if (!record || (typeof record.lastSeenHidden !== 'boolean' && typeof record.profileHidden !== 'boolean')) return null;
  return { lastSeenHidden: record.lastSeenHidden === true, profileHidden: record.profileHidden === true };
}

/** Shows the relay's privacy on both switches and in the mirror, without a write. */
function showPrivacy(privacy: Privacy): void {
  els.setLastSeen.checked = !privacy.lastSeenHidden;
  els.setHideProfile.checked = privacy.profileHidden;
  state.settings.hideLastSeen = privacy.lastSeenHidden;
  state.settings.hideProfile = privacy.profileHidden;
}

/** The own profile's privacy, whenever the profile is painted or pushed. */
export function syncPrivacyUI(profile: ProfileRecord | null): void {
  const privacy = privacyOf(profile?.privacy);
  if (privacy) showPrivacy(privacy);
}

/** Sends one switch to the relay; only what it applied is shown and then mirrored. */
export async function persistPrivacy(patch: Partial<Privacy>): Promise<void> {
  const live = accountScope();
  try {
    const answered = privacyOf(await api.setPrivacy(patch));
    if (!live()) return;
    const applied = answered ?? { lastSeenHidden: settingOn('hideLastSeen'), profileHidden: settingOn('hideProfile'), ...patch };
    showPrivacy(applied);
    await services.settings.persistSettings({ hideLastSeen: applied.lastSeenHidden, hideProfile: applied.profileHidden });
  } catch (error) {
    if (!live()) return;
    // The mirror follows the relay's switches, so it holds what the relay still applies.
    if ('lastSeenHidden' in patch) els.setLastSeen.checked = !settingOn('hideLastSeen');
    if ('profileHidden' in patch) els.setHideProfile.checked = settingOn('hideProfile');
    toast(errorMessage(error) || t('Could not change the setting'));
  }
}

els.setLastSeen.addEventListener('change', () => void persistPrivacy({ lastSeenHidden: !els.setLastSeen.checked }));
els.setHideProfile.addEventListener('change', () => void persistPrivacy({ profileHidden: els.setHideProfile.checked }));
