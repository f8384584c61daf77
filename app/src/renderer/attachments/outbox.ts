/**
 * The attachment send road: an optimistic bubble at once, the bytes boxed on the host side for the
 * chat's kind, then the relay's id (sent) or a failed bubble whose "Send again" sends the same
 * bytes. The chat, its record, the reply target and the caption are taken before the first wait,
 * so the attachment lands where it was started whatever opens meanwhile. In a local bot's chat
 * it stays on this device.
 */
import { accountScope } from '../shell/account-scope';
import { chatOf, ensureChat, isDirectKey } from '../shell/chat-map';
import { botIdOf, channelIdOf, groupIdOf, isBotKey, isChannelKey, isGroupKey, peerUsername } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { isRecord } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import { attachmentPartsOf, setPreview } from '../shell/previews';
import type { Attachment, ChatKey, MessageId } from '../shell/records';
import { renderChatList, renderMessages } from '../shell/repaints';
import { services, type AttachmentSendOutcome, type OutgoingAttachment, type SentRecord } from '../shell/services';
import { onAccountReset, state, type ChatMessage, type ChatRecord } from '../shell/state';
import { dropBytes, keepBytes, keptBytesOf, trackPreview } from './held';

/** The local bot that answers a sticker (bots/ names it "stickers"). */
const STICKER_BOT = 'stickers';
export const STICKER_REPLY_MS = 350;

/** The record a bubble shows before the relay's: what the bytes are, without them. */
const recordFor = (att: OutgoingAttachment): Attachment => ({ kind: att.kind, name: att.name, mime: att.mime, size: att.bytes.byteLength, duration: att.duration });

// Two sends within one millisecond (a forward of several pictures) still get ids of their own.
let lastLocalId = 0;
function localTime(): number {
  lastLocalId = Math.max(Date.now(), lastLocalId + 1);
  return lastLocalId;
}

const botTimers = new Set<ReturnType<typeof setTimeout>>();
onAccountReset(() => {
  for (const timer of botTimers) clearTimeout(timer);
  botTimers.clear();
});

function sendInBotChat(key: ChatKey, chat: ChatRecord, att: OutgoingAttachment, caption: string): AttachmentSendOutcome {
  const now = localTime();
  const m: ChatMessage = { id: `bot-me-${now}`, text: caption, ts: now, mine: true, reactions: [], kind: att.kind, attachment: recordFor(att) };
  if (att.preview) m.previewUrl = att.preview;
  chat.messages.push(m);
  keepBytes(m, att);
  trackPreview(key, m);
  setPreview(chat, attachmentPartsOf(m.attachment));
  chat.lastTs = now;
  state.forceScrollBottom = true;
  renderMessages();
  renderChatList();
  services.conversation.noteLocalSend(key);
  if (botIdOf(key) === STICKER_BOT) {
    const timer = setTimeout(() => {
      botTimers.delete(timer);
      services.bots.pushBotMessage(key, 'Классный стикер! 😄');
    }, STICKER_REPLY_MS);
    botTimers.add(timer);
  }
  return { sent: { id: m.id, ts: now } };
}

/** The bridge request of one attachment send by the chat's kind; resolves to the relay's record. */
async function sendByKind(key: ChatKey, chat: ChatRecord, m: ChatMessage, att: OutgoingAttachment): Promise<Record<string, unknown>> {
  const attachment = { kind: att.kind, bytes: att.bytes, name: att.name, mime: att.mime, duration: att.duration };
  const text = m.text ?? '';
  const reply = m.replyTo === null || m.replyTo === undefined ? {} : { replyTo: m.replyTo };
  let sent: unknown;
  if (isGroupKey(key)) {
    const members = await services.conversation.recipientsOf(key);
    sent = await api.sendGroup({ groupId: groupIdOf(key), text, members, ...reply, attachment });
  } else if (isChannelKey(key)) {
    const members = await services.conversation.recipientsOf(key);
    sent = await api.sendChannelPost({ channelId: channelIdOf(key), text, members, ...reply, attachment });
  } else {
    const ttl = chat.ttl > 0 ? { ttl: chat.ttl } : {};
    sent = await api.send({ to: peerUsername(key), text, ...reply, attachment, ...ttl });
  }
  return isRecord(sent) ? sent : {};
}

