// The page half of the bridge on its own: the preload script as the host composes it, run in a
// context of its own with a stand-in transport.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BRIDGE_REQUESTS } from '../../app/bridge-table';
import { withBridgeTable } from '../../app/host/bridge';

/**
 * The request table is written into the script's text once; load() then runs that same text in a
 * new context each time.
 */
const preload = withBridgeTable(readFileSync(join(__dirname, '../../app/preload.js'), 'utf8'));

/**
 * Methods answer with promises, except onEvent, which returns its unsubscribe function at once.
 */
type Bridge = Record<string, (...args: unknown[]) => Promise<unknown>> & { onEvent(handler: (e: unknown) => void): () => void };

/** Loads the page object over a transport whose every request is answered by `answer`. */
function load(answer: (channel: string, arg: unknown) => unknown = () => null) {
  // Arguments are kept as a full list, so an extra one passed to the transport would show up in a
  // comparison.
  const invoked: Array<[string, unknown[]]> = [];
  const subscribed: Array<[string, unknown]> = [];
  const unsubscribe = () => undefined;
  const ipc = {
    invoke: (channel: string, ...args: unknown[]) => {
      invoked.push([channel, args]);
      return answer(channel, args[0]);
    },
    // Records the subscription and returns the one shared unsubscribe, which lets a test check by
    // identity that the page object hands it on.
    on: (channel: string, handler: unknown) => (subscribed.push([channel, handler]), unsubscribe),
  };
  const context = createContext({ ipc });
  // The wrapping function hands ipc in as a parameter and keeps the script's own declarations
  // local to it, while korvane is read from the context's global.
  runInContext(`(function (ipc) {\n${preload}\n}).call(undefined, ipc);`, context);
  return { korvane: context.korvane as Bridge, invoked, subscribed, unsubscribe, context };
}

/** The message a page method fails with when the transport rejects with this. */
async function failureOf(method: string, rejection: unknown): Promise<string> {
  // An unexpected success becomes the text 'answered', so the comparison fails with a readable
  // difference. The argument 'x' plays no part in the result.
  const { korvane } = load(() => Promise.reject(rejection));
  return korvane[method]('x').then(
    () => 'answered',
    (error: Error) => error.message,
  );
}

describe('the page object', () => {
  it('has a method for every request of the table and onEvent, and cannot be changed', () => {
    const { korvane, context } = load();
    // Both lists are sorted because order does not matter, but a missing method fails as much as
    // one the table does not have.
    expect(Object.keys(korvane).sort()).toEqual([...BRIDGE_REQUESTS.map((r) => r.method), 'onEvent'].sort());
    expect(Object.isFrozen(korvane)).toBe(true);
    // This script is not in strict mode, so writes to a fixed property are ignored silently
    // instead of throwing. Its last expression gives the object still in place after all three
    // attempts.
    expect(runInContext('korvane = {}; delete globalThis.korvane; korvane.send = null; korvane', context)).toBe(korvane);
    expect(typeof korvane.send).toBe('function');
    // The transport and the table stay inside the script.
    expect(runInContext('typeof bridge', context)).toBe('undefined');
  });

  it('invokes the request channel with its one argument unchanged, and resolves with the result', async () => {
    const { korvane, invoked } = load((channel) => ({ answered: channel }));
    const bytes = new Uint8Array([0, 255]);
    // The method is remove but its channel is korvane:delete, and the second argument is dropped.
    await expect(korvane.remove('m7', 'ignored')).resolves.toEqual({ answered: 'korvane:delete' });
    await expect(korvane.send({ to: 'bob', attachment: { bytes } })).resolves.toEqual({ answered: 'korvane:send' });
    await expect(korvane.status()).resolves.toEqual({ answered: 'korvane:status' });
    // A call without arguments still passes one, undefined, so status is recorded as [undefined]
    // and not as an empty list.
    expect(invoked).toEqual([
      ['korvane:delete', ['m7']],
      ['korvane:send', [{ to: 'bob', attachment: { bytes } }]],
      ['korvane:status', [undefined]],
    ]);
    // Identity, not equality: the preload passes the bytes on without copying them.
    expect((invoked[1][1][0] as { attachment: { bytes: unknown } }).attachment.bytes).toBe(bytes);
  });

  it('gives history as the list of messages carrying streak and ttl', async () => {
    const items = [{ id: 1, text: 'hi' }, { id: 2, text: 'there' }];
    // The answer gets a copy of the items, so whatever the page object adds to its list cannot
    // change the values compared below.
    const { korvane } = load(() => ({ items: structuredClone(items), streak: { count: 3, active: true }, ttl: 60_000 }));
    const list = (await korvane.history({ with: 'bob' })) as unknown[] & { streak: unknown; ttl: unknown };
    expect(Array.isArray(list)).toBe(true);
    // Spreading takes the elements alone and leaves streak and ttl behind; those are checked
    // separately.
    expect([...list]).toEqual(items);
    expect(list.streak).toEqual({ count: 3, active: true });
    expect(list.ttl).toBe(60_000);
  });

  it('subscribes onEvent handlers to the event channel and returns their own unsubscribe', () => {
    const { korvane, subscribed, unsubscribe } = load();
    const handler = () => undefined;
    expect(korvane.onEvent(handler)).toBe(unsubscribe);
    // The last entry is the one to look at, since the script has a subscription of its own from
    // the time it loads.
    expect(subscribed.at(-1)).toEqual(['korvane:event', handler]);
  });

  it('hands the events that came before any subscriber to the first one, in order, and to no later one', () => {
    const { korvane, subscribed } = load();
    // Calls every recorded handler, including the script's own one, which holds events until the
    // page subscribes.
    const deliver = (payload: unknown) => {
      for (const [, handler] of subscribed) (handler as (p: unknown) => void)(payload);
    };
    // No page handler exists yet, so these two can reach the first subscriber only by being held.
    deliver({ type: 'update.required', minVersion: '9.0.0' });
    deliver({ type: 'session', state: 'unlocked', username: 'alice' });
    const first: unknown[] = [];
    const later: unknown[] = [];
    // The stand-in keeps every subscription, so the holder's own deliveries show what it still keeps.
    korvane.onEvent((e) => first.push(e));
    // Must reach the first subscriber once, directly. If the holder had kept it as well, the later
    // subscriber would receive it and its list would not be empty.
    deliver({ type: 'connection', state: 'online' });
    korvane.onEvent((e) => later.push(e));
    expect(first.map((e) => (e as { type: string }).type)).toEqual(['update.required', 'session', 'connection']);
    expect(later).toEqual([]);
  });
});

