/**
 * The preview of a message, shown under a chat's name and, as one line, in notifications. Polls,
 * votes, gifts and game positions travel as small JSON texts; each is recognised here by its own
 * shape, also when the library module that reads it fully is missing, so a preview never shows
 * the raw JSON of one. The page's words of a preview stay apart from what a person wrote
 * (shell/previews.ts), so only the page's words follow the language.
 */
import { displayMessageText, INTERNAL_MESSAGE_TEXTS } from '../shell/message-text';
import { POLLS } from '../shell/prelude';
import { jsonObjectOf } from '../shell/fields';
import { attachmentPartsOf, previewLine, stickerPartsOf, type Preview } from '../shell/previews';
import type { MessageRecord } from '../shell/records';

type Json = Record<string, unknown>;

/** What a message's text carries besides words. */
export type Payload =
  | { kind: 'gift'; name: string }
  | { kind: 'poll'; question: string }
  | { kind: 'vote' }
  | { kind: 'game' }
  | { kind: 'game-end' }
  | null;

function pollQuestion(text: string, object: Json): string | null {
  // A poll past a poll's limits is drawn as text, and previewed as text too.
  if (POLLS) return POLLS.decodeStrict(text)?.q ?? null;
  const poll = object.poll as Json | undefined;
  return typeof poll === 'object' && poll !== null && typeof poll.q === 'string' && Array.isArray(poll.o) ? poll.q : null;
}

function isVote(text: string, object: Json): boolean {
  if (POLLS) return POLLS.decodeVote(text) !== null;
  return Number.isInteger(object.pv) && Array.isArray(object.i);
}

/** The payload of a message text, in the order the preview tests them. */
export function payloadOf(text: unknown): Payload {
  const object = jsonObjectOf(text);
  if (!object) return null;
  if (typeof object.gift === 'string') return { kind: 'gift', name: typeof object.name === 'string' ? object.name : '' };
  const question = pollQuestion(text as string, object);
  if (question !== null) return { kind: 'poll', question };
  if (isVote(text as string, object)) return { kind: 'vote' };
  if (object.g && typeof object.s === 'string') return { kind: 'game' };
  if (object.g === 'end' && object.end) return { kind: 'game-end' };
  return null;
}

type Previewed = Pick<MessageRecord, 'deleted' | 'text' | 'kind' | 'attachment'>;

/** The preview of one message (or history item) in its parts; reads the message alone. */
export function previewPartsOf(message: Previewed): Preview {
  if (message.deleted) return { words: 'Message deleted' };
  const payload = payloadOf(message.text);
  if (payload?.kind === 'gift') return { words: 'Gift', text: payload.name || '🎁' };
  if (payload?.kind === 'poll') return { words: 'Poll', text: payload.question };
  if (payload?.kind === 'vote') return { words: 'Poll vote' };
  const sticker = stickerPartsOf(message);
  if (sticker) return sticker;
  if (message.kind && message.attachment) return attachmentPartsOf(message.attachment);
  if (message.kind === 'image') return { words: 'Photo' };
  if (message.kind === 'voice') return { words: 'Voice message' };
  if (message.kind === 'file') return attachmentPartsOf({ kind: 'file', name: message.attachment?.name ?? null });
  // The end of a match is no position, but it is no words either.
  if (payload) return { words: 'Game' };
  // The client's stand-ins ("Encrypted message") are the page's words; any other text a person's.
  if (typeof message.text === 'string' && INTERNAL_MESSAGE_TEXTS.has(message.text)) return { words: message.text };
  return { text: displayMessageText(message.text) };
}

/** The preview of one message as one plain line; reads the message and the phrase table only. */
export function previewOf(message: Previewed): string {
  return previewLine(previewPartsOf(message));
}
