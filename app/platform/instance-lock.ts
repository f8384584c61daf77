/**
 * One instance per user-data folder. The owner is the launch that put its own folder in place as
 * `instance.lock`, by a rename the system refuses while another owner's folder is there: two
 * launches can never both own it, even after a crash. The owner's folder holds the socket it
 * listens on, bound before the rename inside a folder only its user can enter; a later launch
 * tells the owner through it to come forward and is refused. A socket that nobody answers any
 * more is a crashed owner's, and the launch that finds it clears it away.
 */
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, readdirSync, realpathSync, renameSync, rmdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LOCK_FOLDER = 'instance.lock';
const SECOND_LAUNCH = 'second-instance\n';
/** The longest socket path bound whole; a longer one would be cut short, into another folder. */
const MAX_SOCKET_PATH = 107;
const TOKEN_BYTES = 6;
/** Rounds of finding another owner's folder before a launch gives up. */
const ATTEMPTS = 5;

/** The folder a launch binds its socket in before it moves the folder into place, and the socket. */
function ownPaths(base: string, token: string): { folder: string; socket: string } {
  const folder = join(base, `${LOCK_FOLDER}.${token}`);
  return { folder, socket: join(folder, `${token}.sock`) };
}

/**
 * Where the lock of a user-data folder lives: in the folder itself, or, when its socket paths
 * would be too long there, in a folder of this user's alone under the runtime (else temporary)
 * folder, named by a hash of the user-data folder.
 */
export function lockBase(userDataPath: string, env: NodeJS.ProcessEnv = process.env): string {
  const fits = (base: string) => Buffer.byteLength(ownPaths(base, '0'.repeat(TOKEN_BYTES * 2)).socket) <= MAX_SOCKET_PATH;
  if (fits(userDataPath)) return userDataPath;
  const runtime = env.XDG_RUNTIME_DIR?.startsWith('/') ? env.XDG_RUNTIME_DIR : tmpdir();
  const dir = join(runtime, `korvane-${createHash('sha256').update(userDataPath).digest('hex').slice(0, 32)}`);
  if (!fits(dir)) throw new Error(`the folder of its instance lock (${dir}) is too deep for a local socket`);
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
  return dir;
}

/** told: an owner listens there and was told; nobody: no one will ever answer; unsure: it could not be told. */
type Answer = 'told' | 'nobody' | 'unsure';

function tell(path: string): Promise<Answer> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    socket.once('connect', () => {
      socket.end(SECOND_LAUNCH);
      resolve('told');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOTSOCK' ? 'nobody' : 'unsure');
    });
  });
}

function listen(path: string, onSecondLaunch: () => void): Promise<Server> {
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
    server.once('error', reject);
    server.listen(path, () => resolve(server));
  });
}

/** Tells the owner whose folder is in place; a socket nobody answers is cleared away. True once an owner was told. */
async function tellOwner(lock: string): Promise<boolean> {
  let entries: string[];
  try {
    entries = readdirSync(lock);
  } catch {
    return false; // released meanwhile: the next rename may take it
  }
  for (const name of entries) {
    const path = join(lock, name);
    const answer = await tell(path);
    if (answer === 'told') return true;
    if (answer === 'nobody') rmSync(path, { recursive: true, force: true });
  }
  return false;
}

interface Held {
  server: Server;
  lock: string;
  socket: string;
}

export class InstanceLock {
  private held: Held | null = null;

  constructor(private readonly userDataPath: string) {}

  /** True when this process now owns the lock; false when another instance was told instead. */
  async acquire(onSecondLaunch: () => void): Promise<boolean> {
    mkdirSync(this.userDataPath, { recursive: true, mode: 0o700 });
    const base = lockBase(realpathSync(this.userDataPath));
    const lock = join(base, LOCK_FOLDER);
    const token = randomBytes(TOKEN_BYTES).toString('hex');
    const own = ownPaths(base, token);
    mkdirSync(own.folder, { mode: 0o700 });
    let server: Server | null = null;
    try {
      chmodSync(own.folder, 0o700);
      server = await listen(own.socket, onSecondLaunch);
      chmodSync(own.socket, 0o600);
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        try {
          renameSync(own.folder, lock);
          this.held = { server, lock, socket: join(lock, `${token}.sock`) };
          return true;
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          // Something that is not a folder never belongs to an owner.
          if (code === 'ENOTDIR') rmSync(lock, { force: true });
          else if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
        }
        if (await tellOwner(lock)) break;
      }
      return false;
    } finally {
      if (!this.held) {
        server?.close();
        rmSync(own.folder, { recursive: true, force: true });
      }
    }
  }

  /** Gives the lock up: the socket goes first, so the emptied folder is free for the next launch. */
  release(): void {
    const held = this.held;
    this.held = null;
    if (!held) return;
    held.server.close();
    rmSync(held.socket, { force: true });
    try {
      rmdirSync(held.lock);
    } catch {
      // a later launch already moved its own folder in
    }
  }
}
