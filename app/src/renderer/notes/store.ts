/**
 * The notes mirror and the one road to the host's store. Every store (save, toggle, delete, a
 * reminder run) waits for the one before and builds its list from the mirror at its own turn, so
 * two overlapping stores never drop each other's change.
 */
import type { NoteRecord } from '../../lib/notes';
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { listOf } from '../shell/fields';
import { api, notesLib } from '../shell/prelude';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';

/** What a store ended in: the stored list, or the host's refusal. */
export type StoreOutcome = { ok: true; list: NoteRecord[] } | { ok: false; error: unknown } | { ok: false; skipped: true };

let queue: Promise<unknown> = Promise.resolve();
// A store queued for one account never runs against the next: its turn finds the generation moved on.
let generation = 0;
onAccountReset(() => {
  generation++;
});

/** The mirror as the notes rules keep it; an absent module keeps nothing. */
export function normalised(list: unknown): NoteRecord[] {
  const lib = notesLib();
  return lib ? lib.normalizeAll(listOf(list)) : [];
}

/**
 * Queues a store. `build` runs at this store's turn on the mirror as it then is and gives the list
 * to store, or null to store nothing. A stored list becomes the mirror before the caller hears of it.
 */
export function storeNotes(build: (mirror: readonly NoteRecord[]) => NoteRecord[] | null): Promise<StoreOutcome> {
  const taken = generation;
  const turn = queue.then(async (): Promise<StoreOutcome> => {
    if (taken !== generation) return { ok: false, skipped: true };
    const list = build(state.localNotes);
    if (list === null) return { ok: false, skipped: true };
    const live = accountScope();
    try {
      const stored = await api.saveLocalNotes(list);
      if (!live() || taken !== generation) return { ok: false, skipped: true };
      state.localNotes = normalised(stored);
      return { ok: true, list: state.localNotes };
    } catch (error) {
      return { ok: false, error };
    }
  });
  queue = turn.catch(() => undefined);
  return turn;
}

/** Reloads the mirror; a refusal (a locked vault, a list this key can't open) shows an empty one and writes nothing back. */
export async function loadLocalNotes(): Promise<void> {
  const live = accountScope();
  let list: NoteRecord[] = [];
  try {
    list = normalised(await api.localNotes());
  } catch {
    list = [];
  }
  if (!live()) return;
  state.localNotes = list;
  services.personal.setNotesBadge();
  if (!els.notesBackdrop.hidden) services.personal.renderNotes();
}

/** The drawer's count of open tasks, hidden at none. */
export function setNotesBadge(): void {
  const lib = notesLib();
  const left = lib ? lib.progress(state.localNotes).left : 0;
  const badge = els.drawerNotesCount;
  if (!badge) return;
  badge.textContent = left > 0 ? String(left) : '';
  badge.hidden = left === 0;
}
