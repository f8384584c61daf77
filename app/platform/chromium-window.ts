/**
 * The application window on Debian's Chromium: one Chromium application window driven over the
 * DevTools pipe (no port is opened), its state, and the page policy applied to it. The page is
 * loaded as a file and reaches the host only through the page wire, answered for the application
 * page's main frame alone.
 */
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Download, Frame, Page } from 'playwright-core';
import type { HostChannels } from './channels';
import { refuseTranslation } from './chromium-profile';
import { driver, saveDriverCode } from './driver';
import { EarlyChromium, keepCommand, launchWithEarly } from './chromium-start';
import { ShellBase, WindowBase, windowStateChange, type WindowState } from './lifecycle';
import {
  fileLoadAllowed,
  grantedPermissions,
  isDevToolsAddress,
  navigationVerdict,
  sameDocument,
  type ChromiumPermission,
  type DocumentFrame,
} from './page-policy';
import { BINDING, initScript, PageWire } from './page-wire';
import type { DisplayMediaGrant, DisplayMediaRequest, Permission, WindowOpenRequest, WindowOptions } from './shell';

/** Long enough after the first page for the start's own work to be over. */
const CODE_CACHE_DELAY_MS = 5000;

export type LaunchOptions = NonNullable<Parameters<typeof import('playwright-core').chromium.launchPersistentContext>[1]>;
/** What Chromium's start depends on of a window. */
export type LaunchWindow = Pick<WindowOptions, 'width' | 'height'>;

/** Sets the profile as the window needs, before Chromium first reads it. */
export function prepareProfile(profilePath: string): void {
  try {
    refuseTranslation(profilePath);
  } catch {
    // a profile that can't be written still opens; Chromium may offer a translation there
  }
}

/**
 * Starts Chromium on a profile as the driver does, the profile first set as the window needs;
 * `early` is Chromium already spawned for it, handed to the driver when it is what the driver
 * would spawn, and `keptCommand` the file that keeps the command for the next start's `early`.
 */
export async function launchChromium(
  profilePath: string,
  options: LaunchOptions,
  early: EarlyChromium | null = null,
  keptCommand: { file: string; key: string } | null = null,
): Promise<BrowserContext> {
  if (!early) prepareProfile(profilePath);
  let chromium: typeof import('playwright-core').chromium;
  try {
    ({ chromium } = driver());
  } catch (error) {
    await early?.end();
    throw error;
  }
  return launchWithEarly(() => chromium.launchPersistentContext(profilePath, options), {
    early,
    keep: (command, args) => {
      if (keptCommand) keepCommand(keptCommand.file, { key: keptCommand.key, command, args }, profilePath);
    },
  });
}

/**
 * The address Chromium opens the window on. Chromium names an application window after the
 * address it opened (its host and path), so this one makes the name "Korvane" beside the class
 * "Korvane"; it is a blank document the shell paints in the window's colour at once.
 */
export const START_ADDRESS = 'data:Korvane?,';

/** What a window needs of the shell that made it. */
export interface WindowLauncher {
  readonly profilePath: string;
  /** Its media folder and the resources folder hold files the page may load. */
  readonly userDataPath: string;
  readonly resourcesPath: string | null;
  readonly allowDevTools: boolean;
  readonly channels: HostChannels;
  readonly onPage?: (page: Page) => void;
  log(...parts: unknown[]): void;
  /** Starts Chromium for such a window. */
  startChromium(window: LaunchWindow): Promise<BrowserContext>;
  /** Chromium already started for such a window, if any. */
  takeEarlyLaunch(window: LaunchWindow): Promise<BrowserContext | null>;
  trackClosing(promise: Promise<unknown>): void;
  /** A window's page is being asked for, or the window will never ask: work that may wait for it can start. */
  pageOnItsWay(): void;
  /** Keeps a file the page offered for download. */
  saveDownload(download: Download): void;
}

const noop = (): void => undefined;

interface DocumentRequest {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: { url: string };
}

