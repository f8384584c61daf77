/**
 * Files the window saves (an attachment's "Open"): where they go and under which name. They go to
 * the person's download folder (the XDG download directory, else ~/Downloads), each under a plain
 * file name, and a file already there is never overwritten: the new one becomes "name (1).ext".
 */
import { constants, copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/**
 * The XDG download directory: $XDG_DOWNLOAD_DIR, else the line of user-dirs.dirs in the
 * configuration folder (a path under "$HOME/" or an absolute one), else ~/Downloads.
 */
export function downloadFolder(env: NodeJS.ProcessEnv = process.env, home: string = env.HOME || homedir(), read: (path: string) => string = (path) => readFileSync(path, 'utf8')): string {
  if (env.XDG_DOWNLOAD_DIR && isAbsolute(env.XDG_DOWNLOAD_DIR)) return env.XDG_DOWNLOAD_DIR;
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  let dirs = '';
  try {
    dirs = read(join(config, 'user-dirs.dirs'));
  } catch {
    // no such file: the default
  }
  for (const line of dirs.split('\n')) {
    const match = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"\s*$/.exec(line);
    if (!match) continue;
    const value = match[1].replace(/\\(.)/g, '$1');
    if (value === '$HOME') return home;
    if (value.startsWith('$HOME/')) return join(home, value.slice('$HOME/'.length));
    if (isAbsolute(value)) return value;
  }
  return join(home, 'Downloads');
}

export const MAX_NAME_BYTES = 255;
const MAX_EXTENSION_BYTES = 16;
// Control characters, line and paragraph separators, zero-width marks and the marks that turn the
// direction of text: a saved "photo\u202Egnp.exe" would read as "photoexe.png".
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

const bytesOf = (text: string): number => Buffer.byteLength(text, 'utf8');

/** The name cut to `max` bytes at a whole character, its extension kept when it has a short one. */
function fitBytes(stem: string, extension: string, max: number): string {
  const room = max - bytesOf(extension);
  let kept = '';
  let used = 0;
  for (const char of stem) {
    const size = bytesOf(char);
    if (used + size > room) break;
    kept += char;
    used += size;
  }
  return kept + extension;
}

function splitName(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || bytesOf(name.slice(dot)) > MAX_EXTENSION_BYTES) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

/**
 * A name as the window may save it: the last part of any path, without control, zero-width or
 * direction characters, trimmed, at most 255 bytes; "file" when nothing is left.
 */
export function savedFileName(name: unknown): string {
  const last = (typeof name === 'string' ? name : '').split(/[\\/]/).pop() ?? '';
  const cleaned = last.replace(UNSHOWN, '').trim();
  if (!cleaned || /^\.+$/.test(cleaned)) return 'file';
  return bytesOf(cleaned) <= MAX_NAME_BYTES ? cleaned : fitBytes(...splitName(cleaned), MAX_NAME_BYTES);
}

/** The n-th name tried for a file: the name itself, then "name (1).ext", "name (2).ext"…, each within 255 bytes. */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const [stem, extension] = splitName(name);
  return fitBytes(stem, ` (${n})${extension}`, MAX_NAME_BYTES);
}

const MAX_TRIES = 10_000;

/**
 * Copies a finished download into the folder under its plain name, or the first numbered one that
 * is free; the copy is made only where no file is, so nothing there is ever replaced. Answers the
 * path written.
 */
export function saveWithoutOverwriting(source: string, folder: string, name: unknown): string {
  mkdirSync(folder, { recursive: true });
  const plain = savedFileName(name);
  for (let n = 0; n < MAX_TRIES; n++) {
    const target = join(folder, numberedName(plain, n));
    try {
      copyFileSync(source, target, constants.COPYFILE_EXCL);
      return target;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free name for ${plain} in ${folder}`);
}
