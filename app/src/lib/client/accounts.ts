import { dirname } from 'node:path';
import type { AppLock } from '../app-lock';
import type { DraftStore, LocalStore } from '../local-store';
import { isRecord } from '../read-input';
import { nonEmptyText } from './args';
import type { Relay } from './connection';
import type { DeviceKey } from './device';
import { ClientError } from './errors';
import { removeStaleTemps, removeWithCopies } from './files';
import type { PeerDirectory } from './peers';
import type { AccountEntry, KeyRecord, KeyRecords } from './keys';
import { bareUsername } from './rules';
import type { Session } from './session-state';
import type { ResumeRefusal, SignIn } from './session';
import type { LiveHandoffs } from './transfer';

/** Why a switch went back to the account it started from. */
export const sessionEnded = (username: string): string => `The session of @${username} has ended on the relay. Sign in to it again.`;
export const relayForgot = (username: string): string => `The relay no longer knows @${username}.`;

export interface AccountsDeps {
  relay: Relay;
  session: Session;
  records: KeyRecords;
  device: DeviceKey;
  appLock: AppLock;
  notesStore: LocalStore;
  draftStore: DraftStore;
  signIn: SignIn;
  peers: PeerDirectory;
  handoffs: LiveHandoffs;
}

/**
 * The accounts stored on this device: listing, switching on the same client object, forgetting
 * one or all, renaming and deleting. The registry itself lives in the key records.
 */
export class Accounts {
  readonly #d: AccountsDeps;

  constructor(deps: AccountsDeps) {
    this.#d = deps;
  }

  accounts(): AccountEntry[] {
    return this.#d.records.listAccounts();
  }

  /** Disconnects, makes the account active and resumes it on the same client object. */
  async switchAccount(username: unknown): Promise<{ username: string; hasKeys: true; locked: true }> {
    // Refuse before dropping the socket: a refused switch must not leave the client offline for good.
    this.#d.records.switchableEntry(username);
    const previous = this.#d.session.token ? this.#d.session.username : null;
    await this.#d.handoffs.withdrawAll();
    this.#d.relay.disconnect();
    let entry: KeyRecord;
    try {
      entry = this.#d.records.setActiveAccount(username);
    } catch (err) {
      await this.#d.relay.connect();
      throw err;
    }
    const refusal = await this.#resume(entry);
    // The relay refused that account's session (its token is dropped now): never a success.
    // Rather than leave the device signed out, go back to the account the switch started from;
    // either way say why.
    if (refusal && entry.token && !this.#d.records.entryOf(entry.username)?.token) {
      if (previous && previous !== entry.username) {
        const back = this.#d.records.entryOf(previous);
        if (back?.token) {
          this.#d.relay.disconnect();
          await this.#resume(this.#d.records.setActiveAccount(previous));
        }
      }
      throw new ClientError(refusal === 'unknown' ? relayForgot(entry.username) : sessionEnded(entry.username));
    }
    return { username: entry.username, hasKeys: true, locked: true };
  }

  /** Makes the now active entry the session, connects and resumes it; answers a refusal of the relay. */
  async #resume(entry: KeyRecord): Promise<ResumeRefusal | null> {
    this.#d.session.forget();
    this.#d.session.setPublicKey(typeof entry.publicKey === 'string' ? entry.publicKey : null);
    this.#d.signIn.takeRefusal();
    await this.#d.relay.connect();
    if (entry.token) await this.#d.signIn.autoResume();
    return this.#d.signIn.takeRefusal();
  }

  async forgetAccount(username: unknown): Promise<{ active: string | null; switched: boolean }> {
    const wasActive = this.#d.session.username === username || this.#d.records.readAccounts().active === username;
    const entry = this.#d.records.entryOf(username);
    const { active } = this.#d.records.removeAccount(username);
    this.#dropLocalData(entry);
    if (!wasActive) return { active, switched: false };

    await this.#d.handoffs.withdrawAll();
    this.#d.relay.disconnect();
    this.#d.session.forget();
    const next = active ? this.#d.records.entryOf(active) : undefined;
    if (next) {
      this.#d.session.setPublicKey(typeof next.publicKey === 'string' ? next.publicKey : null);
      await this.#d.relay.connect();
      if (next.token) await this.#d.signIn.autoResume();
    }
    return { active, switched: true };
  }

  /** Erases every account from the device without telling the relay. */
  forgetAllAccounts(): void {
    this.#d.relay.disconnect();
    removeWithCopies(this.#d.records.identityFile);
    this.#d.notesStore.clearAll();
    this.#d.draftStore.clearAll();
    this.#d.appLock.erase();
    this.#d.device.forgetDeviceKey();
    removeWithCopies(this.#d.records.accountsFile);
    removeStaleTemps(dirname(this.#d.records.accountsFile));
    this.#d.session.clear();
  }

  async changeUsername(username: unknown): Promise<{ username: string; previous: string | null }> {
    const session = this.#d.session;
    const previous = session.username;
    const reply = await this.#d.relay.request({ t: 'profile.username', username: bareUsername(username) });
    const renamed = nonEmptyText(reply.username) ?? (bareUsername(username) as string);
    session.setUsername(renamed);
    if (isRecord(reply.profile)) session.setProfile(reply.profile);
    if (previous) this.#d.peers.forgetKey(previous);

    const base = this.#d.records.readIdentity() ?? (previous ? this.#d.records.keyRecordFor(previous) : null) ?? { username: renamed };
    const record: KeyRecord = { ...base, username: renamed };
    if (session.publicKey) record.publicKey = session.publicKey;
    record.token = session.token;
    // One registry write moves the entry, and only then the identity file follows: the key is
    // in the registry at every moment a process could be killed.
    this.#d.records.upsertAccount(record, previous);
    this.#d.records.writeIdentity(record);
    return { username: renamed, previous };
  }

  async deleteAccount(): Promise<{ username: string | null }> {
    const username = this.#d.session.username;
    await this.#d.relay.request({ t: 'account.delete' });
    if (username) {
      const entry = this.#d.records.entryOf(username);
      this.#d.records.removeAccount(username);
      this.#dropLocalData(entry);
    }
    this.#d.signIn.signOut();
    return { username };
  }

  #dropLocalData(entry: KeyRecord | undefined): void {
    if (!entry?.publicKey) return;
    this.#d.notesStore.clear(entry.publicKey);
    this.#d.draftStore.clear(entry.publicKey);
  }
}
