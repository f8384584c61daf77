/**
 * The title bar the frameless window lacks: minimise, maximise or restore, close, and a double
 * click on the strip. A phone shell, or a bridge without window requests, gets no strip.
 */
import { els } from './elements';
import { t } from './i18n';
import { api } from './prelude';

const ignore = (): undefined => undefined;

/** Whether the bridge belongs to a desktop shell with a window to drive. */
export function hasWindowControls(): boolean {
  return typeof api.windowMinimize === 'function' && typeof api.mobileBack !== 'function';
}

/** Wires the strip once; boot calls it after the language is applied. */
export function installWindowControls(): void {
  const bar = els.titlebar;
  if (!hasWindowControls()) {
    if (bar) bar.hidden = true;
    document.documentElement.dataset.shell = 'phone';
    return;
  }
  // After the toggle the button is painted from the window's own state, whatever answered first.
  const toggle = () => void toggleWindowMaximize().then(() => refreshWindowState());
  els.winMinimize?.addEventListener('click', () => void api.windowMinimize?.().catch(ignore));
  els.winMaximize?.addEventListener('click', toggle);
  els.winClose?.addEventListener('click', () => void api.windowClose?.().catch(ignore));
  bar?.addEventListener('dblclick', (event) => {
    // A fast pair of clicks on a button is two clicks of that button, never a maximise of the strip.
    if ((event.target as Element | null)?.closest('button')) return;
    toggle();
  });
  refreshWindowState();
}

/** Repaints the maximise button; without an answer, asks the host for the window's state first. */
export function refreshWindowState(maximized?: boolean): void {
  const button = els.winMaximize;
  if (!button) return;
  if (typeof maximized !== 'boolean') {
    if (typeof api.windowState !== 'function') return;
    api.windowState().then((answer) => refreshWindowState(answer?.maximized === true), ignore);
    return;
  }
  const label = t(maximized ? 'Restore' : 'Maximize');
  button.title = label;
  button.setAttribute('aria-label', label);
  button.dataset.mode = maximized ? 'restore' : 'maximize';
  button.querySelector('use')?.setAttribute('href', maximized ? '#i-window-restore' : '#i-window-maximize');
}

/** Maximises or restores the window and repaints the button from the host's answer. */
export async function toggleWindowMaximize(): Promise<void> {
  const toggle = api.windowToggleMaximize;
  if (!toggle) return;
  try {
    const maximized = await toggle();
    refreshWindowState(maximized === true);
  } catch {
    // The window went away; the page stays as it was.
  }
}
