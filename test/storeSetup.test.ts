/*
 * Exercises the opening of the SQLite store: the start-up log, the path and connection settings,
 * the copy taken before an upgrade, and the recount of product stock. Most tests build a store in
 * a temporary folder, put it into a chosen state with plain SQL, then close and reopen it or call
 * one set-up step directly and read the result back. They share process-wide state: the open
 * connection, the clock, the NORVU_DB_PATH variable and the config derived from it. Each test must
 * therefore leave these as it found them, and a changed variable takes effect here after
 * resetConfig().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { resetConfig } from '../src/main/config';
import { closeDatabase, getDatabase, tryGetDatabase } from '../src/main/database/connection';
import { copyBeforeUpgrade, preMigrationFileName } from '../src/main/database/setup/copyBeforeUpgrade';
import { getDatabasePath } from '../src/main/database/paths';
import { finishStoreOpening, initDatabase, openStoreAtStart } from '../src/main/database/setup/open';
import { recountProductStock } from '../src/main/database/setup/recount';
import { SCHEMA_VERSION } from '../src/main/database/migrations/migrate';
import { SUMMARY_TABLE_NAMES } from '../src/main/database/summaries/tables';
import { formatStartupLine, logStartup, startupLogPath } from '../src/main/startupLog';
import { setClock } from '../src/main/clock';
import { freshStore, tempUserData, type TempStore } from './helpers/store';

/**
 * Held outside the tests so that the clean-up can close the store even when an expectation fails
 * halfway. Tests that call only tempUserData() leave it null and remove their folder themselves.
 */
let store: TempStore | null = null;

afterEach(() => {
  store?.close();
  store = null;
  // Also covers connections a test opened through initDatabase() without a helper store. One left
  // open would be handed to the next test, since initDatabase() returns the connection already
  // open.
  closeDatabase();
  setClock(null);
  // Deleted rather than set to undefined, because Node turns values assigned to process.env into
  // text and the path would become "undefined".
  delete process.env.NORVU_DB_PATH;
  resetConfig();
});

