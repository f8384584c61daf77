/** Settings: the overlay and its panes, the look, the account's maintenance, and chat photos with their crop. */
import './layer';
import './privacy';
import './sounds';
import './maintenance';
import './deletion';
import { provide } from '../shell/services';
import { state } from '../shell/state';
import { loadAppearance, toggleNewYearTheme, toggleTheme } from './appearance';
import { chooseChatWallpaper, removeChatWallpaper } from './chat-photo';
import { syncSettingsUI } from './controls';
import { closeCropDialog } from './crop';
import { WALLPAPER_CASES } from './events';
import { openSettings, selectSettingsPane } from './overlay';
import { syncPrivacyUI } from './privacy';
import { applyChatWallpaper, setWallpaperInState, wallpaperForChat } from './wallpaper';

// Other modules of the settings reach these functions through `services.settings` instead of
// importing them, as the wallpaper event and the drawer item do.
provide('settings', {
  loadAppearance,
  syncSettingsUI,
  syncPrivacyUI,
  toggleTheme,
  toggleNewYearTheme,
  openSettings,
  selectSettingsPane,
  closeCropDialog,
  setWallpaperInState,
  // A null or undefined key means the open chat, and `state.activePeer` is read at each call, so
  // the fallback follows the chat that is open then.
  applyChatWallpaper: (key) => applyChatWallpaper(key ?? state.activePeer),
  wallpaperForChat,
  chooseChatWallpaper,
  removeChatWallpaper,
});
// The wallpaper case looks up `services.settings` only when an event arrives.
provide('events', WALLPAPER_CASES);
