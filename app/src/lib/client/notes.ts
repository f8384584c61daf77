import type { KorvaneClient } from '../client';
import type { NoteRecord } from '../notes';

export const notesOps = {
  getLocalNotes(this: KorvaneClient): Promise<NoteRecord[]> {
    return this.localStore.read(this.publicKey, this.secretKey);
  },

  /** Stores the list and tells the page what was actually kept after normalising. */
  async saveLocalNotes(this: KorvaneClient, list: unknown): Promise<NoteRecord[]> {
    const items = await this.localStore.write(this.publicKey, this.secretKey, list);
    this.emit({ type: 'notes.changed', items });
    return items;
  },

  clearLocalNotes(this: KorvaneClient): Promise<NoteRecord[]> {
    return this.saveLocalNotes([]);
  },
};

export type NotesOps = typeof notesOps;
