// Three real clients on the full test relay: alice, bob and carol, each on a device of its own.
import { beforeEach, describe, expect, it } from 'vitest';
import type { ClientEvent } from '../../app/src/lib/client';
import type { SearchableMessage } from '../../app/src/lib/chatsearch';
import { searchAcross } from '../../app/src/lib/globalsearch';
import * as Stories from '../../app/src/lib/stories';
import { until } from '../helpers/wait';
import { registered, useVault, type Device } from './vault-fixture';
import { inside, setSession } from '../helpers/inside';

const vault = useVault();
let alice: Device;
let bob: Device;
let carol: Device;

beforeEach(async () => {
  // Promise.all keeps the order of the names whichever registration ends first, so each variable
  // gets its own device.
  [alice, bob, carol] = await Promise.all(['alice', 'bob', 'carol'].map((name) => registered(vault, name)));
});

const eventsOf = (device: Device, type: string): ClientEvent[] => device.events.filter((e) => e.type === type);

/**
 * The count is a position among all events of that type the device has collected, starting at 1,
 * not the next one from now on. Asking twice with the same count gives the same event; for the
 * second channel post pass 2.
 */
async function nextEvent(device: Device, type: string, count = 1): Promise<ClientEvent> {
  await until(() => eventsOf(device, type).length >= count, `${type} #${count}`);
  return eventsOf(device, type)[count - 1];
}

/** Lets every push in flight arrive, so that an event that must not come has had its chance. */
async function settled(): Promise<void> {
  // Each call waits for a reply on that device's own connection, and pushes sent earlier on it
  // arrive before that reply. Call this before asserting that an event did not come.
  await alice.client.listGroups();
  await bob.client.listGroups();
  await carol.client.listGroups();
}

/**
 * The bytes run from 0 to 250 and start over, and 3000 is not a multiple of 251 (the last byte is
 * 238), so a lost, cut or shifted piece changes the content.
 */
const picture = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));
/**
 * Comparing data URLs therefore compares the picture byte for byte.
 */
const pictureUrl = `data:image/png;base64,${picture.toString('base64')}`;

