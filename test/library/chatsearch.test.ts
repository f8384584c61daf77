// "today" starts at local midnight: pin a zone well away from UTC before any date is made.
process.env.TZ = 'Europe/Moscow';

import { describe, expect, it, vi } from 'vitest';
import * as Search from '../../app/src/lib/chatsearch';
import type { PayloadTag, SearchableMessage } from '../../app/src/lib/chatsearch';

/**
 * The tag is stored on the message here so that a test can hand it over through a function, as the
 * search expects, without any payload being parsed.
 */
type Msg = SearchableMessage & { id: number; tag?: PayloadTag };
/**
 * Null stands for a message without a tag.
 */
const tagOf = (m: Msg) => m.tag ?? null;

const DAY = 86_400_000;
// 00:30 in Moscow (UTC+3) is 21:30 UTC of the day before.
const NOW = Date.parse('2024-03-09T21:30:00Z');
/**
 * Half an hour before NOW. Both instants fall on 9 March in UTC but on 10 March in Moscow, so code
 * that took the day from UTC would fail the rows below.
 */
const LOCAL_MIDNIGHT = Date.parse('2024-03-09T21:00:00Z');

describe('normalize', () => {
  // An unknown sender or kind falls back to "any", but an unknown date is kept as given, whatever
  // its type; only an empty or null one becomes "any". The matching rows further down show that
  // such a date filters nothing. Each row states just the fields it is about.
  it.each([
    ['nothing', undefined, { query: '', from: 'any', kind: 'any', date: 'any' }],
    ['trims and lower-cases the query', { query: '  ПРИВЕТ Мир \n' }, { query: 'привет мир' }],
    ['a blank query is no query', { query: '   ' }, { query: '' }],
    ['a non-string query is no query', { query: 42 }, { query: '' }],
    ['keeps me and them', { from: 'them' }, { from: 'them' }],
    ['an unknown sender reads as any', { from: 'you' }, { from: 'any' }],
    ['an unknown chip reads as any', { kind: 'video' }, { kind: 'any' }],
    ['keeps a date outside the four', { date: 'year' }, { date: 'year' }],
    ['an empty date reads as any', { date: '' }, { date: 'any' }],
    ['a null date reads as any', { date: null }, { date: 'any' }],
    ['keeps a date that is not text', { date: 5 }, { date: 5 }],
    ['keeps a date of true', { date: true }, { date: true }],
    ['keeps a numeric now', { now: 5 }, { now: 5 }],
  ])('%s', (_name, filter, expected) => {
    expect(Search.normalize(filter)).toMatchObject(expected);
  });

  it('leaves out a now that is not a number, so the clock is read at match time', () => {
    // The key itself must be absent: a stored "5" would be taken for the present moment later on.
    expect(Search.normalize({ now: '5' })).not.toHaveProperty('now');
  });
});

describe('linkIn', () => {
  // The prefix counts in either letter case, but something other than a space must follow it
  // directly. Null is accepted and holds no link.
  it.each([
    ['see https://x.io', true],
    ['HTTP://X', true],
    ['go to WWW.example', true],
    ['ends with https://', false],
    ['ends with www.', false],
    ['http:// spaced', false],
    ['', false],
    [null, false],
  ])('%s → %s', (text, expected) => {
    expect(Search.linkIn(text)).toBe(expected);
  });
});

