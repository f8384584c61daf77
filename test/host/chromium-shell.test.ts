/*
 * Checks the Chromium shell without starting a browser. Pure parts, such as folder lookup, launch
 * options and window state changes, are called directly with made-up environments and values. For
 * start-up, the driver's launch is replaced by a fake context, while the instance lock is real and
 * lives in a temporary folder. Shells made through lockedShell are remembered, so that their locks
 * are released before the folders are removed.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChromiumShell, defaultUserDataPath, findChromium, hasDisplay } from '../../app/platform/chromium-shell';
import { START_ADDRESS } from '../../app/platform/chromium-window';
import { windowStateChange, type WindowState } from '../../app/platform/lifecycle';
import { InstanceLock } from '../../app/platform/instance-lock';
import { MAIN_WINDOW } from '../../app/host/window-options';
import { removeTempDirs, tempDir, until } from '../helpers/wait';

/**
 * This must be the driver object the shell uses, since fakeLaunch replaces a method on it.
 */
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');
const locked: ChromiumShell[] = [];

afterEach(() => {
  // splice empties the list while handing out its shells, so no lock is released again after the
  // next test. The lock is not part of the shell's public type, hence the cast, and it may be
  // null.
  for (const shell of locked.splice(0)) (shell as unknown as { lock: InstanceLock | null }).lock?.release();
  vi.restoreAllMocks();
  removeTempDirs();
});

/** A shell holding the lock of a fresh user-data folder. */
async function lockedShell(): Promise<ChromiumShell> {
  // Nothing needs to exist at the executable path, because the tests that use this shell either
  // launch nothing or launch through the fake.
  const shell = new ChromiumShell({ executablePath: '/usr/bin/chromium', userDataPath: tempDir() });
  locked.push(shell);
  expect(await shell.requestSingleInstanceLock()).toBe(true);
  return shell;
}

/** Chromium as the driver would start it, without starting it. */
function fakeLaunch() {
  // close is a mock so that tests can tell whether the early Chromium was closed, and how often.
  const context = { close: vi.fn(async () => undefined) };
  const launch = vi.spyOn(chromium, 'launchPersistentContext').mockResolvedValue(context as never);
  return { context, launch };
}

