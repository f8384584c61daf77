/**
 * The dialog flames: how many days in a row two people wrote to each other. The relay counts
 * them; the page mirrors its reports and lights a flame itself only for an own send, until the
 * relay's next report for the pair replaces that value.
 */
import { accountScope } from '../shell/account-scope';
import { isChannelKey, isGroupKey } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { html, icon, type Html } from '../shell/html';
import { plural, t } from '../shell/i18n';
import { api, SAVED } from '../shell/prelude';
import type { ChatKey, StreakState } from '../shell/records';
import { state } from '../shell/state';
import { peerUsername } from '../shell/chat-keys';

/** The day word for a count, by the active language's plural rule (Russian: 1 день, 3 дня, 5 дней). */
export function dayWord(count: number): string {
  return plural(count, 'chats.streak-days');
}

/** A flame record read from anything with `count` and `active`, or null. */
function streakFrom(record: unknown): StreakState | null {
  if (typeof record !== 'object' || record === null) return null;
  const { count, active } = record as { count?: unknown; active?: unknown };
  const whole = typeof count === 'number' && Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
  return { count: whole, active: active === true };
}

export function setDialogStreak(peer: string, streak: unknown): void {
  const value = streakFrom(streak);
  if (!peer || !value) return;
  state.dialogStreaks.set(peer, value);
}

export function dialogStreakOf(peer: string | null | undefined): StreakState | null {
  if (!peer) return null;
  return state.dialogStreaks.get(peer) ?? null;
}

/** The person a chat's flame belongs to; groups, channels and the saved chat have none. */
export function streakPeerOf(key: ChatKey | null | undefined): string | null {
  if (!key || key === SAVED || isGroupKey(key) || isChannelKey(key)) return null;
  return peerUsername(key);
}

/** The title of a flame: kept up today, or a reminder to keep it. */
function streakTitle(lead: 'dialog' | 'self', streak: StreakState): string {
  const vars = { count: streak.count, days: dayWord(streak.count) };
  if (lead === 'dialog') {
    return streak.active ? t('Dialog streak: {count} {days} in a row', vars) : t('Dialog streak: {count} {days}. Send a message to keep it.', vars);
  }
  return streak.active ? t('Streak: {count} {days} in a row', vars) : t('Streak: {count} {days}. Send a message to keep it.', vars);
}

/** Shows a flame chip with its count, lit look and title, or hides it for no flame or a count of 0. */
function paintChip(chip: HTMLElement | null, count: HTMLElement | null, streak: StreakState | null, lead: 'dialog' | 'self'): void {
  if (!chip) return;
  if (!streak || streak.count === 0) {
    chip.hidden = true;
    return;
  }
  if (count) count.textContent = String(streak.count);
  chip.classList.toggle('lit', streak.active);
  chip.title = streakTitle(lead, streak);
  chip.hidden = false;
}

export function renderDialogStreak(): void {
  paintChip(els.peerStreak, els.peerStreakCount, dialogStreakOf(streakPeerOf(state.activePeer)), 'dialog');
}

/** The small flame of a chat-list row, or nothing. */
export function chatStreakChip(key: ChatKey): Html {
  const streak = dialogStreakOf(streakPeerOf(key));
  if (!streak || streak.count === 0) return html``;
  return html`<span class="${streak.active ? 'streak-chip row-streak lit' : 'streak-chip row-streak'}" title="${t('Dialog streak')}">${icon('i-fire', 'xs')}${streak.count}</span>`;
}

/**
 * An own send lights its chat's flame at once (the open chat's unless the sender names another, as
 * a reply that lands after the person moved on does); the chat-list row follows on its next repaint.
 */
export function noteLocalSend(key: ChatKey | null = state.activePeer): void {
  const peer = streakPeerOf(key);
  if (!peer) return;
  const streak = dialogStreakOf(peer);
  if (streak?.active) return;
  state.dialogStreaks.set(peer, { count: (streak?.count ?? 0) + 1, active: true });
  renderDialogStreak();
}

/** The streak line of the open profile card, from the person's cached profile. */
export function renderProfileStreak(username: string): void {
  const line = els.profileStreak;
  const profile = state.profiles.get(username) ?? (username === state.username ? state.profile : null);
  const raw = profile?.streak;
  const count = typeof raw === 'number' && Number.isFinite(raw) ? Math.max(0, Math.trunc(raw)) : 0;
  if (count === 0) {
    line.hidden = true;
    return;
  }
  const vars = { count, days: dayWord(count) };
  els.profileStreakText.textContent = profile?.streakActive ? t('{count} {days} in a row', vars) : t('{count} {days} in a row · not yet today', vars);
  line.hidden = false;
}

/** The account-wide chip, where the layout has one. */
export function renderSelfStreak(): void {
  paintChip(els.meStreak, els.meStreakCount, state.streak, 'self');
}

export async function loadStreak(): Promise<void> {
  const live = accountScope();
  try {
    const reply = await api.streak();
    // A late answer for an account the page has left is dropped.
    if (live()) state.streak = streakFrom(reply) ?? state.streak;
  } catch {
    // the previous value stays
  }
  renderSelfStreak();
}
