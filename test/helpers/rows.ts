/** Rows written straight into a store, for the cases that need data no request creates. */
import type { Db } from '../../src/main/database/connection';
import { identifier } from '../../src/main/database/repository/names';

/** Inserts one row as given: table and column names must pass the name rule, values are bound. */
export function insertRow(db: Db, table: string, row: Record<string, unknown>): void {
  const columns = Object.keys(row);
  const target = identifier(table);
  const sql =
    columns.length === 0
      ? `INSERT INTO ${target} DEFAULT VALUES`
      : `INSERT INTO ${target} (${columns.map(identifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  db.prepare(sql).run(...columns.map((column) => row[column]));
}
