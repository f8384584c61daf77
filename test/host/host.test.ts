/*
 * Drives the real `startHost` with an in-memory `TestShell` and a `FakeClient`, and checks what
 * the host does to both. `boot` wires the pieces together and returns them; a test then acts as
 * the page, the tray, the desktop or the client, and reads the effects back. The shell and its
 * clients write to one shared array, `shell.calls`, so the order of steps across window, tray and
 * client can be compared in a single list. Start-up has two stages, `startHost` and then
 * `becomeReady`, and tests that need the gap between them stop after the first.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { secondLaunchNote, startHost, type Host } from '../../app/host/host';
import type { ClientEvent, ClientOptions, KorvaneClient } from '../../app/src/lib/client';
import { TestShell, type TestShellOptions, type TestTray } from '../../app/platform/test-shell';
import type { TrayOptions } from '../../app/platform/shell';
import { removeTempDirs, tempDir, until } from '../helpers/wait';

/** Stands in for the client: records its making, connect and disconnect in its own log and the shell's. */
class FakeClient {
  /**
   * Stays null until `setDeviceKey` runs, so a key found here was handed over by the host.
   */
  deviceKey: Buffer | null = null;
  /**
   * Nothing in this class assigns it. The clipboard test calls it with `!`, which works only
   * because the host sets it on the client it makes.
   */
  qrScanner?: () => string | Promise<string>;
  /**
   * Belongs to this client alone, while `calls` is shared with the shell. With two clients alive,
   * only this list tells which of them was disconnected.
   */
  readonly log: string[] = [];
  /**
   * The making goes into the shared list only, which is why a client that was just connected has
   * the log `['connect']` and no entry before it.
   */
  constructor(readonly options: ClientOptions, private readonly calls: string[]) {
    this.calls.push('makeClient');
  }
  /**
   * Writes each call twice: bare for this client, and with the prefix `client.` in the shared
   * list, where it stands among entries such as `window.close`.
   */
  private record(call: string): void {
    this.log.push(call);
    this.calls.push(`client.${call}`);
  }
  async connect(): Promise<void> {
    this.record('connect');
  }
  disconnect(): void {
    this.record('disconnect');
  }
  status() {
    return { online: false, username: null };
  }
  /**
   * Goes through the callback the host passed in at making, the same way a client reports to it.
   * Whether the event then reaches a page is the host's decision, and that is what the event tests
   * check.
   */
  emit(event: ClientEvent): void {
    this.options.onEvent(event);
  }
  setDeviceKey(key: Buffer): void {
    this.deviceKey = key;
  }
}

/**
 * `clients` is in order of making: index 0 is the one from start-up, index 1 the first that a test
 * adds through `host.newClient`.
 */
interface Booted {
  shell: TestShell;
  host: Host;
  clients: FakeClient[];
  logged: unknown[][];
  proc: EventEmitter;
}

/**
 * With `ready: false` the host is returned before the shell is ready, so there is no window yet
 * and the test must call `becomeReady` and await `host.started` itself. Otherwise start-up has
 * finished on return. That also holds for a launch refused the lock, whose `started` settles too.
 */
async function boot(options: Partial<TestShellOptions> = {}, { ready = true } = {}): Promise<Booted> {
  // The options are spread last, so a test can replace the fresh folder with one whose path it
  // needs to know.
  const shell = new TestShell({ userDataPath: tempDir(), ...options });
  const clients: FakeClient[] = [];
  const logged: unknown[][] = [];
  // A private emitter takes the place of `process`, so a test can raise `uncaughtException`
  // without setting off the test runner's own listeners.
  const proc = new EventEmitter();
  const host = await startHost(shell, {
    makeClient: (o) => {
      // Passes the shell's own array, not a copy; the order checks across client and shell depend
      // on both writing to the same one.
      const client = new FakeClient(o, shell.calls);
      clients.push(client);
      return client as unknown as KorvaneClient;
    },
    log: (...parts) => logged.push(parts),
    processEvents: proc,
    preload: '',
  });
  // Readiness has to come before the wait, because the window is made only after it.
  if (ready) {
    shell.becomeReady();
    await host.started;
  }
  return { shell, host, clients, logged, proc };
}

