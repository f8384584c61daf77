// Keeps the page's layers apart: a feature folder stands only on the shell, the shell stands on
// no feature, and the shell's files load in one order, so no value import of the shell comes
// round to itself (a circle leaves one side reading the other's bindings before they exist).
// Type-only imports vanish from the bundle and are free. Usage: check-layers.mjs [renderer-dir]
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const renderer = resolve(process.argv[2] ?? join(root, 'app', 'src', 'renderer'));

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.ts') && !p.endsWith('.d.ts') ? [p] : [];
  });
}

const rel = (file) => relative(renderer, file).split(sep).join('/');

/** 'shell', a feature folder's name, or null for the renderer's root files and anything outside. */
function layerOf(file) {
  const parts = rel(file).split('/');
  if (parts[0] === '..' || parts.length < 2) return null;
  return parts[0];
}

/** Every module a file names, with whether the bundle keeps it (type-only forms do not). */
function importsOf(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found = [];
  const add = (node, typeOnly) => {
    const spec = node.moduleSpecifier;
    if (spec && ts.isStringLiteral(spec)) found.push({ spec: spec.text, typeOnly });
  };
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const allTyped =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)));
      add(node, allTyped);
    } else if (ts.isExportDeclaration(node)) {
      const named = node.exportClause;
      const allTyped =
        node.isTypeOnly || (!!named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly));
      add(node, allTyped);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expr = node.moduleReference.expression;
      if (ts.isStringLiteral(expr)) found.push({ spec: expr.text, typeOnly: node.isTypeOnly });
    }
  }
  // import('…') anywhere, including inside functions
  const visit = (node) => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push({ spec: arg.text, typeOnly: false });
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      if (ts.isLiteralTypeNode(arg) && ts.isStringLiteral(arg.literal)) found.push({ spec: arg.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file a relative specifier names, or null for packages and files that are not there. */
function resolveSpec(from, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  const stem = base.replace(/\.(m?js|ts)$/, '');
  for (const candidate of [`${stem}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

if (!existsSync(renderer) || !statSync(renderer).isDirectory()) {
  console.error(`check-layers: no folder ${renderer}`);
  process.exit(2);
}

const problems = [];
/** Value edges between shell files: file -> [{ target, spec }]. */
const shellEdges = new Map();

for (const file of walk(renderer).sort()) {
  const from = layerOf(file);
  for (const { spec, typeOnly } of importsOf(file)) {
    const target = resolveSpec(file, spec);
    if (!target) continue;
    const to = layerOf(target);
    if (!to || to === from) {
      if (from === 'shell' && to === 'shell' && !typeOnly) {
        if (!shellEdges.has(file)) shellEdges.set(file, []);
        shellEdges.get(file).push({ target, spec });
      }
      continue;
    }
    if (to === 'shell') continue;
    if (from === 'shell') problems.push(`${rel(file)}: the shell imports the feature folder ${to}/ ("${spec}")`);
    else if (from) problems.push(`${rel(file)}: the feature folder ${from}/ imports the feature folder ${to}/ ("${spec}")`);
  }
}

// Tarjan's strongly connected components; each one bigger than a file (or a file that imports
// itself) is a circle, reported by one path round it.
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
let counter = 0;
const components = [];
function connect(file) {
  index.set(file, counter);
  low.set(file, counter);
  counter += 1;
  stack.push(file);
  onStack.add(file);
  for (const { target } of shellEdges.get(file) ?? []) {
    if (!index.has(target)) {
      connect(target);
      low.set(file, Math.min(low.get(file), low.get(target)));
    } else if (onStack.has(target)) {
      low.set(file, Math.min(low.get(file), index.get(target)));
    }
  }
  if (low.get(file) === index.get(file)) {
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    components.push(component);
  }
}
for (const file of [...shellEdges.keys()].sort()) if (!index.has(file)) connect(file);

/** A shortest path of imports from `start` back to itself, inside one component. */
function circleThrough(start, members) {
  const inside = new Set(members);
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length) {
    const file = queue.shift();
    for (const edge of shellEdges.get(file) ?? []) {
      if (!inside.has(edge.target) || cameFrom.has(edge.target)) continue;
      cameFrom.set(edge.target, { file, spec: edge.spec });
      if (edge.target === start) queue.length = 0;
      else queue.push(edge.target);
    }
  }
  const steps = [];
  let at = start;
  do {
    const step = cameFrom.get(at);
    steps.unshift(`${rel(step.file)} imports "${step.spec}"`);
    at = step.file;
  } while (at !== start);
  return steps;
}

for (const component of components) {
  const selfLoop = (shellEdges.get(component[0]) ?? []).some((e) => e.target === component[0]);
  if (component.length < 2 && !selfLoop) continue;
  const start = component.sort()[0];
  const more = component.length > 2 ? ` (${component.length} files take part: ${component.map(rel).join(', ')})` : '';
  problems.push(`${rel(start)}: a circle of value imports in the shell: ${circleThrough(start, component).join(' -> ')}${more}`);
}

if (problems.length) {
  console.error(problems.join('\n'));
  process.exit(1);
}