describe('the Chromium shell', () => {
  it('keeps the user data under $XDG_CONFIG_HOME/Korvane, else ~/.config/Korvane', () => {
    expect(defaultUserDataPath({ XDG_CONFIG_HOME: '/x/conf' })).toBe('/x/conf/Korvane');
    expect(defaultUserDataPath({})).toBe(join(homedir(), '.config', 'Korvane'));
    // A relative setting is not a base directory.
    expect(defaultUserDataPath({ XDG_CONFIG_HOME: 'conf' })).toBe(join(homedir(), '.config', 'Korvane'));
  });

  it('keeps a second, independent instance in the folder KORVANE_USER_DATA names', () => {
    expect(defaultUserDataPath({ KORVANE_USER_DATA: '/x/second', XDG_CONFIG_HOME: '/x/conf' })).toBe('/x/second');
    // Unlike a relative XDG_CONFIG_HOME, which is ignored, a relative folder here is resolved
    // against the working directory.
    expect(defaultUserDataPath({ KORVANE_USER_DATA: 'second' })).toBe(join(process.cwd(), 'second'));
    expect(defaultUserDataPath({ KORVANE_USER_DATA: '', XDG_CONFIG_HOME: '/x/conf' })).toBe('/x/conf/Korvane');
  });

  it('finds Chromium through the setting or on PATH', () => {
    const dir = tempDir();
    const file = join(dir, 'chromium');
    writeFileSync(file, '#!/bin/sh\n');
    // The file is made executable, as a program found on PATH would be.
    chmodSync(file, 0o755);
    // A PATH folder that does not exist is passed over and the search goes on with the next.
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(file);
    expect(findChromium({ PATH: '/nonexistent' })).toBeNull();
    expect(findChromium({ KORVANE_CHROMIUM: file, PATH: '' })).toBe(file);
    // The setting is final: when it names a missing file the answer is null, although PATH leads
    // to a folder that does hold a chromium.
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
    // The role is found inside a submenu, and a new menu replaces the old answer, so developer
    // tools can be switched on after the shell was made.
    shell.setApplicationMenu([{ label: 'View', submenu: [{ role: 'toggleDevTools' }] }]);
    expect(shell.allowDevTools).toBe(true);
  });

  it.each([
    [1000, true],
    [0, false],
  ])('runs Chromium sandboxed unless the user is root (uid %i), and leaves signals to the host', (uid, sandboxed) => {
    vi.spyOn(process, 'getuid').mockReturnValue(uid);
    const shell = new ChromiumShell({ executablePath: '/usr/bin/chromium', userDataPath: tempDir() });
    const options = shell.launchOptions({ width: 1000, height: 700 });
    // By default the driver installs its own handlers for these signals and closes the browser
    // itself. With them off, the host decides how to shut down.
    expect(options).toMatchObject({ chromiumSandbox: sandboxed, handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false });
    expect(options.args).toContain('--window-size=1000,700');
  });

  it('names the window "Korvane" in class and name, and leaves out the device choosers', () => {
    // Chromium names an application window after the address it opened with: host, "_" and
    // path, each character a file name cannot hold made "_", the "_"s at either end dropped.
    const windowName = (address: string) => {
      // Rebuilds the name from the parsed address, so the test can tell what Chromium would call
      // the window without opening one.
      const url = new URL(address);
      return `${url.host}_${url.pathname}`.replace(/[\x00-\x1f/\\:*?"<>|]/g, '_').replace(/^_+|_+$/g, '');
    };
    const { args } = new ChromiumShell({ executablePath: '/usr/bin/chromium', userDataPath: tempDir() }).launchOptions({ width: 1000, height: 700 });
    // Cuts the address out of the --app switch. Without such a switch, find gives undefined and
    // the test fails on this line.
    const app = args!.find((a) => a.startsWith('--app='))!.slice('--app='.length);
    expect(app).toBe(START_ADDRESS);
    expect(windowName(app)).toBe('Korvane');
    // Shows why the address matters. A data address has no host, so the text starts with "_", and
    // "/", "<" and ">" turn into "_" too; trimming the ends leaves this name, which is not the
    // plain one wanted.
    expect(windowName('data:text/html,<title>Korvane</title>')).toBe('text_html,_title_Korvane__title');
    expect(args).toContain('--class=Korvane');
    expect(args).toContain('--disable-blink-features=WebUSB,WebHID,Serial,WebBluetooth');
  });
});

describe('the Chromium shell at start-up', () => {
  it('asks for the lock once, and passes on a second launch told before anyone listened', async () => {
    const shell = await lockedShell();
    // lockedShell has asked once already. Asking again on the same shell must report the lock as
    // held and not see it as taken by someone else.
    expect(await shell.requestSingleInstanceLock()).toBe(true);
    const emitted = vi.spyOn(shell, 'emit');
    // A second lock on the same folder plays the second launch: it is refused, and the refusal is
    // what informs the first shell.
    expect(await new InstanceLock(shell.userDataPath).acquire(() => undefined)).toBe(false);
    // Waits until the event has been emitted with nobody listening, so the listener added next can
    // get it only if the shell kept it.
    await until(() => emitted.mock.calls.some(([event]) => event === 'second-instance'), 'the second launch');
    const told = vi.fn();
    shell.on('second-instance', told);
    await until(() => told.mock.calls.length > 0, 'the listener');
    shell.on('second-instance', () => undefined);
    // Gives a repeated delivery the chance to happen. The count of one then shows that the second
    // listener did not set off the kept event again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('starts Chromium early only with the lock, for the window that comes with the same start', async () => {
    const { context, launch } = fakeLaunch();
    const unlocked = new ChromiumShell({ executablePath: '/usr/bin/chromium', userDataPath: tempDir() });
    // Without the lock another instance may be using the profile, so no Chromium may be started on
    // it.
    unlocked.launchEarly(MAIN_WINDOW);
    expect(launch).not.toHaveBeenCalled();

    const shell = await lockedShell();
    shell.launchEarly(MAIN_WINDOW);
    // The repeated call must not start a second Chromium on the same profile.
    shell.launchEarly(MAIN_WINDOW);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch).toHaveBeenCalledWith(shell.profilePath, shell.launchOptions(MAIN_WINDOW));
    // The options are a copy, so an early start is matched by its values and not by object
    // identity.
    expect(await shell.takeEarlyLaunch({ ...MAIN_WINDOW })).toBe(context);
    // Taken once: a later window starts its own.
    expect(await shell.takeEarlyLaunch(MAIN_WINDOW)).toBeNull();
    expect(context.close).not.toHaveBeenCalled();
  });

  // Both rows leave an early Chromium that no window will use. Each runs its own step and the
  // shared body checks that the context gets closed.
  it.each<[string, (shell: ChromiumShell) => Promise<unknown>]>([
    ['a window of another start', (shell) => shell.takeEarlyLaunch({ ...MAIN_WINDOW, width: 1200 })],
    [
      'a quit before any window',
      async (shell) => {
        // quit ends the process, which here would be the test runner, so exit is replaced and its
        // call awaited instead.
        const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
        shell.quit();
        await until(() => exit.mock.calls.length > 0, 'the end of the process');
      },
    ],
  ])('closes the early Chromium for %s', async (_what, then) => {
    const { context } = fakeLaunch();
    const shell = await lockedShell();
    shell.launchEarly(MAIN_WINDOW);
    // Covers both rows: the unmatched take answers null, and the quit step returns nothing.
    expect(await then(shell)).toBeFalsy();
    await until(() => context.close.mock.calls.length === 1, 'the early Chromium to close');
  });
});

describe('window state from Chromium', () => {
  // The columns are the current state, the state to return to, the new state and the expected
  // event. The event follows a change of the state to return to: minimized with maximized behind
  // it going to maximized gives none, while going to normal gives unmaximize.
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
    // Minimising leaves the state to return to as it was; the other new states replace it.
    expect(change).toEqual({ state: next, restoreTo: next === 'minimized' ? restoreTo : next, event });
  });
});