/** The steps of a quit that must come in this order. */
const quitSteps = (calls: string[]) =>
  calls.filter((c) => ['window.close', 'client.disconnect', 'tray.destroy', 'end'].includes(c));

afterEach(removeTempDirs);

describe('start-up', () => {
  it('installs the menu, makes the client, then tray, requests, window and the first connect', async () => {
    const { shell, host } = await boot({ tray: true });
    // Every request is registered before the window exists, so none can arrive unserved.
    const steps = shell.calls.map((c) => (c.startsWith('registerHandler ') ? 'registerHandler' : c)).filter((c, i, all) => c !== all[i - 1]);
    // Neighbouring equal entries were folded into one, so any number of registrations in a row
    // counts as a single `registerHandler`. A registration that came after the window would appear
    // as a second entry and fail the comparison.
    expect(steps).toEqual(['setApplicationMenu', 'makeClient', 'createTray', 'registerHandler', 'createWindow', 'client.connect']);
    expect(shell.calls).toContain('registerHandler korvane:status');
    const labels = shell.menu!.map((m) => m.label);
    expect(labels).toEqual(['Edit', 'View', 'Window']);
    // Index 1 is the View menu, as the labels above confirm. The packaged case further down
    // expects the same entry to be missing.
    expect(shell.menu![1].submenu!.map((i) => i.role)).toContain('toggleDevTools');

    const win = shell.window!;
    expect(win.options).toMatchObject({ width: 1000, height: 700, minWidth: 860, minHeight: 600, frame: false, backgroundColor: '#0E1116', title: 'Korvane' });
    expect(win.options.page).toMatch(/app\/src\/index\.html$/);
    expect(win.options.icon).toMatch(/app\/build\/icon\.png$/);
    expect(win.menuBarVisible).toBe(false);
    expect(host.isQuitting).toBe(false);

    // Shown once its page is ready, never before.
    expect(win.isVisible()).toBe(false);
    win.pageReady();
    expect(win.isVisible()).toBe(true);
  });

  // The tray may be slow to appear, and start-up must not wait for it before opening the window.
  // The subclass holds `createTray` back until the test calls `answer`, which makes the in-between
  // state last long enough to look at.
  it('opens the window and connects while the panel has not yet taken the tray, and keeps the tray once it does', async () => {
    // Begins as a function that does nothing and is replaced once `createTray` is called, so the
    // promise can be resolved from outside.
    let answer: () => void = () => undefined;
    class SlowPanelShell extends TestShell {
      override async createTray(options: TrayOptions): Promise<TestTray> {
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        return super.createTray(options);
      }
    }
    const shell = new SlowPanelShell({ userDataPath: tempDir(), tray: true });
    const host = await startHost(shell, { makeClient: (o) => new FakeClient(o, shell.calls) as unknown as KorvaneClient, preload: '' });
    shell.becomeReady();
    // Waits for the connect and not for `host.started`, since the tray is still held back here.
    // `started` is awaited only after `answer()`, and by then the tray must be set.
    await until(() => shell.calls.includes('client.connect'));
    expect(shell.calls).toContain('createWindow');
    expect(host.tray).toBeNull();
    answer();
    await host.started;
    expect(host.tray).not.toBeNull();
  });

  it('offers no developer tools in an installed build', async () => {
    const { shell } = await boot({ isPackaged: true });
    expect(shell.menu![1].submenu!.map((i) => i.role)).not.toContain('toggleDevTools');
  });

  it('prefers the icon of the installed resources folder', async () => {
    const resources = tempDir();
    const { writeFileSync } = await import('node:fs');
    // An empty file is enough, as only the chosen path is compared and the picture is not read
    // here.
    writeFileSync(`${resources}/icon.png`, '');
    const { shell } = await boot({ resourcesPath: resources });
    expect(shell.window!.options.icon).toBe(`${resources}/icon.png`);
  });

  it('a launch without the lock quits at once and opens nothing', async () => {
    const { shell, host } = await boot({ lockAvailable: false });
    expect(host.hasSingleInstanceLock).toBe(false);
    expect(shell.ended).toBe(true);
    expect(shell.calls).not.toContain('createWindow');
    // The requests are not registered either: a refused launch stops before that step, not merely
    // before the window.
    expect(shell.channels.has('korvane:status')).toBe(false);
  });

  it('a launch without the lock says on the console that the running instance came forward', async () => {
    const folder = tempDir();
    const { logged } = await boot({ lockAvailable: false, userDataPath: folder });
    // One log call with one argument, hence the list within a list. Both sides come from
    // `secondLaunchNote`, so this line cannot notice a change of wording; the next one pins part
    // of the text.
    expect(logged).toEqual([[secondLaunchNote(folder)]]);
    expect(secondLaunchNote(folder)).toContain(`${folder} and was brought forward`);
  });

  it('survives a failing first connect', async () => {
    const shell = new TestShell({ userDataPath: tempDir() });
    const host = await startHost(shell, {
      makeClient: (o) => {
        const client = new FakeClient(o, shell.calls);
        // Set on the instance, this hides the class's `connect`, so the attempt is not recorded.
        // The rejection must be absorbed by the host: `started` still resolves and the window
        // stays open.
        client.connect = async () => {
          throw new Error('refused');
        };
        return client as unknown as KorvaneClient;
      },
      processEvents: new EventEmitter(),
      preload: '',
    });
    shell.becomeReady();
    await expect(host.started).resolves.toBeUndefined();
    expect(shell.windowCount()).toBe(1);
  });
});

