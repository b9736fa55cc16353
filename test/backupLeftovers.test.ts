/*
 * Plays a program stopped in the middle of a backup and checks what the next start cleans up. Real
 * backups are made first, then files named like temporary copies are placed beside them,
 * notePendingCopy records one path, and the store is closed and opened again with
 * openStoreAtStart. The note is needed for a folder chosen by the user, while the default backup
 * folder is searched without one.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupDatabase, defaultBackupFolder } from '../src/main/database/backup/backup';
import { notePendingCopy } from '../src/main/database/backup/leftovers';
import { closeDatabase } from '../src/main/database/connection';
import { openStoreAtStart } from '../src/main/database/setup/open';
import { freshStore, type TempStore } from './helpers/store';

/** What a backup cut short leaves behind is removed at the next start; finished backups never are. */

let store: TempStore;
beforeEach(() => {
  store = freshStore();
  // Silences warnings printed during the start; restoreAllMocks puts the real function back.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  store.close();
});

const UUID = '0f8a3c1e-6b2d-4c7a-9e10-5d4b3a2c1f00';
const OTHER_UUID = '7c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';

function touch(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'partiel');
}

describe('the start after a backup cut short', () => {
  it('removes the noted temporary copy in a chosen folder and any in the backups folder, with their side files, and keeps every backup', async () => {
    const chosen = path.join(store.dir, 'chosen');
    const kept = path.join(chosen, 'gardee.db');
    await backupDatabase(kept);
    const oneClick = path.join(defaultBackupFolder(), 'auto_backup_2025-03-07T23-30-00-000Z.db');
    await backupDatabase(oneClick);
    // A temporary copy is named after its target, followed by a UUID and ".tmp". The cleanup must
    // recognise that whole pattern: "notes.tmp" lies in the same folder and has to survive.
    const noted = path.join(chosen, `manuelle.db.${UUID}.tmp`);
    const stray = path.join(defaultBackupFolder(), `NORVU-auto-2025-03-08T00-00-00-000Z.db.${OTHER_UUID}.tmp`);
    // The empty file that proves the folder writable, left by a program stopped in between.
    const check = path.join(defaultBackupFolder(), `.norvu-write-check-${OTHER_UUID}`);
    for (const file of [noted, `${noted}-wal`, `${noted}-shm`, `${noted}-journal`, stray, `${stray}-wal`, check]) touch(file);
    // A name the program does not give a temporary copy or a write check is not its to remove.
    const foreign = path.join(chosen, 'notes.tmp');
    touch(foreign);
    touch(path.join(defaultBackupFolder(), '.norvu-write-check-notes'));
    notePendingCopy(noted);
    // The cleanup belongs to opening the store at start, so the open connection has to be closed
    // first.
    closeDatabase();

    openStoreAtStart();

    expect(fs.readdirSync(chosen).sort()).toEqual(['gardee.db', 'notes.tmp']);
    expect(fs.readdirSync(defaultBackupFolder()).sort()).toEqual(['.norvu-write-check-notes', path.basename(oneClick)]);
    // The note itself must go as well, or later starts would take it up again.
    expect(fs.existsSync(path.join(store.dir, 'backup-in-progress'))).toBe(false);
    expect(fs.readFileSync(path.join(store.dir, 'app-startup.log'), 'utf8')).toContain(`Left by an interrupted backup, removed: ${noted}`);
  });

  it('leaves a finished backup’s folder alone when the note names no temporary copy', async () => {
    const target = path.join(store.dir, 'chosen', 'gardee.db');
    await backupDatabase(target);
    // The note names a finished backup here. Its name lacks the UUID and ".tmp" ending, so it must
    // not be deleted on the strength of the note alone.
    notePendingCopy(target);
    closeDatabase();
    openStoreAtStart();
    expect(fs.readdirSync(path.dirname(target))).toEqual(['gardee.db']);
  });
});
