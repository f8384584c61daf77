/**
 * The host half of the page transport: named request handlers and the wire form of values.
 * Values cross as JSON text; byte arrays are carried as {"$korvaneBytes": base64} and arrive as
 * Buffer on the host and Uint8Array in the page, so attachment bytes keep their type.
 */

/** Who sent a request: the page's window id, or null when the shell cannot tell. */
export interface RequestSender {
  windowId: number | null;
}

export type RequestHandler = (arg: unknown, sender: RequestSender) => unknown;

const BYTES_TAG = '$korvaneBytes';

export function encodeValue(value: unknown): string {
  return JSON.stringify({ v: value }, function replacer(this: Record<string, unknown>, key, current) {
    const original = this[key];
    if (original instanceof Uint8Array) return { [BYTES_TAG]: Buffer.from(original).toString('base64') };
    return current;
  });
}

export function decodeValue(text: string): unknown {
  const parsed = JSON.parse(text, (_key, value) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === BYTES_TAG && typeof value[BYTES_TAG] === 'string') {
        return Buffer.from(value[BYTES_TAG], 'base64');
      }
    }
    return value;
  });
  return parsed?.v;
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
