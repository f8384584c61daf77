/**
 * The desktop's standard services on the session bus: the notification service, and the tray as
 * a StatusNotifierItem with its menu served over dbusmenu. Each is offered only when the desktop
 * runs it; without a session bus there is neither, and the host takes its no-tray path (closing
 * the window quits) and shows no notifications.
 */
import type { EventEmitter } from 'node:events';
import { basename, dirname, extname } from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import type * as DBus from '@jellybrick/dbus-next';
import { SafeEmitter } from './lifecycle';
import type { MenuItem, NotificationOptions, ShellTray, TrayOptions } from './shell';

// Required rather than imported: the library's CommonJS build loads in about a third of the time
// its module build takes through the module loader.
const { DBusError, Message, NameFlag, RequestNameReply, Variant, interface: dbusInterface, sessionBus } = createRequire(import.meta.url)(
  '@jellybrick/dbus-next',
) as typeof DBus;
type Variant = DBus.Variant;
type MessageBus = DBus.MessageBus;

export interface DesktopServices {
  /** Resolves once the panel's watcher has taken the icon; rejects when it did not, leaving nothing behind. */
  tray: ((options: TrayOptions) => Promise<ShellTray>) | null;
  /** Settles once the service has taken the notification (or refused it); never rejects. */
  notify: ((options: NotificationOptions) => Promise<void>) | null;
  close(): Promise<void>;
}

export interface DesktopServicesOptions {
  /** The bus to use; by default the session bus the desktop session names. */
  busAddress?: string;
  log?: (...parts: unknown[]) => void;
}

const BUS = 'org.freedesktop.DBus';
const BUS_PATH = '/org/freedesktop/DBus';
export const NOTIFICATIONS = 'org.freedesktop.Notifications';
export const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
export const WATCHER = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const INVALID_ARGS = 'org.freedesktop.DBus.Error.InvalidArgs';
/** Longest wait for each answer at start-up, so that a stuck bus or service never holds the window back. */
export const ANSWER_TIMEOUT_MS = 3000;

const { Interface, property, method } = dbusInterface;
const noop = (): void => undefined;

async function call(bus: MessageBus, destination: string, path: string, iface: string, member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
  const reply = await bus.call(new Message({ destination, path, interface: iface, member, signature, body }));
  return reply?.body ?? [];
}

function busCall(bus: MessageBus, member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
  return call(bus, BUS, BUS_PATH, BUS, member, signature, body);
}

/** True when the name has an owner now or the bus starts one on the first call. */
async function isOffered(bus: MessageBus, name: string): Promise<boolean> {
  const [owned] = await busCall(bus, 'NameHasOwner', 's', [name]);
  if (owned === true) return true;
  const [activatable] = await busCall(bus, 'ListActivatableNames');
  return Array.isArray(activatable) && activatable.includes(name);
}

/** A watcher is only worth registering with when some panel shows its items. */
async function watcherShowsItems(bus: MessageBus): Promise<boolean> {
  const [owned] = await busCall(bus, 'NameHasOwner', 's', [WATCHER]);
  if (owned !== true) return false;
  const [hosted] = await call(bus, WATCHER, WATCHER_PATH, PROPERTIES, 'Get', 'ss', [WATCHER, 'IsStatusNotifierHostRegistered']);
  return hosted instanceof Variant && hosted.value === true;
}

/** The library's typed events leave out 'error', which it does emit. */
function onBusError(bus: MessageBus, listener: (error: unknown) => void, off = false): void {
  const emitter = bus as unknown as EventEmitter;
  if (off) emitter.off('error', listener);
  else emitter.on('error', listener);
}

/** The answer, or the fallback when there is none in time or it failed. */
function within<T>(promise: Promise<T>, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ANSWER_TIMEOUT_MS);
    promise
      .then(resolve, () => resolve(fallback))
      .finally(() => clearTimeout(timer));
  });
}

function connect(busAddress: string | undefined): Promise<MessageBus | null> {
  return new Promise((resolve) => {
    let bus: MessageBus;
    try {
      bus = sessionBus(busAddress ? { busAddress } : undefined);
    } catch {
      resolve(null);
      return;
    }
    const settle = (connected: boolean) => {
      clearTimeout(timer);
      bus.off('connect', onConnect);
      onBusError(bus, onError, true);
      // The bus going away later must not end the application.
      if (connected) onBusError(bus, noop);
      else bus.disconnect();
      resolve(connected ? bus : null);
    };
    const onConnect = () => settle(true);
    const onError = () => settle(false);
    const timer = setTimeout(onError, ANSWER_TIMEOUT_MS);
    bus.on('connect', onConnect);
    onBusError(bus, onError);
  });
}

