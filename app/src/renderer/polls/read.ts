/**
 * Polls and votes read out of a chat's messages. Each device tallies a poll from the votes it
 * holds, so what counts as a vote here must be exactly what the transcript hides as one: a text
 * of the two vote fields and nothing else. A vote of one's own that failed never reached the
 * others, so it is left out; one still being sent counts.
 */
import { jsonObjectOf, onlyKeys } from '../shell/fields';
import { isBotKey, isChannelKey, isMultiKey } from '../shell/chat-keys';
import { POLLS } from '../shell/prelude';
import type { ChatKey, MessageId } from '../shell/records';
import { state, type ChatMessage, type ChatRecord } from '../shell/state';

export type Poll = NonNullable<ReturnType<NonNullable<typeof POLLS>['decode']>>;
export interface PollVote {
  pv: number;
  i: number[];
}

/** The poll a message carries, kept to a poll's limits; null for anything else. */
export function pollPayloadOf(m: ChatMessage | null | undefined): Poll | null {
  if (!POLLS || !m || m.deleted) return null;
  const body = jsonObjectOf(m.text);
  return body && onlyKeys(body, ['poll']) ? POLLS.decodeStrict(m.text) : null;
}

function readVote(text: unknown): PollVote | null {
  const body = jsonObjectOf(text);
  if (!POLLS || !body || !onlyKeys(body, ['pv', 'i']) || !Array.isArray(body.i) || !body.i.every((n) => Number.isInteger(n))) return null;
  const vote = POLLS.decodeVote(text);
  return vote ? Object.freeze({ pv: vote.pv, i: Object.freeze(vote.i) as number[] }) : null;
}

// Every card of a repaint reads every message of its chat: each text is parsed once, and again
// only when it changes (an edit).
const readVotes = new WeakMap<ChatMessage, { text: unknown; vote: PollVote | null }>();

/** The vote a message carries: its two fields alone, every index a whole number; null for anything else. */
export function pollVoteOf(m: ChatMessage | null | undefined): PollVote | null {
  // An attachment's caption is drawn with its attachment, so it moves no tally.
  if (!POLLS || !m || m.deleted || (m.kind && m.attachment)) return null;
  const read = readVotes.get(m);
  if (read && read.text === m.text) return read.vote;
  const vote = readVote(m.text);
  readVotes.set(m, { text: m.text, vote });
  return vote;
}

/** The chat's message of exactly that id, read as a poll. */
export function pollOfChat(chat: ChatRecord | null | undefined, id: MessageId): Poll | null {
  return pollPayloadOf(chat?.messages.find((m) => m?.id === id));
}

/**
 * Who cast a vote message. In a chat with one person the other voice can only be theirs, so a
 * sender named in the message is not taken there; in a group it is the message's sender.
 */
function voterOf(key: ChatKey, m: ChatMessage): string | null {
  if (m.mine) return state.username;
  if (!isMultiKey(key)) return key;
  return typeof m.from === 'string' && m.from !== '' ? m.from : key;
}

/** Each voter's latest vote for the poll of that id, in transcript order. */
export function pollVotes(chat: ChatRecord | null | undefined, id: MessageId): Map<string, number[]> {
  const votes = new Map<string, number[]>();
  if (!chat) return votes;
  for (const m of chat.messages) {
    if (!m || (m.mine && m.failed)) continue;
    const vote = pollVoteOf(m);
    if (!vote || vote.pv !== id) continue;
    const voter = voterOf(chat.key, m);
    if (voter !== null) votes.set(voter, vote.i);
  }
  return votes;
}

/**
 * Whether the person can vote on this poll message here. A vote names the poll by the relay's id,
 * so a poll still on its way (or never sent) takes none; a channel takes no votes at all.
 */
export function votingOpen(chat: ChatRecord | null | undefined, m: ChatMessage, poll: Poll): boolean {
  if (!chat || poll.closed || chat.muted || isChannelKey(chat.key) || isBotKey(chat.key)) return false;
  return Number.isInteger(m.id) && !m.pending && !m.failed;
}
