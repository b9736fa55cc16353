/**
 * One page of a list that is one table read as it is stored (products, clients, suppliers,
 * catalogue lists, quotes). The rows pass the same filters, search and sort as the window's
 * own, without the whole table crossing to the window:
 * - the order of the rows for a sort (the table's own order, then a stable sort of one column
 *   with the window's collator) is kept per connection and rebuilt when the table changed;
 * - the search reads a text per row (every value, folded as the window folds it), kept in memory
 *   and brought up to date row by row: temporary triggers of this connection name each row
 *   written, whoever writes it. Nothing is stored in the store itself.
 * The texts are read in the background after the first page, so that a search seldom waits.
 */
import type { Statement } from 'better-sqlite3';
import { getDatabase, tryGetDatabase, type Db } from '../connection';
import { given } from '../repository/fields';
import { identifier, tableColumns } from '../repository/names';
import type { StoredRow } from '../../../shared/rows';
import {
  compareSortValues,
  foldListText,
  listCollator,
  listSearchText,
  sortValue,
  type ListPage,
  type ListRules,
} from '../../../shared/listRows';
import { BusinessError } from '../../../shared/errors';
import { readPageQuery, unknownFilter, type PageQuery } from './pageRequest';
import { pageOfRows } from './rowPages';

/** A list served from one table: its name, its order (checked columns), its rules. */
export interface TableList {
  table: string;
  /** The order of the unpaged read, e.g. "name ASC, id ASC"; it breaks every tie of a sort. */
  order: string;
  rules: ListRules;
}

/** Rows read per step of the background reading of the texts. */
const TEXT_STEP = 2000;
/** Past this many rows written since the texts were read, they are read again whole. */
const REREAD_ALL = 20_000;
const KEPT_SEARCHES = 4;
const ORDER_PIECE = /^([a-z_][a-z0-9_]*)(?:\s+(asc|desc))?$/i;

interface KeptOrder {
  version: number;
  rowids: number[];
}

interface TableState {
  /** Rises at every row written to the table. */
  version: number;
  /** Search texts by rowid; rows written since they were read wait in `dirty`. */
  texts: Map<number, string>;
  dirty: Set<number>;
  /** The highest rowid read so far, or null once every row is read. */
  cursor: number | null;
  reading: boolean;
  orders: Map<string, KeptOrder>;
  searches: Map<string, KeptOrder>;
  anomalies: Map<string, { version: number; count: number }>;
  statements: Map<string, Statement>;
}

const connections = new WeakMap<Db, Map<string, TableState>>();

function statesOf(db: Db): Map<string, TableState> {
  let states = connections.get(db);
  if (!states) {
    states = new Map();
    connections.set(db, states);
    // Called by the triggers below for each row written; it never fails, or the write would.
    db.function('list_row_changed', { deterministic: false }, (table: unknown, rowid: unknown) => {
      const state = typeof table === 'string' ? states?.get(table) : undefined;
      if (state) {
        state.version++;
        if (typeof rowid === 'number') state.dirty.add(rowid);
      }
      return null;
    });
  }
  return states;
}

function kept(state: TableState, db: Db, sql: string, raw: boolean): Statement {
  const key = `${raw ? 'raw' : 'obj'}\u0000${sql}`;
  let found = state.statements.get(key);
  if (!found) {
    found = raw ? db.prepare(sql).raw() : db.prepare(sql);
    state.statements.set(key, found);
  }
  return found;
}

