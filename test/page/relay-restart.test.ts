// The demo relay across a restart, with two real applications as `npm run demo` and a second
// instance run them: the accounts they stored and the messages between them are still there.
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import type { TestRelay } from '../relay/index';
import { startLocalRelay } from '../relay/local';
import { removeTempDirs, tempDir } from '../helpers/wait';
import { HostApp } from './e2e';

/**
 * Holds the applications still to be quit. Both places that quit them take them out with
 * `splice(0)`, so none is quit twice.
 */
const running: HostApp[] = [];
/**
 * Shared by the tests and `launch`, which relies on it being set: start a relay before launching
 * an application.
 */
let relay: TestRelay | null = null;

// The applications go first, then the relay they talk to, then the folders both use. The exit
// codes are checked last, so a bad one cannot keep the cleanup from running.
afterEach(async () => {
  const codes = await Promise.all(running.splice(0).map((app) => app.quit()));
  await relay?.stop();
  relay = null;
  removeTempDirs();
  expect(codes.every((code) => code === 0)).toBe(true);
});

/**
 * Port 0 lets the system pick a free one. A restart passes the earlier port instead.
 */
const demoRelay = (folder: string, port = 0) => startLocalRelay({ KORVANE_RELAY_DATA: folder }, port, { log: () => undefined });

/**
 * Launching again with the same `userData` folder is what brings a stored account back.
 */
async function launch(userData: string): Promise<HostApp> {
  const app = await HostApp.launch(relay!, { userData });
  running.push(app);
  return app;
}

/**
 * Compares with as many zeros as there are codes, so a failure shows the real codes. It returns
 * once all have exited, which lets the relay be stopped afterwards.
 */
async function quitAll(): Promise<void> {
  const codes = await Promise.all(running.splice(0).map((app) => app.quit()));
  expect(codes).toEqual(codes.map(() => 0));
}

/** Polls the page until the condition (a script's value) holds; the test's own time-out bounds it. */
const until = (app: HostApp, condition: string) => app.run(`while (!(${condition})) await new Promise((r) => setTimeout(r, 20)); return true;`);
/**
 * Entries without text are filtered out, so only written messages are compared. `peer` is placed
 * between quotes in the script, so it must be a plain name.
 */
const texts = (app: HostApp, peer: string) =>
  app.run<string[]>(`return (await korvane.history({ with: '${peer}', limit: 20 })).map((m) => m.text).filter(Boolean);`);

describe.skipIf(!findChromium())('the demo relay restarted', () => {
  it('signs both stored accounts straight back in, with the messages between them, and carries new ones', async () => {
    const data = tempDir();
    const homes = [tempDir(), tempDir()];
    relay = await demoRelay(data);
    const [alice, bob] = await Promise.all(homes.map(launch));
    await alice.run("await korvane.register({ username: 'alice', password: 'correct horse' })");
    await bob.run("await korvane.register({ username: 'bob', password: 'correct horse' })");
    await Promise.all([alice.waitFor('#screen-main.active'), bob.waitFor('#screen-main.active')]);
    await alice.run("await korvane.send({ to: 'bob', text: 'before the restart' })");
    await quitAll();

    // The second relay gets the same folder and the same port, so it has the stored accounts and
    // answers where the first one did.
    const port = relay.port;
    await relay.stop();
    relay = await demoRelay(data, port);
    const [aliceAgain, bobAgain] = await Promise.all(homes.map(launch));
    await Promise.all([aliceAgain.waitFor('#screen-main.active'), bobAgain.waitFor('#screen-main.active')]);
    expect(await texts(bobAgain, 'alice')).toEqual(['before the restart']);

    await bobAgain.run("await korvane.send({ to: 'alice', text: 'after the restart' })");
    // Delivery takes time, so the test waits for the chat list to show the new text before it
    // reads the history.
    await until(aliceAgain, "document.querySelector('#chat-list .chat-item[data-key=\"bob\"] .chat-preview')?.textContent === 'after the restart'");
    expect(await texts(aliceAgain, 'bob')).toEqual(['before the restart', 'after the restart']);
    expect([...(await aliceAgain.problems()), ...(await bobAgain.problems())]).toEqual([]);
  }, 120_000);
});

describe.skipIf(!findChromium())('a demo relay started empty', () => {
  it('says on the sign-in screen that it no longer knows the stored account, and removes it from the device on request', async () => {
    const home = tempDir();
    relay = await demoRelay(tempDir());
    const alice = await launch(home);
    await alice.run("await korvane.register({ username: 'alice', password: 'correct horse' })");
    await alice.waitFor('#screen-main.active');
    await quitAll();

    const port = relay.port;
    await relay.stop();
    // Same port but a new, empty folder: the application still has its account while the relay has
    // none.
    relay = await demoRelay(tempDir(), port);
    const again = await launch(home);
    await again.waitFor('#screen-auth.active');
    await until(again, "document.getElementById('auth-error').textContent === 'Релей больше не знает @alice.'");
    // The name stays filled in although the sign-in was refused.
    expect(await again.run("return document.getElementById('auth-username').value")).toBe('alice');

    await again.click('#auth-account-list [data-username="alice"]');
    await again.waitFor('#confirm-backdrop:not([hidden])');
    expect(await again.run("return document.getElementById('confirm-title').textContent")).toBe('Убрать @alice с этого устройства?');
    await again.click('#btn-confirm-yes');
    await until(again, "document.getElementById('auth-account-list').hidden && !document.querySelector('#auth-account-list [data-username]')");
    // Asks the application's own list too, since an entry could vanish from the screen and still
    // be stored.
    expect(await again.run('return (await korvane.listAccounts()).length')).toBe(0);
    expect(await again.problems()).toEqual([]);
  }, 120_000);
});
