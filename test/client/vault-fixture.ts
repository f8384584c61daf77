// Real clients on the full test relay, each in a user-data folder of its own (or a shared one,
// to stand for the same device after a restart).
import { afterEach, beforeEach, vi } from 'vitest';
import { KorvaneClient, type ClientEvent } from '../../app/src/lib/client';
import { startRelay, type TestRelay } from '../relay/index';
import { CLIENT_TIMERS, removeTempDirs, tempDir, until } from '../helpers/wait';

export interface Device {
  client: KorvaneClient;
  events: ClientEvent[];
  dir: string;
  /** The `session` events so far, as `state` or `state:username`. */
  sessions(): string[];
}

export interface VaultFixture {
  relay: TestRelay;
  /** A new client object on the folder (a fresh one when none is given), connected unless told. */
  device(dir?: string, connect?: boolean): Promise<Device>;
}

export function useVault(): VaultFixture {
  const made: KorvaneClient[] = [];
  const fixture = {} as VaultFixture;
  beforeEach(async () => {
    fixture.relay = await startRelay();
    fixture.device = async (dir = tempDir(), connect = true) => {
      const events: ClientEvent[] = [];
      const client = new KorvaneClient({ userDataDir: dir, onEvent: (e) => events.push(e), appVersion: '2.0.7' });
      made.push(client);
      if (connect) await client.connect(fixture.relay.url);
      const sessions = () =>
        events.filter((e) => e.type === 'session').map((e) => (e.username ? `${e.state}:${e.username}` : String(e.state)));
      return { client, events, dir, sessions };
    };
  });
  afterEach(async () => {
    for (const client of made.splice(0)) client.disconnect();
    await fixture.relay.stop();
    removeTempDirs();
  });
  return fixture;
}

/** Registers a user on a fresh device and returns it, signed in and unlocked. */
export async function registered(vault: VaultFixture, username: string, password = 'correct horse'): Promise<Device> {
  const device = await vault.device();
  await device.client.register({ username, password });
  return device;
}

/** alice, then bob on the same device, as the host does it: a new client object that keeps the device key. */
export async function twoAccounts(vault: VaultFixture): Promise<{ alice: Device; device: Device }> {
  const alice = await registered(vault, 'alice');
  alice.client.signOut();
  const device = await vault.device(alice.dir, false);
  device.client.setDeviceKey(alice.client.deviceKey);
  await device.client.connect(vault.relay.url);
  await device.client.register({ username: 'bob', password: 'bob password' });
  return { alice, device };
}

export async function sessionEvent(device: Device, count: number): Promise<void> {
  await until(() => device.sessions().length >= count, `${count} session events`);
}

const offlineEvents = (d: Device): number => d.events.filter((e) => e.type === 'connection' && e.state === 'offline').length;

/** Restarts the relay and lets the devices' reconnect delay pass on a fake clock. */
export async function restartRelay(vault: VaultFixture, ...devices: Device[]): Promise<void> {
  vi.useFakeTimers(CLIENT_TIMERS);
  try {
    const offline = devices.map(offlineEvents);
    await vault.relay.restart();
    await until(() => devices.every((d, i) => offlineEvents(d) > offline[i]), 'the devices to notice the restart');
    vi.advanceTimersByTime(1000);
    await until(() => devices.every((d) => d.client.status().online), 'the devices to reconnect');
  } finally {
    vi.useRealTimers();
  }
}
