/**
 * A poll or a vote on its way: shown at once as an own message, sent along the chat's send road
 * (the conversation's, through its seam, so a direct chat's timer goes with it), then settled with
 * the relay's id or marked failed. The chat record taken at the start is the one the answer
 * updates, whichever chat is open by then.
 */
import { accountScope } from '../shell/account-scope';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import type { ChatKey } from '../shell/records';
import { renderChatList, renderMessagesImmediate } from '../shell/repaints';
import { services } from '../shell/services';
import { state, type ChatMessage, type ChatRecord } from '../shell/state';

/** The optimistic own message of a poll ("tmp-poll-") or a vote ("tmp-vote-"), added to the chat. */
export function addOutgoing(chat: ChatRecord, prefix: 'tmp-poll-' | 'tmp-vote-', text: string, now = Date.now()): ChatMessage {
  const m: ChatMessage = {
    id: `${prefix}${now}`,
    text,
    ts: now,
    mine: true,
    from: state.username ?? undefined,
    pending: true,
    reactions: [],
    expiresAt: chat.ttl > 0 ? now + chat.ttl : null,
  };
  chat.messages.push(m);
  return m;
}

/**
 * Sends an optimistic message and settles it. Never rejects: a failure ends as a failed message
 * and the toast `failed` makes of the reason. An answer that comes after the page left the
 * account changes nothing.
 */
export async function deliver(key: ChatKey, chat: ChatRecord, m: ChatMessage, failed: (reason: string) => string): Promise<void> {
  const live = accountScope();
  try {
    const sent = await services.conversation.sendText(key, m.text ?? '');
    if (!live()) return;
    if (sent?.id !== undefined && sent.id !== null) m.id = sent.id;
    if (typeof sent?.expiresAt === 'number') m.expiresAt = sent.expiresAt;
    m.pending = false;
    delete m.failed;
    // The relay's copy of this send may have been filed before its reply: that copy stands alone.
    if (chat.messages.some((other) => other !== m && other?.id === m.id)) chat.messages.splice(chat.messages.indexOf(m), 1);
    if (state.chats.get(key) === chat) services.conversation.noteLocalSend(key);
  } catch (error) {
    if (!live()) return;
    m.pending = false;
    m.failed = true;
    toast(failed(t(errorMessage(error))));
  }
  renderMessagesImmediate();
  renderChatList();
}
