/**
 * The open conversation's header: who it is (name, marks, avatar), the subtitle that follows
 * typing, presence and membership, and what the header decides for the rest of the pane (whether
 * the composer only reads, the chat's photo, the call buttons, the timer chip). Every place that
 * repaints the header goes through `paintChatHeader`.
 */
import { accountScope } from '../shell/account-scope';
import { channelIdOf, groupIdOf, isBotKey, isChannelKey, isGroupKey, peerUsername } from '../shell/chat-keys';
import { els } from '../shell/elements';
import { phrase, setHtml } from '../shell/html';
import { plural, t } from '../shell/i18n';
import { peerPresenceText } from '../shell/labels';
import { botFor, displayNameFor, paintAvatar, paintBadge, paintPremiumBadge, paintProfileIcons } from '../shell/people';
import { numberOf, recordOf } from '../shell/fields';
import { api, CALLS, SAVED } from '../shell/prelude';
import type { ChatKey, ProfileRecord } from '../shell/records';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';

/** Whether the composer only reads: a known channel the account does not own. */
function readOnlyChannel(key: ChatKey | null): boolean {
  if (!isChannelKey(key)) return false;
  const channel = state.channels.get(channelIdOf(key));
  return channel !== undefined && !channel.isOwner;
}

export function updateComposerForChannel(key: ChatKey | null): void {
  const input = els.composerInput;
  const readOnly = readOnlyChannel(key);
  els.composer.classList.toggle('read-only', readOnly);
  input.disabled = readOnly;
  if (readOnly) input.value = '';
  input.placeholder = readOnly ? t('Только владелец может публиковать') : t('Message');
}

function groupSub(key: ChatKey): string {
  const group = state.groups.get(groupIdOf(key));
  const members = group?.members ?? [];
  const n = members.length;
  const online = members.filter((m) => m.username !== state.username && (state.presence.get(m.username) ?? m.online) === true).length;
  const count = plural(n, 'conversation.members');
  return online > 0 ? `${count}, ${online} ${t('в сети')}` : count;
}

function channelSub(key: ChatKey): string {
  const channel = state.channels.get(channelIdOf(key));
  const n = Number(channel?.subs) || 0;
  const count = plural(n, 'conversation.subscribers');
  return channel?.handle ? `@${channel.handle} · ${count}` : count;
}

/** The subtitle under the name: typing, presence, members or subscribers. */
export function updatePeerSub(): void {
  const key = state.activePeer;
  const sub = els.peerSub;
  if (!key) return;
  let typing = false;
  if (key === SAVED) sub.textContent = t('Notes and files only you can read');
  else if (isBotKey(key)) {
    const subtitle = botFor(key)?.subtitle;
    if (subtitle) sub.textContent = t(subtitle);
    else setHtml(sub, phrase('conversation.bot'));
  }
  else if (isGroupKey(key)) sub.textContent = groupSub(key);
  else if (isChannelKey(key)) sub.textContent = channelSub(key);
  else {
    typing = state.typing.has(key);
    const presence = peerPresenceText(key);
    if (typing) setHtml(sub, phrase('conversation.typing'));
    else sub.textContent = presence ?? t('end-to-end encrypted');
    services.conversation.renderDialogStreak();
  }
  sub.classList.toggle('typing', typing);
}

/** The header's call buttons, shown only for a chat the calls accept. */
export function updateCallButtons(key: ChatKey | null | undefined): void {
  const callable = Boolean(key) && CALLS !== null && CALLS.supportsCalls(key);
  for (const button of [els.btnCallAudio, els.btnCallVideo]) if (button) button.hidden = !callable;
}

/** A conversation with another person, whose presence the header shows. */
const isPersonChat = (key: ChatKey): boolean => key !== SAVED && !isBotKey(key) && !isGroupKey(key) && !isChannelKey(key) && key !== state.username;

/** The people whose profile this account has asked the relay for, so each is asked once. */
const asked = new Set<string>();
onAccountReset(() => asked.clear());

/**
 * Reads a person's profile and presence from the relay and files them, only when the answer is
 * about that person. False when the page left the account meanwhile; a failed read counts as done.
 */
export async function readPeer(name: string): Promise<boolean> {
  asked.add(name);
  const live = accountScope();
  let reply: Record<string, unknown> | null;
  try {
    reply = recordOf(await api.profile(name));
  } catch {
    return live();
  }
  if (!live()) return false;
  const profile = recordOf<ProfileRecord>(reply?.profile);
  if (profile && profile.username === name) {
    state.profiles.set(name, profile);
    state.presence.set(name, reply?.online === true);
    const seen = numberOf(reply?.lastSeen);
    if (seen !== null) state.lastSeen.set(name, seen);
  }
  return true;
}

/**
 * The presence of the peer of a chat just opened, when the page does not know it (after a
 * start), so the header says whether they are online from the start rather than from the next
 * presence push; known presence is kept current by the pushes.
 */
export async function readPresence(key: ChatKey): Promise<void> {
  if (!isPersonChat(key)) return;
  const peer = peerUsername(key);
  if (state.presence.has(peer) || asked.has(peer)) return;
  if ((await readPeer(peer)) && state.activePeer === key) updatePeerSub();
}

/** Paints the whole header of the open chat; nothing while none is open. */
export function paintChatHeader(): void {
  const key = state.activePeer;
  if (!key) return;
  els.peerName.textContent = displayNameFor(key);
  paintProfileIcons(els.peerIcons, key);
  paintBadge(els.peerBadge, key);
  paintPremiumBadge(els.peerPremium, key);
  paintAvatar(els.peerAvatar, key, 'avatar-sm');
  updatePeerSub();
  updateComposerForChannel(key);
  services.settings.applyChatWallpaper(key);
  updateCallButtons(key);
  services.conversation.renderTtlChip();
}
