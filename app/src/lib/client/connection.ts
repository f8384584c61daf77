import WebSocket from 'ws';
import { ATTACHMENT_LIMITS } from '../money';
import type { RelayAddress } from './address';
import { ClientError, CONNECTION_CLOSED } from './errors';
import { frameBytes, parseFrame } from './frames';
import type { SessionView } from './session-state';
import type { EventSink, RelayFrame } from './types';

export const NO_REPLY = 'Server did not respond';
export const REQUEST_FAILED = 'Request failed';
export const noConnection = (url: string): string =>
  `No connection to the server (${url}). Check the server address and that the relay is running.`;

export const REPLY_TIMEOUT_MS = 15_000;

/** The tag a box adds to its content. */
const BOX_OVERHEAD_BYTES = 16;

/**
 * The largest frame the relay has reason to send: one message carrying the largest attachment an
 * account may send, boxed and in Base64, with a margin for the fields around it. Lists carry no
 * attachment content, so nothing legitimate is larger; a frame over it closes the socket.
 */
export const MAX_FRAME_BYTES = Math.ceil((ATTACHMENT_LIMITS.premium + BOX_OVERHEAD_BYTES) / 3) * 4 + 2 * 1024 * 1024;
export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 30_000;
/** How long an unanswered send waits for the connection to come back before it is reported failed. */
export const UNANSWERED_WAIT_MS = 60_000;

/** What most areas need of the connection: one request, one reply. */
export interface Requester {
  /** `base64` names Base64 texts in the frame, which go into it unscanned (see `frameBytes`). */
  request(frame: RelayFrame, base64?: readonly string[]): Promise<RelayFrame>;
}

/** What the sign-in and sending areas need besides. */
export interface Relay extends Requester {
  /** The socket in use, compared by identity: a step that waited checks that it is still the same. */
  readonly socket: object | null;
  /** Set by `disconnect`, cleared by `connect`. */
  readonly closedOnPurpose: boolean;
  connect(serverUrl?: string): Promise<void>;
  disconnect(): void;
  afterNextResume(withinMs: number): Promise<boolean>;
}

/** What the connection calls back into. */
export interface ConnectionHooks {
  /** Runs after every opening; a connect completes once it has. */
  resume(): Promise<void>;
  /** Every frame that answers no waiting request. */
  push(frame: RelayFrame): void;
  /** Every request frame, as it is sent. */
  sent?(frame: RelayFrame): void;
}

interface PendingRequest {
  resolve: (reply: RelayFrame) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

const noop = (): void => undefined;
/** The options of every request's send, made once. */
const TEXT_FRAME = Object.freeze({ binary: false });

/**
 * Owns the relay socket and everything that lives with it: the requests awaiting a reply, the
 * request numbers, the reconnect schedule and the resume that follows each opening.
 */
export class Connection implements Relay {
  readonly appVersion: string;
  readonly #address: RelayAddress;
  readonly #emit: EventSink;
  readonly #hooks: ConnectionHooks;
  #ws: WebSocket | null = null;
  readonly #pending = new Map<number, PendingRequest>();
  /** The last request number used; never reset, reconnections included. */
  #reqSeq = 0;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #reconnectDelay = RECONNECT_BASE_MS;
  #intentionalClose = false;
  #resumePromise?: Promise<void>;
  /** Callers waiting for the next opening's resume to finish. */
  #resumeWaiters: Array<() => void> = [];
  /** Completes the connect call waiting on the current socket's handshake. */
  #settleConnect: (() => void) | null = null;

  constructor(address: RelayAddress, appVersion: string, emit: EventSink, hooks: ConnectionHooks) {
    this.#address = address;
    this.appVersion = appVersion;
    this.#emit = emit;
    this.#hooks = hooks;
  }

  get socket(): object | null {
    return this.#ws;
  }

  get online(): boolean {
    return !!this.#ws && this.#ws.readyState === WebSocket.OPEN;
  }

  get closedOnPurpose(): boolean {
    return this.#intentionalClose;
  }

  /** How many requests await a reply. */
  get waiting(): number {
    return this.#pending.size;
  }

  get reconnectScheduled(): boolean {
    return this.#reconnectTimer !== null;
  }

  get reconnectDelay(): number {
    return this.#reconnectDelay;
  }

