/**
 * The legs of the live call: one peer connection per remote participant, built when a peer
 * answers (caller side) or when its first signal arrives (callee side), each carrying every
 * local track. Renegotiation follows one rule on both ends: when two offers cross, the polite
 * side (the lower username) takes the other's offer and the impolite side sets the other's aside.
 */
import { els } from '../shell/elements';
import { t } from '../shell/i18n';
import { toast } from '../shell/notices';
import { displayNameFor } from '../shell/people';
import { api, CALLS } from '../shell/prelude';
import { iceServers, peerConnectionOn } from './ice';
import { liveCall, ownName, type Leg, type LiveCall } from './record';
import { stopRing } from './ring';
import { renderCall } from './screen';
import { addVideoTile } from './tiles';

/** Of two usernames, the lower one is polite: the same answer on both ends of a leg. */
export const isPolite = (own: string, peer: string): boolean => own < peer;

/** A signal sent without waiting; its failure changes nothing. */
export function sendSignal(call: LiveCall, to: string, signal: { sdp?: string; candidate?: RTCIceCandidateInit }): void {
  void Promise.resolve()
    .then(() => api.callSignal({ callId: call.callId, to, sdp: signal.sdp ?? null, candidate: signal.candidate ?? null }))
    .catch(() => undefined);
}

/** Whether the leg is still the live call's leg to that peer: a late step of a closed leg does nothing. */
export const legIsLive = (call: LiveCall, peer: string, leg: Leg): boolean => liveCall() === call && call.peers.get(peer) === leg;

/**
 * The renegotiation handler, once per leg: each negotiation-needed notice makes and sends an
 * offer unless one is already on its way or the leg is mid-exchange.
 */
export function attachRenegotiation(peer: string): void {
  const call = liveCall();
  const leg = call?.peers.get(peer);
  if (!call || !leg || leg.canNegotiate) return;
  leg.canNegotiate = true;
  const pc = leg.pc;
  pc.addEventListener('negotiationneeded', async () => {
    if (!legIsLive(call, peer, leg) || leg.makingOffer || pc.signalingState !== 'stable') return;
    leg.makingOffer = true;
    try {
      const offer = await pc.createOffer();
      // An offer of the peer taken meanwhile: this one is stale.
      if (pc.signalingState !== 'stable' || !legIsLive(call, peer, leg)) return;
      await pc.setLocalDescription(offer);
      const sdp = pc.localDescription?.sdp;
      if (sdp && legIsLive(call, peer, leg)) sendSignal(call, peer, { sdp });
    } catch {
      // an offer that could not be made is followed by the next notice
    } finally {
      leg.makingOffer = false;
    }
  });
}

/** The remote media of a track: the stream it came in, else one stream per peer. */
function remoteStreamOf(leg: Leg, event: RTCTrackEvent): MediaStream {
  const [stream] = event.streams;
  if (stream) return stream;
  leg.remote ??= new MediaStream();
  if (!leg.remote.getTracks().includes(event.track)) leg.remote.addTrack(event.track);
  return leg.remote;
}

/**
 * The peer connection to `peer`, built when missing; null without a call, or before the call has
 * media to send (a leg always carries the call's own tracks).
 */
export function peerConnectionFor(peer: string, _options: { initiator?: boolean } = {}): RTCPeerConnection | null {
  const call = liveCall();
  if (!call) return null;
  const existing = call.peers.get(peer);
  if (existing) return existing.pc;
  if (!peer || peer === ownName() || !call.localStream) return null;
  const pc = peerConnectionOn(iceServers());
  const leg: Leg = { pc, canNegotiate: false, makingOffer: false, ignoreOffer: false, polite: isPolite(ownName(), peer), queue: Promise.resolve(), remote: null };
  call.peers.set(peer, leg);
  const local = call.localStream;
  for (const track of local.getTracks()) pc.addTrack(track, local);
  attachRenegotiation(peer);
  pc.addEventListener('icecandidate', (event) => {
    if (event.candidate && legIsLive(call, peer, leg)) sendSignal(call, peer, { candidate: event.candidate.toJSON() });
  });
  pc.addEventListener('track', (event) => {
    if (!legIsLive(call, peer, leg)) return;
    const stream = remoteStreamOf(leg, event);
    addVideoTile(peer, stream);
    // The first track of a stream may come before its video: the tile follows each one.
    stream.addEventListener('addtrack', () => legIsLive(call, peer, leg) && addVideoTile(peer, stream));
  });
  pc.addEventListener('connectionstatechange', () => {
    if (!legIsLive(call, peer, leg)) return;
    if (pc.connectionState === 'connected' && call.status !== 'active') markCallActive();
    else if (pc.connectionState === 'failed') toast(t('Connection to {peer} lost', { peer: displayNameFor(peer) }));
  });
  return pc;
}

const CLOCK_MS = 500;

function paintClock(call: LiveCall): void {
  els.callTimer.textContent = CALLS ? CALLS.formatDuration(Date.now() - call.startedAt) : '00:00';
}

/** The first connected leg makes the call active: the ring stops and the clock starts, once per call. */
export function markCallActive(): void {
  const call = liveCall();
  if (!call || call.status === 'active') return;
  call.status = 'active';
  call.startedAt = Date.now();
  stopRing();
  for (const peer of call.peers.keys()) attachRenegotiation(peer);
  els.callTimer.textContent = '00:00';
  if (call.timer) clearInterval(call.timer);
  call.timer = setInterval(() => {
    if (liveCall() === call) paintClock(call);
  }, CLOCK_MS);
  renderCall();
}

/** Closes and forgets one leg. */
export function closeLeg(call: LiveCall, peer: string): void {
  const leg = call.peers.get(peer);
  if (!leg) return;
  call.peers.delete(peer);
  try {
    leg.pc.close();
  } catch {
    // a connection that will not close is dropped all the same
  }
}
