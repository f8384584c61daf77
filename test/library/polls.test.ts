/*
 * Exercises a poll from creation to result: make builds one from loose input, validate judges
 * whether it may be sent, encode and decode carry it as JSON text, and votes travel in a second
 * JSON form. toggle turns a tap into a voter's new selection, and tally counts the selections the
 * caller keeps per voter. Bad input is repaired or read as none instead of raising an error, so
 * many cases feed wrong types on purpose.
 */
import { describe, expect, it } from 'vitest';
import * as Polls from '../../app/src/lib/polls';

/**
 * Builds the record directly, without make, so a case can hold shapes make would trim away, such
 * as eleven options.
 */
const poll = (o: string[], m = false): Polls.Poll => ({ q: 'Q?', o, m, anon: true, closed: false });

describe('make', () => {
  it('trims, cuts and drops empty options, keeping at most ten in order', () => {
    const options = ['  a ', '', '   ', 'x'.repeat(150), null, 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
    const p = Polls.make('  What? \n', options);
    expect(p.q).toBe('What?');
    // Blank entries are dropped before the limit of ten applies. Of 14 inputs, the two blank texts
    // and null go, 11 remain, and only 'j' falls off the end.
    expect(p.o).toEqual(['a', 'x'.repeat(100), 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
  });

  it('cuts the question after trimming, so the cut may end in a blank', () => {
    const q = `${'q'.repeat(199)} tail`;
    // The trimmed text has 204 characters, and the cut at 200 keeps 199 letters and the blank
    // after them.
    expect(Polls.make(q, []).q).toBe(`${'q'.repeat(199)} `);
  });

  it.each([
    ['no settings', undefined, { m: false, anon: true }],
    ['multiple set', { multiple: 1 }, { m: true, anon: true }],
    ['anon exactly false', { anon: false }, { m: false, anon: false }],
    ['anon falsy but not false', { anon: 0, multiple: '' }, { m: false, anon: true }],
  ])('%s', (_name, settings, expected) => {
    expect(Polls.make('q', ['a', 'b'], settings)).toMatchObject({ ...expected, closed: false });
  });

  it('reads non-list options as none', () => {
    expect(Polls.make('q', 'a,b').o).toEqual([]);
  });

  it('reads a value JSON cannot write as empty, never failing', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // JSON.stringify gives undefined for the function and the symbol but throws for the bigint and
    // the self-referencing record, so both outcomes have to end as empty text.
    const unwritable = [() => 1, Symbol('s'), 10n, cycle];
    for (const q of unwritable) expect(Polls.make(q, []).q).toBe('');
    expect(Polls.make('q', ['a', ...unwritable, 'b']).o).toEqual(['a', 'b']);
    // encode keeps a place for an unwritable option, whereas make drops it. Removing it here would
    // shift the indexes that votes refer to.
    expect(Polls.encode({ ...poll([]), o: unwritable as unknown as string[] })).toBe(
      '{"poll":{"q":"Q?","o":["","","",""],"m":false,"anon":true,"closed":false}}',
    );
  });
});

describe('validate', () => {
  it.each([
    ['no poll', null, 'Пустой опрос'],
    ['blank question', { ...poll(['a', 'b']), q: ' \n ' }, 'Введите вопрос'],
    ['one option', poll(['a']), 'Нужно минимум 2 варианта'],
    ['options not a list', { ...poll([]), o: 'ab' as unknown as string[] }, 'Нужно минимум 2 варианта'],
    ['eleven received options', poll(Array.from({ length: 11 }, (_, i) => `o${i}`)), 'Не больше 10 вариантов'],
  ])('%s', (_name, p, error) => {
    // The text 'ab' has length 2, so a bare length test would let it through as two options.
    expect(Polls.validate(p as Polls.Poll)).toEqual({ ok: false, error });
  });

  it('passes a sendable poll', () => {
    expect(Polls.validate(Polls.make('q', ['a', 'b']))).toEqual({ ok: true, error: null });
  });
});

describe('poll text', () => {
  it('is compact JSON with the members in order', () => {
    const text = Polls.encode(Polls.make('Где?', ['тут', 'там'], { multiple: true }));
    expect(text).toBe('{"poll":{"q":"Где?","o":["тут","там"],"m":true,"anon":true,"closed":false}}');
  });

  it('round-trips through decode', () => {
    const p: Polls.Poll = { q: 'q', o: ['a', 'b'], m: false, anon: false, closed: true };
    expect(Polls.decode(Polls.encode(p))).toEqual(p);
  });

  it.each([
    ['a blank before the brace', ' {"poll":{"q":"q","o":[]}}'],
    ['not JSON', '{poll'],
    ['o not a list', '{"poll":{"q":"q","o":"a"}}'],
    ['q not a string', '{"poll":{"q":1,"o":[]}}'],
    ['no poll member', '{"q":"q","o":[]}'],
    ['empty text', ''],
    ['not a string', 42],
  ])('decodes %s as none', (_name, text) => {
    expect(Polls.decode(text)).toBeNull();
  });

  it('reads defaults and turns received options into text, without limits', () => {
    const long = 'x'.repeat(500);
    const text = JSON.stringify({ poll: { q: long, o: ['a', 2, true, null, { k: 1 }, [1]] } });
    // Unlike make, decode keeps all 500 characters and turns null into the text 'null' instead of
    // dropping it, so option positions stay as received.
    expect(Polls.decode(text)).toEqual({
      q: long,
      o: ['a', '2', 'true', 'null', '{"k":1}', '[1]'],
      m: false,
      anon: true,
      closed: false,
    });
  });
});

describe('strict decoding of a received poll', () => {
  // Both settings hold the opposite of decode's defaults, so losing either one would show in the
  // comparison.
  const text = (q: unknown, o: unknown) => JSON.stringify({ poll: { q, o, m: true, anon: false } });
  const options = (n: number) => Array.from({ length: n }, (_, i) => `o${i}`);

  it.each([
    ['the longest question and option, two options', text('q'.repeat(200), ['a'.repeat(100), 'b']), true],
    ['ten options', text('q', options(10)), true],
    ['a question of 201 characters', text('q'.repeat(201), ['a', 'b']), false],
    ['an option of 101 characters', text('q', ['a'.repeat(101), 'b']), false],
    ['eleven options', text('q', options(11)), false],
    ['one option', text('q', ['a']), false],
    ['no options', text('q', []), false],
    ['an option that is a number', text('q', ['a', 2]), false],
    ['an option that is null', text('q', ['a', null]), false],
    ['an option that is an object', text('q', ['a', { k: 1 }]), false],
    ['not a poll at all', '{"pv":1,"i":[0]}', false],
  ])('%s', (_name, input, drawn) => {
    // An accepted poll must equal what decode gives. A refused one is null even where decode alone
    // would return a repaired poll, as with the options 'a' and 2.
    expect(Polls.decodeStrict(input)).toEqual(drawn ? Polls.decode(input) : null);
  });
});

describe('vote text', () => {
  it('is compact JSON with pv before i', () => {
    expect(Polls.encodeVote(17, [2, 0])).toBe('{"pv":17,"i":[0,2]}');
    expect(Polls.encodeVote(17, [])).toBe('{"pv":17,"i":[]}');
  });

  it.each([
    ['keeps whole indexes of 0 or more, once, ascending', '{"pv":5,"i":[3,1,3,-1,2.5,"2"]}', { pv: 5, i: [1, 3] }],
    ['allows a negative poll id', '{"i":[0],"pv":-4}', { pv: -4, i: [0] }],
    ['pv as a string', '{"pv":"5","i":[0]}', null],
    ['pv not whole', '{"pv":5.5,"i":[0]}', null],
    ['i not a list', '{"pv":5,"i":0}', null],
    ['not JSON', '{"pv":5,', null],
    ['a list, not an object', '[5]', null],
  ])('%s', (_name, text, expected) => {
    // In the first case -1, 2.5 and the text "2" are dropped, the second 3 is skipped, and the
    // rest is sorted. A bad pv spoils the whole vote, while a bad entry of i costs only itself.
    expect(Polls.decodeVote(text)).toEqual(expected);
  });
});

describe('toggle', () => {
  it.each([
    ['single: tapping the chosen option clears it', false, [2], 2, []],
    ['single: tapping another replaces it', false, [2], 1, [1]],
    ['single: from nothing', false, 'none', 0, [0]],
    ['multiple: adds in order', true, [0, 2], 1, [0, 1, 2]],
    ['multiple: removes', true, [0, 2], 0, [2]],
  ])('%s', (_name, m, selection, index, expected) => {
    // The selection 'none' is not a list and counts as nothing chosen.
    expect(Polls.toggle(poll(['a', 'b', 'c'], m), selection, index)).toEqual(expected);
  });

  it('treats a missing poll as single choice', () => {
    // Under multiple choice the same tap would give [0, 1].
    expect(Polls.toggle(null, [1], 0)).toEqual([0]);
  });
});

describe('tally', () => {
  it('counts voters and shares', () => {
    // Shares are taken over voters, not over votes: 2 of 2 and 1 of 2, which add up to 1.5. Voter
    // c has an empty list and is not counted.
    const t = Polls.tally(poll(['x', 'y'], true), { a: [0], b: [0, 1], c: [] });
    expect(t).toEqual({
      rows: [
        { text: 'x', count: 2, share: 1 },
        { text: 'y', count: 1, share: 0.5 },
      ],
      voters: 2,
      winner: 0,
    });
  });

  it('accepts a Map of votes', () => {
    const t = Polls.tally(poll(['x', 'y']), new Map([['a', [1]], ['b', [1]]]));
    expect(t.rows.map((r) => r.count)).toEqual([0, 2]);
    expect(t.winner).toBe(1);
  });

  it.each([
    ['a unique highest count wins', { a: [0], b: [0], c: [1], d: [1], e: [2], f: [2], g: [2] }, 2],
    ['a tie for highest has no winner', { a: [0], b: [0], c: [0], d: [2], e: [2], f: [2] }, null],
    ['no votes have no winner', {}, null],
  ])('%s', (_name, votes, winner) => {
    expect(Polls.tally(poll(['x', 'y', 'z']), votes).winner).toBe(winner);
  });

  it('follows each voter\'s newest vote as the caller replaces it, withdrawal included', () => {
    const p = poll(['x', 'y']);
    const votes: Record<string, number[]> = {};
    votes.a = Polls.toggle(p, votes.a, 0);
    votes.b = Polls.toggle(p, votes.b, 0);
    votes.a = Polls.toggle(p, votes.a, 1);
    // The second tap on the same option leaves b with an empty list, so only a's vote for option 1
    // remains.
    votes.b = Polls.toggle(p, votes.b, 0);
    expect(Polls.tally(p, votes)).toMatchObject({ voters: 1, winner: 1, rows: [{ count: 0 }, { count: 1 }] });
  });

  describe('crafted votes', () => {
    it.each([
      ['an index beyond the last option', false, { a: [5] }, [0, 0], 0],
      ['a negative or fractional index', true, { a: [-1, 0.5] }, [0, 0], 0],
      ['a repeated index in a multiple-choice poll', true, { a: [1, 1, 1] }, [0, 1], 1],
      ['a repeated index in a single-choice poll', false, { a: [1, 1] }, [0, 1], 1],
      ['several options in a single-choice poll', false, { a: [0, 1], b: [1] }, [0, 1], 1],
      ['a missing option beside a real one', false, { a: [1, 9] }, [0, 1], 1],
      ['a non-list', false, { a: 1 }, [0, 0], 0],
    ])('%s', (_name, m, votes, counts, voters) => {
      const t = Polls.tally(poll(['x', 'y'], m), votes);
      // Indexes without an option are discarded and repeats merged before the single-choice rule
      // applies. So [1, 9] and [1, 1] count once for option 1, while [0, 1] still names two
      // options and that whole vote is ignored.
      expect(t.rows.map((r) => r.count)).toEqual(counts);
      expect(t.voters).toBe(voters);
    });
  });

  it('gives no rows for a poll without options', () => {
    expect(Polls.tally(null, { a: [0] })).toEqual({ rows: [], voters: 0, winner: null });
  });
});
