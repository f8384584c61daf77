// Every relay operation the client sends, driven through real clients against the full test
// relay: each row checks what the client returns and, where the operation has one, the push
// another account's device receives. Rows run in order and share one relay.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KorvaneClient, type ClientEvent } from '../../app/src/lib/client';
import { removeTempDirs, tempDir, until } from '../helpers/wait';
import { ADMIN_ONLY, ACCOUNT_BANNED, DELETED_BY_ADMIN, KICKED_BY_ADMIN } from './admin';
import { ADMINS_ONLY } from './groups';
import { startRelay, type TestRelay } from './index';
import { BLOCKED_BY_PEER } from './safety';
import { codeSentTo } from './transfer';

/**
 * Given to each account registered through `w.device(name)`, so rows can sign such an account in
 * on a fresh device later, as they do for alice, eve and hank. The exception is dave, whose
 * password a row changes.
 */
const PASSWORD = 'correct horse';
/**
 * 600 patterned bytes, not a decodable picture. Since 7 and 251 share no factor, the pattern runs
 * through the values 0 to 250 before it repeats (index 35 gives 245, index 36 gives 252 % 251 =
 * 1), so a shifted, cut or reordered copy does not compare equal.
 */
const picture = Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 7) % 251));
/**
 * The form in which the client hands an opened attachment back. Comparing with this one string
 * checks the bytes and the MIME type together. 600 bytes make exactly 800 base64 characters, so
 * there is no padding at the end.
 */
const pictureUrl = `data:image/png;base64,${picture.toString('base64')}`;
/**
 * The sending form of the same picture, with raw bytes. It is shared by the direct, group, channel
 * and story rows, whose openings are then compared with `pictureUrl`.
 */
const photo = { kind: 'image', bytes: picture, name: 'photo.png', mime: 'image/png' };

/**
 * `events` is the live array that the client's `onEvent` callback appends to, in order of arrival.
 * It is not emptied between rows, so a reader has to remember a length and look only at what comes
 * after it.
 */
interface Device {
  client: KorvaneClient;
  events: ClientEvent[];
}

/**
 * The accounts that exist before the first row runs. They are registered in this order, and `root`
 * is also the name the relay is started with as its administrator. `as const` keeps the literal
 * names, from which the `Name` type is derived.
 */
const NAMES = ['root', 'alice', 'bob', 'carol', 'eve'] as const;
type Name = (typeof NAMES)[number];

/**
 * Extending the record lets rows write `w.alice`, while the setup loop and the push check index it
 * as `w[name]`. One object is shared by the whole suite, so what a row changes on the relay stays
 * changed for the rows after it unless its `then` undoes it.
 */
interface World extends Record<Name, Device> {
  relay: TestRelay;
  /** A connected client on a folder of its own, registered when a name is given. */
  device(username?: string): Promise<Device>;
  /**
   * Id of the group "Trip": alice owns it, bob and carol are members. It is known once `beforeAll`
   * has run, so the row table can read it only inside functions.
   */
  trip: number;
  /**
   * Id of the channel "News", owned by alice with bob subscribed. The `channelDelete` row removes
   * the channel, so a row that needs it must stand before that one.
   */
  news: number;
  /** Values one row leaves for the rows after it. */
  saved: Record<string, any>;
}

/**
 * The runner handles a row in a fixed sequence: `run`, then `result`, `check`, `push` and `then`.
 * The optional parts are skipped when absent. A row with neither `result` nor `check` states only
 * that the call does not reject, plus its push if it names one.
 */
interface Row {
  /**
   * Used for the test title only. The closing coverage test looks at the frames the relay
   * received, so a name written here does not make an operation count as driven.
   */
  t: string;
  does: string;
  /**
   * What this resolves to is what `result` and `check` look at. Rows that expect a refusal turn
   * the rejection into its message with `catch`, so that an unexpected success shows up as a
   * mismatch instead of passing unnoticed.
   */
  run(w: World): Promise<unknown>;
  /** Matched against the client's result. */
  result?: unknown;
  /** Checks the result where a match does not say enough. */
  check?(result: any, w: World): void | Promise<void>;
  /** The event another device must emit after the call, with fields it must carry. */
  push?: { to: Name | ((w: World) => Device); type: string; fields?: unknown; fieldsOf?(w: World): unknown };
  /** Puts shared state back once the row is checked. */
  then?(w: World): Promise<unknown>;
}

/**
 * Turns the throwing matcher into a yes or no that can be polled. The match is partial for
 * objects, so `{ from: 'alice' }` accepts an event with further fields, but arrays must agree in
 * length: `{ reactions: [] }` does not accept an event that carries one reaction.
 */
const satisfies = (actual: unknown, expected: unknown): boolean => {
  try {
    expect(actual).toMatchObject(expected as object);
    return true;
  } catch {
    return false;
  }
};

/**
 * One hour ahead, in milliseconds, worked out at each call and not when the table is built. The
 * distance keeps a scheduled send held while the rows list, move, release or cancel it.
 */
const later = () => Date.now() + 3_600_000;

/**
 * Does what a press of a button on the checkout page does: a plain POST to the relay's HTTP side,
 * outside the client and its session. The client then has to learn of the outcome from the relay.
 */
async function checkout(w: World, id: string, verb: 'pay' | 'cancel'): Promise<void> {
  // `redirect: 'manual'` keeps fetch from following the redirect, so the 303 itself can be
  // asserted. Followed, the status would be that of the page it leads to.
  const res = await fetch(`${w.relay.httpUrl}/pay/${id}/${verb}`, { method: 'POST', redirect: 'manual' });
  expect(res.status).toBe(303);
}

/**
 * The order is part of the test: rows pass ids on through `w.saved` and rely on balances,
 * subscriptions and messages left by earlier rows. The table is built while the module loads,
 * before there is a relay, so anything that depends on the world has to sit inside a function such
 * as `run`, `check` or `fieldsOf`.
 */
