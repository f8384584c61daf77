// A byte count as a short size (the cap's toast, the file warning, the file box), in both languages.
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../app/src/renderer/shell/i18n';
import { humanSize } from '../../app/src/renderer/shell/labels';

// The language is shared state and the last step of each case leaves it at English, so it is put
// back to Russian.
afterEach(() => {
  i18n.setLang('ru');
});

/**
 * Units step by 1024, and rounding can lift a value into the next one: MB - 300 is about 1023.7
 * KB, expected as "1 MB" and not "1024 KB".
 */
const KB = 1024;
const MB = 1024 * KB;

/** Bytes, Russian, English. */
const SIZES: Array<[number, string, string]> = [
  [0, '0 Б', '0 B'],
  [1, '1 Б', '1 B'],
  [1023, '1023 Б', '1023 B'],
  [1024, '1 КБ', '1 KB'],
  [1536, '1,5 КБ', '1.5 KB'],
  [10 * KB - 1, '10 КБ', '10 KB'],
  [30_000, '29 КБ', '29 KB'],
  [482_113, '471 КБ', '471 KB'],
  [MB - 300, '1 МБ', '1 MB'],
  [5 * MB, '5 МБ', '5 MB'],
  [5 * MB + 1, '5 МБ', '5 MB'],
  [6_000_000, '5,7 МБ', '5.7 MB'],
  [10 * MB, '10 МБ', '10 MB'],
  [1536 * MB, '1,5 ГБ', '1.5 GB'],
  [5000 * 1024 * MB, '5000 ГБ', '5000 GB'],
  [-5, '0 Б', '0 B'],
  [Number.NaN, '0 Б', '0 B'],
  [12.7, '12 Б', '12 B'],
];

describe('humanSize', () => {
  // For example, 6_000_000 / MB is 5.72 and keeps one decimal, while 482_113 / KB is 470.8 and
  // becomes a whole 471.
  it.each(SIZES)('writes %d bytes as "%s" and "%s"', (bytes, russian, english) => {
    i18n.setLang('ru');
    expect(humanSize(bytes)).toBe(russian);
    i18n.setLang('en');
    expect(humanSize(bytes)).toBe(english);
  });
});
