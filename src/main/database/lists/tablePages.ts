/**
 * One page of a list that is one table read as it is stored (products, clients, suppliers,
 * catalogue lists, quotes, purchase invoices), or one row per row of a table with columns the
 * store computes from joins and subqueries (a `ListView`: sales invoices, stock rows). The rows
 * pass the same filters, search and sort as the window's own, without the whole table crossing
 * to the window:
 * - a page in the list's own order is read by the store on its indexes, with the count beside it;
 * - the order of a sort (a stable sort of one column with the window's collator, ties in the
 *   table's own order) is kept per connection until a write changes a column it reads; a first
 *   page is picked out of the rows at once, and the whole order made between requests;
 * - the search reads a text per row (every value, folded as the window folds it), kept in memory
 *   and brought up to date row by row, read whole between requests after the first page;
 * - the columns the window shows are read ahead between requests, so that a first sort by one
 *   of them does not wait for a walk of the whole table;
 * - only the list asked last reads ahead and keeps whole columns, and the list before it its
 *   texts: what the others read is let go, so that a walk through many lists does not keep them all.
 * The connection's change log (repository/keptReads) names each row written and each column an
 * update changes, whoever writes it, and the rows of the other tables a computed column reads;
 * it runs the work between requests.
 */
import type { Statement } from 'better-sqlite3';
import { getDatabase, type Db } from '../connection';
import { given } from '../repository/fields';
import { filterValue } from '../repository/records';
import { currentNote, dropWork, rowsWrittenSince, scheduleWork, watchState, watchTables, writtenSince, type Watch, type WatchState } from '../repository/keptReads';
import { identifier, tableColumns } from '../repository/names';
import { statement } from '../repository/statements';
import type { StoredRow } from '../../../shared/rows';
import {
  cellText,
  compareSortValues,
  originClass,
  type AnomalyRule,
  listQueryForms,
  listCollator,
  listSearchText,
  textHoldsQuery,
  sortValue,
  type ListPage,
  type ListRules,
} from '../../../shared/listRows';
import { BusinessError } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { readPageQuery, unknownFilter, type PageQuery } from './pageRequest';
import { pageOfRows } from './rowPages';

/** A list served from one table: its name, its order (checked columns), its rules, its row when it is not the table's. */
export interface TableList {
  table: string;
  /** The order of the unpaged read, e.g. "name ASC, id ASC", in the table's columns; it breaks every tie of a sort. */
  order: string;
  rules: ListRules;
  view?: ListView;
}

/** Another table a computed column reads: its watch, and how its rows written name the list's rows. */
export interface ViewRead {
  watch: Watch;
  /** SQL giving the list table's rowids of a JSON list of the watch's first key values; without it every row is stale. */
  rowids?: string;
}

/** One key of a list row: the table's column of that name, or an expression over the table `t` and the joins. */
export interface ViewColumn {
  key: string;
  sql?: string;
  /** The table's columns the expression reads (the key itself when not said). */
  from?: readonly string[];
  reads?: readonly ViewRead[];
  /**
   * The rows joined for a page sorted by this key, an index of it leading, when the store sorts
   * by it itself: its values are numbers or nothing (kept with each write), which the store
   * orders as the window does (nothing first, numbers by value).
   */
  sortFrom?: string;
}

/** A list row made of the table's row and of columns computed by the store. */
export interface ListView {
  /** The row's keys, in the row's order. */
  columns: readonly ViewColumn[];
  /** Joins that never repeat a row of the table (to one row by its key, or LEFT JOINs to a unique key). */
  joins?: string;
  /**
   * The same rows joined in the order the store should walk them for a page in the list's own
   * order (an index it names leading), where the planner would sort every row.
   */
  orderFrom?: string;
  /** The rows the list holds, when not every row of the table: a condition over `t` and the joins. */
  where?: { sql: string; from: readonly string[]; reads: readonly ViewRead[] };
  /**
   * Each row's search text (see `listSearchText`) kept in the store with each write, as an
   * expression over the joins, and what its changes are watched by: a search is then a
   * condition the store tests, and no text is read into memory.
   */
  searchText?: {
    sql: string;
    reads: readonly ViewRead[];
    /** The same rows joined from the kept texts, which a search walks in their stored order. */
    from: string;
  };
}

/** The key under which the view's own condition is stamped. */
const VIEW_WHERE = '\u0000where';
/** The key under which a search of the kept texts is stamped. */
const VIEW_SEARCH = '\u0000search';

/** How the store reads a list's rows: from, what and how each key. */
interface Source {
  from: string;
  orderFrom: string;
  joins: string;
  table: string;
  select: string;
  /** The keys a row has and a sort may name. */
  keys: ReadonlySet<string>;
  /** The table's columns. */
  columns: ReadonlySet<string>;
  valueOf: (key: string) => string;
  view: Map<string, ViewColumn>;
  reads: ViewRead[];
}

