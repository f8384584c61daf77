/** The reminder run: due reminders are marked done through the store queue, then announced. */
import type { NoteRecord } from '../../lib/notes';
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { api, notesLib } from '../shell/prelude';
import { signedIn, state } from '../shell/state';
import { renderNotes } from './list';
import { setNotesBadge, storeNotes } from './store';

const BODY_CHARS = 120;
export const REMINDER_TOAST_MS = 5000;

let remindersFiring = false;

const bodyOf = (record: NoteRecord): string => (record.title || record.text).slice(0, BODY_CHARS);

export async function fireDueReminders(): Promise<void> {
  if (remindersFiring || !state.unlocked || !signedIn()) return;
  const lib = notesLib();
  if (!lib) return;
  remindersFiring = true;
  try {
    if (!lib.dueReminders(state.localNotes, Date.now()).length) return;
    const live = accountScope();
    let due: NoteRecord[] = [];
    const outcome = await storeNotes((mirror) => {
      // Read at this store's turn, so a save queued before is kept and a reminder it closed is not announced.
      const now = Date.now();
      due = lib.dueReminders(mirror, now);
      if (!due.length) return null;
      const ids = new Set(due.map((record) => record.id));
      return mirror.map((record): NoteRecord => (ids.has(record.id) ? { ...record, done: true, updatedAt: now } : record));
    });
    // A refused store announces nothing: the reminders stay due for the next run.
    if (!outcome.ok || !live()) return;
    setNotesBadge();
    if (!els.notesBackdrop.hidden) renderNotes();
    const unshown: string[] = [];
    for (const record of due) {
      const body = bodyOf(record);
      let shown = false;
      if (api.notify) {
        try {
          await api.notify({ title: 'Korvane', body });
          shown = true;
        } catch {
          shown = false;
        }
      }
      if (!shown) unshown.push(body);
    }
    // One toast names every reminder the system could not show, so none is lost to the next.
    if (unshown.length && live()) toast(unshown.map((body) => `${t('Reminder')}: ${body}`).join('\n'), REMINDER_TOAST_MS);
  } finally {
    remindersFiring = false;
  }
}
