// Group messages and channel posts on a scripted relay: alice is signed in by hand and the
// directory knows bob and carol. Both kinds share one set of cases.
import { describe, expect, it } from 'vitest';
import type { KorvaneClient, ClientEvent } from '../../app/src/lib/client';
import { UNDECRYPTABLE } from '../../app/src/lib/client/rules';
import {
  decryptBytes,
  decryptMessage,
  encryptBytes,
  encryptMessage,
  openShared,
  sealShared,
  type Envelope,
} from '../../app/src/lib/crypto';
import sodium from 'sodium-native';
import type { Frame } from '../relay/server';
import { until } from '../helpers/wait';
import { useIdentities } from './signed-in';
import { fieldsOf, thinCases, useScriptedRelay } from './scripted';
import { inside, setSession } from '../helpers/inside';

const fixture = useScriptedRelay();
/**
 * Key pairs by user name. Tests also read keys.alice, so the result covers the signed-in user as
 * well as the two names passed in.
 */
const keys = useIdentities(fixture, ['bob', 'carol']);

/**
 * Gives the latest frame of a type. The assertion hides that the value is undefined if none was
 * sent, in which case the next property read fails the test.
 */
const lastFrame = (t: string): Frame => fixture.relay.framesOf(t).at(-1)!;
/**
 * Boxes a text with the recipient's public key and the sender's secret key. The defaults give bob
 * writing to alice; other names produce alice's own copies, or a box she cannot open.
 */
const sealed = (text: string, from = 'bob', to = 'alice') => encryptMessage(text, keys[to].publicKey, keys[from].secretKey);
const sealedBytes = (bytes: number[], from = 'bob', to = 'alice') =>
  encryptBytes(Buffer.from(bytes), keys[to].publicKey, keys[from].secretKey);
/** What a recipient reads from alice's copy for it. */
const readAs = (to: string, envelope: { box: string; nonce: string }) =>
  decryptMessage(envelope.box, envelope.nonce, keys.alice.publicKey, keys[to].secretKey);

