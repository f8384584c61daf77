// Direct-message operations against a scripted relay: the frames they send, field by field, and
// the records they build from the replies.
import { beforeEach, describe, expect, it } from 'vitest';
import { decryptBytes, decryptMessage, encryptBytes, encryptMessage, generateIdentity, type IdentityKeyPair } from '../../app/src/lib/crypto';
import { UNDECRYPTABLE } from '../../app/src/lib/client/rules';
import type { KorvaneClient } from '../../app/src/lib/client';
import { fieldsOf, thinCases, useScriptedRelay } from './scripted';
import { Refusal } from '../relay/server';
import { inside, setSession } from '../helpers/inside';
import { until } from '../helpers/wait';

/**
 * Client, relay and event list are reached through this one object in all the tests, so what a
 * test changes in the session or the events has to be reset before the next.
 */
const fixture = useScriptedRelay();
/**
 * Both key pairs are kept whole, so a test can act as bob and open with his secret key what the
 * client sent.
 */
let alice: IdentityKeyPair;
let bob: IdentityKeyPair;

// New identities, an empty event list and a complete session before each test. Tests that blank
// one of the keys rely on this to start from an unlocked vault.
beforeEach(async () => {
  alice = await generateIdentity();
  bob = await generateIdentity();
  // Emptied in place rather than replaced, so anything that already holds a reference to this
  // array goes on filling the one the tests read.
  fixture.events.length = 0;
  setSession(fixture.client, { username: 'alice', secretKey: alice.secretKey, publicKey: alice.publicKey });
  // Only bob exists. Any other name is refused, which the tests use to see how a failed lookup
  // travels through the client.
  fixture.relay.on('directory', (frame) => {
    if (frame.username !== 'bob') throw new Refusal('No such user');
    return { username: 'bob', publicKey: bob.publicKey, profile: { bio: 'b' }, online: true };
  });
});

/**
 * Takes the latest frame of the type. If none was sent this is undefined, and the first property
 * read on it fails the test.
 */
const lastFrame = (t: string) => fixture.relay.framesOf(t).at(-1)!;
/**
 * Field names come in the order they were sent, so comparing the list checks order and absence at
 * once: a field sent as null would still show up here.
 */
const names = (t: string) => fieldsOf(lastFrame(t)).map(([name]) => name);

describe('directory', () => {
  it('asks once per bare name and caches key, profile and presence', async () => {
    const { client } = fixture;
    expect(await client.ensurePeerKey(' @Bob')).toBe(bob.publicKey);
    expect(await client.ensurePeerKey('bob')).toBe(bob.publicKey);
    // Two calls in different spellings produced one frame, so the second was answered from the
    // cache.
    expect(fixture.relay.framesOf('directory').map(fieldsOf)).toEqual([[['t', 'directory'], ['username', 'bob']]]);
    expect(inside(client).peers.profiles.get('bob')).toEqual({ bio: 'b' });
    expect(inside(client).peers.presence.get('bob')).toBe(true);
    // The relay's refusal reaches the caller with its own text.
    await expect(client.ensurePeerKey('nobody')).rejects.toThrow('No such user');
  });

  it('gives the same safety number on both sides, and works with only the public key', async () => {
    const { client } = fixture;
    // `setSession` changes just the fields it is given, so the username and the public key stay in
    // place.
    setSession(client, { secretKey: null });
    const number = await client.safetyNumberWith('bob');
    // Eleven groups of five digits each followed by a space, then a twelfth without one: sixty
    // digits in all.
    expect(number).toMatch(/^(\d{5} ){11}\d{5}$/);
    // With the public key gone too, nothing is left to compute from, and the failure is the same
    // one that a locked vault gives.
    setSession(client, { publicKey: null });
    await expect(client.safetyNumberWith('bob')).rejects.toThrow('Vault is locked');
  });
});

