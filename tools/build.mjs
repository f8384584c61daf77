// Bundles the host and the page with esbuild (type-checking is done by tsc beforehand).
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { existsSync } from 'node:fs';
import { buildPage } from './build-page.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const jobs = [];
if (existsSync(join(root, 'app/main.ts'))) {
  jobs.push(build({
    entryPoints: [join(root, 'app/main.ts')],
    outfile: join(root, 'app/main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  }));
}
jobs.push(buildPage());
await Promise.all(jobs);
