import { join } from 'node:path';
import { localDataKey, openSecret, sealSecret } from './crypto';
import { ClientError, VAULT_LOCKED } from './client/errors';
import { readStoredJson, removeWithCopies, replaceJsonFile } from './client/files';
import { deserialize, normalizeAll, serialize, type NoteRecord } from './notes';
import { isRecord } from './read-input';

export const LOCAL_NOTES_FILE = 'korvane-local-v2.json';
export const ENVELOPE_FORMAT = 1;

const NOTES_UNOPENABLE = 'Local notes could not be opened with this account key';

/** One account's sealed notes list. */
export interface NotesEntry {
  box: string;
  nonce: string;
  updatedAt: number;
}

/** Every account's sealed notes, keyed by the account's public key. */
export interface NotesEnvelope {
  v: typeof ENVELOPE_FORMAT;
  /** `NotesEntry` values; entries are checked when they are read. */
  accounts: Record<string, unknown>;
}

const isEnvelope = (value: unknown): value is NotesEnvelope =>
  isRecord(value) && value.v === ENVELOPE_FORMAT && isRecord(value.accounts);

type Key = string | null | undefined;

/**
 * The encrypted local-notes store of every account on this device. Each account's list is sealed
 * under a key derived from its own secret key, so an account can never open another's entry.
 */
export class LocalStore {
  readonly file: string;

  constructor(readonly userDataDir: string) {
    this.file = join(userDataDir, LOCAL_NOTES_FILE);
  }

  /** A missing, damaged or unknown file reads as empty. */
  readEnvelope(): NotesEnvelope {
    const stored = readStoredJson(this.file, isEnvelope);
    return stored.state === 'ok' ? stored.value : { v: ENVELOPE_FORMAT, accounts: {} };
  }

  /**
   * A present file this version can't read (damaged, or written by a newer one) is moved aside
   * first: overwriting it would wipe every other account's notes.
   */
  writeEnvelope(envelope: NotesEnvelope): void {
    replaceJsonFile(this.file, { v: ENVELOPE_FORMAT, accounts: envelope.accounts }, isEnvelope);
  }

  assertKeys(publicKey: Key, secretKey: Key): asserts publicKey is string {
    if (!publicKey || !secretKey) throw new ClientError(VAULT_LOCKED);
  }

  async read(publicKey: Key, secretKey: Key): Promise<NoteRecord[]> {
    this.assertKeys(publicKey, secretKey);
    const { accounts } = this.readEnvelope();
    const entry = Object.hasOwn(accounts, publicKey) ? accounts[publicKey] : null;
    if (!isRecord(entry) || typeof entry.box !== 'string' || typeof entry.nonce !== 'string') return [];
    let text: string;
    try {
      text = await openSecret(entry.box, entry.nonce, await localDataKey(secretKey as string));
    } catch {
      throw new ClientError(NOTES_UNOPENABLE);
    }
    return deserialize(text);
  }

  async write(publicKey: Key, secretKey: Key, list: unknown): Promise<NoteRecord[]> {
    this.assertKeys(publicKey, secretKey);
    const items = normalizeAll(list);
    const { sealed, nonce } = await sealSecret(serialize(items), await localDataKey(secretKey as string));
    // Read and write back with no await in between, so two saves never interleave in the file.
    const envelope = this.readEnvelope();
    envelope.accounts[publicKey] = { box: sealed, nonce, updatedAt: Date.now() };
    this.writeEnvelope(envelope);
    return items;
  }

  clear(publicKey: Key): void {
    if (!publicKey) return;
    const envelope = this.readEnvelope();
    if (!Object.hasOwn(envelope.accounts, publicKey)) return;
    delete envelope.accounts[publicKey];
    this.writeEnvelope(envelope);
  }

  /** Erases the file with its moved-aside and left-over temporary copies: they hold sealed notes too. */
  clearAll(): void {
    try {
      removeWithCopies(this.file);
    } catch {
      // nothing to erase, or a folder we can't read
    }
  }
}
