// Outgoing frames: the bytes written with Base64 texts spliced in are the bytes of the JSON text,
// and they reach the relay as a text frame.
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawData } from 'ws';
import { KorvaneClient } from '../../app/src/lib/client';
import { frameBytes } from '../../app/src/lib/client/frames';
import { TestRelay } from '../relay/server';
import { removeTempDirs, tempDir } from '../helpers/wait';
import { inside } from '../helpers/inside';

const big = randomBytes(48 * 1024).toString('base64');
const other = randomBytes(20 * 1024).toString('base64');

describe('frame bytes', () => {
  it.each<[string, object, string[]]>([
    ['a nested Base64 box between other fields', { t: 'send', to: 'bob', attachment: { kind: 'file', box: big, nonce: 'bm9uY2U=', name: 'ünï "q".bin' }, v: '1', _id: 7 }, [big]],
    ['the same text twice and a second one', { t: 'x', a: big, list: [big, { b: other }], c: 'é\u2028\u0000' }, [big, other]],
    ['a long text not named, which keeps its escapes', { t: 'x', box: big, note: `"${'\\'.repeat(20000)}\n"` }, [big]],
    ['a named text that the frame does not hold', { t: 'x', box: 'c2hvcnQ=' }, [big]],
    ['a short named text', { t: 'x', box: 'c2hvcnQ=', skipped: undefined, at: new Date(0) }, ['c2hvcnQ=']],
    ['no names at all', { t: 'x', box: big, n: null, f: [1.5, -0, true] }, []],
  ])('%s', (_name, frame, base64) => {
    expect(frameBytes(frame, base64).toString('utf8')).toBe(JSON.stringify(frame));
  });
});

describe('on the wire', () => {
  let relay: TestRelay | null = null;
  let client: KorvaneClient | null = null;

  afterEach(async () => {
    client?.disconnect();
    await relay?.stop();
    removeTempDirs();
  });

  it('a request with a spliced box arrives as one text frame of the JSON text', async () => {
    relay = await TestRelay.start();
    relay.on('send', () => ({ id: 1 }));
    client = new KorvaneClient({ userDataDir: tempDir(), onEvent: () => undefined, appVersion: '2.0.7' });
    await client.connect(relay.url);
    const arrived: Array<{ text: string; binary: boolean }> = [];
    for (const conn of relay.connections) {
      conn.ws.on('message', (data: RawData, binary: boolean) => arrived.push({ text: String(data), binary }));
    }
    const frame = { t: 'send', to: 'bob', attachment: { box: big, nonce: 'bm9uY2U=' } };
    await inside(client).connection.request(frame, [big]);
    expect(arrived).toEqual([{ text: JSON.stringify({ ...frame, v: '2.0.7', _id: 1 }), binary: false }]);
  });
});
