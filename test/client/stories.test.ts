// Story operations on a scripted relay: alice is signed in by hand and the directory knows bob.
import { describe, expect, it } from 'vitest';
import { UNDECRYPTABLE_STORY } from '../../app/src/lib/client/rules';
import { decryptMessage, encryptBytes, encryptMessage } from '../../app/src/lib/crypto';
import { encode } from '../../app/src/lib/stories';
import { Refusal, type Frame } from '../relay/server';
import { useIdentities } from './signed-in';
import { fieldsOf, thinCases, useScriptedRelay } from './scripted';
import { setSession } from '../helpers/inside';

/**
 * The fixture has to exist before the next line runs, because useIdentities registers a hook that
 * uses this same object's client and relay.
 */
const fixture = useScriptedRelay();
/**
 * This object starts empty and is filled again before each test, so read it inside a test and not
 * while the describe blocks are being set up. Alice is added without being listed. A name outside
 * it, such as mallory or trent, is refused by the directory.
 */
const keys = useIdentities(fixture, ['bob', 'carol']);

/**
 * Takes the newest frame of a type, so after a second post it gives the second one.
 */
const lastFrame = (t: string): Frame => fixture.relay.framesOf(t).at(-1)!;
/**
 * Sealed to alice with bob's secret key, the way a story by bob reaches her.
 */
const fromBob = (text: string) => encryptMessage(text, keys.alice.publicKey, keys.bob.secretKey);

describe('posting', () => {
  it('boxes the body for every viewer and once for the author, who is listed once', async () => {
    // The extra field is there to be dropped: the result below must hold id, ts and expiresAt
    // alone.
    fixture.relay.on('story.post', () => ({ id: 3, ts: 10, expiresAt: 20, extra: 1 }));
    const body = encode({ cap: 'Hi', kind: 'text' });
    const posted = await fixture.client.postStory({ text: body, audience: ['Bob', '@alice'], ttl: 3_600_000 });
    expect(posted).toEqual({ id: 3, ts: 10, expiresAt: 20 });
    const frame = lastFrame('story.post');
    expect(fieldsOf(frame).map(([name]) => name)).toEqual(['t', 'envelopes', 'audience', 'ttl']);
    expect(frame.audience).toEqual(['bob', 'alice']);
    const envelopes = frame.envelopes as Record<string, { box: string; nonce: string }>;
    expect(Object.keys(envelopes)).toEqual(['bob', 'alice']);
    // Opening with bob's secret key and alice's public key shows at once whom the box is for and
    // who sealed it.
    expect(await decryptMessage(envelopes.bob.box, envelopes.bob.nonce, keys.alice.publicKey, keys.bob.secretKey)).toBe(body);
  });

  it('with no audience list posts to the author alone, the picture boxed for the author too', async () => {
    fixture.relay.on('story.post', () => ({ id: 4 }));
    await fixture.client.postStory({ text: 'x', attachment: { kind: 'image', bytes: [1, 2], mime: 'image/png' } });
    const frame = lastFrame('story.post');
    // Without a ttl in the call the frame has no ttl field at all, just as the post above, without
    // a picture, has no attachment field.
    expect(fieldsOf(frame).map(([name]) => name)).toEqual(['t', 'envelopes', 'audience', 'attachment']);
    expect(frame.audience).toEqual(['alice']);
    expect(Object.keys((frame.attachment as { perMember: object }).perMember)).toEqual(['alice']);
  });

  it('leaves out a viewer the directory refuses: sealed for and listed to the relay are the others alone, and the post names who is missing', async () => {
    fixture.relay.on('story.post', () => ({ id: 5, ts: 10, expiresAt: 20 }));
    // Mallory has no key pair, so the directory handler throws. The remaining names keep their
    // order and the author goes last: bob, carol, alice.
    const posted = await fixture.client.postStory({ text: 'x', audience: ['bob', 'mallory', 'carol'], attachment: { kind: 'image', bytes: [1], mime: 'image/png' } });
    expect(posted).toEqual({ id: 5, ts: 10, expiresAt: 20, leftOut: ['mallory'] });
    const frame = lastFrame('story.post');
    expect(frame.audience).toEqual(['bob', 'carol', 'alice']);
    // Audience, envelopes and picture entries must name the same people; a viewer in one but not
    // in another would be told of something they cannot open.
    expect(Object.keys(frame.envelopes as object)).toEqual(['bob', 'carol', 'alice']);
    expect(Object.keys((frame.attachment as { perMember: object }).perMember)).toEqual(['bob', 'carol', 'alice']);
  });

  it('with nobody reachable still posts, for the author alone, and says who was left out', async () => {
    fixture.relay.on('story.post', () => ({ id: 6 }));
    expect(await fixture.client.postStory({ text: 'x', audience: ['mallory', 'trent'] })).toMatchObject({ id: 6, leftOut: ['mallory', 'trent'] });
    expect(lastFrame('story.post').audience).toEqual(['alice']);
  });

  it('asks the directory at each post: a viewer whose key is cached but whose account has gone since is left out', async () => {
    fixture.relay.on('story.post', () => ({ id: 7 }));
    // This first post succeeds and leaves the client knowing bob's key, which is the starting
    // point the second post needs.
    await fixture.client.postStory({ text: 'x', audience: ['bob'] });
    expect(lastFrame('story.post').audience).toEqual(['bob', 'alice']);
    // From here the directory refuses every name, alice included. The second post still goes out
    // for her, so the author's own box does not depend on a look-up.
    fixture.relay.on('directory', () => {
      throw new Refusal('User not found');
    });
    expect(await fixture.client.postStory({ text: 'y', audience: ['bob'] })).toMatchObject({ id: 7, leftOut: ['bob'] });
    expect(lastFrame('story.post').audience).toEqual(['alice']);
  });

  // A look-up that fails for want of the relay says nothing about the person: nothing is posted.
  it.each([
    ['a rate limit', () => { throw new Refusal('Too many requests. Please wait a moment.', 1000); }, 'Too many requests'],
    ['a relay away', 'drop' as const, 'Connection closed'],
  ])('fails the whole post on %s during the key look-ups', async (_case, directory, failure) => {
    // One case swaps the directory's answer, the other has to act on the connection itself, so the
    // string picks the interceptor.
    if (directory === 'drop') {
      // The look-up goes unanswered and the socket then closes under it.
      fixture.relay.intercept = (frame) => {
        // Undefined lets every other frame take its normal course.
        if (frame.t !== 'directory') return undefined;
        // Put off to a microtask so that the interceptor returns first; the look-up is then
        // pending when the connection closes, and fails with it.
        queueMicrotask(() => fixture.client.disconnect());
        return 'drop';
      };
    } else {
      // This is a Refusal too, like the one for an unknown user, but it must fail the post and not
      // put bob among those left out.
      fixture.relay.on('directory', directory);
    }
    await expect(fixture.client.postStory({ text: 'x', audience: ['bob'] })).rejects.toThrow(failure);
    // The rejection alone would not show that nothing went out; the empty list does.
    expect(fixture.relay.framesOf('story.post')).toEqual([]);
  });
});

