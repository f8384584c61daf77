/**
 * Types for building the page: each option may be left out, and `metafiles` is filled only when
 * `metafile` is true.
 */
export interface BuildPageOptions {
  script?: string;
  css?: string;
  without?: string[];
  extra?: string[];
  styles?: boolean;
  metafile?: boolean;
}
export function buildPage(options?: BuildPageOptions): Promise<{ script: string; css: string; metafiles?: unknown[] }>;
export function pageEntries(): string;
