/*
 * Builds each account's chat list and keeps its per-conversation settings, taking the messages
 * themselves from the direct, group and channel stores. A chat key from the page is parsed into a
 * conversation, which decides the store, the counter and the checks that apply. Read and clear
 * marks are message ids compared against those stores, so no message is changed when an account
 * reads or clears a chat. The clear mark is applied again after the history and search handlers
 * have answered, by filtering their replies. Sending is wrapped too, to fill in the pair's timer
 * beforehand and write the series note afterwards.
 */
import { accountsState, NO_SUCH_USER, profileOf, signedInAccount, type RelayAccount } from './accounts';
import { channelsState, NO_SUCH_CHANNEL, OWNER_ONLY } from './channels';
import { groupsState, NO_SUCH_GROUP } from './groups';
import { messagesState, pairKey, streakView, type StoredMessage } from './messages';
import { bare, isRecord, text } from './read';
import { Refusal, type Connection, type Frame, type TestRelay } from './server';

/** The longest auto-delete timer offered: seven days. */
export const MAX_CHAT_TTL_MS = 7 * 86_400_000;
/**
 * Counts characters of the whole data URL, not image bytes. Base64 spends four characters on three
 * bytes, so the limit allows roughly 2.25 million bytes of image.
 */
export const MAX_WALLPAPER_CHARS = 3_000_000;
const WALLPAPER_RE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+=*$/;

/** One account's settings of one conversation. */
interface ChatFlags {
  pinned: boolean;
  muted: boolean;
  archived: boolean;
  /** Messages up to this id are read. */
  lastRead: number;
  /** Messages up to this id were cleared for this account. */
  clearedUpTo: number;
  /** Deleted from the list until something newer arrives. */
  hidden: boolean;
}

interface ChatsState {
  /**
   * Keyed by the account object rather than its name, so a renamed account keeps its own map
   * without any move. The inner map is keyed by chat key, and those keys do hold usernames.
   */
  flags: WeakMap<RelayAccount, Map<string, ChatFlags>>;
  /** Shared chat photos by conversation: `dm:` and the pair for direct chats, else the chat key. */
  wallpapers: Map<string, string>;
  /** The day each pair's series note was last written. */
  seriesNoted: Map<string, string>;
}

/**
 * The key is what the flags are stored under. For a direct chat it equals the peer's username, and
 * for saved messages the account's own.
 */
type Conversation =
  | { kind: 'direct'; key: string; peer: string }
  | { kind: 'group'; key: string; id: number }
  | { kind: 'channel'; key: string; id: number }
  | { kind: 'other'; key: string };

/** A chat key as the page sends it: a username (the own one for saved messages), `group:`/`channel:` and an id, or a local key. */
function conversationOf(value: unknown): Conversation {
  const raw = text(value).trim();
  // At most 15 digits, so the id stays below 2^53 and Number converts it exactly. "group:12" gives
  // kind group with id 12, while "group:abc" fails here and falls through to the local keys below.
  const multi = /^(group|channel):(\d{1,15})$/.exec(raw);
  if (multi) return { kind: multi[1] as 'group' | 'channel', key: raw, id: Number(multi[2]) };
  if (/^[a-z]+:/.test(raw)) {
    if (raw.length > 80) throw new Refusal('Unknown chat');
    return { kind: 'other', key: raw };
  }
  const peer = bare(raw);
  if (!peer) throw new Refusal('Unknown chat');
  return { kind: 'direct', key: peer, peer };
}

/**
 * The calendar day in UTC, since toISOString ignores the local zone: 0 gives "1970-01-01".
 */
const dayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/**
 * The chat list and what each account keeps per conversation: pin, mute and archive flags, the
 * read mark, clearing and deleting for oneself, the pair's auto-delete timer, shared chat photos,
 * and the relay's series note on the day a dialog flame is lit.
 */
