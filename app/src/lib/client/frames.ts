// The bytes of frames, both ways. JSON.stringify reads every character of a text for the ones it
// must escape, and sending its result as text costs two more passes (measuring the UTF-8 length,
// then encoding); JSON.parse of a frame first decodes all of it into a string, then reads it again
// and copies each text out. A boxed attachment is hundreds of kilobytes of Base64, which needs no
// escaping, so such texts are copied straight between the frame's bytes and their strings instead.
import { isAscii } from 'node:buffer';
import { randomBytes } from 'node:crypto';

/** Shorter texts cost less to scan than to splice. */
const SPLICED_FROM = 16 * 1024;

// Stands in for a spliced text while the rest of the frame is written or read. Its NUL can only be
// written escaped, so a frame without a backslash cannot hold it; nothing outside this process
// knows the rest, so no field of another frame can hold it by design or by accident.
const STAND_IN = `\u0000${randomBytes(16).toString('hex')}:`;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;

/**
 * The frame's JSON text in pieces: even pieces JSON, odd ones the named texts as they are, or
 * null when there is nothing to splice. `plain` names texts (found by identity) known to need no
 * escaping and to hold one-byte characters only, such as Base64.
 */
function pieces(frame: object, plain: readonly string[]): string[] | null {
  if (!plain.length) return null;
  const long = plain.filter((text) => text.length >= SPLICED_FROM);
  if (!long.length) return null;
  const spliced: string[] = [];
  const json = JSON.stringify(frame, (_key, value: unknown) => {
    if (typeof value !== 'string' || value.length < SPLICED_FROM || !long.includes(value)) return value;
    spliced.push(value);
    return STAND_IN + (spliced.length - 1);
  });
  if (!spliced.length) return null;
  const out: string[] = [];
  let from = 0;
  for (let i = 0; i < spliced.length; i++) {
    const token = JSON.stringify(STAND_IN + i);
    const at = json.indexOf(token, from);
    if (at < 0) return null;
    out.push(json.slice(from, at + 1), spliced[i]);
    from = at + token.length - 1;
  }
  out.push(json.slice(from));
  return out;
}

/** An object's JSON text with the members of `more` (JSON text of members, no braces) added last. */
const withMembers = (json: string, more: string): string => (json === '{}' ? `{${more}}` : `${json.slice(0, -1)},${more}}`);

/**
 * The UTF-8 bytes of the frame's JSON text, the same bytes `JSON.stringify` gives. `base64`
 * names texts in the frame known to be Base64 (found by identity); those of some length are
 * copied in as they are. `more` is JSON text of members to add at the end of the object, as if
 * the frame had held them last; it is for a plain object with no such members of its own.
 */
export function frameBytes(frame: object, base64: readonly string[] = [], more = ''): Buffer {
  const parts = pieces(frame, base64);
  if (!parts) return Buffer.from(more ? withMembers(JSON.stringify(frame), more) : JSON.stringify(frame));
  if (more) parts[parts.length - 1] = withMembers(parts[parts.length - 1], more);
  let length = 0;
  for (let i = 0; i < parts.length; i++) length += i % 2 ? parts[i].length : Buffer.byteLength(parts[i]);
  const bytes = Buffer.allocUnsafe(length);
  let offset = 0;
  for (let i = 0; i < parts.length; i++) offset += bytes.write(parts[i], offset, i % 2 ? 'latin1' : 'utf8');
  return bytes.subarray(0, offset);
}

/**
 * The JSON text `JSON.stringify` gives, with the named plain texts joined in rather than
 * scanned and copied (the result shares them). `plain` is as for `pieces`.
 */
export function frameText(value: object, plain: readonly string[] = []): string {
  const parts = pieces(value, plain);
  if (!parts) return JSON.stringify(value);
  let text = '';
  for (const part of parts) text += part;
  return text;
}

