/**
 * Page start-up, once per page load, after every listener (the event dispatcher included) is
 * registered. It decides which screen a returning device lands on once the host has had its
 * chance to resume the stored session. Client events run in between its waits: a `session`
 * event may route first, and boot then leaves the screen it chose alone.
 */
import { updateConnIndicators } from './connection';
import { els } from './elements';
import { applyLanguage, languageApplied } from './language';
import { api } from './prelude';
import { services } from './services';
import { activeScreen, showScreen } from './screens';
import { accountScope } from './account-scope';
import { enterMain, lockAccount } from './session';
import { showAuthHome } from './sign-in';
import { state } from './state';
import { installWindowControls } from './window-controls';

export const TTL_TICK_MS = 1000;
export const REMINDER_TICK_MS = 5000;
/** How long the first frame waits for the page's font before it draws text in a fallback. */
export const FONT_WAIT_MS = 3000;

/** The page's own font in its three weights, or the wait's end, whichever comes first. */
function fontsReady(): Promise<unknown> {
  const faces = document.fonts ? ['400', '500', '600'].map((weight) => document.fonts.load(`${weight} 14px Inter`)) : [];
  return Promise.race([Promise.allSettled(faces), new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS))]);
}

/** The sign-in screen, unless a session event has shown a screen meanwhile. */
function showAuthScreen(): void {
  if (!activeScreen()) showScreen('auth');
}

/** A bridge request whose failure, or absence from a page opened without a host, reads as none. */
function attempt<T>(request: () => Promise<T>): Promise<T | null> {
  return Promise.resolve().then(request).catch(() => null);
}

export async function boot(): Promise<void> {
  const fonts = fontsReady();
  // Made ready, not shown: a device with a stored session goes straight to the main screen.
  showAuthHome();
  services.composer.buildEmojiPanel();
  await services.settings.loadAppearance().catch(() => undefined);
  // The markup is written in both languages: the look applied above turns the whole page into the
  // stored one; a page whose look could not be applied is turned into the default one here.
  if (!languageApplied()) applyLanguage();
  installWindowControls();
  // Both run for the life of the page, also while the window is hidden in the tray.
  setInterval(() => services.conversation.tickTtlMarks(), TTL_TICK_MS);
  setInterval(() => void services.personal.fireDueReminders().catch(() => undefined), REMINDER_TICK_MS);

  // The first frame: the title bar in the page's font, no screen until the session is known.
  await fonts;
  delete document.documentElement.dataset.booting;
  // Drawn after the first frame; the sticker tab draws it itself when opened sooner.
  setTimeout(() => {
    if (!els.stickerGrid.firstElementChild) services.composer.buildStickerPanel();
  }, 0);

  // The host's own connection is normally open already: this waits for its session resume.
  await attempt(() => api.connect());
  // Behind the gate nothing can be reached; the sign-in screen stands under it.
  if (state.updateRequired) return showAuthScreen();

  const unrouted = accountScope();
  const status = await attempt(() => api.status());
  if (!status) return showAuthScreen();
  updateConnIndicators(status.online === true);
  // A session event during the read is at least as new as the snapshot, and has routed already.
  if (!unrouted() || state.updateRequired) return;
  if (!status.username) showAuthScreen();
  else if (!status.unlocked) lockAccount(status.username, status.appLock?.enabled === true);
  // The resume's event has normally entered already; a second entry would close a chat opened since.
  else if (state.username !== status.username) void enterMain(status.username);
}
