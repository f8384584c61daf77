import { buildAreas, fileAreas, type ClientAreas } from './client/areas';
import { HOST_OPERATIONS, PAGE_OPERATIONS, type HostOperation, type MethodName, type Operations, type PageOperation, type Route } from './client/surface';
import type { QrScanner } from './client/transfer';
import type { ClientOptions } from './client/types';

export type { ClientEvent, ClientOptions, RelayFrame } from './client/types';
export type { HostOperation, PageOperation } from './client/surface';

/**
 * The one object of the host process that talks to the relay and holds the keys. Its state
 * lives in the areas under ./client, each the owner of its own fields. The class is their
 * public surface and nothing more: one method per operation of the two tables in
 * ./client/surface (the page's, which the bridge reaches, and the host's), each passing its
 * arguments to the area method the table names.
 */
export class KorvaneClient {
  readonly #a: ClientAreas;

  constructor(options: ClientOptions) {
    this.#a = buildAreas(options);
    fileAreas(this, this.#a);
  }

  static {
    for (const table of [PAGE_OPERATIONS, HOST_OPERATIONS]) {
      for (const [operation, [area, method]] of Object.entries(table) as [string, Route][]) {
        const served = function (this: KorvaneClient, ...args: unknown[]): unknown {
          const owner = this.#a[area] as unknown as Record<string, (...args: unknown[]) => unknown>;
          return owner[method](...args);
        };
        Object.defineProperty(served, 'name', { value: operation });
        Object.defineProperty(KorvaneClient.prototype, operation, { value: served, writable: true, configurable: true });
      }
    }
  }

  /** The device key in memory, for the client that replaces this one. */
  get deviceKey(): Buffer | null {
    return this.#a.device.inMemory;
  }

  get publicKey(): string | null {
    return this.#a.session.publicKey;
  }

  /** Where QR text comes from; the host sets it to the clipboard. */
  get qrScanner(): QrScanner | undefined {
    return this.#a.transfer.qrScanner;
  }
  set qrScanner(scanner: QrScanner | undefined) {
    this.#a.transfer.qrScanner = scanner;
  }
}

export interface KorvaneClient extends Operations<typeof PAGE_OPERATIONS>, Operations<typeof HOST_OPERATIONS> {}

type Assert<T extends true> = T;
/** Compiles only while the class's methods are exactly the page's and the host's operations. */
export type SurfaceIsExact = Assert<
  [Exclude<MethodName<KorvaneClient>, PageOperation | HostOperation>, Exclude<PageOperation | HostOperation, MethodName<KorvaneClient>>] extends [
    never,
    never,
  ]
    ? true
    : false
>;
