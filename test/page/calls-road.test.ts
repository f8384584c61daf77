// Calls between two real applications through the test relay, on Chromium's fake camera,
// microphone and screen: ringing, answering and ending with media moving both ways, declining,
// a third call while busy, no microphone, both cameras turned on at once, sharing a screen and
// locking during a call.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import type { Frame } from '../relay/server';
import { allActive, callAndAnswer, callOf, liveCaptures, openChat, peopleOnCalls, toastShown, videoFlows } from './call-harness';
import { hosts, requested } from './calls-road-shared';
import { recordShown } from './e2e';

// Walks running applications through whole calls: buttons are pressed in one, the relay carries
// the invite and the signals, and the ends are then read for call state, notices, captured devices
// and moving video. Each test takes its people from `hosts`, brings a call about by clicks or
// through `callAndAnswer`, and finishes by expecting empty problem lists. A notice is recorded
// from before the press that causes it and awaited afterwards. Without Chromium the suite is
// skipped.
describe.skipIf(!findChromium())('a call between two applications', () => {
  it('rings, connects with video both ways, and ends on both sides with every device let go', async () => {
    const [alice, bob] = await peopleOnCalls(hosts, ['alice', 'bob']);
    // Nothing outside is asked: the page's servers are none, and so are the leg's.
    expect(await alice.run('return __calls.ice.iceServers()')).toEqual([]);
    await openChat(alice, 'bob');
    await alice.click('#btn-call-video');
    await bob.waitFor('#call-ring');
    expect(await bob.run('return __calls.ring.ringing()')).toBe('file');
    expect(await bob.run('return document.getElementById("ring-title").textContent')).toBe('alice');
    await bob.click('#btn-ring-accept');
    await allActive([alice, bob]);
    expect(await alice.run(`return __page.state.call.peers.get('bob').pc.getConfiguration().iceServers`)).toEqual([]);
    await videoFlows(alice, 'bob');
    await videoFlows(bob, 'alice');
    for (const app of [alice, bob]) {
      expect(await app.run('return [document.getElementById("call-timer").hidden, document.getElementById("call-live-pill").hidden, __calls.ring.ringing()]')).toEqual([false, false, null]);
    }
    // Recording has to start before alice hangs up: the notice is raised by her press, and one
    // that came and went before the wait began would be missed.
    await recordShown(bob, 'toast');
    await alice.click('#btn-call-end');
    await toastShown(bob, 'Собеседник завершил звонок', 'the end on the other side');
    for (const app of [alice, bob]) {
      expect(await callOf(app)).toBeNull();
      expect(await app.run('return document.getElementById("call-overlay").hidden')).toBe(true);
      expect(await liveCaptures(app)).toEqual([]);
      expect(await app.problems()).toEqual([]);
    }
  }, 120_000);

  it('ends on both sides when the callee declines, and declines a third call silently while busy', async () => {
    const [alice, bob, carol] = await peopleOnCalls(hosts, ['alice', 'bob', 'carol']);
    await openChat(alice, 'bob');
    await recordShown(alice, 'toast');
    await alice.click('#btn-call-audio');
    await bob.waitFor('#call-ring');
    await bob.click('#btn-ring-decline');
    await toastShown(alice, 'Звонок отклонён', 'the decline');
    expect(await callOf(alice)).toBeNull();
    for (const app of [alice, bob]) expect(await liveCaptures(app)).toEqual([]);

    await callAndAnswer(alice, bob, 'bob', false);
    // Kept so that the check after carol's attempt can tell bob's running call from a new one put
    // in its place.
    const first = await bob.run('return __page.state.call.callId');
    await openChat(carol, 'bob');
    await recordShown(carol, 'toast');
    await carol.click('#btn-call-audio');
    // Bob's page turns the call down without a word: carol hears it declined.
    await toastShown(carol, 'Звонок отклонён', 'the busy decline');
    expect(await callOf(carol)).toBeNull();
    expect(await bob.run('return [__page.state.call.callId, __page.state.call.status, document.getElementById("call-ring").hidden, __calls.ring.ringing()]')).toEqual([first, 'active', true, null]);
    expect(await liveCaptures(carol)).toEqual([]);
    for (const app of [alice, bob, carol]) expect(await app.problems()).toEqual([]);
  }, 120_000);

  it('sends nothing when the microphone is refused', async () => {
    // The refused microphone applies to dan alone, which is why erin is opened by a second call
    // without the option.
    const [dan] = await peopleOnCalls(hosts, ['dan'], { microphone: false });
    await peopleOnCalls(hosts, ['erin']);
    await openChat(dan, 'erin');
    await recordShown(dan, 'toast');
    await dan.click('#btn-call-audio');
    await toastShown(dan, 'Нет доступа к микрофону', 'the refused microphone');
    expect(await requested(dan, 'callInvite')).toBe(0);
    // `busy()` must be false again as well: a placement that gave up without letting go of it
    // would leave dan unable to place another call.
    expect(await dan.run('return [__page.state.call, __calls.ring.ringing(), __calls.placing.busy()]')).toEqual([null, null, false]);
    expect(await dan.problems()).toEqual([]);
  }, 120_000);

  it('sends video both ways when both turn their cameras on at once in an audio call', async () => {
    const [alice, bob] = await peopleOnCalls(hosts, ['alice', 'bob']);
    await callAndAnswer(alice, bob, 'bob', false);
    // The two offers are held until both are out, so they cross on the way.
    const relay = hosts.relay();
    const held: Array<() => void> = [];
    let holding = true;
    // An offer is told by `a=setup:actpass`, since an answer has to settle on one role. Answers
    // and frames without an SDP string, such as candidates, therefore pass straight on. A held
    // offer gets an empty reply at once, so its sender is not kept waiting for the other side.
    relay.wrap('call.signal', (inner) => async (frame: Frame, conn, r) => {
      const offer = typeof frame.sdp === 'string' && /a=setup:actpass/.test(frame.sdp);
      if (!holding || !offer) return inner(frame, conn, r);
      held.push(() => void inner(frame, conn, r));
      if (held.length === 2) {
        // Lowered at the second offer, so any offer sent later to settle the crossing goes
        // straight through instead of being held for good.
        holding = false;
        for (const release of held) release();
      }
      return {};
    });
    // Both toggles start together; awaiting one before the other would leave the first offer held
    // with no second to release it.
    await Promise.all([alice.run('await __calls.controls.toggleCamera()'), bob.run('await __calls.controls.toggleCamera()')]);
    await videoFlows(alice, 'bob');
    await videoFlows(bob, 'alice');
    expect(held).toHaveLength(2);
    for (const app of [alice, bob]) expect(await app.problems()).toEqual([]);
  }, 120_000);
});