/** Lets a push be handled; an opening that was dropped leaves no event behind. */
async function feed(frame: unknown): Promise<void> {
  // A string goes in as it is and anything else is serialised first, so tests can write frames as
  // plain objects.
  inside(fixture.client).connection.handleMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  // Opening a push is asynchronous and nothing is returned to wait on, so twenty turns of the
  // event loop are granted. An event that has not appeared by then is taken as dropped.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The parts in which groups and channels differ: the name of the id field, the frame and event
 * types, and the client methods. Everything else in the shared cases must hold for both, so a
 * difference in behaviour between them shows up as a failure in one run only.
 */
interface Kind {
  idField: 'groupId' | 'channelId';
  frames: { send: string; history: string; edit: string; get: string; remove: string };
  events: { message: string; queued: string; edited: string };
  send(c: KorvaneClient, payload: Record<string, unknown>): Promise<unknown>;
  history(c: KorvaneClient, payload: Record<string, unknown>): Promise<Array<Record<string, unknown>>>;
  edit(c: KorvaneClient, payload: Record<string, unknown>): Promise<unknown>;
  open(c: KorvaneClient, payload: Record<string, unknown>): Promise<unknown>;
  remove(c: KorvaneClient, payload: Record<string, unknown>): Promise<unknown>;
}

const KINDS: Kind[] = [
  {
    idField: 'groupId',
    frames: { send: 'group.send', history: 'group.history', edit: 'group.edit', get: 'group.message.get', remove: 'group.delete' },
    events: { message: 'group.message', queued: 'group.queued', edited: 'group.edited' },
    send: (c, p) => c.sendGroupMessage(p),
    // The cast lets the client's own row type pass as the loose record type that Kind declares; it
    // has no effect at run time.
    history: (c, p) => c.groupHistory(p) as never,
    edit: (c, p) => c.editGroupMessage(p),
    open: (c, p) => c.openGroupAttachment(p),
    remove: (c, p) => c.deleteGroupMessage(p),
  },
  {
    idField: 'channelId',
    frames: {
      send: 'channel.post',
      history: 'channel.history',
      edit: 'channel.message.edit',
      get: 'channel.message.get',
      remove: 'channel.message.delete',
    },
    events: { message: 'channel.message', queued: 'channel.queued', edited: 'channel.edited' },
    send: (c, p) => c.sendChannelPost(p),
    history: (c, p) => c.channelHistory(p) as never,
    edit: (c, p) => c.editChannelMessage(p),
    open: (c, p) => c.openChannelAttachment(p),
    remove: (c, p) => c.deleteChannelMessage(p),
  },
];

// Runs the whole block once per kind. Computed keys such as [idField]: 4 let the same payloads and
// expectations serve groupId and channelId.
describe.each(KINDS)('$idField conversations', (kind) => {
  const { idField, frames, events } = kind;
  const eventsOf = (type: string): ClientEvent[] => fixture.events.filter((e) => e.type === type);

  describe('sending', () => {
    it('boxes the caption per member and seals the bytes once, boxing only their key per member, under bare names, each listed once', async () => {
      fixture.relay.on(frames.send, () => ({ id: 9, ts: 100, kind: 'image' }));
      const sent = await kind.send(fixture.client, {
        [idField]: 4,
        text: '',
        members: ['@Bob', 'alice', 'bob', ' CAROL '],
        attachment: { kind: 'image', bytes: new Uint8Array([5, 6, 7]), name: 'p.png', mime: 'image/png', extra: 'not sent' },
        extra: 'not sent',
      });
      const frame = lastFrame(frames.send);
      // The list is exact, so neither extra nor an unset replyTo may reach the relay.
      expect(fieldsOf(frame).map(([name]) => name)).toEqual(['t', idField, 'envelopes', 'attachment']);
      const envelopes = frame.envelopes as Record<string, { box: string; nonce: string }>;
      expect(Object.keys(envelopes)).toEqual(['bob', 'alice', 'carol']);
      // An empty caption is still boxed for each member; it must open to an empty text rather than
      // be left out.
      for (const name of ['bob', 'alice', 'carol']) expect(await readAs(name, envelopes[name])).toBe('');
      const wire = frame.attachment as Record<string, unknown> & { content: Envelope; perMember: Record<string, Envelope> };
      expect(Object.keys(wire)).toEqual(['kind', 'name', 'mime', 'size', 'duration', 'form', 'content', 'perMember']);
      // The size is taken from the three bytes, and duration, which the caller left out, is sent
      // as an explicit null.
      expect(wire).toMatchObject({ kind: 'image', name: 'p.png', mime: 'image/png', size: 3, duration: null, form: 'shared-key' });
      expect(Object.keys(wire.perMember)).toEqual(['bob', 'alice', 'carol']);
      for (const name of ['bob', 'alice', 'carol']) {
        const { box, nonce } = wire.perMember[name];
        // A key and a digest in a box: the entry's size does not grow with the content.
        expect(Buffer.from(box, 'base64')).toHaveLength(64 + 16);
        // Each member opens its own copy of the key note, and with it the one common content. All
        // three must arrive at the same bytes, although the content was sealed only once.
        const keyNote = await decryptBytes(box, nonce, keys.alice.publicKey, keys[name].secretKey);
        expect([...(await openShared(wire.content, keyNote))]).toEqual([5, 6, 7]);
      }
      // Bob is looked up once despite being listed twice, and alice is not looked up at all, since
      // the sender's own key is at hand from her session.
      expect(fixture.relay.framesOf('directory').map((f) => f.username)).toEqual(['bob', 'carol']);
      // The return value mixes two sources: id, ts and kind come from the relay's reply, while
      // text and attachment are what the caller sent, so the message can be shown without being
      // decrypted again.
      expect(sent).toEqual({
        id: 9,
        [idField]: 4,
        ts: 100,
        text: '',
        replyTo: null,
        mine: true,
        kind: 'image',
        attachment: { ...wire, dataUrl: null },
      });
    });

    it('sends replyTo when given and a text envelope of the caption', async () => {
      fixture.relay.on(frames.send, () => ({ id: 10, ts: 1, replyTo: 9 }));
      await kind.send(fixture.client, { [idField]: 4, text: 'hi', members: ['bob'], replyTo: 9 });
      const frame = lastFrame(frames.send);
      // Without an attachment the frame has no attachment field at all, not a null one.
      expect(fieldsOf(frame).map(([name]) => name)).toEqual(['t', idField, 'envelopes', 'replyTo']);
      expect(await readAs('bob', (frame.envelopes as Record<string, { box: string; nonce: string }>).bob)).toBe('hi');
    });

    it('fails with the directory\'s refusal of one member and sends nothing', async () => {
      // Bob can be found and mallory cannot. That no frame goes out shows that the keys of all
      // members are collected before sending, so a message is not delivered to part of the list.
      await expect(kind.send(fixture.client, { [idField]: 4, text: 'x', members: ['bob', 'mallory'] })).rejects.toThrow('No such user');
      expect(fixture.relay.framesOf(frames.send)).toEqual([]);
    });

    it('edits with fresh envelopes and no conversation id', async () => {
      fixture.relay.on(frames.edit, () => ({ id: 3, editedAt: 50 }));
      // The conversation id passed in is not sent, since the message id alone names the target.
      // The reply brings id and editedAt, and the new text is added from the caller's payload.
      expect(await kind.edit(fixture.client, { id: 3, [idField]: 4, text: 'fixed', members: ['Bob'] })).toEqual({ id: 3, editedAt: 50, text: 'fixed' });
      const frame = lastFrame(frames.edit);
      expect(fieldsOf(frame).map(([name]) => name)).toEqual(['t', 'id', 'envelopes']);
      expect(await readAs('bob', (frame.envelopes as Record<string, { box: string; nonce: string }>).bob)).toBe('fixed');
    });
  });

  describe('the locked vault', () => {
    it('refuses the four content operations before any frame, and still deletes', async () => {
      // Alice remains signed in but without a secret key, which is the state these tests treat as
      // a locked vault.
      setSession(fixture.client, { secretKey: null });
      const before = fixture.relay.received.length;
      // One payload serves all four calls, as it holds the fields for each of them. The frame
      // count taken before must not change, so the lock has to be checked before any request,
      // directory lookups included.
      for (const call of [kind.send, kind.history, kind.edit, kind.open]) {
        await expect(call(fixture.client, { id: 1, [idField]: 4, text: 'x', members: ['bob'] })).rejects.toThrow('Vault is locked');
      }
      expect(fixture.relay.received.length).toBe(before);
      // Deleting needs only the message id and no key, so the lock does not stand in its way.
      fixture.relay.on(frames.remove, () => ({ id: 1 }));
      expect(await kind.remove(fixture.client, { id: 1 })).toEqual({ id: 1 });
    });

    it('turns a message push into a queued notice and opens no edit', async () => {
      setSession(fixture.client, { secretKey: null });
      // Both pushes carry a box that alice's key would open. Without it the message becomes a
      // notice with no id or text, while the edit is still reported, with the marker in place of
      // its text.
      await feed({ t: events.message, id: 1, [idField]: 4, from: 'bob', ...(await sealed('secret')), ts: 5 });
      await feed({ t: events.edited, id: 1, [idField]: 4, from: 'bob', ...(await sealed('secret')), editedAt: 6 });
      expect(fixture.events).toEqual([
        { type: events.queued, [idField]: 4, from: 'bob' },
        { type: events.edited, id: 1, [idField]: 4, from: 'bob', text: UNDECRYPTABLE, editedAt: 6 },
      ]);
    });
  });

  describe('receiving', () => {
    it('opens a push and merges the reader\'s own attachment entry', async () => {
      const own = await sealedBytes([1, 2]);
      // The attachment travels as JSON text inside the frame. After opening, perMember is gone and
      // alice's own box and nonce sit directly on the attachment, so bob's entry does not reach
      // the event.
      const attachment = JSON.stringify({ kind: 'file', name: 'a.bin', mime: null, size: 2, duration: null, perMember: { alice: own, bob: { box: 'x', nonce: 'y' } } });
      await feed({ t: events.message, id: 1, [idField]: 4, from: 'bob', ...(await sealed('hello')), ts: 5, attachment, extra: 1 });
      await until(() => fixture.events.length === 1, 'the message');
      // Fields the push did not carry, replyTo and kind, come out as null, and the unknown extra
      // is dropped.
      expect(fixture.events[0]).toEqual({
        type: events.message,
        id: 1,
        [idField]: 4,
        from: 'bob',
        text: 'hello',
        ts: 5,
        replyTo: null,
        kind: null,
        attachment: { kind: 'file', name: 'a.bin', mime: null, size: 2, duration: null, ...own },
      });
    });

    it('gives the marker for an edit without a box and drops a push whose attachment is not JSON', async () => {
      await feed({ t: events.edited, id: 1, [idField]: 4, from: 'bob', editedAt: 6 });
      // The text itself could be decrypted, but the cut-off attachment makes the whole push
      // disappear. History is more lenient: there a damaged attachment costs only the attachment.
      await feed({ t: events.message, id: 2, [idField]: 4, from: 'bob', ...(await sealed('lost')), attachment: '{"kind":' });
      expect(fixture.events).toEqual([{ type: events.edited, id: 1, [idField]: 4, from: 'bob', text: UNDECRYPTABLE, editedAt: 6 }]);
      // A sound push afterwards must still arrive, which shows that the failure did not stop later
      // frames from being handled.
      await feed({ t: events.message, id: 3, [idField]: 4, from: 'bob', ...(await sealed('next')) });
      expect(eventsOf(events.message).map((e) => e.text)).toEqual(['next']);
    });

    it('history opens each row, and a row whose attachment is damaged keeps its text while the rest load', async () => {
      const picture = await sealedBytes([3]);
      // One special case per row: a cut-off attachment, a message alice boxed to herself, no
      // envelope at all, a deleted row with an empty box, and a text boxed for carol. The
      // attachment '7' in the last row is valid JSON but not an object, so it must become null as
      // well.
      const items = [
        { id: 1, from: 'bob', envelope: await sealed('one'), ts: 1, attachment: '{"kind":', editedAt: 2 },
        { id: 2, from: 'alice', envelope: await sealed('mine', 'alice', 'alice'), ts: 2, replyTo: 1 },
        { id: 3, from: 'bob', envelope: null, ts: 3, kind: 'image', attachment: JSON.stringify({ kind: 'image', size: 1, perMember: { '@Alice': picture } }) },
        { id: 4, from: 'bob', envelope: { box: '', nonce: '' }, ts: 4, deleted: true },
        { id: 5, from: 'bob', envelope: await sealed('for carol', 'bob', 'carol'), ts: 5, attachment: '7' },
      ];
      fixture.relay.on(frames.history, () => ({ items }));
      const rows = await kind.history(fixture.client, { [idField]: 4, limit: 30 });
      expect(fieldsOf(lastFrame(frames.history))).toEqual([['t', frames.history], [idField, 4], ['limit', 30]]);
      // An absent or empty envelope gives an empty text, while one that is there but cannot be
      // opened gives the marker. So the fifth row reads UNDECRYPTABLE, and the third and fourth
      // are ''.
      expect(rows.map((r) => r.text)).toEqual(['one', 'mine', '', '', UNDECRYPTABLE]);
      // The full shape of a row: pinned and reactions get their defaults of false and an empty
      // list although the relay sent neither.
      expect(rows[0]).toEqual({
        id: 1,
        [idField]: 4,
        from: 'bob',
        text: 'one',
        ts: 1,
        mine: false,
        replyTo: null,
        editedAt: 2,
        deleted: false,
        kind: null,
        attachment: null,
        pinned: false,
        reactions: [],
      });
      expect(rows[1]).toMatchObject({ mine: true, replyTo: 1 });
      expect(rows[2].attachment).toEqual({ kind: 'image', name: undefined, mime: undefined, size: 1, duration: undefined, ...picture });
      expect(rows[3]).toMatchObject({ deleted: true, text: '' });
      expect(rows[4].attachment).toBeNull();
    });

    it('history of a reply without items is an empty list', async () => {
      fixture.relay.on(frames.history, () => ({}));
      expect(await kind.history(fixture.client, { [idField]: 4 })).toEqual([]);
    });
  });

  describe('opening an attachment', () => {
    // Sets what the relay answers when a single message is fetched. The from field matters: the
    // attachment is opened with that user's public key, so it must match whoever boxed it.
    const stored = (attachment: unknown, from = 'bob') =>
      fixture.relay.on(frames.get, () => ({ message: { id: 1, from, attachment } }));

    /** A shared-key attachment: the content sealed once, its key note boxed for alice by `from`. */
    async function shared(bytes: number[], from = 'bob', swap?: (keyNote: Buffer) => Envelope) {
      const seal = await sealShared(Buffer.from(bytes));
      // The key note is boxed for alice like any small byte string. Passing another from here
      // while the stored row still says bob produces a note whose author does not fit.
      const alice = await sealedBytes([...seal.keyNote], from);
      // With swap, only the content is exchanged. The note keeps the digest of the bytes first
      // sealed, so the two no longer belong together.
      const content = swap ? swap(seal.keyNote) : seal.content;
      return { kind: 'image', name: 'p.png', mime: 'image/png', size: bytes.length, form: 'shared-key', content, perMember: { alice } };
    }

    /** What any reader could make with the key of its own copy: other bytes under the same key. */
    function resealed(keyNote: Buffer): Envelope {
      const message = Buffer.from([6, 6, 6]);
      const nonce = Buffer.alloc(sodium.crypto_secretbox_NONCEBYTES);
      sodium.randombytes_buf(nonce);
      const box = Buffer.alloc(message.byteLength + sodium.crypto_secretbox_MACBYTES);
      // The key is the leading part of the note, so the new box is valid under it and would open
      // without complaint. Only comparing the opened bytes with the digest in the note can reveal
      // the exchange.
      sodium.crypto_secretbox_easy(box, message, nonce, keyNote.subarray(0, sodium.crypto_secretbox_KEYBYTES));
      return { box: box.toString('base64'), nonce: nonce.toString('base64') };
    }

    // Both forms must give the same result, so messages stored with the whole content boxed per
    // reader stay readable beside the shared-key ones.
    it.each([
      ['the earlier form, whole content per reader', async () => ({ kind: 'image', name: 'p.png', mime: 'image/png', size: 3, perMember: { alice: await sealedBytes([1, 2, 3]) } })],
      ['the shared-key form', () => shared([1, 2, 3])],
    ])('opens %s with the author as the sender', async (_form, make) => {
      stored(JSON.stringify(await make()));
      // The bytes 1, 2, 3 are AQID in base64, and the mime type of the attachment goes in front to
      // form the data URL. The extra field must not show up in the request checked below.
      expect(await kind.open(fixture.client, { id: 1, extra: 2 })).toEqual({
        name: 'p.png',
        mime: 'image/png',
        size: 3,
        dataUrl: 'data:image/png;base64,AQID',
      });
      expect(fieldsOf(lastFrame(frames.get))).toEqual([['t', frames.get], ['id', 1]]);
    });

    // Each row fails at a different point: the note does not open with bob's key, the content does
    // not fit the digest, the content has no box to open, and the note opens but holds 3 bytes
    // instead of 64. All of them end in the same message, so the caller cannot tell the causes
    // apart.
    it.each([
      ['a key note boxed by someone else', () => shared([1, 2, 3], 'carol')],
      ['content another reader sealed in its place under the same key', () => shared([1, 2, 3], 'bob', resealed)],
      ['content without its box', async () => ({ ...(await shared([1])), content: { nonce: 'AAAA' } })],
      ['a key note of the wrong length', async () => ({ ...(await shared([1])), perMember: { alice: await sealedBytes([1, 2, 3]) } })],
    ])('refuses a shared-key attachment with %s', async (_case, make) => {
      stored(JSON.stringify(await make()));
      await expect(kind.open(fixture.client, { id: 1 })).rejects.toThrow('Attachment could not be decrypted');
    });

    // The second column is the stored attachment, with two special values: undefined means that
    // the relay finds no message, and 'carol' asks the test body to build an entry boxed by her,
    // since that needs an await. The last row expects the JSON parser's own error to come through.
    it.each([
      ['no row', undefined, 'No such message'],
      ['a row without an attachment', null, 'Message has no attachment'],
      ['an attachment without perMember', JSON.stringify({ kind: 'file' }), 'Attachment is not addressed to you'],
      ['no entry for the reader', JSON.stringify({ kind: 'file', perMember: { bob: { box: 'x', nonce: 'y' } } }), 'Attachment is not addressed to you'],
      ['an entry boxed by someone else', 'carol', 'Attachment could not be decrypted'],
      ['a stored text that is not JSON', '{"kind":', /JSON/],
    ])('fails on %s', async (_case, attachment, failure) => {
      // The null case falls through to the final branch and is stored as null, which is what tells
      // a row without an attachment from a message that does not exist.
      if (attachment === undefined) fixture.relay.on(frames.get, () => ({ message: null }));
      else if (attachment === 'carol') stored(JSON.stringify({ kind: 'file', perMember: { alice: await sealedBytes([1], 'carol') } }));
      else stored(attachment);
      await expect(kind.open(fixture.client, { id: 1 })).rejects.toThrow(failure);
    });
  });
});

describe('management', () => {
  const group = { id: 4, name: 'Trip', members: [{ username: 'alice' }] };
  const channel = { id: 7, name: 'News', handle: 'news' };
  // Calls that create or change something return the group or channel taken out of the reply, and
  // lists return its items, or an empty array when there are none. Leaving and deleting give
  // undefined even if the reply has content, as with ok: 1. The editChannel case sends the empty
  // description and the null handle as they are, so both can be used to clear a value.
  thinCases(fixture, [
    { name: 'createGroup', call: (c) => c.createGroup({ name: 'Trip', members: ['bob'] }), t: 'group.create', sent: { name: 'Trip', members: ['bob'] }, reply: { group }, result: group },
    { name: 'listGroups', call: (c) => c.listGroups(), t: 'group.list', sent: {}, reply: { items: [group] }, result: [group] },
    { name: 'listGroups without items', call: (c) => c.listGroups(), t: 'group.list', sent: {}, result: [] },
    { name: 'addGroupMember', call: (c) => c.addGroupMember({ groupId: 4, username: 'carol' }), t: 'group.add', sent: { groupId: 4, username: 'carol' }, reply: { group }, result: group },
    { name: 'leaveGroup', call: (c) => c.leaveGroup({ groupId: 4 }), t: 'group.leave', sent: { groupId: 4 }, reply: { ok: 1 }, result: undefined },
    { name: 'groupMembers', call: (c) => c.groupMembers({ groupId: 4 }), t: 'group.members', sent: { groupId: 4 }, reply: { group }, result: group },
    { name: 'createChannel', call: (c) => c.createChannel({ name: 'News', description: 'd', handle: 'news' }), t: 'channel.create', sent: { name: 'News', description: 'd', handle: 'news' }, reply: { channel }, result: channel },
    { name: 'listChannels', call: (c) => c.listChannels(), t: 'channel.list', sent: {}, reply: { items: [channel] }, result: [channel] },
    { name: 'discoverChannels without items', call: (c) => c.discoverChannels(), t: 'channel.discover', sent: {}, result: [] },
    { name: 'channelInfo by handle', call: (c) => c.channelInfo({ handle: 'news' }), t: 'channel.info', sent: { handle: 'news' }, reply: { channel }, result: channel },
    { name: 'joinChannel', call: (c) => c.joinChannel({ channelId: 7 }), t: 'channel.join', sent: { channelId: 7 }, reply: { channel }, result: channel },
    { name: 'leaveChannel', call: (c) => c.leaveChannel({ channelId: 7 }), t: 'channel.leave', sent: { channelId: 7 }, result: undefined },
    { name: 'editChannel', call: (c) => c.editChannel({ channelId: 7, name: 'N', description: '', handle: null }), t: 'channel.edit', sent: { channelId: 7, name: 'N', description: '', handle: null }, reply: { channel }, result: channel },
    { name: 'deleteChannel', call: (c) => c.deleteChannel({ channelId: 7 }), t: 'channel.delete', sent: { channelId: 7 }, result: undefined },
  ]);

  // Group and channel management carries no encrypted content, so it must not depend on the secret
  // key; listGroups is checked here as the example.
  it('management works while the vault is locked', async () => {
    setSession(fixture.client, { secretKey: null });
    fixture.relay.on('group.list', () => ({ items: [group] }));
    expect(await fixture.client.listGroups()).toEqual([group]);
  });
});
