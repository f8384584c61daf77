// The page wire without Chromium: the real page-side script, as the shell composes it, in a
// context of its own whose host binding is the host's page wire over the host's channels.
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { HostChannels } from '../../app/platform/channels';
import { BINDING, initScript, PageWire } from '../../app/platform/page-wire';
import { until } from '../helpers/wait';

/**
 * Only code is required; a modifier left out is undefined and counts as not pressed.
 */
interface KeyEvent {
  code: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  defaultPrevented?: boolean;
  preventDefault?: () => void;
}

type Ipc = { invoke(channel: string, arg?: unknown): Promise<unknown>; on(channel: string, handler: (p: unknown) => void): () => void };

/** A page: the transport, a preload that hands `ipc` to the test, and the few browser globals the transport touches. */
function page({ devTools = true, armed = true } = {}) {
  // Requests take the whole path: page script, binding, wire.receive, then the handler registered
  // on these channels. Tests register handlers here and send events through wire.
  const channels = new HostChannels();
  const captures: unknown[] = [];
  let windowChanges = 0;
  const wire = new PageWire({
    invoke: (channel, argText) => channels.invokeWire(channel, argText, { windowId: 1 }),
    windowChanged: async () => {
      windowChanges++;
    },
    displayMediaArmed: () => armed,
  });
  // Listeners the page script adds to its window are kept with their type, so press and resize can
  // call them as the browser would.
  const listeners: Array<[string, (event: KeyEvent) => void]> = [];
  // Stands in for the browser's own class. The page script comes between the page and
  // getDisplayMedia, so captures holds the options that got through to the browser, not those the
  // page asked with.
  class MediaDevices {
    getDisplayMedia(options: unknown) {
      captures.push(options);
      return Promise.resolve('stream');
    }
  }
  // A new context has the language's built-ins but no btoa, timers or DOMException, so these are
  // handed in. It also has its own Uint8Array, distinct from the test's.
  const context = createContext({
    [BINDING]: (message: string) => wire.receive(message),
    btoa,
    atob,
    setTimeout,
    DOMException,
    MediaDevices,
    addEventListener: (type: string, listener: (event: KeyEvent) => void) => listeners.push([type, listener]),
    document: { addEventListener: () => undefined },
  });
  // The one-line preload puts the transport's ipc on the context's global, where the test picks it
  // up as soon as the script has run.
  runInContext(initScript('globalThis.testIpc = ipc;', { devTools }), context);
  const ipc = context.testIpc as Ipc;
  // Gives true when a keydown listener called preventDefault, which is how the page script keeps a
  // shortcut from the browser.
  const press = (event: KeyEvent) => {
    let prevented = false;
    for (const [type, listener] of listeners) if (type === 'keydown') listener({ ...event, preventDefault: () => (prevented = true) });
    return prevented;
  };
  const resize = () => listeners.filter(([type]) => type === 'resize').forEach(([, listener]) => listener({ code: '' }));
  // windowChanges is a function because the count goes on changing; a plain number would stay at
  // 0.
  return { channels, wire, ipc, context, captures, press, resize, windowChanges: () => windowChanges };
}

/** The wire alone, with no page polling it. */
const bareWire = () => new PageWire({ invoke: async () => '{}', windowChanged: async () => undefined, displayMediaArmed: () => false });

