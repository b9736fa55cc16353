import { nowStore } from '../../clock';
import { generateId, getDatabase } from '../connection';
import { errorText, fail, ok } from './envelope';
import { given } from './fields';
import { statement } from './statements';
import { identifier, tableColumns, validateFields } from './names';
import { checkedId, fieldLabel, MSG_INVALID_VALUE } from './storeErrors';
import { BusinessError } from '../../../shared/errors';
import type { ResultEnvelope } from '../../../shared/envelope';
import type { StoredRow } from '../../../shared/rows';

/** A store row, or a record to write: column names to values. */
export type Row = StoredRow;

export const MSG_RECORD_NOT_FOUND = 'Enregistrement non trouvé';
const SORT_PIECE = /^([a-z_][a-z0-9_]*)(?:\s+(asc|desc))?$/i;

/**
 * Runs one operation of the data layer; whatever it raises becomes a business refusal with the
 * same message. When SQLite rolled the caller's transaction back by itself (disk full, busy), the
 * error is raised as it is: nothing may treat it as an ordinary refusal and carry on.
 */
function refusing<T>(work: () => T): T {
  const db = getDatabase();
  const wasInTransaction = db.inTransaction;
  try {
    return work();
  } catch (err) {
    if (err instanceof BusinessError || (wasInTransaction && !db.inTransaction)) throw err;
    throw new BusinessError(errorText(err));
  }
}

/** The envelope of an operation: its value, or its refusal through `fail` (which raises inside a transaction). */
function enveloped<T>(work: () => T): ResultEnvelope<T> {
  try {
    return ok(work());
  } catch (err) {
    if (!(err instanceof BusinessError)) throw err;
    return fail(err.message);
  }
}

/**
 * The entries of a record that can be written to the table: every key must pass the name rule
 * (columns or not); keys that are no columns, and keys whose value is undefined, are dropped.
 */
function writableEntries(record: Row, columns: ReadonlySet<string>): [string, unknown][] {
  const entries = Object.entries(record);
  for (const [key] of entries) identifier(key);
  const kept = entries.filter(([key, value]) => columns.has(key) && value !== undefined);
  // A list or a record is no value of a column: refused by the field's name, not by the driver.
  for (const [key, value] of kept) {
    if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) {
      const label = fieldLabel(key);
      throw new BusinessError(label === null ? `${MSG_INVALID_VALUE}.` : `${MSG_INVALID_VALUE} : ${label}`);
    }
  }
  return kept;
}

function readRow(table: string, id: unknown): Row | undefined {
  return statement(`SELECT * FROM ${identifier(table)} WHERE id = ?`).get(checkedId(id)) as Row | undefined;
}

function readExisting(table: string, id: unknown): Row {
  tableColumns(table);
  const row = readRow(table, id);
  if (!row) throw new BusinessError(MSG_RECORD_NOT_FOUND);
  return row;
}

/** ORDER BY text from a sort such as "name ASC, code": each piece a column of the table, exact case. */
function orderBy(sort: unknown, columns: ReadonlySet<string>): string {
  if (sort === undefined || sort === null || (typeof sort === 'string' && sort.trim() === '')) {
    return columns.has('created_at') ? '"created_at" DESC' : '"id" ASC';
  }
  if (typeof sort !== 'string') throw new BusinessError('Tri invalide');
  return sort
    .split(',')
    .map((piece) => {
      const match = SORT_PIECE.exec(piece.trim());
      if (!match || !columns.has(match[1])) throw new BusinessError('Tri invalide');
      return match[2] ? `"${match[1]}" ${match[2].toUpperCase()}` : `"${match[1]}"`;
    })
    .join(', ');
}

// ---------------------------------------------------------------------------
// The operations as the domain uses them: the row, or a raised BusinessError.

const MSG_BAD_FILTER = 'Données invalides.';

function comparable(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'bigint' || (typeof value === 'number' && Number.isFinite(value));
}

/** A filter value the store can compare a column with; anything else is refused. */
export function filterValue(value: unknown): unknown {
  if (!comparable(value)) throw new BusinessError(MSG_BAD_FILTER);
  return value;
}

/**
 * Every row of the table whose columns equal the filters (keys that are no columns, and empty
 * values, are ignored; 0 counts; any other value than a text or
 * a number is refused), in the given order or newest first.
 */
export function listRows(table: string, filters?: Row | null, sort?: string | null): Row[] {
  return refusing(() => {
    const columns = tableColumns(table);
    const conditions: string[] = [];
    const values: unknown[] = [];
    for (const [key, value] of Object.entries(filters ?? {})) {
      if (!columns.has(key) || !given(value)) continue;
      // A flag, a list or an object sent as a filter value is no value the store can compare.
      conditions.push(`${identifier(key)} = ?`);
      values.push(filterValue(value));
    }
    const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
    const sql = `SELECT * FROM ${identifier(table)}${where} ORDER BY ${orderBy(sort, columns)}`;
    return statement(sql).all(...values) as Row[];
  });
}

/** The row of that id; "Enregistrement non trouvé" when there is none. */
export function findRow(table: string, id: unknown): Row {
  return refusing(() => readExisting(table, id));
}

function insertEntries(table: string, record: Row): unknown {
  const columns = tableColumns(table);
  const sent = record.id;
  const id = sent === undefined || sent === null || sent === 0 || sent === '' ? generateId() : checkedId(sent);
  const entries = writableEntries({ ...record, id }, columns);
  const names = entries.map(([key]) => identifier(key)).join(', ');
  const marks = entries.map(() => '?').join(', ');
  statement(`INSERT INTO ${identifier(table)} (${names}) VALUES (${marks})`).run(...entries.map(([, value]) => value));
  return id;
}