describe('quitting', () => {
  // Each row holds the name for the test title, whether the desktop has a tray, and the action
  // that starts the quit. The last row needs `false`, because with a tray the same request only
  // hides the window.
  const paths: Array<[string, boolean, (b: Booted) => unknown]> = [
    ['the tray item "Выйти"', true, (b) => b.shell.tray!.choose('Выйти')],
    ['the bridge request quit, although a tray exists', true, (b) => b.shell.window!.request('korvane:quit')],
    ['an operating-system shutdown', true, (b) => b.shell.quit()],
    ['closing the window on a desktop without a tray', false, (b) => b.shell.window!.request('korvane:windowClose')],
  ];

  it.each(paths)('%s closes the window, disconnects the client, removes the tray, then ends', async (_name, tray, act) => {
    const booted = await boot({ tray });
    booted.shell.window!.pageReady();
    // Empties the array in place. Assigning a new one would leave the client writing to the old
    // array, and its disconnect would be missing from the list.
    booted.shell.calls.length = 0;
    // Some actions return a promise and others nothing; `await` takes both.
    await act(booted);
    // Without a tray the sequence is the same minus `tray.destroy`. The client goes before the
    // tray in either case, and `end` comes last.
    expect(quitSteps(booted.shell.calls)).toEqual(tray ? ['window.close', 'client.disconnect', 'tray.destroy', 'end'] : ['window.close', 'client.disconnect', 'end']);
    expect(booted.host.isQuitting).toBe(true);
    expect(booted.host.tray).toBeNull();
    expect(booted.shell.window!.isDestroyed()).toBe(true);
  });

  it('the bridge quit request answers true', async () => {
    const { shell } = await boot({ tray: true });
    // The page still gets its answer although the request closes the very window that asked.
    await expect(shell.window!.request('korvane:quit')).resolves.toBe(true);
  });

  it('the client of the moment is the one disconnected', async () => {
    const { shell, host, clients } = await boot();
    // Making and assigning a client by hand neither connects the new one nor disconnects the old
    // one. The logs therefore hold just the start-up connect for the first client and the quit's
    // disconnect for the second.
    host.client = host.newClient(Buffer.alloc(32, 7));
    shell.quit();
    expect(clients).toHaveLength(2);
    expect(shell.ended).toBe(true);
    // The quit disconnects the current client; a replaced one was disconnected when it was replaced.
    expect(clients[0].log).toEqual(['connect']);
    expect(clients[1].log).toEqual(['disconnect']);
  });
});