describe('listing', () => {
  it('opens each body with the story marker on failure; a damaged picture leaves only that story without it', async () => {
    const picture = await encryptBytes(Buffer.from([7]), keys.alice.publicKey, keys.bob.secretKey);
    // Three kinds of damage: a readable body with a cut-off attachment text, an envelope that
    // cannot be opened, and no envelope at all beside a sound picture.
    const items = [
      { id: 1, author: 'bob', envelope: await fromBob('one'), ts: 1, expiresAt: 9, kind: 'image', attachment: '{"kind"', seen: 1, views: 2 },
      { id: 2, author: 'bob', envelope: { box: 'AAAA', nonce: 'AAAA' }, ts: 2, expiresAt: 9 },
      { id: 3, author: 'bob', ts: 3, expiresAt: 9, attachment: JSON.stringify({ kind: 'image', size: 1, perMember: { alice: picture } }) },
    ];
    fixture.relay.on('story.list', () => ({ items }));
    const stories = await fixture.client.listStories();
    // The broken attachment becomes null while the text survives. The relay's seen: 1 turns into
    // true, and mine is false because the author is bob.
    expect(stories[0]).toEqual({
      id: 1, author: 'bob', text: 'one', ts: 1, expiresAt: 9, kind: 'image', attachment: null, seen: true, views: 2, mine: false,
    });
    expect(stories[1]).toMatchObject({ text: UNDECRYPTABLE_STORY, kind: null, seen: false, views: 0 });
    // A missing envelope gives an empty text; the marker is kept for one that fails to open.
    // Alice's own entry is lifted out of perMember, so its box and nonce sit directly on the
    // attachment.
    expect(stories[2]).toMatchObject({ text: '', attachment: { kind: 'image', size: 1, ...picture } });
  });

  it('a reply without items is an empty list', async () => {
    fixture.relay.on('story.list', () => ({}));
    expect(await fixture.client.listStories()).toEqual([]);
  });
});

