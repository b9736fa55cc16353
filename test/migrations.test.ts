/*
 * Runs the store's upgrade on new, old, partly upgraded, damaged and too recent stores, and
 * compares what each holds before and after. Helpers load a fixture, migrate or runMigrationSteps
 * applies the missing steps, and the tests then read the schema, the recorded versions, the sync
 * queue and its clock. Wrapped copies of the steps let a test watch a run or make it fail at a
 * chosen version. Tests build their own stores, so they share no data, but the expected values are
 * tied to the contents of the SQL fixtures.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import Database from 'better-sqlite3';
import { SCHEMA } from '../src/main/database/schema';
import {
  danglingReferences,
  migrate,
  newerStoreMessage,
  runMigrationSteps,
  SCHEMA_VERSION,
} from '../src/main/database/migrations/migrate';
import { MIGRATION_STEPS } from '../src/main/database/migrations/steps';
import { LOT_REFERENCES_BROKEN } from '../src/main/database/migrations/steps01to12';
import { baseTableDefinition, type MigrationStep } from '../src/main/database/migrations/stepTools';
import { SYNC_ENTITIES } from '../src/shared/syncEntities';
import { closeDatabase } from '../src/main/database/connection';
import { getDatabasePath } from '../src/main/database/paths';
import { initDatabase } from '../src/main/database/setup/open';
import { tempUserData } from './helpers/store';
import { columns, queued, range, storeFrom, versions, type Db } from './helpers/oldStore';

/** Everything the store's shape consists of, to compare before and after a run. */
function shape(db: Db): unknown {
  // The stored SQL text is compared too, so even a change of wording in a definition counts as a
  // difference. SQLite's internal objects are left out, and the ordering keeps the creation order
  // from mattering.
  return db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all();
}

/**
 * Compares a table by structure rather than by SQL text. Origin 'u' keeps the indexes that come
 * from UNIQUE constraints and leaves out primary keys and separately created indexes; each is
 * reduced to its column names because the automatic index names carry no meaning.
 */
function tableShape(db: Db, table: string): unknown {
  return {
    columns: db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(table),
    foreignKeys: db.prepare('SELECT "table", "from", "to" FROM pragma_foreign_key_list(?)').all(table),
    uniques: (db.prepare("SELECT name FROM pragma_index_list(?) WHERE \"unique\" = 1 AND origin = 'u'").all(table) as {
      name: string;
    }[]).map((i) => db.prepare('SELECT name FROM pragma_index_info(?)').pluck().all(i.name)),
  };
}

function triggerCount(db: Db): number {
  return db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'sync%'").pluck().get() as number;
}

describe('a new store', () => {
  test('runs every step once and records 1 to 41', () => {
    const db = storeFrom();
    migrate(db);
    expect(versions(db)).toEqual(range(1, SCHEMA_VERSION));
    expect(MIGRATION_STEPS.map((s) => s.version)).toEqual(range(1, SCHEMA_VERSION));
    // The last three columns are pinned in order, so a step that appends a column to one of these
    // tables needs its expectation updated here.
    expect(columns(db, 'client_payments').slice(-3)).toEqual(['tour_id', 'visit_id', 'commercial_id']);
    expect(columns(db, 'sync_queue').slice(-3)).toEqual(['synced_at', 'next_attempt_at', 'sequence']);
    expect(columns(db, 'client_returns').slice(-3)).toEqual(['allocations', 'refund_method', 'refunded_amount']);
    // Three triggers for each synced table that exists; an entity without a table has no columns
    // and is not counted.
    expect(triggerCount(db)).toBe(3 * SYNC_ENTITIES.filter((t) => columns(db, t).length > 0).length);
    expect(db.prepare('SELECT * FROM sync_clock').all()).toEqual([{ id: 1, value: 0 }]);
    expect(queued(db)).toEqual([]);
  });

  test('a second run changes nothing', () => {
    // This fixture queues events during its first run, so a second run that repeated a repair or a
    // snapshot would show up in the queue.
    const db = storeFrom('paired-v7.sql');
    migrate(db);
    // Whole version rows are kept, not just their numbers, so recording a step again with other
    // values would be noticed too.
    const before = { shape: shape(db), versions: db.prepare('SELECT * FROM schema_migrations').all(), queue: queued(db) };
    migrate(db);
    expect({ shape: shape(db), versions: db.prepare('SELECT * FROM schema_migrations').all(), queue: queued(db) }).toEqual(
      before,
    );
  });

  test.each([true, false])('leaves foreign-key enforcement as it found it (on: %s)', (on) => {
    const db = storeFrom();
    // Both settings are tried because a run that simply switched enforcement on at the end would
    // pass with one of them.
    db.pragma(`foreign_keys = ${on ? 'ON' : 'OFF'}`);
    migrate(db);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(on ? 1 : 0);
  });

  test('refuses to run inside a transaction', () => {
    const db = storeFrom();
    // SQLite ignores a change of foreign_keys while a transaction is open, so a run nested in one
    // could not control enforcement.
    expect(() => db.transaction(() => migrate(db))()).toThrow('hors transaction');
    expect(versions(db)).toEqual([]);
  });
});

