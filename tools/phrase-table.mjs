// The page's phrase table, joined from the folders: every folder of app/src/renderer that holds a
// `phrases.ts` (whether or not it has an index.ts) gives its rows, the shell's first, then the
// others by name. The translator imports the joined table as `./phrase-table`, a module that
// exists only here: the page's build (esbuild) and the test runner (vite) each make it with the
// plugin below. Both refuse a table in which two rows disagree: one text paired with two
// different translations, in either direction. A row repeated whole is fine.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const renderer = join(root, 'app/src/renderer');

/** The phrase files under `dir`, each as its absolute path and its name there ("chats/phrases.ts"). */
export function phraseFiles(dir = renderer) {
  const folders = readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(dir, d.name, 'phrases.ts')))
    .map((d) => d.name)
    .sort((a, b) => (a === 'shell' ? -1 : b === 'shell' ? 1 : a < b ? -1 : a > b ? 1 : 0));
  return folders.map((folder) => ({ path: join(dir, folder, 'phrases.ts'), name: `${folder}/phrases.ts` }));
}

/** The source of the joined module: each file's `PHRASES`, in order. */
export function tableSource(files = phraseFiles()) {
  const imports = files.map((file, i) => `import { PHRASES as rows${i} } from ${JSON.stringify(file.path)};`);
  const joined = files.map((_, i) => `...rows${i}`).join(', ');
  return `${imports.join('\n')}\nexport const PHRASES = Object.freeze([${joined}]);\n`;
}

// Collapses white space as the translator's `normalise` does, so texts that meet there meet here.
const WHITE_RUN = /[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const normalise = (text) => String(text).replace(WHITE_RUN, ' ').replace(/^ | $/g, '');

/** The line of each row in a phrase file: rows are written one to a line, opening with `[` and a text. */
function rowLines(path) {
  const lines = readFileSync(path, 'utf8').split('\n');
  return lines.flatMap((line, i) => (/^\s*\[\s*['"`]/.test(line) ? [i + 1] : []));
}

/** Every file's rows, read by bundling the files (they hold data and type imports only). */
export async function readPhrases(files = phraseFiles()) {
  const { build } = await import('esbuild');
  const contents = files.map((file, i) => `export { PHRASES as rows${i} } from ${JSON.stringify(file.path)};`).join('\n');
  const result = await build({ stdin: { contents, resolveDir: root, loader: 'js' }, bundle: true, format: 'esm', platform: 'neutral', write: false, logLevel: 'silent' });
  const module = await import(`data:text/javascript;base64,${Buffer.from(result.outputFiles[0].text).toString('base64')}`);
  return files.map((file, i) => {
    const rows = module[`rows${i}`];
    const lines = rowLines(file.path);
    const lineOf = (index) => (lines.length === rows.length ? lines[index] : null);
    return { ...file, rows, lineOf };
  });
}

/**
 * The pairs of rows that disagree: rows giving one text (a key row's key, or either text of a text
 * row) two different meanings. Each names both places.
 */
export function disagreements(sources) {
  const seen = new Map();
  const found = [];
  const note = (key, meaning, place) => {
    const earlier = seen.get(key);
    if (!earlier) seen.set(key, { meaning, place });
    else if (earlier.meaning !== meaning) found.push({ text: key, first: earlier.place, second: place });
  };
  for (const source of sources) {
    source.rows.forEach((row, index) => {
      const place = { file: source.name, path: source.path, line: source.lineOf(index), row: index + 1, value: row };
      const meaning = JSON.stringify(row);
      if (row.length === 3) note(`key ${row[0]}`, meaning, place);
      else for (const text of new Set(row.map(normalise))) note(`text ${text}`, meaning, place);
    });
  }
  return found.map(({ text, first, second }) => ({ text: text.slice(text.indexOf(' ') + 1), first, second }));
}

const where = (place) => `${place.file}:${place.line ?? `row ${place.row}`}`;

/** One line per disagreement, naming both places. */
export function describe(found) {
  return found.map(({ text, first, second }) => `"${text}" has two meanings: ${JSON.stringify(first.value)} at ${where(first)} and ${JSON.stringify(second.value)} at ${where(second)}`);
}

/** The joined module's source, or the disagreements that refuse it. */
async function joinedTable(dir) {
  const files = phraseFiles(dir);
  const found = disagreements(await readPhrases(files));
  return { files, found, source: found.length ? null : tableSource(files) };
}

const isTranslator = (importer) => typeof importer === 'string' && importer.split('\\').join('/').endsWith('/shell/i18n.ts');

/**
 * The esbuild plugin that makes `./phrase-table` for the translator from the phrase files under
 * `dir` (the renderer); a disagreement fails the build with an error at each of its two rows.
 */
export function phraseTable({ dir = renderer } = {}) {
  return {
    name: 'phrase-table',
    setup(b) {
      b.onResolve({ filter: /^\.\/phrase-table$/ }, (args) => (isTranslator(args.importer) ? { path: 'phrase-table', namespace: 'phrase-table' } : undefined));
      b.onLoad({ filter: /.*/, namespace: 'phrase-table' }, async () => {
        const { files, found, source } = await joinedTable(dir);
        const watchFiles = files.map((file) => file.path);
        if (!source) {
          const location = (place) => {
            const line = place.line ?? 1;
            return { file: relative(root, place.path), line, column: 0, lineText: readFileSync(place.path, 'utf8').split('\n')[line - 1] ?? '' };
          };
          const errors = found.map(({ text, first, second }) => ({
            text: `Two phrase rows disagree on "${text}": ${JSON.stringify(second.value)} here, ${JSON.stringify(first.value)} at ${where(first)}`,
            location: location(second),
            notes: [{ text: `the other row: ${JSON.stringify(first.value)}`, location: location(first) }],
          }));
          return { errors, watchFiles };
        }
        return { contents: source, resolveDir: dir, loader: 'js', watchFiles };
      });
    },
  };
}

/** The same module for the test runner (a vite plugin), so unit tests that import the translator get the whole table. */
export function phraseTableVite() {
  const id = '\0phrase-table';
  return {
    name: 'phrase-table',
    enforce: 'pre',
    resolveId: (source, importer) => (source === './phrase-table' && isTranslator(importer) ? id : null),
    async load(loading) {
      if (loading !== id) return null;
      const { found, source } = await joinedTable(renderer);
      if (!source) throw new Error(`The phrase table's rows disagree:\n${describe(found).join('\n')}`);
      return source;
    },
  };
}
