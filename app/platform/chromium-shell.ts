/**
 * The desktop shell on Debian's Chromium: the window is a Chromium application window driven
 * over the DevTools pipe (no port is opened), the page is loaded as a file, and the page reaches
 * the host only through one binding answered for the application page's main frame.
 */
import { execFile, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Frame, Page, Route } from 'playwright-core';
import { APP_FOLDER } from '../src/lib/client/address';
import { ShellBase, WindowBase, windowStateChange, type WindowState } from './lifecycle';
import { encodeValue } from './channels';
import { InstanceLock } from './instance-lock';
import { codeCacheDir, requireWithCodeCache } from './code-cache';
import type { DesktopServices } from './desktop-services';
import type {
  CaptureSource,
  DisplayMediaGrant,
  DisplayMediaRequest,
  MenuItem,
  NotificationOptions,
  Permission,
  Shell,
  ShellTray,
  TrayOptions,
  WindowOpenRequest,
  WindowOptions,
} from './shell';

/** A permission as the DevTools name it: the name and, for some, the option that makes it another. */
interface PermissionDescriptor {
  name: string;
  sysex?: boolean;
  userVisibleOnly?: boolean;
  allowWithoutSanitization?: boolean;
  allowWithoutGesture?: boolean;
  panTiltZoom?: boolean;
}
type LaunchOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;
/** What Chromium's start depends on of a window. */
export type LaunchWindow = Pick<WindowOptions, 'title' | 'backgroundColor' | 'width' | 'height'>;

// Required, not imported: an import makes Node scan the driver's several megabytes of CommonJS
// for export names first, which costs start-up about a tenth of a second; and with V8's code
// cache, which saves as much again from the second start on.
const driver = requireWithCodeCache<typeof import('playwright-core')>('playwright-core', import.meta.url, codeCacheDir('driver-code'));
const { chromium } = driver.exports;
/** Long enough after the first page for the start's own work to be over. */
const CODE_CACHE_DELAY_MS = 5000;

const BINDING = '__korvaneHost';
const noop = (): void => undefined;

/** The per-user folder of the application: $XDG_CONFIG_HOME/Korvane, else ~/.config/Korvane. */
export function defaultUserDataPath(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(homedir(), '.config');
  return join(base, 'Korvane');
}

/** Chromium from the KORVANE_CHROMIUM setting, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const executable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (env.KORVANE_CHROMIUM) return executable(env.KORVANE_CHROMIUM) ? env.KORVANE_CHROMIUM : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

function sameDocument(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    x.hash = '';
    y.hash = '';
    return x.href === y.href;
  } catch {
    return false;
  }
}

let transportSource: string | null = null;
function pageTransport(): string {
  // Found through the application folder, so that the bundled host finds it too.
  transportSource ??= readFileSync(join(APP_FOLDER, 'platform', 'page-transport.js'), 'utf8');
  return transportSource;
}

/** The script run in every document before its own: the transport, then the preload. */
function initScript(preload: string): string {
  return `(() => {
  const host = globalThis.${BINDING};
  try { delete globalThis.${BINDING}; } catch {}
  if (typeof host !== 'function') return;
  const ipc = (${pageTransport().trim().replace(/;\s*$/, '')})(host);
  (function (ipc) {
${preload}
  }).call(undefined, ipc);
})();`;
}

/** Permission names Chromium knows, and the host's word for each of the media ones. */
const MEDIA_PERMISSION_NAMES: Record<string, Permission> = {
  camera: 'videoCapture',
  microphone: 'audioCapture',
  'display-capture': 'displayCapture',
};
/**
 * Every other permission the DevTools' setPermission takes, as the descriptor that sets it; those
 * with an option are named for the host by the name and the option.
 */
