/*
 * Runs the client's chat list and per-chat calls against a scripted relay. The table pairs each
 * call with the frame type and fields it must send, the reply it is given and the value it must
 * return, and thinCases takes the whole table together with the shared fixture. The test after it
 * covers a side effect that a return value cannot show: profiles found in the list end up in the
 * client's peer store.
 */
import { describe, expect, it } from 'vitest';
import { thinCases, useScriptedRelay, type ThinCase } from './scripted';
import { inside } from '../helpers/inside';

describe('chat list and chat settings frames', () => {
  const fixture = useScriptedRelay();

  // Only bob's row carries a profile. The last test relies on that difference: bob's profile is
  // filed, carol's cached one stays.
  const rows = [
    { peer: 'bob', pinned: true, muted: false, archived: false, unread: 2, profile: { username: 'bob' } },
    { peer: 'carol', unread: 0, last: { ts: 5, deleted: false, from: 'carol' } },
  ];

  const cases: ThinCase[] = [
    {
      name: 'listChats returns the rows as received',
      call: (c) => c.listChats(),
      t: 'chats.list',
      sent: {},
      reply: { items: rows },
      result: rows,
    },
    {
      name: 'listChats without items',
      // With no items in the reply the call must still give an array, so callers can loop over the
      // result without a null check.
      call: (c) => c.listChats(),
      t: 'chats.list',
      sent: {},
      result: [],
    },
    {
      name: 'setChatSettings with only muted sends no other flag',
      // The reply holds extra: 1 and the result does not, so the four known fields are picked out
      // of the reply.
      call: (c) => c.setChatSettings({ peer: 'group:4', muted: true }),
      t: 'chat.settings',
      sent: { peer: 'group:4', muted: true },
      reply: { peer: 'group:4', pinned: false, muted: true, archived: false, extra: 1 },
      result: { peer: 'group:4', pinned: false, muted: true, archived: false },
    },
    {
      name: 'setChatSettings sends the flags in order',
      // The caller puts archived first, yet the frame has peer, pinned, archived: the client sets
      // the order.
      call: (c) => c.setChatSettings({ archived: true, pinned: false, peer: 'bob' }),
      t: 'chat.settings',
      sent: { peer: 'bob', pinned: false, archived: true },
      reply: { peer: 'bob', pinned: false, muted: false, archived: true },
      result: { peer: 'bob', pinned: false, muted: false, archived: true },
    },
    {
      name: 'setChatTtl with 0 sends 0 and returns the reply ttl',
      // Zero is falsy, so a plain truthiness test on ttl would lose it.
      call: (c) => c.setChatTtl({ peer: 'bob', ttl: 0 }),
      t: 'chat.ttl',
      sent: { peer: 'bob', ttl: 0 },
      reply: { peer: 'bob', ttl: 0 },
      result: { peer: 'bob', ttl: 0 },
    },
    {
      name: 'setWallpaper with image null sends null',
      call: (c) => c.setWallpaper({ key: 'alice', image: null }),
      t: 'wallpaper.set',
      sent: { key: 'alice', image: null },
      reply: { key: 'alice', image: null },
      result: { key: 'alice', image: null },
    },
    {
      name: 'markRead passes a group key unchanged',
      call: (c) => c.markRead('group:4'),
      t: 'chat.read',
      sent: { peer: 'group:4' },
      reply: { lastRead: 1_700_000_000_000 },
      result: 1_700_000_000_000,
    },
    {
      name: 'clearChat',
      call: (c) => c.clearChat('bob'),
      t: 'chat.clear',
      sent: { peer: 'bob' },
      result: undefined,
    },
    {
      name: 'deleteChat',
      call: (c) => c.deleteChat('bob'),
      t: 'chat.delete',
      sent: { peer: 'bob' },
      result: undefined,
    },
  ];
  thinCases(fixture, cases);

  it('listChats files each row profile under its peer and leaves rows without one alone', async () => {
    const { relay, client } = fixture;
    const earlier = { username: 'carol', bio: 'cached' };
    inside(client).peers.fileProfile('carol', earlier);
    // The added row has a profile but no peer to file it under, so the store must end with two
    // entries, bob and carol.
    relay.on('chats.list', () => ({ items: [...rows, { profile: { username: 'nobody' } }] }));
    await client.listChats();
    expect(inside(client).peers.profiles.get('bob')).toEqual({ username: 'bob' });
    expect(inside(client).peers.profiles.get('carol')).toBe(earlier);
    expect(inside(client).peers.profiles.size).toBe(2);
  });
});