describe('a failed request', () => {
  const wrapped = (channel: string, rest: string) => new Error(`Error invoking remote method '${channel}': ${rest}`);
  // A row holds its name, the page method, what the transport rejects with and the message
  // expected. The wrapper goes first and then a single kind: 'Error: TypeError: bad value' ends as
  // 'TypeError: bad value'. A wrapper goes only if it names the method's own channel, and a kind
  // is one word at the very start, so 'Not an Error: x' stays whole.
  const cases: Array<[string, string, unknown, string]> = [
    ['a relay refusal loses the wrapper and the kind', 'login', wrapped('korvane:login', 'ClientError: Wrong username or password'), 'Wrong username or password'],
    ['a bare Error: is a kind too', 'send', wrapped('korvane:send', 'Error: No such user'), 'No such user'],
    ['a renamed channel is unwrapped by its own name', 'remove', wrapped('korvane:delete', 'ClientError: Not found'), 'Not found'],
    ['only one kind is removed', 'send', wrapped('korvane:send', 'Error: TypeError: bad value'), 'TypeError: bad value'],
    ['any blanks after either prefix go', 'send', new Error("Error invoking remote method 'korvane:send':   RangeError:\tout of range"), 'out of range'],
    ['a message with no kind keeps its text', 'send', new Error("Error invoking remote method 'korvane:send': Vault is locked"), 'Vault is locked'],
    ['no wrapper, still one kind', 'send', new Error('ClientError: Vault is locked'), 'Vault is locked'],
    ['another channel\'s wrapper is not this request\'s', 'send', wrapped('korvane:edit', 'Error: x'), "Error invoking remote method 'korvane:edit': Error: x"],
    ['a prefix later in the text stays', 'send', new Error('Sent. Error: none'), 'Sent. Error: none'],
    ['a kind of several words is not a kind', 'send', new Error('Not an Error: x'), 'Not an Error: x'],
    ['a failure without a message becomes text', 'send', 'Error: refused', 'refused'],
  ];

  it.each(cases)('%s', async (_name, method, rejection, message) => {
    expect(await failureOf(method, rejection)).toBe(message);
  });

  it('carries only the message, not a retry delay', async () => {
    // The delay is hung on the error object itself, as an extra property beside its message.
    const { korvane } = load(() => Promise.reject(Object.assign(wrapped('korvane:send', 'ClientError: Too many requests'), { retryAfterMs: 900 })));
    // Turns the failure into a value, so its fields can be looked at one by one.
    const error = await korvane.send({}).catch((e: Error & { retryAfterMs?: number }) => e);
    expect(error).toMatchObject({ message: 'Too many requests' });
    expect((error as { retryAfterMs?: number }).retryAfterMs).toBeUndefined();
  });

  it('fails rather than throws when the transport throws at once', async () => {
    // Throws during the call instead of returning a rejected promise, so the page method has to
    // turn the one into the other.
    const { korvane } = load(() => {
      throw new TypeError('Converting circular structure to JSON');
    });
    let promise: Promise<unknown> | undefined;
    // The promise is kept from inside the check: the call must return normally, and its failure is
    // looked at afterwards.
    expect(() => (promise = korvane.send({}))).not.toThrow();
    // The pattern is anchored at both ends because a plain string would match any part of the
    // message, and a leftover 'TypeError: ' would go unnoticed.
    await expect(promise).rejects.toThrow(/^Converting circular structure to JSON$/);
  });
});
