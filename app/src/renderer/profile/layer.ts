/** The profile's layers: the card, and the achievements and statistics reached from the drawer. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { services } from '../shell/services';
import { closeAchievements } from './extras';
import { closeStats } from './stats';

// Both actions must stay arrow functions: index.ts provides the profile service after this module
// has run, so reading closeProfile at registration would come too early.
registerOverlay({
  name: 'profile',
  element: els.profileBackdrop,
  order: 210,
  escape: { close: () => services.profile.closeProfile() },
  back: { control: els.btnProfileClose },
  drawer: { item: 'my-profile', action: () => services.profile.openMyProfile() },
});
// The closer is a plain import and is handed over as it is; the opener is looked up in
// services.personal at each call.
registerOverlay({
  name: 'achievements',
  element: els.achievementsBackdrop,
  order: 380,
  escape: { close: closeAchievements },
  back: { control: els.btnAchievementsClose },
  drawer: { item: 'achievements', action: () => services.personal.openAchievements() },
});
// Its order of 390 puts it after achievements at 380, and both come after the card at 210.
registerOverlay({
  name: 'statistics',
  element: els.statsBackdrop,
  order: 390,
  escape: { close: closeStats },
  back: { control: els.btnStatsClose },
  drawer: { item: 'stats', action: () => services.personal.openStats() },
});
