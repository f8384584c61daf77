/*
 * Pins which relay addresses the client accepts, from the environment, from the stored file and
 * from announcements by the relay. The first tests cover the pure address checks; the later ones
 * run them through a client, where an accepted address is stored, reported as an event and
 * dialled. An installed build is stricter than a source run, and that mode comes from the
 * environment, so its tests load fresh copies of the client modules. The announcement tests
 * replace the connect method, so they record or swallow dials and open no socket.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  isLegacyServer,
  isLocalServer,
  isLoopbackServer,
  isWellFormedServer,
  resolveDefaultServer,
} from '../../app/src/lib/client/address';
import { KorvaneClient, type ClientEvent } from '../../app/src/lib/client';
import { removeTempDirs, tempDir } from '../helpers/wait';
import { inside } from '../helpers/inside';

// Dropping the cached modules together with the stubbed variables keeps an installed build loaded
// by one test from being handed to a later dynamic import.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  removeTempDirs();
});

/** The client module, and the seam into its areas, as an installed build loads them. */
async function installedBuild() {
  // The variable is set before the reset and the imports, so the modules see it from the moment
  // they are evaluated.
  vi.stubEnv('KORVANE_PACKAGED', '1');
  vi.resetModules();
  const { KorvaneClient } = await import('../../app/src/lib/client');
  // Imported after the same reset, so it shares module instances with the class above. The inside
  // helper imported at the top was loaded earlier, with the source-run modules, so callers use the
  // one returned here.
  const { areasOf } = await import('../../app/src/lib/client/areas');
  return { Installed: KorvaneClient, inside: areasOf };
}

describe('address classes', () => {
  it.each([
    ['ws://127.0.0.1:8787', { loopback: true, local: true }],
    ['WSS://LOCALHOST/path', { loopback: true, local: true }],
    ['ws://[::1]:9000', { loopback: true, local: true }],
    ['ws://127.0.0.1.evil.example', { loopback: false, local: false }],
    ['ws://127.5.5.5', { loopback: false, local: true }],
    ['ws://0.0.0.0:1', { loopback: false, local: true }],
    ['ws://10.1.2.3', { loopback: false, local: true }],
    ['wss://192.168.1.5', { loopback: false, local: true }],
    ['ws://172.15.0.1', { loopback: false, local: false }],
    ['ws://172.16.0.1', { loopback: false, local: true }],
    ['ws://172.31.255.1', { loopback: false, local: true }],
    ['ws://172.32.0.1', { loopback: false, local: false }],
    ['ws://169.254.1.1', { loopback: false, local: true }],
    ['wss://relay.example.org', { loopback: false, local: false }],
    ['http://127.0.0.1', { loopback: false, local: true }],
  ])('%s', (url, expected) => {
    expect({ loopback: isLoopbackServer(url), local: isLocalServer(url) }).toEqual(expected);
  });

  it('puts non-text values in no class', () => {
    // Addresses come out of parsed JSON, where a field can hold any type, so the checks must
    // answer false for such values and not throw.
    for (const value of [null, undefined, 42, {}]) {
      expect([isLoopbackServer(value), isLocalServer(value), isLegacyServer(value), isWellFormedServer(value)]).toEqual([
        false,
        false,
        false,
        false,
      ]);
    }
  });

  it.each([
    ['wss://relay.example.org', true],
    ['WS://x', true],
    ['ws://', false],
    ['ws://a b', false],
    ['https://relay.example.org', false],
  ])('well-formed %s: %s', (url, expected) => {
    expect(isWellFormedServer(url)).toBe(expected);
  });

  it('recognises the retired sandbox domain with any port and case', () => {
    expect(isLegacyServer('wss://app.SANDBOX.korvane.dev:443/ws')).toBe(true);
    // The retired name is only the beginning of this host, which really belongs to example.org, so
    // the match has to be anchored at the end of the host.
    expect(isLegacyServer('wss://sandbox.korvane.dev.example.org')).toBe(false);
  });
});

