// The icon sprite in the markup is the one the generator draws from the icon set, symbol for symbol.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { ICON_IDS } from '../../app/src/renderer/shell/element-ids';
import { SYMBOLS, withSprite } from '../../tools/make-sprite.mjs';
import { INDEX_HTML } from './page';

it('draws every symbol of the page and is up to date with its table', () => {
  expect(Object.keys(SYMBOLS)).toEqual([...ICON_IDS]);
  const markup = readFileSync(INDEX_HTML, 'utf8');
  expect(withSprite(markup) === markup, 'run node tools/make-sprite.mjs').toBe(true);
});
