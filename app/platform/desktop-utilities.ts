/**
 * What the Chromium shell takes from the desktop itself: where the user's folder and Chromium
 * are, whether there is a display, the clipboard through the desktop's own tools, the system
 * browser, and the size of Chromium's caches on disk.
 */
import { execFile, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

/**
 * The per-user folder of the application: the folder KORVANE_USER_DATA names (a second,
 * independent instance), else $XDG_CONFIG_HOME/Korvane, else ~/.config/Korvane.
 */
export function defaultUserDataPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.KORVANE_USER_DATA) return resolve(env.KORVANE_USER_DATA);
  const base = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(homedir(), '.config');
  return join(base, 'Korvane');
}

/** Chromium from the KORVANE_CHROMIUM setting, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const executable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (env.KORVANE_CHROMIUM) return executable(env.KORVANE_CHROMIUM) ? env.KORVANE_CHROMIUM : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The desktop's clipboard tools, Wayland's first. */
export const CLIPBOARD_READERS: ReadonlyArray<readonly [string, string[]]> = [
  ['wl-paste', ['--no-newline']],
  ['xclip', ['-selection', 'clipboard', '-o']],
  ['xsel', ['--clipboard', '--output']],
];

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: 2000, maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });
}

/** The clipboard's text from the first tool that answers; null when none is there or none answers. */
export async function readClipboardWithTools(readers = CLIPBOARD_READERS): Promise<string | null> {
  for (const [command, args] of readers) {
    const text = await run(command, args).catch(() => null);
    if (text !== null) return text;
  }
  return null;
}

export function openInSystemBrowser(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [url], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** Chromium's caches in its profile, which clearing the cache empties. */
export function cacheDirs(profilePath: string): string[] {
  return ['Cache', 'Code Cache', 'GPUCache'].map((d) => join(profilePath, 'Default', d));
}

export function folderSize(dir: string): number {
  if (!existsSync(dir)) return 0;
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    try {
      total += entry.isDirectory() ? folderSize(path) : statSync(path).size;
    } catch {
      // a file removed while counting
    }
  }
  return total;
}
