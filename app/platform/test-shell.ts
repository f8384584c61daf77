/**
 * An in-process shell for tests: it records what the host asks of it, lets a test play the user
 * and the desktop (a second launch, a click on the tray, a maximise from the title bar), and
 * carries page requests through the same wire form as the real transport.
 */
import { decodeValue, encodeValue, HostChannels, type RequestHandler } from './channels';
import { SafeEmitter, ShellBase, WindowBase, windowStateChange, type WindowState } from './lifecycle';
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

export interface TestShellOptions {
  userDataPath: string;
  resourcesPath?: string | null;
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  /** False plays a launch while another instance holds the lock. */
  lockAvailable?: boolean;
  tray?: boolean;
  notifications?: boolean;
  captureSources?: CaptureSource[] | (() => Promise<CaptureSource[]>);
  cacheSize?: number | (() => Promise<number>);
  clipboardText?: string;
}

export class TestWindow extends WindowBase {
  state: WindowState = 'normal';
  /** The state a minimised window returns to. */
  private restoreTo: WindowState = 'normal';
  visible = false;
  menuBarVisible = true;
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  permissionHandler: ((permission: Permission) => boolean) | null = null;
  displayMediaHandler: ((request: DisplayMediaRequest) => DisplayMediaGrant) | null = null;
  windowOpenHandler: ((request: WindowOpenRequest) => void) | null = null;

  constructor(id: number, private readonly shell: TestShell, readonly options: WindowOptions) {
    super(id, shell);
  }

  private record(call: string): void {
    this.shell.calls.push(`window.${call}`);
  }

  isVisible(): boolean {
    return this.visible;
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  show(): void {
    this.record('show');
    this.visible = true;
  }
  hide(): void {
    this.record('hide');
    this.visible = false;
  }
  focus(): void {
    this.record('focus');
  }
  minimize(): void {
    this.record('minimize');
    this.setState('minimized');
  }
  maximize(): void {
    this.record('maximize');
    this.setState('maximized');
  }
  unmaximize(): void {
    this.record('unmaximize');
    if (this.state === 'maximized') this.setState('normal');
  }
  restore(): void {
    this.record('restore');
    if (this.state === 'minimized') this.setState(this.restoreTo);
  }
  override close(): void {
    this.record('close');
    super.close();
  }
  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }
  send(channel: string, payload: unknown): void {
    if (this.isDestroyed()) throw new Error('Object has been destroyed');
    this.sent.push({ channel, payload: decodeValue(encodeValue(payload)) });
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
  protected teardown(): void {
    this.visible = false;
  }

  // What the page and the user do.

  /** The page became ready to show. */
  pageReady(): void {
    this.emit('ready-to-show');
  }
  /** A page request, carried in wire form like the real transport; rejects with the page-facing text. */
  async request(channel: string, arg?: unknown): Promise<unknown> {
    const sender = { windowId: this.id };
    const text = await this.shell.channels.invokeWire(channel, arg === undefined ? undefined : encodeValue(arg), sender);
    return decodeValue(text);
  }
  /** The user maximises or restores from the title bar or a shortcut. */
  userToggleMaximize(): void {
    this.setState(this.state === 'maximized' ? 'normal' : 'maximized');
  }
  /** The window goes away without a close request, as when its process dies. */
  vanish(): void {
    this.markGone();
  }
  /** The page asks for a screen capture. */
  requestDisplayMedia(windowId: number | null = this.id): DisplayMediaGrant {
    return this.displayMediaHandler ? this.displayMediaHandler({ windowId }) : null;
  }
  events(): unknown[] {
    return this.sent.filter((s) => s.channel === 'korvane:event').map((s) => s.payload);
  }

  /** The same state rule as the Chromium window, so host tests see the events a real window sends. */
  private setState(next: WindowState): void {
    const change = windowStateChange({ state: this.state, restoreTo: this.restoreTo }, next);
    this.state = change.state;
    this.restoreTo = change.restoreTo;
    if (change.event) this.emit(change.event);
  }
}

export class TestTray extends SafeEmitter implements ShellTray {
  destroyed = false;
  constructor(private readonly shell: TestShell, readonly options: TrayOptions) {
    super();
  }
  destroy(): void {
    this.shell.calls.push('tray.destroy');
    this.destroyed = true;
  }
  /** Clicks the menu entry with this label. */
  choose(label: string): void {
    const item = this.options.menu.find((m) => m.label === label);
    if (!item?.click) throw new Error(`No tray menu entry "${label}"`);
    item.click();
  }
}

/** Channels that note each registration in the shell's call log. */
class RecordingChannels extends HostChannels {
  constructor(private readonly calls: string[]) {
    super();
  }
  override registerHandler(channel: string, handler: RequestHandler): void {
    this.calls.push(`registerHandler ${channel}`);
    super.registerHandler(channel, handler);
  }
}

export class TestShell extends ShellBase implements Shell {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  readonly userDataPath: string;
  readonly resourcesPath: string | null;
  /** Everything the host asked for, in order. */
  readonly calls: string[] = [];
  override readonly channels: HostChannels = new RecordingChannels(this.calls);
  readonly windows: TestWindow[] = [];
  readonly trays: TestTray[] = [];
  readonly notifications: NotificationOptions[] = [];
  readonly opened: string[] = [];
  menu: MenuItem[] | null = null;
  appUserModelId: string | null = null;
  ended = false;
  cacheCleared = false;
  private readonly ready: Promise<void>;
  private resolveReady!: () => void;

