/**
 * Requires a CommonJS package with V8's code cache of its files kept in the user's cache folder,
 * so that later starts skip compiling it: the browser driver is several megabytes of script, and
 * compiling it is a third of its load. A cache entry is named by a hash of the Node.js version,
 * the file's path and its whole content, because V8 itself checks no more than the length of the
 * source it is given. Entries are written by `save()`, once the code has run, so that they hold
 * the functions start-up compiled too; a folder that cannot be used means no cache, never an error.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { Script, constants } from 'node:vm';

/** $XDG_CACHE_HOME/Korvane/<name>, else ~/.cache/Korvane/<name>. */
export function codeCacheDir(name: string, env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_CACHE_HOME && env.XDG_CACHE_HOME.startsWith('/') ? env.XDG_CACHE_HOME : join(homedir(), '.cache');
  return join(base, 'Korvane', name);
}

interface Compiled {
  entry: string;
  script: Script;
  cached: boolean;
}

type Compile = (this: NodeJS.Module, content: string, filename: string) => unknown;
const moduleProto = (Module as unknown as { prototype: { _compile: Compile } }).prototype;

export interface CachedPackage<T> {
  exports: T;
  /** How many of its files were compiled from the cache. */
  fromCache: number;
  /** Writes the entries that were missing or refused, and drops every other entry of the folder. */
  save(): void;
}

export function requireWithCodeCache<T>(specifier: string, from: string, dir: string): CachedPackage<T> {
  const require = createRequire(from);
  const packageDir = dirname(require.resolve(specifier)) + sep;
  const compiled: Compiled[] = [];
  const original = moduleProto._compile;
  moduleProto._compile = function (content, filename) {
    if (!filename.startsWith(packageDir)) return original.call(this, content, filename);
    const entry = createHash('sha256').update(`${process.version}\0${filename}\0`).update(content).digest('hex');
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(join(dir, entry));
    } catch {
      // not cached yet
    }
    const script = new Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    compiled.push({ entry, script, cached: cachedData !== undefined && !script.cachedDataRejected });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
  let exports: T;
  try {
    exports = require(specifier) as T;
  } finally {
    moduleProto._compile = original;
  }

  let saved = false;
  const save = () => {
    if (saved || compiled.every((c) => c.cached)) return;
    saved = true;
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      for (const { entry, script, cached } of compiled) {
        if (cached) continue;
        const part = join(dir, `${entry}.${process.pid}`);
        writeFileSync(part, script.createCachedData(), { mode: 0o600 });
        renameSync(part, join(dir, entry));
      }
      // Entries of other versions of the package (or of Node.js) are never read again.
      const current = new Set(compiled.map((c) => c.entry));
      for (const name of readdirSync(dir)) if (!current.has(name)) rmSync(join(dir, name), { force: true });
    } catch {
      // a cache that cannot be written only costs the next start its compile
    }
  };
  return { exports, fromCache: compiled.filter((c) => c.cached).length, save };
}
