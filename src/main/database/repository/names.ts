import { getDatabase, type Db } from '../connection';
import { pluckedStatement, statement } from './statements';

const NAME = /^[a-z_][a-z0-9_]*$/i;

/** A table or column name, checked against the name rule and put in double quotes. */
export function identifier(name: string): string {
  if (typeof name !== 'string' || !NAME.test(name)) throw new Error('Identifiant invalide');
  return `"${name}"`;
}

/** A trigger's condition that an update changed at least one of the columns (a column set to what it held changes nothing). */
export function anyColumnChanged(columns: readonly string[]): string {
  return columns.map((c) => `OLD.${identifier(c)} IS NOT NEW.${identifier(c)}`).join(' OR ');
}

export function isIdentifier(name: string): boolean {
  return typeof name === 'string' && NAME.test(name);
}

/** Each connection's column names by table, as of one version of its schema. */
const columnCaches = new WeakMap<Db, { version: unknown; tables: Map<string, ReadonlySet<string>> }>();

/**
 * The table's column names as declared. They are read again whenever the store's schema has
 * changed since (an upgrade, a restore), so a request reads its tables' columns once.
 */
export function tableColumns(table: string, db: Db = getDatabase()): ReadonlySet<string> {
  identifier(table);
  const version = pluckedStatement('PRAGMA schema_version', db).get();
  let cache = columnCaches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, tables: new Map() };
    columnCaches.set(db, cache);
  }
  let columns = cache.tables.get(table);
  if (!columns) {
    const rows = statement('SELECT name FROM pragma_table_info(?)', db).all(table) as { name: string }[];
    if (rows.length === 0) throw new Error('Table inconnue');
    columns = new Set(rows.map((row) => row.name));
    cache.tables.set(table, columns);
  }
  return columns;
}

/** The table's columns, after checking each field against the name rule (not against the columns). */
export function validateFields(table: string, fields: readonly string[]): ReadonlySet<string> {
  const columns = tableColumns(table);
  for (const field of fields) identifier(field);
  return columns;
}