describe('sendMessage', () => {
  it('boxes the text for the peer and leaves out empty optional fields', async () => {
    // `active` is the number 1 on purpose; the event must turn it into a real boolean.
    fixture.relay.on('send', () => ({ id: 11, ts: 100, streak: { count: 2, active: 1 } }));
    // Null, 0 and undefined are three ways of saying that an option is not set. None of them may
    // reach the frame.
    const sent = await fixture.client.sendMessage({ to: '@Bob', text: 'hi', replyTo: null, ttl: 0, sendAt: undefined });
    const frame = lastFrame('send');
    expect(names('send')).toEqual(['t', 'to', 'box', 'nonce']);
    expect(frame.to).toBe('bob');
    // Opening with bob's secret key and alice's public key proves that the box was made for him by
    // her; a match on the text alone would not show which keys were used.
    expect(await decryptMessage(String(frame.box), String(frame.nonce), alice.publicKey, bob.secretKey)).toBe('hi');
    // Options left out of the frame come back as null in the record, so callers find the same
    // fields on every plain send.
    expect(sent).toEqual({ id: 11, ts: 100, to: 'bob', text: 'hi', replyTo: null, mine: true, kind: null, expiresAt: null, attachment: null });
    // The streak from the reply is not part of the returned record; it is raised as an event of
    // its own.
    expect(fixture.events).toEqual([{ type: 'dialog.streak', peer: 'bob', from: 'alice', count: 2, active: true }]);
  });

  it('an attachment with an empty caption sends empty box and nonce; its bytes are boxed apart', async () => {
    // The reply's times fit the request: sent at 100 with a ttl of 800, the message expires at
    // 900.
    fixture.relay.on('send', () => ({ id: 12, ts: 100, kind: 'image', replyTo: 5, expiresAt: 900 }));
    const bytes = new Uint8Array([9, 8, 7, 6]);
    const sent = await fixture.client.sendMessage({
      to: 'bob',
      text: '',
      replyTo: 5,
      ttl: 800,
      attachment: { kind: 'image', bytes, name: 'a.png', mime: 'image/png', extra: 'not sent' },
    });
    const frame = lastFrame('send');
    // `ttl` comes last although the caller gave it before the attachment; the order is the
    // client's, not the caller's.
    expect(names('send')).toEqual(['t', 'to', 'box', 'nonce', 'replyTo', 'attachment', 'ttl']);
    // Both are empty strings rather than missing fields, which is how a message that consists only
    // of its attachment is marked.
    expect([frame.box, frame.nonce, frame.replyTo, frame.ttl]).toEqual(['', '', 5, 800]);
    const wire = frame.attachment as Record<string, unknown>;
    // The fields are picked one by one, so `extra` is dropped. Unlike the options of the message
    // itself, a missing `duration` is sent as null instead of being left out.
    expect(Object.keys(wire)).toEqual(['kind', 'box', 'nonce', 'name', 'mime', 'size', 'duration']);
    // `size` counts the four original bytes, not the length of the encrypted box.
    expect(wire).toMatchObject({ kind: 'image', name: 'a.png', mime: 'image/png', size: 4, duration: null });
    expect([...(await decryptBytes(String(wire.box), String(wire.nonce), alice.publicKey, bob.secretKey))]).toEqual([9, 8, 7, 6]);
    // The sender's record is the wire form plus a `dataUrl` of null, a field that is never sent.
    expect(sent).toMatchObject({ id: 12, text: '', replyTo: 5, kind: 'image', expiresAt: 900, attachment: { ...wire, dataUrl: null } });
  });

  it('a text-only message with an empty text still carries a box of the empty text', async () => {
    fixture.relay.on('send', () => ({ id: 13, ts: 1 }));
    // A missing text is treated as an empty one. With no attachment it is still encrypted, so the
    // box is not empty, unlike in the test above.
    await fixture.client.sendMessage({ to: 'bob', text: undefined });
    const frame = lastFrame('send');
    expect(await decryptMessage(String(frame.box), String(frame.nonce), alice.publicKey, bob.secretKey)).toBe('');
  });

  it('a held send returns scheduled and its time, and raises no streak', async () => {
    // The reply carries a streak on purpose, to show that the client ignores it while the message
    // is merely held.
    fixture.relay.on('send', () => ({ id: 14, ts: 1, scheduled: true, sendAt: 5000, streak: { count: 1, active: true } }));
    const sent = await fixture.client.sendMessage({ to: 'bob', text: 'later', sendAt: 5000 });
    expect(names('send')).toEqual(['t', 'to', 'box', 'nonce', 'sendAt']);
    // `sendAt` and `scheduled` appear only on a held message; the record of an ordinary send has
    // neither.
    expect(sent).toEqual({
      id: 14, ts: 1, to: 'bob', text: 'later', replyTo: null, mine: true, kind: null, expiresAt: null, attachment: null,
      sendAt: 5000, scheduled: true,
    });
    expect(fixture.events).toEqual([]);
  });

  it('fails with the directory\'s refusal and sends nothing', async () => {
    // The recipient's key is needed to make the box, so the lookup comes first and its failure
    // stops the send before any frame of it exists.
    await expect(fixture.client.sendMessage({ to: 'nobody', text: 'x' })).rejects.toThrow('No such user');
    expect(fixture.relay.framesOf('send')).toEqual([]);
  });
});

