// Where the window's saved files go and under which name: the person's download folder, a plain
// name (the page makes the same one before it offers the file), and never over a file already there.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { downloadFolder, MAX_NAME_BYTES, numberedName, saveWithoutOverwriting, savedFileName } from '../../app/platform/downloads';
import { plainFileName } from '../../app/src/renderer/attachments/names';
import { removeTempDirs, tempDir } from '../helpers/wait';

afterAll(() => removeTempDirs());

/**
 * Limits on file names count bytes, not characters: a Cyrillic letter takes two in UTF-8.
 */
const bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

describe('the download folder', () => {
  const home = '/home/ann';
  // Gives a reader that returns a whole user-dirs.dirs, with a comment and a desktop entry around
  // the line under test, so the download entry has to be picked out from others.
  const dirs = (line: string) => () => `# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\n${line}\n`;
  // Fails with the same code as a read of a file that does not exist.
  const missing = () => {
    throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
  };
  // Each case gives the environment, the reader of user-dirs.dirs and the expected folder. An
  // absolute variable wins, then the entry in the file, and Downloads under the home is the last
  // resort.
  const cases: Array<[string, NodeJS.ProcessEnv, (path: string) => string, string]> = [
    ['the XDG variable', { XDG_DOWNLOAD_DIR: '/data/in' }, missing, '/data/in'],
    ['a relative XDG variable is no folder', { XDG_DOWNLOAD_DIR: 'in' }, missing, '/home/ann/Downloads'],
    ['user-dirs.dirs under $HOME', {}, dirs('XDG_DOWNLOAD_DIR="$HOME/Загрузки"'), '/home/ann/Загрузки'],
    ['user-dirs.dirs with an absolute folder', {}, dirs('XDG_DOWNLOAD_DIR="/mnt/shared/in"'), '/mnt/shared/in'],
    ['user-dirs.dirs naming the home itself', {}, dirs('XDG_DOWNLOAD_DIR="$HOME"'), '/home/ann'],
    ['user-dirs.dirs without the entry', {}, dirs(''), '/home/ann/Downloads'],
    ['no user-dirs.dirs', {}, missing, '/home/ann/Downloads'],
  ];
  it.each(cases)('is found from %s', (_, env, read, folder) => {
    expect(downloadFolder(env, home, read)).toBe(folder);
  });

  it('reads user-dirs.dirs from the configuration folder', () => {
    const asked: string[] = [];
    // The comma expression records the path asked for, then returns its right side as the file's
    // text.
    downloadFolder({ XDG_CONFIG_HOME: '/etc/ann' }, home, (path) => (asked.push(path), ''));
    downloadFolder({}, home, (path) => (asked.push(path), ''));
    expect(asked).toEqual(['/etc/ann/user-dirs.dirs', '/home/ann/.config/user-dirs.dirs']);
  });
});

describe('saved names', () => {
  // This is 200 letters of two bytes plus 4 for the extension, 404 in all. The saved name keeps
  // 125 letters, 254 bytes; one letter more would make 256 and pass the limit.
  const long = `${'я'.repeat(200)}.pdf`;
  /** What a sender called the file, and the plain name it is saved under. */
  const names: Array<[string, unknown, string]> = [
    ['a plain name', 'report.pdf', 'report.pdf'],
    ['folders', '../../etc/passwd', 'passwd'],
    ['Windows folders', 'C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['a name that is a folder', '../', 'file'],
    ['dots alone', '..', 'file'],
    ['nothing', '', 'file'],
    ['no text', null, 'file'],
    ['control characters', 'a\u0000b\nc\u0007.txt', 'abc.txt'],
    ['direction marks', 'photo\u202Egnp.exe', 'photognp.exe'],
    ['isolates and zero-width marks', '\u2066x\u2069\u200By\uFEFF.png', 'xy.png'],
    ['blanks around it', '  notes.txt  ', 'notes.txt'],
    ['a name past 255 bytes, its extension kept', long, `${'я'.repeat(125)}.pdf`],
    ['a 10,000-character name', 'n'.repeat(10_000), 'n'.repeat(255)],
  ];
  it.each(names)('makes %s plain, in the page and in the host alike', (_, given, saved) => {
    expect(savedFileName(given)).toBe(saved);
    // The page's version may give no name at all where the host's falls back to "file", so the
    // fallback is added here before comparing.
    expect(plainFileName(given) ?? 'file').toBe(saved);
    expect(bytes(saved)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });

  it('numbers a name without passing 255 bytes', () => {
    // Number 0 leaves the name alone, and others go before the extension. The leading dot of .env
    // starts no extension, so there the number goes at the end.
    expect([numberedName('a.pdf', 0), numberedName('a.pdf', 1), numberedName('a', 12), numberedName('.env', 1)]).toEqual(['a.pdf', 'a (1).pdf', 'a (12)', '.env (1)']);
    const full = savedFileName(long);
    // The number and the extension take 4 bytes each, leaving 247 for the rest: 123 letters, 246
    // bytes. The name is cut again to make room for the number.
    expect(numberedName(full, 3)).toBe(`${'я'.repeat(123)} (3).pdf`);
    expect(bytes(numberedName(full, 3))).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });
});

describe('saving', () => {
  it('never overwrites: a taken name gets the next number, and what was there stays', () => {
    const from = tempDir();
    // Neither level of this folder exists yet, so the first save has to create both.
    const folder = join(tempDir(), 'Downloads', 'nested');
    const source = join(from, 'download');
    writeFileSync(source, 'new');
    expect(saveWithoutOverwriting(source, folder, 'a.txt')).toBe(join(folder, 'a.txt'));
    // Put there by hand, so the second save finds both a.txt and number 1 taken and must go on to
    // 2.
    writeFileSync(join(folder, 'a (1).txt'), 'kept');
    expect(saveWithoutOverwriting(source, folder, '../a.txt')).toBe(join(folder, 'a (2).txt'));
    expect(readdirSync(folder).sort()).toEqual(['a (1).txt', 'a (2).txt', 'a.txt']);
    expect(readFileSync(join(folder, 'a (1).txt'), 'utf8')).toBe('kept');
    // The same source served both saves, so saving must leave it in place.
    expect(readFileSync(join(folder, 'a (2).txt'), 'utf8')).toBe('new');
  });

  it('fails plainly when the folder cannot be written', () => {
    const from = tempDir();
    const source = join(from, 'download');
    writeFileSync(source, 'x');
    // A regular file stands where the parent folder should be. Unlike a taken name, which leads to
    // the next number, this error has to reach the caller.
    const blocked = join(tempDir(), 'not-a-folder');
    writeFileSync(blocked, '');
    expect(() => saveWithoutOverwriting(source, join(blocked, 'in'), 'a.txt')).toThrow();
  });
});
