// The bounds outside text meets before layout: where break chances go inside long words, that the
// text reads the same with them, and where people's text gets them.
import { describe, expect, it } from 'vitest';
import { breakPieces, userText } from '../../app/src/renderer/shell/html';
import { boundedText, hasLongRun } from '../../app/src/renderer/shell/bounded';

/**
 * Exactly one full piece, the smallest word that gets a break chance.
 */
const W40 = 'W'.repeat(40);

describe('break chances inside long words', () => {
  // A break chance follows every 40 characters of an unbroken run, even when nothing comes after:
  // 40 gives a full piece and an empty one, 81 gives 40, 40 and 1. A space starts the count again,
  // and an emoji counts once although it takes two UTF-16 units.
  it.each([
    ['a short text', 'hello world', ['hello world']],
    ['a word of 39', 'W'.repeat(39), ['W'.repeat(39)]],
    ['a word of 40', W40, [W40, '']],
    ['a word of 81', 'W'.repeat(81), [W40, W40, 'W']],
    ['spaced runs under 40', `${'x'.repeat(30)} ${'y'.repeat(30)}`, [`${'x'.repeat(30)} ${'y'.repeat(30)}`]],
    ['emoji pairs kept whole', '😀'.repeat(41), ['😀'.repeat(40), '😀']],
  ])('%s', (_name, text, pieces) => {
    expect(breakPieces(text)).toEqual(pieces);
    expect(breakPieces(text).join('')).toBe(text);
    // The quick check must agree with the split, being true exactly when there is more than one
    // piece.
    expect(hasLongRun(text)).toBe(pieces.length > 1);
  });
});

describe("people's text", () => {
  it('keeps a text a one-line place can show as written, escaped', () => {
    expect(userText(`<b>${'W'.repeat(500)}</b>`).markup).toBe(`<bdi translate="no">&lt;b&gt;${'W'.repeat(500)}&lt;/b&gt;</bdi>`);
  });

  it('gives a text past any one-line place break chances, escaped piece by piece', () => {
    const markup = userText(`<${'W'.repeat(100_000)}`).markup;
    // The bracket counts as one of the first 40 characters, leaving 39 letters. Splitting before
    // escaping keeps a break from landing inside an entity.
    expect(markup.startsWith(`<bdi translate="no">&lt;${'W'.repeat(39)}<wbr>${W40}<wbr>`)).toBe(true);
    expect(markup.replaceAll('<wbr>', '')).toBe(`<bdi translate="no">&lt;${'W'.repeat(100_000)}</bdi>`);
  });

  it('bounds a note, a bio or a description to 2,000 characters', () => {
    const markup = boundedText('W'.repeat(100_000)).markup.replaceAll('<wbr>', '');
    // The ellipsis comes on top of the 2,000 kept characters.
    expect(markup).toBe(`<bdi translate="no">${'W'.repeat(2000)}…</bdi>`);
    expect(boundedText('short').markup).toBe('<bdi translate="no">short</bdi>');
  });
});
