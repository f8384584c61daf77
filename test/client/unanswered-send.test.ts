// A send whose socket closes before the relay's reply arrives. The relay may have stored and
// delivered it already; after the reconnect the client looks for it and never asks the person
// to send it twice.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KorvaneClient } from '../../app/src/lib/client';
import { UNANSWERED_WAIT_MS } from '../../app/src/lib/client/connection';
import { groupsState } from '../relay/groups';
import { messagesState } from '../relay/messages';
import type { Handler } from '../relay/server';
import { CLIENT_TIMERS, until } from '../helpers/wait';
import { registered, useVault, type Device, type VaultFixture } from './vault-fixture';

/** The relay handles the next `t` as asked (or not at all) and drops the socket before replying. */
function loseReplyTo(vault: VaultFixture, t: string, stored: boolean): void {
  // Kept so that it can be put back; `t` must already have a handler on the relay.
  const real = vault.relay.handlers.get(t)!;
  const once: Handler = async (frame, conn, relay) => {
    // Put back before anything else, so only one frame is affected. If the client sent the message
    // again, the real handler would store it and the counts would show two.
    vault.relay.on(t, real);
    // With `stored` the message is really saved and passed on; without it the frame is swallowed
    // and the relay keeps nothing.
    const result = stored ? await real(frame, conn, relay) : {};
    // Closes the socket before the handler returns, so the result below has no connection left to
    // travel on.
    conn.ws.terminate();
    return result;
  };
  vault.relay.on(t, once);
}

/**
 * Counting events catches a short loss that a look at the current status could miss; callers
 * compare with a count taken beforehand.
 */
const offline = (d: Device): number => d.events.filter((e) => e.type === 'connection' && e.state === 'offline').length;

/** Runs the send while its reply is lost, lets the reconnect delay pass, and gives its outcome. */
async function sendLosingReply(device: Device, send: () => Promise<unknown>): Promise<PromiseSettledResult<unknown>> {
  // Must come before the send: the reconnect delay can only be skipped if its timer is created on
  // the fake clock. The caller's afterEach restores real timers.
  vi.useFakeTimers(CLIENT_TIMERS);
  const before = offline(device);
  // Both outcomes are turned into values at once. A rejection during the waits below would
  // otherwise be reported as unhandled and fail the run.
  const outcome = send().then(
    (value) => ({ status: 'fulfilled', value }) as const,
    (reason) => ({ status: 'rejected', reason }) as const,
  );
  await until(() => offline(device) > before, 'the lost socket');
  // Time is moved only after the loss was seen, because the reconnect timer does not exist before
  // that.
  vi.advanceTimersByTime(1000);
  await until(() => device.client.status().online, 'the reconnect');
  return outcome;
}

/**
 * One kind of send: the frame type whose reply gets lost, the client call that causes it, and a
 * count of what the relay stored. Only the group case uses `groupId`.
 */
interface Case {
  t: string;
  send: (alice: KorvaneClient, groupId: number) => Promise<unknown>;
  /** What the relay holds of the conversation. */
  count: (vault: VaultFixture) => number;
}

/**
 * Direct, held and group messages live in separate stores on the relay, so each case needs the
 * counter for its own store.
 */
const direct = (vault: VaultFixture) => [...messagesState(vault.relay).messages.values()].length;
const held = (vault: VaultFixture) => messagesState(vault.relay).held.size;
const inGroups = (vault: VaultFixture) => groupsState(vault.relay).messages.size;

/**
 * The table runs twice, once with the message stored and once without. The held send is due
 * 3,600,000 ms ahead, one hour, so it is still held when it is counted.
 */
const cases: Array<[string, Case]> = [
  ['a text', { t: 'send', send: (c) => c.sendMessage({ to: 'bob', text: 'only once' }), count: direct }],
  ['an attachment without a caption', { t: 'send', send: (c) => c.sendMessage({ to: 'bob', attachment: { kind: 'file', bytes: [1, 2], name: 'a.bin' } }), count: direct }],
  ['a held send', { t: 'send', send: (c) => c.sendMessage({ to: 'bob', text: 'later', sendAt: Date.now() + 3_600_000 }), count: held }],
  ['a group message', { t: 'group.send', send: (c, groupId) => c.sendGroupMessage({ groupId, text: 'to all', members: ['alice', 'bob'] }), count: inGroups }],
];

