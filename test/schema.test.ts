import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCHEMA } from '../src/main/database/schema';
import { createExtraIndexes, EXTRA_INDEXES } from '../src/main/database/setup/extraIndexes';
import type { Db } from '../src/main/database/connection';
import { freshStore, type TempStore } from './helpers/store';
import { SCHEMA_GOLDEN, type GoldenTable } from './fixtures/schemaGolden';
import { insertRow } from './helpers/rows';
import { listMovements } from '../src/main/database/stock/stockViews';
import { SUMMARY_TABLE_NAMES } from '../src/main/database/summaries/tables';

/** Tables and indexes that only the upgrades and the first-run code create; never in the base text. */
const UPGRADE_TABLES = new Set([
  'schema_migrations', 'product_price_history', 'sync_clock', 'mobile_command_results', 'field_cash_ledger',
  'day_closings', 'accounting_accounts', 'accounting_journals', 'accounting_entries', 'accounting_entry_lines',
  'seed_history',
]);
/**
 * A named index on the started store that is neither golden, extra, nor on a summary table has to
 * be listed here, or the leftover check fails. The reverse is not checked: a name listed here but
 * absent from the store goes unnoticed.
 */
const UPGRADE_INDEXES = new Set([
  'idx_price_history_product', 'idx_sync_pending', 'sync_queue_sequence', 'idx_orders_tour', 'idx_visits_payment',
  'field_cash_commercial', 'vehicle_stock_depot', 'idx_sync_queue_table_record', 'idx_sync_queue_status_seq',
  'idx_sales_invoices_date_status', 'idx_sales_orders_date_status', 'idx_client_payments_date_client',
  'idx_client_prices_client',
  // the ledger's indexes, made by the accounting set-up upgrade
  'idx_acc_code', 'idx_acc_class', 'idx_entries_date', 'idx_entries_journal', 'idx_entries_ref', 'idx_entry_lines_acc',
  'idx_entry_lines_entry',
]);

/**
 * pk is the column's place in the primary key counted from 1, and 0 for a column outside it, which
 * is why the key is filtered with pk > 0.
 */
interface ColumnInfo { cid: number; name: string; type: string; notnull: number; dflt_value: string | null; pk: number }
interface ForeignKeyInfo { table: string; from: string; to: string; on_update: string; on_delete: string }
/**
 * origin tells where an index comes from: 'c' for a CREATE INDEX statement, 'u' for a UNIQUE
 * constraint. The comparison below treats the two kinds separately.
 */
interface IndexListInfo { name: string; unique: number; origin: string; partial: number }

/**
 * Runs the base text alone, without upgrades or first-run rows. Foreign keys are switched on for
 * this connection, and the caller has to close it.
 */
function bareStore(): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/**
 * Sorted by rowid, thus in order of creation, so comparing this list with the golden one also
 * checks the order in which the schema text creates its tables.
 */
function tableNames(db: Db): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

/**
 * Indexes that SQLite makes by itself for UNIQUE and primary keys have no SQL text, so the null
 * test leaves them out and the counts cover written indexes alone.
 */
function namedIndexes(db: Db): { name: string; tbl_name: string }[] {
  return db
    .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .all() as { name: string; tbl_name: string }[];
}

/**
 * Sorted by position within the index, because an index on (a, b) serves other queries than one on
 * (b, a).
 */
function indexColumns(db: Db, index: string): string[] {
  return (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').all(index) as { name: string }[]).map(
    (r) => r.name,
  );
}

/**
 * Every way the store's table differs from the golden one. With `laterColumns`, columns after
 * the golden ones (added by upgrades) and their references are tolerated.
 */
