/**
 * The dispatcher's cases for calls: a call coming in, answered, signalled, declined, ended or
 * left, and the changes of a group call (its group, participants, creator, a removal). Each
 * touches the live call only when the event is about it, and hands the media to the call screen.
 */
import type { ClientEvent } from '../shell/bridge';
import { groupKey } from '../shell/chat-keys';
import { ensureChat } from '../shell/chat-map';
import { namesOf, numberOf, text } from '../shell/fields';
import { t } from '../shell/i18n';
import { renderChatList } from '../shell/repaints';
import { services, type EventServices } from '../shell/services';
import { signedIn, state, vaultOpen, type CallRecord } from '../shell/state';
import { heldForPlacing } from './placing';
import { flushAllPending } from './signals';

/** The live call when the event is about it; null for another call or none. */
function liveCall(event: ClientEvent): CallRecord | null {
  const call = state.call;
  return call && event.callId !== undefined && call.callId === event.callId ? call : null;
}

/** A pushed list of usernames, or null when the push carries anything else. */
function pushedNames(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((name) => typeof name === 'string' && name !== '') ? namesOf(value) : null;
}

/** A pushed ban end: absent, a number, or (anything else) unreadable. */
function pushedUntil(value: unknown): number | null | 'unreadable' {
  if (value === undefined || value === null) return null;
  return numberOf(value) ?? 'unreadable';
}

function refreshBanners(): void {
  void services.calls.refreshCallBanners().catch(() => undefined);
}

function endWith(event: ClientEvent, notice: string): void {
  if (liveCall(event)) services.calls.endCallLocal(t(notice));
  else heldForPlacing(event);
}

function closeLeg(call: CallRecord, peer: string): void {
  const leg = call.peers.get(peer) as { pc?: { close(): void } } | undefined;
  if (!leg) return;
  try {
    leg.pc?.close();
  } catch {
    // a connection that will not close is dropped all the same
  }
  call.peers.delete(peer);
}

export const CALL_CASES = {
  'call.incoming'(event) {
    if (!vaultOpen()) return;
    services.calls.onIncomingCall(event);
    refreshBanners();
  },

  'call.answered'(event) {
    const call = liveCall(event);
    const from = text(event.from);
    if (!call) heldForPlacing(event);
    if (!call || !from) return;
    if (!call.participants.includes(from)) call.participants.push(from);
    call.names = [...call.participants];
    services.calls.peerConnectionFor(from, { initiator: true });
    // Signals that overtook the answer are replayed now, in their order.
    services.calls.flushPendingSignals(from);
    services.calls.renderCall();
    refreshBanners();
  },

  'call.signal'(event) {
    if (vaultOpen()) services.calls.onCallSignal(event);
  },

  'call.declined'(event) {
    endWith(event, 'Call declined');
  },

  'call.ended'(event) {
    endWith(event, 'The other person ended the call');
  },

  'call.left'(event) {
    const call = liveCall(event);
    const from = text(event.from);
    if (!call || !from) return;
    closeLeg(call, from);
    services.calls.removeVideoTile(from);
    call.participants = call.participants.filter((name) => name !== from);
    call.names = call.names.filter((name) => name !== from);
    services.calls.renderCall();
    refreshBanners();
  },

  'call.group'(event) {
    const call = liveCall(event);
    if (call && typeof event.groupId === 'number') {
      call.groupId = event.groupId;
      call.key = groupKey(event.groupId);
      // The list's call strip is the way back into the call.
      ensureChat(call.key);
      renderChatList();
      services.calls.renderCall();
    }
    if (signedIn()) refreshBanners();
  },

  'call.participants'(event) {
    const call = liveCall(event);
    const listed = pushedNames(event.participants);
    const until = pushedUntil(event.until);
    // A list that is not one of names, or a ban end that is not a time, leaves the record as it was.
    if (call && listed && until !== 'unreadable') {
      call.participants = listed;
      call.names = [...call.participants];
      const username = text(event.username);
      if (event.action === 'banned' && username && until !== null) call.bans.set(username, until);
      else if (event.action === 'unbanned' && username) call.bans.delete(username);
      // Frames held from someone not yet listed are theirs to apply now.
      flushAllPending();
      services.calls.renderCall();
    }
    if (signedIn()) refreshBanners();
  },

  'call.creator'(event) {
    const call = liveCall(event);
    const from = text(event.from);
    if (!call || !from) return;
    call.creator = from;
    services.calls.renderCall();
  },

  'call.removed'(event) {
    endWith(event, event.reason === 'banned' ? 'You were blocked in this call by the creator' : 'You were removed from the call');
  },
} satisfies Partial<EventServices>;
