// Chromium spawned ahead of the driver: the kept command line, the hand-over to the driver's own
// spawn (only for exactly the same command), and a real start that adopts the early process.
import childProcess, { spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EarlyChromium, keepCommand, keptCommandFile, launchWithEarly, readKeptCommand } from '../../app/platform/chromium-start';
import { ChromiumShell, findChromium } from '../../app/platform/chromium-shell';
import type { InstanceLock } from '../../app/platform/instance-lock';
import { MAIN_WINDOW } from '../../app/host/window-options';
import { removeTempDirs, tempDir, until } from '../helpers/wait';

const ROOT = join(__dirname, '../..');
/**
 * Five entries for descriptors 0 to 4. With the pipe switch Chromium takes its commands on 3 and
 * answers on 4, so both must be pipes.
 */
const STDIO: SpawnOptions['stdio'] = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'];
/** A stand-in for Chromium: a shell that waits, its last argument the pipe switch. */
const SH = '/bin/sh';
/**
 * With -c, sh takes the argument after the command text as its own name, so the pipe switch is
 * present without having any effect on the sleep.
 */
const ARGS = ['-c', 'sleep 30', '--remote-debugging-pipe'];
/**
 * A function, so the environment is read when the spawn happens and includes whatever a test has
 * stubbed by then.
 */
const asDriver = (): SpawnOptions => ({ detached: true, env: process.env, stdio: STDIO });
const ended: EarlyChromium[] = [];
const spawnedByTests: ChildProcess[] = [];

/**
 * The process starts with the constructor. It is noted in ended so that the hook stops it if a
 * test leaves it waiting.
 */
function early(command = SH, args = ARGS): EarlyChromium {
  const e = new EarlyChromium(command, args);
  ended.push(e);
  return e;
}

/** The driver's launch as far as it goes with Chromium: one spawn, failing as the driver's does when nothing starts. */
function driverLaunch(command: string, args: string[], options: () => SpawnOptions = asDriver) {
  return vi.fn(async () => {
    // spawn is looked up on the module object at the time of the call; a reference saved earlier
    // would miss the replacement that launchWithEarly puts in place.
    const child = childProcess.spawn(command, args, options());
    spawnedByTests.push(child);
    // A child without a pid did not start, and its error event follows later. Waiting for it turns
    // the failure into a rejection.
    if (!child.pid) await new Promise((_, reject) => child.once('error', reject));
    return child;
  });
}

/**
 * A normal exit sets exitCode and a signal sets signalCode; both are null while the process runs.
 */
const gone = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

afterEach(async () => {
  vi.unstubAllEnvs();
  await Promise.all(ended.splice(0).map((e) => e.end()));
  // Kills what a test left running. Children that failed to start have no pid and are skipped.
  for (const child of spawnedByTests.splice(0)) if (child.pid && !gone(child)) child.kill('SIGKILL');
  removeTempDirs();
});

