/*
 * Runs the backup channels and backupDatabase against a real SQLite store and checks the file
 * produced, the record kept, the answer given and what remains on disk after a failure. Before
 * each test a new testApp is made and the clock is fixed, so file names and timestamps can be
 * compared as literals. A test goes either through app.invoke, which answers with success or an
 * error text, or straight to backupDatabase, which rejects with a BusinessError. setOnlineCopyStep
 * lets a test write to the live store between two steps of a copy, and setCopyCheckWorker has the
 * last group run its checks in a worker thread. Both settings outlive a test and must be set back
 * to null afterwards.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../src/main/clock';
import { BusinessError } from '../src/shared/errors';
import {
  backupDatabase,
  getBackupList,
  setOnlineCopyStep,
  type BackupRecord,
} from '../src/main/database/backup/backup';
import { closeDatabase, getDatabase, getPendingBackup, isMaintenanceInProgress } from '../src/main/database/connection';
import { setCopyCheckWorker } from '../src/main/database/backup/copyChecks';
import { getDatabasePath } from '../src/main/database/paths';
import { layOutFileEnd } from '../src/main/database/backup/files';
import { buildModules } from './helpers/builtModules';
import { testApp, type TestApp } from './helpers/testApp';

/**
 * The caller gets this one text for quite different causes; the precise reason goes to
 * console.error, which is why the tests check both. The texts are compared whole, so rewording one
 * in the program means changing it here too.
 */
const FAILED = 'Impossible de créer la sauvegarde. Choisissez un nouveau fichier accessible.';
const BUSY = 'Une sauvegarde ou restauration est déjà en cours.';
const FORBIDDEN = 'Vous ne disposez pas de cette autorisation.';

/**
 * Assigned in beforeEach, so it is still undefined while the it.each tables are being built. Paths
 * that depend on it are therefore wrapped in functions and worked out inside the test.
 */
let app: TestApp;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  app = await testApp();
  // Half an hour before midnight UTC: in a time zone ahead of UTC the local date is already 8
  // March, so the expected 2025-03-07 in names and records holds there only when the UTC date is
  // used.
  setClock(() => new Date('2025-03-07T23:30:00.000Z'));
  // Keeps the expected failures out of the test output and records the calls, so that a test can
  // look up the logged reason.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The step function closes over one test's data and writes to its store; left in place, it would
  // run during the next test's backup.
  setOnlineCopyStep(null);
  vi.restoreAllMocks();
  setClock(null);
  app.close();
});

/** Files of a folder whose name ends with one of the suffixes (left-over temporary files). */
function leftovers(folder: string, ...suffixes: string[]): string[] {
  // readdirSync throws when the folder is missing, so a caller that cannot be sure of the folder
  // has to test for it first.
  return fs.readdirSync(folder).filter((name) => suffixes.some((suffix) => name.endsWith(suffix)));
}

