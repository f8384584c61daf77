// Start-up of the real application: from the launch of the command to a sign-in screen a person
// can type into (the page's script has run, the username field takes keys), each time with a
// fresh user-data folder, on the test relay, in a window on the desktop session (its own Xvfb and
// session bus when there is none); and to the main screen of a resumed session, on a device that
// signed up once and resumes its session on every start. Prints min / median in milliseconds of the whole and
// of where the time goes, for the host run from source, the built host, and `npm start` and
// `npm run demo` as a person runs them, beside the floor (Chromium alone, started by hand, to a
// painted page) and the budget.
//
//   npm run bench:startup -- [runs] [--baseline folder] [--only text]
//
// `--only` runs only the modes whose name holds the text (and their baselines).
//
// `--baseline` names another checkout (an earlier commit) whose `npm start` and `npm run demo`
// run in the same rounds, and prints each figure's ratio to it. It needs node_modules of its own,
// not a link to these: its npm start reinstalls them when they look older than its lock file.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startRelay } from '../test/relay/index';
import { ensureBuilt } from '../tools/bundles.mjs';
import { ChromiumShell, findChromium } from '../app/platform/chromium-shell';
import { MAIN_WINDOW } from '../app/host/window-options';
import { spread } from './repeat';

const ROOT = join(import.meta.dirname, '..');
const PROBE = pathToFileURL(join(import.meta.dirname, 'startup-probe.mjs')).href;
const args = process.argv.slice(2);
const baselineAt = args.indexOf('--baseline');
const BASELINE = baselineAt >= 0 ? resolve(args.splice(baselineAt, 2)[1]) : null;
const onlyAt = args.indexOf('--only');
const ONLY = onlyAt >= 0 ? args.splice(onlyAt, 2)[1] : null;
const RUNS = Number(args[0] ?? 10);
const now = () => performance.timeOrigin + performance.now();

/** Budgets at the median: a usable sign-in screen, and the main screen of a resumed session. */
const BUDGET_USABLE_MS = 600;
const BUDGET_RESUMED_MS = 800;

interface Marks {
  process: number;
  node: number;
  lock?: number;
  chromium?: number;
  driverStart?: number;
  driver?: number;
  launch?: number;
  launched?: number;
  setup?: number;
  goto?: number;
  loaded?: number;
  navStart?: number;
  painted?: number;
  usable: number;
  /** Chromium processes spawned: one when the early one was handed to the driver. */
  chromiumSpawns?: number;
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
  /** The main screen of a resumed session instead of the sign-in screen. */
  resumed?: boolean;
}
const mode = (name: string, command: string[], cwd = ROOT): Mode => ({ name, command, cwd });

/** Whether anything listens on the port an older demo binds whatever it is told. */
async function portTaken(port: number): Promise<boolean> {
  const server = createServer();
  const taken = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(true));
    server.listen(port, '127.0.0.1', () => resolve(false));
  });
  if (!taken) await new Promise((resolve) => server.close(resolve));
  return taken;
}
// A checkout whose demo binds 8787 whatever KORVANE_RELAY_PORT says could not start its demo.
const DEMO_PORT_TAKEN = BASELINE !== null && (await portTaken(8787));
const NPM_START = ['npm', 'start', '--silent'];
const NPM_DEMO = ['npm', 'run', 'demo', '--silent'];
const before = BASELINE
  ? {
      start: mode('baseline: npm start', NPM_START, BASELINE),
      demo: DEMO_PORT_TAKEN ? undefined : mode('baseline: npm run demo', NPM_DEMO, BASELINE),
      resumed: { ...mode('baseline: npm start, resumed session', NPM_START, BASELINE), resumed: true },
    }
  : null;
