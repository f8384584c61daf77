import { accountsState, signedInAccount } from './accounts';
import { Refusal, type Connection, type TestRelay } from './server';

export interface Envelope {
  box: string;
  nonce: string;
}

/** Username to that reader's copy, as the sender wrote it. */
export type Envelopes = Record<string, Envelope>;

export interface RelayGroup {
  id: number;
  name: string;
  owner: string;
  members: string[];
}

/** A group message as the relay keeps it: one envelope per member, never a text. */
export interface GroupMessage {
  id: number;
  groupId: number;
  from: string;
  envelopes: Envelopes;
  ts: number;
  replyTo: unknown;
  kind: string | null;
  /** JSON text of the wire attachment with every member's `perMember` entry. */
  attachment: string | null;
  editedAt: number | null;
  deleted: boolean;
}

export interface GroupsState {
  groups: Map<number, RelayGroup>;
  messages: Map<number, GroupMessage>;
  nextGroupId: number;
  nextMessageId: number;
}

export const NO_SUCH_GROUP = 'No such group';
export const NO_SUCH_USER = 'No such user';

export const bare = (value: unknown): string =>
  typeof value === 'string' ? value.trim().replace(/^@+/, '').toLowerCase() : '';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

export function groupsState(relay: TestRelay): GroupsState {
  return relay.area<GroupsState>('groups', () => ({ groups: new Map(), messages: new Map(), nextGroupId: 1, nextMessageId: 1 }));
}

/** The envelopes of a send or edit, keyed exactly as sent; anything that is not one is dropped. */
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

/** JSON text of an attachment the client sent, or null. */
export function storeAttachment(value: unknown): string | null {
  return isRecord(value) ? JSON.stringify(value) : null;
}

export function attachmentKind(value: unknown, fallback: string): string | null {
  return isRecord(value) ? text(value.kind) || fallback : null;
}

