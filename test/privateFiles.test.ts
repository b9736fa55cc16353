/*
 * Checks which permission bits the program leaves on its store, the store's side files, the
 * start-up log, backups and their folders. Each test works in a fresh folder under the system's
 * temporary directory, points the program there through the environment, runs a real start, backup
 * or restore, and reads the modes back from the disk. The umask is set wide for the whole run, so
 * 0600 and 0700 do not come about by default. Folders the program makes or owns must end at 0700,
 * while a folder the user already had keeps its mode.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig } from '../src/main/config';
import { setClock } from '../src/main/clock';
import { closeDatabase, getDatabase } from '../src/main/database/connection';
import { getDatabasePath } from '../src/main/database/paths';
import { programDefinitions } from '../src/main/database/setup/programDefinitions';
import { initDatabase } from '../src/main/database/setup/open';
import { copyBeforeUpgrade } from '../src/main/database/setup/copyBeforeUpgrade';
import { SCHEMA_VERSION } from '../src/main/database/migrations/migrate';
import { backupDatabase, defaultBackupFolder, restoreDatabase } from '../src/main/database/backup/backup';
import { logStartup, startupLogPath } from '../src/main/startupLog';
import { makePrivateFile, tightenFile, tightenFolder } from '../src/main/privateFiles';

/**
 * The mode from stat also holds the file type; the mask keeps the nine permission bits, so
 * 0o100600 becomes 0o600. A missing path throws, so a file that was never made fails the test as
 * well.
 */
const mode = (file: string): number => fs.statSync(file).mode & 0o777;

let root: string;
let userData: string;
let previousUmask: number;

beforeAll(() => {
  // The usual umask: what is made without an explicit mode comes out readable by every account.
  previousUmask = process.umask(0o022);
});

// The umask belongs to the whole process, so the former value is put back once these tests are
// done.
afterAll(() => {
  process.umask(previousUmask);
});

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-private-'));
  // Not made yet: the program creates it.
  userData = path.join(root, 'home', 'Norvu ERP');
  process.env.NORVU_USER_DATA = userData;
  delete process.env.NORVU_DB_PATH;
  resetConfig();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The store lies under root, so its connection is closed before the folder is removed.
  closeDatabase();
  setClock(null);
  delete process.env.NORVU_DB_PATH;
  resetConfig();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A backup file written by someone else's program, readable by everyone. */
function foreignReadable(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  // Under umask 022 a new file gets 0666 less 022, which is 0644 already; chmod makes the mode
  // certain whatever the umask is.
  fs.chmodSync(file, 0o644);
  return file;
}

