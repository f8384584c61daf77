/*
 * Runs the host in a child process against a relay started afresh for the test, then checks what
 * it reported. The child prints JSON lines of step and value; runHost gathers them into one record
 * by step name, together with the exit code and stderr. The assertions read that record after the
 * process has exited, which is also what makes the final look at the files on disk meaningful.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../../app/platform/chromium-shell';
import { startRelay, type TestRelay } from '../relay/index';
import { removeTempDirs, tempDir } from '../helpers/wait';

const root = join(__dirname, '../..');
let relay: TestRelay;

beforeEach(async () => {
  relay = await startRelay();
});
// The temp folders are removed only once the relay has stopped.
afterEach(async () => {
  await relay.stop();
  removeTempDirs();
});

/**
 * Resolves for whatever exit code the child has, leaving the verdict to the caller; it rejects
 * when the process cannot be spawned. A child killed by the 45 s timeout yields code null, and
 * that limit lies below the test's 60 s so that the stderr collected so far can still be shown.
 */
function runHost(env: Record<string, string>): Promise<{ code: number | null; steps: Record<string, unknown>; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(__dirname, 'real-host-fixture.ts')], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: 45_000,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      const steps: Record<string, unknown> = {};
      for (const line of stdout.split('\n')) {
        // Other output may share stdout, so only lines that open a JSON object are parsed.
        if (!line.startsWith('{')) continue;
        const { step, value } = JSON.parse(line);
        // A step reported twice keeps its last value.
        steps[step] = value;
      }
      resolve({ code, steps, stderr });
    });
  });
}

// Evaluated while tests are collected, so a machine without Chromium skips the suite instead of
// failing it.
describe.skipIf(!findChromium())('the real host on Chromium', () => {
  it('loads the page, brings the connection event to it, guards navigation and permissions, and ends on quit', async () => {
    // A fresh config home keeps the lock and the profile of this run apart from those of an
    // installed copy.
    const config = tempDir();
    const { code, steps, stderr } = await runHost({
      XDG_CONFIG_HOME: config,
      KORVANE_SERVER: relay.url,
      KORVANE_ALLOW_LOCAL_SERVER: '1',
    });
    // The child's stderr is the assertion message, so a failed start shows its cause here. Steps
    // not named in the object are left to the exact checks below.
    expect(steps, stderr).toMatchObject({
      title: 'Korvane',
      events: [{ type: 'connection', state: 'online' }],
      transport: {
        bytes: [0, 128, 255],
        text: 'ё',
        refused: "Error invoking remote method 'korvane:unknown': Error: No handler registered for 'korvane:unknown'",
        external: false,
      },
    });
    // The media permissions are granted, every other one refused.
    expect(steps.permissions).toEqual({
      camera: 'granted',
      microphone: 'granted',
      geolocation: 'denied',
      'background-fetch': 'denied',
      push: 'denied',
      'local-network-access': 'denied',
      midi: 'denied',
      notifications: 'denied',
      'clipboard-read': 'denied',
      'window-management': 'denied',
    });
    // No device chooser can open; a web resource is fetched once and cached, a frame loads nothing.
    expect(steps.choosers).toEqual(['undefined', 'undefined', 'undefined', 'undefined']);
    expect(steps.web).toEqual({ '/cached': 1 });
    // Without the desktop's clipboard tools the host reads the browser's clipboard; the page cannot.
    expect(steps.clipboard).toEqual({ read: 'hand-off text', page: 'NotAllowedError' });
    expect(steps.returned).toEqual(['file:{"maximized":false}', 'file:{"maximized":false}']);
    // A missing step becomes the text "undefined" and fails the pattern. Only the end of the
    // address is matched, as the folder before it differs between machines.
    expect(String(steps.stayed)).toMatch(/app\/src\/index\.html$/);
    expect(steps.opened).toEqual(['https://example.com/pay']);
    expect(steps.pages).toBe(1);
    // A child ended by a signal, such as the timeout's, has code null and fails here.
    expect(code).toBe(0);
    // The lock and its socket are gone with the process, and the profile lives in the user-data folder.
    expect(existsSync(join(config, 'Korvane', 'instance.lock'))).toBe(false);
    expect(existsSync(join(config, 'Korvane', 'chromium'))).toBe(true);
  }, 60_000);
});
