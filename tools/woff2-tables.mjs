// Reads the tables of a WOFF2 font file and writes it again without some of them. The colour
// emoji font carries each emoji twice, as COLRv1 paint (what Chromium draws) and as SVG (which
// Chromium never reads, and which is most of the file and of its decoding time).
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';

/** The tags WOFF2 names by their index in a directory entry's flags; 63 means the tag follows. */
const KNOWN_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT',
  'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH',
  'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar',
  'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
];
const HEADER_BYTES = 48;
const ENTRY_BYTES_IN_SFNT = 16;

function uintBase128(bytes, cursor) {
  let value = 0;
  for (let i = 0; i < 5; i++) {
    const byte = bytes[cursor.at++];
    if (byte === undefined || (i === 0 && byte === 0x80) || value > 0x1ffffff) throw new Error('A malformed WOFF2 number');
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return value;
  }
  throw new Error('A malformed WOFF2 number');
}

/**
 * The font's tables in directory order: tag, length in the font and in the file's stream (a
 * transformed glyf or loca differs), the directory entry's bytes and the table's bytes.
 */
export function woff2Tables(woff2) {
  if (woff2.length < HEADER_BYTES || woff2.toString('latin1', 0, 4) !== 'wOF2') throw new Error('Not a WOFF2 font');
  const numTables = woff2.readUInt16BE(12);
  const compressedLength = woff2.readUInt32BE(20);
  if (woff2.readUInt32BE(4) === 0x74746366 || woff2.readUInt32BE(28) !== 0 || woff2.readUInt32BE(40) !== 0) {
    throw new Error('A WOFF2 collection, or one with metadata or private data');
  }
  const cursor = { at: HEADER_BYTES };
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const start = cursor.at;
    const flags = woff2[cursor.at++];
    let tag = KNOWN_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 0x3f) {
      tag = woff2.toString('latin1', cursor.at, cursor.at + 4);
      cursor.at += 4;
    }
    const length = uintBase128(woff2, cursor);
    const version = flags >> 6;
    // glyf and loca are transformed at version 0, every other table at any other version.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    const streamLength = transformed ? uintBase128(woff2, cursor) : length;
    tables.push({ tag, length, streamLength, entry: woff2.subarray(start, cursor.at) });
  }
  const stream = brotliDecompressSync(woff2.subarray(cursor.at, cursor.at + compressedLength));
  let at = 0;
  for (const table of tables) {
    table.data = stream.subarray(at, at + table.streamLength);
    at += table.streamLength;
  }
  if (at !== stream.length) throw new Error('The WOFF2 tables do not fill its stream');
  return tables;
}

/** The font without the tables of these tags; compressed for speed rather than the last byte. */
export function woff2WithoutTables(woff2, tags) {
  const tables = woff2Tables(woff2);
  const kept = tables.filter((t) => !tags.includes(t.tag));
  const dropped = tables.filter((t) => tags.includes(t.tag));
  if (dropped.length === 0) return woff2;
  const stream = brotliCompressSync(Buffer.concat(kept.map((t) => t.data)), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_LGWIN]: 24, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_FONT },
  });
  const directory = Buffer.concat(kept.map((t) => t.entry));
  const length = HEADER_BYTES + directory.length + stream.length;
  const padded = (length + 3) & ~3;
  const header = Buffer.from(woff2.subarray(0, HEADER_BYTES));
  header.writeUInt32BE(padded, 8);
  header.writeUInt16BE(kept.length, 12);
  // The decoded font's size: each dropped table's padded bytes and directory entry less.
  const freed = dropped.reduce((sum, t) => sum + ((t.length + 3) & ~3) + ENTRY_BYTES_IN_SFNT, 0);
  header.writeUInt32BE(woff2.readUInt32BE(16) - freed, 16);
  header.writeUInt32BE(stream.length, 20);
  return Buffer.concat([header, directory, stream, Buffer.alloc(padded - length)]);
}
