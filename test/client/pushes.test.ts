/*
 * Feeds raw relay frames into the client's socket handler and checks the events, caches and
 * session changes that come out. Alice and bob get new keys before each test, and a scripted
 * directory hands out bob's key, so a test can hold an encrypted message back by delaying that
 * answer. Much of the file concerns order: frames about one conversation keep their sequence while
 * other conversations go on. The rest covers default values, repeated deliveries, the locked state
 * and malformed input. Work continues after the handler returns, so tests wait for the queues to
 * go idle or for a condition before asserting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encryptMessage, generateIdentity, type IdentityKeyPair } from '../../app/src/lib/crypto';
import { UNDECRYPTABLE } from '../../app/src/lib/client/rules';
import type { ClientEvent } from '../../app/src/lib/client';
import { Refusal, type Frame } from '../relay/server';
import { until } from '../helpers/wait';
import { useScriptedRelay } from './scripted';
import { inside, setSession } from '../helpers/inside';

const fixture = useScriptedRelay();
/**
 * Both pairs are assigned in `beforeEach`, after the `describe` bodies have run. Tables built in
 * those bodies therefore cannot use the keys directly and hold functions that build the frame
 * later.
 */
let alice: IdentityKeyPair;
let bob: IdentityKeyPair;

/** Alice signed in by hand, with a directory that knows bob. */
beforeEach(async () => {
  alice = await generateIdentity();
  bob = await generateIdentity();
  const { client, relay } = fixture;
  // Empties the array in place, so references to it stay valid, and drops whatever was recorded
  // while the fixture was set up.
  fixture.events.length = 0;
  setSession(client, { username: 'alice', secretKey: alice.secretKey, publicKey: alice.publicKey });
  relay.on('directory', (frame) => {
    // Only bob is known. Any other name is refused, which is how a sender whose key cannot be
    // found is produced further down.
    if (frame.username === 'bob') return { username: 'bob', publicKey: bob.publicKey, online: true };
    throw new Refusal('No such user');
  });
});

/** Feeds raw frames through the socket handler and waits for both queues to drain. */
async function feed(...frames: unknown[]): Promise<void> {
  // Frames go in back to back, without waiting between them, so later ones can arrive while
  // earlier ones are still opening. A string is passed as it is, which lets a test send text that
  // is not valid JSON.
  for (const frame of frames) inside(fixture.client).connection.handleMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  await inside(fixture.client).pushes.incoming.idle();
  await inside(fixture.client).pushes.supportReplies.idle();
}

/**
 * Seals the text with bob's secret key for alice's public key. `extra` is spread last, so it can
 * replace any field, including `box`, or add new ones.
 */
async function fromBob(text: string, extra: Record<string, unknown> = {}): Promise<Frame> {
  const { box, nonce } = await encryptMessage(text, alice.publicKey, bob.secretKey);
  return { t: 'message', id: 1, from: 'bob', to: 'alice', ts: 5, box, nonce, ...extra };
}

const eventsOf = (type: string): ClientEvent[] => fixture.events.filter((e) => e.type === type);

