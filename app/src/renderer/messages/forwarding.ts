/**
 * A forward run: each message re-sent into the chosen chat as a new message, one after another in
 * the given order, its attachment decrypted and sealed afresh for the new readers. The run holds
 * the chat it started from, so opening another chat meanwhile changes nothing of it.
 */
import { accountScope } from '../shell/account-scope';
import { chatOf, isDirectKey } from '../shell/chat-map';
import { isBotKey } from '../shell/chat-keys';
import { t } from '../shell/i18n';
import { oneOf } from '../shell/html';
import { errorMessage, toast } from '../shell/notices';
import { setPreview } from '../shell/previews';
import type { ChatKey } from '../shell/records';
import { renderChatList, renderMessages } from '../shell/repaints';
import { services, type OutgoingAttachment, type SentRecord } from '../shell/services';
import { state, type ChatMessage } from '../shell/state';
import { dataUrlToBytes } from './data-url';
import { forwardSummary } from './summaries';

const hasAttachment = (m: ChatMessage): boolean => Boolean(m.kind && m.attachment);

/** A deleted or empty message has nothing to forward: it is skipped and not counted. */
export const isForwardable = (m: ChatMessage): boolean => !m.deleted && (hasAttachment(m) || (m.text ?? '') !== '');

const ATTACHMENT_KINDS = ['image', 'file', 'voice'] as const;

/** The type a data address names ("data:image/png;base64,…"), or the empty text. */
const typeOfDataUrl = (dataUrl: string): string => /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? '';

/**
 * The attachment of a message as it goes out again: its decrypted bytes, asked of the chat it was
 * read in (a message only this device holds is opened from the bytes it kept), and the name, type
 * and duration its record gives.
 */
async function attachmentOf(source: ChatKey, m: ChatMessage): Promise<OutgoingAttachment> {
  const dataUrl = await services.messages.attachmentBytesOf(source, m.id);
  const record = m.attachment!;
  return {
    kind: oneOf(ATTACHMENT_KINDS, m.kind, 'file'),
    bytes: dataUrlToBytes(dataUrl),
    name: typeof record.name === 'string' ? record.name : '',
    mime: (typeof record.mime === 'string' && record.mime) || typeOfDataUrl(dataUrl) || 'application/octet-stream',
    duration: typeof record.duration === 'number' ? record.duration : null,
    preview: null,
  };
}

/** One message sent along the destination's road: its members, its timer. */
async function sendOne(source: ChatKey, destination: ChatKey, m: ChatMessage): Promise<{ sent: SentRecord; attachment: OutgoingAttachment | null }> {
  // A local bot has no account on the relay: nothing is sent there.
  if (isBotKey(destination)) throw new Error('');
  if (hasAttachment(m)) {
    const attachment = await attachmentOf(source, m);
    // With a caption given, the composer and its reply are left alone; a refusal leaves a failed bubble there.
    const outcome = await services.messages.sendWithAttachment(destination, attachment, m.text ?? '');
    if ('error' in outcome) throw new Error(outcome.error);
    return { sent: outcome.sent, attachment };
  }
  return { sent: await services.conversation.sendText(destination, m.text ?? ''), attachment: null };
}

/**
 * Files a forwarded message into the destination as the own message the relay accepted, unless
 * the chat holds that id already (its own send road filed it, or a push came first).
 */
function fileForwarded(destination: ChatKey, m: ChatMessage, sent: SentRecord, attachment: OutgoingAttachment | null): void {
  const chat = chatOf(destination);
  const id = sent?.id;
  if (!chat || id === undefined || id === null || chat.messages.some((held) => held?.id === id)) return;
  const ts = typeof sent.ts === 'number' ? sent.ts : Date.now();
  const filed: ChatMessage = {
    id,
    from: state.username ?? undefined,
    text: m.text ?? '',
    ts,
    mine: true,
    replyTo: null,
    kind: attachment ? attachment.kind : null,
    attachment: attachment ? { kind: attachment.kind, name: attachment.name, mime: attachment.mime, size: attachment.bytes.byteLength, duration: attachment.duration } : null,
    reactions: [],
  };
  if (isDirectKey(destination)) filed.expiresAt = typeof sent.expiresAt === 'number' ? sent.expiresAt : null;
  chat.messages.push(filed);
  setPreview(chat, services.chatList.previewPartsOf(filed));
  chat.lastTs = Math.max(chat.lastTs, ts);
  if (state.activePeer === destination) renderMessages();
  renderChatList();
}

/** Forwards the messages of chat `source` into chat `destination`, in order. Never rejects. */
export async function forwardTo(source: ChatKey, destination: ChatKey, messages: readonly ChatMessage[]): Promise<void> {
  const live = accountScope();
  const sendable = messages.filter(isForwardable);
  let done = 0;
  let failure: string | null = null;
  for (const m of sendable) {
    try {
      const { sent, attachment } = await sendOne(source, destination, m);
      if (!live()) return;
      fileForwarded(destination, m, sent, attachment);
      services.conversation.noteLocalSend(destination);
      done += 1;
    } catch (error) {
      if (!live()) return;
      failure = errorMessage(error) || t('Could not forward');
      break;
    }
  }
  const summary = forwardSummary(done, sendable.length, failure);
  if (summary) toast(summary);
  services.composer.exitSelectMode();
}