describe('capture triggers of a new store', () => {
  function triggers(db: Db): unknown {
    return db.prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all();
  }

  /** The steps as given, each noting how many capture triggers the store holds when it starts. */
  function watched(seen: Map<number, number>): MigrationStep[] {
    return MIGRATION_STEPS.map((step) => ({
      version: step.version,
      run: (db: Db) => {
        // The count is taken before the step runs, so it shows what the previous steps and any
        // rebuild between them left behind.
        seen.set(step.version, triggerCount(db));
        step.run(db);
      },
    }));
  }

  test('are made once at the end, the same as a store with rows gets from the rebuilds between steps', () => {
    const fresh = storeFrom();
    const freshSeen = new Map<number, number>();
    runMigrationSteps(fresh, watched(freshSeen));

    const withRow = storeFrom();
    // This single row is what sets the two stores apart: a store with rows has its triggers
    // rebuilt along the way, an empty one does not. Both must still end with the same schema.
    withRow.prepare("INSERT INTO notifications (id, type, title, message) VALUES ('n1', 'stock_low', 'Stock', 'bas')").run();
    const withRowSeen = new Map<number, number>();
    runMigrationSteps(withRow, watched(withRowSeen));

    expect(triggers(fresh)).toEqual(triggers(withRow));
    expect(shape(fresh)).toEqual(shape(withRow));
    expect(triggerCount(fresh)).toBe(3 * SYNC_ENTITIES.filter((t) => columns(fresh, t).length > 0).length);
    // the store with a row rebuilt them between steps; the new one had none until the end
    expect(withRowSeen.get(SCHEMA_VERSION)).toBeGreaterThan(0);
    // Zero at the start of each step, the last included, means the triggers appear no earlier than
    // the last step.
    expect([...freshSeen.values()].every((count) => count === 0)).toBe(true);
  });

  test('a run that fails undoes the triggers with the rest, and the next run makes them', () => {
    const db = storeFrom();
    // The last step is replaced by one that throws at once, so the failure comes after the earlier
    // steps have done their work.
    const failing = MIGRATION_STEPS.map((step) =>
      step.version === SCHEMA_VERSION
        ? { version: step.version, run: () => { throw new Error('échec voulu'); } }
        : step,
    );
    expect(() => runMigrationSteps(db, failing)).toThrow('échec voulu');
    expect(triggerCount(db)).toBe(0);
    // The version records belong to the same rollback; if they stayed, the next run would skip
    // steps whose changes are gone.
    expect(versions(db)).toEqual([]);
    migrate(db);
    expect(triggerCount(db)).toBe(3 * SYNC_ENTITIES.filter((t) => columns(db, t).length > 0).length);
  });

  test('a partial run that asks for none makes none', () => {
    const db = storeFrom();
    // Stopping at step 7 with no further option shows that these steps do not create capture
    // triggers by themselves.
    runMigrationSteps(db, MIGRATION_STEPS.filter((step) => step.version <= 7));
    expect(triggerCount(db)).toBe(0);
  });
});