function sourceOf(list: TableList, columns: ReadonlySet<string>): Source {
  const table = `main.${identifier(list.table)}`;
  const joins = list.view?.joins ? ` ${list.view.joins}` : '';
  const view = new Map((list.view?.columns ?? []).map((column) => [column.key, column]));
  const where = list.view?.where;
  const valueOf = (key: string) => view.get(key)?.sql ?? `t.${identifier(key)}`;
  const keys = new Set(view.keys());
  if (where) view.set(VIEW_WHERE, { key: VIEW_WHERE, sql: where.sql, from: where.from, reads: where.reads });
  const searchText = list.view?.searchText;
  if (searchText) view.set(VIEW_SEARCH, { key: VIEW_SEARCH, sql: searchText.sql, from: [], reads: searchText.reads });
  const reads = [...new Map([...view.values()].flatMap((c) => c.reads ?? []).map((read) => [JSON.stringify(read.watch), read])).values()];
  return {
    from: `${table} AS t${joins}`,
    orderFrom: list.view?.orderFrom ?? `${table} AS t${joins}`,
    joins,
    table,
    select: list.view ? list.view.columns.map((c) => `${valueOf(c.key)} AS ${identifier(c.key)}`).join(', ') : 't.*',
    keys: list.view ? keys : columns,
    columns,
    valueOf,
    view,
    reads,
  };
}

/** Rows read per step when a search needs the texts before they were all read. */
const TEXT_STEP = 10_000;
/** Past this many rows written since the texts were read, they are read again whole. */
const REREAD_ALL = 20_000;
const KEPT_SEARCHES = 4;
/** Lists whose orders and counts are kept at once (what they read ahead is kept for the last one only, see `stateOf`). */
const KEPT_TABLES = 3;
const KEPT_ORDERS = 8;
const KEPT_KEYED = 2;
/** Columns read whole for an order, kept for the next sort over the same rows. */
const KEPT_COLUMNS = 16;
/** Rows of one column read per step when a shown column is read ahead. */
const AHEAD_STEP = 4000;
/** A first page up to this far in is picked out of the rows without sorting them all. */
const PICK_LIMIT = 1000;
const ORDER_PIECE = /^([a-z_][a-z0-9_]*)(?:\s+(asc|desc))?$/i;

interface KeptOrder {
  /** The writes the order was made after (see `stampOf`). */
  stamp: string;
  rowids: number[];
}

interface TableState {
  /** Names the state's work between requests. */
  id: number;
  watch: Watch;
  source: Source;
  /** Search texts by rowid, brought up to date with the rows written after `textsNote`. */
  texts: Map<number, string>;
  textsNote: number;
  /** The highest rowid read so far, or null once every row is read. */
  cursor: number | null;
  orders: Map<string, KeptOrder>;
  /** The rows an order is being made of, until it is made: later first pages are picked from them. */
  keyed: Map<string, { stamp: string; rows: Sortable }>;
  searches: Map<string, KeptOrder>;
  anomalies: Map<string, { stamp: string; count: number }>;
  /** The anomalous rows of the unpaged read, as of a note, while the other tables read stand. */
  anomalous: Map<string, { note: number; others: string; rowids: Set<number> }>;
  /** One column of the rows that pass some conditions, in rowid order (see `orderingOf`). */
  values: Map<string, { stamp: string; values: unknown[] }>;
  statements: Map<string, Statement>;
}

const connections = new WeakMap<Db, Map<string, TableState>>();
let lastStateId = 0;

function kept(state: TableState, db: Db, sql: string, mode: boolean | 'pluck'): Statement {
  const key = `${String(mode)}\u0000${sql}`;
  let found = state.statements.get(key);
  if (!found) {
    found = mode === 'pluck' ? db.prepare(sql).pluck() : mode ? db.prepare(sql).raw() : db.prepare(sql);
    state.statements.set(key, found);
  }
  return found;
}

/**
 * The table's state on this connection, its watch made on first use: each row written is named
 * (for the texts), and each column an update sets (so that a stock move, which sets the stock
 * columns, leaves the orders by name standing). Null inside a transaction before the watch
 * stands: nothing can be kept then.
 */
function stateOf(db: Db, table: string, source: Source): TableState | null {
  let states = connections.get(db);
  if (!states) {
    states = new Map();
    connections.set(db, states);
  }
  const watch: Watch = { table, key: ['rowid'], columns: [...source.columns] };
  if (!watchTables(db, [watch, ...source.reads.map((read) => read.watch)])) return null;
  const name = `${table}\u0000${source.select}\u0000${source.joins}`;
  let state = states.get(name);
  // The lists used last come last; the others' orders and counts are let go (read again when next opened).
  states.delete(name);
  for (const [other, left] of states) {
    if (states.size < KEPT_TABLES) break;
    states.delete(other);
    letGoOfReads(db, left);
  }
  // Only the list asked last reads ahead and keeps its whole columns, and the list before it its
  // search texts (a user going back to it searches at once): a user who leaves lists would
  // otherwise leave their texts and columns held, tens of megabytes each at a large store's size,
  // and the work reading them running on.
  const left = [...states.values()];
  left.forEach((other, i) => letGoOfReads(db, other, i === left.length - 1));
  if (state && JSON.stringify(state.watch) === JSON.stringify(watch)) {
    states.set(name, state);
    return state;
  }
  if (state) letGoOfReads(db, state);
  state = {
    id: ++lastStateId,
    watch,
    source,
    texts: new Map(),
    textsNote: currentNote(db),
    cursor: 0,
    orders: new Map(),
    keyed: new Map(),
    searches: new Map(),
    anomalies: new Map(),
    anomalous: new Map(),
    values: new Map(),
    statements: new Map(),
  };
  states.set(name, state);
  return state;
}

