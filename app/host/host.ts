/**
 * The host process: one instance per user-data folder, the client, the window, the tray, and a
 * quit in a fixed order (quit flag, window closes, client disconnects, tray goes).
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { KorvaneClient } from '../src/lib/client';
import type { ClientEvent, ClientOptions } from '../src/lib/client';
import { APP_FOLDER } from '../src/lib/client/address';
import type { RequestHandler } from '../platform/channels';
import type { MenuItem, Shell, ShellTray, ShellWindow } from '../platform/shell';
import { EVENT_CHANNEL } from '../bridge-table';
import { registerBridge, withBridgeTable } from './bridge';
import { DisplayCapture, isMediaPermission, THUMBNAIL_SIZE } from './capture';
import type { HostContext } from './host-context';
import { MAIN_WINDOW } from './window-options';

/** The identifier the installer gives the application's shortcut on Windows. */
export const APP_USER_MODEL_ID = 'app.korvane.desktop';

/** Where the host logs and which process it guards; tests pass their own. */
export interface HostOptions {
  makeClient?: (options: ClientOptions) => KorvaneClient;
  log?: (...parts: unknown[]) => void;
  processEvents?: Pick<NodeJS.EventEmitter, 'on'>;
  /** Registers the page's requests; by default the whole bridge table. */
  registerRequests?: (host: Host) => void;
  /** The page-side script run before the page, with the bridge table in scope; by default app/preload.js. */
  preload?: string;
  appFolder?: string;
}

/** What a launch on a folder another instance holds says before it ends. */
export function secondLaunchNote(userDataPath: string): string {
  return `Korvane already runs with the user-data folder ${userDataPath} and was brought forward; a second, independent instance needs a folder of its own (KORVANE_USER_DATA).`;
}

export function logUncaught(log: (...parts: unknown[]) => void, error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  log('[main] uncaught exception:', stack ?? error);
}

export function logUnhandledRejection(log: (...parts: unknown[]) => void, reason: unknown): void {
  log('[main] unhandled rejection:', reason);
}

/**
 * The address the system browser is given: the parsed, normalised form of an http or https
 * address, so the opener never sees the page's raw text; null for anything else.
 */