describe('the page wire', () => {
  it('carries requests with their bytes both ways, and data shaped like bytes stays data', async () => {
    const { channels, ipc } = page();
    const seen: unknown[] = [];
    channels.registerHandler('korvane:echo', (arg) => {
      seen.push(arg);
      return arg;
    });
    // The avatar is ordinary data that happens to have the key used to mark bytes. It must arrive
    // as the same object on both sides, or a user's data could turn into bytes on the way.
    const sent = { bytes: new Uint8Array([0, 128, 255]), buffer: new Uint8Array([7]).buffer, profile: { avatar: { $korvaneBytes: 'AAEC' } }, text: 'ё' };
    const back = (await ipc.invoke('korvane:echo', sent)) as Record<string, unknown>;
    expect(Buffer.isBuffer((seen[0] as Record<string, unknown>).bytes)).toBe(true);
    expect((seen[0] as Record<string, unknown>).profile).toEqual({ avatar: { $korvaneBytes: 'AAEC' } });
    // The type is read from the tag because the array belongs to the page's context, where
    // instanceof against the test's Uint8Array would be false.
    expect(Object.prototype.toString.call(back.bytes)).toBe('[object Uint8Array]');
    expect([...(back.bytes as Uint8Array)]).toEqual([0, 128, 255]);
    // An ArrayBuffer comes back as a byte array; a bare ArrayBuffer could not be spread like this.
    expect([...(back.buffer as Uint8Array)]).toEqual([7]);
    expect(back.profile).toEqual({ avatar: { $korvaneBytes: 'AAEC' } });
    expect(back.text).toBe('ё');
  });

  it('fails a request with the page-facing message and refuses what is not a request', async () => {
    const { channels, ipc, wire } = page();
    channels.registerHandler('korvane:fail', () => {
      throw new Error('Vault is locked');
    });
    // The wrapper naming the channel is part of the wire's message; the preload script takes it
    // off later.
    await expect(ipc.invoke('korvane:fail')).rejects.toThrow("Error invoking remote method 'korvane:fail': Error: Vault is locked");
    await expect(ipc.invoke('korvane:none')).rejects.toThrow(/No handler registered for 'korvane:none'/);
    // Sent past the page script, straight into the wire, since the script itself would not make
    // such a request.
    await expect(wire.receive(JSON.stringify({ op: 'eval', code: '1' }))).rejects.toThrow('Refused');
  });

  it('delivers host events in order to the subscribers still listening', async () => {
    const { wire, ipc } = page();
    const first: unknown[] = [];
    const second: unknown[] = [];
    ipc.on('korvane:event', (e) => first.push(e));
    const stop = ipc.on('korvane:event', (e) => second.push(e));
    wire.send('korvane:event', { type: 'a', avatar: { $korvaneBytes: 'AAEC' } });
    wire.send('korvane:event', { type: 'b', bytes: Buffer.from([1, 2]) });
    // Waiting before stop() lets both events arrive first, so the second subscriber ends with
    // exactly two and the third event goes to the first alone.
    await until(() => first.length === 2, 'the first events');
    stop();
    wire.send('korvane:event', { type: 'c' });
    await until(() => first.length === 3, 'the third event');
    expect(first.map((e) => (e as { type: string }).type)).toEqual(['a', 'b', 'c']);
    expect(second).toHaveLength(2);
    expect((first[0] as { avatar: unknown }).avatar).toEqual({ $korvaneBytes: 'AAEC' });
    expect([...((first[1] as { bytes: Uint8Array }).bytes)]).toEqual([1, 2]);
  });

  it('keeps events for the next standing request, and forgets them for a document booting afresh', async () => {
    const wire = bareWire();
    wire.send('korvane:event', { type: 'kept' });
    // The event was sent while no request stood, so the next one gets it at once. The answer is a
    // JSON list of pairs, channel and argument, where the argument is itself encoded text.
    await expect(wire.receive('{"op":"events"}')).resolves.toBe(JSON.stringify([['korvane:event', '{"v":{"type":"kept"}}']]));
    wire.documentGone();
    wire.send('korvane:event', { type: 'dropped' });
    // Clears the queue. Had the dropped event stayed, the request below would be answered with it
    // instead of waiting for the news.
    wire.documentGone({ dropQueued: true });
    const next = wire.receive('{"op":"events"}');
    wire.send('korvane:event', { type: 'news' });
    await expect(next).resolves.toBe(JSON.stringify([['korvane:event', '{"v":{"type":"news"}}']]));
  });

  it('answers an older standing request empty when a newer one arrives', async () => {
    const wire = bareWire();
    // Only one events request stands at a time. The older one ends with an empty list rather than
    // hanging, and the event sent afterwards goes to the newer one.
    const older = wire.receive('{"op":"events"}');
    const newer = wire.receive('{"op":"events"}');
    await expect(older).resolves.toBe('[]');
    wire.send('korvane:event', { type: 'x' });
    await expect(newer).resolves.toBe(JSON.stringify([['korvane:event', '{"v":{"type":"x"}}']]));
  });

  it('tells the host when the window changes', async () => {
    const { resize, windowChanges } = page();
    resize();
    await until(() => windowChanges() === 1, 'the window change');
  });
});

describe('screen capture through the page wire', () => {
  // A row holds its name, what the page asks for and what the browser should receive. No options
  // at all become video true, and audio is set to false even when the page asked for it.
  it.each([
    ['the page\'s size and frame rate', { video: { width: 1280, height: 720, frameRate: 15 } }, { video: { width: 1280, height: 720, frameRate: 15 }, audio: false }],
    ['no wishes at all', undefined, { video: true, audio: false }],
    ['audio asked for, which the host never grants', { video: true, audio: true }, { video: true, audio: false }],
  ])('passes %s through, as video alone', async (_name, asked, passed) => {
    const { context, captures } = page();
    // The script yields a function that the test then calls, so the options go in as values and
    // undefined needs no spelling out in source text.
    await expect(runInContext('(asked) => new MediaDevices().getDisplayMedia(asked)', context)(asked)).resolves.toBe('stream');
    expect(captures).toEqual([passed]);
  });

  it('refuses a capture with nothing armed', async () => {
    const { context, captures } = page({ armed: false });
    await expect(runInContext('new MediaDevices().getDisplayMedia({ video: true })', context)).rejects.toThrow('Permission denied');
    // The refusal comes before the browser's own method is reached, not after it has begun a
    // capture.
    expect(captures).toEqual([]);
  });
});

describe('developer-tools shortcuts', () => {
  // Keys are named by code, the place on the keyboard, not by the letter typed.
  const shortcuts: Array<[string, KeyEvent]> = [
    ['F12', { code: 'F12' }],
    ['Ctrl+Shift+I', { code: 'KeyI', ctrlKey: true, shiftKey: true }],
    ['Ctrl+Shift+J', { code: 'KeyJ', ctrlKey: true, shiftKey: true }],
    ['Ctrl+Shift+C', { code: 'KeyC', ctrlKey: true, shiftKey: true }],
    ['Cmd+Option+I', { code: 'KeyI', metaKey: true, altKey: true }],
  ];

  it.each(shortcuts)('%s never reaches Chromium where the tools are not offered', (_name, event) => {
    // True means the default was prevented. The same key on a page that offers the tools must be
    // left alone, so each shortcut is tried on two pages.
    expect(page({ devTools: false }).press(event)).toBe(true);
    expect(page({ devTools: true }).press(event)).toBe(false);
  });

  it.each([
    ['Ctrl+C', { code: 'KeyC', ctrlKey: true }],
    ['Ctrl+Shift+V', { code: 'KeyV', ctrlKey: true, shiftKey: true }],
    ['a letter I', { code: 'KeyI' }],
  ])('%s stays the page\'s own', (_name, event) => {
    expect(page({ devTools: false }).press(event)).toBe(false);
  });
});
