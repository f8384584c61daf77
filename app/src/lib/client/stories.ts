import type { KorvaneClient } from '../client';
import { decryptCiphertext, requireSecretKey, type OpenedAttachment } from './decrypt';
import { ClientError } from './errors';
import { memberKeys, openOwnEntry, perMemberAttachment, rowAttachment, sealForEach } from './per-member';
import { bareName, UNDECRYPTABLE_STORY } from './rules';
import { listOf, member, nothing, orNull, thin } from './thin';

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

// A story body (the story rules' text form) and its picture are boxed per viewer like a group
// message; the relay keeps the audience and the lifetime in plain.
export const storyOps = {
  storyAudience: thin({ t: 'story.audience', read: (r) => listOf(r.items) }),

  async postStory(this: KorvaneClient, payload: unknown): Promise<{ id: unknown; ts: unknown; expiresAt: unknown }> {
    const secretKey = requireSecretKey(this);
    const text = member(payload, 'text');
    const body = typeof text === 'string' ? text : '';
    const audience = viewersOf(member(payload, 'audience'), this.username);
    const keys = await memberKeys(this, audience);
    const attachment = await perMemberAttachment(member(payload, 'attachment'), keys, secretKey);
    const envelopes = await sealForEach(keys, Buffer.from(body, 'utf8'), secretKey);
    const reply = await this.request({
      t: 'story.post',
      envelopes,
      audience,
      ttl: member(payload, 'ttl') ?? undefined,
      attachment: attachment ?? undefined,
    });
    return { id: reply.id, ts: reply.ts, expiresAt: reply.expiresAt };
  },

  async listStories(this: KorvaneClient): Promise<StoryRecord[]> {
    requireSecretKey(this);
    const reply = await this.request({ t: 'story.list' });
    const stories: StoryRecord[] = [];
    for (const item of listOf(reply.items)) {
      const author = member(item, 'author');
      const envelope = member(item, 'envelope');
      const box = member(envelope, 'box');
      stories.push({
        id: member(item, 'id'),
        author,
        text: box
          ? await decryptCiphertext(this, box, member(envelope, 'nonce'), author, { marker: UNDECRYPTABLE_STORY })
          : '',
        ts: member(item, 'ts'),
        expiresAt: member(item, 'expiresAt'),
        kind: orNull(member(item, 'kind')),
        attachment: rowAttachment(member(item, 'attachment'), this.username),
        seen: Boolean(member(item, 'seen')),
        views: member(item, 'views') || 0,
        mine: author === this.username,
      });
    }
    return stories;
  },

  viewStory: thin({ t: 'story.viewed', fields: ['id'], read: (r) => ({ id: r.id, views: r.views }) }),

  async openStoryAttachment(this: KorvaneClient, payload: unknown): Promise<OpenedAttachment> {
    requireSecretKey(this);
    const reply = await this.request({ t: 'story.get', id: member(payload, 'id') });
    const story = reply.story;
    if (!story || typeof story !== 'object') throw new ClientError('No such story');
    return openOwnEntry(this, member(story, 'attachment'), member(story, 'author'), 'Story has no attachment');
  },

  storyViewers: thin({ t: 'story.viewers', fields: ['id'], read: (r) => listOf(r.viewers) }),
  deleteStory: thin({ t: 'story.delete', fields: ['id'], read: nothing }),
};

export type StoryOps = typeof storyOps;
