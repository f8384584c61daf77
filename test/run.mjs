// `npm test`: the checks of `npm run typecheck` each in a process of its own, beside the test
// files, instead of one after another before them. A check's output is printed whole when it ends;
// the run fails when any check or any test does. Arguments go to the test runner.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = join(import.meta.dirname, '..');
const checks = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts.typecheck.split(' && ');

function run(command, args, quiet) {
  return new Promise((resolve) => {
    const env = { ...process.env, PATH: `${join(root, 'node_modules/.bin')}${delimiter}${process.env.PATH ?? ''}` };
    const child = spawn(command, args, { cwd: root, env, shell: args.length === 0, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('close', (code) => {
      if (quiet && code !== 0) process.stderr.write(`\n${command} failed:\n${output}\n`);
      resolve(code === 0);
    });
  });
}

const results = await Promise.all([
  ...checks.map((command) => run(command, [], true)),
  run(process.execPath, [join(root, 'node_modules/vitest/vitest.mjs'), 'run', ...process.argv.slice(2)], false),
]);
process.exit(results.every(Boolean) ? 0 : 1);