/**
 * With fileMustExist a missing copy throws here instead of passing for an empty database. The
 * connection is closed as soon as the callback returns, so the callback must hand back finished
 * rows or values, not a statement or an iterator still to be read.
 */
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
    // The folder has to exist for the channel: a missing one is refused with ENOENT in the table
    // below. backupDatabase called directly makes the folder itself, which the tests with "race"
    // and "broken" rely on.
    fs.mkdirSync(path.dirname(target));
    app.shell.savePaths.push(target);

    expect(await app.invoke('backup:create')).toEqual({ success: true });

    // Comparing the whole list of calls also shows that no second dialog or message box was
    // opened. The proposed name takes its date from the fixed clock.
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
    // No log or temporary file may stay beside the copy: the single .db file must hold everything,
    // as the read just below confirms.
    expect(leftovers(path.dirname(target), '.tmp', '-wal', '-shm')).toEqual([]);
    expect(readCopy(target, (db) => db.prepare('SELECT message FROM notifications WHERE id = ?').get('n-1'))).toEqual({
      message: 'before the backup',
    });

    const list = await app.invoke('backup:getList');
    // The size in the record must equal the length of the file on disk, so it has to be taken from
    // the finished copy. The time is stored in UTC without milliseconds: 23:30:00.000Z becomes
    // 23:30:00.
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
    // Both must be back at rest after a success too; a maintenance flag left set would make the
    // next backup answer that one is already running.
    expect(isMaintenanceInProgress()).toBe(false);
    expect(getPendingBackup()).toBeNull();
  });

  it('answers "Annulé" when the dialog is closed and copies nothing', async () => {
    app.loginWith(['backup.create']);
    // An undefined path plays the user closing the dialog. That is answered with its own word, not
    // with the general failure text, and leaves no record.
    app.shell.savePaths.push(undefined);
    expect(await app.invoke('backup:create')).toEqual({ success: false, error: 'Annulé' });
    expect(getBackupList()).toEqual([]);
  });

  // Each row gives a label, a function that prepares the path, and a fragment of the reason
  // expected in the log. The link has a valid name that differs from the store's, so comparing
  // path texts would not find it out. The "-wal" file is turned away for its ending alone.
  it.each([
    ['the store file itself', () => getDatabasePath(), 'Fichier du programme'],
    [
      'a link to the store file',
      () => {
        const link = path.join(app.dir, 'link.db');
        fs.symlinkSync(getDatabasePath(), link);
        return link;
      },
      'Choisissez un autre fichier que la base active.',
    ],
    ['the store’s log', () => `${getDatabasePath()}-wal`, 'Extension attendue : .db'],
    ['a name without ".db"', () => path.join(app.dir, 'copie.pdf'), 'Extension attendue : .db'],
    ['a folder that does not exist', () => path.join(app.dir, 'missing', 'copie.db'), 'ENOENT'],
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
    // Null stands for "no such file". Comparing the same expression afterwards covers both kinds
    // of case: "taken.db" must still have its 7 bytes, and "copie.pdf" must still not exist.
    const sizeBefore = fs.existsSync(file) ? fs.statSync(file).size : null;
    app.shell.savePaths.push(file);

    expect(await app.invoke('backup:create')).toEqual({ success: false, error: FAILED });

    expect(errors).toHaveBeenCalledWith('[Backup]', expect.objectContaining({ message: expect.stringContaining(logged) }));
    expect(fs.existsSync(file) ? fs.statSync(file).size : null).toBe(sizeBefore);
    // In the ENOENT case the parent folder was never made, and listing it would throw; the empty
    // list stands in for it.
    expect(fs.existsSync(path.dirname(file)) ? leftovers(path.dirname(file), '.tmp') : []).toEqual([]);
    expect(getBackupList()).toEqual([]);
    expect(isMaintenanceInProgress()).toBe(false);
  });

  it('never replaces a file that appeared under the target’s name while the copy was made', async () => {
    const target = path.join(app.dir, 'race', 'appeared.db');
    let written = false;
    // The target does not exist when the backup starts, so a check made at the beginning passes.
    // The other file appears at the first step only, which means that putting the finished copy in
    // place must itself refuse to overwrite. The returned number is how many pages the next step
    // copies.
    setOnlineCopyStep(() => {
      if (!written) fs.writeFileSync(target, 'un autre fichier');
      written = true;
      return 100;
    });

    await expect(backupDatabase(target)).rejects.toThrow(new BusinessError(FAILED));

    expect(fs.readFileSync(target, 'utf8')).toBe('un autre fichier');
    // The other file alone remains, so the temporary copy was removed although the backup failed
    // at its very end.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['appeared.db']);
    expect(getBackupList()).toEqual([]);
  });

  it('keeps no file and no record when the copy fails its integrity check', async () => {
    // A store whose index no longer matches its table: the online copy carries the damage.
    const db = getDatabase();
    db.exec("CREATE TABLE damaged (a, b); CREATE INDEX damaged_a ON damaged(a); INSERT INTO damaged VALUES (1, 'z'), (2, 'y')");
    // SQLite accepts a write to sqlite_master only with writable_schema on, and better-sqlite3
    // blocks even that until unsafeMode is set. Afterwards the index claims to be on b ('z', 'y')
    // while its entries still hold the values of a (1, 2). Both switches are turned back so that
    // the backup runs on an ordinary connection.
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    db.prepare("UPDATE sqlite_master SET sql = 'CREATE INDEX damaged_a ON damaged(b)' WHERE name = 'damaged_a'").run();
    db.pragma('writable_schema = OFF');
    db.unsafeMode(false);
    const folder = path.join(app.dir, 'broken');
    const target = path.join(folder, 'broken.db');

    await expect(backupDatabase(target)).rejects.toThrow(new BusinessError(FAILED));

    expect(errors).toHaveBeenCalledWith('[Backup]', expect.objectContaining({ message: 'Sauvegarde invalide.' }));
    // The folder made for the target stays, but neither the rejected copy nor its temporary file
    // does.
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
      // The new row and the change to 'early' are committed together, so the copy must show both
      // or neither for a given step.
      db.transaction(() => {
        const id = `during-${steps}`;
        insertNotification(id, 'x'.repeat(400));
        db.prepare('UPDATE notifications SET message = ? WHERE id = ?').run(`version ${steps}`, 'early');
        written.push(id);
      })();
      // One page a step stretches the copy over more than a hundred steps, which gives the writes
      // many chances to fall between pages already copied and pages still to come.
      return 1;
    });
    const target = path.join(app.dir, 'live.db');
    app.shell.savePaths.push(target);

    // Not awaited on purpose: the requests below must be answered while this promise is pending.
    // The unread count of 1 is 'early' alone, as no step has added its row yet when it is read.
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
    // The query sets no order, so both sides are sorted. Sorting as text puts during-10 before
    // during-2, which does no harm because both lists are sorted the same way.
    expect(copied.ids.sort()).toEqual([...written].sort());
    // The value must be that of the last step. If the copy took 150 steps, 'early' must read
    // "version 150", even though its page may have been copied long before.
    expect(copied.early).toEqual({ message: `version ${steps}` });
    expect(copied.integrity).toBe('ok');
  });

  it('copies a store larger than the copy’s page cache whole, its end laid out before the last step, rows written between every step', async () => {
    app.loginWith(['backup.create']);
    // Some 80 MB: the copy's connection holds 16 MB of its pages, the rest goes to the file as it is copied.
    const db = getDatabase();
    // One transaction for all the rows; otherwise each of the 20,000 inserts would be a commit of
    // its own.
    db.transaction(() => {
      // The number at the start makes every message different, so a page copied to the wrong place
      // or left out shows when the rows are compared.
      for (let n = 0; n < 20_000; n++) insertNotification(`bulk-${n}`, `${n}:`.padEnd(2000, 'x'));
    })();
    let steps = 0;
    setOnlineCopyStep(() => {
      steps += 1;
      // Each step adds 3,000 characters, so the store keeps growing and the size known when the
      // copy began is not the final one.
      insertNotification(`during-${steps}`, 'y'.repeat(3000));
      return 500;
    });
    const target = path.join(app.dir, 'large.db');
    app.shell.savePaths.push(target);
    expect(await app.invoke('backup:create')).toEqual({ success: true });

    const rows = (read: Database.Database) =>
      read.prepare('SELECT id, message FROM notifications ORDER BY id').all() as { id: string; message: string }[];
    // Read from the live store after the backup has ended, so the rows added between steps are
    // part of what the copy must contain, the last one included.
    const live = rows(db);
    const copied = readCopy(target, (copy) => ({
      rows: rows(copy),
      integrity: copy.pragma('integrity_check', { simple: true }),
      pages: copy.pragma('page_count', { simple: true }),
    }));
    expect(copied.integrity).toBe('ok');
    expect(copied.rows).toEqual(live);
    expect(copied.pages).toBe(db.pragma('page_count', { simple: true }));
    // Pages times page size must give the exact file length. Zeros laid out beyond the last page
    // would make the file longer than this product.
    expect(fs.statSync(target).size).toBe(Number(copied.pages) * Number(db.pragma('page_size', { simple: true })));
  });

  it('refuses a second backup or a restore while one runs, and accepts one after it', async () => {
    app.loginWith(['backup.*']);
    // Started without await, so that it is still running when the next two requests arrive.
    const first = backupDatabase(path.join(app.dir, 'first.db'));

    expect(await app.invoke('backup:autoBackup')).toEqual({ success: false, error: BUSY });
    // The dialogs are given a file and a confirming answer, so the refusal cannot come from a
    // cancelled dialog.
    app.shell.openPaths.push(path.join(app.dir, 'first.db'));
    app.shell.messageBoxAnswers.push(1);
    expect(await app.invoke('backup:restore')).toEqual({ success: false, error: BUSY });

    // The refused requests must not disturb the running backup. The two records counted below are
    // the first backup and the one accepted after it; refusals leave none.
    await expect(first).resolves.toBeUndefined();
    expect(await app.invoke('backup:autoBackup')).toEqual({ success: true });
    expect(getBackupList()).toHaveLength(2);
  });
});

