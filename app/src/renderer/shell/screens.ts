import { els, type ScreenName } from './elements';
import { services } from './services';
import { state } from './state';

/** Makes one of the four screens the only active one; a name that is none of them leaves none active. */
export function showScreen(name: ScreenName): void {
  for (const [screen, el] of Object.entries(els.screens)) el?.classList.toggle('active', screen === name);
}

/** The key of the active screen, or null. */
export function activeScreen(): ScreenName | null {
  for (const [screen, el] of Object.entries(els.screens)) if (el?.classList.contains('active')) return screen as ScreenName;
  return null;
}

/**
 * The narrow layout's one switch: the conversation pane while set, the chat list while clear.
 * Wider windows show both, and the flag changes nothing there.
 */
export function setChatOpen(open: boolean): void {
  document.body.classList.toggle('chat-open', open);
}

/** Closes the open conversation; the caller repaints the chat list when it must. */
export function clearActiveChat(): void {
  // A voice note being recorded is dropped, never sent to a chat that is no longer open.
  services.composer.cancelVoiceRecording();
  services.composer.closeFileWarning();
  state.activePeer = null;
  els.chatView.hidden = true;
  els.chatBlank.hidden = false;
  setChatOpen(false);
}
