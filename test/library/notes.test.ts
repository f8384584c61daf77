/*
 * Checks the store format for notes, tasks and reminders. Raw records of doubtful shape pass
 * through make, which returns a complete record or null; normalizeAll applies this to a list,
 * removes repeated ids, caps the size and sorts. The due, progress and search helpers are given
 * raw lists here and still work, and serialize and deserialize wrap the cleaned list in a
 * versioned envelope. The current time is handed in wherever it affects a result.
 */
import { describe, expect, it } from 'vitest';
import { KorvaneNotes as N } from '../../app/src/lib/notes';

const NOW = 1_700_000_000_000;
/**
 * Supplies the smallest record that passes, an id and a text, so each row breaks or adds just one
 * thing.
 */
const note = (fields: Record<string, unknown>) => ({ id: 'a', text: 'x', ...fields });

describe('make', () => {
  it.each([
    ['an id with a dot', note({ id: 'a.b' })],
    ['an empty id', note({ id: '' })],
    ['an id of 65 characters', note({ id: 'a'.repeat(65) })],
    ['a missing id', { text: 'x' }],
    ['a text of spaces', note({ text: '   ' })],
    ['a non-object', 'note'],
    ['a list', [note({})]],
  ])('drops %s', (_name, input) => {
    expect(N.make(input, NOW)).toBeNull();
  });

  it('turns a numeric id into text and keeps a 64-character one', () => {
    // The limit is inclusive: 64 characters pass, while the table above drops 65.
    expect(N.make(note({ id: 7 }), NOW)?.id).toBe('7');
    expect(N.make(note({ id: 'b'.repeat(64) }), NOW)?.id).toBe('b'.repeat(64));
  });

  it('makes an unknown kind a note, with done false and no reminder time', () => {
    // The whole record is compared: done and remindAt were both given, but a plain note can hold
    // neither, so they reset to false and 0.
    expect(N.make(note({ kind: 'memo', done: true, remindAt: NOW }), NOW)).toEqual({
      id: 'a',
      kind: 'note',
      title: '',
      text: 'x',
      createdAt: NOW,
      updatedAt: NOW,
      done: false,
      dueAt: 0,
      remindAt: 0,
    });
  });

  it('keeps done for tasks and reminders, and remindAt only for reminders', () => {
    // A task keeps its done mark but loses the reminder time, which would otherwise sit on a
    // record that never falls due.
    expect(N.make(note({ kind: 'task', done: true, remindAt: 5 }), NOW)).toMatchObject({ done: true, remindAt: 0 });
    expect(N.make(note({ kind: 'reminder', done: true, remindAt: 5 }), NOW)).toMatchObject({ done: true, remindAt: 5 });
  });

  it('trims before cutting title and text to their limits', () => {
    // The leading spaces reveal the order of steps: cutting to 120 first would leave only 118
    // letters after the trim, and the text would end up with 3999.
    const made = N.make(note({ title: `  ${'t'.repeat(121)}`, text: ` ${'x'.repeat(4001)} ` }), NOW)!;
    expect(made.title).toBe('t'.repeat(120));
    expect(made.text).toBe('x'.repeat(4000));
  });

  it.each([
    ['a negative number', -5, 0],
    ['a non-numeric text', 'soon', 0],
    ['a numeric text', '1234', 1234],
    ['a fraction', 1234.9, 1234],
    ['infinity', Infinity, 0],
    ['a boolean', true, 0],
  ])('reads a dueAt of %s as %s', (_name, dueAt, expected) => {
    // Zero stands for no date, so values that cannot be read as a time end there. A boolean is
    // refused, although Number(true) is 1.
    expect(N.make(note({ dueAt }), NOW)?.dueAt).toBe(expected);
  });

  it('falls back from updatedAt to createdAt to now', () => {
    // With only createdAt given, updatedAt takes that value and not now, so an old record does not
    // jump to the top of a list sorted by update time.
    expect(N.make(note({}), NOW)).toMatchObject({ createdAt: NOW, updatedAt: NOW });
    expect(N.make(note({ createdAt: 10 }), NOW)).toMatchObject({ createdAt: 10, updatedAt: 10 });
    expect(N.make(note({ createdAt: 10, updatedAt: 20 }), NOW)).toMatchObject({ createdAt: 10, updatedAt: 20 });
  });
});

