// The dependency install the npm scripts run first: what it says while it works, and that the
// install scripts the project relies on are declared, so npm has no warning to print about them.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../helpers/wait';

const root = join(__dirname, '../..');

afterEach(removeTempDirs);

/** A checkout without node_modules whose `npm` only records how it was called and leaves the install's marker. */
function checkout(): { dir: string; calls: string; env: NodeJS.ProcessEnv } {
  const dir = tempDir();
  mkdirSync(join(dir, 'tools'));
  copyFileSync(join(root, 'tools/ensure-deps.mjs'), join(dir, 'tools/ensure-deps.mjs'));
  writeFileSync(join(dir, 'package-lock.json'), '{}');
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const calls = join(dir, 'npm-calls');
  writeFileSync(join(bin, 'npm'), `#!/bin/sh\necho "$@" >> "${calls}"\nmkdir -p node_modules && touch node_modules/.package-lock.json\n`);
  chmodSync(join(bin, 'npm'), 0o755);
  return { dir, calls, env: { PATH: `${bin}:/usr/bin:/bin` } };
}

const ensureDeps = (dir: string, env: NodeJS.ProcessEnv) =>
  spawnSync(process.execPath, [join(dir, 'tools/ensure-deps.mjs')], { cwd: dir, env, encoding: 'utf8' });

describe('the dependency install before a command', () => {
  it.each([
    ['test', 'the type-check and the tests run'],
    ['demo', 'the demo relay and the app start'],
    ['bench:startup', 'the bench runs'],
    ['lint', '`npm run lint` goes on'],
  ])('says, before `npm run %s`, that it installs and what comes next, then installs once', (script, next) => {
    const { dir, calls, env } = checkout();
    const first = ensureDeps(dir, { ...env, npm_lifecycle_event: script });
    expect(first.status).toBe(0);
    expect(first.stderr.trim()).toBe(`Installing the dependencies (npm ci), as a fresh clone or a changed lock file needs; then ${next}.`);
    expect(readFileSync(calls, 'utf8')).toBe('ci --no-audit --no-fund\n');

    const again = ensureDeps(dir, { ...env, npm_lifecycle_event: script });
    expect(again.stderr).toBe('');
    expect(readFileSync(calls, 'utf8')).toBe('ci --no-audit --no-fund\n');
  });

  it('leaves no install script for npm to warn about', () => {
    expect(existsSync(join(root, 'node_modules/esbuild/package.json'))).toBe(true);
    const listed = spawnSync('npm', ['install-scripts', 'ls'], { cwd: root, encoding: 'utf8' });
    expect(listed.status).toBe(0);
    expect(listed.stdout.trim()).toBe('No packages with unreviewed install scripts.');
  });
});
