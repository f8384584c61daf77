/*
 * Answers the channel frames of the test relay and keeps channels and posts in two in-memory maps
 * with their id counters. A request is tied to the signed-in account, the channel is looked up,
 * membership or ownership is checked, and a record built for that viewer is returned; a failed
 * check throws a Refusal before the channel is touched. Changes to a channel are then pushed to
 * its subscribers, each with a record of their own. Posting, history and editing of posts are
 * delegated to installMessages, which gets the post map and the permission checks as callbacks.
 * The chat list code reads the same state.
 */
import { profileOf, signedInAccount } from './accounts';
import { installMessages, readerRow, type PerMemberMessage } from './per-member';
import { bare, text } from './read';
import { Refusal, type Connection, type Frame, type TestRelay } from './server';

export interface RelayChannel {
  id: number;
  name: string;
  description: string;
  handle: string | null;
  owner: string;
  /** The owner first, then everyone who joined, in order. */
  subscribers: string[];
  /** The check mark an administrator gives. */
  verified: boolean;
}

export interface ChannelsState {
  channels: Map<number, RelayChannel>;
  posts: Map<number, PerMemberMessage>;
  nextChannelId: number;
  nextPostId: number;
}

export const NO_SUCH_CHANNEL = 'No such channel';
export const HANDLE_TAKEN = 'Handle already taken';
export const BAD_HANDLE = 'Handle: 3–32 characters, a–z, 0–9 or _';
export const OWNER_ONLY = 'Only the owner can do that';

const HANDLE_RE = /^[a-z0-9_]{3,32}$/;

/**
 * Callers reach the shared maps through the area name 'channels', so the name must stay the same
 * for all of them. The factory supplies the starting values; ids begin at 1, which leaves 0 free
 * to mean "nothing read or cleared yet" in the chat list.
 */
export function channelsState(relay: TestRelay): ChannelsState {
  return relay.area<ChannelsState>('channels', () => ({ channels: new Map(), posts: new Map(), nextChannelId: 1, nextPostId: 1 }));
}

export const postRow = (p: PerMemberMessage, reader: string) => readerRow(p, 'channelId', reader, true);

/** The channel as one viewer sees it. */
export function channelRecord(relay: TestRelay, c: RelayChannel, viewer: string) {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    handle: c.handle,
    owner: c.owner,
    ownerProfile: profileOf(relay, c.owner, viewer),
    isOwner: c.owner === viewer,
    subscribed: c.subscribers.includes(viewer),
    subscribers: [...c.subscribers],
    subs: c.subscribers.length,
    verified: c.verified,
    badgeImage: null,
  };
}

/** Tells every subscriber's sockets (but `except`) how the channel now looks to it. */
export function announceChannel(relay: TestRelay, c: RelayChannel, except?: Connection): void {
  // The record is rebuilt for each subscriber because isOwner, subscribed and ownerProfile depend
  // on who looks; one shared frame would show the owner's view to everybody.
  for (const username of c.subscribers) relay.push({ t: 'channel.updated', channel: channelRecord(relay, c, username) }, username, except);
}

/** Deletes the channel with its posts and tells its subscribers. */
export function removeChannel(relay: TestRelay, c: RelayChannel, except?: Connection): void {
  const state = channelsState(relay);
  state.channels.delete(c.id);
  // Posts of all channels share one map, so they are picked out by conversation. Deleting the
  // current entry while iterating a Map is allowed in JavaScript.
  for (const [id, p] of state.posts) if (p.conversation === c.id) state.posts.delete(id);
  // The channel object outlives its map entry, so its subscriber list can still be walked here
  // after the deletion.
  for (const username of c.subscribers) relay.push({ t: 'channel.deleted', channelId: c.id }, username, except);
}

/**
 * Channels: the owner posts, subscribers read. A handle is a channel's public address: unique,
 * lower case, and what makes discovery list it; a channel without one is joined by its id
 * only. Posts reach the subscribers' sockets, each with its own envelope.
 */
