/**
 * What a backup cut short leaves behind: its temporary copy (with the journal, log and index
 * files SQLite keeps beside it), named in a note of the user-data folder for as long as the copy
 * may exist, and removed at the next start.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { getUserDataPath } from '../paths';
import { removeWithSideFiles, UUID_PATTERN } from './files';
import { WRITE_CHECK } from './backupFolder';
import { PRIVATE_FILE_MODE } from '../../privateFiles';

const NOTE_NAME = 'backup-in-progress';
/** A temporary copy: the target's name, a point, a UUID and ".tmp". */
const TEMP_COPY = new RegExp(`\\.${UUID_PATTERN}\\.tmp$`, 'i');
const SIDE_FILE = /-(journal|wal|shm)$/;

function notePath(): string {
  return path.join(getUserDataPath(), NOTE_NAME);
}

/** Names the temporary copy about to be written, so that a start after a crash can remove it. */
export function notePendingCopy(tempFile: string): void {
  fs.writeFileSync(notePath(), tempFile, { mode: PRIVATE_FILE_MODE });
}

/** The copy is gone: nothing is left to remove. */
export function forgetPendingCopy(): void {
  fs.rmSync(notePath(), { force: true });
}

/**
 * Removes the temporary copy named in the note, and any other temporary copy or write check
 * left in the program's own backups folder (by an older run, for one); answers the files
 * removed. Only names of temporary copies and write checks are ever removed: a backup under
 * its final name is never touched.
 */
export function removeBackupLeftovers(backupsFolder: string): string[] {
  const removed: string[] = [];
  const remove = (file: string) => {
    for (const name of [file, `${file}-journal`, `${file}-wal`, `${file}-shm`]) {
      if (fs.existsSync(name)) removed.push(name);
    }
    removeWithSideFiles(file);
  };
  let noted = '';
  try {
    noted = fs.readFileSync(notePath(), 'utf8').trim();
  } catch {
    // no backup was under way
  }
  if (noted && path.isAbsolute(noted) && TEMP_COPY.test(noted)) remove(noted);
  forgetPendingCopy();
  let names: string[] = [];
  try {
    names = fs.readdirSync(backupsFolder);
  } catch {
    // no backups folder yet
  }
  for (const name of names) {
    const copy = name.replace(SIDE_FILE, '');
    if (TEMP_COPY.test(copy)) remove(path.join(backupsFolder, copy));
    else if (WRITE_CHECK.test(name)) remove(path.join(backupsFolder, name));
  }
  return [...new Set(removed)];
}