// ---- the tray's menu (com.canonical.dbusmenu) ----

type Properties = Record<string, Variant>;
type Layout = [number, Properties, Variant[]];

interface MenuNode {
  id: number;
  item: MenuItem | null;
  children: MenuNode[];
}

/** Numbers the entries depth first; the root, 0, is the menu itself. */
function menuTree(items: MenuItem[]): MenuNode[] {
  const nodes: MenuNode[] = [];
  const add = (item: MenuItem | null, list: MenuItem[]): MenuNode => {
    const node: MenuNode = { id: nodes.length, item, children: [] };
    nodes.push(node);
    node.children = list.map((child) => add(child, child.submenu ?? []));
    return node;
  };
  add(null, items);
  return nodes;
}

/** dbusmenu reads "_" as the mark of an access key; a label's own underscores are doubled. */
function menuLabel(label: string): string {
  return label.replace(/_/g, '__');
}

function nodeProperties(node: MenuNode, names: string[]): Properties {
  const all: Properties = {};
  const item = node.item;
  if (!item || item.submenu) all['children-display'] = new Variant('s', 'submenu');
  if (item?.type === 'separator') all.type = new Variant('s', 'separator');
  else if (item) all.label = new Variant('s', menuLabel(item.label ?? ''));
  if (names.length === 0) return all;
  return Object.fromEntries(Object.entries(all).filter(([name]) => names.includes(name)));
}

class DBusMenu extends Interface {
  constructor(private readonly nodes: MenuNode[]) {
    super(MENU_INTERFACE);
  }

  private node(id: number): MenuNode {
    const node = this.nodes[id];
    if (!node) throw new DBusError(INVALID_ARGS, `No menu entry ${id}`);
    return node;
  }

  private layout(node: MenuNode, depth: number, names: string[]): Layout {
    const children = depth === 0 ? [] : node.children.map((c) => new Variant('(ia{sv}av)', this.layout(c, depth - 1, names)));
    return [node.id, nodeProperties(node, names), children];
  }

  private click(id: number, eventId: string): void {
    const click = this.node(id).item?.click;
    // After the reply: the click may quit, and the bus goes with the process.
    if (eventId === 'clicked' && click) setImmediate(click);
  }

  @property({ signature: 'u', access: 'read' })
  get Version(): number {
    return 3;
  }
  @property({ signature: 's', access: 'read' })
  get TextDirection(): string {
    return 'ltr';
  }
  @property({ signature: 's', access: 'read' })
  get Status(): string {
    return 'normal';
  }
  @property({ signature: 'as', access: 'read' })
  get IconThemePath(): string[] {
    return [];
  }

  @method({ inSignature: 'iias', outSignature: 'u(ia{sv}av)' })
  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, Layout] {
    // The menu never changes, so its revision stays 1.
    return [1, this.layout(this.node(parentId), recursionDepth, propertyNames)];
  }
  @method({ inSignature: 'aias', outSignature: 'a(ia{sv})' })
  GetGroupProperties(ids: number[], propertyNames: string[]): Array<[number, Properties]> {
    const nodes = ids.length === 0 ? this.nodes : ids.flatMap((id) => this.nodes[id] ?? []);
    return nodes.map((node) => [node.id, nodeProperties(node, propertyNames)]);
  }
  @method({ inSignature: 'is', outSignature: 'v' })
  GetProperty(id: number, name: string): Variant {
    const value = nodeProperties(this.node(id), [name])[name];
    if (!value) throw new DBusError(INVALID_ARGS, `Menu entry ${id} has no ${name}`);
    return value;
  }
  @method({ inSignature: 'isvu' })
  Event(id: number, eventId: string): void {
    this.click(id, eventId);
  }
  @method({ inSignature: 'a(isvu)', outSignature: 'ai' })
  EventGroup(events: Array<[number, string, Variant, number]>): number[] {
    const unknown = events.filter(([id]) => !this.nodes[id]).map(([id]) => id);
    if (events.length > 0 && unknown.length === events.length) throw new DBusError(INVALID_ARGS, 'No such menu entries');
    for (const [id, eventId] of events) if (this.nodes[id]) this.click(id, eventId);
    return unknown;
  }
  @method({ inSignature: 'i', outSignature: 'b' })
  AboutToShow(id: number): boolean {
    this.node(id);
    return false;
  }
  @method({ inSignature: 'ai', outSignature: 'aiai' })
  AboutToShowGroup(ids: number[]): [number[], number[]] {
    return [[], ids.filter((id) => !this.nodes[id])];
  }
}

