// The road of one direct message between two real clients over loopback, beside what the same
// work costs as raw libsodium boxes and raw WebSocket frames in this run. Twice: through the test
// relay (the whole road, then the road less the relay's own time), and through a forwarder that
// only routes the frame (bench/forwarder.ts), where the raw frames take the same forwarder, so
// what is left over is the clients' own share. Each round measures every road side by side; the
// ratios are given as the least and the middle of the rounds. Run with `npm run bench:messages`;
// `-- --quick` sends a tenth of the messages.
import { createRequire } from 'node:module';
import sodium from 'sodium-native';
import { WebSocket, WebSocketServer } from 'ws';
import { KorvaneClient, type ClientEvent } from '../app/src/lib/client';
import { areasOf } from '../app/src/lib/client/areas';
import { frameBytes, parseFrame } from '../app/src/lib/client/frames';
import { generateIdentity } from '../app/src/lib/crypto';
import { setSession } from '../test/helpers/inside';
import { removeTempDirs, tempDir } from '../test/helpers/wait';
import { configureGuards } from '../test/relay/guards';
import { startRelay } from '../test/relay/index';
import { messagesState } from '../test/relay/messages';
import { startForwarder } from './forwarder';
import { showRatio, spread } from './repeat';

const quick = process.argv.includes('--quick');
const TEXTS = quick ? 200 : 2000;
const FILES = quick ? 20 : 200;
const TEXT_LENGTH = 200;
const FILE_BYTES = 256 * 1024;
const ROUNDS = quick ? 3 : 5;
/** The most the client road may cost over its floor through the forwarder, at p50. */
const BUDGET = 1.3;
/** Characters of the Base64 text of a box holding `bytes` of content. */
const boxTextLength = (bytes: number): number => Math.ceil((bytes + sodium.crypto_box_MACBYTES) / 3) * 4;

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
const middleOf = (values: number[]): number => percentile(sortedOf(values), 50);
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
  const client = new KorvaneClient({ userDataDir: tempDir('korvane-bench-'), onEvent, appVersion: 'bench' });
  await client.connect(url);
  await client.register({ username: name, password: 'bench password' });
  return client;
}

/** Two clients on the forwarder, each holding its own key and the other's, as after a sign-in. */
async function forwardedPair(url: string, onBobEvent: (e: ClientEvent) => void): Promise<[KorvaneClient, KorvaneClient]> {
  const [aliceKeys, bobKeys] = [await generateIdentity(), await generateIdentity()];
  const pair: KorvaneClient[] = [];
  for (const [name, own, peer, peerKeys, onEvent] of [
    ['alice', aliceKeys, 'bob', bobKeys, () => undefined],
    ['bob', bobKeys, 'alice', aliceKeys, onBobEvent],
  ] as const) {
    const client = new KorvaneClient({ userDataDir: tempDir('korvane-bench-'), onEvent, appVersion: 'bench' });
    await client.connect(url);
    const { connection, peers } = areasOf(client);
    await connection.request({ t: 'hello', as: name });
    setSession(client, { username: name, secretKey: own.secretKey, publicKey: own.publicKey });
    peers.fileKey(peer, peerKeys.publicKey);
    pair.push(client);
  }
  return [pair[0], pair[1]];
}

/** The road's latencies, and beside each the time its relay counted for it. */
interface Road extends Figures {
  /** The relay's mean time per message. */
  relay: number;
  /** p50 of each message's latency less its relay time. */
  lessRelayP50: number;
}

/** One send at a time; the latency runs from the send call to the recipient's `message` event. */
async function road(
  alice: KorvaneClient,
  arrivals: Map<string, () => void>,
  count: number,
  attachment: Buffer | null,
  relayBusy: () => number,
): Promise<Road> {
  const latencies: number[] = [];
  const lessRelay: number[] = [];
  const relayBefore = relayBusy();
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const text = `${i}:`.padEnd(TEXT_LENGTH, 'x');
    const busy = relayBusy();
    const begin = performance.now();
    const arrived = new Promise<void>((resolve) => arrivals.set(text, resolve));
    await alice.sendMessage({
      to: 'bob',
      text,
      attachment: attachment ? { kind: 'file', bytes: attachment, name: 'blob.bin', mime: 'application/octet-stream' } : undefined,
    });
    await arrived;
    const took = performance.now() - begin;
    latencies.push(took);
    lessRelay.push(took - (relayBusy() - busy));
  }
  return { ...figures(latencies, performance.now() - started), relay: (relayBusy() - relayBefore) / count, lessRelayP50: middleOf(lessRelay) };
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

/** A raw socket on the forwarder under a name, answered its `hello`. */
async function rawSocket(url: string, name: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve) => ws.once('open', resolve));
  await new Promise<void>((resolve) => {
    ws.once('message', () => resolve());
    ws.send(JSON.stringify({ t: 'hello', as: name, _id: 1 }));
  });
  return ws;
}

/**
 * A send frame of the client's shape and size, with Base64-looking texts of the box's length,
 * routed by the forwarder from one raw socket to the other: from its write until both the
 * sender's reply and the recipient's push have come. Neither side reads what it receives.
 */