describe('reading back', () => {
  it('history opens each row in order and carries streak and ttl beside the items', async () => {
    // Encrypted by bob for alice; the next one is by alice for bob. The client must open both with
    // its own secret key and bob's public key, whichever side wrote the row.
    const toAlice = await encryptMessage('from bob', alice.publicKey, bob.secretKey);
    const echo = await encryptMessage('from alice', bob.publicKey, alice.secretKey);
    // One row per case: received, own, deleted, a system note, and a box paired with the wrong
    // nonce. The note's box is not valid ciphertext, so an attempt to open it would show in its
    // text.
    fixture.relay.on('history', () => ({
      items: [
        { id: 1, from: 'bob', to: 'alice', ts: 1, ...toAlice, reactions: [{ username: 'alice', emoji: '👍' }], pinned: 1 },
        { id: 2, from: 'alice', to: 'bob', ts: 2, ...echo, replyTo: 1, editedAt: 3 },
        { id: 3, from: 'bob', to: 'alice', ts: 4, box: '', deleted: true },
        { id: 4, from: 'bob', to: 'alice', ts: 5, kind: 'system:series', box: 'ignored' },
        { id: 5, from: 'bob', to: 'alice', ts: 6, box: toAlice.box, nonce: echo.nonce },
      ],
      streak: { count: 4, active: true },
      ttl: 60000,
    }));
    const page = await fixture.client.history({ with: 'bob', limit: 200, extra: 1 });
    // Only the known options travel; `extra` is not passed on.
    expect(fieldsOf(lastFrame('history'))).toEqual([['t', 'history'], ['with', 'bob'], ['limit', 200]]);
    expect(page.streak).toEqual({ count: 4, active: true });
    expect(page.ttl).toBe(60000);
    // A row that cannot be opened gets a marker text in its place and does not fail the page.
    // Deleted rows and system notes give an empty text instead of the marker.
    expect(page.items.map((m) => m.text)).toEqual(['from bob', 'from alice', '', '', UNDECRYPTABLE]);
    // The stored `pinned: 1` becomes true, and fields missing from the row are filled in with null
    // or false.
    expect(page.items[0]).toEqual({
      id: 1, from: 'bob', to: 'alice', text: 'from bob', ts: 1, mine: false, replyTo: null, editedAt: null, deleted: false,
      kind: null, attachment: null, pinned: true, expiresAt: null, reactions: [{ username: 'alice', emoji: '👍' }],
    });
    expect(page.items[1]).toMatchObject({ mine: true, replyTo: 1, editedAt: 3, reactions: [] });
    // The page must be plain data. A date or a byte array would come back from JSON as something
    // else, and a function would make `structuredClone` throw.
    expect(JSON.parse(JSON.stringify(page))).toEqual(structuredClone(page));
  });

  it('history of a reply without items is empty, with streak null and ttl 0', async () => {
    fixture.relay.on('history', () => ({}));
    expect(await fixture.client.history({ with: 'bob', limit: 10 })).toEqual({ items: [], streak: null, ttl: 0 });
  });

  it('lists held sends opened as own messages to their recipients', async () => {
    // Held rows have no `from`, because they are always the account's own. They are opened with
    // the key of the recipient in `to`.
    const held = await encryptMessage('soon', bob.publicKey, alice.secretKey);
    // The second row has an empty box beside an attachment, which means no caption and must not be
    // reported as undecryptable.
    fixture.relay.on('scheduled.list', () => ({
      items: [
        { id: 1, to: 'bob', ts: 1, sendAt: 9, ...held },
        { id: 2, to: 'bob', ts: 2, sendAt: 10, box: '', attachment: { kind: 'file' } },
      ],
    }));
    expect(await fixture.client.listScheduled()).toEqual([
      { id: 1, to: 'bob', text: 'soon', ts: 1, sendAt: 9, replyTo: null, kind: null, attachment: null, expiresAt: null },
      { id: 2, to: 'bob', text: '', ts: 2, sendAt: 10, replyTo: null, kind: null, attachment: { kind: 'file' }, expiresAt: null },
    ]);
  });

  it('edits send a fresh box for the peer and return the new text', async () => {
    fixture.relay.on('message.edit', () => ({ id: 3, editedAt: 77 }));
    // The relay returns only the id and the edit time, so the text in the result is the one the
    // caller passed in.
    expect(await fixture.client.editMessage({ id: 3, to: 'bob', text: 'fixed' })).toEqual({ id: 3, editedAt: 77, text: 'fixed' });
    const frame = lastFrame('message.edit');
    // `to` is missing from the frame: it only selects the key for the new box, and the relay finds
    // the message by its id.
    expect(names('message.edit')).toEqual(['t', 'id', 'box', 'nonce']);
    expect(await decryptMessage(String(frame.box), String(frame.nonce), alice.publicKey, bob.secretKey)).toBe('fixed');
  });
});

