import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { InstanceLock } from '../../app/platform/instance-lock';
import { removeTempDirs, tempDir, until } from '../helpers/wait';

const held: InstanceLock[] = [];
afterEach(() => {
  for (const lock of held.splice(0)) lock.release();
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
});
