/*
 * Checks that a first opening which starts from a ready-made empty store gives the same store as
 * one that runs the upgrades step by step. The setup writes one empty store, marks its upgrades
 * with a date in 2000, then opens a store without it and keeps that shape as the reference. The
 * tests choose the file with setEmptyStoreFile before opening, and compare shapes to see that the
 * result is right and dates to see where it came from. The open database and the chosen file are
 * shared state, so both are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { closeDatabase } from '../src/main/database/connection';
import { getDatabasePath } from '../src/main/database/paths';
import { initDatabase } from '../src/main/database/setup/open';
import { setEmptyStoreFile, writeEmptyStore } from '../src/main/database/setup/newStore';
import { SCHEMA_VERSION } from '../src/main/database/migrations/migrate';
import type { Db } from '../src/main/database/connection';
import { tempUserData } from './helpers/store';

/** What a store holds that an opening makes: its definitions, each table's row count, its upgrades. */
function shapeOf(db: Db) {
  // SQLite's own objects are left out, and the fixed order lets two stores be compared as plain
  // lists.
  const definitions = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string }[];
  const counts = Object.fromEntries(
    definitions
      .filter((d) => d.type === 'table')
      .map((d) => [d.name, db.prepare(`SELECT COUNT(*) FROM "${d.name}"`).pluck().get()]),
  );
  // The versions are compared without their dates, which differ from one opening to the next.
  const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
  return { definitions, counts, versions };
}

/**
 * Removed at the end of the run. The length also numbers the files made by the tests: it grows
 * with each opening, so no name comes twice.
 */
const folders: string[] = [];
let emptyStore = '';
let plain: ReturnType<typeof shapeOf>;

/** A first opening in a new user-data folder; answers what the store holds and its upgrades' dates. */
function firstOpening(prepare?: (dbPath: string) => void) {
  closeDatabase();
  folders.push(tempUserData());
  // Runs once the new folder is in place and before the store is opened, so a test can put files
  // where the store will be.
  prepare?.(getDatabasePath());
  const db = initDatabase();
  const dates = db.prepare('SELECT DISTINCT applied_at FROM schema_migrations').pluck().all() as string[];
  return { db, shape: shapeOf(db), dates };
}

beforeAll(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-empty-store-'));
  folders.push(dir);
  emptyStore = path.join(dir, 'new-store.db');
  writeEmptyStore(emptyStore);
  // The empty store's upgrades are dated by its making: an opening dates them again.
  const db = new Database(emptyStore);
  // No opening made during the run can give this date, so finding it in a store shows that the
  // dates were copied with the file.
  db.prepare("UPDATE schema_migrations SET applied_at = '2000-01-01 00:00:00'").run();
  db.close();
  // No file of this name is made, so the reference store comes from the upgrades alone.
  setEmptyStoreFile(path.join(dir, 'none.db'));
  plain = firstOpening().shape;
  closeDatabase();
});

afterEach(() => {
  closeDatabase();
  setEmptyStoreFile(null);
});

afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

describe("a first start from the program's empty store", () => {
  it('makes the store an opening step by step makes, private, sound, its upgrades dated by the opening', () => {
    // The upgrades run from 1 to SCHEMA_VERSION without a gap: a version of 3 would give 1, 2, 3.
    expect(plain.versions).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
    setEmptyStoreFile(emptyStore);
    const { db, shape, dates } = firstOpening();
    expect(shape).toEqual(plain);
    expect(dates.some((date) => date.startsWith('2000'))).toBe(false);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // The mask keeps the permission bits and drops the file type; 0o600 lets the owner alone read
    // and write. Windows has no such modes, hence the condition.
    if (process.platform !== 'win32') expect(fs.statSync(getDatabasePath()).mode & 0o777).toBe(0o600);
    expect(fs.existsSync(`${getDatabasePath()}.new`)).toBe(false);
    // The empty store itself is left as it was, and nothing is written beside it.
    expect(fs.readdirSync(path.dirname(emptyStore)).filter((name) => name.startsWith('new-store.db'))).toEqual(['new-store.db']);
    const kept = new Database(emptyStore, { readonly: true });
    expect(kept.prepare('SELECT COUNT(*) FROM company').pluck().get()).toBe(0);
    kept.close();
  });

  it.each([
    ['missing', (file: string) => fs.rmSync(file, { force: true })],
    ['damaged', (file: string) => fs.writeFileSync(file, Buffer.alloc(8192, 7))],
    [
      'of another version',
      (file: string) => {
        // Takes away the last upgrade's row and leaves the tables as they are, so only the
        // recorded version tells this file from a good one.
        const db = new Database(file);
        db.prepare('DELETE FROM schema_migrations WHERE version = ?').run(SCHEMA_VERSION);
        db.close();
      },
    ],
  ])('is not used when it is %s: the store is made step by step', (_, spoil) => {
    // A copy is spoilt because the other tests use the same empty store.
    const copy = path.join(path.dirname(emptyStore), `spoilt-${folders.length}.db`);
    fs.copyFileSync(emptyStore, copy);
    spoil(copy);
    setEmptyStoreFile(copy);
    const { shape, dates } = firstOpening();
    expect(shape).toEqual(plain);
    expect(dates.some((date) => date.startsWith('2000'))).toBe(false);
  });

  it('never replaces a store already there, nor goes beside the log of another one', () => {
    setEmptyStoreFile(emptyStore);
    const { db } = firstOpening();
    db.prepare("INSERT INTO notifications (id, type, title, message) VALUES ('kept', 'stock_low', 'Stock', 'gardée')").run();
    closeDatabase();
    // Opens the same folder again with the empty store still chosen; the row would be gone if that
    // file had been put in its place.
    const again = initDatabase();
    expect(again.prepare("SELECT message FROM notifications WHERE id = 'kept'").pluck().get()).toBe('gardée');
    closeDatabase();

    // An empty file beside a log of another store: SQLite leaves such a log aside and makes a new store;
    // the program's empty store put there would be read with that log's pages over it.
    const { shape } = firstOpening((dbPath) => {
      const source = path.join(path.dirname(emptyStore), `log-only-${folders.length}.db`);
      const writer = new Database(source);
      try {
        writer.pragma('journal_mode = WAL');
        // Without automatic checkpoints the table and its row stay in the log, so the copied log
        // has pages to bring in.
        writer.pragma('wal_autocheckpoint = 0');
        writer.exec("CREATE TABLE own_rows (id TEXT); INSERT INTO own_rows VALUES ('à moi')");
        fs.mkdirSync(path.dirname(dbPath), { recursive: true });
        fs.writeFileSync(dbPath, '');
        // Copied while the writer is open: closing the last connection would move the pages into
        // its database and delete the log.
        fs.copyFileSync(`${source}-wal`, `${dbPath}-wal`);
      } finally {
        writer.close();
      }
    });
    // Had the log been read, own_rows would appear among the definitions.
    expect(shape).toEqual(plain);
  });
});
