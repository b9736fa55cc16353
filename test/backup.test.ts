import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../src/main/clock';
import { BusinessError } from '../src/shared/errors';
import {
  backupDatabase,
  getBackupList,
  setOnlineCopyStep,
  type BackupRecord,
} from '../src/main/database/backup/backup';
import { closeDatabase, getDatabase, getPendingBackup, isMaintenanceInProgress } from '../src/main/database/connection';
import { getDatabasePath } from '../src/main/database/paths';
import { testApp, type TestApp } from './helpers/testApp';

const FAILED = 'Impossible de créer la sauvegarde. Choisissez un nouveau fichier accessible.';
const BUSY = 'Une sauvegarde ou restauration est déjà en cours.';
const FORBIDDEN = 'Vous ne disposez pas de cette autorisation.';

let app: TestApp;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  app = await testApp();
  setClock(() => new Date('2025-03-07T23:30:00.000Z'));
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setOnlineCopyStep(null);
  vi.restoreAllMocks();
  setClock(null);
  app.close();
});

/** Files of a folder whose name ends with one of the suffixes (left-over temporary files). */
function leftovers(folder: string, ...suffixes: string[]): string[] {
  return fs.readdirSync(folder).filter((name) => suffixes.some((suffix) => name.endsWith(suffix)));
}

function readCopy<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

function insertNotification(id: string, message: string): void {
  getDatabase()
    .prepare("INSERT INTO notifications (id, type, title, message) VALUES (?, 'stock_low', 'Stock', ?)")
    .run(id, message);
}

describe('backup:create', () => {
  it('asks for a path, copies the store there and records the backup', async () => {
    app.loginWith(['backup.create', 'backup.read']);
    insertNotification('n-1', 'before the backup');
    const target = path.join(app.dir, 'copies', 'mine.db');
    app.shell.savePaths.push(target);

    expect(await app.invoke('backup:create')).toEqual({ success: true });

    expect(app.shell.calls).toEqual([
      {
        method: 'showSaveDialog',
        args: [
          1,
          {
            title: 'Sauvegarder la base de données',
            defaultPath: 'norvu_erp_backup_2025-03-07.db',
            filters: [{ name: 'Base de données', extensions: ['db'] }],
          },
        ],
      },
    ]);
    expect(leftovers(path.dirname(target), '.tmp', '-wal', '-shm')).toEqual([]);
    expect(readCopy(target, (db) => db.prepare('SELECT message FROM notifications WHERE id = ?').get('n-1'))).toEqual({
      message: 'before the backup',
    });

    const list = await app.invoke('backup:getList');
    expect(list).toEqual({
      success: true,
      data: [
        expect.objectContaining({
          filename: 'mine.db',
          filepath: target,
          size_bytes: fs.statSync(target).size,
          type: 'manual',
          status: 'completed',
          notes: null,
          created_by: null,
          created_at: '2025-03-07 23:30:00',
        }),
      ],
    });
    expect(isMaintenanceInProgress()).toBe(false);
    expect(getPendingBackup()).toBeNull();
  });

  it('answers "Annulé" when the dialog is closed and copies nothing', async () => {
    app.loginWith(['backup.create']);
    app.shell.savePaths.push(undefined);
    expect(await app.invoke('backup:create')).toEqual({ success: false, error: 'Annulé' });
    expect(getBackupList()).toEqual([]);
  });

  it.each([
    ['the store file itself', () => getDatabasePath(), 'Choisissez un autre fichier que la base active.'],
    [
      'a link to the store file',
      () => {
        const link = path.join(app.dir, 'link.db');
        fs.symlinkSync(getDatabasePath(), link);
        return link;
      },
      'Choisissez un autre fichier que la base active.',
    ],
    [
      'an existing file',
      () => {
        const file = path.join(app.dir, 'taken.db');
        fs.writeFileSync(file, 'keep me');
        return file;
      },
      'Ce fichier existe déjà. Choisissez un nouveau nom.',
    ],
  ])('refuses %s, logs why, and leaves no temporary file and no record', async (_label, target, logged) => {
    app.loginWith(['backup.create']);
    const file = target();
    const sizeBefore = fs.statSync(file).size;
    app.shell.savePaths.push(file);

    expect(await app.invoke('backup:create')).toEqual({ success: false, error: FAILED });

    expect(errors).toHaveBeenCalledWith('[Backup]', expect.objectContaining({ message: logged }));
    expect(fs.statSync(file).size).toBe(sizeBefore);
    expect(leftovers(path.dirname(file), '.tmp')).toEqual([]);
    expect(getBackupList()).toEqual([]);
    expect(isMaintenanceInProgress()).toBe(false);
  });

  it('keeps no file and no record when the copy fails its integrity check', async () => {
    // A store whose index no longer matches its table: the online copy carries the damage.
    const db = getDatabase();
    db.exec("CREATE TABLE damaged (a, b); CREATE INDEX damaged_a ON damaged(a); INSERT INTO damaged VALUES (1, 'z'), (2, 'y')");
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    db.prepare("UPDATE sqlite_master SET sql = 'CREATE INDEX damaged_a ON damaged(b)' WHERE name = 'damaged_a'").run();
    db.pragma('writable_schema = OFF');
    db.unsafeMode(false);
    const folder = path.join(app.dir, 'broken');
    const target = path.join(folder, 'broken.db');

    await expect(backupDatabase(target)).rejects.toThrow(new BusinessError(FAILED));

    expect(errors).toHaveBeenCalledWith('[Backup]', expect.objectContaining({ message: 'Sauvegarde invalide.' }));
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(getBackupList()).toEqual([]);
  });

  it('holds every row committed between the steps of the copy, while other requests are served', async () => {
    app.loginWith(['backup.create']);
    insertNotification('early', 'version 0');
    const written: string[] = [];
    let steps = 0;
    // One page a step; between steps a request's write: a new row (a page holds several), and
    // a change to a row whose page was copied already.
    setOnlineCopyStep(() => {
      steps += 1;
      const db = getDatabase();
      db.transaction(() => {
        const id = `during-${steps}`;
        insertNotification(id, 'x'.repeat(400));
        db.prepare('UPDATE notifications SET message = ? WHERE id = ?').run(`version ${steps}`, 'early');
        written.push(id);
      })();
      return 1;
    });
    const target = path.join(app.dir, 'live.db');
    app.shell.savePaths.push(target);

    const backup = app.invoke('backup:create');
    // A request answered while the backup is still running.
    expect(await app.invoke('notifications:getUnreadCount')).toEqual({ success: true, data: 1 });
    expect(isMaintenanceInProgress()).toBe(true);
    expect(await backup).toEqual({ success: true });

    expect(steps).toBeGreaterThan(100);
    const copied = readCopy(target, (db) => ({
      ids: (db.prepare("SELECT id FROM notifications WHERE id LIKE 'during-%'").all() as { id: string }[]).map(
        (row) => row.id,
      ),
      early: db.prepare("SELECT message FROM notifications WHERE id = 'early'").get(),
      integrity: db.pragma('integrity_check', { simple: true }),
    }));
    expect(copied.ids.sort()).toEqual([...written].sort());
    expect(copied.early).toEqual({ message: `version ${steps}` });
    expect(copied.integrity).toBe('ok');
  });

  it('refuses a second backup or a restore while one runs, and accepts one after it', async () => {
    app.loginWith(['backup.*']);
    const first = backupDatabase(path.join(app.dir, 'first.db'));

    expect(await app.invoke('backup:autoBackup')).toEqual({ success: false, error: BUSY });
    app.shell.openPaths.push(path.join(app.dir, 'first.db'));
    app.shell.messageBoxAnswers.push(1);
    expect(await app.invoke('backup:restore')).toEqual({ success: false, error: BUSY });

    await expect(first).resolves.toBeUndefined();
    expect(await app.invoke('backup:autoBackup')).toEqual({ success: true });
    expect(getBackupList()).toHaveLength(2);
  });
});

