/**
 * The pieces of a one-line preview that do not depend on the message's text: what an attachment or
 * a sticker reads as, and which message of a transcript a preview is made from. The chat list's
 * full preview (`previewOf`) builds on these.
 */
import { t } from './i18n';
import type { Attachment } from './records';
import { services } from './services';
import type { ChatMessage } from './state';

/** "sticker:<emoji>:<rest of the name>": the emoji, or null for any other name. */
export function stickerEmojiOf(name: unknown): string | null {
  if (typeof name !== 'string' || !name.startsWith('sticker:')) return null;
  const rest = name.slice('sticker:'.length);
  const colon = rest.indexOf(':');
  return colon > 0 ? rest.slice(0, colon) : null;
}

/** "Sticker: 🐱" for a sticker attachment, else the empty text. */
export function stickerPreviewOf(message: Pick<ChatMessage, 'attachment'> | null | undefined): string {
  const emoji = stickerEmojiOf(message?.attachment?.name);
  return emoji === null ? '' : `${t('Sticker')}: ${emoji}`;
}

/** What an attachment reads as in one line; the empty text without one. */
export function attachmentPreviewOf(attachment: Attachment | null | undefined): string {
  if (!attachment) return '';
  const sticker = stickerPreviewOf({ attachment });
  if (sticker) return sticker;
  if (!attachment.kind) return '';
  if (attachment.kind === 'image') return t('Photo');
  if (attachment.kind === 'voice') return t('Voice message');
  return typeof attachment.name === 'string' && attachment.name ? attachment.name : t('File');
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
