import { clampTtl } from '../../app/src/lib/stories';
import { accountsState, signedInAccount } from './accounts';
import { attachmentFor, attachmentKind, envelopeOf, readEnvelopes, storeAttachment, type Envelopes } from './per-member';
import { contactsOf, directPartners } from './people';
import { bare, listedAttachment } from './read';
import { blockedBetween } from './safety';
import { Refusal, type Connection, type TestRelay } from './server';

/** A story as the relay keeps it: boxed body per viewer, the audience and the lifetime in plain. */
export interface RelayStory {
  id: number;
  author: string;
  envelopes: Envelopes;
  /** Who may see it, the author included. */
  audience: string[];
  ts: number;
  expiresAt: number;
  kind: string;
  attachment: string | null;
  /** Viewers in the order they first opened it. */
  viewers: string[];
}

export interface StoriesState {
  stories: Map<number, RelayStory>;
  nextId: number;
}

export const NO_SUCH_STORY = 'No such story';

export function storiesState(relay: TestRelay): StoriesState {
  return relay.area<StoriesState>('stories', () => ({ stories: new Map(), nextId: 1 }));
}

/**
 * Stories live from one to twenty-four hours on the relay's clock. The audience offered to an
 * author is its saved contacts and everyone it has a direct chat with, an account deleted since
 * among them (its chat is still there); a post reaches only accounts that still exist. Nobody
 * across a block in either direction sees the other's stories.
 */
export function install(relay: TestRelay): void {
  const state = storiesState(relay);
  const me = (conn: Connection): string => signedInAccount(relay, conn).username;

  const accounts = accountsState(relay).accounts;
  /** Someone the author may show a story to: an account, not the author, no block between them. */
  const reachable = (author: string, username: string): boolean =>
    username !== author && accounts.has(username) && !blockedBetween(relay, author, username);
  const audienceOf = (self: string): string[] =>
    [...new Set([...contactsOf(relay, self), ...directPartners(relay, self)])].filter((u) => u !== self && !blockedBetween(relay, self, u)).sort();
  const sees = (s: RelayStory, self: string): boolean =>
    s.expiresAt > relay.now() && s.audience.includes(self) && (s.author === self || !blockedBetween(relay, s.author, self));
  const live = (id: unknown, self: string): RelayStory => {
    const s = state.stories.get(Number(id));
    if (!s || !sees(s, self)) throw new Refusal(NO_SUCH_STORY);
    return s;
  };
  const own = (id: unknown, self: string): RelayStory => {
    const s = live(id, self);
    if (s.author !== self) throw new Refusal('Only the author can do that');
    return s;
  };
  const item = (s: RelayStory, reader: string) => ({
    id: s.id,
    author: s.author,
    envelope: envelopeOf(s.envelopes, reader),
    ts: s.ts,
    expiresAt: s.expiresAt,
    kind: s.kind,
    attachment: attachmentFor(s.attachment, reader),
    seen: s.viewers.includes(reader),
    views: s.viewers.length,
  });

  relay.on('story.audience', (_frame, conn) => ({ items: audienceOf(me(conn)) }));

  relay.on('story.post', (frame, conn) => {
    const author = me(conn);
    const envelopes = readEnvelopes(frame.envelopes);
    if (!envelopeOf(envelopes, author)) throw new Refusal('Empty story');
    const audience = [author];
    for (const listed of Array.isArray(frame.audience) ? frame.audience : []) {
      const username = bare(listed);
      if (reachable(author, username) && !audience.includes(username)) audience.push(username);
    }
    const ts = relay.now();
    const s: RelayStory = {
      id: state.nextId++,
      author,
      envelopes,
      audience,
      ts,
      expiresAt: ts + clampTtl(frame.ttl),
      kind: attachmentKind(frame.attachment, 'image') ?? 'text',
      attachment: storeAttachment(frame.attachment),
      viewers: [],
    };
    state.stories.set(s.id, s);
    const push = { t: 'story.new', id: s.id, author, ts: s.ts, expiresAt: s.expiresAt, kind: s.kind };
    for (const username of audience) relay.push(push, username, conn);
    return { id: s.id, ts: s.ts, expiresAt: s.expiresAt };
  });

  relay.on('story.list', (_frame, conn) => {
    const self = me(conn);
    const items = [...state.stories.values()].filter((s) => sees(s, self));
    return { items: items.map((s) => ({ ...item(s, self), attachment: listedAttachment(attachmentFor(s.attachment, self)) })) };
  });

  relay.on('story.get', (frame, conn) => {
    const self = me(conn);
    try {
      return { story: item(live(frame.id, self), self) };
    } catch {
      return { story: null };
    }
  });

  relay.on('story.viewed', (frame, conn) => {
    const self = me(conn);
    const s = live(frame.id, self);
    if (self !== s.author && !s.viewers.includes(self)) {
      s.viewers.push(self);
      relay.push({ t: 'story.views', id: s.id, count: s.viewers.length }, s.author);
    }
    return { id: s.id, views: s.viewers.length };
  });

  relay.on('story.viewers', (frame, conn) => ({ viewers: [...own(frame.id, me(conn)).viewers] }));

  relay.on('story.delete', (frame, conn) => {
    const s = own(frame.id, me(conn));
    state.stories.delete(s.id);
    for (const username of s.audience) relay.push({ t: 'story.deleted', id: s.id, author: s.author }, username, conn);
    return {};
  });
}
