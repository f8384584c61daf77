// Playlist logic of the in-app radio: tracks from a manifest, the next and previous
// track under repeat and shuffle, and the labels of the player. Plays nothing itself.
import { isFiniteNumber, isRecord, nonNegativeWhole, readNumber, russianPlural, textOf, wholePart } from './read-input';

/** Audio file extensions of the station. */
export const AUDIO_EXT: readonly string[] = Object.freeze(['mp3', 'ogg', 'wav', 'm4a', 'flac']);

/** Repeat modes in the order the repeat button cycles them. */
export const MODES = Object.freeze(['off', 'all', 'one'] as const);
export type RepeatMode = (typeof MODES)[number];

export interface PlaylistItem {
  id: string;
  file: string;
  title: string;
  artist: string;
  cover: string | null;
  duration: number | null;
}

const STATION = 'Варнеля FM';
const DEFAULT_BASE = 'assets/fm';

/** The tracks of a playlist manifest, in its order; entries without a file are dropped. */
export function buildPlaylist(manifest?: unknown, base?: unknown): PlaylistItem[] {
  const folder = (textOf(base) || DEFAULT_BASE).replace(/\/+$/, '');
  const tracks = isRecord(manifest) && Array.isArray(manifest.tracks) ? manifest.tracks : [];
  const items: PlaylistItem[] = [];
  tracks.forEach((raw: unknown, index) => {
    const entry: Record<string, unknown> = typeof raw === 'string' ? { file: raw } : isRecord(raw) ? raw : {};
    const file = textOf(entry.file).trim();
    if (file === '') return;
    const cover = textOf(entry.cover).trim();
    items.push({
      // Positions count every entry, so ids stay put when a neighbour is dropped.
      id: entry.id === undefined || entry.id === null ? `t${index + 1}` : String(entry.id),
      file: `${folder}/${file}`,
      title: textOf(entry.title).trim() || titleFromFile(file),
      artist: textOf(entry.artist).trim() || STATION,
      cover: cover === '' ? null : `${folder}/${cover}`,
      duration: isFiniteNumber(entry.duration) ? entry.duration : null,
    });
  });
  return items;
}

/** A title from a file name: no folder, no extension, no leading track number. */
export function titleFromFile(file: unknown): string {
  const path = textOf(file);
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '');
  return name.replace(/^\s*[0-9]+\s*[-–—.)]\s*/, '').trim() || name;
}

function trackIndex(current: unknown): number {
  const n = wholePart(current);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A track other than the current one, from a single draw, so that the choice ends
 * whatever the source returns (a stubbed constant, 1, NaN): the draw picks among the
 * count less one and steps over the current track.
 */
function randomOther(count: number, current: number, rand: unknown): number {
  if (count === 1) return 0;
  const source = typeof rand === 'function' ? (rand as () => unknown) : Math.random;
  const r = readNumber(source());
  const inList = current >= 0 && current < count;
  const choices = inList ? count - 1 : count;
  const drawn = Number.isFinite(r) ? Math.floor(r * choices) : 0;
  const pick = Math.min(choices - 1, Math.max(0, drawn));
  return inList && pick >= current ? pick + 1 : pick;
}

/** The index to play after the current one, or -1 to stop. */
export function nextIndex(
  count: number,
  current: number,
  mode: string,
  shuffle: boolean,
  rand: () => number = Math.random,
): number {
  const n = nonNegativeWhole(count);
  if (n === 0) return -1;
  const at = trackIndex(current);
  if (mode === 'one') return at;
  if (shuffle) return randomOther(n, at, rand);
  if (at + 1 < n) return at + 1;
  return mode === 'all' ? 0 : -1;
}

/** The index to play before the current one, or -1 for an empty list. */
export function prevIndex(
  count: number,
  current: number,
  mode: string,
  shuffle: boolean,
  rand: () => number = Math.random,
): number {
  const n = nonNegativeWhole(count);
  if (n === 0) return -1;
  if (shuffle) return nextIndex(n, current, mode, true, rand);
  const at = trackIndex(current);
  if (at - 1 >= 0) return at - 1;
  return mode === 'all' ? n - 1 : 0;
}

export function cycleMode(mode: unknown): RepeatMode {
  switch (mode) {
    case 'off':
      return 'all';
    case 'all':
      return 'one';
    default:
      return 'off';
  }
}

/** m:ss, minutes growing past 59 (there is no hour field). */
export function formatTime(seconds: unknown): string {
  const total = nonNegativeWhole(seconds);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

export function trackCountLabel(n: unknown): string {
  const count = nonNegativeWhole(n);
  return `${count} ${russianPlural(count, 'трек', 'трека', 'треков')}`;
}
