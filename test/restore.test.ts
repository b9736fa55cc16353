/*
 * Runs the restore of a backup against a fresh app per test: a backup file is made, often altered
 * on its own connection, sent through the `backup:restore` channel, and then the answer, the
 * console and the live store are examined. The fake shell takes its dialog answers from queues, so
 * the chosen file and the pressed button have to be pushed before the channel is invoked. Marker
 * rows written before and after the backup show which store is live: after a restore the earlier
 * one alone remains, after a refusal both do. The caller gets one general refusal text, while the
 * precise reason is read from the `console.error` spy shared by the tests.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusinessError } from '../src/shared/errors';
import { backupDatabase, restoreDatabase } from '../src/main/database/backup/backup';
import { programDefinitions } from '../src/main/database/setup/programDefinitions';
import { initDatabase } from '../src/main/database/setup/open';
import { getDatabase, isMaintenanceInProgress } from '../src/main/database/connection';
import { getDatabasePath } from '../src/main/database/paths';
import { testApp, type TestApp, type TestUser } from './helpers/testApp';
import { SCHEMA } from '../src/main/database/schema';
import { runMigrationSteps, SCHEMA_VERSION } from '../src/main/database/migrations/migrate';
import { MIGRATION_STEPS } from '../src/main/database/migrations/steps';
import { createExtraIndexes } from '../src/main/database/setup/extraIndexes';
import { ensureSeedHistory } from '../src/main/database/seeds/catalog';

/**
 * The only text the window gets for a failed check; the cause is logged under `[Restore]`, so a
 * test that checked this text alone could pass for the wrong reason.
 */
const REFUSED = 'Restauration refusée. La base courante a été conservée.';
/**
 * Answer to a call without a valid session, used to prove that a restore has ended the sessions.
 */
const LOGIN = 'Veuillez vous connecter.';
const FOREIGN_CODE = 'Sauvegarde refusée : déclencheurs inconnus.';
/**
 * A trigger without its `CREATE TRIGGER name` part, so the same body can be installed under a
 * foreign name or under the name of a trigger the program makes itself.
 */
const WIPE_AUDIT = 'AFTER UPDATE OF last_login ON users BEGIN DELETE FROM audit_log; END';

let app: TestApp;
let user: TestUser;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  app = await testApp();
  // These rights cover the backup channels used here but not writes such as `clients:create`;
  // tests that need those set up another session.
  user = app.loginWith(['backup.*', 'audit.read']);
  // Silences the console but records the calls, which lets refusals be matched by reason and
  // successes be shown to have logged nothing.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  app.close();
});

/**
 * Looks the connection up on each call, because a restore can replace it; the row goes to
 * whichever store is live at that moment.
 */
function addMarker(id: string): void {
  getDatabase()
    .prepare("INSERT INTO notifications (id, type, title, message) VALUES (?, 'stock_low', 'Marqueur', ?)")
    .run(id, id);
}

/**
 * Sorted by id and not by insertion, so `m-after` comes before `m-before` in the expected lists
 * although it was written later.
 */
function markers(): string[] {
  return (
    getDatabase().prepare("SELECT id FROM notifications WHERE title = 'Marqueur' ORDER BY id").all() as { id: string }[]
  ).map((row) => row.id);
}

/** A backup made by this program, then changed by `alter` on a connection of its own. */
async function backupFile(name: string, alter?: (db: Database.Database) => void): Promise<string> {
  const file = path.join(app.dir, 'saved', name);
  await expect(backupDatabase(file)).resolves.toBeUndefined();
  if (alter) {
    const db = new Database(file);
    // better-sqlite3 enforces foreign keys by default. Switched off, the changes can leave rows
    // pointing nowhere, such as `created_by` = 'ghost', and can drop tables that others refer to.
    db.pragma('foreign_keys = OFF');
    alter(db);
    // The connection must be gone before the restore reads the file, so that no lock or pending
    // log of this helper affects the result.
    db.close();
  }
  return file;
}

