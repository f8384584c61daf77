// The bridge end to end: the real host on headless Chromium with a small test page that uses
// only the `korvane` object, against the test relay, with a second client in this process.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import type { KorvaneClient } from '../../app/src/lib/client';
import { accountsState } from '../relay/accounts';
import { startRelay, type TestRelay } from '../relay/index';
import { removeTempDirs, until } from '../helpers/wait';
import { HostApp, person as registered } from '../page/e2e';

/**
 * Page scripts below paste this between single quotes, so it must hold no quote or backslash.
 */
const password = 'correct horse';

let relay: TestRelay;
let app: HostApp | null = null;
/**
 * Clients made by person, kept here so that the clean-up can disconnect them.
 */
const others: KorvaneClient[] = [];

beforeEach(async () => {
  relay = await startRelay();
});
afterEach(async () => {
  // The app quits first and the relay stops after its clients have gone. The exit code is checked
  // last, so a bad one does not skip the clean-up; a test that launched no app leaves it
  // undefined, which counts as 0.
  const code = await app?.quit();
  app = null;
  for (const client of others.splice(0)) client.disconnect();
  await relay.stop();
  removeTempDirs();
  expect(code ?? 0).toBe(0);
});

/**
 * Stores the app in the shared variable before returning it, because that is where the clean-up
 * looks for it.
 */
async function launched(): Promise<HostApp> {
  app = await HostApp.launch(relay, { bridgePage: true });
  return app;
}

/** A second person, on a client in this process. */
async function person(username: string): ReturnType<typeof registered> {
  const other = await registered(relay, username, password);
  others.push(other.client);
  return other;
}

/**
 * Reads the relay's own table of tokens and owners, so it shows which sessions are valid there,
 * whatever a client believes.
 */
const tokensOf = (username: string) => [...accountsState(relay).tokens].filter(([, owner]) => owner === username).map(([token]) => token);

