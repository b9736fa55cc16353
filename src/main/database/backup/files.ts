/**
 * File helpers of backups and restores: comparing paths, the side files of a store in
 * write-ahead-log mode, exclusive copies and short-lived read-only connections to copies.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from '../connection';

const SIDE_SUFFIXES = ['-wal', '-shm'] as const;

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

/** Deletes the file and the log and shared-memory files a connection may have left beside it. */
export function removeWithSideFiles(file: string): void {
  for (const name of [file, ...SIDE_SUFFIXES.map((suffix) => file + suffix)]) {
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

/**
 * Writes what is cached of a file to the disk, in the thread pool; never fails (a file already
 * gone has nothing left to write).
 */
export async function flushInBackground(file: string): Promise<void> {
  let handle: fs.promises.FileHandle | null = null;
  try {
    handle = await fs.promises.open(file, 'r+');
    await handle.datasync();
  } catch {
    // nothing to flush
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * Gives a finished file a second name that must not exist yet, off the request thread: a link
 * where the file system allows one (nothing is copied), else a copy made by the thread pool.
 */
export async function placeAtNewPath(from: string, to: string): Promise<void> {
  try {
    await fs.promises.link(from, to);
    return;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw err;
  }
  await fs.promises.copyFile(from, to, fs.constants.COPYFILE_EXCL);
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

/** SQLite's integrity check answered "ok"; a file that is no store fails it too. */
export function passesIntegrityCheck(copy: Db): boolean {
  try {
    const rows = copy.pragma('integrity_check') as { integrity_check: string }[];
    return rows.length === 1 && rows[0].integrity_check === 'ok';
  } catch {
    return false;
  }
}
