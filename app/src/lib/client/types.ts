/** One event pushed from the client to the host and on to the page. */
export interface ClientEvent {
  type: string;
  [field: string]: unknown;
}

/** A request or reply frame of the relay protocol. */
export interface RelayFrame {
  t: string;
  [field: string]: unknown;
}

export interface ClientOptions {
  userDataDir: string;
  onEvent: (event: ClientEvent) => void;
  appVersion?: string;
}

/** Where every area sends its events; a failing page callback never reaches the sender. */
export type EventSink = (event: ClientEvent) => void;

export function eventSink(onEvent: (event: ClientEvent) => void): EventSink {
  return (event) => {
    try {
      onEvent(event);
    } catch {
      // the page may be gone; events are fire-and-forget
    }
  };
}
