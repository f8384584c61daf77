// A sender writes an attachment's name and type as it likes. Wherever the page is given an
// attachment, the name must be a plain file name and the type one from the safe list.
import { describe, expect, it } from 'vitest';
import type { KorvaneClient } from '../../app/src/lib/client';
import { encryptBytes, encryptMessage } from '../../app/src/lib/crypto';
import { useIdentities } from './signed-in';
import { useScriptedRelay } from './scripted';
import { inside } from '../helpers/inside';

const fixture = useScriptedRelay();
/**
 * Gives key pairs for alice, the signed-in user, and for bob, who sends what she receives.
 */
const keys = useIdentities(fixture, ['bob']);

/**
 * The name combines folder steps with U+202E, which makes the text after it display from right to
 * left, so 'gnp.exe' would look like 'exe.png'. Keeping the part after the last slash and removing
 * the control character leaves 'gnp.exe'. The type 'text/html' is not one the page may be given,
 * so it becomes the generic binary type.
 */
const HOSTILE = { name: '../../.config/autostart/\u202Egnp.exe', mime: 'text/html' };
const SHOWN = { name: 'gnp.exe', mime: 'application/octet-stream' };

const toAlice = (text: string) => encryptMessage(text, keys.alice.publicKey, keys.bob.secretKey);
const bytesToAlice = (bytes: number[]) => encryptBytes(Buffer.from(bytes), keys.alice.publicKey, keys.bob.secretKey);
/**
 * HOSTILE is spread last, so its name and type are the ones in the attachment whatever came
 * before.
 */
const direct = async () => ({ kind: 'file', ...(await bytesToAlice([1])), size: 1, duration: null, ...HOSTILE });
/**
 * The form used for several readers: JSON text with a box for each member under perMember, where
 * alice finds hers by username.
 */
const perMember = async () => JSON.stringify({ kind: 'file', size: 1, ...HOSTILE, perMember: { alice: await bytesToAlice([1]) } });
const row = async (attachment: unknown) => ({ id: 1, from: 'bob', to: 'alice', ts: 1, ...(await toAlice('caption')), attachment });

/** Feeds a push and gives the attachment of the event it becomes. */
async function pushed(client: KorvaneClient, frame: Record<string, unknown>, events: Array<Record<string, unknown>>): Promise<unknown> {
  // Hands the client the raw text of a frame, as if it had come over the socket. Decryption is
  // asynchronous, so the incoming queue must be idle before the events are read.
  inside(client).connection.handleMessage(JSON.stringify(frame));
  await inside(client).pushes.incoming.idle();
  await inside(client).pushes.incoming.idle();
  const event = events.at(-1)!;
  // Events that carry a whole row hold the attachment under item; others have it at the top level.
  return (event.item as Record<string, unknown> | undefined)?.attachment ?? event.attachment;
}

// Each place the page is given an attachment, and how to reach it.
const places: Array<[string, (client: KorvaneClient) => Promise<unknown>]> = [
  ['a message push', async (c) => pushed(c, { t: 'message', ...(await row(await direct())) }, fixture.events)],
  ['a group message push', async (c) => pushed(c, { t: 'group.message', groupId: 4, ...(await row(await perMember())) }, fixture.events)],
  ['a channel post push', async (c) => pushed(c, { t: 'channel.message', channelId: 4, ...(await row(await perMember())) }, fixture.events)],
  ['a new story push', async (c) => pushed(c, { t: 'story.new', id: 1, author: 'bob', attachment: await direct() }, fixture.events)],
  ['a held send push', async (c) => pushed(c, { t: 'scheduled.new', item: { id: 1, to: 'bob', attachment: await direct() } }, fixture.events)],
  ['direct history', async (c) => {
    fixture.relay.on('history', async () => ({ items: [await row(await direct())] }));
    return (await c.history({ with: 'bob' })).items[0].attachment;
  }],
  ['group history', async (c) => {
    // A group row carries its text in envelope, boxed for alice, in addition to the attachment
    // with its boxes per member.
    fixture.relay.on('group.history', async () => ({ items: [{ ...(await row(await perMember())), envelope: await toAlice('x') }] }));
    return (await c.groupHistory({ groupId: 4 }))[0].attachment;
  }],
  ['the held sends', async (c) => {
    fixture.relay.on('scheduled.list', async () => ({ items: [{ id: 1, to: 'bob', sendAt: 9, attachment: await direct() }] }));
    return (await c.listScheduled())[0].attachment;
  }],
  ['the pinned messages', async (c) => {
    fixture.relay.on('messages.pinned', async () => ({ items: [await row(await direct())] }));
    return ((await c.pinnedMessages({ peer: 'bob' }))[0] as Record<string, unknown>).attachment;
  }],
  ['the stories', async (c) => {
    fixture.relay.on('story.list', async () => ({ items: [{ id: 1, author: 'bob', attachment: await perMember() }] }));
    return (await c.listStories())[0].attachment;
  }],
  ['a global search row of a chat', async (c) => {
    fixture.relay.on('search.global', async () => ({ direct: [{ ...(await row(await direct())), peer: 'bob' }] }));
    return (await c.searchGlobal())[0].attachment;
  }],
  ['a global search row of a group', async (c) => {
    fixture.relay.on('search.global', async () => ({ groups: [{ ...(await row(await perMember())), groupId: 4, envelope: await toAlice('x') }] }));
    return (await c.searchGlobal())[0].attachment;
  }],
  ['a message search hit', async (c) => {
    // In this reply the attachment is JSON text and not an object, so the cleaning has to happen
    // after parsing.
    fixture.relay.on('messages.search', async () => ({ items: [await row(JSON.stringify(await direct()))] }));
    return (await c.searchMessages({ query: '' }))[0].attachment;
  }],
  ['an opened attachment', async (c) => {
    fixture.relay.on('message.get', async () => ({ message: await row(JSON.stringify(await direct())) }));
    return c.openAttachment({ id: 1, peer: 'bob' });
  }],
  ['an opened group attachment', async (c) => {
    fixture.relay.on('group.message.get', async () => ({ message: await row(await perMember()) }));
    return c.openGroupAttachment({ id: 1 });
  }],
];

describe('attachment names and types as the page is given them', () => {
  it.each(places)('%s', async (_place, reach) => {
    const given = await reach(fixture.client);
    // Some of the calls may return the attachment as JSON text, so both forms are brought to an
    // object before the one shared check.
    const attachment = typeof given === 'string' ? JSON.parse(given) : given;
    expect(attachment).toMatchObject(SHOWN);
  });

  it('an own send goes out with a plain name, and keeps a type the page may show', async () => {
    fixture.relay.on('send', () => ({ id: 1, ts: 1 }));
    // Backslashes count as separators too: 'C:\rec\voice-3s.webm' shrinks to 'voice-3s.webm', so
    // the sender's folders stay private. The type loses its parameter, going from
    // 'audio/webm;codecs=opus' to 'audio/webm', and is kept because the page may show it.
    const sent = await fixture.client.sendMessage({ to: 'bob', attachment: { kind: 'voice', bytes: [1], name: 'C:\\rec\\voice-3s.webm', mime: 'audio/webm;codecs=opus' } });
    expect(fixture.relay.framesOf('send')[0].attachment).toMatchObject({ name: 'voice-3s.webm' });
    expect(sent.attachment).toMatchObject({ name: 'voice-3s.webm', mime: 'audio/webm' });
  });
});