function tableDifferences(db: Db, golden: GoldenTable, laterColumns: boolean): string[] {
  const out: string[] = [];
  const t = golden.name;
  const info = db.prepare('SELECT * FROM pragma_table_info(?)').all(t) as ColumnInfo[];
  if (info.length === 0) return [`${t}: missing`];
  // Columns added by ALTER TABLE go to the end, so the golden columns must still be the first
  // ones, in the same order. With 10 golden columns and 12 in the store, the last 2 are cut off
  // before comparing.
  const base = laterColumns ? info.slice(0, golden.columns.length) : info;
  const actual = base.map((c) => [c.name, c.type, c.notnull === 1, c.dflt_value]);
  // Differences are reported in two ways: expect.soft marks the test as failed and goes on, while
  // other findings are collected in out. An empty result therefore does not by itself mean that
  // the table matches.
  expect.soft(actual, `${t} columns`).toEqual(golden.columns.map((c) => [...c]));
  if (!laterColumns && info.length !== golden.columns.length) out.push(`${t}: ${info.length} columns`);
  const pk = info.filter((c) => c.pk > 0).map((c) => `${c.name}:${c.type}`);
  // The rule for all golden tables is a single text key named id. A composite key would join to
  // something like 'id:TEXT,x:TEXT' and be reported.
  if (pk.join() !== 'id:TEXT') out.push(`${t}: primary key ${pk.join()}`);

  const goldenNames = new Set(golden.columns.map((c) => c[0]));
  // References are kept when their column is golden. Those from later columns are dropped in the
  // tolerant mode, and kept in the strict one so that an unexpected reference shows.
  const fks = (db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(t) as ForeignKeyInfo[])
    .filter((f) => !laterColumns || goldenNames.has(f.from))
    .map((f) => `${f.from}->${f.table}(${f.to}) del:${f.on_delete} upd:${f.on_update}`)
    .sort();
  // The golden data gives just a column, a table and perhaps a delete rule. The rest is fixed
  // here: references point to id, and the update rule, like a delete rule left out, is NO ACTION.
  const goldenFks = golden.foreignKeys
    .map((f) => `${f.column}->${f.table}(id) del:${f.onDelete ?? 'NO ACTION'} upd:NO ACTION`)
    .sort();
  expect.soft(fks, `${t} foreign keys`).toEqual(goldenFks);

  const indexList = db.prepare('SELECT * FROM pragma_index_list(?)').all(t) as IndexListInfo[];
  // Unique keys are compared by their columns, since the indexes behind them carry names generated
  // by SQLite. The tolerant mode makes no exception here: an additional unique key is a difference
  // in both modes.
  const uniques = indexList
    .filter((i) => i.origin === 'u')
    .map((i) => indexColumns(db, i.name).join(','))
    .sort();
  expect.soft(uniques, `${t} unique keys`).toEqual(golden.uniques.map((u) => u.join(',')).sort());

  const created = indexList.filter((i) => i.origin === 'c');
  // Looks up the golden indexes one by one, so an additional index on the table is not reported
  // here. The callers catch those by comparing the complete list of names.
  for (const g of golden.indexes) {
    const found = created.find((i) => i.name === g.name);
    if (!found) {
      out.push(`${t}: index ${g.name} missing`);
      continue;
    }
    // A golden index must be plain: a unique one would refuse rows that the schema allows, and a
    // partial one would serve just some of them.
    if (found.unique || found.partial) out.push(`${t}: index ${g.name} is unique or partial`);
    expect.soft(indexColumns(db, g.name), `${g.name} columns`).toEqual([...g.columns]);
  }
  return out;
}

/**
 * One shared object, recognised by identity, so that a real error with the same text could not be
 * mistaken for the planned rollback.
 */
const ROLLBACK = new Error('rollback');

/** Inserts one row and undoes it; answers the store's refusal, or null when it was accepted. */
function attempt(db: Db, work: () => void): string | null {
  try {
    // Throwing out of a better-sqlite3 transaction rolls it back. Accepted work is thus undone by
    // ROLLBACK and refused work by its own error, and both leave the store as it was.
    db.transaction(() => {
      work();
      throw ROLLBACK;
    })();
  } catch (err) {
    if (err === ROLLBACK) return null;
    return (err as Error).message;
  }
  return null;
}