export function install(relay: TestRelay): void {
  const state = channelsState(relay);
  const me = (conn: Connection): string => signedInAccount(relay, conn).username;
  const record = (c: RelayChannel, viewer: string) => channelRecord(relay, c, viewer);
  // A handle wins over an id when a frame carries both. Without either, Number(undefined) is NaN,
  // which matches no key, and the request is refused like an unknown channel.
  const find = (frame: Frame): RelayChannel => {
    const handle = bare(frame.handle);
    const c = handle
      ? [...state.channels.values()].find((ch) => ch.handle === handle)
      : state.channels.get(Number(frame.channelId));
    if (!c) throw new Refusal(NO_SUCH_CHANNEL);
    return c;
  };
  // An unknown id and a channel the account has not joined give the same refusal, so callers need
  // not tell the two cases apart.
  const subscribed = (channelId: unknown, username: string): RelayChannel => {
    const c = state.channels.get(Number(channelId));
    if (!c || !c.subscribers.includes(username)) throw new Refusal(NO_SUCH_CHANNEL);
    return c;
  };
  // Membership is tested first: a stranger gets NO_SUCH_CHANNEL, a subscriber who is not the owner
  // gets OWNER_ONLY. This works for owners because they are subscribed at creation and cannot
  // leave.
  const owned = (channelId: unknown, username: string): RelayChannel => {
    const c = subscribed(channelId, username);
    if (c.owner !== username) throw new Refusal(OWNER_ONLY);
    return c;
  };
  // An empty handle becomes null, which takes the channel out of discovery. The except argument
  // lets a channel keep its own handle: if channel 4 holds "news" and is edited with "news", the
  // holder found is channel 4 itself and no refusal follows. A new channel passes null, so an
  // existing holder blocks it.
  const handleOf = (value: unknown, except: RelayChannel | null): string | null => {
    const handle = bare(value);
    if (!handle) return null;
    if (!HANDLE_RE.test(handle)) throw new Refusal(BAD_HANDLE);
    const holder = [...state.channels.values()].find((c) => c.handle === handle);
    if (holder && holder !== except) throw new Refusal(HANDLE_TAKEN);
    return handle;
  };
  const announce = (c: RelayChannel, except?: Connection): void => announceChannel(relay, c, except);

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
      verified: false,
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
    // Joining twice must not add a second entry, since the list length is sent as the subscriber
    // count and pushes go out once per entry.
    if (!c.subscribers.includes(self)) c.subscribers.push(self);
    announce(c, conn);
    return { channel: record(c, self) };
  });

  relay.on('channel.leave', (frame, conn) => {
    const self = me(conn);
    const c = subscribed(frame.channelId, self);
    if (c.owner === self) throw new Refusal('The owner cannot leave the channel');
    // The account is removed before the announcement, so its own sockets get no channel.updated
    // for a channel it has left.
    c.subscribers = c.subscribers.filter((s) => s !== self);
    announce(c);
    return {};
  });

  relay.on('channel.edit', (frame, conn) => {
    const c = owned(frame.channelId, me(conn));
    // A field missing from the frame keeps its old value; only fields that are present are checked
    // and replaced.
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
    // The ownership check runs while the arguments are evaluated, so a refusal is thrown before
    // anything is deleted.
    removeChannel(relay, owned(frame.channelId, me(conn)), conn);
    return {};
  });

  installMessages(relay, {
    idField: 'channelId',
    messages: state.posts,
    // Post ids come from this one counter across all channels. The chat list takes nextPostId - 1
    // as its read and clear mark, so ids must keep growing and never be reused.
    nextId: () => state.nextPostId++,
    frames: {
      send: 'channel.post',
      history: 'channel.history',
      edit: 'channel.message.edit',
      remove: 'channel.message.delete',
      get: 'channel.message.get',
    },
    pushes: { message: 'channel.message', edited: 'channel.edited', deleted: 'channel.deletedMessage' },
    // Reading needs a subscription, while mayPost below needs ownership. Both refuse by throwing.
    readers: (channelId, username) => {
      const c = subscribed(channelId, username);
      return { id: c.id, readers: c.subscribers };
    },
    mayPost: (channelId, username) => owned(channelId, username),
  });
}