describe('the foreign-key check at the end of a run', () => {
  function withDanglingReference(): Db {
    const db = storeFrom();
    migrate(db);
    // Enforcement has to be off for these inserts, as their parents do not exist. The store is
    // already at the last version, so a later migrate finds nothing to apply unless a version
    // record is removed.
    db.pragma('foreign_keys = OFF');
    db.exec(`INSERT INTO stock_movements (id, movement_number, movement_type, product_id, depot_id, quantity)
               VALUES ('m1', 'MVT-1', 'adjustment', 'gone', 'gone', 1), ('m2', 'MVT-2', 'adjustment', 'gone', 'gone', 1);
             INSERT INTO backups (id, filename, filepath, created_by) VALUES ('b1', 'x.db', '/x.db', 'ghost')`);
    db.pragma('foreign_keys = ON');
    return db;
  }

  test('names each dangling reference with its count, in the log of a run that applied a step', () => {
    const db = withDanglingReference();
    // Findings are grouped by table and column: m1 and m2 both point to a missing product and
    // depot, giving 2 for each, and the backup's unknown user gives 1. They are sorted because
    // their order is not part of the check.
    expect(danglingReferences(db).sort()).toEqual([
      'backups.created_by → users : 1 ligne',
      'stock_movements.depot_id → depots : 2 lignes',
      'stock_movements.product_id → products : 2 lignes',
    ]);
    // Forgetting the last version makes the next run apply that step again, which is what brings
    // the check into play. The last step must therefore tolerate running on a store that already
    // has its changes.
    db.prepare('DELETE FROM schema_migrations WHERE version = ?').run(SCHEMA_VERSION);
    const log = vi.fn();
    migrate(db, log);
    expect(log).toHaveBeenCalledTimes(1);
    // All findings share one log line, hence the single call expected above.
    const [line] = log.mock.calls[0] as [string];
    expect(line).toMatch(/^\[Upgrade\] Références invalides après la mise à niveau : /);
    for (const finding of danglingReferences(db)) expect(line).toContain(finding);
  });

  // Each call lacks one half of the condition: the first applies steps but has no dangling
  // reference, the second has dangling references but no step to apply.
  test('says nothing for a clean store or a run with nothing to apply', () => {
    const log = vi.fn();
    migrate(storeFrom(), log);
    migrate(withDanglingReference(), log);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('an older store', () => {
  test('before any upgrade: brought to the last step with its data repaired', () => {
    const db = storeFrom('legacy-v0.sql');
    migrate(db);
    expect(versions(db)).toEqual(range(1, SCHEMA_VERSION));

    // The fixture starts with the currency 'DA', as the rollback test further down shows, so these
    // values come from the upgrade.
    expect(db.prepare("SELECT currency, currency_symbol FROM company WHERE id = 'default'").get()).toEqual({
      currency: 'TND',
      currency_symbol: 'د.ت',
    });
    // The fixture's queue holds four entries before the upgrade; one, for products, is left after
    // it.
    expect(db.prepare('SELECT table_name FROM sync_queue').pluck().all()).toEqual(['products']);
    expect(columns(db, 'client_returns')).toEqual(expect.arrayContaining(['discount_amount', 'allocations']));
    expect(columns(db, 'supplier_return_lines')).toEqual(
      expect.arrayContaining(['unit_id', 'discount_percent', 'discount_amount']),
    );
    expect(columns(db, 'device_registration')).toContain('organization_id');
    expect(db.prepare('SELECT id, stock_deducted_qty FROM delivery_lines ORDER BY id').all()).toEqual([
      { id: 'dl1', stock_deducted_qty: 3.8 },
      { id: 'dl2', stock_deducted_qty: 0.2 },
      { id: 'dl3', stock_deducted_qty: 0 },
      { id: 'dl4', stock_deducted_qty: 2 },
      { id: 'dl5', stock_deducted_qty: 0 },
    ]);
    expect(queued(db)).toHaveLength(1); // not paired: neither the repairs nor the snapshots queue anything
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  test('the lots table gets exactly the base definition, rows and indexes kept', () => {
    const db = storeFrom('legacy-v0.sql');
    const reference = storeFrom();
    migrate(db);
    migrate(reference);
    expect(tableShape(db, 'lots')).toEqual(tableShape(reference, 'lots'));
    // SQLite writes the table name in quotes when a table is renamed, so a rebuilt table's stored
    // SQL differs from the base text by those quotes.
    const normalise = (sql: string) => sql.replace(/"lots"/, 'lots');
    // SQLite stores a definition without IF NOT EXISTS and without the closing semicolon, so both
    // are removed from the base text before comparing.
    const definition = baseTableDefinition('lots')!.replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE').replace(/;$/, '');
    expect(normalise(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'lots'").pluck().get() as string)).toBe(
      definition,
    );
    // Automatic indexes have no SQL of their own, so the filter leaves the ones created by name.
    // Dropping a table drops these as well, which means a rebuild has to create them again.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'lots' AND sql IS NOT NULL ORDER BY name").pluck().all()).toEqual([
      'idx_lots_expiry',
      'idx_lots_product',
      'idx_lots_status',
    ]);
    expect(db.prepare('SELECT id, product_id, lot_number, remaining_quantity, status, location FROM lots ORDER BY id').all()).toEqual([
      { id: 'l1', product_id: 'p1', lot_number: 'A-1', remaining_quantity: 7.5, status: 'active', location: null },
      { id: 'l2', product_id: 'p2', lot_number: 'B-1', remaining_quantity: 0, status: 'consumed', location: null },
    ]);
    // No working table from the rebuild may stay behind.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'lots_migration%'").all()).toEqual([]);
  });

  test('paired at step 7: runs 8 onwards only, the repairs and the full snapshot are queued in order', () => {
    const db = storeFrom('paired-v7.sql');
    migrate(db);
    expect(versions(db)).toEqual(range(1, SCHEMA_VERSION));
    // steps 4 and 5 are recorded: the currency is left alone
    expect(db.prepare('SELECT currency FROM company').pluck().get()).toBe('EUR');

    const events = queued(db);
    // Sequence numbers run from 1 without a gap or a repeat, across the repairs and the snapshot
    // alike.
    expect(events.map((e) => e.sequence)).toEqual(range(1, events.length));
    // step 11's repair, captured by the triggers that existed then (without the new column)
    const repairs = events.slice(0, 2);
    expect(repairs.map((e) => [e.table_name, e.record_id, e.action])).toEqual([
      ['delivery_lines', 'dl1', 'update'],
      ['delivery_lines', 'dl2', 'update'],
    ]);
    expect(JSON.parse(repairs[0].payload)).not.toHaveProperty('stock_deducted_qty');
    // step 12's full snapshot: every row, tables in list order, ids ascending
    const snapshot = events.slice(2, 11).map((e) => `${e.table_name}:${e.record_id}:${e.action}`);
    expect(snapshot).toEqual([
      'products:p1:update',
      'products:p2:update',
      'products:p3:update',
      'clients:c1:update',
      'depots:d1:update',
      'lots:l1:update',
      'deliveries:dv1:update',
      'delivery_lines:dl1:update',
      'delivery_lines:dl2:update',
    ]);
    // Two repairs plus seven snapshot entries come before index 9, which is therefore dl1's
    // snapshot. The same line was event 0 without the new column; here it carries 3.8, so the
    // snapshot makes up for the earlier payload.
    expect(JSON.parse(events[9].payload)).toMatchObject({ id: 'dl1', stock_deducted_qty: 3.8 });
    // The clock ends on the last sequence handed out, so the next captured change continues from
    // there.
    expect(db.prepare('SELECT value FROM sync_clock').pluck().get()).toBe(events.length);
  });

  test('a store missing only step 8 runs it alone and keeps capturing lot changes', () => {
    const db = storeFrom('paired-v7.sql');
    migrate(db);
    // Removing one record from the middle shows that steps are chosen by which versions are
    // missing, not by the highest one recorded.
    db.prepare('DELETE FROM schema_migrations WHERE version = 8').run();
    const clockBefore = db.prepare('SELECT value FROM sync_clock').pluck().get() as number;
    migrate(db);
    expect(versions(db)).toEqual(range(1, SCHEMA_VERSION));
    // An unchanged clock means that copying the lots during the rebuild was not captured as edits
    // to be synced.
    expect(db.prepare('SELECT value FROM sync_clock').pluck().get()).toBe(clockBefore);
    // SQLite drops a table's triggers along with the table, so the rebuild must be followed by
    // making the three for lots again.
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'lots'").pluck().get()).toBe(3);
    // A real edit then proves that the new triggers work, not merely that they exist.
    db.prepare("UPDATE lots SET notes = 'abîmé' WHERE id = 'l1'").run();
    const last = queued(db).at(-1)!;
    expect([last.table_name, last.action, JSON.parse(last.payload).notes]).toEqual(['lots', 'update', 'abîmé']);
  });
});

describe('a failing run', () => {
  function failingAt(version: number): MigrationStep[] {
    return MIGRATION_STEPS.map((step) =>
      step.version === version
        ? {
            version,
            run: (db: Db) => {
              // The real step runs first and the error follows, so the rollback has this step's
              // own changes to undo as well as those of the steps before it.
              step.run(db);
              throw new Error('échec voulu');
            },
          }
        : step,
    );
  }

  test('undoes every step of the run and leaves the store at its earlier version', () => {
    const db = storeFrom('paired-v7.sql');
    const before = { shape: shape(db), versions: versions(db) };
    // Steps 8 to 10 have finished and step 11 has done its repair when the error comes, so a
    // rollback limited to the failing step would leave the store changed.
    expect(() => runMigrationSteps(db, failingAt(11))).toThrow('échec voulu');
    expect({ shape: shape(db), versions: versions(db) }).toEqual(before);
    expect(versions(db)).toEqual(range(1, 7));
    // The repair events that step 11 queues are undone too; left in place, they would describe
    // changes the store no longer has.
    expect(db.prepare('SELECT count(*) FROM sync_queue').pluck().get()).toBe(0);
    // Enforcement is a connection setting and not part of the rollback, so a failed run has to
    // restore it separately.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // the next opening starts again from the same point
    migrate(db);
    expect(versions(db)).toEqual(range(1, SCHEMA_VERSION));
  });

  test('on a store without any upgrade, not even the version table stays', () => {
    const db = storeFrom('legacy-v0.sql');
    // Failing at step 6 lets the currency repair of steps 4 and 5 happen first, so finding 'DA'
    // again shows that it was undone.
    expect(() => runMigrationSteps(db, failingAt(6))).toThrow('échec voulu');
    expect(versions(db)).toEqual([]);
    expect(db.prepare('SELECT currency FROM company').pluck().get()).toBe('DA');
    expect(columns(db, 'sync_queue')).not.toContain('synced_at');
    expect(db.prepare('SELECT count(*) FROM sync_queue').pluck().get()).toBe(4);
  });

  // Each case gives the damaging SQL and the error expected. The first breaks a reference in
  // stock_movements, not in lots, to show that the check covers the whole store; the second
  // repeats the product, lot number and depot of an existing lot, which the old table accepts and
  // the rebuilt one does not.
  test.each([
    [
      'a dangling reference anywhere',
      "INSERT INTO stock_movements (id, movement_number, movement_type, product_id, depot_id, quantity) VALUES ('m1', 'MVT-1', 'adjustment', 'gone', 'd1', 1)",
      LOT_REFERENCES_BROKEN,
    ],
    [
      'two lots with the same product, number and depot',
      "INSERT INTO lots (id, product_id, lot_number, depot_id) VALUES ('l9', 'p1', 'A-1', 'd1')",
      'UNIQUE constraint failed',
    ],
  ])('the lots rebuild refuses %s and nothing changes', (_label, sql, message) => {
    const db = storeFrom('legacy-v0.sql');
    // Lets the reference to a missing product be inserted; enforcement is back on before the
    // upgrade starts.
    db.pragma('foreign_keys = OFF');
    db.exec(sql);
    db.pragma('foreign_keys = ON');
    const before = shape(db);
    expect(() => migrate(db)).toThrow(message);
    expect(shape(db)).toEqual(before);
    expect(versions(db)).toEqual([]);
  });
});

describe('a store made by a newer program', () => {
  test('is refused at opening with nothing written', () => {
    const dir = tempUserData();
    try {
      const file = getDatabasePath();
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const db = new Database(file);
      db.exec(SCHEMA);
      // Version 42 is one past the last known step. The gap after 1 does not matter: the highest
      // recorded version is enough for the refusal.
      db.exec("CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT); INSERT INTO schema_migrations (version) VALUES (1), (42);");
      // Closed before the bytes are read, so the copy holds the finished file and no other
      // connection is open when initDatabase runs.
      db.close();
      const bytes = fs.readFileSync(file);

      expect(() => initDatabase()).toThrow(newerStoreMessage(42));
      // Comparing bytes catches writes that a look at the tables would miss, such as a changed
      // file header.
      expect(fs.readFileSync(file).equals(bytes)).toBe(true);
      // The refusal must come before any backup is made, so the folder must not exist.
      expect(fs.existsSync(path.join(dir, 'backups'))).toBe(false);
      // The upgrade refuses such a store by itself too, without relying on the check made at
      // opening.
      expect(() => migrate(storeFrom(undefined, file))).toThrow(newerStoreMessage(42));
    } finally {
      // The connection is closed before the folder is deleted, because Windows does not let an
      // open file be removed. Being in finally, this also happens when an expectation fails.
      closeDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
