/**
 * File helpers of backups and restores: comparing paths, the side files of a store in
 * write-ahead-log mode, exclusive copies and short-lived read-only connections to copies.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../connection';

const SIDE_SUFFIXES = ['-wal', '-shm'] as const;

/** The UUID the program puts in the names of its temporary and staged files, as a pattern's part. */
export const UUID_PATTERN = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

function canonical(file: string): string {
  const absolute = path.resolve(file);
  try {
    return fs.realpathSync.native(absolute);
  } catch {
    return absolute;
  }
}

/** Whether two paths name the same file: links resolved when the file exists; letter case ignored on Windows. */
export function sameFile(a: string, b: string): boolean {
  const left = canonical(a);
  const right = canonical(b);
  if (process.platform === 'win32') return left.toLowerCase() === right.toLowerCase();
  return left === right;
}

/** Deletes the file and the journal, log and shared-memory files a connection may have left beside it. */
export function removeWithSideFiles(file: string): void {
  for (const name of [file, `${file}-journal`, ...SIDE_SUFFIXES.map((suffix) => file + suffix)]) {
    fs.rmSync(name, { force: true });
  }
}

/** Deletes only the log and shared-memory files beside a store file. */
export function removeSideFiles(file: string): void {
  for (const suffix of SIDE_SUFFIXES) fs.rmSync(file + suffix, { force: true });
}

/**
 * Moves the log and shared-memory files of `from` (when present) beside `to`, so that the file
 * at `from` can be replaced without an old log being replayed onto the new content.
 */
export function moveSideFiles(from: string, to: string): void {
  for (const suffix of SIDE_SUFFIXES) {
    if (fs.existsSync(from + suffix)) fs.renameSync(from + suffix, to + suffix);
  }
}

/** Copies a file to a path that must not exist yet. */
export function copyToNewFile(from: string, to: string): void {
  fs.copyFileSync(from, to, fs.constants.COPYFILE_EXCL);
}

const LINKS_UNAVAILABLE = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EMLINK']);

