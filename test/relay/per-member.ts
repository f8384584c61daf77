// Messages stored as one envelope per reader, for groups and channels alike: each reader's
// pushes and rows carry only that reader's envelope and attachment entry.
import { signedInAccount } from './accounts';
import { NO_SUCH_MESSAGE } from './messages';
import { isRecord, limitOf, listedAttachment, text } from './read';
import { Refusal, type Connection, type TestRelay } from './server';

export interface Envelope {
  box: string;
  nonce: string;
}

/** Username to that reader's copy, keyed exactly as the sender wrote it. */
export type Envelopes = Record<string, Envelope>;

/** A group message or channel post as the relay keeps it: envelopes and routing, never a text. */
export interface PerMemberMessage {
  id: number;
  /** The group or channel id. */
  conversation: number;
  from: string;
  envelopes: Envelopes;
  ts: number;
  replyTo: unknown;
  kind: string | null;
  /** JSON text of the wire attachment with every reader's `perMember` entry. */
  attachment: string | null;
  editedAt: number | null;
  deleted: boolean;
}

export const AUTHOR_ONLY = 'Only the author can change a message';

/** The envelopes of a send or edit; anything that is not one is dropped. */
export function readEnvelopes(value: unknown): Envelopes {
  const out: Envelopes = Object.create(null);
  if (!isRecord(value)) return out;
  for (const [name, envelope] of Object.entries(value)) {
    if (isRecord(envelope) && typeof envelope.box === 'string' && typeof envelope.nonce === 'string') {
      out[name] = { box: envelope.box, nonce: envelope.nonce };
    }
  }
  return out;
}

/** The reader's copy, looked up by its exact username, as a relay routes it. */
export function envelopeOf(envelopes: Envelopes, username: string): Envelope | null {
  return Object.hasOwn(envelopes, username) ? envelopes[username] : null;
}

export function storeAttachment(value: unknown): string | null {
  return isRecord(value) ? JSON.stringify(value) : null;
}

export function attachmentKind(value: unknown, fallback: string): string | null {
  return isRecord(value) ? text(value.kind) || fallback : null;
}

/** The stored attachment as one reader gets it: the other readers' entries left out. A damaged text passes as it is. */
export function attachmentFor(stored: string | null, username: string): string | null {
  if (!stored) return null;
  let attachment: unknown;
  try {
    attachment = JSON.parse(stored);
  } catch {
    return stored;
  }
  if (!isRecord(attachment)) return stored;
  const perMember = isRecord(attachment.perMember) ? attachment.perMember : {};
  const own = Object.hasOwn(perMember, username) ? { [username]: perMember[username] } : {};
  return JSON.stringify({ ...attachment, perMember: own });
}

/** A history, search or look-up row for one reader, the conversation named by `idField`; a listed row carries no content. */
export function readerRow(m: PerMemberMessage, idField: string, reader: string, listed = false) {
  const attachment = m.deleted ? null : attachmentFor(m.attachment, reader);
  return {
    id: m.id,
    [idField]: m.conversation,
    from: m.from,
    envelope: m.deleted ? null : envelopeOf(m.envelopes, reader),
    ts: m.ts,
    replyTo: m.replyTo,
    editedAt: m.editedAt,
    deleted: m.deleted,
    kind: m.kind,
    attachment: listed ? listedAttachment(attachment) : attachment,
  };
}

export interface PerMemberArea {
  /** The field naming the conversation in frames, rows and pushes. */
  idField: 'groupId' | 'channelId';
  messages: Map<number, PerMemberMessage>;
  nextId(): number;
  frames: { send: string; history: string; edit: string; remove: string; get: string };
  pushes: { message: string; edited: string; deleted: string };
  /** Everyone who reads the conversation now; refuses when `username` is not among them. */
  readers(conversation: unknown, username: string): { id: number; readers: string[] };
  /** Refuses when `username` may not post here. */
  mayPost?(conversation: number, username: string): void;
  /** Whether `username` may delete other people's messages here. */
  moderates?(conversation: number, username: string): boolean;
}