describe('the end of a copy laid out before its last step', () => {
  const MIB = 1024 * 1024;
  // Each row holds the size asked for and the length expected. The first asks for 3 × 1,048,576 +
  // 100 = 3,145,828 bytes, not a whole number of MiB. In the last, 73,400,320 − 5,000 = 73,395,320
  // bytes are missing, more than the 67,108,864 of the limit, so the file keeps its 5,000.
  it.each([
    ['laid out with zeros up to the size', 3 * MIB + 100, 3 * MIB + 100],
    ['left as it is when it is that long already', 5000, 5000],
    ['left as it is when it is longer', 4000, 5000],
    ['left as it is when more than 64 MiB are missing', 70 * MIB, 5000],
  ])('a file of 5,000 bytes is %s', (_case, size, length) => {
    const file = path.join(app.dir, 'laid-out.db');
    // Filled with sevens, so that a zero written over the existing bytes would be noticed.
    const start = Buffer.alloc(5000, 7);
    fs.writeFileSync(file, start);
    layOutFileEnd(file, size);
    const bytes = fs.readFileSync(file);
    expect(bytes.length).toBe(length);
    expect(bytes.subarray(0, 5000).equals(start)).toBe(true);
    // Where the file was left alone this part is empty, and every() is true for an empty list, so
    // the check has meaning only in the first case.
    expect(bytes.subarray(5000).every((byte) => byte === 0)).toBe(true);
  });
});