// ---- the tray icon (org.kde.StatusNotifierItem) ----

type Pixmap = [number, number, Buffer];

class StatusNotifierItem extends Interface {
  constructor(private readonly options: TrayOptions, private readonly activate: () => void) {
    super(ITEM_INTERFACE);
  }

  @property({ signature: 's', access: 'read' })
  get Category(): string {
    return 'ApplicationStatus';
  }
  @property({ signature: 's', access: 'read' })
  get Id(): string {
    return 'korvane';
  }
  @property({ signature: 's', access: 'read' })
  get Title(): string {
    return this.options.tooltip;
  }
  @property({ signature: 's', access: 'read' })
  get Status(): string {
    return 'Active';
  }
  @property({ signature: 'i', access: 'read' })
  get WindowId(): number {
    return 0;
  }
  /** The icon file by name inside its own folder, which the panel scales; none gives an empty image. */
  @property({ signature: 's', access: 'read' })
  get IconName(): string {
    const icon = this.options.icon;
    return icon ? basename(icon, extname(icon)) : '';
  }
  @property({ signature: 's', access: 'read' })
  get IconThemePath(): string {
    return this.options.icon ? dirname(this.options.icon) : '';
  }
  @property({ signature: 'a(iiay)', access: 'read' })
  get IconPixmap(): Pixmap[] {
    return [];
  }
  @property({ signature: 's', access: 'read' })
  get OverlayIconName(): string {
    return '';
  }
  @property({ signature: 'a(iiay)', access: 'read' })
  get OverlayIconPixmap(): Pixmap[] {
    return [];
  }
  @property({ signature: 's', access: 'read' })
  get AttentionIconName(): string {
    return '';
  }
  @property({ signature: 'a(iiay)', access: 'read' })
  get AttentionIconPixmap(): Pixmap[] {
    return [];
  }
  @property({ signature: 's', access: 'read' })
  get AttentionMovieName(): string {
    return '';
  }
  @property({ signature: '(sa(iiay)ss)', access: 'read' })
  get ToolTip(): [string, Pixmap[], string, string] {
    return ['', [], this.options.tooltip, ''];
  }
  @property({ signature: 'b', access: 'read' })
  get ItemIsMenu(): boolean {
    return false;
  }
  @property({ signature: 'o', access: 'read' })
  get Menu(): string {
    return MENU_PATH;
  }

  /** A left click. */
  @method({ inSignature: 'ii' })
  Activate(): void {
    setImmediate(this.activate);
  }
  /** The panel shows the menu itself, from the Menu object. */
  @method({ inSignature: 'ii' })
  ContextMenu(): void {}
  @method({ inSignature: 'ii' })
  SecondaryActivate(): void {}
  @method({ inSignature: 'is' })
  Scroll(): void {}
}

/** The icon and menu on the bus under a name of their own, registered with the desktop's watcher. */
class BusTray extends SafeEmitter implements ShellTray {
  private readonly item: StatusNotifierItem;
  private readonly menu: DBusMenu;
  private destroyed = false;

  constructor(private readonly bus: MessageBus, readonly name: string, options: TrayOptions, private readonly log: (...parts: unknown[]) => void) {
    super();
    this.item = new StatusNotifierItem(options, () => {
      if (!this.destroyed) this.emit('click');
    });
    this.menu = new DBusMenu(menuTree(options.menu));
    bus.export(ITEM_PATH, this.item);
    bus.export(MENU_PATH, this.menu);
  }

  /** Takes the item's own name on the bus and registers it with the watcher. */
  async register(): Promise<void> {
    const reply = await this.bus.requestName(this.name, NameFlag.DO_NOT_QUEUE);
    if (reply !== RequestNameReply.PRIMARY_OWNER) throw new Error(`the name ${this.name} is taken`);
    await this.registerWithWatcher();
  }

  private registerWithWatcher(): Promise<unknown> {
    return call(this.bus, WATCHER, WATCHER_PATH, WATCHER, 'RegisterStatusNotifierItem', 's', [this.name]);
  }

