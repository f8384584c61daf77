import type { KorvaneClient } from '../client';
import { encryptBytes, encryptMessage } from '../crypto';
import { readJsonObject } from '../read-input';
import {
  ATTACHMENT_UNDECRYPTABLE,
  decryptDirect,
  NO_ATTACHMENT,
  NO_SUCH_MESSAGE,
  openedAttachment,
  plainFileName,
  requireSecretKey,
  shownAttachment,
  type OpenedAttachment,
} from './decrypt';
import { ClientError } from './errors';
import { bareUsername, directMessageKey, UNDECRYPTABLE } from './rules';
import { listOf, stringOrNull } from './thin';
import type { RelayFrame } from './types';

/** An attachment as the page hands it over. */
export interface OutgoingAttachment {
  kind?: unknown;
  bytes?: unknown;
  name?: unknown;
  mime?: unknown;
  duration?: unknown;
}

/** A direct attachment on the wire: the content boxed for the peer, the rest in plain. */
export interface WireAttachment {
  kind: unknown;
  box: string;
  nonce: string;
  name: string | null;
  mime: string | null;
  size: number;
  duration: number | null;
}

/** A message as the client returns and emits it; each operation fills the fields it knows. */
export interface MessageRecord {
  id?: unknown;
  from?: unknown;
  to?: unknown;
  groupId?: unknown;
  channelId?: unknown;
  text: string;
  ts?: unknown;
  mine?: boolean;
  replyTo?: unknown;
  editedAt?: unknown;
  deleted?: boolean;
  kind?: unknown;
  attachment?: unknown;
  pinned?: boolean;
  expiresAt?: unknown;
  reactions?: unknown;
  scheduled?: true;
  sendAt?: unknown;
}

export interface DialogStreak {
  count: number;
  active: boolean;
}

/**
 * A history page. The bridge carries results by structured clone, which keeps no properties
 * on an array, so the streak and timer travel beside the items in one plain object.
 */
export interface HistoryPage {
  items: MessageRecord[];
  streak: DialogStreak | null;
  ttl: number;
}

type Args = Record<string, unknown>;

/** The caller's object, or an empty one: only named members are ever read from it. */
const argsOf = (value: unknown): Args => (value && typeof value === 'object' ? (value as Args) : {});
/** Absent and false-like values (empty text, zero) read as null. */
const givenOrNull = (value: unknown): unknown => value || null;
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
export const isSystemNote = (kind: unknown): boolean => typeof kind === 'string' && kind.startsWith('system:');

function streakOf(value: unknown): DialogStreak | null {
  if (!value || typeof value !== 'object') return null;
  const streak = value as Args;
  return { count: numberOr(streak.count, 0), active: Boolean(streak.active) };
}

