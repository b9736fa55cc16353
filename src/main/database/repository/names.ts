import { statement } from './statements';

const NAME = /^[a-z_][a-z0-9_]*$/i;

/** A table or column name, checked against the name rule and put in double quotes. */
export function identifier(name: string): string {
  if (typeof name !== 'string' || !NAME.test(name)) throw new Error('Identifiant invalide');
  return `"${name}"`;
}

export function isIdentifier(name: string): boolean {
  return typeof name === 'string' && NAME.test(name);
}

/** The table's column names as declared (read from the store at each call). */
export function tableColumns(table: string): Set<string> {
  identifier(table);
  const rows = statement('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  if (rows.length === 0) throw new Error('Table inconnue');
  return new Set(rows.map((row) => row.name));
}

/** The table's columns, after checking each field against the name rule (not against the columns). */
export function validateFields(table: string, fields: readonly string[]): Set<string> {
  const columns = tableColumns(table);
  for (const field of fields) identifier(field);
  return columns;
}
