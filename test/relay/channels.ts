import { accountsState, signedInAccount } from './accounts';
import {
  attachmentFor,
  attachmentKind,
  bare,
  envelopeOf,
  readEnvelopes,
  storeAttachment,
  type Envelopes,
} from './groups';
import { Refusal, type Connection, type Frame, type TestRelay } from './server';

export interface RelayChannel {
  id: number;
  name: string;
  description: string;
  handle: string | null;
  owner: string;
  /** The owner first, then everyone who joined, in order. */
  subscribers: string[];
}

/** A post as the relay keeps it: one envelope per subscriber the owner listed when posting. */
export interface ChannelPost {
  id: number;
  channelId: number;
  from: string;
  envelopes: Envelopes;
  ts: number;
  replyTo: unknown;
  kind: string | null;
  attachment: string | null;
  editedAt: number | null;
  deleted: boolean;
}

export interface ChannelsState {
  channels: Map<number, RelayChannel>;
  posts: Map<number, ChannelPost>;
  nextChannelId: number;
  nextPostId: number;
}

export const NO_SUCH_CHANNEL = 'No such channel';
export const HANDLE_TAKEN = 'Handle already taken';
export const BAD_HANDLE = 'Handle: 3–32 characters, a–z, 0–9 or _';
export const OWNER_ONLY = 'Only the owner can do that';

const HANDLE_RE = /^[a-z0-9_]{3,32}$/;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function channelsState(relay: TestRelay): ChannelsState {
  return relay.area<ChannelsState>('channels', () => ({ channels: new Map(), posts: new Map(), nextChannelId: 1, nextPostId: 1 }));
}

/** A history or search row of a post, for one reader. */
export function postRow(p: ChannelPost, reader: string) {
  return {
    id: p.id,
    channelId: p.channelId,
    from: p.from,
    envelope: p.deleted ? null : envelopeOf(p.envelopes, reader),
    ts: p.ts,
    replyTo: p.replyTo,
    editedAt: p.editedAt,
    deleted: p.deleted,
    kind: p.kind,
    attachment: p.deleted ? null : attachmentFor(p.attachment, reader),
  };
}

/**
 * Channels: the owner posts, subscribers read. Handles are unique, lower-case names; every
 * channel with a handle is listed by discovery. Posts reach the subscribers' sockets, each
 * with its own envelope.
 */