describe('the kept command line', () => {
  const profile = '/home/x/.config/Korvane/chromium';
  const kept = { key: 'k1', command: '/usr/bin/chromium', args: [`--user-data-dir=${profile}`, '--remote-debugging-pipe', 'about:blank'] };

  it('is read back for the same key and Chromium, with the profile of this start', () => {
    const file = join(tempDir(), 'command.json');
    keepCommand(file, kept, profile);
    // Kept without the profile, which names each start's folder.
    expect(readFileSync(file, 'utf8')).not.toContain(profile);
    // The profile given here takes the place of the one removed on writing:
    // --user-data-dir=/home/x/.config/Korvane/chromium comes back as
    // --user-data-dir=/other/chromium, with the other arguments unchanged.
    expect(readKeptCommand(file, 'k1', '/other/chromium', '/usr/bin/chromium')).toEqual({ ...kept, args: ['--user-data-dir=/other/chromium', '--remote-debugging-pipe', 'about:blank'] });
  });

  // Each row gives what is in the file, then the key and the executable used for reading. The port
  // row keeps the pipe switch as well, so it shows that a port alone is enough for a refusal.
  it.each<[string, (file: string) => void, string, string]>([
    ['nothing kept', () => undefined, 'k1', '/usr/bin/chromium'],
    ['a record for other options or another driver', (file) => keepCommand(file, kept, profile), 'k2', '/usr/bin/chromium'],
    ['a record of another Chromium', (file) => keepCommand(file, kept, profile), 'k1', '/opt/chromium'],
    ['a damaged file', (file) => writeFileSync(file, '{"key":"k1",'), 'k1', '/usr/bin/chromium'],
    ['arguments that are not text', (file) => writeFileSync(file, JSON.stringify({ ...kept, args: [1] })), 'k1', '/usr/bin/chromium'],
    ['a command that would open a port', (file) => writeFileSync(file, JSON.stringify({ ...kept, args: [...kept.args, '--remote-debugging-port=9222'] })), 'k1', '/usr/bin/chromium'],
    ['a command without the pipe', (file) => writeFileSync(file, JSON.stringify({ ...kept, args: ['about:blank'] })), 'k1', '/usr/bin/chromium'],
  ])('starts nothing ahead with %s', (_what, write, key, executable) => {
    const file = join(tempDir(), 'command.json');
    write(file);
    // Every doubt ends in null and not in an exception, so a bad record costs the head start but
    // not the start itself.
    expect(readKeptCommand(file, key, profile, executable)).toBeNull();
  });

  it('lives in the cache folder', () => {
    expect(keptCommandFile({ XDG_CACHE_HOME: '/x/cache' })).toBe('/x/cache/Korvane/chromium-start/command.json');
  });
});

describe('the hand-over to the driver', () => {
  it("gives the driver's spawn of the same command the running process, once, and puts spawn back", async () => {
    const original = childProcess.spawn;
    const e = early();
    const keep = vi.fn();
    const launch = driverLaunch(SH, ARGS);
    const child = await launchWithEarly(launch, { early: e, keep });
    expect(child.pid).toBeDefined();
    // Being taken and having ended both clear waiting, so the next check is needed to show that
    // the process is still alive.
    expect(e.waiting).toBe(false);
    expect(gone(child)).toBe(false);
    // The command is reported as the driver spawned it, which is what a later start needs for an
    // exact match.
    expect(keep).toHaveBeenCalledWith(SH, ARGS);
    expect(childProcess.spawn).toBe(original);
    // Taken once: ending what is left ends nothing the driver holds.
    await e.end();
    expect(gone(child)).toBe(false);
    child.kill('SIGKILL');
  });

  // Each row differs from the early process in one respect: sleep 31 instead of 30, one more
  // variable, or three descriptors instead of five.
  it.each<[string, string[], () => SpawnOptions]>([
    ['other arguments', ['-c', 'sleep 31', '--remote-debugging-pipe'], asDriver],
    ['another environment', ARGS, () => ({ ...asDriver(), env: { ...process.env, EXTRA: '1' } })],
    ['other stdio', ARGS, () => ({ ...asDriver(), stdio: ['ignore', 'pipe', 'pipe'] })],
  ])('ends the early process before the driver starts its own, for %s', async (_what, args, options) => {
    const e = early();
    let earlyGoneFirst = false;
    // The mock counts a call before running its body, so the length is already 2 during the second
    // attempt.
    const launch = vi.fn(async () => {
      // On its second attempt the driver's Chromium may take the profile: the early one has gone.
      if (launch.mock.calls.length === 2) earlyGoneFirst = !e.waiting;
      return driverLaunch(SH, args, options)();
    });
    const child = await launchWithEarly(launch, { early: e, keep: () => undefined });
    expect(launch).toHaveBeenCalledTimes(2);
    expect(earlyGoneFirst).toBe(true);
    // The first spawn was made to fail and produced no pid; the second, after the early process
    // had ended, was a real one. Two Chromiums on one profile would get in each other's way.
    expect(spawnedByTests.map((c) => !!c.pid)).toEqual([false, true]);
    expect(gone(child)).toBe(false);
  });

  it('lets every other spawn through while it waits for Chromium', async () => {
    const e = early();
    const launch = vi.fn(async () => {
      // Another command gets a real process of its own, and the early one stays available for the
      // launch that follows.
      const other = await driverLaunch('/bin/true', [])();
      expect(e.waiting).toBe(true);
      await new Promise((resolve) => other.once('exit', resolve));
      return driverLaunch(SH, ARGS)();
    });
    const child = await launchWithEarly(launch, { early: e, keep: () => undefined });
    expect(e.waiting).toBe(false);
    child.kill('SIGKILL');
  });

  it('ends the early process when the driver fails before it spawns', async () => {
    const e = early();
    // The launch fails without reaching spawn, so there is nothing to hand over; the driver's
    // error must still reach the caller unchanged.
    await expect(launchWithEarly(async () => Promise.reject(new Error('no driver')), { early: e, keep: () => undefined })).rejects.toThrow('no driver');
    expect(e.waiting).toBe(false);
  });

  it('ends the early process when the host exits before handing it over', () => {
    // The host's exit needs a process of its own. spawnSync returns after that process has ended,
    // and its output is the pid of the early process.
    const run = spawnSync(join(ROOT, 'node_modules/.bin/tsx'), [join(__dirname, 'early-exit.ts'), SH, ...ARGS], { encoding: 'utf8' });
    const pid = Number(run.stdout.trim());
    expect(pid).toBeGreaterThan(0);
    // Gone, or a zombie its new parent has yet to reap.
    let state = 'gone';
    try {
      // The state letter follows the program name, which stands in parentheses and may contain
      // some itself. The greedy pattern cuts up to the last ") ", so "12 (sh) S 1" gives "S".
      state = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '')[0];
    } catch {
      // no such process
    }
    expect(['gone', 'Z']).toContain(state);
  });

  it('hands nothing over once the early process has ended', async () => {
    // The stand-in ends at once, as a Chromium that could not start would.
    const args = ['-c', 'exit 0', '--remote-debugging-pipe'];
    const e = early(SH, args);
    // The exit is noticed asynchronously, so the test waits for it before launching; otherwise the
    // process could still count as available.
    await until(() => !e.waiting, 'the early process to end');
    const handed = await launchWithEarly(driverLaunch(SH, args), { early: e, keep: () => undefined });
    // One spawn in total: with nothing left to replace, the driver's first attempt goes through
    // and there is no retry.
    expect(spawnedByTests).toEqual([handed]);
  });
});

