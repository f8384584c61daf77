/*
 * Checks which manifest readMediaManifest picks for a kind of media, and what it leaves on disk
 * while doing so. All tests but the last start from folders(), which makes a new profile and a
 * small built-in folder, then change a JSON file or two through writeJson and compare the returned
 * folder, manifest and bundled flag. The function works on real files, so the order of writes and
 * calls inside a test matters. The last test reads the media that ship in the repository instead.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readMediaManifest, type MediaFolders } from '../../app/host/media';
import { removeTempDirs, tempDir } from '../helpers/wait';

/**
 * Compared as a whole string, so a changed space or a newline added at the end fails the seeding
 * test.
 */
const FM_TEMPLATE =
  '{\n  "_comment": "Варнеля FM плейлист. Положите аудиофайлы в эту папку и перечислите их здесь. Поддерживаются mp3, ogg, wav, m4a, flac. Можно писать просто имена файлов или объекты { file, title, artist, cover }.",\n  "tracks": []\n}';
const RINGTONES_TEMPLATE =
  '{\n  "_comment": "Рингтоны. Положите файлы в эту папку и укажите их здесь: incoming — входящий звонок, outgoing — исходящий, default — для всего остального. Если файла нет, играет встроенный сигнал.",\n  "ringtones": {}\n}';
const SOUNDS_TEMPLATE =
  '{\n  "_comment": "Звуки. call.mp3 — звонок, message.mp3 — новое сообщение. Положите свои файлы сюда или выберите файл в настройках.",\n  "sounds": {\n    "call": "call.mp3",\n    "message": "message.mp3"\n  }\n}';

/**
 * The result goes straight to readMediaManifest; builtIn only names the folder a test expects back
 * when the built-in manifest wins. No built-in ringtones are made here, and the null resourcesPath
 * leaves buildDir as the built-in source.
 */
function folders(): MediaFolders & { builtIn: (kind: string) => string } {
  const userDataPath = tempDir();
  const buildDir = tempDir();
  // The radio's list is playlist.json, while sounds and ringtones use manifest.json.
  writeJson(join(buildDir, 'fm', 'playlist.json'), { tracks: ['built-in.wav'] });
  writeJson(join(buildDir, 'sounds', 'manifest.json'), { sounds: { call: 'call.wav', message: 'message.wav' } });
  return { userDataPath, buildDir, resourcesPath: null, builtIn: (kind) => join(buildDir, kind) };
}

function writeJson(file: string, value: unknown): void {
  // Joining '..' gives the parent folder. The recursive option also makes an existing folder no
  // error, so a test can overwrite a file it wrote before.
  mkdirSync(join(file, '..'), { recursive: true });
  // A string is written as it stands, without JSON quoting, which lets a test plant invalid JSON
  // or a plain file.
  writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
}

afterEach(removeTempDirs);

