/**
 * The desktop shell on Debian's Chromium: the application's lifetime, its single-instance lock
 * and the desktop's services, with one Chromium application window (chromium-window.ts) under
 * the page policy (page-policy.ts) and the desktop's own tools for the rest (desktop-utilities.ts).
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Download, Page } from 'playwright-core';
import { ShellBase } from './lifecycle';
import { InstanceLock } from './instance-lock';
import type { DesktopServices } from './desktop-services';
import { ChromiumWindow, launchChromium, prepareProfile, START_ADDRESS, type LaunchOptions, type LaunchWindow, type WindowLauncher } from './chromium-window';
import { commandKey, EarlyChromium, keptCommandFile, readKeptCommand } from './chromium-start';
import { CHOOSER_FEATURES, offersDevTools } from './page-policy';
import { cacheDirs, defaultUserDataPath, folderSize, openInSystemBrowser, readClipboardWithTools } from './desktop-utilities';
import { downloadFolder, saveWithoutOverwriting } from './downloads';
import type { CaptureSource, MenuItem, NotificationOptions, Shell, ShellTray, TrayOptions, WindowOptions } from './shell';

export { defaultUserDataPath, findChromium, hasDisplay } from './desktop-utilities';

const noop = (): void => undefined;

export const SANDBOX_OFF =
  'Korvane runs Chromium without its sandbox, because Chromium cannot sandbox the root user; run Korvane as an ordinary user to keep the sandbox on.';

export interface ChromiumShellOptions {
  executablePath: string;
  userDataPath?: string;
  isPackaged?: boolean;
  /** Tests only: run Chromium without a window on screen. */
  headless?: boolean;
  /** Tests only: sees each window's page once its document is loaded. */
  onPage?: (page: Page) => void;
  /** Tests only: hears where each file the window saved went. */
  onSaved?: (path: string) => void;
  log?: (...parts: unknown[]) => void;
  /**
   * Spawns the first window's Chromium before the driver loads, with the command the driver
   * spawned on the last start (kept in the cache folder), and keeps this start's for the next.
   */
  startAhead?: boolean;
}

export class ChromiumShell extends ShellBase implements Shell, WindowLauncher {
  readonly platform = process.platform;
  readonly isPackaged: boolean;
  readonly userDataPath: string;
  readonly resourcesPath: string | null = null;
  readonly executablePath: string;
  readonly headless: boolean;
  readonly onPage?: (page: Page) => void;
  readonly onSaved?: (path: string) => void;
  readonly log: (...parts: unknown[]) => void;
  readonly startAhead: boolean;
  allowDevTools = true;
  private readonly closing = new Set<Promise<unknown>>();
  private readonly chromiumWindows = new Set<ChromiumWindow>();
  private lock: InstanceLock | null = null;
  private lockPromise: Promise<boolean> | null = null;
  /** A second launch told before anyone listened for it, passed on to the first listener. */
  private secondLaunchHeld = false;
  private early: { options: string; context: Promise<BrowserContext> } | null = null;
  private services: DesktopServices | null = null;
  private servicesPromise: Promise<DesktopServices> | null = null;
  private markPageOnItsWay: () => void = noop;
  private readonly pageAsked = new Promise<void>((resolve) => {
    this.markPageOnItsWay = resolve;
  });
  private signalsHandled = false;
  private sandboxExplained = false;

  constructor(options: ChromiumShellOptions) {
    super();
    this.executablePath = options.executablePath;
    this.userDataPath = options.userDataPath ?? defaultUserDataPath();
    this.isPackaged = options.isPackaged ?? false;
    this.headless = options.headless ?? false;
    this.onPage = options.onPage;
    this.onSaved = options.onSaved;
    this.log = options.log ?? ((...parts) => console.error(...parts));
    this.startAhead = options.startAhead ?? false;
  }

  /** How Chromium is started for a window. */
  launchOptions(window: LaunchWindow): LaunchOptions {
    // The page shows other people's content; only root, which Chromium cannot sandbox, goes without.
    const sandboxed = process.getuid?.() !== 0;
    return {
      executablePath: this.executablePath,
      headless: this.headless,
      chromiumSandbox: sandboxed,
      // A signal is a quit like any other (quitOnSignals); left to the driver, Ctrl+C would close
      // the browser under the host and end the process with status 130.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      viewport: null,
      args: [
        `--app=${START_ADDRESS}`,
        `--window-size=${window.width},${window.height}`,
        '--class=Korvane',
        '--no-first-run',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        `--disable-blink-features=${CHOOSER_FEATURES.join(',')}`,
        // Without it Chromium draws a warning bar over the page for the missing sandbox; the
        // console says why instead (startChromium).
        ...(sandboxed ? [] : ['--test-type']),
      ],
    };
  }

