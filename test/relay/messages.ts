import { frameText, isPlainText } from '../../app/src/lib/client/frames';
import { accountsState, NO_SUCH_USER, renamedIn, signedInAccount } from './accounts';
import { bare, isRecord, limitOf, listedAttachment, parsedAttachment, text } from './read';
import { Refusal, type Connection, type Frame, type TestRelay } from './server';

/** A direct message as the relay keeps it: ciphertext and routing, never a text. */
export interface StoredMessage {
  id: number;
  from: string;
  to: string;
  box: string;
  nonce: string;
  ts: number;
  replyTo: unknown;
  kind: string | null;
  /** JSON text of the wire attachment, as `message.get` returns it. */
  attachment: string | null;
  editedAt: number | null;
  deleted: boolean;
  pinned: boolean;
  expiresAt: number | null;
  reactions: Array<{ username: string; emoji: string }>;
}

/** A send held until its time. */
export interface HeldMessage extends Pick<StoredMessage, 'id' | 'from' | 'to' | 'box' | 'nonce' | 'ts' | 'replyTo' | 'kind' | 'attachment'> {
  sendAt: number;
  ttl: number;
  timer: ReturnType<typeof setTimeout> | null;
}

interface DialogStreak {
  count: number;
  /** The last UTC day counted, YYYY-MM-DD. */
  day: string;
  /** Who has written on the day being filled. */
  writers: Map<string, string>;
}

export interface MessagesState {
  messages: Map<number, StoredMessage>;
  held: Map<number, HeldMessage>;
  /** Auto-delete timers per pair, milliseconds. */
  ttls: Map<string, number>;
  streaks: Map<string, DialogStreak>;
  nextId: number;
  /** How many different reactions an account may put on one message; the wallet area raises it with Premium. */
  reactionLimit: (username: string) => number;
}

export const NO_SUCH_MESSAGE = 'No such message';

export const pairKey = (a: string, b: string): string => [a, b].sort().join('\u0000');
const dayOf = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
const previousDay = (day: string): string => dayOf(Date.parse(`${day}T00:00:00Z`) - 86_400_000);

/** The streak as a side sees it now: it lapses once a whole day passes without both writing. */
export function streakView(streak: DialogStreak | undefined, now: number): { count: number; active: boolean } {
  const today = dayOf(now);
  const alive = streak !== undefined && (streak.day === today || streak.day === previousDay(today));
  return { count: alive ? streak.count : 0, active: streak?.day === today };
}

export function messagesState(relay: TestRelay): MessagesState {
  return relay.area<MessagesState>('messages', () => ({
    messages: new Map(),
    held: new Map(),
    ttls: new Map(),
    streaks: new Map(),
    nextId: 1,
    reactionLimit: () => 1,
  }));
}

/** `attachment` is the stored text parsed, unless the caller already holds the object it was written from. */
function row(m: StoredMessage, attachment: unknown = parsedAttachment(m.attachment)) {
  return {
    id: m.id,
    from: m.from,
    to: m.to,
    box: m.box,
    nonce: m.nonce,
    ts: m.ts,
    replyTo: m.replyTo,
    editedAt: m.editedAt,
    deleted: m.deleted,
    kind: m.kind,
    attachment,
    pinned: m.pinned,
    expiresAt: m.expiresAt,
    reactions: m.reactions,
  };
}

/** A history or pinned row: the message without its attachment's content. */
const listedRow = (m: StoredMessage) => ({ ...row(m), attachment: listedAttachment(parsedAttachment(m.attachment)) });

function heldItem(h: HeldMessage) {
  return {
    id: h.id,
    to: h.to,
    box: h.box,
    nonce: h.nonce,
    ts: h.ts,
    sendAt: h.sendAt,
    replyTo: h.replyTo,
    kind: h.kind,
    attachment: listedAttachment(parsedAttachment(h.attachment)),
  };
}