describe('a send whose reply is lost with the socket', () => {
  const vault = useVault();
  afterEach(() => vi.useRealTimers());

  async function setUp(): Promise<{ alice: Device; bob: Device; groupId: number }> {
    // Bob comes first because the group below names him as a member, and he stays connected to
    // receive messages.
    const bob = await registered(vault, 'bob');
    const alice = await registered(vault, 'alice');
    const group = (await alice.client.createGroup({ name: 'Trip', members: ['bob'] })) as { id: number };
    return { alice, bob, groupId: group.id };
  }

  it.each(cases)('%s the relay stored is reported sent once found after the reconnect', async (_what, c) => {
    const { alice, groupId } = await setUp();
    loseReplyTo(vault, c.t, true);
    const outcome = await sendLosingReply(alice, () => c.send(alice.client, groupId));
    expect(outcome.status).toBe('fulfilled');
    // One stored message and one recorded frame together show that the client found the message
    // instead of sending it again.
    expect(c.count(vault)).toBe(1);
    expect(vault.relay.framesOf(c.t)).toHaveLength(1);
    expect((outcome as PromiseFulfilledResult<{ id: unknown; mine: boolean }>).value).toMatchObject({ id: expect.any(Number), mine: true });
  });

  it.each(cases)('%s the relay never stored fails as the connection did', async (_what, c) => {
    const { alice, groupId } = await setUp();
    loseReplyTo(vault, c.t, false);
    const outcome = await sendLosingReply(alice, () => c.send(alice.client, groupId));
    // The reconnect succeeds here too, but there is nothing to find, so the caller gets the error
    // of the lost connection.
    expect(outcome).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: 'Connection closed' }) });
    expect(c.count(vault)).toBe(0);
  });

  it('the id found is the stored message, and the recipient got it once', async () => {
    const { alice, bob } = await setUp();
    loseReplyTo(vault, 'send', true);
    const outcome = (await sendLosingReply(alice, () => alice.client.sendMessage({ to: 'bob', text: 'only once' }))) as PromiseFulfilledResult<{ id: unknown; text: string }>;
    // Takes the first stored message; its id and time must be the ones reported to the sender.
    const [stored] = messagesState(vault.relay).messages.values();
    expect(outcome.value).toMatchObject({ id: stored.id, ts: stored.ts, to: 'bob', text: 'only once' });
    // Waits for the first delivery, then counts, so the check cannot pass merely because nothing
    // has arrived yet.
    await until(() => bob.events.some((e) => e.type === 'message'), 'the delivery');
    expect(bob.events.filter((e) => e.type === 'message')).toHaveLength(1);
  });

  it('gives up when the connection does not come back in time', async () => {
    const { alice } = await setUp();
    const real = vault.relay.handlers.get('send')!;
    // Stores the message as usual and then stops the relay, so the reconnect has nothing to
    // connect to. The stop is not awaited, which lets the handler return.
    vault.relay.on('send', async (frame, conn, relay) => {
      const result = await real(frame, conn, relay);
      void vault.relay.stop();
      return result;
    });
    vi.useFakeTimers(CLIENT_TIMERS);
    const before = offline(alice);
    // The catch is attached at once and turns the error into a value, since the rejection may come
    // while the test is still waiting for other things.
    const sending = alice.client.sendMessage({ to: 'bob', text: 'stored, then the relay went away' }).catch((e: Error) => e);
    await until(() => offline(alice) > before, 'the lost socket');
    vi.advanceTimersByTime(1000);
    // The second offline event marks the failed attempt to reconnect; the first was the lost
    // socket.
    await until(() => offline(alice) > before + 1, 'the failed reconnect');
    // Lets the whole waiting period pass on the fake clock, after which the send must fail instead
    // of staying open.
    vi.advanceTimersByTime(UNANSWERED_WAIT_MS);
    expect(await sending).toMatchObject({ message: 'Connection closed' });
  });

  it('a sign-out while the send waits fails it at once, without looking for it', async () => {
    const { alice } = await setUp();
    // Drops only the send and leaves the socket open, so nothing but the sign-out can end the
    // wait.
    vault.relay.intercept = (frame) => (frame.t === 'send' ? 'drop' : undefined);
    const sending = alice.client.sendMessage({ to: 'bob', text: 'never answered' }).catch((e: Error) => e);
    // A dropped frame is still recorded, which shows that the send has left the client before the
    // sign-out.
    await until(() => vault.relay.framesOf('send').length === 1, 'the send');
    alice.client.signOut();
    expect(await sending).toMatchObject({ message: 'Connection closed' });
    // No history was requested, so the client did not search for the message after signing out.
    expect(vault.relay.framesOf('history')).toEqual([]);
  });
});