describe('groups', () => {
  it('a message and its attachment reach every member decrypted, members listed in any spelling, and no one else', async () => {
    const group = (await alice.client.createGroup({ name: 'Trip', members: ['bob'] })) as { id: number };
    // Left is null when the update is not about somebody leaving; at the end of this test it holds
    // bob's name.
    expect((await nextEvent(bob, 'group.updated')).left).toBeNull();

    const sent = await alice.client.sendGroupMessage({
      groupId: group.id,
      text: 'hello team',
      members: ['alice', '@Bob'],
      attachment: { kind: 'image', bytes: picture, name: 'map.png', mime: 'image/png' },
    });
    expect(sent).toMatchObject({ groupId: group.id, text: 'hello team', mine: true, kind: 'image' });
    expect(Object.keys(vault.relay.framesOf('group.send')[0].envelopes as object)).toEqual(['alice', 'bob']);

    const received = await nextEvent(bob, 'group.message');
    expect(received).toMatchObject({ id: sent.id, groupId: group.id, from: 'alice', text: 'hello team', kind: 'image', replyTo: null });
    expect(received.attachment).toMatchObject({ kind: 'image', name: 'map.png', mime: 'image/png', size: picture.length });
    // The receiver gets the description of the picture, not the boxes made for the members.
    expect(received.attachment).not.toHaveProperty('perMember');
    await expect(bob.client.openGroupAttachment({ id: sent.id })).resolves.toEqual({
      name: 'map.png',
      mime: 'image/png',
      size: picture.length,
      dataUrl: pictureUrl,
    });
    const [own] = await alice.client.groupHistory({ groupId: group.id });
    expect(own).toMatchObject({ text: 'hello team', mine: true, pinned: false, reactions: [] });
    // The author is sealed for like any other member, otherwise she could not open her own picture
    // later.
    await expect(alice.client.openGroupAttachment({ id: sent.id })).resolves.toMatchObject({ dataUrl: pictureUrl });

    // Without this wait the empty list below could merely mean that the push was still on its way.
    await settled();
    expect(eventsOf(carol, 'group.message')).toEqual([]);
    await expect(carol.client.groupHistory({ groupId: group.id })).rejects.toThrow('No such group');
    await expect(carol.client.openGroupAttachment({ id: sent.id })).rejects.toThrow('No such message');

    // Added later, carol sees that the message exists but holds no copy of it.
    await alice.client.addGroupMember({ groupId: group.id, username: 'carol' });
    await nextEvent(carol, 'group.updated');
    const [old] = await carol.client.groupHistory({ groupId: group.id });
    // With no envelope for the reader the text is empty and no error is raised, so one unreadable
    // row does not spoil the history.
    expect(old).toMatchObject({ id: sent.id, text: '', from: 'alice' });
    // Name, type and size are readable even by a member without an entry; only the content is
    // closed to her. A duration that was never given comes out as null.
    expect(old.attachment).toEqual({ kind: 'image', name: 'map.png', mime: 'image/png', size: picture.length, duration: null });
    await expect(carol.client.openGroupAttachment({ id: sent.id })).rejects.toThrow('Attachment is not addressed to you');

    const members = ['alice', 'bob', 'carol'];
    // The message is sealed for the members passed in, so the list has to include carol from now
    // on.
    const second = await bob.client.sendGroupMessage({ groupId: group.id, text: 'welcome carol', members, replyTo: sent.id });
    expect(await nextEvent(carol, 'group.message')).toMatchObject({ text: 'welcome carol', from: 'bob', replyTo: sent.id });
    // This is alice's first event of the type, which also shows that her own message above did not
    // come back to her as one.
    expect(await nextEvent(alice, 'group.message')).toMatchObject({ text: 'welcome carol' });

    // An edit needs the member list as well, because the new text is sealed afresh for everyone.
    await bob.client.editGroupMessage({ id: second.id, groupId: group.id, text: 'welcome, carol!', members });
    expect(await nextEvent(carol, 'group.edited')).toMatchObject({ id: second.id, groupId: group.id, from: 'bob', text: 'welcome, carol!' });
    await expect(bob.client.deleteGroupMessage({ id: sent.id })).rejects.toThrow('Only the author can change a message');
    await alice.client.deleteGroupMessage({ id: sent.id });
    expect(await nextEvent(bob, 'group.deleted')).toMatchObject({ id: sent.id, groupId: group.id, from: 'alice' });
    const rows = await carol.client.groupHistory({ groupId: group.id });
    // A deleted message keeps its row, with the text emptied and the flag set, so the history
    // still has two entries. Only bob's message has an edit time.
    expect(rows.map((r) => [r.text, r.deleted, r.editedAt !== null])).toEqual([
      ['', true, false],
      ['welcome, carol!', false, true],
    ]);

    await bob.client.leaveGroup({ groupId: group.id });
    // The first such event for alice is bob's leaving: neither creating the group nor adding carol
    // sent her one.
    const left = await nextEvent(alice, 'group.updated', 1);
    expect(left.left).toBe('bob');
    // toMatchObject compares arrays at their full length, so this also proves that bob is gone.
    expect((await alice.client.groupMembers({ groupId: group.id })) as object).toMatchObject({
      members: [{ username: 'alice' }, { username: 'carol' }],
    });
  });

  it('a member whose vault is locked gets a queued notice and reads the message after unlocking', async () => {
    const group = (await alice.client.createGroup({ name: 'Trip', members: ['bob'] })) as { id: number };
    // Kept so that the same key can be put back; another key could not open what is sealed for
    // bob.
    const secretKey = inside(bob.client).session.secretKey;
    setSession(bob.client, { secretKey: null });
    await alice.client.sendGroupMessage({ groupId: group.id, text: 'while you were away', members: ['alice', 'bob'] });
    // The exact match shows that the notice carries only the group and the sender, with no text
    // and no message id.
    expect(await nextEvent(bob, 'group.queued')).toEqual({ type: 'group.queued', groupId: group.id, from: 'alice' });
    await expect(bob.client.groupHistory({ groupId: group.id })).rejects.toThrow('Vault is locked');
    setSession(bob.client, { secretKey: secretKey });
    // The message was sealed for bob's public key while he was locked, so nothing has to be sent
    // again; reading the history after unlocking is enough.
    expect((await bob.client.groupHistory({ groupId: group.id })).map((r) => r.text)).toEqual(['while you were away']);
  });
});