describe('lists', () => {
  it('keeps the first of two records with one id, whatever their times', () => {
    const list = N.normalizeAll([note({ text: 'first', updatedAt: 1 }), note({ text: 'second', updatedAt: 9 })], NOW);
    // The second record is newer and still loses, so input order decides between duplicates, not
    // updatedAt.
    expect(list.map((r) => r.text)).toEqual(['first']);
  });

  it('keeps the first 500 records in input order, then sorts newest first with ids breaking ties', () => {
    // The first two records are the oldest and share a time, while the rest grow newer with their
    // index.
    const input = Array.from({ length: 600 }, (_, i) => note({ id: `n${i}`, updatedAt: i < 2 ? 100 : 1000 + i }));
    const list = N.normalizeAll(input, NOW);
    expect(list).toHaveLength(500);
    // The cut keeps n0 to n499, so n499 leads. Sorting before the cut would put n599 first and
    // lose the two oldest.
    expect(list[0].id).toBe('n499');
    expect(list.slice(-2).map((r) => r.id)).toEqual(['n0', 'n1']);
    expect(N.normalizeAll('not a list')).toEqual([]);
  });

  it('round-trips through serialize and reads damaged text as empty', () => {
    const list = [note({ id: 'k', kind: 'task', createdAt: 5 })];
    const text = N.serialize(list);
    // Because createdAt is set, updatedAt falls back to it, and separate calls give equal records
    // whenever they run.
    expect(JSON.parse(text)).toEqual({ v: 1, items: N.normalizeAll(list) });
    expect(N.deserialize(text)).toEqual(N.normalizeAll(list));
    // Besides a bare list, another version and broken JSON, even valid JSON with a leading space
    // is refused, so the text must begin exactly as serialize writes it.
    for (const bad of ['[{"id":"a","text":"x"}]', '{"v":2,"items":[]}', '{broken', ' {"v":1,"items":[]}', 42]) {
      expect(N.deserialize(bad)).toEqual([]);
    }
  });
});

describe('reminders, progress and search', () => {
  // Reminders cover the edges around NOW: exactly due, past, past but done, and one millisecond
  // ahead.
  const list = [
    note({ id: 'r1', kind: 'reminder', remindAt: NOW, updatedAt: 3 }),
    note({ id: 'r2', kind: 'reminder', remindAt: NOW - 10, updatedAt: 2 }),
    note({ id: 'r3', kind: 'reminder', remindAt: NOW - 10, done: true, updatedAt: 1 }),
    note({ id: 'r4', kind: 'reminder', remindAt: NOW + 1, updatedAt: 1 }),
    note({ id: 't1', kind: 'task', done: true, title: 'Milk', updatedAt: 1 }),
    note({ id: 't2', kind: 'task', text: 'Call the bank', updatedAt: 1 }),
  ];

  it('is due at remindAt and not when done, listing the earliest first', () => {
    expect(N.isDue(N.make(list[0], NOW), NOW)).toBe(true);
    expect(N.isDue(N.make(list[2], NOW), NOW)).toBe(false);
    // The order follows remindAt, not updatedAt: r2 is due 10 ms earlier and comes first although
    // r1 was changed later.
    expect(N.dueReminders(list, NOW).map((r) => r.id)).toEqual(['r2', 'r1']);
  });

  it('counts only tasks', () => {
    // The finished reminder r3 is not counted, so done is 1 and not 2.
    expect(N.progress(list)).toEqual({ total: 2, done: 1, left: 1 });
  });

  it('matches title and text ignoring case, and returns everything for a blank query', () => {
    expect(N.search(list, 'MILK').map((r) => r.id)).toEqual(['t1']);
    // The query is trimmed before matching; with its trailing space it would miss a text that ends
    // in bank.
    expect(N.search(list, ' bank ').map((r) => r.id)).toEqual(['t2']);
    expect(N.search(list, '   ')).toHaveLength(list.length);
  });
});