describe('push catalogue', () => {
  // Each row: the push, and the event it must become (fields with defaults filled in).
  const rows: Array<[Frame, ClientEvent]> = [
    [{ t: 'deleted', id: 7 }, { type: 'deleted', id: 7, from: 'alice' }],
    [{ t: 'expired', id: 7, from: 'bob' }, { type: 'expired', id: 7, from: 'bob' }],
    [{ t: 'reactions', id: 7 }, { type: 'reactions', id: 7, reactions: [] }],
    [{ t: 'pinned', id: 7, pinned: 1, peer: 'bob' }, { type: 'pinned', id: 7, pinned: true, peer: 'bob' }],
    [{ t: 'typing', from: 'bob', state: 'start' }, { type: 'typing', from: 'bob', state: 'start' }],
    [{ t: 'dialog.streak', with: 'bob', from: 'bob', count: 3, active: 1 }, { type: 'dialog.streak', peer: 'bob', from: 'bob', count: 3, active: true }],
    [{ t: 'chat.ttl', peer: 'bob' }, { type: 'chat.ttl', peer: 'bob', ttl: 0 }],
    [{ t: 'wallpaper', key: 'bob', from: 'bob' }, { type: 'wallpaper', key: 'bob', image: null, from: 'bob' }],
    [{ t: 'scheduled.new', item: { id: 3 } }, { type: 'scheduled.new', item: { id: 3 } }],
    [{ t: 'scheduled.released', id: 3, to: 'bob' }, { type: 'scheduled.released', id: 3, to: 'bob' }],
    [{ t: 'scheduled.cancelled', id: 3 }, { type: 'scheduled.cancelled', id: 3 }],
    [{ t: 'scheduled.rescheduled', id: 3, sendAt: 9 }, { type: 'scheduled.rescheduled', id: 3, sendAt: 9 }],
    [
      { t: 'call.incoming', callId: 'c', from: 'bob', groupId: 0 },
      { type: 'call.incoming', callId: 'c', from: 'bob', video: false, groupId: 0, participants: [], creator: 'bob', added: false },
    ],
    [
      { t: 'call.incoming', callId: 'c', from: 'bob', video: true, creator: 'carol', added: true, participants: ['carol'] },
      { type: 'call.incoming', callId: 'c', from: 'bob', video: true, groupId: null, participants: ['carol'], creator: 'carol', added: true },
    ],
    [{ t: 'call.answered', callId: 'c', from: 'bob' }, { type: 'call.answered', callId: 'c', from: 'bob', video: false }],
    [{ t: 'call.signal', callId: 'c', from: 'bob', sdp: 'x' }, { type: 'call.signal', callId: 'c', from: 'bob', to: null, sdp: 'x', candidate: null }],
    [{ t: 'call.declined', callId: 'c', from: 'bob' }, { type: 'call.declined', callId: 'c', from: 'bob' }],
    [{ t: 'call.ended', callId: 'c', from: 'bob' }, { type: 'call.ended', callId: 'c', from: 'bob' }],
    [{ t: 'call.left', callId: 'c', from: 'bob' }, { type: 'call.left', callId: 'c', from: 'bob' }],
    [{ t: 'call.group', callId: 'c', groupId: 4, from: 'bob' }, { type: 'call.group', callId: 'c', groupId: 4, from: 'bob' }],
    [
      { t: 'call.participants', callId: 'c', from: 'bob', action: 'add', username: 'carol' },
      { type: 'call.participants', callId: 'c', from: 'bob', action: 'add', username: 'carol', participants: [], until: null },
    ],
    [{ t: 'call.creator', callId: 'c', from: 'bob' }, { type: 'call.creator', callId: 'c', from: 'bob' }],
    [{ t: 'call.removed', callId: 'c', from: 'bob', reason: 'r' }, { type: 'call.removed', callId: 'c', from: 'bob', reason: 'r', until: null }],
    [
      { t: 'wallet', balance: '12', reactionLimit: 0 },
      {
        type: 'wallet',
        balance: 12,
        premium: { active: false, until: null },
        attachmentLimit: 0,
        reactionLimit: 1,
        premiumPlans: [],
        settled: false,
        paymentId: null,
      },
    ],
    [{ t: 'gifts.changed', extra: 1 }, { type: 'gifts.changed' }],
    [{ t: 'support.dm', id: 2 }, { type: 'support.dm', id: 2, from: '@support' }],
    [{ t: 'transfer.claimed', id: 'x' }, { type: 'transfer.claimed', id: 'x' }],
    [{ t: 'announcement', from: 'admin', text: 'hi', ts: 1 }, { type: 'announcement', from: 'admin', text: 'hi', ts: 1 }],
    [{ t: 'kicked' }, { type: 'kicked', reason: 'Disconnected by an administrator' }],
    [{ t: 'update.required' }, { type: 'update.required', minVersion: '', downloads: {}, text: '' }],
    [{ t: 'blocks.changed', username: 'bob', blocked: true }, { type: 'blocks.changed', username: 'bob', blocked: true }],
    [{ t: 'presence', username: 'bob', online: 1 }, { type: 'presence', username: 'bob', online: true, lastSeen: null }],
    [{ t: 'group.deleted', id: 1, groupId: 2, from: 'bob' }, { type: 'group.deleted', id: 1, groupId: 2, from: 'bob' }],
    [{ t: 'group.joined', group: { id: 2 } }, { type: 'group.updated', group: { id: 2 }, left: null }],
    [{ t: 'group.memberLeft', group: { id: 2 }, username: 'bob' }, { type: 'group.updated', group: { id: 2 }, left: 'bob' }],
    [{ t: 'channel.deletedMessage', id: 1, channelId: 3, from: 'bob' }, { type: 'channel.deletedMessage', id: 1, channelId: 3, from: 'bob' }],
    [{ t: 'channel.updated', channel: { id: 3 } }, { type: 'channel.updated', channel: { id: 3 } }],
    [{ t: 'channel.deleted', channelId: 3 }, { type: 'channel.deleted', channelId: 3 }],
    [
      { t: 'story.new', id: 1, author: 'bob', ts: 1, expiresAt: 2 },
      { type: 'story.new', id: 1, author: 'bob', ts: 1, expiresAt: 2, kind: null, attachment: null },
    ],
    [{ t: 'story.views', id: 1 }, { type: 'story.views', id: 1, count: 0 }],
    [{ t: 'story.deleted', id: 1, author: 'bob' }, { type: 'story.deleted', id: 1, author: 'bob' }],
    [{ t: 'server.changed', url: 'wss://x' }, { type: 'server.changed', url: 'wss://x' }],
  ];

  // The push's name is put first because `%s` takes the first element as the test title.
  it.each(rows.map(([push, event]) => [push.t, push, event] as const))('%s', async (_t, push, event) => {
    await feed(push);
    // Comparing the whole array also proves that no second event was emitted. Examples from the
    // rows: a wallet balance of '12' becomes 12 and a reaction limit of 0 becomes 1; a `groupId`
    // of 0 stays 0 while a missing one becomes null; a `deleted` push without a sender is
    // attributed to alice, the signed-in user.
    expect(fixture.events).toEqual([event]);
  });

  it('fills the caches from key and profile pushes', async () => {
    await feed(
      { t: 'key', username: 'carol', publicKey: bob.publicKey, profile: { bio: 'c' }, online: 0 },
      { t: 'profile', username: 'dave', profile: { bio: 'd' } },
    );
    expect(fixture.events).toEqual([
      { type: 'key', username: 'carol', publicKey: bob.publicKey, profile: { bio: 'c' }, online: false },
      { type: 'profile', username: 'dave', profile: { bio: 'd' } },
    ]);
    // A `key` push fills both caches, the key and the profile, under the pushed username. The
    // `profile` push for dave below fills the profile cache.
    expect(inside(fixture.client).peers.keys.get('carol')).toBe(bob.publicKey);
    expect(inside(fixture.client).peers.profiles.get('carol')).toEqual({ bio: 'c' });
    expect(inside(fixture.client).peers.profiles.get('dave')).toEqual({ bio: 'd' });
  });

  it('ignores frames that name no push, replies to forgotten requests included', async () => {
    // 'toString' and '__proto__' are names that every plain object inherits. A handler lookup that
    // followed the prototype chain would find something for them, so they must be ignored like any
    // unknown name. The `history` frame carries a request id that nothing is waiting for.
    await feed({ t: 'ok' }, { t: 'error', message: 'late' }, { t: 'history', _id: 99, items: [] }, { t: 'toString' }, { t: '__proto__' });
    expect(fixture.events).toEqual([]);
  });

  it('opens support replies with the key the push names, in order, and marks what does not open', async () => {
    const staff = await generateIdentity();
    const first = await encryptMessage('we fixed it', alice.publicKey, staff.secretKey);
    // Both frames carry the same box and differ in the key they name. The first names the real
    // sealer and opens; the second names bob, so opening fails and the marker takes the place of
    // the text.
    await feed(
      { t: 'support.reply', id: 1, ts: 10, ...first, fromPublicKey: staff.publicKey },
      { t: 'support.reply', id: 2, ts: 11, ...first, fromPublicKey: bob.publicKey },
    );
    expect(eventsOf('support.reply')).toEqual([
      { type: 'support.reply', id: 1, text: 'we fixed it', ts: 10 },
      { type: 'support.reply', id: 2, text: UNDECRYPTABLE, ts: 11 },
    ]);
    // The key comes from the push itself, so no directory request may be made for a support reply.
    expect(fixture.relay.framesOf('directory')).toEqual([]);
  });

  it('never opens a support reply that names our own key, so saved messages cannot be replayed as one', async () => {
    // A note sealed by alice to herself would open correctly with her own keys. Failed decryption
    // therefore cannot catch this case: the client has to refuse the named key when it equals its
    // own.
    const saved = await encryptMessage('my own note', alice.publicKey, alice.secretKey);
    await feed({ t: 'support.reply', id: 4, ts: 12, ...saved, fromPublicKey: alice.publicKey });
    expect(eventsOf('support.reply')).toEqual([{ type: 'support.reply', id: 4, text: UNDECRYPTABLE, ts: 12 }]);
  });
});

