/**
 * Outside text is bounded before it reaches layout. The browser lays out a word with no break
 * chance in time that grows with the square of its length, and a long text costs a layout per
 * repaint, so a hostile name or message could freeze or kill the page: a place that shows one
 * line gets at most `LINE_CHARS` characters, and a message body is shown `BODY_CHARS` at a time
 * with break chances inside long words. The whole text stays in its record.
 */
import { breakableText, breakPieces, userText, type Html } from './html';

export const LINE_CHARS = 120;
export const BODY_CHARS = 2000;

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

/**
 * Someone's text for a place of several lines other than a message body (a note, a bio, a
 * description): at most `max` characters, breakable inside long words.
 */
export function boundedText(value: unknown, max = BODY_CHARS): Html {
  return userText(cutText(value === null || value === undefined ? '' : String(value), max));
}

/** Whether a text holds a run without a space long enough to want a break chance. */
export const hasLongRun = (text: string): boolean => breakPieces(text).length > 1;

/** Text with a break chance after every long run without a space, so no word is laid out whole. */
export const breakableHtml = (text: string): Html => breakableText(text);

/**
 * Writes a text into an element as text nodes with a break chance after every long run without a
 * space: the text reads the same, and a huge word costs no more layout than many short ones.
 */
export function setBreakableText(el: HTMLElement, value: unknown): void {
  const text = value === null || value === undefined ? '' : String(value);
  const pieces = breakPieces(text);
  if (pieces.length === 1) {
    el.textContent = text;
    return;
  }
  const nodes: Node[] = [];
  pieces.forEach((piece, i) => {
    if (i > 0) nodes.push(document.createElement('wbr'));
    nodes.push(document.createTextNode(piece));
  });
  el.replaceChildren(...nodes);
}
