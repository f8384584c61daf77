/**
 * Answering and ending calls: the ring of a call coming in (declined at once while busy), the
 * answer, the hang-up and the end on leaving the account. Media captured for a call that has
 * meanwhile ended (or never began) is released at once. Signalling is fire-and-forget.
 */
import { accountScope } from '../shell/account-scope';
import { USERNAME_RE } from '../shell/chat-keys';
import { ensureChat } from '../shell/chat-map';
import { els } from '../shell/elements';
import { isRecord, namesOf, numberOf, text } from '../shell/fields';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { displayNameFor } from '../shell/people';
import { api } from '../shell/prelude';
import { renderChatList } from '../shell/repaints';
import { settingOn } from '../shell/settings-document';
import { onAccountReset, state } from '../shell/state';
import type { ClientEvent } from '../shell/bridge';
import { refreshBanners, renderChatCallBanner } from './banners';
import { closeLeg } from './legs';
import { acquireLocalMedia, busy, stopPlacing } from './placing';
import { callIdOf, callKeyOf, freshCallState, hasVideo, liveCall, ownFirst, quietly, stopTracks, type LiveCall } from './record';
import { compactRing, hideRingCard, showRingCard } from './ring-card';
import { startRing, stopRing } from './ring';
import { renderCall } from './screen';
import { closeScreenPicker } from './share';
import { flushAllPending } from './signals';
import { clearTiles } from './tiles';

/** The `call.incoming` push: rings, or declines silently while busy. */
export function onIncomingCall(event: ClientEvent): void {
  const callId = callIdOf(event.callId);
  const from = text(event.from);
  // Whoever rings is a username; anything else names no chat to ring in.
  if (callId === null || !USERNAME_RE.test(from) || from === state.username) return;
  if (liveCall()?.callId === callId) return;
  if (busy()) return quietly(() => api.callDecline({ callId }));
  const groupId = numberOf(event.groupId);
  const key = callKeyOf(from, groupId);
  if (groupId !== null) {
    // Someone added to a group never opened gets its row, and the way back into the call.
    ensureChat(key);
    renderChatList();
  }
  const participants = ownFirst(namesOf(event.participants));
  const call = freshCallState({
    callId,
    key,
    groupId,
    video: event.video === true,
    role: 'callee',
    status: 'incoming',
    from,
    creator: text(event.creator) || from,
    participants,
    names: [...participants],
  });
  state.call = call;
  showRingCard(call, event.added === true);
  if (compactRing() && settingOn('notify') && api.notify) {
    const name = displayNameFor(key);
    quietly(() => api.notify!({ title: t('Incoming call'), body: t('{name} is calling you', { name }) }));
  }
  renderChatCallBanner();
  startRing();
  refreshBanners();
}

/** Calls whose answer is on its way: a second press of accept starts nothing. */
const answering = new WeakSet<LiveCall>();

/** Answers the ringing call, or joins the call of `record` (a banner join made it live first). */
export async function acceptIncoming(record?: LiveCall): Promise<void> {
  const call = record ?? liveCall();
  if (!call || liveCall() !== call || call.localStream || answering.has(call)) return;
  if (!record && call.status !== 'incoming') return;
  answering.add(call);
  const live = accountScope();
  let stream: MediaStream;
  try {
    stream = await acquireLocalMedia(call.video);
  } catch {
    if (!live() || liveCall() !== call) return;
    toast(t('No microphone access'));
    // From the ring the refusal is a decline; a banner join leaves nothing behind and sends nothing.
    if (record) endCallLocal();
    else declineCall();
    return;
  }
  // Ended, declined or pushed away while the microphone was asked for: nothing to answer.
  if (!live() || liveCall() !== call || call.localStream) return stopTracks(stream);
  call.localStream = stream;
  call.cameraStream = stream;
  call.role = 'callee';
  stopRing();
  const reply = await Promise.resolve()
    .then(() => api.callAnswer({ callId: call.callId, video: hasVideo(stream) }))
    .catch(() => null);
  // The call's end stopped what it held; the stream is let go here too, whoever ended it.
  if (!live() || liveCall() !== call) return stopTracks(stream);
  const listed = isRecord(reply) ? namesOf(reply.participants) : [];
  call.participants = ownFirst(listed.length > 0 ? listed : call.participants);
  call.names = [...call.participants];
  call.status = 'connecting';
  hideRingCard();
  renderCall();
  // Offers of peers already in the call may have come before the answer's reply.
  flushAllPending();
  refreshBanners();
}

/** Everything the call holds let go, without a word to the relay or on screen. */
function teardown(call: LiveCall): void {
  if (call.timer) clearInterval(call.timer);
  call.timer = null;
  for (const peer of [...call.peers.keys()]) closeLeg(call, peer);
  stopTracks(call.localStream);
  stopTracks(call.screenStream);
  if (call.cameraStream !== call.localStream) stopTracks(call.cameraStream);
  call.pendingSignals = [];
  if (state.call === call) state.call = null;
  clearTiles();
  stopRing();
  els.callOverlay.hidden = true;
  hideRingCard();
  els.callAddBackdrop.hidden = true;
  closeScreenPicker();
}

/** Ends the call on this device: nothing is sent; the notice says why when given. */
export function endCallLocal(reason?: string): void {
  const call = liveCall();
  if (!call) return;
  teardown(call);
  if (reason) toast(reason);
  renderChatCallBanner();
  refreshBanners();
}

export function declineCall(): void {
  const call = liveCall();
  if (!call) return;
  const callId = call.callId;
  quietly(() => api.callDecline({ callId }));
  endCallLocal(t('Call declined'));
}

export function hangup(): void {
  const call = liveCall();
  if (!call) return;
  const callId = call.callId;
  quietly(() => api.callHangup({ callId }));
  endCallLocal(t('Call ended'));
}

/** How long leaving the account waits for the relay to hear of the call's end. */
export const LEAVE_WAIT_MS = 2000;

/** Tells the relay the call is over (declined while it only rings here) and lets it all go. */
function endForLeaving(): Promise<unknown> | null {
  stopPlacing();
  const call = liveCall();
  if (!call) return null;
  const callId = call.callId;
  const ringingHere = call.role === 'callee' && call.status === 'incoming' && !call.localStream;
  const told = Promise.resolve()
    .then(() => (ringingHere ? api.callDecline({ callId }) : api.callHangup({ callId })))
    .catch(() => undefined);
  teardown(call);
  return told;
}

/**
 * Before the client leaves its account the call ends under it: a hang-up sent after a switch
 * would go out as the other account and be refused, leaving the peer in the call.
 */
export async function endBeforeLeaving(): Promise<void> {
  const told = endForLeaving();
  if (!told) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([told, new Promise<void>((resolve) => (timer = setTimeout(resolve, LEAVE_WAIT_MS)))]);
  clearTimeout(timer);
}

// Lock, sign-out, switch and kick end the call: the relay hears of it, the devices are let go.
onAccountReset(() => {
  void endForLeaving();
});
