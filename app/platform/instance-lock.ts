/**
 * One instance per user-data folder: the first launch listens on a socket in that folder (mode
 * 600, so only its owner can reach it; see lockSocketPath for a long path); a later launch finds
 * it, tells the first to come forward and is refused the lock.
 */
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, realpathSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LOCK_SOCKET = 'instance.sock';
const SECOND_LAUNCH = 'second-instance\n';
/** The longest socket path bound whole; a longer one is cut short, into another folder. */
const MAX_SOCKET_PATH = 107;

/**
 * Where the lock of a user-data folder listens: in the folder itself, or, when that path is too
 * long for a socket, in a folder of this user's alone under the runtime (else temporary) folder,
 * named by a hash of the user-data folder.
 */
export function lockSocketPath(userDataPath: string, env: NodeJS.ProcessEnv = process.env): string {
  const inFolder = join(userDataPath, LOCK_SOCKET);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  const base = env.XDG_RUNTIME_DIR?.startsWith('/') ? env.XDG_RUNTIME_DIR : tmpdir();
  const dir = join(base, `korvane-${createHash('sha256').update(userDataPath).digest('hex').slice(0, 32)}`);
  const path = join(dir, LOCK_SOCKET);
  if (Buffer.byteLength(path) > MAX_SOCKET_PATH) {
    throw new Error(`the path of its instance lock (${path}) is too long for a local socket`);
  }
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // The folder's name is predictable: one made by someone else would let them answer for us.
  const stat = lstatSync(dir);
  if (!stat.isDirectory() || stat.uid !== process.getuid?.() || (stat.mode & 0o077) !== 0) {
    throw new Error(`the folder of its instance lock (${dir}) is not this user's alone`);
  }
  return path;
}

function tellFirstInstance(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.once('connect', () => {
      socket.end(SECOND_LAUNCH);
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function listen(path: string, onSecondLaunch: () => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.length > 64) socket.destroy();
      });
      socket.on('end', () => {
        if (text === SECOND_LAUNCH) onSecondLaunch();
      });
      socket.on('error', () => undefined);
    });
    const oldMask = process.umask(0o177);
    server.once('error', (error: NodeJS.ErrnoException) => {
      process.umask(oldMask);
      if (error.code === 'EADDRINUSE') resolve(null);
      else reject(error);
    });
    server.listen(path, () => {
      process.umask(oldMask);
      try {
        chmodSync(path, 0o600);
        resolve(server);
      } catch (error) {
        server.close();
        reject(error);
      }
    });
  });
}

export class InstanceLock {
  private server: Server | null = null;

  constructor(private readonly userDataPath: string) {}

  /** True when this process now holds the lock; false when another instance was told instead. */
  async acquire(onSecondLaunch: () => void): Promise<boolean> {
    mkdirSync(this.userDataPath, { recursive: true, mode: 0o700 });
    const path = lockSocketPath(realpathSync(this.userDataPath));
    for (let attempt = 0; attempt < 3; attempt++) {
      const server = await listen(path, onSecondLaunch);
      if (server) {
        this.server = server;
        return true;
      }
      if (await tellFirstInstance(path)) return false;
      // Nobody answers: a crashed instance left its socket behind.
      try {
        unlinkSync(path);
      } catch {
        // gone already, or taken by a launch racing us; the next attempt tells
      }
    }
    return false;
  }

  release(): void {
    const server = this.server;
    this.server = null;
    server?.close();
  }
}
