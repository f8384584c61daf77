/*
 * Pins how version text is read and ordered, running tables through valid, parse, compare and lt.
 * Text that valid refuses parses to [0, 0, 0] instead of throwing, and the ordering table builds
 * on that fallback: 'garbage' ranks below 0.0.1 and ties with 0.0.0. An accepted suffix leaves no
 * trace in the parsed numbers, so 2.0.7-rc.1 ties with 2.0.7+build5.
 */
import { describe, expect, it } from 'vitest';
import { KorvaneVersion, compare, lt, parse, valid } from '../../app/src/lib/version';

describe('KorvaneVersion', () => {
  it.each([
    ['2.0.7', [2, 0, 7]],
    ['  2.0.7\n', [2, 0, 7]],
    ['2.0.7-rc.1', [2, 0, 7]],
    ['2.0.7+build5', [2, 0, 7]],
    ['2.0.7+build-5.x', [2, 0, 7]],
    ['02.00.07', [2, 0, 7]],
    ['10.20.30', [10, 20, 30]],
  ])('reads %j as a valid version', (text, parts) => {
    expect(valid(text)).toBe(true);
    expect(parse(text)).toEqual(parts);
  });

  it.each([
    ['a suffix with both signs', '2.0.7-rc+build5'],
    ['a leading letter', 'v2.0.7'],
    ['only two numbers', '2.0'],
    ['four numbers', '2.0.7.1'],
    ['an empty suffix', '2.0.7-'],
    ['a suffix with other characters', '2.0.7-rc_1'],
    ['an empty part', '2..7'],
    ['a negative part', '-2.0.7'],
    ['non-ASCII digits', '٢.0.7'],
    ['empty text', ''],
    ['blank text', '   '],
    ['no value', undefined],
    ['null', null],
    ['a number', 2.07],
    ['an array', ['2.0.7']],
  ])('reads %s as 0.0.0', (_case, value) => {
    expect(valid(value)).toBe(false);
    expect(parse(value)).toEqual([0, 0, 0]);
  });

  it.each([
    ['2.0.7', '2.0.7', 0],
    [' 2.0.7 ', '2.0.7', 0],
    ['2.0.7-rc.1', '2.0.7+build5', 0],
    ['02.00.07', '2.0.7', 0],
    ['2.0.10', '2.0.9', 1],
    ['2.0.9', '2.0.10', -1],
    ['2.1.0', '2.0.99', 1],
    ['3.0.0', '2.99.99', 1],
    ['1.10.0', '1.9.0', 1],
    ['0.0.1', 'garbage', 1],
    ['garbage', '0.0.1', -1],
    ['garbage', '', 0],
    [undefined, '2.0.7-rc+build5', 0],
    ['0.0.0', 'garbage', 0],
  ])('compares %j with %j as %i', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For a tie, -expected is -0, which toBe tells
    // apart from 0, so || 0 turns it back into plain 0.
    expect(compare(b, a)).toBe(-expected || 0);
    expect(lt(a, b)).toBe(expected < 0);
  });

  it('offers the same members under its module name', () => {
    expect(KorvaneVersion).toEqual({ valid, parse, compare, lt });
    expect(KorvaneVersion.lt('2.0.6', '2.0.7')).toBe(true);
  });
});