/** Also the host the resumed runs' device signs up through. */
const BUILT_HOST = mode('built host (node app/main.js)', [process.execPath, 'app/main.js']);
const ALL_MODES: Mode[] = [
  mode('host from source (tsx app/main.ts)', [join(ROOT, 'node_modules/.bin/tsx'), 'app/main.ts']),
  BUILT_HOST,
  { ...mode('built host, first start (empty code cache)', [process.execPath, 'app/main.js']), freshCache: true },
  { ...mode('npm start', NPM_START), baseline: before?.start },
  { ...mode('npm run demo (its own relay)', NPM_DEMO), baseline: before?.demo },
  { ...mode('built host, resumed session (to the main screen)', [process.execPath, 'app/main.js']), resumed: true },
  { ...mode('npm start, resumed session (to the main screen)', NPM_START), resumed: true, baseline: before?.resumed },
  ...(before ? [before.start, ...(before.demo ? [before.demo] : []), before.resumed] : []),
];
// `--only <text>`: the modes whose name holds it, and the baselines they are compared with.
const picked = ALL_MODES.filter((m) => ONLY === null || m.name.includes(ONLY));
const MODES = ALL_MODES.filter((m) => picked.includes(m) || picked.some((p) => p.baseline === m));

/** Each mark from the launch; a mark a host never reaches (an older one's) is left out. */
const MARKS: Array<[keyof Marks, string]> = [
  ['process', 'host process started (after npm, scripts, tsx)'],
  ['node', 'node started, entry loading'],
  ['lock', 'instance lock'],
  ['chromium', 'Chromium spawned'],
  ['driverStart', 'driver load begins'],
  ['driver', 'driver loaded'],
  ['launch', "driver's launch asked"],
  ['launched', "driver's launch done"],
  ['setup', 'window set-up begins (the host ready)'],
  ['goto', 'page navigation asked'],
  ['navStart', "page's navigation start"],
  ['loaded', 'page load event'],
  ['painted', 'screen painted'],
  ['usable', 'screen usable (script run, field takes keys)'],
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

// The bench's own cache folders, one per checkout (each keeps only its own driver's entries),
// kept across its launches as a person's is across starts.
const cacheOf = (cwd: string) => join(reportDir, 'cache', cwd === ROOT ? 'here' : 'baseline');
const cacheEntries = (cwd: string) => {
  try {
    return readdirSync(join(cacheOf(cwd), 'Korvane', 'driver-code')).length;
  } catch {
    return 0;
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Ends the child's process group with `signal`; what outlives the child by five seconds is killed. */
async function endGroup(child: ChildProcess, exited: Promise<void>, signal: NodeJS.Signals): Promise<void> {
  if (!groupGone(child.pid!)) process.kill(-child.pid!, signal);
  await exited;
  for (let i = 0; i < 500 && !groupGone(child.pid!); i++) await sleep(10);
  if (!groupGone(child.pid!)) process.kill(-child.pid!, 'SIGKILL');
}

/** A loopback port nothing listens on now, for the demo's own relay (8787 may be anyone's). */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The device of the resumed runs: signed up once, its session then resumed on every start. */
const DEVICE = mkdtempSync(join(tmpdir(), 'korvane-startup-device-'));
cleanups.push(() => rmSync(DEVICE, { recursive: true, force: true }));

type Screen = 'auth' | 'main' | 'register';

/**
 * One launch: the marks of the host, then a quit as on Ctrl+C, waiting for every process to end.
 * `linger` keeps the application running until it wrote the driver's code cache, as it does
 * a few seconds after its window opened.
 */
async function launchOnce(
  { command, cwd, freshCache, resumed }: Mode,
  env: NodeJS.ProcessEnv,
  relayUrl: string,
  { linger = false, screen = resumed ? 'main' : 'auth' }: { linger?: boolean; screen?: Screen } = {},
): Promise<{ marks: Marks; spawned: number }> {
  const onDevice = screen !== 'auth';
  const userData = onDevice ? DEVICE : mkdtempSync(join(tmpdir(), 'korvane-startup-'));
  const cache = { XDG_CACHE_HOME: freshCache ? join(userData, 'cache') : cacheOf(cwd) };
  const reported = new Promise<Marks>((resolve) => (onReport = resolve));
  const relayPort = await freePort();
  const spawned = now();
  const child: ChildProcess = spawn(command[0], command.slice(1), {
    cwd,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      ...env,
      XDG_CONFIG_HOME: userData,
      // The demo's relay starts empty there, as the user-data folder does, on a port of its own.
      KORVANE_RELAY_DATA: join(userData, 'relay'),
      KORVANE_RELAY_PORT: String(relayPort),
      ...cache,
      // The demo sets its own.
      KORVANE_SERVER: relayUrl,
      KORVANE_ALLOW_LOCAL_SERVER: '1',
      KORVANE_BENCH_REPORT: REPORT,
      KORVANE_BENCH_SCREEN: screen,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${PROBE}`.trim(),
    },
  });
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const marks = await new Promise<Marks>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${screen} screen within 60 s: ${stderr}`)), 60_000);
      reported.then((m) => {
        clearTimeout(timer);
        if (m.error) reject(new Error(`${m.error}\n${stderr}`));
        else resolve(m);
      });
      exited.then(() => reject(new Error(`the application ended before its ${screen} screen: ${stderr}`)));
    });
    for (let i = 0; linger && i < 150 && cacheEntries(cwd) === 0; i++) await sleep(100);
    return { marks, spawned };
  } finally {
    onReport = null;
    await endGroup(child, exited, 'SIGINT');
    if (!onDevice) rmSync(userData, { recursive: true, force: true });
  }
}

