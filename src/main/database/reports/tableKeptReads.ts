/**
 * Figures kept between reads while the tables they read are unchanged: answered again while no
 * write on this connection has touched one of those tables and no other connection has
 * committed, so that a sale leaves the cheques schedule standing and a stock move the ledger.
 * Temporary triggers of this connection count the rows written to each watched table, whoever
 * writes them; a rolled-back write still counts as a change. Kept per connection, so a restored
 * store starts empty; a read made inside a transaction is not kept.
 */
import type { Db } from '../connection';

const KEPT_PER_CONNECTION = 32;

interface TableMarks {
  /** Rows written so far, by table. */
  writes: Map<string, number>;
  /** The tables that have their triggers. */
  watched: Set<string>;
  kept: Map<string, { stamp: string; value: unknown }>;
}

const connections = new WeakMap<Db, TableMarks>();

function marksOf(db: Db): TableMarks {
  let marks = connections.get(db);
  if (!marks) {
    const made: TableMarks = { writes: new Map(), watched: new Set(), kept: new Map() };
    db.function('kept_table_written', { deterministic: false }, (table: unknown) => {
      if (typeof table === 'string') made.writes.set(table, (made.writes.get(table) ?? 0) + 1);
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

/** The value kept under `name` while none of `tables` changed, else `read()`'s, kept in its place. */
export function tableKeptRead<T>(db: Db, tables: readonly string[], name: string, read: () => T): T {
  const marks = marksOf(db);
  if (!watch(db, marks, tables)) return read();
  const stamp = `${tables.map((table) => marks.writes.get(table) ?? 0).join('.')}:${String(db.pragma('data_version', { simple: true }))}`;
  const key = JSON.stringify([tables, name]);
  const found = marks.kept.get(key);
  if (found && found.stamp === stamp) return found.value as T;
  const value = read();
  if (db.inTransaction) return value;
  marks.kept.delete(key);
  marks.kept.set(key, { stamp, value });
  if (marks.kept.size > KEPT_PER_CONNECTION) marks.kept.delete(marks.kept.keys().next().value as string);
  return value;
}