describe('the direct-message queue', () => {
  it('holds only the chat of a sender whose key is being looked up: the others go on, the held chat keeps its order', async () => {
    const { client, relay } = fixture;
    const carol = await generateIdentity();
    // With carol's key already filed, her messages need no directory request, and only bob's chat
    // is held.
    inside(client).peers.fileKey('carol', carol.publicKey);
    let answer!: () => void;
    // `answer` is assigned when the relay receives the request, so its being set also tells the
    // test that the lookup has begun. Calling it releases the reply.
    relay.on('directory', () => new Promise((resolve) => (answer = () => resolve({ username: 'bob', publicKey: bob.publicKey }))));
    const fromCarol = async (id: number, text: string) => ({ t: 'message', id, from: 'carol', to: 'alice', ...(await encryptMessage(text, alice.publicKey, carol.secretKey)) });
    const { box, nonce } = await encryptMessage('first, edited', alice.publicKey, bob.secretKey);
    // The `reactions` frame names no chat, just message 1, so it has to be tied to bob's chat
    // through the message waiting there. The `edited` and `deleted` frames for bob's messages must
    // also come out after the message they refer to.
    const frames = [
      await fromBob('first', { id: 1 }),
      await fromCarol(2, 'from carol'),
      { t: 'reactions', id: 1, reactions: [{ username: 'bob', emoji: '👍' }] },
      { t: 'edited', id: 1, from: 'bob', to: 'alice', box, nonce, editedAt: 6 },
      await fromBob('second', { id: 3 }),
      { t: 'deleted', id: 3, from: 'bob' },
      await fromCarol(4, 'carol again'),
      // Names bob's chat, though not a message waiting in it: it still waits behind the chat.
      { t: 'pinned', id: 9, pinned: true, peer: 'bob' },
    ];
    // `feed` cannot be used here: it waits for the queue to go idle, which cannot happen until the
    // directory answer is released.
    for (const frame of frames) inside(client).connection.handleMessage(JSON.stringify(frame));
    await until(() => !!answer, 'the directory request');
    await until(() => fixture.events.length === 2, "carol's messages");
    // Messages 2 and 4 from carol overtake bob's message 1, although that one arrived first, and
    // keep their own order.
    expect(fixture.events.map((e) => [e.type, e.id])).toEqual([['message', 2], ['message', 4]]);
    answer();
    await inside(client).pushes.incoming.idle();
    // The first two events are carol's, checked above. What follows is bob's chat in exactly the
    // order its frames arrived.
    expect(fixture.events.slice(2).map((e) => [e.type, e.id, e.text ?? null])).toEqual([
      ['message', 1, 'first'],
      ['reactions', 1, null],
      ['edited', 1, 'first, edited'],
      ['message', 3, 'second'],
      ['deleted', 3, null],
      ['pinned', 9, null],
    ]);
  });

  it('delivers a follow-up at once when nothing of its chat is waiting', async () => {
    // Neither frame has to be decrypted, so with no message waiting there is nothing to hold them
    // back, even though bob's key has not been looked up.
    await feed({ t: 'reactions', id: 5, reactions: [] }, { t: 'pinned', id: 6, pinned: false, peer: 'bob' });
    expect(fixture.events.map((e) => [e.type, e.id])).toEqual([['reactions', 5], ['pinned', 6]]);
  });

  it('delivers an undecryptable message with the marker and goes on with the next', async () => {
    const sealed = Buffer.from(String((await fromBob('x')).box), 'base64');
    // Flipping one bit of the first byte keeps the box valid Base64 of the same length, so the
    // failure comes from opening it and not from parsing.
    sealed[0] ^= 1;
    const broken = await fromBob('x', { id: 1, box: sealed.toString('base64') });
    await feed(broken, await fromBob('fine', { id: 2 }));
    expect(eventsOf('message').map((e) => e.text)).toEqual([UNDECRYPTABLE, 'fine']);
  });

  it('a failing step loses only its own frame', async () => {
    const { client } = fixture;
    // The real method is kept so that frames other than id 1 still take the normal path. The
    // replacement is a `function`, not an arrow, so that `this` can be passed on to it.
    const real = inside(client).direct.receiveMessage;
    inside(client).direct.receiveMessage = async function (push) {
      if (push.id === 1) throw new Error('boom');
      return real.call(this, push);
    };
    await feed(await fromBob('lost', { id: 1 }), await fromBob('kept', { id: 2 }));
    // The thrown error produces neither an event nor a marker for message 1, and the queue must
    // survive it to deliver message 2.
    expect(eventsOf('message').map((e) => e.id)).toEqual([2]);
  });

  it('while locked: a relay note still arrives, ordinary messages and edits give their notices', async () => {
    const { client, events } = fixture;
    // A missing secret key with the username still set is the locked state: the client knows who
    // it is but cannot open anything.
    setSession(client, { secretKey: null });
    await feed(await fromBob('hidden', { id: 1 }), { t: 'message', id: 2, from: 'bob', to: 'alice', ts: 6, kind: 'system:series' });
    // The ordinary message yields just a `queued` notice with sender and id, without any text. The
    // note has no box to open, so it is delivered in full with an empty text.
    expect(events).toEqual([
      { type: 'queued', from: 'bob', id: 1 },
      { type: 'message', id: 2, from: 'bob', to: 'alice', text: '', ts: 6, kind: 'system:series' },
    ]);
    events.length = 0;
    // `t` comes after the spread and so turns the sealed message into an edit, while `ts: 5` is
    // carried over from `fromBob`, as the expected event shows.
    await feed({ ...(await fromBob('edit')), t: 'edited', id: 1, editedAt: 9 });
    await feed({ t: 'support.reply', id: 3, box: 'x', nonce: 'y', fromPublicKey: bob.publicKey, ts: 1 });
    await until(() => events.length === 2, 'the edit and the reply');
    // Edits and support replies run through separate queues, so their relative order is not fixed
    // and the check accepts either. The wait above already requires exactly two events.
    expect(events).toEqual(
      expect.arrayContaining([
        { type: 'edited', id: 1, from: 'bob', to: 'alice', text: UNDECRYPTABLE, ts: 5, editedAt: 9, peer: 'bob' },
        { type: 'support.reply', id: 3, text: UNDECRYPTABLE, ts: 1 },
      ]),
    );
  });
});

