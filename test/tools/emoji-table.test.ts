// The composer's emoji table is generated from the emoji data package: the committed file must be
// what the generator writes today, so a changed group or a package update cannot drift unseen.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TABLE_PATH, emojiGroups, tableSource } from '../../tools/make-emoji.mjs';

describe('the emoji table', () => {
  it('is the generator output', () => {
    expect(readFileSync(TABLE_PATH, 'utf8')).toBe(tableSource());
  });

  it('keeps only emoji the bundled colour font draws, each once, with a name', () => {
    const all = emojiGroups().flatMap((group) => group.emoji);
    expect(all).toHaveLength(241);
    expect(new Set(all.map(([emoji]) => emoji)).size).toBe(241);
    for (const [emoji, name] of all) {
      expect(name, emoji).toMatch(/\S/);
      // No skin-tone variants: the tone modifiers are U+1F3FB to U+1F3FF.
      expect([...emoji].some((c) => { const p = c.codePointAt(0)!; return p >= 0x1f3fb && p <= 0x1f3ff; }), emoji).toBe(false);
    }
  });
});
