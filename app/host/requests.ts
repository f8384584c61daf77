/**
 * The page requests the host serves itself: window, notification, capture-source, media, cache,
 * link, version, connection and quit, the sign-outs and account deletion that replace the
 * client, and the directory look-up. Each handler reads `host.client` when it runs.
 */
import { join } from 'node:path';
import type { HostHandlerName } from '../bridge-table';
import { manifestVersion } from '../src/lib/client/address';
import type { RequestHandler } from '../platform/channels';
import { readMediaManifest } from './media';
import type { HostContext } from './host-context';

/**
 * Swaps in a new client for the same device and connects it. The in-memory device key carries
 * over, so a key that the app password had unlocked is not forgotten by a sign-out.
 */
async function replaceClient(host: HostContext, deviceKey: Buffer | null): Promise<void> {
  host.client = host.newClient(deviceKey);
  await host.client.connect();
}

export function hostRequests(host: HostContext): Record<HostHandlerName, RequestHandler> {
  const shell = host.shell;
  return {
    connect: async (address) => {
      await host.client.connect(address as string | undefined);
      return host.client.status();
    },
    version: () => manifestVersion(),
    // Leaves the account for a switch or another sign-in: the relay session stays valid.
    logout: async () => {
      const client = host.client;
      const deviceKey = client.deviceKey;
      client.signOut();
      await replaceClient(host, deviceKey);
      return { ok: true };
    },
    // The settings' sign-out: the relay revokes this device's token.
    signOut: async () => {
      const client = host.client;
      const deviceKey = client.deviceKey;
      await client.logout();
      await replaceClient(host, deviceKey);
      return { ok: true };
    },
    // A refused deletion leaves the signed-in client in place.
    deleteAccount: async () => {
      const client = host.client;
      const result = await client.deleteAccount();
      await replaceClient(host, client.deviceKey);
      return result;
    },
    // The caches are keyed by the bare name, whatever the page typed ("@Bob").
    directory: (username) => host.client.directory(username),
    quit: () => {
      shell.quit();
      return true;
    },
    notify: (payload) => {
      const fields = (payload && typeof payload === 'object' ? payload : {}) as { title?: unknown; body?: unknown };
      host.showNativeNotification(fields.title, fields.body);
      return true;
    },
    openExternal: (url) => host.openLink(url),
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
      host.liveWindow()?.minimize();
      return true;
    },
    windowToggleMaximize: () => {
      const w = host.liveWindow();
      if (!w) return false;
      if (w.isMaximized()) {
        w.unmaximize();
        return false;
      }
      w.maximize();
      return true;
    },
    windowClose: () => {
      host.liveWindow()?.close();
      return true;
    },
    windowState: () => ({ maximized: host.liveWindow()?.isMaximized() === true }),
  };
}
