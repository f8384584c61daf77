/** The dispatcher's chat photo case: another device of the pair, or the group, set or cleared a chat's photo. */
import { chatKey } from '../shell/chat-keys';
import { text } from '../shell/fields';
import { services, type EventServices } from '../shell/services';
import { state, vaultOpen } from '../shell/state';
import { wallpaperUrl } from './wallpaper';

export const WALLPAPER_CASES = {
  wallpaper(event) {
    const relayKey = text(event.key);
    if (!vaultOpen() || !relayKey) return;
    const key = chatKey(relayKey);
    // Only a picture address the page may show is kept; anything else clears the wallpaper.
    services.settings.setWallpaperInState(key, wallpaperUrl(event.image));
    if (state.activePeer === key) {
      services.settings.applyChatWallpaper(key);
      services.profile.renderProfileChatActions();
    }
  },
} satisfies Partial<EventServices>;