/**
 * The floor: Chromium alone, spawned by hand with the window's own switches on a fresh profile,
 * to the frame after the one that painted a plain page with a field; the page says when on
 * Chromium's log.
 */
const FLOOR_PAGE = join(reportDir, 'floor.html');
writeFileSync(
  FLOOR_PAGE,
  '<!doctype html><meta charset="utf-8"><title>Korvane</title><p>Sign in</p><input id="field">' +
    "<script>requestAnimationFrame(() => requestAnimationFrame(() => console.log('korvane-floor-painted ' + (performance.timeOrigin + performance.now()))));</script>",
);
const CHROMIUM = findChromium();
/** Milliseconds from Chromium's spawn to the floor page's painted frame. */
async function floorOnce(env: NodeJS.ProcessEnv): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'korvane-startup-floor-'));
  const options = new ChromiumShell({ executablePath: CHROMIUM!, userDataPath: profile }).launchOptions(MAIN_WINDOW);
  const args = [
    ...options.args!.map((a) => (a.startsWith('--app=') ? `--app=${pathToFileURL(FLOOR_PAGE).href}` : a)),
    ...(options.chromiumSandbox ? [] : ['--no-sandbox']),
    `--user-data-dir=${join(profile, 'chromium')}`,
    '--enable-logging=stderr',
    '--v=0',
  ];
  const spawned = now();
  const child = spawn(CHROMIUM!, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, ...env } });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const painted = await new Promise<number>((resolve, reject) => {
      let log = '';
      const timer = setTimeout(() => reject(new Error(`Chromium painted nothing within 60 s: ${log}`)), 60_000);
      child.stderr!.on('data', (d) => {
        log += d;
        const found = /korvane-floor-painted ([\d.]+)/.exec(log);
        if (found) {
          clearTimeout(timer);
          resolve(Number(found[1]));
        }
      });
    });
    return painted - spawned;
  } finally {
    await endGroup(child, exited, 'SIGTERM');
    rmSync(profile, { recursive: true, force: true });
  }
}

const fmt = (v: number) => v.toFixed(0).padStart(5);
const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

await ensureBuilt('host', 'page', 'relay');

