/*
 * Checks that a package loaded through requireWithCodeCache gives the right exports with or
 * without saved compiled code on disk. Each test writes a small package into a temporary folder
 * and loads it; it is the later save() that fills the cache folder. Loads run in this process
 * where only exports or entry names matter, and in child processes where the number of files taken
 * from the cache is compared.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { codeCacheDir, requireWithCodeCache } from '../../app/platform/code-cache';
import { removeTempDirs, tempDir } from '../helpers/wait';

const requireCache = createRequire(import.meta.url).cache;
afterEach(() => removeTempDirs());

/** A package `fixture` whose index requires its own lib.js and another package. */
function fixture(lib = "module.exports = 'one';") {
  const root = tempDir();
  const files: Record<string, string> = {
    'node_modules/fixture/package.json': '{ "name": "fixture", "main": "index.js" }',
    'node_modules/fixture/index.js': "module.exports = { lib: require('./lib.js'), other: require('other'), file: __filename };",
    'node_modules/fixture/lib.js': lib,
    'node_modules/other/index.js': 'module.exports = 7;',
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  // Neither main.js nor the cache folder is created here: main.js only gives the place to resolve
  // the package from, and the code under test has to make the folder.
  return { root, from: join(root, 'main.js'), cache: join(root, 'cache') };
}

/** Loads the package afresh, as a new process would. */
function load(root: string, from: string, cache: string) {
  // Node keeps one CommonJS module cache per process. Without this, a second load would get the
  // exports kept from the first and never look at a rewritten lib.js.
  for (const key of Object.keys(requireCache)) if (key.startsWith(root)) delete requireCache[key];
  return requireWithCodeCache<{ lib: string; other: number; file: string }>('fixture', from, cache);
}

/**
 * Loads and saves in a process of its own: within one process V8 compiles a source it has seen
 * from memory, without looking at the cache.
 */
function loadInProcess(from: string, cache: string): { lib: string; fromCache: number } {
  const script = `
    import { requireWithCodeCache } from ${JSON.stringify(join(import.meta.dirname, '../../app/platform/code-cache.ts'))};
    const loaded = requireWithCodeCache('fixture', ${JSON.stringify(from)}, ${JSON.stringify(cache)});
    loaded.save();
    console.log(JSON.stringify({ lib: loaded.exports.lib, fromCache: loaded.fromCache }));`;
  // The child runs the same Node binary, which matters because V8 rejects cached code made by
  // another V8 version.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

/**
 * Name and modification time together show whether an entry was rewritten, not just whether it
 * still exists.
 */
const entries = (cache: string) => readdirSync(cache).sort().map((name) => [name, statSync(join(cache, name)).mtimeMs]);

describe('the code cache of a package', () => {
  it("keeps an entry per file of the package alone, once saved, in a folder of the user's only", () => {
    const { root, from, cache } = fixture();
    const first = load(root, from, cache);
    expect(first.exports).toEqual({ lib: 'one', other: 7, file: join(root, 'node_modules/fixture/index.js') });
    first.save();
    // The package's index.js and lib.js make two entries; the other package is loaded as well but
    // gets none.
    expect(readdirSync(cache)).toHaveLength(2);
    expect(statSync(cache).mode & 0o777).toBe(0o700);
  });

  it('is read by the next process, which then writes nothing, and loads right past damaged entries', () => {
    const { from, cache } = fixture();
    expect(loadInProcess(from, cache)).toEqual({ lib: 'one', fromCache: 0 });
    const written = entries(cache);
    expect(written).toHaveLength(2);
    expect(loadInProcess(from, cache)).toEqual({ lib: 'one', fromCache: 2 });
    expect(entries(cache)).toEqual(written);
    // Damaged entries give 0 from the cache but still the right export. The run after that reads
    // 2, so the save in between replaced them.
    for (const [name] of written) writeFileSync(join(cache, name as string), 'not a code cache');
    expect(loadInProcess(from, cache)).toEqual({ lib: 'one', fromCache: 0 });
    expect(loadInProcess(from, cache)).toEqual({ lib: 'one', fromCache: 2 });
  });

  it('never serves the code of a file whose content changed, even at the same length', () => {
    const { root, from, cache } = fixture();
    load(root, from, cache).save();
    const before = readdirSync(cache);
    // The new text is exactly as long as the old one. V8's own check of cached code compares the
    // source length, so it alone would accept the stale entry.
    writeFileSync(join(root, 'node_modules/fixture/lib.js'), "module.exports = 'two';");
    const changed = load(root, from, cache);
    expect(changed.exports.lib).toBe('two');
    changed.save();
    // The old file's entry is dropped with it.
    const after = readdirSync(cache);
    expect(after).toHaveLength(2);
    expect(after.filter((name) => before.includes(name))).toHaveLength(1);
  });

  it('is only left out when its folder cannot be made', () => {
    const { root, from } = fixture();
    // A path below a regular file cannot be created whatever the user's rights, so the test also
    // holds when run as root.
    const blocked = join(root, 'file');
    writeFileSync(blocked, '');
    const loaded = load(root, from, join(blocked, 'cache'));
    expect(loaded.exports.lib).toBe('one');
    expect(() => loaded.save()).not.toThrow();
  });

  it('lives under $XDG_CACHE_HOME/Korvane, else ~/.cache/Korvane', () => {
    expect(codeCacheDir('x', { XDG_CACHE_HOME: '/c' })).toBe('/c/Korvane/x');
    // A relative path counts as unset.
    expect(codeCacheDir('x', { XDG_CACHE_HOME: 'relative' })).toBe(join(homedir(), '.cache', 'Korvane', 'x'));
    expect(codeCacheDir('x', {})).toBe(join(homedir(), '.cache', 'Korvane', 'x'));
  });
});