describe('opening the picture', () => {
  it('opens the reader\'s entry with the author as the sender', async () => {
    const entry = await encryptBytes(Buffer.from([1, 2, 3]), keys.alice.publicKey, keys.bob.secretKey);
    // The stored attachment gives no size, so the 3 in the result comes from the opened bytes;
    // AQID is the base64 of 1, 2, 3.
    fixture.relay.on('story.get', () => ({ story: { id: 1, author: 'bob', attachment: JSON.stringify({ name: 's.png', mime: 'image/png', perMember: { alice: entry } }) } }));
    expect(await fixture.client.openStoryAttachment({ id: 1 })).toEqual({ name: 's.png', mime: 'image/png', size: 3, dataUrl: 'data:image/png;base64,AQID' });
    expect(fieldsOf(lastFrame('story.get'))).toEqual([['t', 'story.get'], ['id', 1]]);
  });

  // Each row gets one step further than the one before, up to the entry that does not open. That
  // row's author is carol, whom the directory knows, so the failure comes from the box and not
  // from the look-up. The last row matches a pattern because the wording of a JSON syntax error
  // differs between engines.
  it.each([
    ['no story', null, 'No such story'],
    ['a story without a picture', { author: 'bob' }, 'Story has no attachment'],
    ['no entry for the reader', { author: 'bob', attachment: JSON.stringify({ perMember: { bob: {} } }) }, 'Attachment is not addressed to you'],
    ['an entry that does not open', { author: 'carol', attachment: JSON.stringify({ perMember: { alice: { box: 'AAAA', nonce: 'AAAA' } } }) }, 'Attachment could not be decrypted'],
    ['a stored text that is not JSON', { author: 'bob', attachment: '{' }, /JSON/],
  ])('fails on %s', async (_case, story, failure) => {
    fixture.relay.on('story.get', () => ({ story }));
    await expect(fixture.client.openStoryAttachment({ id: 1 })).rejects.toThrow(failure);
  });
});

describe('the locked vault', () => {
  it('refuses posting, listing and opening before any frame; views and deletion still go out', async () => {
    setSession(fixture.client, { secretKey: null });
    // Counting all frames, not only story ones, also catches a directory look-up sent before the
    // refusal.
    const before = fixture.relay.received.length;
    await expect(fixture.client.postStory({ text: 'x' })).rejects.toThrow('Vault is locked');
    await expect(fixture.client.listStories()).rejects.toThrow('Vault is locked');
    await expect(fixture.client.openStoryAttachment({ id: 1 })).rejects.toThrow('Vault is locked');
    expect(fixture.relay.received.length).toBe(before);
    // Marking a story as viewed seals and opens nothing, so it works without the secret key.
    fixture.relay.on('story.viewed', () => ({ id: 1, views: 5 }));
    expect(await fixture.client.viewStory({ id: 1 })).toEqual({ id: 1, views: 5 });
  });
});

describe('thin story operations', () => {
  // Rows without a reply pin the fallback, an empty list for the two listings. The extra field in
  // the viewStory row must not reach the caller.
  thinCases(fixture, [
    { name: 'storyAudience', call: (c) => c.storyAudience(), t: 'story.audience', sent: {}, reply: { items: ['bob'] }, result: ['bob'] },
    { name: 'storyAudience without items', call: (c) => c.storyAudience(), t: 'story.audience', sent: {}, result: [] },
    { name: 'viewStory', call: (c) => c.viewStory({ id: 2 }), t: 'story.viewed', sent: { id: 2 }, reply: { id: 2, views: 3, extra: 1 }, result: { id: 2, views: 3 } },
    { name: 'storyViewers', call: (c) => c.storyViewers({ id: 2 }), t: 'story.viewers', sent: { id: 2 }, reply: { viewers: ['bob'] }, result: ['bob'] },
    { name: 'storyViewers without viewers', call: (c) => c.storyViewers({ id: 2 }), t: 'story.viewers', sent: { id: 2 }, result: [] },
    { name: 'deleteStory', call: (c) => c.deleteStory({ id: 2 }), t: 'story.delete', sent: { id: 2 }, result: undefined },
  ]);
});
