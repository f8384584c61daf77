// The page side of the transport where the engine has no base64 methods of its own (this Node, an
// older Chromium): bytes of every size and view still cross both ways as bytes. Chromium's own
// methods carry them in the bridge's end-to-end test.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from '../../app/platform/channels';

const source = readFileSync(join(import.meta.dirname, '../../app/platform/page-transport.js'), 'utf8').trim().replace(/;\s*$/, '');

interface Transport {
  invoke(channel: string, arg?: unknown): Promise<unknown>;
}

/** The transport over a host that answers each request with its own argument, as the host decodes and encodes it. */
function echoing(): { transport: Transport; seen: unknown[] } {
  const seen: unknown[] = [];
  const host = (messageText: string): Promise<string> => {
    const message = JSON.parse(messageText) as { op: string; arg?: string };
    // The events request stands until the page goes: never answered here.
    if (message.op !== 'invoke') return new Promise(() => undefined);
    const value = message.arg === undefined ? undefined : decodeValue(message.arg);
    seen.push(value);
    return Promise.resolve(JSON.stringify({ ok: true, value: encodeValue(value) }));
  };
  const page = { addEventListener: () => undefined };
  const factory = new Function('addEventListener', 'document', `return (${source});`)(page.addEventListener, page) as (h: typeof host, o: object) => Transport;
  return { transport: factory(host, { devTools: true }), seen };
}

describe('bytes through the transport without the engine\'s base64', () => {
  const random = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919 + 13) % 256);
  const CASES: Array<[string, Uint8Array]> = [
    ['no bytes', new Uint8Array(0)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['more than one chunk', random],
    ['a view into a larger buffer', random.subarray(5, 70_005)],
  ];
  it.each(CASES)('carries %s each way', async (_, bytes) => {
    expect(typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64).toBe('undefined');
    const { transport, seen } = echoing();
    const back = (await transport.invoke('korvane:echo', { attachment: { bytes } })) as { attachment: { bytes: Uint8Array } };
    const atHost = (seen[0] as { attachment: { bytes: Buffer } }).attachment.bytes;
    expect([Buffer.isBuffer(atHost), [...atHost]]).toEqual([true, [...bytes]]);
    expect([back.attachment.bytes instanceof Uint8Array, [...back.attachment.bytes]]).toEqual([true, [...bytes]]);
  });
});
