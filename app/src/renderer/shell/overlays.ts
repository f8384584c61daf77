/**
 * The overlays of the page, each declared by the folder that owns it: where it is drawn, what
 * Escape and the back action do while it is open, its place when two share a layer, and the
 * drawer item that opens it. The Escape order, the back action and the drawer read this list
 * and name no overlay themselves, so a new overlay takes part by declaring itself:
 *
 *   registerOverlay({
 *     name: 'poll', element: els.pollBackdrop, order: 470,
 *     escape: 'shield', back: { control: els.btnPollClose },
 *   });
 *
 * A state of the main screen that Escape clears (the reply being written) registers the same
 * way, with a null element and its own `open`.
 */
import { isShown } from './dom';

/** How a key closes a layer: the owner's function, or its close control clicked with all that control does. */
export type Closer = { close(): void } | { control: HTMLElement | null };

/** What the back action does with a layer open. */
export type BackStep =
  | (Closer & {
      /**
       * Back takes it as part of the screen beneath every overlay: it is reached only when no
       * overlay with a back step is open (the drawer).
       */
      withScreen?: boolean;
    })
  | 'shield';

export interface OverlayLayer {
  /** Unique; names the layer in errors and in tests. */
  name: string;
  /** Where it is drawn, which sets its layer; null for a state of the main screen. */
  element: HTMLElement | null;
  /** Whether it is open now; by default, whether its element is shown. */
  open?: () => boolean;
  /**
   * Its place in the tie order: of two open layers drawn in the same layer, the lower number
   * goes first. The numbers the page uses so far are listed with their layers.
   */
  order: number;
  /**
   * What Escape does: closes it, or, as 'shield', closes nothing and lets nothing beneath it
   * close. An overlay without an entry shields as well.
   */
  escape?: Closer | 'shield';
  /** What back does: closes it, or, as 'shield', answers as handled and closes nothing. Without one, back passes it by. */
  back?: BackStep;
  /** The drawer item (its `data-item`) that opens it, with what the item does once the drawer has closed. */
  drawer?: { item: string; action: () => unknown };
}

/** Kept in the tie order; layers of one number keep the order they registered in. */
const layers: OverlayLayer[] = [];

/** Declares a layer; the answer takes it back out (for tests and for a feature that goes away). */
export function registerOverlay(layer: OverlayLayer): () => void {
  if (layers.some((other) => other.name === layer.name)) throw new Error(`the overlay "${layer.name}" is registered twice`);
  const item = layer.drawer?.item;
  if (item && layers.some((other) => other.drawer?.item === item)) throw new Error(`the drawer item "${item}" is claimed twice`);
  const at = layers.findIndex((other) => other.order > layer.order);
  layers.splice(at < 0 ? layers.length : at, 0, layer);
  return () => {
    const index = layers.indexOf(layer);
    if (index >= 0) layers.splice(index, 1);
  };
}

/** Every declared layer, in the tie order. */
export function overlayLayers(): readonly OverlayLayer[] {
  return layers;
}

export function layerOpen(layer: OverlayLayer): boolean {
  return layer.open ? layer.open() : isShown(layer.element);
}

/** Runs a closer, then makes sure the element is gone when its owner is not built or did not hide it. */
export function closeLayer(closer: Closer, element: HTMLElement | null): void {
  if ('close' in closer) closer.close();
  else closer.control?.click();
  if (element && !element.hidden) element.hidden = true;
}

/** The action of a drawer item that opens a declared layer, or null when no layer claims the item. */
export function drawerEntry(item: string): (() => unknown) | null {
  return layers.find((layer) => layer.drawer?.item === item)?.drawer?.action ?? null;
}