describe('backup:autoBackup', () => {
  it('creates the folder "backups" and writes the one-click file, listed as manual', async () => {
    app.loginWith(['backup.update', 'backup.read']);
    expect(fs.existsSync(path.join(app.dir, 'backups'))).toBe(false);

    expect(await app.invoke('backup:autoBackup')).toEqual({ success: true });

    // The name is the clock's ISO time with colons and the dot turned into hyphens: 23:30:00.000Z
    // becomes 23-30-00-000Z. Colons are not allowed in Windows file names.
    const file = path.join(app.dir, 'backups', 'auto_backup_2025-03-07T23-30-00-000Z.db');
    expect(fs.existsSync(file)).toBe(true);
    const list = (await app.invoke('backup:getList')) as { data: BackupRecord[] };
    expect(list.data.map((row) => [row.filename, row.type])).toEqual([['auto_backup_2025-03-07T23-30-00-000Z.db', 'manual']]);
  });
});

describe('backup list and permissions', () => {
  it('lists the newest backup first, and an empty list when the store cannot be read', async () => {
    const db = getDatabase();
    // The dates are 1, 5 and 3 March for a, b and c, so the expected b, c, a matches neither the
    // order of insertion nor that of the ids, forwards or backwards.
    const insert = db.prepare('INSERT INTO backups (id, filename, filepath, created_at) VALUES (?, ?, ?, ?)');
    insert.run('a', 'a.db', '/a.db', '2025-03-01 10:00:00');
    insert.run('b', 'b.db', '/b.db', '2025-03-05 10:00:00');
    insert.run('c', 'c.db', '/c.db', '2025-03-03 10:00:00');
    expect(getBackupList().map((row) => row.id)).toEqual(['b', 'c', 'a']);
    closeDatabase();
    expect(getBackupList()).toEqual([]);
  });

  // Each channel is tried with a real backup permission that is not its own, which shows that one
  // does not stand in for another.
  it.each([
    ['backup:create', 'backup.read'],
    ['backup:restore', 'backup.create'],
    ['backup:autoBackup', 'backup.read'],
    ['backup:getList', 'backup.update'],
  ])('%s is refused with only %s, before any dialog', async (channel, permission) => {
    app.loginWith([permission]);
    expect(await app.invoke(channel)).toEqual({ success: false, error: FORBIDDEN });
    // An empty list of calls means the permission was checked before the user was asked for a file
    // or a confirmation.
    expect(app.shell.calls).toEqual([]);
  });
});

