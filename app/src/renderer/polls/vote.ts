/**
 * Voting: the person's next choice from their current one, sent as a vote message of its own.
 * The vote moves the tally at once and is never drawn; it leaves the chat's preview alone. Each
 * click sends its own vote, and the later one counts.
 */
import { activeChat } from '../shell/chat-map';
import { isBotKey, isChannelKey } from '../shell/chat-keys';
import { t } from '../shell/i18n';
import { POLLS } from '../shell/prelude';
import type { MessageId } from '../shell/records';
import { renderChatList, renderMessagesImmediate } from '../shell/repaints';
import { state } from '../shell/state';
import { addOutgoing, deliver } from './outbox';
import { pollOfChat, pollVotes } from './read';

/** What a failed vote says: that it was not sent, and why when the bridge said. */
export const voteFailure = (reason: string): string => (reason ? t('Vote not sent: {reason}', { reason }) : t('Could not vote'));

/** Toggles the person's choice of one option of a poll in the open chat and sends the new vote. */
export async function votePoll(pollId: MessageId, optionIndex: number): Promise<void> {
  const key = state.activePeer;
  const chat = activeChat();
  if (!POLLS || !key || !chat || isChannelKey(key) || isBotKey(key)) return;
  // A vote names its poll by the relay's id; a poll still on its way has none yet.
  if (!Number.isInteger(pollId)) return;
  const poll = pollOfChat(chat, pollId);
  if (!poll || poll.closed || optionIndex >= poll.o.length) return;
  const current = state.username ? (pollVotes(chat, pollId).get(state.username) ?? []) : [];
  const next = POLLS.toggle(poll, current, optionIndex);
  const m = addOutgoing(chat, 'tmp-vote-', POLLS.encodeVote(pollId as number, next));
  renderMessagesImmediate();
  renderChatList();
  await deliver(key, chat, m, voteFailure);
}
