/**
 * Pictures for the story tests, screenshots and benches, drawn here as PNG files: a small sunset
 * card and a photo of incompressible noise of a chosen size (a camera photo's worth of bytes).
 */
import { randomBytes } from 'node:crypto';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of the given rows (each width x 3 bytes), stored with the given deflate level. */
function encode(width: number, height: number, rows: (y: number) => Buffer, level = 6): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) rows(y).copy(raw, y * (width * 3 + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level })), chunk('IEND', Buffer.alloc(0))]);
}

/** A sunset over the sea in portrait: sky to sun to water. */
export function sunsetPng(width = 180, height = 320): Buffer {
  const sunX = width * 0.5;
  const sunY = height * 0.52;
  const radius = width * 0.18;
  return encode(width, height, (y) => {
    const row = Buffer.alloc(width * 3);
    const sea = y > height * 0.58;
    for (let x = 0; x < width; x++) {
      const f = y / height;
      let rgb = sea ? [30 + 40 * f, 50 + 30 * f, 110 + 40 * f] : [250 - 60 * f, 120 + 80 * f, 90 + 40 * (1 - f)];
      if (!sea && Math.hypot(x - sunX, y - sunY) < radius) rgb = [255, 226, 140];
      if (sea && Math.sin(x / 6 + y / 2) > 0.92) rgb = [255, 200, 140];
      row.set(rgb.map((v) => Math.max(0, Math.min(255, Math.round(v)))), x * 3);
    }
    return row;
  });
}

/** A PNG of random pixels just under `bytes` bytes, which no compression makes smaller. */
export function noisePng(bytes: number): Buffer {
  const width = 1024;
  // Stored, not compressed: each row is its bytes plus a filter byte, and a few dozen of framing.
  const height = Math.floor((bytes - 1024) / (width * 3 + 1));
  return encode(width, height, () => randomBytes(width * 3), 0);
}

export const dataUrlOf = (bytes: Buffer, mime = 'image/png'): string => `data:${mime};base64,${bytes.toString('base64')}`;
