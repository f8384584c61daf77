/**
 * The update gate: a full-window notice that the relay refuses this build. Once up it stays for
 * the life of the page; boot, entering the main screen and the session events all step aside.
 */
import { els } from './elements';
import { isShown } from './dom';
import { t } from './i18n';
import { registerOverlay } from './overlays';
import { state } from './state';
import { setUpdateLink } from './window-wiring';

export interface Downloads {
  windows?: unknown;
  android?: unknown;
  all?: unknown;
}

/**
 * Only an https address is offered: the link comes from the relay and leads to a program to
 * install, so a plain-http or any other address is never opened.
 */
export function downloadLink(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    return new URL(value).protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}

/** The label and link for this device, from the relay's links and the web view's user-agent text. */
export function chooseDownload(downloads: Downloads, userAgent: string): { label: string; link: string } {
  const windows = downloadLink(downloads.windows);
  const android = downloadLink(downloads.android);
  if (/windows/i.test(userAgent) && windows) return { label: 'Download for Windows', link: windows };
  if (/android/i.test(userAgent) && android) return { label: 'Download for Android', link: android };
  return { label: 'Open download page', link: downloadLink(downloads.all) };
}

/** Puts the label on the download button and keeps the link with it, empty when there is none. */
export function updateDownloadTarget(downloads: unknown): void {
  const record = downloads && typeof downloads === 'object' ? (downloads as Downloads) : {};
  const { label, link } = chooseDownload(record, navigator.userAgent);
  els.btnUpdateDownload.textContent = t(label);
  setUpdateLink(link);
}

/** Raises the gate for one `update.required` event; a later one repaints its text and link. */
export function showUpdateRequired(event: { minVersion?: unknown; text?: unknown; downloads?: unknown }): void {
  state.updateRequired = true;
  const minVersion = typeof event.minVersion === 'string' ? event.minVersion : '';
  const text = typeof event.text === 'string' ? event.text : '';
  if (minVersion) els.updateText.textContent = t('Install a newer version of Korvane to continue. Required: {version}', { version: minVersion });
  else if (text) els.updateText.textContent = t(text);
  updateDownloadTarget(event.downloads);
  els.updateBackdrop.hidden = false;
  // Nothing behind the gate can be reached, by pointer or by keyboard.
  for (const layer of document.querySelectorAll<HTMLElement>('#app > :not(#update-backdrop)')) layer.inert = true;
  els.btnUpdateDownload.focus();
}

// Neither key dismisses the gate: it lies above every other layer, so back stops at it.
registerOverlay({
  name: 'update gate',
  element: els.updateBackdrop,
  open: () => state.updateRequired || isShown(els.updateBackdrop),
  order: 900,
  escape: 'shield',
  back: 'shield',
});