export class ChromiumWindow extends WindowBase {
  private context: BrowserContext | null = null;
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private browserSession: CDPSession | null = null;
  private browserWindowId: number | null = null;
  private mainFrameId: string | null = null;
  private state: WindowState = 'normal';
  private restoreTo: WindowState = 'normal';
  private visible = true;
  /** Set once the application page first loaded; before, the window is on its start document. */
  private pageLoaded = false;
  private readonly pageUrl: string;
  private readonly wire: PageWire;
  private permissionHandler: (permission: Permission) => boolean = () => false;
  private displayMediaHandler: (request: DisplayMediaRequest) => DisplayMediaGrant = () => null;
  private windowOpenHandler: (request: WindowOpenRequest) => void = noop;
  private clipboardRead: Promise<unknown> = Promise.resolve();

  constructor(id: number, private readonly shell: ShellBase & WindowLauncher, private readonly options: WindowOptions) {
    super(id, shell);
    this.pageUrl = pathToFileURL(options.page).href;
    this.wire = new PageWire({
      invoke: (channel, argText) => this.shell.channels.invokeWire(channel, argText, { windowId: this.id }),
      windowChanged: () => this.refreshState(),
      displayMediaArmed: () => this.displayMediaHandler({ windowId: this.id }) !== null,
    });
    this.launch().catch((error) => {
      this.shell.log('[shell] the window could not be opened:', error instanceof Error ? error.message : error);
      this.shell.pageOnItsWay();
      this.closeContext();
      this.markGone();
    });
  }

