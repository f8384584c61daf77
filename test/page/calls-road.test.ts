// Calls between real applications through the test relay: one to one, with media moving.
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { removeVariants } from './page';
import { hostRunner } from './hooks';
import { callOf, forgetCallPages, liveCaptures, openChat, peopleOnCalls, until, videoFlows } from './call-harness';

const hosts = hostRunner();
afterAll(() => {
  removeVariants();
  forgetCallPages();
});

describe.skipIf(!findChromium())('a call between two applications', () => {
  it('rings, connects with video both ways, and ends on both sides with every device let go', async () => {
    const [alice, bob] = await peopleOnCalls(hosts, ['alice', 'bob']);
    await openChat(alice, 'bob');
    await alice.click('#btn-call-video');
    await bob.waitFor('#call-ring');
    expect(await bob.run('return __calls.ring.ringing()')).not.toBeNull();
    await bob.click('#btn-ring-accept');
    for (const app of [alice, bob]) await until(app, `__page.state.call?.status === 'active'`);
    await videoFlows(alice, 'bob');
    await videoFlows(bob, 'alice');
    expect(await alice.run('return document.getElementById("call-timer").hidden')).toBe(false);
    await alice.click('#btn-call-end');
    await until(bob, '__page.state.call === null');
    for (const app of [alice, bob]) {
      expect(await callOf(app)).toBeNull();
      expect(await liveCaptures(app)).toEqual([]);
      expect(await app.problems()).toEqual([]);
    }
  }, 120_000);
});
