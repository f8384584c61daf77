// A stand-in for the relay that does no more than route a direct message: the sender gets its
// reply at once and the named recipient the message as a push. No accounts, no store, no checks,
// so a bench through it sees the clients' own cost. Each socket names itself with a `hello`
// frame first. The frame is read and the push written as the test relay does it (long Base64
// texts cut from the bytes and joined back in unscanned), so a raw frame of the same shape and
// size costs the forwarder the same as a client's.
import { WebSocketServer, type WebSocket } from 'ws';
import { frameBytes, parseFrame } from '../app/src/lib/client/frames';

export interface Forwarder {
  url: string;
  /** Time spent reading and answering frames, summed. */
  busyMs: number;
  stop(): Promise<void>;
}

type Frame = Record<string, unknown>;

export async function startForwarder(): Promise<Forwarder> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 64 * 1024 * 1024 });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const named = new Map<string, WebSocket>();
  let nextId = 1;
  const forwarder: Forwarder = {
    url: `ws://127.0.0.1:${(server.address() as { port: number }).port}`,
    busyMs: 0,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const ws of server.clients) ws.terminate();
        server.close(() => resolve());
      }),
  };

  server.on('connection', (ws) => {
    let self = '';
    ws.on('message', (data: Buffer) => {
      const start = performance.now();
      const cut: string[] = [];
      const frame = parseFrame(data, cut) as Frame;
      let reply: Frame;
      if (frame.t === 'hello' && typeof frame.as === 'string') {
        self = frame.as;
        named.set(self, ws);
        reply = { t: 'hello' };
      } else if (frame.t === 'send' && typeof frame.to === 'string') {
        const id = nextId++;
        const ts = Date.now();
        const { to, box, nonce, attachment } = frame;
        named.get(to)?.send(frameBytes({ t: 'message', id, from: self, to, box, nonce, ts, attachment: attachment ?? null }, cut), { binary: false });
        reply = { t: 'send', id, ts };
      } else {
        reply = { t: 'error', message: 'Not forwarded' };
      }
      ws.send(frameBytes({ ...reply, _id: frame._id }), { binary: false });
      forwarder.busyMs += performance.now() - start;
    });
    ws.on('close', () => {
      if (named.get(self) === ws) named.delete(self);
    });
  });
  return forwarder;
}