describe('channels', () => {
  it('a post reaches the subscribers, and a later subscriber cannot read the older posts', async () => {
    const channel = (await alice.client.createChannel({ name: 'News', description: 'daily', handle: 'news' })) as {
      id: number;
      subscribers: string[];
    };
    // The handle is found in spite of the @ and the capital. The count of 2 includes the owner.
    const joined = (await bob.client.joinChannel({ handle: '@News' })) as { id: number; subscribers: string[] };
    expect(joined).toMatchObject({ id: channel.id, subscribed: true, subs: 2 });

    // An empty text is accepted beside an attachment. No mime is given, so the opened file below
    // reports application/octet-stream.
    const first = await alice.client.sendChannelPost({
      channelId: channel.id,
      text: '',
      members: joined.subscribers,
      attachment: { kind: 'file', bytes: picture, name: 'report.bin' },
    });
    const post = await nextEvent(bob, 'channel.message');
    expect(post).toMatchObject({ id: first.id, channelId: channel.id, from: 'alice', text: '', kind: 'file' });
    await expect(bob.client.openChannelAttachment({ id: first.id })).resolves.toEqual({
      name: 'report.bin',
      mime: 'application/octet-stream',
      size: picture.length,
      dataUrl: `data:application/octet-stream;base64,${picture.toString('base64')}`,
    });
    await settled();
    expect(eventsOf(carol, 'channel.message')).toEqual([]);

    expect((await carol.client.discoverChannels()).map((c) => (c as { handle: string }).handle)).toEqual(['news']);
    const later = (await carol.client.joinChannel({ channelId: channel.id })) as { subscribers: string[] };
    const [old] = await carol.client.channelHistory({ channelId: channel.id });
    // The empty text with deleted false tells a post that carol has no copy of from one that was
    // removed.
    expect(old).toMatchObject({ id: first.id, text: '', deleted: false });
    await expect(carol.client.openChannelAttachment({ id: first.id })).rejects.toThrow('Attachment is not addressed to you');

    // Uses the list from carol's join; the one from bob's join was made before she subscribed and
    // would leave her without an envelope.
    const second = await alice.client.sendChannelPost({ channelId: channel.id, text: 'for all three', members: later.subscribers });
    expect(await nextEvent(carol, 'channel.message')).toMatchObject({ id: second.id, text: 'for all three' });
    // Bob already holds the event for the first post, hence the 2.
    expect(await nextEvent(bob, 'channel.message', 2)).toMatchObject({ text: 'for all three' });
    // Joining opens later posts only: the first stays empty for carol even after the second is
    // readable.
    expect((await carol.client.channelHistory({ channelId: channel.id })).map((r) => r.text)).toEqual(['', 'for all three']);

    await alice.client.editChannelMessage({ id: second.id, channelId: channel.id, text: 'for all of you', members: later.subscribers });
    expect(await nextEvent(bob, 'channel.edited')).toMatchObject({ id: second.id, text: 'for all of you' });
    // Carol is told of the deletion although she could never read that post.
    await alice.client.deleteChannelMessage({ id: first.id });
    expect(await nextEvent(carol, 'channel.deletedMessage')).toMatchObject({ id: first.id, channelId: channel.id });
    await expect(bob.client.sendChannelPost({ channelId: channel.id, text: 'me too', members: ['bob'] })).rejects.toThrow(
      'Only the owner can do that',
    );

    await alice.client.editChannel({ channelId: channel.id, description: 'hourly' });
    // The pushed channel is described from the receiver's side, so isOwner is false for carol
    // although alice made the change.
    expect((await nextEvent(carol, 'channel.updated')).channel).toMatchObject({ description: 'hourly', isOwner: false });
    await carol.client.leaveChannel({ channelId: channel.id });
    // Three were subscribed; with carol gone, alice and bob remain.
    expect((await alice.client.channelInfo({ channelId: channel.id })) as object).toMatchObject({ subs: 2 });
    await alice.client.deleteChannel({ channelId: channel.id });
    expect(await nextEvent(bob, 'channel.deleted')).toEqual({ type: 'channel.deleted', channelId: channel.id });
    expect(await bob.client.listChannels()).toEqual([]);
  });

  it('a subscriber whose vault is locked gets a queued notice', async () => {
    const channel = (await alice.client.createChannel({ name: 'News' })) as { id: number };
    await bob.client.joinChannel({ channelId: channel.id });
    // Locked only after joining, so bob is a subscriber when the post goes out.
    setSession(bob.client, { secretKey: null });
    await alice.client.sendChannelPost({ channelId: channel.id, text: 'hi', members: ['alice', 'bob'] });
    expect(await nextEvent(bob, 'channel.queued')).toEqual({ type: 'channel.queued', channelId: channel.id, from: 'alice' });
  });
});

