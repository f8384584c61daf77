/**
 * Chromium started before the browser driver has loaded. The driver offers no way to attach to a
 * DevTools pipe it did not open: its launch always spawns Chromium itself, and its `connectOverCDP`
 * takes only a WebSocket or HTTP address, which would open a port. So the command line the driver
 * spawned on the last start is kept in the cache folder; the next start spawns Chromium with it at
 * once, with the driver's own stdio (the DevTools pipe on fds 3 and 4), and when the driver's launch
 * spawns that same command it is handed the running process instead. A command that differs in
 * anything (a driver update, other options, another environment) is never handed over: the early
 * process is ended first and the driver starts its own.
 */
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { codeCacheDir } from './code-cache';

/** The driver's stdio for Chromium: no stdin, its output, and the DevTools pipe. */
const PIPE_STDIO: SpawnOptions['stdio'] = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'];
/** Stands for the profile folder in a kept command line, which names the folder of each start. */
const PROFILE = '\u0000profile';
/** A command the driver's launch fails on at once, so that it cleans up and can be asked again. */
const NOT_STARTED = '/nonexistent/korvane-chromium-not-started';

export interface KeptCommand {
  key: string;
  command: string;
  args: string[];
}

/** Which driver and which start options a kept command line belongs to. */
export function commandKey(options: unknown, driverVersion = installedDriverVersion()): string {
  return JSON.stringify({ driver: driverVersion, options });
}

function installedDriverVersion(): string {
  try {
    const file = createRequire(import.meta.url).resolve('playwright-core/package.json');
    return String((JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version);
  } catch {
    return 'unknown';
  }
}

export function keptCommandFile(env: NodeJS.ProcessEnv = process.env): string {
  return join(codeCacheDir('chromium-start', env), 'command.json');
}

/** The kept command line for `key` with the profile put back, or null when there is none that fits. */
export function readKeptCommand(file: string, key: string, profilePath: string, executablePath: string): KeptCommand | null {
  let kept: Partial<KeptCommand>;
  try {
    kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<KeptCommand>;
  } catch {
    return null;
  }
  if (kept.key !== key || kept.command !== executablePath) return null;
  if (!Array.isArray(kept.args) || !kept.args.every((a) => typeof a === 'string')) return null;
  // The window is driven over the pipe alone; a command that would open a port is never run.
  if (!kept.args.includes('--remote-debugging-pipe') || kept.args.some((a) => a.startsWith('--remote-debugging-port') || a.startsWith('--remote-debugging-address'))) return null;
  return { key, command: kept.command, args: kept.args.map((a) => a.split(PROFILE).join(profilePath)) };
}

export function keepCommand(file: string, kept: KeptCommand, profilePath: string): void {
  const text = JSON.stringify({ ...kept, args: kept.args.map((a) => a.split(profilePath).join(PROFILE)) });
  try {
    if (readFileSync(file, 'utf8') === text) return;
  } catch {
    // not kept yet
  }
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const part = `${file}.${process.pid}`;
    writeFileSync(part, text, { mode: 0o600 });
    renameSync(part, file);
  } catch {
    // a cache that cannot be written only costs the next start its head start
  }
}

function sameSpawn(a: SpawnOptions, b: SpawnOptions, env: NodeJS.ProcessEnv): boolean {
  if (!!a.detached !== !!b.detached || a.cwd !== b.cwd || a.shell !== b.shell || JSON.stringify(a.stdio) !== JSON.stringify(b.stdio)) return false;
  const other = b.env ?? process.env;
  const keys = Object.keys(env);
  return keys.length === Object.keys(other).length && keys.every((k) => other[k] === env[k]);
}

/** A Chromium process spawned ahead of the driver, waiting to be handed to it. */
export class EarlyChromium {
  private child: ChildProcess | null;
  private readonly env: NodeJS.ProcessEnv;
  private readonly options: SpawnOptions;

  constructor(readonly command: string, readonly args: string[], spawn = childProcess.spawn) {
    this.env = { ...process.env };
    // As the driver spawns it: a process group of its own, which the driver ends as a whole.
    this.options = { detached: process.platform !== 'win32', env: this.env, stdio: PIPE_STDIO };
    const child = spawn(command, args, this.options);
    child.on('error', () => undefined);
    this.child = child.pid ? child : null;
    // Its own process group outlives the host unless ended: until the driver holds it, the host does.
    if (this.child) process.once('exit', this.endAtExit);
  }

  private readonly endAtExit = (): void => {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  };

  /** The process, once, for a spawn of exactly the same command, options and environment, while it runs. */
  take(command: string, args: readonly string[], options: SpawnOptions): ChildProcess | null {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return null;
    if (command !== this.command || JSON.stringify(args) !== JSON.stringify(this.args)) return null;
    if (!sameSpawn(this.options, options, this.env)) return null;
    this.child = null;
    process.off('exit', this.endAtExit);
    return child;
  }

  get waiting(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Ends a process never handed over, its whole group, and resolves once it has gone. */
  end(): Promise<void> {
    const child = this.child;
    process.off('exit', this.endAtExit);
    if (!child || child.exitCode !== null || child.signalCode !== null) {
      this.child = null;
      return Promise.resolve();
    }
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    this.endAtExit();
    return gone;
  }
}

/**
 * Runs the driver's `launch`, with Chromium's spawn taken over for its duration: the early
 * process answers a spawn of its own command, every other spawn goes through, and the command
 * the driver spawned is kept for the next start. An early process the driver asked for in any
 * other way is ended before the driver's own Chromium starts on the same profile.
 */
export async function launchWithEarly<T>(
  launch: () => Promise<T>,
  { early, keep }: { early: EarlyChromium | null; keep: (command: string, args: string[]) => void },
): Promise<T> {
  const original = childProcess.spawn;
  let refused = false;
  const spawn = function (this: unknown, command: string, ...rest: unknown[]): ChildProcess {
    const args = Array.isArray(rest[0]) ? (rest[0] as string[]) : [];
    const options = (Array.isArray(rest[0]) ? rest[1] : rest[0]) as SpawnOptions | undefined;
    if (!args.includes('--remote-debugging-pipe')) return (original as (...a: unknown[]) => ChildProcess).call(this, command, ...rest);
    childProcess.spawn = original;
    keep(command, [...args]);
    const taken = early?.take(command, args, options ?? {});
    if (taken) return taken;
    if (early?.waiting) {
      // The profile is Chromium's until it ends: the driver is told this start failed and asked again.
      refused = true;
      return original(NOT_STARTED, [], options ?? {});
    }
    return (original as (...a: unknown[]) => ChildProcess).call(this, command, ...rest);
  } as typeof childProcess.spawn;
  childProcess.spawn = spawn;
  try {
    return await launch();
  } catch (error) {
    if (!refused) throw error;
    await early?.end();
    return launch();
  } finally {
    if (childProcess.spawn === spawn) childProcess.spawn = original;
    // Never handed over: the driver's launch failed before it spawned anything.
    void early?.end();
  }
}
