// Start-up of the real application (npm run bench:startup [-- runs]): from the launch of the
// command to the first paint of the sign-in screen, each time with a fresh user-data folder, on
// the test relay, in a window on the desktop session (its own Xvfb and session bus when there
// is none). Prints min / median in milliseconds of the whole and of where the time goes, for the
// host run from source, the built host and `npm start` as a person runs it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startRelay } from '../test/relay/index';
import { ensureBuilt } from '../tools/bundles.mjs';

const ROOT = join(import.meta.dirname, '..');
const PROBE = pathToFileURL(join(import.meta.dirname, 'startup-probe.mjs')).href;
const RUNS = Number(process.argv[2] ?? process.env.RUNS ?? 10);
const now = () => performance.timeOrigin + performance.now();

interface Marks {
  process: number;
  node: number;
  driver: number;
  hostCode: number;
  launch: number;
  launched: number;
  goto: number;
  loaded: number;
  shown: number;
  error?: string;
}

const MODES: Array<{ name: string; command: string[] }> = [
  { name: 'host from source (tsx app/main.ts)', command: [join(ROOT, 'node_modules/.bin/tsx'), 'app/main.ts'] },
  { name: 'built host (node app/main.js)', command: [process.execPath, 'app/main.js'] },
  { name: 'npm start', command: ['npm', 'start', '--silent'] },
  { name: 'npm run demo (its own relay on 8787)', command: ['npm', 'run', 'demo', '--silent'] },
];

/** Each figure as the gap between two marks, in the order they happen. */
const PHASES: Array<[string, (m: Marks, spawned: number) => number]> = [
  ['launch to sign-in screen painted', (m, t) => m.shown - t],
  ['  before the host process (npm, scripts, tsx)', (m, t) => m.process - t],
  ['  node start', (m) => m.node - m.process],
  ['  playwright-core load', (m) => m.driver - m.node],
  ["  host's module load (what the entry loads first)", (m) => m.hostCode - m.driver],
  ['  host start-up to the window (lock, bus, tray)', (m) => m.launch - m.hostCode],
  ['  Chromium launch', (m) => m.launched - m.launch],
  ['  window set-up (bindings, permissions)', (m) => m.goto - m.launched],
  ['  page load to first paint', (m) => m.shown - m.goto],
];

const cleanups: Array<() => void> = [];
process.on('exit', () => cleanups.reverse().forEach((f) => f()));

/** A desktop session for the window: the one we are in, else our own Xvfb and session bus. */
async function desktop(): Promise<{ env: NodeJS.ProcessEnv; label: string }> {
  const env: NodeJS.ProcessEnv = {};
  const parts: string[] = [];
  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) parts.push(`display ${process.env.DISPLAY ?? process.env.WAYLAND_DISPLAY}`);
  else {
    const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    cleanups.push(() => xvfb.kill());
    const display = await new Promise<string>((resolve, reject) => {
      xvfb.once('error', reject);
      xvfb.stdout!.once('data', (d) => resolve(String(d).trim()));
    });
    env.DISPLAY = `:${display}`;
    parts.push(`own Xvfb :${display}`);
  }
  if (process.env.DBUS_SESSION_BUS_ADDRESS) parts.push('session bus');
  else {
    const bus = spawnSync('dbus-daemon', ['--session', '--fork', '--print-address=1', '--print-pid=1'], { encoding: 'utf8' });
    const [address, pid] = (bus.stdout ?? '').trim().split('\n');
    if (bus.status === 0 && address) {
      env.DBUS_SESSION_BUS_ADDRESS = address;
      cleanups.push(() => process.kill(Number(pid)));
      parts.push('own session bus (no tray, no notification service)');
    } else parts.push('no session bus');
  }
  return { env, label: parts.join(', ') };
}

function groupGone(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return false;
  } catch {
    return true;
  }
}

/** The probe's reports, one connection per launch. */
const reportDir = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
const REPORT = join(reportDir, 'report.sock');
let onReport: ((marks: Marks) => void) | null = null;
const reports = createServer((socket) => {
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (d) => (text += d));
  socket.on('end', () => onReport?.(JSON.parse(text) as Marks));
});
await new Promise<void>((resolve) => reports.listen(REPORT, resolve));
cleanups.push(() => rmSync(reportDir, { recursive: true, force: true }));

/** One launch: the marks of the host, then a quit as on Ctrl+C, waiting for every process to end. */
async function launchOnce(command: string[], env: NodeJS.ProcessEnv, relayUrl: string): Promise<{ marks: Marks; spawned: number }> {
  const userData = mkdtempSync(join(tmpdir(), 'korvane-startup-'));
  const reported = new Promise<Marks>((resolve) => (onReport = resolve));
  const spawned = now();
  const child: ChildProcess = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      ...env,
      XDG_CONFIG_HOME: userData,
      // The demo sets its own.
      KORVANE_SERVER: relayUrl,
      KORVANE_ALLOW_LOCAL_SERVER: '1',
      KORVANE_BENCH_REPORT: REPORT,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${PROBE}`.trim(),
    },
  });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const marks = await new Promise<Marks>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no sign-in screen within 60 s: ${stderr}`)), 60_000);
      reported.then((m) => {
        clearTimeout(timer);
        if (m.error) reject(new Error(m.error));
        else resolve(m);
      });
      exited.then(() => reject(new Error(`the application ended before its sign-in screen: ${stderr}`)));
    });
    return { marks, spawned };
  } finally {
    onReport = null;
    if (!groupGone(child.pid!)) process.kill(-child.pid!, 'SIGINT');
    await exited;
    for (let i = 0; i < 500 && !groupGone(child.pid!); i++) await new Promise((r) => setTimeout(r, 10));
    if (!groupGone(child.pid!)) process.kill(-child.pid!, 'SIGKILL');
    rmSync(userData, { recursive: true, force: true });
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const fmt = (v: number) => v.toFixed(0).padStart(6);

await ensureBuilt('host', 'page', 'relay');

const session = await desktop();
const relay = await startRelay();
cleanups.push(() => void relay.stop());
console.log(`Start-up, ${RUNS} runs each after one warm-up, fresh user-data folder every time; ${session.label}.`);

const results = MODES.map(() => [] as Array<{ marks: Marks; spawned: number }>);
for (let round = 0; round <= RUNS; round++) {
  for (const [i, mode] of MODES.entries()) {
    const run = await launchOnce(mode.command, session.env, relay.url);
    if (round > 0) results[i].push(run);
  }
}

for (const [i, mode] of MODES.entries()) {
  console.log(`\n${mode.name}${' '.repeat(Math.max(1, 50 - mode.name.length))}   min median (ms)`);
  for (const [label, phase] of PHASES) {
    const values = results[i].map((r) => phase(r.marks, r.spawned));
    console.log(`${label.padEnd(50)} ${fmt(Math.min(...values))} ${fmt(median(values))}`);
  }
}
await relay.stop();
reports.close();
process.exit(0);
