/*
 * Checks when the record of an earlier bundle build still counts as fresh. Each test builds a
 * small project of its own with esbuild and turns the metafile into a record; most then change one
 * thing on disk or in the arguments and ask recordMatches again. The last test goes to makeRecord
 * directly, with a metafile written by hand.
 */
import { mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import { makeRecord, recordMatches } from '../../tools/bundles.mjs';
import { removeTempDirs, tempDir } from '../helpers/wait';

afterEach(() => removeTempDirs());

const KEY = 'key';
const LONG_AGO = new Date(Date.UTC(2024, 0, 1));

/** A small project, bundled as the start-up bundles are, with its files dated well before the build. */
async function project() {
  const dir = tempDir();
  const files: Record<string, string> = {
    'src/main.ts': "import { dep } from './dep';\nimport pkg from 'pkg';\nconsole.log(dep, pkg);\n",
    'src/dep.ts': 'export const dep = 1;\n',
    'node_modules/pkg/package.json': '{ "name": "pkg", "main": "index.js" }\n',
    'node_modules/pkg/index.js': 'module.exports = 2;\n',
  };
  for (const [file, text] of Object.entries(files)) {
    // The '..' drops the file name, so 'src/main.ts' creates `src`; `recursive` also accepts a
    // folder an earlier file made.
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), text);
    utimesSync(join(dir, file), LONG_AGO, LONG_AGO);
  }
  // Taken after the files are written but before the build, because makeRecord gives no record for
  // a source changed after this moment. The sources carry LONG_AGO, so they lie clearly on the
  // early side.
  const started = Date.now();
  const { metafile } = await build({
    stdin: { contents: "import './src/main';", resolveDir: dir, loader: 'ts' },
    outfile: join(dir, 'out/main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    metafile: true,
    logLevel: 'silent',
  });
  // esbuild names files relative to the working directory, not to `dir`; the record's keys are
  // expected relative to `dir`.
  return { dir, record: makeRecord(dir, KEY, [metafile], started) };
}

/** Rewrites a file; `at` keeps its old time. */
function rewrite(dir: string, file: string, text: string, at?: Date): void {
  // Writing sets the file's time to now, so a caller that wants the content alone to give the
  // change away has to pass `at`.
  writeFileSync(join(dir, file), text);
  if (at) utimesSync(join(dir, file), at, at);
}

describe('a bundle record', () => {
  it('lists what the build read, with the manifests of the packages read, and what it wrote', async () => {
    const { record } = await project();
    // The comparison includes the order, so the keys have to come out sorted. The entry passed
    // through stdin is no file on disk and must not be listed.
    expect(Object.keys(record!.inputs)).toEqual(['node_modules/pkg/index.js', 'node_modules/pkg/package.json', 'src/dep.ts', 'src/main.ts']);
    expect(Object.keys(record!.outputs)).toEqual(['out/main.js']);
  });

  // The boolean is the expected answer. Time alone decides nothing: a touched file with the same
  // text stays fresh, while 1 becoming 3 in `dep` makes the record stale although the length is
  // equal.
  it.each<[string, (dir: string) => void, boolean]>([
    ['nothing changed', () => undefined, true],
    ['a source touched without a change', (dir) => utimesSync(join(dir, 'src/dep.ts'), new Date(), new Date()), true],
    ['a source changed, as long as before', (dir) => rewrite(dir, 'src/dep.ts', 'export const dep = 3;\n'), false],
    ['a source changed under its old time and size', (dir) => rewrite(dir, 'src/dep.ts', 'export const dep = 3;\nexport {};\n', LONG_AGO), false],
    ['a source removed', (dir) => rmSync(join(dir, 'src/dep.ts')), false],
    ["a package's manifest changed", (dir) => rewrite(dir, 'node_modules/pkg/package.json', '{ "name": "pkg", "main": "other.js" }\n'), false],
    ['a package file changed', (dir) => rewrite(dir, 'node_modules/pkg/index.js', 'module.exports = 3;\n'), false],
    ['the output removed', (dir) => rmSync(join(dir, 'out/main.js')), false],
    ['the output written over', (dir) => rewrite(dir, 'out/main.js', 'console.log(0);\n'), false],
  ])('with %s: fresh %s', async (_what, change, fresh) => {
    const { dir, record } = await project();
    change(dir);
    expect(recordMatches(dir, record, KEY)).toBe(fresh);
  });

  it('is stale under another key (build script, configuration, entry list) and when there is none', async () => {
    const { dir, record } = await project();
    expect(recordMatches(dir, record, 'other')).toBe(false);
    expect(recordMatches(dir, null, KEY)).toBe(false);
  });

  it('is not made when a source changed while the build ran', async () => {
    const { dir } = await project();
    // Only `inputs` matters here; the file is named by its absolute path, so the working directory
    // plays no part.
    const metafile = { inputs: { [join(dir, 'src/dep.ts')]: {} }, outputs: {} };
    rewrite(dir, 'src/dep.ts', 'export const dep = 4;\n');
    // The build is said to have started a second ago and the rewrite happened just now, so the
    // source is newer than the start and the record has to be null.
    expect(makeRecord(dir, KEY, [metafile], Date.now() - 1000)).toBeNull();
  });
});
