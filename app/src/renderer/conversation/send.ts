/**
 * The composer's submit and keystrokes: an edit saved, or a text sent along the open chat's road
 * as an optimistic bubble that settles with the relay's id or is marked failed (and can be sent
 * again); the draft follows every keystroke, and a direct chat hears a typing notice at most
 * every 2.5 s. Group and channel sends go to a recipient list that is loaded when it is missing.
 */
import { accountScope } from '../shell/account-scope';
import { chatOf, ensureChat } from '../shell/chat-map';
import { channelIdOf, groupIdOf, isBotKey, isChannelKey, isGroupKey, peerUsername } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api, SAVED } from '../shell/prelude';
import { setPreview } from '../shell/previews';
import type { ChatKey, MessageId } from '../shell/records';
import { renderChatList, renderMessages } from '../shell/repaints';
import { services, type SentRecord } from '../shell/services';
import { settingOn } from '../shell/settings-document';
import { state, type ChatMessage, type ChatRecord } from '../shell/state';
import { setDraft } from './drafts';
import { recipientsOf } from './recipients';

export const TYPING_EVERY_MS = 2500;

/** One page-wide time of the last typing notice: a notice to one peer silences the others too. */
let typingSentAt = 0;

interface SendFields {
  text: string;
  replyTo: MessageId | null;
}

/** The bridge request of one send by the chat's kind; resolves to the relay's record. */
async function sendByKind(key: ChatKey, chat: ChatRecord, fields: SendFields): Promise<{ id?: MessageId; expiresAt?: number | null }> {
  const reply = fields.replyTo === null ? {} : { replyTo: fields.replyTo };
  if (isGroupKey(key)) {
    const members = await recipientsOf(key);
    return (await api.sendGroup({ groupId: groupIdOf(key), text: fields.text, members, ...reply })) as { id?: MessageId };
  }
  if (isChannelKey(key)) {
    const members = await recipientsOf(key);
    return (await api.sendChannelPost({ channelId: channelIdOf(key), text: fields.text, members, ...reply })) as { id?: MessageId };
  }
  const ttl = chat.ttl > 0 ? { ttl: chat.ttl } : {};
  return (await api.send({ to: peerUsername(key), text: fields.text, ...reply, ...ttl })) as { id?: MessageId; expiresAt?: number | null };
}

/** A text the page composed (a poll, a vote) sent along the chat's road; its caller draws it. */
export async function sendText(key: ChatKey, text: string): Promise<SentRecord> {
  const chat = chatOf(key);
  if (!chat) throw new Error('');
  return sendByKind(key, chat, { text, replyTo: null });
}

/** Settles one optimistic message with the bridge's answer; the message object is the one captured at the start. */
async function settle(key: ChatKey, chat: ChatRecord, m: ChatMessage): Promise<void> {
  try {
    const sent = await sendByKind(key, chat, { text: m.text ?? '', replyTo: m.replyTo ?? null });
    if (sent?.id !== undefined && sent.id !== null) m.id = sent.id;
    if (!isGroupKey(key) && !isChannelKey(key) && typeof sent?.expiresAt === 'number') m.expiresAt = sent.expiresAt;
    m.pending = false;
    delete m.failed;
    const holder = chatHolding(m);
    // The relay's copy of this send may have been filed before its reply: that copy stands alone.
    if (holder?.messages.some((other) => other !== m && other?.id === m.id)) holder.messages.splice(holder.messages.indexOf(m), 1);
    // A send of an account the page has left lights nothing.
    if (holder) services.conversation.noteLocalSend(key);
    renderMessages();
  } catch (error) {
    m.pending = false;
    m.failed = true;
    renderMessages();
    toast(errorMessage(error) || t('Message not sent'));
  }
}

function sendInBotChat(key: ChatKey, chat: ChatRecord, text: string): void {
  const now = Date.now();
  chat.messages.push({ id: `bot-me-${now}`, text, ts: now, mine: true, reactions: [] });
  setPreview(chat, { text });
  chat.lastTs = now;
  state.forceScrollBottom = true;
  renderMessages();
  renderChatList();
  services.conversation.noteLocalSend();
  services.bots.botReply(key, text, chat);
}

/** Sends a text into the open chat. Never rejects: a failure ends as a failed bubble and a toast. */
export async function sendCurrentMessage(text: string): Promise<void> {
  const key = state.activePeer;
  if (!key) return;
  const chat = ensureChat(key);
  if (services.bots.runHiddenBotMention(key, text)) return;
  if (isBotKey(key)) {
    sendInBotChat(key, chat, text);
    return;
  }
  const target = state.replyTo?.key === key ? state.replyTo : null;
  const now = Date.now();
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
    expiresAt: chat.ttl > 0 ? now + chat.ttl : null,
  };
  chat.messages.push(m);
  setPreview(chat, { text });
  chat.lastTs = now;
  services.composer.clearReply();
  state.forceScrollBottom = true;
  renderMessages();
  renderChatList();
  await settle(key, chat, m);
}

/** The chat that holds a message object, or null once it has left the map. */
function chatHolding(m: ChatMessage): ChatRecord | null {
  for (const chat of state.chats.values()) if (chat.messages.includes(m)) return chat;
  return null;
}