describe('pushes about a message that is still opening', () => {
  /** Holds every directory answer until the test lets it go. */
  function holdDirectory(): { released: () => boolean; release: () => void } {
    // The Promise constructor runs its callback at once, so `release` is set before the function
    // returns. All directory requests share this one promise and are let go together.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    fixture.relay.on('directory', async () => {
      asked = true;
      await held;
      return { username: 'bob', publicKey: bob.publicKey };
    });
    // `released` reports that the directory has been asked, not that the answer was let go. Tests
    // wait on it to know that the message is really being held.
    return { released: () => asked, release };
  }

  // Builds a sealed group or channel message from bob: `idField` chooses whether the conversation
  // id 4 is stored as `groupId` or `channelId`.
  async function fromBobIn(t: string, idField: string, text: string): Promise<Frame> {
    const { box, nonce } = await encryptMessage(text, alice.publicKey, bob.secretKey);
    return { t, id: 1, [idField]: 4, from: 'bob', ts: 5, box, nonce };
  }

  // The first message of a new contact waits for the directory; each follow-up names it.
  const follows: Array<[string, () => Promise<Frame>, Frame, string]> = [
    ['deleted', () => fromBob('hi'), { t: 'deleted', id: 1, from: 'bob' }, 'message'],
    ['expired', () => fromBob('hi'), { t: 'expired', id: 1, from: 'bob' }, 'message'],
    ['reactions', () => fromBob('hi'), { t: 'reactions', id: 1, reactions: [{ username: 'bob', emoji: '👍' }] }, 'message'],
    ['pinned', () => fromBob('hi'), { t: 'pinned', id: 1, pinned: true, peer: 'bob' }, 'message'],
    ['edited', () => fromBob('hi'), { t: 'edited', id: 1, from: 'bob', to: 'alice', box: '', editedAt: 6 }, 'message'],
    ['group.deleted', () => fromBobIn('group.message', 'groupId', 'hi'), { t: 'group.deleted', id: 1, groupId: 4, from: 'bob' }, 'group.message'],
    ['group.edited', () => fromBobIn('group.message', 'groupId', 'hi'), { t: 'group.edited', id: 1, groupId: 4, from: 'bob', editedAt: 6 }, 'group.message'],
    ['channel.deletedMessage', () => fromBobIn('channel.message', 'channelId', 'hi'), { t: 'channel.deletedMessage', id: 1, channelId: 4, from: 'bob' }, 'channel.message'],
    ['channel.edited', () => fromBobIn('channel.message', 'channelId', 'hi'), { t: 'channel.edited', id: 1, channelId: 4, from: 'bob', editedAt: 6 }, 'channel.message'],
  ];

  it.each(follows)('%s waits for the message it names', async (t, message, followUp, messageEvent) => {
    const { client, events } = fixture;
    const directory = holdDirectory();
    inside(client).connection.handleMessage(JSON.stringify(await message()));
    // Sent without waiting for the message before it, so the follow-up arrives while bob's key is
    // still unknown.
    inside(client).connection.handleMessage(JSON.stringify(followUp));
    await until(directory.released, 'the directory request');
    // Gives the event loop several turns. Without them the empty check below could pass merely
    // because a follow-up that failed to wait had not come out yet.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(events).toEqual([]);
    directory.release();
    await until(() => events.length === 2, 'both events');
    expect(events.map((e) => e.type)).toEqual([messageEvent, t]);
    // The message must appear with its original text even when the follow-up is an edit or a
    // deletion; the change is not folded into it.
    expect(events[0]).toMatchObject({ id: 1, text: 'hi' });
  });
});

