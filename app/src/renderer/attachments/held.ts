/**
 * What the page holds of attachments beyond the messages themselves, by chat key and message id:
 * the decrypted pictures and their drawn elements (so a repaint neither fetches nor decodes one
 * again), a fetch in flight or a failure to remember, the local picture addresses of one's own
 * sends, and the bytes of a send that still lives only on this device. A sweep lets go of what
 * belongs to a message no longer held (deleted, its chat cleared or deleted); the account reset
 * lets go of everything.
 */
import { activeChat, chatOf } from '../shell/chat-map';
import type { ChatKey, MessageId } from '../shell/records';
import type { OutgoingAttachment } from '../shell/services';
import { onAccountReset, state, type ChatMessage } from '../shell/state';

/** A decrypted attachment as the host hands it over. */
export interface Opened {
  name: string | null;
  mime: string;
  size: number;
  dataUrl: string;
}

export interface Held {
  readonly key: ChatKey;
  readonly id: MessageId;
  fetching: Promise<Opened> | null;
  /** A picture's decrypted attachment, kept for every later repaint. */
  opened: Opened | null;
  /** The last fetch failed: only a click on the picture asks again. */
  failed: boolean;
  /** The bubble's holder a fetch paints into when it ends; the newest repaint's. */
  holder: HTMLElement | null;
  /** Whether the picture's one painter waits on the fetch. */
  painting: boolean;
  drawn: HTMLElement | null;
  drawnUrl: string | null;
}

const held = new Map<string, Held>();
const slotOf = (key: ChatKey, id: MessageId): string => `${key}\u0000${String(id)}`;

export function heldOf(key: ChatKey, id: MessageId): Held {
  const slot = slotOf(key, id);
  let entry = held.get(slot);
  if (!entry) {
    entry = { key, id, fetching: null, opened: null, failed: false, holder: null, painting: false, drawn: null, drawnUrl: null };
    held.set(slot, entry);
    keepSweeping();
  }
  return entry;
}

export function peekHeld(key: ChatKey, id: MessageId): Held | null {
  return held.get(slotOf(key, id)) ?? null;
}

/** The message of that id in the chat now: a history read may have put a new record in its place. */
export function messageNow(key: ChatKey, id: MessageId): ChatMessage | null {
  return chatOf(key)?.messages.find((m) => m?.id === id) ?? null;
}

/** The chat that holds a message record: the open one first, where bubbles are drawn. */
export function chatKeyOf(m: ChatMessage): ChatKey | null {
  const open = activeChat();
  if (open?.messages.includes(m)) return open.key;
  for (const chat of state.chats.values()) if (chat.messages.includes(m)) return chat.key;
  return null;
}

/** One's own sends: the local picture each bubble shows, released with its message. */
const previews = new Map<string, { key: ChatKey; message: ChatMessage }>();

export function trackPreview(key: ChatKey, message: ChatMessage): void {
  if (!message.previewUrl) return;
  previews.set(message.previewUrl, { key, message });
  keepSweeping();
}

export function releasePreview(url: string | null | undefined): void {
  if (!url) return;
  previews.delete(url);
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

/** The plain bytes of a send, kept while its message lives only on this device (a bot's chat, pending, failed). */
const kept = new WeakMap<ChatMessage, OutgoingAttachment>();

export const keepBytes = (m: ChatMessage, attachment: OutgoingAttachment): void => void kept.set(m, attachment);
export const keptBytesOf = (m: ChatMessage): OutgoingAttachment | null => kept.get(m) ?? null;
export const dropBytes = (m: ChatMessage): void => void kept.delete(m);

/** Lets go of what belongs to messages no longer held; an own picture moves to a re-read record of its message. */
export function sweep(): void {
  for (const [url, own] of [...previews]) {
    const chat = chatOf(own.key);
    if (chat?.messages.includes(own.message) && !own.message.deleted) continue;
    const successor = own.message.deleted ? null : chat?.messages.find((m) => m?.id === own.message.id && !m.deleted) ?? null;
    if (successor && !successor.previewUrl) {
      successor.previewUrl = url;
      own.message = successor;
      continue;
    }
    if (own.message.previewUrl === url) delete own.message.previewUrl;
    releasePreview(url);
  }
  for (const [slot, entry] of [...held]) {
    if (entry.fetching) continue;
    const m = messageNow(entry.key, entry.id);
    if (!m || m.deleted) held.delete(slot);
  }
  if (!held.size && !previews.size) stopSweeping();
}

export const SWEEP_MS = 5000;
let sweeper: ReturnType<typeof setInterval> | null = null;

function keepSweeping(): void {
  sweeper ??= setInterval(sweep, SWEEP_MS);
}

function stopSweeping(): void {
  if (sweeper) clearInterval(sweeper);
  sweeper = null;
}

onAccountReset(() => {
  stopSweeping();
  held.clear();
  for (const url of [...previews.keys()]) releasePreview(url);
});
