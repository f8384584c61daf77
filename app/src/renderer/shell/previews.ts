/**
 * The pieces of a one-line preview that do not depend on the message's text: what an attachment or
 * a sticker reads as, and which message of a transcript a preview is made from. The chat list's
 * full preview (`previewOf`) builds on these.
 *
 * A preview keeps its two parts apart: `words`, the page's own words (a phrase of the table, such
 * as "Photo", shown in the active language and open to the translation pass), and `text`, what a
 * person wrote (a message, a caption, a file or gift name, a poll question, a sticker's emoji),
 * shown exactly as written in either language. With both, the words lead: "Опрос: " and the question.
 */
import { t } from './i18n';
import type { Attachment } from './records';
import { services } from './services';
import type { ChatMessage, ChatRecord } from './state';

export interface Preview {
  readonly words?: string;
  readonly text?: string;
}

/** A preview as a chat holds it: its parts and the line they made when it was set. */
export interface HeldPreview extends Preview {
  readonly line: string;
}

/** The preview's one plain line in the active language (notifications, `chat.last`). */
export function previewLine(preview: Preview): string {
  const words = preview.words === undefined ? undefined : t(preview.words);
  if (words !== undefined && preview.text !== undefined) return `${words}: ${preview.text}`;
  return words ?? preview.text ?? '';
}

/** Gives a chat its preview: the line in `last`, the parts beside it for the row. */
export function setPreview(chat: ChatRecord, preview: Preview): void {
  chat.last = previewLine(preview);
  chat.lastParts = { ...preview, line: chat.last };
}

/** The parts a chat's row shows; a line written into `last` without its parts is what a person wrote. */
export function shownPreview(chat: ChatRecord): Preview {
  const held = chat.lastParts;
  return held && held.line === chat.last ? held : { text: chat.last };
}

/** "sticker:<emoji>:<rest of the name>": the emoji, or null for any other name. */
export function stickerEmojiOf(name: unknown): string | null {
  if (typeof name !== 'string' || !name.startsWith('sticker:')) return null;
  const rest = name.slice('sticker:'.length);
  const colon = rest.indexOf(':');
  return colon > 0 ? rest.slice(0, colon) : null;
}

/** "Sticker" and its emoji for a sticker attachment, else null. */
export function stickerPartsOf(message: Pick<ChatMessage, 'attachment'> | null | undefined): Preview | null {
  const emoji = stickerEmojiOf(message?.attachment?.name);
  return emoji === null ? null : { words: 'Sticker', text: emoji };
}

/** "Sticker: 🐱" for a sticker attachment, else the empty text. */
export function stickerPreviewOf(message: Pick<ChatMessage, 'attachment'> | null | undefined): string {
  const sticker = stickerPartsOf(message);
  return sticker ? previewLine(sticker) : '';
}

/** What an attachment reads as: the page's word for its kind, or the file's name; nothing without one. */
export function attachmentPartsOf(attachment: Attachment | null | undefined): Preview {
  if (!attachment) return {};
  const sticker = stickerPartsOf({ attachment });
  if (sticker) return sticker;
  if (!attachment.kind) return {};
  if (attachment.kind === 'image') return { words: 'Photo' };
  if (attachment.kind === 'voice') return { words: 'Voice message' };
  return typeof attachment.name === 'string' && attachment.name ? { text: attachment.name } : { words: 'File' };
}

/** What an attachment reads as in one line; the empty text without one. */
export function attachmentPreviewOf(attachment: Attachment | null | undefined): string {
  return previewLine(attachmentPartsOf(attachment));
}

/** The newest message a preview may show: no relay marker, game position or end of a match. */
export function lastRealMessage(messages: readonly (ChatMessage | null | undefined)[] | null | undefined): ChatMessage | null {
  if (!messages) return null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (!message) continue;
    if (typeof message.kind === 'string' && message.kind.startsWith('system:')) continue;
    if (services.bots.gamePayloadOf(message) || services.bots.gameEndOf(message)) continue;
    return message;
  }
  return null;
}
