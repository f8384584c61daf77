/**
 * What an attachment's outside fields may be once they reach the page: a file name shown and saved
 * as one plain name, and the few picture types drawn inline. Pure: the tests read these rules as
 * tables, and the host applies the same name rule again to whatever it is asked to save.
 */

/** The picture types drawn inline; a picture of any other type is a file to open. */
export const PICTURE_TYPES: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/** Whether a declared type is one of the drawn picture types (parameters and case aside). */
export function isPictureType(mime: unknown): boolean {
  if (typeof mime !== 'string') return false;
  return PICTURE_TYPES.includes(mime.split(';', 1)[0].trim().toLowerCase());
}

/** The longest file name a Linux folder takes, in bytes of UTF-8. */
export const MAX_NAME_BYTES = 255;
/** An ending longer than this is no extension worth keeping when a name is cut. */
const MAX_EXTENSION_BYTES = 16;

// Control characters, line and paragraph separators, zero-width marks and the marks that turn the
// direction of text ("photo\u202Egnp.exe" would read as "photoexe.png").
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The name cut to `max` bytes at a whole character, its extension kept when it has a short one. */
function fitBytes(name: string, max: number): string {
  if (utf8Bytes(name) <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && utf8Bytes(name.slice(dot)) <= MAX_EXTENSION_BYTES ? name.slice(dot) : '';
  const room = max - utf8Bytes(extension);
  let kept = '';
  let used = 0;
  for (const char of extension ? name.slice(0, dot) : name) {
    const size = utf8Bytes(char);
    if (used + size > room) break;
    kept += char;
    used += size;
  }
  return kept + extension;
}

/**
 * A file name as the page shows and saves it: the last part of any path, without control,
 * zero-width or direction characters, trimmed, at most 255 bytes; null when nothing is left.
 */
export function plainFileName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(UNSHOWN, '').trim();
  if (!cleaned || /^\.+$/.test(cleaned)) return null;
  return fitBytes(cleaned, MAX_NAME_BYTES);
}