const ROWS: Row[] = [
  // Sessions and accounts
  {
    t: 'register',
    does: 'a new account is signed in with its own profile',
    // Dave is registered here and not in `beforeAll`, because registering is the operation under
    // test. The device is kept in `w.saved.dave` and serves the session, password, hand-off, group
    // call and `clearMessages` rows.
    run: async (w) => (w.saved.dave = await w.device('dave')).client.status(),
    result: { username: 'dave', unlocked: true, profile: { username: 'dave', premium: false, admin: false } },
  },
  {
    t: 'auth.challenge',
    does: 'tells an account with a password backup from a name nobody holds',
    // The name without an account still gets a salt in its reply, so the two answers are told
    // apart by `hasPassword` and not by a missing field or an error.
    run: async (w) => [await w.alice.client.authChallenge('alice'), await w.alice.client.authChallenge('nobody_here')],
    result: [{ hasPassword: true }, { hasPassword: false, salt: expect.any(String) }],
  },
  {
    t: 'login',
    does: 'signs in on another device with the password',
    // `w.device()` without a name gives a connected client that is signed in to nothing, so the
    // login is the step that brings alice in. `w.alice` goes on meaning her first device.
    run: async (w) => (await w.device()).client.login({ username: 'alice', password: PASSWORD }),
    result: { username: 'alice' },
  },
  {
    t: 'resume',
    does: 'a reconnecting device resumes its session',
    // The event list spans the whole life of the device, so the wait counts `session` events in
    // total: a second one has to appear after the reconnect. The last of them is returned, since
    // an earlier one could describe the state before the connection was dropped.
    run: async (w) => {
      const { client, events } = w.saved.dave as Device;
      client.disconnect();
      await client.connect();
      await until(() => events.filter((e) => e.type === 'session').length >= 2, 'the resumed session');
      return events.filter((e) => e.type === 'session').at(-1);
    },
    result: { type: 'session', state: 'unlocked', username: 'dave' },
  },
  {
    t: 'password.set',
    does: 'a new password signs in from then on',
    // The login happens on a fresh device, which has no stored session to fall back on, so it can
    // succeed only with the new password. From here on dave no longer signs in with `PASSWORD`.
    run: async (w) => {
      await (w.saved.dave as Device).client.setPassword('a new password');
      return (await w.device()).client.login({ username: 'dave', password: 'a new password' });
    },
    result: { username: 'dave' },
  },
  {
    t: 'keyBackup.put',
    does: 'stores the password seal on the relay',
    run: (w) => (w.saved.dave as Device).client.keyBackupPut(),
    result: { ok: true },
  },
  {
    t: 'transfer.create',
    does: 'a hand-off is waiting for its claim',
    // The whole hand-off is kept: the next row gives it to the claiming device and compares its
    // `id` with the push that the old device receives.
    run: async (w) => (w.saved.handoff = await (w.saved.dave as Device).client.transferStart()),
    result: { payload: expect.any(String), code: expect.stringMatching(/^\d{6}$/) },
  },
  {
    t: 'transfer.claim',
    does: 'the new device signs in and the old one hears of it',
    // The claiming device is a new one, while the push is expected on dave's first device, the one
    // that started the hand-off.
    run: async (w) => (await w.device()).client.transferClaim(w.saved.handoff),
    result: { username: 'dave' },
    push: { to: (w) => w.saved.dave, type: 'transfer.claimed', fieldsOf: (w) => ({ id: w.saved.handoff.id }) },
  },
  {
    t: 'transfer.cancel',
    does: 'a withdrawn hand-off can no longer be claimed',
    // Starts a hand-off of its own, because the one from the earlier row has already been claimed
    // and would not show what the cancel does. The claim must then fail, and its message becomes
    // the result.
    run: async (w) => {
      const dave = (w.saved.dave as Device).client;
      const handoff = await dave.transferStart();
      await dave.transferCancel(handoff.id);
      return (await w.device()).client.transferClaim(handoff).catch((e: Error) => e.message);
    },
    result: 'This QR code is not valid (any more)',
  },
  {
    t: 'phone.request',
    does: 'a new number gets an account and a code',
    // The code is read on the relay's side and added to the reply as `sent`. One match then shows
    // both that a six-digit code went out and that the reply itself holds `code: null`. The device
    // is kept for the verifying row.
    run: async (w) => {
      w.saved.phone = await w.device();
      const reply = await w.saved.phone.client.requestCode('+7 999 123-45-67');
      // The code is "sent" to the number; the reply never carries it.
      return { ...reply, sent: codeSentTo(w.relay, '+7 999 123-45-67') };
    },
    result: { isNew: true, code: null, sent: expect.stringMatching(/^\d{6}$/) },
  },
  {
    t: 'phone.verify',
    does: 'the code signs the number in',
    // Verifies on the device that asked for the code. The account name comes from the digits of
    // the number: "+7 999 123-45-67" gives `p79991234567`.
    run: (w) => w.saved.phone.client.verifyCode({ phone: '+7 999 123-45-67', code: codeSentTo(w.relay, '+7 999 123-45-67') }),
    result: { username: 'p79991234567', hasPassword: false },
  },
  {
    t: 'directory',
    does: 'hands out a public key by any spelling of the name',
    // The spelling has a leading space, an `@` and a capital letter, and must still lead to the
    // account `bob`. Comparing with the key bob's own client holds shows that the right key came
    // back, not merely some key.
    run: async (w) => (await w.alice.client.ensurePeerKey(' @Bob')) === w.bob.client.publicKey,
    result: true,
  },
  {
    t: 'profile.username',
    does: 'renames the account',
    // Renames an account made for this row, since the named accounts are addressed by their
    // usernames in later rows.
    run: async (w) => (await w.device('frank')).client.changeUsername('franky'),
    result: { username: 'franky', previous: 'frank' },
  },
  {
    t: 'logout',
    does: 'revokes the token, so the session does not come back',
    // Uses an account of its own, because a logout would take one of the shared devices out of the
    // suite. The status is read on the same client afterwards and must show no user.
    run: async (w) => {
      const gina = await w.device('gina');
      await gina.client.logout();
      return gina.client.status();
    },
    result: { username: null, unlocked: false },
  },
  {
    t: 'account.delete',
    does: 'erases the account for everyone',
    // The deletion is judged from another account: alice's lookup has to fail as it would for a
    // name that does not exist.
    run: async (w) => {
      await (await w.device('gone')).client.deleteAccount();
      return w.alice.client.getProfile('gone').catch((e: Error) => e.message);
    },
    result: 'No such user',
  },

  // Direct messages
  {
    t: 'send',
    does: 'reaches the peer decrypted',
    // The message is kept as `w.saved.ping`; the edit, reaction, pin and delete rows all work on
    // its id, so the delete row has to come last among them.
    run: async (w) => (w.saved.ping = await w.alice.client.sendMessage({ to: 'bob', text: 'ping' })),
    result: { text: 'ping', mine: true },
    push: { to: 'bob', type: 'message', fields: { from: 'alice', text: 'ping' } },
  },
  {
    t: 'history',
    does: 'reads the chat back with the pair flame and the series note',
    run: (w) => w.bob.client.history({ with: 'alice', limit: 50 }),
    // `kind ?? text` shows the kind for the series note and the text for plain messages, which
    // have no kind. The order is oldest first: the two greetings from the setup, the note that
    // follows once both sides have written, then "ping". `toEqual` also rules out extra rows.
    check: (page) => {
      expect(page.items.map((m: { kind: unknown; text: string }) => m.kind ?? m.text)).toEqual(['hello bob', 'hello alice', 'system:series', 'ping']);
      expect(page.streak).toEqual({ count: 1, active: true });
    },
  },
  {
    t: 'message.edit',
    does: 'the peer sees the new text',
    // The edited message keeps its id; the rows after this one still find it by `w.saved.ping.id`.
    // The event names the chat from the receiver's side, so bob sees `peer: 'alice'`.
    run: (w) => w.alice.client.editMessage({ id: w.saved.ping.id, to: 'bob', text: 'ping!' }),
    result: { text: 'ping!' },
    push: { to: 'bob', type: 'edited', fields: { text: 'ping!', peer: 'alice' } },
  },
  {
    t: 'reaction',
    does: 'the author sees it',
    // Bob reacts to alice's message, so the push goes to her. The reaction has to stay in place
    // for the next row, which repeats the same call.
    run: (w) => w.bob.client.react({ id: w.saved.ping.id, emoji: '👍' }),
    result: { reactions: [{ username: 'bob', emoji: '👍' }] },
    push: { to: 'alice', type: 'reactions', fields: { reactions: [{ username: 'bob', emoji: '👍' }] } },
  },
  {
    t: 'reaction',
    does: 'a second tap on the same emoji takes it back',
    // The same call as in the row before, with the opposite effect. The empty array is a strict
    // expectation, because arrays are matched by length: a reaction left behind would fail it.
    run: (w) => w.bob.client.react({ id: w.saved.ping.id, emoji: '👍' }),
    result: { reactions: [] },
    push: { to: 'alice', type: 'reactions', fields: { reactions: [] } },
  },
  {
    t: 'typing',
    does: 'reaches the peer',
    // There is no return value to look at, so the row rests on the push alone.
    run: (w) => w.bob.client.typing({ to: 'alice', state: 'start' }),
    push: { to: 'alice', type: 'typing', fields: { from: 'bob', state: 'start' } },
  },
  {
    t: 'message.pin',
    does: 'pins for both sides',
    // Each side sees the other as `peer`: the reply to alice says `bob`, the event bob receives
    // says `alice`.
    run: (w) => w.alice.client.pinMessage({ id: w.saved.ping.id, pinned: true }),
    result: { pinned: true, peer: 'bob' },
    push: { to: 'bob', type: 'pinned', fields: { pinned: true, peer: 'alice' } },
  },
  {
    t: 'messages.pinned',
    does: 'lists the pins of the chat',
    // Reduced to ids so the list can be compared exactly. The expected id exists only once the
    // earlier row has sent the message, which is why it stands in `check` and not in the fixed
    // `result`.
    run: async (w) => (await w.bob.client.pinnedMessages({ peer: 'alice' })).map((m) => (m as { id: unknown }).id),
    check: (ids, w) => expect(ids).toEqual([w.saved.ping.id]),
  },
  {
    t: 'message.get',
    does: 'the peer opens an attachment',
    // Alice sends with an empty text and bob opens by the id her client returned, so that id has
    // to be valid on both sides of the chat.
    run: async (w) => {
      const sent = await w.alice.client.sendMessage({ to: 'bob', text: '', attachment: photo });
      return w.bob.client.openAttachment({ id: sent.id, peer: 'alice' });
    },
    result: { name: 'photo.png', dataUrl: pictureUrl },
  },
  {
    t: 'message.delete',
    does: 'the peer gets the tombstone',
    // Ends the life of the "ping" message. Rows that need its id or its pin must come before this
    // one.
    run: (w) => w.alice.client.deleteMessage({ id: w.saved.ping.id }),
    push: { to: 'bob', type: 'deleted', fieldsOf: (w) => ({ id: w.saved.ping.id, from: 'alice' }) },
  },
  {
    t: 'scheduled.list',
    does: 'lists a held send, opened',
    // Returning the list and not the reply to the send shows that the text can be read back while
    // the message is held. The one-element match also says nothing else is waiting. The held
    // message is used by the next two rows.
    run: async (w) => {
      w.saved.held = await w.alice.client.sendMessage({ to: 'bob', text: 'later', sendAt: later() });
      return w.alice.client.listScheduled();
    },
    result: [{ to: 'bob', text: 'later' }],
  },
  {
    t: 'scheduled.reschedule',
    does: 'moves the send time',
    // The assignment yields the new time, a non-zero number, so `&&` goes on to the call. The time
    // is stored first because `check` compares the reply with that exact value: an hour and one
    // minute from now, against the hour of the original send.
    run: async (w) => (w.saved.moved = later() + 60_000) && w.alice.client.rescheduleScheduled({ id: w.saved.held.id, sendAt: w.saved.moved }),
    check: (sendAt, w) => expect(sendAt).toBe(w.saved.moved),
  },
  {
    t: 'scheduled.sendNow',
    does: 'releases it to the peer at once',
    // Takes the held message off the schedule, about an hour early. The cancel row below expects
    // an empty list and depends on this having happened.
    run: (w) => w.alice.client.sendScheduledNow({ id: w.saved.held.id }),
    push: { to: 'bob', type: 'message', fields: { from: 'alice', text: 'later' } },
  },
  {
    t: 'scheduled.cancel',
    does: 'the held send is gone',
    // Schedules a message of its own and withdraws it. The expected empty list covers the earlier
    // held message too, which must have left the schedule when it was released.
    run: async (w) => {
      const held = await w.alice.client.sendMessage({ to: 'bob', text: 'never', sendAt: later() });
      await w.alice.client.cancelScheduled({ id: held.id });
      return w.alice.client.listScheduled();
    },
    result: [],
  },

  // Chat list and chat settings
  {
    t: 'chats.list',
    does: 'rows of direct chats with profile, flame and unread count, and of groups',
    run: (w) => w.bob.client.listChats(),
    // Only a positive unread count is asked for, since the exact number shifts whenever a row
    // above sends bob something. Groups share this list under a peer of the form `group:<id>`, so
    // a group with id 1 would be `group:1`; no row has sent to Trip yet, hence its 0.
    check: (rows, w) => {
      const alice = rows.find((r: { peer: string }) => r.peer === 'alice');
      expect(alice).toMatchObject({ ttl: 0, profile: { username: 'alice' }, streak: { count: 1, active: true }, last: { from: 'alice' } });
      expect(alice.unread).toBeGreaterThan(0);
      expect(rows).toContainEqual(expect.objectContaining({ peer: `group:${w.trip}`, unread: 0 }));
    },
  },
  {
    t: 'chat.read',
    does: 'the chat has nothing unread any more',
    // Reads the list again after marking, so the count comes from the relay. Were the chat to drop
    // out of the list, `find` would give undefined and the match would fail.
    run: async (w) => {
      await w.bob.client.markRead('alice');
      return (await w.bob.client.listChats()).find((r) => (r as { peer: string }).peer === 'alice');
    },
    result: { unread: 0 },
  },
  {
    t: 'chat.settings',
    does: 'a mute is kept for this account only',
    // Both ends of the same chat are read: bob's setting has changed, while alice's row for bob
    // must still be unmuted.
    run: async (w) => [await w.bob.client.setChatSettings({ peer: 'alice', muted: true }), (await w.alice.client.listChats()).find((r) => (r as { peer: string }).peer === 'bob')],
    result: [{ peer: 'alice', pinned: false, muted: true, archived: false }, { muted: false }],
  },
  {
    t: 'chat.ttl',
    does: 'the pair timer reaches the other side and applies to the next send',
    run: async (w) => [await w.alice.client.setChatTtl({ peer: 'bob', ttl: 60_000 }), await w.alice.client.sendMessage({ to: 'bob', text: 'brief' })],
    // The expiry is counted from the message's own timestamp, not from the moment of the check, so
    // it can be compared exactly: a `ts` of 1,000,000 gives 1,060,000.
    check: ([set, sent]) => {
      expect(set).toEqual({ peer: 'bob', ttl: 60_000 });
      expect(sent.expiresAt).toBe(Number(sent.ts) + 60_000);
    },
    push: { to: 'bob', type: 'chat.ttl', fields: { peer: 'alice', ttl: 60_000 } },
    // Turns the timer off again. Otherwise the messages later rows send between alice and bob
    // would carry a one-minute expiry as well.
    then: (w) => w.alice.client.setChatTtl({ peer: 'bob', ttl: 0 }),
  },
  {
    t: 'wallpaper.set',
    does: 'the photo is shared with the peer',
    // `key` names the chat as its reader sees it, so alice sets it for `bob` and bob receives it
    // under `alice`, with the identical image.
    run: (w) => w.alice.client.setWallpaper({ key: 'bob', image: pictureUrl }),
    result: { key: 'bob', image: pictureUrl },
    push: { to: 'bob', type: 'wallpaper', fields: { key: 'alice', image: pictureUrl, from: 'alice' } },
  },
  {
    t: 'chat.clear',
    does: 'empties the history for this account only',
    // One message is sent, bob clears, and both histories are read. Bob's must be empty while
    // carol's still holds that one message, which separates clearing one side from deleting for
    // both.
    run: async (w) => {
      await w.carol.client.sendMessage({ to: 'bob', text: 'hi bob' });
      await w.bob.client.clearChat('carol');
      return [(await w.bob.client.history({ with: 'carol', limit: 9 })).items, (await w.carol.client.history({ with: 'bob', limit: 9 })).items.length];
    },
    result: [[], 1],
  },
  {
    t: 'chat.delete',
    does: 'the chat leaves the list until something new arrives',
    run: async (w) => {
      // A function and not a value, because the list has to be fetched twice: once after the
      // deletion and once after carol has written again.
      const peers = async () => (await w.bob.client.listChats()).map((r) => (r as { peer: string }).peer);
      await w.bob.client.deleteChat('carol');
      const gone = !(await peers()).includes('carol');
      await w.carol.client.sendMessage({ to: 'bob', text: 'still there?' });
      return [gone, (await peers()).includes('carol')];
    },
    result: [true, true],
  },

  // Groups
  {
    t: 'group.create',
    does: 'the creator owns it and the members hear of it',
    // Club is a second group beside Trip, so the add and leave rows can change its membership and
    // owner without disturbing the rows that count on Trip's three members.
    run: async (w) => (w.saved.club = await w.alice.client.createGroup({ name: 'Club', members: ['bob'] })),
    result: { name: 'Club', owner: 'alice', admins: ['alice'] },
    push: { to: 'bob', type: 'group.updated', fields: { group: { name: 'Club' }, left: null } },
  },
  {
    t: 'group.list',
    does: 'lists the groups of the member',
    // Expects exactly Trip. This holds here because carol joins Club only in the `group.add` row
    // further down.
    run: async (w) => (await w.carol.client.listGroups()).map((g) => (g as { name: string }).name),
    result: ['Trip'],
  },
  {
    t: 'group.members',
    does: 'lists the members with their profiles',
    // The match also fixes the order: the creator first, then the members in the order the group
    // was created with.
    run: async (w) => ((await w.carol.client.groupMembers({ groupId: w.trip })) as { members: Array<{ username: string }> }).members.map((m) => m.username),
    result: ['alice', 'bob', 'carol'],
  },
  {
    t: 'group.add',
    does: 'only an admin adds members',
    // The calls run one after the other. Bob, a plain member, has to be refused before alice adds
    // carol. The push carol receives belongs to the second call.
    run: async (w) => [
      await w.bob.client.addGroupMember({ groupId: w.saved.club.id, username: 'carol' }).catch((e: Error) => e.message),
      await w.alice.client.addGroupMember({ groupId: w.saved.club.id, username: 'carol' }),
    ],
    result: [ADMINS_ONLY, { members: [{ username: 'alice' }, { username: 'bob' }, { username: 'carol' }] }],
    push: { to: 'carol', type: 'group.updated', fields: { group: { name: 'Club' } } },
  },
  {
    t: 'group.send',
    does: 'every member gets its own copy',
    // Kept as `w.saved.hi` for the edit and delete rows. The member list names the sender as well,
    // along with the two others.
    run: async (w) => (w.saved.hi = await w.bob.client.sendGroupMessage({ groupId: w.trip, text: 'hi all', members: ['alice', 'bob', 'carol'] })),
    result: { text: 'hi all', mine: true },
    push: { to: 'carol', type: 'group.message', fields: { from: 'bob', text: 'hi all' } },
  },
  {
    t: 'group.history',
    does: 'reads the member copy back',
    // Read by carol, not by the sender, so it shows that her own copy can be opened. The single
    // entry holds because the attachment row sends its message later.
    run: async (w) => (await w.carol.client.groupHistory({ groupId: w.trip })).map((m) => m.text),
    result: ['hi all'],
  },
  {
    t: 'group.edit',
    does: 'the members see the new text',
    // Bob edits the message he wrote himself and passes the member list again, as he did when
    // sending. Carol's push shows that the new text can be read on her device.
    run: (w) => w.bob.client.editGroupMessage({ id: w.saved.hi.id, groupId: w.trip, text: 'hi everyone', members: ['alice', 'bob', 'carol'] }),
    push: { to: 'carol', type: 'group.edited', fields: { text: 'hi everyone' } },
  },
  {
    t: 'group.message.get',
    does: 'a member opens its copy of an attachment',
    // Sent by alice and opened by carol with the id alice got back, so one id has to serve the
    // members' separate copies.
    run: async (w) => {
      const sent = await w.alice.client.sendGroupMessage({ groupId: w.trip, text: '', members: ['alice', 'bob', 'carol'], attachment: photo });
      return w.carol.client.openGroupAttachment({ id: sent.id });
    },
    result: { dataUrl: pictureUrl },
  },
  {
    t: 'group.delete',
    does: 'the owner removes a member message for everyone',
    // Alice did not write this message; she may remove it as the owner of Trip. The event's `from`
    // names bob, the author, and not the person who deleted it.
    run: (w) => w.alice.client.deleteGroupMessage({ id: w.saved.hi.id }),
    push: { to: 'carol', type: 'group.deleted', fieldsOf: (w) => ({ id: w.saved.hi.id, groupId: w.trip, from: 'bob' }) },
  },
  {
    t: 'group.leave',
    does: 'an owner who leaves hands the group on',
    // Club still has bob and carol when its owner goes. The push shows bob as the new owner and
    // sole admin, so the group carries on; the administrator's overview further down still counts
    // it.
    run: (w) => w.alice.client.leaveGroup({ groupId: w.saved.club.id }),
    push: { to: 'bob', type: 'group.updated', fields: { left: 'alice', group: { owner: 'bob', admins: ['bob'] } } },
  },

  // Channels
  {
    t: 'channel.create',
    does: 'the creator owns it',
    // The creator counts as a subscriber from the start, hence `subs: 1` and `subscribed: true`.
    // The join row builds on that number.
    run: async (w) => (w.saved.radio = await w.alice.client.createChannel({ name: 'Radio', handle: 'radio' })),
    result: { handle: 'radio', isOwner: true, subscribed: true, subs: 1 },
  },
  {
    t: 'channel.discover',
    does: 'lists the channels with a public address, not the others',
    // The channel "Private" is created without a handle, and the two-name list must not contain
    // it. The lengths have to agree, so a third entry would fail the match.
    run: async (w) => {
      await w.alice.client.createChannel({ name: 'Private' });
      return (await w.carol.client.discoverChannels()).map((c) => (c as { name: string }).name);
    },
    result: ['News', 'Radio'],
  },
  {
    t: 'channel.info',
    does: 'finds a channel by its address',
    // Looked up with an `@` and a capital letter, although the stored handle is `radio`. Carol has
    // not joined yet, so she sees `subscribed: false`.
    run: (w) => w.carol.client.channelInfo({ handle: '@Radio' }),
    result: { name: 'Radio', subscribed: false },
  },
  {
    t: 'channel.join',
    does: 'the owner sees the new subscriber',
    // The count goes from alice's 1 to 2. Alice learns of it through the push, without asking.
    run: (w) => w.carol.client.joinChannel({ handle: 'radio' }),
    result: { subscribed: true, subs: 2 },
    push: { to: 'alice', type: 'channel.updated', fields: { channel: { name: 'Radio', subs: 2 } } },
  },
  {
    t: 'channel.list',
    does: 'lists the subscriptions',
    // Carol is subscribed to Radio only; News has alice and bob. The row has to stand between her
    // joining and her leaving.
    run: async (w) => (await w.carol.client.listChannels()).map((c) => (c as { name: string }).name),
    result: ['Radio'],
  },
  {
    t: 'channel.post',
    does: 'the subscribers get the post',
    // Kept as `w.saved.onAir` for the edit and delete rows. The post is addressed to alice herself
    // and to carol, the subscribers at this point.
    run: async (w) => (w.saved.onAir = await w.alice.client.sendChannelPost({ channelId: w.saved.radio.id, text: 'on air', members: ['alice', 'carol'] })),
    result: { text: 'on air' },
    push: { to: 'carol', type: 'channel.message', fields: { text: 'on air', from: 'alice' } },
  },
  {
    t: 'channel.history',
    does: 'reads the posts back',
    run: async (w) => (await w.carol.client.channelHistory({ channelId: w.saved.radio.id })).map((m) => m.text),
    result: ['on air'],
  },
  {
    t: 'channel.message.edit',
    does: 'the subscribers see the new text',
    run: (w) => w.alice.client.editChannelMessage({ id: w.saved.onAir.id, channelId: w.saved.radio.id, text: 'still on air', members: ['alice', 'carol'] }),
    push: { to: 'carol', type: 'channel.edited', fields: { text: 'still on air' } },
  },
  {
    t: 'channel.message.get',
    does: 'a subscriber opens an attachment',
    // A separate post, made after the history row, which expects "on air" to be the single entry.
    run: async (w) => {
      const sent = await w.alice.client.sendChannelPost({ channelId: w.saved.radio.id, text: '', members: ['alice', 'carol'], attachment: photo });
      return w.carol.client.openChannelAttachment({ id: sent.id });
    },
    result: { dataUrl: pictureUrl },
  },
  {
    t: 'channel.message.delete',
    does: 'the post goes for everyone',
    run: (w) => w.alice.client.deleteChannelMessage({ id: w.saved.onAir.id }),
    push: { to: 'carol', type: 'channel.deletedMessage', fieldsOf: (w) => ({ id: w.saved.onAir.id }) },
  },
  {
    t: 'channel.edit',
    does: 'the subscribers see the change',
    // The event describes the channel as its receiver sees it: alice makes the change, and carol's
    // copy says `isOwner: false`.
    run: (w) => w.alice.client.editChannel({ channelId: w.saved.radio.id, description: 'all day' }),
    result: { description: 'all day' },
    push: { to: 'carol', type: 'channel.updated', fields: { channel: { description: 'all day', isOwner: false } } },
  },
  {
    t: 'channel.leave',
    does: 'the owner sees one subscriber less',
    run: (w) => w.carol.client.leaveChannel({ channelId: w.saved.radio.id }),
    push: { to: 'alice', type: 'channel.updated', fields: { channel: { subs: 1 } } },
  },
  {
    t: 'channel.delete',
    does: 'the subscribers lose it',
    // Carol has left in the row before, so bob joins first to give the channel a subscriber who
    // can be told of its deletion. Radio is gone after this.
    run: async (w) => {
      await w.bob.client.joinChannel({ channelId: w.saved.radio.id });
      return w.alice.client.deleteChannel({ channelId: w.saved.radio.id });
    },
    push: { to: 'bob', type: 'channel.deleted', fieldsOf: (w) => ({ channelId: w.saved.radio.id }) },
  },

  // Stories
  {
    t: 'story.audience',
    does: 'offers the people the author has direct chats with',
    // At this point bob is the one person alice has a direct chat with. The `settings.set` row
    // later shows the list growing when carol becomes a contact.
    run: (w) => w.alice.client.storyAudience(),
    result: ['bob'],
  },
  {
    t: 'story.post',
    does: 'the audience hears of it',
    // Kept as `w.saved.story` for the rows that open, view and delete it. The event's `kind` is
    // that of the attached photo.
    run: async (w) => (w.saved.story = await w.alice.client.postStory({ text: 'sunset', audience: ['bob'], ttl: 3_600_000, attachment: photo })),
    push: { to: 'bob', type: 'story.new', fields: { author: 'alice', kind: 'image' } },
  },
  {
    t: 'story.list',
    does: 'the viewer reads it',
    // Has to run before the viewing row, because it expects `seen: false`.
    run: (w) => w.bob.client.listStories(),
    result: [{ author: 'alice', text: 'sunset', seen: false }],
  },
  {
    t: 'story.get',
    does: 'the viewer opens its picture',
    run: (w) => w.bob.client.openStoryAttachment({ id: w.saved.story.id }),
    result: { dataUrl: pictureUrl },
  },
  {
    t: 'story.viewed',
    does: 'the author sees the count',
    run: (w) => w.bob.client.viewStory({ id: w.saved.story.id }),
    result: { views: 1 },
    push: { to: 'alice', type: 'story.views', fields: { count: 1 } },
  },
  {
    t: 'story.viewers',
    does: 'lists who viewed it',
    // Read by the author, after bob's view in the row above. It gives the names behind the count
    // of 1.
    run: (w) => w.alice.client.storyViewers({ id: w.saved.story.id }),
    result: ['bob'],
  },
  {
    t: 'story.delete',
    does: 'the audience loses it',
    run: (w) => w.alice.client.deleteStory({ id: w.saved.story.id }),
    push: { to: 'bob', type: 'story.deleted', fields: { author: 'alice' } },
  },

  // Search
  {
    t: 'search.global',
    does: 'hands out the newest rows to open on the device, no relay notes among them',
    run: async (w) => (await w.bob.client.searchGlobal({ limit: 300 })).map((r) => r.kind),
    // Bob's chat with alice does contain a `system:series` note, as the history row showed, so a
    // note let through would be caught here. `String` covers rows without a kind.
    check: (kinds) => expect(kinds.filter((k: unknown) => String(k).startsWith('system:'))).toEqual([]),
  },
  {
    t: 'messages.search',
    does: 'finds a word in a direct chat',
    // The capitals show that case is ignored. Hits come newest first, so "hello alice", the second
    // greeting of the setup, precedes "hello bob".
    run: async (w) => (await w.alice.client.searchMessages({ query: 'HELLO' })).map((h) => (h as { text: string }).text),
    result: ['hello alice', 'hello bob'],
  },

  // Calls
  {
    t: 'call.invite',
    does: 'rings the peer',
    // Kept as `w.saved.call`; the next four rows act on its `callId`. A call starts with the
    // caller as the one participant, and `groupId` is null for a direct call.
    run: async (w) => (w.saved.call = await w.alice.client.callInvite({ to: 'bob', video: true })),
    result: { participants: ['alice'], groupId: null },
    push: { to: 'bob', type: 'call.incoming', fields: { from: 'alice', video: true, creator: 'alice' } },
  },
  {
    t: 'call.active',
    does: 'the peer can see the call to join',
    run: (w) => w.bob.client.callActive({ to: 'alice' }),
    // The call id is handed out while the suite runs, so it cannot be written into a fixed
    // `result`.
    check: (call, w) => expect(call).toMatchObject({ callId: w.saved.call.callId, creator: 'alice', participants: ['alice'] }),
  },
  {
    t: 'call.answer',
    does: 'the caller hears the answer',
    // The reply lists who was in the call before bob, so it holds alice and not himself.
    run: (w) => w.bob.client.callAnswer({ callId: w.saved.call.callId }),
    result: { participants: ['alice'] },
    push: { to: 'alice', type: 'call.answered', fields: { from: 'bob' } },
  },
  {
    t: 'call.signal',
    does: 'reaches the addressed participant',
    // The session text goes through unchanged. No candidate was given, and the receiver sees that
    // as null.
    run: (w) => w.alice.client.callSignal({ callId: w.saved.call.callId, to: 'bob', sdp: 'v=0' }),
    push: { to: 'bob', type: 'call.signal', fields: { from: 'alice', sdp: 'v=0', candidate: null } },
  },
  {
    t: 'call.hangup',
    does: 'a direct call ends for both',
    run: (w) => w.bob.client.callHangup({ callId: w.saved.call.callId }),
    push: { to: 'alice', type: 'call.ended', fields: { from: 'bob' } },
  },
  {
    t: 'call.decline',
    does: 'the caller hears the refusal',
    run: async (w) => {
      const { callId } = await w.alice.client.callInvite({ to: 'carol' });
      // Waits until carol's own device has rung before she declines. The id is compared as well,
      // so the ring of another call would not be taken for this one.
      await until(() => w.carol.events.some((e) => e.type === 'call.incoming' && e.callId === callId), 'the ring');
      return w.carol.client.callDecline({ callId });
    },
    push: { to: 'alice', type: 'call.declined', fields: { from: 'carol' } },
  },
  {
    t: 'call.invite',
    does: 'a group call rings every other member',
    run: async (w) => (w.saved.groupCall = await w.alice.client.callInvite({ groupId: w.trip })),
    check: (call, w) => expect(call).toMatchObject({ groupId: w.trip, participants: ['alice'] }),
    push: { to: 'carol', type: 'call.incoming', fieldsOf: (w) => ({ from: 'alice', groupId: w.trip, added: false }) },
    // Brings bob and carol into the call, one after the other. The rows below need both inside to
    // add, kick and ban, and `call.add` expects the participants in just this order.
    then: async (w) => {
      await w.bob.client.callAnswer({ callId: w.saved.groupCall.callId });
      await w.carol.client.callAnswer({ callId: w.saved.groupCall.callId });
    },
  },
  {
    t: 'call.add',
    does: 'the creator rings someone more',
    // Dave is not a member of Trip, so he can come in only by being added. He is listed among the
    // participants at once, without having answered. `added: true` tells his ring from the
    // ordinary group ring, which carried false.
    run: (w) => w.alice.client.callAdd({ callId: w.saved.groupCall.callId, username: 'dave' }),
    result: { participants: ['alice', 'bob', 'carol', 'dave'] },
    push: { to: (w) => w.saved.dave, type: 'call.incoming', fields: { from: 'alice', added: true } },
  },
  {
    t: 'call.kick',
    does: 'the person is taken out',
    run: (w) => w.alice.client.callKick({ callId: w.saved.groupCall.callId, username: 'bob' }),
    push: { to: 'bob', type: 'call.removed', fields: { from: 'alice', reason: 'kicked' } },
  },
  {
    t: 'call.ban',
    does: 'the person is taken out and may not join until the ban ends',
    // The three calls must run in this order, since the later two show what the ban does to carol:
    // she can still see the call, and she tries to answer it.
    run: async (w) => [
      await w.alice.client.callBan({ callId: w.saved.groupCall.callId, username: 'carol', minutes: 5 }),
      await w.carol.client.callActive({ groupId: w.trip }),
      await w.carol.client.callAnswer({ callId: w.saved.groupCall.callId }),
    ],
    // `until` is the end of the ban here, a timestamp that hides the imported polling helper of
    // the same name. The value alice gets must equal the `bannedUntil` carol sees. Her answer does
    // not reject; it comes back with nobody to connect to.
    check: ([until, active, answer]) => {
      expect(until).toBeGreaterThan(Date.now());
      expect(active).toMatchObject({ bannedUntil: until });
      expect(answer).toEqual({ participants: [] });
    },
    push: { to: 'carol', type: 'call.removed', fields: { reason: 'banned', until: expect.any(Number) } },
  },
  {
    t: 'call.unban',
    does: 'the person hears it may join again',
    run: (w) => w.alice.client.callUnban({ callId: w.saved.groupCall.callId, username: 'carol' }),
    push: { to: 'carol', type: 'call.participants', fields: { action: 'unbanned', username: 'carol' } },
    // Takes alice out of the group call that has been running since the `call.invite` row, now
    // that the last row about it is done.
    then: (w) => w.alice.client.callHangup({ callId: w.saved.groupCall.callId }),
  },

  // Wallet, payments and gifts
  {
    t: 'wallet.get',
    does: 'prices, bundles, plans and gifts come from the relay',
    // Runs before any payment, so the balance is 0. Three months bought singly would cost 3 × 199
    // = 597, which against 549 makes the saving of 48. Some prices are left open, but the four
    // bundles and four plans must all be there in this order.
    run: (w) => w.alice.client.wallet(),
    result: {
      balance: 0,
      premium: { active: false, until: null, priceRub: 199 },
      reactionLimit: 1,
      bundles: [{ dozovov: 10, priceRub: 10 }, { dozovov: 50 }, { dozovov: 100 }, { dozovov: 500, priceRub: 500 }],
      premiumPlans: [{ months: 1, priceRub: 199, savingsRub: 0 }, { months: 3, priceRub: 549, savingsRub: 48 }, { months: 6 }, { months: 12 }],
      gifts: { rose: { emoji: '🌹', cost: 1 } },
      premiumGift: { dozovovPerMonth: 199, maxMonths: 12 },
    },
  },
  {
    t: 'pay.create',
    does: 'answers with the relay checkout page, which offers Pay and Cancel',
    run: async (w) => {
      // Kept as `w.saved.payment` for the row that pays it. The page is then fetched over plain
      // HTTP, as a browser would open it.
      const payment = (w.saved.payment = await w.alice.client.payCreate({ kind: 'dozovov', dozovov: 500 }));
      const page = await (await fetch(payment.checkoutUrl as string)).text();
      return [payment, page.includes('>Pay</button>') && page.includes('>Cancel</button>') && page.includes('500.00 ₽')];
    },
    check: ([payment, page], w) => {
      // A string given to `stringMatching` is read as a regular expression, so the `^` anchors the
      // address: the checkout page must be served by this very relay.
      expect(payment).toMatchObject({ kind: 'dozovov', status: 'pending', checkoutUrl: expect.stringMatching(`^${w.relay.httpUrl}/pay/`) });
      expect(page).toBe(true);
    },
  },
  {
    t: 'pay.claim',
    does: 'after Pay on the checkout page the payment is settled once and pushed',
    // Pay is posted twice on purpose. Both posts must be answered with the redirect, yet the
    // balance has to end at 500 and not 1000, which shows that the payment is credited once.
    run: async (w) => {
      await checkout(w, w.saved.payment.id, 'pay');
      await checkout(w, w.saved.payment.id, 'pay');
      return w.alice.client.payClaim({ id: w.saved.payment.id });
    },
    result: { paymentStatus: 'paid', balance: 500 },
    push: { to: 'alice', type: 'wallet', fieldsOf: (w) => ({ balance: 500, settled: true, paymentId: w.saved.payment.id }) },
  },
  {
    t: 'pay.cancel',
    does: 'credits nothing, and the checkout says so',
    // Claiming the cancelled payment must leave the balance at 500; a credit would make it 510.
    // The page is fetched again after the cancel, from the same address, to see the new state.
    run: async (w) => {
      const payment = await w.alice.client.payCreate({ kind: 'dozovov', dozovov: 10 });
      const cancelled = await w.alice.client.payCancel({ id: payment.id });
      const page = await (await fetch(payment.checkoutUrl as string)).text();
      return [cancelled, (await w.alice.client.payClaim({ id: payment.id })).balance, page.includes('Payment cancelled')];
    },
    result: [{ paymentStatus: 'cancelled' }, 500, true],
  },
  {
    t: 'pay.create',
    does: 'a paid Premium month turns Premium on, for the circle too',
    // No claim is made here: the payment made on the checkout page is enough for the wallet to
    // show Premium. The profile row for gold accents later relies on alice having it.
    run: async (w) => {
      const payment = await w.alice.client.payCreate({ kind: 'premium', months: 1 });
      await checkout(w, payment.id as string, 'pay');
      return (await w.alice.client.wallet()).premium;
    },
    result: { active: true, until: expect.any(Number) },
    push: { to: 'bob', type: 'profile', fields: { username: 'alice', profile: { premium: true } } },
  },
  {
    t: 'gift.send',
    does: 'debits the sender and fills the recipient collection',
    // Takes alice from 500 to 400, so a crown costs 100. The Premium gift further down starts from
    // that 400.
    run: (w) => w.alice.client.giftSend({ to: 'bob', gift: 'crown' }),
    result: { balance: 400 },
    push: { to: 'bob', type: 'gifts.changed' },
  },
  {
    t: 'gift.send',
    does: 'refuses what the balance does not cover, with the shortfall word',
    // Bob's balance is still 0 and a rose costs 1. This has to precede the sale row, which gives
    // him 50.
    run: (w) => w.bob.client.giftSend({ to: 'alice', gift: 'rose' }).catch((e: Error) => e.message),
    result: expect.stringContaining('Недостаточно'),
  },
  {
    t: 'gift.inventory',
    does: 'lists the gifts received',
    // Kept as `w.saved.gifts`, so that the equip and sell rows can refer to the crown by its id.
    // It is the only item bob owns.
    run: async (w) => (w.saved.gifts = await w.bob.client.giftInventory()),
    result: { items: [{ gift: 'crown', emoji: '👑', from: 'alice', equipped: false, sellValue: 50 }] },
  },
  {
    t: 'gift.equip',
    does: 'puts the gift on the profile others see',
    run: (w) => w.bob.client.giftEquip({ id: w.saved.gifts.items[0].id }),
    result: { equipped: { emoji: '👑', name: 'Корона' } },
    push: { to: 'alice', type: 'profile', fields: { username: 'bob', profile: { gift: { emoji: '👑' } } } },
  },
  {
    t: 'gift.sell',
    does: 'credits the sell value',
    // The crown is being worn when it is sold, and the sale takes it off as well: `equipped` is
    // null. Bob's balance becomes 50, which the grant of 10 in the administration rows later
    // brings to 60.
    run: (w) => w.bob.client.giftSell({ id: w.saved.gifts.items[0].id }),
    result: { items: [], equipped: null, balance: 50, sold: 50 },
  },
  {
    t: 'gift.premium',
    does: 'turns Premium on for the recipient',
    // One month costs 199, so 400 becomes 201. The administrator's account list expects that same
    // 201 for alice.
    run: (w) => w.alice.client.giftPremium({ to: 'carol', months: 1 }),
    result: { balance: 201 },
    push: { to: 'carol', type: 'wallet', fields: { premium: { active: true } } },
  },

  // Profile, activity, settings, privacy, blocks and reports
  {
    t: 'profile.set',
    does: 'the circle sees the new profile',
    // The display name set here is what the profile, search and administration rows below expect
    // to see.
    run: (w) => w.alice.client.saveProfile({ displayName: 'Alice A', bio: 'hi there', avatarColor: 'sky', socials: [{ network: 'github', url: 'https://example.org/a' }] }),
    result: { displayName: 'Alice A', bio: 'hi there', socials: [{ network: 'github', url: 'https://example.org/a' }] },
    push: { to: 'bob', type: 'profile', fields: { username: 'alice', profile: { displayName: 'Alice A' } } },
  },
  {
    t: 'profile.get',
    does: 'reads a profile with presence',
    run: (w) => w.bob.client.getProfile('@Alice'),
    result: { profile: { username: 'alice', displayName: 'Alice A' }, online: true, isSelf: false },
  },
  {
    t: 'privacy.set',
    does: 'a hidden profile shows others only the username',
    run: async (w) => [await w.carol.client.setPrivacy({ profileHidden: true }), (await w.bob.client.getProfile('carol')).profile],
    result: [{ profileHidden: true, lastSeenHidden: false }, { username: 'carol' }],
    push: { to: 'bob', type: 'profile', fields: { username: 'carol' } },
    // Makes carol's profile visible again, so that the privacy setting does not reach into the
    // rows after this one.
    then: (w) => w.carol.client.setPrivacy({ profileHidden: false }),
  },
  {
    t: 'nickname.check',
    does: 'a nickname the owner account holds is taken for everyone else',
    // The lower-case "chief" collides with "Chief", so nicknames are compared without regard to
    // case. The holder is told that the name is available, with `heldBySelf` set. Root keeps it,
    // and a `nicknameSet` row later counts on it being taken.
    run: async (w) => {
      await w.root.client.saveProfile({ nicknames: ['Chief'] });
      return [await w.alice.client.checkNickname('chief'), await w.root.client.checkNickname('Chief')];
    },
    result: [{ available: false, heldBySelf: false }, { available: true, heldBySelf: true }],
  },
  {
    t: 'users.search',
    does: 'finds people by name with their presence',
    run: (w) => w.bob.client.searchUsers('ali'),
    result: [{ username: 'alice', displayName: 'Alice A', online: true }],
  },
  {
    t: 'mood.set',
    does: 'the circle sees the mood',
    run: (w) => w.alice.client.setMood({ code: 'good', ttl: 3_600_000 }),
    result: { code: 'good', expiresAt: expect.any(Number) },
    push: { to: 'bob', type: 'profile', fields: { username: 'alice', profile: { mood: { code: 'good' } } } },
  },
  {
    t: 'mood.get',
    does: 'reads the live mood',
    // Depends on the row before it: the mood was set with a lifetime of one hour and is still
    // live.
    run: (w) => w.alice.client.getMood(),
    result: { code: 'good' },
  },
  {
    t: 'achievements.get',
    does: 'the relay counted the messages and unlocked the first ones',
    run: (w) => w.alice.client.getAchievements(),
    // The three unlocked ids come from what earlier rows did, and `arrayContaining` allows for
    // more. The length of 13 is exact, so a change to the catalogue has to be made here too. The
    // level details must agree with the top-level `level` and `xp`.
    check: (view) => {
      expect(view.unlocked).toEqual(expect.arrayContaining(['first-message', 'group-host', 'storyteller']));
      expect(view.catalogue).toHaveLength(13);
      expect(view.levelInfo).toMatchObject({ level: view.level, xp: view.xp });
    },
  },
  {
    t: 'achievements.equip',
    does: 'the circle sees the title',
    // The title is one that the row above showed as unlocked for alice.
    run: (w) => w.alice.client.equipAchievement({ slot: 'title', id: 'first-message' }),
    result: { equipped: { title: 'first-message' } },
    push: { to: 'bob', type: 'profile', fields: { username: 'alice', profile: { achievements: { equipped: { title: 'first-message' } } } } },
  },
  {
    t: 'stats.get',
    does: 'today counts the messages sent',
    run: (w) => w.alice.client.getStats({}),
    // A lower bound is used because the exact number changes with each message a row adds. The day
    // is the UTC date, the first ten characters of the ISO string, and today must be the last
    // entry of the series.
    check: (stats) => {
      expect(stats.totals.messages).toBeGreaterThan(5);
      expect(stats.series.at(-1)).toMatchObject({ day: new Date().toISOString().slice(0, 10), active: true });
    },
  },
  {
    t: 'streak.get',
    does: 'today is counted',
    run: (w) => w.alice.client.getStreak(),
    result: { count: 1, active: true },
  },
  {
    t: 'profile.customize',
    does: 'Premium styles for Premium only; the circle sees the style',
    // Bob has no Premium yet, as the administrator grants it to him only further down, while alice
    // has had it since her paid month. Both ask for the same accent, so Premium is what decides.
    run: async (w) => [
      await w.bob.client.customizeProfile({ accent: 'gold' }).catch((e: Error) => e.message),
      await w.alice.client.customizeProfile({ accent: 'gold', banner: 'midnight', bannerImage: 'data:image/jpeg;base64,AAAA' }),
    ],
    result: ['This accent needs Korvane Premium', { customization: { accent: 'gold', banner: 'midnight' } }],
    push: { to: 'bob', type: 'profile', fields: { username: 'alice', profile: { customization: { accent: 'gold' } } } },
  },
  {
    t: 'settings.set',
    does: 'a patch is merged into the document; the contacts join the story audience',
    // The second save sends contacts alone, and its reply must still have `theme: 'light'`, which
    // shows a merge and not a replacement. Carol enters the story audience as a contact, next to
    // bob from the direct chats.
    run: async (w) => {
      await w.alice.client.saveSettings({ theme: 'light' });
      return [await w.alice.client.saveSettings({ contacts: ['carol'] }), await w.alice.client.storyAudience()];
    },
    result: [{ theme: 'light', contacts: ['carol'] }, ['bob', 'carol']],
  },
  {
    t: 'settings.get',
    does: 'reads the whole document',
    run: (w) => w.alice.client.getSettings(),
    result: { theme: 'light', contacts: ['carol'] },
  },
  {
    t: 'block.set',
    does: 'a block stops delivery from the blocked person',
    // Eve's first message must go through; it shows that the later refusal comes from the block.
    // The expected text is imported from the relay's module, so the two cannot drift apart.
    run: async (w) => {
      await w.eve.client.sendMessage({ to: 'carol', text: 'hey' });
      const set = await w.carol.client.setBlocked({ username: 'eve', blocked: true });
      return [set, await w.eve.client.sendMessage({ to: 'carol', text: 'hey?' }).catch((e: Error) => e.message)];
    },
    result: [{ username: 'eve', blocked: true }, BLOCKED_BY_PEER],
  },
  {
    t: 'block.list',
    does: 'lists the blocked people',
    run: (w) => w.carol.client.blockedUsers(),
    result: { usernames: ['eve'] },
  },
  {
    t: 'report.send',
    does: 'a report and a support ticket reach the administrators',
    run: async (w) => {
      await w.bob.client.reportUser({ username: 'eve', reason: 'Spam' });
      await w.bob.client.reportUser({ username: '@support', reason: 'Other', messageId: 1234 });
      return (await w.root.client.adminReports()).items;
    },
    result: [
      { reporter: 'bob', target: 'support', reason: 'Other', messageId: 1234 },
      { reporter: 'bob', target: 'eve', reason: 'Spam', messageId: null },
    ],
  },

  // Administration
  {
    t: 'admin.overview',
    does: 'the same refusal for everyone without the right, signed in or not',
    // Bob is signed in without the right, the second device is not signed in at all, and both must
    // get the same message.
    run: async (w) => [await w.bob.client.adminOverview().catch((e: Error) => e.message), await (await w.device()).client.adminUsers().catch((e: Error) => e.message)],
    result: [ADMIN_ONLY, ADMIN_ONLY],
  },
  {
    t: 'admin.overview',
    does: 'counts, the payment mode and the relay settings',
    // The counts follow from the rows above: root is the one administrator, Trip and Club are the
    // two groups, and alice (paid) and carol (by gift) have Premium. A row added earlier that
    // changes one of these must change the numbers here.
    run: (w) => w.root.client.adminOverview(),
    result: { stats: { admins: 1, groups: 2, premium: 2 }, payments: 'checkout', server: { url: '', minVersion: '' } },
  },
  {
    t: 'admin.users',
    does: 'lists every account with its rights and wallet',
    // Reduced to two accounts, because the rows above have registered many others. Root is an
    // administrator through the relay's start option, so its granted right, `admin`, stays false.
    run: async (w) => ((await w.root.client.adminUsers()) as any[]).filter((u: any) => ['root', 'alice'].includes(u.username)),
    result: [
      { username: 'root', adminByConfig: true, admin: false },
      { username: 'alice', displayName: 'Alice A', premium: true, dozovov: 201, online: true },
    ],
  },
  {
    t: 'admin.devices',
    does: 'lists the installations and their account caps',
    run: (w) => w.root.client.adminDevices(),
    // Each client has a folder of its own, so it counts as an installation of its own. That is why
    // an entry with alice as its single account can be expected.
    check: (devices) => {
      expect(devices).toMatchObject({ perDevice: 3, perDevicePremium: 5 });
      expect(devices.items).toContainEqual(expect.objectContaining({ usernames: ['alice'], accounts: 1, premium: true }));
    },
  },
  {
    t: 'admin.stats',
    does: 'activity counters and the most active accounts',
    run: (w) => w.root.client.adminStats(),
    // Lower bounds again for what grows with the rows. Alice comes first because she is the
    // busiest account of the suite.
    check: (stats) => {
      expect(stats.stats.messages).toBeGreaterThan(10);
      expect(stats.top[0]).toMatchObject({ username: 'alice' });
    },
  },
  {
    t: 'admin.achievements',
    does: 'per-account levels and the catalogue',
    run: (w) => w.root.client.adminAchievements(),
    // The catalogue is a plain list of ids in this view, so `toContain` compares strings.
    check: (view) => {
      expect(view.catalogue).toContain('first-message');
      expect(view.items).toContainEqual(expect.objectContaining({ username: 'alice', unlocked: expect.arrayContaining(['first-message']) }));
    },
  },
  {
    t: 'admin.channels',
    does: 'lists every channel with its counts',
    // Two subscribers: alice as the owner and bob, who joined in the setup. It is still unverified
    // here; the `channelVerify` row comes later.
    run: async (w) => ((await w.root.client.adminChannels()) as any[]).find((c: any) => c.handle === 'news'),
    result: { name: 'News', owner: 'alice', verified: false, subs: 2 },
  },
  {
    t: 'admin.reports',
    does: 'lists the reports newest first',
    // Stores the full reports while returning only their targets. The action rows below address
    // them by position: 0 is the support ticket, 1 is the report about eve.
    run: async (w) => (w.saved.reports = (await w.root.client.adminReports()).items).map((r: any) => r.target),
    result: ['support', 'eve'],
  },
  {
    t: 'report.action',
    does: 'a reply is sealed for the reporter and answers the ticket',
    // Answers report 0, the ticket. The push goes to bob, who wrote it, and its id is the 1234 he
    // gave as the message id.
    run: (w) => w.root.client.adminReportAction({ id: w.saved.reports[0].id, action: 'reply', text: 'We are on it' }),
    result: { ok: true },
    push: { to: 'bob', type: 'support.reply', fields: { id: 1234, text: 'We are on it' } },
  },
  {
    t: 'report.action',
    does: 'a moderator opens a direct conversation',
    // Acts on the report about eve, but the conversation is opened with bob, the reporter.
    run: (w) => w.root.client.adminReportAction({ id: w.saved.reports[1].id, action: 'dm' }),
    push: { to: 'bob', type: 'support.dm', fields: { from: 'root' } },
  },
  {
    t: 'report.action',
    does: 'a ban signs the reported account out and keeps it out',
    // The login uses eve's correct password, so the refusal can only come from the ban. Her open
    // device is told with the same text. Eve stays banned for five minutes, so later rows must not
    // count on her.
    run: async (w) => {
      await w.root.client.adminReportAction({ id: w.saved.reports[1].id, action: 'ban', minutes: 5 });
      return (await w.device()).client.login({ username: 'eve', password: PASSWORD }).catch((e: Error) => e.message);
    },
    result: ACCOUNT_BANNED,
    push: { to: 'eve', type: 'kicked', fields: { reason: ACCOUNT_BANNED } },
  },
  ...adminActions(),
];

