/** The dispatcher's notes case: the local notes changed on this device, read back as their rules keep them. */
import { els } from '../shell/elements';
import { listOf } from '../shell/fields';
import { notesLib } from '../shell/prelude';
import { services, type EventServices } from '../shell/services';
import { signedIn, state } from '../shell/state';

export const NOTE_CASES = {
  'notes.changed'(event) {
    if (!signedIn()) return;
    const notes = notesLib();
    state.localNotes = notes ? notes.normalizeAll(listOf(event.items)) : [];
    services.personal.setNotesBadge();
    if (!els.notesBackdrop.hidden) services.personal.renderNotes();
  },
} satisfies Partial<EventServices>;
