// The rules the joined phrase table and the page's calls of the translator keep: no key is a word a
// person could write alone, and counts take their form from each language's plural rules.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { afterEach, describe, expect, it } from 'vitest';
import { i18n, KEY_FORM, KEY_ROWS, PAIRS } from '../../app/src/renderer/shell/i18n';

// The chosen language is state of the shared `i18n` object, so without this a test that ends in
// 'en' would hand English on to the next one.
afterEach(() => {
  i18n.setLang('ru');
});

const root = join(__dirname, '../..');
const renderer = join(root, 'app/src/renderer');

/**
 * A text a person could write alone as a message: one to three letters, with or without a final
 * dot, colon or ellipsis ("d", "min", "You", "дн."), or a lone word in lower case ("now", "bot").
 */
const short = (text: string): boolean => /^\p{L}{1,3}[.:…]?$/u.test(text) || /^\p{Ll}[\p{L}-]*[.:…]?$/u.test(text);

// The markup shows these as whole labels (buttons, field names, a pill, the joint between the
// legal line's links), so the pass can only find them by their text.
const MARKUP_LABELS = ['and', 'и', 'Add', 'Pin', 'Bio', 'Кэш', 'beta', 'бета'];

/** The texts the markup shows: text between tags, titles, labels and placeholders. */
function markupTexts(): Set<string> {
  // Both patterns keep the wanted text in group 1, and it is normalised like the table's texts so
  // that the two can be compared.
  const markup = readFileSync(join(root, 'app/src/index.html'), 'utf8');
  const texts = [...markup.matchAll(/>([^<>]+)</g), ...markup.matchAll(/(?:title|aria-label|placeholder)="([^"]*)"/g)].map((m) => i18n.normalise(m[1]));
  return new Set(texts.filter(Boolean));
}

const translating = PAIRS.filter(([en, ru]) => en !== ru);
const texts = new Set(PAIRS.flatMap((row) => row.map(i18n.normalise)));

describe('the keys of the joined table', () => {
  it('are never a word a person could write alone, but for the markup labels the pass must find', () => {
    const found = [...new Set(translating.flatMap((row) => row.map(i18n.normalise)).filter(short))];
    // Equality fails both ways: for a new short text in the table and for a listed label that has
    // left it. The list is copied because `sort` works in place.
    expect(found.sort()).toEqual([...MARKUP_LABELS].sort());
    // Each of those is the markup's own: the markup shows its row, in one language or the other.
    const shown = markupTexts();
    // Both conditions must hold for the same row: 'и' passes when the other text of its row is in
    // the markup, even if 'и' itself is not.
    const unshown = MARKUP_LABELS.filter((label) => !translating.some((row) => row.some((text) => i18n.normalise(text) === label) && row.some((text) => shown.has(i18n.normalise(text)))));
    expect(unshown).toEqual([]);
  });

  it('never meet the keys of key rows: a key has the dotted form and differs from both its texts', () => {
    expect(KEY_ROWS.filter(([key, en, ru]) => !KEY_FORM.test(key) || key === en || key === ru)).toEqual([]);
    // Keys are dotted by the check above, so with no dotted text among the pairs a string cannot
    // be both a key and a pair's text.
    expect([...texts].filter((text) => KEY_FORM.test(text))).toEqual([]);
  });

  it('leave the texts of key rows to `t` alone: the pass reads a person\'s "d" or "now" as written', () => {
    for (const text of ['d', 's', 'h', 'min', 'now', 'bot', 'You', 'Вы', 'дн.', 'сейчас', 'edited', 'typing…']) {
      expect(texts.has(i18n.normalise(text)), text).toBe(false);
      expect([i18n.translate(text, 'ru'), i18n.translate(text, 'en')]).toEqual([text, text]);
    }
    i18n.setLang('en');
    expect([i18n.t('unit.days'), i18n.t('countdown.now'), i18n.t('conversation.quote-you')]).toEqual(['d', 'now', 'You']);
    i18n.setLang('ru');
    expect([i18n.t('unit.days'), i18n.t('countdown.now'), i18n.t('conversation.quote-you')]).toEqual(['дн.', 'сейчас', 'Вы']);
  });

  it('give every counted word a row for each form either language uses', () => {
    const FORMS = ['one', 'few', 'many', 'other'];
    // One row with a form ending makes a base: 'seen.minutes-ago.few' is cut at its last dot to
    // 'seen.minutes-ago'.
    const bases = new Set(KEY_ROWS.map(([key]) => key).filter((key) => FORMS.some((form) => key.endsWith(`.${form}`))).map((key) => key.slice(0, key.lastIndexOf('.'))));
    expect(bases.size).toBeGreaterThan(0);
    // All four forms are asked of each base because a row holds both languages: whole numbers take
    // one, few or many in Russian, one or other in English.
    const missing = [...bases].flatMap((base) => FORMS.filter((form) => !i18n.hasKey(`${base}.${form}`)).map((form) => `${base}.${form}`));
    expect(missing).toEqual([]);
  });
});

/** Every page source but the phrase files, parsed. */
function pageSources(dir = renderer): ts.SourceFile[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pageSources(path);
    if (!name.endsWith('.ts') || name.endsWith('.d.ts') || name === 'phrases.ts') return [];
    // The last argument sets parent links, which `node.getStart()` in `translatorCalls` needs to
    // find its source file.
    return [ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.ES2022, true)];
  });
}

/**
 * For `plural`, `text` is the base without a form ending. `at` is the path below the renderer and
 * a line counted from 1, for failure messages.
 */
interface Call {
  callee: 't' | 'phrase' | 'plural';
  text: string;
  at: string;
}

