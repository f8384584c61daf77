// The bytes of an outgoing frame. JSON.stringify reads every character of a text for the ones
// it must escape, and sending its result as text costs two more passes (measuring the UTF-8
// length, then encoding). A boxed attachment is hundreds of kilobytes of Base64, which needs no
// escaping, so such texts are copied straight into the frame's buffer instead.
import { randomBytes } from 'node:crypto';

/** Shorter texts cost less to scan than to splice. */
const SPLICED_FROM = 16 * 1024;

// Stands in for a spliced text while the rest of the frame is written; nothing outside this
// process can know it, so no field of a frame can hold it by design or by accident.
const STAND_IN = `\u0000${randomBytes(16).toString('hex')}:`;

/**
 * The UTF-8 bytes of the frame's JSON text, the same bytes `JSON.stringify` gives. `base64`
 * names texts in the frame known to be Base64 (found by identity); those of some length are
 * copied in as they are.
 */
export function frameBytes(frame: object, base64: readonly string[] = []): Buffer {
  const long = base64.filter((text) => text.length >= SPLICED_FROM);
  if (!long.length) return Buffer.from(JSON.stringify(frame));
  const spliced: string[] = [];
  const json = JSON.stringify(frame, (_key, value: unknown) => {
    if (typeof value !== 'string' || value.length < SPLICED_FROM || !long.includes(value)) return value;
    spliced.push(value);
    return STAND_IN + (spliced.length - 1);
  });
  const pieces: string[] = [];
  let from = 0;
  for (let i = 0; i < spliced.length; i++) {
    const token = JSON.stringify(STAND_IN + i);
    const at = json.indexOf(token, from);
    if (at < 0) return Buffer.from(JSON.stringify(frame));
    pieces.push(json.slice(from, at + 1), spliced[i]);
    from = at + token.length - 1;
  }
  pieces.push(json.slice(from));

  // Even pieces are JSON text (UTF-8), odd ones Base64 (one byte a character).
  let length = 0;
  for (let i = 0; i < pieces.length; i++) length += i % 2 ? pieces[i].length : Buffer.byteLength(pieces[i]);
  const bytes = Buffer.allocUnsafe(length);
  let offset = 0;
  for (let i = 0; i < pieces.length; i++) offset += bytes.write(pieces[i], offset, i % 2 ? 'latin1' : 'utf8');
  return bytes.subarray(0, offset);
}
