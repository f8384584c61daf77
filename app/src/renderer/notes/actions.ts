/** Saving, completing and deleting a record, each through the one store queue. */
import type { NoteRecord } from '../../lib/notes';
import { accountScope } from '../shell/account-scope';
import { confirmDialog } from '../shell/dialogs';
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { notesLib } from '../shell/prelude';
import { state } from '../shell/state';
import { editNote, formKind, readNoteDate, resetNoteForm } from './form';
import { renderNotes } from './list';
import { setNotesBadge, storeNotes, type StoreOutcome } from './store';

/** A new record id: 24 hex digits of a random UUID, or the time and a random tail in base 36. */
export function newLocalId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid.replace(/-/g, '').slice(0, 24);
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}

/** The host's own words when it gave any, else the page's. */
const failure = (outcome: StoreOutcome, fallback: string): string => ('error' in outcome && errorMessage(outcome.error)) || t(fallback);

export async function saveLocalNote(): Promise<void> {
  const lib = notesLib();
  const text = els.notesTextInput.value.trim();
  if (!text) {
    toast(t('Enter the record text'));
    return;
  }
  if (!lib) {
    toast(t('Could not save the record'));
    return;
  }
  const kind = formKind();
  const date = readNoteDate(els.notesDueInput.value);
  const title = els.notesTitleInput.value;
  const editing = state.notesEditing;
  const live = accountScope();
  let refused = false;
  const outcome = await storeNotes((mirror) => {
    const before = editing ? mirror.find((record) => record.id === editing) : undefined;
    const now = Date.now();
    const record = lib.make(
      {
        id: before?.id ?? editing ?? newLocalId(),
        kind,
        title,
        text,
        createdAt: before?.createdAt ?? now,
        updatedAt: now,
        done: before?.done ?? false,
        dueAt: kind === 'task' ? date : 0,
        remindAt: kind === 'reminder' ? date : 0,
      },
      now,
    );
    if (!record) {
      refused = true;
      return null;
    }
    // The new record first: the host keeps the first 500 of this order, so it is never the one dropped.
    return [record, ...mirror.filter((other) => other.id !== record.id)];
  });
  if (!live()) return;
  if (refused) {
    toast(t('Could not save the record'));
    return;
  }
  if (!outcome.ok) {
    if ('error' in outcome) toast(failure(outcome, 'Could not save the record'));
    return;
  }
  setNotesBadge();
  // An edit opened meanwhile is someone else's form now; only the form this save read is cleared.
  if (state.notesEditing === editing) resetNoteForm();
  renderNotes();
  toast(t('Record saved'));
}

export async function toggleLocalNote(id: string): Promise<void> {
  if (!state.localNotes.some((record) => record.id === id)) return;
  const live = accountScope();
  const outcome = await storeNotes((mirror) => {
    if (!mirror.some((record) => record.id === id)) return null;
    const now = Date.now();
    return mirror.map((record): NoteRecord => (record.id === id ? { ...record, done: !record.done, updatedAt: now } : record));
  });
  if (!live()) return;
  if (!outcome.ok) {
    if ('error' in outcome) toast(failure(outcome, 'Could not change the task'));
    return;
  }
  setNotesBadge();
  renderNotes();
}

export async function deleteLocalNote(id: string): Promise<void> {
  const live = accountScope();
  const agreed = await confirmDialog({
    title: t('Delete the record?'),
    text: t('The record will be erased from this device without recovery.'),
    confirmLabel: t('Delete'),
    cancelLabel: t('Cancel'),
  });
  if (!agreed || !live()) return;
  const outcome = await storeNotes((mirror) => (mirror.some((record) => record.id === id) ? mirror.filter((record) => record.id !== id) : null));
  if (!live()) return;
  if (!outcome.ok) {
    if ('error' in outcome) toast(failure(outcome, 'Could not delete the record'));
    return;
  }
  setNotesBadge();
  if (state.notesEditing === id) resetNoteForm();
  renderNotes();
}

/** A click in the list: the card button says what to do. */
export function onNotesListClick(event: MouseEvent): void {
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-act]');
  const id = button?.closest<HTMLElement>('.note-card')?.dataset.id;
  if (!button || !id) return;
  const act = button.dataset.act;
  if (act === 'toggle') void toggleLocalNote(id);
  else if (act === 'delete') void deleteLocalNote(id);
  else if (act === 'edit') {
    const record = state.localNotes.find((r) => r.id === id);
    if (record) editNote(record);
  }
}
