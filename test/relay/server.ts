import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { frameBytes, parseFrame } from '../../app/src/lib/client/frames';

export type Frame = { t: string; [field: string]: unknown };

/** A refusal: the relay answers `t` "error" with this message. */
export class Refusal extends Error {
  constructor(message: string, readonly retryAfterMs?: number) {
    super(message);
  }
}

/** One client socket as the relay sees it. */
export interface Connection {
  id: number;
  ws: WebSocket;
  /** The peer's network address, as the relay's guards key it. */
  address: string;
  /** Set by the session handlers once the socket is signed in. */
  username: string | null;
  token: string | null;
  deviceId: string | null;
}

export type Handler = (frame: Frame, conn: Connection, relay: TestRelay) => unknown | Promise<unknown>;

/** One area's operations: frame name to handler. */
export type OperationTable = Record<string, Handler>;

/** A page the relay serves over plain HTTP on its own loopback port, such as the demo checkout. */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse, path: string) => void | Promise<void>;

/** What a test may do to a request before it is answered. */
export type Interception = 'drop' | { delayMs: number } | { reply: unknown } | undefined;

export interface ReceivedFrame {
  conn: Connection;
  frame: Frame;
}

/**
 * An in-memory relay on loopback for tests and the demo. Areas install real handlers; tests can
 * script replies, push frames, delay or drop replies, and restart on the same port. State lives
 * on the object, so a restart keeps accounts and messages.
 */
export class TestRelay {
  readonly handlers = new Map<string, Handler>();
  readonly received: ReceivedFrame[] = [];
  readonly connections = new Set<Connection>();
  /** Per-area state, keyed by area name; survives restarts. */
  readonly areas = new Map<string, unknown>();
  /** The relay's clock; tests replace it to move time. */
  now: () => number = () => Date.now();
  intercept: ((frame: Frame, conn: Connection) => Interception) | null = null;
  /** Keeps every request frame in `received`; a long demo run turns it off so memory stays flat. */
  recordFrames = true;
  /**
   * Milliseconds spent on request frames, from arrival to the reply written, pushes included;
   * a handler that waits (a delayed reply) counts its wait too. Benches read it to tell the
   * relay's share of a road from the clients'.
   */
  busyMs = 0;
  /**
   * The long texts of the last frame read that need no escaping (see `parseFrame`). A handler
   * that finds a text among them by value may join it into a frame unscanned, whichever frame it answers.
   */
  plainTexts: readonly string[] = [];

  private http: Server | null = null;
  private server: WebSocketServer | null = null;
  private nextConnId = 1;
  private listeners: Array<(frame: Frame, conn: Connection) => void> = [];
  private closeListeners: Array<(conn: Connection) => void> = [];
  private routes: Array<{ method: string; prefix: string; handler: HttpHandler }> = [];
  private settledListeners: Array<() => void> = [];
  private restoredListeners: Array<() => void> = [];
  private stoppedListeners: Array<() => void> = [];
  /** Each socket's stream, which `together` corks. */
  private streams = new WeakMap<Connection, Socket>();
  /** The streams corked by the `together` running now. */
  private corked: Set<Socket> | null = null;
  port = 0;

  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  /** The same port over HTTP, for the pages the relay serves. */
  get httpUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(options: { port?: number; install?: Array<(relay: TestRelay) => void> } = {}): Promise<TestRelay> {
    const relay = new TestRelay();
    for (const install of options.install ?? []) install(relay);
    await relay.listen(options.port ?? 0);
    return relay;
  }

  /** Area state, created on first use. */
  area<T>(name: string, create: () => T): T {
    if (!this.areas.has(name)) this.areas.set(name, create());
    return this.areas.get(name) as T;
  }

  on(t: string, handler: Handler): this {
    this.handlers.set(t, handler);
    return this;
  }

  /** Installs an area's table of operations. */
  handle(table: OperationTable): this {
    for (const [t, handler] of Object.entries(table)) this.on(t, handler);
    return this;
  }

  /** Puts a handler around the installed one for `t`; an operation nobody installed stays unanswered. */
  wrap(t: string, around: (inner: Handler) => Handler): this {
    const inner = this.handlers.get(t);
    if (inner) this.on(t, around(inner));
    return this;
  }

  /** Runs `then` after every successful `t`, with the frame, the socket and the reply. */
  after(t: string, then: (frame: Frame, conn: Connection, reply: Record<string, unknown>) => void): this {
    return this.wrap(t, (inner) => async (frame, conn, relay) => {
      const reply = ((await inner(frame, conn, relay)) ?? {}) as Record<string, unknown>;
      then(frame, conn, reply);
      return reply;
    });
  }

  /** Calls back when a socket closes, after it has left `connections`. */
  onClose(listener: (conn: Connection) => void): void {
    this.closeListeners.push(listener);
  }

  /** Calls back after each request frame is answered and each HTTP request served: whenever state may have changed. */
  onSettled(listener: () => void): void {
    this.settledListeners.push(listener);
  }

  /** Calls back once state kept from an earlier run is back in the areas (`restored`), before the relay listens. */
  onRestored(listener: () => void): void {
    this.restoredListeners.push(listener);
  }

  /** Tells the areas that their state was put back from an earlier run, so they arm what it waits for. */
  restored(): void {
    for (const listener of this.restoredListeners) listener();
  }

  /** Calls back once `stop` has closed every socket and stopped listening. */
  onStopped(listener: () => void): void {
    this.stoppedListeners.push(listener);
  }

  /** Serves HTTP requests whose path starts with `prefix`. */
  route(method: 'GET' | 'POST', prefix: string, handler: HttpHandler): this {
    this.routes.push({ method, prefix, handler });
    return this;
  }

