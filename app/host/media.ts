// User and built-in media manifests: radio playlist, ring tones and sounds.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type MediaKind = 'ringtones' | 'sounds' | 'fm';

/**
 * Starter manifests, written into the user's media folder when none is there. The fm one starts
 * with an empty track list, so it doesn't count as a playlist until someone adds a track.
 */
const TEMPLATES: Record<MediaKind, { file: string; body: Record<string, unknown> }> = {
  fm: {
    file: 'playlist.json',
    body: {
      _comment:
        'Варнеля FM плейлист. Положите аудиофайлы в эту папку и перечислите их здесь. Поддерживаются mp3, ogg, wav, m4a, flac. Можно писать просто имена файлов или объекты { file, title, artist, cover }.',
      tracks: [],
    },
  },
  ringtones: {
    file: 'manifest.json',
    body: {
      _comment:
        'Рингтоны. Положите файлы в эту папку и укажите их здесь: incoming — входящий звонок, outgoing — исходящий, default — для всего остального. Если файла нет, играет встроенный сигнал.',
      ringtones: {},
    },
  },
  sounds: {
    file: 'manifest.json',
    body: {
      _comment: 'Звуки. call.mp3 — звонок, message.mp3 — новое сообщение. Положите свои файлы сюда или выберите файл в настройках.',
      sounds: { call: 'call.mp3', message: 'message.mp3' },
    },
  },
};

export interface MediaManifestResult {
  /**
   * The folder the manifest belongs to; the two change together when the built-in set is returned.
   */
  dir: string;
  /**
   * Null when the file is missing, unreadable or not a JSON object.
   */
  manifest: Record<string, unknown> | null;
  bundled?: true;
}

export interface MediaFolders {
  userDataPath: string;
  resourcesPath: string | null;
  /** The `build` folder beside the host script. */
  buildDir: string;
}

/**
 * The result becomes a folder name, so whatever the page sends is reduced to one of three
 * literals; undefined or 'video' gives 'fm'.
 */
export function mediaKind(kind: unknown): MediaKind {
  return kind === 'ringtones' || kind === 'sounds' ? kind : 'fm';
}

/** The installed resources' folder of a kind when it exists, else the one under `build`. */
export function builtInMediaDir(folders: MediaFolders, kind: 'sounds' | 'fm'): string {
  if (folders.resourcesPath) {
    const installed = join(folders.resourcesPath, kind);
    if (existsSync(installed)) return installed;
  }
  return join(folders.buildDir, kind);
}

function readJson(file: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8'));
    // Arrays and null also have typeof 'object', so both are ruled out by hand: `[]`, `null` and
    // `3` all come back as null.
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function hasTracks(manifest: Record<string, unknown> | null): boolean {
  return !!manifest && Array.isArray(manifest.tracks) && manifest.tracks.length > 0;
}

export function readMediaManifest(folders: MediaFolders, requested: unknown): MediaManifestResult {
  const kind = mediaKind(requested);
  const template = TEMPLATES[kind];
  const dir = join(folders.userDataPath, 'media', kind);
  const file = join(dir, template.file);
  if (!existsSync(file)) {
    try {
      mkdirSync(dir, { recursive: true });
      // 'wx' never replaces a file that appeared meanwhile: a person's own manifest is never overwritten.
      writeFileSync(file, JSON.stringify(template.body, null, 2), { encoding: 'utf8', flag: 'wx' });
    } catch {
      // a read-only profile simply has no seeded file
    }
  }
  // Read after the seeding, so a first request already returns the template just written.
  const user = readJson(file);
  const userResult: MediaManifestResult = { dir, manifest: user };

  // The built-in manifest goes first here: the seeded user file already has a `sounds` key, so
  // that key can't tell an edited file from the template.
  if (kind === 'sounds') {
    const builtIn = builtInMediaDir(folders, 'sounds');
    const manifest = readJson(join(builtIn, 'manifest.json'));
    if (manifest && 'sounds' in manifest) return { dir: builtIn, manifest, bundled: true };
    return userResult;
  }
  if (kind === 'fm') {
    // One listed track is enough for the user's playlist to win; with `tracks: []` or broken JSON
    // the built-in one is tried.
    if (hasTracks(user)) return userResult;
    const builtIn = builtInMediaDir(folders, 'fm');
    const manifest = readJson(join(builtIn, 'playlist.json'));
    if (hasTracks(manifest)) return { dir: builtIn, manifest, bundled: true };
    return userResult;
  }
  // Only ringtones get here; they have no built-in manifest to fall back on.
  return userResult;
}
