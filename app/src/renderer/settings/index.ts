/** Settings: the chat photos behind a transcript and the settings overlays' layers, until the settings overlay fills the rest of this folder. */
import './layer';
import { provide } from '../shell/services';
import { state } from '../shell/state';
import { WALLPAPER_CASES } from './events';
import { applyChatWallpaper, setWallpaperInState, wallpaperForChat } from './wallpaper';

provide('settings', { setWallpaperInState, applyChatWallpaper: (key) => applyChatWallpaper(key ?? state.activePeer), wallpaperForChat });
provide('events', WALLPAPER_CASES);
