/*
 * Covers call signalling twice: as single frames against a scripted relay, and as whole calls
 * between signed-in clients. The table fixes what an operation sends and how a partial reply is
 * completed. The tests after it separate two kinds of operation: starting a call or adding someone
 * reports failure, while the best-effort ones finish with an empty result when refused, offline or
 * unanswered. The final group follows a call through events, where one client's request shows up
 * as a push on the other's event list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KorvaneClient } from '../../app/src/lib/client';
import { Refusal } from '../relay/server';
import { CLIENT_TIMERS, until } from '../helpers/wait';
import { thinCases, useScriptedRelay, type ThinCase } from './scripted';
import { registered, useVault } from './vault-fixture';

describe('call signalling frames', () => {
  const fixture = useScriptedRelay();

  const cases: ThinCase[] = [
    {
      name: 'callInvite sends video as a boolean and defaults the reply',
      // Video was not given and is sent as false. In the reply, participants is a text and not a
      // list, so it is replaced by an empty list instead of being passed on; the missing video and
      // groupId become false and null.
      call: (c) => c.callInvite({ to: 'bob' }),
      t: 'call.invite',
      sent: { to: 'bob', video: false },
      reply: { callId: 'c1', participants: 'alice' },
      result: { callId: 'c1', video: false, groupId: null, participants: [] },
    },
    {
      name: 'callInvite for a group reads the reply whole',
      // The number 1 is turned into true before sending, so the relay sees a real boolean.
      call: (c) => c.callInvite({ groupId: 4, video: 1 }),
      t: 'call.invite',
      sent: { groupId: 4, video: true },
      reply: { callId: 'c2', video: true, groupId: 4, participants: ['alice'] },
      result: { callId: 'c2', video: true, groupId: 4, participants: ['alice'] },
    },
    {
      name: 'callAnswer',
      call: (c) => c.callAnswer({ callId: 'c1', video: true }),
      t: 'call.answer',
      sent: { callId: 'c1', video: true },
      reply: { participants: ['alice', 'carol'] },
      result: { participants: ['alice', 'carol'] },
    },
    {
      name: 'callSignal with neither sdp nor candidate sends both as null',
      // Both fields are present as null, not left out, so the frame has the same shape whichever
      // of the two a signal carries.
      call: (c) => c.callSignal({ callId: 'c1', to: 'bob' }),
      t: 'call.signal',
      sent: { callId: 'c1', to: 'bob', sdp: null, candidate: null },
      result: undefined,
    },
    {
      name: 'callSignal passes a candidate verbatim',
      call: (c) => c.callSignal({ callId: 'c1', to: 'bob', candidate: { candidate: 'a=1', sdpMid: '0' } }),
      t: 'call.signal',
      sent: { callId: 'c1', to: 'bob', sdp: null, candidate: { candidate: 'a=1', sdpMid: '0' } },
      result: undefined,
    },
    {
      name: 'callDecline',
      call: (c) => c.callDecline({ callId: 'c1' }),
      t: 'call.decline',
      sent: { callId: 'c1' },
      result: undefined,
    },
    {
      name: 'callHangup',
      call: (c) => c.callHangup({ callId: 'c1' }),
      t: 'call.hangup',
      sent: { callId: 'c1' },
      result: undefined,
    },
    {
      name: 'callActive returns the live call record',
      // The record is taken out of the reply's call member. In the next row that member is absent
      // and the result is null, which is how a caller tells that there is nothing to join.
      call: (c) => c.callActive({ to: 'bob' }),
      t: 'call.active',
      sent: { to: 'bob' },
      reply: { call: { callId: 'c1', video: false, creator: 'bob', participants: ['bob'] } },
      result: { callId: 'c1', video: false, creator: 'bob', participants: ['bob'] },
    },
    {
      name: 'callActive with nobody calling',
      call: (c) => c.callActive({ groupId: 3 }),
      t: 'call.active',
      sent: { groupId: 3 },
      result: null,
    },
    {
      name: 'callAdd',
      // The result's groupId is read from the reply and not echoed from the argument: 3 was sent,
      // the reply has none, so the caller gets null.
      call: (c) => c.callAdd({ callId: 'c1', username: 'dave', groupId: 3 }),
      t: 'call.add',
      sent: { callId: 'c1', username: 'dave', groupId: 3 },
      reply: { participants: ['alice', 'dave'] },
      result: { participants: ['alice', 'dave'], groupId: null },
    },
    {
      name: 'callKick',
      call: (c) => c.callKick({ callId: 'c1', username: 'dave' }),
      t: 'call.kick',
      sent: { callId: 'c1', username: 'dave' },
      result: undefined,
    },
    {
      name: 'callBan returns the end of the ban',
      call: (c) => c.callBan({ callId: 'c1', username: 'dave', minutes: 10 }),
      t: 'call.ban',
      sent: { callId: 'c1', username: 'dave', minutes: 10 },
      reply: { until: 1_700_000_600_000 },
      result: 1_700_000_600_000,
    },
    {
      name: 'callBan whose reply lacks until',
      // Minutes was not given and is left off the frame, with no default put in its place.
      call: (c) => c.callBan({ callId: 'c1', username: 'dave' }),
      t: 'call.ban',
      sent: { callId: 'c1', username: 'dave' },
      result: null,
    },
    {
      name: 'callUnban',
      call: (c) => c.callUnban({ callId: 'c1', username: 'dave' }),
      t: 'call.unban',
      sent: { callId: 'c1', username: 'dave' },
      result: undefined,
    },
    {
      name: 'members the operation does not name never reach the frame',
      // The cast passes members that would collide with the frame's own. With t copied over, a
      // hangup would go out as 'admin.action', so the operation must name the fields it sends.
      call: (c) => c.callHangup({ callId: 'c1', t: 'admin.action', v: '9.9.9', _id: 0 } as { callId: string }),
      t: 'call.hangup',
      sent: { callId: 'c1' },
      result: undefined,
    },
  ];
  thinCases(fixture, cases);

  // The last member of a row is the value that stands for no answer. It matches the shape of a
  // success, such as an empty participants list, so callers need no separate error path.
  const bestEffort: Array<[string, (c: KorvaneClient) => Promise<unknown>, unknown]> = [
    ['callAnswer', (c) => c.callAnswer({ callId: 'c1' }), { participants: [] }],
    ['callSignal', (c) => c.callSignal({ callId: 'c1', to: 'bob' }), undefined],
    ['callDecline', (c) => c.callDecline({ callId: 'c1' }), undefined],
    ['callHangup', (c) => c.callHangup({ callId: 'c1' }), undefined],
    ['callActive', (c) => c.callActive({ to: 'bob' }), null],
    ['callKick', (c) => c.callKick({ callId: 'c1', username: 'dave' }), undefined],
    ['callBan', (c) => c.callBan({ callId: 'c1', username: 'dave' }), null],
    ['callUnban', (c) => c.callUnban({ callId: 'c1', username: 'dave' }), undefined],
  ];

  it.each(bestEffort)('%s completes with its empty result when refused or offline', async (_name, call, empty) => {
    const { relay, client } = fixture;
    // Every request is now answered with an error. After the disconnect below there is no
    // connection at all, and the result must be the same.
    relay.intercept = () => ({ reply: { t: 'error', message: 'No such call' } });
    await expect(call(client)).resolves.toEqual(empty);
    client.disconnect();
    await expect(call(client)).resolves.toEqual(empty);
  });

  it('a best-effort signal that gets no answer completes after the time-out', async () => {
    // The fake clock must be in place before the call, otherwise the request would start a real
    // time-out that advancing does not touch.
    vi.useFakeTimers(CLIENT_TIMERS);
    try {
      fixture.relay.intercept = () => 'drop';
      const done = fixture.client.callSignal({ callId: 'c1', to: 'bob', sdp: 'v=0' });
      // Waiting until the relay has the frame ensures that the request is pending when the clock
      // jumps by 15 seconds.
      await until(() => fixture.relay.framesOf('call.signal').length === 1, 'signal sent');
      vi.advanceTimersByTime(15_000);
      await expect(done).resolves.toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  // These two are not best-effort: without a callId or a new participant there is nothing to
  // continue with, so the relay's refusal and a missing connection both reach the caller as
  // errors.
  it.each([
    ['callInvite', (c: KorvaneClient) => c.callInvite({ to: 'bob' }), 'call.invite'],
    ['callAdd', (c: KorvaneClient) => c.callAdd({ callId: 'c1', username: 'dave' }), 'call.add'],
  ])('%s fails with the relay message', async (_name, call, t) => {
    fixture.relay.on(t, () => {
      throw new Refusal('User is busy');
    });
    await expect(call(fixture.client)).rejects.toThrow('User is busy');
    fixture.client.disconnect();
    await expect(call(fixture.client)).rejects.toThrow(/No connection to the server/);
  });
});

describe('call signalling between signed-in clients', () => {
  const vault = useVault();

  /** A signed-in client and the call events it has emitted. */
  async function user(name: string) {
    const device = await registered(vault, name);
    const calls = (type: string) => device.events.filter((e) => e.type === type);
    // Waits until at least count events of the type exist, then returns that one, so count 1 gives
    // index 0. An event that arrived before the call is found as well, which means a test need not
    // start listening first.
    const next = async (type: string, count = 1) => {
      await until(() => calls(type).length >= count, `${name} gets ${type}`);
      return calls(type)[count - 1];
    };
    const callEvents = () => device.events.filter((e) => e.type.startsWith('call.'));
    return { client: device.client, calls, next, callEvents };
  }

  // The awaits run one after another, so the three are registered in the order alice, bob, carol.
  const threeUsers = async () => ({ alice: await user('alice'), bob: await user('bob'), carol: await user('carol') });

  it('rings, answers, exchanges descriptions and candidates, and hangs up', async () => {
    const { alice, bob, carol } = await threeUsers();

    const invite = await alice.client.callInvite({ to: '@Bob', video: true });
    expect(invite).toEqual({ callId: expect.any(String), video: true, groupId: null, participants: ['alice'] });
    const { callId } = invite;
    expect(await bob.next('call.incoming')).toEqual({
      type: 'call.incoming',
      callId,
      from: 'alice',
      video: true,
      groupId: null,
      participants: ['alice'],
      creator: 'alice',
      added: false,
    });
    // Bob finds the ringing call by naming the other person, and must get the same callId that he
    // was rung with.
    expect(await bob.client.callActive({ to: 'alice' })).toMatchObject({ callId, creator: 'alice' });

    // The answer lists those who were in the call before him, so bob is not in it himself.
    expect(await bob.client.callAnswer({ callId, video: false })).toEqual({ participants: ['alice'] });
    expect(await alice.next('call.answered')).toEqual({ type: 'call.answered', callId, from: 'bob', video: false });

    const offer = { type: 'offer', sdp: 'v=0 offer' };
    await alice.client.callSignal({ callId, to: 'bob', sdp: offer });
    // The description arrives as the same object that was sent, and the candidate that alice left
    // out arrives as null.
    expect(await bob.next('call.signal')).toEqual({ type: 'call.signal', callId, from: 'alice', to: 'bob', sdp: offer, candidate: null });
    const candidate = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0' };
    await bob.client.callSignal({ callId, to: 'alice', candidate });
    expect(await alice.next('call.signal')).toMatchObject({ from: 'bob', to: 'alice', sdp: null, candidate });

    await bob.client.callHangup({ callId });
    expect(await alice.next('call.ended')).toEqual({ type: 'call.ended', callId, from: 'bob' });
    // Bob's hangup leaves alice alone, and that ends the call for her too, so nothing is active
    // between them.
    expect(await alice.client.callActive({ to: 'bob' })).toBeNull();

    // The call is gone: the relay refuses a late signal and the client swallows it.
    await expect(alice.client.callSignal({ callId, to: 'bob', sdp: offer })).resolves.toBeUndefined();
    // Still the one signal from before, so the late one was not delivered.
    expect(bob.calls('call.signal')).toHaveLength(1);
    expect(carol.callEvents()).toEqual([]);
  });

  it('a declined call tells the caller and leaves nothing to join', async () => {
    const { alice, bob, carol } = await threeUsers();
    const { callId } = await alice.client.callInvite({ to: 'bob' });
    await bob.next('call.incoming');
    await bob.client.callDecline({ callId });
    expect(await alice.next('call.declined')).toEqual({ type: 'call.declined', callId, from: 'bob' });
    expect(await bob.client.callActive({ to: 'alice' })).toBeNull();
    // Someone outside the call can neither signal into it nor answer it.
    await carol.client.callSignal({ callId, to: 'alice', sdp: 'x' });
    // An empty list is the best-effort result for a refusal, so carol sees no error, and she
    // learns nothing about who was in the call.
    expect(await carol.client.callAnswer({ callId })).toEqual({ participants: [] });
    expect(alice.calls('call.signal')).toHaveLength(0);
  });

  it('a socket that is not signed in cannot start a call', async () => {
    // This device was opened without registering an account, so the refusal is about signing in
    // and not about the connection.
    const { client } = await vault.device();
    await expect(client.callInvite({ to: 'bob' })).rejects.toThrow('Not signed in');
  });
});
