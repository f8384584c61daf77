/**
 * Types the splitting of a WOFF2 font into tables and its trimming.
 */
export interface Woff2Table {
  tag: string;
  length: number;
  streamLength: number;
  entry: Buffer;
  data: Buffer;
}
export function woff2Tables(woff2: Buffer): Woff2Table[];
/**
 * Returns the input buffer itself when no tag matches.
 */
export function woff2WithoutTables(woff2: Buffer, tags: string[]): Buffer;