describe('classify and kind chips', () => {
  // Tries each chip alone through matches, so one table row tests the class and the filter
  // together. The result follows the order of KINDS, and the expected lists must too.
  const chipsOf = (m: SearchableMessage, tag: PayloadTag = null) =>
    Search.KINDS.filter((kind) => Search.matches(m, { kind }, tag));

  // A message has one class but may answer to several chips. Deletion outranks everything, then
  // comes the tag, then the attachment, then a link in the text: a photo captioned with a link is
  // classed "photo" yet also found under "link". A kind without an attachment does not count as
  // media, and a tagged message leaves the media chips even if it has an image. A video has no
  // chip of its own beyond "media".
  it.each<[string, SearchableMessage, PayloadTag, string, string[]]>([
    ['plain text', { text: 'hi' }, null, 'text', ['any']],
    ['a photo with a link in its caption', { kind: 'image', attachment: { name: 'a.jpg' }, text: 'www.x.ru' }, null, 'photo', ['any', 'media', 'photo', 'link']],
    ['a voice note', { kind: 'voice', attachment: {} }, null, 'voice', ['any', 'media', 'voice']],
    ['a video', { kind: 'video', attachment: {} }, null, 'video', ['any', 'media']],
    ['a video with a link', { kind: 'video', text: 'https://v', attachment: {} }, null, 'video', ['any', 'media', 'link']],
    ['a file', { kind: 'file', attachment: { name: 'r.pdf' } }, null, 'file', ['any', 'media', 'file']],
    ['kind file without attachment, with a link', { kind: 'file', text: 'http://a' }, null, 'link', ['any', 'link']],
    ['kind file without attachment', { kind: 'file', text: 'x' }, null, 'text', ['any']],
    ['a poll tag over an image kind', { kind: 'image', attachment: {}, text: '{}' }, 'poll', 'poll', ['any', 'poll']],
    ['a gift tag', { text: '{}' }, 'gift', 'gift', ['any', 'gift']],
    ['a game tag', { text: '{}' }, 'game', 'game', ['any', 'game']],
    ['a deleted photo', { kind: 'image', deleted: true }, null, 'deleted', []],
  ])('%s', (_name, m, tag, cls, chips) => {
    expect(Search.classify(m, tag)).toBe(cls);
    expect(chipsOf(m, tag)).toEqual(chips);
  });

  it('counts a missing message as deleted', () => {
    expect(Search.classify(null)).toBe('deleted');
    // Even the empty filter, which lets everything else through, rejects a missing message.
    expect(Search.matches(undefined, {})).toBe(false);
  });
});

