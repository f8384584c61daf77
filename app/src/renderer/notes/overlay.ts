/** Opening, closing and wiring the notes overlay. */
import { els } from '../shell/elements';
import { state } from '../shell/state';
import { onNotesListClick, saveLocalNote } from './actions';
import { renderNoteKindFields, resetNoteForm } from './form';
import { FILTERS, renderNoteTabs, renderNotes } from './list';
import { loadLocalNotes } from './store';

/**
 * Reloads the mirror before anything is drawn, then clears the search and the tab, since the list
 * paint reads both, and reveals the backdrop last, so the previous view doesn't flash. Closing
 * hides the overlay and discards what the form held. The wiring connects the controls to these
 * two, the form, the store actions and the list.
 */
export async function openNotes(): Promise<void> {
  await loadLocalNotes();
  els.notesSearch.value = '';
  state.notesFilter = 'all';
  renderNoteTabs();
  resetNoteForm();
  renderNotes();
  els.notesBackdrop.hidden = false;
}

export function closeNotes(): void {
  els.notesBackdrop.hidden = true;
  resetNoteForm();
}

export function wireNotes(): void {
  els.btnNotesClose.addEventListener('click', closeNotes);
  els.notesBackdrop.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up to here too; only one on the backdrop itself closes.
    if (event.target === els.notesBackdrop) closeNotes();
  });
  els.btnNotesSave.addEventListener('click', () => void saveLocalNote());
  els.btnNotesReset.addEventListener('click', resetNoteForm);
  els.notesKind.addEventListener('change', renderNoteKindFields);
  els.notesSearch.addEventListener('input', renderNotes);
  els.notesList.addEventListener('click', onNotesListClick);
  els.notesTabs.addEventListener('click', (event) => {
    const filter = (event.target as Element | null)?.closest<HTMLElement>('[data-filter]')?.dataset.filter;
    const chosen = FILTERS.find((f) => f === filter);
    // A click between the tabs matches no filter and changes nothing.
    if (!chosen) return;
    state.notesFilter = chosen;
    renderNoteTabs();
    renderNotes();
  });
}

