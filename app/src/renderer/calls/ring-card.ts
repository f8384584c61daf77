/**
 * The ring card of an incoming call: full-window, or a small card in the lower right corner that
 * leaves the window usable when the account chose notification-style calls.
 */
import { els } from '../shell/elements';
import { i18n, t } from '../shell/i18n';
import { displayNameFor, paintAvatar } from '../shell/people';
import { CALLS } from '../shell/prelude';
import { settingText } from '../shell/settings-document';
import type { LiveCall } from './record';

/** Whether the account asked for the small card (and a desktop notification) over the full one. */
export const compactRing = (): boolean => settingText('callNotifyStyle') === 'notification';

/** The line under the caller's name: an invitation into a group call, else the call's kind. */
export function ringLine(call: LiveCall, added: boolean): string {
  if (added) return t('Invited to a group call');
  return t(CALLS?.callStatusLabel('incoming', call.video) || 'Incoming call');
}

export function showRingCard(call: LiveCall, added: boolean): void {
  const card = els.callRing;
  const compact = compactRing();
  card.classList.toggle('compact', compact);
  card.classList.toggle('full', !compact);
  paintAvatar(els.ringAvatar, call.key, compact ? undefined : 'avatar-lg');
  if (compact) els.ringAvatar.classList.remove('avatar-lg');
  els.ringTitle.textContent = displayNameFor(call.key);
  els.ringSub.textContent = ringLine(call, added);
  card.hidden = false;
  i18n.apply(card);
}

export function hideRingCard(): void {
  els.callRing.hidden = true;
}

/** Whether the full-window card is up (it takes Escape; the small one leaves it to what is beneath). */
export const fullRingShown = (): boolean => !els.callRing.hidden && els.callRing.classList.contains('full');