describe('backup:autoBackup', () => {
  it('creates the folder "backups" and writes the one-click file, listed as manual', async () => {
    app.loginWith(['backup.update', 'backup.read']);
    expect(fs.existsSync(path.join(app.dir, 'backups'))).toBe(false);

    expect(await app.invoke('backup:autoBackup')).toEqual({ success: true });

    const file = path.join(app.dir, 'backups', 'auto_backup_2025-03-07T23-30-00-000Z.db');
    expect(fs.existsSync(file)).toBe(true);
    const list = (await app.invoke('backup:getList')) as { data: BackupRecord[] };
    expect(list.data.map((row) => [row.filename, row.type])).toEqual([['auto_backup_2025-03-07T23-30-00-000Z.db', 'manual']]);
  });
});

describe('backup list and permissions', () => {
  it('lists the newest backup first, and an empty list when the store cannot be read', async () => {
    const db = getDatabase();
    const insert = db.prepare('INSERT INTO backups (id, filename, filepath, created_at) VALUES (?, ?, ?, ?)');
    insert.run('a', 'a.db', '/a.db', '2025-03-01 10:00:00');
    insert.run('b', 'b.db', '/b.db', '2025-03-05 10:00:00');
    insert.run('c', 'c.db', '/c.db', '2025-03-03 10:00:00');
    expect(getBackupList().map((row) => row.id)).toEqual(['b', 'c', 'a']);
    closeDatabase();
    expect(getBackupList()).toEqual([]);
  });

  it.each([
    ['backup:create', 'backup.read'],
    ['backup:restore', 'backup.create'],
    ['backup:autoBackup', 'backup.read'],
    ['backup:getList', 'backup.update'],
  ])('%s is refused with only %s, before any dialog', async (channel, permission) => {
    app.loginWith([permission]);
    expect(await app.invoke(channel)).toEqual({ success: false, error: FORBIDDEN });
    expect(app.shell.calls).toEqual([]);
  });
});
