/**
 * The data file of the test relay a person runs (`npm run relay`, `npm run demo`): its accounts,
 * sessions, keys, messages, settings and the rest of what its areas keep, written whole shortly
 * after each change and at exit, read back at the next start. A write goes to a temporary copy
 * that is renamed over the file, so a kill mid-write leaves the last whole file. Test relays
 * (`startRelay`) never have one: they stay in memory.
 */
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { moveAsideDamaged, readStoredJson, removeStaleTemps, writePrivateFile } from '../../app/src/lib/client/files';
import { accountsState, type RelayAccount } from './accounts';
import { activityState } from './activity';
import type { TestRelay } from './server';
import { decodeValue, encodeValue, isPlainRecord, MAP, type Plain } from './store-values';

export const DATA_FILE = 'korvane-relay.json';
const FORMAT = 'korvane-test-relay';
const VERSION = 1;
/** How long after a change its write waits, so that a burst of changes is written once. */
export const SAVE_DELAY_MS = 1000;

/** The folder of the data file: KORVANE_RELAY_DATA, else $XDG_DATA_HOME/Korvane/test-relay, else ~/.local/share/Korvane/test-relay. */
export function relayDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.KORVANE_RELAY_DATA) return resolve(env.KORVANE_RELAY_DATA);
  const base = env.XDG_DATA_HOME?.startsWith('/') ? env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  return join(base, 'Korvane', 'test-relay');
}

/**
 * What each area keeps across runs. Left out, as they live only as long as one run: live calls,
 * QR hand-offs (two minutes), the version each socket reported, the guards' counters, and the
 * start options, which come from the environment every time.
 */
interface Part {
  area: string;
  /** The area's state when nothing has made it yet; by default the one its install made. */
  state?: (relay: TestRelay) => object;
  /** Fields kept as they are. */
  fields?: string[];
  /** WeakMap and WeakSet fields keyed by account, kept by username. */
  byAccount?: string[];
}

const PARTS: Part[] = [
  { area: 'accounts', fields: ['accounts', 'tokens', 'secret'] },
  { area: 'messages', fields: ['messages', 'held', 'ttls', 'streaks', 'nextId'] },
  { area: 'groups', fields: ['groups', 'messages', 'nextGroupId', 'nextMessageId'] },
  { area: 'channels', fields: ['channels', 'posts', 'nextChannelId', 'nextPostId'] },
  { area: 'stories', fields: ['stories', 'nextId'] },
  { area: 'settings', byAccount: ['documents'] },
  { area: 'chats', fields: ['wallpapers', 'seriesNoted'], byAccount: ['flags'] },
  { area: 'safety', fields: ['reports', 'nextReportId'], byAccount: ['blocks'] },
  { area: 'wallet', fields: ['payments', 'nextItemId'], byAccount: ['wallets'] },
  { area: 'activity', state: activityState, byAccount: ['of'] },
  { area: 'presence', byAccount: ['lastSeen'] },
  { area: 'admin', fields: ['devices', 'log', 'announcements', 'server'], byAccount: ['granted', 'bans'] },
  { area: 'transfer', fields: ['phones'] },
];

// ---- the relay's state and its snapshot ----

interface Snapshot {
  format: typeof FORMAT;
  version: number;
  parts: Record<string, Record<string, Plain>>;
}

const isSnapshot = (value: unknown): value is Snapshot =>
  isPlainRecord(value) && value.format === FORMAT && value.version === VERSION && isPlainRecord(value.parts) && Object.values(value.parts).every(isPlainRecord);

const stateOf = (relay: TestRelay, part: Part): Record<string, unknown> | undefined =>
  (part.state ? part.state(relay) : relay.areas.get(part.area)) as Record<string, unknown> | undefined;

/** The relay's kept state as one JSON text. */
export function snapshotText(relay: TestRelay): string {
  const live = [...accountsState(relay).accounts.values()];
  const refs = new Map<object, string>(live.map((account) => [account, account.username]));
  const parts: Snapshot['parts'] = {};
  for (const part of PARTS) {
    const state = stateOf(relay, part);
    if (!state) continue;
    const saved: Record<string, Plain> = {};
    // The accounts themselves are written whole; everywhere else they are named.
    const names = part.area === 'accounts' ? new Map<object, string>() : refs;
    for (const field of part.fields ?? []) saved[field] = encodeValue(state[field], names);
    for (const field of part.byAccount ?? []) {
      const weak = state[field] as WeakMap<object, unknown> | WeakSet<object>;
      const kept = weak instanceof WeakSet ? new Set(live.filter((a) => weak.has(a)).map((a) => a.username)) : new Map(live.filter((a) => weak.has(a)).map((a) => [a.username, weak.get(a)]));
      saved[field] = encodeValue(kept, refs);
    }
    parts[part.area] = saved;
  }
  return JSON.stringify({ format: FORMAT, version: VERSION, parts } satisfies Snapshot);
}

const kindOf = (value: unknown): string =>
  value instanceof Map ? 'map' : value instanceof Set ? 'set' : value instanceof WeakMap ? 'weakmap' : value instanceof WeakSet ? 'weakset' : Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;