/** The translator's calls with a written text: `t('…')`, `phrase('…')` and the base of `plural(n, '…')`. */
function translatorCalls(): Call[] {
  const calls: Call[] = [];
  for (const source of pageSources()) {
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        // `t('…')` and `i18n.t('…')` both give 't', as the object before the dot is not looked at;
        // any other kind of callee gives '' and is passed over.
        const callee = ts.isIdentifier(node.expression) ? node.expression.text : ts.isPropertyAccessExpression(node.expression) ? node.expression.name.text : '';
        const argument = callee === 'plural' ? node.arguments[1] : node.arguments[0];
        // Plain strings and templates without substitutions count. A key held in a variable or
        // built from parts is not collected, so the tests below do not cover it.
        if ((callee === 't' || callee === 'phrase' || callee === 'plural') && argument && ts.isStringLiteralLike(argument)) {
          const { line } = source.getLineAndCharacterOfPosition(node.getStart());
          calls.push({ callee, text: argument.text, at: `${relative(renderer, source.fileName)}:${line + 1}` });
        }
      }
      // Children are walked even below a matched call, so a `t` inside another call's arguments is
      // found as well.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return calls;
}

describe("the page's calls of the translator", () => {
  const calls = translatorCalls();

  it('are found in the sources', () => {
    // The next tests expect empty lists of offenders, which an empty scan would also give, so this
    // one proves the scan finds calls of each kind.
    expect(calls.filter((call) => call.callee === 't').length).toBeGreaterThan(50);
    expect(calls.some((call) => call.callee === 'phrase')).toBe(true);
    expect(calls.some((call) => call.callee === 'plural')).toBe(true);
  });

  it('name a row of the table, and never by a word a person could write alone', () => {
    // `t` may be given a key or a pair's text, so a call is unknown only when both lookups fail.
    const unknown = calls.filter((call) => call.callee === 't' && !i18n.hasKey(call.text) && !texts.has(i18n.normalise(call.text)));
    expect(unknown.map((call) => `${call.at} t(${JSON.stringify(call.text)})`)).toEqual([]);
    const shortly = calls.filter((call) => call.callee === 't' && short(i18n.normalise(call.text)) && !MARKUP_LABELS.includes(i18n.normalise(call.text)));
    expect(shortly.map((call) => `${call.at} t(${JSON.stringify(call.text)})`)).toEqual([]);
  });

  it('give `phrase` a key row and `plural` the base of its forms', () => {
    const notKeys = calls.filter((call) => call.callee === 'phrase' && !i18n.hasKey(call.text));
    expect(notKeys.map((call) => call.at)).toEqual([]);
    // The base needs no row of its own; one missing form is enough to report the call.
    const noForms = calls.filter((call) => call.callee === 'plural' && !['one', 'few', 'many', 'other'].every((form) => i18n.hasKey(`${call.text}.${form}`)));
    expect(noForms.map((call) => call.at)).toEqual([]);
  });
});

describe('counts', () => {
  // Russian goes by the last digits: 1, 21 and 101 take one, but 11 and 111 take many. English
  // takes one for 1 alone.
  const COUNTS = [1, 2, 5, 11, 21, 22, 101, 111];

  it.each([
    ['ru', ['one', 'few', 'many', 'many', 'one', 'few', 'one', 'many']],
    ['en', ['one', 'other', 'other', 'other', 'other', 'other', 'other', 'other']],
  ] as const)('take their form from the plural rules of %s', (lang, forms) => {
    i18n.setLang(lang);
    expect(COUNTS.map((n) => i18n.pluralForm(n))).toEqual(forms);
  });

  it.each([
    ['ru', 'conversation.members', ['1 участник', '2 участника', '5 участников', '11 участников', '21 участник', '22 участника', '101 участник', '111 участников']],
    ['en', 'conversation.members', ['1 member', '2 members', '5 members', '11 members', '21 members', '22 members', '101 members', '111 members']],
    ['ru', 'conversation.subscribers', ['1 подписчик', '2 подписчика', '5 подписчиков', '11 подписчиков', '21 подписчик', '22 подписчика', '101 подписчик', '111 подписчиков']],
    ['en', 'conversation.subscribers', ['1 subscriber', '2 subscribers', '5 subscribers', '11 subscribers', '21 subscribers', '22 subscribers', '101 subscribers', '111 subscribers']],
    ['ru', 'seen.minutes-ago', ['1 минуту назад', '2 минуты назад', '5 минут назад', '11 минут назад', '21 минуту назад', '22 минуты назад', '101 минуту назад', '111 минут назад']],
    ['en', 'seen.days-ago', ['1 day ago', '2 days ago', '5 days ago', '11 days ago', '21 days ago', '22 days ago', '101 days ago', '111 days ago']],
    ['ru', 'chats.streak-days', ['день', 'дня', 'дней', 'дней', 'день', 'дня', 'день', 'дней']],
    ['en', 'chats.streak-days', ['day', 'days', 'days', 'days', 'days', 'days', 'days', 'days']],
    ['ru', 'stories.unseen', ['1 новая', '2 новые', '5 новых', '11 новых', '21 новая', '22 новые', '101 новая', '111 новых']],
  ] as const)('in %s read %s by the count', (lang, base, expected) => {
    i18n.setLang(lang);
    // The number comes from the phrase, not from `plural`: the 'chats.streak-days' rows read
    // 'день' or 'days' with no number.
    expect(COUNTS.map((n) => i18n.plural(n, base))).toEqual(expected);
  });

  it('fill in the count they are given, whatever other names come with it', () => {
    i18n.setLang('en');
    // Both 3 and 7 take the form other in English, so what this settles is the number shown: the
    // first argument wins over `count` in the names.
    expect(i18n.plural(3, 'seen.minutes-ago', { count: 7 })).toBe('3 minutes ago');
  });
});
