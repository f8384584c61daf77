/**
 * The ways into the card and the buttons of its actions row. Each button acts on the person whose
 * lines the card shows, never on a name asked for a moment ago whose answer has not come.
 */
import { peerUsername } from '../shell/chat-keys';
import { openReportModal } from '../shell/dialogs';
import { els } from '../shell/elements';
import { closeLayer, layerOpen, overlayLayers } from '../shell/overlays';
import { SAVED } from '../shell/prelude';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { closeProfile, openMyProfile, showProfile } from './card';
import { shownTarget } from './shown';

/** The open chat's header opens its person's card, or the chat key's own for a group, channel or bot. */
function openPeerProfile(): void {
  const key = state.activePeer;
  if (!key || key === SAVED) return;
  void showProfile(peerUsername(key));
}

/** Closes the card, then opens the direct chat with the person it showed. */
async function messagePerson(): Promise<string | null> {
  const target = shownTarget();
  closeProfile();
  if (target) await services.conversation.startChatWith(target);
  return target;
}

/** The settings' account pane: the settings give way to the card, closed as their own layer closes them. */
function openFromSettings(): void {
  const settings = overlayLayers().find((layer) => layer.element === els.settingsBackdrop);
  if (settings && layerOpen(settings) && settings.escape && settings.escape !== 'shield') closeLayer(settings.escape, settings.element);
  els.settingsBackdrop.hidden = true;
  void openMyProfile();
}

els.btnMyProfile.addEventListener('click', openMyProfile);
els.btnOpenMyProfile.addEventListener('click', openFromSettings);
els.btnPeerProfile.addEventListener('click', openPeerProfile);
els.btnProfileClose.addEventListener('click', closeProfile);
// A click on the dimmed area itself, pressed and released there, closes.
let pressedOnBackdrop = false;
els.profileBackdrop.addEventListener('pointerdown', (event) => (pressedOnBackdrop = event.target === els.profileBackdrop));
els.profileBackdrop.addEventListener('click', (event) => {
  if (event.target === els.profileBackdrop && pressedOnBackdrop) closeProfile();
  pressedOnBackdrop = false;
});
els.btnProfileMessage.addEventListener('click', () => void messagePerson());
els.btnProfileGift.addEventListener('click', () => {
  if (!shownTarget()) return;
  void messagePerson().then((target) => {
    if (target && state.activePeer === target) services.wallet.openGifts('catalogue');
  });
});
els.btnProfileReport.addEventListener('click', () => {
  const target = shownTarget();
  if (target && target !== state.username) openReportModal(target);
});
