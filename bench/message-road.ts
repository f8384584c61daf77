// The road of one direct message: two real clients on the test relay over loopback, beside what
// the same work costs as raw libsodium boxes and raw WebSocket round trips in this run.
// Each round measures all three side by side; the ratios are given as the least and the middle
// of the rounds. Run with `npm run bench:messages`; `-- --quick` sends a tenth of the messages.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sodium from 'sodium-native';
import { WebSocket, WebSocketServer } from 'ws';
import { KorvaneClient, type ClientEvent } from '../app/src/lib/client';
import { frameBytes, parseFrame } from '../app/src/lib/client/frames';
import { configureGuards } from '../test/relay/guards';
import { startRelay } from '../test/relay/index';
import { messagesState } from '../test/relay/messages';
import { showRatio, spread } from './repeat';

const quick = process.argv.includes('--quick');
const TEXTS = quick ? 200 : 2000;
const FILES = quick ? 20 : 200;
const TEXT_LENGTH = 200;
const FILE_BYTES = 256 * 1024;
const ROUNDS = quick ? 3 : 5;

const dirs: string[] = [];

/** Whether ws found its optional native helpers, as it looks for them. */
function nativeMasking(): boolean {
  if (process.env.WS_NO_BUFFER_UTIL) return false;
  try {
    createRequire(import.meta.url)('bufferutil');
    return true;
  } catch {
    return false;
  }
}
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const sortedOf = (values: number[]): number[] => [...values].sort((a, b) => a - b);
const ms = (value: number): string => `${value.toFixed(3)} ms`;

interface Figures {
  perSecond: number;
  mean: number;
  p50: number;
  p99: number;
}

function figures(latencies: number[], totalMs: number): Figures {
  const sorted = sortedOf(latencies);
  const mean = latencies.reduce((sum, value) => sum + value, 0) / latencies.length;
  return { perSecond: (latencies.length / totalMs) * 1000, mean, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

async function device(url: string, name: string, onEvent: (e: ClientEvent) => void): Promise<KorvaneClient> {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
  dirs.push(dir);
  const client = new KorvaneClient({ userDataDir: dir, onEvent, appVersion: 'bench' });
  await client.connect(url);
  await client.register({ username: name, password: 'bench password' });
  return client;
}

/** One send at a time; the latency runs from the send call to the recipient's `message` event. */
async function road(alice: KorvaneClient, arrivals: Map<string, () => void>, count: number, attachment: Buffer | null): Promise<Figures & { relay: number }> {
  const relayBefore = relay.busyMs;
  const latencies: number[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const text = `${i}:`.padEnd(TEXT_LENGTH, 'x');
    const begin = performance.now();
    const arrived = new Promise<void>((resolve) => arrivals.set(text, resolve));
    await alice.sendMessage({
      to: 'bob',
      text,
      attachment: attachment ? { kind: 'file', bytes: attachment, name: 'blob.bin', mime: 'application/octet-stream' } : undefined,
    });
    await arrived;
    latencies.push(performance.now() - begin);
  }
  return { ...figures(latencies, performance.now() - started), relay: (relay.busyMs - relayBefore) / count };
}

/** The same number of box + open calls on the same sizes, straight through libsodium. */
function rawBoxes(count: number, size: number): Figures {
  const sender = { pk: Buffer.alloc(32), sk: Buffer.alloc(32) };
  const recipient = { pk: Buffer.alloc(32), sk: Buffer.alloc(32) };
  sodium.crypto_box_keypair(sender.pk, sender.sk);
  sodium.crypto_box_keypair(recipient.pk, recipient.sk);
  const message = Buffer.alloc(size, 0x61);
  const box = Buffer.alloc(size + sodium.crypto_box_MACBYTES);
  const opened = Buffer.alloc(size);
  const nonce = Buffer.alloc(sodium.crypto_box_NONCEBYTES);
  const latencies: number[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const begin = performance.now();
    sodium.randombytes_buf(nonce);
    sodium.crypto_box_easy(box, message, nonce, recipient.pk, sender.sk);
    if (!sodium.crypto_box_open_easy(opened, box, nonce, sender.pk, recipient.sk)) throw new Error('box did not open');
    latencies.push(performance.now() - begin);
  }
  return figures(latencies, performance.now() - started);
}

/** The same number of round trips of frames of the same size to an echo server on loopback. */
async function rawRoundTrips(count: number, frameLength: number): Promise<Figures> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data)));
  const { port } = server.address() as { port: number };
  const ws = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve) => ws.once('open', resolve));
  const frame = JSON.stringify({ t: 'echo', body: 'x'.repeat(frameLength) });
  const latencies: number[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const begin = performance.now();
    await new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(frame);
    });
    latencies.push(performance.now() - begin);
  }
  const result = figures(latencies, performance.now() - started);
  ws.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return result;
}

/**
 * What the protocol adds to the raw work when the box travels as Base64 text in JSON and reaches
 * the recipient's event as text: the sender's Base64 of it, and one reading of a push holding it,
 * which the relay and the recipient each do. Middle times of `count` tries.
 */
function boxAsText(count: number, size: number): { base64: number; read: number } {
  const box = Buffer.alloc(size + sodium.crypto_box_MACBYTES);
  sodium.randombytes_buf(box);
  const encodes: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < count; i++) {
    let begin = performance.now();
    const text = box.toString('base64');
    encodes.push(performance.now() - begin);
    const push = frameBytes({ t: 'message', id: i, from: 'alice', to: 'bob', attachment: { kind: 'file', box: text, nonce: 'bm9uY2U=' } }, [text]);
    begin = performance.now();
    parseFrame(push);
    reads.push(performance.now() - begin);
  }
  return { base64: percentile(sortedOf(encodes), 50), read: percentile(sortedOf(reads), 50) };
}

