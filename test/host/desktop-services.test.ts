/*
 * Runs openDesktopServices against a real dbus-daemon, started anew for each bus test, with the
 * panel's watcher and the notification service played by fakes on connections of their own. What
 * the services offer is settled while they open, so a fake has to own its name on the bus before
 * that call. The tray tests then boot a whole host over the opened services, act as the panel by
 * calling the item and its menu, and look at the window, the quit and the names on the bus. Cases
 * without a usable bus need no daemon and cover the fallback to no tray and no notifications.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { accessSync, constants, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBusError, Message, Variant, interface as dbusInterface, sessionBus, type MessageBus } from '@jellybrick/dbus-next';
import { startHost, type Host } from '../../app/host/host';
import {
  ANSWER_TIMEOUT_MS,
  ITEM_INTERFACE,
  ITEM_PATH,
  MENU_INTERFACE,
  NOTIFICATIONS,
  NOTIFICATIONS_PATH,
  WATCHER,
  WATCHER_PATH,
  openDesktopServices,
  type DesktopServices,
} from '../../app/platform/desktop-services';
import type { TrayOptions } from '../../app/platform/shell';
import { TestShell, type TestTray } from '../../app/platform/test-shell';
import type { ClientOptions, KorvaneClient } from '../../app/src/lib/client';
import { removeTempDirs, tempDir, until } from '../helpers/wait';

function findDbusDaemon(): string | null {
  // Tries /usr/bin before the PATH entries and takes the first executable match. A null result
  // skips the whole group of bus tests rather than failing it.
  for (const dir of ['/usr/bin', ...(process.env.PATH ?? '').split(delimiter)]) {
    const file = join(dir, 'dbus-daemon');
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}
const DBUS_DAEMON = findDbusDaemon();

/** A private bus that offers no services of its own: only what the test puts on it. */
async function startBus(): Promise<{ address: string; daemon: ChildProcess }> {
  const config = join(tempDir('korvane-bus-'), 'bus.conf');
  // With unix:dir the daemon picks the socket's name itself, inside the temporary folder, so the
  // address is known only once it is printed. No service folder is listed, so a call to a name
  // nobody owns fails instead of starting a program.
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${join(config, '..')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy>
</busconfig>
`,
  );
  // With --nofork the daemon stays the spawned child, so kill() on it ends the bus itself. The
  // non-null assertion holds because the tests that come here are skipped when no daemon was
  // found.
  const daemon = spawn(DBUS_DAEMON!, [`--config-file=${config}`, '--print-address', '--nofork'], { stdio: ['ignore', 'pipe', 'pipe'] });
  // As root it warns that it may not raise its file limit; only a failure to start matters.
  let complaint = '';
  daemon.stderr!.on('data', (chunk) => (complaint += chunk));
  // Whichever comes first settles this: an address, a failed spawn or an early exit. The exit
  // caused by the later kill() also calls reject, which does nothing to a settled promise.
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.stdout!.setEncoding('utf8');
    daemon.stdout!.on('data', (chunk: string) => {
      // A chunk may end in the middle of the address, so the text is gathered until a line is
      // complete.
      text += chunk;
      if (text.includes('\n')) resolve(text.split('\n')[0].trim());
    });
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended with ${code}: ${complaint}`)));
  });
  return { address, daemon };
}

async function connect(address: string): Promise<MessageBus> {
  const bus = sessionBus({ busAddress: address });
  // The connection is handed out only after the connect event, so callers can export objects and
  // request names on it at once.
  await new Promise<void>((resolve, reject) => {
    bus.once('connect', resolve);
    (bus as unknown as EventEmitter).once('error', reject);
  });
  return bus;
}

async function call(bus: MessageBus, destination: string, path: string, iface: string, member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
  // An error reply rejects with a DBusError, which the tests of refused calls rely on. A method
  // that returns nothing gives an empty array.
  const reply = await bus.call(new Message({ destination, path, interface: iface, member, signature, body }));
  return reply?.body ?? [];
}

