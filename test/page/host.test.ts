// The page in the real host window, against the test relay: it loads clean and shows sign-in,
// and several application instances with their own accounts reach each other.
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { person } from './e2e';
import { hostRunner } from './hooks';

/**
 * `hostRunner()` registers its `beforeEach` and `afterEach` hooks as it is called, so it has to
 * run here at file level. The relay it hands out exists only while a test runs.
 */
const hosts = hostRunner();
const launch = () => hosts.launch();

describe.skipIf(!findChromium())('the page in the real host window', () => {
  it('loads with no error or CSP report and shows the sign-in screen in the visual language', async () => {
    const app = await launch();
    await app.waitFor('#screen-auth.active');
    // The script runs inside the page as the body of an async function, and its result crosses the
    // process boundary as JSON, so it returns plain strings, booleans and arrays instead of
    // elements or style objects.
    const look = await app.run<Record<string, unknown>>(`
      const auth = document.getElementById('screen-auth');
      const button = getComputedStyle(document.getElementById('btn-auth'));
      return {
        screens: [...document.querySelectorAll('.screen.active')].map((s) => s.id),
        visibility: getComputedStyle(auth).visibility,
        font: document.fonts.check('500 14px Inter'),
        button: button.backgroundColor,
        height: button.height,
        titlebar: getComputedStyle(document.getElementById('win-titlebar')).height,
        overlaysShown: [...document.querySelectorAll('#app > [id]')].filter((el) => !el.hidden && !el.matches('#win-titlebar, .screens')).map((el) => el.id),
        bridge: typeof korvane.connect,
      };
    `);
    expect(look).toEqual({
      screens: ['screen-auth'],
      visibility: 'visible',
      font: true,
      button: 'rgb(139, 108, 255)',
      height: '36px',
      titlebar: '34px',
      overlaysShown: [],
      bridge: 'function',
    });
    expect(await app.problems()).toEqual([]);
  }, 60_000);

  it('runs two instances with their own accounts, each reaching the other through the relay', async () => {
    const [alice, bob] = await Promise.all([launch(), launch()]);
    await alice.run("await korvane.register({ username: 'alice', password: 'correct horse' })");
    await bob.run("await korvane.register({ username: 'bob', password: 'correct horse' })");
    // Carol is a plain client without an application window, so `hostRunner` doesn't know of her
    // until `keep` adds her to the clients it disconnects after the test.
    const carol = await person(hosts.relay(), 'carol');
    hosts.keep(carol.client);
    // The listener has to be in place before either message is sent. `got` is put on `globalThis`
    // because each script is a function of its own, and the polling script below must still find
    // it.
    await bob.run("globalThis.got = []; korvane.onEvent((e) => { if (e.type === 'message') got.push(e); })");
    await alice.run("await korvane.send({ to: 'bob', text: 'hello bob' })");
    await carol.client.sendMessage({ to: 'bob', text: 'hi from carol' });
    // The loop has no limit of its own: if a message never arrives, the test's 90 seconds end it.
    const seen = await bob.run<Array<{ from: string; text: string }>>('while (got.length < 2) await new Promise((r) => setTimeout(r, 20)); return got;');
    // Two independent senders have no fixed order of arrival, hence the sort.
    expect(seen.map((m) => `${m.from}: ${m.text}`).sort()).toEqual(['alice: hello bob', 'carol: hi from carol']);
    expect([...(await alice.problems()), ...(await bob.problems())]).toEqual([]);
  }, 90_000);
});