export function install(relay: TestRelay): void {
  const state = relay.area<ChatsState>('chats', () => ({ flags: new WeakMap(), wallpapers: new Map(), seriesNoted: new Map() }));
  const messages = messagesState(relay);
  const groups = groupsState(relay);
  const channels = channelsState(relay);
  const me = (conn: Connection): RelayAccount => signedInAccount(relay, conn);

  // A renamed account keeps what it and everyone else set on their chats with it: flags, photos, notes.
  accountsState(relay).renameListeners.push((renamed, previous) => {
    const next = renamed.username;
    // The loop includes the renamed account itself, because its saved messages are filed under its
    // own old name.
    for (const account of accountsState(relay).accounts.values()) {
      const chats = state.flags.get(account);
      const flags = chats?.get(previous);
      if (!chats || !flags) continue;
      chats.delete(previous);
      chats.set(next, flags);
    }
    // Returns the key under the new name, or null if the entry does not concern the renamed
    // account. With prefix "dm:" and bob renamed to zed, the pair ann and bob is split at the NUL
    // character and rebuilt from ann and zed. Going through pairKey keeps the result equal to the
    // key later lookups will build.
    const pair = (key: string, prefix: string): string | null => {
      if (!key.startsWith(prefix)) return null;
      const [a, b] = key.slice(prefix.length).split('\u0000');
      if (a !== previous && b !== previous) return null;
      return prefix + pairKey(a === previous ? next : a, b === previous ? next : (b ?? ''));
    };
    // Group and channel photos share the wallpaper map but lack the "dm:" prefix, so they are
    // passed over. Series notes are stored under the plain pair key, hence the empty prefix.
    for (const [map, prefix] of [[state.wallpapers, 'dm:'], [state.seriesNoted, '']] as const) {
      // Iterates over a copy, because moved entries are added at the end of the Map and a live
      // iterator would visit them again.
      for (const [key, value] of [...map]) {
        const moved = pair(key, prefix);
        if (moved === null) continue;
        map.delete(key);
        map.set(moved, value);
      }
    }
  });

  const chatsOf = (account: RelayAccount): Map<string, ChatFlags> => {
    let chats = state.flags.get(account);
    if (!chats) state.flags.set(account, (chats = new Map()));
    return chats;
  };
  // Creates the record if there is none, so it belongs in handlers that change something. Code
  // that only reads uses chatsOf(account).get(key) instead: a fresh record has hidden false, and
  // that alone puts a direct or local chat on the list.
  const flagsOf = (account: RelayAccount, key: string): ChatFlags => {
    const chats = chatsOf(account);
    let flags = chats.get(key);
    if (!flags) chats.set(key, (flags = { pinned: false, muted: false, archived: false, lastRead: 0, clearedUpTo: 0, hidden: false }));
    return flags;
  };
  // Gives 0 for an unknown account or a chat that was never cleared, which lets all positive ids
  // through.
  const cutoff = (username: string, key: string): number => {
    const account = accountsState(relay).accounts.get(username);
    return account ? (chatsOf(account).get(key)?.clearedUpTo ?? 0) : 0;
  };
  // Both sides of a direct chat must find the same photo, so it is filed under the pair and not
  // under the peer's name, which differs for each side.
  const wallpaperKey = (self: string, c: Conversation): string => (c.kind === 'direct' ? `dm:${pairKey(self, c.peer)}` : c.key);
  /** The newest id any message of this kind of conversation can have now. */
  const newestId = (c: Conversation): number =>
    c.kind === 'group' ? groups.nextMessageId - 1 : c.kind === 'channel' ? channels.nextPostId - 1 : messages.nextId - 1;

  /** A member, a subscriber or the account's own peer: refuses a conversation the account has no part in. */
  const partOf = (self: string, c: Conversation): void => {
    // Optional chaining yields undefined for a missing group, so that case is refused just like a
    // group the account is not in. The channel check below works the same way.
    if (c.kind === 'group' && !groups.groups.get(c.id)?.members.includes(self)) throw new Refusal(NO_SUCH_GROUP);
    if (c.kind === 'channel' && !channels.channels.get(c.id)?.subscribers.includes(self)) throw new Refusal(NO_SUCH_CHANNEL);
    // The account's own name passes without a lookup, as it stands for saved messages. Local keys
    // meet none of the three conditions and pass as well.
    if (c.kind === 'direct' && c.peer !== self && !accountsState(relay).accounts.has(c.peer)) throw new Refusal(NO_SUCH_USER);
  };

  // Collects the newest message and the unread count per peer in one pass over the direct
  // messages. Messages that are expired or cleared for this account count towards neither.
  const directRows = (account: RelayAccount) => {
    const self = account.username;
    const now = relay.now();
    const newest = new Map<string, StoredMessage>();
    const unread = new Map<string, number>();
    for (const m of messages.messages.values()) {
      if (m.from !== self && m.to !== self) continue;
      if (m.expiresAt !== null && m.expiresAt <= now) continue;
      // A message to oneself has self on both ends, so its peer is self and it lands in the saved
      // messages row.
      const peer = m.from === self ? m.to : m.from;
      const flags = chatsOf(account).get(peer);
      if (m.id <= (flags?.clearedUpTo ?? 0)) continue;
      const seen = newest.get(peer);
      // Time decides first and the higher id breaks a tie, so two messages sent in the same
      // millisecond still have a fixed order.
      if (!seen || m.ts > seen.ts || (m.ts === seen.ts && m.id > seen.id)) newest.set(peer, m);
      // Own messages, deleted ones and relay notes do not count as unread, though they can still
      // be the newest. With lastRead 10 and messages 9, 11 and 12 from the peer, of which 12 is
      // deleted, the count is 1.
      const counts = m.from !== self && !m.deleted && !(m.kind ?? '').startsWith('system:') && m.id > (flags?.lastRead ?? 0);
      if (counts) unread.set(peer, (unread.get(peer) ?? 0) + 1);
    }
    return { newest, unread };
  };

  const flagFields = (flags: ChatFlags | undefined) => ({
    pinned: flags?.pinned ?? false,
    muted: flags?.muted ?? false,
    archived: flags?.archived ?? false,
  });
  // Without a message the field is left out altogether, and the sorting of the list then treats
  // the row as time 0.
  const lastOf = (m: { ts: number; deleted: boolean; from: string } | undefined) =>
    m ? { last: { ts: m.ts, deleted: m.deleted, from: m.from } } : {};

  /** A group or channel row: its flags, unread count and newest message, read from its own store. */
  const multiRow = (account: RelayAccount, key: string, rows: Iterable<{ id: number; ts: number; deleted: boolean; from: string }>) => {
    const flags = chatsOf(account).get(key);
    let newest: { id: number; ts: number; deleted: boolean; from: string } | undefined;
    let unread = 0;
    for (const m of rows) {
      if (m.id <= (flags?.clearedUpTo ?? 0)) continue;
      // The newest goes by id alone here, unlike directRows, which compares times first.
      if (!newest || m.id > newest.id) newest = m;
      if (m.from !== account.username && !m.deleted && m.id > (flags?.lastRead ?? 0)) unread += 1;
    }
    const wallpaper = state.wallpapers.get(key) ?? null;
    return { peer: key, ...flagFields(flags), unread, wallpaper, ...lastOf(newest) };
  };

  // A direct chat has a different key on each side: the sender's other sockets get the peer's
  // name, the peer gets the sender's. Saved messages have one side only, so the second push is
  // skipped. Groups and channels use one key for all readers.
  const pushWallpaper = (self: string, c: Conversation, image: string | null, except: Connection): void => {
    const frame = (key: string): Frame => ({ t: 'wallpaper', key, image, from: self });
    if (c.kind === 'direct') {
      relay.push(frame(c.peer), self, except);
      if (c.peer !== self) relay.push(frame(self), c.peer);
      return;
    }
    const readers = c.kind === 'group' ? groups.groups.get(c.id)?.members : c.kind === 'channel' ? channels.channels.get(c.id)?.subscribers : [self];
    for (const reader of readers ?? []) relay.push(frame(c.key), reader, except);
  };

  relay.handle({
    'chats.list': (_frame, conn) => {
      const account = me(conn);
      const self = account.username;
      const items: Array<Record<string, unknown>> = [];
      const { newest, unread } = directRows(account);
      const now = relay.now();
      // Direct chats enter the list in two ways: through a message that is not cleared, or through
      // a flags record that is not hidden. The Set keeps a chat with both from appearing twice.
      const peers = new Set([...newest.keys()]);
      for (const [key, flags] of chatsOf(account)) {
        const c = conversationOf(key);
        // A hidden chat is skipped only here, which is how a deleted chat comes back. If deletion
        // set the clear mark to 40, message 41 puts the peer into newest and the row returns
        // although hidden is still true. Group and channel keys are left out because their rows
        // come from the membership loops below.
        if ((c.kind === 'direct' || c.kind === 'other') && !flags.hidden) peers.add(key);
      }
      for (const peer of peers) {
        const c = conversationOf(peer);
        if (c.kind !== 'direct') {
          items.push({ peer, ...flagFields(chatsOf(account).get(peer)), unread: 0 });
          continue;
        }
        const last = newest.get(peer);
        items.push({
          peer,
          ...flagFields(chatsOf(account).get(peer)),
          unread: unread.get(peer) ?? 0,
          ttl: messages.ttls.get(pairKey(self, peer)) ?? 0,
          wallpaper: state.wallpapers.get(wallpaperKey(self, c)) ?? null,
          ...lastOf(last),
          profile: profileOf(relay, peer, self),
          ...(peer === self ? {} : { streak: streakView(messages.streaks.get(pairKey(self, peer)), now) }),
        });
      }
      for (const g of groups.groups.values()) {
        if (!g.members.includes(self)) continue;
        items.push(multiRow(account, `group:${g.id}`, [...groups.messages.values()].filter((m) => m.conversation === g.id)));
      }
      for (const ch of channels.channels.values()) {
        if (!ch.subscribers.includes(self)) continue;
        items.push(multiRow(account, `channel:${ch.id}`, [...channels.posts.values()].filter((p) => p.conversation === ch.id)));
      }
      const lastTs = (row: Record<string, unknown>): number => (isRecord(row.last) ? Number(row.last.ts) : 0);
      // Newest first. Rows without a message compare as 0 and sink to the end, where the stable
      // sort keeps them in the order they were added.
      items.sort((a, b) => lastTs(b) - lastTs(a));
      return { items };
    },

    'chat.settings': (frame, conn) => {
      const account = me(conn);
      const c = conversationOf(frame.peer);
      const flags = flagsOf(account, c.key);
      for (const name of ['pinned', 'muted', 'archived'] as const) {
        // Only real booleans are taken, so a frame can change one flag and leave the others as
        // they were.
        if (typeof frame[name] === 'boolean') flags[name] = frame[name] as boolean;
      }
      // Changing a setting brings a deleted direct or local chat back to the list, even if it has
      // no new message.
      flags.hidden = false;
      return { peer: c.key, ...flagFields(flags) };
    },

    'chat.ttl': (frame, conn) => {
      const self = me(conn).username;
      const c = conversationOf(frame.peer);
      if (c.kind !== 'direct') throw new Refusal('Auto-delete timers are for direct chats');
      partOf(self, c);
      const ttl = frame.ttl;
      // Zero is valid and switches the timer off. The integer test also rejects NaN and Infinity.
      if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 0 || ttl > MAX_CHAT_TTL_MS) {
        throw new Refusal('Choose an auto-delete timer from the list');
      }
      // The timer belongs to the pair, so either side changes it for both. Zero removes the entry,
      // and the list then reports the default of 0.
      const key = pairKey(self, c.peer);
      if (ttl === 0) messages.ttls.delete(key);
      else messages.ttls.set(key, ttl);
      // Each side is told the name of the other as its peer. The requesting socket gets the reply
      // instead of a push.
      relay.push({ t: 'chat.ttl', peer: c.peer, ttl }, self, conn);
      if (c.peer !== self) relay.push({ t: 'chat.ttl', peer: self, ttl }, c.peer);
      return { peer: c.peer, ttl };
    },

    'wallpaper.set': (frame, conn) => {
      const self = me(conn).username;
      // A missing image is treated as null, and null removes the photo.
      const image = frame.image ?? null;
      if (image !== null && typeof image !== 'string') throw new Refusal('Wallpaper image must be a string');
      if (image !== null && !WALLPAPER_RE.test(image)) throw new Refusal('Wallpaper image must be a PNG, JPEG, GIF or WebP');
      if (image !== null && image.length > MAX_WALLPAPER_CHARS) throw new Refusal('Wallpaper image is too large');
      const c = conversationOf(frame.key);
      if (c.kind === 'other') throw new Refusal('Unknown chat');
      partOf(self, c);
      // In a channel only the owner may set the photo; in a group partOf has already accepted each
      // member.
      if (c.kind === 'channel' && channels.channels.get(c.id)?.owner !== self) throw new Refusal(OWNER_ONLY);
      const key = wallpaperKey(self, c);
      if (image === null) state.wallpapers.delete(key);
      else state.wallpapers.set(key, image);
      pushWallpaper(self, c, image, conn);
      return { key: c.key, image };
    },

    'chat.read': (frame, conn) => {
      const account = me(conn);
      const c = conversationOf(frame.peer);
      // The mark is the newest id handed out in the whole store, not in this chat. If nextId is 58
      // the mark is 57: what exists in the chat is read, and the next message, 58 or later, is
      // unread. This holds as long as ids only grow.
      flagsOf(account, c.key).lastRead = newestId(c);
      return { peer: c.key, lastRead: relay.now() };
    },

    'chat.clear': (frame, conn) => {
      const account = me(conn);
      const c = conversationOf(frame.peer);
      flagsOf(account, c.key).clearedUpTo = newestId(c);
      return {};
    },

    'chat.delete': (frame, conn) => {
      const account = me(conn);
      const c = conversationOf(frame.peer);
      const flags = flagsOf(account, c.key);
      // Both steps are needed. The clear mark keeps old messages from listing the chat again, and
      // hidden keeps its flags record from doing so.
      flags.clearedUpTo = newestId(c);
      flags.hidden = true;
      return {};
    },
  });

  // Cleared messages stay out of this account's history and searches; relay notes, which hold
  // no text, stay out of searches.
  const filterItems = (
    reply: Record<string, unknown>,
    field: string,
    keyOf: (item: Record<string, unknown>) => string,
    self: string,
    searching = false,
  ) => {
    // Items that are not records pass untouched. The comparison is strict, so the message at the
    // clear mark itself is dropped: with a mark of 57, item 57 goes and 58 stays.
    const keep = (item: unknown): boolean =>
      !isRecord(item) || (Number(item.id) > cutoff(self, keyOf(item)) && !(searching && text(item.kind).startsWith('system:')));
    if (Array.isArray(reply[field])) reply[field] = (reply[field] as unknown[]).filter(keep);
  };
  // A request that names no peer falls back to the account's own name, the key of its saved
  // messages. The keys built in these hooks must match the ones the flags are stored under, or the
  // clear mark is not found.
  relay.after('history', (frame, conn, reply) => {
    if (conn.username) filterItems(reply, 'items', () => bare(frame.with) || conn.username!, conn.username);
  });
  relay.after('group.history', (frame, conn, reply) => {
    if (conn.username) filterItems(reply, 'items', () => `group:${Number(frame.groupId)}`, conn.username);
  });
  relay.after('channel.history', (frame, conn, reply) => {
    if (conn.username) filterItems(reply, 'items', () => `channel:${Number(frame.channelId)}`, conn.username);
  });
  // Search results mix many chats, so the peer is worked out for each item: the receiver of an own
  // message, otherwise the sender.
  const directPeer = (self: string) => (item: Record<string, unknown>) => (item.from === self ? text(item.to) : text(item.from));
  relay.after('messages.search', (_frame, conn, reply) => {
    if (conn.username) filterItems(reply, 'items', directPeer(conn.username), conn.username, true);
  });
  relay.after('search.global', (_frame, conn, reply) => {
    const self = conn.username;
    if (!self) return;
    filterItems(reply, 'direct', directPeer(self), self, true);
    filterItems(reply, 'groups', (item) => `group:${Number(item.groupId)}`, self, true);
    filterItems(reply, 'channels', (item) => `channel:${Number(item.channelId)}`, self, true);
  });

  relay.wrap('send', (inner) => async (frame, conn, r) => {
    // A send without its own timer takes the pair's.
    const pairTtl = conn.username ? messages.ttls.get(pairKey(conn.username, bare(frame.to))) : undefined;
    // The frame is copied, not changed. Only a missing ttl is filled in; an explicit value, 0
    // included, overrides the pair's timer.
    const sent = frame.ttl === undefined && pairTtl ? { ...frame, ttl: pairTtl } : frame;
    // The inner handler must finish first, because its reply carries the streak that noteSeries
    // looks at.
    const reply = ((await inner(sent, conn, r)) ?? {}) as Record<string, unknown>;
    if (conn.username) noteSeries(conn.username, bare(frame.to), reply);
    return reply;
  });

  /** The relay's own note in the transcript on the day a pair's flame is first lit. */
  const noteSeries = (from: string, to: string, reply: Record<string, unknown>): void => {
    const streak = isRecord(reply.streak) ? reply.streak : null;
    if (!streak || streak.count !== 1 || streak.active !== true) return;
    const key = pairKey(from, to);
    const now = relay.now();
    // Further messages on the same day can still report a count of 1, so the stored day limits the
    // pair to one note per UTC day.
    if (state.seriesNoted.get(key) === dayOf(now)) return;
    state.seriesNoted.set(key, dayOf(now));
    const note: StoredMessage = {
      id: messages.nextId++,
      from,
      to,
      box: '',
      nonce: '',
      ts: now,
      replyTo: null,
      kind: 'system:series',
      attachment: null,
      editedAt: null,
      deleted: false,
      pinned: false,
      expiresAt: null,
      reactions: [],
    };
    // The note goes straight into the store instead of through send, so it does not run the
    // wrapper again. Its kind starts with "system:", which keeps it out of unread counts and
    // searches.
    messages.messages.set(note.id, note);
    const push = { t: 'message', id: note.id, from, to, box: '', nonce: '', ts: now, replyTo: null, kind: note.kind, attachment: null, expiresAt: null };
    // No socket is excepted: the reply to send does not contain the note, so the sending socket
    // needs the push too.
    relay.push(push, from);
    relay.push(push, to);
  };
}