const OTHER_PERMISSIONS: Array<[PermissionDescriptor, Permission]> = [
  ...[
    'geolocation', 'notifications', 'midi', 'clipboard-read', 'clipboard-write', 'background-sync',
    'background-fetch', 'periodic-background-sync', 'persistent-storage', 'screen-wake-lock',
    'system-wake-lock', 'idle-detection', 'local-fonts', 'window-management', 'storage-access',
    'top-level-storage-access', 'speaker-selection', 'keyboard-lock', 'pointer-lock', 'accelerometer',
    'gyroscope', 'magnetometer', 'ambient-light-sensor', 'payment-handler', 'nfc', 'captured-surface-control',
    'web-app-installation', 'local-network-access', 'local-network', 'loopback-network',
  ].map((name): [PermissionDescriptor, Permission] => [{ name }, name]),
  [{ name: 'push', userVisibleOnly: true }, 'push'],
  [{ name: 'fullscreen', allowWithoutGesture: true }, 'fullscreen-without-gesture'],
  [{ name: 'midi', sysex: true }, 'midi-sysex'],
  [{ name: 'camera', panTiltZoom: true }, 'camera-pan-tilt-zoom'],
  [{ name: 'clipboard-write', allowWithoutSanitization: true }, 'clipboard-write-unsanitized'],
];

export interface ChromiumShellOptions {
  executablePath: string;
  userDataPath?: string;
  isPackaged?: boolean;
  /** Tests only: run Chromium without a window on screen. */
  headless?: boolean;
  /** Tests only: sees each window's page once its document is loaded. */
  onPage?: (page: Page) => void;
  log?: (...parts: unknown[]) => void;
}

class ChromiumWindow extends WindowBase {
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private browserWindowId: number | null = null;
  private state: WindowState = 'normal';
  private restoreTo: WindowState = 'normal';
  private visible = true;
  /** Set once the application page first loaded; before, the window is on its blank start page. */
  private pageLoaded = false;
  private readonly pageUrl: string;
  private readonly queue: Array<[string, string]> = [];
  private waiter: ((batch: string) => void) | null = null;
  private permissionHandler: (permission: Permission) => boolean = () => false;
  private displayMediaHandler: (request: DisplayMediaRequest) => DisplayMediaGrant = () => null;
  private windowOpenHandler: (request: WindowOpenRequest) => void = noop;

  constructor(id: number, private readonly shell: ChromiumShell, private readonly options: WindowOptions) {
    super(id, shell);
    this.pageUrl = pathToFileURL(options.page).href;
    this.launch().catch((error) => {
      this.shell.log('[shell] the window could not be opened:', error instanceof Error ? error.message : error);
      this.closeContext();
      this.markGone();
    });
  }

