/**
 * The host half of the page transport: named request handlers and the wire form of values.
 * A value crosses as the JSON text {"v": value, "b": paths}: each byte array is written in `v` as
 * its Base64 text and its place listed in `b`, so only the sender's own byte arrays become bytes
 * again (Buffer on the host, Uint8Array in the page). No data, however it is shaped, is read as bytes.
 */

/** Who sent a request: the page's window id, or null when the shell cannot tell. */
export interface RequestSender {
  windowId: number | null;
}

export type RequestHandler = (arg: unknown, sender: RequestSender) => unknown;

/** The keys from `v` down to one byte array. */
type BytesPath = string[];

export function encodeValue(value: unknown): string {
  const bytes: BytesPath[] = [];
  // Where each object being written sits under the wrapper; JSON.stringify visits depth first.
  const paths = new WeakMap<object, BytesPath>();
  const text = JSON.stringify({ v: value }, function replacer(this: object, key, current: unknown) {
    const path = key === '' ? [] : [...(paths.get(this) ?? []), key];
    const original = (this as Record<string, unknown>)[key];
    if (original instanceof Uint8Array) {
      bytes.push(path.slice(1));
      return Buffer.from(original.buffer, original.byteOffset, original.byteLength).toString('base64');
    }
    if (current !== null && typeof current === 'object') paths.set(current, path);
    return current;
  });
  return bytes.length === 0 ? text : `${text.slice(0, -1)},"b":${JSON.stringify(bytes)}}`;
}

/** The value at `path` made bytes again; a path that leads nowhere, or to no text, changes nothing. */
function restoreBytes(root: { v: unknown }, path: unknown): void {
  if (!Array.isArray(path) || !path.every((key) => typeof key === 'string')) return;
  let holder: unknown = root;
  let key = 'v';
  for (const next of path as string[]) {
    const container = (holder as Record<string, unknown>)[key];
    if (container === null || typeof container !== 'object' || !Object.hasOwn(container, next)) return;
    holder = container;
    key = next;
  }
  const text = (holder as Record<string, unknown>)[key];
  if (typeof text !== 'string') return;
  // A plain own property even under the name "__proto__".
  Object.defineProperty(holder, key, { value: Buffer.from(text, 'base64'), writable: true, enumerable: true, configurable: true });
}

export function decodeValue(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || !Object.hasOwn(parsed, 'v')) return undefined;
  const wire = parsed as { v: unknown; b?: unknown };
  if (Array.isArray(wire.b)) for (const path of wire.b) restoreBytes(wire, path);
  return wire.v;
}

/** What a failed request carries to the page: the error's kind and message, as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name || 'Error'}: ${error.message}`;
  return `Error: ${String(error)}`;
}

/**
 * The page sees a failure as "Error invoking remote method '<channel>': <kind>: <message>", the
 * wrapper the page-side bridge strips.
 */
export function remoteErrorMessage(channel: string, error: unknown): string {
  return `Error invoking remote method '${channel}': ${errorText(error)}`;
}

export class HostChannels {
  private readonly handlers = new Map<string, RequestHandler>();

  /** Serves a channel; a second registration of the same channel is a programming error. */
  registerHandler(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for '${channel}' is already registered`);
    this.handlers.set(channel, handler);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /**
   * Runs the handler of a request that arrived as wire text; resolves with the wire text of the
   * result, rejects with the page-facing message. Unregistered channels are refused.
   */
  async invokeWire(channel: string, argText: string | undefined, sender: RequestSender): Promise<string> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(remoteErrorMessage(channel, new Error(`No handler registered for '${channel}'`)));
    try {
      const arg = argText === undefined ? undefined : decodeValue(argText);
      return encodeValue(await handler(arg, sender));
    } catch (error) {
      throw new Error(remoteErrorMessage(channel, error));
    }
  }
}
