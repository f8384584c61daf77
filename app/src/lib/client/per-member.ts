// Messages encrypted for every reader: groups, channels and stories box the same text for every
// listed member, and each reader opens only its own copy. An attachment is sealed once under a
// fresh key, and only that key is boxed per member.
import { encryptBytesForEach, openShared, sealShared, type Envelope } from '../crypto';
import { isRecord } from '../read-input';
import { asNumber, asText, listOf, member, orNull, stringOrNull } from './args';
import { settleUnanswered, type Relay } from './connection';
import {
  ATTACHMENT_UNDECRYPTABLE,
  decryptCiphertext,
  NO_ATTACHMENT,
  NO_SUCH_MESSAGE,
  decryptDirect,
  openedAttachment,
  plainFileName,
  shownAttachment,
  type Keyring,
  type OpenedAttachment,
} from './decrypt';
import { ClientError } from './errors';
import { bytesOf, LOOK_BACK, type MessageRecord } from './messages';
import type { PeerDirectory } from './peers';
import { bareName, bareUsername, UNDECRYPTABLE } from './rules';
import { requireSecretKey, type SessionView } from './session-state';
import type { EventSink, RelayFrame } from './types';

export const NOT_ADDRESSED = 'Attachment is not addressed to you';

/** Username to envelope. Without a prototype, so that no username can name an inherited member. */
export type PerMember = Record<string, Envelope>;

/** Marks an attachment whose `perMember` entries hold the key of the one sealed `content`. */
export const SHARED_KEY_FORM = 'shared-key';

/**
 * A group, channel or story attachment on the wire: the content sealed once, its key boxed per
 * reader, the rest in plain. Attachments of the earlier form have no `form` and no `content`:
 * each `perMember` entry is the whole content boxed for that reader, and they still open.
 */
export interface PerMemberAttachment {
  kind: unknown;
  name: string | null;
  mime: string | null;
  size: number;
  duration: number | null;
  form: typeof SHARED_KEY_FORM;
  content: Envelope;
  perMember: PerMember;
}

type Fields = Record<string, unknown>;

/**
 * The public key of every listed member, one after another, under the bare name: the relay
 * picks each reader's copy by that name, so a member listed as "@Bob" must still get "bob".
 * A name listed twice is boxed once. The first key that can't be fetched fails the whole list.
 */
export async function memberKeys(peers: Pick<PeerDirectory, 'ensurePeerKey'>, members: unknown): Promise<Map<string, string>> {
  const keys = new Map<string, string>();
  for (const listed of listOf(members)) {
    const name = bareName(listed);
    if (keys.has(name)) continue;
    keys.set(name, await peers.ensurePeerKey(name));
  }
  return keys;
}

/** The same bytes boxed from the own secret key to each member's key. */
export async function sealForEach(keys: Map<string, string>, content: Uint8Array, secretKey: string): Promise<PerMember> {
  const sealed: PerMember = Object.create(null);
  const envelopes = await encryptBytesForEach(content, [...keys.values()], secretKey);
  let i = 0;
  for (const name of keys.keys()) sealed[name] = envelopes[i++];
  return sealed;
}

/**
 * The page's attachment in wire form: its bytes sealed once, and the key boxed for every member,
 * so the frame grows by a few dozen bytes per member instead of by the whole content.
 */
export async function perMemberAttachment(
  attachment: unknown,
  keys: Map<string, string>,
  secretKey: string,
): Promise<PerMemberAttachment | null> {
  if (!isRecord(attachment)) return null;
  const bytes = bytesOf(member(attachment, 'bytes'));
  const duration = member(attachment, 'duration');
  const { content, keyNote } = await sealShared(bytes);
  try {
    return {
      kind: member(attachment, 'kind'),
      name: plainFileName(member(attachment, 'name')),
      mime: stringOrNull(member(attachment, 'mime')),
      size: bytes.byteLength,
      duration: asNumber(duration),
      form: SHARED_KEY_FORM,
      content,
      perMember: await sealForEach(keys, keyNote, secretKey),
    };
  } finally {
    keyNote.fill(0);
  }
}

/** The Base64 of the sealed content, for the frame's writer (see `frameBytes`). */
export const sealedContent = (attachment: PerMemberAttachment | null): string[] => (attachment ? [attachment.content.box] : []);

/** The stored attachment: JSON text (or an object already parsed); none gives null. Bad JSON throws. */
export function parseAttachment(stored: unknown): Fields | null {
  if (stored === null || stored === undefined || stored === '') return null;
  const value: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
  return isRecord(value) ? value : null;
}