async function nameHasOwner(bus: MessageBus, name: string): Promise<boolean> {
  // The question goes to the bus daemon itself, so the answer does not depend on the owner still
  // responding.
  const [owned] = await call(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameHasOwner', 's', [name]);
  return owned === true;
}

const { Interface, property, method, signal } = dbusInterface;

/** The panel's side: the watcher every item registers with. */
class FakeWatcher extends Interface {
  readonly registered: string[] = [];
  /** Set to refuse every item, as a broken panel does. */
  refuse = false;
  /**
   * False plays a watcher that is running while no panel displays its items; the tray must then
   * count as missing.
   */
  constructor(private readonly hostRegistered: boolean) {
    super(WATCHER);
  }
  @property({ signature: 'b', access: 'read' })
  get IsStatusNotifierHostRegistered(): boolean {
    return this.hostRegistered;
  }
  @property({ signature: 'as', access: 'read' })
  get RegisteredStatusNotifierItems(): string[] {
    return this.registered;
  }
  @method({ inSignature: 's' })
  RegisterStatusNotifierItem(service: string): void {
    // A DBusError thrown from an exported method goes back to the caller as an error reply with
    // this name and text.
    if (this.refuse) throw new DBusError('org.freedesktop.DBus.Error.Failed', 'no more items');
    this.registered.push(service);
  }
}

async function startWatcher(address: string, hostRegistered = true): Promise<{ bus: MessageBus; watcher: FakeWatcher }> {
  const bus = await connect(address);
  const watcher = new FakeWatcher(hostRegistered);
  // The object is exported before the name is requested, so a client that sees the name appear can
  // call it right away.
  bus.export(WATCHER_PATH, watcher);
  await bus.requestName(WATCHER, 0);
  return { bus, watcher };
}

/** The desktop's notification service: keeps what it was asked to show. */
class FakeNotifications extends Interface {
  readonly shown: unknown[][] = [];
  /** What GetCapabilities answers; null makes it fail. */
  constructor(private readonly capabilities: string[] | null = ['body']) {
    super(NOTIFICATIONS);
  }
  @method({ outSignature: 'as' })
  GetCapabilities(): string[] {
    // Throwing here makes the question fail while the service itself stays on the bus and still
    // shows notifications.
    if (!this.capabilities) throw new DBusError('org.freedesktop.DBus.Error.UnknownMethod', 'no such method');
    return this.capabilities;
  }
  @method({ inSignature: 'susssasa{sv}i', outSignature: 'u' })
  Notify(...args: unknown[]): number {
    this.shown.push(args);
    // The count serves as the id: the first notification gets 1, the second 2, and so on. The
    // click tests use these numbers.
    return this.shown.length;
  }
  /**
   * Calling a method marked as a signal emits it on the bus, with the returned values as its
   * arguments.
   */
  @signal({ signature: 'us' })
  ActionInvoked(id: number, action: string): [number, string] {
    return [id, action];
  }
  @signal({ signature: 'uu' })
  NotificationClosed(id: number, reason: number): [number, number] {
    return [id, reason];
  }
}

async function startNotifications(address: string, capabilities?: string[] | null): Promise<{ bus: MessageBus; service: FakeNotifications }> {
  const bus = await connect(address);
  // Only undefined brings in the default capabilities. Null is passed through, and makes
  // GetCapabilities fail.
  const service = new FakeNotifications(capabilities);
  bus.export(NOTIFICATIONS_PATH, service);
  await bus.requestName(NOTIFICATIONS, 0);
  return { bus, service };
}

/** The test shell with the real tray on the bus in place of its recorded one. */
class BusTrayShell extends TestShell {
  constructor(private readonly services: DesktopServices) {
    super({ userDataPath: tempDir(), tray: true });
  }
  override async createTray(options: TrayOptions): Promise<TestTray> {
    // The rejection is how the host learns that there is no tray; the tests then expect host.tray
    // to be null.
    if (!this.services.tray) throw new Error('This desktop offers no tray');
    // The host holds it only as a ShellTray.
    return (await this.services.tray(options)) as unknown as TestTray;
  }
}

/**
 * Takes the place of the network client: connecting succeeds at once and does nothing, so a booted
 * host needs no server.
 */
class FakeClient {
  deviceKey: Buffer | null = null;
  qrScanner?: () => string | Promise<string>;
  constructor(readonly options: ClientOptions) {}
  async connect(): Promise<void> {}
  disconnect(): void {}
}

async function bootHost(services: DesktopServices): Promise<{ shell: BusTrayShell; host: Host }> {
  const shell = new BusTrayShell(services);
  // The host gets an emitter of its own for process events, so what it listens for there does not
  // touch the real process of the test runner.
  const host = await startHost(shell, {
    makeClient: (o) => new FakeClient(o) as unknown as KorvaneClient,
    log: () => undefined,
    processEvents: new EventEmitter(),
    preload: '',
  });
  // The order matters: the shell reports ready before host.started is awaited, and the window is
  // used only after that, when it has to exist.
  shell.becomeReady();
  await host.started;
  shell.window!.pageReady();
  return { shell, host };
}

afterEach(removeTempDirs);

describe('without a session bus', () => {
  const names = ['DBUS_SESSION_BUS_ADDRESS', 'XDG_RUNTIME_DIR', 'DISPLAY'] as const;
  const saved = names.map((name) => process.env[name]);
  afterEach(() => {
    names.forEach((name, i) => {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (saved[i] === undefined) delete process.env[name];
      else process.env[name] = saved[i];
    });
  });

  it('offers neither a tray nor notifications when no bus can be found', async () => {
    process.env.DBUS_SESSION_BUS_ADDRESS = '';
    // A fresh folder holds no bus socket, and without DISPLAY there is no X11 session to look one
    // up from, so the real desktop's bus cannot slip into the test.
    process.env.XDG_RUNTIME_DIR = tempDir();
    delete process.env.DISPLAY;
    const services = await openDesktopServices();
    expect(services.tray).toBeNull();
    expect(services.notify).toBeNull();
    await services.close();
  });

  it('offers none when the named bus is not there', async () => {
    const services = await openDesktopServices({ busAddress: `unix:path=${join(tempDir(), 'bus')}` });
    expect([services.tray, services.notify]).toEqual([null, null]);
  });

  describe('with a bus that never answers', () => {
    let server: Server;
    // Only these two timers are faked. Socket traffic goes on in real time, so the connection can
    // still be made while the time-out stands still.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => {
      vi.useRealTimers();
      server?.close();
    });

    it('gives up after the connect time-out instead of holding start-up', async () => {
      const path = join(tempDir(), 'bus');
      let accepted = false;
      // Accepts the connection and never writes a byte, so the client waits in its handshake. The
      // error listener keeps a reset from the client from throwing in the test process.
      server = createServer((socket) => {
        accepted = true;
        socket.on('error', () => undefined);
      });
      await new Promise<void>((resolve) => server.listen(path, resolve));
      const opening = openDesktopServices({ busAddress: `unix:path=${path}` });
      // Moving the clock fires only timers that already exist, so the test waits until the attempt
      // is under way.
      await until(() => accepted, 'the connection');
      vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
      const services = await opening;
      expect([services.tray, services.notify]).toEqual([null, null]);
    });
  });
});

