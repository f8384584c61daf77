/*
 * Checks how chat folders are cleaned, how they select chats and how they hide chats from the full
 * list. Raw folder data passes through normalize, or normalizeAll for a list, which yields records
 * of a fixed shape or nothing. Such a record and a chat descriptor then go to matches, and the
 * filter, unread and exclusive tests apply the same selection to whole lists. Small builders make
 * complete folders and descriptors, so a test row names only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import * as Folders from '../../app/src/lib/folders';
import type { ChatDesc, ChatFolder, ChatKind } from '../../app/src/lib/folders';

/**
 * Walks the full KINDS list, so the record has an explicit false for each kind not asked for. The
 * strict comparisons below depend on that complete shape.
 */
const kinds = (...on: ChatKind[]) =>
  Object.fromEntries(Folders.KINDS.map((k) => [k, on.includes(k)])) as Record<ChatKind, boolean>;

/**
 * The overrides are spread last and replace whole fields: passing kinds swaps the entire record
 * and does not merge with the private default.
 */
const folder = (over: Partial<ChatFolder> = {}): ChatFolder => ({
  id: 'f1',
  name: 'Work',
  kinds: kinds('private'),
  unreadOnly: false,
  exclusive: false,
  include: [],
  exclude: [],
  ...over,
});

/**
 * The kind comes from the key through kindOf, so descriptors here cannot disagree with that rule;
 * a fault in kindOf would also show up in the matching tests.
 */
const desc = (key: string, unread = 0, isBot = false): ChatDesc => ({ key, kind: Folders.kindOf(key, isBot), unread });

describe('kindOf', () => {
  it.each([
    ['saved', true, 'saved'],
    ['group:7', true, 'bots'],
    ['group:7', false, 'groups'],
    ['channel:3', false, 'channels'],
    ['alice', false, 'private'],
  ])('%s (bot %s) is %s', (key, isBot, kind) => {
    // Order of the checks matters: the saved chat stays saved even when flagged as a bot, while
    // the bot flag wins over the group prefix.
    expect(Folders.kindOf(key, isBot)).toBe(kind);
  });
});

describe('allFolder', () => {
  it('is a fresh copy each time', () => {
    const a = Folders.allFolder();
    // Changes both a nested list and a nested record. A shallow copy of a shared constant would
    // carry these edits into the next call.
    a.include.push('x');
    a.kinds.saved = false;
    expect(Folders.allFolder()).toEqual({
      id: 'all',
      name: 'Все чаты',
      kinds: kinds(...Folders.KINDS),
      unreadOnly: false,
      include: [],
      exclude: [],
      system: true,
    });
  });
});

describe('normalize', () => {
  it('gives exactly the folder fields, in order, dropping the rest', () => {
    const f = Folders.normalize({
      system: true,
      extra: 1,
      exclude: ['b'],
      include: ['a', 3, null, 'c'],
      exclusive: true,
      unreadOnly: true,
      kinds: { groups: true, channels: 'yes', nonsense: true },
      name: '  Team  ',
      id: 'x1',
    });
    // The input lists its keys in another order and with extras, so this passes only if the record
    // is built anew, field by field. The system flag is dropped, so stored data cannot claim it.
    expect(Object.keys(f!)).toEqual(['id', 'name', 'kinds', 'unreadOnly', 'exclusive', 'include', 'exclude']);
    // A kind counts as ticked only when it is exactly true: the text 'yes' for channels leaves it
    // false.
    expect(f).toEqual({
      id: 'x1',
      name: 'Team',
      kinds: kinds('groups'),
      unreadOnly: true,
      exclusive: true,
      include: ['a', 'c'],
      exclude: ['b'],
    });
  });

  it.each([
    ['not a record', 'folder'],
    ['a list', [{ name: 'x' }]],
    ['a blank name', { name: '   ' }],
    ['no name', { kinds: { private: true } }],
  ])('gives no folder for %s', (_name, raw) => {
    expect(Folders.normalize(raw)).toBeNull();
  });

  it('shows private chats when no kind is ticked', () => {
    // A folder with no kind ticked would match nothing by kind, so private is switched on both
    // when kinds are all off and when they are absent.
    expect(Folders.normalize({ name: 'x', kinds: { groups: false } })!.kinds).toEqual(kinds('private'));
    expect(Folders.normalize({ name: 'x' })!.kinds).toEqual(kinds('private'));
  });

  it('cuts a long name to 40 and reads a non-string name as text', () => {
    expect(Folders.normalize({ name: 'n'.repeat(50) })!.name).toBe('n'.repeat(40));
    expect(Folders.normalize({ name: 2024 })!.name).toBe('2024');
  });

  it('cuts include after dropping non-strings', () => {
    const raw = [1, 2, 3, ...Array.from({ length: 250 }, (_, i) => `k${i}`)];
    // Of 253 entries three are numbers. Dropping them first leaves k0 to k249, and the cut at 200
    // ends on k199; cutting first would end on k196. The exclude value is a bare string, not a
    // list, and becomes empty.
    const f = Folders.normalize({ name: 'x', include: raw, exclude: 'k1' })!;
    expect(f.include).toHaveLength(200);
    expect(f.include[0]).toBe('k0');
    expect(f.include[199]).toBe('k199');
    expect(f.exclude).toEqual([]);
  });

  it('draws a new id each time for a folder without one', () => {
    const a = Folders.normalize({ name: 'x', id: '' })!.id;
    const b = Folders.normalize({ name: 'x' })!.id;
    expect(a).toMatch(/^f[0-9a-z]{6}$/);
    expect(b).toMatch(/^f[0-9a-z]{6}$/);
    expect(a).not.toBe(b);
    let n = 0;
    // Six draws each choose one base-36 digit: 0 gives 0, 0.999999 gives z, 0.5 is 18 or i, 0.1 is
    // 3, 0.28 is 10 or a, and 0.99 is 35 or z.
    const random = () => [0, 0.999999, 0.5, 0.1, 0.28, 0.99][n++ % 6];
    expect(Folders.normalize({ name: 'x' }, random)!.id).toBe('f0zi3az');
  });
});

