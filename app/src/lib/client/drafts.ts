import type { DraftStore, Drafts } from '../local-store';
import type { SessionView } from './session-state';

/** The signed-in account's unsent texts, sealed on this device and readable only while the vault is open. */
export class DraftsArea {
  readonly #store: DraftStore;
  readonly #session: SessionView;

  constructor(store: DraftStore, session: SessionView) {
    this.#store = store;
    this.#session = session;
  }

  getDrafts(): Promise<Drafts> {
    return this.#store.read(this.#session.publicKey, this.#session.secretKey);
  }

  /** Replaces the account's drafts with these; answers what was kept. */
  saveDrafts(drafts: unknown): Promise<Drafts> {
    return this.#store.write(this.#session.publicKey, this.#session.secretKey, drafts);
  }
}