/** One row per administrative action. */
function adminActions(): Row[] {
  // Builds a `run` for an action whose fields are known while the table is being built. Actions
  // that need an id or address from the world, or more than one call, write their `run` out.
  const act = (fields: Record<string, unknown>) => (w: World) => w.root.client.adminAction(fields);
  // Most actions on a profile are seen in the same way: bob, who is in alice's circle, gets a
  // `profile` event. `as const` keeps the literal type, since a plain string would not fit `Name`.
  const profileOf = (username: string, profile: unknown) => ({ to: 'bob' as const, type: 'profile', fields: { username, profile } });
  // Registers an account for a single row and keeps its device in `w.saved` under its name. Bans,
  // forced logouts and deletions use such accounts, which leaves the shared ones usable.
  const throwaway = async (w: World, name: string) => (w.saved[name] = await w.device(name));
  return [
    {
      t: 'admin.action',
      does: 'announce: every signed-in device hears it',
      run: act({ action: 'announce', text: 'Maintenance at noon' }),
      result: { action: 'announce' },
      push: { to: 'bob', type: 'announcement', fields: { from: 'root', text: 'Maintenance at noon' } },
    },
    {
      t: 'admin.action',
      does: 'server: a minimum version above the client raises the update gate',
      // Written out because it needs the relay's own address. 9.0.0 lies above the 2.0.7 that the
      // test clients report, so they are told to update.
      run: (w) => w.root.client.adminAction({ action: 'server', url: w.relay.url, minVersion: '9.0.0' }),
      check: (reply, w) => expect(reply.server).toEqual({ url: w.relay.url, minVersion: '9.0.0' }),
      push: { to: 'bob', type: 'update.required', fields: { minVersion: '9.0.0' } },
      then: act({ action: 'server', minVersion: '' }),
    },
    { t: 'admin.action', does: 'verify: the check mark shows', run: act({ action: 'verify', username: 'alice' }), push: profileOf('alice', { verified: true }) },
    { t: 'admin.action', does: 'badge: the picture shows', run: act({ action: 'badge', username: 'alice', image: pictureUrl }), push: profileOf('alice', { badgeImage: pictureUrl }) },
    {
      t: 'admin.action',
      does: 'profileIcons: only catalogue icons are kept',
      // The unknown icon is tried first and must be refused by name. The push then has to show
      // exactly the two catalogue icons, in the order given.
      run: async (w) => [
        await w.root.client.adminAction({ action: 'profileIcons', username: 'alice', profileIcons: ['i-nope'] }).catch((e: Error) => e.message),
        await w.root.client.adminAction({ action: 'profileIcons', username: 'alice', profileIcons: ['i-star', 'i-crown'] }),
      ],
      result: ['Unknown profile icon', { username: 'alice' }],
      push: profileOf('alice', { profileIcons: ['i-star', 'i-crown'] }),
    },
    {
      t: 'admin.action',
      does: 'grantAdmin: the account gets the right',
      // The right is shown by using it: alice calls the overview that refused bob earlier. It now
      // counts two administrators, root and her.
      run: async (w) => {
        await w.root.client.adminAction({ action: 'grantAdmin', username: 'alice' });
        return (await w.alice.client.adminOverview()).stats;
      },
      result: { admins: 2 },
      push: { to: 'alice', type: 'profile', fields: { username: 'alice', profile: { admin: true, adminByConfig: false } } },
    },
    {
      t: 'admin.action',
      does: 'ban: blocks and, pressed again, unblocks',
      // The same action is sent twice, and the second time it lifts the ban. The login with the
      // usual password at the end shows that hank can get in again.
      run: async (w) => {
        await throwaway(w, 'hank');
        await w.root.client.adminAction({ action: 'ban', username: 'hank' });
        await w.root.client.adminAction({ action: 'ban', username: 'hank' });
        return (await w.device()).client.login({ username: 'hank', password: PASSWORD });
      },
      result: { username: 'hank' },
      push: { to: (w) => w.saved.hank, type: 'kicked', fields: { reason: ACCOUNT_BANNED } },
    },
    {
      t: 'admin.action',
      does: 'grantDozovov: credits the balance',
      run: act({ action: 'grantDozovov', username: 'bob', amount: 10 }),
      result: { wallet: { balance: 60 } },
      push: { to: 'bob', type: 'wallet', fields: { balance: 60, settled: false } },
    },
    {
      t: 'admin.action',
      does: 'grantPremium: turns Premium on',
      run: act({ action: 'grantPremium', username: 'bob', months: 1 }),
      result: { premium: { active: true } },
      push: { to: 'bob', type: 'wallet', fields: { premium: { active: true } } },
    },
    { t: 'admin.action', does: 'nicknameAdd', run: act({ action: 'nicknameAdd', username: 'alice', nickname: 'Ace' }), push: profileOf('alice', { nicknames: ['Ace'] }) },
    {
      t: 'admin.action',
      does: 'nicknameSet: a nickname another account holds is refused',
      // "chief" is refused because root holds "Chief". The accepted name has two spaces in a row,
      // and the push shows it stored with one. Index 0 is the "Ace" added in the row before.
      run: async (w) => [
        await w.root.client.adminAction({ action: 'nicknameSet', username: 'alice', index: 0, nickname: 'chief' }).catch((e: Error) => e.message),
        await w.root.client.adminAction({ action: 'nicknameSet', username: 'alice', index: 0, nickname: 'Ace of  spades' }),
      ],
      result: ['This nickname is already taken', { action: 'nicknameSet' }],
      push: profileOf('alice', { nicknames: ['Ace of spades'] }),
    },
    { t: 'admin.action', does: 'nicknameRemove', run: act({ action: 'nicknameRemove', username: 'alice', index: 0 }), push: profileOf('alice', { nicknames: [] }) },
    {
      t: 'admin.action',
      does: 'nicknameRemove: refused when the position holds another name than the one shown',
      // The optional `nickname` says which name the caller believes to be at that index. With
      // "Zed" at position 0, a request naming "Ace of spades" is refused and the list stays as it
      // was, so a list that changed in the meantime does not lose the wrong name.
      run: async (w) => {
        await w.root.client.adminAction({ action: 'nicknameAdd', username: 'alice', nickname: 'Zed' });
        return [
          await w.root.client.adminAction({ action: 'nicknameRemove', username: 'alice', index: 0, nickname: 'Ace of spades' }).catch((e: Error) => e.message),
          await w.root.client.adminAction({ action: 'nicknameRemove', username: 'alice', index: 0, nickname: 'Zed' }),
        ];
      },
      result: ['The nickname at that position has changed', { action: 'nicknameRemove' }],
      push: profileOf('alice', { nicknames: [] }),
    },
    {
      t: 'admin.action',
      does: 'achievementGrant',
      run: act({ action: 'achievementGrant', username: 'alice', achievement: 'popular' }),
      push: profileOf('alice', { achievements: { unlocked: expect.arrayContaining(['popular']) } }),
    },
    {
      t: 'admin.action',
      does: 'achievementReset',
      run: act({ action: 'achievementReset', username: 'alice' }),
      push: profileOf('alice', { achievements: { unlocked: [], equipped: { title: null } } }),
    },
    { t: 'admin.action', does: 'moodReset', run: act({ action: 'moodReset', username: 'alice' }), push: profileOf('alice', { mood: null }) },
    {
      t: 'admin.action',
      does: 'styleReset',
      run: act({ action: 'styleReset', username: 'alice' }),
      push: profileOf('alice', { customization: { accent: null, banner: null } }),
    },
    {
      t: 'admin.action',
      does: 'resetProfile: name, bio, picture, links and nicknames are erased',
      run: act({ action: 'resetProfile', username: 'alice' }),
      push: { to: 'bob', type: 'profile', fields: { username: 'alice' } },
      // A partial match cannot say that a field is missing, so the erased ones are checked with
      // `not.toHaveProperty` on a freshly read profile. The check mark and Premium are not part of
      // the reset and must survive it.
      check: async (_reply, w) => {
        const { profile } = await w.bob.client.getProfile('alice');
        expect(profile).not.toHaveProperty('displayName');
        expect(profile).not.toHaveProperty('socials');
        expect(profile).toMatchObject({ verified: true, premium: true });
      },
    },
    {
      t: 'admin.action',
      does: 'forceLogout: every device of the account is signed out',
      // Runs on an account of its own, since signing out one of the shared accounts would break
      // the rows that follow.
      run: async (w) => {
        await throwaway(w, 'ivan');
        return w.root.client.adminAction({ action: 'forceLogout', username: 'ivan' });
      },
      push: { to: (w) => w.saved.ivan, type: 'kicked', fields: { reason: KICKED_BY_ADMIN } },
    },
    {
      t: 'admin.action',
      does: 'clearMessages: the account messages go for both sides',
      // The message id is stored before the action runs, because `fieldsOf` reads it afterwards to
      // recognise the deletion on bob's side.
      run: async (w) => {
        const sent = await (w.saved.dave as Device).client.sendMessage({ to: 'bob', text: 'spam' });
        w.saved.spam = sent.id;
        return w.root.client.adminAction({ action: 'clearMessages', username: 'dave' });
      },
      push: { to: 'bob', type: 'deleted', fieldsOf: (w) => ({ id: w.saved.spam, from: 'dave' }) },
    },
    {
      t: 'admin.action',
      does: 'delete: the account is gone and its devices are told',
      // The deletion is judged from outside, as in the `account.delete` row: bob's lookup must
      // find no such user.
      run: async (w) => {
        await throwaway(w, 'jack');
        await w.root.client.adminAction({ action: 'delete', username: 'jack' });
        return w.bob.client.getProfile('jack').catch((e: Error) => e.message);
      },
      result: 'No such user',
      push: { to: (w) => w.saved.jack, type: 'kicked', fields: { reason: DELETED_BY_ADMIN } },
    },
    {
      t: 'admin.action',
      does: 'channelVerify: subscribers see the check mark',
      // The channel id is known only after the setup, so `act` cannot be used here. Bob gets the
      // event as a subscriber of News.
      run: (w) => w.root.client.adminAction({ action: 'channelVerify', channelId: w.news }),
      check: (reply, w) => expect(reply.channelId).toBe(w.news),
      push: { to: 'bob', type: 'channel.updated', fields: { channel: { name: 'News', verified: true } } },
    },
    {
      t: 'admin.action',
      does: 'channelUnverifyAll',
      run: act({ action: 'channelUnverifyAll' }),
      push: { to: 'bob', type: 'channel.updated', fields: { channel: { name: 'News', verified: false } } },
    },
    {
      t: 'admin.action',
      does: 'channelDelete: subscribers lose the channel',
      // Ends the News channel for the suite, so the verify and unverify rows have to come first.
      run: (w) => w.root.client.adminAction({ action: 'channelDelete', channelId: w.news }),
      push: { to: 'bob', type: 'channel.deleted', fieldsOf: (w) => ({ channelId: w.news }) },
    },
    {
      t: 'admin.action',
      does: 'deviceClear: frees the installation slots',
      // Takes whichever installation is listed first and reads the list again after clearing it.
      // The result is whether that id is still there, and it must be false.
      run: async (w) => {
        const [device] = (await w.root.client.adminDevices()).items as Array<{ id: string }>;
        await w.root.client.adminAction({ action: 'deviceClear', deviceId: device.id });
        return ((await w.root.client.adminDevices()).items as any[]).some((d: any) => d.id === device.id);
      },
      result: false,
    },
    {
      t: 'admin.action',
      does: 'an unknown action is refused',
      run: (w) => w.root.client.adminAction({ action: 'launchRockets' }).catch((e: Error) => e.message),
      result: 'Unknown admin action',
    },
  ];
}