describe('matches', () => {
  // The time is passed on even when undefined, which the rows about messages without a time rely
  // on.
  const at = (ts: number | undefined, over: SearchableMessage = {}) => ({ text: 'x', ts, ...over });

  // Text and attachment name are both searched, yet "ab" beside "cd" does not contain "bc", so
  // they are not simply glued together. A message without the mine flag counts as someone else's.
  it.each<[string, SearchableMessage, object, boolean]>([
    ['an empty filter matches a message', { text: 'a' }, {}, true],
    ['an empty filter skips a deleted one', { text: 'a', deleted: true }, {}, false],
    ['the query ignores letter case, Cyrillic included', { text: 'ну привет!' }, { query: 'ПРИВЕТ' }, true],
    ['the query finds an attachment name', { text: 'see', attachment: { name: 'Отчёт.PDF' } }, { query: 'отчёт.pdf' }, true],
    ['the query is a substring of text or name, not across them', { text: 'ab', attachment: { name: 'cd' } }, { query: 'bc' }, false],
    ['a query of blanks is no query', { text: 'a' }, { query: '  ' }, true],
    ['from me keeps own messages', { mine: true }, { from: 'me' }, true],
    ['from me drops others', { mine: false }, { from: 'me' }, false],
    ['from them drops own messages', { mine: true }, { from: 'them' }, false],
    ['from them keeps a message without the flag', {}, { from: 'them' }, true],
  ])('%s', (_name, m, filter, expected) => {
    expect(Search.matches(m, filter)).toBe(expected);
  });

  // Guards the rows that follow: if the zone set at the top were not in force, local midnight
  // would be another instant and they would test the wrong boundary.
  it('runs in the pinned zone', () => {
    expect(new Date(NOW).getHours()).toBe(0);
    expect(new Date(NOW).getMinutes()).toBe(30);
  });

  // "Today" is the local calendar day, while week and month are spans counted back from now. The
  // week includes its far edge: exactly 7 days back matches, one millisecond more does not. A
  // message without a time fails every date that filters, and a date outside the known ones lets
  // even time 0 through.
  it.each<[string, number | undefined, unknown, boolean]>([
    ['at local midnight is today', LOCAL_MIDNIGHT, 'today', true],
    ['a minute before local midnight is not today', LOCAL_MIDNIGHT - 60_000, 'today', false],
    ['UTC midnight, hours before local midnight, is not today', Date.parse('2024-03-09T00:00:00Z'), 'today', false],
    ['exactly 7 days back is in the week', NOW - 7 * DAY, 'week', true],
    ['just past 7 days is not', NOW - 7 * DAY - 1, 'week', false],
    ['29 days back is in the month', NOW - 29 * DAY, 'month', true],
    ['31 days back is not', NOW - 31 * DAY, 'month', false],
    ['no time fails today', undefined, 'today', false],
    ['no time fails the month', undefined, 'month', false],
    ['no time passes any date', undefined, 'any', true],
    ['a date outside the four filters nothing', 0, 'year', true],
    ['a date that is not text filters nothing', 0, 5, true],
  ])('%s', (_name, ts, date, expected) => {
    expect(Search.matches(at(ts), { date, now: NOW })).toBe(expected);
  });

  it('reads the clock when the filter has no now', () => {
    // Only Date is replaced, leaving timers real. The finally block restores the clock even when
    // an expectation fails, so that later tests do not run at the frozen time.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(NOW);
      expect(Search.matches(at(LOCAL_MIDNIGHT), { date: 'today' })).toBe(true);
      // One millisecond decides, as midnight itself belongs to the new day.
      expect(Search.matches(at(LOCAL_MIDNIGHT - 1), { date: 'today' })).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('needs every part of the filter', () => {
    // One second before NOW is 00:29:59 local time, still today. The two failing filters each
    // change a single part of the matching one, so neither sender nor kind can be ignored
    // unnoticed.
    const m = { text: 'Link https://a.b', mine: true, ts: NOW - 1000 };
    expect(Search.matches(m, { query: 'link', from: 'me', kind: 'link', date: 'today', now: NOW })).toBe(true);
    expect(Search.matches(m, { query: 'link', from: 'them', kind: 'link', date: 'today', now: NOW })).toBe(false);
    expect(Search.matches(m, { query: 'link', from: 'me', kind: 'photo', date: 'today', now: NOW })).toBe(false);
  });
});

describe('search and counts', () => {
  // The ids serve to name hits in the results. Message 3 is deleted, message 4 is a poll only by
  // its tag, and message 6 has a name but no text.
  const messages: Msg[] = [
    { id: 1, text: 'Привет', ts: 1 },
    { id: 2, text: 'photo', kind: 'image', attachment: { name: 'p.jpg' }, ts: 2, mine: true },
    { id: 3, text: 'bye', deleted: true, ts: 3 },
    { id: 4, text: '{"poll":{}}', tag: 'poll', ts: 4 },
    { id: 5, text: 'www.site', ts: 5, mine: true },
    { id: 6, kind: 'file', attachment: { name: 'privet.txt' }, ts: 6 },
  ];

  it('keeps matches in the given order and asks the tag once per message', () => {
    const asked: number[] = [];
    // The comma expression notes the id and then returns the tag. The record shows that the tag is
    // asked for every message, deleted and non-matching ones included, and in list order.
    const hits = Search.search(messages, { query: 'привет' }, (m) => (asked.push(m.id), tagOf(m)));
    // Message 6 is no hit: its name is written in Latin letters and the query in Cyrillic.
    expect(hits.map((m) => m.id)).toEqual([1]);
    expect(asked).toEqual([1, 2, 3, 4, 5, 6]);
    expect(Search.search(messages, { from: 'me' }).map((m) => m.id)).toEqual([2, 5]);
  });

  it('without a tag function sees no polls', () => {
    // With no function to supply tags, message 4 is just text that happens to hold JSON.
    expect(Search.search(messages, { kind: 'poll' })).toEqual([]);
    expect(Search.search(messages, { kind: 'poll' }, tagOf).map((m) => m.id)).toEqual([4]);
    // A missing list gives an empty result.
    expect(Search.search(null, {})).toEqual([]);
  });

  it('counts each chip over every message, whatever the bar holds', () => {
    // Five of the six messages remain after the deleted one. The photo and the file make up
    // "media", so the chips overlap and their sums are not meant to equal "any".
    expect(Search.counts(messages, tagOf)).toEqual({
      any: 5,
      media: 2,
      photo: 1,
      voice: 0,
      file: 1,
      link: 1,
      poll: 1,
      gift: 0,
      game: 0,
    });
    for (const kind of Search.KINDS) {
      // Ties the two functions together: the number on a chip has to be the number of messages
      // that choosing it alone would show.
      expect(Search.counts(messages, tagOf)[kind]).toBe(Search.search(messages, { kind }, tagOf).length);
    }
  });

  it('labels every chip', () => {
    // The labels are read in KINDS order, so reordering or adding a chip needs the same change
    // here.
    expect(Search.KINDS.map((k) => Search.KIND_LABELS[k])).toEqual([
      'Все', 'Медиа', 'Фото', 'Голосовые', 'Файлы', 'Ссылки', 'Опросы', 'Подарки', 'Игры',
    ]);
  });
});

describe('letter case beyond the alphabet', () => {
  // A search over many messages skips lower-casing where it can; each case must come out as the
  // rule over one message (matches) says.
  const filler: SearchableMessage = { text: 'nothing here' };
  it.each<[string, string, string | undefined, string, boolean]>([
    ['the Kelvin sign lower-cases to k', '\u212A', undefined, 'k', true],
    ['a dotted capital I lower-cases to two code points', 'İstanbul', undefined, 'i̇stanbul', true],
    ['so the plain i follows it only with the dot between', 'İstanbul', undefined, 'istanbul', false],
    ['a query of the dotted capital I finds it', 'İstanbul', undefined, 'İ', true],
    ['the combining dot alone is found in it', 'İstanbul', undefined, '\u0307s', true],
    ['a capital sigma ends a word as ς', 'ΟΔΟΣ', undefined, 'οδος', true],
    ['and is no σ there', 'ΟΔΟΣ', undefined, 'οδοσ', false],
    ['a sigma before the file name still ends its word', 'ΟΔΟΣ', 'ΑΒ', 'οδος', true],
    ['the long s is not an s', 'ſ', undefined, 's', false],
    ['the theta symbol is not a theta', 'ϑ', undefined, 'θ', false],
    ['the capital theta symbol lower-cases to theta', 'ϴ', undefined, 'θ', true],
    ['a title-case digraph', 'ǅ', undefined, 'ǆ', true],
    ['Cherokee', 'Ꭰ', undefined, 'ꭰ', true],
    ['a capital beyond the basic plane', '𐐀', undefined, '𐐨', true],
    ['an emoji', 'ok 👍', undefined, '👍', true],
    ['half of a pair is not found inside the lower-cased pair', '𐐀', undefined, '\uDC00', false],
    ['a lone half is found as itself', 'a\uDC00', undefined, '\uDC00', true],
    ['a query across the line break between text and name', 'ab', 'cd', 'b\nc', true],
    ['pattern characters are plain text', 'a.b', undefined, '.*', false],
    ['pattern characters are plain text, and found', 'x (.*) y', undefined, '(.*)', true],
    ['a name found in another case', 'see', 'ОТЧЁТ.pdf', 'отчёт', true],
  ])('%s', (_name, text, name, query, expected) => {
    // A row with a name becomes a file message, since the name is read from the attachment; the
    // others stay plain text.
    const m: SearchableMessage = name === undefined ? { text } : { text, kind: 'file', attachment: { name } };
    expect(Search.matches(m, { query })).toBe(expected);
    // The list search must agree with the rule for one message, and return that very message from
    // between its neighbours.
    expect(Search.search([filler, m, filler], { query })).toEqual(expected ? [m] : []);
  });

  it('rests on lower-casing that this engine does one code point at a time, U+0130 aside', () => {
    // Every code point with a lower case other than U+0130 lower-cases to one code point that the
    // case-folding probe of the search finds in it; were it not so, search would miss messages.
    const odd: number[] = [];
    // Walks the whole Unicode range, because which letters have a lower case depends on the
    // Unicode data of the engine; an engine update that adds an unusual letter would show up here.
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      // Surrogate halves are not characters by themselves.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      const lower = ch.toLowerCase();
      // Characters without a different lower case need no probe.
      if (lower === ch) continue;
      // Pattern characters are escaped so that the letter is matched literally; the i and u flags
      // together select Unicode case folding, also beyond the basic plane.
      const probe = new RegExp(lower.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&'), 'iu');
      // Spreading counts code points, whereas length would count two for a single letter outside
      // the basic plane. Either a longer result or a failed probe marks the character as odd.
      if ([...lower].length !== 1 || !probe.test(ch)) odd.push(cp);
    }
    // U+0130 is the dotted capital I, whose lower case has two code points. Any further entry
    // would mean that folding and lower-casing disagree for that character.
    expect(odd).toEqual([0x130]);
  });
});
