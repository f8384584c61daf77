import { asText, listOf, member, orNull } from './args';
import { NO_REPLY, noConnection, type Requester } from './connection';
import { decryptCiphertext, type OpenedAttachment } from './decrypt';
import { ClientError, CONNECTION_CLOSED } from './errors';
import type { PeerDirectory } from './peers';
import { openOwnEntry, perMemberAttachment, rowAttachment, sealedContent, sealForEach } from './per-member';
import { bareName, UNDECRYPTABLE_STORY } from './rules';
import { requireSecretKey, type SessionView } from './session-state';
import { nothing, thin } from './thin';

export const NO_SUCH_STORY = 'No such story';
export const STORY_WITHOUT_ATTACHMENT = 'Story has no attachment';

/** A story as the page lists it, its body opened. */
export interface StoryRecord {
  id: unknown;
  author: unknown;
  text: string;
  ts: unknown;
  expiresAt: unknown;
  kind: unknown;
  attachment: Record<string, unknown> | null;
  seen: boolean;
  views: unknown;
  mine: boolean;
}

/** The audience as bare names, with the author once: the author reopens its own story from its copy. */
function viewersOf(audience: unknown, self: string | null): string[] {
  const viewers: string[] = [];
  for (const listed of listOf(audience)) {
    const name = bareName(listed);
    if (name && !viewers.includes(name)) viewers.push(name);
  }
  if (self && !viewers.includes(self)) viewers.push(self);
  return viewers;
}

/** What a post answers: the relay's record, and the viewers no key could be fetched for when there were any. */
export interface PostedStory {
  id: unknown;
  ts: unknown;
  expiresAt: unknown;
  leftOut?: string[];
}

// The no-connection sentence up to the address it names.
const NO_CONNECTION = noConnection('').slice(0, noConnection('').indexOf('('));

/**
 * Whether a failed key look-up says more about the connection than about the person (no reply,
 * no socket, a rate limit): then the post fails as a whole rather than leave out everyone it
 * could not reach while the relay was away or busy.
 */
function connectionFailure(failure: unknown): boolean {
  if (!(failure instanceof ClientError)) return true;
  if (failure.retryAfterMs !== undefined) return true;
  return failure.message === NO_REPLY || failure.message === CONNECTION_CLOSED || failure.message.startsWith(NO_CONNECTION);
}

/**
 * The key of every viewer, asked of the directory one after another even when one is cached (a
 * cached key would seal for an account deleted since); a viewer the relay gives no key for (an
 * account since deleted, a key it refuses) is left out rather than failing the whole post.
 */
async function viewerKeys(peers: Pick<PeerDirectory, 'refreshPeerKey'>, viewers: readonly string[]): Promise<{ keys: Map<string, string>; leftOut: string[] }> {
  const keys = new Map<string, string>();
  const leftOut: string[] = [];
  for (const name of viewers) {
    try {
      keys.set(name, await peers.refreshPeerKey(name));
    } catch (failure) {
      if (connectionFailure(failure)) throw failure;
      leftOut.push(name);
    }
  }
  return { keys, leftOut };
}

export interface StoriesDeps {
  relay: Requester;
  session: SessionView;
  peers: PeerDirectory;
}

// A story body (the story rules' text form) and its picture are boxed per viewer like a group
// message; the relay keeps the audience and the lifetime in plain.
export class Stories {
  readonly relay: Requester;
  readonly #d: StoriesDeps;

  constructor(deps: StoriesDeps) {
    this.relay = deps.relay;
    this.#d = deps;
  }

  readonly storyAudience = thin({ t: 'story.audience', read: (r) => listOf(r.items) });

  /**
   * Seals the story for every viewer whose key can be fetched and lists only those to the relay,
   * so nobody is told of a story they cannot open; the others come back as `leftOut`. With
   * nobody reachable it still posts, for the author alone.
   */
  async postStory(payload: unknown): Promise<PostedStory> {
    const secretKey = requireSecretKey(this.#d.session);
    const body = asText(member(payload, 'text'));
    const self = this.#d.session.username;
    const { keys, leftOut } = await viewerKeys(this.#d.peers, viewersOf(member(payload, 'audience'), self));
    const attachment = await perMemberAttachment(member(payload, 'attachment'), keys, secretKey);
    const envelopes = await sealForEach(keys, Buffer.from(body, 'utf8'), secretKey);
    const reply = await this.relay.request({
      t: 'story.post',
      envelopes,
      audience: [...keys.keys()],
      ttl: member(payload, 'ttl') ?? undefined,
      attachment: attachment ?? undefined,
    }, sealedContent(attachment));
    const posted: PostedStory = { id: reply.id, ts: reply.ts, expiresAt: reply.expiresAt };
    if (leftOut.length) posted.leftOut = leftOut;
    return posted;
  }

  async listStories(): Promise<StoryRecord[]> {
    requireSecretKey(this.#d.session);
    const reply = await this.relay.request({ t: 'story.list' });
    const stories: StoryRecord[] = [];
    for (const item of listOf(reply.items)) {
      const author = member(item, 'author');
      const envelope = member(item, 'envelope');
      const box = member(envelope, 'box');
      stories.push({
        id: member(item, 'id'),
        author,
        text: box
          ? await decryptCiphertext(this.#d, box, member(envelope, 'nonce'), author, { marker: UNDECRYPTABLE_STORY })
          : '',
        ts: member(item, 'ts'),
        expiresAt: member(item, 'expiresAt'),
        kind: orNull(member(item, 'kind')),
        attachment: rowAttachment(member(item, 'attachment'), this.#d.session.username),
        seen: Boolean(member(item, 'seen')),
        views: member(item, 'views') || 0,
        mine: author === this.#d.session.username,
      });
    }
    return stories;
  }

  readonly viewStory = thin({ t: 'story.viewed', fields: ['id'], read: (r) => ({ id: r.id, views: r.views }) });

  async openStoryAttachment(payload: unknown): Promise<OpenedAttachment> {
    requireSecretKey(this.#d.session);
    const reply = await this.relay.request({ t: 'story.get', id: member(payload, 'id') });
    const story = reply.story;
    if (!story || typeof story !== 'object') throw new ClientError(NO_SUCH_STORY);
    return openOwnEntry(this.#d, member(story, 'attachment'), member(story, 'author'), STORY_WITHOUT_ATTACHMENT);
  }

  readonly storyViewers = thin({ t: 'story.viewers', fields: ['id'], read: (r) => listOf(r.viewers) });
  readonly deleteStory = thin({ t: 'story.delete', fields: ['id'], read: nothing });
}
