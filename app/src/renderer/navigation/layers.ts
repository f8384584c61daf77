/**
 * Which open thing lies on top. Overlays are the children of #app; one lies above another by its
 * z-index, then by coming later in the markup. Everything inside a screen shares the screen's
 * layer beneath every overlay.
 */
import { isShown } from '../shell/dom';

/** The child of #app that holds the element, or null when it lies in no overlay (a screen). */
function overlayOf(element: Element): HTMLElement | null {
  const app = document.getElementById('app');
  let at: Element | null = element;
  while (at && at.parentElement !== app) at = at.parentElement;
  if (!at || !(at instanceof HTMLElement) || at.classList.contains('screens')) return null;
  return at;
}

/** Negative for a below b, positive for a above b, 0 for the same layer. */
export function compareLayers(a: Element | null, b: Element | null): number {
  const oa = a ? overlayOf(a) : null;
  const ob = b ? overlayOf(b) : null;
  if (oa === ob) return 0;
  if (!oa) return -1;
  if (!ob) return 1;
  const z = (el: HTMLElement) => Number.parseInt(getComputedStyle(el).zIndex, 10) || 0;
  const dz = z(oa) - z(ob);
  if (dz) return dz;
  return oa.compareDocumentPosition(ob) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

/**
 * The top one of the entries, each with the element it is drawn in; entries of one layer keep
 * their given order, the first winning.
 */
export function topmost<T extends { element: Element | null }>(entries: readonly T[]): T | null {
  let best: T | null = null;
  for (const entry of entries) if (!best || compareLayers(entry.element, best.element) > 0) best = entry;
  return best;
}

/** What lies over the screens without covering them: the title bar, notices, the ringing card. */
const BESIDE = new Set(['win-titlebar', 'toast', 'call-ring', 'select-bar']);

/** Every overlay of #app shown now: dialogs, sheets, full-window layers, the gate. */
export function shownOverlays(): HTMLElement[] {
  const app = document.getElementById('app');
  if (!app) return [];
  return Array.from(app.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement && !child.classList.contains('screens') && !BESIDE.has(child.id) && isShown(child),
  );
}