describe('stories', () => {
  it('a story reaches its audience, views are counted, and the author deletes it', async () => {
    // This direct message is what puts bob in alice's story audience. Carol has no chat with alice
    // and stays outside it.
    await alice.client.sendMessage({ to: 'bob', text: 'hi' });
    expect(await alice.client.storyAudience()).toEqual(['bob']);

    const body = Stories.encode({ cap: 'Sunset', kind: 'image', bg: 'sea' });
    const posted = await alice.client.postStory({
      text: body,
      audience: await alice.client.storyAudience(),
      ttl: 2 * 3_600_000,
      attachment: { kind: 'image', bytes: picture, name: 'sunset.png', mime: 'image/png' },
    });
    // The lifetime counts from the relay's own timestamp, in milliseconds: two hours are
    // 7,200,000.
    expect(posted.expiresAt).toBe((posted.ts as number) + 2 * 3_600_000);
    // The audience passed in was bob alone; the author is appended so that she can read her own
    // story back.
    expect(vault.relay.framesOf('story.post')[0].audience).toEqual(['bob', 'alice']);

    expect(await nextEvent(bob, 'story.new')).toMatchObject({ id: posted.id, author: 'alice', kind: 'image' });
    const [story] = await bob.client.listStories();
    expect(story).toMatchObject({ id: posted.id, author: 'alice', kind: 'image', seen: false, views: 0, mine: false });
    // The body travels as one encoded string, and decoding it must give back the same fields, the
    // background included.
    expect(Stories.decode(story.text)).toEqual({ cap: 'Sunset', kind: 'image', bg: 'sea' });
    await expect(bob.client.openStoryAttachment({ id: posted.id })).resolves.toMatchObject({ dataUrl: pictureUrl });
    const [mine] = await alice.client.listStories();
    expect(mine).toMatchObject({ text: body, mine: true });

    await settled();
    expect(eventsOf(carol, 'story.new')).toEqual([]);
    expect(await carol.client.listStories()).toEqual([]);

    // Listing and opening the picture have not counted as a view; this call does, and it takes the
    // count from 0 to 1.
    expect(await bob.client.viewStory({ id: posted.id })).toEqual({ id: posted.id, views: 1 });
    expect(await nextEvent(alice, 'story.views')).toEqual({ type: 'story.views', id: posted.id, count: 1 });
    expect(await alice.client.storyViewers({ id: posted.id })).toEqual(['bob']);
    // The same list call now reports the story as seen.
    expect((await bob.client.listStories())[0]).toMatchObject({ seen: true, views: 1 });

    await alice.client.deleteStory({ id: posted.id });
    expect(await nextEvent(bob, 'story.deleted')).toEqual({ type: 'story.deleted', id: posted.id, author: 'alice' });
    expect(await bob.client.listStories()).toEqual([]);
  });
});

describe('search', () => {
  it('the global search finds a word across a direct chat, a group and a channel', async () => {
    await bob.client.sendMessage({ to: 'alice', text: 'Coffee tomorrow?' });
    await alice.client.sendMessage({ to: 'bob', text: 'sure' });
    // A message to oneself is filed under 'saved' in the global rows, but the direct search
    // further down gives its peer as alice.
    await alice.client.sendMessage({ to: 'alice', text: 'buy coffee beans' });
    const group = (await carol.client.createGroup({ name: 'Office', members: ['alice'] })) as { id: number };
    await carol.client.sendGroupMessage({ groupId: group.id, text: 'the coffee machine is fixed', members: ['carol', 'alice'] });
    const channel = (await bob.client.createChannel({ name: 'Cafe', handle: 'cafe' })) as { id: number };
    await alice.client.joinChannel({ channelId: channel.id });
    await bob.client.sendChannelPost({ channelId: channel.id, text: 'New COFFEE blend', members: ['bob', 'alice'] });
    await bob.client.sendChannelPost({ channelId: channel.id, text: 'tea only', members: ['bob', 'alice'] });

    const rows = await alice.client.searchGlobal({ limit: 300 });
    // No query is sent, so the rows are everything alice can read: one saved, two with bob, one in
    // the group and two in the channel, six in all. 'sure' and 'tea only' are still among them.
    expect(rows.map((r) => r.chatKey)).toEqual(['saved', 'bob', 'bob', `group:${group.id}`, `channel:${channel.id}`, `channel:${channel.id}`]);
    // The set keeps the keys in order of first appearance and yields four chats, each with its own
    // rows.
    const chats = [...new Set(rows.map((r) => r.chatKey))].map((key) => ({
      key,
      messages: rows.filter((r) => r.chatKey === key) as SearchableMessage[],
    }));
    // The word is matched here, on texts already decrypted and regardless of case, which leaves
    // four of the six rows.
    const hits = searchAcross(chats, { query: 'coffee' });
    // Sorting makes the check independent of the order of the hits; the pairs are compared as
    // strings, so the chat key decides.
    expect(hits.map((h) => [h.chatKey, h.message.text]).sort()).toEqual([
      ['bob', 'Coffee tomorrow?'],
      [`channel:${channel.id}`, 'New COFFEE blend'],
      [`group:${group.id}`, 'the coffee machine is fixed'],
      ['saved', 'buy coffee beans'],
    ]);

    // This search covers direct chats only, so the group and channel hits are absent.
    const direct = await alice.client.searchMessages({ query: 'COFFEE' });
    expect(direct.map((h) => [h.peer, h.text])).toEqual([
      ['alice', 'buy coffee beans'],
      ['bob', 'Coffee tomorrow?'],
    ]);
  });
});
