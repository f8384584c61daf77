/**
 * What the bridge and the host's own requests need of the host: the shell, the client of the
 * moment and the few host operations they call. The host module implements it and assembles the
 * bridge from it, so the bridge and the requests never import the host.
 */
import type { KorvaneClient } from '../src/lib/client';
import type { Shell, ShellWindow } from '../platform/shell';
import type { DisplayCapture } from './capture';

export interface HostContext {
  readonly shell: Shell;
  /** The client of the moment: read when a request runs, since a sign-out replaces it. */
  client: KorvaneClient;
  readonly appFolder: string;
  readonly capture: DisplayCapture;
  /** A new client for the same device, carrying the in-memory device key when given. */
  newClient(carriedDeviceKey?: Buffer | null): KorvaneClient;
  /** The window while it exists. */
  liveWindow(): ShellWindow | null;
  showNativeNotification(title?: unknown, body?: unknown): void;
  /** Opens an http or https address in the system browser; false for any other. */
  openLink(url: unknown): Promise<boolean>;
}