export function install(relay: TestRelay): void {
  const state = channelsState(relay);
  const me = (conn: Connection): string => signedInAccount(relay, conn).username;
  const record = (c: RelayChannel, viewer: string) => ({
    id: c.id,
    name: c.name,
    description: c.description,
    handle: c.handle,
    owner: c.owner,
    ownerProfile: accountsState(relay).accounts.get(c.owner)?.profile ?? { username: c.owner },
    isOwner: c.owner === viewer,
    subscribed: c.subscribers.includes(viewer),
    subscribers: [...c.subscribers],
    subs: c.subscribers.length,
    verified: false,
    badgeImage: null,
  });
  const find = (frame: Frame): RelayChannel => {
    const handle = bare(frame.handle);
    const c = handle
      ? [...state.channels.values()].find((ch) => ch.handle === handle)
      : state.channels.get(Number(frame.channelId));
    if (!c) throw new Refusal(NO_SUCH_CHANNEL);
    return c;
  };
  const subscribed = (channelId: unknown, username: string): RelayChannel => {
    const c = state.channels.get(Number(channelId));
    if (!c || !c.subscribers.includes(username)) throw new Refusal(NO_SUCH_CHANNEL);
    return c;
  };
  const owned = (channelId: unknown, username: string): RelayChannel => {
    const c = subscribed(channelId, username);
    if (c.owner !== username) throw new Refusal(OWNER_ONLY);
    return c;
  };
  const ownPost = (id: unknown, username: string): ChannelPost => {
    const p = state.posts.get(Number(id));
    if (!p || p.deleted || !state.channels.has(p.channelId)) throw new Refusal('No such message');
    if (p.from !== username) throw new Refusal(OWNER_ONLY);
    return p;
  };
  const handleOf = (value: unknown, except: RelayChannel | null): string | null => {
    const handle = bare(value);
    if (!handle) return null;
    if (!HANDLE_RE.test(handle)) throw new Refusal(BAD_HANDLE);
    const holder = [...state.channels.values()].find((c) => c.handle === handle);
    if (holder && holder !== except) throw new Refusal(HANDLE_TAKEN);
    return handle;
  };
  const announce = (c: RelayChannel, except?: Connection): void => {
    for (const username of c.subscribers) relay.push({ t: 'channel.updated', channel: record(c, username) }, username, except);
  };

  relay.on('channel.create', (frame, conn) => {
    const owner = me(conn);
    const name = text(frame.name).trim();
    if (!name) throw new Refusal('Channel name required');
    const c: RelayChannel = {
      id: state.nextChannelId++,
      name,
      description: text(frame.description),
      handle: handleOf(frame.handle, null),
      owner,
      subscribers: [owner],
    };
    state.channels.set(c.id, c);
    return { channel: record(c, owner) };
  });

  relay.on('channel.list', (_frame, conn) => {
    const self = me(conn);
    return { items: [...state.channels.values()].filter((c) => c.subscribers.includes(self)).map((c) => record(c, self)) };
  });

  relay.on('channel.discover', (_frame, conn) => {
    const self = me(conn);
    return { items: [...state.channels.values()].filter((c) => c.handle).map((c) => record(c, self)) };
  });

  relay.on('channel.info', (frame, conn) => ({ channel: record(find(frame), me(conn)) }));

  relay.on('channel.join', (frame, conn) => {
    const self = me(conn);
    const c = find(frame);
    if (!c.subscribers.includes(self)) c.subscribers.push(self);
    announce(c, conn);
    return { channel: record(c, self) };
  });

  relay.on('channel.leave', (frame, conn) => {
    const self = me(conn);
    const c = subscribed(frame.channelId, self);
    if (c.owner === self) throw new Refusal('The owner cannot leave the channel');
    c.subscribers = c.subscribers.filter((s) => s !== self);
    announce(c);
    return {};
  });

  relay.on('channel.edit', (frame, conn) => {
    const c = owned(frame.channelId, me(conn));
    if (frame.name !== undefined) {
      const name = text(frame.name).trim();
      if (!name) throw new Refusal('Channel name required');
      c.name = name;
    }
    if (frame.description !== undefined) c.description = text(frame.description);
    if (frame.handle !== undefined) c.handle = handleOf(frame.handle, c);
    announce(c, conn);
    return { channel: record(c, c.owner) };
  });

  relay.on('channel.delete', (frame, conn) => {
    const c = owned(frame.channelId, me(conn));
    state.channels.delete(c.id);
    for (const [id, p] of state.posts) if (p.channelId === c.id) state.posts.delete(id);
    for (const username of c.subscribers) relay.push({ t: 'channel.deleted', channelId: c.id }, username, conn);
    return {};
  });

  relay.on('channel.post', (frame, conn) => {
    const from = me(conn);
    const c = owned(frame.channelId, from);
    const envelopes = readEnvelopes(frame.envelopes);
    if (!Object.keys(envelopes).length) throw new Refusal('Empty message');
    const p: ChannelPost = {
      id: state.nextPostId++,
      channelId: c.id,
      from,
      envelopes,
      ts: relay.now(),
      replyTo: frame.replyTo ?? null,
      kind: attachmentKind(frame.attachment, 'file'),
      attachment: storeAttachment(frame.attachment),
      editedAt: null,
      deleted: false,
    };
    state.posts.set(p.id, p);
    for (const username of c.subscribers) {
      const push = {
        t: 'channel.message',
        id: p.id,
        channelId: c.id,
        from,
        ...envelopeOf(envelopes, username),
        ts: p.ts,
        replyTo: p.replyTo,
        kind: p.kind,
        attachment: attachmentFor(p.attachment, username),
      };
      relay.push(push, username, conn);
    }
    return { id: p.id, ts: p.ts, replyTo: p.replyTo, kind: p.kind };
  });

  relay.on('channel.history', (frame, conn) => {
    const self = me(conn);
    const c = subscribed(frame.channelId, self);
    const limit = typeof frame.limit === 'number' && frame.limit > 0 ? frame.limit : 50;
    const rows = [...state.posts.values()].filter((p) => p.channelId === c.id).slice(-limit);
    return { items: rows.map((p) => postRow(p, self)) };
  });

  relay.on('channel.message.edit', (frame, conn) => {
    const p = ownPost(frame.id, me(conn));
    p.envelopes = readEnvelopes(frame.envelopes);
    p.editedAt = relay.now();
    for (const username of state.channels.get(p.channelId)?.subscribers ?? []) {
      const push = { t: 'channel.edited', id: p.id, channelId: p.channelId, from: p.from, ...envelopeOf(p.envelopes, username), editedAt: p.editedAt };
      relay.push(push, username, conn);
    }
    return { id: p.id, editedAt: p.editedAt };
  });

  relay.on('channel.message.delete', (frame, conn) => {
    const p = ownPost(frame.id, me(conn));
    Object.assign(p, { deleted: true, envelopes: Object.create(null), attachment: null, kind: null });
    for (const username of state.channels.get(p.channelId)?.subscribers ?? []) {
      relay.push({ t: 'channel.deletedMessage', id: p.id, channelId: p.channelId, from: p.from }, username, conn);
    }
    return { id: p.id };
  });

  relay.on('channel.message.get', (frame, conn) => {
    const self = me(conn);
    const p = state.posts.get(Number(frame.id));
    if (!p || p.deleted || !state.channels.get(p.channelId)?.subscribers.includes(self)) return { message: null };
    return { message: postRow(p, self) };
  });
}
