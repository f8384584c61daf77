// Start-up of the real application: from the launch of the command to the first paint of the
// sign-in screen, each time with a fresh user-data folder, on the test relay, in a window on the
// desktop session (its own Xvfb and session bus when there is none). Prints min / median in
// milliseconds of the whole and of where the time goes, for the host run from source, the built
// host, and `npm start` and `npm run demo` as a person runs them.
//
//   npm run bench:startup -- [runs] [--baseline folder]
//
// `--baseline` names another checkout (an earlier commit) whose `npm start` and `npm run demo`
// run in the same rounds, and prints each figure's ratio to it. It needs node_modules of its own,
// not a link to these: its npm start reinstalls them when they look older than its lock file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startRelay } from '../test/relay/index';
import { ensureBuilt } from '../tools/bundles.mjs';
import { spread } from './repeat';

const ROOT = join(import.meta.dirname, '..');
const PROBE = pathToFileURL(join(import.meta.dirname, 'startup-probe.mjs')).href;
const args = process.argv.slice(2);
const baselineAt = args.indexOf('--baseline');
const BASELINE = baselineAt >= 0 ? resolve(args.splice(baselineAt, 2)[1]) : null;
const RUNS = Number(args[0] ?? 10);
const now = () => performance.timeOrigin + performance.now();

interface Marks {
  process: number;
  node: number;
  driverStart: number;
  driver: number;
  hostCode: number;
  launch: number;
  launched: number;
  goto: number;
  loaded: number;
  navStart: number;
  shown: number;
  error?: string;
}

interface Mode {
  name: string;
  command: string[];
  cwd: string;
  /** The mode of the baseline this one is compared with. */
  baseline?: Mode;
  /** A fresh cache folder too, as on the first start after an install or update. */
  freshCache?: boolean;
}
const mode = (name: string, command: string[], cwd = ROOT): Mode => ({ name, command, cwd });
const NPM_START = ['npm', 'start', '--silent'];
const NPM_DEMO = ['npm', 'run', 'demo', '--silent'];
const before = BASELINE
  ? { start: mode('baseline: npm start', NPM_START, BASELINE), demo: mode('baseline: npm run demo', NPM_DEMO, BASELINE) }
  : null;
const MODES: Mode[] = [
  mode('host from source (tsx app/main.ts)', [join(ROOT, 'node_modules/.bin/tsx'), 'app/main.ts']),
  mode('built host (node app/main.js)', [process.execPath, 'app/main.js']),
  { ...mode('built host, first start (empty code cache)', [process.execPath, 'app/main.js']), freshCache: true },
  { ...mode('npm start', NPM_START), baseline: before?.start },
  { ...mode('npm run demo (its own relay on 8787)', NPM_DEMO), baseline: before?.demo },
  ...(before ? [before.start, before.demo] : []),
];

/** Each figure as the gap between two marks, in the order they happen. */
const PHASES: Array<[string, (m: Marks, spawned: number) => number]> = [
  ['launch to sign-in screen painted', (m, t) => m.shown - t],
  ['  before the host process (npm, scripts, tsx)', (m, t) => m.process - t],
  ['  node start', (m) => m.node - m.process],
  ['  entry modules and checks before the driver', (m) => m.driverStart - m.node],
  ['  playwright-core load', (m) => m.driver - m.driverStart],
  ['  the rest before the lock (before: whole host)', (m) => m.hostCode - m.driver],
  ['  lock to Chromium launch (before: bus, tray)', (m) => m.launch - m.hostCode],
  ['  Chromium launch', (m) => m.launched - m.launch],
  ['  window set-up (bindings, permissions)', (m) => m.goto - m.launched],
  ['  page load to first paint', (m) => m.shown - m.goto],
  ['    to the request of the page (the guard)', (m) => m.navStart - m.goto],
  ['    its request to the frame that shows sign-in', (m) => m.shown - m.navStart],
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

// The bench's own cache folder, kept across its launches as a person's is across starts.
const CACHE = join(reportDir, 'cache');
const DRIVER_CACHE = join(CACHE, 'Korvane', 'driver-code');
const cacheEntries = () => {
  try {
    return readdirSync(DRIVER_CACHE).length;
  } catch {
    return 0;
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One launch: the marks of the host, then a quit as on Ctrl+C, waiting for every process to end.
 * `linger` keeps the application running until it wrote the driver's code cache, as it does
 * a few seconds after its window opened.
 */
async function launchOnce({ command, cwd, freshCache }: Mode, env: NodeJS.ProcessEnv, relayUrl: string, linger = false): Promise<{ marks: Marks; spawned: number }> {
  const userData = mkdtempSync(join(tmpdir(), 'korvane-startup-'));
  const cache = { XDG_CACHE_HOME: freshCache ? join(userData, 'cache') : CACHE };
  const reported = new Promise<Marks>((resolve) => (onReport = resolve));
  const spawned = now();
  const child: ChildProcess = spawn(command[0], command.slice(1), {
    cwd,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      ...env,
      XDG_CONFIG_HOME: userData,
      // The demo's relay starts empty there, as the user-data folder does.
      KORVANE_RELAY_DATA: join(userData, 'relay'),
      ...cache,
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
    for (let i = 0; linger && i < 150 && cacheEntries() === 0; i++) await sleep(100);
    return { marks, spawned };
  } finally {
    onReport = null;
    if (!groupGone(child.pid!)) process.kill(-child.pid!, 'SIGINT');
    await exited;
    for (let i = 0; i < 500 && !groupGone(child.pid!); i++) await sleep(10);
    if (!groupGone(child.pid!)) process.kill(-child.pid!, 'SIGKILL');
    rmSync(userData, { recursive: true, force: true });
  }
}

const fmt = (v: number) => v.toFixed(0).padStart(5);

await ensureBuilt('host', 'page', 'relay');

const session = await desktop();
const relay = await startRelay();
cleanups.push(() => void relay.stop());
console.log(`Start-up, ${RUNS} runs each after one warm-up, fresh user-data folder every time; ${session.label}.`);

const results = MODES.map(() => [] as Array<{ marks: Marks; spawned: number }>);
for (let round = 0; round <= RUNS; round++) {
  for (const [i, mode] of MODES.entries()) {
    // The warm-up leaves the code cache written, as any earlier start of some seconds would.
    const run = await launchOnce(mode, session.env, relay.url, round === 0 && !mode.freshCache);
    if (round > 0) results[i].push(run);
  }
}

const figures = (i: number, phase: (m: Marks, t: number) => number) => spread(results[i].map((r) => phase(r.marks, r.spawned)));
for (const [i, m] of MODES.entries()) {
  console.log(`\n${m.name.padEnd(50)}    min median (ms)`);
  for (const [label, phase] of PHASES) {
    const f = figures(i, phase);
    console.log(`${label.padEnd(50)} ${fmt(f.min)} ${fmt(f.median)}`);
  }
}
for (const [i, m] of MODES.entries()) {
  if (!m.baseline) continue;
  const now = figures(i, PHASES[0][1]);
  const was = figures(MODES.indexOf(m.baseline), PHASES[0][1]);
  console.log(`\n${m.name}: ${fmt(now.min)} / ${fmt(now.median)} ms against ${fmt(was.min)} / ${fmt(was.median)} ms, ${(was.min / now.min).toFixed(2)}x / ${(was.median / now.median).toFixed(2)}x faster`);
}
await relay.stop();
reports.close();
process.exit(0);
