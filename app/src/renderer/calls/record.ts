/**
 * The live call as this feature keeps it in `state.call`: the record with its legs (one peer
 * connection per remote participant) and its media, and the small questions asked of it.
 */
import type { ClientEvent } from '../shell/bridge';
import { errorMessage } from '../shell/notices';
import { chatKey, groupKey } from '../shell/chat-keys';
import type { ChatKey } from '../shell/records';
import { state, type CallRecord } from '../shell/state';

export type CallStatus = 'outgoing' | 'incoming' | 'connecting' | 'active';

/** One peer connection of the call, to one remote participant. */
export interface Leg {
  pc: RTCPeerConnection;
  /** The renegotiation handler is installed. */
  canNegotiate: boolean;
  /** This side's offer is being made and sent. */
  makingOffer: boolean;
  /** The last offer from the peer collided with this side's own and was set aside. */
  ignoreOffer: boolean;
  /** Of two offers at once, the polite side gives way; the other side's offer wins. */
  polite: boolean;
  /** Signals of the leg are applied one after another, in arrival order. */
  queue: Promise<void>;
  /** The peer's media as one stream, for a track that arrives without one. */
  remote: MediaStream | null;
}

export interface LiveCall extends CallRecord {
  status: CallStatus;
  from: string;
  creator: string;
  peers: Map<string, Leg>;
  localStream: MediaStream | null;
  cameraStream: MediaStream | null;
  screenStream: MediaStream | null;
  screenSharing: boolean;
  /** Whether the camera was sending when the share began, so ending it sends the camera only then. */
  cameraBeforeShare: boolean;
  micOff: boolean;
  camOff: boolean;
  peerMuted: boolean;
  pendingSignals: ClientEvent[];
  startedAt: number;
  timer: ReturnType<typeof setInterval> | null;
}

export type CallPatch = Pick<LiveCall, 'callId' | 'key' | 'groupId' | 'video' | 'role' | 'status'> & Partial<LiveCall>;

/** A new record: the defaults overlaid by the patch. */
export function freshCallState(patch: CallPatch): LiveCall {
  return {
    from: '',
    creator: state.username ?? '',
    peers: new Map(),
    localStream: null,
    cameraStream: null,
    screenStream: null,
    screenSharing: false,
    cameraBeforeShare: false,
    micOff: false,
    camOff: false,
    peerMuted: false,
    participants: [],
    names: [],
    bans: new Map(),
    startedAt: 0,
    timer: null,
    pendingSignals: [],
    ...patch,
  };
}

/** The live call, or null. */
export const liveCall = (): LiveCall | null => state.call as LiveCall | null;

/** The own username, or '' while signed out. */
export const ownName = (): string => state.username ?? '';

/** The chat of a call: the group's, else the direct chat with whoever rang (Saved for oneself). */
export function callKeyOf(from: string, groupId: number | null | undefined): ChatKey {
  return typeof groupId === 'number' ? groupKey(groupId) : chatKey(from);
}

export function isCallCreator(call: LiveCall | null = liveCall()): boolean {
  return call !== null && call.creator !== '' && call.creator === ownName();
}

export function isGroupCall(call: LiveCall | null = liveCall()): boolean {
  return call !== null && (call.groupId !== null || call.participants.length > 2);
}

/** The names once each, empty ones left out. */
export const uniqueNames = (names: readonly string[]): string[] => [...new Set(names.filter((name) => typeof name === 'string' && name !== ''))];

/** The own name first, then the others once each. */
export const ownFirst = (others: readonly string[]): string[] => uniqueNames([ownName(), ...others.filter((name) => name !== ownName())]);

/** Stops every track of a stream; a stream or track that is already gone is passed by. */
export function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // already ended
    }
  }
}

export const hasVideo = (stream: MediaStream | null | undefined): boolean => (stream?.getVideoTracks().length ?? 0) > 0;

/** A relay's refusal as a notice: its words (translated when the table knows them), cut to a toast's length. */
export function refusalNotice(error: unknown, fallback: string): string {
  const words = errorMessage(error);
  if (!words) return fallback;
  return words.length > NOTICE_CHARS ? `${words.slice(0, NOTICE_CHARS)}…` : words;
}

const NOTICE_CHARS = 200;

/** A request whose answer nobody waits for; a refusal changes nothing here. */
export const quietly = (request: () => Promise<unknown>): void => {
  void Promise.resolve().then(request).catch(() => undefined);
};

/** A call id as the relay gives it: a non-empty text or a number. */
export const callIdOf = (value: unknown): string | number | null =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
