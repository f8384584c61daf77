/**
 * Page start-up, once per page load, after every listener (the event dispatcher included) is
 * registered. It decides which screen a returning device lands on once the host has had its
 * chance to resume the stored session. Client events run in between its waits: a `session`
 * event may route first, and boot then leaves the screen it chose alone.
 */
import { updateConnIndicators } from './connection';
import { applyLanguage } from './language';
import { api } from './prelude';
import { services } from './services';
import { showScreen } from './screens';
import { accountScope } from './account-scope';
import { enterMain, lockAccount } from './session';
import { showAuthHome } from './sign-in';
import { state } from './state';
import { installWindowControls } from './window-controls';

export const TTL_TICK_MS = 1000;
export const REMINDER_TICK_MS = 5000;

/** A bridge request whose failure, or absence from a page opened without a host, reads as none. */
function attempt<T>(request: () => Promise<T>): Promise<T | null> {
  return Promise.resolve().then(request).catch(() => null);
}

export async function boot(): Promise<void> {
  // The markup is written in both languages; this brings it into the default one before the
  // stored language is read.
  applyLanguage();
  showAuthHome();
  services.composer.buildEmojiPanel();
  services.composer.buildStickerPanel();
  await services.settings.loadAppearance().catch(() => undefined);
  installWindowControls();
  // Both run for the life of the page, also while the window is hidden in the tray.
  setInterval(() => services.conversation.tickTtlMarks(), TTL_TICK_MS);
  setInterval(() => void services.personal.fireDueReminders().catch(() => undefined), REMINDER_TICK_MS);

  // The host's own connection is normally open already: this waits for its session resume.
  await attempt(() => api.connect());
  if (state.updateRequired) return;

  const unrouted = accountScope();
  const status = await attempt(() => api.status());
  if (!status) return;
  updateConnIndicators(status.online === true);
  // A session event during the read is at least as new as the snapshot, and has routed already.
  if (!unrouted() || state.updateRequired) return;
  if (!status.username) showScreen('auth');
  else if (!status.unlocked) lockAccount(status.username, status.appLock?.enabled === true);
  // The resume's event has normally entered already; a second entry would close a chat opened since.
  else if (state.username !== status.username) void enterMain(status.username);
}
