/**
 * The dispatcher's profile cases: a person's profile changed (the own one carries the mood and
 * achievements the page mirrors), and a block set or lifted.
 */
import { peerUsername } from '../shell/chat-keys';
import { isRecord, recordOf, text } from '../shell/fields';
import type { ProfileRecord } from '../shell/records';
import { renderChatList } from '../shell/repaints';
import { services, type EventServices } from '../shell/services';
import { signedIn, state, type AchievementsMirror, type State } from '../shell/state';

/** Merges the pushed achievements over the page's view, keeping what the push leaves out (the catalogue). */
function mergeAchievements(pushed: Record<string, unknown>): void {
  const merged = { ...state.achievements } as Record<string, unknown>;
  for (const [field, value] of Object.entries(pushed)) if (value !== undefined) merged[field] = value;
  state.achievements = merged as unknown as AchievementsMirror;
}

/** A pushed mood, or null for an empty one. */
function moodOf(value: unknown): State['mood'] {
  return isRecord(value) && typeof value.code === 'string' && value.code !== '' ? (value as NonNullable<State['mood']>) : null;
}

export const PROFILE_CASES = {
  profile(event) {
    const username = text(event.username);
    const profile = recordOf<ProfileRecord>(event.profile);
    if (!signedIn() || !username || !profile) return;
    state.profiles.set(username, profile);
    const self = username === state.username;
    if (self) {
      services.profile.applySelfProfile(profile);
      services.settings.syncPrivacyUI(profile);
      if ('mood' in profile) state.mood = moodOf(profile.mood);
      if (isRecord(profile.achievements)) mergeAchievements(profile.achievements);
    }
    renderChatList();
    if (state.activePeer && peerUsername(state.activePeer) === username) services.conversation.paintChatHeader();
    // An open editor is never replaced by a push.
    if (state.profileTarget === username && !state.editingProfile) void services.profile.showProfile(username, { self }).catch(() => undefined);
  },

  'blocks.changed'(event) {
    const username = text(event.username);
    if (!signedIn() || !username) return;
    if (event.blocked === true) state.blockedUsers.add(username);
    else state.blockedUsers.delete(username);
    services.profile.paintProfileBlockButton();
    services.settings.syncSettingsUI();
  },
} satisfies Partial<EventServices>;
