/**
 * The chat-actions block of the profile card: the open chat's actions, each shown only where it
 * applies, and their clicks. An entry whose feature is not built yet is not offered, so no button
 * does nothing.
 */
import { accountScope } from '../shell/account-scope';
import { chatOf } from '../shell/chat-map';
import { els } from '../shell/elements';
import { text } from '../shell/fields';
import { t } from '../shell/i18n';
import { ttlLabel } from '../shell/labels';
import { SAVED } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { isProvided, services, type ChatAction } from '../shell/services';
import { state } from '../shell/state';
import { cachedChannel, hasRelayFlags, runChatAction, takesWallpaper } from './actions';
import { canHaveTtl } from './ttl';

/** Which of the block's entries a chat offers. */
export function offeredActions(key: ChatKey): Set<ChatAction> {
  const channel = cachedChannel(key);
  const owned = channel?.isOwner === true;
  const relay = hasRelayFlags(key);
  const rules: ReadonlyArray<readonly [ChatAction, boolean]> = [
    ['pin', relay],
    ['mute', relay],
    ['archive', relay],
    ['ttl', canHaveTtl(key)],
    ['wallpaper', takesWallpaper(key) && isProvided('settings', 'chooseChatWallpaper')],
    ['wallpaper-reset', takesWallpaper(key) && isProvided('settings', 'removeChatWallpaper') && services.settings.wallpaperForChat(key) !== null],
    ['read', relay],
    ['clear', true],
    ['channel-settings', owned && isProvided('chatTools', 'openChannelSettings')],
    ['channel-link', text(channel?.handle) !== ''],
    ['leave', channel !== null && !owned],
    ['delete', key !== SAVED],
  ];
  return new Set(rules.filter(([, shown]) => shown).map(([action]) => action));
}

/** Fills the block for the open chat, or hides it when none is open. */
export function renderProfileChatActions(): void {
  const key = state.activePeer;
  const block = els.profileChatActions;
  if (!key) {
    block.hidden = true;
    return;
  }
  const chat = chatOf(key);
  els.paPinLabel.textContent = t(chat?.pinned ? 'Unpin' : 'Pin');
  els.paMuteLabel.textContent = t(chat?.muted ? 'Unmute' : 'Mute');
  els.paArchiveLabel.textContent = t(chat?.archived ? 'Unarchive' : 'Archive');
  const ttl = chat?.ttl ?? 0;
  els.paTtlLabel.textContent = ttl ? `${t('Auto-delete')}: ${ttlLabel(ttl)}` : t('Auto-delete');
  els.paLeaveLabel.textContent = t('Leave channel');
  const offered = offeredActions(key);
  for (const entry of els.profileChatActionsList.querySelectorAll<HTMLElement>('[data-action]')) {
    entry.hidden = !offered.has(entry.dataset.action as ChatAction);
  }
  block.hidden = false;
}

/** Runs an entry for the open chat, then closes the card when no chat is left open, or fills the block again. */
async function runFromBlock(action: ChatAction, key: ChatKey): Promise<void> {
  const live = accountScope();
  await runChatAction(action, key);
  if (!live()) return;
  if (state.activePeer === null) services.profile.closeProfile();
  else renderProfileChatActions();
}

els.profileChatActionsList.addEventListener('click', (event) => {
  const entry = (event.target as Element | null)?.closest?.<HTMLElement>('[data-action]');
  const key = state.activePeer;
  if (!entry || entry.hidden || !key || !els.profileChatActionsList.contains(entry)) return;
  void runFromBlock(entry.dataset.action as ChatAction, key);
});