describe('default address', () => {
  it.each([
    [{}, 'ws://127.0.0.1:8787'],
    [{ KORVANE_SERVER: 'wss://relay.example.org' }, 'wss://relay.example.org'],
    [{ KORVANE_SERVER: 'ws://192.168.1.5:8787' }, 'ws://127.0.0.1:8787'],
    [{ KORVANE_SERVER: 'ws://192.168.1.5:8787', KORVANE_ALLOW_LOCAL_SERVER: '1' }, 'ws://192.168.1.5:8787'],
    [
      { KORVANE_SERVER: 'ws://192.168.1.5:8787', KORVANE_ALLOW_LOCAL_SERVER: '1', KORVANE_PACKAGED: '1' },
      'ws://192.168.1.5:8787',
    ],
  ])('with %j is %s', (env, expected) => {
    // Stubbed first, so that a KORVANE_SERVER set on the machine running the tests cannot leak
    // into the row that sets none.
    vi.stubEnv('KORVANE_SERVER', '');
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    expect(resolveDefaultServer()).toBe(expected);
  });
});

describe('stored address file', () => {
  function clientOn(dir: string, events: ClientEvent[] = []) {
    return new KorvaneClient({ userDataDir: dir, onEvent: (e) => events.push(e) });
  }
  // Text is written as it is, which lets a row supply broken JSON; other values are serialised.
  const write = (dir: string, content: unknown) =>
    writeFileSync(join(dir, 'korvane-server.json'), typeof content === 'string' ? content : JSON.stringify(content));

  // controlled has to be the boolean true, so the text 'true' is refused like a missing flag. A
  // file that cannot be used gives null, not an exception, even when its JSON is cut short.
  it.each([
    ['a controlled wss address', { server: 'wss://relay.example.org', controlled: true }, 'wss://relay.example.org'],
    ['no controlled flag', { server: 'wss://relay.example.org' }, null],
    ['controlled as text', { server: 'wss://relay.example.org', controlled: 'true' }, null],
    ['another scheme', { server: 'https://relay.example.org', controlled: true }, null],
    ['a legacy address', { server: 'wss://x.sandbox.korvane.dev', controlled: true }, null],
    ['a local address in a source run', { server: 'ws://192.168.1.5', controlled: true }, 'ws://192.168.1.5'],
    ['broken JSON', '{"server":', null],
  ])('%s', (_what, content, expected) => {
    const dir = tempDir();
    write(dir, content);
    expect(inside(clientOn(dir)).address.readStored()).toBe(expected);
  });

  it('ignores a stored local address in an installed build', async () => {
    // The local inside hides the imported helper on purpose of matching: it belongs to the same
    // freshly loaded modules as Installed.
    const { Installed, inside } = await installedBuild();
    const dir = tempDir();
    write(dir, { server: 'ws://192.168.1.5', controlled: true });
    const client = new Installed({ userDataDir: dir, onEvent: () => undefined });
    expect(inside(client).address.readStored()).toBeNull();
    expect(inside(client).address.url).not.toBe('ws://192.168.1.5');
    // An installed build refuses an address passed to connect even when it is loopback.
    await expect(client.connect('ws://127.0.0.1:1')).rejects.toThrow(
      'Server address can only be changed by an administrator',
    );
  });

  // The last column says whether the address may be kept. Unencrypted ws to another machine is
  // refused in any letter case, so the scheme check must not depend on lower case.
  it.each([
    ['a local address', 'ws://192.168.1.5', false],
    ['a plain ws address of another machine', 'ws://relay.example.org', false],
    ['a plain ws address in capitals', 'WS://relay.example.org:80/x', false],
    ['a wss address', 'wss://relay.example.org', true],
  ])('an installed build reads and writes %s only when it may dial it', async (_what, url, kept) => {
    const { Installed, inside } = await installedBuild();
    const stored = tempDir();
    write(stored, { server: url, controlled: true });
    const client = new Installed({ userDataDir: stored, onEvent: () => undefined });
    // Both values are checked because a refused address must neither be returned by the read nor
    // become the address in use.
    expect([inside(client).address.readStored(), inside(client).address.url === url]).toEqual([kept ? url : null, kept]);

    const fresh = new Installed({ userDataDir: tempDir(), onEvent: () => undefined });
    // A separate empty directory makes the file's existence prove the write. A refused address is
    // skipped without an error, so nothing appears on disk.
    inside(fresh).address.store(url);
    expect(existsSync(inside(fresh).address.file)).toBe(kept);
  });

  it('writes the announced address with mode 600', () => {
    const dir = tempDir();
    inside(clientOn(dir)).address.store('wss://relay.example.org');
    const file = join(dir, 'korvane-server.json');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ server: 'wss://relay.example.org', controlled: true });
    // The mask strips the file type bits from mode, leaving the permissions: read and write for
    // the owner only.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('announcements', () => {
  function fresh() {
    const dir = tempDir();
    const events: ClientEvent[] = [];
    const client = new KorvaneClient({ userDataDir: dir, onEvent: (e) => events.push(e) });
    const dials: Array<string | undefined> = [];
    const { connection, address } = inside(client);
    // Overwrites connect on the object the client itself uses, so its own reconnects land in
    // dials. A call without an argument records the address in use at that moment, which shows
    // whether the address was changed before dialling.
    connection.connect = async (url?: string) => void dials.push(url ?? address.url);
    return { dir, client, events, dials };
  }

  it('moves to a valid announced address, storing it and reconnecting', () => {
    const { dir, client, events, dials } = fresh();
    inside(client).connection.handleMessage(JSON.stringify({ t: 'server.config', url: 'wss://new.example.org' }));
    expect(inside(client).address.url).toBe('wss://new.example.org');
    expect(events).toEqual([{ type: 'server.changed', url: 'wss://new.example.org' }]);
    expect(dials).toEqual(['wss://new.example.org']);
    expect(JSON.parse(readFileSync(join(dir, 'korvane-server.json'), 'utf8')).server).toBe('wss://new.example.org');
  });

  // The first row is 6 characters of scheme plus 295 letters, 301 in total, and is well formed
  // otherwise, so only its length can rule it out.
  it.each([
    ['301 characters', `wss://${'a'.repeat(295)}`],
    ['another scheme', 'https://new.example.org'],
    ['a blank inside', 'wss://new example.org'],
    ['a legacy address', 'wss://a.sandbox.korvane.dev'],
  ])('ignores an address with %s', (_what, url) => {
    const { client, events, dials } = fresh();
    const before = inside(client).address.url;
    inside(client).connection.applyServerConfig(url);
    // A refused announcement leaves no trace: same address, no event, no dial.
    expect([inside(client).address.url, events, dials]).toEqual([before, [], []]);
  });

  it('rewrites the file but emits nothing for the address already in use', () => {
    const { dir, client, events, dials } = fresh();
    // Announcing the current address must not dial again, or a relay that repeats its own address
    // would keep interrupting a working connection.
    inside(client).connection.applyServerConfig(inside(client).address.url);
    expect(existsSync(join(dir, 'korvane-server.json'))).toBe(true);
    expect([events, dials]).toEqual([[], []]);
  });

  it('withdrawal on the default deletes the file quietly; elsewhere it announces the empty address', () => {
    const { dir, client, events, dials } = fresh();
    // The stored address equals the default here, so withdrawing it changes nothing for the user
    // and only the file has to go.
    inside(client).address.store(inside(client).address.url);
    inside(client).connection.clearServerUrl();
    expect(existsSync(join(dir, 'korvane-server.json'))).toBe(false);
    expect(events).toEqual([]);

    inside(client).connection.applyServerConfig('wss://other.example.org');
    // Emptied in place, because the client's callbacks keep pushing into these same arrays; this
    // leaves just the effects of the withdrawal.
    events.length = 0;
    dials.length = 0;
    inside(client).connection.handleMessage(JSON.stringify({ t: 'server.config', url: '' }));
    // The event carries the empty address as announced, not the default the client returns to, so
    // a listener has to handle an empty url.
    expect(events).toEqual([{ type: 'server.changed', url: '' }]);
    expect(dials).toHaveLength(1);
  });

  it('an installed build ignores local and clear-text remote announcements', async () => {
    const { Installed, inside } = await installedBuild();
    const client = new Installed({ userDataDir: tempDir(), onEvent: () => undefined });
    // Keeps the accepted address at the end from opening a real connection.
    inside(client).connection.connect = async () => undefined;
    const before = inside(client).address.url;
    for (const url of ['ws://192.168.1.5:8787', 'ws://relay.example.org']) inside(client).connection.applyServerConfig(url);
    expect(inside(client).address.url).toBe(before);
    // The accepted wss address shows that the two refusals above came from the addresses and not
    // from a client that ignores announcements altogether.
    inside(client).connection.applyServerConfig('wss://relay.example.org');
    expect(inside(client).address.url).toBe('wss://relay.example.org');
  });
});