  private async launch(): Promise<void> {
    const o = this.options;
    const context = (await this.shell.takeEarlyLaunch(o)) ?? (await chromium.launchPersistentContext(this.shell.profilePath, this.shell.launchOptions(o)));
    this.context = context;
    if (this.isDestroyed()) {
      this.closeContext();
      return;
    }
    context.on('close', () => this.markGone());
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    this.page = page;
    // Any other page is a window the application never opens; its address was handled by the route.
    context.on('page', (other) => {
      if (other !== page) other.close().catch(noop);
    });
    await context.exposeBinding(BINDING, (source, message) => this.fromPage(source, message));
    await context.addInitScript({ content: initScript(o.preload) });
    await context.route('**/*', (route) => this.route(route));
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      // The old document's standing request can no longer be answered.
      this.answerWaiter('[]');
      // A document reached without a request the route saw (about:blank, a blob: address): the
      // application page comes back, and events queued meanwhile would only reach a page booting afresh.
      if (this.pageLoaded && !sameDocument(frame.url(), this.pageUrl)) {
        this.queue.length = 0;
        page.goto(this.pageUrl).catch(noop);
      }
    });

    const cdp = await context.newCDPSession(page);
    this.cdp = cdp;
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    this.browserWindowId = windowId;
    await this.applyPermissions();
    if (!this.shell.allowDevTools) await this.shell.closeDevTools(context);

    await page.goto(this.pageUrl, { waitUntil: 'load' });
    this.pageLoaded = true;
    await this.refreshState();
    this.emit('ready-to-show');
    this.shell.onPage?.(page);
    setTimeout(driver.save, CODE_CACHE_DELAY_MS).unref();
  }

  private async applyPermissions(): Promise<void> {
    const cdp = this.cdp!;
    const decide = async (permission: PermissionDescriptor, granted: boolean) => {
      await cdp.send('Browser.setPermission', { permission, setting: granted ? 'granted' : 'denied' }).catch(noop);
    };
    // Sent at once: the pipe keeps their order, and each waits for no other.
    await Promise.all([
      ...Object.entries(MEDIA_PERMISSION_NAMES).map(([name, word]) => decide({ name }, this.permissionHandler(word) && this.permissionHandler('media'))),
      ...OTHER_PERMISSIONS.map(([descriptor, word]) => decide(descriptor, this.permissionHandler(word))),
    ]);
  }

  private route(route: Route): void {
    const request = route.request();
    if (!request.isNavigationRequest()) {
      route.continue().catch(noop);
      return;
    }
    let frame = null;
    try {
      frame = request.frame();
    } catch {
      // a navigation of a window that is still being created
    }
    if (frame && frame.page() === this.page) {
      const allowed = frame === this.page.mainFrame() && sameDocument(request.url(), this.pageUrl);
      (allowed ? route.continue() : route.abort('aborted')).catch(noop);
      return;
    }
    route.abort('aborted').catch(noop);
    this.windowOpenHandler({ url: request.url() });
  }

  private async fromPage(source: { page: Page; frame: Frame }, messageText: unknown): Promise<string> {
    const page = this.page;
    if (!page || source.page !== page || source.frame !== page.mainFrame() || !sameDocument(source.frame.url(), this.pageUrl)) {
      throw new Error('Refused');
    }
    const message = JSON.parse(String(messageText)) as { op: string; channel?: string; arg?: string };
    switch (message.op) {
      case 'invoke':
        return this.shell.channels
          .invokeWire(String(message.channel), message.arg, { windowId: this.id })
          .then(
            (value) => JSON.stringify({ ok: true, value }),
            (error: Error) => JSON.stringify({ ok: false, message: error.message }),
          );
      case 'events':
        return new Promise((resolve) => {
          this.answerWaiter('[]');
          this.waiter = resolve;
          this.flush();
        });
      case 'window':
        await this.refreshState();
        return '';
      case 'displayMedia':
        return String(this.displayMediaHandler({ windowId: this.id }) !== null);
      default:
        throw new Error('Refused');
    }
  }

  private flush(): void {
    if (this.waiter && this.queue.length > 0) this.answerWaiter(JSON.stringify(this.queue.splice(0)));
  }

  /** Answers the page's standing request for events, if one is waiting. */
  private answerWaiter(batch: string): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.(batch);
  }

  private async setState(state: WindowState): Promise<void> {
    if (!this.cdp || this.browserWindowId === null) return;
    // Chromium moves between maximised and minimised only through the normal state.
    if (state !== 'normal' && this.state !== 'normal' && this.state !== state) {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: 'normal' } });
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: state } });
    await this.refreshState();
  }

  private run(state: WindowState): void {
    this.setState(state).catch(noop);
  }

  /** Back to the state the window had before it was minimised. */
  private unminimize(): void {
    this.run(this.restoreTo === 'minimized' ? 'normal' : this.restoreTo);
  }

  private async refreshState(): Promise<void> {
    if (!this.cdp || this.browserWindowId === null || this.isDestroyed()) return;
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
    const next = (bounds.windowState ?? 'normal') as WindowState;
    const change = windowStateChange({ state: this.state, restoreTo: this.restoreTo }, next);
    this.state = change.state;
    this.restoreTo = change.restoreTo;
    if (next !== 'minimized') this.visible = true;
    if (change.event) this.emit(change.event);
  }

  isVisible(): boolean {
    return this.visible && this.state !== 'minimized';
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  show(): void {
    this.visible = true;
    if (this.state === 'minimized') this.unminimize();
    this.page?.bringToFront().catch(noop);
  }
  /** Chromium cannot take a window off the screen; minimising is the nearest it offers. */
  hide(): void {
    this.visible = false;
    this.run('minimized');
  }
  focus(): void {
    this.page?.bringToFront().catch(noop);
  }
  minimize(): void {
    this.run('minimized');
  }
  maximize(): void {
    this.run('maximized');
  }
  unmaximize(): void {
    if (this.state === 'maximized') this.run('normal');
  }
  restore(): void {
    if (this.state === 'minimized') this.unminimize();
  }
  setMenuBarVisibility(): void {
    // an application window has no menu bar
  }
  send(channel: string, payload: unknown): void {
    if (this.isDestroyed()) throw new Error('Object has been destroyed');
    this.queue.push([channel, encodeValue(payload)]);
    this.flush();
  }
  setPermissionHandler(handler: (permission: Permission) => boolean): void {
    this.permissionHandler = handler;
  }
  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => DisplayMediaGrant): void {
    this.displayMediaHandler = handler;
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => void): void {
    this.windowOpenHandler = handler;
  }
  async clearCache(): Promise<boolean> {
    if (!this.cdp) return false;
    await this.cdp.send('Network.clearBrowserCache');
    return true;
  }

  protected teardown(): void {
    this.answerWaiter('[]');
    this.closeContext();
  }

  private closeContext(): void {
    const context = this.context;
    this.context = null;
    if (context) this.shell.trackClosing(context.close().catch(noop));
  }
}

