import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isRecord } from '../read-input';
import { ClientError } from './errors';
import { readStoredJson, removeFile, writePrivateFile } from './files';

export const ADDRESS_LOCKED = 'Server address can only be changed by an administrator';

/** Host names ending with this belonged to a retired development sandbox; never dial them. */
const LEGACY_DOMAIN = 'sandbox.korvane.dev';
const MAX_ANNOUNCED_LENGTH = 300;
const LAST_RESORT_SERVER = 'ws://127.0.0.1:8787';
export const SERVER_FILE = 'korvane-server.json';

/**
 * The application folder holds the manifest and the built-in default relay file. From source it
 * lies two levels above the client module; in a bundle the module is the host entry itself, so
 * look upwards for the manifest rather than counting levels.
 */
function findAppFolder(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 5; i++) {
    try {
      const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
      if (manifest && manifest.name === 'korvane') return dir;
    } catch {
      // not here; keep looking upwards
    }
    dir = dirname(dir);
  }
  return join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
}

export const APP_FOLDER = findAppFolder();

/** The version in the application manifest, or "0.0.0" when it can't be read. */
export function manifestVersion(): string {
  try {
    const manifest = JSON.parse(readFileSync(join(APP_FOLDER, 'package.json'), 'utf8'));
    if (typeof manifest.version === 'string' && manifest.version) return manifest.version;
  } catch {
    // fall through to the fixed fallback
  }
  return '0.0.0';
}

export const PACKAGED: boolean = process.env.KORVANE_PACKAGED === '1';

export function isLoopbackServer(url: unknown): boolean {
  return typeof url === 'string' && /^wss?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/|$)/i.test(url);
}

const LOCAL_HOST_RES = [
  /^localhost$/,
  /^0\.0\.0\.0$/,
  /^::1$/,
  /^127\.\d+\.\d+\.\d+$/,
  /^10\.\d+\.\d+\.\d+$/,
  /^192\.168\.\d+\.\d+$/,
  /^172\.(1[6-9]|2\d|3[01])\.\d+\.\d+$/,
  /^169\.254\.\d+\.\d+$/,
];

export function isLocalServer(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return isLoopbackServer(url);
  }
  host = host.replace(/^\[|\]$/g, '').toLowerCase();
  return LOCAL_HOST_RES.some((re) => re.test(host));
}

const LEGACY_RE = new RegExp(`^wss?://[^/\\s:]*${LEGACY_DOMAIN.replace(/\./g, '\\.')}(:\\d+)?(/|$)`, 'i');

export function isLegacyServer(url: unknown): boolean {
  return typeof url === 'string' && LEGACY_RE.test(url);
}

export function isWellFormedServer(url: unknown): url is string {
  return typeof url === 'string' && /^wss?:\/\/\S+$/i.test(url);
}

/**
 * Plain ws:// to another machine would carry the session token in the clear, so an installed
 * build accepts only wss:// for anything but its own machine.
 */
function isCleartextRemote(url: string): boolean {
  return /^ws:\/\//i.test(url) && !isLoopbackServer(url);
}

export function resolveDefaultServer(): string {
  const env = process.env.KORVANE_SERVER;
  if (env && (!isLocalServer(env) || process.env.KORVANE_ALLOW_LOCAL_SERVER === '1')) return env;
  try {
    const file = JSON.parse(readFileSync(join(APP_FOLDER, 'server-default.json'), 'utf8'));
    if (file && typeof file.server === 'string' && file.server) return file.server;
  } catch {
    // no built-in file: a source run
  }
  return LAST_RESORT_SERVER;
}

export const DEFAULT_SERVER = resolveDefaultServer();

/** What an installed build refuses to dial, however the address reached it: its own network, or plain ws:// elsewhere. */
function refusedWhenInstalled(url: string): boolean {
  return PACKAGED && (isLocalServer(url) || isCleartextRemote(url));
}

function acceptableStored(url: unknown): url is string {
  return isWellFormedServer(url) && !isLegacyServer(url) && !refusedWhenInstalled(url);
}

const isControlledServer = (value: unknown): value is { server: string } =>
  isRecord(value) && value.controlled === true && acceptableStored(value.server);

/** The relay address in use: the one the relay last announced (kept in a file), or the default. */
export interface AddressView {
  readonly url: string;
}

/**
 * Owns the address the connection dials and its file. Only the connection changes it: when a
 * caller names a loopback address in a source run, and when the relay announces or withdraws one.
 */
export class RelayAddress implements AddressView {
  readonly file: string;
  #url: string;

  constructor(userDataDir: string) {
    this.file = join(userDataDir, SERVER_FILE);
    this.#url = this.readStored() ?? DEFAULT_SERVER;
  }

  get url(): string {
    return this.#url;
  }

  /** Dials `url` from now on; the file is not touched. */
  use(url: string): void {
    this.#url = url;
  }

  /** The stored announced address; missing or unreadable, the default applies. */
  readStored(): string | null {
    const stored = readStoredJson(this.file, isControlledServer);
    return stored.state === 'ok' ? stored.value.server : null;
  }

  store(url: string): void {
    if (!url || isLegacyServer(url) || refusedWhenInstalled(url)) return;
    try {
      writePrivateFile(this.file, JSON.stringify({ server: url, controlled: true }));
    } catch {
      // best effort: the next start falls back to the default
    }
  }

  /** The address a connect names, adopted and stored; true when it is another than the one in use. */
  choose(requested: string | undefined): boolean {
    const target = requested ?? this.#url;
    if (target === this.#url) return false;
    if (PACKAGED || !isLoopbackServer(target)) throw new ClientError(ADDRESS_LOCKED);
    this.#url = target;
    this.store(target);
    return true;
  }

  /** An address the relay announced, stored and adopted when acceptable; true when the address in use changed. */
  announce(url: unknown): boolean {
    if (!isWellFormedServer(url) || url.length > MAX_ANNOUNCED_LENGTH || !acceptableStored(url)) return false;
    const changed = url !== this.#url;
    this.store(url);
    this.#url = url;
    return changed;
  }

  /** The relay withdrew its announcement: back to the default; true when the address in use changed. */
  withdraw(): boolean {
    try {
      removeFile(this.file);
    } catch {
      // a file we can't delete is ignored at the next start only if invalid; nothing more to do
    }
    const changed = this.#url !== DEFAULT_SERVER;
    this.#url = DEFAULT_SERVER;
    return changed;
  }
}
