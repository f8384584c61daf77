/**
 * Stickers: sixteen emoji on tinted tiles, drawn on a canvas and sent as small PNG pictures. The
 * name is a sticker's only mark, so every device reads "sticker:<emoji>:<name>.png" the same way.
 */
import { els } from '../shell/elements';
import { html, setHtml } from '../shell/html';
import { services, type OutgoingAttachment } from '../shell/services';
import { state } from '../shell/state';

export interface Sticker {
  name: string;
  emoji: string;
  tint: string;
}

export const STICKERS: readonly Sticker[] = Object.freeze([
  { name: 'wink', emoji: '😉', tint: '#FFD37A' },
  { name: 'heart', emoji: '❤️', tint: '#F2668A' },
  { name: 'laugh', emoji: '😂', tint: '#57E3B4' },
  { name: 'cool', emoji: '😎', tint: '#3BA8FF' },
  { name: 'cry', emoji: '😭', tint: '#8A6BFF' },
  { name: 'angry', emoji: '😡', tint: '#FF6B6B' },
  { name: 'party', emoji: '🥳', tint: '#B79BFF' },
  { name: 'fire', emoji: '🔥', tint: '#F0A93B' },
  { name: 'star', emoji: '⭐', tint: '#FFD37A' },
  { name: 'rocket', emoji: '🚀', tint: '#3BA8FF' },
  { name: 'ghost', emoji: '👻', tint: '#93A1B5' },
  { name: 'clap', emoji: '👏', tint: '#C6F07A' },
  { name: 'think', emoji: '🤔', tint: '#7BE8E8' },
  { name: 'sleep', emoji: '😴', tint: '#B79BFF' },
  { name: 'cat', emoji: '🐱', tint: '#FFB08A' },
  { name: 'cake', emoji: '🎂', tint: '#F2668A' },
]);

const SIZE = 128;

export const stickerFileName = (sticker: Sticker): string => `sticker:${sticker.emoji}:${sticker.name}.png`;

/** Draws one sticker on a 128-pixel square canvas. */
function drawSticker(canvas: HTMLCanvasElement, sticker: Sticker): void {
  canvas.width = SIZE;
  canvas.height = SIZE;
  const g = canvas.getContext('2d');
  if (!g) return;
  const fill = g.createLinearGradient(0, 0, SIZE, SIZE);
  fill.addColorStop(0, sticker.tint);
  fill.addColorStop(1, 'rgba(20, 25, 34, 0.85)');
  g.fillStyle = fill;
  g.beginPath();
  if (typeof g.roundRect === 'function') g.roundRect(6, 6, 116, 116, 26);
  else g.rect(6, 6, 116, 116);
  g.fill();
  // No Linux family is named: the generic family reaches the system's colour emoji font.
  g.fillStyle = '#FFFFFF';
  g.font = '64px "Segoe UI Emoji", "Apple Color Emoji", sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(sticker.emoji, 64, 68);
}

/** One sticker as a PNG data URL. */
export function renderStickerDataUrl(sticker: Sticker): string {
  const canvas = document.createElement('canvas');
  drawSticker(canvas, sticker);
  return canvas.toDataURL('image/png');
}

function bytesOfDataUrl(url: string): Uint8Array {
  const binary = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function stickerAttachment(sticker: Sticker): OutgoingAttachment {
  const preview = renderStickerDataUrl(sticker);
  return { kind: 'image', bytes: bytesOfDataUrl(preview), name: stickerFileName(sticker), mime: 'image/png', duration: null, preview };
}

/** Sends a sticker into the open chat, the composer's text as its caption; no warning, no cap. */
export async function sendSticker(sticker: Sticker): Promise<void> {
  els.emojiPanel.hidden = true;
  const key = state.activePeer;
  if (!key) return;
  await services.messages.sendWithAttachment(key, stickerAttachment(sticker));
}

/** The sticker a click in the grid names, or null. */
export function stickerOfClick(target: EventTarget | null): Sticker | null {
  const cell = target instanceof Element ? target.closest<HTMLElement>('[data-sticker]') : null;
  return cell ? (STICKERS[Number(cell.dataset.sticker)] ?? null) : null;
}

export function buildStickerPanel(): void {
  const grid = els.stickerGrid;
  setHtml(
    grid,
    html`${STICKERS.map((sticker, at) => html`<button class="sticker-cell" type="button" translate="no" data-sticker="${at}" title="${sticker.name}" aria-label="${sticker.name}"><canvas aria-hidden="true"></canvas></button>`)}`,
  );
  // Drawn straight into the grid: no picture to encode until one is sent.
  grid.querySelectorAll('canvas').forEach((canvas, at) => drawSticker(canvas, STICKERS[at]));
  // The grid is built once; its one listener outlives the cells.
  if (!grid.dataset.wired) {
    grid.dataset.wired = '1';
    grid.addEventListener('click', (event) => {
      const sticker = stickerOfClick(event.target);
      if (sticker) void sendSticker(sticker).catch(() => undefined);
    });
  }
}
