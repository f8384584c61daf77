// The bundles `npm start` and `npm run demo` run, each rebuilt only when what went into it changed:
// the host (app/main.js), the page (tools/build-page.mjs) and the test relay (dist/test-relay.js).
// A bundle is fresh while its record under node_modules/.cache/korvane/ still matches: every file
// esbuild read for it, its build script and configuration, the list of modules the page's entry
// names, and the size and time of every file it wrote. A file read for it matches while its size
// and modification time are those recorded, or else its content's hash is; so checking costs a
// few file-status calls, and esbuild is loaded only to build.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const records = join(root, 'node_modules', '.cache', 'korvane');
const CONFIG = ['tsconfig.json', 'tsconfig.base.json', 'package.json'];

export const NODE = { bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', sourcemap: 'linked', logLevel: 'warning' };
// Split, so that what the entry imports later (the host, and with it the client and its
// packages) loads only then, while Chromium starts.
const HOST = { ...NODE, entryPoints: { main: join(root, 'app/main.ts') }, outdir: join(root, 'app'), splitting: true, chunkNames: 'chunks/[name]-[hash]' };
// The demo's relay, as a module: the demo runs it in its own process.
const RELAY = { ...NODE, entryPoints: [join(root, 'test/relay/local.ts')], outfile: join(root, 'dist/test-relay.js') };

/** Each bundle: its build script (and the modules it reads), what else decides its output, and the build returning esbuild's metafiles. */
const BUNDLES = {
  host: {
    script: 'tools/bundles.mjs',
    key: () => '',
    build: () => {
      // Chunks of earlier builds are named by their content; none may linger.
      rmSync(join(root, 'app/chunks'), { recursive: true, force: true });
      return esbuildOnce(HOST);
    },
  },
  relay: { script: 'tools/bundles.mjs', key: () => '', build: () => esbuildOnce(RELAY) },
  page: {
    script: ['tools/build-page.mjs', 'tools/woff2-tables.mjs'],
    key: async () => (await import('./build-page.mjs')).pageEntries(),
    build: async () => (await (await import('./build-page.mjs')).buildPage({ metafile: true })).metafiles,
  },
};

async function esbuildOnce(options) {
  const { build } = await import('esbuild');
  return [(await build({ ...options, metafile: true })).metafile];
}

const digest = (text) => createHash('sha256').update(text).digest('hex');
const fileDigest = (dir, file) => {
  try {
    return digest(readFileSync(join(dir, file)));
  } catch {
    return null;
  }
};
const fileStat = (dir, file) => {
  try {
    const s = statSync(join(dir, file));
    return { size: s.size, mtimeMs: s.mtimeMs };
  } catch {
    return null;
  }
};
const sameStat = (a, b) => !!a && !!b && a.size === b.size && a.mtimeMs === b.mtimeMs;
const recordFile = (name) => join(records, `${name}.json`);

async function keyOf(bundle) {
  const esbuild = JSON.parse(readFileSync(join(root, 'node_modules/esbuild/package.json'), 'utf8')).version;
  return digest(JSON.stringify([esbuild, await bundle.key(), ...[bundle.script, ...CONFIG].flat().map((f) => fileDigest(root, f))]));
}

const underRoot = (dir, file) => relative(dir, resolve(process.cwd(), file)).split('\\').join('/');

/** The files a build read, relative to `dir`; a package's manifest goes with its files, as it decides which file is read. */
function inputsOf(dir, metafiles) {
  const files = new Set();
  for (const meta of metafiles) {
    for (const input of Object.keys(meta.inputs)) {
      if (input.startsWith('<') || (/^[\w-]+:/.test(input) && !isAbsolute(input))) continue; // a virtual module: <stdin>, a plugin's
      const file = underRoot(dir, input);
      files.add(file);
      const pkg = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(file);
      if (pkg) files.add(`${pkg[1]}/package.json`);
    }
  }
  return [...files].sort();
}

/**
 * What a build read and wrote, from esbuild's metafiles, for `recordMatches` to check later; null
 * when an input changed after `startedMs` (during the build), as the output may not show it.
 */
export function makeRecord(dir, key, metafiles, startedMs) {
  const inputs = {};
  for (const file of inputsOf(dir, metafiles)) {
    const stat = fileStat(dir, file);
    if (stat && stat.mtimeMs >= startedMs) return null;
    inputs[file] = { stat, sum: fileDigest(dir, file) };
  }
  const outputs = {};
  for (const meta of metafiles) for (const file of Object.keys(meta.outputs)) outputs[underRoot(dir, file)] = fileStat(dir, underRoot(dir, file));
  return { key, inputs, outputs };
}

/** True while every output is as written and every input as read (same status, or else same content). */
export function recordMatches(dir, record, key) {
  if (!record || record.key !== key) return false;
  for (const [file, stat] of Object.entries(record.outputs)) if (!sameStat(fileStat(dir, file), stat)) return false;
  for (const [file, { stat, sum }] of Object.entries(record.inputs)) {
    if (!sameStat(fileStat(dir, file), stat) && fileDigest(dir, file) !== sum) return false;
  }
  return true;
}

function readRecord(name) {
  try {
    return JSON.parse(readFileSync(recordFile(name), 'utf8'));
  } catch {
    return null;
  }
}

/** True when the bundle's record matches what is on disk now. */
export async function isFresh(name) {
  const record = readRecord(name);
  return !!record && recordMatches(root, record, await keyOf(BUNDLES[name]));
}

/** Builds the bundle and keeps the record of what it was built from. */
export async function build(name) {
  const bundle = BUNDLES[name];
  const key = await keyOf(bundle);
  rmSync(recordFile(name), { force: true });
  // File times can lag the clock by a little; an input changed that close to the build counts as changed during it.
  const started = Date.now() - 50;
  const record = makeRecord(root, key, await bundle.build(), started);
  if (!record) return;
  mkdirSync(records, { recursive: true });
  writeFileSync(recordFile(name), JSON.stringify(record, null, 1));
}

/** Builds each named bundle that is not fresh; all at once. */
export async function ensureBuilt(...names) {
  await Promise.all(
    names.map(async (name) => {
      if (!(await isFresh(name))) await build(name);
    }),
  );
}
