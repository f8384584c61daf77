/**
 * The page's own sounds: the message sound and the call sound, from the account's choice or the
 * files the host's sounds manifest names, and the address of a media file in a folder (the radio
 * reads its tracks through the same `mediaUrl`). Nothing about them leaves the device.
 */
import { isRecord, text } from '../shell/fields';
import { t } from '../shell/i18n';
import { api } from '../shell/prelude';
import type { SoundOptions } from '../shell/service-types';
import { settingNumber, settingText, SETTING_DEFAULTS } from '../shell/settings-document';

/** The host's sounds manifest with the folder its files lie in; empty when the read failed. */
export interface SoundManifest {
  dir?: string;
  sounds?: unknown;
  [field: string]: unknown;
}

export type SoundKind = 'call' | 'message';

/** The file names the built-in folder used to carry, when the manifest names none. */
const FALLBACK_NAMES: Record<SoundKind, string> = { call: 'call.mp3', message: 'message.mp3' };
/** A volume of 0 to 100 that playback takes when the account stored none, for both kinds. */
const PLAYBACK_VOLUME = 55;

let soundManifest: SoundManifest | null = null;
let manifestRead: Promise<SoundManifest> | null = null;

const kindOf = (kind: string): SoundKind => (kind === 'call' ? 'call' : 'message');

/** The manifest, read through the bridge once per page; a failed read is an empty record, not retried. */
export function loadSoundManifest(): Promise<void> {
  manifestRead ??= (async () => {
    try {
      const answer = await api.readMediaManifest('sounds');
      const dir = isRecord(answer) ? text(answer.dir) : '';
      const manifest = isRecord(answer) && isRecord(answer.manifest) ? answer.manifest : {};
      soundManifest = { ...manifest, ...(dir ? { dir } : {}) };
    } catch {
      soundManifest = {};
    }
    return soundManifest;
  })();
  return manifestRead.then(() => undefined);
}

/** What the last read gave, or null before it finished. */
export const currentSoundManifest = (): SoundManifest | null => soundManifest;

const DRIVE = /^[A-Za-z]:$/;

/** One part of a path as a URL path segment; a drive letter keeps its colon. */
const segment = (part: string, index: number): string => (index === 0 && DRIVE.test(part) ? part : encodeURIComponent(part));

/**
 * The parts of a file name inside its folder: empty, "." and ".." parts are dropped, so that a
 * name never climbs out of the folder it is read from.
 */
const nameParts = (name: string): string[] => name.split('/').filter((part) => part !== '' && part !== '.' && part !== '..');

/**
 * The URL of a media file: page-relative under "assets/" without a folder, else a file URL of
 * the folder (backslashes as separators, leading slashes dropped). Each part of the folder and of
 * the name is percent-encoded on its own, so "#", "?" and "%" in a name stay part of it.
 */
export function mediaUrl(dir: string | null | undefined, name: string, fallbackDir = 'fm'): string {
  const file = nameParts(String(name ?? '')).map((part) => encodeURIComponent(part)).join('/');
  const folder = typeof dir === 'string' ? dir.replace(/\\/g, '/').replace(/^\/+/, '') : '';
  if (!folder) return `assets/${fallbackDir}/${file}`;
  const path = folder.split('/').map(segment).join('/').replace(/\/+$/, '');
  return `file:///${path}/${file}`;
}

/** The last part of a stored name: a sound is only ever a file of the sounds folder itself. */
const baseName = (name: string): string => name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);

/** The URL of a file in the sounds folder; before the manifest is read, the page-relative one. */
export function bundledSoundUrl(name: string): string {
  return mediaUrl(soundManifest?.dir ?? null, baseName(String(name ?? '')), 'sounds');
}

/** The default file of a kind: the one the manifest names for it, else the old fixed name. */
export function defaultSoundName(kind: SoundKind, manifest: SoundManifest | null = soundManifest): string {
  const named = isRecord(manifest?.sounds) ? manifest.sounds[kind] : undefined;
  const base = typeof named === 'string' ? baseName(named.trim()) : '';
  return base && base !== '.' && base !== '..' ? base : FALLBACK_NAMES[kind];
}

const PLAYS_AS_IS = /^(?:data:audio\/|blob:)/i;
/** Addresses the page's content policy refuses: asking for one would only report a violation. */
const REMOTE = /^https?:/i;

/** The stored choice of a kind, or '' when the account kept the default. */
function storedChoice(kind: SoundKind): string {
  const key = kind === 'call' ? 'soundCall' : 'soundMessage';
  const value = settingText(key).trim();
  return value === SETTING_DEFAULTS[key] || REMOTE.test(value) ? '' : value;
}

/** The URL to play for "call", or for "message" (any other kind). */
export function soundSource(kind: string): string {
  const which = kindOf(kind);
  const value = storedChoice(which);
  if (PLAYS_AS_IS.test(value)) return value;
  const name = value ? baseName(value) : '';
  return bundledSoundUrl(name && name !== '.' && name !== '..' ? name : defaultSoundName(which));
}

/** The short label of a stored sound: "Default", "Custom file" for a file chosen here, else its file name. */
export function soundLabel(value: unknown, fallback: string): string {
  const stored = typeof value === 'string' ? value.trim() : '';
  if (!stored || stored === fallback || REMOTE.test(stored)) return t('Default');
  if (/^data:/i.test(stored)) return t('Custom file');
  return stored.slice(stored.lastIndexOf('/') + 1);
}

const clamp01 = (value: number): number => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/** The volume of a kind, 0 to 1: the one asked for, else the account's, else 0.55. */
export function soundVolume(kind: string, volume?: number): number {
  if (typeof volume === 'number') return clamp01(volume);
  return clamp01(settingNumber(kindOf(kind) === 'call' ? 'callVolume' : 'messageVolume', PLAYBACK_VOLUME) / 100);
}

/**
 * What there is to play for a kind: its source, or null while no sounds folder is known (before
 * the manifest was read, or when it named none), since the page itself ships no sound files and
 * asking for one would only fail.
 */
export function playableSource(kind: string): string | null {
  const source = soundSource(kind);
  return PLAYS_AS_IS.test(source) || soundManifest?.dir ? source : null;
}

/**
 * Plays a sound and gives its element, or null when none could be made. `onBlocked` hears a
 * start the page refused, or a file that cannot play (its element also reports an error).
 */
export function playSound(kind: string, options: SoundOptions = {}): HTMLAudioElement | null {
  const source = playableSource(kind);
  let audio: HTMLAudioElement;
  try {
    if (source === null) throw new Error('no sound file');
    audio = new Audio(source);
  } catch {
    options.onBlocked?.();
    return null;
  }
  audio.volume = soundVolume(kind, options.volume);
  audio.loop = options.loop === true;
  try {
    void audio.play()?.catch(() => options.onBlocked?.());
  } catch {
    options.onBlocked?.();
  }
  return audio;
}
