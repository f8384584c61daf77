/** The notes form: what is being edited, the kind's date field, and the local date reading. */
import type { NoteKind, NoteRecord } from '../../lib/notes';
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { oneOf } from '../shell/html';
import { state } from '../shell/state';

export const KINDS: readonly NoteKind[] = ['note', 'task', 'reminder'];

const two = (n: number): string => String(n).padStart(2, '0');

/** A time as the date field writes it (local, minutes), or the empty text for none. */
export function noteDateForInput(ts: number): string {
  if (!ts) return '';
  const d = new Date(ts);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The date field read as local time in ms: empty and unreadable both mean none. */
export function readNoteDate(value: string): number {
  const m = /^(\d{4,})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value.trim());
  if (!m) return 0;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  const d = new Date(year, month - 1, day, hour, minute, second);
  // A date the calendar rolled over (31 February) is not what was typed.
  if (d.getMonth() !== month - 1 || d.getDate() !== day) return 0;
  const ms = d.getTime();
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

export const formKind = (): NoteKind => oneOf(KINDS, els.notesKind.value, 'note');

/** Shows the date field for tasks and reminders, under the label its kind asks for. */
export function renderNoteKindFields(): void {
  const kind = formKind();
  els.notesDueField.hidden = kind === 'note';
  els.notesDueLabel.textContent = kind === 'reminder' ? t('Remind') : t('notes.due');
}

export function resetNoteForm(): void {
  state.notesEditing = null;
  els.notesKind.value = 'note';
  els.notesTitleInput.value = '';
  els.notesTextInput.value = '';
  els.notesDueInput.value = '';
  els.btnNotesReset.hidden = true;
  els.btnNotesSave.textContent = t('Save');
  renderNoteKindFields();
}

/** Loads a record into the form for editing. */
export function editNote(record: NoteRecord): void {
  state.notesEditing = record.id;
  els.notesKind.value = record.kind;
  els.notesTitleInput.value = record.title;
  els.notesTextInput.value = record.text;
  els.notesDueInput.value = noteDateForInput(record.kind === 'reminder' ? record.remindAt : record.dueAt);
  els.btnNotesReset.hidden = false;
  els.btnNotesSave.textContent = t('Save changes');
  renderNoteKindFields();
  els.notesTitleInput.focus();
}
