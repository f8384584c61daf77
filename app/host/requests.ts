/**
 * The page requests the host serves itself: window, notification, capture-source, media, cache,
 * link, version, connection and quit. Each handler reads `host.client` when it runs.
 */
import { manifestVersion } from '../src/lib/client/address';
import type { RequestHandler } from '../platform/channels';
import { readMediaManifest } from './media';
import { isHttpUrl, type Host } from './host';
import { join } from 'node:path';

export function hostRequests(host: Host): Record<string, RequestHandler> {
  const shell = host.shell;
  const win = () => (host.win && !host.win.isDestroyed() ? host.win : null);
  return {
    connect: async (address) => {
      await host.client.connect(address as string | undefined);
      return host.client.status();
    },
    status: () => host.client.status(),
    version: () => manifestVersion(),
    quit: () => {
      shell.quit();
      return true;
    },
    notify: (payload) => {
      const fields = (payload && typeof payload === 'object' ? payload : {}) as { title?: unknown; body?: unknown };
      host.showNativeNotification(fields.title, fields.body);
      return true;
    },
    openExternal: async (url) => {
      if (!isHttpUrl(url)) return false;
      await shell.openExternal(url);
      return true;
    },
    clearCache: async () => {
      let bytes = 0;
      try {
        const size = await shell.getCacheSize();
        if (typeof size === 'number' && Number.isFinite(size)) bytes = size;
      } catch {
        // unmeasurable: report 0 and clear anyway
      }
      try {
        await shell.clearCache();
      } catch {
        // nothing more to do
      }
      return { bytes };
    },
    readMediaManifest: (kind) =>
      readMediaManifest(
        { userDataPath: shell.userDataPath, resourcesPath: shell.resourcesPath, buildDir: join(host.appFolder, 'build') },
        kind,
      ),
    displaySources: (_arg, sender) => host.capture.displaySources(sender),
    selectDisplaySource: (id, sender) => host.capture.selectDisplaySource(sender, id),
    windowMinimize: () => {
      win()?.minimize();
      return true;
    },
    windowToggleMaximize: () => {
      const w = win();
      if (!w) return false;
      if (w.isMaximized()) {
        w.unmaximize();
        return false;
      }
      w.maximize();
      return true;
    },
    windowClose: () => {
      win()?.close();
      return true;
    },
    windowState: () => ({ maximized: win()?.isMaximized() === true }),
  };
}

/** Registers the host's own requests on `korvane:<name>`. */
export function registerHostRequests(host: Host): void {
  for (const [name, handler] of Object.entries(hostRequests(host))) host.registerHandler(`korvane:${name}`, handler);
}
