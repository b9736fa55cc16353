/**
 * Figures kept between reads while the tables they read are unchanged: answered again while no
 * write on this connection has touched one of those tables and no other connection has
 * committed, so that a sale leaves the cheques schedule standing and a stock move the ledger.
 * Temporary triggers of this connection count the rows written to each watched table, whoever
 * writes them; a rolled-back write still counts as a change. A caller able to bring its value up
 * to date from the rows written (reading them again from the store, which stays right after a
 * rolled-back write) has its tables' rows named too. Kept per connection, so a restored store
 * starts empty; a read made inside a transaction is not kept.
 */
import type { Db } from '../connection';

const KEPT_PER_CONNECTION = 32;
/** Past this many rows of one table named since a value was read, the value is read whole again. */
const ROWS_PER_TABLE = 2_000;

interface TableMarks {
  /** Rows written so far, by table. */
  writes: Map<string, number>;
  /** The tables that have their triggers. */
  watched: Set<string>;
  /** Row notes so far; each row named keeps the note's number, by table and rowid. */
  notes: number;
  rows: Map<string, Map<number, number>>;
  /** By table, the note after which its rows are no longer all named. */
  unnamed: Map<string, number>;
  /** The tables whose rows are named. */
  named: Set<string>;
  kept: Map<string, Kept>;
}

interface Kept {
  stamp: string;
  value: unknown;
  /** The row notes so far and the store's data_version when the value was read. */
  notes: number;
  dataVersion: string;
}

const connections = new WeakMap<Db, TableMarks>();

function marksOf(db: Db): TableMarks {
  let marks = connections.get(db);
  if (!marks) {
    const made: TableMarks = { writes: new Map(), watched: new Set(), notes: 0, rows: new Map(), unnamed: new Map(), named: new Set(), kept: new Map() };
    db.function('kept_table_written', { deterministic: false }, (table: unknown) => {
      if (typeof table === 'string') made.writes.set(table, (made.writes.get(table) ?? 0) + 1);
      return null;
    });
    // Called by the row triggers for each row written; it never fails, or the write would.
    db.function('kept_row_written', { deterministic: false }, (table: unknown, rowid: unknown) => {
      if (typeof table !== 'string') return null;
      made.notes += 1;
      const rows = made.rows.get(table) ?? new Map<number, number>();
      made.rows.set(table, rows);
      if (typeof rowid !== 'number' || rows.size >= ROWS_PER_TABLE) {
        made.unnamed.set(table, made.notes);
        rows.clear();
      } else {
        rows.set(rowid, made.notes);
      }
      return null;
    });
    connections.set(db, made);
    marks = made;
  }
  return marks;
}

/**
 * Makes the triggers of the tables not watched yet; false inside a transaction, where a trigger
 * made in a transaction that is then rolled back would be gone while the table stayed watched.
 * Table names are the callers' constants, never outside input.
 */
function watch(db: Db, marks: TableMarks, tables: readonly string[]): boolean {
  const missing = tables.filter((table) => !marks.watched.has(table));
  if (missing.length === 0) return true;
  if (db.inTransaction) return false;
  for (const table of missing) {
    const mark = `BEGIN SELECT kept_table_written('${table}'); END;`;
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS "kept_${table}_insert" AFTER INSERT ON main.${table} ${mark}
       CREATE TEMP TRIGGER IF NOT EXISTS "kept_${table}_update" AFTER UPDATE ON main.${table} ${mark}
       CREATE TEMP TRIGGER IF NOT EXISTS "kept_${table}_delete" AFTER DELETE ON main.${table} ${mark}`,
    );
    marks.watched.add(table);
  }
  return true;
}

/** Makes the triggers that name the rows written of `tables`; false inside a transaction, as `watch`. */
function nameRows(db: Db, marks: TableMarks, tables: readonly string[]): boolean {
  const missing = tables.filter((table) => !marks.named.has(table));
  if (missing.length === 0) return true;
  if (db.inTransaction) return false;
  for (const table of missing) {
    const name = (row: string) => `kept_row_written('${table}', ${row}.rowid)`;
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS "kept_rows_${table}_insert" AFTER INSERT ON main.${table} BEGIN SELECT ${name('NEW')}; END;
       CREATE TEMP TRIGGER IF NOT EXISTS "kept_rows_${table}_update" AFTER UPDATE ON main.${table}
         BEGIN SELECT ${name('NEW')}, CASE WHEN OLD.rowid IS NOT NEW.rowid THEN ${name('OLD')} END; END;
       CREATE TEMP TRIGGER IF NOT EXISTS "kept_rows_${table}_delete" AFTER DELETE ON main.${table} BEGIN SELECT ${name('OLD')}; END;`,
    );
    marks.named.add(table);
  }
  return true;
}

/** The rowids of each table named since note `since`, or null when some of them are not known. */
function rowsNamedSince(marks: TableMarks, tables: readonly string[], since: number): Map<string, number[]> | null {
  const written = new Map<string, number[]>();
  for (const table of tables) {
    if ((marks.unnamed.get(table) ?? 0) > since) return null;
    const rowids: number[] = [];
    for (const [rowid, note] of marks.rows.get(table) ?? []) if (note > since) rowids.push(rowid);
    written.set(table, rowids);
  }
  return written;
}

/**
 * The value kept under `name` while none of `tables` changed, else `read()`'s, kept in its place.
 * With `update`, a value kept before a write of this connection is brought up to date from it and
 * the rowids written since in each table; `update` gives null when it cannot, and the value is
 * then read whole.
 */
export function tableKeptRead<T>(
  db: Db,
  tables: readonly string[],
  name: string,
  read: () => T,
  update?: (kept: T, written: Map<string, number[]>) => T | null,
): T {
  const marks = marksOf(db);
  if (!watch(db, marks, tables)) return read();
  if (update && !nameRows(db, marks, tables)) return read();
  const dataVersion = String(db.pragma('data_version', { simple: true }));
  const stamp = `${tables.map((table) => marks.writes.get(table) ?? 0).join('.')}:${dataVersion}`;
  const key = JSON.stringify([tables, name]);
  const found = marks.kept.get(key);
  if (found && found.stamp === stamp) return found.value as T;
  if (db.inTransaction) return read();
  let value: T | null = null;
  if (found && update && found.dataVersion === dataVersion) {
    const written = rowsNamedSince(marks, tables, found.notes);
    if (written !== null) value = update(found.value as T, written);
  }
  if (value === null) value = read();
  marks.kept.delete(key);
  marks.kept.set(key, { stamp, value, notes: marks.notes, dataVersion });
  if (marks.kept.size > KEPT_PER_CONNECTION) marks.kept.delete(marks.kept.keys().next().value as string);
  return value;
}
