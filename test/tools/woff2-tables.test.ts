// The emoji font as the build writes it: the same font without its SVG glyphs, every other table
// byte for byte, in a file that tells its new sizes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { woff2Tables, woff2WithoutTables } from '../../tools/woff2-tables.mjs';

const root = join(__dirname, '../..');
const EMOJI = readFileSync(join(root, 'node_modules/@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2'));

describe('a WOFF2 font without some of its tables', () => {
  const before = woff2Tables(EMOJI);
  const after = woff2WithoutTables(EMOJI, ['SVG ']);
  const left = woff2Tables(after);

  it('keeps every other table as it was, in its order', () => {
    expect(before.map((t) => t.tag)).toContain('SVG ');
    expect(left.map((t) => t.tag)).toEqual(before.map((t) => t.tag).filter((tag) => tag !== 'SVG '));
    for (const table of left) {
      const was = before.find((t) => t.tag === table.tag)!;
      // `entry` is compared as raw directory bytes, so a re-encoded entry fails even if it means
      // the same.
      expect([table.length, table.streamLength, table.entry.equals(was.entry), table.data.equals(was.data)]).toEqual([was.length, was.streamLength, true, true]);
    }
  });

  it('tells its own length, table count, stream length and decoded size', () => {
    // Header fields are big-endian: file length at byte 8, table count at 12, decoded font size at
    // 16, compressed stream length at 20.
    expect(after.readUInt32BE(8)).toBe(after.length);
    expect(after.length % 4).toBe(0);
    expect(after.readUInt16BE(12)).toBe(before.length - 1);
    const svg = before.find((t) => t.tag === 'SVG ')!;
    // A decoded font pads each table to four bytes and spends 16 more on its directory record: a
    // table of 10 bytes would take 12 + 16 = 28.
    expect(EMOJI.readUInt32BE(16) - after.readUInt32BE(16)).toBe(((svg.length + 3) & ~3) + 16);
    // Directory entries vary in length, so the stream's start is the 48-byte header plus their
    // sum.
    const directoryEnd = 48 + left.reduce((sum, t) => sum + t.entry.length, 0);
    expect(brotliDecompressSync(after.subarray(directoryEnd, directoryEnd + after.readUInt32BE(20))).length).toBe(left.reduce((sum, t) => sum + t.streamLength, 0));
    expect(after.length).toBeLessThan(EMOJI.length / 2);
  });

  it.each([
    ['not a WOFF2 file', Buffer.from('wOFF and more bytes than a header holds, padded out to forty-eight')],
    ['a cut-off file', EMOJI.subarray(0, 200)],
  ])('refuses %s', (_what, bytes) => {
    // The first sample is longer than a header, so only its signature can give it away; the second
    // has a real header but ends too early.
    expect(() => woff2Tables(bytes)).toThrow();
  });

  it('leaves a font without those tables as it is', () => {
    // `toBe` asks for the very same buffer, not an equal copy.
    expect(woff2WithoutTables(after, ['SVG '])).toBe(after);
  });
});
