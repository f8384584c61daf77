/**
 * Pictures for the story tests, screenshots and benches, drawn with png.ts: a small sunset card
 * and a photo of incompressible noise of a chosen size (a camera photo's worth of bytes).
 */
import { png } from './png';

/** A sunset over the sea in portrait: sky to sun to water. */
export function sunsetPng(width = 180, height = 320): Buffer {
  const sunX = width * 0.5;
  const sunY = height * 0.52;
  const radius = width * 0.18;
  return png(width, height, {
    paint: (x, y) => {
      const sea = y > height * 0.58;
      const f = y / height;
      let rgb = sea ? [30 + 40 * f, 50 + 30 * f, 110 + 40 * f] : [250 - 60 * f, 120 + 80 * f, 90 + 40 * (1 - f)];
      if (!sea && Math.hypot(x - sunX, y - sunY) < radius) rgb = [255, 226, 140];
      if (sea && Math.sin(x / 6 + y / 2) > 0.92) rgb = [255, 200, 140];
      const [r, g, b] = rgb.map((v) => Math.max(0, Math.min(255, Math.round(v))));
      return [r, g, b];
    },
  });
}

/** A PNG of random pixels just under `bytes` bytes, which no compression makes smaller. */
export function noisePng(bytes: number): Buffer {
  const width = 1024;
  // Stored, not compressed: each row is its bytes plus a filter byte, and a few dozen of framing.
  const height = Math.floor((bytes - 1024) / (width * 3 + 1));
  return png(width, height, { noise: true });
}

export const dataUrlOf = (bytes: Buffer, mime = 'image/png'): string => `data:${mime};base64,${bytes.toString('base64')}`;