  /**
   * Starts Chromium for a window; the first start without the sandbox says why on the console.
   * `ahead` spawns it before the driver loads, when a command for these options was kept.
   */
  startChromium(window: LaunchWindow, ahead = false): Promise<BrowserContext> {
    const options = this.launchOptions(window);
    if (!options.chromiumSandbox && !this.sandboxExplained) {
      this.sandboxExplained = true;
      this.log(SANDBOX_OFF);
    }
    if (!this.startAhead) return launchChromium(this.profilePath, options);
    const kept = { file: keptCommandFile(), key: commandKey(options) };
    let early: EarlyChromium | null = null;
    if (ahead) {
      const command = readKeptCommand(kept.file, kept.key, this.profilePath, this.executablePath);
      if (command) {
        prepareProfile(this.profilePath);
        early = new EarlyChromium(command.command, command.args);
      }
    }
    return launchChromium(this.profilePath, options, early, kept);
  }

  /** Chromium's own profile lives inside the user-data folder. */
  get profilePath(): string {
    return join(this.userDataPath, 'chromium');
  }

  /**
   * A file the page offered for download (an attachment's "Open"), copied into the person's
   * download folder once Chromium has all of it, never over a file already there.
   */
  saveDownload(download: Download): void {
    const saving = download
      .path()
      .then((finished) => {
        const path = saveWithoutOverwriting(finished, downloadFolder(), download.suggestedFilename());
        this.onSaved?.(path);
      })
      .catch((error: unknown) => this.log('[shell] a downloaded file could not be saved:', error instanceof Error ? error.message : error))
      .finally(() => download.delete().catch(noop));
    this.trackClosing(saving);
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
    const options = this.launchOptions(window);
    const context = this.startChromium(window, true);
    context.catch(noop);
    this.early = { options: JSON.stringify(options), context };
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

  async whenReady(): Promise<void> {
    this.quitOnSignals();
  }

  pageOnItsWay(): void {
    this.markPageOnItsWay();
  }

  /**
   * The desktop bus, for the tray and notifications. Its library loads once the first window's
   * page is on its way, so neither its loading nor a slow panel holds up the window.
   */
  private desktopServices(): Promise<DesktopServices> {
    this.servicesPromise ??= this.pageAsked
      .then(() => import('./desktop-services'))
      .then(({ openDesktopServices }) => openDesktopServices({ log: this.log }))
      .then((services) => {
        this.services = services;
        return services;
      });
    return this.servicesPromise;
  }

  /** A session ending or a terminal's Ctrl+C is a quit like any other; a second one ends at once. */
  private quitOnSignals(): void {
    if (this.signalsHandled) return;
    this.signalsHandled = true;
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
    this.allowDevTools = offersDevTools(menu);
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    const win = new ChromiumWindow(this.allocateWindowId(), this, options);
    this.chromiumWindows.add(win);
    win.on('closed', () => this.chromiumWindows.delete(win));
    this.track(win);
    return win;
  }

  async createTray(options: TrayOptions): Promise<ShellTray> {
    const { tray } = await this.desktopServices();
    if (!tray) throw new Error('This desktop offers no tray');
    return tray(options);
  }

  /** While the bus is still being reached, a notification waits for it and goes only if the desktop shows them. */
  notificationsSupported(): boolean {
    return this.services ? !!this.services.notify : true;
  }

  showNotification(options: NotificationOptions): void {
    if (this.services) this.services.notify?.(options);
    else this.desktopServices().then(({ notify }) => notify?.(options), noop);
  }

  /** Through the desktop's clipboard tools, else, where none is there, through the browser's own clipboard. */
  async readClipboardText(): Promise<string> {
    const text = await readClipboardWithTools();
    if (text !== null) return text;
    for (const win of this.chromiumWindows) {
      const read = await win.readClipboard();
      if (read !== null) return read;
    }
    return '';
  }

  openExternal(url: string): Promise<void> {
    return openInSystemBrowser(url);
  }

  /**
   * Chromium lists no screens or windows over the DevTools pipe: the one entry stands for
   * whatever the person picks in Chromium's own dialog once the capture starts.
   */
  async getCaptureSources(): Promise<CaptureSource[]> {
    return [{ id: 'screen:0:0', name: '', thumbnailDataUrl: () => '' }];
  }

  async getCacheSize(): Promise<number> {
    return cacheDirs(this.profilePath).reduce((sum, dir) => sum + folderSize(dir), 0);
  }

  async clearCache(): Promise<void> {
    for (const win of this.chromiumWindows) if (await win.clearCache().catch(() => false)) return;
    for (const dir of cacheDirs(this.profilePath)) rmSync(dir, { recursive: true, force: true });
  }

  protected end(): void {
    // Chromium started early for a window that never came.
    if (this.early) this.trackClosing(this.early.context.then((c) => c.close()).catch(noop));
    this.early = null;
    const services = this.services;
    Promise.allSettled([...this.closing]).then(async () => {
      // Held until Chromium has let go of the profile, which the next launch's Chromium needs.
      this.lock?.release();
      await services?.close().catch(noop);
      process.exit(0);
    });
  }
}
