// The scope the shell gives its two page-side scripts (app/platform/page-transport.js and
// app/preload.js). Only their own type check (tsconfig.scripts.json) reads this: the other
// worlds take in `.ts` files alone, so these names never become globals there.
export {};

declare global {
  /** What the transport hands the preload script. */
  interface PageTransport {
    invoke(channel: string, arg?: unknown): Promise<unknown>;
    /** Subscribes to host events on a channel; returns the undoing of exactly this subscription. */
    on(channel: string, handler: (payload: unknown) => void): () => void;
  }

  /** The transport, in scope of the preload script. */
  const ipc: PageTransport;

  /** The page half of the bridge table (pageBridge in app/bridge-table.ts), put in front of the preload script. */
  const bridge: {
    events: string;
    requests: Array<{ method: string; channel: string; result?: 'listWithExtras' }>;
  };
}