describe('closing the window', () => {
  it('with a tray hides the window and keeps the process and the client; the tray brings the same window back', async () => {
    const { shell } = await boot({ tray: true });
    const win = shell.window!;
    win.pageReady();
    await expect(win.request('korvane:windowClose')).resolves.toBe(true);
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(shell.ended).toBe(false);
    expect(shell.calls).not.toContain('client.disconnect');

    for (const bringBack of [() => shell.tray!.emit('click'), () => shell.tray!.emit('double-click'), () => shell.tray!.choose('Открыть Korvane')]) {
      // Hidden again before each way back, so that the window being visible afterwards is the work
      // of that one action and not of the one before it.
      win.hide();
      bringBack();
      expect(win.isVisible()).toBe(true);
    }
    expect(shell.windows).toHaveLength(1);
    // Looks at the last way back only, the menu item: it shows the window first and then gives it
    // the focus.
    expect(shell.calls.slice(-2)).toEqual(['window.show', 'window.focus']);
  });

  it('with a tray, a window that went away is created anew by the tray', async () => {
    const { shell } = await boot({ tray: true });
    // The window goes without a close request. `shell.windows` keeps the lost one, so the length
    // of 2 below means one old window and one new, and `shell.window` is the newer.
    shell.window!.vanish();
    expect(shell.ended).toBe(false);
    shell.tray!.emit('click');
    expect(shell.windows).toHaveLength(2);
    expect(shell.window!.isDestroyed()).toBe(false);
  });

  it('without a tray ends the application', async () => {
    const { shell } = await boot({ tray: false });
    shell.window!.close();
    expect(shell.ended).toBe(true);
    expect(shell.calls).toContain('client.disconnect');
  });

  it('on macOS without a tray closes the window but keeps the application', async () => {
    const { shell } = await boot({ tray: false, platform: 'darwin' });
    shell.window!.close();
    // On macOS the window's end still disconnects the client, yet the process stays, and
    // `activate` opens a second window. Elsewhere, without a tray, the same close ends the
    // application.
    expect(shell.calls).toContain('client.disconnect');
    expect(shell.ended).toBe(false);
    shell.emit('activate');
    expect(shell.windows).toHaveLength(2);
  });
});

describe('second launch', () => {
  it('before the window exists leads to exactly one window, shown once start-up made it', async () => {
    const { shell, host } = await boot({}, { ready: false });
    shell.secondLaunch();
    // There is nothing to bring forward yet, so the host remembers the launch in this flag and
    // clears it once start-up has made the window.
    expect(host.pendingSecondInstance).toBe(true);
    expect(shell.windowCount()).toBe(0);
    shell.becomeReady();
    await host.started;
    expect(shell.windows).toHaveLength(1);
    expect(host.pendingSecondInstance).toBe(false);
    // No `pageReady` was called, and after an ordinary start the window would still be hidden at
    // this point. The remembered second launch is what shows it early.
    expect(shell.window!.isVisible()).toBe(true);
  });

  it('after the window went away without a close request, with a tray, opens the window anew', async () => {
    const { shell, host } = await boot({ tray: true });
    // As when Chromium's own frame closes the window: no close request reaches the host.
    shell.window!.vanish();
    expect(shell.ended).toBe(false);
    shell.secondLaunch();
    // The flag stays false because start-up is long over: the host opens a new window at once and
    // does not store the launch for later.
    expect(host.pendingSecondInstance).toBe(false);
    expect(shell.windows).toHaveLength(2);
    const win = shell.window!;
    expect(win.isDestroyed()).toBe(false);
    win.pageReady();
    expect(win.isVisible()).toBe(true);
  });

  it('with the window in the tray restores, shows and focuses it', async () => {
    const { shell } = await boot({ tray: true });
    const win = shell.window!;
    win.pageReady();
    // Minimised and then hidden, so showing alone would not be enough. `restore` has to be among
    // the steps, and the expected list puts it ahead of show and focus.
    win.minimize();
    await win.request('korvane:windowClose');
    shell.calls.length = 0;
    shell.secondLaunch();
    expect(shell.calls).toEqual(['window.restore', 'window.show', 'window.focus']);
    expect(win.isVisible()).toBe(true);
    expect(win.isMinimized()).toBe(false);
    expect(shell.windows).toHaveLength(1);
  });
});