export class ChromiumShell extends ShellBase implements Shell {
  readonly platform = process.platform;
  readonly isPackaged: boolean;
  readonly userDataPath: string;
  readonly resourcesPath: string | null = null;
  readonly executablePath: string;
  readonly headless: boolean;
  readonly onPage?: (page: Page) => void;
  readonly log: (...parts: unknown[]) => void;
  allowDevTools = true;
  private readonly closing = new Set<Promise<unknown>>();
  private readonly chromiumWindows = new Set<ChromiumWindow>();
  private lock: InstanceLock | null = null;
  private lockPromise: Promise<boolean> | null = null;
  /** A second launch told before anyone listened for it, passed on to the first listener. */
  private secondLaunchHeld = false;
  private early: { options: string; context: Promise<BrowserContext> } | null = null;
  private services: DesktopServices | null = null;
  private readyPromise: Promise<void> | null = null;

  constructor(options: ChromiumShellOptions) {
    super();
    this.executablePath = options.executablePath;
    this.userDataPath = options.userDataPath ?? defaultUserDataPath();
    this.isPackaged = options.isPackaged ?? false;
    this.headless = options.headless ?? false;
    this.onPage = options.onPage;
    this.log = options.log ?? ((...parts) => console.error(...parts));
  }

  /** How Chromium is started for a window. */
  launchOptions(window: LaunchWindow): LaunchOptions {
    const blank = `data:text/html,<title>${encodeURIComponent(window.title)}</title><body style="background:${encodeURIComponent(window.backgroundColor)}">`;
    return {
      executablePath: this.executablePath,
      headless: this.headless,
      // The page shows other people's content; only root, which Chromium cannot sandbox, goes without.
      chromiumSandbox: process.getuid?.() !== 0,
      // A signal is a quit like any other (quitOnSignals); left to the driver, Ctrl+C would close
      // the browser under the host and end the process with status 130.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      viewport: null,
      args: [
        `--app=${blank}`,
        `--window-size=${window.width},${window.height}`,
        '--class=Korvane',
        '--no-first-run',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    };
  }

  /** Chromium's own profile lives inside the user-data folder. */
  get profilePath(): string {
    return join(this.userDataPath, 'chromium');
  }

  trackClosing(promise: Promise<unknown>): void {
    this.closing.add(promise);
    promise.finally(() => this.closing.delete(promise));
  }

  /** Asked once, however often it is called: the entry may take the lock before the host loads. */
  requestSingleInstanceLock(): Promise<boolean> {
    this.lockPromise ??= (async () => {
      this.on('newListener', (event) => {
        if (event !== 'second-instance' || !this.secondLaunchHeld) return;
        this.secondLaunchHeld = false;
        process.nextTick(() => this.emit('second-instance'));
      });
      const lock = new InstanceLock(this.userDataPath);
      const held = await lock.acquire(() => {
        if (!this.emit('second-instance')) this.secondLaunchHeld = true;
      });
      if (held) this.lock = lock;
      return held;
    })();
    return this.lockPromise;
  }

  /**
   * Starts Chromium for the first window while the rest of the host loads; the window created
   * with the same start options takes it. Only for the process holding the lock.
   */
  launchEarly(window: LaunchWindow): void {
    if (!this.lock || this.early) return;
    const context = chromium.launchPersistentContext(this.profilePath, this.launchOptions(window));
    context.catch(noop);
    this.early = { options: JSON.stringify(this.launchOptions(window)), context };
  }

  /** The early Chromium when it was started for such a window; one started otherwise is closed first. */
  async takeEarlyLaunch(window: LaunchWindow): Promise<BrowserContext | null> {
    const early = this.early;
    this.early = null;
    if (!early) return null;
    if (early.options === JSON.stringify(this.launchOptions(window))) return early.context;
    // The profile is Chromium's until it ends.
    await early.context.then((c) => c.close()).catch(noop);
    return null;
  }

  whenReady(): Promise<void> {
    // The bus library loads here, while an early Chromium starts.
    this.readyPromise ??= import('./desktop-services')
      .then(({ openDesktopServices }) => openDesktopServices({ log: this.log }))
      .then((services) => {
        this.services = services;
        this.quitOnSignals();
      });
    return this.readyPromise;
  }

  /** A session ending or a terminal's Ctrl+C is a quit like any other; a second one ends at once. */
  private quitOnSignals(): void {
    let asked = false;
    for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
      process.on(signal, () => {
        if (asked) process.exit(1);
        asked = true;
        this.quit();
      });
    }
  }