describe('openAttachment', () => {
  // The attachment is passed as given, since the client receives it as JSON text and has to parse
  // it. Null stands for a message without one.
  async function stored(attachment: unknown) {
    fixture.relay.on('message.get', () => ({ message: { id: 1, from: 'bob', to: 'alice', attachment } }));
  }
  // Encrypted from bob to alice, matching the `from` and `to` of the stored message.
  const boxed = async (bytes: number[]) => encryptBytes(Buffer.from(bytes), alice.publicKey, bob.secretKey);

  it('opens the stored attachment with the pair\'s keys into a data URL', async () => {
    await stored(JSON.stringify({ kind: 'image', ...(await boxed([1, 2, 3])), name: 'p.png', mime: 'image/png', size: 3 }));
    // The bytes 1, 2, 3 make 24 bits, which base64 splits into the four letters AQID without
    // padding.
    expect(await fixture.client.openAttachment({ id: 1, peer: 'bob' })).toEqual({
      name: 'p.png', mime: 'image/png', size: 3, dataUrl: 'data:image/png;base64,AQID',
    });
    // `peer` stays on this side: it selects the key, while the relay is asked by id alone.
    expect(fieldsOf(lastFrame('message.get'))).toEqual([['t', 'message.get'], ['id', 1]]);
  });

  // The type is placed directly into the data URL, so one that contains a semicolon and its own
  // payload would change what the URL means. It is replaced, as a missing type is.
  it.each([
    ['no type', null, 'application/octet-stream'],
    ['a type that would break out of the data URL', 'text/html;base64,PHNjcmlwdD4=', 'application/octet-stream'],
  ])('an attachment with %s opens as application/octet-stream', async (_case, mime, expected) => {
    await stored(JSON.stringify({ kind: 'file', ...(await boxed([0])), name: null, mime }));
    const opened = await fixture.client.openAttachment({ id: 1, peer: 'bob' });
    expect(opened.mime).toBe(expected);
    // A single zero byte encodes as AA==, so the whole URL can be compared, including the place
    // where the type was put.
    expect(opened.dataUrl).toBe(`data:${expected};base64,AA==`);
  });

  // In the middle column undefined means that the relay finds no message, and `other` asks for a
  // box made with a stranger's key. The remaining values are used as the stored attachment.
  it.each([
    ['no row', undefined, 'No such message'],
    ['a row without an attachment', null, 'Message has no attachment'],
    ['an empty box', JSON.stringify({ kind: 'file', box: '', nonce: '' }), 'Attachment could not be decrypted'],
    ['a box for someone else', 'other', 'Attachment could not be decrypted'],
    ['a stored text that is not JSON', '{"kind":', /JSON/],
  ])('fails on %s', async (_case, attachment, failure) => {
    if (attachment === undefined) fixture.relay.on('message.get', () => ({}));
    else if (attachment === 'other') {
      // The message says it is from bob, but carol's secret key made the box, so opening it with
      // bob's public key must fail.
      const carol = await generateIdentity();
      const wrong = await encryptBytes(Buffer.from([1]), alice.publicKey, carol.secretKey);
      await stored(JSON.stringify({ kind: 'file', ...wrong }));
    } else await stored(attachment);
    // The last case matches by pattern because the message comes from the JSON parser, whose
    // wording differs between engines.
    await expect(fixture.client.openAttachment({ id: 1, peer: 'bob' })).rejects.toThrow(failure);
  });
});