describe('base schema text', () => {
  it('creates exactly the 67 tables and 58 named indexes of the golden shape', () => {
    const db = bareStore();
    expect(SCHEMA_GOLDEN).toHaveLength(67);
    // The names are not sorted on either side, so moving a table within the schema text fails here
    // even when the set of tables is unchanged.
    expect(tableNames(db)).toEqual(SCHEMA_GOLDEN.map((t) => t.name));
    const indexes = namedIndexes(db);
    expect(indexes).toHaveLength(58);
    // Pairs each index with its table, so an index of the right name on the wrong table is also
    // found.
    expect(indexes.map((i) => `${i.tbl_name}.${i.name}`).sort()).toEqual(
      SCHEMA_GOLDEN.flatMap((t) => t.indexes.map((i) => `${t.name}.${i.name}`)).sort(),
    );
    const problems = SCHEMA_GOLDEN.flatMap((t) => tableDifferences(db, t, false));
    expect(problems).toEqual([]);
    db.close();
  });

  it('writes every statement with IF NOT EXISTS and holds no data', () => {
    // The text is cut at semicolons before comments are removed. A semicolon inside a comment or a
    // text default would split a statement and upset the count below, so the schema text has to do
    // without them.
    const statements = SCHEMA.split(';')
      .map((s) => s.replace(/--[^\n]*/g, '').trim())
      .filter(Boolean);
    expect(statements).toHaveLength(67 + 58);
    // The pattern also shuts out INSERT, triggers, views and CREATE UNIQUE INDEX; uniqueness
    // belongs inside the table definitions.
    for (const s of statements) expect(s).toMatch(/^CREATE (TABLE|INDEX) IF NOT EXISTS /);
  });

  it('keeps the lots statement in the form the lots rebuild reads back', () => {
    expect(SCHEMA.match(/CREATE TABLE IF NOT EXISTS lots\b/g)).toHaveLength(1);
    const start = SCHEMA.indexOf('CREATE TABLE IF NOT EXISTS lots (');
    expect(start).toBeGreaterThanOrEqual(0);
    const lines = SCHEMA.slice(start).split('\n');
    // The statement's end is the first line that starts with ');', so the closing bracket must
    // stand at the beginning of its line. If none is found the index is −1 and the next check
    // fails on undefined.
    const end = lines.findIndex((l) => l.startsWith(');'));
    expect(lines[end]).toBe(');');
    const definition = lines.slice(0, end + 1).join('\n');
    // A second CREATE would mean that the cut ran past the end of lots and into the next
    // statement.
    expect(definition.match(/CREATE /g)).toHaveLength(1);

    const db = new Database(':memory:');
    db.exec(SCHEMA);
    // Without the global flag, the replacement changes the first standalone "lots" after the
    // start, which is the table's name, and leaves the rest of the definition as it is.
    db.exec(definition.replace(/\blots\b/, 'lots_migration_8'));
    // Names such as table, from and to are SQL keywords, hence the double quotes. The two shapes
    // must agree on defaults, keys and delete rules, or a rebuilt table would differ from a new
    // one.
    const shape = (t: string) => ({
      columns: db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(t),
      fks: db.prepare('SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(?)').all(t),
    });
    expect(shape('lots_migration_8')).toEqual(shape('lots'));
    db.close();
  });

  it('changes nothing when run again, on a new store and on one with rows', () => {
    const db = bareStore();
    insertRow(db, 'company', { id: 'default', name: 'Mon Entreprise' });
    insertRow(db, 'units', { id: 'u1', code: 'PCS', name: 'Pièce' });
    // Includes the stored SQL text, so a changed definition would show even if the names stayed
    // the same.
    const master = () => db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all();
    const before = master();
    db.exec(SCHEMA);
    db.exec(SCHEMA);
    expect(master()).toEqual(before);
    expect(db.prepare('SELECT COUNT(*) AS n FROM company').get()).toEqual({ n: 1 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM units').get()).toEqual({ n: 1 });
    db.close();
  });

  it('never alters an existing table: a company table without a column keeps lacking it', () => {
    const db = new Database(':memory:');
    // Stands for an older store whose company table has just two columns.
    db.exec('CREATE TABLE company (id TEXT PRIMARY KEY, name TEXT)');
    db.exec(SCHEMA);
    expect((db.prepare('SELECT name FROM pragma_table_info(?)').all('company') as { name: string }[]).map((c) => c.name))
      .toEqual(['id', 'name']);
    // IF NOT EXISTS skips company and still creates the other 66 tables. A column added to the
    // schema text therefore reaches existing stores only by an upgrade.
    expect(tableNames(db)).toHaveLength(67);
    db.close();
  });

  it('fills the time, date and text defaults the way the store writes them', () => {
    const db = bareStore();
    insertRow(db, 'company', { id: 'default' });
    const company = db.prepare('SELECT * FROM company').get() as Record<string, unknown>;
    expect(company).toMatchObject({ name: 'Mon Entreprise', currency: 'DT', currency_symbol: 'د.ت', ai_api_key: '' });
    // The default gives a space between date and time, and neither milliseconds nor a zone.
    expect(company.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    insertRow(db, 'expenses', { id: 'e1', expense_number: 'DEP-00001', description: 'x', amount: 1, total_amount: 1 });
    const expense = db.prepare('SELECT date, status, payment_method, created_at FROM expenses').get() as Record<
      string,
      string
    >;
    expect(expense.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Both defaults must use the same clock. If one were local and the other UTC, they would
    // disagree for the hours in which the two dates differ.
    expect(expense.date).toBe(expense.created_at.slice(0, 10));
    expect(expense).toMatchObject({ status: 'validated', payment_method: 'cash' });
    db.close();
  });
});

describe('a store set up like at start', () => {
  let store: TempStore;
  let db: Db;

  // One store serves the whole group. Rows are inserted parents first because foreign keys are
  // enforced, and stop s1 already holds client c1 and position 1 in tour t1, which the uniqueness
  // tests below rely on.
  beforeAll(() => {
    store = freshStore();
    db = store.db;
    insertRow(db, 'roles', { id: 'r1', name: 'Vendeur test', permissions: '["*"]' });
    insertRow(db, 'users', { id: 'u1', username: 'ali', password_hash: 'x', full_name: 'Ali', role_id: 'r1' });
    insertRow(db, 'clients', { id: 'c1', name: 'Client 1' });
    insertRow(db, 'clients', { id: 'c2', name: 'Client 2' });
    insertRow(db, 'commercials', { id: 'm1', code: 'ali', name: 'Ali' });
    insertRow(db, 'vehicles', { id: 'v1', plate_number: '123 TU 4567' });
    insertRow(db, 'products', { id: 'p1', name: 'Produit 1' });
    insertRow(db, 'tours', { id: 't1', tour_number: 'TR-00001', name: 'Tournée', date: '2024-05-02', commercial_id: 'm1' });
    insertRow(db, 'tour_stops', { id: 's1', tour_id: 't1', client_id: 'c1', sequence: 1 });
  });
  afterAll(() => store.close());

  it('matches the golden shape, with extra indexes, upgrade indexes and summary tables apart', () => {
    // The tolerant mode: columns that upgrades have added after the golden ones are accepted.
    const problems = SCHEMA_GOLDEN.flatMap((t) => tableDifferences(db, t, true));
    expect(problems).toEqual([]);

    const golden = new Set(SCHEMA_GOLDEN.map((t) => t.name));
    const tables = tableNames(db);
    expect(tables.filter((t) => golden.has(t))).toHaveLength(67);
    const summaries = new Set(SUMMARY_TABLE_NAMES);
    expect(tables.filter((t) => summaries.has(t)).sort()).toEqual([...summaries].sort());
    // Any table left after taking out the golden, upgrade and summary names is unknown and fails
    // the test, so a new table has to be entered in one of those lists.
    expect(tables.filter((t) => !golden.has(t) && !UPGRADE_TABLES.has(t) && !summaries.has(t))).toEqual([]);
    // The lists must not overlap; otherwise a name moved from one source to another could stay
    // accepted through its old entry.
    for (const name of summaries) expect(golden.has(name) || UPGRADE_TABLES.has(name)).toBe(false);

    const goldenIndexes = new Set(SCHEMA_GOLDEN.flatMap((t) => t.indexes.map((i) => i.name)));
    const extra = new Set(EXTRA_INDEXES.map((i) => i.name));
    // The summary tables' own indexes go with them.
    const indexes = namedIndexes(db)
      .filter((i) => !summaries.has(i.tbl_name))
      .map((i) => i.name);
    expect(indexes.filter((i) => goldenIndexes.has(i))).toHaveLength(58);
    // Unlike the upgrade indexes, the extra ones must all be present on a started store, not
    // merely be allowed.
    expect(indexes.filter((i) => extra.has(i)).sort()).toEqual([...extra].sort());
    expect(indexes.filter((i) => !goldenIndexes.has(i) && !extra.has(i) && !UPGRADE_INDEXES.has(i))).toEqual([]);
    for (const name of extra) expect(goldenIndexes.has(name) || UPGRADE_INDEXES.has(name)).toBe(false);
  });

  it('passes the foreign-key and integrity checks', () => {
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Finds rows whose reference points nowhere, which could have been written while enforcement
    // was off, for instance during a table rebuild.
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  });

  describe('check constraints', () => {
    // One acceptable row per checked table, resting on the parents inserted above. The stop takes
    // client c2 and position 2, because s1 already holds c1 and 1 and a unique key would refuse
    // the row before its check was judged.
    const validRows: Record<string, Record<string, unknown>> = {
      tours: { id: 'tx', tour_number: 'TR-X', name: 'T', date: '2024-05-02', commercial_id: 'm1' },
      tour_stops: { id: 'sx', tour_id: 't1', client_id: 'c2', sequence: 2 },
      visits: { id: 'vx', visit_number: 'VIS-X', client_id: 'c1', commercial_id: 'm1' },
      truck_stock: { id: 'kx', vehicle_id: 'v1', product_id: 'p1', quantity: 1 },
      truck_stock_movements: {
        id: 'mx', movement_number: 'TRK-X', vehicle_id: 'v1', product_id: 'p1', movement_type: 'load', quantity: 1,
      },
    };
    const checked = SCHEMA_GOLDEN.filter((t) => t.checks.length > 0);

    it('are carried by the five field-sales tables only', () => {
      expect(checked.map((t) => t.name).sort()).toEqual(Object.keys(validRows).sort());
      const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as {
        name: string;
        sql: string;
      }[];
      // Searches the stored SQL for CHECK clauses, so a constraint that the golden data does not
      // mention is found as well. Upgrade tables may carry their own.
      const withCheck = tables.filter((t) => /\bCHECK \(/.test(t.sql)).map((t) => t.name);
      expect(withCheck.filter((n) => !UPGRADE_TABLES.has(n)).sort()).toEqual(Object.keys(validRows).sort());
    });

    // Built while tests are being collected, before beforeAll has opened the store, so this code
    // may use the golden data but not db.
    const cases = checked.flatMap((t) =>
      t.checks.flatMap((c) => {
        // A list accepts its own values and refuses an unknown one and a capitalised one, which
        // proves that case matters; three listed values give five cases. An inclusive limit
        // accepts 0 and refuses −0.001, an exclusive one accepts 0.001 and refuses 0.
        const values: [unknown, boolean][] =
          'oneOf' in c
            ? [...c.oneOf.map((v): [unknown, boolean] => [v, true]), ['bogus', false], [c.oneOf[0].toUpperCase(), false]]
            : c.inclusive
              ? [[0, true], [2.5, true], [-0.001, false], [-1, false]]
              : [[0.001, true], [3, true], [0, false], [-1, false]];
        return values.map(([value, accepted]) => ({ table: t.name, column: c.column, value, accepted }));
      }),
    );

    it.each(cases)('$table $column = $value, accepted: $accepted', ({ table, column, value, accepted }) => {
      // A single column of the valid row is replaced, so a refusal can be put down to that column.
      // The insert is undone, which lets the cases reuse the same id.
      const refusal = attempt(db, () => insertRow(db, table, { ...validRows[table], [column]: value }));
      if (accepted) expect(refusal).toBeNull();
      else expect(refusal).toMatch(/CHECK constraint failed/);
    });

    it('accept a visit without a result and refuse a tour, stop or visit status of null', () => {
      expect(attempt(db, () => insertRow(db, 'visits', { ...validRows.visits, result: null }))).toBeNull();
      // In SQL a CHECK that evaluates to null passes, so it cannot keep a null status out. NOT
      // NULL has to do that, and the visit's result, which lacks it, may stay empty.
      for (const table of ['tours', 'tour_stops', 'visits'])
        expect(attempt(db, () => insertRow(db, table, { ...validRows[table], status: null }))).toMatch(/NOT NULL/);
    });
  });

  it('holds each client once and each position once in a tour', () => {
    // Gives back a function instead of inserting at once, so that the insert runs inside attempt
    // and is undone.
    const stop = (id: string, client: string, sequence: number) => () =>
      insertRow(db, 'tour_stops', { id, tour_id: 't1', client_id: client, sequence });
    expect(attempt(db, stop('s2', 'c1', 2))).toMatch(/UNIQUE constraint failed: tour_stops.tour_id, tour_stops.client_id/);
    expect(attempt(db, stop('s2', 'c2', 1))).toMatch(/UNIQUE constraint failed: tour_stops.tour_id, tour_stops.sequence/);
    // A free client together with a free position is accepted, so the two refusals above came from
    // the repeated value and nothing else.
    expect(attempt(db, stop('s2', 'c2', 2))).toBeNull();
  });

  it('holds one truck stock row per vehicle and product', () => {
    // Both inserts share one attempt: in two separate ones the first row would be rolled back
    // before the second could clash with it.
    const refusal = attempt(db, () => {
      insertRow(db, 'truck_stock', { id: 'k1', vehicle_id: 'v1', product_id: 'p1', quantity: 1 });
      insertRow(db, 'truck_stock', { id: 'k2', vehicle_id: 'v1', product_id: 'p1', quantity: 2 });
    });
    expect(refusal).toMatch(/UNIQUE constraint failed: truck_stock.vehicle_id, truck_stock.product_id/);
  });

  it('deletes the stops with their tour, unless a visit names one of them', () => {
    const stopsOf = (tour: string) =>
      (db.prepare('SELECT COUNT(*) AS n FROM tour_stops WHERE tour_id = ?').get(tour) as { n: number }).n;
    // Written without attempt, since the cascade has to be seen after a real deletion. The
    // deletion below removes the tour and both stops again.
    insertRow(db, 'tours', { id: 't2', tour_number: 'TR-00002', name: 'T2', date: '2024-05-03', commercial_id: 'm1' });
    insertRow(db, 'tour_stops', { id: 's21', tour_id: 't2', client_id: 'c1', sequence: 1 });
    insertRow(db, 'tour_stops', { id: 's22', tour_id: 't2', client_id: 'c2', sequence: 2 });
    db.prepare('DELETE FROM tours WHERE id = ?').run('t2');
    expect(stopsOf('t2')).toBe(0);

    // From here on s1 is named by a visit, and this row stays in the shared store for the tests
    // that follow.
    insertRow(db, 'visits', { id: 'vis1', visit_number: 'VIS-00001', client_id: 'c1', commercial_id: 'm1', tour_stop_id: 's1' });
    expect(() => db.prepare('DELETE FROM tours WHERE id = ?').run('t1')).toThrow(/FOREIGN KEY constraint failed/);
    // The refused deletion is undone as a whole: the tour's cascade must not have removed the
    // stop.
    expect(stopsOf('t1')).toBe(1);
    expect(() => db.prepare('DELETE FROM tour_stops WHERE id = ?').run('s1')).toThrow(/FOREIGN KEY constraint failed/);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('refuses the other deletions that a reference still names', () => {
    // Role r1 is held by user u1 and commercial m1 by tour t1, both inserted in beforeAll. The
    // stock row tests the other direction, naming a product and a depot that do not exist.
    expect(attempt(db, () => db.prepare('DELETE FROM roles WHERE id = ?').run('r1'))).toMatch(/FOREIGN KEY/);
    expect(attempt(db, () => db.prepare('DELETE FROM commercials WHERE id = ?').run('m1'))).toMatch(/FOREIGN KEY/);
    expect(attempt(db, () => insertRow(db, 'stock', { id: 'st1', product_id: 'nope', depot_id: 'nope' }))).toMatch(
      /FOREIGN KEY/,
    );
  });

  it('lets null keys pass unique columns and lots without a depot', () => {
    // SQLite treats nulls in a unique key as different from one another. Two products may lack the
    // same unique value, and lot L1 of p1 may appear twice as long as no depot is given.
    expect(
      attempt(db, () => {
        insertRow(db, 'products', { id: 'pa', name: 'A' });
        insertRow(db, 'products', { id: 'pb', name: 'B' });
        insertRow(db, 'lots', { id: 'l1', product_id: 'p1', lot_number: 'L1' });
        insertRow(db, 'lots', { id: 'l2', product_id: 'p1', lot_number: 'L1' });
      }),
    ).toBeNull();
    // With a depot set, the three columns are equal and the second lot is refused. The ids l1 and
    // l2 are free again because the attempt before was rolled back.
    expect(
      attempt(db, () => {
        insertRow(db, 'depots', { id: 'd9', code: 'D9', name: 'D9' });
        insertRow(db, 'lots', { id: 'l1', product_id: 'p1', lot_number: 'L1', depot_id: 'd9' });
        insertRow(db, 'lots', { id: 'l2', product_id: 'p1', lot_number: 'L1', depot_id: 'd9' });
      }),
    ).toMatch(/UNIQUE constraint failed: lots.product_id, lots.lot_number, lots.depot_id/);
  });

  it.each(EXTRA_INDEXES.map((i) => ({ ...i })))('reads $table by $columns through $name, not a scan', (index) => {
    // Tests equality on all columns of the index at once. The bound 'x' values just fill the
    // placeholders: the plan is read and the query itself does not run.
    const where = index.columns.map((c) => `${c} = ?`).join(' AND ');
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN SELECT * FROM ${index.table} WHERE ${where}`)
      .all(...index.columns.map(() => 'x')) as { detail: string }[];
    const detail = plan.map((p) => p.detail).join(' | ');
    expect(detail).toMatch(/USING (COVERING )?INDEX/);
    // Needed beside the check above, because SQLite can also walk a whole index, which it reports
    // as a SCAN that uses an INDEX.
    expect(detail).not.toMatch(/^SCAN/);
  });

  it.each([
    ['one product', { product_id: 'p1' }, 'idx_stock_movements_product_created'],
    ['one type', { movement_type: 'sale_out' }, 'idx_stock_movements_type_created'],
  ])('lists the newest movements of %s through %s, without sorting every match', (_label, filters, index) => {
    // The spy lets calls through and records their text, so the plan is made for the SQL that
    // listMovements really prepares and not for a copy that could drift. It works because both use
    // the same connection object.
    const prepare = vi.spyOn(db, 'prepare');
    listMovements(filters);
    // Read before the spy is restored, since restoring can clear the recorded calls.
    const sql = prepare.mock.calls.map(([text]) => text).find((text) => text.includes('FROM stock_movements m'));
    prepare.mockRestore();
    expect(sql).toBeDefined();
    // One value is bound, so the captured query must have exactly one placeholder, that of its
    // single filter. Which value is given does not matter for these plans.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all('p1') as { detail: string }[]).map((p) => p.detail);
    expect(plan).toContain(`SEARCH m USING INDEX ${index} (${Object.keys(filters)[0]}=?)`);
    // A temporary B-tree in the plan would mean that matches are gathered and sorted first. The
    // index already holds them by creation time, so the newest can be read straight off its end.
    expect(plan.join(' | ')).not.toMatch(/TEMP B-TREE/);
  });

  it('reads one invoice\u2019s lines through an index', () => {
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT * FROM sales_invoice_lines WHERE invoice_id = ? ORDER BY line_number')
      .all('x') as { detail: string }[];
    // Just the search by invoice is required here. Sorting the few lines of one invoice afterwards
    // would still pass.
    expect(plan.map((p) => p.detail).join(' | ')).toMatch(/SEARCH sales_invoice_lines USING INDEX idx_sales_invoice_lines_invoice/);
  });
});

describe('extra indexes on an older store', () => {
  it('leaves out the indexes whose table or columns are missing', () => {
    const db = new Database(':memory:');
    // Without a date column the index on client and date cannot be made, whereas lots below has
    // the three columns its index needs.
    db.exec('CREATE TABLE client_returns (id TEXT PRIMARY KEY, client_id TEXT)');
    db.exec('CREATE TABLE lots (id TEXT PRIMARY KEY, product_id TEXT, depot_id TEXT, status TEXT)');
    createExtraIndexes(db);
    // The second run must neither fail on the index already made nor add or drop one.
    createExtraIndexes(db);
    expect(namedIndexes(db).map((i) => i.name)).toEqual(['idx_lots_product_depot_status']);
    db.close();
  });

  it('drops an extra index that another index covers, never a schema index, and keeps one a partial index spans', () => {
    const db = new Database(':memory:');
    // Three situations in one table. The wider index starts with product_id, created_at and so
    // makes the extra index on those two needless. The index on product_id alone is covered too,
    // but belongs to the schema and stays. The partial index lacks sale_out rows, so it cannot
    // replace the full one on type and creation time.
    db.exec(`CREATE TABLE stock_movements (id TEXT PRIMARY KEY, product_id TEXT, movement_type TEXT, date TEXT, created_at TEXT,
        quantity REAL, depot_id TEXT);
      CREATE INDEX idx_stock_movements_product ON stock_movements(product_id);
      CREATE INDEX wider_product_created ON stock_movements(product_id, created_at, id);
      CREATE INDEX partial_type_created ON stock_movements(movement_type, created_at) WHERE movement_type <> 'sale_out';
      CREATE INDEX idx_stock_movements_created ON stock_movements(created_at)`);
    createExtraIndexes(db);
    createExtraIndexes(db);
    // idx_stock_movements_product_created is missing from the list because the wider index covers
    // it, while the type index stands beside the partial one.
    expect(namedIndexes(db).map((i) => i.name).sort()).toEqual([
      'idx_stock_movements_card',
      'idx_stock_movements_created',
      'idx_stock_movements_product',
      'idx_stock_movements_type_created',
      'partial_type_created',
      'wider_product_created',
    ]);
    db.close();
  });

  it('drops the narrower index of movements by product and date once the wider card index is made', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE stock_movements (id TEXT PRIMARY KEY, product_id TEXT, movement_type TEXT, date TEXT, created_at TEXT);
      CREATE INDEX idx_stock_movements_product_date ON stock_movements(product_id, date)`);
    // The table still lacks quantity and depot_id, so the card index cannot be made and the
    // narrower one has to stay; dropping it now would leave these reads without an index.
    createExtraIndexes(db);
    expect(namedIndexes(db).map((i) => i.name)).toContain('idx_stock_movements_product_date');
    db.exec('ALTER TABLE stock_movements ADD COLUMN quantity REAL; ALTER TABLE stock_movements ADD COLUMN depot_id TEXT');
    // With the two columns present the card index is made, and the one on product and date becomes
    // needless.
    createExtraIndexes(db);
    const names = namedIndexes(db).map((i) => i.name);
    expect(names).toContain('idx_stock_movements_card');
    expect(names).not.toContain('idx_stock_movements_product_date');
    db.close();
  });

  it('drops an extra index an older store kept once the schema holds a wider one', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE client_returns (id TEXT PRIMARY KEY, client_id TEXT, date TEXT);
      CREATE INDEX idx_client_returns_client_date ON client_returns(client_id, date)`);
    // Nothing covers the index yet, so the first run keeps it. That shows the later drop is caused
    // by the wider index and not by the run itself.
    createExtraIndexes(db);
    expect(namedIndexes(db).map((i) => i.name)).toEqual(['idx_client_returns_client_date']);
    db.exec('CREATE INDEX client_returns_by_client_date_id ON client_returns(client_id, date, id)');
    createExtraIndexes(db);
    // (client_id, date) is the beginning of (client_id, date, id), so searches by client and date
    // are still served by the index that remains.
    expect(namedIndexes(db).map((i) => i.name)).toEqual(['client_returns_by_client_date_id']);
    db.close();
  });
});
