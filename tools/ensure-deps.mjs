// Installs dependencies when node_modules is missing or older than the lock file,
// so `npm test` works on a fresh clone.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/** What the npm script that asked for the install goes on to do, by the script's name. */
const NEXT = {
  test: 'the type-check and the tests run',
  demo: 'the demo relay and the app start',
  start: 'the app starts',
  relay: 'the test relay starts',
  build: 'the type-check and the build run',
  screenshot: 'the screenshots are taken',
};

function next(script) {
  if (!script) return 'the command goes on';
  if (Object.hasOwn(NEXT, script)) return NEXT[script];
  return script.startsWith('bench:') ? 'the bench runs' : `\`npm run ${script}\` goes on`;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
if (stale) {
  console.error(`Installing the dependencies (npm ci), as a fresh clone or a changed lock file needs; then ${next(process.env.npm_lifecycle_event)}.`);
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