/** The table's state on this connection, its triggers made on first use. */
function stateOf(db: Db, table: string): TableState {
  const states = statesOf(db);
  let state = states.get(table);
  if (state) return state;
  const name = identifier(table);
  const mark = (row: string) => `list_row_changed('${table}', ${row}.rowid)`;
  const triggers: readonly [string, string][] = [
    ['insert', `AFTER INSERT ON main.${name} BEGIN SELECT ${mark('NEW')}; END`],
    ['update', `AFTER UPDATE ON main.${name} BEGIN SELECT ${mark('OLD')}, ${mark('NEW')}; END`],
    ['delete', `AFTER DELETE ON main.${name} BEGIN SELECT ${mark('OLD')}; END`],
  ];
  for (const [event, body] of triggers) db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS "list_${table}_${event}" ${body}`);
  state = {
    version: 0,
    texts: new Map(),
    dirty: new Set(),
    cursor: 0,
    reading: false,
    orders: new Map(),
    searches: new Map(),
    anomalies: new Map(),
    statements: new Map(),
  };
  states.set(table, state);
  return state;
}

function addTexts(state: TableState, rows: unknown[][]): void {
  for (const row of rows) state.texts.set(row[0] as number, listSearchText(row.slice(1)));
}

/** Reads the next rows' texts; false once every row is read. */
function readStep(db: Db, list: TableList, state: TableState, limit: number): boolean {
  if (state.cursor === null) return false;
  const rows = kept(state, db, `SELECT rowid, * FROM main.${identifier(list.table)} WHERE rowid > ? ORDER BY rowid LIMIT ?`, true).all(
    state.cursor,
    limit,
  ) as unknown[][];
  addTexts(state, rows);
  if (rows.length < limit) {
    state.cursor = null;
    return false;
  }
  state.cursor = rows[rows.length - 1][0] as number;
  return true;
}

/** Reads the texts between requests, a step at a time, while this connection stays the live one. */
function readInBackground(db: Db, list: TableList, state: TableState): void {
  if (state.reading || state.cursor === null) return;
  state.reading = true;
  const step = () => {
    try {
      if (tryGetDatabase() !== db || !db.open || db.inTransaction) {
        state.reading = false;
        if (tryGetDatabase() === db && db.open) setImmediate(() => readInBackground(db, list, state));
        return;
      }
      if (readStep(db, list, state, TEXT_STEP)) {
        setImmediate(step);
        return;
      }
    } catch {
      // A store closed under the reading: the next request starts again.
    }
    state.reading = false;
  };
  setImmediate(step);
}

/** The texts of every row, up to date. */
function currentTexts(db: Db, list: TableList, state: TableState): Map<number, string> {
  if (state.dirty.size > REREAD_ALL) {
    state.texts.clear();
    state.cursor = 0;
  }
  while (readStep(db, list, state, TEXT_STEP * 5));
  if (state.dirty.size > 0) {
    const ids = [...state.dirty];
    state.dirty.clear();
    for (const id of ids) state.texts.delete(id);
    const rows = kept(
      state,
      db,
      `SELECT t.rowid, t.* FROM json_each(?) AS j JOIN main.${identifier(list.table)} AS t ON t.rowid = j.value`,
      true,
    ).all(JSON.stringify(ids)) as unknown[][];
    addTexts(state, rows);
  }
  return state.texts;
}

function orderText(order: string, columns: Set<string>): string {
  return order
    .split(',')
    .map((piece) => {
      const match = ORDER_PIECE.exec(piece.trim());
      if (!match || !columns.has(match[1])) throw new Error(`Ordre invalide : ${order}`);
      return `t.${identifier(match[1])} ${(match[2] ?? 'ASC').toUpperCase()}`;
    })
    .join(', ');
}

/** The value of a column as the window's anomaly test reads it: a number, else 0. */
function numberOf(column: string): string {
  const c = `t.${identifier(column)}`;
  return `(CASE WHEN typeof(${c}) IN ('integer', 'real') THEN ${c} ELSE 0 END)`;
}

/** A row below its minimum or below zero, as the window's products test says. */
const PRODUCT_ANOMALY = `(${numberOf('stock_current')} < 0 OR (${numberOf('stock_min')} > 0 AND ${numberOf('stock_current')} <= ${numberOf('stock_min')}))`;

interface Conditions {
  sql: string;
  values: unknown[];
}

/** The unpaged read's filters: columns equal to the given values; other keys and empty values ignored. */
function baseConditions(filters: StoredRow | null | undefined, columns: Set<string>): Conditions {
  const parts: string[] = [];
  const values: unknown[] = [];
  for (const [key, value] of Object.entries(filters ?? {})) {
    if (!columns.has(key) || !given(value)) continue;
    parts.push(`t.${identifier(key)} = ?`);
    values.push(value);
  }
  return { sql: parts.join(' AND '), values };
}

function withCondition(base: Conditions, sql: string, values: unknown[] = []): Conditions {
  return { sql: base.sql === '' ? sql : `${base.sql} AND ${sql}`, values: [...base.values, ...values] };
}

function whereOf(conditions: Conditions): string {
  return conditions.sql === '' ? '' : ` WHERE ${conditions.sql}`;
}

function keep<T>(map: Map<string, T>, key: string, value: T, limit: number): T {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value as string);
  return value;
}

/** Every rowid that passes the conditions, in the unpaged order, then stably sorted by the key. */
function orderedRowids(db: Db, list: TableList, state: TableState, conditions: Conditions, query: PageQuery, columns: Set<string>): number[] {
  const key = JSON.stringify([conditions.sql, conditions.values, query.sortKey, query.direction, query.sortKey === '' ? '' : query.locale]);
  const found = state.orders.get(key);
  if (found && found.version === state.version) return found.rowids;
  const table = identifier(list.table);
  const value = query.sortKey === '' ? '' : `, t.${identifier(query.sortKey)}`;
  const sql = `SELECT t.rowid${value} FROM main.${table} AS t${whereOf(conditions)} ORDER BY ${orderText(list.order, columns)}`;
  const version = state.version;
  const rows = kept(state, db, sql, true).all(...conditions.values) as unknown[][];
  let rowids: number[];
  if (query.sortKey === '') {
    rowids = rows.map((row) => row[0] as number);
  } else {
    const compare = listCollator(query.locale).compare;
    const sign = query.direction === 'desc' ? -1 : 1;
    const keyed = rows.map((row, index) => ({ rowid: row[0] as number, index, value: sortValue(row[1]) }));
    keyed.sort((a, b) => sign * compareSortValues(a.value, b.value, compare) || a.index - b.index);
    rowids = keyed.map((entry) => entry.rowid);
  }
  return keep(state.orders, key, { version, rowids }, 8).rowids;
}

function anomalyCount(db: Db, list: TableList, state: TableState, base: Conditions): number {
  if (list.rules.anomaly !== 'product') return 0;
  const key = JSON.stringify([base.sql, base.values]);
  const found = state.anomalies.get(key);
  if (found && found.version === state.version) return found.count;
  const version = state.version;
  const conditions = withCondition(base, PRODUCT_ANOMALY);
  const sql = `SELECT count(*) FROM main.${identifier(list.table)} AS t${whereOf(conditions)}`;
  const count = (kept(state, db, sql, true).get(...conditions.values) as unknown[])[0] as number;
  return keep(state.anomalies, key, { version, count }, 8).count;
}

function rowsOf(db: Db, list: TableList, state: TableState, rowids: readonly number[]): StoredRow[] {
  if (rowids.length === 0) return [];
  const sql = `SELECT t.* FROM json_each(?) AS j JOIN main.${identifier(list.table)} AS t ON t.rowid = j.value ORDER BY j.key`;
  return kept(state, db, sql, false).all(JSON.stringify(rowids)) as StoredRow[];
}

/** The rows of the unpaged read, for a request inside a write, where nothing may be kept. */
function unpagedRows(db: Db, list: TableList, base: Conditions, columns: Set<string>): StoredRow[] {
  const sql = `SELECT t.* FROM main.${identifier(list.table)} AS t${whereOf(base)} ORDER BY ${orderText(list.order, columns)}`;
  return db.prepare(sql).all(...base.values) as StoredRow[];
}

/**
 * One page of the table's list: `filters` are the unpaged read's own (columns equal to values),
 * `request` the page request. Sort keys are the table's columns.
 */
export function tablePage(list: TableList, filters: StoredRow | null | undefined, request: unknown): ListPage<StoredRow> {
  const db = getDatabase();
  const columns = tableColumns(list.table);
  const query = readPageQuery(request, list.rules, (key) => columns.has(key));
  const base = baseConditions(filters, columns);
  if (db.inTransaction) return pageOfRows(unpagedRows(db, list, base, columns), query, list.rules);
  const state = stateOf(db, list.table);
  let conditions = base;
  for (const key of ['brand_id', 'depot_id', 'vehicle_id'] as const) {
    const wanted = query.filters[key];
    if (wanted === undefined) continue;
    if (!columns.has(key)) throw new BusinessError(unknownFilter(key));
    conditions = withCondition(conditions, `t.${identifier(key)} = ?`, [wanted]);
  }
  if (query.filters.anomalies && list.rules.anomaly === 'product') conditions = withCondition(conditions, PRODUCT_ANOMALY);
  let rowids = orderedRowids(db, list, state, conditions, query, columns);
  if (query.search !== '') {
    const searchKey = JSON.stringify([conditions.sql, conditions.values, query.sortKey, query.direction, query.locale, query.search]);
    const found = state.searches.get(searchKey);
    if (found && found.version === state.version) {
      rowids = found.rowids;
    } else {
      const version = state.version;
      const texts = currentTexts(db, list, state);
      const folded = foldListText(query.search);
      rowids = keep(state.searches, searchKey, { version, rowids: rowids.filter((id) => texts.get(id)?.includes(folded) === true) }, KEPT_SEARCHES).rowids;
    }
  }
  const anomalies = anomalyCount(db, list, state, base);
  readInBackground(db, list, state);
  const offset = query.pageSize === 0 ? 0 : query.offset;
  const page = query.pageSize === 0 ? rowids : rowids.slice(offset, offset + query.pageSize);
  return { rows: rowsOf(db, list, state, page), total: rowids.length, offset, anomalies };
}
