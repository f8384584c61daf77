/*
 * Drives a real KorvaneClient against a TestRelay over local sockets, covering the life of the
 * connection, the frame size limit and the matching of requests to replies. Each test gets a fresh
 * relay and builds its own client, whose events are collected in an array and compared with what
 * the client reports about itself. Where a delay matters, a fake clock is advanced by hand, while
 * until waits for the socket work in between. Internals such as waiting and reconnectScheduled are
 * read through inside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { KorvaneClient, type ClientEvent } from '../../app/src/lib/client';
import { MAX_FRAME_BYTES } from '../../app/src/lib/client/connection';
import { ATTACHMENT_LIMITS } from '../../app/src/lib/money';
import { TestRelay } from '../relay/server';
import { CLIENT_TIMERS, removeTempDirs, tempDir, until } from '../helpers/wait';
import { inside, setSession } from '../helpers/inside';

let relay: TestRelay;
/**
 * Each client made in a test must be added here, because afterEach disconnects exactly the clients
 * in this list.
 */
let clients: KorvaneClient[] = [];

function makeClient() {
  const events: ClientEvent[] = [];
  const client = new KorvaneClient({ userDataDir: tempDir(), onEvent: (e) => events.push(e), appVersion: '2.0.7' });
  clients.push(client);
  return { client, events };
}

/**
 * Reduces the event log to its sequence of online and offline states, so tests can compare the
 * whole history and catch a repeated or surplus event.
 */
const connectionStates = (events: ClientEvent[]) =>
  events.filter((e) => e.type === 'connection').map((e) => e.state);