  async connect(serverUrl?: string): Promise<void> {
    const changed = this.#address.choose(serverUrl);
    this.#intentionalClose = false;

    if (!changed && this.online) {
      await this.#resumePromise;
      return;
    }

    this.#teardown();
    const ws = new WebSocket(this.#address.url, { maxPayload: MAX_FRAME_BYTES });
    await new Promise<void>((resolve) => {
      let settled = false;
      const settle = (): void => {
        if (settled) return;
        settled = true;
        if (this.#settleConnect === settle) this.#settleConnect = null;
        resolve();
      };
      this.#ws = ws;
      this.#settleConnect = settle;

      ws.on('open', () => {
        this.#reconnectDelay = RECONNECT_BASE_MS;
        this.#emit({ type: 'connection', state: 'online' });
        const resume = Promise.resolve()
          .then(() => this.#hooks.resume())
          .catch(noop);
        this.#resumePromise = resume;
        resume.then(() => {
          settle();
          if (this.#ws !== ws) return;
          for (const waiter of this.#resumeWaiters.splice(0)) waiter();
        });
      });
      ws.on('message', (data) => {
        if (this.#ws === ws) this.handleMessage(data);
      });
      ws.on('error', settle);
      ws.on('close', () => {
        settle();
        if (this.#ws !== ws) return;
        this.#emit({ type: 'connection', state: 'offline' });
        this.#scheduleReconnect();
      });
    });
  }

  disconnect(): void {
    this.#intentionalClose = true;
    this.#teardown();
    this.#emit({ type: 'connection', state: 'offline' });
  }

  request(frame: RelayFrame, base64: readonly string[] = []): Promise<RelayFrame> {
    const ws = this.#ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) {
      return Promise.reject(new ClientError(noConnection(this.#address.url)));
    }
    const id = ++this.#reqSeq;
    this.#hooks.sent?.(frame);
    const bytes = this.#wireBytes(frame, id, base64);
    return new Promise<RelayFrame>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.#pending.get(id)?.timer === timer) {
          this.#pending.delete(id);
          reject(new ClientError(NO_REPLY));
        }
      }, REPLY_TIMEOUT_MS);
      this.#pending.set(id, { resolve, reject, timer });
      try {
        // Bytes sent as a text frame, as the string itself would have been.
        ws.send(bytes, TEXT_FRAME);
      } catch {
        // a socket that fails to send will close; the request then times out or is torn down
      }
    });
  }

  /**
   * The frame's bytes with v and _id last: they are ours to set, whatever the caller's object
   * holds. A plain object without them has them written after its JSON text rather than copied.
   */
  #wireBytes(frame: RelayFrame, id: number, base64: readonly string[]): Buffer {
    const plain = Object.getPrototypeOf(frame) === Object.prototype && !Object.hasOwn(frame, 'toJSON');
    if (plain && !Object.hasOwn(frame, 'v') && !Object.hasOwn(frame, '_id')) {
      return frameBytes(frame, base64, `"v":${JSON.stringify(this.appVersion)},"_id":${id}`);
    }
    const { v: _v, _id: _i, ...fields } = frame;
    return frameBytes({ ...fields, v: this.appVersion, _id: id }, base64);
  }

  /** Completes with true once a socket has opened and its resume has run, or with false after `withinMs`. */
  afterNextResume(withinMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const waiter = (): void => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.#resumeWaiters = this.#resumeWaiters.filter((other) => other !== waiter);
        resolve(false);
      }, withinMs);
      this.#resumeWaiters.push(waiter);
    });
  }

  /** One frame from the socket: the reply to a waiting request, or a push. */
  handleMessage(raw: unknown): void {
    let frame: unknown;
    try {
      frame = typeof raw === 'string' ? JSON.parse(raw) : Buffer.isBuffer(raw) ? parseFrame(raw) : JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const msg = frame as RelayFrame;
    const id = (msg as { _id?: unknown })._id;
    const entry = typeof id === 'number' && id !== 0 ? this.#pending.get(id) : undefined;
    if (entry) {
      this.#pending.delete(id as number);
      clearTimeout(entry.timer);
      if (msg.t === 'error') {
        const message = typeof msg.message === 'string' && msg.message ? msg.message : REQUEST_FAILED;
        const retry = msg.retryAfterMs;
        entry.reject(new ClientError(message, typeof retry === 'number' && Number.isFinite(retry) ? retry : undefined));
      } else {
        entry.resolve(msg);
      }
      return;
    }
    try {
      this.#hooks.push(msg);
    } catch {
      // a malformed push must never break the socket's message handler
    }
  }

  /** The relay announced an address; a new one is dialled at once. */
  applyServerConfig(url: unknown): void {
    if (this.#address.announce(url)) this.#moveToServer(url as string);
  }

  /** The relay withdrew its address; back to the default, dialled at once when it differs. */
  clearServerUrl(): void {
    if (this.#address.withdraw()) this.#moveToServer('');
  }

  /** Announces the move, then re-dials: without the teardown connect would keep the old socket. */
  #moveToServer(announced: string): void {
    this.#emit({ type: 'server.changed', url: announced });
    this.#teardown();
    this.connect().catch(noop);
  }

  #teardown(): void {
    if (this.#reconnectTimer) {
      clearTimeout(this.#reconnectTimer);
      this.#reconnectTimer = null;
    }
    this.#failPending(CONNECTION_CLOSED);
    const ws = this.#ws;
    if (!ws) return;
    this.#ws = null;
    const settle = this.#settleConnect;
    this.#settleConnect = null;
    settle?.();
    ws.removeAllListeners();
    // Closing during the handshake raises an error on the socket; swallow it.
    ws.on('error', noop);
    try {
      ws.close();
    } catch {
      // already gone
    }
  }

  #failPending(reason: string): void {
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const entry of waiting) {
      clearTimeout(entry.timer);
      entry.reject(new ClientError(reason));
    }
  }

  #scheduleReconnect(): void {
    if (this.#intentionalClose || this.#reconnectTimer) return;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      this.connect().catch(noop);
    }, this.#reconnectDelay);
    this.#reconnectDelay = Math.min(this.#reconnectDelay * 2, RECONNECT_MAX_MS);
  }
}

/**
 * A request whose socket closed before its reply may still have been carried out. After the
 * next opening, with the same account signed in, `find` looks for what it did and gives the
 * reply it would have had; without a trace the request fails as it did.
 */
export async function settleUnanswered(
  relay: Relay,
  session: SessionView,
  failure: unknown,
  username: string | null,
  find: () => Promise<RelayFrame | null>,
): Promise<RelayFrame> {
  if (!(failure instanceof Error) || failure.message !== CONNECTION_CLOSED || relay.closedOnPurpose) throw failure;
  if (!(await relay.afterNextResume(UNANSWERED_WAIT_MS)) || !username || session.username !== username) throw failure;
  let found: RelayFrame | null = null;
  try {
    found = await find();
  } catch {
    // the look-up failed too: nothing is known
  }
  if (!found) throw failure;
  return found;
}