describe('a message push sent again', () => {
  const kinds: Array<[string, (id: number) => Promise<Frame>, string]> = [
    ['message', (id) => fromBob('once', { id }), 'message'],
    ['relay note', async (id) => ({ t: 'message', id, from: 'bob', to: 'alice', kind: 'system:series' }), 'message'],
    ['group.message', async (id) => ({ ...(await fromBob('once', { id })), t: 'group.message', groupId: 4 }), 'group.message'],
    ['channel.message', async (id) => ({ ...(await fromBob('once', { id })), t: 'channel.message', channelId: 4 }), 'channel.message'],
  ];

  it.each(kinds)('%s with the same id gives one event', async (_kind, push, event) => {
    const { client, events } = fixture;
    // Filing bob's key up front leaves the directory out, so the test concerns repeats and not
    // waiting.
    inside(client).peers.fileKey('bob', bob.publicKey);
    const twice = JSON.stringify(await push(1));
    // The ids go in as 1, 1, 2, 1, and only the first 1 and the 2 may come out. The last frame
    // shows that a repeat is recognised even when another message came between.
    for (const frame of [twice, twice, JSON.stringify(await push(2)), twice]) inside(client).connection.handleMessage(frame);
    await inside(client).pushes.incoming.idle();
    await inside(client).pushes.incoming.idle();
    expect(events.filter((e) => e.type === event).map((e) => e.id)).toEqual([1, 2]);

    // Another account on this client, or the same conversation id elsewhere, is another message.
    setSession(client, { username: 'carol' });
    inside(client).connection.handleMessage(twice);
    await inside(client).pushes.incoming.idle();
    await inside(client).pushes.incoming.idle();
    expect(events.filter((e) => e.type === event).map((e) => e.id)).toEqual([1, 2, 1]);
  });

  it('the newest 2,000 deliveries are remembered: the oldest are forgotten first, one at a time', async () => {
    const { events } = fixture;
    // Relay notes carry no box, so thousands of them can be sent without any encryption work.
    const note = (id: number): string => JSON.stringify({ t: 'message', id, from: 'bob', to: 'alice', kind: 'system:series' });
    const delivered = (): unknown[] => events.filter((e) => e.type === 'message').map((e) => e.id);
    // Three more than the window holds: 2,003 − 2,000 leaves ids 1 to 3 forgotten.
    const ids = Array.from({ length: 2003 }, (_, i) => i + 1);
    await feed(...ids.map(note));
    // 1 to 3 are out of the window; 4 is its oldest now and 2,003 its newest.
    await feed(note(4), note(2003), note(2), note(1));
    // 4 and 2003 are still known and give nothing. 2 and 1 were forgotten, so they are delivered
    // again and enter the window as its newest entries.
    expect(delivered()).toEqual([...ids, 2, 1]);
    // Those two pushed 4 and 5 out; 6 is the oldest still known, and each new one pushes out the next.
    await feed(note(6), note(5), note(4), note(2), note(8), note(7));
    // Traced: 6 is known; 5 is delivered and pushes out 6; 4 is delivered and pushes out 7; 2 and
    // 8 are known; 7 is delivered again. A silent repeat does not renew an entry's place: if it
    // did, the repeat of 6 would have made 7 and 8 the next to go, and 8 would be delivered too.
    expect(delivered()).toEqual([...ids, 2, 1, 5, 4, 7]);
  });

  it('a message that arrived while locked opens when sent again after the unlock', async () => {
    const { client, events } = fixture;
    const key = inside(client).session.secretKey;
    setSession(client, { secretKey: null });
    const push = JSON.stringify(await fromBob('later'));
    await feed(push);
    setSession(client, { secretKey: key });
    // The `queued` notice must not count as a delivery, or the message could never be opened after
    // the unlock. Once opened it does count, so the second copy in this call gives no event.
    await feed(push, push);
    expect(events.map((e) => [e.type, e.text])).toEqual([
      ['queued', undefined],
      ['message', 'later'],
    ]);
  });
});