describe('readMediaManifest', () => {
  it('seeds each user folder from its template, byte for byte', () => {
    const f = folders();
    // The returned values are ignored: what counts is the file that each call writes into the
    // empty profile.
    readMediaManifest(f, 'fm');
    readMediaManifest(f, 'ringtones');
    readMediaManifest(f, 'sounds');
    const read = (kind: string, file: string) => readFileSync(join(f.userDataPath, 'media', kind, file), 'utf8');
    expect(read('fm', 'playlist.json')).toBe(FM_TEMPLATE);
    expect(read('ringtones', 'manifest.json')).toBe(RINGTONES_TEMPLATE);
    expect(read('sounds', 'manifest.json')).toBe(SOUNDS_TEMPLATE);
  });

  it('plays the built-in station on a fresh profile; a user track wins; an emptied list brings it back', () => {
    const f = folders();
    // The call seeds a user playlist with no tracks, and an empty list gives way to the built-in
    // one.
    expect(readMediaManifest(f, 'fm')).toEqual({ dir: f.builtIn('fm'), manifest: { tracks: ['built-in.wav'] }, bundled: true });
    const userFile = join(f.userDataPath, 'media', 'fm', 'playlist.json');
    writeJson(userFile, { tracks: ['mine.mp3'] });
    expect(readMediaManifest(f, 'fm')).toEqual({ dir: join(f.userDataPath, 'media', 'fm'), manifest: { tracks: ['mine.mp3'] } });
    // Emptying the file after a call that returned mine.mp3 also shows that the list is read
    // again, not remembered.
    writeJson(userFile, { tracks: [] });
    expect(readMediaManifest(f, 'fm').bundled).toBe(true);
  });

  it('falls back to the empty user station when the built-in one is missing or empty', () => {
    const f = folders();
    writeJson(join(f.buildDir, 'fm', 'playlist.json'), { tracks: [] });
    const result = readMediaManifest(f, 'fm');
    expect(result.dir).toBe(join(f.userDataPath, 'media', 'fm'));
    // A partial match, because the seeded manifest also carries its _comment text.
    expect(result.manifest).toMatchObject({ tracks: [] });
    expect(result.bundled).toBeUndefined();
  });

  it("ignores the user's sounds manifest while the built-in one has sounds", () => {
    const f = folders();
    writeJson(join(f.userDataPath, 'media', 'sounds', 'manifest.json'), { sounds: { message: 'mine.mp3' } });
    expect(readMediaManifest(f, 'sounds')).toEqual({ dir: f.builtIn('sounds'), manifest: { sounds: { call: 'call.wav', message: 'message.wav' } }, bundled: true });
    // Without a sounds entry the built-in manifest no longer counts, and the user's file written
    // above comes back unchanged by the seeding.
    writeJson(join(f.buildDir, 'sounds', 'manifest.json'), { other: true });
    expect(readMediaManifest(f, 'sounds').manifest).toEqual({ sounds: { message: 'mine.mp3' } });
  });

  it('leaves a user file with invalid JSON untouched and gives manifest null', () => {
    const f = folders();
    const file = join(f.userDataPath, 'media', 'ringtones', 'manifest.json');
    writeJson(file, '{ not json');
    expect(readMediaManifest(f, 'ringtones')).toEqual({ dir: join(f.userDataPath, 'media', 'ringtones'), manifest: null });
    // Seeding must not replace a broken file with the template, or the user would lose their own
    // text.
    expect(readFileSync(file, 'utf8')).toBe('{ not json');
  });

  it('never falls back to a built-in manifest for ring tones', () => {
    const f = folders();
    writeJson(join(f.buildDir, 'ringtones', 'manifest.json'), { ringtones: { default: 'x.wav' } });
    expect(readMediaManifest(f, 'ringtones').manifest).toMatchObject({ ringtones: {} });
  });

  // An unknown name, a missing value, a number and the wrong letter case all end at the fm folder,
  // which is seeded as usual.
  it.each([['radio'], [undefined], [42], ['FM']])('treats %j as the radio', (kind) => {
    const f = folders();
    expect(readMediaManifest(f, kind).dir).toBe(f.builtIn('fm'));
    expect(existsSync(join(f.userDataPath, 'media', 'fm', 'playlist.json'))).toBe(true);
  });

  it('prefers the installed resources folder when it exists', () => {
    const f = folders();
    const resources = tempDir();
    writeJson(join(resources, 'fm', 'playlist.json'), { tracks: ['installed.ogg'] });
    // buildDir still holds its own playlist with built-in.wav, so getting installed.ogg shows
    // which of the two folders comes first.
    expect(readMediaManifest({ ...f, resourcesPath: resources }, 'fm')).toEqual({
      dir: join(resources, 'fm'),
      manifest: { tracks: ['installed.ogg'] },
      bundled: true,
    });
  });

  it('still answers when the profile cannot be written', () => {
    const f = folders();
    const media = join(f.userDataPath, 'media');
    // A plain file named media makes it impossible to create folders below it. The radio still has
    // its built-in list; ringtones have none, so their manifest is null.
    writeJson(media, 'a file where the folder should be');
    expect(readMediaManifest(f, 'fm')).toEqual({ dir: f.builtIn('fm'), manifest: { tracks: ['built-in.wav'] }, bundled: true });
    expect(readMediaManifest(f, 'ringtones')).toEqual({ dir: join(media, 'ringtones'), manifest: null });
  });

  it('the shipped built-in media are intact', () => {
    const shipped = { userDataPath: tempDir(), resourcesPath: null, buildDir: join(__dirname, '../../app/build') };
    const fm = readMediaManifest(shipped, 'fm');
    // Must hold before the loop: an empty user station would have no tracks, and the loop would
    // then pass without checking a file.
    expect(fm.bundled).toBe(true);
    for (const track of (fm.manifest!.tracks as Array<{ file: string }>)) expect(existsSync(join(fm.dir, track.file))).toBe(true);
    const sounds = readMediaManifest(shipped, 'sounds');
    for (const file of Object.values(sounds.manifest!.sounds as Record<string, string>)) expect(existsSync(join(sounds.dir, file))).toBe(true);
  });
});
