import { chmodSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChromiumShell, defaultUserDataPath, findChromium, hasDisplay } from '../../app/platform/chromium-shell';
import { windowStateChange, type WindowState } from '../../app/platform/lifecycle';
import { removeTempDirs, tempDir } from '../helpers/wait';

afterEach(() => {
  vi.restoreAllMocks();
  removeTempDirs();
});

describe('the Chromium shell', () => {
  it('keeps the user data under $XDG_CONFIG_HOME/Korvane, else ~/.config/Korvane', () => {
    expect(defaultUserDataPath({ XDG_CONFIG_HOME: '/x/conf' })).toBe('/x/conf/Korvane');
    expect(defaultUserDataPath({})).toBe(join(homedir(), '.config', 'Korvane'));
    // A relative setting is not a base directory.
    expect(defaultUserDataPath({ XDG_CONFIG_HOME: 'conf' })).toBe(join(homedir(), '.config', 'Korvane'));
  });

  it('finds Chromium through the setting or on PATH', () => {
    const dir = tempDir();
    const file = join(dir, 'chromium');
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, 0o755);
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(file);
    expect(findChromium({ PATH: '/nonexistent' })).toBeNull();
    expect(findChromium({ KORVANE_CHROMIUM: file, PATH: '' })).toBe(file);
    expect(findChromium({ KORVANE_CHROMIUM: join(dir, 'missing'), PATH: dir })).toBeNull();
  });

  it('needs an X or Wayland display', () => {
    expect(hasDisplay({})).toBe(false);
    expect(hasDisplay({ DISPLAY: ':0' })).toBe(true);
    expect(hasDisplay({ WAYLAND_DISPLAY: 'wayland-0' })).toBe(true);
  });

  it('offers developer tools only while the menu has their role', () => {
    const shell = new ChromiumShell({ executablePath: '/usr/bin/chromium', userDataPath: tempDir() });
    shell.setApplicationMenu([{ label: 'View', submenu: [{ role: 'reload' }] }]);
    expect(shell.allowDevTools).toBe(false);
    shell.setApplicationMenu([{ label: 'View', submenu: [{ role: 'toggleDevTools' }] }]);
    expect(shell.allowDevTools).toBe(true);
  });

  it.each([
    [1000, true],
    [0, false],
  ])('runs Chromium sandboxed unless the user is root (uid %i), and leaves signals to the host', (uid, sandboxed) => {
    vi.spyOn(process, 'getuid').mockReturnValue(uid);
    const shell = new ChromiumShell({ executablePath: '/usr/bin/chromium', userDataPath: tempDir() });
    const options = shell.launchOptions({ title: 'Korvane', backgroundColor: '#0E1116', width: 1000, height: 700 });
    expect(options).toMatchObject({ chromiumSandbox: sandboxed, handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false });
    expect(options.args).toContain('--window-size=1000,700');
  });
});

describe('window state from Chromium', () => {
  const cases: Array<[string, WindowState, WindowState, WindowState, 'maximize' | 'unmaximize' | null]> = [
    ['maximising', 'normal', 'normal', 'maximized', 'maximize'],
    ['restoring from maximised', 'maximized', 'maximized', 'normal', 'unmaximize'],
    ['minimising a maximised window', 'maximized', 'maximized', 'minimized', null],
    ['bringing it back maximised', 'minimized', 'maximized', 'maximized', null],
    ['bringing it back in the normal state', 'minimized', 'maximized', 'normal', 'unmaximize'],
    ['minimising a normal window', 'normal', 'normal', 'minimized', null],
    ['maximising a minimised normal window', 'minimized', 'normal', 'maximized', 'maximize'],
  ];
  it.each(cases)('%s', (_name, state, restoreTo, next, event) => {
    const change = windowStateChange({ state, restoreTo }, next);
    expect(change).toEqual({ state: next, restoreTo: next === 'minimized' ? restoreTo : next, event });
  });
});
