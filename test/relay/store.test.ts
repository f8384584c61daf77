// The data file of the test relay a person runs: what it keeps across restarts, how it is read
// back, and what a kill in the middle of a write leaves. Test relays stay in memory.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KorvaneClient, type ClientEvent } from '../../app/src/lib/client';
import { CLIENT_TIMERS, removeTempDirs, tempDir, until } from '../helpers/wait';
import { accountsState } from './accounts';
import { startRelay, type TestRelay } from './index';
import { startLocalRelay } from './local';
import { DATA_FILE, SAVE_DELAY_MS, relayDataFolder } from './store';
import { decodeValue, encodeValue } from './store-values';

/**
 * The same password serves for registering and for signing in again after a restart.
 */
const PASSWORD = 'correct horse';
/**
 * `device` and `localRelay` fill these two lists as they go, so a test that fails halfway still
 * gets its sockets and ports released by `afterEach`.
 */
const clients: KorvaneClient[] = [];
const relays: TestRelay[] = [];

// Clients go before the relays they are connected to, and the temporary folders go last, once no
// relay is running on them. `splice(0)` empties each list as it hands it over, so nothing carries
// into the next test.
afterEach(async () => {
  for (const client of clients.splice(0)) client.disconnect();
  for (const relay of relays.splice(0)) await relay.stop();
  vi.unstubAllEnvs();
  removeTempDirs();
});

/** The relay `npm run relay` starts, on the data folder and on a port of its own unless one is given. */
async function localRelay(folder: string, { port = 0, fresh = false } = {}): Promise<{ relay: TestRelay; said: string[] }> {
  const said: string[] = [];
  // The folder goes in through an environment object made here, so the process's own variables
  // stay untouched.
  const relay = await startLocalRelay({ KORVANE_RELAY_DATA: folder }, port, { fresh, log: (line) => said.push(line) });
  relays.push(relay);
  return { relay, said };
}

/**
 * Takes the relay off the cleanup list first, so that `afterEach` does not stop it a second time.
 * The relay must be in `relays`, because `splice` counts an index of -1 from the end of the list.
 */
async function stop(relay: TestRelay): Promise<void> {
  relays.splice(relays.indexOf(relay), 1);
  await relay.stop();
}

/**
 * Without `dir` this is a new device with an empty folder; with the `dir` of an earlier one it is
 * that device coming back with what it stored. Events are collected from construction on, so those
 * fired while connecting are kept too.
 */
async function device(relay: TestRelay, dir = tempDir()): Promise<{ client: KorvaneClient; events: ClientEvent[]; dir: string }> {
  const events: ClientEvent[] = [];
  const client = new KorvaneClient({ userDataDir: dir, onEvent: (e) => events.push(e) });
  clients.push(client);
  await client.connect(relay.url);
  return { client, events, dir };
}

/**
 * Sorted, so comparisons do not depend on the order of registration.
 */
const usernames = (relay: TestRelay) => [...accountsState(relay).accounts.keys()].sort();

