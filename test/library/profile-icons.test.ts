/*
 * Exercises the icon list a profile may show, from two sides. clean judges a list offered for
 * storing and returns a compact JSON text, null to clear, or an error, while publicView reads a
 * stored value back and drops what it cannot use. Both depend on the catalogue of known ids, whose
 * size and order the first group fixes.
 */
import { describe, expect, it } from 'vitest';
import { BY_ID, CATALOG, MAX_CATALOG, MAX_PER_PROFILE, clean, isId, publicView } from '../../app/src/lib/profile-icons';

const ids = (n: number) => CATALOG.slice(0, n);

describe('catalogue', () => {
  it('holds exactly its cap of distinct ids, social glyphs in their place', () => {
    expect(CATALOG).toHaveLength(MAX_CATALOG);
    expect(new Set(CATALOG).size).toBe(MAX_CATALOG);
    expect(CATALOG.slice(75, 84)).toEqual([
      'i-telegram', 'i-instagram', 'i-twitter', 'i-facebook', 'i-youtube', 'i-tiktok', 'i-github', 'i-linkedin', 'i-vk',
    ]);
    expect(CATALOG[0]).toBe('i-user');
    expect(CATALOG[99]).toBe('i-plus');
    // BY_ID must list its keys in catalogue order, so the two cannot drift apart.
    expect(Object.keys(BY_ID)).toEqual(CATALOG);
  });

  it.each([
    ['i-star', true],
    ['i-nothing', false],
    ['constructor', false],
    ['<svg onload=x>', false],
    [7, false],
  ])('%j is an id: %s', (value, yes) => {
    // Ordinary objects inherit 'constructor' from their prototype, so a lookup that follows
    // inheritance would accept it as an id.
    expect(isId(value)).toBe(yes);
  });
});

describe('clean', () => {
  it.each([
    ['none clears', null, { value: null }],
    ['absent clears', undefined, { value: null }],
    ['the empty text clears', '', { value: null }],
    ['an empty list clears', [], { value: null }],
    ['stored compact, in the given order', ['i-star', 'i-crown'], { value: '["i-star","i-crown"]' }],
    ['repeats skipped', ['i-star', 'i-crown', 'i-star'], { value: '["i-star","i-crown"]' }],
    ['twelve with repeats', [...ids(12), ...ids(5)], { value: JSON.stringify(ids(12)) }],
    ['thirteen distinct', ids(13), { error: 'Too many profile icons' }],
    ['an unknown text', ['i-star', 'i-unicorn'], { error: 'Unknown profile icon' }],
    ['a number', ['i-star', 3], { error: 'Malformed profile icon' }],
    ['a record', { 0: 'i-star' }, { error: 'Profile icons must be a list' }],
    ['a text of a list', '["i-star"]', { error: 'Profile icons must be a list' }],
    ['the thirteenth before an unknown one', [...ids(13), 'i-unicorn'], { error: 'Too many profile icons' }],
    ['an unknown one before the thirteenth', [...ids(12), 'i-unicorn', CATALOG[12]], { error: 'Unknown profile icon' }],
  ])('%s', (_, value, result) => {
    // Entries are judged from left to right and the first fault decides the error. Repeats are
    // skipped before counting, so 17 entries holding 12 distinct ids still pass.
    expect(clean(value)).toEqual(result);
  });
});

describe('publicView', () => {
  it.each([
    ['the stored text', '["i-star","i-crown"]', ['i-star', 'i-crown']],
    ['a list', ['i-crown', 'i-star'], ['i-crown', 'i-star']],
    ['broken JSON', '["i-star"', []],
    ['a JSON record', '{"0":"i-star"}', []],
    ['no value', undefined, []],
    ['ids outside the catalogue dropped, repeats kept', ['i-star', 'x', 5, 'i-star'], ['i-star', 'i-star']],
    ['fifteen ids cut to twelve', ids(15), ids(MAX_PER_PROFILE)],
  ])('%s', (_, value, shown) => {
    // Repeats stay here, unlike in clean, and a value that cannot be read gives an empty list
    // instead of an error.
    expect(publicView(value)).toEqual(shown);
  });

  it('returns a new list', () => {
    const list = ['i-star'];
    expect(publicView(list)).not.toBe(list);
  });
});