  /** Calls back for every request frame received (after it is logged). */
  onFrame(listener: (frame: Frame, conn: Connection) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  async listen(port = this.port): Promise<void> {
    const http = createServer((req, res) => void this.serve(req, res));
    const server = new WebSocketServer({ server: http });
    await new Promise<void>((resolve, reject) => {
      http.once('listening', resolve);
      http.once('error', reject);
      http.listen(port, '127.0.0.1');
    });
    this.http = http;
    this.server = server;
    this.port = (http.address() as AddressInfo).port;
    server.on('connection', (ws, req) => this.accept(ws, req.socket));
  }

  /** Closes every socket and stops listening; state is kept for `restart`. */
  async stop(): Promise<void> {
    const { server, http } = this;
    this.server = null;
    this.http = null;
    for (const conn of [...this.connections]) {
      conn.ws.terminate();
      this.dropConnection(conn);
    }
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
    if (http) {
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    }
    for (const listener of this.stoppedListeners) listener();
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.listen(this.port);
  }

  /** Sockets signed in as this username. */
  socketsOf(username: string): Connection[] {
    return [...this.connections].filter((c) => c.username === username);
  }

  /** `plain` names long texts of the frame that need no escaping, copied in unscanned (see `frameBytes`). */
  send(conn: Connection, frame: object, plain: readonly string[] = []): void {
    if (conn.ws.readyState === WebSocket.OPEN) this.write(conn, frameBytes(frame, plain));
  }

  /** Pushes a frame to every socket of a user, or to every socket when no user is named; written once for all. */
  push(frame: Frame, username?: string, except?: Connection, plain: readonly string[] = []): void {
    const targets = (username === undefined ? [...this.connections] : this.socketsOf(username)).filter(
      (conn) => conn !== except && conn.ws.readyState === WebSocket.OPEN,
    );
    if (!targets.length) return;
    const bytes = frameBytes(frame, plain);
    for (const conn of targets) this.write(conn, bytes);
  }

  /**
   * Runs `run` with the sockets it writes to corked: the frames it sends one socket leave in one
   * write, as they would have left one after the other, and nothing waits past `run`.
   */
  together<T>(run: () => T): T {
    if (this.corked) return run();
    const corked = new Set<Socket>();
    this.corked = corked;
    try {
      return run();
    } finally {
      this.corked = null;
      for (const stream of corked) stream.uncork();
    }
  }

  /** As bytes in a text frame: the socket then needs no pass of its own to measure the text. */
  private write(conn: Connection, bytes: Buffer): void {
    const stream = this.corked ? this.streams.get(conn) : undefined;
    if (stream && !this.corked!.has(stream)) {
      stream.cork();
      this.corked!.add(stream);
    }
    conn.ws.send(bytes, { binary: false });
  }

  /** Frames received with this `t`, oldest first. */
  framesOf(t: string): Frame[] {
    return this.received.filter((r) => r.frame.t === t).map((r) => r.frame);
  }

  private accept(ws: WebSocket, stream: Socket): void {
    const conn: Connection = { id: this.nextConnId++, ws, address: stream.remoteAddress ?? '', username: null, token: null, deviceId: null };
    this.streams.set(conn, stream);
    this.connections.add(conn);
    ws.on('message', (data) => void this.receive(conn, data));
    ws.on('close', () => this.dropConnection(conn));
    ws.on('error', () => undefined);
  }

  private dropConnection(conn: Connection): void {
    if (!this.connections.delete(conn)) return;
    for (const listener of this.closeListeners) {
      try {
        listener(conn);
      } catch {
        // one area's bookkeeping must not stop another's
      }
    }
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://relay.invalid').pathname;
    const route = this.routes.find((r) => r.method === req.method && path.startsWith(r.prefix));
    try {
      if (route) return await route.handler(req, res, path);
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    } catch {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Internal relay error');
    } finally {
      this.settled();
    }
  }

  private settled(): void {
    for (const listener of this.settledListeners) listener();
  }

  /** Counts the time from a frame's arrival to its reply, for the benches. */
  private async receive(conn: Connection, data: RawData): Promise<void> {
    const start = performance.now();
    try {
      await this.answerFrame(conn, data);
    } finally {
      this.busyMs += performance.now() - start;
      this.settled();
    }
  }

  private async answerFrame(conn: Connection, data: RawData): Promise<void> {
    let frame: Frame;
    try {
      const cut: string[] = [];
      frame = (Buffer.isBuffer(data) ? parseFrame(data, cut) : JSON.parse(data.toString())) as Frame;
      this.plainTexts = cut;
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if (this.recordFrames) this.received.push({ conn, frame });
    for (const listener of this.listeners) listener(frame, conn);
    const id = frame._id;

    const interception = this.intercept?.(frame, conn);
    if (interception === 'drop') return;
    if (interception && 'delayMs' in interception) {
      await new Promise((resolve) => setTimeout(resolve, interception.delayMs));
    }
    let reply: Record<string, unknown>;
    if (interception && 'reply' in interception) {
      reply = { ...(interception.reply as object) };
    } else {
      reply = await this.answer(frame, conn);
    }
    this.send(conn, { ...reply, _id: id });
  }

  private async answer(frame: Frame, conn: Connection): Promise<Record<string, unknown>> {
    const handler = this.handlers.get(frame.t);
    if (!handler) return { t: 'error', message: `Unknown operation: ${String(frame.t)}` };
    try {
      const result = (await handler(frame, conn, this)) ?? {};
      return { t: frame.t, ...(result as object) };
    } catch (err) {
      // An absent retryAfterMs is left out of the frame by JSON.
      if (err instanceof Refusal) return { t: 'error', message: err.message, retryAfterMs: err.retryAfterMs };
      return { t: 'error', message: 'Internal relay error' };
    }
  }
}