// On a machine without Chromium the whole block is skipped rather than failed.
describe.skipIf(!findChromium())('the bridge on the real host', () => {
  it('registers, carries a message with its bytes each way, and the events to the subscribers still listening', async () => {
    const page = await launched();
    await expect(page.run(`return korvane.register({ username: 'alice', password: '${password}' })`)).resolves.toEqual({ username: 'alice' });
    const bob = await person('bob');
    // Ends the second subscription before bob's reply, so that listener must see nothing of it,
    // while first and third still do.
    await page.run('stop.second();');

    // The bytes include a zero and values above 127, which a detour through text would damage.
    const sent = await page.run<{ id: number }>(`return korvane.send({
      to: 'bob',
      text: 'hello bob',
      attachment: { kind: 'file', bytes: new Uint8Array([0, 1, 128, 255]), name: 'b.bin', mime: 'application/octet-stream' },
    })`);
    await until(() => bob.events.some((e) => e.type === 'message'), "bob's message event");
    expect(bob.events.find((e) => e.type === 'message')).toMatchObject({ id: sent.id, from: 'alice', text: 'hello bob' });
    const file = await bob.client.openAttachment({ id: sent.id, peer: 'alice' });
    expect([...Buffer.from(file.dataUrl.split(',')[1], 'base64')]).toEqual([0, 1, 128, 255]);

    const reply = await bob.client.sendMessage({ to: 'alice', text: 'hi alice' });
    // Waits until both remaining listeners have the reply before it reads the second list, so that
    // an empty list there is not merely one read too early.
    const got = await page.run(`
      const isReply = (e) => e.type === 'message' && e.from === 'bob';
      const first = await eventSeen('first', isReply);
      await eventSeen('third', isReply);
      return { first, second: seen.second.filter(isReply) };
    `);
    expect(got).toEqual({
      first: { type: 'message', id: reply.id, from: 'bob', to: 'alice', text: 'hi alice', ts: reply.ts, replyTo: null, kind: null, attachment: null, expiresAt: null },
      second: [],
    });

    // The history is an array that also carries streak and ttl as named properties. Turning an
    // array into JSON drops such properties, so the script picks them out one by one.
    const history = await page.run(`
      const list = await korvane.history({ with: 'bob' });
      return { isList: Array.isArray(list), texts: list.map((m) => m.text), streak: list.streak, ttl: list.ttl };
    `);
    // The reply lit the pair's flame, so the relay's series note (no text) closes the history.
    expect(history).toEqual({ isList: true, texts: ['hello bob', 'hi alice', ''], streak: { count: expect.any(Number), active: expect.any(Boolean) }, ttl: 0 });
  }, 60_000);

  it('gives a relay refusal as its plain message and refuses a channel outside the table', async () => {
    const page = await launched();
    await person('bob');
    // Turns either outcome into text: the message of a rejection, or 'answered' if the call went
    // through when it should not have. Since bob is registered, only the password is wrong in the
    // login.
    const answers = await page.run(`
      const refused = (promise) => promise.then(() => 'answered', (error) => error.message);
      return {
        login: await refused(korvane.login({ username: 'bob', password: 'not the password' })),
        methods: [typeof korvane.sendMessage, typeof korvane.ensurePeerKey],
        unknown: await refused(testIpc.invoke('korvane:sendMessage', { to: 'bob', text: 'x' })),
      };
    `);
    // The page object gives the relay's words alone, while the raw transport, asked for a channel
    // without a handler, wraps its error in the name of the remote method.
    expect(answers).toEqual({
      login: 'Wrong username or password',
      methods: ['undefined', 'undefined'],
      unknown: "Error invoking remote method 'korvane:sendMessage': Error: No handler registered for 'korvane:sendMessage'",
    });
  }, 60_000);

  it('logout keeps the relay token for a switch back, signOut revokes it', async () => {
    const page = await launched();
    await page.run(`await korvane.register({ username: 'alice', password: '${password}' });`);
    // Registering has left a token on the relay. The same one must still be there after logout,
    // and none after signOut.
    const [token] = tokensOf('alice');

    await expect(page.run('return korvane.logout()')).resolves.toEqual({ ok: true });
    await expect(page.run('return korvane.status()')).resolves.toMatchObject({ online: true, username: null });
    expect(tokensOf('alice')).toEqual([token]);
    // Registering may already have put an unlocked event in the list, so only events from index
    // before onwards count as the result of the switch.
    await page.run(`
      const before = seen.first.length;
      await korvane.switchAccount('alice');
      await eventSeen('first', (e) => seen.first.indexOf(e) >= before && e.type === 'session' && e.state === 'unlocked');
    `);
    await expect(page.run('return korvane.status()')).resolves.toMatchObject({ username: 'alice', unlocked: true });

    await expect(page.run('return korvane.signOut()')).resolves.toEqual({ ok: true });
    expect(tokensOf('alice')).toEqual([]);
    await expect(page.run('return korvane.status()')).resolves.toMatchObject({ online: true, username: null });
  }, 60_000);

  it('brings the window state on the event stream', async () => {
    const page = await launched();
    // The new state is read three ways, from the answer to the toggle, from the event and from a
    // separate question, and all must agree. The first toggle gives true, so the window starts out
    // not maximized.
    const state = await page.run(`
      const maximized = await korvane.windowToggleMaximize();
      return { maximized, event: await eventSeen('third', (e) => e.type === 'window-state'), asked: await korvane.windowState() };
    `);
    expect(state).toEqual({ maximized: true, event: { type: 'window-state', maximized: true }, asked: { maximized: true } });
  }, 60_000);

  it('openExternal opens only http and https addresses', async () => {
    const page = await launched();
    // Promise.all keeps the order of the addresses, so each answer lines up with its input. Text
    // that is no address, and even a number, must give false and not a rejection.
    const answers = await page.run(`
      const urls = ['file:///etc/passwd', 'mailto:alice@example.com', 'not a url', 42, 'https://example.com/pay'];
      return Promise.all(urls.map((url) => korvane.openExternal(url)));
    `);
    expect(answers).toEqual([false, false, false, false, true]);
    // The list holds what the host really passed on to be opened, so it shows that the four
    // refused values never got that far.
    await expect(page.opened()).resolves.toEqual(['https://example.com/pay']);
  }, 60_000);
});
