import { boxFor, encryptMessage } from '../crypto';
import { readJsonObject } from '../read-input';
import { asNumber, asText, givenOrNull, listOf, member, members, stringOrNull } from './args';
import { settleUnanswered, type Relay } from './connection';
import {
  ATTACHMENT_UNDECRYPTABLE,
  decryptDirect,
  NO_ATTACHMENT,
  NO_SUCH_MESSAGE,
  openedAttachment,
  plainFileName,
  shownAttachment,
  type OpenedAttachment,
} from './decrypt';
import { ClientError } from './errors';
import type { PeerDirectory } from './peers';
import { bareUsername, directMessageKey, UNDECRYPTABLE } from './rules';
import { requireSecretKey, type SessionView } from './session-state';
import type { EventSink, RelayFrame } from './types';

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

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
export const isSystemNote = (kind: unknown): boolean => typeof kind === 'string' && kind.startsWith('system:');

function streakOf(value: unknown): DialogStreak | null {
  if (!value || typeof value !== 'object') return null;
  return { count: numberOr(member(value, 'count'), 0), active: Boolean(member(value, 'active')) };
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
    ? { ...(row as Args), attachment: shownAttachment(member(row, 'attachment')) }
    : row;
}

/** The nonce of an attachment as a row carries it, object or JSON text. */
function attachmentNonce(attachment: unknown): unknown {
  const parsed = typeof attachment === 'string' ? readJsonObject(attachment) : attachment;
  return member(parsed, 'nonce');
}

/**
 * An unanswered direct send, looked up among the chat's newest messages (or the held sends) by
 * its ciphertext, whose random nonce no other message shares; the reply the send would have had.
 */
async function findSentDirect(relay: Relay, session: SessionView, frame: Args, wire: WireAttachment | null): Promise<RelayFrame | null> {
  const held = typeof frame.sendAt === 'number' && frame.sendAt > 0;
  const mine = (item: unknown): boolean =>
    frame.box
      ? member(item, 'box') === frame.box && member(item, 'nonce') === frame.nonce
      : !!wire && attachmentNonce(member(item, 'attachment')) === wire.nonce;
  const reply = held
    ? await relay.request({ t: 'scheduled.list' })
    : await relay.request({ t: 'history', with: frame.to, limit: LOOK_BACK });
  const item = listOf(reply.items).find((row) => (held || member(row, 'from') === session.username) && mine(row));
  if (!item) return null;
  const field = (name: string): unknown => member(item, name);
  return held
    ? { t: 'send', id: field('id'), ts: field('ts'), replyTo: field('replyTo'), kind: field('kind'), scheduled: true, sendAt: field('sendAt') }
    : { t: 'send', id: field('id'), ts: field('ts'), replyTo: field('replyTo'), kind: field('kind'), expiresAt: field('expiresAt') };
}

/** How many of a chat's newest messages an unanswered send is looked for among. */
export const LOOK_BACK = 50;

export interface DirectMessagesDeps {
  relay: Relay;
  session: SessionView;
  peers: PeerDirectory;
  emit: EventSink;
  /** Counts what may have changed a chat's history; none given, nothing is read ahead. */
  changes?: () => number;
}

/** How many direct chats at the top of the list have their newest page read ahead, and its size. */
export const READ_AHEAD_CHATS = 3;
export const READ_AHEAD_LIMIT = 200;
/** How long a page read ahead waits for the page's request. */
export const READ_AHEAD_FRESH_MS = 60_000;

interface ReadAhead {
  username: string | null;
  changes: number;
  at: number;
  page: Promise<HistoryPage | null>;
}

/** One-to-one messages: sending, the pushes that bring them, history, edits, pins, reactions and held sends. */
export class DirectMessages {
  readonly #d: DirectMessagesDeps;
  // Newest pages read while the page paints the chat list, by peer; each is handed out once.
  readonly #ahead = new Map<string, ReadAhead>();

  constructor(deps: DirectMessagesDeps) {
    this.#d = deps;
  }

