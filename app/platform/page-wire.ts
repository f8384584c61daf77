/**
 * The host's end of the page transport: the script run in every document before its own, and the
 * wire behind the one binding that script calls, with the mailbox of host events that the page's
 * standing request collects. Free of Chromium, so the page transport can be run against it anywhere.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_FOLDER } from '../src/lib/client/address';
import { encodeValue } from './channels';

/** The binding the page calls; the script removes it from the page's globals before the page runs. */
export const BINDING = '__korvaneHost';

let transportSource: string | null = null;
function pageTransport(): string {
  // Found through the application folder, so that the bundled host finds it too.
  transportSource ??= readFileSync(join(APP_FOLDER, 'platform', 'page-transport.js'), 'utf8');
  return transportSource;
}

export interface PageScriptOptions {
  /** False keeps the developer-tools shortcuts from reaching the browser. */
  devTools: boolean;
}

/** The script run in every document before its own: the transport, then the preload with it as `ipc`. */
export function initScript(preload: string, options: PageScriptOptions): string {
  return `(() => {
  const host = globalThis.${BINDING};
  try { delete globalThis.${BINDING}; } catch {}
  if (typeof host !== 'function') return;
  const ipc = (${pageTransport().trim().replace(/;\s*$/, '')})(host, ${JSON.stringify(options)});
  (function (ipc) {
${preload}
  }).call(undefined, ipc);
})();`;
}

/** What the wire asks of the window it belongs to. */
export interface PageWireWindow {
  /** A request in wire form; resolves with the result's wire text, rejects with the page-facing message. */
  invoke(channel: string, argText: string | undefined): Promise<string>;
  /** The page saw its window change (resized, shown, hidden). */
  windowChanged(): Promise<void>;
  /** Whether a screen capture the page is about to start has a source armed. */
  displayMediaArmed(): boolean;
}

interface PageMessage {
  op?: unknown;
  channel?: unknown;
  arg?: unknown;
}

export class PageWire {
  private readonly queue: Array<[string, string]> = [];
  private waiter: ((batch: string) => void) | null = null;

  constructor(private readonly window: PageWireWindow) {}

  /** One message of the page's transport, answered with the text the transport expects. */
  async receive(messageText: unknown): Promise<string> {
    const message = JSON.parse(String(messageText)) as PageMessage;
    switch (message.op) {
      case 'invoke':
        return this.window
          .invoke(String(message.channel), typeof message.arg === 'string' ? message.arg : undefined)
          .then(
            (value) => JSON.stringify({ ok: true, value }),
            (error: Error) => JSON.stringify({ ok: false, message: error.message }),
          );
      case 'events':
        return new Promise((resolve) => {
          // One standing request at a time: an older one is answered empty.
          this.answerWaiter('[]');
          this.waiter = resolve;
          this.flush();
        });
      case 'window':
        await this.window.windowChanged();
        return '';
      case 'displayMedia':
        return String(this.window.displayMediaArmed());
      default:
        throw new Error('Refused');
    }
  }

  /** Queues an event for the page; it leaves with the next answer to the standing request. */
  send(channel: string, payload: unknown): void {
    this.queue.push([channel, encodeValue(payload)]);
    this.flush();
  }

  /**
   * The document went away: its standing request can no longer be answered. Events queued for a
   * page that boots afresh would reach it as if they were news, so they go with it when asked.
   */
  documentGone({ dropQueued = false } = {}): void {
    this.answerWaiter('[]');
    if (dropQueued) this.queue.length = 0;
  }

  private flush(): void {
    if (this.waiter && this.queue.length > 0) this.answerWaiter(JSON.stringify(this.queue.splice(0)));
  }

  private answerWaiter(batch: string): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.(batch);
  }
}
