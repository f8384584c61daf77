import { dirname, join } from 'node:path';
import { isRecord } from '../read-input';
import { ClientError } from './errors';
import { moveAsideDamaged, readStoredJson, removeFile, removeStaleTemps, replaceJsonFile } from './files';

export const UNKNOWN_ACCOUNT = 'Unknown account on this device';
export const NO_KEY_MATERIAL = 'No key material for this account on this device';

export const IDENTITY_FILE = 'korvane-identity.json';
export const ACCOUNTS_FILE = 'korvane-accounts.json';

/** The password seal kept beside a device seal. */
export interface PasswordSeal {
  salt: string;
  sealed: string;
  nonce: string;
  sealedWith: 'password';
}

/** One account's key material and session token, as stored on the device. */
export interface KeyRecord {
  username: string;
  phone?: string;
  salt?: string | null;
  sealed?: string;
  nonce?: string;
  publicKey?: string;
  token?: string | null;
  sealedWith?: 'password' | 'device';
  hasPassword?: boolean;
  fallback?: PasswordSeal | null;
  /** Fields of other versions are carried over unchanged. */
  [field: string]: unknown;
}

/** Every account stored on this device and the one that is active. */
export interface AccountRegistry {
  accounts: KeyRecord[];
  active: string | null;
}

/** An account as the page lists it. */
export interface AccountEntry {
  username: string;
  publicKey: string | null;
  active: boolean;
}

export function isKeyRecord(value: unknown): value is KeyRecord {
  return isRecord(value) && typeof value.username === 'string';
}

const isRegistry = (value: unknown): value is { accounts: unknown[]; active?: unknown } =>
  isRecord(value) && Array.isArray(value.accounts);

/**
 * Owns the two files that hold sealed keys and tokens: the identity file (the active account's
 * record) and the registry of every account on the device. Nothing else reads or writes them.
 */
export class KeyRecords {
  readonly identityFile: string;
  readonly accountsFile: string;

  constructor(userDataDir: string) {
    this.identityFile = join(userDataDir, IDENTITY_FILE);
    this.accountsFile = join(userDataDir, ACCOUNTS_FILE);
  }

  readIdentity(): KeyRecord | null {
    const stored = readStoredJson(this.identityFile, isKeyRecord);
    return stored.state === 'ok' ? stored.value : null;
  }

  writeIdentity(record: KeyRecord): void {
    replaceJsonFile(this.identityFile, record, isKeyRecord);
  }

  /** A file that can't be read may be the only copy of a key: it is moved aside, never deleted. */
  clearIdentity(): void {
    if (readStoredJson(this.identityFile, isKeyRecord).state === 'damaged') moveAsideDamaged(this.identityFile);
    else removeFile(this.identityFile);
  }

  readAccounts(): AccountRegistry {
    const stored = readStoredJson(this.accountsFile, isRegistry);
    if (stored.state !== 'ok') return { accounts: [], active: null };
    const { accounts, active } = stored.value;
    return { accounts: accounts.filter(isKeyRecord), active: typeof active === 'string' ? active : null };
  }

  /**
   * A registry that can't be read is moved aside first: it may hold other accounts' only keys.
   * Rows (and fields) this version does not understand are written back untouched, for the same reason.
   */
  writeAccounts(registry: AccountRegistry): void {
    const stored = readStoredJson(this.accountsFile, isRegistry);
    const { accounts: rows = [], active: _active, ...fields } = stored.state === 'ok' ? stored.value : {};
    const unread = rows.filter((row) => !isKeyRecord(row));
    replaceJsonFile(this.accountsFile, { ...fields, accounts: [...registry.accounts, ...unread], active: registry.active }, isRegistry);
  }

  /** Merges the record as the active account; `replacing` names an entry it takes the place of, in the same write. */
  upsertAccount(record: KeyRecord, replacing?: string | null): void {
    const registry = this.readAccounts();
    if (replacing && replacing !== record.username) {
      registry.accounts = registry.accounts.filter((entry) => entry.username !== replacing);
    }
    const index = registry.accounts.findIndex((entry) => entry.username === record.username);
    // An undefined field is one the record lacks, so it keeps the stored value.
    const given = Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
    if (index >= 0) registry.accounts[index] = { ...registry.accounts[index], ...given };
    else registry.accounts.push(record);
    registry.active = record.username;
    this.writeAccounts(registry);
  }

  /**
   * The identity file and the registry hold the active account's record alike. The registry is
   * written first: a process killed between the two writes must never leave a key in the
   * identity file only, where the next switch would overwrite it.
   */
  persistRecord(record: KeyRecord): void {
    this.upsertAccount(record);
    this.writeIdentity(record);
  }

  /** The stored entry of an account, or undefined. */
  entryOf(username: unknown): KeyRecord | undefined {
    return this.readAccounts().accounts.find((record) => record.username === username);
  }

  keyRecordFor(username: string | null | undefined): KeyRecord | null {
    if (!username) return null;
    const identity = this.readIdentity();
    if (identity && identity.username === username && identity.sealed) return identity;
    const entry = this.entryOf(username);
    return entry && entry.sealed ? entry : null;
  }

  keyRecordForPhone(phone: unknown): KeyRecord | null {
    if (!phone || typeof phone !== 'string') return null;
    const normalise = (value: string): string => value.replace(/[\s()-]/g, '');
    const wanted = normalise(phone);
    return this.#stored().find((r) => r.sealed && typeof r.phone === 'string' && normalise(r.phone) === wanted) ?? null;
  }

  /** Whether any stored record can only be opened with the device key (or its fallback). */
  hasDeviceSealedRecords(): boolean {
    return this.#stored().some((record) => record.sealedWith === 'device' && !!record.sealed);
  }

  listAccounts(): AccountEntry[] {
    const { accounts, active } = this.readAccounts();
    return accounts
      .filter((record) => !!record.sealed)
      .map((record) => ({
        username: record.username,
        publicKey: typeof record.publicKey === 'string' ? record.publicKey : null,
        active: record.username === active,
      }));
  }

  /** The stored entry of an account that can be made active, or the reason it can't. */
  switchableEntry(username: unknown): KeyRecord {
    const entry = this.entryOf(username);
    if (!entry) throw new ClientError(UNKNOWN_ACCOUNT);
    if (!entry.sealed) throw new ClientError(NO_KEY_MATERIAL);
    return entry;
  }

  setActiveAccount(username: unknown): KeyRecord {
    const entry = this.switchableEntry(username);
    const registry = this.readAccounts();
    registry.active = entry.username;
    this.writeAccounts(registry);
    this.writeIdentity({ ...entry });
    return entry;
  }

  removeAccount(username: unknown): { active: string | null } {
    const registry = this.readAccounts();
    const wasActive = registry.active === username;
    registry.accounts = registry.accounts.filter((record) => record.username !== username);
    if (wasActive) registry.active = registry.accounts[0]?.username ?? null;
    this.writeAccounts(registry);
    const activeEntry = registry.accounts.find((record) => record.username === registry.active);
    if (activeEntry) this.writeIdentity({ ...activeEntry });
    else this.clearIdentity();
    // A killed write's copy of the registry or identity may still hold the removed account's key.
    removeStaleTemps(dirname(this.accountsFile));
    return { active: registry.active };
  }

  /** The identity file's record first, then every registry entry. */
  #stored(): KeyRecord[] {
    const identity = this.readIdentity();
    return [...(identity ? [identity] : []), ...this.readAccounts().accounts];
  }
}