const NOT_RESTORABLE = 'Sauvegarde non restaurable : Références invalides.';

/** A reference to a product that is not there, written as the upgrades could (foreign keys off). */
function writeDanglingReference(): void {
  const db = getDatabase();
  // SQLite checks a reference when the row is written and does not look at existing rows again
  // when the setting is turned back on, so the bad row stays. The setting belongs to the
  // connection and must be restored for the writes that follow.
  db.pragma('foreign_keys = OFF');
  db.prepare(
    "INSERT INTO stock_movements (id, movement_number, movement_type, product_id, depot_id, quantity) VALUES ('m-1', 'MVT-1', 'adjustment', 'gone', 'gone', 1)",
  ).run();
  db.pragma('foreign_keys = ON');
}

function notices() {
  return getDatabase().prepare("SELECT type, severity, title, message FROM notifications WHERE module = 'backup'").all();
}

describe('a copy that a restore would refuse', () => {
  // The two channels find their target differently: the first takes it from the dialog, so its
  // function also queues the path, while the second derives the name from the clock. The function
  // must therefore run before the channel is invoked.
  const channels: [channel: string, permission: string, target: () => string][] = [
    [
      'backup:create',
      'backup.create',
      () => {
        const file = path.join(app.dir, 'chosen', 'refused.db');
        fs.mkdirSync(path.dirname(file));
        app.shell.savePaths.push(file);
        return file;
      },
    ],
    ['backup:autoBackup', 'backup.update', () => path.join(app.dir, 'backups', 'auto_backup_2025-03-07T23-30-00-000Z.db')],
  ];

  it.each(channels)('%s answers why, removes the copy, records the failure and notifies', async (channel, permission, target) => {
    app.loginWith([permission, 'backup.read']);
    writeDanglingReference();
    const file = target();

    expect(await app.invoke(channel)).toEqual({ success: false, error: NOT_RESTORABLE });

    expect(fs.existsSync(file)).toBe(false);
    expect(leftovers(path.dirname(file), '.tmp', '-wal', '-shm')).toEqual([]);
    // Unlike a failed integrity check, this failure is recorded. The size is null because the copy
    // has been removed, and the notes repeat the answer given to the user.
    expect(getBackupList()).toEqual([
      expect.objectContaining({
        filename: path.basename(file),
        filepath: file,
        size_bytes: null,
        type: 'manual',
        status: 'failed',
        notes: NOT_RESTORABLE,
        created_at: '2025-03-07 23:30:00',
      }),
    ]);
    expect(notices()).toEqual([
      { type: 'backup_failed', severity: 'error', title: 'Sauvegarde non restaurable', message: NOT_RESTORABLE },
    ]);
    expect(errors).toHaveBeenCalledWith('[Backup]', expect.objectContaining({ message: NOT_RESTORABLE }));
    expect(isMaintenanceInProgress()).toBe(false);
    expect(getPendingBackup()).toBeNull();
  });

  it('a store without dangling references is backed up as before, and the next backup succeeds once they are mended', async () => {
    writeDanglingReference();
    await expect(backupDatabase(path.join(app.dir, 'first.db'))).rejects.toThrow(new BusinessError(NOT_RESTORABLE));
    getDatabase().prepare("DELETE FROM stock_movements WHERE id = 'm-1'").run();
    await expect(backupDatabase(path.join(app.dir, 'second.db'))).resolves.toBeUndefined();
    // Both records carry the same created_at, since the clock stands still, and yet the later
    // backup is expected first.
    expect(getBackupList().map((row) => [row.filename, row.status])).toEqual([
      ['second.db', 'completed'],
      ['first.db', 'failed'],
    ]);
    expect(readCopy(path.join(app.dir, 'second.db'), (db) => db.pragma('foreign_key_check'))).toEqual([]);
  });
});