describe('the values of the data file', () => {
  // As the relay keeps envelopes by username: "constructor" and "__proto__" are names too.
  const bare = Object.create(null) as Record<string, unknown>;
  // `enumerable` has to be given: `defineProperty` leaves it false, and `encodeValue` walks
  // `Object.entries`, which would skip both names.
  for (const name of ['constructor', '__proto__']) Object.defineProperty(bare, name, { value: { box: name }, enumerable: true });
  // The first map is written as ['m', 1, 'one', 'two', ['m', 'x', ['a', 1, 2]]]. The array that
  // looks like tags becomes ['a', 'm', ['a', '@', 'alice'], ...]: the leading 'a' makes its own
  // 'm' and '@' plain items, so no account is looked up.
  it.each<[string, unknown]>([
    ['maps with keys of any kind', new Map<unknown, unknown>([[1, 'one'], ['two', new Map([['x', [1, 2]]])]])],
    ['sets', new Set(['a', 'b'])],
    ['bytes', Buffer.from([0, 1, 254, 255])],
    ['objects without a prototype, keyed as a person chose', bare],
    ['arrays that look like its tags', ['m', ['@', 'alice'], ['b', 'AAAA'], ['n', {}]]],
    ['text that looks like its tags', { list: "['m', 'a', 'b']", '@': 'alice' }],
  ])('come back as they were: %s', (_what, value) => {
    // Goes through JSON text as a file would, so a value that JSON cannot carry shows up here.
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));
    expect(back).toEqual(value);
    // `toEqual` does not compare prototypes, so this tells a bare object from an ordinary one and
    // a Buffer from a plain byte array.
    expect(Object.getPrototypeOf(back)).toBe(Object.getPrototypeOf(value));
  });

  it('keeps a key named "__proto__" as a field, never as the prototype', () => {
    // `JSON.parse` makes "__proto__" an own field. Copying it by plain assignment would call the
    // prototype setter instead, and the key would vanish from `Object.keys`; `decodeValue` defines
    // the property to avoid that.
    const back = decodeValue(JSON.parse('{"settings":{"__proto__":{"polluted":true}}}')) as { settings: Record<string, unknown> };
    expect(Object.getPrototypeOf(back.settings)).toBe(Object.prototype);
    expect(Object.keys(back.settings)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('leaves out what lives only in one run: a timer becomes empty, a function goes', () => {
    const timer = setTimeout(() => undefined, 1000);
    clearTimeout(timer);
    // The timer is an object of a class of its own, so `encodeValue` returns null for it and the
    // key stays; a function is skipped in the field loop, key and all.
    expect(encodeValue({ id: 1, timer, limit: () => 1 })).toEqual({ id: 1, timer: null });
  });

  // Each row reaches a different check in `decodeValue`: the default case, the even count of map
  // items, the type check in `one`, and the account lookup, which fails because the default
  // account map is empty.
  it.each([['an unknown tag', ['x', 1]], ['a map without its last value', ['m', 'key']], ['bytes that are not text', ['b', 1]], ['an account nobody keeps', ['@', 'ghost']]])(
    'refuses %s',
    (_what, value) => {
      expect(() => decodeValue(value)).toThrow();
    },
  );

  it('lives in KORVANE_RELAY_DATA, else under $XDG_DATA_HOME, else ~/.local/share', () => {
    // With both variables set the relay's own wins, and it is used as it stands, while the XDG
    // folder gets a subfolder.
    expect(relayDataFolder({ KORVANE_RELAY_DATA: '/x/relay', XDG_DATA_HOME: '/x/data' })).toBe('/x/relay');
    expect(relayDataFolder({ XDG_DATA_HOME: '/x/data' })).toBe('/x/data/Korvane/test-relay');
    expect(relayDataFolder({ HOME: '/home/h' })).toMatch(/\/\.local\/share\/Korvane\/test-relay$/);
  });
});

describe('the relay a person runs', () => {
  it('keeps accounts, sessions, keys, messages, settings, groups and blocks across a restart', async () => {
    const folder = tempDir();
    const { relay: first, said } = await localRelay(folder);
    expect(said).toContain(`Data: ${join(folder, DATA_FILE)} (0 account(s) kept; --fresh starts empty)`);
    const alice = await device(first);
    await alice.client.register({ username: 'alice', password: PASSWORD });
    const bob = await device(first);
    await bob.client.register({ username: 'bob', password: PASSWORD });
    await alice.client.sendMessage({ to: 'bob', text: 'written before the restart' });
    await alice.client.saveSettings({ theme: 'light', contacts: ['bob'] });
    await alice.client.createGroup({ name: 'Club', members: ['bob'] });
    await bob.client.setBlocked({ username: 'alice', blocked: true });
    const port = first.port;
    alice.client.disconnect();
    bob.client.disconnect();
    // Has to finish before the next start: the second relay listens on the same port and reads the
    // same folder.
    await stop(first);

    const { relay: second, said: saidAgain } = await localRelay(folder, { port });
    expect(saidAgain).toContain(`Data: ${join(folder, DATA_FILE)} (2 account(s) kept; --fresh starts empty)`);
    // A stored session on the device comes back with its token.
    const aliceAgain = await device(second, alice.dir);
    // `connect` returning is not enough: the calls below need the session signed in and unlocked.
    await until(() => aliceAgain.events.some((e) => e.type === 'session' && e.state === 'unlocked'), "alice's resumed session");
    expect(await aliceAgain.client.getSettings()).toEqual({ theme: 'light', contacts: ['bob'] });
    expect((await aliceAgain.client.listGroups()).map((g) => (g as { name: string }).name)).toEqual(['Club']);
    // A new device signs in by password: the verifier and the sealed key came back, so the old message reads.
    const bobElsewhere = await device(second);
    await bobElsewhere.client.login({ username: 'bob', password: PASSWORD });
    const history = await bobElsewhere.client.history({ with: 'alice', limit: 10 });
    expect(history.items.map((m: { text?: string }) => m.text)).toContain('written before the restart');
    expect(await bobElsewhere.client.blockedUsers()).toEqual({ usernames: ['alice'] });
  });

  it('starts empty with --fresh, and its data file with it', async () => {
    const folder = tempDir();
    const { relay: first } = await localRelay(folder);
    await (await device(first)).client.register({ username: 'alice', password: PASSWORD });
    await stop(first);
    const { relay: fresh, said } = await localRelay(folder, { fresh: true });
    expect(said).toContain(`Data: ${join(folder, DATA_FILE)} (started empty)`);
    expect(usernames(fresh)).toEqual([]);
    await stop(fresh);
    // A third start, without `fresh`, shows that alice is gone from the file too, not just passed
    // over for one run.
    expect(usernames((await localRelay(folder)).relay)).toEqual([]);
  });

  it('moves a data file it cannot read aside and starts empty', async () => {
    const folder = tempDir();
    // This is valid JSON, so parsing alone does not reject it; ["x"] is an array with a tag that
    // `decodeValue` does not know.
    writeFileSync(join(folder, DATA_FILE), '{"format":"korvane-test-relay","version":1,"parts":{"accounts":{"accounts":["x"]}}}');
    const { relay, said } = await localRelay(folder);
    expect(usernames(relay)).toEqual([]);
    expect(said[0]).toMatch(/^The test relay's data file could not be read \(.+\); it was moved aside as .+\.damaged, and the relay starts empty\.$/);
    expect(readFileSync(join(folder, `${DATA_FILE}.damaged`), 'utf8')).toContain('"parts"');
  });

  it('leaves its last whole data file when killed in the middle of a write', async () => {
    const folder = tempDir();
    const { relay: first } = await localRelay(folder);
    await (await device(first)).client.register({ username: 'alice', password: PASSWORD });
    await stop(first);
    const before = readFileSync(join(folder, DATA_FILE), 'utf8');

    const killed = fileURLToPath(new URL('../helpers/killed-relay-write.mjs', import.meta.url));
    // `execFileSync` throws when the child dies by a signal or exits with an error. That could
    // also be a failed start, so the checks below prove that the write had begun.
    expect(() => execFileSync(process.execPath, ['--import', 'tsx', killed, folder], { stdio: 'ignore' })).toThrow();
    const temps = readdirSync(folder).filter((name) => name.endsWith('.tmp'));
    expect(temps).toHaveLength(1);
    // The unfinished write went to the temporary file; the data file beside it still matches
    // `before` byte for byte.
    expect(readFileSync(join(folder, temps[0]), 'utf8')).not.toBe(before);
    expect(readFileSync(join(folder, DATA_FILE), 'utf8')).toBe(before);

    const { relay: after } = await localRelay(folder);
    expect(usernames(after)).toEqual(['alice']);
    // Starting up has also cleared away the leftover temporary file.
    expect(readdirSync(folder)).toEqual([DATA_FILE]);
    await (await device(after)).client.login({ username: 'alice', password: PASSWORD });
  });

  it('writes shortly after a change, a burst of changes at once, and nothing when nothing changed', async () => {
    // Set before the relay starts, so that its delayed save is armed on the test's clock.
    vi.useFakeTimers(CLIENT_TIMERS);
    try {
      const folder = tempDir();
      const file = join(folder, DATA_FILE);
      const { relay } = await localRelay(folder);
      const alice = await device(relay);
      await alice.client.register({ username: 'alice', password: PASSWORD });
      await alice.client.saveSettings({ theme: 'light' });
      await alice.client.saveSettings({ theme: 'dark' });
      // Three changes so far and still no file, as the save delay has not run out.
      expect(existsSync(file)).toBe(false);
      vi.advanceTimersByTime(SAVE_DELAY_MS);
      // The file is read right after the clock moves, with no await between, so this holds only
      // while the save writes synchronously in its timer. The map is written flat, with the
      // username standing for the account as key.
      expect(JSON.parse(readFileSync(file, 'utf8')).parts.settings.documents).toEqual(['m', 'alice', { theme: 'dark' }]);

      const written = statSync(file).mtimeMs;
      // A read is a request like any other, but it changes no state, so the file's modification
      // time must stay the same.
      await alice.client.getSettings();
      vi.advanceTimersByTime(SAVE_DELAY_MS);
      expect(statSync(file).mtimeMs).toBe(written);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends a send held across a restart at its time', async () => {
    const folder = tempDir();
    const { relay: first } = await localRelay(folder);
    const alice = await device(first);
    await alice.client.register({ username: 'alice', password: PASSWORD });
    const bob = await device(first);
    await bob.client.register({ username: 'bob', password: PASSWORD });
    await alice.client.sendMessage({ to: 'bob', text: 'in a minute', sendAt: Date.now() + 60_000 });
    const port = first.port;
    alice.client.disconnect();
    bob.client.disconnect();
    await stop(first);

    // The first run used real time; the clock is replaced before the second relay starts, so that
    // the timer it arms for the held send can be moved by hand.
    vi.useFakeTimers(CLIENT_TIMERS);
    try {
      const { relay: second } = await localRelay(folder, { port });
      const bobAgain = await device(second, bob.dir);
      await until(() => bobAgain.events.some((e) => e.type === 'session' && e.state === 'unlocked'), "bob's resumed session");
      // Checked once bob is signed in: a restart must not deliver the message early.
      expect(bobAgain.events.some((e) => e.type === 'message')).toBe(false);
      // Some of the minute has already passed in real time, so if 58 seconds are left, moving the
      // clock by 60 is sure to reach the send.
      vi.advanceTimersByTime(60_000);
      // The clock jumps at once, but the message still has to cross a real socket, hence the wait.
      await until(() => bobAgain.events.some((e) => e.type === 'message' && e.text === 'in a minute'), 'the held message');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('test relays', () => {
  it('stay in memory, whatever the environment names', async () => {
    const folder = tempDir();
    vi.stubEnv('KORVANE_RELAY_DATA', folder);
    vi.stubEnv('XDG_DATA_HOME', folder);
    const relay = await startRelay();
    // Only `localRelay` lists its relays by itself; `stop` below expects to find this one in the
    // list.
    relays.push(relay);
    await (await device(relay)).client.register({ username: 'alice', password: PASSWORD });
    await stop(relay);
    // Registering changed state and the relay has stopped, so a save would have shown by now. The
    // client keeps its files in another folder, so anything found here would be the relay's.
    expect(readdirSync(folder)).toEqual([]);
  });
});
