import { nowStore } from '../../clock';
import { generateId, getDatabase } from '../connection';
import { answer } from './envelope';
import { identifier, tableColumns, validateFields } from './names';
import type { ResultEnvelope } from '../../../shared/envelope';

/** A store row, or a record to write: column names to values. */
export type Row = Record<string, unknown>;

const NOT_FOUND = 'Enregistrement non trouvé';
const SORT_PIECE = /^([a-z_][a-z0-9_]*)(?:\s+(asc|desc))?$/i;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The entries of a record that can be written to the table: every key must pass the name rule
 * (columns or not); keys that are no columns, and keys whose value is undefined, are dropped.
 */
function writableEntries(record: Row, columns: Set<string>): [string, unknown][] {
  const entries = Object.entries(record);
  for (const [key] of entries) identifier(key);
  return entries.filter(([key, value]) => columns.has(key) && value !== undefined);
}

function readRow(table: string, id: unknown): Row | undefined {
  return getDatabase().prepare(`SELECT * FROM ${identifier(table)} WHERE id = ?`).get(id) as Row | undefined;
}

function readExisting(table: string, id: unknown): Row {
  tableColumns(table);
  const row = readRow(table, id);
  if (!row) throw new Error(NOT_FOUND);
  return row;
}

/** ORDER BY text from a sort such as "name ASC, code": each piece a column of the table, exact case. */
function orderBy(sort: unknown, columns: Set<string>): string {
  if (sort === undefined || sort === null || (typeof sort === 'string' && sort.trim() === '')) {
    return columns.has('created_at') ? '"created_at" DESC' : '"id" ASC';
  }
  if (typeof sort !== 'string') throw new Error('Tri invalide');
  return sort
    .split(',')
    .map((piece) => {
      const match = SORT_PIECE.exec(piece.trim());
      if (!match || !columns.has(match[1])) throw new Error('Tri invalide');
      return match[2] ? `"${match[1]}" ${match[2].toUpperCase()}` : `"${match[1]}"`;
    })
    .join(', ');
}

/**
 * Every row of the table whose columns equal the filters (keys that are no columns, and empty
 * values, are ignored; 0 counts), in the given order or newest first.
 */
export function getAll(table: string, filters?: Row | null, sort?: string | null): ResultEnvelope<Row[]> {
  return answer(() => {
    const columns = tableColumns(table);
    const conditions: string[] = [];
    const values: unknown[] = [];
    for (const [key, value] of Object.entries(filters ?? {})) {
      if (!columns.has(key) || isEmpty(value)) continue;
      conditions.push(`${identifier(key)} = ?`);
      values.push(value);
    }
    const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
    const sql = `SELECT * FROM ${identifier(table)}${where} ORDER BY ${orderBy(sort, columns)}`;
    return getDatabase().prepare(sql).all(...values) as Row[];
  });
}

export function getById(table: string, id: unknown): ResultEnvelope<Row> {
  return answer(() => readExisting(table, id));
}

/** Inserts the record's columns (the id given, or a new one) and answers the row as stored. */
export function create(table: string, record: Row): ResultEnvelope<Row> {
  return answer(() => {
    const columns = tableColumns(table);
    const given = record.id;
    const id = given === undefined || given === null || given === 0 || given === '' ? generateId() : given;
    const entries = writableEntries({ ...record, id }, columns);
    const names = entries.map(([key]) => identifier(key)).join(', ');
    const marks = entries.map(() => '?').join(', ');
    getDatabase()
      .prepare(`INSERT INTO ${identifier(table)} (${names}) VALUES (${marks})`)
      .run(...entries.map(([, value]) => value));
    return readRow(table, id) as Row;
  });
}

function updateRow(table: string, id: unknown, record: Row): Row {
  const columns = tableColumns(table);
  const entries = writableEntries(record, columns).filter(([key]) => key !== 'id');
  if (entries.length === 0) return readExisting(table, id);
  if (columns.has('updated_at') && !entries.some(([key]) => key === 'updated_at')) {
    entries.push(['updated_at', nowStore()]);
  }
  const assignments = entries.map(([key]) => `${identifier(key)} = ?`).join(', ');
  const result = getDatabase()
    .prepare(`UPDATE ${identifier(table)} SET ${assignments} WHERE id = ?`)
    .run(...entries.map(([, value]) => value), id);
  if (result.changes === 0) throw new Error(NOT_FOUND);
  return readRow(table, id) as Row;
}

/** Sets the record's columns (never `id`) and stamps `updated_at` where the table has it. */
export function update(table: string, id: unknown, record: Row): ResultEnvelope<Row> {
  return answer(() => updateRow(table, id, record));
}

/** Archives a row (`is_active` 0, and `is_archived` 1 where it exists); documents are cancelled instead. */
export function softDelete(table: string, id: unknown): ResultEnvelope<null> {
  return answer(() => {
    const columns = tableColumns(table);
    readExisting(table, id);
    if (columns.has('is_active')) {
      updateRow(table, id, columns.has('is_archived') ? { is_active: 0, is_archived: 1 } : { is_active: 0 });
    } else if (columns.has('is_archived')) {
      updateRow(table, id, { is_archived: 1 });
    } else if (columns.has('status')) {
      throw new Error('Utilisez le workflow d’annulation du document');
    } else {
      throw new Error('Archivage non disponible pour cet enregistrement');
    }
    return null;
  });
}

/**
 * Rows where any of the fields contains the query (its own % and _ act as wildcards; LIKE ignores
 * case for a to z only), active rows only where the table has `is_active`, newest first, at most
 * `limit` (1 to 500) rows.
 */
export function search(table: string, fields: readonly string[], query: string, limit = 50): ResultEnvelope<Row[]> {
  return answer(() => {
    const columns = validateFields(table, fields);
    if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw new Error('Limite invalide');
    if (fields.length === 0) return [];
    const pattern = `%${query ?? ''}%`;
    const matches = fields.map((field) => `${identifier(field)} LIKE ?`).join(' OR ');
    const active = columns.has('is_active') ? ' AND "is_active" = 1' : '';
    const order = columns.has('created_at') ? '"created_at" DESC' : '"id" ASC';
    const sql = `SELECT * FROM ${identifier(table)} WHERE (${matches})${active} ORDER BY ${order} LIMIT ?`;
    return getDatabase()
      .prepare(sql)
      .all(...fields.map(() => pattern), limit) as Row[];
  });
}

export const COMPANY_ID = 'default';

/** The company row "default", or an empty record when there is none. */
export function getCompany(): ResultEnvelope<Row> {
  return answer(() => readRow('company', COMPANY_ID) ?? {});
}

/**
 * Sets every key of the record but `id` on the company row, with `updated_at` the current time.
 * Keys are checked by the name rule only: one that is no column fails the whole update with the
 * store's message.
 */
export function updateCompany(record: Row): ResultEnvelope<Row> {
  return answer(() => {
    const keys = Object.keys(record).filter((key) => key !== 'id');
    validateFields('company', keys);
    const entries = keys
      .filter((key) => key !== 'updated_at' && record[key] !== undefined)
      .map((key) => [key, record[key]] as [string, unknown]);
    if (keys.length === 0) return readRow('company', COMPANY_ID) ?? {};
    entries.push(['updated_at', nowStore()]);
    const assignments = entries.map(([key]) => `${identifier(key)} = ?`).join(', ');
    getDatabase()
      .prepare(`UPDATE company SET ${assignments} WHERE id = ?`)
      .run(...entries.map(([, value]) => value), COMPANY_ID);
    return readRow('company', COMPANY_ID) ?? {};
  });
}
