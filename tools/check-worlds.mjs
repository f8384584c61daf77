// Keeps each world plain: page code may use only the DOM and the bridge, pure library
// modules neither DOM nor Node. tsc checks the globals; this checks what they import.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtinModules } from 'node:module';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const libConfig = JSON.parse(readFileSync(join(root, 'tsconfig.lib.json'), 'utf8'));
const hostSideInLib = libConfig.exclude.map((p) => p.replace(/\/\*\*$/, '/'));

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.ts') ? [p] : [];
  });
}

const isHostSide = (rel) => hostSideInLib.some((p) => (p.endsWith('/') ? rel.startsWith(p) : rel === p));
const nodeNames = new Set(builtinModules);
/**
 * The three alternatives catch a from clause (re-exports and type imports too), a dynamic import
 * of a quoted name and a bare side-effect import. Each fills its own group, so only one of m[1] to
 * m[3] is set per match.
 */
const importRe = /(?:^|[\s;])(?:import|export)\b[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

const problems = [];
const files = walk(join(root, 'app', 'src'));
for (const file of files) {
  const rel = relative(root, file).split('\\').join('/');
  if (isHostSide(rel)) continue;
  const world = rel.startsWith('app/src/lib/') ? 'library' : 'page';
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(importRe)) {
    const spec = m[1] ?? m[2] ?? m[3];
    // Cutting at the first slash lets "fs/promises" match the built-in "fs".
    if (spec.startsWith('node:') || nodeNames.has(spec.split('/')[0])) {
      problems.push(`${rel}: ${world} code imports the Node module "${spec}"`);
    } else if (spec.startsWith('.')) {
      const target = relative(root, resolve(dirname(file), spec)).split('\\').join('/').replace(/\.js$/, '.ts');
      const targetTs = target.endsWith('.ts') ? target : `${target}.ts`;
      // An import without an extension may mean a file or a folder, so "./net" is tried both as
      // "net.ts" and as "net/".
      if (isHostSide(targetTs) || isHostSide(`${target}/`)) {
        problems.push(`${rel}: ${world} code imports host-side "${spec}"`);
      }
    } else {
      problems.push(`${rel}: ${world} code imports the package "${spec}"`);
    }
  }
}
// Problems are gathered over the whole walk first, so one run reports them together before failing
// with exit code 1.
if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
