/** The personal tools' per-account page state, emptied on sign-out and on an account change. */
import { els } from '../shell/elements';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { resetNoteForm } from './form';
import { renderNotes } from './list';
import { setNotesBadge } from './store';

export function resetLocalUiState(): void {
  services.composer.cancelVoiceRecording();
  services.composer.closeFileWarning();
  services.composer.closeContextMenu();
  services.wallet.closeGiftDetail();
  // The hand-off itself goes on; only its dialog closes.
  services.handoff.closeTransferModal(false);
  state.localNotes = [];
  state.notesFilter = 'all';
  state.notesEditing = null;
  state.mood = null;
  state.achievements = { unlocked: [], equipped: {}, level: 1, xp: 0, catalogue: [] };
  state.stats = { totals: {}, series: [], from: null, to: null, days: 7 };
  state.adminAchievements = [];
  state.adminStats20 = null;
  els.notesBackdrop.hidden = true;
  els.achievementsBackdrop.hidden = true;
  els.statsBackdrop.hidden = true;
  resetNoteForm();
  // Also stops the batches of cards still to come: nothing of the account stays in the page.
  renderNotes();
  setNotesBadge();
}