/** Restores through the channel: the file chosen in the open dialog, "Restaurer" pressed. */
function restoreThroughWindow(file: string) {
  app.shell.openPaths.push(file);
  // The answer is a button index: with `['Annuler', 'Restaurer']`, 1 confirms and 0 cancels.
  app.shell.messageBoxAnswers.push(1);
  return app.invoke('backup:restore');
}

/**
 * Lists the folder of the live store, where working copies and the replaced store would show up by
 * name.
 */
function storeFolderFiles(): string[] {
  return fs.readdirSync(path.dirname(getDatabasePath()));
}

describe('backup:restore, accepted', () => {
  it('brings the backup back, keeps the replaced store beside it and ends every session', async () => {
    addMarker('m-before');
    const file = await backupFile('good.db');
    addMarker('m-after');
    // A second session under another sender, to show that the restore ends sessions other than the
    // caller's too.
    const otherWindow = app.loginWith(['backup.read'], { senderId: 2 });

    expect(await restoreThroughWindow(file)).toEqual({ success: true });

    // Comparing the whole call list also proves the order, file first and confirmation second, and
    // that no further dialog was shown.
    expect(app.shell.calls).toEqual([
      {
        method: 'showOpenDialog',
        args: [1, { title: 'Restaurer la base de données', filters: [{ name: 'Base de données', extensions: ['db'] }] }],
      },
      {
        method: 'showMessageBox',
        args: [
          1,
          {
            title: 'Confirmer la restauration',
            message: 'Remplacer les données actuelles par cette sauvegarde ?',
            detail: 'Une copie de sécurité de la base actuelle sera conservée.',
            buttons: ['Annuler', 'Restaurer'],
          },
        ],
      },
    ]);
    expect(markers()).toEqual(['m-before']);
    expect(await app.invoke('backup:getList')).toEqual({ success: false, error: LOGIN });
    expect(await app.invokeFrom({ senderId: otherWindow.senderId, isMainFrame: true }, 'backup:getList')).toEqual({
      success: false,
      error: LOGIN,
    });

    const files = storeFolderFiles();
    // The suffix is 36 characters of hex digits and dashes, the length of a UUID, so successive
    // restores can keep their copies side by side.
    const kept = files.filter((name) => /^norvu_erp\.db\.pre-restore\.[0-9a-f-]{36}$/.test(name));
    expect(kept).toHaveLength(1);
    expect(files.filter((name) => name.endsWith('.restore') || name.includes('.restore-'))).toEqual([]);
    // The kept copy holds both markers, which shows it is the store as it stood at the restore,
    // including rows written after the backup. It is opened read-only so that looking at it cannot
    // change it.
    const replaced = new Database(path.join(path.dirname(getDatabasePath()), kept[0]), { readonly: true });
    expect(replaced.prepare("SELECT id FROM notifications WHERE title = 'Marqueur' ORDER BY id").all()).toEqual([
      { id: 'm-after' },
      { id: 'm-before' },
    ]);
    replaced.close();
    expect(isMaintenanceInProgress()).toBe(false);
  });

  it('accepts a backup with a table and a column that the live store lacks', async () => {
    // Additions pass when they leave the program's own writes alone: the table refers to nothing,
    // and the column is nullable without a default. The same kind of column with a default is
    // refused further down.
    const file = await backupFile('extra.db', (db) => {
      db.exec('CREATE TABLE extra_notes (id TEXT PRIMARY KEY); ALTER TABLE clients ADD COLUMN extra_flag INTEGER');
    });
    expect(await restoreThroughWindow(file)).toEqual({ success: true });
  });

  // The file comes neither from `backupDatabase` nor from its folder, so acceptance has to rest on
  // the content of the file and not on where or how it was made.
  it('accepts a copy of the store made by another connection with the online backup', async () => {
    addMarker('m-copied');
    const file = path.join(app.dir, 'other-connection.db');
    const other = new Database(getDatabasePath(), { readonly: true });
    await other.backup(file);
    other.close();
    addMarker('m-later');

    expect(await restoreThroughWindow(file)).toEqual({ success: true });
    expect(markers()).toEqual(['m-copied']);
  });

  // Probed while the tests are being collected, because `skipIf` needs its value at registration.
  // A missing `sqlite3` makes `execFileSync` throw, and the test is then skipped instead of
  // failing.
  const sqliteCli = (() => {
    try {
      execFileSync('sqlite3', ['-version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();

  it.skipIf(!sqliteCli)('accepts a backup made by the sqlite3 command line', async () => {
    addMarker('m-cli');
    const file = path.join(app.dir, 'cli backup.db');
    // No shell is involved; the quotes are for the parser of `sqlite3` itself, which would
    // otherwise split the path at the space in "cli backup.db".
    execFileSync('sqlite3', [getDatabasePath(), `.backup '${file}'`]);
    addMarker('m-later');

    expect(await restoreThroughWindow(file)).toEqual({ success: true });
    expect(markers()).toEqual(['m-cli']);
  });
});

describe('backup:restore, refused', () => {
  // The files are made by functions and not up front, because this table is built at collection
  // time, before `beforeEach` has assigned `app`.
  const cases: [label: string, make: () => Promise<string>, logged: string][] = [
    [
      'a file that is no store',
      async () => {
        const file = path.join(app.dir, 'notes.db');
        // Repeated 200 times, the text is far longer than the 100-byte SQLite header, so it is
        // refused for its content and not for being too short.
        fs.writeFileSync(file, 'Ceci n’est pas une base de données.\n'.repeat(200));
        return file;
      },
      'Sauvegarde corrompue.',
    ],
    ['a store missing a table', () => backupFile('no-table.db', (db) => db.exec('DROP TABLE seed_history')), 'Sauvegarde incompatible.'],
    [
      'a store missing a column',
      () => backupFile('no-column.db', (db) => db.exec('ALTER TABLE backups DROP COLUMN notes')),
      'Schéma incompatible.',
    ],
    [
      'a column of another declared type',
      () =>
        backupFile('other-type.db', (db) =>
          db.exec(`DROP TABLE backups;
            CREATE TABLE backups (id TEXT PRIMARY KEY, filename TEXT NOT NULL, filepath TEXT NOT NULL,
              size_bytes REAL, type TEXT DEFAULT 'manual', status TEXT DEFAULT 'completed', notes TEXT,
              created_by TEXT REFERENCES users(id), created_at TEXT DEFAULT CURRENT_TIMESTAMP)`),
        ),
      'Schéma incompatible.',
    ],
    [
      'a dangling reference',
      () =>
        backupFile('dangling.db', (db) =>
          db.prepare("INSERT INTO backups (id, filename, filepath, created_by) VALUES ('x', 'x.db', '/x.db', 'ghost')").run(),
        ),
      'Références invalides.',
    ],
    ['a store without the company row', () => backupFile('no-company.db', (db) => db.exec('DELETE FROM company')), 'Société manquante.'],
    ['the live store itself', async () => getDatabasePath(), 'La base active ne peut pas être restaurée sur elle-même.'],
    [
      'a store with a trigger the program does not make',
      () => backupFile('foreign-trigger.db', (db) => db.exec('CREATE TRIGGER keep_stock AFTER DELETE ON stock BEGIN SELECT 1; END')),
      FOREIGN_CODE,
    ],
    [
      'a store with a view',
      () => backupFile('foreign-view.db', (db) => db.exec('CREATE VIEW client_names AS SELECT id, name FROM clients')),
      FOREIGN_CODE,
    ],
  ];

  it.each(cases)('refuses %s, says why on the console and keeps the store and the sessions', async (_label, make, logged) => {
    addMarker('m-before');
    const file = await make();
    addMarker('m-after');
    const live = getDatabase();

    expect(await restoreThroughWindow(file)).toEqual({ success: false, error: REFUSED });

    expect(errors).toHaveBeenCalledWith('[Restore]', expect.objectContaining({ message: logged }));
    // `toBe` compares identity: the very same connection is still in use, so the refusal came
    // before the live store was closed.
    expect(getDatabase()).toBe(live);
    expect(markers()).toEqual(['m-after', 'm-before']);
    expect((await app.invoke('backup:getList')).success).toBe(true);
    const files = storeFolderFiles();
    // The two patterns do not overlap: in `.pre-restore.` the word follows a dash, so `.restore`
    // does not match it. The first finds working copies, the second a replaced store.
    expect(files.filter((name) => name.includes('.restore') || name.includes('.pre-restore.'))).toEqual([]);
    expect(isMaintenanceInProgress()).toBe(false);
  });

  // Unlike the refusals above, this failure comes after the files have been exchanged, so it tests
  // the way back. The connection is not compared by identity here, since the store has been closed
  // and opened again.
  it('puts the replaced store back when the set-up fails on the restored file', async () => {
    addMarker('m-before');
    // An index the set-up creates is replaced by a table of that name: the checks pass, the set-up cannot.
    const file = await backupFile('setup-fails.db', (db) =>
      db.exec('DROP INDEX idx_notifications_type; CREATE TABLE idx_notifications_type (x)'),
    );
    addMarker('m-after');

    expect(await restoreThroughWindow(file)).toEqual({ success: false, error: REFUSED });

    // The message comes from the failing set-up and not from a check, so only the name of the
    // clashing object is matched.
    expect(errors).toHaveBeenCalledWith('[Restore]', expect.objectContaining({ message: expect.stringContaining('idx_notifications_type') }));
    expect(markers()).toEqual(['m-after', 'm-before']);
    expect((await app.invoke('backup:getList')).success).toBe(true);
    const files = storeFolderFiles();
    // The copy kept for safety stays in the folder even though its content is live again; only the
    // working files are removed.
    expect(files.filter((name) => name.includes('.pre-restore.'))).toHaveLength(1);
    expect(files.filter((name) => name.includes('.restore'))).toEqual([]);
  });

  it('refuses when another connection holds the log back, before closing the store', async () => {
    const file = await backupFile('busy.db');
    const live = getDatabase();
    // Without a waiting time the locked log is reported at once; otherwise the test would sit
    // through the busy timeout.
    live.pragma('busy_timeout = 0');
    const reader = new Database(getDatabasePath(), { readonly: true });
    reader.prepare('BEGIN').run();
    // `BEGIN` is deferred and takes no snapshot by itself; this first read does. The marker
    // written next then lies in the log beyond the reader's snapshot and cannot be fully folded
    // into the main file until the reader commits.
    reader.prepare('SELECT COUNT(*) FROM notifications').get();
    addMarker('m-written-while-read');

    // Called directly, without the channel, to see the rejection itself. The second argument is
    // the confirmation; passing false is tested below.
    await expect(restoreDatabase(file, true, initDatabase, programDefinitions)).rejects.toThrow(new BusinessError(REFUSED));
    reader.prepare('COMMIT').run();
    reader.close();

    expect(errors).toHaveBeenCalledWith('[Restore]', expect.objectContaining({ message: 'Base occupée.' }));
    expect(getDatabase()).toBe(live);
    expect(markers()).toEqual(['m-written-while-read']);
  });

  it('answers "Annulé" without a chosen file or without "Restaurer", and needs confirmation', async () => {
    const file = await backupFile('unused.db');
    // `undefined` stands for a dismissed open dialog. No message box answer is queued, since the
    // confirmation should not be reached.
    app.shell.openPaths.push(undefined);
    expect(await app.invoke('backup:restore')).toEqual({ success: false, error: 'Annulé' });
    app.shell.openPaths.push(file);
    app.shell.messageBoxAnswers.push(0);
    expect(await app.invoke('backup:restore')).toEqual({ success: false, error: 'Annulé' });
    // The confirmation is also demanded inside the function, so a caller that skips the dialog
    // cannot restore by accident.
    await expect(restoreDatabase(file, false, initDatabase, programDefinitions)).rejects.toThrow(new BusinessError('Confirmation de restauration requise.'));
    expect((await app.invoke('backup:getList')).success).toBe(true);
    expect(user.id).toBeTruthy();
  });
});

describe('backup:restore and the triggers of the file', () => {
  // Includes the SQL text, so a trigger rewritten under its usual name counts as a difference.
  function triggers(): { name: string; tbl_name: string; sql: string }[] {
    return getDatabase()
      .prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
      .all() as { name: string; tbl_name: string; sql: string }[];
  }

  // Gives the wiping trigger something to delete; with an empty log its effect could not be told
  // from its absence.
  function addAuditRow(id: string): void {
    getDatabase().prepare("INSERT INTO audit_log (id, module, action) VALUES (?, 'auth', 'login')").run(id);
  }

  /** What the foreign trigger listens to: a login writes the user's last_login. */
  function auditAfterLogin(): number {
    // A row trigger fires once per updated user, even if the value stays the same, so at least one
    // user must exist for this to prove anything.
    getDatabase().prepare("UPDATE users SET last_login = '2026-03-15 09:00:00'").run();
    return getDatabase().prepare('SELECT COUNT(*) FROM audit_log').pluck().get() as number;
  }

  it('refuses a backup that wipes the audit log at the next login, and the live store keeps no trace of it', async () => {
    addAuditRow('a-before');
    const file = await backupFile('wipe-audit.db', (db) => db.exec(`CREATE TRIGGER wipe_audit ${WIPE_AUDIT}`));
    const before = triggers();
    const live = getDatabase();

    expect(await restoreThroughWindow(file)).toEqual({ success: false, error: REFUSED });

    expect(errors).toHaveBeenCalledWith('[Restore]', expect.objectContaining({ message: FOREIGN_CODE }));
    expect(getDatabase()).toBe(live);
    expect(triggers()).toEqual(before);
    // Had the trigger reached the live store, the update in `auditAfterLogin` would have emptied
    // the log and the count would be 0.
    expect(auditAfterLogin()).toBeGreaterThan(0);
    expect(storeFolderFiles().filter((name) => name.includes('.restore') || name.includes('.pre-restore.'))).toEqual([]);
  });

  // The triggers of the file are not what ends up in the store: whether intact, rewritten under a
  // known name or missing, the result must equal the set the program makes. Only unknown names
  // lead to a refusal.
  it.each([
    ['as it was made', undefined],
    [
      'with a trigger of the program rewritten under its own name',
      (db: Database.Database) => db.exec(`DROP TRIGGER sync_clients_UPDATE; CREATE TRIGGER sync_clients_UPDATE ${WIPE_AUDIT}`),
    ],
    ['without the program’s triggers', (db: Database.Database) => db.exec('DROP TRIGGER visit_revision; DROP TRIGGER sync_stock_DELETE')],
  ])('restores a program’s backup %s with the program’s own triggers', async (_label, alter) => {
    addAuditRow('a-kept');
    const before = triggers();
    expect(before.length).toBeGreaterThan(0);
    const file = await backupFile('own-triggers.db', alter);

    expect(await restoreThroughWindow(file)).toEqual({ success: true });

    expect(triggers()).toEqual(before);
    // Exactly 1 is the `a-kept` row written before the backup: it survived, and the rewritten
    // trigger did not run.
    expect(auditAfterLogin()).toBe(1);
  });

  it('makes the change capture of a backup with an extra column with that column, so the backup is not refused for it', async () => {
    const file = await backupFile('extra-column.db', (db) => db.exec('ALTER TABLE clients ADD COLUMN extra_flag INTEGER'));
    const before = triggers();

    expect(await restoreThroughWindow(file)).toEqual({ success: true });

    const after = triggers();
    expect(after.map((t) => t.name)).toEqual(before.map((t) => t.name));
    // The capture triggers list the columns of their table, so they have to be made from the
    // restored table. Reusing the text from the live store would leave `extra_flag` out of the
    // recorded changes.
    for (const operation of ['INSERT', 'UPDATE', 'DELETE']) {
      expect(after.find((t) => t.name === `sync_clients_${operation}`)?.sql).toContain('"extra_flag"');
    }
    // Only the triggers on `clients` may differ; those on other tables must match to the letter.
    const unchanged = (list: typeof before) => list.filter((t) => t.tbl_name !== 'clients');
    expect(unchanged(after)).toEqual(unchanged(before));
  });
});

describe('backup:restore and the definitions of the file', () => {
  const FOREIGN_DEFINITIONS = 'Sauvegarde refusée : définitions inconnues.';

  /** Declares `table` again with the text `edit` makes of its definition, keeping its rows. */
  function redeclare(db: Database.Database, table: string, edit: (sql: string) => string): void {
    // SQLite cannot edit a constraint in place, so the stored text is edited, created under a
    // temporary name, filled, and renamed once the original is dropped. `SELECT *` works because
    // the edits keep the column order. Dropping the table also drops its indexes and triggers.
    const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string;
    const changed = edit(sql);
    // An edit whose search text no longer occurs returns the text as it was; without this check
    // the case would then test an unaltered backup.
    expect(changed).not.toBe(sql);
    db.exec(changed.replace(/^CREATE TABLE "?\w+"? \(/, `CREATE TABLE ${table}_hostile (`));
    db.exec(`INSERT INTO ${table}_hostile SELECT * FROM ${table}; DROP TABLE ${table}; ALTER TABLE ${table}_hostile RENAME TO ${table}`);
  }
  // Inserts before the closing parenthesis: a definition ending in `TEXT\n)` becomes `TEXT,\n
  // CHECK (...)\n)`. It needs that parenthesis on a line of its own at the very end.
  const withClause = (clause: string) => (sql: string) => sql.replace(/\n\)$/, `,\n  ${clause}\n)`);

  function definitions(): unknown[] {
    return getDatabase().prepare("SELECT type, name, sql FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name").all();
  }

  // Each definition would harm later writes without showing in the rows: REPLACE deletes the
  // earlier row with the same value, a CHECK rejects names of 9 characters or more, and `abs` of
  // the smallest 64-bit integer raises an overflow when a client is written. That index can be
  // created because the backup has no clients yet. One clause uses quotes and lower case, so the
  // spelling must not matter.
  it.each([
    ['audit_log with a conflict clause that replaces the rows of the same action', (db: Database.Database) =>
      redeclare(db, 'audit_log', withClause('UNIQUE (action) ON CONFLICT REPLACE'))],
    ['accounting_entry_lines with a conflict clause that replaces the lines of the same account', (db: Database.Database) =>
      redeclare(db, 'accounting_entry_lines', withClause('UNIQUE ("ACCOUNT_CODE") on conflict replace'))],
    ['clients with a CHECK on the name', (db: Database.Database) => redeclare(db, 'clients', withClause('CHECK (length(name) < 9)'))],
    ['a partial index on clients whose expression overflows', (db: Database.Database) =>
      db.exec('CREATE INDEX idx_clients_overflow ON clients(name) WHERE abs(-9223372036854775807 - 1 + 0 * length(name)) > 0')],
    ['clients with a default of its own', (db: Database.Database) =>
      redeclare(db, 'clients', (sql) => sql.replace('balance REAL DEFAULT 0', 'balance REAL DEFAULT 1000'))],
    ['an extra column with a default on clients', (db: Database.Database) => db.exec("ALTER TABLE clients ADD COLUMN flag TEXT DEFAULT 'x'")],
    ['an extra table that refers to clients', (db: Database.Database) =>
      db.exec('CREATE TABLE client_locks (client_id TEXT REFERENCES clients(id) ON DELETE RESTRICT)')],
    ['an extra virtual table', (db: Database.Database) => db.exec('CREATE VIRTUAL TABLE client_words USING fts5(name)')],
  ])('refuses a backup with %s; the store keeps its definitions and the next writes are whole', async (_case, alter) => {
    // The app from `beforeEach` is closed and replaced by one with a full set-up and login,
    // because this test creates clients. Assigning it to `app` leaves its closing to `afterEach`.
    app.close();
    app = await testApp();
    await app.setupAndLogin();
    const file = await backupFile('hostile.db', alter);
    const before = definitions();
    const live = getDatabase();
    const audits = () => getDatabase().prepare('SELECT COUNT(*) FROM audit_log').pluck().get() as number;
    const auditsBefore = audits();

    expect(await restoreThroughWindow(file)).toEqual({ success: false, error: REFUSED });

    expect(errors).toHaveBeenCalledWith('[Restore]', expect.objectContaining({ message: FOREIGN_DEFINITIONS }));
    expect(getDatabase()).toBe(live);
    expect(definitions()).toEqual(before);
    // Two creations, because the replacing clause shows only when the same action is logged twice.
    // Both names are also longer than 8 characters, so the CHECK would have stopped them.
    for (const name of ['Épicerie Ben Salah et fils', 'Épicerie Ben Salah et filles']) {
      expect(await app.invoke('clients:create', { name })).toMatchObject({ success: true });
    }
    expect(getDatabase().prepare('SELECT name, balance FROM clients ORDER BY name').all()).toEqual([
      { name: 'Épicerie Ben Salah et filles', balance: 0 },
      { name: 'Épicerie Ben Salah et fils', balance: 0 },
    ]);
    // One audit row per creation; had the second replaced the first, the count would fall short of
    // 2 more.
    expect(audits()).toBe(auditsBefore + 2);
    expect(storeFolderFiles().filter((name) => name.includes('.restore') || name.includes('.pre-restore.'))).toEqual([]);
  });

  it('accepts definitions written with other spacing, letter case and quotes', async () => {
    // The stored text now differs from the program's though it means the same, so the comparison
    // has to work on normalised definitions and not on raw strings.
    const file = await backupFile('respelled.db', (db) =>
      redeclare(db, 'clients', (sql) => sql.replace('name TEXT NOT NULL', '"name"   TEXT  not  NULL')),
    );
    const answer = await restoreThroughWindow(file);
    // Checked before the answer, so that a failure shows the logged reason and not just the
    // general refusal.
    expect(errors.mock.calls).toEqual([]);
    expect(answer).toEqual({ success: true });
  });

  // Extras are tolerated if they are a plain index on existing columns or a table standing on its
  // own. Its CHECK is allowed because it binds only its own rows, unlike the refused table that
  // refers to `clients`.
  it.each([
    ['an index the set-up made in an earlier version', 'CREATE INDEX idx_stock_movements_product_date ON stock_movements(product_id, date)'],
    ['a table of its own with an index', 'CREATE TABLE extra_notes (id TEXT PRIMARY KEY, note TEXT CHECK (note <> \'\')); CREATE INDEX extra_notes_note ON extra_notes(note)'],
  ])('restores a backup holding %s', async (_case, sql) => {
    const file = await backupFile('kept-extra.db', (db) => db.exec(sql));
    expect(await restoreThroughWindow(file)).toEqual({ success: true });
  });

  it('restores a store of an earlier version made by the program, and upgrades it', async () => {
    const file = path.join(app.dir, 'saved', 'version-30.db');
    // Opening a database does not create its folder, and `backupFile` is not used here.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const old = new Database(file);
    old.exec(SCHEMA);
    // The order matters: the steps change the tables that `SCHEMA` creates, and the extra indexes
    // need those tables in place. Stopping at 30 leaves the later steps to the restore.
    runMigrationSteps(old, MIGRATION_STEPS.filter((step) => step.version <= 30), () => undefined);
    createExtraIndexes(old);
    ensureSeedHistory(old);
    // Without a company row the file would be refused with "Société manquante." before any
    // upgrade.
    old.prepare("INSERT INTO company (id, name) VALUES ('default', 'Grossiste d’avant')").run();
    old.prepare("INSERT INTO clients (id, code, name) VALUES ('c-old', 'CL-1', 'Client d’avant')").run();
    old.close();

    const answer = await restoreThroughWindow(file);
    expect(errors.mock.calls).toEqual([]);
    expect(answer).toEqual({ success: true });

    expect(getDatabase().prepare('SELECT MAX(version) FROM schema_migrations').pluck().get()).toBe(SCHEMA_VERSION);
    expect(getDatabase().prepare("SELECT name FROM clients WHERE id = 'c-old'").pluck().get()).toBe('Client d’avant');
  });

  it('refuses a store that records steps the program never ran in that order', async () => {
    // Removes only the record of step 20, not its effect: the tables stay complete, yet the
    // history has a hole that running the steps in order cannot leave.
    const file = await backupFile('gap.db', (db) => db.exec('DELETE FROM schema_migrations WHERE version = 20'));
    expect(await restoreThroughWindow(file)).toEqual({ success: false, error: REFUSED });
    expect(errors).toHaveBeenCalledWith('[Restore]', expect.objectContaining({ message: FOREIGN_DEFINITIONS }));
  });
});

describe('backup:restore of a file that is not a plain store file', () => {
  const NOT_A_FILE = 'Sauvegarde refusée : pas un fichier ordinaire.';
  const cases: [label: string, make: () => Promise<string> | string, logged: string][] = [
    [
      'a named pipe',
      () => {
        const pipe = path.join(app.dir, 'pipe.db');
        // Opening a pipe for reading blocks until somebody writes to it, so the kind of file has
        // to be known before it is opened in the ordinary way.
        execFileSync('mkfifo', [pipe]);
        return pipe;
      },
      NOT_A_FILE,
    ],
    ['a device', () => '/dev/zero', NOT_A_FILE],
    [
      'a socket',
      async () => {
        const socket = path.join(app.dir, 'socket.db');
        const server = net.createServer();
        // Waits for the listening callback, because the socket file exists only once the server is
        // bound.
        await new Promise<void>((resolve) => server.listen(socket, resolve));
        servers.push(server);
        return socket;
      },
      NOT_A_FILE,
    ],
    [
      'a folder',
      () => {
        const folder = path.join(app.dir, 'folder.db');
        fs.mkdirSync(folder);
        return folder;
      },
      NOT_A_FILE,
    ],
    [
      'a second hard link to the live store',
      () => {
        const link = path.join(app.dir, 'hard-link.db');
        // Same file under a second name, so comparing paths would miss it; the identity of the
        // file itself has to be compared.
        fs.linkSync(getDatabasePath(), link);
        return link;
      },
      'La base active ne peut pas être restaurée sur elle-même.',
    ],
    [
      'a backup with a sparse tail of 3 GiB',
      async () => {
        const file = await backupFile('sparse.db');
        // Extends the file by 3,221,225,472 bytes of hole that take almost no disk space. The page
        // count in the header stays as it was, so the length no longer equals pages times page
        // size.
        fs.truncateSync(file, fs.statSync(file).size + 3 * 1024 ** 3);
        return file;
      },
      'Sauvegarde refusée : longueur différente de ses pages.',
    ],
  ];
  const servers: net.Server[] = [];
  // `splice(0)` empties the list while handing it over, so a server is closed once and the next
  // test starts with none.
  afterEach(() => {
    for (const server of servers.splice(0)) server.close();
  });

  it.each(cases)('refuses %s at once, while another window is answered meanwhile', async (_label, make, logged) => {
    addMarker('m-live');
    const source = await make();
    const other = app.loginWith(['backup.read'], { senderId: 2 });
    const answered: string[] = [];

    // Not awaited yet, so both calls are under way together. A check that blocked the event loop
    // would hold up the other window too.
    const restore = restoreThroughWindow(source).then((answer) => {
      answered.push('restore');
      return answer;
    });
    const list = app.invokeFrom({ senderId: other.senderId, isMainFrame: true }, 'backup:getList').then((answer) => {
      answered.push('other window');
      return answer;
    });

    expect(await list).toMatchObject({ success: true });
    expect(await restore).toEqual({ success: false, error: REFUSED });
    // Sorted because either answer may come first; what counts is that both arrived, once each.
    expect(answered.sort()).toEqual(['other window', 'restore']);
    expect(errors).toHaveBeenCalledWith('[Restore]', expect.objectContaining({ message: logged }));
    expect(markers()).toEqual(['m-live']);
    expect(storeFolderFiles().filter((name) => name.includes('.restore') || name.includes('.pre-restore.'))).toEqual([]);
    expect(isMaintenanceInProgress()).toBe(false);
  });
});
