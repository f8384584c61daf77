/**
 * The remote tiles of the call screen: one per peer, marked with its username, holding the peer's
 * media and its display name. A tile whose stream has no video shows the username in its middle;
 * the mark follows every track that arrives, since audio may come before video.
 */
import { els } from '../shell/elements';
import { displayNameFor } from '../shell/people';
import { hasVideo, liveCall } from './record';

/** The tile of a peer, found by its mark (never by a selector built from the name). */
function tileOf(peer: string): HTMLElement | null {
  for (const child of els.callVideos.children) {
    if (child instanceof HTMLElement && child.dataset.peer === peer) return child;
  }
  return null;
}

export const remoteTiles = (): HTMLElement[] =>
  [...els.callVideos.children].filter((child): child is HTMLElement => child instanceof HTMLElement && child.dataset.peer !== undefined);

/** How many remote tiles share the grid, for its layout. */
function countTiles(): void {
  els.callVideos.dataset.tiles = String(Math.min(4, remoteTiles().length));
}

function person(className: string, value: string): HTMLElement {
  const span = document.createElement('span');
  span.className = className;
  // Names are what people chose: the translation pass leaves them alone.
  span.setAttribute('translate', 'no');
  span.dir = 'auto';
  span.textContent = value;
  return span;
}

function createTile(peer: string): HTMLElement {
  const tile = document.createElement('div');
  tile.className = 'video-tile remote';
  tile.dataset.peer = peer;
  const video = document.createElement('video');
  video.autoplay = true;
  video.playsInline = true;
  tile.append(video, person('tile-audio', peer), person('tile-name', displayNameFor(peer)));
  els.callVideos.append(tile);
  return tile;
}

/** Adds or updates a peer's tile with its stream. */
export function addVideoTile(peer: string, stream: MediaStream | null): void {
  const tile = tileOf(peer) ?? createTile(peer);
  const video = tile.querySelector('video');
  if (video) {
    video.muted = liveCall()?.peerMuted === true;
    if (stream && video.srcObject !== stream) video.srcObject = stream;
  }
  tile.classList.toggle('audio-only', !hasVideo(stream));
  countTiles();
}

export function removeVideoTile(peer: string): void {
  tileOf(peer)?.remove();
  countTiles();
}

/** Every remote tile gone and the local preview emptied. */
export function clearTiles(): void {
  for (const tile of remoteTiles()) tile.remove();
  els.callLocalVideo.srcObject = null;
  els.callLocalTile.hidden = true;
  countTiles();
}

/** Names may have changed since a tile was made; the sound follows the remote-sound control. */
export function repaintTiles(peerMuted: boolean): void {
  for (const tile of remoteTiles()) {
    const label = tile.querySelector('.tile-name');
    if (label) label.textContent = displayNameFor(tile.dataset.peer ?? '');
    const video = tile.querySelector('video');
    if (video) video.muted = peerMuted;
  }
}