/** The stored attachment as one reader gets it: the other readers' entries left out. A damaged text passes as it is. */
export function attachmentFor(stored: string | null, username: string): string | null {
  if (!stored) return null;
  let attachment: Record<string, unknown>;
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

/** A history or search row of a group message, for one reader. */
export function groupRow(m: GroupMessage, reader: string) {
  return {
    id: m.id,
    groupId: m.groupId,
    from: m.from,
    envelope: m.deleted ? null : envelopeOf(m.envelopes, reader),
    ts: m.ts,
    replyTo: m.replyTo,
    editedAt: m.editedAt,
    deleted: m.deleted,
    kind: m.kind,
    attachment: m.deleted ? null : attachmentFor(m.attachment, reader),
  };
}

/**
 * Groups: plain records of name and members, messages stored as per-member envelopes. Each
 * member's sockets get a push with that member's own envelope and attachment entry.
 */
export function install(relay: TestRelay): void {
  const state = groupsState(relay);
  const me = (conn: Connection): string => signedInAccount(relay, conn).username;
  const profileOf = (username: string) => accountsState(relay).accounts.get(username)?.profile ?? { username };
  const record = (g: RelayGroup) => ({
    id: g.id,
    name: g.name,
    owner: g.owner,
    members: g.members.map((username) => ({ username, profile: profileOf(username) })),
  });
  const membership = (groupId: unknown, username: string): RelayGroup => {
    const g = state.groups.get(Number(groupId));
    if (!g || !g.members.includes(username)) throw new Refusal(NO_SUCH_GROUP);
    return g;
  };
  const ownMessage = (id: unknown, username: string): GroupMessage => {
    const m = state.messages.get(Number(id));
    if (!m || m.deleted || !state.groups.get(m.groupId)?.members.includes(username)) throw new Refusal('No such message');
    if (m.from !== username) throw new Refusal('Only the author can change a message');
    return m;
  };
  const existing = (value: unknown): string => {
    const username = bare(value);
    if (!accountsState(relay).accounts.has(username)) throw new Refusal(NO_SUCH_USER);
    return username;
  };

  relay.on('group.create', (frame, conn) => {
    const owner = me(conn);
    const name = text(frame.name).trim();
    if (!name) throw new Refusal('Group name required');
    const members = [owner];
    for (const listed of Array.isArray(frame.members) ? frame.members : []) {
      const username = existing(listed);
      if (!members.includes(username)) members.push(username);
    }
    const g: RelayGroup = { id: state.nextGroupId++, name, owner, members };
    state.groups.set(g.id, g);
    for (const username of members) if (username !== owner) relay.push({ t: 'group.joined', group: record(g) }, username);
    return { group: record(g) };
  });

  relay.on('group.list', (_frame, conn) => {
    const self = me(conn);
    return { items: [...state.groups.values()].filter((g) => g.members.includes(self)).map(record) };
  });

  relay.on('group.members', (frame, conn) => ({ group: record(membership(frame.groupId, me(conn))) }));

  relay.on('group.add', (frame, conn) => {
    const g = membership(frame.groupId, me(conn));
    const username = existing(frame.username);
    if (!g.members.includes(username)) g.members.push(username);
    for (const member of g.members) relay.push({ t: 'group.joined', group: record(g) }, member, conn);
    return { group: record(g) };
  });

  relay.on('group.leave', (frame, conn) => {
    const self = me(conn);
    const g = membership(frame.groupId, self);
    g.members = g.members.filter((m) => m !== self);
    for (const member of g.members) relay.push({ t: 'group.memberLeft', group: record(g), username: self }, member);
    return {};
  });

  relay.on('group.send', (frame, conn) => {
    const from = me(conn);
    const g = membership(frame.groupId, from);
    const envelopes = readEnvelopes(frame.envelopes);
    if (!Object.keys(envelopes).length) throw new Refusal('Empty message');
    const m: GroupMessage = {
      id: state.nextMessageId++,
      groupId: g.id,
      from,
      envelopes,
      ts: relay.now(),
      replyTo: frame.replyTo ?? null,
      kind: attachmentKind(frame.attachment, 'file'),
      attachment: storeAttachment(frame.attachment),
      editedAt: null,
      deleted: false,
    };
    state.messages.set(m.id, m);
    for (const member of g.members) {
      relay.push(
        {
          t: 'group.message',
          id: m.id,
          groupId: g.id,
          from,
          ...envelopeOf(envelopes, member),
          ts: m.ts,
          replyTo: m.replyTo,
          kind: m.kind,
          attachment: attachmentFor(m.attachment, member),
        },
        member,
        conn,
      );
    }
    return { id: m.id, ts: m.ts, replyTo: m.replyTo, kind: m.kind };
  });

  relay.on('group.history', (frame, conn) => {
    const self = me(conn);
    const g = membership(frame.groupId, self);
    const limit = typeof frame.limit === 'number' && frame.limit > 0 ? frame.limit : 50;
    const rows = [...state.messages.values()].filter((m) => m.groupId === g.id).slice(-limit);
    return { items: rows.map((m) => groupRow(m, self)) };
  });

  relay.on('group.edit', (frame, conn) => {
    const m = ownMessage(frame.id, me(conn));
    m.envelopes = readEnvelopes(frame.envelopes);
    m.editedAt = relay.now();
    for (const member of state.groups.get(m.groupId)?.members ?? []) {
      const push = { t: 'group.edited', id: m.id, groupId: m.groupId, from: m.from, ...envelopeOf(m.envelopes, member), editedAt: m.editedAt };
      relay.push(push, member, conn);
    }
    return { id: m.id, editedAt: m.editedAt };
  });

  relay.on('group.delete', (frame, conn) => {
    const m = ownMessage(frame.id, me(conn));
    Object.assign(m, { deleted: true, envelopes: Object.create(null), attachment: null, kind: null });
    for (const member of state.groups.get(m.groupId)?.members ?? []) {
      relay.push({ t: 'group.deleted', id: m.id, groupId: m.groupId, from: m.from }, member, conn);
    }
    return { id: m.id };
  });

  relay.on('group.message.get', (frame, conn) => {
    const self = me(conn);
    const m = state.messages.get(Number(frame.id));
    if (!m || m.deleted || !state.groups.get(m.groupId)?.members.includes(self)) return { message: null };
    return { message: groupRow(m, self) };
  });
}