/** Whether the bytes from `start` to `end`, all ASCII, hold no control character. */
function noControlBytes(bytes: Buffer, start: number, end: number): boolean {
  let i = start;
  for (; i < end && (bytes.byteOffset + i) % 4 !== 0; i++) if (bytes[i] < 0x20) return false;
  const words = (end - i) >>> 2;
  const view = new Int32Array(bytes.buffer, bytes.byteOffset + i, words);
  // Some byte of a word of ASCII bytes is below 0x20 exactly when (x - 0x20202020) & ~x has a top bit set; four words a turn.
  const below = (x: number): number => (x - 0x20202020) & ~x;
  let w = 0;
  for (const whole = words & ~3; w < whole; w += 4) {
    if ((below(view[w]) | below(view[w + 1]) | below(view[w + 2]) | below(view[w + 3])) & 0x80808080) return false;
  }
  for (; w < words; w++) if (below(view[w]) & 0x80808080) return false;
  for (i += words * 4; i < end; i++) if (bytes[i] < 0x20) return false;
  return true;
}

/** Whether the next byte from `at` past JSON white space is a colon: the text before it is a key. */
function keyBefore(bytes: Buffer, at: number): boolean {
  let i = at;
  while (bytes[i] === 0x20 || bytes[i] === 0x09 || bytes[i] === 0x0a || bytes[i] === 0x0d) i++;
  return bytes[i] === COLON;
}

/**
 * Whether `JSON.stringify(text)` is the text between quotes and every character is one byte:
 * ASCII with no quote, backslash or control character.
 */
export function isPlainText(text: string): boolean {
  if (Buffer.byteLength(text) !== text.length) return false;
  const bytes = Buffer.allocUnsafe(text.length);
  bytes.write(text, 0, 'latin1');
  return !bytes.includes(QUOTE) && !bytes.includes(BACKSLASH) && noControlBytes(bytes, 0, bytes.length);
}

/** Puts the cut texts back in place of their stand-ins, walking the parsed value without recursion. */
function restore(root: unknown, texts: readonly string[]): unknown {
  const back = (value: unknown): unknown =>
    typeof value === 'string' && value.startsWith(STAND_IN) ? texts[Number(value.slice(STAND_IN.length))] : value;
  const stack: unknown[] = [root];
  while (stack.length) {
    const node = stack.pop();
    if (!node || typeof node !== 'object') continue;
    const fields = node as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      const value = fields[key];
      if (typeof value === 'string') {
        const text = back(value);
        if (text !== value) fields[key] = text;
      } else if (value && typeof value === 'object') {
        stack.push(value);
      }
    }
  }
  return back(root);
}

/**
 * The value of a frame's bytes, the same as `JSON.parse` of their UTF-8 text gives, throwing
 * where it throws. In a frame of ASCII without a backslash every quote opens or closes a text in
 * turn, and no text needs unescaping, so long texts (not keys) are cut from the bytes as they are.
 * The texts cut are added to `cut`: each is plain, as `isPlainText` tells.
 */
export function parseFrame(bytes: Buffer, cut: string[] = []): unknown {
  if (bytes.length < SPLICED_FROM || !isAscii(bytes) || bytes.includes(BACKSLASH)) return JSON.parse(bytes.toString());
  const cuts: Array<[number, number]> = [];
  for (let open = bytes.indexOf(QUOTE); open >= 0; ) {
    const close = bytes.indexOf(QUOTE, open + 1);
    if (close < 0) break;
    // A raw control character makes the frame no JSON: such a text is left for JSON.parse to refuse.
    if (close - open - 1 >= SPLICED_FROM && !keyBefore(bytes, close + 1) && noControlBytes(bytes, open + 1, close)) {
      cuts.push([open + 1, close]);
    }
    open = bytes.indexOf(QUOTE, close + 1);
  }
  if (!cuts.length) return JSON.parse(bytes.toString('latin1'));
  let rest = '';
  let from = 0;
  for (let i = 0; i < cuts.length; i++) {
    rest += bytes.toString('latin1', from, cuts[i][0] - 1) + JSON.stringify(STAND_IN + i);
    from = cuts[i][1] + 1;
  }
  rest += bytes.toString('latin1', from);
  const parsed: unknown = JSON.parse(rest);
  const texts = cuts.map(([start, end]) => bytes.toString('latin1', start, end));
  cut.push(...texts);
  return restore(parsed, texts);
}
