/*
 * Checks the translator's table and its text functions without a browser. The first group reads
 * the joined rows, and the phrase files they come from, for rules that a new row could break: one
 * meaning per text, matching placeholders, no forgotten translation. The other groups follow a
 * text through the lookup: `normalise` reduces it to a key, `translate` finds its row from either
 * language, and `t` does so in the current language and then fills the placeholders. That language
 * is state shared by the whole module, so it is set back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { i18n, KEY_ROWS, PAIRS, type TextRow as PhrasePair } from '../../app/src/renderer/shell/i18n';
import { readPhrases } from '../../tools/phrase-table.mjs';

afterEach(() => {
  i18n.setLang('ru');
});

/**
 * Sorted because word order differs between languages. Repeats are kept, so "{a} and {a} but {b}"
 * gives a, a, b and doesn't match a translation that uses `{a}` once.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the phrase table', () => {
  // The table is joined from every folder's phrase file, so it is pinned by what the join must not
  // decide: no text may have two meanings, whichever file is read first.
  it('gives every text one meaning: rows that share a text are the same row', () => {
    const rowsOf = new Map<string, PhrasePair[]>();
    // Files each row under the normalised form of both its sides. The Set keeps a row that reads
    // alike in both languages from being counted twice under one key.
    for (const row of PAIRS) for (const key of new Set(row.map(i18n.normalise))) rowsOf.set(key, [...(rowsOf.get(key) ?? []), row]);
    // The same row may come from several folders; only rows that differ on either side are a
    // conflict.
    const same = (rows: PhrasePair[]) => rows.every(([en, ru]) => en === rows[0][0] && ru === rows[0][1]);
    const shared = [...rowsOf].filter(([, rows]) => rows.length > 1);
    expect(shared.filter(([, rows]) => !same(rows)).map(([key]) => key)).toEqual([]);
    const keyed = new Map<string, Set<string>>();
    // Rows are arrays, which a Set compares by identity, so they are stored as JSON text:
    // identical rows fall together and a key left with two entries has two meanings.
    for (const row of KEY_ROWS) keyed.set(row[0], (keyed.get(row[0]) ?? new Set()).add(JSON.stringify(row)));
    expect([...keyed].filter(([, rows]) => rows.size > 1).map(([key]) => key)).toEqual([]);
  });

  it('repeats a row only in the file of another folder that shows it too', async () => {
    const repeated = (await readPhrases()).flatMap((file) => {
      const rows = file.rows.map((row) => JSON.stringify(row));
      // `indexOf` finds the first occurrence, so the second and later copies within one file are
      // reported, each with the file's name.
      return rows.filter((row, i) => rows.indexOf(row) !== i).map((row) => `${file.name}: ${row}`);
    });
    expect(repeated).toEqual([]);
  });

  it('gives each Russian row the placeholders of its English', () => {
    const differing = PAIRS.filter(([en, ru]) => placeholders(en).join() !== placeholders(ru).join());
    expect(differing).toEqual([]);
    expect(KEY_ROWS.filter(([, en, ru]) => placeholders(en).join() !== placeholders(ru).join())).toEqual([]);
  });

  it('leaves only the rows meant to read alike untranslated', () => {
    // Folders each keep the rows they show, so a text may stand in several files.
    const alike = [...new Set(PAIRS.filter(([en, ru]) => en === ru).map(([en]) => en))].sort();
    // Both lists are sorted, so the order here is free. A new row whose two sides are equal fails
    // the test until its text is added, which separates a deliberate choice from a forgotten
    // translation.
    expect(alike).toEqual([
      'Korvane',
      'E2E',
      // Connection words, names and address forms of the markup
      'offline',
      'online',
      'locked',
      'Connected',
      'Offline',
      'https://',
      'Premium',
      'Korvane Premium',
      '@username',
      '@minigames',
      '@channel_name',
      'wss://',
      'Варнеля FM',
      'a–z 0–9 _',
      '+7 999 123-45-67',
      'Скоро',
      'Are you sure you want to permanently delete your account? This action cannot be undone, and all your data will be wiped from the server.',
      'Report',
      'Reports',
      'Spam',
      'Harassment',
      'Illegal Content',
      'Other',
      'Block user',
      'Unblock user',
      'User-submitted moderation reports. Only the reason label is stored — message text never reaches the relay.',
      'No reports yet.',
    ].sort());
  });

  it('keeps edge spaces only on the phrases joined to their neighbours', () => {
    const spaced = PAIRS.flat().filter((text) => text !== text.trim());
    // Order counts here: `flat()` puts each row's English before its Russian.
    expect(spaced).toEqual(['By registering, you agree to our ', 'Регистрируясь, вы соглашаетесь с ', ' and ', ' и ']);
  });
});

describe('normalise', () => {
  // These are the characters JavaScript's `\s` matches, the no-break space and the byte order mark
  // among them.
  const white = [
    '\t', '\n', '\u000b', '\f', '\r', ' ', '\u00a0', '\u1680',
    '\u2000', '\u2001', '\u2002', '\u2003', '\u2004', '\u2005', '\u2006', '\u2007', '\u2008', '\u2009', '\u200a',
    '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff',
  ];
  // Most of these characters are invisible in a report, so each case is named by its code point: a
  // tab shows as U+0009.
  it.each(white.map((c) => [`U+${c.codePointAt(0)!.toString(16).padStart(4, '0')}`, c]))(
    '%s is white space: runs become one space, edges go',
    (_name, c) => {
      expect(i18n.normalise(`${c}${c}Sign${c}${c}in${c}`)).toBe('Sign in');
      expect(i18n.translate(`${c}Sign${c}in${c}${c}`, 'ru')).toBe('Войти');
    },
  );

  // None of these is matched by `\s`, though the next line character counts as white space in
  // Unicode. They stay part of the text, and so of its key.
  it.each([
    ['zero-width space', '\u200b'],
    ['next line', '\u0085'],
    ['word joiner', '\u2060'],
  ])('keeps a %s', (_name, c) => {
    expect(i18n.normalise(`a${c}b`)).toBe(`a${c}b`);
  });

  it('reads an absent text as empty', () => {
    expect(i18n.normalise(undefined)).toBe('');
    expect(i18n.normalise(null)).toBe('');
    expect(i18n.normalise(' \n\t ')).toBe('');
  });
});

describe('translate', () => {
  // A text that is found comes back exactly as the table writes it, edge spaces included, so "and"
  // gives " и ". One that isn't found comes back untouched, with its own white space. Lookup is
  // case-sensitive, and any code here other than "en" means Russian.
  it.each([
    ['  Sign   in \n ', 'ru', 'Войти'],
    ['  Sign   in \n ', 'en', 'Sign in'],
    ['Войти', 'en', 'Sign in'],
    ['Sign in', 'en', 'Sign in'],
    ['Sign in', 'de', 'Войти'],
    ['Sign in', undefined, 'Войти'],
    ['  Disconnected \n', 'ru', '  Disconnected \n'],
    ['  Disconnected \n', 'en', '  Disconnected \n'],
    ['By registering,\nyou agree to our', 'ru', 'Регистрируясь, вы соглашаетесь с '],
    ['and', 'ru', ' и '],
    ['и', 'en', ' and '],
    ['sign in', 'ru', 'sign in'],
    ['', 'ru', ''],
  ])('%j in %s gives %j', (text, code, expected) => {
    expect(i18n.translate(text, code)).toBe(expected);
  });

  it.each(['Report', 'Reports', 'Spam', 'Harassment', 'Illegal Content', 'Other'])('%s reads the same in both languages', (text) => {
    expect([i18n.translate(text, 'ru'), i18n.translate(text, 'en')]).toEqual([text, text]);
  });

  // Texts that two rows once gave two meanings, each now read as the page shows it: the markup's
  // text keeps its translation both ways, a row nothing showed is gone, and a word too short to be
  // a key is a key row that the pass never finds.
  it.each([
    ['Emoji', 'ru', 'Эмодзи'],
    ['Эмодзи', 'en', 'Emoji'],
    ['Смайлики', 'en', 'Смайлики'],
    ['Privacy', 'ru', 'Конфиденциальность'],
    ['Конфиденциальность', 'en', 'Privacy'],
    ['Приватность', 'en', 'Приватность'],
    ['Избранное', 'en', 'Saved Messages'],
    ['Открыть профиль', 'en', 'Open profile'],
    ['Open your profile', 'ru', 'Open your profile'],
    ['Изменить', 'en', 'Edit'],
    ['Change', 'ru', 'Change'],
    ['What is coming', 'ru', 'Что появится'],
    ['Без звука', 'en', 'Mute'],
    ['Muted', 'ru', 'Звук выключен'],
    ['Участники', 'en', 'Participants'],
    ['Too large — the limit is {size}', 'ru', 'Слишком большой файл — лимит {size}'],
    ['Badge', 'ru', 'Значок'],
    ['значок', 'en', 'значок'],
    ['Пароль приложения не задан', 'en', 'No app password is set'],
    ['Заблокировать', 'en', 'Block'],
    ['Ban', 'ru', 'Ban'],
    ['Забанить', 'en', 'Забанить'],
  ])('%j in %s gives %j', (text, code, expected) => {
    expect(i18n.translate(text, code)).toBe(expected);
  });
});

describe('setLang and t', () => {
  it.each([
    ['en', 'en'],
    ['ru', 'ru'],
    ['de', 'ru'],
    ['EN', 'ru'],
    [undefined, 'ru'],
    [null, 'ru'],
  ])('setLang(%j) makes the language %s', (code, expected) => {
    // Starting from English makes the fallback visible: an unknown code has to switch to Russian,
    // not leave the language as it was.
    i18n.setLang('en');
    expect(i18n.setLang(code)).toBe(expected);
    expect(i18n.getLang()).toBe(expected);
  });

  it('starts in Russian and offers Russian then English', () => {
    expect(i18n.getLang()).toBe('ru');
    expect(i18n.LANGUAGES).toEqual(['ru', 'en']);
    expect(i18n.ATTRS).toEqual(['placeholder', 'title', 'aria-label']);
  });

  // Variables are filled one after another in the order given, and a value just inserted is open
  // to the next one. With a = "{b}" and then b = "x", "{a}{b}" becomes "{b}{b}" and then "xx";
  // with b first it becomes "{a}x" and then "{b}x". Missing, undefined or differently capitalised
  // names leave the placeholder standing, and "$&" is inserted literally, not as a replacement
  // pattern.
  it.each([
    ['ru', 'Connection to {peer} lost', { peer: 'alice_01' }, 'Соединение с alice_01 прервано'],
    ['en', 'Соединение с {peer} прервано', { peer: 'alice_01' }, 'Connection to alice_01 lost'],
    ['ru', 'Connection to {peer} lost', undefined, 'Соединение с {peer} прервано'],
    ['ru', 'Ticket #{id} created. An encrypted reply will appear here.', { id: 42 }, 'Обращение #42 создано. Зашифрованный ответ появится здесь.'],
    ['en', 'Ticket #{id} created. An encrypted reply will appear here.', { id: 7.0 }, 'Ticket #7 created. An encrypted reply will appear here.'],
    ['ru', 'Signed in as @{name}', { Name: 'bob' }, 'Вы вошли как @{name}'],
    ['ru', 'Signed in as @{name}', { name: undefined }, 'Вы вошли как @{name}'],
    ['ru', 'Signed in as @{name}', { name: '$& $1' }, 'Вы вошли как @$& $1'],
    ['en', '{a} and {a} but {b}', { a: 1 }, '1 and 1 but {b}'],
    ['ru', '{a}{b}', { a: '{b}', b: 'x' }, 'xx'],
    ['ru', '{a}{b}', { b: 'x', a: '{b}' }, '{b}x'],
    ['ru', '{a}{b}', [['a', '{b}'], ['b', 'x']], 'xx'],
    ['ru', '{a}{b}', [['b', 'x'], ['a', '{b}']], '{b}x'],
  ] as const)('in %s, t(%j, %j) gives %j', (lang, text, vars, expected) => {
    i18n.setLang(lang);
    expect(i18n.t(text, vars)).toBe(expected);
  });
});
