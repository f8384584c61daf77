import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** What a JSON file on disk holds: nothing, a usable value, or bytes that must not be overwritten. */
export type StoredJson<T> = { state: 'missing' } | { state: 'ok'; value: T } | { state: 'damaged' };

export function readStoredJson<T>(path: string, usable: (value: unknown) => value is T): StoredJson<T> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'missing' };
    return { state: 'damaged' };
  }
  try {
    const value: unknown = JSON.parse(text);
    return usable(value) ? { state: 'ok', value } : { state: 'damaged' };
  } catch {
    return { state: 'damaged' };
  }
}

/**
 * Writes the whole file under a temporary name in the same folder and renames it over the old
 * one, so a crash leaves either the old file or the new one, never a torn mix. Owner-only.
 */
export function writePrivateFile(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temp = `${path}.${process.pid}.tmp`;
  try {
    // Drop a temporary file left by a crash so the new one is created with our mode.
    if (existsSync(temp)) unlinkSync(temp);
    const fd = openSync(temp, 'wx', 0o600);
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, path);
  } catch (err) {
    try {
      unlinkSync(temp);
    } catch {
      // nothing was created
    }
    throw err;
  }
}

/**
 * Renames a file that could not be read aside (`<name>.damaged`, then `<name>.1.damaged`, ...),
 * so the next write never destroys what may still be recovered from it.
 */
export function moveAsideDamaged(path: string): string {
  let target = `${path}.damaged`;
  for (let n = 1; existsSync(target); n++) target = `${path}.${n}.damaged`;
  renameSync(path, target);
  // It may hold the only sealed copy of a key, whatever mode the damaged file had.
  chmodSync(target, 0o600);
  return target;
}

/** Writes a JSON file, first moving aside a present file that does not read as `usable`. */
export function replaceJsonFile(path: string, value: unknown, usable: (value: unknown) => boolean): void {
  if (readStoredJson(path, usable as (v: unknown) => v is unknown).state === 'damaged') moveAsideDamaged(path);
  writePrivateFile(path, JSON.stringify(value));
}

/** Deletes a file; a missing one is not an error. */
export function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

/** The temporary name of a write by any process: the process id is in it. */
const TEMP_COPY = /^korvane-.+\.\d+\.tmp$/;

/**
 * Deletes what killed writes left behind in the folder, whichever process made them: each holds
 * a whole file's text (sealed keys, tokens), and only a write by the same process id would
 * otherwise replace it. Writes are synchronous, so no write of this process is ever half done here.
 */
export function removeStaleTemps(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!TEMP_COPY.test(name)) continue;
    try {
      removeFile(join(dir, name));
    } catch {
      // one we can't delete stays for the next start
    }
  }
}

/** Removes the moved-aside and half-written copies of a file too: they hold keys. */
export function removeWithCopies(path: string): void {
  removeFile(path);
  const name = basename(path);
  let names: string[] = [];
  try {
    names = readdirSync(dirname(path));
  } catch {
    return;
  }
  for (const other of names) {
    if (other.startsWith(`${name}.`) && (other.endsWith('.damaged') || other.endsWith('.tmp'))) removeFile(join(dirname(path), other));
  }
}