/**
 * Puts a snapshot back into the areas' own state objects (their handlers hold them). Everything
 * is read and checked first, so a file that does not fit changes nothing. Returns the accounts put back.
 */
export function restoreSnapshot(relay: TestRelay, snapshot: Snapshot): number {
  const accountsPart = snapshot.parts.accounts ?? {};
  const accounts = decodeValue(accountsPart.accounts ?? [MAP]) as Map<string, RelayAccount>;
  if (!(accounts instanceof Map)) throw new Error('The accounts are not a map');
  const steps: Array<() => void> = [];
  for (const part of PARTS) {
    const saved = snapshot.parts[part.area];
    const state = stateOf(relay, part);
    if (!saved || !state) continue;
    for (const field of part.fields ?? []) {
      if (!(field in saved)) continue;
      const value = field === 'accounts' && part.area === 'accounts' ? accounts : decodeValue(saved[field], accounts);
      const current = state[field];
      // A timer's place (null) may hold one later; anything else keeps its kind.
      if (kindOf(current) !== kindOf(value) && current !== null && value !== null) throw new Error(`${part.area}.${field} is a ${kindOf(value)}, not a ${kindOf(current)}`);
      steps.push(() => put(state, field, value));
    }
    for (const field of part.byAccount ?? []) {
      if (!(field in saved)) continue;
      const value = decodeValue(saved[field], accounts);
      const weak = state[field];
      if (!(weak instanceof WeakMap && value instanceof Map) && !(weak instanceof WeakSet && value instanceof Set)) throw new Error(`${part.area}.${field} does not fit`);
      steps.push(() => {
        const entries: Array<[unknown, unknown]> = value instanceof Set ? [...value].map((name) => [name, true]) : [...(value as Map<unknown, unknown>)];
        for (const [name, entry] of entries) {
          const account = typeof name === 'string' ? accounts.get(name) : undefined;
          if (!account) continue;
          if (weak instanceof WeakSet) weak.add(account);
          else (weak as WeakMap<object, unknown>).set(account, entry);
        }
      });
    }
  }
  for (const step of steps) step();
  return accounts.size;
}

function put(state: Record<string, unknown>, field: string, value: unknown): void {
  const current = state[field];
  if (current instanceof Map) {
    current.clear();
    for (const [k, v] of value as Map<unknown, unknown>) current.set(k, v);
  } else if (current instanceof Set) {
    current.clear();
    for (const v of value as Set<unknown>) current.add(v);
  } else if (Array.isArray(current)) {
    current.length = 0;
    for (const v of value as unknown[]) current.push(v);
  } else state[field] = value;
}

// ---- the file ----

export interface RelayData {
  readonly file: string;
  /** Accounts read back from the file at start. */
  readonly restoredAccounts: number;
  /** Writes what changed since the last write, now. */
  flush(): void;
}

export interface RelayDataOptions {
  folder: string;
  /** Starts empty, replacing what the file held. */
  fresh?: boolean;
  log?: (line: string) => void;
}

/** Data files to write before the process ends, however it ends short of a kill. */
const open = new Set<RelayData>();
let exitHooked = false;

/**
 * Keeps the relay's data in `folder`: reads it back before the relay listens (an install step,
 * after every area's) and writes it after changes. A file that does not read is moved aside and
 * the relay starts empty.
 */
export function keepRelayData(relay: TestRelay, options: RelayDataOptions): RelayData {
  const log = options.log ?? ((line: string) => console.error(line));
  const file = join(options.folder, DATA_FILE);
  removeStaleTemps(options.folder);
  let restoredAccounts = 0;
  if (!options.fresh) {
    const stored = readStoredJson(file, isSnapshot);
    let problem: unknown = stored.state === 'damaged' ? new Error('it is not a data file of this relay') : null;
    if (stored.state === 'ok') {
      try {
        restoredAccounts = restoreSnapshot(relay, stored.value);
      } catch (error) {
        problem = error;
      }
    }
    if (problem) {
      const aside = moveAsideDamaged(file);
      log(`The test relay's data file could not be read (${problem instanceof Error ? problem.message : String(problem)}); it was moved aside as ${aside}, and the relay starts empty.`);
    }
  }
  relay.restored();

  let written: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failure: string | null = null;
  const data: RelayData = {
    file,
    restoredAccounts,
    flush() {
      if (timer) clearTimeout(timer);
      timer = null;
      try {
        const text = snapshotText(relay);
        if (text === written) return;
        writePrivateFile(file, text);
        written = text;
        failure = null;
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        // Said once until a write works again; the last whole file stays meanwhile.
        if (message !== failure) log(`The test relay could not write its data file ${file}: ${message}`);
        failure = message;
      }
    },
  };
  if (options.fresh) data.flush();
  else written = snapshotText(relay);
  relay.onSettled(() => {
    timer ??= setTimeout(() => data.flush(), SAVE_DELAY_MS);
    (timer as { unref?: () => void }).unref?.();
  });
  relay.onStopped(() => {
    data.flush();
    open.delete(data);
  });
  open.add(data);
  if (!exitHooked) {
    exitHooked = true;
    process.on('exit', () => {
      for (const kept of open) kept.flush();
    });
  }
  return data;
}
