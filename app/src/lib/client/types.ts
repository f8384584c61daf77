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
