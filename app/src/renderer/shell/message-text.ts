/**
 * Message text as the page shows it. What people wrote is never translated; only the client's
 * five stand-in texts are, since the page, not a person, says them.
 */
import { MENTION_RE } from './chat-keys';
import { BODY_CHARS, breakableHtml, cutText } from './bounded';
import { html, type Html } from './html';
import { t } from './i18n';

/** The texts the client puts in place of a message's text. */
export const INTERNAL_MESSAGE_TEXTS: ReadonlySet<string> = new Set([
  '⚠ Message could not be decrypted',
  '⚠ Story could not be decrypted',
  'Message deleted',
  'This message was deleted',
  'Encrypted message',
]);

/** The text to show: a stand-in translated, anything else exactly as it came. */
export function displayMessageText(text: unknown): string {
  const value = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  return INTERNAL_MESSAGE_TEXTS.has(value) ? t(value) : value;
}

/**
 * The markup of a message's text: escaped, each mention in an element that keeps it as written
 * and carries the lower-cased name. A person's text is isolated and kept from the translation
 * pass; a stand-in is left open to it, so it follows a change of language. At most `limit`
 * characters are shown, and a long word gets break chances (shell/bounded.ts).
 */
export function messageTextHtml(text: unknown, limit = BODY_CHARS): Html {
  const whole = displayMessageText(text);
  if (typeof text === 'string' && INTERNAL_MESSAGE_TEXTS.has(text)) return html`${whole}`;
  const shown = cutText(whole, limit);
  const parts: Html[] = [];
  let at = 0;
  for (const match of shown.matchAll(MENTION_RE)) {
    parts.push(breakableHtml(shown.slice(at, match.index)));
    parts.push(html`<span class="mention" data-username="${match[1].toLowerCase()}">${match[0]}</span>`);
    at = match.index + match[0].length;
  }
  parts.push(breakableHtml(shown.slice(at)));
  return html`<bdi translate="no">${parts}</bdi>`;
}

/** Whether the text is longer than `limit` shows. */
export function textIsCut(text: unknown, limit = BODY_CHARS): boolean {
  return displayMessageText(text).length > limit;
}