describe('checks in a worker thread', () => {
  // The worker's script as the build makes it: the sources compiled to plain modules, inside the
  // project so that better-sqlite3 is found.
  const built = path.join(__dirname, '..', '.tmp', `copy-check-worker-${process.pid}`);
  const sources = path.join(__dirname, '..', 'src', 'main', 'database');

  // The promise is returned so that the tests wait for the compiled script. It is built once for
  // the group, while the worker setting is made anew for each test.
  beforeAll(() =>
    buildModules(sources, ['backup/checkWorker', 'backup/copyChecks', 'backup/definitions', 'backup/files', 'summaries/tables', 'summaries/listRowTables'], built),
  );
  beforeEach(() => setCopyCheckWorker(path.join(built, 'backup', 'checkWorker.js')));
  afterEach(() => setCopyCheckWorker(null));
  afterAll(() => fs.rmSync(built, { recursive: true, force: true }));

  it('refuses a copy with a dangling reference, with the restore’s reason', async () => {
    writeDanglingReference();
    const target = path.join(app.dir, 'worker-refused.db');
    await expect(backupDatabase(target)).rejects.toThrow(new BusinessError(NOT_RESTORABLE));
    // Matching on the start of the name catches the copy together with any temporary or side file
    // named after it.
    expect(fs.readdirSync(app.dir).filter((name) => name.startsWith('worker-refused'))).toEqual([]);
    expect(getBackupList().map((row) => row.status)).toEqual(['failed']);
  });

  /** An index whose entries no longer match its table's rows: only the full integrity check sees it. */
  function damageAnIndex(): void {
    const db = getDatabase();
    db.exec("CREATE TABLE damaged (a, b); CREATE INDEX damaged_a ON damaged(a); INSERT INTO damaged VALUES (1, 'z'), (2, 'y')");
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    db.prepare("UPDATE sqlite_master SET sql = 'CREATE INDEX damaged_a ON damaged(b)' WHERE name = 'damaged_a'").run();
    db.pragma('writable_schema = OFF');
    db.unsafeMode(false);
  }

  // In the second case both faults are present, and the failed integrity check must win. If the
  // dangling reference decided, the answer would be the "non restaurable" text and a failed record
  // would be kept.
  it.each([
    ['alone', () => undefined],
    // The check that finds the damage and the one that finds the reference run side by side.
    ['beside a dangling reference', writeDanglingReference],
  ])('keeps the failed integrity check apart (%s): no record, the usual answer', async (_case, alsoWrite) => {
    damageAnIndex();
    alsoWrite();
    await expect(backupDatabase(path.join(app.dir, 'worker-broken.db'))).rejects.toThrow(new BusinessError(FAILED));
    expect(errors).toHaveBeenCalledWith('[Backup]', expect.objectContaining({ message: 'Sauvegarde invalide.' }));
    expect(getBackupList()).toEqual([]);
    expect(fs.readdirSync(app.dir).filter((name) => name.startsWith('worker-broken'))).toEqual([]);
  });

  it('passes the program’s own backup, which then restores', async () => {
    app.loginWith(['backup.*']);
    insertNotification('n-kept', 'in the backup');
    app.shell.savePaths.push(path.join(app.dir, 'worker-good.db'));
    expect(await app.invoke('backup:create')).toEqual({ success: true });
    // Written after the copy was made, so it must be gone once the restore has put the backup in
    // place.
    insertNotification('n-later', 'after the backup');

    app.shell.openPaths.push(path.join(app.dir, 'worker-good.db'));
    app.shell.messageBoxAnswers.push(1);
    expect(await app.invoke('backup:restore')).toEqual({ success: true });
    // The store is fetched again because the restore replaces the database. pluck() yields bare
    // ids instead of row objects, and the pattern leaves out notifications with other ids.
    const ids = getDatabase().prepare("SELECT id FROM notifications WHERE id LIKE 'n-%' ORDER BY id").pluck().all();
    expect(ids).toEqual(['n-kept']);
  });
});