  /** A watcher that took over later (a panel restart) is told again. */
  registerAgain(): void {
    if (this.destroyed) return;
    this.registerWithWatcher().catch((error) => {
      if (!this.destroyed) this.log('[shell] the tray icon could not be registered again:', error instanceof Error ? error.message : error);
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.bus.unexport(ITEM_PATH, this.item);
    this.bus.unexport(MENU_PATH, this.menu);
    // Losing the name is what tells the watcher the item has gone.
    this.bus.releaseName(this.name).catch(noop);
    this.removeAllListeners();
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }
}

// ---- notifications (org.freedesktop.Notifications) ----

const NOTIFICATION_SIGNALS = `<node><interface name="${NOTIFICATIONS}">
  <signal name="ActionInvoked"><arg type="u"/><arg type="s"/></signal>
  <signal name="NotificationClosed"><arg type="u"/><arg type="u"/></signal>
</interface></node>`;

/** Text for a notification body that the service reads as markup. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

class Notifier {
  /** Click handlers of the notifications still on screen, by the service's id. */
  private readonly clicks = new Map<number, () => void>();
  /** Whether the service reads bodies as markup; a service that would not say is taken to. */
  private markup = true;

  constructor(private readonly bus: MessageBus) {}

  /** Asks the service what it does with a body. */
  async askCapabilities(): Promise<void> {
    const [capabilities] = await call(this.bus, NOTIFICATIONS, NOTIFICATIONS_PATH, NOTIFICATIONS, 'GetCapabilities');
    if (Array.isArray(capabilities)) this.markup = capabilities.includes('body-markup');
  }

  async watch(): Promise<void> {
    const service = (await this.bus.getProxyObject(NOTIFICATIONS, NOTIFICATIONS_PATH, NOTIFICATION_SIGNALS)).getInterface(NOTIFICATIONS);
    service.on('ActionInvoked', (id: unknown, action: unknown) => {
      if (typeof id !== 'number' || action !== 'default') return;
      const click = this.clicks.get(id);
      if (!click) return;
      this.clicks.delete(id);
      click();
    });
    service.on('NotificationClosed', (id: unknown) => {
      if (typeof id === 'number') this.clicks.delete(id);
    });
  }

  notify(options: NotificationOptions): Promise<void> {
    const icon = options.icon ? pathToFileURL(options.icon).href : '';
    return call(this.bus, NOTIFICATIONS, NOTIFICATIONS_PATH, NOTIFICATIONS, 'Notify', 'susssasa{sv}i', [
      // The title is plain text to every service; the body is markup to some, and comes from other people.
      'Korvane', 0, icon, options.title, this.markup ? escapeMarkup(options.body) : options.body, ['default', 'Открыть'], {}, -1,
    ])
      .then(([id]) => {
        if (typeof id === 'number') this.clicks.set(id, options.onClick);
      })
      .catch(noop);
  }
}

async function openNotifier(bus: MessageBus): Promise<Notifier | null> {
  if (!(await isOffered(bus, NOTIFICATIONS))) return null;
  const notifier = new Notifier(bus);
  await notifier.watch();
  await within(notifier.askCapabilities(), undefined);
  return notifier;
}

const NAME_OWNER_SIGNAL = `<node><interface name="${BUS}">
  <signal name="NameOwnerChanged"><arg type="s"/><arg type="s"/><arg type="s"/></signal>
</interface></node>`;

export async function openDesktopServices(options: DesktopServicesOptions = {}): Promise<DesktopServices> {
  const none: DesktopServices = { tray: null, notify: null, close: async () => undefined };
  const log = options.log ?? noop;
  const bus = await connect(options.busAddress);
  if (!bus) return none;

  const [notifier, trayOffered] = await Promise.all([within(openNotifier(bus), null), within(watcherShowsItems(bus), false)]);
  if (!notifier && !trayOffered) {
    bus.disconnect();
    return none;
  }

  let trays = 0;
  let current: BusTray | null = null;
  const followWatcher = async () => {
    const names = (await bus.getProxyObject(BUS, BUS_PATH, NAME_OWNER_SIGNAL)).getInterface(BUS);
    names.on('NameOwnerChanged', (name: unknown, _old: unknown, owner: unknown) => {
      if (name === WATCHER && owner && current && !current.isDestroyed) current.registerAgain();
    });
  };
  if (trayOffered) await within(followWatcher(), undefined);
  return {
    tray: trayOffered
      ? async (trayOptions) => {
          const tray = new BusTray(bus, `org.kde.StatusNotifierItem-${process.pid}-${++trays}`, trayOptions, log);
          // Only a tray the panel took counts: an icon nobody shows could never bring the window back.
          const failure = await within(
            tray.register().then(() => null, (error: unknown) => (error instanceof Error ? error.message : String(error))),
            'no answer',
          );
          if (failure !== null) {
            tray.destroy();
            log('[shell] the tray icon could not be registered:', failure);
            throw new Error('The tray icon could not be registered');
          }
          current = tray;
          return tray;
        }
      : null,
    notify: notifier ? (n) => notifier.notify(n) : null,
    close: async () => {
      current?.destroy();
      bus.disconnect();
    },
  };
}
