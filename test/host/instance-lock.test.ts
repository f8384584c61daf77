/*
 * Tests the lock that lets one process at a time own a user-data folder. `acquire` resolves to
 * true for the owner and to false for a later launch, which also sets off the owner's callback.
 * Most cases let several `InstanceLock` objects compete within the test process; the crash case
 * starts real processes through `launch` and releases them together with `go`. Locks and processes
 * are gathered in two shared lists, which are emptied after each test before the temporary folders
 * are removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstanceLock, LOCK_FOLDER } from '../../app/platform/instance-lock';
import { removeTempDirs, tempDir, until } from '../helpers/wait';

const held: InstanceLock[] = [];
const launches: ChildProcess[] = [];
// `splice(0)` empties each list while handing over its content, so nothing carries over to the
// next test. `release` is also called here on locks that were refused or already released, and
// must tolerate that.
afterEach(() => {
  for (const lock of held.splice(0)) lock.release();
  for (const child of launches.splice(0)) child.kill('SIGKILL');
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  removeTempDirs();
});

/**
 * Create locks through this function, so that the clean-up knows them. Two on the same folder
 * compete as two launches would.
 */
function lock(dir: string): InstanceLock {
  const l = new InstanceLock(dir);
  held.push(l);
  return l;
}

/** The one socket in the lock folder. */
function socketIn(base: string): string {
  const entries = readdirSync(join(base, LOCK_FOLDER));
  // Doubles as a check that no other socket was left beside the live one.
  expect(entries).toHaveLength(1);
  return join(base, LOCK_FOLDER, entries[0]);
}

/** A launch in its own process; `said` gathers its lines. */
function launch(dir: string): { child: ChildProcess; said: string[] } {
  // The child's input stays a pipe because it waits there for `go`; its output carries the lines
  // `ready`, `held`, `refused` and `told`; its errors go straight to the test's console.
  const child = spawn(join(__dirname, '../../node_modules/.bin/tsx'), [join(__dirname, 'lock-launch.ts'), dir], { stdio: ['pipe', 'pipe', 'inherit'] });
  launches.push(child);
  const said: string[] = [];
  child.stdout!.setEncoding('utf8');
  // One chunk may carry several lines. `ready\nheld\n` splits into three pieces, and the filter
  // drops the empty last one.
  child.stdout!.on('data', (chunk: string) => said.push(...chunk.split('\n').filter(Boolean)));
  return { child, said };
}

const answered = (said: string[]) => said.includes('held') || said.includes('refused');

/** Starts the launches together, once each is loaded. */
async function go(all: Array<{ child: ChildProcess; said: string[] }>): Promise<void> {
  // Loading takes a different time in each process. Without this wait the first one loaded could
  // take the lock before the others even try, and there would be no race to test.
  await until(() => all.every((l) => l.said.includes('ready')), 'every launch to load', 20_000);
  for (const l of all) l.child.stdin!.write('go\n');
  await until(() => all.every((l) => answered(l.said)), 'every launch to answer', 20_000);
}

