/**
 * Placing a call: the microphone (and the camera) asked for, the invite sent, the ring until the
 * reply. Between the call button and the invite's reply the page counts as busy, so a second call
 * never overwrites the first, and pushes about the call that overtake the reply are kept for it.
 */
import { accountScope } from '../shell/account-scope';
import { groupIdOf, isGroupKey, peerUsername } from '../shell/chat-keys';
import type { ClientEvent } from '../shell/bridge';
import type { FeatureEventType } from '../shell/event-types';
import { namesOf, numberOf, recordOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { api, CALLS } from '../shell/prelude';
import type { ChatKey } from '../shell/records';
import { services } from '../shell/services';
import { state } from '../shell/state';
import { refreshBanners, renderChatCallBanner } from './banners';
import { callIdOf, freshCallState, hasVideo, liveCall, ownFirst, quietly, refusalNotice, stopTracks } from './record';
import { startRing, stopRing } from './ring';
import { renderCall } from './screen';

/** A placement between the call button and the invite's reply; the reset cancels it. */
let placing: object | null = null;

/** Whether a call is being placed or is live: the page takes no second one then. */
export const busy = (): boolean => placing !== null || liveCall() !== null;

/**
 * Pushes about a call that reached the page before the invite's reply named it (a busy callee
 * declines within the same moment): kept while the call is being placed, handed on once the
 * reply gives the call its id, dropped when the placing ends without one.
 */
const overtaking: ClientEvent[] = [];

/** Keeps a push about an unknown call while one is being placed; true when it was kept. */
export function heldForPlacing(event: ClientEvent): boolean {
  if (placing === null || liveCall() !== null || callIdOf(event.callId) === null) return false;
  if (overtaking.length < 32) overtaking.push(event);
  return true;
}

function replayOvertaking(callId: string | number): void {
  for (const event of overtaking.splice(0)) {
    if (event.callId === callId) services.events[event.type as FeatureEventType](event);
  }
}

const CAMERA = { width: { ideal: 1280 }, height: { ideal: 720 } };

/** The microphone, with the camera when asked; a camera that fails leaves an audio call. */
export async function acquireLocalMedia(video: boolean): Promise<MediaStream> {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('No media devices');
  if (video) {
    const live = accountScope();
    try {
      return await devices.getUserMedia({ audio: true, video: CAMERA });
    } catch {
      if (live()) toast(t('Camera unavailable — the call will be audio only'));
    }
  }
  return devices.getUserMedia({ audio: true });
}

/** Places a call in a chat; the ring starts within the press, before anything is awaited. */
export async function startCall(key: ChatKey, video: boolean): Promise<void> {
  if (busy()) return toast(t('A call is already in progress'));
  if (!CALLS || !CALLS.supportsCalls(key)) return toast(t('You cannot call this chat'));
  const mine = {};
  placing = mine;
  startRing();
  const live = accountScope();
  const still = () => live() && placing === mine;
  let stream: MediaStream;
  try {
    stream = await acquireLocalMedia(video);
  } catch {
    if (placing === mine) stopPlacing();
    if (live()) {
      stopRing();
      toast(t('No microphone access'));
    }
    return;
  }
  if (!still()) return stopTracks(stream);
  const withVideo = hasVideo(stream);
  let reply: Record<string, unknown> | null;
  try {
    reply = recordOf(await api.callInvite(isGroupKey(key) ? { groupId: groupIdOf(key), video: withVideo } : { to: peerUsername(key), video: withVideo }));
  } catch (error) {
    if (placing === mine) stopPlacing();
    stopTracks(stream);
    if (live()) {
      stopRing();
      toast(refusalNotice(error, t('Could not place the call')));
    }
    return;
  }
  const callId = callIdOf(reply?.callId);
  if (!still()) {
    // The account left meanwhile: the call it placed is ended, not left ringing.
    stopTracks(stream);
    if (callId !== null) quietly(() => api.callHangup({ callId }));
    return;
  }
  placing = null;
  if (callId === null) {
    overtaking.length = 0;
    stopTracks(stream);
    stopRing();
    return toast(t('Could not place the call'));
  }
  const participants = ownFirst(namesOf(reply?.participants));
  state.call = freshCallState({
    callId,
    key,
    groupId: numberOf(reply?.groupId) ?? (isGroupKey(key) ? groupIdOf(key) : null),
    video: withVideo,
    role: 'caller',
    status: 'outgoing',
    localStream: stream,
    cameraStream: stream,
    participants,
    names: [...participants],
  });
  renderCall();
  renderChatCallBanner();
  refreshBanners();
  replayOvertaking(callId);
}

/** Ends a placement that gave no call: the account left, or the call was never placed. */
export function stopPlacing(): void {
  placing = null;
  overtaking.length = 0;
}