describe('the locked vault', () => {
  // These five need the secret key to make or open a box, so each has to check for it first.
  it.each<[string, (c: KorvaneClient) => Promise<unknown>]>([
    ['sendMessage', (c) => c.sendMessage({ to: 'bob', text: 'x' })],
    ['history', (c) => c.history({ with: 'bob', limit: 1 })],
    ['editMessage', (c) => c.editMessage({ id: 1, to: 'bob', text: 'x' })],
    ['listScheduled', (c) => c.listScheduled()],
    ['openAttachment', (c) => c.openAttachment({ id: 1, peer: 'bob' })],
  ])('%s fails before any frame', async (_name, call) => {
    setSession(fixture.client, { secretKey: null });
    // Counts frames of every type, so even a directory lookup made before the check would be
    // noticed.
    const before = fixture.relay.received.length;
    await expect(call(fixture.client)).rejects.toThrow('Vault is locked');
    expect(fixture.relay.received.length).toBe(before);
  });
});

describe('operations that only move identifiers', () => {
  beforeEach(() => {
    // Runs after the outer hook, which has just set the key. With the key taken away again, each
    // case below also shows that its operation works while the vault is locked.
    setSession(fixture.client, { secretKey: null });
  });
  // The replies differ from the results where the client converts something. A `pinned` of 1
  // becomes true, a missing emoji is sent as an empty string, and the scheduled operations return
  // the bare id or time instead of the reply object. The `to` given to `deleteMessage` must not be
  // sent.
  thinCases(fixture, [
    { name: 'deleteMessage', call: (c) => c.deleteMessage({ id: 4, to: 'x' }), t: 'message.delete', sent: { id: 4 }, reply: { id: 4 }, result: { id: 4 } },
    { name: 'react', call: (c) => c.react({ id: 4, emoji: '🔥' }), t: 'reaction', sent: { id: 4, emoji: '🔥' }, reply: { id: 4, reactions: [1] }, result: { id: 4, reactions: [1] } },
    { name: 'react without an emoji clears it', call: (c) => c.react({ id: 4 }), t: 'reaction', sent: { id: 4, emoji: '' }, reply: { id: 4, reactions: [] }, result: { id: 4, reactions: [] } },
    { name: 'pinMessage', call: (c) => c.pinMessage({ id: 4, pinned: true }), t: 'message.pin', sent: { id: 4, pinned: true }, reply: { id: 4, pinned: 1, peer: 'bob' }, result: { id: 4, pinned: true, peer: 'bob' } },
    { name: 'pinnedMessages', call: (c) => c.pinnedMessages({ peer: 'bob' }), t: 'messages.pinned', sent: { peer: 'bob' }, reply: { items: [{ id: 4, box: 'x' }] }, result: [{ id: 4, box: 'x' }] },
    { name: 'pinnedMessages without items', call: (c) => c.pinnedMessages({ peer: 'bob' }), t: 'messages.pinned', sent: { peer: 'bob' }, reply: {}, result: [] },
    { name: 'cancelScheduled', call: (c) => c.cancelScheduled({ id: 6 }), t: 'scheduled.cancel', sent: { id: 6 }, reply: { id: 6 }, result: 6 },
    { name: 'rescheduleScheduled', call: (c) => c.rescheduleScheduled({ id: 6, sendAt: 50 }), t: 'scheduled.reschedule', sent: { id: 6, sendAt: 50 }, reply: { id: 6, sendAt: 50 }, result: 50 },
    { name: 'sendScheduledNow', call: (c) => c.sendScheduledNow({ id: 6 }), t: 'scheduled.sendNow', sent: { id: 6 }, reply: { id: 6 }, result: 6 },
    { name: 'typing', call: (c) => c.typing({ to: 'bob', state: 'start' }), t: 'typing', sent: { to: 'bob', state: 'start' }, result: undefined },
  ]);

  it('typing swallows a refusal', async () => {
    fixture.relay.on('typing', () => {
      throw new Refusal('slow down');
    });
    // A typing signal is of no use once it is late, so a refusal is dropped and the caller sees a
    // normal return.
    await expect(fixture.client.typing({ to: 'bob', state: 'start' })).resolves.toBeUndefined();
  });
});