describe('single-instance lock', () => {
  it('belongs to one process per user-data folder; a later launch tells the first and is refused', async () => {
    const dir = join(tempDir(), 'Korvane');
    let told = 0;
    await expect(lock(dir).acquire(() => told++)).resolves.toBe(true);
    // The mask strips the file-type bits from the mode and leaves only the permissions.
    expect(statSync(join(dir, LOCK_FOLDER)).mode & 0o777).toBe(0o700);
    expect(statSync(socketIn(dir)).mode & 0o777).toBe(0o600);
    await expect(lock(dir).acquire(() => undefined)).resolves.toBe(false);
    // Polled, because the refused launch can have its answer before the owner's callback has run.
    await until(() => told === 1, 'the first instance to be told');
    // The refused launch leaves nothing behind.
    expect(readdirSync(dir)).toEqual([LOCK_FOLDER]);
    // Another folder is another instance.
    await expect(lock(tempDir()).acquire(() => undefined)).resolves.toBe(true);
  });

  it.each([
    ['a socket nobody answers', (folder: string) => writeFileSync(join(folder, 'dead.sock'), '')],
    ['an empty folder', () => undefined],
  ])('is taken over from a lock folder holding %s', async (_name, leave) => {
    const dir = tempDir();
    mkdirSync(join(dir, LOCK_FOLDER));
    leave(join(dir, LOCK_FOLDER));
    await expect(lock(dir).acquire(() => undefined)).resolves.toBe(true);
    // The new socket has another name, and since `socketIn` accepts a single entry, the dead one
    // must be gone as well.
    expect(socketIn(dir)).not.toMatch(/dead\.sock$/);
  });

  it('is never lost to a launch that cleared a crashed owner\'s socket late', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, LOCK_FOLDER));
    writeFileSync(join(dir, LOCK_FOLDER, 'dead.sock'), '');
    let told = 0;
    await expect(lock(dir).acquire(() => told++)).resolves.toBe(true);
    // What a slower launch that also found the dead socket does, after the first took the lock.
    rmSync(join(dir, LOCK_FOLDER, 'dead.sock'), { force: true });
    // The late removal hits only the dead socket's name. Were the owner's socket to reuse that
    // name, it would be deleted here and this launch would wrongly get the lock.
    await expect(lock(dir).acquire(() => undefined)).resolves.toBe(false);
    await until(() => told === 1, 'the owner to be told');
  });

  it('is free again once released', async () => {
    const dir = tempDir();
    const first = lock(dir);
    await first.acquire(() => undefined);
    first.release();
    await expect(lock(dir).acquire(() => undefined)).resolves.toBe(true);
  });

  it('never changes the process-wide file mode mask', async () => {
    const umask = vi.spyOn(process, 'umask');
    await lock(tempDir()).acquire(() => undefined);
    // `umask()` without an argument only reads the mask; with one it changes it for the whole
    // process, files written by other code included. Only calls of the second kind count.
    expect(umask.mock.calls.filter((args) => args.length > 0)).toEqual([]);
  });

  it('after a crash goes to exactly one of several launches at once; the others tell it', async () => {
    const dir = tempDir();
    const crashed = launch(dir);
    await go([crashed]);
    expect(crashed.said).toEqual(['ready', 'held']);
    // SIGKILL cannot be caught, so the process has no chance to clean up its lock.
    crashed.child.kill('SIGKILL');
    // `kill` only sends the signal. Until the exit, the old owner might still answer and the new
    // launches would be refused.
    await new Promise((resolve) => crashed.child.once('exit', resolve));

    const next = Array.from({ length: 8 }, () => launch(dir));
    await go(next);
    const holders = next.filter((l) => l.said.includes('held'));
    expect(holders).toHaveLength(1);
    expect(next.filter((l) => l.said.includes('refused'))).toHaveLength(7);
    // Eight launches make one holder and seven refusals, and each refusal must be told separately.
    await until(() => holders[0].said.filter((line) => line === 'told').length === 7, 'the holder to be told by each');
  }, 40_000);

  describe('of a user-data folder whose socket path would be too long', () => {
    // 60 characters, a slash and 7 × 8 = 56 more give 117 beyond the temporary folder, which is
    // over the limit of roughly a hundred bytes for a Unix socket path.
    function longFolder(): { parent: string; dir: string } {
      const parent = join(tempDir(), 'p'.repeat(60));
      const dir = join(parent, 'Korvane'.repeat(8));
      mkdirSync(dir, { recursive: true });
      return { parent, dir };
    }

    it('lives in a folder of its own under the runtime folder, mode 700, and still tells the first instance', async () => {
      const runtime = tempDir();
      // Must be set before `acquire`, so that the lock's folder lands where the test can find it.
      vi.stubEnv('XDG_RUNTIME_DIR', runtime);
      const { parent, dir } = longFolder();
      let told = 0;
      await expect(lock(dir).acquire(() => told++)).resolves.toBe(true);
      const [own] = readdirSync(runtime);
      expect(own).toMatch(/^korvane-[0-9a-f]{32}$/);
      expect(statSync(join(runtime, own)).mode & 0o777).toBe(0o700);
      expect(statSync(socketIn(join(runtime, own))).mode & 0o777).toBe(0o600);
      // Nothing was bound under a cut-short name beside the user-data folder.
      expect(readdirSync(parent)).toEqual(['Korvane'.repeat(8)]);
      await expect(lock(dir).acquire(() => undefined)).resolves.toBe(false);
      await until(() => told === 1, 'the first instance to be told');
    });

    it('refuses a lock folder that others can reach', async () => {
      const runtime = tempDir();
      vi.stubEnv('XDG_RUNTIME_DIR', runtime);
      const { dir } = longFolder();
      await lock(dir).acquire(() => undefined);
      const [own] = readdirSync(runtime);
      // The lock is given up but its folder stays, so the next `acquire` meets an existing folder
      // with no owner.
      held.splice(0).forEach((l) => l.release());
      // Opened to everyone, the folder makes `acquire` reject with an error, not resolve to false:
      // false would mean that another instance is running.
      chmodSync(join(runtime, own), 0o777);
      await expect(lock(dir).acquire(() => undefined)).rejects.toThrow(`the folder of its instance lock (${join(runtime, own)}) is not this user's alone`);
    });
  });
});