describe.skipIf(!DBUS_DAEMON)('on a session bus', () => {
  let daemon: ChildProcess;
  let address: string;
  const buses: MessageBus[] = [];
  const opened: DesktopServices[] = [];

  beforeEach(async () => {
    ({ address, daemon } = await startBus());
  });
  afterEach(async () => {
    // The services close while the daemon still runs, then the fakes disconnect, and the bus goes
    // last. Each splice(0) empties its list, so the next test starts with none.
    for (const services of opened.splice(0)) await services.close();
    for (const bus of buses.splice(0)) bus.disconnect();
    daemon.kill();
  });

  const open = async () => {
    const services = await openDesktopServices({ busAddress: address });
    opened.push(services);
    return services;
  };

  it.each([
    ['no watcher', false, false],
    ['a watcher that no panel shows', true, false],
  ])('with %s there is no tray, and closing the window quits', async (_name, watcher, hostRegistered) => {
    // In the first case there is nothing to start, and its last column is unused.
    if (watcher) buses.push((await startWatcher(address, hostRegistered)).bus);
    const services = await open();
    expect(services.tray).toBeNull();
    expect(services.notify).toBeNull();
    const { shell, host } = await bootHost(services);
    expect(host.tray).toBeNull();
    // With no tray to come back from, closing the window must end the app; with one it only hides
    // the window, as the click test below shows.
    await shell.window!.request('korvane:windowClose');
    expect(shell.ended).toBe(true);
  });

  it('leaves no tray when the watcher never answers, and start-up goes on', async () => {
    const { bus } = await startWatcher(address);
    buses.push(bus);
    let asked = false;
    // Returning true claims the call as handled, so the exported watcher never replies: it owns
    // its name but stays silent. Returning false lets calls to other paths through.
    bus.addMethodHandler((msg) => {
      if (msg.path !== WATCHER_PATH) return false;
      asked = true;
      return true;
    });
    // The clock is frozen only now, after the fake watcher is up, so its own connection is made
    // with real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const opening = open();
      await until(() => asked, 'the question to the watcher');
      vi.advanceTimersByTime(ANSWER_TIMEOUT_MS);
      expect((await opening).tray).toBeNull();
    } finally {
      // Done in finally, so a failed expectation does not leave the tests after it with frozen
      // timers.
      vi.useRealTimers();
    }
  });

  describe('with a watcher that a panel shows', () => {
    let watcher: FakeWatcher;
    let panel: MessageBus;

    beforeEach(async () => {
      const started = await startWatcher(address);
      watcher = started.watcher;
      panel = started.bus;
      buses.push(panel);
    });

    // Read at each call, since the name is unknown until the item registers. Before that it is
    // undefined, which is why bootWithTray waits for the registration.
    const itemName = () => watcher.registered[0];
    const item = (member: string, signature = '', body: unknown[] = []) => call(panel, itemName(), ITEM_PATH, ITEM_INTERFACE, member, signature, body);
    const menu = (member: string, signature = '', body: unknown[] = []) => call(panel, itemName(), '/MenuBar', MENU_INTERFACE, member, signature, body);
    // Get wraps its answer in a Variant; the helper returns the plain value. Inside this group it
    // hides the decorator of the same name.
    const property = async (path: string, iface: string, name: string) =>
      ((await call(panel, itemName(), path, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [iface, name]))[0] as Variant).value;

    async function bootWithTray() {
      const booted = await bootHost(await open());
      expect(booted.host.tray).not.toBeNull();
      await until(() => watcher.registered.length > 0, 'the item to register');
      return booted;
    }

    it('registers an item under its own name that describes the icon, tooltip and menu', async () => {
      await bootWithTray();
      // The number is 1 in each of these tests although they share one process, so it does not
      // count up from test to test.
      expect(itemName()).toBe(`org.kde.StatusNotifierItem-${process.pid}-1`);
      expect(await nameHasOwner(panel, itemName())).toBe(true);
      const [all] = await call(panel, itemName(), ITEM_PATH, 'org.freedesktop.DBus.Properties', 'GetAll', 's', [ITEM_INTERFACE]);
      // Each property arrives wrapped in a Variant, so one layer is taken off before comparing.
      const values = Object.fromEntries(Object.entries(all as Record<string, Variant>).map(([k, v]) => [k, v.value]));
      expect(values).toMatchObject({
        Id: 'korvane',
        Title: 'Korvane',
        Status: 'Active',
        Category: 'ApplicationStatus',
        IconName: 'icon',
        ToolTip: ['', [], 'Korvane', ''],
        ItemIsMenu: false,
        Menu: '/MenuBar',
      });
      expect(values.IconThemePath).toMatch(/app\/build$/);
      expect(await property('/MenuBar', MENU_INTERFACE, 'Version')).toBe(3);
      // Panels that build their proxies from introspection see the same members.
      const [xml] = await call(panel, itemName(), ITEM_PATH, 'org.freedesktop.DBus.Introspectable', 'Introspect');
      expect(xml).toContain('<method name="Activate">');
      expect(xml).toContain('<property name="ToolTip" type="(sa(iiay)ss)" access="read"');
    });

    it('serves the host\'s menu: layout, properties by group, and no update before showing', async () => {
      await bootWithTray();
      // Asks for everything below the root, entry 0: depth -1 sets no limit and the empty list
      // asks for all properties. The reply is a revision, then an id, properties and children,
      // where each child is the same triple inside a Variant.
      const [revision, [rootId, rootProps, children]] = (await menu('GetLayout', 'iias', [0, -1, []])) as [number, [number, Record<string, Variant>, Variant[]]];
      expect(typeof revision).toBe('number');
      expect(rootId).toBe(0);
      expect(rootProps['children-display'].value).toBe('submenu');
      const entries = children.map((c) => c.value as [number, Record<string, Variant>, Variant[]]);
      // A separator has no label, so its type stands in for it. The ids 1 and 3 seen here are the
      // ones the click tests send.
      expect(entries.map(([id, props]) => [id, props.label?.value ?? props.type?.value])).toEqual([
        [1, 'Открыть Korvane'],
        [2, 'separator'],
        [3, 'Выйти'],
      ]);
      // At depth 0 the root comes back alone, with an empty list of children. The slice drops the
      // revision.
      const [depthZero] = (await menu('GetLayout', 'iias', [0, 0, ['label']])).slice(1) as [[number, unknown, unknown[]]];
      expect(depthZero[2]).toEqual([]);
      const [group] = (await menu('GetGroupProperties', 'aias', [[1, 3], ['label']])) as [Array<[number, Record<string, Variant>]>];
      expect(group.map(([id, props]) => [id, props.label.value])).toEqual([
        [1, 'Открыть Korvane'],
        [3, 'Выйти'],
      ]);
      expect(await menu('AboutToShow', 'i', [0])).toEqual([false]);
      // No entry has the id 9, and the answer must be an error rather than an empty layout.
      await expect(menu('GetLayout', 'iias', [9, -1, []])).rejects.toBeInstanceOf(DBusError);
    });

    it('a left click on the icon and the menu entry "Открыть Korvane" bring the hidden window back', async () => {
      const { shell } = await bootWithTray();
      const win = shell.window!;
      // Both ways back are tried on one window. Each round hides it first, so the second cannot
      // pass on the visibility left by the first.
      for (const bringBack of [() => item('Activate', 'ii', [0, 0]), () => menu('Event', 'isvu', [1, 'clicked', new Variant('i', 0), 0])]) {
        await win.request('korvane:windowClose');
        expect(win.isVisible()).toBe(false);
        expect(shell.ended).toBe(false);
        await bringBack();
        // The reply to the call may come before the window is shown, so this polls.
        await until(() => win.isVisible(), 'the window to show');
      }
      // The hidden window was shown again; no second one was made.
      expect(shell.windows).toHaveLength(1);
    });

    it('the menu entry "Выйти" quits, and the item leaves the bus', async () => {
      const { shell, host } = await bootWithTray();
      const name = itemName();
      await menu('Event', 'isvu', [3, 'clicked', new Variant('i', 0), 0]);
      await until(() => shell.ended, 'the quit');
      expect(host.tray).toBeNull();
      // The name is released over the bus after the quit, so the check is repeated until it holds.
      await vi.waitFor(async () => expect(await nameHasOwner(panel, name)).toBe(false));
    });

    it('counts no tray when the watcher refuses the item: closing the window quits, and the item leaves the bus', async () => {
      watcher.refuse = true;
      const logged: unknown[][] = [];
      // Opened directly because the shared helper takes no log. It is added to the list by hand so
      // that the teardown closes it too.
      const services = await openDesktopServices({ busAddress: address, log: (...parts) => logged.push(parts) });
      opened.push(services);
      const { shell, host } = await bootHost(services);
      expect(host.tray).toBeNull();
      // Exactly one entry, carrying the text of the watcher's error reply.
      expect(logged).toEqual([['[shell] the tray icon could not be registered:', 'no more items']]);
      // The name is given back on the bus's own time, as when the menu quits.
      await vi.waitFor(async () => expect(await nameHasOwner(panel, `org.kde.StatusNotifierItem-${process.pid}-1`)).toBe(false));
      await shell.window!.request('korvane:windowClose');
      expect(shell.ended).toBe(true);
    });

    it('registers again with a watcher that replaced the old one', async () => {
      await bootWithTray();
      // A closed connection loses its names. Should the daemon not have noticed yet, a request
      // with flags 0 queues, and the new watcher gets the name once the old one is gone.
      panel.disconnect();
      const next = await startWatcher(address);
      buses.push(next.bus);
      await until(() => next.watcher.registered.length > 0, 'the item to register again');
      expect(next.watcher.registered[0]).toBe(`org.kde.StatusNotifierItem-${process.pid}-1`);
    });
  });

  describe('notifications', () => {
    // A service that fails to say what it reads is treated like one that reads markup. Only &, <
    // and > are replaced; quotes stay as they are.
    it.each([
      ['reads markup', ['body', 'body-markup'], 'Tom &amp; Jerry: &lt;b&gt;hi&lt;/b&gt; &lt;img src="x"&gt;'],
      ['would not say what it reads', null, 'Tom &amp; Jerry: &lt;b&gt;hi&lt;/b&gt; &lt;img src="x"&gt;'],
      ['reads plain text', ['body'], 'Tom & Jerry: <b>hi</b> <img src="x">'],
    ])('escape the body where the service %s, and never the title', async (_name, capabilities, body) => {
      const { bus, service } = await startNotifications(address, capabilities);
      buses.push(bus);
      const services = await open();
      await services.notify!({ title: 'A & <B>', body: 'Tom & Jerry: <b>hi</b> <img src="x">', icon: null, onClick: () => undefined });
      // Notify takes the application name, the replaced id and the icon first, so positions 3 and
      // 4 are the title and the body.
      expect(service.shown[0].slice(3, 5)).toEqual(['A & <B>', body]);
    });

    it('are offered only while the desktop runs the service', async () => {
      // The same bus is opened twice: the first call finds no service, the second finds one that
      // was started in between.
      expect((await open()).notify).toBeNull();
      buses.push((await startNotifications(address)).bus);
      expect((await open()).notify).not.toBeNull();
    });

    it('show the title, body and icon, and a click on one runs its own handler once', async () => {
      const { bus, service } = await startNotifications(address);
      buses.push(bus);
      const services = await open();
      const clicked: string[] = [];
      const show = (title: string) =>
        services.notify!({ title, body: 'Привет', icon: '/opt/korvane/icon.png', onClick: () => clicked.push(title) });
      await show('Alice');
      await show('Bob');
      // The 0 means that no earlier notification is replaced, and -1 leaves the display time to
      // the service. The icon's path is sent as a file URL.
      expect(service.shown[0]).toEqual(['Korvane', 0, 'file:///opt/korvane/icon.png', 'Alice', 'Привет', ['default', 'Открыть'], {}, -1]);
      // Alice has id 1 and Bob 2. Bob's second click finds no handler left, Alice's comes after
      // her notification closed, and 7 was never given out, so only Bob is recorded before Carol.
      service.ActionInvoked(2, 'default');
      service.ActionInvoked(2, 'default');
      service.NotificationClosed(1, 2);
      service.ActionInvoked(1, 'default');
      service.ActionInvoked(7, 'default');
      // The service's signals arrive in order: once this click is seen, the others were too.
      await show('Carol');
      service.ActionInvoked(3, 'default');
      await until(() => clicked.includes('Carol'), 'the last click');
      expect(clicked).toEqual(['Bob', 'Carol']);
    });
  });
});
