// A process can be killed between any two file writes. At each moment a write lands, the key in
// the identity file must also be in the registry, or the next switch would overwrite its last copy.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registered, useVault, type Device, type VaultFixture } from './vault-fixture';

const watch = vi.hoisted(() => ({ landed: null as null | (() => void) }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const thenCheck =
    <A extends unknown[]>(step: (...args: A) => void) =>
    (...args: A): void => {
      step(...args);
      watch.landed?.();
    };
  const fs = { ...real, renameSync: thenCheck(real.renameSync), unlinkSync: thenCheck(real.unlinkSync) };
  return { ...fs, default: fs };
});

function readJson(path: string): Record<string, unknown> | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Runs `change` and returns every moment the identity file held a key the registry lacked. */
async function strandedDuring(device: Device, change: () => Promise<unknown>): Promise<string[]> {
  const stranded: string[] = [];
  watch.landed = () => {
    const identity = readJson(join(device.dir, 'korvane-identity.json'));
    const registry = readJson(join(device.dir, 'korvane-accounts.json'));
    // A key is kept when some registry entry seals the same account key (under any seal).
    const entries = (registry?.accounts ?? []) as Array<Record<string, unknown>>;
    const kept = entries.filter((entry) => entry.sealed).map((entry) => entry.publicKey);
    if (identity?.sealed && !kept.includes(identity.publicKey)) stranded.push(String(identity.username));
  };
  try {
    await change();
  } finally {
    watch.landed = null;
  }
  return stranded;
}

const cases: Array<[string, (vault: VaultFixture) => Promise<[Device, () => Promise<unknown>]>]> = [
  ['a registration beside another account', async (vault) => {
    const device = await registered(vault, 'alice');
    device.client.signOut();
    await device.client.connect(vault.relay.url);
    return [device, () => device.client.register({ username: 'bob', password: 'bob password' })];
  }],
  ['a sign-in from the relay backup', async (vault) => {
    await registered(vault, 'alice');
    const device = await vault.device();
    return [device, () => device.client.login({ username: 'alice', password: 'correct horse' })];
  }],
  ['a rename', async (vault) => {
    const device = await registered(vault, 'alice');
    return [device, () => device.client.changeUsername('alicia')];
  }],
  ['a password change', async (vault) => {
    const device = await registered(vault, 'alice');
    return [device, () => device.client.setPassword('a new password')];
  }],
  ['a resume', async (vault) => {
    const first = await registered(vault, 'alice');
    first.client.disconnect();
    const device = await vault.device(first.dir, false);
    return [device, () => device.client.connect(vault.relay.url)];
  }],
];

describe('the order of key writes', () => {
  const vault = useVault();
  afterEach(() => {
    watch.landed = null;
  });

  it.each(cases)('%s keeps the key in the registry at every moment', async (_what, setUp) => {
    const [device, change] = await setUp(vault);
    expect(await strandedDuring(device, change)).toEqual([]);
    expect(device.client.status().unlocked).toBe(true);
  });
});
