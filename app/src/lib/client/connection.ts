import WebSocket from 'ws';
import type { KorvaneClient } from '../client';
import { ClientError, CONNECTION_CLOSED } from './errors';
import { ATTACHMENT_LIMITS } from '../money';
import { isLoopbackServer, PACKAGED } from './address';
import type { ClientEvent, RelayFrame } from './types';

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

export interface PendingRequest {
  resolve: (reply: RelayFrame) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

const noop = (): void => undefined;

export const connectionOps = {
  async connect(this: KorvaneClient, serverUrl?: string): Promise<void> {
    const target = serverUrl ?? this.serverUrl;
    const changed = target !== this.serverUrl;
    if (changed) {
      if (PACKAGED || !isLoopbackServer(target)) {
        throw new ClientError('Server address can only be changed by an administrator');
      }
      this.serverUrl = target;
      this.writeServerUrl(target);
    }
    this.intentionalClose = false;

    if (!changed && this.ws && this.ws.readyState === WebSocket.OPEN) {
      await this.resumePromise;
      return;
    }

    this.teardownSocket();
    const ws = new WebSocket(this.serverUrl, { maxPayload: MAX_FRAME_BYTES });
    await new Promise<void>((resolve) => {
      let settled = false;
      const settle = (): void => {
        if (settled) return;
        settled = true;
        if (this.settleConnect === settle) this.settleConnect = null;
        resolve();
      };
      this.ws = ws;
      this.settleConnect = settle;

      ws.on('open', () => {
        this.reconnectDelay = RECONNECT_BASE_MS;
        this.emit({ type: 'connection', state: 'online' });
        const resume = Promise.resolve()
          .then(() => this.autoResume())
          .catch(noop);
        this.resumePromise = resume;
        resume.then(() => {
          settle();
          if (this.ws !== ws) return;
          for (const waiter of this.resumeWaiters.splice(0)) waiter();
        });
      });
      ws.on('message', (data) => {
        if (this.ws === ws) this.handleMessage(data);
      });
      ws.on('error', settle);
      ws.on('close', () => {
        settle();
        if (this.ws !== ws) return;
        this.emit({ type: 'connection', state: 'offline' });
        this.scheduleReconnect();
      });
    });
  },

  /** Completes with true once a socket has opened and its resume has run, or with false after `withinMs`. */
  afterNextResume(this: KorvaneClient, withinMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const waiter = (): void => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.resumeWaiters = this.resumeWaiters.filter((other) => other !== waiter);
        resolve(false);
      }, withinMs);
      this.resumeWaiters.push(waiter);
    });
  },

  /**
   * A request whose socket closed before its reply may still have been carried out. After the
   * next opening, with the same account signed in, `find` looks for what it did and gives the
   * reply it would have had; without a trace the request fails as it did.
   */
  async settleUnanswered(
    this: KorvaneClient,
    failure: unknown,
    username: string | null,
    find: () => Promise<RelayFrame | null>,
  ): Promise<RelayFrame> {
    if (!(failure instanceof Error) || failure.message !== CONNECTION_CLOSED || this.intentionalClose) throw failure;
    if (!(await this.afterNextResume(UNANSWERED_WAIT_MS)) || !username || this.username !== username) throw failure;
    let found: RelayFrame | null = null;
    try {
      found = await find();
    } catch {
      // the look-up failed too: nothing is known
    }
    if (!found) throw failure;
    return found;
  },

  teardownSocket(this: KorvaneClient): void {
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    this.failPending(CONNECTION_CLOSED);
    const ws = this.ws;
    if (!ws) return;
    this.ws = null;
    const settle = this.settleConnect;
    this.settleConnect = null;
    settle?.();
    ws.removeAllListeners();
    // Closing during the handshake raises an error on the socket; swallow it.
    ws.on('error', noop);
    try {
      ws.close();
    } catch {
      // already gone
    }
  },

  request(this: KorvaneClient, frame: RelayFrame): Promise<RelayFrame> {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) {
      return Promise.reject(
        new ClientError(
          `No connection to the server (${this.serverUrl}). Check the server address and that the relay is running.`,
        ),
      );
    }
    const id = ++this.reqSeq;
    // v and _id always come last and are ours to set, whatever the caller's object holds.
    const { v: _v, _id: _i, ...fields } = frame;
    const wire = { ...fields, v: this.appVersion, _id: id };
    return new Promise<RelayFrame>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pending.get(id)?.timer === timer) {
          this.pending.delete(id);
          reject(new ClientError('Server did not respond'));
        }
      }, REPLY_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      try {
        ws.send(JSON.stringify(wire));
      } catch {
        // a socket that fails to send will close; the request then times out or is torn down
      }
    });
  },

  failPending(this: KorvaneClient, reason: string): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) {
      clearTimeout(entry.timer);
      entry.reject(new ClientError(reason));
    }
  },

  scheduleReconnect(this: KorvaneClient): void {
    if (this.intentionalClose || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect().catch(noop);
    }, this.reconnectDelay);
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, RECONNECT_MAX_MS);
  },

  disconnect(this: KorvaneClient): void {
    this.intentionalClose = true;
    this.teardownSocket();
    this.emit({ type: 'connection', state: 'offline' });
  },

  emit(this: KorvaneClient, event: ClientEvent): void {
    try {
      this.onEvent(event);
    } catch {
      // the page may be gone; events are fire-and-forget
    }
  },

  handleMessage(this: KorvaneClient, raw: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const msg = frame as RelayFrame;
    const id = (msg as { _id?: unknown })._id;
    if (typeof id === 'number' && id !== 0 && this.pending.has(id)) {
      const entry = this.pending.get(id)!;
      this.pending.delete(id);
      clearTimeout(entry.timer);
      if (msg.t === 'error') {
        const message = typeof msg.message === 'string' && msg.message ? msg.message : 'Request failed';
        const retry = msg.retryAfterMs;
        entry.reject(new ClientError(message, typeof retry === 'number' && Number.isFinite(retry) ? retry : undefined));
      } else {
        entry.resolve(msg);
      }
      return;
    }
    try {
      this.handlePush(msg);
    } catch {
      // a malformed push must never break the socket's message handler
    }
  },
};

export type ConnectionOps = typeof connectionOps;
