/**
 * A chat's own photo behind its transcript: where the page keeps it (the group's or channel's
 * record, else the chat's) and how the transcript shows it. Someone else's picture is drawn only
 * as an inline image address, and only through the style object, so no pushed text becomes CSS.
 */
import { ensureChat } from '../shell/chat-map';
import { channelIdOf, groupIdOf, isChannelKey, isGroupKey } from '../shell/chat-keys';
import { els } from '../shell/elements';
import type { ChatKey } from '../shell/records';
import { state } from '../shell/state';

const PHOTO = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The picture when it is an inline image address, else null. */
export function wallpaperUrl(value: unknown): string | null {
  return typeof value === 'string' && PHOTO.test(value) ? value : null;
}

/** The photo of a chat, or null. */
export function wallpaperForChat(key: ChatKey | null | undefined): string | null {
  if (!key) return null;
  if (isGroupKey(key)) return wallpaperUrl(state.groups.get(groupIdOf(key))?.wallpaper);
  if (isChannelKey(key)) return wallpaperUrl(state.channels.get(channelIdOf(key))?.wallpaper);
  return wallpaperUrl(state.chats.get(key)?.wallpaper);
}

/** Stores a chat's photo; anything but an inline image address clears it. */
export function setWallpaperInState(key: ChatKey | null, image: unknown): void {
  if (!key) return;
  const photo = wallpaperUrl(image);
  if (isGroupKey(key)) {
    const group = state.groups.get(groupIdOf(key));
    if (group) group.wallpaper = photo;
  } else if (isChannelKey(key)) {
    const channel = state.channels.get(channelIdOf(key));
    if (channel) channel.wallpaper = photo;
  } else {
    ensureChat(key).wallpaper = photo;
  }
}

/** Draws the chat's photo behind the transcript under the skin's veil, or clears it. */
export function applyChatWallpaper(key: ChatKey | null = state.activePeer): void {
  const photo = wallpaperForChat(key);
  const pane = els.messages;
  pane.classList.toggle('has-photo', photo !== null);
  if (photo) pane.style.backgroundImage = `linear-gradient(var(--scrim), var(--scrim)), url("${photo}")`;
  else pane.style.removeProperty('background-image');
  const reset = document.getElementById('pa-wallpaper-reset');
  if (reset) reset.hidden = photo === null;
}