describe('start-up log', () => {
  it('writes "[ISO time] message" lines and never throws', () => {
    expect(formatStartupLine('Initializing database...', '2026-12-28T08:15:00.123Z')).toBe(
      '[2026-12-28T08:15:00.123Z] Initializing database...\n',
    );
    const dir = tempUserData();
    // A fixed clock gives both lines the same time, so the whole file can be compared exactly. The
    // two entries also show that the second call appends instead of overwriting.
    setClock(() => new Date('2026-01-02T03:04:05.006Z'));
    logStartup('one');
    logStartup('two');
    expect(fs.readFileSync(startupLogPath(), 'utf8')).toBe(
      '[2026-01-02T03:04:05.006Z] one\n[2026-01-02T03:04:05.006Z] two\n',
    );
    // A log path that cannot be written is ignored.
    fs.rmSync(startupLogPath());
    // A folder standing at the log's path makes the write fail without depending on file
    // permissions.
    fs.mkdirSync(startupLogPath());
    expect(() => logStartup('three')).not.toThrow();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('store settings and path', () => {
  it('opens the store with the fixed settings', () => {
    store = freshStore();
    const db = store.db;
    // Foreign keys, synchronous, cache size and temp store belong to the connection, so they have
    // to be set again at each open. Of the settings checked here, the journal mode alone is kept
    // in the database file.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(1); // NORMAL
    // A negative cache size counts KiB instead of pages, so this is about 16 MB whatever the page
    // size.
    expect(db.pragma('cache_size', { simple: true })).toBe(-16000);
    expect(db.pragma('temp_store', { simple: true })).toBe(2); // MEMORY
    // checkpoints run between requests, never inside a commit
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    expect(getDatabasePath()).toBe(path.join(store.dir, 'data', 'norvu_erp.db'));
    // A second call while the store is open gives back the very same connection object, not
    // another one on the same file.
    expect(initDatabase()).toBe(db);
  });

  it('takes NORVU_DB_PATH when it holds more than blanks, relative to the working folder', () => {
    const dir = tempUserData();
    // Three blanks count as not set, so the path falls back to the data folder. Further down, the
    // blanks around a real value are cut off before it is resolved.
    process.env.NORVU_DB_PATH = '   ';
    resetConfig();
    expect(getDatabasePath()).toBe(path.join(dir, 'data', 'norvu_erp.db'));
    process.env.NORVU_DB_PATH = ' some/where.db ';
    resetConfig();
    expect(getDatabasePath()).toBe(path.resolve(process.cwd(), 'some/where.db'));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('raises the uninitialised message while closed', () => {
    // Closing is harmless here although nothing is open. The two readers then differ:
    // tryGetDatabase() answers null, getDatabase() raises.
    closeDatabase();
    expect(tryGetDatabase()).toBeNull();
    expect(() => getDatabase()).toThrow("Base de données non initialisée. Appelez initDatabase() d'abord.");
  });

  it('closes the store and raises when set-up fails', () => {
    const dir = tempUserData();
    process.env.NORVU_DB_PATH = path.join(dir, 'broken.db');
    resetConfig();
    // SQLite does not read the file when a handle is made, so plain text is refused only at a
    // later statement. By then set-up holds a handle that it has to close before the error goes
    // on.
    fs.writeFileSync(path.join(dir, 'broken.db'), 'this is not a database file at all, just text'.repeat(100));
    expect(() => initDatabase()).toThrow();
    // A failed opening must not stay behind as the current connection. On Windows an open handle
    // would also block the removal of the folder below.
    expect(tryGetDatabase()).toBeNull();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('copy before upgrade', () => {
  it('names the copy pre-migration-v<version>-<ms>-<uuid>.db', () => {
    expect(preMigrationFileName(41, 1766900000000, 'abc')).toBe('pre-migration-v41-1766900000000-abc.db');
  });

  it('copies a store with data below the current version, and only then', () => {
    store = freshStore();
    const backups = path.join(store.dir, 'backups');
    // The folder may not exist yet or may already hold files, so the last check compares with this
    // count instead of expecting exactly one file.
    const before = fs.existsSync(backups) ? fs.readdirSync(backups) : [];
    const db = store.db;
    // A store recorded at version 40 gets a copy.
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT)');
    // A fresh store has every step recorded. Without emptying the table the highest version would
    // still be the current one and no copy would be due.
    db.exec('DELETE FROM schema_migrations');
    db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(SCHEMA_VERSION - 1);
    setClock(() => new Date(1766900000000));
    const copy = copyBeforeUpgrade(db);
    expect(copy).not.toBeNull();
    // The version in the name is the one being upgraded to: the store is recorded at
    // SCHEMA_VERSION - 1, yet the name carries SCHEMA_VERSION. The digits after it are the fixed
    // clock's milliseconds, followed by a 36-character id.
    expect(path.basename(copy as string)).toMatch(
      new RegExp(`^pre-migration-v${SCHEMA_VERSION}-1766900000000-[0-9a-f-]{36}\\.db$`),
    );
    expect(path.dirname(copy as string)).toBe(backups);
    // Opened on its own to show that the copy is a complete database. In WAL mode recent commits
    // can still sit in the -wal file, so the main file alone might lack them.
    const copied = new Database(copy as string, { readonly: true });
    expect(copied.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'company'").get()).toEqual({ n: 1 });
    copied.close();
    // At the current version, none.
    db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(SCHEMA_VERSION);
    expect(copyBeforeUpgrade(db)).toBeNull();
    // One file more than before covers both calls: the first wrote a copy, the second wrote none.
    expect(fs.readdirSync(backups).length).toBe(before.length + 1);
  });

  it('a fresh store is at the last step with every table; reopened, it gets no copy and runs nothing', () => {
    store = freshStore();
    const db = store.db;
    // Reads applied_at as well, so a step run again at reopening would show by its new time even
    // with the same version.
    const recorded = () => db.prepare('SELECT version, applied_at FROM schema_migrations ORDER BY version').all();
    const steps = recorded() as { version: number }[];
    // Versions must run from 1 to SCHEMA_VERSION without a gap or a repeat.
    expect(steps.map((s) => s.version)).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    // the catalogue seed brings its own record of applied seeds; the summaries are the program's own
    expect(tables.filter((t) => t !== 'seed_history' && !SUMMARY_TABLE_NAMES.includes(t))).toHaveLength(77);
    expect(tables.filter((t) => SUMMARY_TABLE_NAMES.includes(t))).toHaveLength(SUMMARY_TABLE_NAMES.length);

    // Compares the SQL text of each table, index and trigger, so one that was dropped and made
    // again differently shows too.
    const shape = () => db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all();
    const before = { steps: recorded(), shape: shape() };
    const backups = path.join(store.dir, 'backups');
    // Only names with the upgrade prefix count, since other files may lie in the same folder.
    const copies = () => (fs.existsSync(backups) ? fs.readdirSync(backups).filter((f) => f.startsWith('pre-migration-')) : []);
    expect(copies()).toEqual([]);
    closeDatabase();
    store.db = initDatabase();
    const reopened = store.db;
    expect(copies()).toEqual([]);
    // The queries are written out again because recorded() and shape() are bound to the first
    // connection, which is closed by now.
    expect({
      steps: reopened.prepare('SELECT version, applied_at FROM schema_migrations ORDER BY version').all(),
      shape: reopened.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all(),
    }).toEqual(before);
  });

  it('makes no copy of a new store', () => {
    const dir = tempUserData();
    // An empty database has no schema_migrations table, so the version check has to cope with its
    // absence. The backups folder must not even be created.
    const db = new Database(':memory:');
    expect(copyBeforeUpgrade(db)).toBeNull();
    expect(fs.existsSync(path.join(dir, 'backups'))).toBe(false);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('stock recount at open', () => {
  it('sets active products to the sum of their depot rows and leaves inactive ones', async () => {
    store = freshStore();
    const db = store.db;
    const depot = (db.prepare('SELECT id FROM depots LIMIT 1').get() as { id: string } | undefined)?.id ?? 'd1';
    if (depot === 'd1') db.prepare("INSERT INTO depots (id, code, name) VALUES ('d1', 'D1', 'Dépôt 1')").run();
    const depot2 = 'd2';
    db.prepare("INSERT INTO depots (id, code, name) VALUES (?, 'D2', 'Dépôt 2')").run(depot2);
    const addProduct = (id: string, active: number, current: number) =>
      db
        .prepare('INSERT INTO products (id, reference, name, is_active, stock_current) VALUES (?, ?, ?, ?, ?)')
        .run(id, `REF-${id}`, `Produit ${id}`, active, current);
    // The stored figures all disagree with the depot rows: 99 against 10 + 2.5 = 12.5, 7 against
    // no rows at all, and 3 against 50. After the recount they must read 12.5, 0 and, for the
    // inactive product, still 3.
    addProduct('p-active', 1, 99);
    addProduct('p-none', 1, 7);
    addProduct('p-inactive', 0, 3);
    const addStock = (product: string, depotId: string, qty: number) =>
      db
        .prepare('INSERT INTO stock (id, product_id, depot_id, quantity_on_hand) VALUES (?, ?, ?, ?)')
        .run(`${product}-${depotId}`, product, depotId, qty);
    addStock('p-active', depot, 10);
    addStock('p-active', depot2, 2.5);
    addStock('p-inactive', depot, 50);
    // Close and reopen the same store: the recount runs at every open.
    closeDatabase();
    // This way of opening has finished the recount by the time it returns, so the figures can be
    // read at once.
    const reopened = initDatabase();
    const current = (id: string) =>
      (reopened.prepare('SELECT stock_current AS s FROM products WHERE id = ?').get(id) as { s: number }).s;
    expect(current('p-active')).toBe(12.5);
    expect(current('p-none')).toBe(0);
    expect(current('p-inactive')).toBe(3);

    // At start-up the opening leaves the recount to the moment after the window's address is out.
    reopened.prepare("UPDATE products SET stock_current = 99 WHERE id = 'p-active'").run();
    closeDatabase();
    const atStart = openStoreAtStart();
    const now = (id: string) => atStart.prepare('SELECT stock_current FROM products WHERE id = ?').pluck().get(id) as number;
    expect(now('p-active')).toBe(99);
    // Sets off the recount that openStoreAtStart() left owing. The figure changes a little later,
    // so the next check polls for it; ten seconds is a ceiling, not a delay.
    finishStoreOpening();
    // Counted between requests, once the window's address is out.
    await vi.waitFor(() => expect(now('p-active')).toBe(12.5), { timeout: 10_000, interval: 5 });
    // Counts left by an opening whose store was closed since never run on the store opened next.
    closeDatabase();
    openStoreAtStart();
    closeDatabase();
    const plain = initDatabase();
    // initDatabase() has already counted, so 97 is wrong on purpose: it would turn back into 12.5
    // if the count owed to the closed store were run on this one.
    plain.prepare("UPDATE products SET stock_current = 97 WHERE id = 'p-active'").run();
    finishStoreOpening();
    expect(plain.prepare("SELECT stock_current FROM products WHERE id = 'p-active'").pluck().get()).toBe(97);
  });
});

describe('stock recount, writes', () => {
  it('writes only the products whose stored figure differs from their depot rows', () => {
    store = freshStore();
    const db = store.db;
    db.exec("INSERT INTO depots (id, code, name) VALUES ('dx', 'DX', 'Dépôt X'), ('dy', 'DY', 'Dépôt Y')");
    const product = db.prepare('INSERT INTO products (id, reference, name, is_active, stock_current) VALUES (?, ?, ?, 1, ?)');
    const stock = db.prepare('INSERT INTO stock (id, product_id, depot_id, quantity_on_hand) VALUES (?, ?, ?, ?)');
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, not 0.3. The product must still count
    // as right, otherwise it would be written at every opening.
    product.run('p-right', 'R1', 'Juste', 0.3);
    stock.run('s1', 'p-right', 'dx', 0.1);
    stock.run('s2', 'p-right', 'dy', 0.2);
    product.run('p-wrong', 'R2', 'Faux', 5);
    stock.run('s3', 'p-wrong', 'dx', 4.25);
    product.run('p-empty', 'R3', 'Vide', 0);
    // A null figure has to become 0 and so counts as a difference. A plain SQL <> yields null here
    // and would pass the row over.
    product.run('p-null', 'R4', 'Inconnu', null);
    // The trigger fires for each updated row, even when the value stays the same, so it measures
    // writes and not results. Being temporary, it belongs to this connection and would be lost by
    // reopening, hence the direct call to the recount.
    db.exec(`CREATE TEMP TABLE recount_writes (id TEXT);
      CREATE TEMP TRIGGER recount_written AFTER UPDATE ON products BEGIN INSERT INTO recount_writes VALUES (NEW.id); END`);

    recountProductStock(db);

    expect(db.prepare('SELECT id FROM recount_writes ORDER BY id').pluck().all()).toEqual(['p-null', 'p-wrong']);
    expect(db.prepare('SELECT id, stock_current FROM products WHERE id LIKE ? ORDER BY id').all('p-%')).toEqual([
      { id: 'p-empty', stock_current: 0 },
      { id: 'p-null', stock_current: 0 },
      { id: 'p-right', stock_current: 0.3 },
      { id: 'p-wrong', stock_current: 4.25 },
    ]);
    // Emptied so that the second run is measured alone: once the figures are right, a recount
    // writes nothing.
    db.exec('DELETE FROM recount_writes');
    recountProductStock(db);
    expect(db.prepare('SELECT COUNT(*) FROM recount_writes').pluck().get()).toBe(0);
  });
});
