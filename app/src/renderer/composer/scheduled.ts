/**
 * Send-later: the picker that takes a time for the composer's message, the list of the account's
 * pending scheduled messages with "send now" and "cancel", and the drawer's counter. The list
 * mirrors the relay; nothing is drawn in the transcript until the relay releases a message.
 */
import { accountScope } from '../shell/account-scope';
import { chatKey } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { idOf, numberOf, recordOf, recordsOf } from '../shell/fields';
import { html, icon, setHtml, userText } from '../shell/html';
import { apply, t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { displayNameFor } from '../shell/people';
import { api } from '../shell/prelude';
import type { ScheduledItem } from '../shell/records';
import { onAccountReset, state } from '../shell/state';
import { SCHEDULE_QUICK, scheduleWhenLabel, schedulePreview } from './schedule-label';

/**
 * The message waiting for a time. openSchedulePicker stores it, and either commitSchedule takes it
 * or closeSchedulePicker drops it.
 */
type Pending = NonNullable<typeof state.schedulePending>;

/** Remembers the pending message and shows the picker with instants fixed at this moment. */
export function openSchedulePicker(pending: Pending): void {
  // The choices do not carry the message: their click handlers read it back from the state, so
  // opening the picker again simply replaces what will be scheduled.
  state.schedulePending = pending;
  const now = Date.now();
  const options = els.scheduleOptions;
  setHtml(options, html``);
  for (const minutes of SCHEDULE_QUICK) {
    // An absolute instant, shared by the label and the click. If the picker stays open for ten
    // minutes, the 60-minute choice goes out 50 minutes after the click. Its label falls in the
    // hours branch (count 1), while the seven-day choice is exactly WEEK and so reads as a date.
    const at = now + minutes * 60_000;
    const option = document.createElement('button');
    option.type = 'button';
    option.className = 'list-row schedule-option';
    option.textContent = scheduleWhenLabel(at, now);
    option.addEventListener('click', () => void commitSchedule(at));
    options.append(option);
  }
  els.scheduleDatetime.value = '';
  apply(els.scheduleBackdrop);
  els.scheduleBackdrop.hidden = false;
}

/** Hides the picker and drops the message it waited with. */
export function closeSchedulePicker(): void {
  els.scheduleBackdrop.hidden = true;
  state.schedulePending = null;
}

/** Schedules the pending message for `sendAt` (ms); the composer keeps its text whatever happens. */
export async function commitSchedule(sendAt: number): Promise<void> {
  els.scheduleBackdrop.hidden = true;
  const pending = state.schedulePending;
  if (!pending) return;
  // Taken and cleared before the first await, so a second click finds nothing pending and cannot
  // schedule the message twice.
  state.schedulePending = null;
  // The present instant is refused as well as the past. By now the picker is hidden and the
  // message dropped, so another try starts from the composer.
  if (!Number.isFinite(sendAt) || sendAt <= Date.now()) {
    toast(t('Choose a time in the future'));
    return;
  }
  const live = accountScope();
  try {
    // The relay's own sendAt, when the reply holds one, is what the notice reports; otherwise the
    // requested time stands in.
    const sent = recordOf(await api.send({ ...pending, sendAt })) ?? {};
    if (!live()) return;
    // A failed list read is handled inside refreshScheduled, so it does not turn a message already
    // accepted into a 'Could not schedule' notice.
    await refreshScheduled();
    if (!live()) return;
    toast(`${t('schedule.will-send')} ${scheduleWhenLabel(numberOf(sent.sendAt) ?? sendAt)}`);
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Could not schedule'));
  }
}

/** "Запланировать": the custom field's local date and time, or a notice when it holds none. */
function commitCustom(): void {
  const value = els.scheduleDatetime.value;
  // Date reads a date and time without an offset as local: '2030-01-05T09:30' is half past nine on
  // this device's clock. An empty field becomes NaN, and the picker then stays open with its
  // message still pending.
  const at = value ? new Date(value).getTime() : NaN;
  if (!Number.isFinite(at)) {
    toast(t('Choose a date and time'));
    return;
  }
  void commitSchedule(at);
}

/**
 * Counts the list as it stands, so it has to run after state.scheduled changes. Zero hides the
 * badge.
 */
export function setScheduledBadge(): void {
  const badge = els.drawerScheduledCount;
  if (!badge) return;
  const count = state.scheduled.length;
  badge.textContent = count ? String(count) : '';
  badge.hidden = count === 0;
}

/** Reloads the list from the relay; a failed read leaves it empty. */
export async function refreshScheduled(): Promise<void> {
  const live = accountScope();
  let items: ScheduledItem[];
  try {
    items = recordsOf<ScheduledItem>(await api.listScheduled());
  } catch {
    items = [];
  }
  if (!live()) return;
  // Items without a usable id are left out, because cancelling, sending now and dropping a row all
  // go by id. The reply's order is kept as it came.
  state.scheduled = items.filter((item) => idOf(item.id) !== null);
  setScheduledBadge();
}

function rowOf(item: ScheduledItem): HTMLElement {
  const row = document.createElement('div');
  row.className = 'list-row sched-row';
  const to = typeof item.to === 'string' ? item.to : '';
  // Only a message's own text goes through userText; an attachment's kind and the fallback word
  // are the interface's phrases. A missing sendAt counts as 0, long past, and reads "now". The
  // label is worked out at drawing time and does not tick.
  setHtml(
    row,
    html`<span class="list-row-text"><span class="list-row-title sched-line"><span class="sched-name ellipsis">${userText(to ? displayNameFor(chatKey(to)) : '')}</span><span class="meta sched-when">${scheduleWhenLabel(numberOf(item.sendAt) ?? 0)}</span></span><span class="meta ellipsis sched-text">${!item.attachment && item.text ? userText(schedulePreview(item)) : schedulePreview(item)}</span></span><button class="btn sm sched-now" type="button">${icon('i-send', 'sm')}<span>${t('schedule.send-now')}</span></button><button class="btn sm danger sched-cancel" type="button">${icon('i-trash', 'sm')}<span>${t('Cancel')}</span></button>`,
  );
  // The buttons exist only once setHtml has filled the row, so the listeners come after it.
  row.querySelector('.sched-now')?.addEventListener('click', () => void sendScheduledNow(item));
  row.querySelector('.sched-cancel')?.addEventListener('click', () => void cancelScheduled(item));
  return row;
}

export function renderScheduledList(): void {
  const list = els.schedList;
  setHtml(list, html``);
  els.schedEmpty.hidden = state.scheduled.length > 0;
  for (const item of state.scheduled) list.append(rowOf(item));
}

export async function openScheduled(): Promise<void> {
  const live = accountScope();
  // The list is reloaded before the overlay shows, so it opens on fresh rows; after a failed read
  // it opens with the empty notice.
  await refreshScheduled();
  if (!live()) return;
  renderScheduledList();
  apply(els.schedBackdrop);
  els.schedBackdrop.hidden = false;
}

export function closeScheduled(): void {
  els.schedBackdrop.hidden = true;
}

/**
 * Filtering by id does no harm when a 'scheduled.released' or 'scheduled.cancelled' event has
 * already removed the item.
 */
function dropItem(id: ScheduledItem['id']): void {
  state.scheduled = state.scheduled.filter((item) => item.id !== id);
  setScheduledBadge();
  renderScheduledList();
}

/**
 * The shared course of both row actions: the row goes only after the relay's call succeeds, and a
 * failure leaves it in place. `done` and `failed` are phrase keys, translated here; an error's own
 * message comes before `failed`.
 */
async function actOn(item: ScheduledItem, ask: () => Promise<unknown>, done: string, failed: string): Promise<void> {
  const live = accountScope();
  try {
    await ask();
  } catch (error) {
    if (live()) toast(errorMessage(error) || t(failed));
    return;
  }
  // The relay has already acted by this point; only the list and notice are skipped when the
  // account has changed meanwhile.
  if (!live()) return;
  dropItem(item.id);
  toast(t(done));
}

export const cancelScheduled = (item: ScheduledItem): Promise<void> =>
  actOn(item, () => api.cancelScheduled(item.id), 'Scheduled message cancelled', 'Could not cancel');

export const sendScheduledNow = (item: ScheduledItem): Promise<void> =>
  actOn(item, () => api.sendScheduledNow(item.id), 'Message sent', 'Could not send');

export function wireScheduled(): void {
  els.btnScheduleClose.addEventListener('click', closeSchedulePicker);
  els.scheduleBackdrop.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up to the backdrop too, so only one on the backdrop itself
    // closes it.
    if (event.target === els.scheduleBackdrop) closeSchedulePicker();
  });
  els.btnScheduleCustom.addEventListener('click', commitCustom);
  els.btnSchedClose.addEventListener('click', closeScheduled);
  els.schedBackdrop.addEventListener('click', (event) => {
    if (event.target === els.schedBackdrop) closeScheduled();
  });
}

// Neither overlay may stay open over another account; requests still under way are stopped from
// touching the list by their own live() checks.
onAccountReset(() => {
  els.scheduleBackdrop.hidden = true;
  els.schedBackdrop.hidden = true;
});