/** Attachment content as the page may hand it over (Buffer, typed array, ArrayBuffer or a list of bytes). */
export function bytesOf(value: unknown): Buffer {
  if (Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (Array.isArray(value)) return Buffer.from(value as number[]);
  return Buffer.alloc(0);
}

/** A row as the relay gives it, its attachment made fit to show. */
export function withShownAttachment(row: unknown): unknown {
  return row && typeof row === 'object' && Object.hasOwn(row, 'attachment')
    ? { ...(row as Args), attachment: shownAttachment((row as Args).attachment) }
    : row;
}

/** The nonce of an attachment as a row carries it, object or JSON text. */
function attachmentNonce(attachment: unknown): unknown {
  const parsed = typeof attachment === 'string' ? readJsonObject(attachment) : attachment;
  return argsOf(parsed).nonce;
}

/**
 * An unanswered direct send, looked up among the chat's newest messages (or the held sends) by
 * its ciphertext, whose random nonce no other message shares; the reply the send would have had.
 */
async function findSentDirect(client: KorvaneClient, frame: Args, wire: WireAttachment | null): Promise<RelayFrame | null> {
  const held = typeof frame.sendAt === 'number' && frame.sendAt > 0;
  const mine = (item: Args): boolean =>
    frame.box ? item.box === frame.box && item.nonce === frame.nonce : !!wire && attachmentNonce(item.attachment) === wire.nonce;
  const reply = held
    ? await client.request({ t: 'scheduled.list' })
    : await client.request({ t: 'history', with: frame.to, limit: LOOK_BACK });
  const item = listOf(reply.items).map(argsOf).find((row) => (held || row.from === client.username) && mine(row));
  if (!item) return null;
  const { id, ts, replyTo, kind, expiresAt, sendAt } = item;
  return held ? { t: 'send', id, ts, replyTo, kind, scheduled: true, sendAt } : { t: 'send', id, ts, replyTo, kind, expiresAt };
}

/** How many of a chat's newest messages an unanswered send is looked for among. */
export const LOOK_BACK = 50;

/** Leaves out what the relay takes as "not given": absent, null, empty, zero. */
function whenGiven(fields: Args): Args {
  const out: Args = {};
  for (const [name, value] of Object.entries(fields)) if (value) out[name] = value;
  return out;
}

export const messageOps = {
  /** Encrypts text and attachment apart for the peer and sends them; returns the stored message. */
  async sendMessage(this: KorvaneClient, payload: unknown): Promise<MessageRecord> {
    const secretKey = requireSecretKey(this);
    const { to, text, replyTo, attachment, ttl, sendAt } = argsOf(payload);
    const peer = bareUsername(to);
    const peerKey = await this.ensurePeerKey(peer);

    let wire: WireAttachment | null = null;
    if (attachment && typeof attachment === 'object') {
      const given = attachment as OutgoingAttachment;
      const content = bytesOf(given.bytes);
      const { box, nonce } = await encryptBytes(content, peerKey, secretKey);
      wire = {
        kind: given.kind,
        box,
        nonce,
        name: plainFileName(given.name),
        mime: stringOrNull(given.mime),
        size: content.byteLength,
        duration: typeof given.duration === 'number' ? given.duration : null,
      };
    }
    const caption = typeof text === 'string' ? text : '';
    // The relay refuses a text-only message with a blank box, so an empty text is boxed too.
    const envelope = caption || !wire ? await encryptMessage(caption, peerKey, secretKey) : { box: '', nonce: '' };

    const self = this.username;
    const frame = { t: 'send', to: peer, box: envelope.box, nonce: envelope.nonce, ...whenGiven({ replyTo, attachment: wire, ttl, sendAt }) };
    let reply: RelayFrame;
    try {
      reply = await this.request(frame);
    } catch (failure) {
      // The relay may have stored and delivered it before the socket closed: never make the person send it twice.
      reply = await this.settleUnanswered(failure, self, () => findSentDirect(this, frame, wire));
    }
    const record: MessageRecord = {
      id: reply.id,
      ts: reply.ts,
      to: peer,
      text: caption,
      replyTo: givenOrNull(reply.replyTo),
      mine: true,
      kind: givenOrNull(reply.kind),
      expiresAt: givenOrNull(reply.expiresAt),
      attachment: wire ? shownAttachment({ ...wire, dataUrl: null }) : null,
    };
    if (reply.scheduled) return { ...record, sendAt: givenOrNull(reply.sendAt), scheduled: true };
    const streak = streakOf(reply.streak);
    if (streak) this.emit({ type: 'dialog.streak', peer, from: this.username, ...streak });
    return record;
  },

  /** One `message` push, run from the ordered queue: a relay note, a `queued` notice while locked, or the opened message. */
  async receiveMessage(this: KorvaneClient, push: RelayFrame): Promise<void> {
    const { id, from, to, ts, kind } = push;
    if (isSystemNote(kind)) {
      this.emit({ type: 'message', id, from, to: givenOrNull(to), text: '', ts, kind });
      return;
    }
    if (!this.secretKey) {
      this.emit({ type: 'queued', from, id });
      return;
    }
    const text = await decryptDirect(this, push, this.username);
    this.emit({
      type: 'message',
      id,
      from,
      to: givenOrNull(to),
      text,
      ts,
      replyTo: givenOrNull(push.replyTo),
      kind: givenOrNull(kind),
      attachment: shownAttachment(givenOrNull(push.attachment)),
      expiresAt: givenOrNull(push.expiresAt),
    });
  },

  async receiveEdit(this: KorvaneClient, push: RelayFrame): Promise<void> {
    const peer = directMessageKey(this.username, { from: push.from, to: push.to, peer: push.peer });
    const text = this.secretKey && push.box ? await decryptDirect(this, push, this.username) : UNDECRYPTABLE;
    const { id, from, to, ts, editedAt } = push;
    this.emit({ type: 'edited', id, from, to: givenOrNull(to), text, ts, editedAt, peer });
  },

  async history(this: KorvaneClient, query: unknown): Promise<HistoryPage> {
    requireSecretKey(this);
    const { with: peer, limit } = argsOf(query);
    const reply = await this.request({ t: 'history', with: peer, limit });
    const items: MessageRecord[] = [];
    for (const raw of listOf(reply.items)) {
      const item = argsOf(raw);
      const deleted = Boolean(item.deleted);
      const opened = deleted || !item.box || isSystemNote(item.kind) ? '' : await decryptDirect(this, item, this.username);
      items.push({
        id: item.id,
        from: item.from,
        to: item.to,
        text: opened,
        ts: item.ts,
        mine: item.from === this.username,
        replyTo: givenOrNull(item.replyTo),
        editedAt: givenOrNull(item.editedAt),
        deleted,
        kind: givenOrNull(item.kind),
        attachment: shownAttachment(givenOrNull(item.attachment)),
        pinned: Boolean(item.pinned),
        expiresAt: givenOrNull(item.expiresAt),
        reactions: listOf(item.reactions),
      });
    }
    return { items, streak: streakOf(reply.streak), ttl: numberOr(reply.ttl, 0) };
  },

  async editMessage(this: KorvaneClient, payload: unknown): Promise<{ id: unknown; editedAt: unknown; text: string }> {
    const secretKey = requireSecretKey(this);
    const { id, to, text } = argsOf(payload);
    const newText = typeof text === 'string' ? text : '';
    const { box, nonce } = await encryptMessage(newText, await this.ensurePeerKey(to), secretKey);
    const reply = await this.request({ t: 'message.edit', id, box, nonce });
    return { id: reply.id, editedAt: reply.editedAt, text: newText };
  },

  async deleteMessage(this: KorvaneClient, payload: unknown): Promise<{ id: unknown }> {
    const reply = await this.request({ t: 'message.delete', id: argsOf(payload).id });
    return { id: reply.id };
  },

  /** No emoji clears the own reaction. */
  async react(this: KorvaneClient, payload: unknown): Promise<{ id: unknown; reactions: unknown }> {
    const { id, emoji } = argsOf(payload);
    const reply = await this.request({ t: 'reaction', id, emoji: emoji || '' });
    return { id: reply.id, reactions: reply.reactions };
  },

  /** A typing notice is best effort: no failure, not even a time-out, reaches the caller. */
  async typing(this: KorvaneClient, payload: unknown): Promise<void> {
    const { to, state } = argsOf(payload);
    try {
      await this.request({ t: 'typing', to, state });
    } catch {
      // nothing to report
    }
  },

  async pinMessage(this: KorvaneClient, payload: unknown): Promise<{ id: unknown; pinned: boolean; peer: unknown }> {
    const { id, pinned } = argsOf(payload);
    const reply = await this.request({ t: 'message.pin', id, pinned });
    return { id: reply.id, pinned: Boolean(reply.pinned), peer: reply.peer };
  },

  async pinnedMessages(this: KorvaneClient, payload: unknown): Promise<unknown[]> {
    const reply = await this.request({ t: 'messages.pinned', peer: argsOf(payload).peer });
    return listOf(reply.items).map(withShownAttachment);
  },

  /** Held sends, opened as own messages to their recipients. */
  async listScheduled(this: KorvaneClient): Promise<MessageRecord[]> {
    requireSecretKey(this);
    const reply = await this.request({ t: 'scheduled.list' });
    const items: MessageRecord[] = [];
    for (const raw of listOf(reply.items)) {
      const item = argsOf(raw);
      const text = item.box
        ? await decryptDirect(this, { from: this.username, to: item.to, box: item.box, nonce: item.nonce }, this.username)
        : '';
      items.push({
        id: item.id,
        to: item.to,
        text,
        ts: item.ts,
        sendAt: item.sendAt,
        replyTo: givenOrNull(item.replyTo),
        kind: givenOrNull(item.kind),
        attachment: shownAttachment(givenOrNull(item.attachment)),
        expiresAt: givenOrNull(item.expiresAt),
      });
    }
    return items;
  },

  async cancelScheduled(this: KorvaneClient, payload: unknown): Promise<unknown> {
    return (await this.request({ t: 'scheduled.cancel', id: argsOf(payload).id })).id;
  },

  async rescheduleScheduled(this: KorvaneClient, payload: unknown): Promise<unknown> {
    const { id, sendAt } = argsOf(payload);
    return (await this.request({ t: 'scheduled.reschedule', id, sendAt })).sendAt;
  },

  async sendScheduledNow(this: KorvaneClient, payload: unknown): Promise<unknown> {
    return (await this.request({ t: 'scheduled.sendNow', id: argsOf(payload).id })).id;
  },

  /** Fetches the stored row and opens its attachment with the pair's keys: `peer` is the other side of the chat. */
  async openAttachment(this: KorvaneClient, payload: unknown): Promise<OpenedAttachment> {
    requireSecretKey(this);
    const { id, peer } = argsOf(payload);
    const reply = await this.request({ t: 'message.get', id });
    const row = reply.message;
    if (!row || typeof row !== 'object') throw new ClientError(NO_SUCH_MESSAGE);
    const stored = (row as Args).attachment;
    const attachment = argsOf(typeof stored === 'string' && stored ? JSON.parse(stored) : stored);
    if (!stored || !Object.keys(attachment).length) throw new ClientError(NO_ATTACHMENT);
    const content = await decryptDirect(
      this,
      { from: peer, to: this.username, box: attachment.box, nonce: attachment.nonce },
      this.username,
      { bytes: true },
    );
    if (!content) throw new ClientError(ATTACHMENT_UNDECRYPTABLE);
    return openedAttachment(attachment.name, attachment.mime, content);
  },
};

export type MessageOps = typeof messageOps;
