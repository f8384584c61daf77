import type { LocalStore } from '../local-store';
import type { NoteRecord } from '../notes';
import type { SessionView } from './session-state';
import type { EventSink } from './types';

/** The encrypted local notes of the signed-in account; the store on disk is keyed by account. */
export class Notes {
  readonly #store: LocalStore;
  readonly #session: SessionView;
  readonly #emit: EventSink;

  constructor(store: LocalStore, session: SessionView, emit: EventSink) {
    this.#store = store;
    this.#session = session;
    this.#emit = emit;
  }

  getLocalNotes(): Promise<NoteRecord[]> {
    return this.#store.read(this.#session.publicKey, this.#session.secretKey);
  }

  /** Stores the list and tells the page what was actually kept after normalising. */
  async saveLocalNotes(list: unknown): Promise<NoteRecord[]> {
    const items = await this.#store.write(this.#session.publicKey, this.#session.secretKey, list);
    this.#emit({ type: 'notes.changed', items });
    return items;
  }

  clearLocalNotes(): Promise<NoteRecord[]> {
    return this.saveLocalNotes([]);
  }
}