/** Drops what a list read for later requests (whole columns, rows being sorted, unless told its texts) and its work waiting between requests. */
function letGoOfReads(db: Db, state: TableState, keepTexts = false): void {
  dropWork(db, workPrefix(state));
  // Texts kept are brought up to date when next searched, and read on from where they stopped.
  if (!keepTexts) {
    state.texts = new Map();
    state.cursor = 0;
  }
  state.values.clear();
  state.keyed.clear();
}

function marksOf(state: TableState): WatchState {
  return watchState(getDatabase(), state.watch);
}

/** What a kept result depends on: rows inserted or deleted, and updates of the columns it reads. */
function stampOf(state: TableState, columns: readonly string[]): string {
  const marks = marksOf(state);
  const db = getDatabase();
  const noteOf = (key: string) => {
    const column = state.source.view.get(key);
    if (!column?.sql) return marks.column(key);
    const reads = (column.reads ?? []).map((read) => watchState(db, read.watch).last);
    return Math.max(0, ...(column.from ?? []).map((name) => marks.column(name)), ...reads);
  };
  return `${marks.rows}:${columns.map(noteOf).join('.')}`;
}

function addTexts(state: TableState, rows: unknown[][]): void {
  for (const row of rows) state.texts.set(row[0] as number, listSearchText(row.slice(1)));
}

