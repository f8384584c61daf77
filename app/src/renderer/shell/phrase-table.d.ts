// The joined phrase table: the rows of every folder's `phrases.ts`, the shell's first, then the
// folders' by name. There is no such file: the page's build and the test runner make this module
// from the phrase files they find (tools/phrase-table.mjs), after refusing two rows that disagree.
import type { PhraseRow } from './i18n';

export declare const PHRASES: readonly PhraseRow[];