/**
 * Port 0 lets the system pick an unused port. The server is closed again before the number is
 * returned, so a connection to it is refused as long as no other process takes the port meanwhile.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

beforeEach(async () => {
  relay = await TestRelay.start();
  relay.on('ping', () => ({ pong: true }));
});

// Order matters here. Real timers come back first so the teardown does not run on a frozen clock,
// and the clients disconnect before the relay stops, since losing the relay would otherwise make
// them schedule a reconnect.
afterEach(async () => {
  vi.useRealTimers();
  for (const c of clients) c.disconnect();
  clients = [];
  await relay.stop();
  removeTempDirs();
});

describe('socket life', () => {
  it('goes online on connect, offline on loss, and back after a reconnect', async () => {
    // The fake clock has to be in place before the connection is lost, or the reconnect timer
    // would be armed on the real clock and advancing by 1000 ms would not fire it.
    vi.useFakeTimers(CLIENT_TIMERS);
    const { client, events } = makeClient();
    expect(client.status()).toMatchObject({ online: false, username: null, unlocked: false, serverLocked: true });

    await client.connect(relay.url);
    expect(client.status().online).toBe(true);
    expect(connectionStates(events)).toEqual(['online']);

    await relay.stop();
    await until(() => connectionStates(events).length === 2, 'offline event');
    expect(connectionStates(events)).toEqual(['online', 'offline']);
    expect(inside(client).connection.reconnectScheduled).toBe(true);

    await relay.listen();
    vi.advanceTimersByTime(1000);
    await until(() => client.status().online, 'reconnected');
    expect(connectionStates(events)).toEqual(['online', 'offline', 'online']);
    // Once online again the delay stands at 1000, so the next loss starts from the shortest wait
    // and not from a doubled one.
    expect(inside(client).connection.reconnectDelay).toBe(1000);
  });

  it('after disconnect a close schedules nothing, and a later connect works', async () => {
    const { client, events } = makeClient();
    await client.connect(relay.url);
    client.disconnect();
    // Nothing is awaited after disconnect, so the offline event must be emitted within the call
    // itself.
    expect(connectionStates(events)).toEqual(['online', 'offline']);
    expect(inside(client).connection.reconnectScheduled).toBe(false);
    expect(inside(client).connection.closedOnPurpose).toBe(true);

    // Called without an address, connect reuses the current one. It also has to clear
    // closedOnPurpose, the mark that disconnect left behind.
    await client.connect();
    expect(client.status().online).toBe(true);
    expect(inside(client).connection.closedOnPurpose).toBe(false);
  });

  it('retries an unreachable relay after 1, 2, 4, 8, 16, 30 and 30 seconds without failing connect', async () => {
    vi.useFakeTimers(CLIENT_TIMERS);
    const { client, events } = makeClient();
    const dead = `ws://127.0.0.1:${await freePort()}`;
    // An unreachable relay is not an error for the caller: connect resolves, and the failure shows
    // only as an offline event followed by retries.
    await expect(client.connect(dead)).resolves.toBeUndefined();
    await until(() => connectionStates(events).length === 1, 'first offline');

    // The wait doubles from 1000 to 16000; the next doubling would give 32000 but is capped at
    // 30000, and the second 30000 shows that the cap holds.
    const delays = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const [i, delay] of delays.entries()) {
      // Stopping 1 ms short proves that the retry does not come early. In the first round one
      // offline event exists after 999 ms, and the second follows once the full 1000 ms have
      // passed.
      vi.advanceTimersByTime(delay - 1);
      expect(connectionStates(events)).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      // The refused connection is real socket work and must be seen before the clock moves on,
      // because the next timer is armed only after that failure.
      await until(() => connectionStates(events).length === i + 2, `offline after ${delay} ms`);
    }
    expect(connectionStates(events).every((s) => s === 'offline')).toBe(true);
  });

  it('a connect while the socket opens replaces it; the first completes at once, the second after its resume', async () => {
    const { client } = makeClient();
    const resumes: Array<() => void> = [];
    // Replaces the resume step with a promise the test settles itself, which makes it visible
    // whether a connect is waiting for it.
    inside(client).signIn.autoResume = () => new Promise<void>((resolve) => resumes.push(resolve));
    let firstDone = false;
    let secondDone = false;
    const first = client.connect(relay.url).then(() => (firstDone = true));
    // Read without an await in between, so the first socket is caught while still opening, before
    // the second connect replaces it.
    const firstSocket = inside(client).connection.socket;
    const second = client.connect().then(() => (secondDone = true));
    await first;
    expect(firstDone).toBe(true);
    expect(inside(client).connection.socket).not.toBe(firstSocket);
    await until(() => resumes.length === 1, 'resume of the second socket');
    // One turn of the event loop lets promise callbacks that are already due run. Without it,
    // secondDone could be false merely because its callback had not had its turn.
    await new Promise((r) => setImmediate(r));
    expect(secondDone).toBe(false);
    resumes[0]();
    await second;
    expect(relay.connections.size).toBe(1);
  });

  it('a second connect on an open socket waits for the running resume, then later ones complete at once', async () => {
    const { client } = makeClient();
    // Stays unassigned until the client calls autoResume, which is why the wait below can use it
    // as the sign that the resume has begun.
    let finishResume!: () => void;
    inside(client).signIn.autoResume = () => new Promise<void>((resolve) => (finishResume = resolve));
    const first = client.connect(relay.url);
    await until(() => !!finishResume, 'resume started');
    let secondDone = false;
    const second = client.connect().then(() => (secondDone = true));
    await new Promise((r) => setImmediate(r));
    expect(secondDone).toBe(false);
    finishResume();
    await Promise.all([first, second]);
    // With the socket open and the resume finished, another connect must neither send a frame nor
    // open a second connection.
    const framesBefore = relay.received.length;
    await client.connect();
    expect(relay.received.length).toBe(framesBefore);
    expect(relay.connections.size).toBe(1);
  });

  it('refuses another address unless it is loopback in a source run, and stores an accepted one', async () => {
    const { client } = makeClient();
    await expect(client.connect('wss://relay.example.org')).rejects.toThrow(
      'Server address can only be changed by an administrator',
    );
    // The test relay listens on loopback, so its address is accepted. It is then checked twice: as
    // the address in use and as read back from storage.
    await client.connect(relay.url);
    expect(inside(client).address.url).toBe(relay.url);
    expect(inside(client).address.readStored()).toBe(relay.url);
  });

  it('fails connect with the socket library error for an address it refuses, arming nothing', async () => {
    const { client } = makeClient();
    // The address has no host, so the socket library rejects it outright. Unlike an unreachable
    // relay, this makes connect itself fail, and no retry is armed because a retry would fail the
    // same way.
    inside(client).address.use('ws://');
    await expect(client.connect()).rejects.toThrow();
    expect(inside(client).connection.reconnectScheduled).toBe(false);
  });

  it('ignores a failing event callback', async () => {
    const client = new KorvaneClient({
      userDataDir: tempDir(),
      // Throws on every event, including the online one sent during connect; an error in the
      // callback must not break the connection that reported it.
      onEvent: () => {
        throw new Error('page gone');
      },
    });
    clients.push(client);
    await expect(client.connect(relay.url)).resolves.toBeUndefined();
    expect(client.status().online).toBe(true);
  });
});

describe('frame size', () => {
  it('takes a message with the largest attachment, and closes the socket on a frame larger than any legitimate one', async () => {
    const { client, events } = makeClient();
    await client.connect(relay.url);
    setSession(client, { username: 'alice', secretKey: 'x' });
    // Base64 writes 4 characters for every 3 bytes, so the frame is about a third larger than the
    // attachment it carries. The frame limit has to leave room for that.
    const largest = Buffer.alloc(ATTACHMENT_LIMITS.premium + 16).toString('base64');
    relay.push({ t: 'message', id: 1, from: 'bob', to: 'alice', attachment: { kind: 'image', box: largest, nonce: 'n', size: ATTACHMENT_LIMITS.premium } });
    await until(() => events.some((e) => e.type === 'message'), 'the message');

    const oversized = { t: 'typing', from: 'bob', state: '' };
    // While state is empty, the text length is the pure overhead of the frame, 38 characters here.
    // Padding with the limit plus 1 minus 38 lands exactly one over the limit, and as all
    // characters are ASCII, length equals bytes.
    oversized.state = 'x'.repeat(MAX_FRAME_BYTES + 1 - JSON.stringify(oversized).length);
    expect(JSON.stringify(oversized)).toHaveLength(MAX_FRAME_BYTES + 1);
    relay.push(oversized);
    await until(() => connectionStates(events).includes('offline'), 'the socket to close');
    expect(events.filter((e) => e.type === 'typing')).toEqual([]);
    // An upper bound on the constant itself: raising the limit to 20 MiB (20,971,520 bytes) or
    // more fails here.
    expect(MAX_FRAME_BYTES).toBeLessThan(20 * 1024 * 1024);
  });
});

describe('requests', () => {
  it('numbers requests from 1 per object and keeps counting across reconnects', async () => {
    const { client } = makeClient();
    await client.connect(relay.url);
    await inside(client).connection.request({ t: 'ping' });
    await inside(client).connection.request({ t: 'ping' });
    await relay.restart();
    await until(() => !client.status().online, 'offline');
    vi.useFakeTimers(CLIENT_TIMERS);
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await until(() => client.status().online, 'online again');
    await inside(client).connection.request({ t: 'ping' });
    // The relay's record spans its restart. The third ping carries 3, so the counter belongs to
    // the client object and not to the socket; starting again at 1 would give [1, 2, 1].
    expect(relay.framesOf('ping').map((f) => f._id)).toEqual([1, 2, 3]);
  });

  it('writes t, the fields in order, then v and _id; leaves absent fields out and keeps nulls', async () => {
    const { client } = makeClient();
    await client.connect(relay.url);
    // The caller's own v and _id must lose to the client's values. Placing b before a shows that
    // fields keep the caller's order and are not sorted, and undefined disappears while null is
    // sent.
    await inside(client).connection.request({ t: 'ping', b: 1, a: null, skipped: undefined, v: 'forged', _id: 99 });
    const frame = relay.framesOf('ping')[0];
    expect(Object.keys(frame)).toEqual(['t', 'b', 'a', 'v', '_id']);
    expect(frame).toEqual({ t: 'ping', b: 1, a: null, v: '2.0.7', _id: 1 });
  });

  it('completes with the whole reply', async () => {
    const { client } = makeClient();
    await client.connect(relay.url);
    await expect(inside(client).connection.request({ t: 'ping' })).resolves.toEqual({ t: 'ping', pong: true, _id: 1 });
  });

  // Each row holds the reply, the expected message and the expected retryAfterMs. An error without
  // a message falls back to "Request failed", and a retryAfterMs that is not a number, like
  // 'soon', is discarded rather than passed on.
  it.each([
    [{ t: 'error', message: 'Username taken' }, 'Username taken', undefined],
    [{ t: 'error' }, 'Request failed', undefined],
    [{ t: 'error', message: 'Too many requests', retryAfterMs: 1500 }, 'Too many requests', 1500],
    [{ t: 'error', message: 'Slow down', retryAfterMs: 'soon' }, 'Slow down', undefined],
  ])('fails an error reply %j with its message and finite retryAfterMs', async (reply, message, retry) => {
    const { client } = makeClient();
    await client.connect(relay.url);
    relay.intercept = () => ({ reply });
    // Turning the rejection into a value lets both the message and the retryAfterMs property be
    // checked on the same error object.
    const failure = await inside(client).connection.request({ t: 'ping' }).catch((e) => e);
    expect(failure.message).toBe(message);
    expect(failure.retryAfterMs).toBe(retry);
  });

  it('fails after 15 s without a reply, and a late reply then changes nothing', async () => {
    const { client, events } = makeClient();
    await client.connect(relay.url);
    // Switched on after connecting but before the request, so that the request's own timeout is
    // armed on the fake clock.
    vi.useFakeTimers(CLIENT_TIMERS);
    relay.intercept = () => 'drop';
    // The catch is attached at once; otherwise the rejection that occurs while the clock is
    // advanced could count as unhandled.
    const failure = inside(client).connection.request({ t: 'ping' }).catch((e) => e);
    await until(() => relay.framesOf('ping').length === 1, 'frame sent');
    // At 14,999 ms the request must still be waiting; the one remaining millisecond completes the
    // 15 seconds and fails it.
    vi.advanceTimersByTime(14_999);
    expect(inside(client).connection.waiting).toBe(1);
    vi.advanceTimersByTime(1);
    expect((await failure).message).toBe('Server did not respond');
    const eventsBefore = events.length;
    // Handed in directly with _id 1, the number of the request that has just timed out. Its entry
    // is gone by then, so the reply finds nothing to settle and raises no event.
    inside(client).connection.handleMessage(JSON.stringify({ t: 'ping', _id: 1 }));
    expect(inside(client).connection.waiting).toBe(0);
    expect(events.length).toBe(eventsBefore);
  });

  it('fails waiting requests with "Connection closed" on disconnect', async () => {
    const { client } = makeClient();
    await client.connect(relay.url);
    relay.intercept = () => 'drop';
    const failure = inside(client).connection.request({ t: 'ping' }).catch((e) => e);
    // Without this, a dropped request would stay pending until its timeout; disconnect has to
    // settle it right away.
    client.disconnect();
    expect((await failure).message).toBe('Connection closed');
  });

  it('fails at once without a socket, naming the address', async () => {
    const { client } = makeClient();
    await expect(inside(client).connection.request({ t: 'ping' })).rejects.toThrow(
      `No connection to the server (${inside(client).address.url}). Check the server address and that the relay is running.`,
    );
  });

  // The ping sent in the test has _id 1 and is still waiting. A frame with the text "1" must
  // therefore not settle it, which shows that ids are matched by type as well as value, and an
  // error with _id 0 must not fail it either.
  it.each([
    ['not JSON', 'this is not json'],
    ['an array', '[1,2,3]'],
    ['a number', '42'],
    ['null', 'null'],
    ['an _id written as text', '{"t":"ping","_id":"1"}'],
    ['an _id of zero', '{"t":"error","_id":0}'],
    ['a push with odd fields', '{"t":"server.config","url":{"x":1}}'],
  ])('a frame that is %s changes nothing', async (_what, raw) => {
    const { client, events } = makeClient();
    await client.connect(relay.url);
    relay.intercept = () => 'drop';
    const waiting = inside(client).connection.request({ t: 'ping' }).catch((e) => e);
    const eventCount = events.length;
    expect(() => inside(client).connection.handleMessage(raw)).not.toThrow();
    expect(inside(client).connection.waiting).toBe(1);
    expect(events.length).toBe(eventCount);
    // Disconnecting fails the request that was kept waiting, so the test does not end with it
    // still open.
    client.disconnect();
    await waiting;
  });
});