describe('normalizeAll', () => {
  it('takes the first 20 usable folders, skipping bad entries, repeats and "all"', () => {
    const raw = [
      { id: 'all', name: 'Fake all' },
      null,
      { id: 'f0', name: '  ' },
      ...Array.from({ length: 25 }, (_, i) => ({ id: `f${i}`, name: `F${i}` })),
      { id: 'f3', name: 'Again' },
    ];
    // Puts the repeated f1 after f2, well inside the first twenty, so the result shows that a
    // skipped repeat does not use up a place.
    raw.splice(6, 0, { id: 'f1', name: 'Repeat' });
    const ids = Folders.normalizeAll(raw).map((f) => f.id);
    // The unusable f0 with a blank name comes before the good one and must not claim the id, or f0
    // would be missing here.
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => `f${i}`));
  });

  it('gives an empty list for a value that is not a list', () => {
    expect(Folders.normalizeAll({ name: 'x' })).toEqual([]);
  });
});

describe('matches', () => {
  const privateOnly = folder();
  const unreadOnly = folder({ unreadOnly: true, kinds: kinds('private', 'groups') });

  it.each([
    ['a private chat', privateOnly, desc('bob'), true],
    ['a group in a private-only folder', privateOnly, desc('group:1'), false],
    ['an included channel whatever its kind', folder({ include: ['channel:9'] }), desc('channel:9'), true],
    ['a chat both included and excluded', folder({ include: ['bob'], exclude: ['bob'] }), desc('bob'), false],
    ['an excluded private chat', folder({ exclude: ['bob'] }), desc('bob', 4), false],
    ['unread-only with nothing unread', unreadOnly, desc('bob', 0), false],
    ['unread-only with unread', unreadOnly, desc('group:2', 3), true],
    ['unread-only, included with nothing unread', folder({ unreadOnly: true, include: ['bob'] }), desc('bob'), true],
    ['a bot by its kind', folder({ kinds: kinds('bots') }), desc('group:5', 0, true), true],
    ['no folder', null, desc('bob'), false],
    ['no chat', privateOnly, null, false],
  ])('%s', (_name, f, d, expected) => {
    // Exclude is decisive over include, and include overrides both the kind and the unread-only
    // condition: bob is shown with nothing unread once he is listed. A missing folder or chat
    // gives false instead of throwing.
    expect(Folders.matches(f, d)).toBe(expected);
  });
});

describe('filter, unread totals and exclusive folders', () => {
  const descs = [desc('a', 3), desc('group:1', 7), desc('b', 0), desc('c', 2)];

  it('filters in the given order and sums unread of shown chats', () => {
    const f = folder();
    expect(Folders.filter(f, descs).map((d) => d.key)).toEqual(['a', 'b', 'c']);
    // The group's 7 unread stay out because only private chats are shown: 3 + 0 + 2 is 5. A
    // descriptor without an unread count adds 0, not NaN.
    expect(Folders.unreadIn(f, descs)).toBe(5);
    expect(Folders.unreadIn(f, [{ key: 'x', kind: 'private' } as ChatDesc])).toBe(0);
    expect(Folders.unreadIn(f, null)).toBe(0);
  });

  it('takes chats out of all chats only while an exclusive unread-only folder shows them', () => {
    const folders = [
      folder({ id: 'e', exclusive: true, unreadOnly: true }),
      folder({ id: 'n', kinds: kinds('groups') }),
    ];
    // Chat b has nothing unread, and group:1 is matched only by a folder that is not exclusive, so
    // neither is taken out. Sorting makes the check independent of set order.
    expect([...Folders.exclusiveKeys(folders, descs)].sort()).toEqual(['a', 'c']);
    // Once everything is read the exclusive folder shows nothing, so these chats return to the
    // full list instead of vanishing from both.
    const read = descs.map((d) => ({ ...d, unread: 0 }));
    expect(Folders.exclusiveKeys(folders, read).size).toBe(0);
  });
});
