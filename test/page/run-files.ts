/**
 * What the test run builds once for all its files (global-setup.ts): page bundles by their build
 * options, and the test host as one Node module. Every file of a run is named with the run's mark
 * (`KORVANE_TEST_RUN`, which the workers inherit), so the end of the run removes them all, those
 * a file left behind included. Outside a test run (benches, screenshots) nothing is shared.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildPage } from '../../tools/build-page.mjs';
import { NODE } from '../../tools/bundles.mjs';

export const PAGE_DIR = join(import.meta.dirname, '../../app/src');

/** The test module that puts the page's maps, state and services on `__page` (expose.page.ts). */
export const EXPOSE = join(import.meta.dirname, 'expose.page.ts');

/** The run's mark, or null outside a test run. */
export const runMark = (): string | null => process.env.KORVANE_TEST_RUN || null;

/** A file name beside index.html that this run's end removes (the gitignored `variant-` prefix). */
export function runFile(name: string): string {
  const mark = runMark();
  return join(PAGE_DIR, mark ? `variant-${mark}-${name}` : `variant-${name}`);
}

export interface VariantOptions {
  without?: string[];
  extra?: string[];
}

/** The bundle file that these options build in this run. */
export function sharedVariantFile(options: VariantOptions): string {
  const key = createHash('sha256').update(JSON.stringify([options.without ?? [], options.extra ?? []])).digest('hex').slice(0, 16);
  return runFile(`shared-${key}.js`);
}

/**
 * Builds the bundle of these options under a name of its own, then moves it to the shared name in
 * one step: a file that reads it never sees half a bundle, and two files that build it at once
 * each leave the same bundle there.
 */
export async function buildShared(options: VariantOptions): Promise<string> {
  const shared = sharedVariantFile(options);
  const own = runFile(`${randomUUID()}.js`);
  await buildPage({ script: own, without: options.without ?? [], extra: options.extra ?? [], styles: false });
  renameSync(own, shared);
  // The source map is named in the bundle by the first name; nothing reads it in a test.
  rmSync(`${own}.map`, { force: true });
  return shared;
}

/** Removes every file of the run `mark`. */
export function removeRunFiles(mark: string): void {
  for (const name of readdirSync(PAGE_DIR)) if (name.startsWith(`variant-${mark}-`)) rmSync(join(PAGE_DIR, name), { force: true });
}

/**
 * The test host (host-app.ts) as one Node module, so that each application a test launches loads
 * one file instead of transforming every module of the host anew. It lies beside the page, where
 * the host finds its application folder as it does from its own bundle.
 */
export async function buildTestHost(): Promise<string> {
  const { build } = await import('esbuild');
  const out = runFile('host.mjs');
  await build({ ...NODE, sourcemap: false, entryPoints: [join(import.meta.dirname, 'host-app.ts')], outfile: out });
  return out;
}
