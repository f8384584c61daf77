import { chmodSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstanceLock } from '../../app/platform/instance-lock';
import { removeTempDirs, tempDir, until } from '../helpers/wait';

const held: InstanceLock[] = [];
afterEach(() => {
  for (const lock of held.splice(0)) lock.release();
  vi.unstubAllEnvs();
  removeTempDirs();
});

function lock(dir: string): InstanceLock {
  const l = new InstanceLock(dir);
  held.push(l);
  return l;
}

describe('single-instance lock', () => {
  it('belongs to one process per user-data folder; a later launch tells the first and is refused', async () => {
    const dir = join(tempDir(), 'Korvane');
    let told = 0;
    await expect(lock(dir).acquire(() => told++)).resolves.toBe(true);
    expect(statSync(join(dir, 'instance.sock')).mode & 0o777).toBe(0o600);
    await expect(lock(dir).acquire(() => undefined)).resolves.toBe(false);
    await until(() => told === 1, 'the first instance to be told');
    // Another folder is another instance.
    await expect(lock(tempDir()).acquire(() => undefined)).resolves.toBe(true);
  });

  it('is taken over from a socket that nobody answers any more', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'instance.sock'), '');
    await expect(lock(dir).acquire(() => undefined)).resolves.toBe(true);
  });

  it('is free again once released', async () => {
    const dir = tempDir();
    const first = lock(dir);
    await first.acquire(() => undefined);
    first.release();
    await expect(lock(dir).acquire(() => undefined)).resolves.toBe(true);
  });

  describe('of a user-data folder whose socket path would be too long', () => {
    function longFolder(): { parent: string; dir: string } {
      const parent = join(tempDir(), 'p'.repeat(60));
      const dir = join(parent, 'Korvane'.repeat(8));
      mkdirSync(dir, { recursive: true });
      return { parent, dir };
    }

    it('listens in a folder of its own under the runtime folder, mode 700, and still tells the first instance', async () => {
      const runtime = tempDir();
      vi.stubEnv('XDG_RUNTIME_DIR', runtime);
      const { parent, dir } = longFolder();
      let told = 0;
      await expect(lock(dir).acquire(() => told++)).resolves.toBe(true);
      const [own] = readdirSync(runtime);
      expect(own).toMatch(/^korvane-[0-9a-f]{32}$/);
      expect(statSync(join(runtime, own)).mode & 0o777).toBe(0o700);
      expect(statSync(join(runtime, own, 'instance.sock')).mode & 0o777).toBe(0o600);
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
      held.splice(0).forEach((l) => l.release());
      chmodSync(join(runtime, own), 0o777);
      await expect(lock(dir).acquire(() => undefined)).rejects.toThrow(`the folder of its instance lock (${join(runtime, own)}) is not this user's alone`);
    });
  });
});