const chromium = findChromium();
describe.skipIf(!chromium)('a start with Chromium ahead of the driver', () => {
  it('keeps the command the driver spawned, and the next start hands its early Chromium to the driver', { timeout: 60_000 }, async () => {
    // An empty cache folder of its own makes sure that the first start finds no kept command; the
    // second round shares it and finds what the first one kept.
    vi.stubEnv('XDG_CACHE_HOME', tempDir());
    const userDataPath = tempDir();
    // The spy has no replacement, so the real method still runs and its result can be inspected at
    // the end.
    const taken = vi.spyOn(EarlyChromium.prototype, 'take');
    for (const start of ['first', 'second']) {
      const shell = new ChromiumShell({ executablePath: chromium!, userDataPath, headless: true, startAhead: true, log: () => undefined });
      // launchEarly does nothing without the lock, so it has to be taken first.
      expect(await shell.requestSingleInstanceLock()).toBe(true);
      shell.launchEarly(MAIN_WINDOW);
      const context = (await shell.takeEarlyLaunch(MAIN_WINDOW))!;
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      // An answer from the page shows that the driver can really talk to this process over the
      // pipes, also in the round where it did not start it.
      expect(await page.evaluate('1 + 1')).toBe(2);
      await context.close();
      // Both rounds use the same user-data folder, so the profile and the lock must be free before
      // the next one begins.
      (shell as unknown as { lock: InstanceLock | null }).lock?.release();
      if (start === 'first') expect(taken).not.toHaveBeenCalled();
    }
    expect(taken).toHaveBeenCalledTimes(1);
    // A call to take is not enough, since it can come back empty; a result shows that the driver's
    // command matched the kept one.
    expect(taken.mock.results[0].value).not.toBeNull();
  });
});