/** Inserts the record's columns (the id given, or a new one) and answers the row as stored. */
export function insertRow(table: string, record: Row): Row {
  return refusing(() => readRow(table, insertEntries(table, record)) as Row);
}

/** Inserts as `insertRow` does and answers the row's id alone, for a caller that needs no more of it. */
export function insertRowId(table: string, record: Row): unknown {
  return refusing(() => insertEntries(table, record));
}

function writeChanges(table: string, id: unknown, record: Row): Row {
  checkedId(id);
  const columns = tableColumns(table);
  const entries = writableEntries(record, columns).filter(([key]) => key !== 'id');
  if (entries.length === 0) return readExisting(table, id);
  if (columns.has('updated_at') && !entries.some(([key]) => key === 'updated_at')) {
    entries.push(['updated_at', nowStore()]);
  }
  const assignments = entries.map(([key]) => `${identifier(key)} = ?`).join(', ');
  const result = statement(`UPDATE ${identifier(table)} SET ${assignments} WHERE id = ?`).run(
    ...entries.map(([, value]) => value),
    id,
  );
  if (result.changes === 0) throw new BusinessError(MSG_RECORD_NOT_FOUND);
  return readRow(table, id) as Row;
}

/** Sets the record's columns (never `id`), stamps `updated_at` where the table has it, and answers the row. */
export function updateRow(table: string, id: unknown, changes: Row): Row {
  return refusing(() => writeChanges(table, id, changes));
}

/** Archives a row (`is_active` 0, and `is_archived` 1 where it exists); documents are cancelled instead. */
export function archiveRow(table: string, id: unknown): void {
  refusing(() => {
    const columns = tableColumns(table);
    readExisting(table, id);
    if (columns.has('is_active')) {
      writeChanges(table, id, columns.has('is_archived') ? { is_active: 0, is_archived: 1 } : { is_active: 0 });
    } else if (columns.has('is_archived')) {
      writeChanges(table, id, { is_archived: 1 });
    } else if (columns.has('status')) {
      throw new BusinessError('Utilisez le workflow d’annulation du document');
    } else {
      throw new BusinessError('Archivage non disponible pour cet enregistrement');
    }
  });
}

/**
 * Rows where any of the fields contains the query (its own % and _ act as wildcards; LIKE ignores
 * case for a to z only), active rows only where the table has `is_active`, newest first, at most
 * `limit` (1 to 500) rows.
 */
export function searchRows(table: string, fields: readonly string[], query: string, limit = 50): Row[] {
  return refusing(() => {
    const columns = validateFields(table, fields);
    if (!Number.isInteger(limit) || limit < 1 || limit > 500) throw new BusinessError('Limite invalide');
    if (fields.length === 0) return [];
    const pattern = `%${query ?? ''}%`;
    const matches = fields.map((field) => `${identifier(field)} LIKE ?`).join(' OR ');
    const active = columns.has('is_active') ? ' AND "is_active" = 1' : '';
    const order = columns.has('created_at') ? '"created_at" DESC' : '"id" ASC';
    const sql = `SELECT * FROM ${identifier(table)} WHERE (${matches})${active} ORDER BY ${order} LIMIT ?`;
    return statement(sql).all(...fields.map(() => pattern), limit) as Row[];
  });
}

export const COMPANY_ID = 'default';

/** The company row "default", or an empty record when there is none. */
export function readCompany(): Row {
  return refusing(() => readRow('company', COMPANY_ID) ?? {});
}

/**
 * Sets every key of the record but `id` on the company row, with `updated_at` the current time,
 * and answers the row. Keys are checked by the name rule only: one that is no column fails the
 * whole update with the store's message.
 */
export function updateCompanyRow(record: Row): Row {
  return refusing(() => {
    const keys = Object.keys(record).filter((key) => key !== 'id');
    validateFields('company', keys);
    const entries = keys
      .filter((key) => key !== 'updated_at' && record[key] !== undefined)
      .map((key) => [key, record[key]] as [string, unknown]);
    if (keys.length === 0) return readRow('company', COMPANY_ID) ?? {};
    entries.push(['updated_at', nowStore()]);
    const assignments = entries.map(([key]) => `${identifier(key)} = ?`).join(', ');
    statement(`UPDATE company SET ${assignments} WHERE id = ?`).run(...entries.map(([, value]) => value), COMPANY_ID);
    return readRow('company', COMPANY_ID) ?? {};
  });
}

// ---------------------------------------------------------------------------
// The same operations answering envelopes: the data, or the refusal through `fail`.

export function getAll(table: string, filters?: Row | null, sort?: string | null): ResultEnvelope<Row[]> {
  return enveloped(() => listRows(table, filters, sort));
}

export function getById(table: string, id: unknown): ResultEnvelope<Row> {
  return enveloped(() => findRow(table, id));
}

export function create(table: string, record: Row): ResultEnvelope<Row> {
  return enveloped(() => insertRow(table, record));
}

export function update(table: string, id: unknown, record: Row): ResultEnvelope<Row> {
  return enveloped(() => updateRow(table, id, record));
}

export function softDelete(table: string, id: unknown): ResultEnvelope<null> {
  return enveloped(() => {
    archiveRow(table, id);
    return null;
  });
}

export function search(table: string, fields: readonly string[], query: string, limit = 50): ResultEnvelope<Row[]> {
  return enveloped(() => searchRows(table, fields, query, limit));
}

export function getCompany(): ResultEnvelope<Row> {
  return enveloped(readCompany);
}

export function updateCompany(record: Row): ResultEnvelope<Row> {
  return enveloped(() => updateCompanyRow(record));
}
