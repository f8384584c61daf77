import { join } from 'node:path';
import { localDataKey, openSecret, sealSecret } from './crypto';
import { ClientError, VAULT_LOCKED } from './client/errors';
import { readStoredJson, removeWithCopies, replaceJsonFile } from './client/files';
import { deserialize, normalizeAll, serialize, type NoteRecord } from './notes';
import { isRecord } from './read-input';

export const LOCAL_NOTES_FILE = 'korvane-local-v2.json';
export const ENVELOPE_FORMAT = 1;

const NOTES_UNOPENABLE = 'Local notes could not be opened with this account key';

/** One account's sealed entry (its notes list, or its drafts). */
export interface NotesEntry {
  box: string;
  nonce: string;
  updatedAt: number;
}

/** Every account's sealed entries of one file, keyed by the account's public key. */
export interface NotesEnvelope {
  v: typeof ENVELOPE_FORMAT;
  /** `NotesEntry` values; entries are checked when they are read. */
  accounts: Record<string, unknown>;
}

const isEnvelope = (value: unknown): value is NotesEnvelope =>
  isRecord(value) && value.v === ENVELOPE_FORMAT && isRecord(value.accounts);

type Key = string | null | undefined;

/** How a store turns what the page hands it into its kept form and text, and back. */
export interface SealedCodec<T> {
  normalize(value: unknown): T;
  serialize(value: T): string;
  deserialize(text: string): T;
  /** What an account with no entry reads. */
  empty(): T;
}

/**
 * One file of every account's sealed data on this device. Each account's entry is sealed under a
 * key derived from its own secret key, so an account can never open another's entry, and nothing
 * can be read or written while the vault is locked.
 */
export class SealedAccountStore<T> {
  constructor(
    readonly file: string,
    private readonly codec: SealedCodec<T>,
    private readonly unopenable: string,
  ) {}

  /** A missing, damaged or unknown file reads as empty. */
  readEnvelope(): NotesEnvelope {
    const stored = readStoredJson(this.file, isEnvelope);
    return stored.state === 'ok' ? stored.value : { v: ENVELOPE_FORMAT, accounts: {} };
  }

  /**
   * A present file this version can't read (damaged, or written by a newer one) is moved aside
   * first: overwriting it would wipe every other account's entry.
   */
  writeEnvelope(envelope: NotesEnvelope): void {
    replaceJsonFile(this.file, { v: ENVELOPE_FORMAT, accounts: envelope.accounts }, isEnvelope);
  }

  assertKeys(publicKey: Key, secretKey: Key): asserts publicKey is string {
    if (!publicKey || !secretKey) throw new ClientError(VAULT_LOCKED);
  }

  async read(publicKey: Key, secretKey: Key): Promise<T> {
    this.assertKeys(publicKey, secretKey);
    const { accounts } = this.readEnvelope();
    const entry = Object.hasOwn(accounts, publicKey) ? accounts[publicKey] : null;
    if (!isRecord(entry) || typeof entry.box !== 'string' || typeof entry.nonce !== 'string') return this.codec.empty();
    let text: string;
    try {
      text = await openSecret(entry.box, entry.nonce, await localDataKey(secretKey as string));
    } catch {
      throw new ClientError(this.unopenable);
    }
    return this.codec.deserialize(text);
  }

  async write(publicKey: Key, secretKey: Key, value: unknown): Promise<T> {
    this.assertKeys(publicKey, secretKey);
    const kept = this.codec.normalize(value);
    const { sealed, nonce } = await sealSecret(this.codec.serialize(kept), await localDataKey(secretKey as string));
    // Read and write back with no await in between, so two saves never interleave in the file.
    const envelope = this.readEnvelope();
    envelope.accounts[publicKey] = { box: sealed, nonce, updatedAt: Date.now() };
    this.writeEnvelope(envelope);
    return kept;
  }

  clear(publicKey: Key): void {
    if (!publicKey) return;
    const envelope = this.readEnvelope();
    if (!Object.hasOwn(envelope.accounts, publicKey)) return;
    delete envelope.accounts[publicKey];
    this.writeEnvelope(envelope);
  }

  /** Erases the file with its moved-aside and left-over temporary copies: they hold sealed data too. */
  clearAll(): void {
    try {
      removeWithCopies(this.file);
    } catch {
      // nothing to erase, or a folder we can't read
    }
  }
}

const NOTES_CODEC: SealedCodec<NoteRecord[]> = { normalize: normalizeAll, serialize, deserialize, empty: () => [] };

/** The encrypted local-notes store of every account on this device. */
export class LocalStore extends SealedAccountStore<NoteRecord[]> {
  constructor(readonly userDataDir: string) {
    super(join(userDataDir, LOCAL_NOTES_FILE), NOTES_CODEC, NOTES_UNOPENABLE);
  }
}

export const DRAFTS_FILE = 'korvane-drafts-v1.json';
const DRAFTS_UNOPENABLE = 'Drafts could not be opened with this account key';
/** A draft longer than this is cut: the composer never holds more, and the file stays small. */
export const MAX_DRAFT_LENGTH = 100_000;
const MAX_DRAFTS = 2_000;

/** Unsent texts by chat key: only non-blank texts under a non-empty key are kept. */
export type Drafts = Record<string, string>;

function normalizeDrafts(value: unknown): Drafts {
  const drafts: Drafts = {};
  if (!isRecord(value)) return drafts;
  for (const [chat, text] of Object.entries(value).slice(0, MAX_DRAFTS)) {
    if (chat && typeof text === 'string' && text.trim() !== '') drafts[chat] = text.slice(0, MAX_DRAFT_LENGTH);
  }
  return drafts;
}

const DRAFTS_CODEC: SealedCodec<Drafts> = {
  normalize: normalizeDrafts,
  serialize: (drafts) => JSON.stringify(drafts),
  deserialize: (text) => {
    try {
      return normalizeDrafts(JSON.parse(text));
    } catch {
      return {};
    }
  },
  empty: () => ({}),
};

/** The sealed drafts of every account on this device: like the notes, closed while the vault is locked. */
export class DraftStore extends SealedAccountStore<Drafts> {
  constructor(readonly userDataDir: string) {
    super(join(userDataDir, DRAFTS_FILE), DRAFTS_CODEC, DRAFTS_UNOPENABLE);
  }
}
