/**
 * One instance per user-data folder: the first launch listens on a socket in that folder (mode
 * 600, so only its owner can reach it); a later launch finds it, tells the first to come forward
 * and is refused the lock.
 */
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export const LOCK_SOCKET = 'instance.sock';
const SECOND_LAUNCH = 'second-instance\n';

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
      chmodSync(path, 0o600);
      resolve(server);
    });
  });
}

export class InstanceLock {
  private server: Server | null = null;

  constructor(private readonly userDataPath: string) {}

  get socketPath(): string {
    return join(this.userDataPath, LOCK_SOCKET);
  }

  /** True when this process now holds the lock; false when another instance was told instead. */
  async acquire(onSecondLaunch: () => void): Promise<boolean> {
    mkdirSync(this.userDataPath, { recursive: true, mode: 0o700 });
    const path = this.socketPath;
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
