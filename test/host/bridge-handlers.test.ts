// The host-served bridge requests on the test shell, with real clients on the test relay.
import { EventEmitter } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../../app/host/host';
import { KorvaneClient } from '../../app/src/lib/client';
import { TestShell, type TestWindow } from '../../app/platform/test-shell';
import { accountsState } from '../relay/accounts';
import { startRelay, type TestRelay } from '../relay/index';
import { removeTempDirs, tempDir, until } from '../helpers/wait';
import { inside } from '../helpers/inside';

let relay: TestRelay;
/**
 * The sign-outs replace the host's client, so one test can make several; each is kept here to be
 * disconnected.
 */
const clients: KorvaneClient[] = [];

beforeEach(async () => {
  relay = await startRelay();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  for (const client of clients.splice(0)) client.disconnect();
  await relay.stop();
  removeTempDirs();
});

/** The host on the test shell, its clients pointed at the test relay through the stored address. */
async function boot(): Promise<{ host: Host; win: TestWindow; shell: TestShell }> {
  const shell = new TestShell({ userDataPath: tempDir() });
  // Must be written before startHost, so that the address is in place when the host makes its
  // first client.
  writeFileSync(join(shell.userDataPath, 'korvane-server.json'), JSON.stringify({ server: relay.url, controlled: true }));
  // The factory records each client the host makes, including the later replacements, which the
  // test could not otherwise collect.
  const host = await startHost(shell, {
    makeClient: (options) => {
      const client = new KorvaneClient(options);
      clients.push(client);
      return client;
    },
    processEvents: new EventEmitter(),
    preload: '',
  });
  // The window is read only after the host reports that it has started, which is why it can be
  // taken as present below.
  shell.becomeReady();
  await host.started;
  return { host, win: shell.window!, shell };
}

const password = 'correct horse';
const tokensOf = (username: string) => [...accountsState(relay).tokens].filter(([, owner]) => owner === username).map(([token]) => token);

/**
 * Registering also signs the account in. Each call boots a host of its own with a fresh data
 * folder, so a second call under another name gives a separate installation on the same relay.
 */
async function signedIn(username = 'alice'): Promise<{ host: Host; win: TestWindow }> {
  const booted = await boot();
  await booted.win.request('korvane:register', { username, password });
  return booted;
}

describe('the sign-outs', () => {
  it('logout leaves the account for a new client with the device key; the relay session stays valid', async () => {
    const { host, win } = await signedIn();
    const old = host.client;
    const [token] = tokensOf('alice');
    await expect(win.request('korvane:logout')).resolves.toEqual({ ok: true });

    // A new object has taken over and the old client is offline, but the device key is carried
    // across, so the relay still meets the same device.
    expect(host.client).not.toBe(old);
    expect(old.status().online).toBe(false);
    expect(host.client.deviceKey).toEqual(old.deviceKey);
    expect(await win.request('korvane:status')).toMatchObject({ online: true, username: null, unlocked: false });
    expect(tokensOf('alice')).toEqual([token]);
    // No logout frame was sent, which is why the token above is still valid.
    expect(relay.framesOf('logout')).toEqual([]);

    // The kept session is what a switch back resumes.
    await win.request('korvane:switchAccount', 'alice');
    // The answer to the request is not taken as the end of the switch; the test waits until the
    // account is unlocked.
    await until(() => host.client.status().unlocked, 'the switch to resume alice');
    // The same token as before shows that the session was resumed, not opened by a new sign-in.
    expect(inside(host.client).session.token).toBe(token);
  });

  it('signOut revokes the token on the relay before the new client takes over', async () => {
    const { host, win } = await signedIn();
    const old = host.client;
    await expect(win.request('korvane:signOut')).resolves.toEqual({ ok: true });
    // Unlike logout, this sends one frame to the relay, and the token is already gone when the
    // request answers, with no further waiting.
    expect(relay.framesOf('logout')).toHaveLength(1);
    expect(tokensOf('alice')).toEqual([]);
    expect(host.client).not.toBe(old);
    expect(host.client.deviceKey).toEqual(old.deviceKey);
    expect(await win.request('korvane:status')).toMatchObject({ online: true, username: null });
  });

  it("the new client's events reach the page; the old one's no longer do", async () => {
    const { host, win } = await signedIn();
    const old = host.client;
    await win.request('korvane:logout');
    // Counts the events sent so far, since registering and logging out may have sent some; only
    // those after this point are compared.
    const before = win.events().length;
    // The replaced client speaks first, so if it were still wired to the page, its event would
    // stand ahead of the expected one.
    inside(old).emit({ type: 'connection', state: 'online' });
    inside(host.client).emit({ type: 'notes.changed' });
    expect(win.events().slice(before)).toEqual([{ type: 'notes.changed' }]);
  });
});

describe('deleteAccount', () => {
  it('replaces the client, connected, once the relay has erased the account', async () => {
    const { host, win } = await signedIn();
    const old = host.client;
    await expect(win.request('korvane:deleteAccount')).resolves.toEqual({ username: 'alice' });
    expect(accountsState(relay).accounts.has('alice')).toBe(false);
    expect(host.client).not.toBe(old);
    expect(host.client.deviceKey).toEqual(old.deviceKey);
    // The empty account list shows that the account is forgotten on this device too, not only on
    // the relay.
    expect(await win.request('korvane:status')).toMatchObject({ online: true, username: null, accounts: [] });
  });

  it('keeps the signed-in client when the relay refuses', async () => {
    const { host, win } = await signedIn();
    const old = host.client;
    // Set after the sign-in and aimed at one kind of frame; for others the hook returns undefined.
    relay.intercept = (frame) => (frame.t === 'account.delete' ? { reply: { t: 'error', message: 'Try again later' } } : undefined);
    // Anchored only at the end, so the transport may put its own words before the error's name and
    // message.
    await expect(win.request('korvane:deleteAccount')).rejects.toThrow(/ClientError: Try again later$/);
    // A refusal must leave everything as it was: the same client object, still online and
    // unlocked.
    expect(host.client).toBe(old);
    expect(await win.request('korvane:status')).toMatchObject({ online: true, username: 'alice', unlocked: true });
  });
});

describe('directory', () => {
  it("answers with the bare name, the key and the client's cached profile and presence", async () => {
    const { win } = await signedIn();
    // A plain client with no host around it, so that there is a second person for alice to look
    // up.
    const bob = new KorvaneClient({ userDataDir: tempDir(), onEvent: () => undefined });
    clients.push(bob);
    await bob.connect(relay.url);
    await bob.register({ username: 'bob', password });
    const online = await win.request('korvane:directory', 'bob');
    expect(online).toEqual({
      username: 'bob',
      publicKey: bob.publicKey,
      profile: expect.objectContaining({ username: 'bob', premium: false }),
      online: true,
    });
    // Typed as a person writes it, the name still finds what the look-up cached under the bare name.
    await expect(win.request('korvane:directory', ' @Bob')).resolves.toEqual(online);

    bob.disconnect();
    // Disconnecting reaches the relay a little later, so the look-up waits until the relay has
    // dropped bob's last socket.
    await until(() => relay.socketsOf('bob').length === 0, 'bob to go');
    // Carol's host has never looked bob up, so her answer cannot come from what alice's client
    // cached while he was online.
    const { win: other } = await signedIn('carol');
    await expect(other.request('korvane:directory', 'bob')).resolves.toMatchObject({ username: 'bob', online: false });
    await expect(other.request('korvane:directory', 'nobody')).rejects.toThrow(/ClientError: No such user$/);
  });
});
