// A client on a bare test relay whose replies the test scripts, and a runner for tables of
// thin operations: each case names the frame the client must send and the result it must give.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { KorvaneClient, type ClientEvent } from '../../app/src/lib/client';
import { TestRelay, type Frame } from '../relay/server';
import { removeTempDirs, tempDir } from '../helpers/wait';

export interface Scripted {
  relay: TestRelay;
  client: KorvaneClient;
  events: ClientEvent[];
}

/** Registers the hooks and returns the fixture, filled in before each test. */
export function useScriptedRelay(): Scripted {
  const fixture = {} as Scripted;
  beforeEach(async () => {
    fixture.relay = await TestRelay.start();
    fixture.events = [];
    fixture.client = new KorvaneClient({
      userDataDir: tempDir(),
      onEvent: (e) => fixture.events.push(e),
      appVersion: '2.0.7',
    });
    await fixture.client.connect(fixture.relay.url);
  });
  afterEach(async () => {
    fixture.client.disconnect();
    await fixture.relay.stop();
    removeTempDirs();
  });
  return fixture;
}

/** The result is the relay's reply frame itself. */
export const WHOLE = Symbol('whole reply');

export interface ThinCase {
  name: string;
  call: (client: KorvaneClient) => Promise<unknown>;
  t: string;
  /** The operation's fields of the frame, in wire order. */
  sent: Record<string, unknown>;
  reply?: Record<string, unknown>;
  result: unknown;
}

/** The frame without the members every request carries at its end. */
export function fieldsOf(frame: Frame): [string, unknown][] {
  const { v: _v, _id: _i, ...rest } = frame;
  return Object.entries(rest);
}

/** One test per case: exactly one frame, field for field and in order, and the result. */
export function thinCases(fixture: Scripted, cases: ThinCase[]): void {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { relay, client } = fixture;
    const reply = c.reply ?? {};
    relay.on(c.t, () => reply);
    const before = relay.received.length;
    const result = await c.call(client);
    const sent = relay.received.slice(before).map((r) => r.frame);
    expect(sent).toHaveLength(1);
    expect(fieldsOf(sent[0])).toEqual(Object.entries({ t: c.t, ...c.sent }));
    if (c.result === WHOLE) expect(result).toEqual({ t: c.t, ...reply, _id: sent[0]._id });
    else expect(result).toEqual(c.result);
  });
}