describe('group and channel pushes', () => {
  it('holds only the conversation whose push is still opening; another group goes on, the held one keeps its order', async () => {
    const { client } = fixture;
    const { groupMessages } = inside(client);
    const seen: unknown[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the real receivers with recorders, so the bare frames below need no box or key and
    // only the scheduling is tested.
    Object.assign(groupMessages, {
      receive: async (push: Frame) => {
        // Only the message with id 1 is held. Its edit has no wait of its own, so if it comes out
        // late, that is the queue's doing.
        if (push.id === 1) await held;
        seen.push([push.groupId, push.id]);
      },
      receiveEdit: async (push: Frame) => void seen.push([push.groupId, push.id, 'edit']),
    });
    for (const frame of [{ t: 'group.message', id: 1, groupId: 4 }, { t: 'group.edited', id: 1, groupId: 4 }, { t: 'group.message', id: 2, groupId: 5 }]) {
      inside(client).connection.handleMessage(JSON.stringify(frame));
    }
    await until(() => seen.length === 1, 'the other group');
    // Group 5 gets through while group 4 is blocked, and neither the message nor the edit of group
    // 4 has run yet.
    expect(seen).toEqual([[5, 2]]);
    release();
    await inside(client).pushes.incoming.idle();
    expect(seen).toEqual([[5, 2], [4, 1], [4, 1, 'edit']]);
  });

  it.each(['group.message', 'group.edited', 'channel.message', 'channel.edited'])('%s goes to its receiver at once, and is dropped without one', async (t) => {
    const { client, relay } = fixture;
    const { groupMessages, channelPosts } = inside(client);
    // Maps each push name to the object and method that should receive it. The cast only gives
    // TypeScript a single key to index with; at run time `t` is any of the four names.
    const [receiver, name] = (
      { 'group.message': [groupMessages, 'receive'], 'group.edited': [groupMessages, 'receiveEdit'], 'channel.message': [channelPosts, 'receive'], 'channel.edited': [channelPosts, 'receiveEdit'] } as const
    )[t as 'group.message'];
    const seen: unknown[] = [];
    Object.assign(receiver, { [name]: async (push: Frame) => void seen.push(push) });
    // A direct message held on the directory must not hold this push up.
    let answer!: () => void;
    relay.on('directory', () => new Promise((resolve) => (answer = () => resolve({ username: 'bob', publicKey: bob.publicKey }))));
    inside(client).connection.handleMessage(JSON.stringify(await fromBob('held', { id: 9 })));
    await until(() => !!answer, 'the held direct message');
    inside(client).connection.handleMessage(JSON.stringify({ t, id: 1 }));
    await until(() => seen.length === 1, 'the receiver');
    // The receiver gets the parsed frame whole, without defaults filled in or fields removed.
    expect(seen).toEqual([{ t, id: 1 }]);
    // The direct message is still held at this point, which proves the receiver ran beside it and
    // not after it.
    expect(eventsOf('message')).toEqual([]);
    answer();
    await inside(client).pushes.incoming.idle();
    // Releasing the direct message lets its own event through, so it is cleared before the check
    // that a dropped push emits nothing.
    fixture.events.length = 0;
    Object.assign(receiver, { [name]: undefined });
    expect(() => inside(client).connection.handleMessage(JSON.stringify({ t, id: 2 }))).not.toThrow();
    // With no arguments this sends nothing and just waits for both queues to drain, so a late
    // event would be seen.
    await feed();
    expect(fixture.events).toEqual([]);
  });
});

describe('pushes that change the client', () => {
  it('account.deleted signs out locally, goes offline, then reports signed-out', async () => {
    const { client, events } = fixture;
    setSession(client, { token: 'tok' });
    await feed({ t: 'account.deleted' });
    // The connection must be reported offline before the session is reported signed out, so a
    // listener to the second event finds the client already disconnected.
    expect(events.map((e) => `${e.type}:${e.state}`)).toEqual(['connection:offline', 'session:signed-out']);
    expect(events[1]).toEqual({ type: 'session', state: 'signed-out', reason: 'account-deleted' });
    expect(client.status()).toMatchObject({ online: false, username: null, unlocked: false, publicKey: null });
  });

  it('server.config with a null address changes nothing', async () => {
    // Compared with the address read beforehand, so the test does not depend on which address the
    // fixture uses.
    const before = inside(fixture.client).address.url;
    await feed({ t: 'server.config', url: null });
    expect(inside(fixture.client).address.url).toBe(before);
    expect(fixture.events).toEqual([]);
  });
});

describe('malformed pushes', () => {
  const huge = 'x'.repeat(2_000_000);
  // Valid Base64 characters throughout, so this row tests size alone; the row with '%%%' covers
  // bad encoding. Its 4,000,000 characters stand for 3,000,000 bytes.
  const hugeBox = 'A'.repeat(4_000_000);
  const nonce = 'A'.repeat(32);
  // Each row: a frame as the relay might send it, and the event it must still give (or none).
  const rows: Array<[string, unknown, ClientEvent | null]> = [
    ['message without fields', { t: 'message' }, { type: 'message', id: undefined, from: undefined, to: null, text: '', ts: undefined, replyTo: null, kind: null, attachment: null, expiresAt: null }],
    ['message with fields of the wrong types', { t: 'message', id: {}, from: 42, to: [], box: 7, nonce: false, kind: 3 }, { type: 'message', text: UNDECRYPTABLE, kind: 3 }],
    ['message whose box is not Base64', { t: 'message', from: 'bob', box: '%%%', nonce }, { type: 'message', text: UNDECRYPTABLE }],
    ['message with a huge box', { t: 'message', from: 'bob', box: hugeBox, nonce }, { type: 'message', text: UNDECRYPTABLE }],
    ['message from a user the directory refuses', { t: 'message', from: 'mallory', box: 'AAAA', nonce }, { type: 'message', text: UNDECRYPTABLE }],
    ['edit with an object for a box', { t: 'edited', id: 1, from: [], box: {} }, { type: 'edited', text: UNDECRYPTABLE }],
    ['support reply with a number for a box', { t: 'support.reply', id: 1, box: 5, nonce: 6, fromPublicKey: 7 }, { type: 'support.reply', text: UNDECRYPTABLE }],
    ['wallet of unusable values', { t: 'wallet', balance: 'lots', reactionLimit: 'none', premium: 'yes', premiumPlans: {}, attachmentLimit: null }, { type: 'wallet', balance: 0, reactionLimit: 1, premium: { active: false, until: null }, premiumPlans: [], attachmentLimit: 0 }],
    ['call with a text for participants', { t: 'call.incoming', callId: 1, participants: 'all' }, { type: 'call.incoming', participants: [], groupId: null }],
    ['kicked with a number for a reason', { t: 'kicked', reason: 12 }, { type: 'kicked', reason: 'Disconnected by an administrator' }],
    ['update notice with a list for downloads', { t: 'update.required', downloads: [1], minVersion: null, text: {} }, { type: 'update.required', downloads: {}, minVersion: '', text: '' }],
    ['reactions that are not a list', { t: 'reactions', id: 1, reactions: 'many' }, { type: 'reactions', reactions: [] }],
    ['streak with a text count', { t: 'dialog.streak', count: 'ten', active: 'yes' }, { type: 'dialog.streak', count: 0, active: true }],
    ['announcement with a huge text', { t: 'announcement', text: huge }, { type: 'announcement', text: huge }],
    ['key push with unusable fields', { t: 'key', username: 5, publicKey: {} }, { type: 'key', username: 5, online: false }],
    ['push with a number for its name', { t: 5 }, null],
    ['frame that is not JSON', '{"t":"message",', null],
    ['frame that is a list', '[1,2]', null],
  ];

  it('every row gives its defaults or the marker, and the queue still delivers the message behind them', async () => {
    const { client } = fixture;
    // All rows run through the same client on purpose: a frame that stalled the queue or damaged
    // its state would show up in the rows after it.
    for (const [name, frame, event] of rows) {
      fixture.events.length = 0;
      // The handler may not throw even for text that is not JSON. Passing `name` to `expect` makes
      // a failure say which row caused it.
      expect(() => inside(client).connection.handleMessage(typeof frame === 'string' ? frame : JSON.stringify(frame)), name).not.toThrow();
      await inside(client).pushes.incoming.idle();
      await inside(client).pushes.supportReplies.idle();
      if (event) {
        // The event may come slightly after the queues report idle, so it is awaited before being
        // counted.
        await until(() => fixture.events.length > 0, name);
        expect(fixture.events, name).toHaveLength(1);
        // Checks just the fields the row lists. For example, a wallet balance of 'lots' must read
        // as 0 and a reaction limit of 'none' as 1, while a huge announcement text must arrive
        // uncut.
        expect(fixture.events[0], name).toMatchObject(event);
      } else {
        // For rows that expect nothing, one turn of the event loop gives a stray event the chance
        // to appear before the empty check.
        await new Promise((r) => setImmediate(r));
        expect(fixture.events, name).toEqual([]);
      }
    }
    fixture.events.length = 0;
    // Sent after the whole table: a properly sealed message must still open, so none of the bad
    // frames may have blocked the chat with bob.
    await feed(await fromBob('still here'));
    expect(eventsOf('message').map((e) => e.text)).toEqual(['still here']);
  });
});
