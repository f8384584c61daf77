/**
 * What the page does when an administrator disconnects the account, and the two buttons of the
 * update gate. The window requests are optional: a shell without them (a phone) gets nothing
 * from these buttons, and no error.
 */
import { els } from './elements';
import { translateSentence } from './i18n';
import { api } from './prelude';
import { showScreen } from './screens';
import { services } from './services';
import { state } from './state';
import { toast } from './notices';

export const KICK_NOTICE_MS = 6000;
export const KICK_TO_SIGN_IN_MS = 1200;

/**
 * The notice of an administrator's kick. It signs nothing out and clears no other state: the
 * connection and session events that follow do that. The sign-in screen follows whatever
 * happens meanwhile.
 */
export function handleKicked(reason?: unknown): void {
  // The relay's reason, in the page's language where the phrase table knows it.
  toast(translateSentence(typeof reason === 'string' && reason ? reason : 'Disconnected by an administrator'), KICK_NOTICE_MS);
  state.isAdmin = false;
  services.profile.setAdminMode(false);
  els.settingsBackdrop.hidden = true;
  setTimeout(() => showScreen('auth'), KICK_TO_SIGN_IN_MS);
}

/** Keeps the update link for this device with the gate's download button (empty: none). */
export function setUpdateLink(link: string | null | undefined): void {
  els.btnUpdateDownload.dataset.link = typeof link === 'string' ? link : '';
}

export function updateLink(): string {
  return els.btnUpdateDownload.dataset.link ?? '';
}

/** The gate's download button: the link in the system browser, which takes only http and https. */
export async function openUpdateLink(): Promise<void> {
  const link = updateLink();
  if (!link || !api.openExternal) return;
  try {
    await api.openExternal(link);
  } catch {
    // The gate stays up; there is nothing else to do.
  }
}

/** The gate's close button ends the application. */
export async function quitFromGate(): Promise<void> {
  try {
    await api.quit?.();
  } catch {
    // Nothing to report to: the gate stays up.
  }
}

function wire(): void {
  // The gate has no backdrop click and no Escape: these two buttons are its only ways out.
  els.btnUpdateDownload.addEventListener('click', () => void openUpdateLink());
  els.btnUpdateClose.addEventListener('click', () => void quitFromGate());
}

wire();
