// Calls between two real applications through the test relay, on Chromium's fake camera,
// microphone and screen: ringing, answering and ending with media moving both ways, declining,
// a third call while busy, no microphone, both cameras turned on at once, sharing a screen and
// locking during a call.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { BRIGHTNESS, callAndAnswer, callOf, FRAMES, liveCaptures, peopleOnCalls, toastShown, until, videoFlows } from './call-harness';
import { hosts } from './calls-road-shared';
import { recordShown } from './e2e';

describe.skipIf(!findChromium())('a call between two applications', () => {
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
    await recordShown(bob, 'toast');
    await alice.run(`__page.session.lockAccount('alice', false)`);
    await alice.waitFor('#screen-unlock.active');
    await toastShown(bob, 'Собеседник завершил звонок', 'the end on the other side');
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
    await recordShown(bob, 'toast');
    await alice.run(`await __page.session.switchToAccount('dave')`);
    await until(alice, `__page.state.username === 'dave'`, 'the other account');
    await toastShown(bob, 'Собеседник завершил звонок', 'the end on the other side');
    expect(await callOf(bob)).toBeNull();
    expect(await callOf(alice)).toBeNull();
    expect(await liveCaptures(alice)).toEqual([]);
    for (const app of [alice, bob]) expect(await app.problems()).toEqual([]);
  }, 120_000);
});