/** Every frame name the client's operations send. */
function clientOperations(): string[] {
  // The client's source files are the reference, read as text. A newly added operation is
  // therefore noticed without anyone listing it here.
  const dir = join(__dirname, '../../app/src/lib/client');
  const names = new Set<string>();
  // Reads each entry of that one folder as a file. A subfolder would make `readFileSync` throw, so
  // the client's modules are expected to lie flat.
  for (const file of readdirSync(dir)) {
    const source = readFileSync(join(dir, file), 'utf8');
    // Finds literal names such as `t: 'message.pin'`. The `\b` keeps longer keys that end in t,
    // like `result: '…'`, from matching. A name put together at run time is not found; the second
    // pattern therefore picks up the table entries, which stand alone on a line and end in a
    // comma.
    for (const m of source.matchAll(/\bt: '([\w.]+)'/g)) names.add(m[1]);
    // The group and channel content operations name their frames in a table of their own.
    for (const m of source.matchAll(/^\s+(?:send|history|edit|get): '([\w.]+)',$/gm)) names.add(m[1]);
  }
  return [...names].sort();
}

describe('every relay operation of the client, through the real client', () => {
  // The cast covers an object that is still nearly empty: `beforeAll` fills in the relay, the
  // `device` function, the accounts and the two ids before the first row runs.
  const w = { saved: {} } as World;
  // Holds each client that is made, including those of rows that keep no reference, so that the
  // cleanup can disconnect them.
  const made: KorvaneClient[] = [];

  beforeAll(async () => {
    // Naming root here gives that account its administrator right by configuration. It is the
    // right the administration rows use, and the reason they see `adminByConfig: true`.
    w.relay = await startRelay(undefined, { admins: ['root'] });
    w.device = async (username) => {
      const events: ClientEvent[] = [];
      // The callback fills the same array that is returned in the `Device`, so events are recorded
      // from the client's first moment. The client gets a new folder each time and so shares no
      // stored session or keys with another one.
      const client = new KorvaneClient({ userDataDir: tempDir(), onEvent: (e) => events.push(e), appVersion: '2.0.7' });
      // Noted before connecting, so a client whose connection fails is still cleaned up.
      made.push(client);
      await client.connect(w.relay.url);
      if (username) await client.register({ username, password: PASSWORD });
      return { client, events };
    };
    // One after the other and not in parallel, so the accounts are created in the fixed order of
    // `NAMES`.
    for (const name of NAMES) w[name] = await w.device(name);
    // One message in each direction gives alice and bob a direct chat and a running series, which
    // the history and chat list rows expect.
    await w.alice.client.sendMessage({ to: 'bob', text: 'hello bob' });
    await w.bob.client.sendMessage({ to: 'alice', text: 'hello alice' });
    w.trip = ((await w.alice.client.createGroup({ name: 'Trip', members: ['bob', 'carol'] })) as { id: number }).id;
    w.news = ((await w.alice.client.createChannel({ name: 'News', handle: 'news' })) as { id: number }).id;
    // Brings News to two subscribers and gives the channel actions someone who receives their
    // pushes.
    await w.bob.client.joinChannel({ channelId: w.news });
  });

  afterAll(async () => {
    // Clients go first, then the relay, then the folders: the connections are closed before the
    // server stops, and the folders are removed once nothing uses them.
    for (const client of made) client.disconnect();
    await w.relay.stop();
    removeTempDirs();
  });

  // One test for each row, registered in table order. A failing row does not stop the ones after
  // it, so when several fail together the first is the one to look at.
  for (const row of ROWS) {
    it(`${row.t}: ${row.does}`, async () => {
      const who = (to: Name | ((w: World) => Device)): Device => (typeof to === 'function' ? to(w) : w[to]);
      const pushTarget = row.push ? who(row.push.to) : null;
      // The length of the event list before the call. Later only events from this position on are
      // considered, so an equal event from an earlier row is not mistaken for this one, and a push
      // that arrives while `run` is still working is counted.
      const mark = pushTarget?.events.length ?? 0;
      const result = await row.run(w);
      // Compared with undefined and not tested for truth, so that `false` and `[]` remain usable
      // as expected results.
      if (row.result !== undefined) expect(result).toMatchObject(row.result as object);
      // Awaited because a check may talk to the relay itself, as the one for `resetProfile` does.
      await row.check?.(result, w);
      if (row.push && pushTarget) {
        const { type } = row.push;
        // Worked out after `run`, because `fieldsOf` often reads an id that `run` has just stored.
        // With neither form given, the empty object accepts an event of the right type whatever it
        // carries.
        const fields = row.push.fieldsOf?.(w) ?? row.push.fields ?? {};
        const arrived = () => pushTarget.events.slice(mark).filter((e) => e.type === type);
        // A push can arrive after the reply, hence the polling. The timeout is swallowed here
        // because the assertion below fails with the events that did arrive, which says more than
        // a timeout would.
        await until(() => arrived().some((e) => satisfies(e, fields)), `a ${type} push`).catch(() => undefined);
        // Shows what did arrive when nothing matched.
        if (!arrived().some((e) => satisfies(e, fields))) expect(arrived()).toContainEqual(fields);
      }
      // Comes last, so the result, the check and the push are judged before the shared state is
      // put back.
      await row.then?.(w);
    });
  }

  // Has to run after the rows, whose traffic it evaluates. Run alone, it would report nearly every
  // operation as not driven.
  it('drove every operation the client sends, and the relay answered each', () => {
    // Taken from the frames that reached the relay, from any client of the suite, so setup calls
    // and helper calls inside rows count too.
    const driven = new Set(w.relay.received.map((r) => r.frame.t));
    const operations = clientOperations();
    // Guards the two checks below: if the patterns stopped matching the sources, the list would be
    // empty and both filters would pass without testing anything.
    expect(operations.length).toBeGreaterThan(100);
    // Comparing the leftover names with an empty list, and not just counting them, makes a failure
    // print the operations that still need a row.
    expect(operations.filter((t) => !driven.has(t))).toEqual([]);
    expect(operations.filter((t) => !w.relay.handlers.has(t))).toEqual([]);
  });
});
