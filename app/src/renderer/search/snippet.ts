/**
 * The one line a message hit shows: the page's words apart from what a person wrote, white space
 * made single blanks, cut at 80 characters as a person counts them, so an emoji or a letter with
 * its marks is never split into a broken glyph.
 */
import { INTERNAL_MESSAGE_TEXTS } from '../shell/message-text';
import type { ChatKey } from '../shell/records';
import { services } from '../shell/services';
import type { ChatMessage } from '../shell/state';

export const SNIPPET_CHARS = 80;

/** A snippet in its parts: a clip for an attachment, `words` a phrase of the table, `text` what a person wrote. */
export interface Snippet {
  clip?: true;
  words?: string;
  text?: string;
}

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The text cut to `max` characters (grapheme clusters) with "…" after it when it was longer. */
export function cutText(text: string, max: number = SNIPPET_CHARS): string {
  // A cluster is at least one code unit: a text this short has no more clusters than that.
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  if (segmenter) {
    for (const { index } of segmenter.segment(text)) {
      if (count === max) return `${text.slice(0, index)}…`;
      count++;
    }
    return text;
  }
  for (const ch of text) {
    if (count === max) return `${text.slice(0, end)}…`;
    end += ch.length;
    count++;
  }
  return text;
}

/** White space of any kind and length as one blank, the ends trimmed. */
export const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The snippet of a message filed in `key`. */
export function snippetOf(message: ChatMessage, key: ChatKey): Snippet {
  if (message.deleted) return { words: 'Message deleted' };
  const payload = services.conversation.payloadKindOf(message, key);
  if (payload) {
    const { words, text } = services.chatList.previewPartsOf(message);
    return { words, text: text === undefined ? undefined : cutText(oneLine(text)) };
  }
  const text = typeof message.text === 'string' ? message.text : '';
  if (message.attachment && !text) {
    const name = typeof message.attachment.name === 'string' ? message.attachment.name : '';
    return name ? { clip: true, text: cutText(oneLine(name)) } : { clip: true, words: 'Attachment' };
  }
  // The client's stand-ins are the page's words, in the active language.
  if (INTERNAL_MESSAGE_TEXTS.has(text)) return { words: text };
  return { text: cutText(oneLine(text)) };
}
