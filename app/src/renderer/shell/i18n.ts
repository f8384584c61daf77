// The page-wide translator. Its table is every folder's `phrases.ts` joined by the build, which
// refuses two rows that disagree (tools/phrase-table.mjs); the rows take two forms:
// - a text row, [English, Russian]: each text is a key in both directions, so a text the markup or
//   the code writes in either language finds its row, and the pass turns it into the other;
// - a key row, [key, English, Russian]: a key no message equals (dotted lower-case words, such as
//   `unit.days`), reached only through `t`, `plural` and the `phrase` of html.ts; its texts are keys
//   of nothing, so a person who writes "d" or "now" never reads them turned into another word.
// A text the table lacks is shown as written.
import { PHRASES } from './phrase-table';

export type Lang = 'ru' | 'en';

export type TextRow = readonly [english: string, russian: string];
export type KeyRow = readonly [key: string, english: string, russian: string];
export type PhraseRow = TextRow | KeyRow;

/** The form of a key row's key: lower-case words joined by dots, at least two. */
export const KEY_FORM = /^[a-z][a-z0-9-]*(?:\.[a-z0-9-]+)+$/;

export const isKeyRow = (row: PhraseRow): row is KeyRow => row.length === 3;
export const isTextRow = (row: PhraseRow): row is TextRow => row.length === 2;

/** The joined table's text rows and key rows, in the order of their files. */
export const PAIRS: readonly TextRow[] = Object.freeze(PHRASES.filter(isTextRow));
export const KEY_ROWS: readonly KeyRow[] = Object.freeze(PHRASES.filter(isKeyRow));

/** Values for braced names, in the order they are filled. */
export type PhraseVars = Readonly<Record<string, unknown>> | ReadonlyArray<readonly [string, unknown]>;

