/**
 * The crop dialog: the person drags the photo and zooms it inside a 16:9 frame, and "Применить"
 * gives the visible fragment as a JPEG within the size limit. Its answer always settles: with the
 * fragment, or with null by cancel, Escape, the dimmed area, a newer opening, a picture that does
 * not load, or the account going away.
 */
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { onAccountReset } from '../shell/state';
import {
  centred, clampCrop, cropDisplaySize, cropFragment, firstFitting, outputHeight, STAGE_FALLBACK, zoomedView, zoomFromPercent,
  type CropView, type Size,
} from './crop-geometry';

interface CropSession extends CropView {
  resolve: (result: string | null) => void;
  drag: { pointerId: number; startX: number; startY: number; x: number; y: number } | null;
  ready: boolean;
  /** Ends the picture's load and error handling with the session. */
  detach: AbortController;
}

let session: CropSession | null = null;

const naturalOf = (): Size => ({ width: els.cropImage.naturalWidth, height: els.cropImage.naturalHeight });

function stageSize(fallback: Size): Size {
  const { width, height } = els.cropStage.getBoundingClientRect();
  return { width: width || fallback.width, height: height || fallback.height };
}

/** Places the picture at the session's offsets with its displayed size. */
function positionCropImage(crop: CropSession): void {
  const size = cropDisplaySize(crop, naturalOf());
  const image = els.cropImage;
  image.style.width = `${size.width}px`;
  image.style.height = `${size.height}px`;
  image.style.transform = `translate(${crop.x}px, ${crop.y}px)`;
}

function place(crop: CropSession): void {
  Object.assign(crop, clampCrop(crop, cropDisplaySize(crop, naturalOf())));
  positionCropImage(crop);
}

export function closeCropDialog(result: unknown): void {
  const crop = session;
  if (!crop) return;
  session = null;
  els.cropBackdrop.hidden = true;
  els.cropStage.classList.remove('dragging');
  crop.detach.abort();
  const image = els.cropImage;
  image.removeAttribute('src');
  image.style.removeProperty('width');
  image.style.removeProperty('height');
  image.style.removeProperty('transform');
  crop.resolve(typeof result === 'string' && result ? result : null);
}

/** Shows the dialog for a picture address; answers the fragment as a JPEG data URL, or null. */
export function openCropDialog(source: string): Promise<string | null> {
  if (session) closeCropDialog(null);
  return new Promise((resolve) => {
    const stage = stageSize(STAGE_FALLBACK);
    const crop: CropSession = { resolve, zoom: 1, x: 0, y: 0, stageW: stage.width, stageH: stage.height, drag: null, ready: false, detach: new AbortController() };
    session = crop;
    els.cropZoom.value = '100';
    els.cropStage.classList.remove('dragging');
    const image = els.cropImage;
    const { signal } = crop.detach;
    image.addEventListener(
      'load',
      () => {
        if (session !== crop) return;
        crop.ready = true;
        const measured = stageSize({ width: crop.stageW, height: crop.stageH });
        crop.stageW = measured.width;
        crop.stageH = measured.height;
        Object.assign(crop, centred(crop, cropDisplaySize(crop, naturalOf())));
        positionCropImage(crop);
      },
      { signal, once: true },
    );
    image.addEventListener('error', () => session === crop && closeCropDialog(null), { signal, once: true });
    image.src = source;
    els.cropBackdrop.hidden = false;
  });
}

/** Sets the zoom from the slider's percent, keeping the point under the frame's centre. */
export function updateCropZoom(value: unknown): void {
  const crop = session;
  if (!crop?.ready) return;
  Object.assign(crop, zoomedView(crop, naturalOf(), zoomFromPercent(value)));
  positionCropImage(crop);
}

/** The visible fragment as a JPEG data URL within the limit, or null. */
export function cropToDataUrl(): string | null {
  const crop = session;
  if (!crop?.ready) return null;
  const natural = naturalOf();
  const fragment = cropFragment(crop, natural);
  if (!fragment) return null;
  let drawnWidth = 0;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  return firstFitting((width, quality) => {
    if (width !== drawnWidth) {
      canvas.width = width;
      canvas.height = outputHeight(width, crop);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(els.cropImage, fragment.left, fragment.top, fragment.width, fragment.height, 0, 0, canvas.width, canvas.height);
      drawnWidth = width;
    }
    return canvas.toDataURL('image/jpeg', quality);
  });
}

function applyCrop(): void {
  const crop = session;
  if (!crop) return;
  if (!crop.ready) return toast(t('The picture is still loading'));
  const result = cropToDataUrl();
  // Too large even at the smallest step: the dialog stays, so the person can zoom in and try again.
  if (!result) return toast(t('The picture is too large'));
  closeCropDialog(result);
}

els.cropZoom.addEventListener('input', () => updateCropZoom(els.cropZoom.value));
els.cropStage.addEventListener('pointerdown', (event) => {
  const crop = session;
  if (!crop?.ready || event.button !== 0) return;
  crop.drag = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, x: crop.x, y: crop.y };
  try {
    els.cropStage.setPointerCapture(event.pointerId);
  } catch {
    // a pointer the browser no longer tracks: the drag goes on without the capture
  }
  els.cropStage.classList.add('dragging');
  event.preventDefault();
});
els.cropStage.addEventListener('pointermove', (event) => {
  const crop = session;
  const drag = crop?.drag;
  if (!crop || !drag || drag.pointerId !== event.pointerId) return;
  crop.x = drag.x + event.clientX - drag.startX;
  crop.y = drag.y + event.clientY - drag.startY;
  place(crop);
});
const endDrag = (event: PointerEvent): void => {
  const crop = session;
  if (!crop?.drag || crop.drag.pointerId !== event.pointerId) return;
  crop.drag = null;
  els.cropStage.classList.remove('dragging');
};
els.cropStage.addEventListener('pointerup', endDrag);
els.cropStage.addEventListener('pointercancel', endDrag);
els.btnCropApply.addEventListener('click', applyCrop);
els.btnCropCancel.addEventListener('click', () => closeCropDialog(null));
let pressedOnBackdrop = false;
els.cropBackdrop.addEventListener('pointerdown', (event) => (pressedOnBackdrop = event.target === els.cropBackdrop));
els.cropBackdrop.addEventListener('click', (event) => {
  if (event.target === els.cropBackdrop && pressedOnBackdrop) closeCropDialog(null);
  pressedOnBackdrop = false;
});
onAccountReset(() => closeCropDialog(null));