async function rawRoutedTrips(sender: WebSocket, recipient: WebSocket, count: number, content: number, withAttachment: boolean): Promise<Figures> {
  const base64 = (bytes: number): string => 'A'.repeat(boxTextLength(bytes));
  const nonce = base64(sodium.crypto_box_NONCEBYTES - sodium.crypto_box_MACBYTES);
  const box = withAttachment ? base64(content) : '';
  const frame = withAttachment
    ? { t: 'send', to: 'raw-b', box: base64(TEXT_LENGTH), nonce, attachment: { kind: 'file', box, nonce, name: 'blob.bin', mime: 'application/octet-stream', size: content, duration: null }, v: 'bench', _id: 2 }
    : { t: 'send', to: 'raw-b', box: base64(content), nonce, v: 'bench', _id: 2 };
  const bytes = frameBytes(frame, [box]);
  const latencies: number[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const begin = performance.now();
    await Promise.all([
      new Promise((resolve) => sender.once('message', resolve)),
      new Promise((resolve) => recipient.once('message', resolve)),
      sender.send(bytes, { binary: false }),
    ]);
    latencies.push(performance.now() - begin);
  }
  return figures(latencies, performance.now() - started);
}

/**
 * What the protocol adds to the raw work when the box travels as Base64 text in JSON and reaches
 * the recipient's event as text: the sender's Base64 of it, and one reading of a push holding it.
 * Through the test relay the relay reads one too; through the forwarder its reading is in the
 * raw routed trip as well. The recipient opens the box only when the attachment is opened, so no
 * decoding of it is on the road. Middle times of `count` tries.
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
  return { base64: middleOf(encodes), read: middleOf(reads) };
}

interface Round {
  client: Road;
  boxes: Figures;
  trips: Figures;
  /** Only for attachments. */
  asText?: { base64: number; read: number };
}

/** The middle round by the road's p50. */
const middleRound = (rounds: Round[]): Round => [...rounds].sort((a, b) => a.client.p50 - b.client.p50)[Math.floor((rounds.length - 1) / 2)];
const over = (rounds: Round[], pick: (r: Round) => number): string => showRatio(spread(rounds.map(pick)));
const baseline = (r: Round): number => r.boxes.p50 + r.trips.p50;
const baselineP99 = (r: Round): number => r.boxes.p99 + r.trips.p99;

function figureLines(client: Road, boxes: Figures, trips: Figures, trip: string): string {
  return (
    `  client road       ${client.perSecond.toFixed(0)} msg/s, p50 ${ms(client.p50)}, p99 ${ms(client.p99)}\n` +
    `  raw box + open    ${boxes.perSecond.toFixed(0)} /s, p50 ${ms(boxes.p50)}, p99 ${ms(boxes.p99)}\n` +
    `  ${trip.padEnd(17)} ${trips.perSecond.toFixed(0)} /s, p50 ${ms(trips.p50)}, p99 ${ms(trips.p99)}`
  );
}

/** Through the test relay: the whole road's ratio first, then the same less the relay's time. */
function reportRelay(label: string, rounds: Round[]): void {
  const { client, boxes, trips, asText } = middleRound(rounds);
  console.log(
    `${label}\n${figureLines(client, boxes, trips, 'raw ws round trip')}\n` +
      `  the test relay's time per message: mean ${ms(client.relay)}; the road's p50 less it ${ms(client.lessRelayP50)}\n` +
      `  whole road / (box + round trip), min / median of ${rounds.length} rounds: p50 ${over(rounds, (r) => r.client.p50 / baseline(r))}, ` +
      `p99 ${over(rounds, (r) => r.client.p99 / baselineP99(r))}, ` +
      `throughput ${over(rounds, (r) => r.client.perSecond / (1000 / (1000 / r.boxes.perSecond + 1000 / r.trips.perSecond)))}\n` +
      `  without the relay's time / (box + round trip), p50: ${over(rounds, (r) => r.client.lessRelayP50 / baseline(r))}`,
  );
  if (!asText) return;
  // The relay and the recipient each read one push.
  const floor = (r: Round): number => 1 + ((r.asText?.base64 ?? 0) + 2 * (r.asText?.read ?? 0)) / baseline(r);
  console.log(
    `  the box as text, p50: Base64 on the sender ${ms(asText.base64)}, reading a push of it ${ms(asText.read)} (the relay and the recipient read one each); ` +
      `the baseline with these added, to the baseline: ${over(rounds, floor)}`,
  );
}