interface Round {
  /** `relay`: the test relay's mean time per message, its parsing, storing, pushing and reply. */
  client: Figures & { relay: number };
  boxes: Figures;
  trips: Figures;
  /** Only for attachments. */
  asText?: { base64: number; read: number };
}

const ratios = (r: Round): { p50: number; p99: number; throughput: number; clients: number } => ({
  p50: r.client.p50 / (r.boxes.p50 + r.trips.p50),
  p99: r.client.p99 / (r.boxes.p99 + r.trips.p99),
  throughput: r.client.perSecond / (1000 / (1000 / r.boxes.perSecond + 1000 / r.trips.perSecond)),
  // The road's mean less the relay's time, to the baseline's mean: what the two clients and their sockets cost.
  clients: (r.client.mean - r.client.relay) / (r.boxes.mean + r.trips.mean),
});

/** The middle round's figures, then each ratio over every round as min / median. */
function report(label: string, rounds: Round[]): void {
  const byP50 = [...rounds].sort((a, b) => a.client.p50 - b.client.p50);
  const { client, boxes, trips } = byP50[Math.floor((byP50.length - 1) / 2)];
  const of = (pick: (r: ReturnType<typeof ratios>) => number): string => showRatio(spread(rounds.map((r) => pick(ratios(r)))));
  console.log(
    `${label}\n` +
      `  client road       ${client.perSecond.toFixed(0)} msg/s, p50 ${ms(client.p50)}, p99 ${ms(client.p99)}\n` +
      `  raw box + open    ${boxes.perSecond.toFixed(0)} /s, p50 ${ms(boxes.p50)}, p99 ${ms(boxes.p99)}\n` +
      `  raw ws round trip ${trips.perSecond.toFixed(0)} /s, p50 ${ms(trips.p50)}, p99 ${ms(trips.p99)}\n` +
      `  of the road's mean ${ms(client.mean)}, the test relay's time ${ms(client.relay)}\n` +
      `  ratio client / (box + round trip), min / median of ${rounds.length} rounds: ` +
      `p50 ${of((r) => r.p50)}, p99 ${of((r) => r.p99)}, throughput ${of((r) => r.throughput)}; ` +
      `mean less the relay's time ${of((r) => r.clients)}`,
  );
  const middle = byP50[Math.floor((byP50.length - 1) / 2)].asText;
  if (middle) {
    const { base64, read } = middle;
    const floor = (r: Round): number => 1 + ((r.asText?.base64 ?? 0) + 2 * (r.asText?.read ?? 0)) / (r.boxes.p50 + r.trips.p50);
    console.log(
      `  the box as text, p50: Base64 on the sender ${ms(base64)}, reading a push of it ${ms(read)} (the relay and the recipient read one each); ` +
        `the baseline with these added, to the baseline: ${showRatio(spread(rounds.map(floor)))}`,
    );
  }
}

const relay = await startRelay();
// Keeps memory flat over the rounds, and the send limit out of the way.
relay.recordFrames = false;
configureGuards(relay, { policies: { send: { windowMs: 1000, max: Number.MAX_SAFE_INTEGER } } });
const arrivals = new Map<string, () => void>();
const onBobEvent = (event: ClientEvent): void => {
  if (event.type !== 'message' || typeof event.text !== 'string') return;
  const done = arrivals.get(event.text);
  arrivals.delete(event.text);
  done?.();
};
const alice = await device(relay.url, 'alice', () => undefined);
const bob = await device(relay.url, 'bob', onBobEvent);
try {
  // Warm the key caches and the JIT so that the first figures measure the road, not start-up.
  await road(alice, arrivals, 20, null);

  const file = Buffer.alloc(FILE_BYTES, 0x5a);
  // The raw round trips carry as many characters as the Base64 box of the same content.
  const wireLength = (bytes: number): number => Math.ceil((bytes + sodium.crypto_box_MACBYTES) / 3) * 4;
  console.log(
    `Direct messages over loopback, one send in flight at a time (${quick ? 'quick run' : 'full run'}; ` +
      `WebSocket masking ${nativeMasking() ? 'by the native helpers' : 'in JavaScript'})`,
  );
  const texts: Round[] = [];
  const files: Round[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    texts.push({ client: await road(alice, arrivals, TEXTS, null), boxes: rawBoxes(TEXTS, TEXT_LENGTH), trips: await rawRoundTrips(TEXTS, wireLength(TEXT_LENGTH)) });
    files.push({
      client: await road(alice, arrivals, FILES, file),
      boxes: rawBoxes(FILES, FILE_BYTES),
      trips: await rawRoundTrips(FILES, wireLength(FILE_BYTES)),
      asText: boxAsText(FILES, FILE_BYTES),
    });
    // Stored attachments would otherwise pile up a round's worth of memory each time.
    messagesState(relay).messages.clear();
  }
  report(`${TEXTS} messages of ${TEXT_LENGTH} characters`, texts);
  report(`${FILES} messages with a ${FILE_BYTES / 1024} KiB attachment`, files);
} finally {
  alice.disconnect();
  bob.disconnect();
  await relay.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