describe.skipIf(process.platform === 'win32')('private folders and files (POSIX modes; Windows keeps the per-user folder private and has no such modes)', () => {
  it('a new store: user-data and data folders 0700; store, -wal, -shm and start-up log 0600', () => {
    initDatabase();
    logStartup('Database initialized successfully');
    const store = getDatabasePath();
    expect(store).toBe(path.join(userData, 'data', 'norvu_erp.db'));
    expect(fs.existsSync(`${store}-wal`)).toBe(true);
    expect({
      userData: mode(userData),
      data: mode(path.dirname(store)),
      store: mode(store),
      wal: mode(`${store}-wal`),
      shm: mode(`${store}-shm`),
      log: mode(startupLogPath()),
    }).toEqual({ userData: 0o700, data: 0o700, store: 0o600, wal: 0o600, shm: 0o600, log: 0o600 });
  });

  it('a store named by NORVU_DB_PATH is private; the chosen folder keeps its mode, a missing level is made 0700', () => {
    const chosen = path.join(root, 'shared');
    // 0755 passes through umask 022 unchanged, so the folder really starts with the bits the
    // program must leave alone.
    fs.mkdirSync(chosen, { mode: 0o755 });
    process.env.NORVU_DB_PATH = path.join(chosen, 'new', 'erp.db');
    resetConfig();
    initDatabase();
    expect([mode(chosen), mode(path.join(chosen, 'new')), mode(getDatabasePath())]).toEqual([0o755, 0o700, 0o600]);
  });

  // The folders come from functions because this table is built before beforeEach has set root and
  // userData. Both cases end at 0700, but by different ways: the program's own folder is narrowed
  // from 0755, the chosen one is created with its missing parents.
  it.each([
    ['in the program’s backups folder, made by an older run at 0755', () => defaultBackupFolder(), true],
    ['in a folder the user chose, missing two levels', () => path.join(root, 'chosen', 'a', 'b'), false],
  ])('a backup %s is 0600 and leaves no temporary file', async (_case, folderOf, existsBefore) => {
    initDatabase();
    const folder = folderOf();
    if (existsBefore) fs.mkdirSync(folder, { mode: 0o755 });
    const target = path.join(folder, 'copy.db');
    await backupDatabase(target);
    expect(mode(target)).toBe(0o600);
    expect(mode(folder)).toBe(0o700);
    // The list must match exactly, so a leftover temporary or side file next to the backup fails
    // the test.
    expect(fs.readdirSync(folder)).toEqual(['copy.db']);
  });

  it('a chosen backup folder that exists keeps its own mode', async () => {
    initDatabase();
    const folder = path.join(root, 'Documents');
    fs.mkdirSync(folder, { mode: 0o755 });
    await backupDatabase(path.join(folder, 'copy.db'));
    expect([mode(folder), mode(path.join(folder, 'copy.db'))]).toEqual([0o755, 0o600]);
  });

  it('the copy before an upgrade is 0600 in a backups folder made 0700', () => {
    const db = initDatabase();
    // Removes the record of the newest migration, so the store looks one step behind
    // SCHEMA_VERSION when the copy is asked for.
    db.prepare('DELETE FROM schema_migrations WHERE version = ?').run(SCHEMA_VERSION);
    setClock(() => new Date(1766900000000));
    const copy = copyBeforeUpgrade(db) as string;
    expect(path.dirname(copy)).toBe(defaultBackupFolder());
    expect([mode(defaultBackupFolder()), mode(copy)]).toEqual([0o700, 0o600]);
    // Opening the copy and finding the company table shows that it is a usable database and not
    // just a file with the right mode.
    const copied = new Database(copy, { readonly: true });
    expect(copied.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'company'").get()).toEqual({ n: 1 });
    copied.close();
  });

  it('a restore from a backup readable by everyone leaves the store and the kept copy 0600', async () => {
    initDatabase();
    const source = path.join(root, 'usb', 'backup.db');
    await backupDatabase(source);
    // The source is widened after the backup made it 0600; otherwise a restore that carried the
    // source's mode over would go unnoticed.
    fs.chmodSync(source, 0o644);
    await restoreDatabase(source, true, initDatabase, programDefinitions);
    const store = getDatabasePath();
    const beside = fs.readdirSync(path.dirname(store)).filter((name) => name.startsWith('norvu_erp.db'));
    // Without this check the comparison of modes below would also pass if no earlier store had
    // been kept, since it covers just the files it finds.
    expect(beside.some((name) => name.includes('.pre-restore.'))).toBe(true);
    expect(Object.fromEntries(beside.map((name) => [name, mode(path.join(path.dirname(store), name))]))).toEqual(
      Object.fromEntries(beside.map((name) => [name, 0o600])),
    );
    expect(mode(source)).toBe(0o644);
  });

  it('an existing store left at 0644 files and 0755 folders is narrowed at the next start', async () => {
    initDatabase();
    const store = getDatabasePath();
    const chosen = path.join(root, 'chosen');
    const chosenBackup = path.join(chosen, 'kept.db');
    // This backup lies outside the program's own folders, yet the next start must narrow the file
    // while leaving its folder at 0755.
    await backupDatabase(chosenBackup);
    // A record whose path holds no store is not touched.
    const notAStore = foreignReadable(path.join(root, 'notes.txt'));
    getDatabase()
      .prepare("INSERT INTO backups (id, filename, filepath, type, status, created_at) VALUES ('b-x', 'notes.txt', ?, 'manual', 'completed', '2026-01-01 00:00:00')")
      .run(notAStore);
    closeDatabase();
    logStartup('first run');

    const preMigration = foreignReadable(path.join(defaultBackupFolder(), 'pre-migration-v40-1-x.db'));
    const kept = foreignReadable(`${store}.pre-restore.1234`);
    // A crash left the log and shared-memory files: a second connection keeps them on the disk.
    const crashed = new Database(store);
    // With automatic checkpoints off, this connection's commit leaves the new row in the -wal file
    // instead of moving it into the store.
    crashed.pragma('wal_autocheckpoint = 0');
    crashed.exec("INSERT INTO notifications (id, type, title, message) VALUES ('n-crash', 'stock_low', 'T', 'M')");
    try {
      // The modes are widened only now because the -wal and -shm files have to exist first, which
      // the open second connection ensures.
      for (const file of [store, `${store}-wal`, `${store}-shm`, startupLogPath(), chosenBackup]) fs.chmodSync(file, 0o644);
      for (const folder of [userData, path.dirname(store), defaultBackupFolder(), chosen]) fs.chmodSync(folder, 0o755);
      resetConfig();

      initDatabase();
      logStartup('second run');
      const files = [store, `${store}-wal`, `${store}-shm`, startupLogPath(), preMigration, kept, chosenBackup];
      expect(files.map(mode)).toEqual(files.map(() => 0o600));
      expect([userData, path.dirname(store), defaultBackupFolder()].map(mode)).toEqual([0o700, 0o700, 0o700]);
      // The user's own folder and a file that is no backup keep their modes.
      expect([mode(chosen), mode(notAStore)]).toEqual([0o755, 0o644]);
      // The row was written through the second connection's log, so reading it back shows that
      // narrowing the files lost no data.
      expect(getDatabase().prepare("SELECT id FROM notifications WHERE id = 'n-crash'").pluck().get()).toBe('n-crash');
    } finally {
      // Runs even when an expectation fails, so no connection stays open on a store that afterEach
      // is about to delete.
      crashed.close();
    }
  });

  it('narrows only plain files and folders: a link is never followed, a missing file is no error', () => {
    const outside = foreignReadable(path.join(root, 'elsewhere', 'other.txt'));
    fs.chmodSync(path.dirname(outside), 0o755);
    const link = path.join(root, 'link');
    fs.symlinkSync(outside, link);
    // A plain chmod on the link would change the file it points to, so the target's 0644 below
    // shows that neither call went through it.
    tightenFile(link);
    tightenFolder(link);
    tightenFile(path.join(root, 'missing.db'));
    expect([mode(outside), mode(path.dirname(outside))]).toEqual([0o644, 0o755]);
    // An existing file is kept as it is, only narrowed.
    makePrivateFile(outside);
    // The content is compared too: creating the file afresh would give 0600 but lose the 'x'.
    expect([mode(outside), fs.readFileSync(outside, 'utf8')]).toEqual([0o600, 'x']);
  });
});