export function httpAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export class Host implements HostContext {
  hasSingleInstanceLock = false;
  win: ShellWindow | null = null;
  client!: KorvaneClient;
  tray: ShellTray | null = null;
  isQuitting = false;
  pendingSecondInstance = false;
  readonly capture: DisplayCapture;
  readonly appFolder: string;
  readonly log: (...parts: unknown[]) => void;
  /** Settles when start-up has run to its end (or stopped without the lock). */
  started: Promise<void> = Promise.resolve();

  private readonly makeClient: (options: ClientOptions) => KorvaneClient;

  constructor(readonly shell: Shell, private readonly options: HostOptions = {}) {
    this.log = options.log ?? ((...parts) => console.error(...parts));
    this.makeClient = options.makeClient ?? ((o) => new KorvaneClient(o));
    this.appFolder = options.appFolder ?? APP_FOLDER;
    this.capture = new DisplayCapture(
      () => shell.getCaptureSources({ types: ['screen', 'window'], thumbnailSize: THUMBNAIL_SIZE }),
      this.log,
    );
  }

  /** The host script's load: the lock, the error loggers, the quit handlers, then start-up. */
  async load(): Promise<void> {
    this.hasSingleInstanceLock = await this.shell.requestSingleInstanceLock();
    if (!this.hasSingleInstanceLock) {
      this.log(secondLaunchNote(this.shell.userDataPath));
      this.shell.quit();
      return;
    }
    this.shell.on('second-instance', () => this.onSecondInstance());

    const proc = this.options.processEvents ?? process;
    proc.on('uncaughtException', (error: unknown) => logUncaught(this.log, error));
    proc.on('unhandledRejection', (reason: unknown) => logUnhandledRejection(this.log, reason));

    this.shell.on('before-quit', () => {
      this.isQuitting = true;
    });
    this.shell.on('window-all-closed', () => {
      if (!this.isQuitting && this.tray) return;
      this.client?.disconnect();
      if (this.shell.platform !== 'darwin') this.shell.quit();
    });
    this.shell.on('will-quit', () => {
      this.tray?.destroy();
      this.tray = null;
    });

    this.started = this.shell.whenReady().then(() => this.startUp());
  }

  /** Runs once the shell is ready, and only with the lock: load() stops before it otherwise. */
  private async startUp(): Promise<void> {
    if (this.shell.platform === 'win32') this.shell.setAppUserModelId(APP_USER_MODEL_ID);
    this.installHiddenMenu();
    this.client = this.newClient();
    // The window does not wait for the desktop's panel to take the tray.
    const tray = this.createTray();
    (this.options.registerRequests ?? registerBridge)(this);
    this.createWindow();
    if (this.pendingSecondInstance) {
      this.pendingSecondInstance = false;
      this.showWindow();
    }
    const connected = this.client.connect().catch(() => {
      // the client's reconnect schedule and the page's own connect take over
    });
    await Promise.all([tray, connected]);
    this.shell.on('activate', () => {
      if (!this.liveWindow()) this.createWindow();
    });
  }

  /**
   * A new client. Its events reach the page only while it is still the current client: a
   * replaced client's late events (a socket closing after the swap) would otherwise reach the
   * page as if they were the new client's.
   */
  newClient(carriedDeviceKey?: Buffer | null): KorvaneClient {
    const client: KorvaneClient = this.makeClient({
      userDataDir: this.shell.userDataPath,
      onEvent: (event: ClientEvent) => {
        if (this.client !== client) return;
        this.sendEvent(EVENT_CHANNEL, event);
      },
    });
    if (carriedDeviceKey) client.setDeviceKey(carriedDeviceKey);
    client.qrScanner = () => this.shell.readClipboardText();
    return client;
  }

  /** Serves a page request on `korvane:<name>`. */
  registerHandler(channel: string, handler: RequestHandler): void {
    this.shell.channels.registerHandler(channel, handler);
  }

  /** The window while it exists: null before start-up made it and once it went away. */
  liveWindow(): ShellWindow | null {
    const win = this.win;
    return win && !win.isDestroyed() ? win : null;
  }

  /** Sends to the page when a window exists; otherwise the event is dropped, never queued. */
  sendEvent(channel: string, payload: unknown): void {
    const win = this.liveWindow();
    if (!win) return;
    try {
      win.send(channel, payload);
    } catch {
      // the window went away while sending
    }
  }

  showWindow(): void {
    const win = this.liveWindow();
    if (!win) {
      this.createWindow();
      return;
    }
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  }

  private onSecondInstance(): void {
    // Before start-up made the window it cannot be made yet; start-up shows it shortly.
    if (!this.win) {
      this.pendingSecondInstance = true;
      return;
    }
    // A window that went away without a close request (closed by the shell's own frame) is made
    // anew, or a process left in the tray without a window would look dead to the second launch.
    this.showWindow();
  }

  iconPath(): string | null {
    const candidates = [this.shell.resourcesPath && join(this.shell.resourcesPath, 'icon.png'), join(this.appFolder, 'build', 'icon.png')];
    for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
    return null;
  }

  private preloadSource(): string {
    if (this.options.preload !== undefined) return withBridgeTable(this.options.preload);
    try {
      return withBridgeTable(readFileSync(join(this.appFolder, 'preload.js'), 'utf8'));
    } catch {
      return '';
    }
  }

  createWindow(): ShellWindow {
    const win = this.shell.createWindow({
      ...MAIN_WINDOW,
      icon: this.iconPath(),
      page: join(this.appFolder, 'src', 'index.html'),
      preload: this.preloadSource(),
    });
    this.win = win;
    win.once('ready-to-show', () => win.show());
    const sendState = (maximized: boolean) => {
      if (!win.isDestroyed()) win.send(EVENT_CHANNEL, { type: 'window-state', maximized });
    };
    win.on('maximize', () => sendState(true));
    win.on('unmaximize', () => sendState(false));
    win.on('close', (event) => {
      if (this.isQuitting || !this.tray) return;
      event.preventDefault();
      win.hide();
    });
    win.setPermissionHandler((permission) => isMediaPermission(permission));
    win.setDisplayMediaRequestHandler((request) => this.capture.handleRequest(request));
    win.on('closed', () => this.capture.forget(win.id));
    win.setMenuBarVisibility(false);
    win.setWindowOpenHandler(({ url }) => {
      this.openLink(url).catch(() => undefined);
    });
    return win;
  }

  /** Opens an http or https address in the system browser; false for any other. */
  async openLink(url: unknown): Promise<boolean> {
    const address = httpAddress(url);
    if (!address) return false;
    await this.shell.openExternal(address);
    return true;
  }

  installHiddenMenu(): void {
    const view: MenuItem[] = [
      { role: 'reload' },
      { role: 'forceReload' },
      ...(this.shell.isPackaged ? [] : [{ role: 'toggleDevTools' } as MenuItem]),
      { type: 'separator' },
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      { type: 'separator' },
      { role: 'togglefullscreen' },
    ];
    this.shell.setApplicationMenu([
      {
        label: 'Edit',
        submenu: [
          { role: 'undo' },
          { role: 'redo' },
          { type: 'separator' },
          { role: 'cut' },
          { role: 'copy' },
          { role: 'paste' },
          { role: 'selectAll' },
        ],
      },
      { label: 'View', submenu: view },
      { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'close' }] },
    ]);
  }

  /** The tray, once the desktop shows it; without one, closing the window quits. */
  async createTray(): Promise<void> {
    let tray: ShellTray;
    try {
      tray = await this.shell.createTray({
        icon: this.iconPath(),
        tooltip: 'Korvane',
        menu: [
          { label: 'Открыть Korvane', click: () => this.showWindow() },
          { type: 'separator' },
          {
            label: 'Выйти',
            click: () => {
              this.isQuitting = true;
              this.shell.quit();
            },
          },
        ],
      });
    } catch {
      return;
    }
    // A quit that began meanwhile has already let the tray go.
    if (this.isQuitting) {
      tray.destroy();
      return;
    }
    tray.on('click', () => this.showWindow());
    tray.on('double-click', () => this.showWindow());
    this.tray = tray;
  }

  showNativeNotification(title?: unknown, body?: unknown): void {
    if (!this.shell.notificationsSupported()) return;
    try {
      this.shell.showNotification({
        title: title === undefined || title === null || title === '' ? 'Korvane' : String(title),
        body: body === undefined || body === null ? '' : String(body),
        icon: this.iconPath(),
        onClick: () => this.showWindow(),
      });
    } catch {
      // notifications are best effort
    }
  }
}

/** Loads the host on a shell; start-up follows once the shell is ready (`host.started`). */
export async function startHost(shell: Shell, options: HostOptions = {}): Promise<Host> {
  const host = new Host(shell, options);
  await host.load();
  return host;
}