const session = await desktop();
const relay = await startRelay();
cleanups.push(() => void relay.stop());
console.log(`Start-up, ${RUNS} runs each after one warm-up, interleaved; a fresh user-data folder every time for the sign-in screen; ${session.label}.`);
console.log(`Load average at the start: ${load()} (${cpus().length} CPUs).`);
if (DEMO_PORT_TAKEN) console.log("Port 8787 is taken: the baseline's npm run demo, which may bind it whatever it is told, is left out.");

// The device signs up once, through the built host of this checkout.
await launchOnce(BUILT_HOST, session.env, relay.url, { screen: 'register' });

const FLOOR = 'floor: Chromium alone to a painted page';
const floor: number[] = [];
const results = MODES.map(() => [] as Array<{ marks: Marks; spawned: number }>);
for (let round = 0; round <= RUNS; round++) {
  const f = await floorOnce(session.env);
  if (round > 0) floor.push(f);
  for (const [i, mode] of MODES.entries()) {
    // The warm-up leaves the code cache written, as any earlier start of some seconds would.
    const run = await launchOnce(mode, session.env, relay.url, { linger: round === 0 && !mode.freshCache });
    if (round > 0) results[i].push(run);
  }
}
console.log(`Load average at the end: ${load()}.`);

const spreadOf = (runs: Array<{ marks: Marks; spawned: number }>, key: keyof Marks) => {
  const values = runs.map((r) => r.marks[key]).filter((v): v is number => typeof v === 'number');
  return values.length === runs.length ? spread(values.map((v, i) => v - runs[i].spawned)) : null;
};
const floorFigure = spread(floor);
console.log(`\n${FLOOR.padEnd(58)} ${fmt(floorFigure.min)} ${fmt(floorFigure.median)} ms (min median)`);
console.log(`budget: a usable sign-in screen ${BUDGET_USABLE_MS} ms, the main screen of a resumed session ${BUDGET_RESUMED_MS} ms, at the median`);

for (const [i, m] of MODES.entries()) {
  const whole = spreadOf(results[i], 'usable')!;
  const budget = m.resumed ? BUDGET_RESUMED_MS : BUDGET_USABLE_MS;
  console.log(`\n${m.name.padEnd(58)}   min median (ms from launch)`);
  const headline = m.resumed ? 'launch to the main screen shown' : 'launch to a usable sign-in screen';
  console.log(`${headline.padEnd(58)} ${fmt(whole.min)} ${fmt(whole.median)}   budget ${budget}, floor ${fmt(floorFigure.median).trim()}, ${whole.median <= budget ? 'within' : 'over'} budget`);
  const named = (key: keyof Marks, label: string) => (m.resumed && key === 'usable' ? 'main screen shown, script run' : m.resumed && key === 'painted' ? 'main screen painted' : label);
  const reached = MARKS.map(([key, label]) => ({ label: named(key, label), figure: spreadOf(results[i], key) })).filter((r) => r.figure !== null);
  reached.sort((a, b) => a.figure!.median - b.figure!.median);
  for (const { label, figure } of reached) console.log(`  ${label.padEnd(56)} ${fmt(figure!.min)} ${fmt(figure!.median)}`);
  const spawns = results[i].map((r) => r.marks.chromiumSpawns ?? 0);
  console.log(`  Chromium processes per launch: ${[...new Set(spawns)].sort().join(', ')}`);
}
for (const [i, m] of MODES.entries()) {
  if (!m.baseline) continue;
  const now = spreadOf(results[i], 'usable')!;
  const was = spreadOf(results[MODES.indexOf(m.baseline)], 'usable')!;
  console.log(`\n${m.name}: ${fmt(now.min)} / ${fmt(now.median)} ms against ${fmt(was.min)} / ${fmt(was.median)} ms, ${(was.min / now.min).toFixed(2)}x / ${(was.median / now.median).toFixed(2)}x faster`);
}
await relay.stop();
reports.close();
process.exit(0);