/** Writes a file's content to the disk before this call returns. */
export function syncFile(file: string): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** The same, in the thread pool. */
export async function syncFileInBackground(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The most a copy's end is laid out beforehand: the pages its last step writes fill the page cache of its connection, some 16 MB. */
const MOST_LAID_OUT = 64 * 1024 * 1024;

/**
 * Writes zeros from the end of the file up to `size`, at most `MOST_LAID_OUT` of them (else
 * nothing): pages written there next land on blocks the file already holds, which the disk takes
 * and syncs without allocating any. On this thread, so that nothing else writes the file
 * meanwhile: only what no one wrote yet is laid out.
 */
export function layOutFileEnd(file: string, size: number): void {
  const fd = fs.openSync(file, 'r+');
  try {
    let at = fs.fstatSync(fd).size;
    if (size <= at || size - at > MOST_LAID_OUT) return;
    const zeros = Buffer.alloc(Math.min(1024 * 1024, size - at));
    while (at < size) at += fs.writeSync(fd, zeros, 0, Math.min(zeros.length, size - at), at);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes a folder's entries (a rename, a new or removed name) to the disk. Windows cannot open a
 * folder for that and writes its entries through by itself.
 */
export function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** The same, in the thread pool. */
export async function syncFolderInBackground(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await fs.promises.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Gives a file a second name that must not exist yet (an existing one refuses with EEXIST):
 * a link, never a copy. Where the file system has no links the file is moved instead, after
 * checking that the name is free, and the old name is gone.
 */
export function linkToNewName(from: string, to: string): void {
  try {
    fs.linkSync(from, to);
  } catch (err) {
    if (!LINKS_UNAVAILABLE.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
    if (fs.existsSync(to)) throw Object.assign(new Error(`EEXIST: ${to}`), { code: 'EEXIST' });
    fs.renameSync(from, to);
  }
}

/**
 * Moves a finished file to a name that must not exist yet, off the request thread: a link then
 * the removal of the old name, so that a file that appeared under the new name meanwhile is
 * never replaced; the folder is then written to the disk.
 */
export async function moveToNewName(from: string, to: string): Promise<void> {
  let linked = false;
  try {
    await fs.promises.link(from, to);
    linked = true;
  } catch (err) {
    if (!LINKS_UNAVAILABLE.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
    if (fs.existsSync(to)) throw Object.assign(new Error(`EEXIST: ${to}`), { code: 'EEXIST' });
    await fs.promises.rename(from, to);
  }
  if (linked) await fs.promises.unlink(from);
  await syncFolderInBackground(path.dirname(to));
}

/** Whether two existing paths are one file (two links to it); false when either is missing. */
export function sameInode(a: string, b: string): boolean {
  try {
    const left = fs.statSync(a);
    const right = fs.statSync(b);
    return left.dev === right.dev && left.ino === right.ino;
  } catch {
    return false;
  }
}

/**
 * Clears the log and shared-memory files of a closed store before its name is given to another
 * file: empty ones (what a checkpointed, closed store leaves at most) are deleted, a log that
 * still holds pages goes beside `keptAs` with its index, so that it is never replayed onto the
 * new file and stays with the pages it belongs to.
 */
export function setAsideSideFiles(file: string, keptAs: string): void {
  let logSize = 0;
  try {
    logSize = fs.statSync(`${file}-wal`).size;
  } catch {
    // no log
  }
  if (logSize > 0) {
    moveSideFiles(file, keptAs);
    return;
  }
  removeSideFiles(file);
}

/**
 * The target of an online copy, prepared so that the copy's last step syncs nothing on the
 * calling thread: an empty store in write-ahead-log mode with the live store's page size, and a
 * reader of its own that holds the empty state. The online copy then writes its pages to the
 * copy's log and commits without syncing, and neither its checkpoint nor its close can empty
 * that log while the reader holds on; `release` ends the reader and leaves the log to
 * `checkpointCopy`, run where waiting does no harm. Where the folder allows no such log (some
 * network drives), the copy is written straight into the file, as SQLite does by itself.
 */
export function prepareLoggedCopy(file: string, pageSize: number): { release(): void } {
  const maker = new Database(file);
  let reader: Db | null = null;
  try {
    // An empty file about to be written over: nothing of it needs to reach the disk now.
    maker.pragma('synchronous = OFF');
    maker.pragma(`page_size = ${Math.trunc(pageSize)}`);
    if (maker.pragma('journal_mode = WAL', { simple: true }) !== 'wal') {
      maker.close();
      return { release: () => undefined };
    }
    // Reading opens the log and its index, so that the reader below reads through them.
    maker.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    reader = new Database(file, { readonly: true, fileMustExist: true });
    reader.prepare('BEGIN').run();
    reader.prepare('SELECT COUNT(*) FROM sqlite_master').get();
  } catch (err) {
    reader?.close();
    maker.close();
    throw err;
  }
  // Closed while the reader holds on: it leaves the log in place.
  maker.close();
  const held = reader;
  return {
    release() {
      if (!held.open) return;
      // A read-only connection never empties a log when it closes.
      if (held.inTransaction) held.prepare('COMMIT').run();
      held.close();
    },
  };
}

/**
 * Writes the pages a copy holds in its log into the file itself and empties the log, the file
 * synced on the way; a copy without a log is left as it is.
 */
export function checkpointCopy(file: string): void {
  if (!fs.existsSync(`${file}-wal`)) return;
  const copy = new Database(file, { fileMustExist: true });
  try {
    const [result] = copy.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    if (result && result.busy !== 0) throw new Error('Journal de la copie occupé.');
  } finally {
    copy.close();
  }
}

/**
 * Runs `work` on a read-only connection of its own to a copy (never the live store), closed
 * before returning. A copy in write-ahead-log mode gets empty side files from such a
 * connection: the caller deletes them with the copy.
 */
export function withReadOnlyCopy<T>(file: string, work: (copy: Db) => T): T {
  const copy = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return work(copy);
  } finally {
    copy.close();
  }
}

function answersOk(copy: Db, check: string): boolean {
  try {
    const rows = copy.prepare(`PRAGMA ${check}`).raw().all() as unknown[][];
    return rows.length === 1 && rows[0][0] === 'ok';
  } catch {
    return false;
  }
}

/** SQLite's integrity check answered "ok"; a file that is no store fails it too. */
export function passesIntegrityCheck(copy: Db): boolean {
  return answersOk(copy, 'integrity_check');
}

/**
 * SQLite's quick check answered "ok": the whole file's pages and trees, without matching each
 * table's rows with its indexes.
 */
export function passesQuickCheck(copy: Db): boolean {
  return answersOk(copy, 'quick_check');
}

/** SQLite's integrity check of one table and its indexes answered "ok". */
export function passesTableIntegrityCheck(copy: Db, table: string): boolean {
  return answersOk(copy, `integrity_check("${table.replace(/"/g, '""')}")`);
}