/** Through the forwarder: the road beside the raw work on the same forwarder, and the budget. */
function reportForwarded(label: string, rounds: Round[]): void {
  const middle = middleRound(rounds);
  const { client, boxes, trips } = middle;
  console.log(
    `${label}\n${figureLines(client, boxes, trips, 'raw routed trip')}\n` +
      `  the forwarder's time per message: mean ${ms(client.relay)}\n` +
      `  client road / (box + routed trip), min / median of ${rounds.length} rounds: p50 ${over(rounds, (r) => r.client.p50 / baseline(r))}` +
      (middle.asText ? '' : ` (floor 1.00, budget ${BUDGET.toFixed(2)})`) +
      `, p99 ${over(rounds, (r) => r.client.p99 / baselineP99(r))}`,
  );
  if (!middle.asText) return;
  const { base64, read } = middle.asText;
  // The forwarder's reading is in the routed trip, so only the recipient's is added.
  const extra = (r: Round): number => (r.asText ? r.asText.base64 + r.asText.read : 0);
  console.log(
    `  the box as text, p50: Base64 on the sender ${ms(base64)}, the recipient's reading of the push ${ms(read)}\n` +
      `  floor (raw work with these added) / (box + routed trip): ${over(rounds, (r) => 1 + extra(r) / baseline(r))}; ` +
      `client road / floor, p50: ${over(rounds, (r) => r.client.p50 / (baseline(r) + extra(r)))} (budget ${BUDGET.toFixed(2)})`,
  );
}

const relay = await startRelay();
// Keeps memory flat over the rounds, and the send limit out of the way.
relay.recordFrames = false;
configureGuards(relay, { policies: { send: { windowMs: 1000, max: Number.MAX_SAFE_INTEGER } } });
const forwarder = await startForwarder();
const arrivals = new Map<string, () => void>();
const onBobEvent = (event: ClientEvent): void => {
  if (event.type !== 'message' || typeof event.text !== 'string') return;
  const done = arrivals.get(event.text);
  arrivals.delete(event.text);
  done?.();
};
const relayBusy = (): number => relay.busyMs;
const forwarderBusy = (): number => forwarder.busyMs;
const alice = await device(relay.url, 'alice', () => undefined);
const bob = await device(relay.url, 'bob', onBobEvent);
const [forwardedAlice, forwardedBob] = await forwardedPair(forwarder.url, onBobEvent);
const [rawA, rawB] = [await rawSocket(forwarder.url, 'raw-a'), await rawSocket(forwarder.url, 'raw-b')];
try {
  // Warm the key caches and the JIT so that the first figures measure the road, not start-up.
  await road(alice, arrivals, 20, null, relayBusy);
  await road(forwardedAlice, arrivals, 20, null, forwarderBusy);

  const file = Buffer.alloc(FILE_BYTES, 0x5a);
  console.log(
    `Direct messages over loopback, one send in flight at a time (${quick ? 'quick run' : 'full run'}; ` +
      `WebSocket masking ${nativeMasking() ? 'by the native helpers' : 'in JavaScript'})`,
  );
  const rounds = { texts: [] as Round[], files: [] as Round[], forwardedTexts: [] as Round[], forwardedFiles: [] as Round[] };
  for (let round = 0; round < ROUNDS; round++) {
    const textBoxes = rawBoxes(TEXTS, TEXT_LENGTH);
    // The raw round trips carry as many characters as the Base64 box of the same content.
    rounds.texts.push({ client: await road(alice, arrivals, TEXTS, null, relayBusy), boxes: textBoxes, trips: await rawRoundTrips(TEXTS, boxTextLength(TEXT_LENGTH)) });
    rounds.forwardedTexts.push({
      client: await road(forwardedAlice, arrivals, TEXTS, null, forwarderBusy),
      boxes: textBoxes,
      trips: await rawRoutedTrips(rawA, rawB, TEXTS, TEXT_LENGTH, false),
    });
    const fileBoxes = rawBoxes(FILES, FILE_BYTES);
    const asText = boxAsText(FILES, FILE_BYTES);
    rounds.files.push({
      client: await road(alice, arrivals, FILES, file, relayBusy),
      boxes: fileBoxes,
      trips: await rawRoundTrips(FILES, boxTextLength(FILE_BYTES)),
      asText,
    });
    rounds.forwardedFiles.push({
      client: await road(forwardedAlice, arrivals, FILES, file, forwarderBusy),
      boxes: fileBoxes,
      trips: await rawRoutedTrips(rawA, rawB, FILES, FILE_BYTES, true),
      asText,
    });
    // Stored attachments would otherwise pile up a round's worth of memory each time.
    messagesState(relay).messages.clear();
  }
  console.log('Through the test relay');
  reportRelay(`${TEXTS} messages of ${TEXT_LENGTH} characters`, rounds.texts);
  reportRelay(`${FILES} messages with a ${FILE_BYTES / 1024} KiB attachment`, rounds.files);
  console.log('Through a forwarder that only routes the frame (the raw frames through it too)');
  reportForwarded(`${TEXTS} messages of ${TEXT_LENGTH} characters`, rounds.forwardedTexts);
  reportForwarded(`${FILES} messages with a ${FILE_BYTES / 1024} KiB attachment`, rounds.forwardedFiles);
} finally {
  for (const client of [alice, bob, forwardedAlice, forwardedBob]) client.disconnect();
  rawA.close();
  rawB.close();
  await forwarder.stop();
  await relay.stop();
  removeTempDirs();
}
