/**
 * The handshake frames the relay carries between the legs' two ends: an SDP (offer or answer,
 * told apart by the SDP itself, since the wire does not say) or an ICE candidate. A frame from
 * someone who is not a participant builds nothing; one that may only be early (the caller hears
 * a callee's first frames before the answer push) is held, a bounded number per sender, and
 * replayed in order once its sender joins. Any frame that cannot be applied is dropped without
 * a report and the call goes on.
 */
import type { ClientEvent } from '../shell/bridge';
import { USERNAME_RE } from '../shell/chat-keys';
import { isRecord, text } from '../shell/fields';
import { attachRenegotiation, legIsLive, peerConnectionFor, sendSignal } from './legs';
import { liveCall, ownName, type Leg, type LiveCall } from './record';

/** How many early frames one sender may have held at once; more are dropped. */
export const HELD_PER_SENDER = 64;

export type SdpKind = 'offer' | 'answer';

/** An offer names its DTLS role as "actpass"; an answer has chosen one. */
export function sdpKind(sdp: string): SdpKind {
  return /^a=setup:actpass\s*$/m.test(sdp) ? 'offer' : 'answer';
}

/** An SDP as the wire carries it: bare text that at least opens as a session description. */
export function sdpOf(value: unknown): string | null {
  return typeof value === 'string' && /^v=0\r?\n/.test(value) ? value : null;
}

/** A candidate as the standard serialises it; anything else is no candidate. */
export function candidateOf(value: unknown): RTCIceCandidateInit | null {
  if (!isRecord(value) || typeof value.candidate !== 'string') return null;
  const init: RTCIceCandidateInit = { candidate: value.candidate };
  if (typeof value.sdpMid === 'string' || value.sdpMid === null) init.sdpMid = value.sdpMid;
  if (typeof value.sdpMLineIndex === 'number' || value.sdpMLineIndex === null) init.sdpMLineIndex = value.sdpMLineIndex;
  if (typeof value.usernameFragment === 'string' || value.usernameFragment === null) init.usernameFragment = value.usernameFragment;
  return init;
}

/** Holds an early frame of a sender, keeping at most `HELD_PER_SENDER` of theirs. */
export function holdSignal(call: LiveCall, from: string, event: ClientEvent): void {
  const held = call.pendingSignals.filter((signal) => signal.from === from).length;
  if (held < HELD_PER_SENDER) call.pendingSignals.push(event);
}

/** Applies one offer, answer or candidate to a leg; every failure is swallowed. */
async function apply(call: LiveCall, peer: string, leg: Leg, sdp: string | null, candidate: RTCIceCandidateInit | null): Promise<void> {
  const pc = leg.pc;
  if (sdp !== null) {
    try {
      if (sdpKind(sdp) === 'offer') {
        const collision = leg.makingOffer || pc.signalingState !== 'stable';
        leg.ignoreOffer = !leg.polite && collision;
        if (leg.ignoreOffer) return;
        // The polite side gives up its own offer and answers the peer's.
        if (pc.signalingState === 'have-local-offer') await pc.setLocalDescription({ type: 'rollback' });
        await pc.setRemoteDescription({ type: 'offer', sdp });
        await pc.setLocalDescription(await pc.createAnswer());
        const answer = pc.localDescription?.sdp;
        if (answer && legIsLive(call, peer, leg)) sendSignal(call, peer, { sdp: answer });
      } else if (pc.signalingState === 'have-local-offer') {
        // An answer with no offer of ours out is a stray of an exchange already settled.
        await pc.setRemoteDescription({ type: 'answer', sdp });
      }
      if (legIsLive(call, peer, leg)) attachRenegotiation(peer);
    } catch {
      // a malformed or late description: the leg keeps the one it had
    }
  }
  if (candidate !== null) {
    try {
      await pc.addIceCandidate(candidate);
    } catch {
      // a candidate of an offer set aside, or one that arrived before any offer
    }
  }
}

/** The `call.signal` push. */
export async function onCallSignal(event: ClientEvent): Promise<void> {
  const call = liveCall();
  if (!call || event.callId === undefined || event.callId !== call.callId) return;
  const from = text(event.from);
  if (!USERNAME_RE.test(from) || from === ownName()) return;
  const sdp = sdpOf(event.sdp);
  const candidate = candidateOf(event.candidate);
  if (sdp === null && candidate === null) return;
  if (!call.peers.has(from)) {
    // Someone not (yet) in the call, or a call still waiting for its own media: held, not built on.
    if (!call.participants.includes(from) || !call.localStream) return holdSignal(call, from, event);
    peerConnectionFor(from);
  }
  const leg = call.peers.get(from);
  if (!leg) return;
  // One frame at a time per leg, in the order they came.
  const step = leg.queue.then(() => (legIsLive(call, from, leg) ? apply(call, from, leg, sdp, candidate) : undefined));
  leg.queue = step.catch(() => undefined);
  await leg.queue;
}

/** Replays the held frames of one peer, in their order. */
export function flushPendingSignals(peer: string): void {
  const call = liveCall();
  if (!call || call.pendingSignals.length === 0) return;
  const mine = call.pendingSignals.filter((signal) => signal.from === peer);
  if (mine.length === 0) return;
  call.pendingSignals = call.pendingSignals.filter((signal) => signal.from !== peer);
  for (const signal of mine) void onCallSignal(signal);
}

/** Replays what every participant has waiting (once the call has its media, or its list grew). */
export function flushAllPending(): void {
  const call = liveCall();
  if (!call) return;
  for (const peer of new Set(call.pendingSignals.map((signal) => text(signal.from)))) {
    if (call.participants.includes(peer)) flushPendingSignals(peer);
  }
}
