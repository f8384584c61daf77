/*
 * Checks how the host offers screens and windows for capture and which permissions it grants. Each
 * test boots a host on a test shell with its own sources and plays the page through the window: it
 * lists the sources, selects one by id, then makes a capture request. The order matters, since a
 * selection is accepted from an earlier listing and then serves one capture request.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { startHost } from '../../app/host/host';
import type { KorvaneClient } from '../../app/src/lib/client';
import type { CaptureSource } from '../../app/platform/shell';
import { TestShell } from '../../app/platform/test-shell';
import { removeTempDirs, tempDir } from '../helpers/wait';

/**
 * The thumbnail is a function, so a test can pass one that throws. An empty name stays empty,
 * because the default applies to undefined alone.
 */
const source = (id: string, name = `Source ${id}`, thumb: () => string = () => `data:image/png;base64,${id}`): CaptureSource => ({
  id,
  name,
  thumbnailDataUrl: thumb,
});

/**
 * Accepts a function as well as a list, so that a test can make the listing itself fail. The
 * host's log calls are kept as arrays of their arguments.
 */
async function boot(captureSources: CaptureSource[] | (() => Promise<CaptureSource[]>)) {
  const shell = new TestShell({ userDataPath: tempDir(), captureSources });
  const logged: unknown[][] = [];
  const host = await startHost(shell, {
    makeClient: () => ({ connect: async () => undefined, disconnect: () => undefined }) as unknown as KorvaneClient,
    log: (...parts) => logged.push(parts),
    processEvents: new EventEmitter(),
    preload: '',
  });
  shell.becomeReady();
  await host.started;
  return { shell, host, win: shell.window!, logged };
}

afterEach(removeTempDirs);

describe('capture sources', () => {
  it('lists at most 24 entries, and an id beyond them can still be armed', async () => {
    // Even indexes become screens and odd ones windows, so index 25 is window:25:0, one of the six
    // sources past the 24 entries returned.
    const sources = Array.from({ length: 30 }, (_, i) => source(i % 2 ? `window:${i}:0` : `screen:${i}:0`));
    const { win } = await boot(sources);
    const entries = (await win.request('korvane:displaySources')) as Array<Record<string, string>>;
    expect(entries).toHaveLength(24);
    expect(entries[0]).toEqual({ id: 'screen:0:0', name: 'Source screen:0:0', type: 'screen', thumb: 'data:image/png;base64,screen:0:0' });
    // The sources built here carry no type, so it has to come from the id.
    expect(entries[1].type).toBe('window');
    await expect(win.request('korvane:selectDisplaySource', 'window:25:0')).resolves.toBe(true);
    // The request gets the source object the shell supplied, not the entry that was sent to the
    // page.
    expect(win.requestDisplayMedia()).toEqual({ video: sources[25] });
  });

  it('names unnamed sources and keeps an entry whose thumbnail fails', async () => {
    const broken = () => {
      throw new Error('no encoder');
    };
    // The second source has neither a name nor a working thumbnail. It must still be listed, with
    // a name taken from its type and an empty thumb.
    const { win } = await boot([source('screen:1:0', ''), source('window:7:0', '', broken)]);
    expect(await win.request('korvane:displaySources')).toEqual([
      { id: 'screen:1:0', name: 'Screen', type: 'screen', thumb: 'data:image/png;base64,screen:1:0' },
      { id: 'window:7:0', name: 'Window', type: 'window', thumb: '' },
    ]);
  });

  it('hands an armed source to one capture request only; nothing armed is refused', async () => {
    const sources = [source('screen:1:0'), source('window:2:0')];
    const { win } = await boot(sources);
    expect(win.requestDisplayMedia()).toBeNull();
    await win.request('korvane:displaySources');
    await expect(win.request('korvane:selectDisplaySource', 'window:2:0')).resolves.toBe(true);
    // A request made with null is refused without using up the choice: the next request still
    // receives window:2:0, and the one after that gets nothing.
    expect(win.requestDisplayMedia(null)).toBeNull();
    expect(win.requestDisplayMedia()).toEqual({ video: sources[1] });
    expect(win.requestDisplayMedia()).toBeNull();
  });

  it.each([
    ['an empty id', ''],
    ['no id', undefined],
    ['a stale id', 'window:99:0'],
  ])('a selection with %s answers false and disarms an earlier choice', async (_name, id) => {
    const { win } = await boot([source('screen:1:0')]);
    await win.request('korvane:displaySources');
    // A valid choice is armed first, so the null at the end proves that the failed selection
    // cleared it.
    await win.request('korvane:selectDisplaySource', 'screen:1:0');
    await expect(win.request('korvane:selectDisplaySource', id)).resolves.toBe(false);
    expect(win.requestDisplayMedia()).toBeNull();
  });

  it('a selection before any listing answers false', async () => {
    const { win } = await boot([source('screen:1:0')]);
    // The source exists in the shell, but ids are matched against what has been listed, and
    // nothing has been.
    await expect(win.request('korvane:selectDisplaySource', 'screen:1:0')).resolves.toBe(false);
  });

  it('a failed listing is logged and answers an empty list', async () => {
    const { win, logged } = await boot(async () => {
      throw new Error('portal gone');
    });
    await expect(win.request('korvane:displaySources')).resolves.toEqual([]);
    // The log gets the error's message as text, and the page sees an empty list instead of a
    // rejected request.
    expect(logged).toEqual([['[main] displaySources failed:', 'portal gone']]);
  });

  it("forgets a window's sources and choice when it is destroyed", async () => {
    const { win, host } = await boot([source('screen:1:0')]);
    await win.request('korvane:displaySources');
    await win.request('korvane:selectDisplaySource', 'screen:1:0');
    win.close();
    // Both maps hold entries per window, so one left behind would outlive the window it belongs
    // to.
    expect(host.capture.displaySourcesByWindow.size).toBe(0);
    expect(host.capture.displayChoiceByWindow.size).toBe(0);
  });
});

describe('permissions', () => {
  it('grants exactly the four media permissions', async () => {
    const { win } = await boot([]);
    // The handler answers at once with a boolean, so it can be asked directly without a page.
    const decide = win.permissionHandler!;
    for (const granted of ['media', 'audioCapture', 'videoCapture', 'displayCapture']) expect(decide(granted)).toBe(true);
    for (const refused of ['notifications', 'geolocation', 'clipboard-read', 'midi', 'openExternal', 'fullscreen']) {
      expect(decide(refused)).toBe(false);
    }
  });
});
