import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { PRIVATE_FILE_MODE } from '../privateFiles';

/**
 * One instance per user-data folder. The holder is whoever answers on the instance socket
 * (a named pipe on Windows): a later launch asks it to bring its window forward and for a
 * fresh start link. The lock file beside the store only names the holder's process for a
 * person looking at the folder; a process id proves nothing after a crash or a reboot.
 *
 * On Unix the socket lives in a folder of mode 0700 owned by the user, so only that user
 * (and root) can reach it: the peer that receives a start link is the same system user.
 * On Windows the pipe keeps its default access, under which other accounts may only read:
 * they cannot send the request that a link answers.
 */

export const LOCK_FILE = 'norvu-erp.lock';

export interface InstanceLock {
  release(): void;
}

/** What the holder answers to a later launch: a fresh start link, or none. */
export type SecondInstanceAnswer = string | null | undefined;

const REQUEST = 'second-instance';
/** A holder that does not even acknowledge by then is hung or stopped: its lock is stale. */
const ACK_WAIT_MS = 10_000;
/** Time the holder has to hand out the link once it has acknowledged. */
const LINK_WAIT_MS = 15_000;
/** Longest socket path every Unix accepts (the address holds 104 bytes on macOS). */
const MAX_SOCKET_PATH = 100;

const isWindows = process.platform === 'win32';

function folderKey(userData: string): string {
  return crypto.createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
}

/** A folder only this user can enter: created 0700, or refused when someone else owns it. */
function privateFolder(dir: string): void {
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const st = fs.lstatSync(dir);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) {
    throw new Error(`Dossier privé du programme inutilisable : ${dir}`);
  }
  if ((st.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
}

interface SocketPlace {
  path: string;
  /** Makes the place ready (its private folder); raises when it cannot be used. */
  prepare(): void;
}

/**
 * The places the instance socket may live, in order: a private folder inside the user-data
 * folder, else (a path too long for a socket, a folder that cannot hold one) a private
 * runtime folder of the user. Every launch walks the same list, so they meet on one socket.
 */
function socketPlaces(userData: string): SocketPlace[] {
  const key = folderKey(userData);
  if (isWindows) return [{ path: `\\\\.\\pipe\\norvu-erp-${key}`, prepare: () => undefined }];
  const inUserData = path.join(path.resolve(userData), 'instance', 'norvu-erp.sock');
  const runtime = (process.env.XDG_RUNTIME_DIR ?? '').trim();
  const runtimeBase = runtime && path.isAbsolute(runtime) ? runtime : os.tmpdir();
  const inRuntime = path.join(runtimeBase, `norvu-erp-${process.getuid?.() ?? 'user'}`, `${key}.sock`);
  const places: SocketPlace[] = [];
  if (Buffer.byteLength(inUserData) <= MAX_SOCKET_PATH) {
    places.push({ path: inUserData, prepare: () => void privateFolder(path.dirname(inUserData)) });
  }
  places.push({ path: inRuntime, prepare: () => void privateFolder(path.dirname(inRuntime)) });
  return places;
}

/** Where the instance socket of a user-data folder lives first. */
export function instanceSocketPath(userData: string): string {
  return (socketPlaces(userData)[0] as SocketPlace).path;
}

interface HolderAnswer {
  /** The holder acknowledged the request. */
  alive: boolean;
  link: string | null;
}

/** Knocks on the socket: whether a holder answered, and the start link it sent. */
function askHolder(sock: string): Promise<HolderAnswer> {
  return new Promise((resolve) => {
    let alive = false;
    let link: string | null = null;
    let buffer = '';
    let settled = false;
    const client = net.connect(sock);
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      client.destroy();
      resolve({ alive, link });
    };
    let timer = setTimeout(finish, ACK_WAIT_MS);
    client.setEncoding('utf8');
    client.on('connect', () => client.write(`${REQUEST}\n`));
    client.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > 4096) return finish();
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, end).trim();
        buffer = buffer.slice(end + 1);
        if (line === 'ok' && !alive) {
          alive = true;
          clearTimeout(timer);
          timer = setTimeout(finish, LINK_WAIT_MS);
        } else if (line.startsWith('link ') && alive) {
          link = line.slice(5).trim() || null;
        }
      }
    });
    client.on('close', finish);
    client.on('error', finish);
  });
}

