/**
 * The program's folders and files are its owner's only: folders 0700, files 0600, made so and
 * tightened when an older run left them wider. Windows keeps the per-user folder private
 * already and has no such modes: nothing is done there.
 */
import * as fs from 'node:fs';
import { makeFolder } from './database/backup/backupFolder';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

const POSIX = process.platform !== 'win32';

/**
 * A file that is gone or out of reach, or a file system or owner that does not let modes change
 * (a FAT drive, a file of another account): the data stays usable, only its mode stays as it is.
 */
const MODE_UNCHANGEABLE = new Set(['ENOENT', 'ENOTDIR', 'EACCES', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EROFS']);

function narrow(target: string, mode: number, kind: 'file' | 'folder'): void {
  if (!POSIX) return;
  try {
    const st = fs.lstatSync(target);
    // A link is never followed: its target may be anything of anybody's.
    if (kind === 'file' ? !st.isFile() : !st.isDirectory()) return;
    if ((st.mode & 0o777) !== mode) fs.chmodSync(target, mode);
  } catch (err) {
    if (!MODE_UNCHANGEABLE.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
  }
}

/** Sets an existing file of the program to 0600; a missing file is left missing. */
export function tightenFile(file: string): void {
  narrow(file, PRIVATE_FILE_MODE, 'file');
}

/** Sets an existing folder of the program to 0700. */
export function tightenFolder(folder: string): void {
  narrow(folder, PRIVATE_FOLDER_MODE, 'folder');
}

/**
 * Creates a folder of the program (its missing levels one at a time, each 0700: the path may be
 * chosen by the user) and narrows it to 0700 when it was there already.
 */
export function makePrivateFolder(folder: string): void {
  makeFolder(folder);
  tightenFolder(folder);
}

/**
 * Creates an empty file that only its owner can read, so that whatever writes into it next
 * (SQLite, a copy) never leaves it readable by others; an existing file is narrowed instead.
 */
export function makePrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE_MODE));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  tightenFile(file);
}
