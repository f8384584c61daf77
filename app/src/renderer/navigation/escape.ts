/**
 * The page-wide Escape order: one key press closes one thing, the topmost of the declared layers
 * that answer Escape. A layer that does not answer Escape (the accounts, the contacts, the drawer,
 * …) still shields what lies beneath it, so a key press never reaches under it; so does any shown
 * overlay no folder declared. With the person's "close by Escape" setting off, the order closes
 * nothing.
 *
 * Fields and overlays with an Escape handler of their own (the prompt's field, the story viewer,
 * a pop-up inside a pane) are left to it: the thing on top when the key goes down is the one
 * this handler may close, and an inner handler that stops the key or takes it first ends it here.
 */
import { els } from '../shell/elements';
import { closeLayer, layerOpen, overlayLayers } from '../shell/overlays';
import { state } from '../shell/state';
import { shownOverlays, topmost } from './layers';

interface Closable {
  name: string;
  /** Where it is drawn; null for a state of the main screen. */
  element: HTMLElement | null;
  open(): boolean;
  close(): void;
  shield?: boolean;
}

const shield = (name: string, element: HTMLElement | null): Closable => ({ name, element, open: () => true, close: () => undefined, shield: true });

/** The declared layers Escape closes, in the tie order. */
export function escapeOrder(): Closable[] {
  return overlayLayers().flatMap((layer) => {
    const closer = layer.escape;
    if (!closer || closer === 'shield') return [];
    return [{ name: layer.name, element: layer.element, open: () => layerOpen(layer), close: () => closeLayer(closer, layer.element) }];
  });
}

/**
 * What one Escape closes now: the topmost open item of the order, or null when something that
 * does not answer Escape lies above every open item (or nothing is open).
 */
export function escapeTarget(): Closable | null {
  const open = escapeOrder().filter((item) => item.open());
  const own = new Set(open.map((item) => item.element).filter(Boolean));
  const declared = overlayLayers()
    .filter((layer) => (!layer.escape || layer.escape === 'shield') && layerOpen(layer))
    .map((layer) => shield(layer.name, layer.element));
  const undeclared = shownOverlays()
    .filter((overlay) => !own.has(overlay))
    .map((overlay) => shield(overlay.id || 'overlay', overlay));
  // The shields go first, so one that shares a layer with an item wins the tie: nothing under a
  // shield is closed.
  const top = topmost<Closable>([...declared, ...undeclared, ...open]);
  return top && !top.shield ? top : null;
}

/** The person's switch "close by Escape"; missing counts as on. */
const escapeCloses = (): boolean => state.settings.escClose !== false;

let pressed: Closable | null = null;

/** Notes the topmost item as the key goes down, before any inner handler has run. */
function onEscapeCapture(event: KeyboardEvent): void {
  pressed = event.key === 'Escape' && !event.isComposing && escapeCloses() ? escapeTarget() : null;
}

/** Closes what was on top, unless an inner handler took the key or already closed something. */
export function onGlobalKeydown(event: KeyboardEvent): void {
  const target = pressed;
  pressed = null;
  if (event.key !== 'Escape' || !target || event.defaultPrevented) return;
  // The sidebar's search box clears itself on Escape.
  if (event.target === els.search) return;
  if (!target.open()) return;
  target.close();
}

window.addEventListener('keydown', onEscapeCapture, true);
document.addEventListener('keydown', onGlobalKeydown);
