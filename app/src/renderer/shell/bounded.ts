/**
 * Outside text is bounded before it reaches layout. The browser lays out a word with no break
 * chance in time that grows with the square of its length, and a long text costs a layout per
 * repaint, so a hostile name or message could freeze or kill the page: a place that shows one
 * line gets at most `LINE_CHARS` characters, and a message body is shown `BODY_CHARS` at a time
 * with break chances inside long words. The whole text stays in its record.
 */
import { html, type Html } from './html';

export const LINE_CHARS = 120;
export const BODY_CHARS = 2000;
/** A run of this many characters without a space gets a break chance after it. */
const WORD_CHARS = 40;

/** Whether the code unit opens a surrogate pair, which a cut must not split. */
const opensPair = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/** The text cut to `max` characters on a character boundary; what was cut ends in "…". */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = opensPair(text.charCodeAt(max - 1)) ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}

/** An outside value for a one-line place (a name, a handle, a title): text, cut to fit. */
export function oneLine(value: unknown, max = LINE_CHARS): string {
  const text = value === null || value === undefined ? '' : String(value);
  return cutText(text, max);
}

const LONG_RUN = new RegExp(`[^\\s]{${WORD_CHARS}}`, 'gu');

/** Text with a break chance after every long run without a space, so no word is laid out whole. */
export function breakableHtml(text: string): Html {
  const parts: Html[] = [];
  let at = 0;
  for (const match of text.matchAll(LONG_RUN)) {
    const end = (match.index ?? 0) + match[0].length;
    parts.push(html`${text.slice(at, end)}<wbr>`);
    at = end;
  }
  parts.push(html`${text.slice(at)}`);
  return html`${parts}`;
}