/** The reader's own entry; a key written with capitals or "@" by another client still counts. */
export function ownEntry(attachment: Fields, self: string | null): Fields | null {
  const perMember = attachment.perMember;
  if (!self || !isRecord(perMember)) return null;
  let entry = Object.hasOwn(perMember, self) ? perMember[self] : undefined;
  if (entry === undefined) entry = Object.entries(perMember).find(([name]) => bareUsername(name) === self)?.[1];
  return isRecord(entry) ? entry : null;
}

/** What the page sees: the direct form, with the reader's own box and nonce when it has an entry. */
export function readerAttachment(attachment: Fields | null, self: string | null): Fields | null {
  if (!attachment) return null;
  const { kind, name, mime, size, duration } = attachment;
  const entry = ownEntry(attachment, self);
  return shownAttachment(entry ? { kind, name, mime, size, duration, box: entry.box, nonce: entry.nonce } : { kind, name, mime, size, duration });
}

/** For a list row: an attachment that can't be read leaves the row without one rather than failing the list. */
export function rowAttachment(stored: unknown, self: string | null): Fields | null {
  try {
    return readerAttachment(parseAttachment(stored), self);
  } catch {
    return null;
  }
}

/** The reader's envelope of a list row, opened as a message from its author; no box gives the empty text. */
export function openRowEnvelope(keyring: Keyring, from: unknown, envelope: unknown): Promise<string> {
  const box = member(envelope, 'box');
  if (!box) return Promise.resolve('');
  return openFrom(keyring, from, box, member(envelope, 'nonce'));
}

/** One envelope, opened as a direct message from its author to the own username. */
export function openFrom(keyring: Keyring, from: unknown, box: unknown, nonce: unknown): Promise<string> {
  const self = keyring.session.username;
  return decryptDirect(keyring, { from, to: self, box, nonce }, self);
}

/** Opens the reader's `perMember` entry of a stored attachment, or fails with the sentence of what is missing. */
export async function openOwnEntry(
  keyring: Keyring,
  stored: unknown,
  author: unknown,
  noAttachment: string,
): Promise<OpenedAttachment> {
  const attachment = parseAttachment(stored);
  if (!attachment) throw new ClientError(noAttachment);
  const entry = ownEntry(attachment, keyring.session.username);
  if (!entry) throw new ClientError(NOT_ADDRESSED);
  const opened = entry.box ? await decryptCiphertext(keyring, entry.box, entry.nonce, author, { bytes: true }) : null;
  const content = opened && attachment.form === SHARED_KEY_FORM ? await openSharedContent(attachment.content, opened) : opened;
  if (!content) throw new ClientError(ATTACHMENT_UNDECRYPTABLE);
  return openedAttachment(attachment.name, attachment.mime, content);
}

/** The content of a shared-key attachment, from the reader's opened key note; null when it doesn't open. */
async function openSharedContent(content: unknown, keyNote: Buffer): Promise<Buffer | null> {
  try {
    return await openShared(isRecord(content) ? content : {}, keyNote);
  } catch {
    return null;
  } finally {
    keyNote.fill(0);
  }
}

/** One box of the text per member, under the member's bare username. */
export async function envelopesFor(peers: Pick<PeerDirectory, 'ensurePeerKey'>, secretKey: string, text: unknown, members: unknown): Promise<PerMember> {
  const keys = await memberKeys(peers, members);
  return sealForEach(keys, Buffer.from(asText(text), 'utf8'), secretKey);
}

/** The frames and events of one kind of per-member conversation. */
export interface ConversationFrames {
  /** The field naming the conversation in frames, rows and events. */
  idField: 'groupId' | 'channelId';
  send: string;
  history: string;
  edit: string;
  get: string;
  message: string;
  queued: string;
  edited: string;
}

export interface ConversationDeps {
  relay: Relay;
  session: SessionView;
  peers: PeerDirectory;
  emit: EventSink;
}

/**
 * The content operations of groups and channels, which differ only in their frame names: a
 * post is a group message addressed to the listed subscribers.
 */
export class Conversation {
  readonly #c: ConversationFrames;
  readonly #d: ConversationDeps;

  constructor(frames: ConversationFrames, deps: ConversationDeps) {
    this.#c = frames;
    this.#d = deps;
  }

