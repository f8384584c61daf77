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

export function shownTextOf(m: ChatMessage, key: ChatKey): string {
  if (m.deleted) return t('Message deleted');
  // An attachment's words are its caption, which may be empty.
  if (m.kind && m.attachment) return m.text ?? '';
  const payload = services.conversation.payloadKindOf(m, key);
  if (payload === 'poll') {
    const poll = POLLS?.decodeStrict(m.text);
    if (poll) return [poll.q, ...poll.o].join('\n');
  }
  // A gift's card, a vote or a move: the chat list's words for it, never its JSON.
  if (payload) return services.chatList.previewOf(m);
  return displayMessageText(m.text);
}
