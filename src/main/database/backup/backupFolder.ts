/**
 * Folders that backups are written to. A folder chosen by the user is created one level at a
 * time: Node's recursive mkdir never returns for some paths (under /proc, for one), which
 * would stop every request of the program.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { BusinessError } from '../../../shared/errors';
import { generateId } from '../connection';
import { UUID_PATTERN } from './files';

export const MSG_BACKUP_FOLDER_UNREACHABLE = 'Dossier de sauvegarde inaccessible.';

/**
 * Creates `folder` and its missing parents, from the first existing parent down; raises the
 * first level's error. A folder that exists already is left as it is.
 */
export function makeFolder(folder: string): void {
  const missing: string[] = [];
  let level = path.resolve(folder);
  while (!fs.existsSync(level)) {
    missing.push(level);
    const parent = path.dirname(level);
    if (parent === level) break;
    level = parent;
  }
  for (const dir of missing.reverse()) {
    try {
      fs.mkdirSync(dir, { mode: 0o700 });
    } catch (err) {
      // Made meanwhile by another backup: only a folder that still is not there is an error.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  if (!fs.statSync(folder).isDirectory()) {
    throw Object.assign(new Error(`ENOTDIR: not a directory, '${folder}'`), { code: 'ENOTDIR' });
  }
}

/** The empty file written to prove a folder writable: a fixed start and a UUID. */
export const WRITE_CHECK = new RegExp(`^\\.norvu-write-check-${UUID_PATTERN}$`, 'i');

/**
 * Creates the folder when missing and proves that a file can be written in it. The program
 * stopped between the two steps leaves the empty file, removed from the backups folder at the
 * next start.
 */
export function makeWritableFolder(folder: string): void {
  makeFolder(folder);
  const probe = path.join(folder, `.norvu-write-check-${generateId()}`);
  fs.writeFileSync(probe, '', { flag: 'wx', mode: 0o600 });
  fs.rmSync(probe, { force: true });
}

/**
 * The folder a user chooses for backups, checked when it is saved: an absolute path that can
 * be made and written, else the refusal (its cause on the error console).
 */
export function requireBackupFolder(folder: string): void {
  if (!path.isAbsolute(folder)) throw new BusinessError(MSG_BACKUP_FOLDER_UNREACHABLE);
  try {
    makeWritableFolder(folder);
  } catch (err) {
    console.error('[Backup folder]', err);
    throw new BusinessError(MSG_BACKUP_FOLDER_UNREACHABLE);
  }
}
