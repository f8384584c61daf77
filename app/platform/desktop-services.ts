/**
 * The desktop's tray and notification services. Each is present only when the desktop offers it;
 * without them the host runs with no tray and shows no notifications.
 */
import type { NotificationOptions, ShellTray, TrayOptions } from './shell';

export interface DesktopServices {
  tray: ((options: TrayOptions) => ShellTray) | null;
  notify: ((options: NotificationOptions) => void) | null;
  close(): Promise<void>;
}

export async function openDesktopServices(_log: (...parts: unknown[]) => void): Promise<DesktopServices> {
  return { tray: null, notify: null, close: async () => undefined };
}
