/** The notes overlay's layer. */
import { els } from '../shell/elements';
import { registerOverlay } from '../shell/overlays';
import { services } from '../shell/services';

// Registers the notes backdrop with the overlay shell, with its close button and a drawer action
// that opens the notes.
registerOverlay({
  name: 'notes',
  element: els.notesBackdrop,
  order: 370,
  escape: 'shield',
  back: { control: els.btnNotesClose },
  drawer: { item: 'notes', action: () => services.personal.openNotes() },
});
