import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

/**
 * One instance per user-data folder: a lock file holding the owner's process id, and a
 * local socket on which a second launch asks the first to bring its window forward.
 */

export interface InstanceLock {
  release(): void;
}

function socketPath(userData: string): string {
  const key = crypto.createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
  if (process.platform === 'win32') return `\\\\.\\pipe\\norvu-erp-${key}`;
  return path.join(os.tmpdir(), `norvu-erp-${key}.sock`);
}

function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function takeLockFile(lockPath: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(lockPath, 'wx');
      fs.writeSync(fd, String(process.pid));
      fs.closeSync(fd);
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const owner = Number.parseInt(fs.readFileSync(lockPath, 'utf8').trim(), 10);
      if (processAlive(owner) && owner !== process.pid) return false;
      // The owner is gone: the lock is stale.
      fs.rmSync(lockPath, { force: true });
    }
  }
  return false;
}

function signalFirstInstance(sock: string): Promise<void> {
  return new Promise((resolve) => {
    const client = net.connect(sock, () => {
      client.end('second-instance\n');
    });
    client.on('close', () => resolve());
    client.on('error', () => resolve());
  });
}

/**
 * Takes the lock. Returns null when another instance holds it (after signalling it), else
 * the lock, whose socket calls `onSecondInstance` each time a later launch knocks.
 */
export async function requestSingleInstanceLock(
  userData: string,
  onSecondInstance: () => void,
): Promise<InstanceLock | null> {
  fs.mkdirSync(userData, { recursive: true });
  const lockPath = path.join(userData, 'norvu-erp.lock');
  const sock = socketPath(userData);
  if (!takeLockFile(lockPath)) {
    await signalFirstInstance(sock);
    return null;
  }
  if (process.platform !== 'win32') fs.rmSync(sock, { force: true });
  const server = net.createServer((conn) => {
    conn.setEncoding('utf8');
    let buffer = '';
    conn.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > 64) conn.destroy();
      if (buffer.includes('second-instance')) {
        buffer = '';
        onSecondInstance();
      }
    });
    conn.on('error', () => undefined);
  });
  server.on('error', () => undefined);
  await new Promise<void>((resolve) => {
    server.listen(sock, () => resolve());
    server.once('error', () => resolve());
  });
  server.unref();
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      server.close();
      if (process.platform !== 'win32') fs.rmSync(sock, { force: true });
      try {
        if (fs.readFileSync(lockPath, 'utf8').trim() === String(process.pid)) fs.rmSync(lockPath, { force: true });
      } catch {
        // already gone
      }
    },
  };
}
