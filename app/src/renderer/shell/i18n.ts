// The page-wide translator. Every phrase of the table is a key in both languages, so a text
// shown in either language finds its row; a text the table lacks is shown as written.
import { PAIRS } from './phrases';

export type Lang = 'ru' | 'en';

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

function t(text: string, vars?: PhraseVars): string {
  let result = translate(text, active);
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

/** Whether people wrote what is under this element (names, messages, drafts): never translated. */
function isOwnText(node: PhraseNode): boolean {
  return node.nodeType === ELEMENT_NODE && (node as PhraseElement).getAttribute('translate')?.toLowerCase() === 'no';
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
function collect(scope: PhraseNode): { runs: PhraseNode[][]; elements: PhraseElement[] } {
  const runs: PhraseNode[][] = [];
  const elements: PhraseElement[] = [];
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
        visit(child);
      }
    }
    close();
  };
  if (scope.nodeType === TEXT_NODE) runs.push([scope]);
  else visit(scope);
  return { runs, elements };
}

function apply(root?: PhraseNode | null): void {
  const scope = root ?? defaultScope();
  if (!scope || insideOwnText(scope)) return;
  const { runs, elements } = collect(scope);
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
}

export const i18n = Object.freeze({ LANGUAGES, ATTRS, normalise, setLang, getLang, translate, t, apply });
export { LANGUAGES, ATTRS, normalise, setLang, getLang, translate, t, apply };
