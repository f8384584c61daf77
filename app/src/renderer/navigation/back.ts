/**
 * The back action of a phone shell (its back key calls the page-wide `korvaneMobileBack`), also
 * run by the conversation's back button of the narrow layout. One call closes one thing: the
 * topmost overlay that has a close control, else the drawer, the in-chat search, the open
 * conversation. It answers whether it closed or swallowed something.
 */
import { settleConfirm, settlePrompt } from '../shell/dialogs';
import { els } from '../shell/elements';
import { $ } from '../shell/prelude';
import { clearActiveChat } from '../shell/screens';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { closeDrawer, isDrawerOpen } from './drawer';
import { isShown, topmost } from './layers';

/** Each overlay the back action closes, with the control that closes it (with all that control does). */
export const MOBILE_BACK_CLOSES = [
  ['profile-backdrop', 'btn-profile-close'],
  ['settings-backdrop', 'btn-settings-close'],
  ['notes-backdrop', 'btn-notes-close'],
  ['achievements-backdrop', 'btn-achievements-close'],
  ['stats-backdrop', 'btn-stats-close'],
  ['ttl-backdrop', 'btn-ttl-close'],
  ['sched-backdrop', 'btn-sched-close'],
  ['schedule-backdrop', 'btn-schedule-close'],
  ['contacts-backdrop', 'btn-contacts-close'],
  ['group-backdrop', 'btn-group-close'],
  ['create-backdrop', 'btn-create-close'],
  ['channel-backdrop', 'btn-channel-close'],
  ['chset-backdrop', 'btn-chset-close'],
  ['discover-backdrop', 'btn-discover-close'],
  ['accounts-backdrop', 'btn-accounts-close'],
  ['bots-backdrop', 'btn-bots-close'],
  ['gifts-backdrop', 'btn-gifts-close'],
  ['story-backdrop', 'btn-story-close'],
  ['poll-backdrop', 'btn-poll-close'],
  ['folder-backdrop', 'btn-folder-close'],
  ['forward-backdrop', 'btn-forward-close'],
  ['report-backdrop', 'btn-report-close'],
  ['chatctx-backdrop', 'btn-chatctx-close'],
  ['file-warning-backdrop', 'btn-file-warning-close'],
  ['transfer-backdrop', 'btn-transfer-close'],
  ['gift-detail-backdrop', 'btn-gift-detail-close'],
  ['crop-backdrop', 'btn-crop-cancel'],
] as const;

interface BackStep {
  element: HTMLElement | null;
  run(): void;
}

/**
 * The overlays open now that back can close, the confirmation and the prompt among them (they
 * answer as declined): by the stacking on screen, so a hand-off opened from the settings goes
 * before the settings under it.
 */
function openOverlays(): BackStep[] {
  const steps: BackStep[] = MOBILE_BACK_CLOSES.map(([overlay, control]) => ({ element: $(overlay), run: () => $(control)?.click() }));
  steps.push({ element: els.confirmBackdrop, run: () => settleConfirm(false) }, { element: els.promptBackdrop, run: () => settlePrompt(null) });
  return steps.filter((step) => isShown(step.element));
}

export function mobileBack(): boolean {
  // The update gate cannot be dismissed this way.
  if (state.updateRequired || isShown(els.updateBackdrop)) return true;
  const top = topmost(openOverlays());
  if (top) {
    top.run();
    // A close control nobody wired still closes its overlay.
    if (top.element && !top.element.hidden) top.element.hidden = true;
    return true;
  }
  if (isDrawerOpen()) {
    closeDrawer();
    return true;
  }
  if (isShown(els.chatSearchBar)) {
    services.composer.closeChatSearch();
    els.chatSearchBar.hidden = true;
    return true;
  }
  if (document.body.classList.contains('chat-open')) {
    clearActiveChat();
    services.chatList.renderChatList();
    return true;
  }
  return false;
}

Object.defineProperty(globalThis, 'korvaneMobileBack', { value: mobileBack, configurable: true });
els.btnChatBack.addEventListener('click', () => void mobileBack());
