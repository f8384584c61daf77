// Bundles the page: the renderer script (app/src/renderer.js) and its styles with the Inter font
// and the colour emoji font (app/src/page.css and app/src/fonts/). Run on its own (`node
// tools/build-page.mjs`) or through buildPage(); `npm start`, `npm run demo`, the page tests and
// the screenshots build it first.
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { phraseFiles, phraseTable } from './phrase-table.mjs';
import { woff2WithoutTables } from './woff2-tables.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const renderer = join(root, 'app/src/renderer');
const styles = join(root, 'app/src/styles');
const FONT_WEIGHTS = [400, 500, 600];
const FONT_SUBSETS = ['latin', 'latin-ext', 'cyrillic'];
/**
 * Colour emoji: the package's one file Chromium draws in colour (COLRv1; its slices carry only
 * SVG glyphs, which Chromium does not read).
 */
const EMOJI_FONT = '@fontsource/noto-color-emoji/emoji-400.css';

/** Feature folders: every folder of the renderer but the shell that has an index.ts, by name. */
function featureFolders() {
  return readdirSync(renderer, { withFileTypes: true })
    .filter((d) => d.isDirectory() && d.name !== 'shell' && existsSync(join(renderer, d.name, 'index.ts')))
    .map((d) => d.name)
    .sort();
}

/**
 * The shell first (it publishes the library modules), the QR encoder, then every feature (and any
 * extra module), then the start. The encoder is a package, which page code may not import: the
 * build publishes it as the global `QRCode`, and the page reaches it through `qrEncoder()`.
 */
function scriptEntry(extra, without) {
  const qr = without.includes('qrcode')
    ? []
    : ["import * as qrcode from 'qrcode';", "Object.defineProperty(globalThis, 'QRCode', { value: Object.freeze({ toString: qrcode.toString }), enumerable: true });"];
  return [
    "import './index';",
    ...qr,
    ...featureFolders().map((name) => `import './${name}/index';`),
    ...extra.map((file) => `import ${JSON.stringify(file)};`),
    "import './start';",
  ].join('\n');
}

function cssFiles(folder) {
  const dir = join(styles, folder);
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((f) => f.endsWith('.css')).sort().map((f) => `./${folder}/${f}`);
}

/** Fonts, then tokens, base and components, then one file per screen and per overlay. */
function styleEntry() {
  const fonts = [...FONT_SUBSETS.flatMap((subset) => FONT_WEIGHTS.map((w) => `@fontsource/inter/${subset}-${w}.css`)), EMOJI_FONT];
  const own = ['./tokens.css', './base.css', ...cssFiles('components'), ...cssFiles('screens'), ...cssFiles('overlays')];
  return [...fonts, ...own].map((file) => `@import "${file}";`).join('\n');
}

/**
 * The emoji font as the page takes it: the woff copy its rule names after the woff2 file, which
 * Chromium never loads, left out; a range of the code points the font draws (the union of the
 * package's slices), so that other text Inter lacks never loads it; and its SVG glyphs left out
 * of the file, which then takes 2.3 MB instead of 5.8 and a fourth of the time to decode.
 */
const emojiFont = {
  name: 'emoji-font',
  setup(b) {
    const folder = /[\\/]@fontsource[\\/]noto-color-emoji[\\/]/;
    b.onLoad({ filter: /[\\/]@fontsource[\\/]noto-color-emoji[\\/][^\\/]+\.css$/ }, async (args) => {
      const ranges = Object.values(JSON.parse(await readFile(join(dirname(args.path), 'unicode.json'), 'utf8')));
      const range = [...new Set(ranges.flatMap((r) => r.split(',').map((part) => part.trim())))].join(',');
      const css = (await readFile(args.path, 'utf8')).replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, '').replace(/}\s*$/, `  unicode-range: ${range};\n}\n`);
      return { contents: css, loader: 'css', resolveDir: dirname(args.path) };
    });
    b.onLoad({ filter: /\.woff2$/ }, async (args) => {
      if (!folder.test(args.path)) return undefined;
      return { contents: woff2WithoutTables(await readFile(args.path), ['SVG ']), loader: 'file' };
    });
  },
};

