/**
 * The crop dialog's geometry, apart from the page: the picture covers the stage at zoom 1, is
 * moved and zoomed without ever uncovering it, and the visible fragment is encoded at the first
 * width and quality whose result fits the limit.
 */

/** The stage's view of a picture: its offsets (0 or negative), zoom and the stage's size. */
export interface CropView {
  zoom: number;
  x: number;
  y: number;
  stageW: number;
  stageH: number;
}

export interface Size {
  width: number;
  height: number;
}

export const ZOOM_MIN = 1;
export const ZOOM_MAX = 3;
/** The stage's size while the dialog is still hidden. */
export const STAGE_FALLBACK: Size = { width: 480, height: 270 };
/** Output widths and JPEG qualities, tried widest and best first. */
export const OUTPUT_WIDTHS = [1280, 960, 720, 512] as const;
export const JPEG_QUALITIES = [0.82, 0.7, 0.58, 0.45] as const;
/** The longest data URL a chat photo may be (shared with the profile cover). */
export const BANNER_MAX_CHARS = 512 * 1024;

/** The displayed size: the smallest that covers the stage, times the zoom. A size not yet known counts as 1. */
export function cropDisplaySize(view: CropView, natural: Size): Size {
  const w = natural.width || 1;
  const h = natural.height || 1;
  const cover = Math.max(view.stageW / w, view.stageH / h);
  return { width: w * cover * view.zoom, height: h * cover * view.zoom };
}

/** Offsets limited so the picture always covers the whole stage. */
export function clampCrop(view: CropView, size: Size): { x: number; y: number } {
  const clamp = (value: number, low: number) => Math.min(0, Math.max(low, value));
  return { x: clamp(view.x, view.stageW - size.width), y: clamp(view.y, view.stageH - size.height) };
}

/** The offsets that centre a picture of this size on the stage. */
export function centred(view: CropView, size: Size): { x: number; y: number } {
  return clampCrop({ ...view, x: (view.stageW - size.width) / 2, y: (view.stageH - size.height) / 2 }, size);
}

/** A zoom from the slider's percent, limited to 1 to 3. */
export function zoomFromPercent(value: unknown): number {
  const percent = Number(value);
  if (!Number.isFinite(percent)) return ZOOM_MIN;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, percent / 100));
}

/** The view after a zoom change that keeps the picture's point under the stage's centre there, clamped. */
export function zoomedView(view: CropView, natural: Size, zoom: number): CropView {
  const before = cropDisplaySize(view, natural);
  const fx = (view.stageW / 2 - view.x) / before.width;
  const fy = (view.stageH / 2 - view.y) / before.height;
  const next = { ...view, zoom: Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom)) };
  const after = cropDisplaySize(next, natural);
  const moved = { ...next, x: view.stageW / 2 - fx * after.width, y: view.stageH / 2 - fy * after.height };
  return { ...moved, ...clampCrop(moved, after) };
}

/** The visible fragment in the picture's own pixels, or null when it has no width or height. */
export function cropFragment(view: CropView, natural: Size): { left: number; top: number; width: number; height: number } | null {
  const size = cropDisplaySize(view, natural);
  const left = Math.max(0, (-view.x * natural.width) / size.width);
  const top = Math.max(0, (-view.y * natural.height) / size.height);
  const width = Math.min(natural.width - left, (view.stageW * natural.width) / size.width);
  const height = Math.min(natural.height - top, (view.stageH * natural.height) / size.height);
  return width > 0 && height > 0 ? { left, top, width, height } : null;
}

/** The output's height for a width, in the stage's proportion: at least one pixel. */
export const outputHeight = (width: number, view: CropView): number => Math.max(1, Math.round((width * view.stageH) / view.stageW));

/**
 * The first encoding within the limit, stepping down the quality at each width and then the
 * width; null when none fits. `encode` draws at a width and encodes at a quality.
 */
export function firstFitting(encode: (width: number, quality: number) => string, limit = BANNER_MAX_CHARS): string | null {
  for (const width of OUTPUT_WIDTHS) {
    for (const quality of JPEG_QUALITIES) {
      const result = encode(width, quality);
      if (result.length <= limit) return result;
    }
  }
  return null;
}
