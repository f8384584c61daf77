/**
 * The dispatcher's cases for the account's scheduled messages: every device of the account hears
 * a send-later made, released, cancelled or moved, and keeps the same list sorted by its time.
 */
import type { ClientEvent } from '../shell/bridge';
import { els } from '../shell/elements';
import { idOf, numberOf, recordOf } from '../shell/fields';
import type { ScheduledItem } from '../shell/records';
import { services, type EventServices } from '../shell/services';
import { state, vaultOpen } from '../shell/state';

const byId = (id: unknown) => (item: { id: unknown }) => item.id === id;

function repaintScheduled(): void {
  services.chatTools.setScheduledBadge();
  if (!els.schedBackdrop.hidden) services.chatTools.renderScheduledList();
}

function sortScheduled(): void {
  state.scheduled.sort((a, b) => (a.sendAt || 0) - (b.sendAt || 0));
}

function dropScheduled(event: ClientEvent): void {
  if (!vaultOpen()) return;
  const at = state.scheduled.findIndex(byId(event.id));
  if (at >= 0) state.scheduled.splice(at, 1);
  repaintScheduled();
}

export const SCHEDULED_CASES = {
  'scheduled.new'(event) {
    const item = recordOf<ScheduledItem>(event.item);
    if (!vaultOpen() || !item || idOf(item.id) === null) return;
    if (state.scheduled.some(byId(item.id))) return;
    // A pushed item carries no readable text.
    state.scheduled.push({ ...item, text: '' });
    sortScheduled();
    repaintScheduled();
  },

  'scheduled.released': dropScheduled,
  'scheduled.cancelled': dropScheduled,

  'scheduled.rescheduled'(event) {
    if (!vaultOpen()) return;
    const item = state.scheduled.find(byId(event.id));
    const sendAt = numberOf(event.sendAt);
    if (item && sendAt !== null) item.sendAt = sendAt;
    sortScheduled();
    if (!els.schedBackdrop.hidden) services.chatTools.renderScheduledList();
  },
} satisfies Partial<EventServices>;