/**
 * Leaves library modules out of the bundle (by file name, "fm" for app/src/lib/fm.ts, or "qrcode"
 * for the QR encoder), as a page without them would be: their globals stay absent.
 */
function withoutLibraries(names) {
  const left = new Set(names);
  return {
    name: 'without-libraries',
    setup(b) {
      b.onResolve({ filter: /^\.\.\/\.\.\/lib\// }, (args) => {
        if (!args.importer.endsWith(join('shell', 'libraries.ts'))) return undefined;
        const name = args.path.slice('../../lib/'.length).replace(/\.ts$/, '');
        return left.has(name) ? { path: name, namespace: 'left-out' } : undefined;
      });
      b.onLoad({ filter: /.*/, namespace: 'left-out' }, () => ({ contents: 'export {};', loader: 'js' }));
    },
  };
}

/**
 * The generated entries of the real page, which name its feature folders and style files, and the
 * phrase files the translator's table is joined from.
 */
export function pageEntries() {
  return `${scriptEntry([], [])}\n${styleEntry()}\n${phraseFiles().map((file) => file.name).join('\n')}`;
}

/**
 * `./file.ts?worker-source` imports a worker's script as text: the file bundled on its own, so a
 * worker runs the same library code as the page without a second file to load.
 */
function workerSource(build) {
  return {
    name: 'worker-source',
    setup(b) {
      b.onResolve({ filter: /\?worker-source$/ }, (args) => ({ path: join(args.resolveDir, args.path.replace(/\?worker-source$/, '')), namespace: 'worker-source' }));
      b.onLoad({ filter: /.*/, namespace: 'worker-source' }, async (args) => {
        const out = await build({ entryPoints: [args.path], bundle: true, write: false, platform: 'browser', format: 'iife', target: 'chrome120', minify: true, logLevel: 'warning' });
        return { contents: `export default ${JSON.stringify(out.outputFiles[0].text)};`, loader: 'js', watchFiles: [args.path] };
      });
    },
  };
}

/**
 * Builds the page. `script` and `css` name other output files (tests build variants beside the
 * real ones); `without` leaves library modules out of the script; `extra` adds modules (absolute
 * paths) that load after the features; `styles: false` skips the style sheet; `metafile: true`
 * returns esbuild's account of what each build read and wrote as `metafiles`.
 */
export async function buildPage(options = {}) {
  // Loaded here, not at the top: `npm start` reads the entries above to tell whether to build at all.
  const { build } = await import('esbuild');
  const { script = join(root, 'app/src/renderer.js'), css = join(root, 'app/src/page.css'), without = [], extra = [], styles: withStyles = true, metafile = false } = options;
  const jobs = [
    build({
      stdin: { contents: scriptEntry(extra, without), resolveDir: renderer, sourcefile: 'page-entry.ts', loader: 'ts' },
      outfile: script,
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      sourcemap: 'linked',
      logLevel: 'warning',
      metafile,
      // The translator's table: every folder's phrase rows, joined; two rows that disagree fail the build.
      plugins: [phraseTable(), workerSource(build), ...(without.length ? [withoutLibraries(without)] : [])],
    }),
  ];
  if (withStyles) {
    jobs.push(
      build({
        stdin: { contents: styleEntry(), resolveDir: styles, sourcefile: 'page.css', loader: 'css' },
        outfile: css,
        bundle: true,
        loader: { '.woff2': 'file', '.woff': 'file' },
        assetNames: 'fonts/[name]',
        logLevel: 'warning',
        metafile,
        plugins: [emojiFont],
      }),
    );
  }
  const results = await Promise.all(jobs);
  return { script: relative(root, script), css: relative(root, css), metafiles: metafile ? results.map((r) => r.metafile) : undefined };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildPage();
