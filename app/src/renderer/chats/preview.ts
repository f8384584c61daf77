/**
 * The one-line preview of a message, shown under a chat's name and in notifications. Polls,
 * votes, gifts and game positions travel as small JSON texts; each is recognised here by its own
 * shape, also when the library module that reads it fully is missing, so a preview never shows
 * the raw JSON of one.
 */
import { t } from '../shell/i18n';
import { displayMessageText } from '../shell/message-text';
import { POLLS } from '../shell/prelude';
import { attachmentPreviewOf, stickerPreviewOf } from '../shell/previews';
import type { MessageRecord } from '../shell/records';

type Json = Record<string, unknown>;

/** The object a text holds when it is a JSON object, else null. */
function jsonObjectOf(text: unknown): Json | null {
  if (typeof text !== 'string' || !text.startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
  } catch {
    return null;
  }
}

/** What a message's text carries besides words. */
export type Payload =
  | { kind: 'gift'; name: string }
  | { kind: 'poll'; question: string }
  | { kind: 'vote' }
  | { kind: 'game' }
  | { kind: 'game-end' }
  | null;

function pollQuestion(text: string, object: Json): string | null {
  if (POLLS) return POLLS.decode(text)?.q ?? null;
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

/** The preview of one message (or history item); reads the message and the phrase table only. */
export function previewOf(message: Previewed): string {
  if (message.deleted) return t('Message deleted');
  const payload = payloadOf(message.text);
  if (payload?.kind === 'gift') return t('Gift: {name}', { name: payload.name || '🎁' });
  if (payload?.kind === 'poll') return t('Poll: {question}', { question: payload.question });
  if (payload?.kind === 'vote') return t('Poll vote');
  const sticker = stickerPreviewOf(message);
  if (sticker) return sticker;
  if (message.kind && message.attachment) return attachmentPreviewOf(message.attachment);
  if (message.kind === 'image') return t('Photo');
  if (message.kind === 'voice') return t('Voice message');
  if (message.kind === 'file') return attachmentPreviewOf({ kind: 'file', name: message.attachment?.name ?? null });
  // The end of a match is no position, but it is no words either.
  if (payload) return t('Game');
  return displayMessageText(message.text);
}