  constructor(private readonly options: TestShellOptions) {
    super();
    this.platform = options.platform ?? 'linux';
    this.isPackaged = options.isPackaged ?? false;
    this.userDataPath = options.userDataPath;
    this.resourcesPath = options.resourcesPath ?? null;
    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  /** The shell finished starting; start-up runs after this. */
  becomeReady(): void {
    this.resolveReady();
  }
  /** Another launch of the application with the same user-data folder. */
  secondLaunch(): void {
    this.emit('second-instance');
  }
  get window(): TestWindow | undefined {
    return this.windows[this.windows.length - 1];
  }
  get tray(): TestTray | undefined {
    return this.trays[this.trays.length - 1];
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    return this.options.lockAvailable ?? true;
  }
  whenReady(): Promise<void> {
    return this.ready;
  }
  override quit(): void {
    this.calls.push('quit');
    super.quit();
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  setApplicationMenu(menu: MenuItem[]): void {
    this.calls.push('setApplicationMenu');
    this.menu = menu;
  }
  createWindow(options: WindowOptions): TestWindow {
    this.calls.push('createWindow');
    const win = new TestWindow(this.allocateWindowId(), this, options);
    this.windows.push(win);
    this.track(win);
    return win;
  }
  async createTray(options: TrayOptions): Promise<TestTray> {
    if (!this.options.tray) throw new Error('This desktop has no tray');
    this.calls.push('createTray');
    const tray = new TestTray(this, options);
    this.trays.push(tray);
    return tray;
  }
  notificationsSupported(): boolean {
    return this.options.notifications ?? false;
  }
  showNotification(options: NotificationOptions): void {
    this.notifications.push(options);
  }
  async readClipboardText(): Promise<string> {
    return this.options.clipboardText ?? '';
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
  async getCaptureSources(): Promise<CaptureSource[]> {
    const sources = this.options.captureSources ?? [];
    return typeof sources === 'function' ? sources() : sources;
  }
  async getCacheSize(): Promise<number> {
    const size = this.options.cacheSize ?? 0;
    return typeof size === 'function' ? size() : size;
  }
  async clearCache(): Promise<void> {
    this.cacheCleared = true;
  }
  protected end(): void {
    this.calls.push('end');
    this.ended = true;
  }
}