describe('client events', () => {
  it('reach the page unchanged on korvane:event while the window exists', async () => {
    const { shell, clients } = await boot();
    clients[0].emit({ type: 'connection', state: 'online' });
    expect(shell.window!.events()).toEqual([{ type: 'connection', state: 'online' }]);
  });

  it('are dropped while no window exists, never delivered to a later window', async () => {
    const { shell, clients } = await boot({ tray: true });
    shell.window!.vanish();
    // Sent between two windows. Message 1 must turn up in neither list, which proves that events
    // are not queued; message 2, sent after the tray opened the new window, reaches that window
    // only.
    clients[0].emit({ type: 'message', id: 1 });
    shell.tray!.emit('click');
    clients[0].emit({ type: 'message', id: 2 });
    expect(shell.windows[0].events()).toEqual([]);
    expect(shell.window!.events()).toEqual([{ type: 'message', id: 2 }]);
  });

  it("of a replaced client are dropped; the new client carries the device key and reads the clipboard", async () => {
    const { shell, host, clients } = await boot({ clipboardText: 'transfer-text' });
    const key = Buffer.alloc(32, 9);
    host.client = host.newClient(key);
    // The replaced client can still call its `onEvent`. Its `offline` must not reach the page, or
    // it would contradict the `online` of the client now in use.
    clients[0].emit({ type: 'connection', state: 'offline' });
    clients[1].emit({ type: 'connection', state: 'online' });
    expect(shell.window!.events()).toEqual([{ type: 'connection', state: 'online' }]);
    expect(clients[1].deviceKey).toEqual(key);
    expect(clients[1].options.userDataDir).toBe(shell.userDataPath);
    // The scanner set by the host returns the clipboard text that the shell was given.
    await expect(clients[1].qrScanner!()).resolves.toBe('transfer-text');
  });
});

describe('window requests and state', () => {
  it('maximise and restore, from the page or the title bar, each send one window-state event', async () => {
    const { shell } = await boot();
    const win = shell.window!;
    // The request answers with the new state, not the former one: true, then false on the second
    // call. The title-bar toggle makes it true again, so three changes give exactly three events,
    // with no doubles for those the page asked for.
    await expect(win.request('korvane:windowToggleMaximize')).resolves.toBe(true);
    await expect(win.request('korvane:windowState')).resolves.toEqual({ maximized: true });
    await expect(win.request('korvane:windowToggleMaximize')).resolves.toBe(false);
    win.userToggleMaximize();
    expect(win.events()).toEqual([
      { type: 'window-state', maximized: true },
      { type: 'window-state', maximized: false },
      { type: 'window-state', maximized: true },
    ]);
    await expect(win.request('korvane:windowMinimize')).resolves.toBe(true);
    expect(win.isMinimized()).toBe(true);
  });

  it('answer without a window', async () => {
    const { shell, host } = await boot({ tray: true });
    const win = shell.window!;
    win.vanish();
    // Calls the channel directly, as no window is left to ask through. The answer arrives in its
    // wire form, a JSON text with the value under `v`, so `false` reads `{"v":false}`.
    const handler = (name: string) => shell.channels.invokeWire(`korvane:${name}`, undefined, { windowId: null });
    expect(await handler('windowToggleMaximize')).toBe('{"v":false}');
    expect(await handler('windowState')).toBe('{"v":{"maximized":false}}');
    expect(await handler('windowMinimize')).toBe('{"v":true}');
    // `host.win` still points to the destroyed window, so a null check alone does not tell whether
    // there is one to use.
    expect(host.win!.isDestroyed()).toBe(true);
  });

  it('refuses a channel nobody registered', async () => {
    const { shell } = await boot();
    await expect(shell.window!.request('korvane:nothing')).rejects.toThrow(
      "Error invoking remote method 'korvane:nothing': Error: No handler registered for 'korvane:nothing'",
    );
  });
});

