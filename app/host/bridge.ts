/**
 * The host half of the bridge, generated from the table: one handler per row on its channel.
 * A client row calls its method on the client of the moment, read when the request runs, so
 * that requests after a sign-out reach the new client; a host row is the host's own handler.
 */
import { BRIDGE_REQUESTS, pageBridge, type ArgShape } from '../bridge-table';
import type { RequestHandler } from '../platform/channels';
import type { HostContext } from './host-context';
import { hostRequests } from './requests';

const SHAPES: Record<ArgShape, (arg: unknown) => unknown> = {
  id: (id) => ({ id }),
  peer: (peer) => ({ peer }),
  record: (record) => record ?? {},
};

/** Every channel of the table with its handler. */
export function bridgeHandlers(host: HostContext): Map<string, RequestHandler> {
  const served = hostRequests(host);
  const handlers = new Map<string, RequestHandler>();
  for (const row of BRIDGE_REQUESTS) {
    if ('host' in row) {
      handlers.set(row.channel, served[row.host]);
      continue;
    }
    const method = row.client;
    const shape = row.arg ? SHAPES[row.arg] : (arg: unknown) => arg;
    handlers.set(row.channel, (arg) => {
      const client = host.client;
      return (client[method] as (arg: unknown) => unknown).call(client, shape(arg));
    });
  }
  return handlers;
}

/** Registers the whole table; any other channel stays refused. */
export function registerBridge(host: HostContext): void {
  for (const [channel, handler] of bridgeHandlers(host)) host.shell.channels.registerHandler(channel, handler);
}

/**
 * The preload script with the page half of the table in scope as `bridge`. The table is plain
 * names, so its JSON is a safe script literal.
 */
export function withBridgeTable(preload: string): string {
  return `const bridge = ${JSON.stringify(pageBridge())};\n${preload}`;
}