/** Reads the next rows' texts; false once every row is read. */
function readStep(db: Db, list: TableList, state: TableState, limit: number): boolean {
  if (state.cursor === null) return false;
  const { source } = state;
  const rows = kept(state, db, `SELECT t.rowid, ${source.select} FROM ${source.from} WHERE t.rowid > ? ORDER BY t.rowid LIMIT ?`, true).all(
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

const TEXT_SLICE = 500;

function workPrefix(state: TableState): string {
  return `list\u0000${state.id}\u0000`;
}

/** Runs a piece of the list's work between requests (see `scheduleWork`). */
function schedule(db: Db, state: TableState, key: string, job: () => Generator<void, void>, first = false): void {
  scheduleWork(db, `${workPrefix(state)}${key}`, job, first);
}

function* readTexts(db: Db, list: TableList, state: TableState): Generator<void, void> {
  while (readStep(db, list, state, TEXT_SLICE)) yield;
}

/** The texts of every row, up to date. */
function currentTexts(db: Db, list: TableList, state: TableState): Map<number, string> {
  const note = currentNote(db);
  const written = rowsWrittenSince(db, state.watch, state.textsNote);
  // Rows of the tables the computed columns read name the list's rows they change, else all of them.
  for (const read of state.source.reads) {
    if (written === null) break;
    // A watch without a key names no row it marks: any write of it counts as every row written.
    const others = read.watch.key ? rowsWrittenSince(db, read.watch, state.textsNote) : writtenSince(db, [read.watch], state.textsNote) ? null : [];
    if (others === null || (others.length > 0 && !read.rowids)) {
      written.length = 0;
      state.texts.clear();
      state.cursor = 0;
      break;
    }
    if (others.length === 0 || !read.rowids) continue;
    const rowids = kept(state, db, read.rowids, 'pluck').all(JSON.stringify(others.map(([key]) => key))) as number[];
    for (const rowid of rowids) written.push([rowid]);
  }
  state.textsNote = note;
  if (written === null || written.length > REREAD_ALL) {
    state.texts.clear();
    state.cursor = 0;
  }
  while (readStep(db, list, state, TEXT_STEP));
  if (written !== null && written.length > 0 && written.length <= REREAD_ALL) {
    const ids = written.map(([rowid]) => rowid as number);
    for (const id of ids) state.texts.delete(id);
    const rows = kept(
      state,
      db,
      `SELECT t.rowid, ${state.source.select} FROM json_each(?) AS j JOIN ${state.source.table} AS t ON t.rowid = j.value${state.source.joins}`,
      true,
    ).all(JSON.stringify(ids)) as unknown[][];
    addTexts(state, rows);
  }
  return state.texts;
}

interface OrderPiece {
  column: string;
  sign: 1 | -1;
}

function orderPieces(order: string, columns: ReadonlySet<string>): OrderPiece[] {
  return order.split(',').map((piece) => {
    const match = ORDER_PIECE.exec(piece.trim());
    // The rowid may end an order: the lists newest first break ties of a second by it.
    if (!match || (!columns.has(match[1]) && match[1].toLowerCase() !== 'rowid')) throw new Error(`Ordre invalide : ${order}`);
    return { column: match[1], sign: match[2]?.toLowerCase() === 'desc' ? -1 : 1 };
  });
}

/** Two texts in the store's own text order (its bytes in UTF-8, that is code points). */
function codePointOrder(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate half belongs to a code point above every single UTF-16 unit.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

function storeClass(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' || typeof value === 'bigint') return 1;
  if (typeof value === 'string') return 2;
  return 3;
}

/** Two stored values as the store's ORDER BY compares them: nothing, numbers, texts, then blobs. */
export function storeOrder(a: unknown, b: unknown): number {
  const ca = storeClass(a);
  const cb = storeClass(b);
  if (ca !== cb) return ca - cb;
  if (ca === 1) return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  if (ca === 2) return codePointOrder(a as string, b as string);
  if (ca === 3) return Buffer.compare(a as Buffer, b as Buffer);
  return 0;
}

/** The value of a column as the window's anomaly test reads it: a number, else 0. */
function numberOf(column: string): string {
  const c = `t.${identifier(column)}`;
  return `(CASE WHEN typeof(${c}) IN ('integer', 'real') THEN ${c} ELSE 0 END)`;
}

/** The window's anomaly tests in the store: a product below its minimum or below zero, a stock row with nothing on hand. */
const ANOMALIES: Readonly<Record<AnomalyRule, { sql: string; columns: string[]; indexed?: true }>> = {
  product: {
    sql: `(${numberOf('stock_current')} < 0 OR (${numberOf('stock_min')} > 0 AND ${numberOf('stock_current')} <= ${numberOf('stock_min')}))`,
    columns: ['stock_current', 'stock_min'],
  },
  // A partial index of the stock rows with nothing on hand (set-up's extra indexes) holds exactly these rows.
  stock: { sql: `${numberOf('quantity_on_hand')} <= 0`, columns: ['quantity_on_hand'], indexed: true },
};

/** The row keys the window's origin classes read. */
const ORIGIN_KEYS = ['source', 'origin', 'order_number', 'sales_order_number', 'invoice_number', 'notes', 'commercial_id', 'visit_id'];

const withListFunctions = new WeakSet<Db>();

/** The window's own tests as functions of the connection, so that the store filters as the window does. */
function listFunctions(db: Db): void {
  if (withListFunctions.has(db)) return;
  db.function('list_cell_text', { deterministic: true }, (value: unknown) => cellText(value));
  db.function('list_origin_class', { deterministic: true, varargs: true }, (...pairs: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i + 1 < pairs.length; i += 2) row[String(pairs[i])] = pairs[i + 1];
    return originClass(row);
  });
  withListFunctions.add(db);
}

interface Conditions {
  sql: string;
  values: unknown[];
  /** The columns the conditions read. */
  columns: string[];
  /** The rows joined otherwise than `Source.from`, for the store to walk them best under these conditions. */
  from?: string;
}

/** The unpaged read's filters: columns equal to the given values; other keys and empty values ignored. */
function baseConditions(filters: StoredRow | null | undefined, columns: ReadonlySet<string>): Conditions {
  let conditions: Conditions = { sql: '', values: [], columns: [] };
  for (const [key, value] of Object.entries(filters ?? {})) {
    if (!columns.has(key) || !given(value)) continue;
    conditions = withCondition(conditions, `t.${identifier(key)} = ?`, [key], [filterValue(value)]);
  }
  return conditions;
}

function withCondition(base: Conditions, sql: string, columns: readonly string[], values: unknown[] = []): Conditions {
  return {
    ...(base.from ? { from: base.from } : {}),
    sql: base.sql === '' ? sql : `${base.sql} AND ${sql}`,
    values: [...base.values, ...values],
    columns: [...base.columns, ...columns],
  };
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

/**
 * The rows that pass a request's conditions, as the sort reads them: their rowids, and a
 * comparison of two of them by their positions in `rowids`.
 */
interface Sortable {
  rowids: number[];
  compare: (a: number, b: number) => number;
}

interface Ordering {
  key: string;
  stamp: string;
  /** The columns the order reads. */
  reads: string[];
  read: () => Sortable;
}

/** Where one column of the rows that pass some conditions is kept (null: their rowids). */
function columnKey(conditions: Conditions, name: string | null): string {
  return `${JSON.stringify([conditions.sql, conditions.values])}\u0000${name ?? ''}`;
}

/** What one kept column depends on: rows inserted or deleted, updates of it or of the conditions' columns. */
function columnStamp(state: TableState, conditions: Conditions, name: string | null): string {
  return stampOf(state, name === null ? conditions.columns : [name, ...conditions.columns]);
}

/**
 * Reads the shown columns not yet kept for these conditions, a few thousand rows at a time, as
 * the sort would read them at once. A write of what a column depends on in between drops it:
 * the next request reads it itself, or asks for it again.
 */
function* readAhead(db: Db, list: TableList, state: TableState, conditions: Conditions, names: readonly string[]): Generator<void, void> {
  for (const name of names) {
    const key = columnKey(conditions, name);
    const stamp = columnStamp(state, conditions, name);
    const found = state.values.get(key);
    if (found && found.stamp === stamp) continue;
    const select = `SELECT t.rowid, ${state.source.valueOf(name)} FROM ${state.source.from}`;
    const values: unknown[] = [];
    // A text that comes again (a depot's name on each of its stock rows) is kept once.
    const texts = new Map<string, string>();
    let after: number | null = null;
    for (;;) {
      const step: Conditions = after === null ? conditions : withCondition(conditions, 't.rowid > ?', [], [after]);
      const rows = kept(state, db, `${select}${whereOf(step)} ORDER BY t.rowid LIMIT ${AHEAD_STEP}`, true).all(...step.values) as unknown[][];
      for (const row of rows) {
        const value = row[1];
        if (typeof value !== 'string') {
          values.push(value);
          continue;
        }
        const found = texts.get(value);
        if (found === undefined) texts.set(value, value);
        values.push(found ?? value);
      }
      if (rows.length < AHEAD_STEP) break;
      after = rows[rows.length - 1][0] as number;
      yield;
      if (columnStamp(state, conditions, name) !== stamp) return;
    }
    keep(state.values, key, { stamp, values }, KEPT_COLUMNS);
    yield;
  }
}

/**
 * The order of a request over the rows that pass its conditions: the sort value in the
 * collator's order (numbers by value), ties in the table's own order, as a stable sort of the
 * unpaged rows gives. Each column is read on its own, as a flat list, in rowid order.
 */
function orderingOf(db: Db, list: TableList, state: TableState, conditions: Conditions, query: PageQuery, columns: ReadonlySet<string>): Ordering {
  const pieces = orderPieces(list.order, columns);
  const reads = [...(query.sortKey === '' ? [] : [query.sortKey]), ...pieces.map((p) => p.column), ...conditions.columns];
  const key = JSON.stringify([conditions.sql, conditions.values, query.sortKey, query.direction, query.sortKey === '' ? '' : query.locale]);
  const stamp = stampOf(state, reads);
  const read = (): Sortable => {
    const found = state.keyed.get(key);
    if (found && found.stamp === stamp) return found.rows;
    const from = `FROM ${conditions.from ?? state.source.from}${whereOf(conditions)} ORDER BY t.rowid`;
    // Each read walks the whole table, wide rows and all: a column read for one sort serves the
    // next sort over the same rows while no write changes it or the columns the conditions read.
    const column = (name: string | null) => {
      const valuesKey = columnKey(conditions, name);
      const valuesStamp = columnStamp(state, conditions, name);
      const found = state.values.get(valuesKey);
      if (found && found.stamp === valuesStamp) return found.values;
      const expression = name === null ? 't.rowid' : state.source.valueOf(name);
      const values = kept(state, db, `SELECT ${expression} ${from}`, 'pluck').all(...conditions.values) as unknown[];
      return keep(state.values, valuesKey, { stamp: valuesStamp, values }, KEPT_COLUMNS).values;
    };
    const rowids = column(null) as number[];
    const read = new Map<string, unknown[]>();
    const valuesOf = (name: string) => {
      let values = read.get(name);
      if (!values) {
        values = column(name);
        read.set(name, values);
      }
      return values;
    };
    // The table's own order is read at the first tie of the sort only: most sorts by a column
    // of texts never need it. Under the same stamp it reads what it would have read at once.
    const base: (unknown[] | undefined)[] = pieces.map(() => undefined);
    const baseOf = (i: number) => (base[i] ??= valuesOf(pieces[i].column));
    const byBase = (a: number, b: number) => {
      for (let i = 0; i < pieces.length; i++) {
        const values = baseOf(i);
        const order = storeOrder(values[a], values[b]);
        if (order !== 0) return pieces[i].sign * order;
      }
      return rowids[a] - rowids[b];
    };
    let compare = byBase;
    if (query.sortKey !== '') {
      const values = valuesOf(query.sortKey).map(sortValue);
      const collate = listCollator(query.locale).compare;
      const sign = query.direction === 'desc' ? -1 : 1;
      compare = (a, b) => sign * compareSortValues(values[a], values[b], collate) || byBase(a, b);
    }
    return keep(state.keyed, key, { stamp, rows: { rowids, compare } }, KEPT_KEYED).rows;
  };
  return { key, stamp, reads, read };
}

function positions(rows: Sortable): number[] {
  return Array.from({ length: rows.rowids.length }, (_, i) => i);
}

/** The whole order of a request, kept until a write changes what it reads. */
function wholeOrder(state: TableState, ordering: Ordering, given?: Sortable): number[] {
  const found = state.orders.get(ordering.key);
  if (found && found.stamp === ordering.stamp) return found.rowids;
  const rows = given ?? ordering.read();
  const rowids = positions(rows)
    .sort(rows.compare)
    .map((at) => rows.rowids[at]);
  state.keyed.delete(ordering.key);
  return keep(state.orders, ordering.key, { stamp: ordering.stamp, rowids }, KEPT_ORDERS).rowids;
}

/** The first `count` rows of the order, picked without sorting every row. */
function firstOf(rows: Sortable, count: number): number[] {
  const { compare } = rows;
  const best: number[] = [];
  for (let row = 0; row < rows.rowids.length; row++) {
    if (best.length === count && compare(row, best[count - 1]) >= 0) continue;
    let low = 0;
    let high = best.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compare(best[middle], row) <= 0) low = middle + 1;
      else high = middle;
    }
    best.splice(low, 0, row);
    if (best.length > count) best.pop();
  }
  return best;
}

/** A stable merge sort that yields every few thousand comparisons, so that it runs between requests. */
function* sortedInSteps<T>(items: T[], compare: (a: T, b: T) => number): Generator<void, T[]> {
  const RUN = 4096;
  const BUDGET = 4096;
  let runs: T[][] = [];
  for (let i = 0; i < items.length; i += RUN) {
    runs.push(items.slice(i, i + RUN).sort(compare));
    yield;
  }
  while (runs.length > 1) {
    const merged: T[][] = [];
    for (let r = 0; r < runs.length; r += 2) {
      const a = runs[r];
      const b = runs[r + 1];
      if (!b) {
        merged.push(a);
        continue;
      }
      const out: T[] = new Array(a.length + b.length);
      let x = 0;
      let y = 0;
      let k = 0;
      let spent = 0;
      while (x < a.length && y < b.length) {
        // The left run first on a tie: the sort stays stable.
        out[k++] = compare(b[y], a[x]) < 0 ? b[y++] : a[x++];
        if (++spent === BUDGET) {
          spent = 0;
          yield;
        }
      }
      while (x < a.length) out[k++] = a[x++];
      while (y < b.length) out[k++] = b[y++];
      merged.push(out);
    }
    runs = merged;
  }
  return runs[0] ?? [];
}

/** Makes a whole order between requests from the rows its first page was picked from. */
function* orderLater(state: TableState, ordering: Ordering, rows: Sortable): Generator<void, void> {
  const sorted = yield* sortedInSteps(positions(rows), rows.compare);
  const found = state.orders.get(ordering.key);
  // Rows read before a write that changed what the order reads are of no use any more.
  if ((found && found.stamp === ordering.stamp) || stampOf(state, ordering.reads) !== ordering.stamp) return;
  keep(state.orders, ordering.key, { stamp: ordering.stamp, rowids: sorted.map((at) => rows.rowids[at]) }, KEPT_ORDERS);
  state.keyed.delete(ordering.key);
}

/** Past this many rows written since the anomalies were counted, they are counted again whole. */
const RECOUNT_ALL = 2000;

/**
 * The anomalies among the rows of the unpaged read: the rows found anomalous are kept, and a later
 * count reads again only the rows written since (a write elsewhere than the list's table counts
 * them all again). When the rows are not counted either, both come from one walk.
 */
function anomalyCount(db: Db, list: TableList, state: TableState, base: Conditions): number {
  const anomaly = list.rules.anomaly ? ANOMALIES[list.rules.anomaly] : undefined;
  if (!anomaly) return 0;
  const key = JSON.stringify([base.sql, base.values]);
  const others = state.source.reads.map((read) => watchState(db, read.watch).last).join('.');
  const note = currentNote(db);
  const found = state.anomalous.get(key);
  if (found && found.others === others) {
    const written = rowsWrittenSince(db, state.watch, found.note);
    if (written !== null && written.length <= RECOUNT_ALL) {
      if (written.length > 0) {
        const rowids = written.map(([rowid]) => rowid as number);
        for (const rowid of rowids) found.rowids.delete(rowid);
        const conditions = withCondition(base, anomaly.sql, anomaly.columns);
        const sql = `SELECT t.rowid FROM json_each(?) AS j JOIN ${state.source.table} AS t ON t.rowid = j.value${state.source.joins}${whereOf(conditions)}`;
        for (const rowid of kept(state, db, sql, 'pluck').all(JSON.stringify(rowids), ...conditions.values) as number[]) found.rowids.add(rowid);
      }
      found.note = note;
      return found.rowids.size;
    }
  }
  let listed: string | null;
  if (anomaly.indexed) {
    // Read on their index alone: the rows are counted by the page that needs their count.
    const anomalous = withCondition(base, anomaly.sql, anomaly.columns);
    listed = kept(state, db, `SELECT group_concat(t.rowid) FROM ${state.source.from}${whereOf(anomalous)}`, 'pluck').get(...anomalous.values) as string | null;
  } else {
    const sql = `SELECT count(*), group_concat(CASE WHEN ${anomaly.sql} THEN t.rowid END) FROM ${state.source.from}${whereOf(base)}`;
    const [rows, all] = kept(state, db, sql, true).get(...base.values) as [number, string | null];
    listed = all;
    // The rows counted too: a first page in the list's order needs their count.
    keep(state.anomalies, JSON.stringify(['count', base.sql, base.values]), { stamp: stampOf(state, base.columns), count: rows }, KEPT_ORDERS);
  }
  const rowids = new Set(listed === null ? [] : listed.split(',').map(Number));
  return keep(state.anomalous, key, { note, others, rowids }, KEPT_ORDERS).rowids.size;
}

/** The list's rows of the rowids a query binds (as JSON), in their order. */
const rowidRowsSql = (source: Source): string =>
  `SELECT ${source.select} FROM json_each(?) AS j JOIN ${source.table} AS t ON t.rowid = j.value${source.joins} ORDER BY j.key`;

function rowsOf(db: Db, list: TableList, state: TableState, rowids: readonly number[]): StoredRow[] {
  if (rowids.length === 0) return [];
  return kept(state, db, rowidRowsSql(state.source), false).all(JSON.stringify(rowids)) as StoredRow[];
}

/** The rows of the unpaged read, for a request inside a write, where nothing may be kept. */
function unpagedRows(db: Db, list: TableList, base: Conditions, source: Source): StoredRow[] {
  const order = orderPieces(list.order, source.keys)
    .map((p) => `${source.valueOf(p.column)} ${p.sign === 1 ? 'ASC' : 'DESC'}`)
    .join(', ');
  const sql = `SELECT ${source.select} FROM ${source.from}${whereOf(base)} ORDER BY ${order}`;
  return db.prepare(sql).all(...base.values) as StoredRow[];
}

/**
 * A page in the list's own order (the store's order of its columns, ties by rowid), or sorted
 * by a key the store sorts itself (see `sortFrom`) with ties in that order, and the count of its rows.
 */
function storeOrderPage(db: Db, list: TableList, state: TableState, conditions: Conditions, query: PageQuery, sortFrom?: string): { rowids: number[]; total: number; paged: boolean } {
  const { source } = state;
  const pieces = orderPieces(list.order, source.keys).map((p) => `${source.valueOf(p.column)} ${p.sign === 1 ? 'ASC' : 'DESC'}`);
  if (sortFrom) pieces.unshift(`${source.valueOf(query.sortKey)} ${query.direction === 'desc' ? 'DESC' : 'ASC'}`);
  const where = whereOf(conditions);
  const rowids = kept(state, db, `SELECT t.rowid FROM ${conditions.from ?? sortFrom ?? source.orderFrom}${where} ORDER BY ${pieces.join(', ')}, t.rowid LIMIT ? OFFSET ?`, 'pluck').all(
    ...conditions.values,
    query.pageSize,
    query.offset,
  ) as number[];
  if (query.pageSize < 0) return { rowids, total: rowids.length, paged: false };
  // The count stands while no row comes or goes and no column the conditions read changes.
  const countKey = JSON.stringify(['count', conditions.sql, conditions.values]);
  const stamp = stampOf(state, conditions.columns);
  const found = state.anomalies.get(countKey);
  const total = found && found.stamp === stamp ? found.count : (kept(state, db, `SELECT count(*) FROM ${conditions.from ?? source.from}${where}`, 'pluck').get(...conditions.values) as number);
  keep(state.anomalies, countKey, { stamp, count: total }, KEPT_ORDERS);
  return { rowids, total, paged: true };
}

/** The rowids of a request's whole answer, or of its page alone when that is quicker to find. */
function answerRowids(
  db: Db,
  list: TableList,
  state: TableState,
  ordering: Ordering,
  query: PageQuery,
  conditions: Conditions,
): { rowids: number[]; total: number; paged: boolean } {
  const kept = state.orders.get(ordering.key);
  const whole = kept && kept.stamp === ordering.stamp ? kept.rowids : undefined;
  if (query.search !== '') {
    const searchKey = JSON.stringify([ordering.key, query.search]);
    const others = state.source.reads.map((read) => watchState(db, read.watch).last);
    const stamp = `${ordering.stamp}/${[marksOf(state).last, ...others].join('.')}`;
    const found = state.searches.get(searchKey);
    if (found && found.stamp === stamp) return { rowids: found.rowids, total: found.rowids.length, paged: false };
    const texts = currentTexts(db, list, state);
    const forms = listQueryForms(query.search);
    const matches = (rowid: number) => {
      const text = texts.get(rowid);
      return text !== undefined && textHoldsQuery(text, forms);
    };
    let rowids: number[];
    if (whole) {
      rowids = whole.filter(matches);
    } else {
      const rows = ordering.read();
      rowids = positions(rows)
        .filter((at) => matches(rows.rowids[at]))
        .sort(rows.compare)
        .map((at) => rows.rowids[at]);
    }
    keep(state.searches, searchKey, { stamp, rowids }, KEPT_SEARCHES);
    return { rowids, total: rowids.length, paged: false };
  }
  const sortFrom = query.sortKey === '' ? undefined : state.source.view.get(query.sortKey)?.sortFrom;
  // A search of the kept texts: every match in order from one walk, kept for the pages after while nothing it reads changes.
  if (conditions.from && (query.sortKey === '' || sortFrom)) {
    const found = state.searches.get(ordering.key);
    if (found && found.stamp === ordering.stamp) return { rowids: found.rowids, total: found.rowids.length, paged: false };
    const rowids = storeOrderPage(db, list, state, conditions, { ...query, pageSize: -1, offset: 0 }, sortFrom).rowids;
    keep(state.searches, ordering.key, { stamp: ordering.stamp, rowids }, KEPT_SEARCHES);
    return { rowids, total: rowids.length, paged: false };
  }
  if (sortFrom && query.pageSize > 0) return storeOrderPage(db, list, state, conditions, query, sortFrom);
  if (whole) return { rowids: whole, total: whole.length, paged: false };
  const reach = query.offset + query.pageSize;
  // In the list's own order the store pages on its indexes: no column is read whole.
  if (query.sortKey === '' && query.pageSize > 0 && reach <= PICK_LIMIT) return storeOrderPage(db, list, state, conditions, query);
  const rows = ordering.read();
  const total = rows.rowids.length;
  if (query.pageSize === 0 || reach > PICK_LIMIT) return { rowids: wholeOrder(state, ordering, rows), total, paged: false };
  // The first pages are picked at once; the whole order is made between requests for the pages after.
  const picked = firstOf(rows, reach)
    .slice(query.offset)
    .map((at) => rows.rowids[at]);
  schedule(db, state, `order\u0000${ordering.key}\u0000${ordering.stamp}`, () => orderLater(state, ordering, rows));
  return { rowids: picked, total, paged: true };
}

/**
 * The search texts of some rows of a list, as its search reads them (every value of the row the
 * list answers, in its order), by rowid: for a list that keeps them in the store with each write.
 */
export function listRowTexts(db: Db, list: TableList, rowids: readonly number[]): Map<number, string> {
  const source = sourceOf(list, tableColumns(list.table, db));
  listFunctions(db);
  const texts = new Map<number, string>();
  if (rowids.length === 0) return texts;
  const rows = db
    .prepare(`SELECT t.rowid, ${source.select} FROM json_each(?) AS j JOIN ${source.table} AS t ON t.rowid = j.value${source.joins}`)
    .raw()
    .all(JSON.stringify(rowids)) as unknown[][];
  for (const row of rows) texts.set(row[0] as number, listSearchText(row.slice(1)));
  return texts;
}

/**
 * One page of the table's list: `filters` are the unpaged read's own (columns equal to values),
 * `request` the page request. Sort keys are the table's columns.
 */
export function tablePage(list: TableList, filters: StoredRow | null | undefined, request: unknown): ListPage<StoredRow> {
  const found = pageOf(list, filters, request);
  if ('rows' in found) return found;
  const { db, state, rowids, ...page } = found;
  return { rows: rowsOf(db, list, state, rowids), ...page };
}

/** The list's rows of some rowids, in their order. */
export function tableRowsOf(list: TableList, rowids: readonly number[]): StoredRow[] {
  if (rowids.length === 0) return [];
  const db = getDatabase();
  const source = sourceOf(list, tableColumns(list.table, db));
  listFunctions(db);
  return statement(rowidRowsSql(source), db).all(JSON.stringify(rowids)) as StoredRow[];
}

/**
 * The rowids of every row a request's page would be cut from (its page size taken as 0), in
 * order, for figures over them; null inside a write, where nothing is kept.
 */
export function tableRowids(list: TableList, filters: StoredRow | null | undefined, request: unknown): number[] | null {
  const found = pageOf(list, filters, isRecord(request) ? { ...request, pageSize: 0, offset: 0 } : request);
  return 'rows' in found ? null : found.rowids;
}

function pageOf(
  list: TableList,
  filters: StoredRow | null | undefined,
  request: unknown,
): ListPage<StoredRow> | (Omit<ListPage<StoredRow>, 'rows'> & { db: Db; state: TableState; rowids: number[] }) {
  const db = getDatabase();
  const columns = tableColumns(list.table);
  const source = sourceOf(list, columns);
  // A list whose rows are built answers any key as the window sorts rows it holds: a key no row has keeps the order.
  const asked = readPageQuery(request, list.rules, list.view ? undefined : (key) => source.keys.has(key));
  const query = { ...asked, sortKey: source.keys.has(asked.sortKey) ? asked.sortKey : '', columns: asked.columns.filter((key) => source.keys.has(key)) };
  let base = baseConditions(filters, columns);
  if (list.view?.where) base = withCondition(base, list.view.where.sql, [VIEW_WHERE]);
  listFunctions(db);
  const state = stateOf(db, list.table, source);
  if (!state || db.inTransaction) return pageOfRows(unpagedRows(db, list, base, source), query, list.rules);
  let conditions = base;
  for (const key of ['brand_id', 'depot_id', 'vehicle_id'] as const) {
    const wanted = query.filters[key];
    if (wanted === undefined) continue;
    if (!source.keys.has(key)) throw new BusinessError(unknownFilter(key));
    // The window compares the value's text: a number stored in the column matches its digits.
    conditions = withCondition(conditions, `list_cell_text(${source.valueOf(key)}) = ?`, [key], [wanted]);
  }
  const anomaly = list.rules.anomaly ? ANOMALIES[list.rules.anomaly] : undefined;
  if (query.filters.anomalies && anomaly) conditions = withCondition(conditions, anomaly.sql, anomaly.columns);
  if (query.filters.origin !== undefined && list.rules.filters.includes('origin')) {
    const keys = ORIGIN_KEYS.filter((key) => source.keys.has(key));
    const args = keys.map((key) => `'${key}', ${source.valueOf(key)}`).join(', ');
    conditions = withCondition(conditions, `list_origin_class(${args}) = ?`, keys, [query.filters.origin]);
  }
  let searched = query;
  const searchText = list.view?.searchText;
  if (searchText && query.search !== '') {
    const forms = listQueryForms(query.search);
    const held = forms.map(() => `instr(${searchText.sql}, ?) > 0`).join(' OR ');
    conditions = { ...withCondition(conditions, `(${held})`, [VIEW_SEARCH], forms), from: searchText.from };
    searched = { ...query, search: '' };
  }
  const ordering = orderingOf(db, list, state, conditions, searched, source.keys);
  const anomalies = anomalyCount(db, list, state, base);
  const answer = answerRowids(db, list, state, ordering, searched, conditions);
  // The shown columns first: a sort by one of them is the likelier next request than a search.
  const ahead = query.columns.filter((name) => name !== query.sortKey && !source.view.get(name)?.sortFrom);
  if (ahead.length > 0) schedule(db, state, `ahead\u0000${columnKey(conditions, null)}\u0000${ahead.join(',')}`, () => readAhead(db, list, state, conditions, ahead), true);
  if (state.cursor !== null && !searchText) schedule(db, state, 'texts', () => readTexts(db, list, state));
  const offset = query.pageSize === 0 ? 0 : query.offset;
  const page = answer.paged || query.pageSize === 0 ? answer.rowids : answer.rowids.slice(offset, offset + query.pageSize);
  return { db, state, rowids: page, total: answer.total, offset, anomalies };
}

/** How many pieces of list work wait to run between requests on the live connection. */
export { pendingWork as pendingListWork } from '../repository/keptReads';