function listen(server: net.Server, sock: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(sock, () => {
      server.off('error', onError);
      resolve();
    });
  });
}

/**
 * Moves a socket that did not answer out of the way. It is renamed first and asked again
 * under its new name: when a launch racing with this one has just bound that path, its
 * socket answers there and is put back instead of being removed.
 */
async function clearStaleSocket(sock: string): Promise<void> {
  const aside = `${sock}.${crypto.randomBytes(4).toString('hex')}`;
  try {
    fs.renameSync(sock, aside);
  } catch {
    return; // already moved by another launch
  }
  if ((await askHolder(aside)).alive) {
    try {
      fs.renameSync(aside, sock);
    } catch {
      // that holder keeps answering under its new name; the next knock finds the path free
    }
    return;
  }
  fs.rmSync(aside, { force: true });
}

function writeLockFile(lockPath: string): void {
  const temp = `${lockPath}.${process.pid}`;
  // A name left by an earlier run of this process id would keep its own mode.
  fs.rmSync(temp, { force: true });
  fs.writeFileSync(temp, String(process.pid), { flag: 'wx', mode: PRIVATE_FILE_MODE });
  fs.renameSync(temp, lockPath);
}

/**
 * Takes the lock. Returns null when another instance holds it, after handing its answer
 * (the start link, or null) to `onHolderAnswer`; else the lock, whose socket calls
 * `onSecondInstance` each time a later launch knocks and sends that launch its answer.
 */
export async function requestSingleInstanceLock(
  userData: string,
  onSecondInstance: () => SecondInstanceAnswer | Promise<SecondInstanceAnswer>,
  onHolderAnswer: (link: string | null) => void = () => undefined,
): Promise<InstanceLock | null> {
  fs.mkdirSync(userData, { recursive: true });
  const lockPath = path.join(userData, LOCK_FILE);
  const server = net.createServer((conn) => {
    conn.setEncoding('utf8');
    let buffer = '';
    let asked = false;
    conn.on('data', (chunk: string) => {
      if (asked) return;
      buffer += chunk;
      if (buffer.length > 64) {
        conn.destroy();
        return;
      }
      if (!buffer.includes('\n')) return;
      if (buffer.trim() !== REQUEST) {
        conn.destroy();
        return;
      }
      asked = true;
      // Acknowledged at once: the later launch knows the holder is alive even while this
      // process is still starting and has no link to give yet.
      conn.write('ok\n');
      Promise.resolve()
        .then(onSecondInstance)
        .catch(() => null)
        .then((link) => {
          if (typeof link === 'string' && /^http:\/\/127\.0\.0\.1:\d+\//.test(link)) conn.write(`link ${link}\n`);
          conn.end();
        });
    });
    conn.on('error', () => undefined);
  });

  let sock = '';
  let lastError: unknown = null;
  for (const place of socketPlaces(userData)) {
    try {
      place.prepare();
    } catch (err) {
      lastError = err;
      continue;
    }
    for (let attempt = 0; attempt < 3 && !sock; attempt++) {
      try {
        await listen(server, place.path);
        sock = place.path;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') {
          lastError = err;
          break; // this place cannot hold a socket: the next one is tried
        }
        const answer = await askHolder(place.path);
        // A pipe that does not answer cannot be removed: its holder is taken as running.
        if (answer.alive || isWindows) {
          onHolderAnswer(answer.link);
          return null;
        }
        await clearStaleSocket(place.path);
      }
    }
    if (sock) break;
  }
  if (!sock) {
    throw lastError instanceof Error ? lastError : new Error('Verrou d’instance impossible à prendre.');
  }
  server.on('error', () => undefined);
  server.unref();
  writeLockFile(lockPath);

  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      // Closing the server also removes its socket file.
      server.close();
      try {
        if (fs.readFileSync(lockPath, 'utf8').trim() === String(process.pid)) fs.rmSync(lockPath, { force: true });
      } catch {
        // already gone
      }
    },
  };
}
