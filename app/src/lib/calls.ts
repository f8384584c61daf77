// The small questions of a call screen: timer text, banner lines, which chats can ring,
// which ring-tone file a manifest names, and the ICE servers tried first.
import { isRecord, nonNegativeWhole, readNumber } from './read-input';

/** Ring-tone file extensions. */
export const AUDIO_EXT: readonly string[] = Object.freeze(['mp3', 'ogg', 'wav', 'm4a']);

export interface IceServer {
  readonly urls: string;
}

/** Public STUN servers put before the account's own call servers, tried in this order. */
export const DEFAULT_ICE: readonly IceServer[] = Object.freeze([
  Object.freeze({ urls: 'stun:stun.l.google.com:19302' }),
  Object.freeze({ urls: 'stun:stun.cloudflare.com:3478' }),
]);

export type CallStatus = 'outgoing' | 'incoming' | 'connecting' | 'active' | 'ended';
export type RingKind = 'incoming' | 'outgoing';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Timer text: mm:ss under an hour, h:mm:ss from an hour on. */
export function formatDuration(ms: unknown): string {
  const total = nonNegativeWhole(readNumber(ms) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`;
}

export function callKindLabel(video: boolean): string {
  return video ? 'Видеозвонок' : 'Аудиозвонок';
}

/** The banner's status line; null while the call is active, when the timer shows instead. */
export function callStatusLabel(status: string, video: boolean): string | null {
  const kind = callKindLabel(video);
  switch (status) {
    case 'outgoing':
      return `Исходящий ${kind.toLowerCase()}…`;
    case 'incoming':
      return `Входящий ${kind.toLowerCase()}`;
    case 'connecting':
      return 'Соединение…';
    case 'active':
      return null;
    case 'ended':
      return 'Звонок завершён';
    default:
      return kind;
  }
}

/** The ring-tone path a manifest names for a ring kind, its "default" entry serving any kind it lacks. */
export function ringtoneFile(kind: string, manifest?: unknown): string | null {
  const tones = isRecord(manifest) ? manifest.ringtones : undefined;
  if (!isRecord(tones)) return null;
  const own = Object.hasOwn(tones, kind) ? tones[kind] : undefined;
  // Only a missing or empty entry falls back; one of blanks names no file at all.
  const entry = own === undefined || own === '' ? tones.default : own;
  if (typeof entry !== 'string') return null;
  const name = entry.trim();
  return name === '' ? null : `assets/ringtones/${name}`;
}

/** "{self}, {first} и ещё {N}" for the names on a call other than the account itself. */
export function describeParticipants(names: readonly string[], self: string): string {
  const me = typeof self === 'string' ? self : '';
  const others = Array.isArray(names) ? names.filter((n) => typeof n === 'string' && n !== '' && n !== me) : [];
  if (others.length === 0) return me;
  const head = me === '' ? others[0] : `${me}, ${others[0]}`;
  return others.length === 1 ? head : `${head} и ещё ${others.length - 1}`;
}

/** Direct chats and groups can be called; the saved chat, bots and channels cannot. */
export function supportsCalls(key: unknown): boolean {
  return (
    typeof key === 'string' &&
    key !== '' &&
    key !== 'saved' &&
    !key.startsWith('bot:') &&
    !key.startsWith('channel:')
  );
}

export function isGroupCallKey(key: unknown): boolean {
  return typeof key === 'string' && key.startsWith('group:');
}
