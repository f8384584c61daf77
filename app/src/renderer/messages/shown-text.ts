/**
 * A message as one plain text, as its bubble reads: what Copy text copies and the reply bar
 * quotes. Polls, gifts and the other payloads travel as JSON texts; their words are what the
 * bubble draws, never the JSON.
 */
import { t } from '../shell/i18n';
import { displayMessageText } from '../shell/message-text';
import { POLLS } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { services } from '../shell/services';
import type { ChatMessage } from '../shell/state';

function giftText(text: string): string {
  let gift: Record<string, unknown>;
  try {
    gift = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return '';
  }
  const emoji = typeof gift.emoji === 'string' && gift.emoji ? gift.emoji : '🎁';
  const name = typeof gift.name === 'string' && gift.name ? gift.name : t('Gift');
  const note = typeof gift.note === 'string' && gift.note ? `\n${gift.note}` : '';
  return `${emoji} ${name}${note}`;
}

export function shownTextOf(m: ChatMessage, key: ChatKey): string {
  if (m.deleted) return t('Message deleted');
  // An attachment's words are its caption, which may be empty.
  if (m.kind && m.attachment) return m.text ?? '';
  const payload = services.conversation.payloadKindOf(m, key);
  if (payload === 'poll') {
    const poll = POLLS?.decodeStrict(m.text);
    if (poll) return [poll.q, ...poll.o].join('\n');
  }
  if (payload === 'gift') return giftText(m.text ?? '');
  // A vote or a move has no bubble of its own: the chat list's words for it are all it shows.
  if (payload) return services.chatList.previewOf(m);
  return displayMessageText(m.text);
}
