/**
 * A photo file for the roads that pick one: a PNG of a sky-to-sunset gradient with a dark hill,
 * written to a folder the test removes afterwards.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { tempDir } from '../helpers/wait';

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

/** The PNG bytes of the fixture, `width` by `height`. */
export function photoPng(width = 1600, height = 900): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1);
    rows[at] = 0;
    const hill = height * 0.7 - Math.sin((y / height) * 3) * 40;
    for (let x = 0; x < width; x++) {
      const p = at + 1 + x * 3;
      const ground = y > hill + Math.sin(x / 120) * 60;
      rows[p] = ground ? 30 : 40 + Math.round((200 * y) / height);
      rows[p + 1] = ground ? 36 : 70 + Math.round((80 * y) / height);
      rows[p + 2] = ground ? 50 : 130 - Math.round((40 * y) / height);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/** Writes the fixture to a temporary folder and gives its path. */
export function photoFile(): string {
  const path = join(tempDir(), 'sunset.png');
  writeFileSync(path, photoPng());
  return path;
}