describe('notifications and links', () => {
  it('show "Korvane" without a title, and a click brings the window forward', async () => {
    const { shell } = await boot({ notifications: true, tray: true });
    const win = shell.window!;
    // Hides the window in the tray first, so that its being visible after the click is the click's
    // doing.
    await win.request('korvane:windowClose');
    await expect(win.request('korvane:notify', { body: 'Новое сообщение' })).resolves.toBe(true);
    expect(shell.notifications[0]).toMatchObject({ title: 'Korvane', body: 'Новое сообщение' });
    expect(shell.notifications[0].icon).toMatch(/icon\.png$/);
    shell.notifications[0].onClick();
    expect(win.isVisible()).toBe(true);
    await win.request('korvane:notify', { title: 'Alice' });
    expect(shell.notifications[1]).toMatchObject({ title: 'Alice', body: '' });
  });

  it('answer true where the desktop shows none', async () => {
    const { shell } = await boot({ notifications: false });
    // True means that the request was handled, not that something was displayed.
    await expect(shell.window!.request('korvane:notify', { title: 'x' })).resolves.toBe(true);
    expect(shell.notifications).toEqual([]);
  });

  // The rows fail for different reasons: the first does not parse as an address, the next two
  // parse but are neither http nor https, and the last two are not strings. All must give a plain
  // false, not a rejected request.
  it.each([['not a url'], ['mailto:a@b.c'], ['file:///etc/passwd'], [42], [null]])(
    'openExternal(%j) answers false and opens nothing',
    async (url) => {
      const { shell } = await boot();
      await expect(shell.window!.request('korvane:openExternal', url)).resolves.toBe(false);
      expect(shell.opened).toEqual([]);
    },
  );

  it('opens http and https addresses in the system browser, from the request and from new-window links', async () => {
    const { shell } = await boot();
    const win = shell.window!;
    await expect(win.request('korvane:openExternal', 'https://pay.example/checkout')).resolves.toBe(true);
    win.windowOpenHandler!({ url: 'http://example.org/a' });
    win.windowOpenHandler!({ url: 'javascript:alert(1)' });
    win.windowOpenHandler!({ url: 'file:///etc/passwd' });
    expect(shell.opened).toEqual(['https://pay.example/checkout', 'http://example.org/a']);
    // A link that asks for a new window creates none in the application, whether its address was
    // opened in the browser or dropped.
    expect(shell.windows).toHaveLength(1);
  });

  it('hand the opener the parsed, normalised address, never the page\'s own text', async () => {
    const { shell } = await boot();
    const win = shell.window!;
    // Parsing trims the outer spaces and the line break, lowers the case of scheme and host, and
    // turns each inner space into `%20`.
    await expect(win.request('korvane:openExternal', '  HTTPS://Pay.Example/a b?q=1 2\n')).resolves.toBe(true);
    // Port 80 is the default for http and disappears, `..` at the root has nowhere to climb, and
    // the tab is removed, which leaves `/xy`.
    win.windowOpenHandler!({ url: 'http://EXAMPLE.org:80/../x\ty' });
    expect(shell.opened).toEqual(['https://pay.example/a%20b?q=1%202', 'http://example.org/xy']);
  });
});

describe('clearCache', () => {
  it('reports the measured size and clears', async () => {
    const { shell } = await boot({ cacheSize: 2048 });
    await expect(shell.window!.request('korvane:clearCache')).resolves.toEqual({ bytes: 2048 });
    expect(shell.cacheCleared).toBe(true);
  });

  it('clears and reports 0 when measuring fails', async () => {
    const { shell } = await boot({
      // The size may be given as a function, which lets the measuring itself fail. The failure
      // costs only the number: 0 is reported and the cache is cleared all the same.
      cacheSize: async () => {
        throw new Error('no cache');
      },
    });
    await expect(shell.window!.request('korvane:clearCache')).resolves.toEqual({ bytes: 0 });
    expect(shell.cacheCleared).toBe(true);
  });
});

describe('process-wide errors', () => {
  it('are logged with the two texts and the host goes on', async () => {
    const { proc, logged, shell } = await boot();
    const error = new Error('boom');
    // An `Error` is logged as its stack, while any other thrown value is logged as it is. The
    // request at the end shows that the host still answers after all three.
    proc.emit('uncaughtException', error);
    proc.emit('uncaughtException', 'plain');
    proc.emit('unhandledRejection', 'why');
    expect(logged).toEqual([
      ['[main] uncaught exception:', error.stack],
      ['[main] uncaught exception:', 'plain'],
      ['[main] unhandled rejection:', 'why'],
    ]);
    await expect(shell.window!.request('korvane:windowState')).resolves.toEqual({ maximized: false });
  });
});
