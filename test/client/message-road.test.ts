// Two real clients on the full test relay: messages go out encrypted, the relay stores and
// pushes ciphertext, and the other side's events carry the opened text.
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientEvent } from '../../app/src/lib/client';
import { messagesState } from '../relay/messages';
import { CLIENT_TIMERS, until } from '../helpers/wait';
import { registered, useVault, type Device } from './vault-fixture';
import { inside } from '../helpers/inside';

/**
 * Everything the tests share goes through this one object: its relay is inspected and pushed to
 * directly, `device()` opens a client, and `registered` takes it to create an account on that
 * relay.
 */
const vault = useVault();

// The scheduled-send and auto-delete tests switch to fake timers and do not switch back
// themselves. Without this hook, the tests after them would run on a clock that nothing advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a new filtered array at each call, so it has to be called again after a wait to see
 * later events.
 */
const ofType = (device: Device, type: string): ClientEvent[] => device.events.filter((e) => e.type === type);
/**
 * The count covers the device's whole event list, not what came since the last wait: a second
 * message is awaited with 2, not 1. Surplus events also satisfy the wait, so the tests compare the
 * exact list afterwards.
 */
const arrived = (device: Device, type: string, count: number) =>
  until(() => ofType(device, type).length >= count, `${count} ${type} events`);

/**
 * The awaits inside the array literal run one after the other, so alice is registered before bob
 * starts.
 */
async function pair(): Promise<[Device, Device]> {
  return [await registered(vault, 'alice'), await registered(vault, 'bob')];
}

/** The same account signed in on a second device. */
async function secondDevice(name: string): Promise<Device> {
  // Called without a directory, this gives a device of its own; passing an existing device's
  // `dir`, as the locked test does, reopens that device's data instead.
  const device = await vault.device();
  await device.client.login({ username: name, password: 'correct horse' });
  return device;
}