  async send(payload: unknown): Promise<MessageRecord> {
    const c = this.#c;
    const { idField } = c;
    const secretKey = requireSecretKey(this.#d.session);
    const conversation = member(payload, idField);
    const caption = asText(member(payload, 'text'));
    const keys = await memberKeys(this.#d.peers, member(payload, 'members'));
    const attachment = await perMemberAttachment(member(payload, 'attachment'), keys, secretKey);
    // Every message carries a text envelope per member, an empty caption included.
    const envelopes = await sealForEach(keys, Buffer.from(caption, 'utf8'), secretKey);
    const self = this.#d.session.username;
    let reply: RelayFrame;
    try {
      reply = await this.#d.relay.request({
        t: c.send,
        [idField]: conversation,
        envelopes,
        replyTo: member(payload, 'replyTo') ?? undefined,
        attachment: attachment ?? undefined,
      }, sealedContent(attachment));
    } catch (failure) {
      // Stored before the socket closed? Then it is in the history under the own envelope.
      const own = self ? envelopes[self] : undefined;
      reply = await settleUnanswered(this.#d.relay, this.#d.session, failure, self, async () => {
        if (!own) return null;
        const history = await this.#d.relay.request({ t: c.history, [idField]: conversation, limit: LOOK_BACK });
        const row = listOf(history.items).find((item) => member(item, 'from') === self && member(member(item, 'envelope'), 'box') === own.box);
        return row ? { t: c.send, id: member(row, 'id'), ts: member(row, 'ts'), replyTo: member(row, 'replyTo'), kind: member(row, 'kind') } : null;
      });
    }
    return {
      id: reply.id,
      [idField]: conversation,
      ts: reply.ts,
      text: caption,
      replyTo: orNull(reply.replyTo),
      mine: true,
      kind: orNull(reply.kind),
      attachment: attachment ? shownAttachment({ ...attachment, dataUrl: null }) : null,
    };
  }

  async history(query: unknown): Promise<MessageRecord[]> {
    const c = this.#c;
    const { idField } = c;
    requireSecretKey(this.#d.session);
    const conversation = member(query, idField);
    const reply = await this.#d.relay.request({ t: c.history, [idField]: conversation, limit: member(query, 'limit') });
    const rows: MessageRecord[] = [];
    for (const item of listOf(reply.items)) {
      const from = member(item, 'from');
      const deleted = Boolean(member(item, 'deleted'));
      rows.push({
        id: member(item, 'id'),
        [idField]: conversation,
        from,
        text: deleted ? '' : await openRowEnvelope(this.#d, from, member(item, 'envelope')),
        ts: member(item, 'ts'),
        mine: from === this.#d.session.username,
        replyTo: orNull(member(item, 'replyTo')),
        editedAt: orNull(member(item, 'editedAt')),
        deleted,
        kind: orNull(member(item, 'kind')),
        attachment: rowAttachment(member(item, 'attachment'), this.#d.session.username),
        pinned: false,
        reactions: [],
      });
    }
    return rows;
  }

  /** A push with the reader's own envelope; an attachment text that doesn't parse drops the push. */
  async receive(push: RelayFrame): Promise<void> {
    const c = this.#c;
    const { idField } = c;
    const { id, from, ts } = push;
    if (!this.#d.session.secretKey) {
      this.#d.emit({ type: c.queued, [idField]: push[idField], from });
      return;
    }
    const attachment = readerAttachment(parseAttachment(push.attachment), this.#d.session.username);
    const text = await openFrom(this.#d, from, push.box, push.nonce);
    this.#d.emit({
      type: c.message,
      id,
      [idField]: push[idField],
      from,
      text,
      ts,
      replyTo: orNull(push.replyTo),
      kind: orNull(push.kind),
      attachment,
    });
  }

  /** No locked shortcut: without a secret key nothing opens and the marker goes out. */
  async receiveEdit(push: RelayFrame): Promise<void> {
    const c = this.#c;
    const { id, from, editedAt } = push;
    const text = push.box ? await openFrom(this.#d, from, push.box, push.nonce) : UNDECRYPTABLE;
    this.#d.emit({ type: c.edited, id, [c.idField]: push[c.idField], from, text, editedAt });
  }

  async edit(payload: unknown): Promise<{ id: unknown; editedAt: unknown; text: string }> {
    const secretKey = requireSecretKey(this.#d.session);
    const newText = asText(member(payload, 'text'));
    const envelopes = await envelopesFor(this.#d.peers, secretKey, newText, member(payload, 'members'));
    const reply = await this.#d.relay.request({ t: this.#c.edit, id: member(payload, 'id'), envelopes });
    return { id: reply.id, editedAt: reply.editedAt, text: newText };
  }

  async openAttachment(payload: unknown): Promise<OpenedAttachment> {
    requireSecretKey(this.#d.session);
    const reply = await this.#d.relay.request({ t: this.#c.get, id: member(payload, 'id') });
    const row = reply.message;
    if (!isRecord(row)) throw new ClientError(NO_SUCH_MESSAGE);
    return openOwnEntry(this.#d, member(row, 'attachment'), member(row, 'from'), NO_ATTACHMENT);
  }
}