/** The send, history, edit, delete and look-up handlers of one kind of per-member conversation. */
export function installMessages(relay: TestRelay, area: PerMemberArea): void {
  const { idField, messages, frames, pushes } = area;
  const me = (conn: Connection): string => signedInAccount(relay, conn).username;
  const ownMessage = (id: unknown, username: string, moderating = false): { m: PerMemberMessage; readers: string[] } => {
    const m = messages.get(Number(id));
    if (!m || m.deleted) throw new Refusal(NO_SUCH_MESSAGE);
    const { readers } = area.readers(m.conversation, username);
    const moderator = moderating && (area.moderates?.(m.conversation, username) ?? false);
    if (m.from !== username && !moderator) throw new Refusal(AUTHOR_ONLY);
    return { m, readers };
  };
  const reads = (conversation: number, username: string): boolean => {
    try {
      area.readers(conversation, username);
      return true;
    } catch {
      return false;
    }
  };
  /** One push per reader, each built for that reader, to every socket but the actor's. */
  const fanOut = (readers: string[], except: Connection, build: (reader: string) => { t: string }): void => {
    for (const reader of readers) relay.push(build(reader), reader, except);
  };

  relay.on(frames.send, (frame, conn) => {
    const from = me(conn);
    const { id: conversation, readers } = area.readers(frame[idField], from);
    area.mayPost?.(conversation, from);
    const envelopes = readEnvelopes(frame.envelopes);
    if (!Object.keys(envelopes).length) throw new Refusal('Empty message');
    const m: PerMemberMessage = {
      id: area.nextId(),
      conversation,
      from,
      envelopes,
      ts: relay.now(),
      replyTo: frame.replyTo ?? null,
      kind: attachmentKind(frame.attachment, 'file'),
      attachment: storeAttachment(frame.attachment),
      editedAt: null,
      deleted: false,
    };
    messages.set(m.id, m);
    fanOut(readers, conn, (reader) => ({
      t: pushes.message,
      id: m.id,
      [idField]: conversation,
      from,
      ...envelopeOf(envelopes, reader),
      ts: m.ts,
      replyTo: m.replyTo,
      kind: m.kind,
      attachment: attachmentFor(m.attachment, reader),
    }));
    return { id: m.id, ts: m.ts, replyTo: m.replyTo, kind: m.kind };
  });

  relay.on(frames.history, (frame, conn) => {
    const self = me(conn);
    const { id } = area.readers(frame[idField], self);
    const limit = limitOf(frame.limit, 50);
    const rows = [...messages.values()].filter((m) => m.conversation === id).slice(-limit);
    return { items: rows.map((m) => readerRow(m, idField, self, true)) };
  });

  relay.on(frames.edit, (frame, conn) => {
    const { m, readers } = ownMessage(frame.id, me(conn));
    m.envelopes = readEnvelopes(frame.envelopes);
    m.editedAt = relay.now();
    fanOut(readers, conn, (reader) => ({
      t: pushes.edited,
      id: m.id,
      [idField]: m.conversation,
      from: m.from,
      ...envelopeOf(m.envelopes, reader),
      editedAt: m.editedAt,
    }));
    return { id: m.id, editedAt: m.editedAt };
  });

  relay.on(frames.remove, (frame, conn) => {
    const { m, readers } = ownMessage(frame.id, me(conn), true);
    Object.assign(m, { deleted: true, envelopes: Object.create(null), attachment: null, kind: null });
    fanOut(readers, conn, () => ({ t: pushes.deleted, id: m.id, [idField]: m.conversation, from: m.from }));
    return { id: m.id };
  });

  relay.on(frames.get, (frame, conn) => {
    const self = me(conn);
    const m = messages.get(Number(frame.id));
    return { message: m && !m.deleted && reads(m.conversation, self) ? readerRow(m, idField, self) : null };
  });
}
