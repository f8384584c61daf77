// The host's modules depend one way: no module reaches itself again through its imports (type
// imports included), so the bridge and the requests never lean back on the host that assembles them.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '../..');
const folders = ['app', 'app/host', 'app/platform'];
const files = folders.flatMap((folder) =>
  readdirSync(join(root, folder))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))
    .map((name) => `${folder}/${name}`),
);
const importRe = /(?:^|\n)\s*(?:import|export)\b[^'"`;]*?from\s*['"](\.[^'"]+)['"]/g;

function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  return [...text.matchAll(importRe)]
    .map((m) => relative(root, resolve(dirname(join(root, file)), m[1])).split('\\').join('/'))
    .map((target) => (target.endsWith('.ts') ? target : `${target.replace(/\.js$/, '')}.ts`))
    .filter((target) => files.includes(target));
}

/** Every import circle among the files, as the path that closes it. */
function circles(): string[][] {
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const visit = (file: string, path: string[]) => {
    if (state.get(file) === 'done') return;
    if (state.get(file) === 'open') {
      found.push([...path.slice(path.indexOf(file)), file]);
      return;
    }
    state.set(file, 'open');
    for (const next of graph.get(file) ?? []) visit(next, [...path, file]);
    state.set(file, 'done');
  };
  for (const file of files) visit(file, []);
  return found;
}

describe('the host modules', () => {
  it('import each other without a circle', () => {
    expect(files).toContain('app/host/host.ts');
    expect(circles()).toEqual([]);
  });

  it('leave the assembling to the host: the bridge and the requests know only its interface', () => {
    expect(importsOf('app/host/bridge.ts')).not.toContain('app/host/host.ts');
    expect(importsOf('app/host/requests.ts')).not.toContain('app/host/host.ts');
    expect(importsOf('app/host/host.ts')).toContain('app/host/bridge.ts');
  });
});
