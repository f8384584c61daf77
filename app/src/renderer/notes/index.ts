/** Local notes, tasks and reminders: the overlay, the store queue, the reminder run and the dispatcher's notes case. */
import './layer';
import { provide } from '../shell/services';
import { NOTE_CASES } from './events';
import { openNotes, wireNotes } from './overlay';
import { fireDueReminders } from './reminders';
import { resetLocalUiState } from './reset';
import { renderNotes } from './list';
import { loadLocalNotes, setNotesBadge } from './store';

wireNotes();
provide('events', NOTE_CASES);
provide('personal', { loadLocalNotes, setNotesBadge, renderNotes, openNotes, fireDueReminders, resetLocalUiState });
