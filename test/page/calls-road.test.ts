// Calls between two real applications through the test relay, on Chromium's fake camera,
// microphone and screen: ringing, answering and ending with media moving both ways, declining,
// a third call while busy, no microphone, both cameras turned on at once, sharing a screen and
// locking during a call.
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import type { Frame } from '../relay/server';
import { removeVariants } from './page';
import { hostRunner } from './hooks';
import {
  allActive, BRIGHTNESS, callAndAnswer, callOf, FRAMES, forgetCallPages, liveCaptures, openChat, peopleOnCalls, toastText, until, videoFlows,
} from './call-harness';

const hosts = hostRunner();
afterAll(() => {
  removeVariants();
  forgetCallPages();
});

/** The bridge requests of one kind an application made. */
const requested = async (app: { requests(): Promise<Array<{ channel: string }>> }, name: string) =>
  (await app.requests()).filter((r) => r.channel === `korvane:${name}`).length;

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
    await alice.click('#btn-call-end');
    await until(bob, `document.getElementById('toast').textContent === 'Собеседник завершил звонок'`, 'the end on the other side');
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
    await alice.click('#btn-call-audio');
    await bob.waitFor('#call-ring');
    await bob.click('#btn-ring-decline');
    await until(alice, `document.getElementById('toast').textContent === 'Звонок отклонён'`, 'the decline');
    expect(await callOf(alice)).toBeNull();
    for (const app of [alice, bob]) expect(await liveCaptures(app)).toEqual([]);

    await callAndAnswer(alice, bob, 'bob', false);
    const first = await bob.run('return __page.state.call.callId');
    await openChat(carol, 'bob');
    await carol.click('#btn-call-audio');
    // Bob's page turns the call down without a word: carol hears it declined.
    await until(carol, `document.getElementById('toast').textContent === 'Звонок отклонён'`, 'the busy decline');
    expect(await callOf(carol)).toBeNull();
    expect(await bob.run('return [__page.state.call.callId, __page.state.call.status, document.getElementById("call-ring").hidden, __calls.ring.ringing()]')).toEqual([first, 'active', true, null]);
    expect(await liveCaptures(carol)).toEqual([]);
    for (const app of [alice, bob, carol]) expect(await app.problems()).toEqual([]);
  }, 120_000);

  it('sends nothing when the microphone is refused', async () => {
    const [dan] = await peopleOnCalls(hosts, ['dan'], { microphone: false });
    await peopleOnCalls(hosts, ['erin']);
    await openChat(dan, 'erin');
    await dan.click('#btn-call-audio');
    await until(dan, `document.getElementById('toast').textContent === 'Нет доступа к микрофону'`);
    expect(await requested(dan, 'callInvite')).toBe(0);
    expect(await dan.run('return [__page.state.call, __calls.ring.ringing(), __calls.setup.busy()]')).toEqual([null, null, false]);
    expect(await dan.problems()).toEqual([]);
  }, 120_000);

  it('sends video both ways when both turn their cameras on at once in an audio call', async () => {
    const [alice, bob] = await peopleOnCalls(hosts, ['alice', 'bob']);
    await callAndAnswer(alice, bob, 'bob', false);
    // The two offers are held until both are out, so they cross on the way.
    const relay = hosts.relay();
    const held: Array<() => void> = [];
    let holding = true;
    relay.wrap('call.signal', (inner) => async (frame: Frame, conn, r) => {
      const offer = typeof frame.sdp === 'string' && /a=setup:actpass/.test(frame.sdp);
      if (!holding || !offer) return inner(frame, conn, r);
      held.push(() => void inner(frame, conn, r));
      if (held.length === 2) {
        holding = false;
        for (const release of held) release();
      }
      return {};
    });
    await Promise.all([alice.run('await __calls.controls.toggleCamera()'), bob.run('await __calls.controls.toggleCamera()')]);
    await videoFlows(alice, 'bob');
    await videoFlows(bob, 'alice');
    expect(held).toHaveLength(2);
    for (const app of [alice, bob]) expect(await app.problems()).toEqual([]);
  }, 120_000);

  it('shows a screen shared from the picker, and sends no video once it stops with the camera off', async () => {
    const [alice, bob] = await peopleOnCalls(hosts, ['alice', 'bob']);
    await callAndAnswer(alice, bob, 'bob', true);
    await videoFlows(bob, 'alice');
    // The camera off: bob's tile goes dark.
    await alice.click('#btn-call-cam');
    await until(bob, `${BRIGHTNESS('alice')} >= 0 && ${BRIGHTNESS('alice')} < 10`, 'a dark tile');
    await alice.click('#btn-call-screen');
    await alice.waitFor('#screen-sources .screen-source');
    // The host names the one source Chromium offers in its own words.
    expect(await alice.run('return document.querySelector("#screen-sources .screen-name").textContent')).toBe('Screen');
    await alice.click('#screen-sources .screen-source');
    await until(alice, '__page.state.call.screenSharing');
    // The swap of the sent track settles in its own turn.
    await until(alice, `__page.state.call.peers.get('bob').pc.getSenders().some((s) => s.track && s.track === __page.state.call.screenStream.getVideoTracks()[0])`, 'the screen sent');
    await until(bob, `${BRIGHTNESS('alice')} > 40`, 'the shared screen');
    await videoFlows(bob, 'alice');

    await alice.click('#btn-call-screen');
    await until(alice, '!__page.state.call.screenSharing');
    expect(await alice.run(`return [__page.state.call.camOff, __page.state.call.screenStream]`)).toEqual([true, null]);
    await until(alice, `__page.state.call.peers.get('bob').pc.getSenders().every((s) => s.track?.kind !== 'video')`, 'no video sent');
    // Nothing more arrives at bob's tile.
    await bob.run('await new Promise((r) => setTimeout(r, 600))');
    const settled = await bob.run<number>(`return ${FRAMES('alice')}`);
    await bob.run('await new Promise((r) => setTimeout(r, 1200))');
    expect(await bob.run<number>(`return ${FRAMES('alice')}`)).toBe(settled);
    for (const app of [alice, bob]) expect(await app.problems()).toEqual([]);
  }, 120_000);

  it('ends the call on both sides when one locks, and lets that one\'s devices go', async () => {
    const [alice, bob] = await peopleOnCalls(hosts, ['alice', 'bob']);
    await callAndAnswer(alice, bob, 'bob', true);
    await alice.run(`__page.session.lockAccount('alice', false)`);
    await alice.waitFor('#screen-unlock.active');
    await until(bob, `document.getElementById('toast').textContent === 'Собеседник завершил звонок'`, 'the end on the other side');
    expect(await callOf(bob)).toBeNull();
    expect(await liveCaptures(alice)).toEqual([]);
    expect(await alice.run('return [document.getElementById("call-overlay").hidden, __calls.ring.ringing()]')).toEqual([true, null]);
    for (const app of [alice, bob]) expect(await app.problems()).toEqual([]);
  }, 120_000);

  it('ends the call on both sides when one switches to another stored account', async () => {
    const [alice, bob] = await peopleOnCalls(hosts, ['alice', 'bob']);
    // A second account on alice's device, then back to alice.
    await alice.run(`await korvane.logout(); __page.session.resetToAuth();`);
    await alice.waitFor('#screen-auth.active');
    await alice.run(`await korvane.register({ username: 'dave', password: 'correct horse' })`);
    await until(alice, `__page.state.username === 'dave' && __page.state.unlocked`, 'dave signed up');
    await alice.run(`await __page.session.switchToAccount('alice')`);
    await until(alice, `__page.state.username === 'alice' && __page.state.unlocked`, 'alice again');
    await alice.waitFor('#screen-main.active');
    await callAndAnswer(alice, bob, 'bob', false);
    await alice.run(`await __page.session.switchToAccount('dave')`);
    await until(alice, `__page.state.username === 'dave'`, 'the other account');
    await until(bob, `document.getElementById('toast').textContent === 'Собеседник завершил звонок'`, 'the end on the other side');
    expect(await callOf(bob)).toBeNull();
    expect(await callOf(alice)).toBeNull();
    expect(await liveCaptures(alice)).toEqual([]);
    for (const app of [alice, bob]) expect(await app.problems()).toEqual([]);
  }, 120_000);
});
