/** Profiles: the card and its editor, pictures, the own profile in the shell, achievements, statistics and mood. */
import './layer';
import './buttons';
import { provide } from '../shell/services';
import { loadBlockedUsers, paintProfileBlockButton } from './blocks';
import { closeProfile, openMyProfile, refreshProfilePresence, showProfile } from './card';
import { PROFILE_CASES } from './events';
import { loadProfileExtras, openAchievements } from './extras';
import { loadVerifiedPeers, refreshProfileSafety } from './safety';
import { applySelfProfile, setAdminMode } from './self';
import { openStats } from './stats';
import './username';

// Static imports are evaluated first, so ./layer has already registered its overlays when this
// runs; its handlers look up closeProfile and openMyProfile here only when they are called.
provide('profile', {
  applySelfProfile,
  showProfile,
  openMyProfile,
  closeProfile,
  refreshProfilePresence,
  paintProfileBlockButton,
  refreshProfileSafety,
  loadVerifiedPeers,
  loadBlockedUsers,
  loadProfileExtras,
  setAdminMode,
});
// The drawer items for achievements and statistics open through these two, while ./layer imports
// their closers directly.
provide('personal', { openAchievements, openStats });
provide('events', PROFILE_CASES);
