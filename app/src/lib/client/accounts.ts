import { dirname } from 'node:path';
import type { KorvaneClient } from '../client';
import { isRecord } from '../read-input';
import { ClientError } from './errors';
import { readStoredJson, removeStaleTemps, removeWithCopies, replaceJsonFile } from './files';
import { isKeyRecord, type KeyRecord } from './keys';
import { bareUsername } from './rules';
import { nonEmptyText } from './thin';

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

export const UNKNOWN_ACCOUNT = 'Unknown account on this device';
export const NO_KEY_MATERIAL = 'No key material for this account on this device';

const isRegistry = (value: unknown): value is { accounts: unknown[]; active?: unknown } =>
  isRecord(value) && Array.isArray(value.accounts);

function dropLocalNotes(client: KorvaneClient, entry: KeyRecord | undefined): void {
  if (entry?.publicKey) client.localStore.clear(entry.publicKey);
}

export const accountOps = {
  readAccounts(this: KorvaneClient): AccountRegistry {
    const stored = readStoredJson(this.accountsFile, isRegistry);
    if (stored.state !== 'ok') return { accounts: [], active: null };
    const { accounts, active } = stored.value;
    return { accounts: accounts.filter(isKeyRecord), active: typeof active === 'string' ? active : null };
  },

  /**
   * A registry that can't be read is moved aside first: it may hold other accounts' only keys.
   * Rows (and fields) this version does not understand are written back untouched, for the same reason.
   */
  writeAccounts(this: KorvaneClient, registry: AccountRegistry): void {
    const stored = readStoredJson(this.accountsFile, isRegistry);
    const { accounts: rows = [], active: _active, ...fields } = stored.state === 'ok' ? stored.value : {};
    const unread = rows.filter((row) => !isKeyRecord(row));
    replaceJsonFile(this.accountsFile, { ...fields, accounts: [...registry.accounts, ...unread], active: registry.active }, isRegistry);
  },

  /** Merges the record as the active account; `replacing` names an entry it takes the place of, in the same write. */
  upsertAccount(this: KorvaneClient, record: KeyRecord, replacing?: string | null): void {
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
  },

  listAccounts(this: KorvaneClient): AccountEntry[] {
    const { accounts, active } = this.readAccounts();
    return accounts
      .filter((record) => !!record.sealed)
      .map((record) => ({
        username: record.username,
        publicKey: typeof record.publicKey === 'string' ? record.publicKey : null,
        active: record.username === active,
      }));
  },

  accounts(this: KorvaneClient): AccountEntry[] {
    return this.listAccounts();
  },

  /** The stored entry of an account that can be made active, or the reason it can't. */
  switchableEntry(this: KorvaneClient, username: string): KeyRecord {
    const entry = this.readAccounts().accounts.find((record) => record.username === username);
    if (!entry) throw new ClientError(UNKNOWN_ACCOUNT);
    if (!entry.sealed) throw new ClientError(NO_KEY_MATERIAL);
    return entry;
  },

  setActiveAccount(this: KorvaneClient, username: string): KeyRecord {
    const entry = this.switchableEntry(username);
    const registry = this.readAccounts();
    registry.active = entry.username;
    this.writeAccounts(registry);
    this.writeIdentity({ ...entry });
    return entry;
  },

  removeAccount(this: KorvaneClient, username: string): { active: string | null } {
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
  },

  /** Disconnects, makes the account active and resumes it on the same client object. */
  async switchAccount(this: KorvaneClient, username: string): Promise<{ username: string; hasKeys: true; locked: true }> {
    // Refuse before dropping the socket: a refused switch must not leave the client offline for good.
    this.switchableEntry(username);
    this.disconnect();
    let entry: KeyRecord;
    try {
      entry = this.setActiveAccount(username);
    } catch (err) {
      await this.connect();
      throw err;
    }
    this.forgetSession();
    this.publicKey = typeof entry.publicKey === 'string' ? entry.publicKey : null;
    await this.connect();
    if (entry.token) await this.autoResume();
    return { username: entry.username, hasKeys: true, locked: true };
  },

  async forgetAccount(this: KorvaneClient, username: string): Promise<{ active: string | null; switched: boolean }> {
    const wasActive = this.username === username || this.readAccounts().active === username;
    const entry = this.readAccounts().accounts.find((record) => record.username === username);
    const { active } = this.removeAccount(username);
    dropLocalNotes(this, entry);
    if (!wasActive) return { active, switched: false };

    this.disconnect();
    this.forgetSession();
    const next = active ? this.readAccounts().accounts.find((record) => record.username === active) : undefined;
    if (next) {
      this.publicKey = typeof next.publicKey === 'string' ? next.publicKey : null;
      await this.connect();
      if (next.token) await this.autoResume();
    }
    return { active, switched: true };
  },

  /** Erases every account from the device without telling the relay. */
  forgetAllAccounts(this: KorvaneClient): void {
    this.disconnect();
    removeWithCopies(this.file);
    this.localStore.clearAll();
    this.appLock.erase();
    this.forgetDeviceKey();
    removeWithCopies(this.accountsFile);
    removeStaleTemps(dirname(this.accountsFile));
    this.forgetSession();
    this.publicKey = null;
    this.profile = null;
  },

  async changeUsername(this: KorvaneClient, username: string): Promise<{ username: string; previous: string | null }> {
    const previous = this.username;
    const reply = await this.request({ t: 'profile.username', username: bareUsername(username) });
    const renamed = nonEmptyText(reply.username) ?? (bareUsername(username) as string);
    this.username = renamed;
    if (isRecord(reply.profile)) this.profile = reply.profile;
    if (previous) this.peerKeys.delete(previous);

    const base = this.readIdentity() ?? (previous ? this.keyRecordFor(previous) : null) ?? { username: renamed };
    const record: KeyRecord = { ...base, username: renamed };
    if (this.publicKey) record.publicKey = this.publicKey;
    record.token = this.token;
    // One registry write moves the entry, and only then the identity file follows: the key is
    // in the registry at every moment a process could be killed.
    this.upsertAccount(record, previous);
    this.writeIdentity(record);
    return { username: renamed, previous };
  },

  async deleteAccount(this: KorvaneClient): Promise<{ username: string | null }> {
    const username = this.username;
    await this.request({ t: 'account.delete' });
    if (username) {
      const entry = this.readAccounts().accounts.find((record) => record.username === username);
      this.removeAccount(username);
      dropLocalNotes(this, entry);
    }
    this.signOut();
    return { username };
  },
};

export type AccountOps = typeof accountOps;
