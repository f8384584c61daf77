/*
 * Types the build cache: `makeRecord()` turns a build's metafiles into a record, `recordMatches()`
 * holds it against the disk, and `ensureBuilt()` runs `build()` for bundles `isFresh()` rejects.
 */
import type { BuildOptions } from 'esbuild';
export type BundleName = 'host' | 'page' | 'relay';
export interface BuildRecord {
  key: string;
  /**
   * Null marks a file that could not be read; when `stat` differs, an equal `sum` still counts as
   * unchanged.
   */
  inputs: Record<string, { stat: { size: number; mtimeMs: number } | null; sum: string | null }>;
  outputs: Record<string, { size: number; mtimeMs: number } | null>;
}
interface Metafile {
  inputs: Record<string, unknown>;
  outputs: Record<string, unknown>;
}
export function makeRecord(dir: string, key: string, metafiles: Metafile[], startedMs: number): BuildRecord | null;
export function recordMatches(dir: string, record: BuildRecord | null, key: string): boolean;
export function isFresh(name: BundleName): Promise<boolean>;
export function build(name: BundleName): Promise<void>;
export function ensureBuilt(...names: BundleName[]): Promise<void>;
/** esbuild's settings for a Node module of the project. */
export const NODE: BuildOptions;
