/**
 * Choosing a chat's photo: a picture file, its fragment from the crop dialog, and the relay's
 * answer, which every member's devices hear too. The chat is fixed when the flow starts, so an
 * answer for a chat no longer open only updates what is stored for it.
 */
import { accountScope } from '../shell/account-scope';
import { channelIdOf, chatKey, isChannelKey } from '../shell/chat-keys';
import { recordOf, text } from '../shell/fields';
import { pictureUrl } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api, SAVED } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { openCropDialog } from './crop';
import { readFileAsDataUrl } from './files';
import { applyChatWallpaper, setWallpaperInState } from './wallpaper';

/** The largest picture file read for a crop (20 MiB), checked before it is read. */
export const WALLPAPER_SOURCE_MAX_BYTES = 20 * 1024 * 1024;

/** The relay's key for a chat: the own username for Saved Messages, else the chat key. */
export function wallpaperWireKey(key: ChatKey): string {
  return key === SAVED && state.username ? state.username : key;
}

/** Whether the account may change this chat's photo: anyone in it, but only the owner of a channel. */
export function mayChangeWallpaper(key: ChatKey): boolean {
  if (!isChannelKey(key)) return true;
  const channel = state.channels.get(channelIdOf(key));
  return !!channel && (channel.isOwner === true || (!!state.username && channel.owner === state.username));
}

/** Sends a photo or its removal and files the answer; fails with the request's error. */
export async function saveChatWallpaper(key: ChatKey, image: string | null): Promise<void> {
  const live = accountScope();
  const reply = recordOf(await api.setWallpaper({ key: wallpaperWireKey(key), image }));
  if (!live()) return;
  const answered = text(reply?.key);
  const target = answered ? chatKey(answered) : key;
  setWallpaperInState(target, reply?.image ?? null);
  if (state.activePeer === target) {
    applyChatWallpaper(target);
    services.profile.renderProfileChatActions();
  }
}

/** What the crop dialog shows: the data URL when it is a picture the page shows, else the file's own address. */
function cropSource(file: File, dataUrl: string): { url: string; release(): void } {
  if (pictureUrl(dataUrl)) return { url: dataUrl, release: () => undefined };
  const url = URL.createObjectURL(file);
  return { url, release: () => URL.revokeObjectURL(url) };
}

export async function chooseChatWallpaper(key: ChatKey): Promise<void> {
  if (!mayChangeWallpaper(key)) return toast(t('Only the channel owner can change the wallpaper'));
  const live = accountScope();
  const file = await services.messages.pickFile('image/*');
  if (!file || !live()) return;
  if (!/^image\//i.test(file.type)) return toast(t('This is not an image'));
  if (file.size > WALLPAPER_SOURCE_MAX_BYTES) return toast(t('The picture is too large'));
  let dataUrl: string;
  try {
    dataUrl = await readFileAsDataUrl(file);
  } catch {
    if (live()) toast(t('Could not set wallpaper'));
    return;
  }
  if (!live()) return;
  const source = cropSource(file, dataUrl);
  const cropped = await openCropDialog(source.url).finally(() => source.release());
  if (!cropped || !live()) return;
  try {
    await saveChatWallpaper(key, cropped);
    if (live()) toast(t('Wallpaper saved'));
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not set wallpaper'));
  }
}

export async function removeChatWallpaper(key: ChatKey): Promise<void> {
  const live = accountScope();
  try {
    await saveChatWallpaper(key, null);
    if (live()) toast(t('Wallpaper removed'));
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not set wallpaper'));
  }
}