/** Timers the relay arms must never keep a test process alive. */
function unrefTimer(timer: ReturnType<typeof setTimeout>): ReturnType<typeof setTimeout> {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/**
 * Direct messages: the public-key directory, stored ciphertext with history, edits,
 * deletions, reactions, pins, typing notices, auto-delete timers and held sends released on
 * the relay's clock. Every change is pushed to the other side and to the actor's other sockets.
 */
export function install(relay: TestRelay): void {
  const state = messagesState(relay);
  const me = (conn: Connection): string => signedInAccount(relay, conn).username;

  // A renamed account keeps its direct chats: every message, held send, timer and flame moves to the new name.
  accountsState(relay).renameListeners.push((account, previous) => {
    const name = renamedIn(previous, account.username);
    for (const m of [...state.messages.values(), ...state.held.values()]) {
      m.from = name(m.from);
      m.to = name(m.to);
    }
    for (const m of state.messages.values()) for (const reaction of m.reactions) reaction.username = name(reaction.username);
    const rekey = <V>(map: Map<string, V>): void => {
      for (const [key, value] of [...map]) {
        const [a, b] = key.split('\u0000');
        if (a !== previous && b !== previous) continue;
        map.delete(key);
        map.set(pairKey(name(a), name(b ?? '')), value);
      }
    };
    rekey(state.ttls);
    rekey(state.streaks);
    for (const streak of state.streaks.values()) {
      const day = streak.writers.get(previous);
      if (day === undefined) continue;
      streak.writers.delete(previous);
      streak.writers.set(account.username, day);
    }
  });

  /** Pushes to both sides of a conversation, except the socket that caused it; `plain` as for `relay.push`. */
  const toPair = (m: { from: string; to: string }, frame: Frame, except?: Connection, plain?: readonly string[]): void => {
    relay.push(frame, m.from, except, plain);
    if (m.to !== m.from) relay.push(frame, m.to, except, plain);
  };
  const partyOf = (id: unknown, username: string): StoredMessage => {
    const m = state.messages.get(Number(id));
    if (!m || (m.from !== username && m.to !== username)) throw new Refusal(NO_SUCH_MESSAGE);
    return m;
  };
  const ownHeld = (id: unknown, username: string): HeldMessage => {
    const h = state.held.get(Number(id));
    if (!h || h.from !== username) throw new Refusal(NO_SUCH_MESSAGE);
    return h;
  };

  /** Days in a row on which both wrote to each other; a missed day starts again at 1. */
  const noteStreak = (from: string, to: string, now: number): { count: number; active: boolean } | null => {
    if (from === to) return null;
    const key = pairKey(from, to);
    const today = dayOf(now);
    const streak = state.streaks.get(key) ?? { count: 0, day: '', writers: new Map() };
    state.streaks.set(key, streak);
    streak.writers.set(from, today);
    const bothToday = streak.writers.get(from) === today && streak.writers.get(to) === today;
    if (bothToday && streak.day !== today) {
      streak.count = streak.day === previousDay(today) ? streak.count + 1 : 1;
      streak.day = today;
    }
    return streakView(streak, now);
  };

  const armExpiry = (m: StoredMessage): void => {
    if (m.expiresAt === null) return;
    unrefTimer(
      setTimeout(() => {
        if (state.messages.get(m.id) !== m) return;
        state.messages.delete(m.id);
        toPair(m, { t: 'expired', id: m.id, from: m.from });
      }, Math.max(0, m.expiresAt - relay.now())),
    );
  };

  /**
   * Stores a message and pushes it to the recipient and to the author's sockets but `except`.
   * `sent` is the attachment object the stored text was written from, with its `plain` texts.
   */
  const deliver = (
    fields: Omit<StoredMessage, 'editedAt' | 'deleted' | 'pinned' | 'reactions'>,
    except?: Connection,
    sent?: { attachment: unknown; plain: readonly string[] },
  ) => {
    const m: StoredMessage = { ...fields, editedAt: null, deleted: false, pinned: false, reactions: [] };
    state.messages.set(m.id, m);
    armExpiry(m);
    const { editedAt: _e, deleted: _d, pinned: _p, reactions: _r, ...push } = sent ? row(m, sent.attachment) : row(m);
    // The recipient's message and streak leave in one write.
    const streak = relay.together(() => {
      toPair(m, { t: 'message', ...push }, except, sent?.plain);
      const view = noteStreak(m.from, m.to, m.ts);
      if (view) relay.push({ t: 'dialog.streak', with: m.from, from: m.from, ...view }, m.to);
      return view;
    });
    return { m, streak };
  };

  const release = (h: HeldMessage): void => {
    if (h.timer) clearTimeout(h.timer);
    state.held.delete(h.id);
    const now = relay.now();
    const { sendAt: _s, ttl, timer: _t, ...fields } = h;
    deliver({ ...fields, ts: now, expiresAt: ttl > 0 ? now + ttl : null });
    relay.push({ t: 'scheduled.released', id: h.id, to: h.to }, h.from);
  };
  const armRelease = (h: HeldMessage): void => {
    if (h.timer) clearTimeout(h.timer);
    h.timer = unrefTimer(setTimeout(() => release(h), Math.max(0, h.sendAt - relay.now())));
  };

  // Held sends and expiring messages put back from an earlier run wait on timers of this one.
  relay.onRestored(() => {
    for (const h of state.held.values()) armRelease(h);
    for (const m of state.messages.values()) armExpiry(m);
  });

  relay.on('directory', (frame, conn) => {
    me(conn);
    const account = accountsState(relay).accounts.get(bare(frame.username));
    if (!account) throw new Refusal(NO_SUCH_USER);
    return {
      username: account.username,
      publicKey: account.publicKey,
      profile: account.profile,
      online: relay.socketsOf(account.username).length > 0,
    };
  });

  relay.on('send', (frame, conn) => {
    const from = me(conn);
    const to = bare(frame.to);
    if (!accountsState(relay).accounts.has(to)) throw new Refusal(NO_SUCH_USER);
    // A plain box (Base64 from a well-behaved client) is joined into the stored text and the push unscanned.
    const content = isRecord(frame.attachment) ? frame.attachment.box : undefined;
    const plain = typeof content === 'string' && (relay.plainTexts.includes(content) || isPlainText(content)) ? [content] : [];
    const attachment = frame.attachment && typeof frame.attachment === 'object' ? frameText(frame.attachment, plain) : null;
    const box = text(frame.box);
    if (!box && !attachment) throw new Refusal('Empty message');
    const now = relay.now();
    const ttl = typeof frame.ttl === 'number' && frame.ttl > 0 ? frame.ttl : 0;
    const fields = {
      id: state.nextId++,
      from,
      to,
      box,
      nonce: text(frame.nonce),
      ts: now,
      replyTo: frame.replyTo ?? null,
      kind: attachment ? text((frame.attachment as Record<string, unknown>).kind) || 'file' : null,
      attachment,
    };

    if (typeof frame.sendAt === 'number' && frame.sendAt > now) {
      const h: HeldMessage = { ...fields, sendAt: frame.sendAt, ttl, timer: null };
      state.held.set(h.id, h);
      armRelease(h);
      relay.push({ t: 'scheduled.new', item: heldItem(h) }, from, conn);
      return { id: h.id, ts: now, replyTo: h.replyTo, kind: h.kind, scheduled: true, sendAt: h.sendAt };
    }
    // The push carries the frame's own attachment object: the stored text parsed back would be the same.
    const sent = attachment ? { attachment: frame.attachment, plain } : { attachment: null, plain };
    const { m, streak } = deliver({ ...fields, expiresAt: ttl > 0 ? now + ttl : null }, conn, sent);
    return { id: m.id, ts: m.ts, replyTo: m.replyTo, kind: m.kind, expiresAt: m.expiresAt, ...(streak ? { streak } : {}) };
  });

  relay.on('history', (frame, conn) => {
    const self = me(conn);
    const peer = bare(frame.with) || self;
    const limit = limitOf(frame.limit, 50);
    const now = relay.now();
    const rows = [...state.messages.values()]
      .filter((m) => (m.from === self && m.to === peer) || (m.from === peer && m.to === self))
      .filter((m) => m.expiresAt === null || m.expiresAt > now)
      .sort((a, b) => a.ts - b.ts || a.id - b.id)
      .slice(-limit)
      .map(listedRow);
    return {
      items: rows,
      streak: peer === self ? null : streakView(state.streaks.get(pairKey(self, peer)), now),
      ttl: state.ttls.get(pairKey(self, peer)) ?? 0,
    };
  });

  relay.on('message.edit', (frame, conn) => {
    const self = me(conn);
    const m = partyOf(frame.id, self);
    if (m.from !== self || m.deleted) throw new Refusal('Only the author can edit a message');
    m.box = text(frame.box);
    m.nonce = text(frame.nonce);
    m.editedAt = relay.now();
    toPair(m, { t: 'edited', id: m.id, from: m.from, to: m.to, box: m.box, nonce: m.nonce, ts: m.ts, editedAt: m.editedAt }, conn);
    return { id: m.id, editedAt: m.editedAt };
  });

  relay.on('message.delete', (frame, conn) => {
    const self = me(conn);
    const m = partyOf(frame.id, self);
    if (m.from !== self) throw new Refusal('Only the author can delete a message');
    Object.assign(m, { deleted: true, box: '', nonce: '', attachment: null, kind: null, pinned: false });
    toPair(m, { t: 'deleted', id: m.id, from: m.from }, conn);
    return { id: m.id };
  });

  relay.on('reaction', (frame, conn) => {
    const self = me(conn);
    const m = partyOf(frame.id, self);
    const emoji = text(frame.emoji);
    const own = m.reactions.filter((r) => r.username === self);
    const limit = state.reactionLimit(self);
    if (emoji.length > 16) throw new Refusal('Not a reaction');
    if (!emoji) m.reactions = m.reactions.filter((r) => r.username !== self);
    // A second tap on the same emoji takes it back; with room for one only, a new emoji replaces the old.
    else if (own.some((r) => r.emoji === emoji)) m.reactions = m.reactions.filter((r) => r.username !== self || r.emoji !== emoji);
    else if (limit <= 1) m.reactions = [...m.reactions.filter((r) => r.username !== self), { username: self, emoji }];
    else if (own.length >= limit) throw new Refusal(`At most ${limit} reactions on one message`);
    else m.reactions.push({ username: self, emoji });
    toPair(m, { t: 'reactions', id: m.id, reactions: m.reactions }, conn);
    return { id: m.id, reactions: m.reactions };
  });

  relay.on('typing', (frame, conn) => {
    const self = me(conn);
    const to = bare(frame.to);
    if (to && to !== self) relay.push({ t: 'typing', from: self, state: frame.state }, to);
    return {};
  });

  relay.on('message.pin', (frame, conn) => {
    const self = me(conn);
    const m = partyOf(frame.id, self);
    m.pinned = frame.pinned === true;
    const other = m.from === self ? m.to : m.from;
    relay.push({ t: 'pinned', id: m.id, pinned: m.pinned, peer: self }, other);
    relay.push({ t: 'pinned', id: m.id, pinned: m.pinned, peer: other }, self, conn);
    return { id: m.id, pinned: m.pinned, peer: other };
  });

  relay.on('messages.pinned', (frame, conn) => {
    const self = me(conn);
    const peer = bare(frame.peer) || self;
    const items = [...state.messages.values()]
      .filter((m) => m.pinned && ((m.from === self && m.to === peer) || (m.from === peer && m.to === self)))
      .map(listedRow);
    return { items };
  });

  relay.on('scheduled.list', (_frame, conn) => {
    const self = me(conn);
    const items = [...state.held.values()].filter((h) => h.from === self).sort((a, b) => a.sendAt - b.sendAt).map(heldItem);
    return { items };
  });

  relay.on('scheduled.cancel', (frame, conn) => {
    const h = ownHeld(frame.id, me(conn));
    if (h.timer) clearTimeout(h.timer);
    state.held.delete(h.id);
    relay.push({ t: 'scheduled.cancelled', id: h.id }, h.from, conn);
    return { id: h.id };
  });

  relay.on('scheduled.reschedule', (frame, conn) => {
    const h = ownHeld(frame.id, me(conn));
    if (typeof frame.sendAt !== 'number' || !Number.isFinite(frame.sendAt)) throw new Refusal('Invalid time');
    h.sendAt = frame.sendAt;
    armRelease(h);
    relay.push({ t: 'scheduled.rescheduled', id: h.id, sendAt: h.sendAt }, h.from, conn);
    return { id: h.id, sendAt: h.sendAt };
  });

  relay.on('scheduled.sendNow', (frame, conn) => {
    const h = ownHeld(frame.id, me(conn));
    release(h);
    return { id: h.id };
  });

  relay.on('message.get', (frame, conn) => {
    const self = me(conn);
    const m = state.messages.get(Number(frame.id));
    if (!m || (m.from !== self && m.to !== self)) return { message: null };
    return { message: { ...row(m), attachment: m.attachment } };
  });
}
