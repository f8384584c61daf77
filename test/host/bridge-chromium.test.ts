// The bridge end to end: the real host on headless Chromium with a small test page that uses
// only the `korvane` object, against the test relay, with a second client in this process.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { KorvaneClient, type ClientEvent } from '../../app/src/lib/client';
import { accountsState } from '../relay/accounts';
import { startRelay, type TestRelay } from '../relay/index';
import { removeTempDirs, tempDir, until } from '../helpers/wait';

const root = join(__dirname, '../..');
const password = 'correct horse';

/** The application in its own process; `run` runs an async function body in its page. */
class App {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly exited: Promise<number | null>;
  stderr = '';

  private constructor(private readonly child: ChildProcessWithoutNullStreams, ready: () => void) {
    child.stderr.on('data', (d) => (this.stderr += d));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith('{')) return;
      const message = JSON.parse(line);
      if (message.ready) return ready();
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if ('error' in message) waiter?.reject(new Error(message.error));
      else waiter?.resolve(message.value);
    });
    this.exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  }

  static launch(relay: TestRelay): Promise<App> {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(__dirname, 'bridge-app.ts')], {
      cwd: root,
      env: { ...process.env, XDG_CONFIG_HOME: tempDir(), KORVANE_SERVER: relay.url, KORVANE_ALLOW_LOCAL_SERVER: '1' },
    });
    return new Promise((resolve, reject) => {
      const app: App = new App(child, () => resolve(app));
      app.exited.then((code) => reject(new Error(`the application ended (${code}) before its page was ready: ${app.stderr}`)));
    });
  }

  private send(message: object): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.child.stdin.write(`${JSON.stringify({ id, ...message })}\n`);
    });
  }

  run<T = unknown>(script: string): Promise<T> {
    return this.send({ script }) as Promise<T>;
  }

  /** What the system browser was asked to open. */
  opened(): Promise<string[]> {
    return this.send({ opened: true }) as Promise<string[]>;
  }

  async quit(): Promise<number | null> {
    this.child.stdin.end();
    return this.exited;
  }
}

let relay: TestRelay;
let app: App | null = null;
const others: KorvaneClient[] = [];

beforeEach(async () => {
  relay = await startRelay();
});
afterEach(async () => {
  const code = await app?.quit();
  app = null;
  for (const client of others.splice(0)) client.disconnect();
  await relay.stop();
  removeTempDirs();
  expect(code ?? 0).toBe(0);
});

async function launched(): Promise<App> {
  app = await App.launch(relay);
  return app;
}

/** A second person, on a client in this process. */
async function person(username: string): Promise<{ client: KorvaneClient; events: ClientEvent[] }> {
  const events: ClientEvent[] = [];
  const client = new KorvaneClient({ userDataDir: tempDir(), onEvent: (e) => events.push(e) });
  others.push(client);
  await client.connect(relay.url);
  await client.register({ username, password });
  return { client, events };
}

const tokensOf = (username: string) => [...accountsState(relay).tokens].filter(([, owner]) => owner === username).map(([token]) => token);

describe.skipIf(!findChromium())('the bridge on the real host', () => {
  it('registers, carries a message with its bytes each way, and the events to the subscribers still listening', async () => {
    const page = await launched();
    await expect(page.run(`return korvane.register({ username: 'alice', password: '${password}' })`)).resolves.toEqual({ username: 'alice' });
    const bob = await person('bob');
    await page.run('stop.second();');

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
    const answers = await page.run(`
      const refused = (promise) => promise.then(() => 'answered', (error) => error.message);
      return {
        login: await refused(korvane.login({ username: 'bob', password: 'not the password' })),
        methods: [typeof korvane.sendMessage, typeof korvane.ensurePeerKey],
        unknown: await refused(testIpc.invoke('korvane:sendMessage', { to: 'bob', text: 'x' })),
      };
    `);
    expect(answers).toEqual({
      login: 'Wrong username or password',
      methods: ['undefined', 'undefined'],
      unknown: "Error invoking remote method 'korvane:sendMessage': Error: No handler registered for 'korvane:sendMessage'",
    });
  }, 60_000);

  it('logout keeps the relay token for a switch back, signOut revokes it', async () => {
    const page = await launched();
    await page.run(`await korvane.register({ username: 'alice', password: '${password}' });`);
    const [token] = tokensOf('alice');

    await expect(page.run('return korvane.logout()')).resolves.toEqual({ ok: true });
    await expect(page.run('return korvane.status()')).resolves.toMatchObject({ online: true, username: null });
    expect(tokensOf('alice')).toEqual([token]);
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
    const state = await page.run(`
      const maximized = await korvane.windowToggleMaximize();
      return { maximized, event: await eventSeen('third', (e) => e.type === 'window-state'), asked: await korvane.windowState() };
    `);
    expect(state).toEqual({ maximized: true, event: { type: 'window-state', maximized: true }, asked: { maximized: true } });
  }, 60_000);

  it('openExternal opens only http and https addresses', async () => {
    const page = await launched();
    const answers = await page.run(`
      const urls = ['file:///etc/passwd', 'mailto:alice@example.com', 'not a url', 42, 'https://example.com/pay'];
      return Promise.all(urls.map((url) => korvane.openExternal(url)));
    `);
    expect(answers).toEqual([false, false, false, false, true]);
    await expect(page.opened()).resolves.toEqual(['https://example.com/pay']);
  }, 60_000);
});