/** The relay's attachment record as the page keeps it: the ciphertext itself is never read here. */
function keptRecord(value: unknown): Attachment | null {
  if (!isRecord(value)) return null;
  const { box: _box, perMember: _perMember, ...rest } = value;
  return rest as Attachment;
}

/** The chat that holds a message record, or null once it has left the map. */
function chatHolding(key: ChatKey, m: ChatMessage): ChatRecord | null {
  const chat = chatOf(key);
  return chat?.messages.includes(m) ? chat : null;
}

/** Sends a pending attachment message and settles it: sent with the relay's id, or failed with its bytes kept. */
async function deliver(key: ChatKey, chat: ChatRecord, m: ChatMessage, att: OutgoingAttachment): Promise<AttachmentSendOutcome> {
  const live = accountScope();
  try {
    const sent = await sendByKind(key, chat, m, att);
    const id = sent.id;
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) m.id = id;
    if (isDirectKey(key) && typeof sent.expiresAt === 'number') m.expiresAt = sent.expiresAt;
    m.pending = false;
    delete m.failed;
    const record = keptRecord(sent.attachment);
    if (record) m.attachment = record;
    dropBytes(m);
    const outcome: SentRecord = { id: m.id, ts: typeof sent.ts === 'number' ? sent.ts : m.ts, expiresAt: m.expiresAt ?? null };
    // A send of an account the page has left changes nothing on this screen.
    if (!live()) return { sent: outcome };
    const holder = chatHolding(key, m);
    if (holder) {
      // The relay's copy of this send may have been filed before its reply: that copy stands alone.
      if (holder.messages.some((other) => other !== m && other?.id === m.id)) holder.messages.splice(holder.messages.indexOf(m), 1);
      services.conversation.noteLocalSend(key);
    }
    renderMessages();
    renderChatList();
    return { sent: outcome };
  } catch (error) {
    m.pending = false;
    m.failed = true;
    const sentence = errorMessage(error) || t('Could not send the attachment');
    if (!live()) return { error: sentence };
    renderMessages();
    toast(sentence);
    return { error: sentence };
  }
}

/**
 * Sends an attachment into chat `key`. Without `caption` the composer's text is the caption and the
 * reply being written its target, when `key` is the open chat; the composer and the draft are then
 * emptied. With one (a forward), the composer is left alone. Never rejects.
 */
export async function sendWithAttachment(key: ChatKey, att: OutgoingAttachment, caption?: string): Promise<AttachmentSendOutcome> {
  const fromComposer = caption === undefined;
  const open = state.activePeer === key;
  const text = fromComposer ? (open ? els.composerInput.value.trim() : '') : caption;
  if (fromComposer && open) {
    services.conversation.clearComposer(key);
    renderChatList();
  }
  const chat = ensureChat(key);
  if (isBotKey(key)) return sendInBotChat(key, chat, att, text);
  const target = fromComposer && state.replyTo?.key === key ? state.replyTo : null;
  const now = localTime();
  const m: ChatMessage = {
    id: `tmp-${now}`,
    text,
    ts: now,
    mine: true,
    from: state.username ?? undefined,
    replyTo: target ? target.id : null,
    quote: target ? { from: target.from, text: target.text, mine: target.mine } : undefined,
    pending: true,
    reactions: [],
    expiresAt: isDirectKey(key) && chat.ttl > 0 ? now + chat.ttl : null,
    kind: att.kind,
    attachment: recordFor(att),
  };
  if (att.preview) m.previewUrl = att.preview;
  chat.messages.push(m);
  keepBytes(m, att);
  trackPreview(key, m);
  setPreview(chat, attachmentPartsOf(m.attachment));
  chat.lastTs = now;
  if (fromComposer) services.composer.clearReply();
  if (open) state.forceScrollBottom = true;
  renderMessages();
  renderChatList();
  return deliver(key, chat, m, att);
}

/** "Send again" of a failed attachment message: the same bubble, the same bytes; never the caption alone. */
export async function resendAttachment(key: ChatKey, id: MessageId): Promise<void> {
  const chat = chatOf(key);
  const m = chat?.messages.find((x) => x?.id === id);
  if (!chat || !m || !m.failed || m.pending) return;
  const att = keptBytesOf(m);
  if (!att) {
    toast(t('Could not send the attachment'));
    return;
  }
  m.pending = true;
  delete m.failed;
  renderMessages();
  await deliver(key, chat, m, att);
}
