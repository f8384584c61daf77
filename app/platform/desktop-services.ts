/**
 * The desktop's notification service, reached over the session bus with GLib's `gdbus` tool.
 * A service is present only when the desktop offers it; without it the host shows no
 * notifications. No tray is offered: showing one means serving objects on the bus, which the tool
 * cannot do, so the host takes its no-tray path (closing the window quits).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { NotificationOptions, ShellTray, TrayOptions } from './shell';

export interface DesktopServices {
  tray: ((options: TrayOptions) => ShellTray) | null;
  notify: ((options: NotificationOptions) => void) | null;
  close(): Promise<void>;
}

const NOTIFICATIONS = 'org.freedesktop.Notifications';
const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';

function gdbus(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('gdbus', args, { timeout: 3000 }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

/** A text as a GVariant string literal, so that gdbus never reads it as anything else. */
export function gvariantString(text: string): string {
  let out = '"';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === '"' || ch === '\\') out += `\\${ch}`;
    else if (code < 0x20 || code === 0x7f) out += `\\u${code.toString(16).padStart(4, '0')}`;
    else out += ch;
  }
  return `${out}"`;
}

/** The id in gdbus's answer to Notify, "(uint32 7,)". */
export function notificationId(answer: string): number | null {
  const match = /\(uint32 (\d+),\)/.exec(answer);
  return match ? Number(match[1]) : null;
}

/** The notification id of an ActionInvoked line of `gdbus monitor`. */
export function invokedId(line: string): number | null {
  const match = /\.ActionInvoked \(uint32 (\d+), '/.exec(line);
  return match ? Number(match[1]) : null;
}

async function hasOwner(name: string): Promise<boolean> {
  const answer = await gdbus([
    'call', '--session', '--dest', 'org.freedesktop.DBus', '--object-path', '/org/freedesktop/DBus',
    '--method', 'org.freedesktop.DBus.NameHasOwner', name,
  ]);
  return answer.includes('true');
}

class Notifier {
  private monitor: ChildProcess | null = null;
  private readonly clicks = new Map<number, () => void>();

  private watchClicks(): void {
    if (this.monitor) return;
    const monitor = spawn('gdbus', ['monitor', '--session', '--dest', NOTIFICATIONS, '--object-path', NOTIFICATIONS_PATH], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    this.monitor = monitor;
    let pending = '';
    monitor.stdout!.setEncoding('utf8');
    monitor.stdout!.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const id = invokedId(line);
        const click = id === null ? undefined : this.clicks.get(id);
        if (click) {
          this.clicks.delete(id!);
          click();
        }
      }
    });
    monitor.on('error', () => undefined);
    monitor.on('exit', () => {
      if (this.monitor === monitor) this.monitor = null;
    });
  }

  notify(options: NotificationOptions): void {
    this.watchClicks();
    gdbus([
      'call', '--session', '--dest', NOTIFICATIONS, '--object-path', NOTIFICATIONS_PATH,
      '--method', `${NOTIFICATIONS}.Notify`,
      // Every argument after this is a value, even the -1 time-out.
      '--',
      gvariantString('Korvane'), '0', gvariantString(options.icon ?? ''), gvariantString(options.title),
      gvariantString(options.body), '["default", "Открыть"]', '{}', '-1',
    ])
      .then((answer) => {
        const id = notificationId(answer);
        if (id !== null) this.clicks.set(id, options.onClick);
      })
      .catch(() => undefined);
  }

  close(): void {
    this.monitor?.kill();
    this.monitor = null;
  }
}

export async function openDesktopServices(): Promise<DesktopServices> {
  const none: DesktopServices = { tray: null, notify: null, close: async () => undefined };
  const runtimeBus = process.env.XDG_RUNTIME_DIR ? join(process.env.XDG_RUNTIME_DIR, 'bus') : '';
  if (!process.env.DBUS_SESSION_BUS_ADDRESS && !(runtimeBus && existsSync(runtimeBus))) return none;
  const offered = await hasOwner(NOTIFICATIONS).catch(() => false);
  if (!offered) return none;
  const notifier = new Notifier();
  return { tray: null, notify: (options) => notifier.notify(options), close: async () => notifier.close() };
}