  /** Encrypts text and attachment apart for the peer and sends them; returns the stored message. */
  async sendMessage(payload: unknown): Promise<MessageRecord> {
    const secretKey = requireSecretKey(this.#d.session);
    const [to, text, replyTo, attachment, ttl, sendAt] = members(payload, 'to', 'text', 'replyTo', 'attachment', 'ttl', 'sendAt');
    const peer = bareUsername(to);
    // A known key needs no turn of the event loop: the frame leaves within this call.
    const peerKey = this.#d.peers.cachedKey(peer) ?? (await this.#d.peers.ensurePeerKey(peer));

    let wire: WireAttachment | null = null;
    if (attachment && typeof attachment === 'object') {
      const content = bytesOf(member(attachment, 'bytes'));
      const { box, nonce } = boxFor(content, peerKey, secretKey);
      wire = {
        kind: member(attachment, 'kind'),
        box,
        nonce,
        name: plainFileName(member(attachment, 'name')),
        mime: stringOrNull(member(attachment, 'mime')),
        size: content.byteLength,
        duration: asNumber(member(attachment, 'duration')),
      };
    }
    const caption = asText(text);
    // The relay refuses a text-only message with a blank box, so an empty text is boxed too.
    const envelope = caption || !wire ? boxFor(Buffer.from(caption, 'utf8'), peerKey, secretKey) : { box: '', nonce: '' };

    const self = this.#d.session.username;
    const frame: RelayFrame = { t: 'send', to: peer, box: envelope.box, nonce: envelope.nonce };
    // Left out, in this order, when the relay takes them as not given: absent, null, empty, zero.
    if (replyTo) frame.replyTo = replyTo;
    if (wire) frame.attachment = wire;
    if (ttl) frame.ttl = ttl;
    if (sendAt) frame.sendAt = sendAt;
    let reply: RelayFrame;
    try {
      reply = await this.#d.relay.request(frame, wire ? [wire.box] : []);
    } catch (failure) {
      // The relay may have stored and delivered it before the socket closed: never make the person send it twice.
      reply = await settleUnanswered(this.#d.relay, this.#d.session, failure, self, () => findSentDirect(this.#d.relay, this.#d.session, frame, wire));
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
    if (streak) this.#d.emit({ type: 'dialog.streak', peer, from: this.#d.session.username, ...streak });
    return record;
  }

  /** One `message` push, run from the ordered queue: a relay note, a `queued` notice while locked, or the opened message. */
  async receiveMessage(push: RelayFrame): Promise<void> {
    const { id, from, to, ts, kind } = push;
    if (isSystemNote(kind)) {
      this.#d.emit({ type: 'message', id, from, to: givenOrNull(to), text: '', ts, kind });
      return;
    }
    if (!this.#d.session.secretKey) {
      this.#d.emit({ type: 'queued', from, id });
      return;
    }
    const text = await decryptDirect(this.#d, push, this.#d.session.username);
    this.#d.emit({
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
  }

  async receiveEdit(push: RelayFrame): Promise<void> {
    const self = this.#d.session.username;
    const peer = directMessageKey(self, { from: push.from, to: push.to, peer: push.peer });
    const text = this.#d.session.secretKey && push.box ? await decryptDirect(this.#d, push, self) : UNDECRYPTABLE;
    const { id, from, to, ts, editedAt } = push;
    this.#d.emit({ type: 'edited', id, from, to: givenOrNull(to), text, ts, editedAt, peer });
  }

  /**
   * Reads the newest page of the first direct chats of a chat-list answer ahead of the page's
   * request, so their first open waits for no relay round and no decryption.
   */
  readAhead(rows: unknown): void {
    this.#ahead.clear();
    const changes = this.#d.changes?.();
    if (changes === undefined || !this.#d.session.secretKey) return;
    const peers = listOf(rows)
      .map((row) => member(row, 'peer'))
      .filter((peer): peer is string => typeof peer === 'string' && peer !== '');
    for (const peer of peers.slice(0, READ_AHEAD_CHATS)) {
      const page = this.#readHistory({ with: peer, limit: READ_AHEAD_LIMIT }).catch(() => null);
      // Its own request counts as no change: asked for after it went out.
      this.#ahead.set(peer, { username: this.#d.session.username, changes: this.#d.changes?.() ?? changes, at: Date.now(), page });
    }
  }

  async history(query: unknown): Promise<HistoryPage> {
    const peer = member(query, 'with');
    // Only a page of the same size (the list's previews ask for one message each).
    const kept = typeof peer === 'string' && member(query, 'limit') === READ_AHEAD_LIMIT ? this.#ahead.get(peer) : undefined;
    if (kept) {
      this.#ahead.delete(peer as string);
      // The same account's, with nothing since it was asked for that may have changed it.
      const current = () => kept.username === this.#d.session.username && kept.changes === this.#d.changes?.();
      if (current() && Date.now() - kept.at < READ_AHEAD_FRESH_MS) {
        const page = await kept.page;
        if (page && current()) return page;
      }
    }
    return this.#readHistory(query);
  }

  async #readHistory(query: unknown): Promise<HistoryPage> {
    requireSecretKey(this.#d.session);
    const reply = await this.#d.relay.request({ t: 'history', with: member(query, 'with'), limit: member(query, 'limit') });
    const items: MessageRecord[] = [];
    for (const item of listOf(reply.items)) {
      const row = (name: string): unknown => member(item, name);
      const deleted = Boolean(row('deleted'));
      const opened = deleted || !row('box') || isSystemNote(row('kind')) ? '' : await decryptDirect(this.#d, item as Args, this.#d.session.username);
      items.push({
        id: row('id'),
        from: row('from'),
        to: row('to'),
        text: opened,
        ts: row('ts'),
        mine: row('from') === this.#d.session.username,
        replyTo: givenOrNull(row('replyTo')),
        editedAt: givenOrNull(row('editedAt')),
        deleted,
        kind: givenOrNull(row('kind')),
        attachment: shownAttachment(givenOrNull(row('attachment'))),
        pinned: Boolean(row('pinned')),
        expiresAt: givenOrNull(row('expiresAt')),
        reactions: listOf(row('reactions')),
      });
    }
    return { items, streak: streakOf(reply.streak), ttl: numberOr(reply.ttl, 0) };
  }

  async editMessage(payload: unknown): Promise<{ id: unknown; editedAt: unknown; text: string }> {
    const secretKey = requireSecretKey(this.#d.session);
    const [id, to, text] = members(payload, 'id', 'to', 'text');
    const newText = asText(text);
    const { box, nonce } = await encryptMessage(newText, await this.#d.peers.ensurePeerKey(to), secretKey);
    const reply = await this.#d.relay.request({ t: 'message.edit', id, box, nonce });
    return { id: reply.id, editedAt: reply.editedAt, text: newText };
  }

  async deleteMessage(payload: unknown): Promise<{ id: unknown }> {
    const reply = await this.#d.relay.request({ t: 'message.delete', id: member(payload, 'id') });
    return { id: reply.id };
  }

  /** No emoji clears the own reaction. */
  async react(payload: unknown): Promise<{ id: unknown; reactions: unknown }> {
    const reply = await this.#d.relay.request({ t: 'reaction', id: member(payload, 'id'), emoji: member(payload, 'emoji') || '' });
    return { id: reply.id, reactions: reply.reactions };
  }

  /** A typing notice is best effort: no failure, not even a time-out, reaches the caller. */
  async typing(payload: unknown): Promise<void> {
    try {
      await this.#d.relay.request({ t: 'typing', to: member(payload, 'to'), state: member(payload, 'state') });
    } catch {
      // nothing to report
    }
  }

  async pinMessage(payload: unknown): Promise<{ id: unknown; pinned: boolean; peer: unknown }> {
    const reply = await this.#d.relay.request({ t: 'message.pin', id: member(payload, 'id'), pinned: member(payload, 'pinned') });
    return { id: reply.id, pinned: Boolean(reply.pinned), peer: reply.peer };
  }

  async pinnedMessages(payload: unknown): Promise<unknown[]> {
    const reply = await this.#d.relay.request({ t: 'messages.pinned', peer: member(payload, 'peer') });
    return listOf(reply.items).map(withShownAttachment);
  }

  /** Held sends, opened as own messages to their recipients. */
  async listScheduled(): Promise<MessageRecord[]> {
    requireSecretKey(this.#d.session);
    const reply = await this.#d.relay.request({ t: 'scheduled.list' });
    const items: MessageRecord[] = [];
    for (const item of listOf(reply.items)) {
      const row = (name: string): unknown => member(item, name);
      const self = this.#d.session.username;
      const text = row('box')
        ? await decryptDirect(this.#d, { from: self, to: row('to'), box: row('box'), nonce: row('nonce') }, self)
        : '';
      items.push({
        id: row('id'),
        to: row('to'),
        text,
        ts: row('ts'),
        sendAt: row('sendAt'),
        replyTo: givenOrNull(row('replyTo')),
        kind: givenOrNull(row('kind')),
        attachment: shownAttachment(givenOrNull(row('attachment'))),
        expiresAt: givenOrNull(row('expiresAt')),
      });
    }
    return items;
  }

  async cancelScheduled(payload: unknown): Promise<unknown> {
    return (await this.#d.relay.request({ t: 'scheduled.cancel', id: member(payload, 'id') })).id;
  }

  async rescheduleScheduled(payload: unknown): Promise<unknown> {
    return (await this.#d.relay.request({ t: 'scheduled.reschedule', id: member(payload, 'id'), sendAt: member(payload, 'sendAt') })).sendAt;
  }

  async sendScheduledNow(payload: unknown): Promise<unknown> {
    return (await this.#d.relay.request({ t: 'scheduled.sendNow', id: member(payload, 'id') })).id;
  }

  /** Fetches the stored row and opens its attachment with the pair's keys: `peer` is the other side of the chat. */
  async openAttachment(payload: unknown): Promise<OpenedAttachment> {
    requireSecretKey(this.#d.session);
    const [id, peer] = members(payload, 'id', 'peer');
    const reply = await this.#d.relay.request({ t: 'message.get', id });
    const row = reply.message;
    if (!row || typeof row !== 'object') throw new ClientError(NO_SUCH_MESSAGE);
    const stored = member(row, 'attachment');
    const parsed: unknown = typeof stored === 'string' && stored ? JSON.parse(stored) : stored;
    const attachment = (name: string): unknown => member(parsed, name);
    if (!stored || !(parsed && typeof parsed === 'object' && Object.keys(parsed).length)) throw new ClientError(NO_ATTACHMENT);
    const self = this.#d.session.username;
    const content = await decryptDirect(
      this.#d,
      { from: peer, to: self, box: attachment('box'), nonce: attachment('nonce') },
      self,
      { bytes: true },
    );
    if (!content) throw new ClientError(ATTACHMENT_UNDECRYPTABLE);
    return openedAttachment(attachment('name'), attachment('mime'), content);
  }
}