/** Sends a failed message again, in its own chat, as the same bubble; an attachment goes with its bytes. */
export async function resendMessage(m: ChatMessage): Promise<void> {
  const chat = chatHolding(m);
  if (!chat || !m.failed || m.pending) return;
  if (m.kind && m.attachment) {
    await services.messages.resendAttachment(chat.key, m.id);
    return;
  }
  m.pending = true;
  delete m.failed;
  renderMessages();
  await settle(chat.key, chat, m);
}

/** The request of one edit by the chat's kind. */
async function editByKind(key: ChatKey, id: MessageId, text: string): Promise<{ editedAt?: number | null }> {
  if (isGroupKey(key)) {
    return (await api.editGroupMessage({ id, groupId: groupIdOf(key), text, members: await recipientsOf(key) })) as { editedAt?: number };
  }
  if (isChannelKey(key)) {
    return (await api.editChannelMessage({ id, channelId: channelIdOf(key), text, members: await recipientsOf(key) })) as { editedAt?: number };
  }
  return (await api.edit({ id, to: peerUsername(key), text })) as { editedAt?: number };
}

type EditTarget = NonNullable<typeof state.editing>;

/**
 * Puts a failed edit back where the person left it: the new text in the composer, edit mode on;
 * only while the page still shows that account and that chat, with the composer free.
 */
function restoreEdit(target: EditTarget, text: string): void {
  if (state.activePeer !== target.key || els.composerInput.value.trim() !== '' || state.editing) return;
  state.editing = target;
  els.composerInput.value = text;
  fitComposer();
  if (els.editBar) els.editBar.hidden = false;
  if (els.editBarText) els.editBarText.textContent = target.original;
}

async function saveEdit(text: string): Promise<void> {
  const target = state.editing!;
  els.composerInput.value = '';
  fitComposer();
  services.composer.clearEditing();
  state.editing = null;
  const chat = chatOf(target.key);
  const m = chat?.messages.find((x) => x?.id === target.id);
  if (!chat || !m) return;
  const live = accountScope();
  try {
    const reply = await editByKind(target.key, target.id, text);
    m.text = text;
    m.editedAt = reply?.editedAt ?? Date.now();
    // The row shows the newest message, so an edit of that one is its new preview.
    if (chat.lastTs && chat.messages[chat.messages.length - 1] === m) setPreview(chat, services.chatList.previewPartsOf(m));
  } catch (error) {
    m.text = target.original;
    // A failure after the page left the account or the chat is that account's: nothing here changes.
    if (!live()) return;
    restoreEdit(target, text);
    toast(errorMessage(error) || t('Could not edit'));
  }
  if (!live()) return;
  renderMessages();
  renderChatList();
}

/** Empties the composer after a send that took its text, and drops the chat's draft. */
export function clearComposer(key: ChatKey): void {
  els.composerInput.value = '';
  fitComposer();
  setDraft(key, '');
}

export async function onComposerSubmit(event?: Event): Promise<void> {
  event?.preventDefault();
  const input = els.composerInput;
  const text = input.value.trim();
  const key = state.activePeer;
  if (!text || !key) return;
  if (state.editing) {
    await saveEdit(text);
    return;
  }
  input.value = '';
  fitComposer();
  setDraft(key, '');
  renderChatList();
  await sendCurrentMessage(text);
}

export function onComposerInput(now: number = Date.now()): void {
  const key = state.activePeer;
  if (!key) return;
  const input = els.composerInput;
  fitComposer();
  // The text of a message being edited is no draft: saving or dropping the edit leaves the draft as it was.
  if (!input.disabled && !state.editing) {
    setDraft(key, input.value);
    renderChatList();
  }
  if (key === SAVED || isGroupKey(key) || isChannelKey(key) || isBotKey(key)) return;
  if (now - typingSentAt < TYPING_EVERY_MS) return;
  typingSentAt = now;
  void Promise.resolve()
    .then(() => api.typing({ to: peerUsername(key), state: 'start' }))
    .catch(() => undefined);
}

const MAX_LINES = 6;

/** The field grows with its text up to six lines, then scrolls. */
export function fitComposer(): void {
  const input = els.composerInput;
  input.style.height = 'auto';
  const line = parseFloat(getComputedStyle(input).lineHeight) || 21;
  input.style.height = `${Math.min(input.scrollHeight, line * MAX_LINES)}px`;
  paintSendButton();
}

/** The send button stands in for the voice button while there is something to send. */
function paintSendButton(): void {
  const filled = els.composerInput.value.trim() !== '';
  if (els.btnSend) els.btnSend.hidden = !filled;
  els.btnVoice.hidden = filled;
}

/**
 * Enter sends and Shift+Enter breaks the line; with the person's "send with Enter" off, Enter
 * breaks the line and Ctrl+Enter (or Shift+Enter) sends.
 */
export function onComposerKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  const sends = settingOn('sendWithEnter') ? !event.shiftKey : event.shiftKey || event.ctrlKey || event.metaKey;
  // Otherwise the field breaks the line itself.
  if (!sends) return;
  event.preventDefault();
  void onComposerSubmit();
}

export function wireComposer(): void {
  els.composer.addEventListener('submit', (event) => void onComposerSubmit(event));
  els.composerInput.addEventListener('input', () => onComposerInput());
  els.composerInput.addEventListener('keydown', onComposerKeydown);
  paintSendButton();
}