// The translator is also imported by unit tests that run without a DOM, so it names only the
// few node members it uses; the page's real nodes fit these shapes.
export interface PhraseNode {
  readonly nodeType: number;
  readonly parentNode: PhraseNode | null;
  readonly childNodes: ArrayLike<PhraseNode>;
  nodeValue: string | null;
}
interface PhraseElement extends PhraseNode {
  textContent: string | null;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

const LANGUAGES: readonly Lang[] = Object.freeze(['ru', 'en'] as const);
const ATTRS: readonly string[] = Object.freeze(['placeholder', 'title', 'aria-label'] as const);

// Written out rather than \s so the set does not depend on the engine's Unicode tables.
const WHITE_RUN = /[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;

function normalise(text?: string | null): string {
  return String(text ?? '').replace(WHITE_RUN, ' ').replace(/^ | $/g, '');
}

const toEnglish = new Map<string, string>();
const toRussian = new Map<string, string>();
for (const [english, russian] of PAIRS) {
  for (const key of [normalise(english), normalise(russian)]) {
    toEnglish.set(key, english);
    toRussian.set(key, russian);
  }
}
const keyed = new Map<string, KeyRow>(KEY_ROWS.map((row) => [row[0], row]));

let active: Lang = 'ru';

function setLang(code?: unknown): Lang {
  active = LANGUAGES.includes(code as Lang) ? (code as Lang) : 'ru';
  return active;
}

function getLang(): Lang {
  return active;
}

function translate(text: string | null | undefined, code?: string): string {
  const hit = (code === 'en' ? toEnglish : toRussian).get(normalise(text));
  return hit ?? text ?? '';
}

/** Whether a key row carries this key. */
function hasKey(key: string): boolean {
  return keyed.has(key);
}

function lookUp(text: string, code: Lang): string {
  const row = keyed.get(text);
  return row ? row[code === 'en' ? 1 : 2] : translate(text, code);
}

function t(text: string, vars?: PhraseVars): string {
  let result = lookUp(text, active);
  if (!vars) return result;
  const entries = Array.isArray(vars) ? (vars as ReadonlyArray<readonly [string, unknown]>) : Object.entries(vars);
  for (const [name, value] of entries) {
    // A name given no value leaves its placeholder for the reader to see.
    if (value === undefined || value === null) continue;
    // split/join rather than replace: a value holding "$&" must land as written.
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}

/** A text row with braced names as a pattern of either language's text, made on first use. */
interface SentencePattern {
  pattern: RegExp;
  names: string[];
  row: TextRow;
}
let patterns: SentencePattern[] | null = null;

/** The longest text the patterns are tried on: far beyond any sentence of the table with its values filled in. */
const SENTENCE_MAX = 2000;

const escapeForPattern = (text: string): string => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');

function sentencePatterns(): SentencePattern[] {
  if (patterns) return patterns;
  patterns = [];
  for (const row of PAIRS) {
    for (const side of row) {
      const names = [...side.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
      if (!names.length) continue;
      // Normalised whole, not part by part: a part's edge space is the space beside its value.
      const source = normalise(side).split(/\{\w+\}/).map(escapeForPattern).join('(.+?)');
      patterns.push({ pattern: new RegExp(`^${source}$`), names, row });
    }
  }
  return patterns;
}

/**
 * A sentence someone else worded (the client's or the relay's) in the active language: the row
 * it is, or the row whose braced names it fills ("The session of @alice has ended…"); a sentence
 * the table does not know stays as it came.
 */
function translateSentence(text: string): string {
  const whole = translate(text, active);
  if (whole !== text || !text) return whole;
  // No sentence of the table is near this long; matching its patterns against a text from outside
  // that is would take seconds.
  if (text.length > SENTENCE_MAX) return text;
  const plain = normalise(text);
  for (const { pattern, names, row } of sentencePatterns()) {
    const match = pattern.exec(plain);
    if (!match) continue;
    const values = names.map((name, i) => [name, match[i + 1]] as const);
    return t(row[0], values);
  }
  return text;
}

// One rule set per language for the page's life: a list of counts asks for many forms.
const pluralRules = new Map<Lang, Intl.PluralRules>();

/** The plural form the active language gives a count: "one", "few", "many" or "other" (Russian), "one" or "other" (English). */
function pluralForm(count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(active);
  if (!rules) pluralRules.set(active, (rules = new Intl.PluralRules(active)));
  return rules.select(count);
}

/**
 * A count in words: the key row `<base>.<form>` for the active language's form of `count`, with
 * `{count}` and the other braced names filled ("5 участников", "21 members"). The forms are key rows
 * of the phrase files, one per form either language uses: one, few, many and other.
 */
function plural(count: number, base: string, vars: Readonly<Record<string, unknown>> = {}): string {
  return t(`${base}.${pluralForm(count)}`, { ...vars, count });
}

/** Whether people wrote what is under this element (names, messages, drafts): never translated. */
function isOwnText(node: PhraseNode): boolean {
  return node.nodeType === ELEMENT_NODE && (node as PhraseElement).getAttribute('translate')?.toLowerCase() === 'no';
}

/** The key row an element's words come from (`data-phrase`, made by html.ts's `phrase`), or null. */
function keyOf(node: PhraseNode): string | null {
  if (node.nodeType !== ELEMENT_NODE) return null;
  const key = (node as PhraseElement).getAttribute('data-phrase');
  return key !== null && keyed.has(key) ? key : null;
}

function insideOwnText(node: PhraseNode): boolean {
  for (let at: PhraseNode | null = node; at; at = at.parentNode) if (isOwnText(at)) return true;
  return false;
}

function defaultScope(): PhraseNode | null {
  const doc = (globalThis as { document?: { body?: PhraseNode | null } }).document;
  return doc?.body ?? null;
}

/**
 * Collects the text runs (neighbouring text nodes, which a comment does not split) and the
 * elements below the scope, skipping every subtree marked translate="no".
 */
function collect(scope: PhraseNode): { runs: PhraseNode[][]; elements: PhraseElement[]; keyed: PhraseElement[] } {
  const runs: PhraseNode[][] = [];
  const elements: PhraseElement[] = [];
  const keyedElements: PhraseElement[] = [];
  const visit = (parent: PhraseNode): void => {
    let run: PhraseNode[] = [];
    const close = (): void => {
      if (run.length) runs.push(run);
      run = [];
    };
    for (const child of Array.from(parent.childNodes)) {
      if (child.nodeType === TEXT_NODE) run.push(child);
      else if (child.nodeType === ELEMENT_NODE) {
        close();
        if (isOwnText(child)) continue;
        elements.push(child as PhraseElement);
        // A key row's words carry their key: the element is written whole from it.
        if (keyOf(child) !== null) keyedElements.push(child as PhraseElement);
        else visit(child);
      }
    }
    close();
  };
  if (scope.nodeType === TEXT_NODE) runs.push([scope]);
  else if (keyOf(scope) !== null) keyedElements.push(scope as PhraseElement);
  else visit(scope);
  return { runs, elements, keyed: keyedElements };
}

function apply(root?: PhraseNode | null): void {
  const scope = root ?? defaultScope();
  if (!scope || insideOwnText(scope)) return;
  const { runs, elements, keyed: keyedElements } = collect(scope);
  for (const run of runs) {
    const text = run.map((node) => node.nodeValue ?? '').join('');
    if (!normalise(text)) continue;
    const next = translate(text, active);
    if (next === text) continue;
    run[0].nodeValue = next;
    for (const rest of run.slice(1)) rest.nodeValue = '';
  }
  for (const element of elements) {
    for (const name of ATTRS) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      const next = translate(value, active);
      if (next !== value) element.setAttribute(name, next);
    }
  }
  for (const element of keyedElements) {
    const next = lookUp(keyOf(element)!, active);
    if (element.textContent !== next) element.textContent = next;
  }
}

export const i18n = Object.freeze({ LANGUAGES, ATTRS, normalise, setLang, getLang, translate, translateSentence, hasKey, t, pluralForm, plural, apply });
export { LANGUAGES, ATTRS, normalise, setLang, getLang, translate, translateSentence, hasKey, t, pluralForm, plural, apply };
