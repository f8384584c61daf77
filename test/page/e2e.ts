/**
 * End-to-end page tests: the real application (host, bridge, page) in its own process against
 * the test relay, as many instances as a test needs, each with its own user-data folder. See
 * README.md beside this file.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { KorvaneClient, type ClientEvent } from '../../app/src/lib/client';
import type { TestRelay } from '../relay/index';
import { tempDir } from '../helpers/wait';

const ROOT = join(import.meta.dirname, '../..');

export class HostApp {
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

  /**
   * Starts one application on the relay; `userData` is its configuration home (a fresh one by
   * default). `bridgePage` shows the bridge tests' small page (test/host/bridge-page) in place of
   * the application's, with the raw transport as `testIpc`; `page` another markup file of the
   * page folder (`exposedPage()`); `home` the home folder, whose download folder takes saved files.
   */
  static launch(relay: TestRelay, options: { userData?: string; bridgePage?: boolean; page?: string; home?: string; audio?: string } = {}): Promise<HostApp> {
    const userData = options.userData ?? tempDir();
    const args = [join(import.meta.dirname, 'host-app.ts'), ...(options.bridgePage ? ['--bridge-page'] : [])];
    // Another home (whose download folder a test reads) keeps the user's caches where they are.
    const home = options.home ? { HOME: options.home, XDG_CACHE_HOME: process.env.XDG_CACHE_HOME || join(homedir(), '.cache') } : {};
    // A test run builds the host once as one module (global-setup.ts); elsewhere tsx runs its sources.
    const built = process.env.KORVANE_TEST_HOST;
    const [command, commandArgs] = built ? [process.execPath, [built, ...args.slice(1)]] : [join(ROOT, 'node_modules/.bin/tsx'), args];
    const child = spawn(command, commandArgs, {
      cwd: ROOT,
      env: { ...process.env, ...home, KORVANE_TEST_DIR: import.meta.dirname, XDG_CONFIG_HOME: userData, KORVANE_SERVER: relay.url, KORVANE_ALLOW_LOCAL_SERVER: '1', KORVANE_TEST_PAGE: options.page ?? '', KORVANE_TEST_AUDIO: options.audio ?? '' },
    });
    return new Promise((resolve, reject) => {
      const app: HostApp = new HostApp(child, () => resolve(app));
      app.exited.then((code) => reject(new Error(`the application ended (${code}) before its page was ready: ${app.stderr}`)));
    });
  }

  private send(command: object): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.child.stdin.write(`${JSON.stringify({ id, ...command })}\n`);
    });
  }

  /** Runs an async function body in the page and returns its (JSON) result. */
  run<T = unknown>(script: string): Promise<T> {
    return this.send({ op: 'evaluate', script }) as Promise<T>;
  }

  click(selector: string): Promise<unknown> {
    return this.send({ op: 'click', selector });
  }

  fill(selector: string, value: string): Promise<unknown> {
    return this.send({ op: 'fill', selector, value });
  }

  press(selector: string, key = 'Enter'): Promise<unknown> {
    return this.send({ op: 'press', selector, value: key });
  }

  /** Waits until an element matches and is visible (or, with 'attached', merely exists). */
  waitFor(selector: string, state: 'visible' | 'attached' | 'hidden' = 'visible'): Promise<unknown> {
    return this.send({ op: 'wait', selector, value: state });
  }

  screenshot(path: string): Promise<unknown> {
    return this.send({ op: 'screenshot', path });
  }

  /** Console errors, uncaught errors, failed loads and CSP reports of the page since it loaded. */
  problems(): Promise<string[]> {
    return this.send({ op: 'problems' }) as Promise<string[]>;
  }

  /** The host window's state as the shell reports it; null once there is no window. */
  window(): Promise<{ visible: boolean; minimized: boolean; maximized: boolean } | null> {
    return this.send({ op: 'window' }) as Promise<{ visible: boolean; minimized: boolean; maximized: boolean } | null>;
  }

  /** When the window came up (its first document's start), in wall-clock milliseconds; null if unknown. */
  windowShownAt(): Promise<number | null> {
    return this.send({ op: 'shownAt' }) as Promise<number | null>;
  }

  /** What the system browser was asked to open. */
  opened(): Promise<string[]> {
    return this.send({ op: 'opened' }) as Promise<string[]>;
  }

  /** The desktop notifications the host was asked to show, in order. */
  notified(): Promise<Array<{ title: string; body: string }>> {
    return this.send({ op: 'notified' }) as Promise<Array<{ title: string; body: string }>>;
  }

  /** The bridge requests the page made so far, in order: each channel and its argument as sent. */
  requests(): Promise<Array<{ channel: string; arg: string | null }>> {
    return this.send({ op: 'requests' }) as Promise<Array<{ channel: string; arg: string | null }>>;
  }

  /**
   * Answers the next file chooser the page opens with this file (a path on this machine), or
   * closes it without a choice for null. Call it before the page opens the chooser.
   */
  chooseFile(path: string | null): Promise<unknown> {
    return this.send({ op: 'choose', path });
  }

  /** Where each file the window saved (into the download folder) went, in order. */
  savedFiles(): Promise<string[]> {
    return this.send({ op: 'saved' }) as Promise<string[]>;
  }

  /** Quits as the application does and resolves to its exit status. */
  quit(): Promise<number | null> {
    this.child.stdin.end();
    return this.exited;
  }
}

/**
 * Keeps, from now on, what an element shows after each change (its text and whether it is marked
 * typing) in `__shown[id]`, so that a state the page shows only briefly (offline until the
 * reconnect a second later, a typing notice, a toast) is still seen by a wait that starts late.
 */
export const recordShown = (app: HostApp, id: string): Promise<unknown> =>
  app.run(`
    const el = document.getElementById(${JSON.stringify(id)});
    const shown = ((globalThis.__shown ??= {})[${JSON.stringify(id)}] = []);
    new MutationObserver(() => shown.push({ text: el.textContent, typing: el.classList.contains('typing') }))
      .observe(el, { attributes: true, childList: true, characterData: true, subtree: true });`);

/** Another person on a plain client in the test's own process, registered on the relay. */
export async function person(relay: TestRelay, username: string, password = 'correct horse'): Promise<{ client: KorvaneClient; events: ClientEvent[] }> {
  const events: ClientEvent[] = [];
  const client = new KorvaneClient({ userDataDir: tempDir(), onEvent: (e) => events.push(e) });
  await client.connect(relay.url);
  await client.register({ username, password });
  return { client, events };
}