  private async launch(): Promise<void> {
    const o = this.options;
    const context = (await this.shell.takeEarlyLaunch(o)) ?? (await this.shell.startChromium(o));
    this.context = context;
    if (this.isDestroyed()) {
      this.closeContext();
      return;
    }
    context.on('close', () => this.markGone());
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    this.page = page;
    // Any other page is a window the application never opens; its address went to the window-open handler.
    context.on('page', (other) => {
      if (other !== page) other.close().catch(noop);
    });
    // Without this the driver keeps a saved file in a folder of its own, gone when the application quits.
    page.on('download', (download) => this.shell.saveDownload(download));
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      // A document reached without a request the guard saw (about:blank, a blob: address): the
      // application page comes back, and events queued meanwhile would only reach a page booting afresh.
      const elsewhere = this.pageLoaded && !sameDocument(frame.url(), this.pageUrl);
      this.wire.documentGone({ dropQueued: elsewhere });
      if (elsewhere) page.goto(this.pageUrl).catch(noop);
    });
    const browser = context.browser();
    if (!browser) throw new Error('Chromium gave no browser session');

    // The window's own DevTools sessions are set up beside the driver's steps; all is answered
    // before the application page is asked for, and the guard is on only once the main frame is known.
    const frames = context.newCDPSession(page).then(async (cdp) => {
      this.cdp = cdp;
      const [{ windowId }, { frameTree }] = await Promise.all([cdp.send('Browser.getWindowForTarget'), cdp.send('Page.getFrameTree')]);
      this.browserWindowId = windowId;
      this.mainFrameId = frameTree.frame.id;
    });
    const guarded = Promise.all([browser.newBrowserCDPSession(), frames]).then(async ([session]) => {
      this.browserSession = session;
      await Promise.all([this.grant([]), this.guardDocuments(), this.shell.allowDevTools ? undefined : this.closeDevTools()]);
    });
    // The driver's own steps go one after another: it keeps one list of the page's scripts, which
    // steps run side by side would each rewrite.
    const scripts = (async () => {
      // Chromium shows the window before anything can reach it: its start document takes the
      // window's colour and title at once, until the application page is ready.
      await page
        .evaluate(`document.title = ${JSON.stringify(o.title)}; document.documentElement.style.background = ${JSON.stringify(o.backgroundColor)};`)
        .catch(noop);
      await context.exposeBinding(BINDING, (source, message) => this.fromPage(source, message));
      await context.addInitScript({ content: initScript(o.preload, { devTools: this.shell.allowDevTools }) });
    })();
    await Promise.all([scripts, frames, guarded]);

    const loaded = page.goto(this.pageUrl, { waitUntil: 'load' });
    this.shell.pageOnItsWay();
    await loaded;
    this.pageLoaded = true;
    await this.refreshState();
    this.emit('ready-to-show');
    this.shell.onPage?.(page);
    setTimeout(saveDriverCode, CODE_CACHE_DELAY_MS).unref();
  }

  /** Grants the media permissions the host allows, with any extra for the moment; Chromium refuses every other. */
  private async grant(extra: ChromiumPermission[]): Promise<void> {
    const permissions = [...grantedPermissions(this.permissionHandler), ...extra];
    await this.browserSession?.send('Browser.grantPermissions', { permissions });
  }

  /**
   * Every document request of every window passes the navigation guard, and every other file
   * request the file guard; other requests are not intercepted, so the HTTP cache keeps working.
   */
  private async guardDocuments(): Promise<void> {
    const session = this.browserSession!;
    session.on('Fetch.requestPaused', (event: DocumentRequest) => {
      (event.resourceType === 'Document' ? this.decide(session, event) : this.decideFile(session, event)).catch(noop);
    });
    await session.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: 'file://*', requestStage: 'Request' },
      ],
    });
  }

  /** The folders the page's files come from: the application's (the page's folder's parent) and the media folders. */
  private fileFolders(): string[] {
    const folders = [dirname(dirname(this.options.page)), join(this.shell.userDataPath, 'media')];
    return this.shell.resourcesPath ? [...folders, this.shell.resourcesPath] : folders;
  }

  private async decideFile(session: CDPSession, event: DocumentRequest): Promise<void> {
    if (fileLoadAllowed(event.request.url, this.fileFolders())) await session.send('Fetch.continueRequest', { requestId: event.requestId });
    else await session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'AccessDenied' });
  }

  private async decide(session: CDPSession, event: DocumentRequest): Promise<void> {
    const url = event.request.url;
    const verdict = navigationVerdict(await this.frameOf(event.frameId), url, this.pageUrl);
    if (verdict === 'load') {
      await session.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    await session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(noop);
    if (verdict === 'outside') this.windowOpenHandler({ url });
  }

  private async frameOf(frameId: string): Promise<DocumentFrame> {
    if (frameId === this.mainFrameId) return 'main';
    type Tree = { frame: { id: string }; childFrames?: Tree[] };
    const has = (tree: Tree): boolean => tree.frame.id === frameId || (tree.childFrames ?? []).some(has);
    const tree = await this.cdp?.send('Page.getFrameTree').catch(() => null);
    return tree && has(tree.frameTree) ? 'sub' : 'other';
  }

  /**
   * Chromium keeps developer tools from opening only by refusing every DevTools client, the pipe
   * that drives this window included; the page cancels their shortcuts, and a window opened any
   * other way (the context menu's Inspect) is closed as soon as it appears.
   */
  private async closeDevTools(): Promise<void> {
    const session = this.browserSession!;
    session.on('Target.targetCreated', ({ targetInfo }) => {
      if (isDevToolsAddress(targetInfo.url)) session.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(noop);
    });
    await session.send('Target.setDiscoverTargets', { discover: true });
  }

  private async fromPage(source: { page: Page; frame: Frame }, messageText: unknown): Promise<string> {
    const page = this.page;
    if (!page || source.page !== page || source.frame !== page.mainFrame() || !sameDocument(source.frame.url(), this.pageUrl)) {
      throw new Error('Refused');
    }
    return this.wire.receive(messageText);
  }

  /**
   * The clipboard's text through the browser's own clipboard, read in a world of its own so the
   * page's scripts take no part; the read permission is granted only for the moment of the read.
   */
  readClipboard(): Promise<string | null> {
    const read = this.clipboardRead.then(async () => {
      const cdp = this.cdp;
      if (!cdp || !this.mainFrameId || this.isDestroyed()) return null;
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: 'korvane-clipboard' });
      await this.grant(['clipboardReadWrite']);
      try {
        const { result } = await cdp.send('Runtime.evaluate', {
          expression: 'navigator.clipboard.readText()',
          contextId: executionContextId,
          awaitPromise: true,
          userGesture: true,
          returnByValue: true,
        });
        return typeof result.value === 'string' ? result.value : null;
      } finally {
        await this.grant([]).catch(noop);
      }
    });
    this.clipboardRead = read.catch(noop);
    return read.catch(() => null);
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
    this.wire.send(channel, payload);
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
    this.wire.documentGone();
    this.closeContext();
  }

  private closeContext(): void {
    const context = this.context;
    this.context = null;
    if (context) this.shell.trackClosing(context.close().catch(noop));
  }
}