  setAppUserModelId(): void {
    // Windows only
  }

  setApplicationMenu(menu: MenuItem[]): void {
    // Chromium keeps the editing, reload, zoom and full-screen shortcuts itself; what a menu can
    // change is whether developer tools are offered.
    const roles = (items: MenuItem[]): string[] => items.flatMap((i) => [i.role ?? '', ...roles(i.submenu ?? [])]);
    this.allowDevTools = roles(menu).includes('toggleDevTools');
  }

  /** Closes every developer-tools window as soon as it opens. */
  async closeDevTools(context: BrowserContext): Promise<void> {
    const browser = context.browser();
    if (!browser) return;
    const session = await browser.newBrowserCDPSession();
    session.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.url.startsWith('devtools://')) session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(noop);
    });
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    const win = new ChromiumWindow(this.allocateWindowId(), this, options);
    this.chromiumWindows.add(win);
    win.on('closed', () => this.chromiumWindows.delete(win));
    this.track(win);
    return win;
  }

  createTray(options: TrayOptions): ShellTray {
    if (!this.services?.tray) throw new Error('This desktop offers no tray');
    return this.services.tray(options);
  }

  notificationsSupported(): boolean {
    return !!this.services?.notify;
  }

  showNotification(options: NotificationOptions): void {
    this.services?.notify?.(options);
  }

  async readClipboardText(): Promise<string> {
    for (const [command, args] of CLIPBOARD_READERS) {
      const text = await run(command, args).catch(() => null);
      if (text !== null) return text;
    }
    return '';
  }

  openExternal(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }

  /**
   * Chromium lists no screens or windows over the DevTools pipe: the one entry stands for
   * whatever the person picks in Chromium's own dialog once the capture starts.
   */
  async getCaptureSources(): Promise<CaptureSource[]> {
    return [{ id: 'screen:0:0', name: '', thumbnailDataUrl: () => '' }];
  }

  private cacheDirs(): string[] {
    const profile = join(this.profilePath, 'Default');
    return ['Cache', 'Code Cache', 'GPUCache'].map((d) => join(profile, d));
  }

  async getCacheSize(): Promise<number> {
    return this.cacheDirs().reduce((sum, dir) => sum + folderSize(dir), 0);
  }

  async clearCache(): Promise<void> {
    for (const win of this.chromiumWindows) if (await win.clearCache().catch(() => false)) return;
    for (const dir of this.cacheDirs()) rmSync(dir, { recursive: true, force: true });
  }

  protected end(): void {
    this.lock?.release();
    // Chromium started early for a window that never came.
    if (this.early) this.trackClosing(this.early.context.then((c) => c.close()));
    this.early = null;
    const services = this.services;
    Promise.allSettled([...this.closing]).then(async () => {
      await services?.close().catch(noop);
      process.exit(0);
    });
  }
}

function folderSize(dir: string): number {
  if (!existsSync(dir)) return 0;
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    try {
      total += entry.isDirectory() ? folderSize(path) : statSync(path).size;
    } catch {
      // a file removed while counting
    }
  }
  return total;
}

const CLIPBOARD_READERS: Array<[string, string[]]> = [
  ['wl-paste', ['--no-newline']],
  ['xclip', ['-selection', 'clipboard', '-o']],
  ['xsel', ['--clipboard', '--output']],
];

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: 2000, maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });
}

