/**
 * Types the steps that turn phrase files into one table: files are found, their rows read,
 * disagreeing rows collected and described, and the joined source handed to esbuild or vite by a
 * plugin.
 */
export interface PhraseFile {
  path: string;
  name: string;
}
export interface PhrasePlace {
  file: string;
  path: string;
  /**
   * Null when the file's row lines can't be matched to its rows; `row`, counted from 1, then gives
   * the place.
   */
  line: number | null;
  row: number;
  value: readonly string[];
}
export interface Disagreement {
  text: string;
  first: PhrasePlace;
  second: PhrasePlace;
}
export function phraseFiles(dir?: string): PhraseFile[];
export function tableSource(files?: PhraseFile[]): string;
/**
 * `lineOf` takes an index counted from 0 and returns a line counted from 1.
 */
export function readPhrases(files?: PhraseFile[]): Promise<Array<PhraseFile & { rows: ReadonlyArray<readonly string[]>; lineOf(index: number): number | null }>>;
export function disagreements(sources: Array<PhraseFile & { rows: ReadonlyArray<readonly string[]>; lineOf(index: number): number | null }>): Disagreement[];
export function describe(found: Disagreement[]): string[];
export function phraseTable(options?: { dir?: string }): import('esbuild').Plugin;
export function phraseTableVite(): { name: string; enforce: 'pre'; resolveId(source: string, importer?: string): string | null; load(id: string): Promise<string | null> };
