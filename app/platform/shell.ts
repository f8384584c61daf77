/**
 * What the host needs of a desktop shell. Two implementations: the Chromium one that runs the
 * application, and an in-process one for tests. Window operations return at once and report
 * their outcome through the window's state and events, so host logic never waits on a window.
 */
import type { HostChannels } from './channels';

/** An event a listener may cancel, like a close request or the start of a quit. */
export interface CancellableEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  /** A standard role whose shortcut the shell keeps working (copy, paste, reload, ...). */
  role?: MenuRole;
  submenu?: MenuItem[];
  click?: () => void;
}

export type MenuRole =
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll'
  | 'reload' | 'forceReload' | 'toggleDevTools' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen'
  | 'minimize' | 'close';

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  frame: boolean;
  backgroundColor: string;
  title: string;
  icon: string | null;
  /** Absolute path of the HTML page loaded as a file. */
  page: string;
  /** Page-side script run before the page, given the transport (`ipc`) and nothing else. */
  preload: string;
}

/** The four media permissions a web page may ask for in calls, and any other by its name. */
export type Permission = 'media' | 'audioCapture' | 'videoCapture' | 'displayCapture' | string;

export interface CaptureSource {
  /** "screen:..." for a screen, anything else is a window. */
  id: string;
  name: string;
  /** The thumbnail as a data URL; throws when it cannot be encoded. */
  thumbnailDataUrl(): string;
}

export interface DisplayMediaRequest {
  /** Id of the page (window) that owns the requesting frame; null when unknown. */
  windowId: number | null;
}

/** A grant of one source as video, without audio; null refuses the capture. */
export type DisplayMediaGrant = { video: CaptureSource } | null;

export interface WindowOpenRequest {
  url: string;
}

/**
 * The one application window. Events: 'ready-to-show' (page first ready), 'maximize',
 * 'unmaximize', 'close' (a CancellableEvent; preventing it keeps the window), 'closed'.
 */
export interface ShellWindow {
  /** Identifies the page the window shows; requests from it carry this id. */
  readonly id: number;
  on(event: 'close', listener: (event: CancellableEvent) => void): this;
  on(event: 'ready-to-show' | 'maximize' | 'unmaximize' | 'closed', listener: () => void): this;
  once(event: 'ready-to-show' | 'closed', listener: () => void): this;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  /** Asks to close: emits 'close', and closes unless a listener prevented it. */
  close(): void;
  setMenuBarVisibility(visible: boolean): void;
  /** Delivers an event to the page's subscribers of the channel. */
  send(channel: string, payload: unknown): void;
  /** Decides on the media permissions the page uses (media, audio, video and display capture); every other is refused. */
  setPermissionHandler(handler: (permission: Permission) => boolean): void;
  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => DisplayMediaGrant): void;
  /** Every request of the page for a new window; none is ever opened inside the application. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => void): void;
}

export interface TrayOptions {
  icon: string | null;
  tooltip: string;
  menu: MenuItem[];
}

/** Events: 'click', 'double-click'. */
export interface ShellTray {
  on(event: 'click' | 'double-click', listener: () => void): this;
  destroy(): void;
}

export interface NotificationOptions {
  title: string;
  body: string;
  icon: string | null;
  onClick: () => void;
}

/**
 * The application: lifetime, the single-instance lock and the system services.
 * Events: 'second-instance', 'before-quit' (CancellableEvent), 'window-all-closed', 'will-quit',
 * 'activate'. A quit emits 'before-quit', asks every window to close, emits 'window-all-closed'
 * when the last one has closed, then 'will-quit', and ends the process.
 */
export interface Shell {
  readonly platform: NodeJS.Platform;
  /** True in an installed build: no developer tools. */
  readonly isPackaged: boolean;
  readonly userDataPath: string;
  /** The installed application's resources folder, or null when running from source. */
  readonly resourcesPath: string | null;
  /** Requests from the page arrive here. */
  readonly channels: HostChannels;

  on(event: 'before-quit', listener: (event: CancellableEvent) => void): this;
  on(event: 'second-instance' | 'window-all-closed' | 'will-quit' | 'activate', listener: () => void): this;

  /** Takes the lock of the user-data folder; false when another instance holds it (it was told). */
  requestSingleInstanceLock(): Promise<boolean>;
  whenReady(): Promise<void>;
  quit(): void;
  setAppUserModelId(id: string): void;
  setApplicationMenu(menu: MenuItem[]): void;
  createWindow(options: WindowOptions): ShellWindow;
  windowCount(): number;
  /** Resolves once the desktop shows the tray icon; rejects when it offers no tray or did not take the icon. */
  createTray(options: TrayOptions): Promise<ShellTray>;
  notificationsSupported(): boolean;
  showNotification(options: NotificationOptions): void;
  readClipboardText(): Promise<string>;
  openExternal(url: string): Promise<void>;
  getCaptureSources(options: { types: Array<'screen' | 'window'>; thumbnailSize: { width: number; height: number } }): Promise<CaptureSource[]>;
  getCacheSize(): Promise<number>;
  clearCache(): Promise<void>;
}