describe('pages read ahead of the chat list', () => {
  // Four chats, one more than is read ahead, so that the limit of three is visible.
  const rows = [{ peer: 'bob' }, { peer: 'carol' }, { peer: 'dan' }, { peer: 'erin' }];
  const asked = () => fixture.relay.framesOf('history').map((frame) => [frame.with, frame.limit]);
  // The handlers are set before `listChats`, which sets off the reading. That goes on after the
  // call returns, hence the wait. The row is marked deleted so it can be built without a key, as
  // the directory here would refuse carol and dan.
  const readAheadOf = async (client: KorvaneClient) => {
    fixture.relay.on('history', (frame) => ({ items: [{ id: 7, from: frame.with, to: 'alice', ts: 5, deleted: true }] }));
    fixture.relay.on('chats.list', () => ({ items: rows }));
    await client.listChats();
    await until(() => asked().length >= 3, 'the first three chats to be read ahead');
  };
  // The default of 200 equals the size read ahead; an open with any other limit cannot be served
  // from the stored page.
  const open = (client: KorvaneClient, limit = 200) => client.history({ with: 'bob', limit });

  it('reads the first three chats and hands each page once to the open that asks for it', async () => {
    const { client } = fixture;
    await readAheadOf(client);
    expect(asked()).toEqual([['bob', 200], ['carol', 200], ['dan', 200]]);
    const page = await open(client);
    expect(page.items.map((m) => [m.id, m.from])).toEqual([[7, 'bob']]);
    // Still three requests, so this open was answered by the page read ahead.
    expect(asked()).toHaveLength(3);
    await open(client);
    // The page was used up by the first open, so the second has to ask the relay again.
    expect(asked()).toHaveLength(4);
  });

  // The flag says whether the later open must ask the relay again: false where the page read ahead
  // is still there, true where something dropped it.
  it.each([
    ['a page of another size, which leaves it to the open', async (client: KorvaneClient) => void (await open(client, 1)), false],
    ['a request that is no read, which drops it', async (client: KorvaneClient) => void (await client.deleteMessage({ id: 3 })), true],
    ['an event of the relay, which drops it', async () => {
      // Taken before the push, so the wait ends only when the client has handled the frame;
      // opening earlier could still find the old page.
      const events = fixture.events.length;
      fixture.relay.push({ t: 'edited', id: 7, from: 'bob', to: 'alice', ts: 6 });
      await until(() => fixture.events.length !== events, 'the edit to reach the client');
    }, true],
  ])('after %s', async (_name, meanwhile, readAgain) => {
    const { client } = fixture;
    fixture.relay.on('message.delete', (frame) => ({ id: frame.id }));
    await readAheadOf(client);
    await meanwhile(client);
    // Counted after the step in between, because opening a page of size 1 asks the relay itself
    // and brings the count from 3 to 4. Only requests made by the final open may enter the
    // difference.
    const before = asked().length;
    await open(client);
    expect(asked().length - before).toBe(readAgain ? 1 : 0);
  });
});
