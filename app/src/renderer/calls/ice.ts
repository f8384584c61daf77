/**
 * The ICE servers a leg tries: the library's public STUN servers, then the account's own entries.
 * An entry the peer-connection layer would refuse is skipped, so one bad entry never breaks
 * every call.
 */
import { listOf } from '../shell/fields';
import { CALLS } from '../shell/prelude';
import { state } from '../shell/state';

export interface IceServer {
  urls: string;
}

/**
 * The servers put before the account's own. A build for tests on one machine empties the list,
 * so that only host candidates are gathered and nothing outside is asked.
 */
export const defaultIce: { servers: readonly IceServer[] } = { servers: CALLS?.DEFAULT_ICE ?? [] };

/** STUN and TURN addresses only, one address without blanks. */
const ICE_URL = /^(?:stun|turns?):[^\s]+$/i;

/** The stored entries that look like ICE addresses, in order. */
export function storedIceServers(settings: Record<string, unknown> = state.settings): IceServer[] {
  return listOf(settings.iceServers)
    .filter((entry): entry is string => typeof entry === 'string')
    .map((entry) => entry.trim())
    .filter((entry) => ICE_URL.test(entry))
    .map((urls) => ({ urls }));
}

export function iceServers(): IceServer[] {
  return [...defaultIce.servers.map((server) => ({ urls: server.urls })), ...storedIceServers()];
}

/**
 * A peer connection on the given servers. When the layer refuses the list (a TURN address
 * without credentials, a malformed one), the entries it takes one by one are kept.
 */
export function peerConnectionOn(servers: IceServer[]): RTCPeerConnection {
  try {
    return new RTCPeerConnection({ iceServers: servers });
  } catch {
    const accepted = servers.filter((server) => {
      try {
        new RTCPeerConnection({ iceServers: [server] }).close();
        return true;
      } catch {
        return false;
      }
    });
    try {
      return new RTCPeerConnection({ iceServers: accepted });
    } catch {
      return new RTCPeerConnection({ iceServers: [] });
    }
  }
}
