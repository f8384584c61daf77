/*
 * Runs the layering check as a separate process on small made-up source trees and compares its
 * exit code and output. Each case starts from a tree that passes, replaces a file or two to plant
 * a fault, and expects exit code 1 with the fault named. Trees are written afresh per case, so the
 * cases can run at the same time without touching each other's files.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../helpers/wait';

// Once at the end, not after each test: the cases overlap, and an earlier removal could delete a
// tree that another check is still reading.
afterAll(() => removeTempDirs());

const script = join(import.meta.dirname, '../../tools/check-layers.mjs');

/** Runs the check as the tests' script does; the cases run side by side, so it does not block. */
function check(dir?: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, dir ? [script, dir] : [script], (error, stdout, stderr) => {
      // `error.code` is the exit code as a number when the check ran and failed, but a string such
      // as 'ENOENT' when it could not start; that and a kill by signal become null, which matches
      // no expected code. Both streams are joined, so an expected empty output means silence on
      // both.
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, output: stderr + stdout });
    });
  });
}

/** A renderer that obeys the layers: the root and features stand on the shell, whose files form no value circle. */
const BASE: Record<string, string> = {
  'index.ts': "import './shell/state';\nimport { boot } from './shell/boot';\nboot();\n",
  'start.ts': "import { state } from './shell/state';\nconsole.log(state);\n",
  'shell/state.ts': "import type { Row } from './rows';\nexport const state: { rows: Row[] } = { rows: [] };\n",
  'shell/rows.ts': "import { type state } from './state';\nexport type Row = { of: typeof state };\n",
  'shell/boot.ts': "import { state } from './state.js';\nexport { type Row } from './rows';\nexport function boot(): void { void state; }\n",
  'shell/nested/deep.ts': "import { state } from '../state';\nexport const deep = state;\n",
  'chats/index.ts': "import { state } from '../shell/state';\nimport { list } from './list';\nvoid state; void list;\n",
  'chats/list.ts': "export const list = [];\n",
  'bots/index.ts': "import { boot } from '../shell/boot';\n// import { list } from '../chats/list';\nconst text = \"import '../chats'\";\nvoid boot; void text;\n",
};

function tree(planted: Record<string, string> = {}): string {
  const dir = tempDir('korvane-layers-');
  // The planted files are spread last, so a path already in BASE is replaced and a new one is
  // added. Planting 'bots/index.ts' changes that one file and leaves the other eight as they were.
  for (const [file, text] of Object.entries({ ...BASE, ...planted })) {
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  return dir;
}

describe.concurrent('the layering check', () => {
  // In BASE, state.ts and rows.ts import each other, one with `import type`, the other with an
  // inline `type`; counting either form as a value import on both sides would report a circle
  // here.
  it('passes a tree that keeps its layers, type-only circles and commented or quoted imports included', async () => {
    expect(await check(tree())).toEqual({ code: 0, output: '' });
  });

  it('passes the real renderer', async () => {
    // Without a folder argument the script picks its own, so this result depends on the current
    // sources: a new import that breaks the layers fails here too.
    expect(await check()).toEqual({ code: 0, output: '' });
  });

  // Type-only imports count between features, though they don't count in circles. In the folder
  // case the planted text has no 'chats/', so the slash has to come from the check's own message.
  it.each([
    ['a feature importing another feature', { 'bots/index.ts': "import { list } from '../chats/list';\nvoid list;\n" }, ['bots/index.ts', '../chats/list']],
    ['a feature importing another feature\'s folder', { 'bots/index.ts': "import '../chats';\n" }, ['bots/index.ts', 'chats/']],
    ['a feature re-exporting another feature', { 'bots/index.ts': "export * from '../chats/list';\n" }, ['bots/index.ts', '../chats/list']],
    ['a feature importing only a type of another', { 'bots/index.ts': "import type { list } from '../chats/list';\nexport type L = typeof list;\n" }, ['bots/index.ts', '../chats/list']],
    ['a lazy import of another feature', { 'bots/index.ts': "export const later = () => import('../chats/list');\n" }, ['bots/index.ts', '../chats/list']],
    ['the shell importing a feature', { 'shell/boot.ts': "import { list } from '../chats/list';\nexport function boot(): void { void list; }\n" }, ['shell/boot.ts', '../chats/list']],
    ['a nested shell file importing a feature', { 'shell/nested/deep.ts': "import '../../bots/index.js';\n" }, ['shell/nested/deep.ts', '../../bots/index.js']],
  ])('fails on %s, naming the file and the import', async (_, planted, named) => {
    const { code, output } = await check(tree(planted));
    expect(code).toBe(1);
    for (const part of named) expect(output).toContain(part);
  });

  // Each case turns the type-only import of state.ts into a value one and closes the circle with rows.ts.
  const stateUsesRows = "import { rowKind } from './rows';\nexport const state = { rowKind };\n";
  // Only rows.ts is planted; state.ts is replaced in the test body. With three files the way round
  // is state.ts to rows.ts to nested/deep.ts, whose import of '../state' in BASE closes it.
  it.each([
    ['two files', { 'shell/rows.ts': "import { state } from './state';\nexport const rowKind = typeof state;\n" }],
    ['a multi-line import', { 'shell/rows.ts': "import {\n  state,\n  // the record\n} from './state';\nexport const rowKind = typeof state;\n" }],
    ['a mixed import with one value', { 'shell/rows.ts': "import { type State, state } from './state';\nexport const rowKind: State | string = typeof state;\n" }],
    ['a bare import', { 'shell/rows.ts': "import './state';\nexport const rowKind = 'row';\n" }],
    ['a re-export', { 'shell/rows.ts': "export { state } from './state';\nexport const rowKind = 'row';\n" }],
    ['three files', { 'shell/rows.ts': "import { deep } from './nested/deep';\nexport const rowKind = typeof deep;\n" }],
  ])('fails on a value circle in the shell through %s', async (_, planted) => {
    const { code, output } = await check(tree({ 'shell/state.ts': stateUsesRows, ...planted }));
    expect(code).toBe(1);
    // The last group must occur at least once, so a circle shows two or more links. The file it
    // starts from is left open: beginning at rows.ts or at state.ts both match, which is why the
    // link from state.ts is checked separately below.
    expect(output).toMatch(/^shell\/\S+: a circle of value imports in the shell: shell\/\S+ imports "[^"]+"( -> shell\/\S+ imports "[^"]+")+/);
    expect(output).toContain('shell/state.ts imports "./rows"');
  });

  it('reports every problem of a tree at once', async () => {
    const { output } = await check(
      tree({
        'bots/index.ts': "import '../chats/list';\n",
        'shell/state.ts': stateUsesRows,
        'shell/rows.ts': "import './state';\nexport const rowKind = 'row';\n",
      }),
    );
    // One line for the feature import and one for the circle: the circle of two files must be
    // reported once, not once per file, and the first problem must not end the run.
    expect(output.trim().split('\n')).toHaveLength(2);
  });

  it('refuses a folder that is not there', async () => {
    // Exit code 2 keeps a check that could not run apart from 1, which means that it ran and found
    // problems.
    expect((await check(join(tempDir(), 'missing'))).code).toBe(2);
  });
});
