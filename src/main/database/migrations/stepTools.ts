import type Database from 'better-sqlite3';
import { bestEffort } from '../repository/bestEffort';
import { SCHEMA } from '../schema';

export type Db = Database.Database;

/** One numbered upgrade: `run` changes the store; the frame records `version` after it. */
export interface MigrationStep {
  version: number;
  run(db: Db): void;
}

/** Column names of a table as the store has it now (empty when the table is missing). */
export function columnsOf(db: Db, table: string): Set<string> {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

export function hasColumn(db: Db, table: string, column: string): boolean {
  return columnsOf(db, table).has(column);
}

/**
 * Adds a column declared as given ("name TYPE ..."). Names and declarations are the steps'
 * own constants, never outside input.
 */
export function addColumn(db: Db, table: string, declaration: string): void {
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${declaration}`);
}

/** Adds the column only when the table lacks it. */
export function addColumnIfMissing(db: Db, table: string, column: string, declaration: string): void {
  if (!hasColumn(db, table, column)) addColumn(db, table, `${column} ${declaration}`);
}

/**
 * The creation statement of a base table as the base schema text writes it: from its
 * "CREATE TABLE" clause up to the first following line that begins with ");". Null when
 * the text has no such statement.
 */
export function baseTableDefinition(table: string, schema: string = SCHEMA): string | null {
  const start = new RegExp(`CREATE TABLE (?:IF NOT EXISTS )?${table} \\(`).exec(schema);
  if (!start) return null;
  const rest = schema.slice(start.index);
  const end = /\n\);/.exec(rest);
  if (!end) return null;
  return rest.slice(0, end.index + 3);
}

/** Runs a base table's creation statement; it only creates the table when it is missing. */
export function createBaseTableIfMissing(db: Db, table: string): void {
  const definition = baseTableDefinition(table);
  if (!definition) throw new Error(`Définition de la table ${table} introuvable.`);
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)) db.exec(definition);
}

/**
 * Runs a repair whose failure the upgrade tolerates: an error ends the repair, what it wrote
 * before stays, and the run goes on. When the store itself has abandoned the transaction
 * (disk full, busy), nothing can go on and the error passes.
 */
export function ignoringErrors(db: Db, work: () => void): void {
  bestEffort(work, { db, savepoint: false });
}

/** Creates a named index unless it exists. Names and columns are the steps' own constants. */
export function createIndexIfMissing(db: Db, name: string, table: string, columns: string): void {
  db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${table}(${columns})`);
}
