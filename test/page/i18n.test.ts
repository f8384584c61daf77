import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../app/src/renderer/shell/i18n';
import { PAIRS, type PhrasePair } from '../../app/src/renderer/shell/phrases';

afterEach(() => {
  i18n.setLang('ru');
});

const placeholders = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the phrase table', () => {
  // The table grows with the page, so it is pinned by what its order decides: the rows it repeats
  // whole, and the keys whose rows disagree, where the later row wins. A new row that silently
  // takes over an existing phrase shows up here.
  it('holds every row, repeats included, and the keys both columns give', () => {
    const rowsOf = new Map<string, PhrasePair[]>();
    for (const row of PAIRS) for (const key of new Set(row.map(i18n.normalise))) rowsOf.set(key, [...(rowsOf.get(key) ?? []), row]);
    const same = (rows: PhrasePair[]) => rows.every(([en, ru]) => en === rows[0][0] && ru === rows[0][1]);
    const shared = [...rowsOf].filter(([, rows]) => rows.length > 1);
    const repeated = new Map(shared.filter(([, rows]) => same(rows)).map(([, rows]) => [rows[0][0], rows.length]));
    expect([...repeated]).toEqual([
      ['Username', 2], ['Users', 2], ['Archived', 2], ['Change username', 2], ['Settings', 2], ['Open profile', 2],
      ['1 hour', 3], ['Theme', 2], ['Send', 2], ['Sign out', 2], ['Mark as read', 2], ['Delete', 2],
      ['Could not read the file', 3], ['Back', 2], ['Account password', 2],
      ['Enter a phone number in international format, e.g. +79991234567', 2], ['Stories', 2],
    ]);
    expect(shared.filter(([, rows]) => !same(rows)).map(([key]) => key)).toEqual([
      'Emoji', 'Избранное', 'Privacy', 'Открыть профиль', 'Изменить', 'What is coming', 'Без звука', 'Участники',
      'Too large — the limit is {size}', 'Badge', 'Пароль приложения не задан', 'Ban',
    ]);
  });

  it('gives each Russian row the placeholders of its English', () => {
    const differing = PAIRS.filter(([en, ru]) => placeholders(en).join() !== placeholders(ru).join());
    expect(differing).toEqual([]);
  });

  it('leaves only the rows meant to read alike untranslated', () => {
    const alike = PAIRS.filter(([en, ru]) => en === ru).map(([en]) => en);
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
    ]);
  });

  it('keeps edge spaces only on the phrases joined to their neighbours', () => {
    const spaced = PAIRS.flat().filter((text) => text !== text.trim());
    expect(spaced).toEqual(['By registering, you agree to our ', 'Регистрируясь, вы соглашаетесь с ', ' and ', ' и ']);
  });
});

describe('normalise', () => {
  const white = [
    '\t', '\n', '\u000b', '\f', '\r', ' ', '\u00a0', '\u1680',
    '\u2000', '\u2001', '\u2002', '\u2003', '\u2004', '\u2005', '\u2006', '\u2007', '\u2008', '\u2009', '\u200a',
    '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff',
  ];
  it.each(white.map((c) => [`U+${c.codePointAt(0)!.toString(16).padStart(4, '0')}`, c]))(
    '%s is white space: runs become one space, edges go',
    (_name, c) => {
      expect(i18n.normalise(`${c}${c}Sign${c}${c}in${c}`)).toBe('Sign in');
      expect(i18n.translate(`${c}Sign${c}in${c}${c}`, 'ru')).toBe('Войти');
    },
  );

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

  // A phrase held by two rows: the later row decides, in both maps.
  it.each([
    ['Emoji', 'ru', 'Эмодзи'],
    ['Смайлики', 'en', 'Emoji'],
    ['Смайлики', 'ru', 'Смайлики'],
    ['Privacy', 'ru', 'Приватность'],
    ['Конфиденциальность', 'en', 'Privacy'],
    ['Открыть профиль', 'en', 'Open profile'],
    ['Open your profile', 'en', 'Open your profile'],
    ['Open your profile', 'ru', 'Открыть профиль'],
    ['Изменить', 'en', 'Edit'],
    ['Change', 'ru', 'Изменить'],
    ['What is coming', 'ru', 'Что появятся'],
    ['Без звука', 'en', 'Muted'],
    ['Участники', 'en', 'Participants'],
    ['Too large — the limit is {size}', 'ru', 'Слишком большой файл — лимит {size}'],
    ['Badge', 'ru', 'Значок'],
    ['значок', 'en', 'Badge'],
    ['Пароль приложения не задан', 'en', 'No app password is set'],
    ['Ban', 'ru', 'Заблокировать'],
    ['Забанить', 'en', 'Ban'],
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
    i18n.setLang('en');
    expect(i18n.setLang(code)).toBe(expected);
    expect(i18n.getLang()).toBe(expected);
  });

  it('starts in Russian and offers Russian then English', () => {
    expect(i18n.getLang()).toBe('ru');
    expect(i18n.LANGUAGES).toEqual(['ru', 'en']);
    expect(i18n.ATTRS).toEqual(['placeholder', 'title', 'aria-label']);
  });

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
