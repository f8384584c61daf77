/*
 * Checks how values travel between page and host without starting a browser. The first group
 * round-trips values through encodeValue and decodeValue, the second sends such encoded text to
 * handlers held by HostChannels, and the last starts a whole host on a TestShell and talks to it
 * through the shell's window. Together they fix that bytes survive, that lookalike data stays
 * data, and that errors arrive with a set wording.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, HostChannels } from '../../app/platform/channels';
import { startHost } from '../../app/host/host';
import type { KorvaneClient } from '../../app/src/lib/client';
import { TestShell } from '../../app/platform/test-shell';
import { removeTempDirs, tempDir } from '../helpers/wait';

afterEach(removeTempDirs);

describe('wire form', () => {
  it('keeps byte arrays as bytes at any depth, and plain data as it was', () => {
    // Bytes sit at the top level, in a list and two objects deep, and one of them is empty, a case
    // that a plain truthiness test on the encoded text would lose.
    const value = { bytes: new Uint8Array([0, 1, 255]), list: [Buffer.from('hi'), null, 'x', 1.5, true], nested: { deep: { b: Buffer.alloc(0) } } };
    const back = decodeValue(encodeValue(value)) as typeof value;
    // A Uint8Array comes back as a Buffer, which is a subclass of it, so the contents are compared
    // as number lists.
    expect(back.bytes).toBeInstanceOf(Buffer);
    expect([...back.bytes]).toEqual([0, 1, 255]);
    expect(back.list[0]).toEqual(Buffer.from('hi'));
    expect(back.list.slice(1)).toEqual([null, 'x', 1.5, true]);
    expect(back.nested.deep.b).toEqual(Buffer.alloc(0));
  });

  it('carries an absent value as absent', () => {
    expect(decodeValue(encodeValue(undefined))).toBeUndefined();
  });

  it.each([
    ['the old byte tag', { $korvaneBytes: 'AAEC' }],
    ['a profile field shaped like it', { profile: { avatar: { $korvaneBytes: 'AAEC' } }, list: [{ $korvaneBytes: '' }] }],
    ['a text where bytes once were', { v: 'AQI=', b: [['v']] }],
  ])('never reads data as bytes: %s', (_name, value) => {
    // The wire text lists the places of bytes apart from the data, so a value that merely looks
    // like an encoding must return unchanged. The last row even has the wire's own shape, with
    // fields v and b.
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('keeps bytes at the top and beside lookalikes, and a listed place cannot reach a prototype', () => {
    expect(decodeValue(encodeValue(new Uint8Array([9])))).toEqual(Buffer.from([9]));
    const mixed = decodeValue(encodeValue({ real: new Uint8Array([1]), fake: { $korvaneBytes: 'AQ==' } })) as Record<string, unknown>;
    expect(mixed).toEqual({ real: Buffer.from([1]), fake: { $korvaneBytes: 'AQ==' } });
    // Only the first listed place names an own text field, since JSON.parse makes "__proto__" an
    // ordinary own key. The others name an inherited member, an absent parent, or are no list of
    // keys; they must be passed over without throwing.
    const hostile = decodeValue('{"v":{"__proto__":"AQ==","a":{}},"b":[["__proto__"],["a","toString"],["missing","x"],"bad",[1]]}') as object;
    // A plain assignment to __proto__ on an ordinary object would swap its prototype, so both the
    // prototype and the own property are checked.
    expect(Object.getPrototypeOf(hostile)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(hostile, '__proto__')?.value).toEqual(Buffer.from([1]));
    expect(({} as Record<string, unknown>).a).toBeUndefined();
  });
});

describe('host channels', () => {
  it('answer with the result, and a failure with the platform wrapper around kind and message', async () => {
    const channels = new HostChannels();
    class ClientError extends Error {
      /**
       * The class name alone does not change an error's name, which would be inherited as "Error";
       * the expected message starts its inner part with this one.
       */
      override name = 'ClientError';
    }
    channels.registerHandler('korvane:ok', (arg, sender) => ({ arg, sender }));
    channels.registerHandler('korvane:fail', async () => {
      throw new ClientError('Vault is locked');
    });
    // The argument goes in encoded and the reply comes out encoded, while the sender is handed to
    // the handler as a separate object.
    expect(decodeValue(await channels.invokeWire('korvane:ok', encodeValue('a'), { windowId: 3 }))).toEqual({ arg: 'a', sender: { windowId: 3 } });
    await expect(channels.invokeWire('korvane:fail', undefined, { windowId: 3 })).rejects.toThrow(
      "Error invoking remote method 'korvane:fail': ClientError: Vault is locked",
    );
    // Registration throws synchronously, hence the wrapping arrow function instead of a rejected
    // promise.
    expect(() => channels.registerHandler('korvane:ok', () => 1)).toThrow(/already registered/);
  });

  it('serve requests that the host registers through its own API, and sendEvent reaches the page', async () => {
    const shell = new TestShell({ userDataPath: tempDir() });
    const host = await startHost(shell, {
      makeClient: () => ({ connect: async () => undefined, disconnect: () => undefined }) as unknown as KorvaneClient,
      processEvents: new EventEmitter(),
      preload: '',
      registerRequests: (h) => h.registerHandler('korvane:echo', (arg) => arg),
    });
    // Sent before the shell is ready, this event does not reach the page: the list at the end
    // holds only the later one.
    host.sendEvent('korvane:event', { type: 'lost' });
    shell.becomeReady();
    // The window is used only after the start has finished.
    await host.started;
    await expect(shell.window!.request('korvane:echo', { n: 1 })).resolves.toEqual({ n: 1 });
    // registerRequests adds the echo handler alone, so another channel name is refused.
    await expect(shell.window!.request('korvane:status')).rejects.toThrow(/No handler registered/);
    host.sendEvent('korvane:event', { type: 'seen' });
    expect(shell.window!.events()).toEqual([{ type: 'seen' }]);
  });
});