describe('two clients', () => {
  it('a message and an attachment arrive decrypted; the relay holds only ciphertext', async () => {
    const [alice, bob] = await pair();
    // The capital letter is deliberate: the event below carries `bob`, so the recipient's name is
    // normalised on the way.
    const sent = await alice.client.sendMessage({ to: 'Bob', text: 'hello bob' });
    const photo = Buffer.alloc(3000, 7);
    const withFile = await alice.client.sendMessage({
      to: 'bob',
      text: 'a photo',
      attachment: { kind: 'image', bytes: photo, name: 'p.png', mime: 'image/png' },
    });
    // Both messages must be in before the comparison, which checks the complete list and therefore
    // also the order and the absence of a third event.
    await arrived(bob, 'message', 2);

    expect(ofType(bob, 'message')).toEqual([
      { type: 'message', id: sent.id, from: 'alice', to: 'bob', text: 'hello bob', ts: sent.ts, replyTo: null, kind: null, attachment: null, expiresAt: null },
      expect.objectContaining({ id: withFile.id, text: 'a photo', kind: 'image', attachment: expect.objectContaining({ name: 'p.png', size: 3000 }) }),
    ]);
    // Each stored record is searched as a whole through its JSON text, so a plain copy of either
    // text in any serialised field would be caught, not only one in the box.
    for (const stored of messagesState(vault.relay).messages.values()) {
      expect(JSON.stringify(stored)).not.toMatch(/hello bob|a photo/);
    }
    // A history page describes the attachment without its bytes; opening fetches the one message.
    const listed = (await bob.client.history({ with: 'alice' })).items.at(-1)!.attachment;
    expect(listed).toMatchObject({ name: 'p.png', size: 3000 });
    expect(listed).not.toHaveProperty('box');
    const opened = await bob.client.openAttachment({ id: withFile.id, peer: 'alice' });
    expect(opened).toMatchObject({ name: 'p.png', mime: 'image/png', size: 3000 });
    // Base64 has no comma in its alphabet, so the part after the comma is the complete payload,
    // which must decode to the same 3000 bytes.
    expect(Buffer.from(opened.dataUrl.split(',')[1], 'base64').equals(photo)).toBe(true);
    // The author opens its own copy with the recipient's key.
    expect((await alice.client.openAttachment({ id: withFile.id, peer: 'bob' })).size).toBe(3000);
    // Each side computes the number for itself, with the two keys in opposite roles, so equality
    // shows that the result does not depend on who asks.
    expect(await alice.client.safetyNumberWith('bob')).toBe(await bob.client.safetyNumberWith('alice'));
  });

  it('an echo to the sender\'s second session opens with the recipient\'s key', async () => {
    const [alice, bob] = await pair();
    // The laptop signs in before the send so that it is already a session of alice when the echo
    // goes out.
    const laptop = await secondDevice('alice');
    const sent = await alice.client.sendMessage({ to: 'bob', text: 'seen on both of my devices' });
    await arrived(laptop, 'message', 1);
    await arrived(bob, 'message', 1);
    expect(ofType(laptop, 'message')).toEqual([expect.objectContaining({ id: sent.id, from: 'alice', to: 'bob', text: 'seen on both of my devices' })]);
    // The sending session gets its record as the return value of `sendMessage` and must not
    // receive a second copy as an event.
    expect(ofType(alice, 'message')).toEqual([]);
    // For an echo the other party is the recipient, not `from`. The laptop never wrote to bob, so
    // it had to learn his key in order to open the echo.
    expect(inside(laptop.client).peers.keys.get('bob')).toBe(bob.client.publicKey);
  });

  it('500 messages pushed back to back arrive as events in send order', async () => {
    const [alice, bob] = await pair();
    // After this, alice has bob's key cached when the run starts. It is also why the wait below
    // counts 501 events and the comparison skips the first.
    await alice.client.sendMessage({ to: 'bob', text: 'warm-up' });
    await arrived(bob, 'message', 1);
    // Bob forgets the key so that the first of the run waits for the directory while the rest queue.
    for (const name of [...inside(bob.client).peers.keys.keys()]) inside(bob.client).peers.forgetKey(name);
    // The sends are started without awaiting one another, so many are under way at once.
    const sends = Array.from({ length: 500 }, (_, i) => alice.client.sendMessage({ to: 'bob', text: `n${i}` }));
    // `Promise.all` returns results in the order of its input, so `results[i]` belongs to the text
    // `n` followed by i, whichever reply came first.
    const results = await Promise.all(sends);
    await arrived(bob, 'message', 501);
    const run = ofType(bob, 'message').slice(1);
    const byId = new Map(results.map((r) => [r.id, r.text]));
    // The ids are sorted as numbers because the default sort compares text and would put 1000
    // before 999. Comparing the full list also reveals a lost or repeated message.
    expect(run.map((e) => e.id)).toEqual([...byId.keys()].sort((a, b) => Number(a) - Number(b)));
    expect(run.every((e) => byId.get(e.id) === e.text)).toBe(true);
    // Ascending ids alone would not show that the relay numbered the messages in the order of the
    // calls; comparing with `results` ties arrival to that order.
    expect(run.map((e) => e.text)).toEqual(results.map((r) => r.text));
  });

  it('a stale cached key after the peer re-registers is refreshed and the message opens', async () => {
    const [alice, bob] = await pair();
    await alice.client.sendMessage({ to: 'bob', text: 'before' });
    await arrived(bob, 'message', 1);
    // Read from bob's cache, not from alice's client, because this cached entry is what goes stale
    // once she registers again.
    const oldKey = inside(bob.client).peers.keys.get('alice');
    expect(oldKey).toBe(alice.client.publicKey);

    // The name has to be given up before it can be registered again with a new identity.
    await alice.client.deleteAccount();
    const reborn = await registered(vault, 'alice');
    // Guards the test's premise: with an unchanged key, bob's cache would still be right and no
    // refresh would be needed.
    expect(reborn.client.publicKey).not.toBe(oldKey);
    // Counted after the second registration, so that only lookups caused by the next message enter
    // the difference.
    const lookups = vault.relay.framesOf('directory').length;
    await reborn.client.sendMessage({ to: 'bob', text: 'after' });
    await arrived(bob, 'message', 2);
    expect(ofType(bob, 'message')[1].text).toBe('after');
    expect(inside(bob.client).peers.keys.get('alice')).toBe(reborn.client.publicKey);
    // The two lookups are the new alice asking for bob, since her client starts with an empty
    // cache, and bob asking again for alice after his cached key failed to fit.
    expect(vault.relay.framesOf('directory').length).toBe(lookups + 2);
  });

  it('while locked, an ordinary message gives queued and a series note still arrives', async () => {
    const [alice, bob] = await pair();
    // The password is set before the directory is reopened; that is what makes the next client on
    // `bob.dir` start with a known username but locked.
    await bob.client.setAppPassword('app password 1');
    bob.client.disconnect();
    const locked = await vault.device(bob.dir);
    expect(locked.client.status()).toMatchObject({ username: 'bob', unlocked: false });

    const sent = await alice.client.sendMessage({ to: 'bob', text: 'are you there?' });
    // The note is pushed by hand and has no box, so there is nothing to decrypt and it can be
    // shown while locked. It goes out after the ordinary message, so waiting for it covers both.
    vault.relay.push({ t: 'message', id: 900, from: 'alice', to: 'bob', ts: 1, kind: 'system:series' }, 'bob');
    await until(() => locked.events.some((e) => e.type === 'message'), 'the series note');
    // The queued event names only the sender and the id, because the text cannot be opened without
    // the secret key.
    expect(locked.events.filter((e) => e.type === 'queued' || e.type === 'message')).toEqual([
      { type: 'queued', from: 'alice', id: sent.id },
      { type: 'message', id: 900, from: 'alice', to: 'bob', text: '', ts: 1, kind: 'system:series' },
    ]);

    await locked.client.unlockApp('app password 1');
    // The message that was only announced while locked can now be read from history. The note with
    // id 900 is absent because it was pushed to the socket and never stored.
    const page = await locked.client.history({ with: 'alice', limit: 10 });
    expect(page.items.map((m) => m.text)).toEqual(['are you there?']);
  });

  it('a scheduled send is held and released on the relay\'s clock', async () => {
    const [alice, bob] = await pair();
    // Installed after the accounts exist, so registration runs on real timers, but before the
    // send, so the timer that holds the message is a fake one the test can advance.
    vi.useFakeTimers(CLIENT_TIMERS);
    // The release time is taken from the relay's own clock, since the relay decides when the
    // message is due.
    const sendAt = vault.relay.now() + 60_000;
    const held = await alice.client.sendMessage({ to: 'bob', text: 'happy new year', sendAt });
    expect(held).toMatchObject({ scheduled: true, sendAt, text: 'happy new year' });
    expect(await alice.client.listScheduled()).toEqual([expect.objectContaining({ id: held.id, to: 'bob', text: 'happy new year', sendAt })]);

    // One millisecond short of the 60,000 the message is held for, to show that it does not leave
    // early.
    vi.advanceTimersByTime(59_999);
    // `setImmediate` is still the real one here, or this await would not return. It gives a frame
    // sent too early a turn of the event loop to show up.
    await new Promise((r) => setImmediate(r));
    expect(ofType(bob, 'message')).toEqual([]);
    // Completes the 60,000 milliseconds, which is the exact moment of release.
    vi.advanceTimersByTime(1);
    await arrived(bob, 'message', 1);
    await arrived(alice, 'scheduled.released', 1);
    // The id given when the message was held stays with it after release, so the sender can match
    // the two.
    expect(ofType(bob, 'message')[0]).toMatchObject({ id: held.id, text: 'happy new year' });
    expect(ofType(alice, 'scheduled.released')).toEqual([{ type: 'scheduled.released', id: held.id, to: 'bob' }]);
    expect(await alice.client.listScheduled()).toEqual([]);
  });

  it('an auto-delete timer removes the message on both sides when it runs out', async () => {
    const [alice, bob] = await pair();
    vi.useFakeTimers(CLIENT_TIMERS);
    const sent = await alice.client.sendMessage({ to: 'bob', text: 'gone in a minute', ttl: 60_000 });
    await arrived(bob, 'message', 1);
    // Both sides hold the same absolute expiry time, rather than each counting the minute from its
    // own receipt.
    expect(ofType(bob, 'message')[0].expiresAt).toBe(sent.expiresAt);
    // The whole ttl passes at once. The message must have reached bob first, because the test is
    // about removing something he already has.
    vi.advanceTimersByTime(60_000);
    await arrived(alice, 'expired', 1);
    await arrived(bob, 'expired', 1);
    expect(ofType(bob, 'expired')).toEqual([{ type: 'expired', id: sent.id, from: 'alice' }]);
    // An expired message leaves no row in history at all, whereas a deleted one stays as an empty
    // row marked `deleted`.
    expect((await bob.client.history({ with: 'alice', limit: 5 })).items).toEqual([]);
  });

  it('held sends can be rescheduled, released at once or cancelled', async () => {
    const [alice, bob] = await pair();
    // The laptop serves as observer: the session that acts gets its answers as return values,
    // while the account's other session learns of the changes by events.
    const laptop = await secondDevice('alice');
    const later = vault.relay.now() + 3_600_000;
    const first = await alice.client.sendMessage({ to: 'bob', text: 'one', sendAt: later });
    const second = await alice.client.sendMessage({ to: 'bob', text: 'two', sendAt: later });
    await arrived(laptop, 'scheduled.new', 2);

    // Moving the first message comes before releasing it, because once sent it is no longer held.
    // Its due time is still an hour away, so only the explicit release can deliver it.
    expect(await alice.client.rescheduleScheduled({ id: first.id, sendAt: later + 1000 })).toBe(later + 1000);
    expect(await alice.client.sendScheduledNow({ id: first.id })).toBe(first.id);
    expect(await alice.client.cancelScheduled({ id: second.id })).toBe(second.id);
    await arrived(bob, 'message', 1);
    // Cancelling is the last of the three operations, so once its event is in, the earlier
    // reschedule event can be checked without a wait of its own.
    await arrived(laptop, 'scheduled.cancelled', 1);
    expect(ofType(bob, 'message').map((e) => e.text)).toEqual(['one']);
    expect(ofType(laptop, 'scheduled.rescheduled')).toEqual([{ type: 'scheduled.rescheduled', id: first.id, sendAt: later + 1000 }]);
    expect(await alice.client.listScheduled()).toEqual([]);
  });

  it('replies, timers, edits, reactions, typing, pins and deletions reach the other side; history reads it all back', async () => {
    const [alice, bob] = await pair();
    const first = await alice.client.sendMessage({ to: 'bob', text: 'first', ttl: 3_600_000 });
    // The lifetime counts from the relay's timestamp of the message: `ts` plus one hour.
    expect(first.expiresAt).toBe(Number(first.ts) + 3_600_000);
    await arrived(bob, 'message', 1);
    const answer = await bob.client.sendMessage({ to: 'alice', text: 'a reply', replyTo: first.id });
    expect(answer.replyTo).toBe(first.id);
    // The streak starts only now, when both sides have written, so its event marks that the reply
    // has been fully handled.
    await arrived(alice, 'dialog.streak', 1);

    await alice.client.editMessage({ id: first.id, to: 'bob', text: 'first, edited' });
    await bob.client.react({ id: first.id, emoji: '👍' });
    await bob.client.typing({ to: 'alice', state: 'start' });
    expect(await bob.client.pinMessage({ id: first.id, pinned: true })).toEqual({ id: first.id, pinned: true, peer: 'alice' });
    await arrived(bob, 'edited', 1);
    // Bob reacts, types and pins in that order, so the arrival of the pin means the reaction and
    // typing events are in as well.
    await arrived(alice, 'pinned', 1);
    // `peer` is the other party as seen by whoever receives the event: alice here, and bob in the
    // pin event that alice gets.
    expect(ofType(bob, 'edited')[0]).toMatchObject({ id: first.id, text: 'first, edited', peer: 'alice' });
    expect(ofType(alice, 'reactions')).toEqual([{ type: 'reactions', id: first.id, reactions: [{ username: 'bob', emoji: '👍' }] }]);
    expect(ofType(alice, 'typing')).toEqual([{ type: 'typing', from: 'bob', state: 'start' }]);
    expect(ofType(alice, 'pinned')).toEqual([{ type: 'pinned', id: first.id, pinned: true, peer: 'bob' }]);
    expect((await alice.client.pinnedMessages({ peer: 'bob' })).map((m) => (m as { id: unknown }).id)).toEqual([first.id]);

    const page = await alice.client.history({ with: 'bob', limit: 50 });
    // The reply lit the pair's flame, so the relay's series note follows it.
    expect(page.items.map((m) => [m.text, m.mine, m.kind])).toEqual([
      ['first, edited', true, null],
      ['a reply', false, null],
      ['', false, 'system:series'],
    ]);
    // The edit replaced the text in place: the message keeps its id and its first position, and
    // carries the pin, the reaction and the edit time together.
    expect(page.items[0]).toMatchObject({ pinned: true, reactions: [{ username: 'bob', emoji: '👍' }], editedAt: expect.any(Number) });
    expect(page.items[1].replyTo).toBe(first.id);
    expect(page.streak).toEqual({ count: 1, active: true });

    await alice.client.deleteMessage({ id: first.id });
    await arrived(bob, 'deleted', 1);
    expect(ofType(bob, 'deleted')).toEqual([{ type: 'deleted', id: first.id, from: 'alice' }]);
    const after = await bob.client.history({ with: 'alice', limit: 50 });
    // Deleting keeps the row in its place and empties its text, so the reply that refers to this
    // id still points at something.
    expect(after.items[0]).toMatchObject({ id: first.id, deleted: true, text: '' });
  });

  it('a large attachment is stored as the JSON text of its wire form and pushed as JSON text, then the streak', async () => {
    const [alice, bob] = await pair();
    const written: string[] = [];
    // Each of bob's sockets on the relay is wrapped, so the exact text of the frames is recorded
    // before the client parses it.
    for (const conn of vault.relay.socketsOf('bob')) {
      // The original is bound before the spy replaces it; calling `conn.ws.send` from inside the
      // mock would call the mock again without end.
      const send = conn.ws.send.bind(conn.ws);
      vi.spyOn(conn.ws, 'send').mockImplementation(((data: Buffer, options: object) => {
        written.push(String(data));
        send(data, options);
      }) as typeof conn.ws.send);
    }
    const content = randomBytes(40 * 1024);
    // The quotes in the file name must be escaped in JSON, so the name tests the exact text as
    // well as the size.
    const sent = await alice.client.sendMessage({ to: 'bob', text: 'big', attachment: { kind: 'file', bytes: content, name: 'x "y".pdf', mime: 'application/pdf' } });
    await arrived(bob, 'message', 1);
    // `dataUrl` exists only in the sender's local record; removing it leaves the fields that were
    // sent.
    const { dataUrl: _none, ...wire } = sent.attachment as Record<string, unknown>;
    // The comparison is on the string, so key order and escaping must match too, not just the
    // values. The relay's map has numeric keys, hence the conversion.
    expect(messagesState(vault.relay).messages.get(Number(sent.id))?.attachment).toBe(JSON.stringify(wire));
    const pushes = written.map((text) => JSON.parse(text) as Record<string, unknown>);
    // Parsing a frame and writing it again must give the same text. Stray whitespace or an unusual
    // escape in a pushed frame would fail here even if its values were right.
    expect(written).toEqual(pushes.map((push) => JSON.stringify(push)));
    expect(pushes.slice(0, 2).map((push) => push.t)).toEqual(['message', 'dialog.streak']);
    expect(pushes[0].attachment).toEqual(wire);
    expect(ofType(bob, 'message')[0]).toMatchObject({ text: 'big', attachment: wire });

    // A box that needs escaping is stored and pushed as it was sent all the same.
    const odd = `"\\${String(wire.box)}\n`;
    // Sent through the connection because `sendMessage` would encrypt the bytes itself and leave
    // no way to choose the box. The empty box and nonce are the form used for an attachment
    // without a caption.
    const reply = await inside(alice.client).connection.request({ t: 'send', to: 'bob', box: '', nonce: '', attachment: { ...wire, box: odd } });
    await arrived(bob, 'message', 2);
    expect(messagesState(vault.relay).messages.get(Number(reply.id))?.attachment).toBe(JSON.stringify({ ...wire, box: odd }));
    // This box cannot be decrypted, yet the event still arrives with the attachment intact, since
    // receiving a message does not open its attachment.
    expect(ofType(bob, 'message')[1]).toMatchObject({ attachment: { ...wire, box: odd } });
  });

  it('saved messages open with the own key on every device of the account', async () => {
    const [alice] = await pair();
    const laptop = await secondDevice('alice');
    // Sender and recipient are the same account here, so the account's own key takes the place of
    // the peer's.
    await alice.client.sendMessage({ to: 'alice', text: 'note to self' });
    await arrived(laptop, 'message', 1);
    expect(ofType(laptop, 'message')[0]).toMatchObject({ from: 'alice', to: 'alice', text: 'note to self' });
    const page = await laptop.client.history({ with: 'alice', limit: 5 });
    // A conversation with oneself has no second party, so the streak stays null even though a
    // message was written.
    expect(page).toMatchObject({ items: [{ text: 'note to self', mine: true }], streak: null, ttl: 0 });
  });
});
