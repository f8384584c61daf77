import { chmodSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChromiumShell, defaultUserDataPath, findChromium, hasDisplay } from '../../app/platform/chromium-shell';
import { removeTempDirs, tempDir } from '../helpers/wait';

afterEach(removeTempDirs);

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
});
