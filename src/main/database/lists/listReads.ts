/**
 * The two forms of a list channel: every row when no page request follows the unpaged read's
 * arguments (the form the other consumers of the list read), or one page of them.
 */
import type { ResultEnvelope } from '../../../shared/envelope';
import { PAGED_LIST_CHANNELS, sortRows, type ListPage, type ListRow, type ListRules, type PagedListChannel } from '../../../shared/listRows';
import type { StoredRow } from '../../../shared/rows';
import { getDatabase, type Db } from '../connection';
import { filterValue, getAll } from '../repository/records';
import { given, recordOf } from '../repository/fields';
import { storeWrites } from '../repository/keptReads';
import { identifier, tableColumns } from '../repository/names';
import { pluckedStatement, statement } from '../repository/statements';
import { readPageQuery, type PageQuery } from './pageRequest';
import { countAnomalies, pageOfRows } from './rowPages';
import { tablePage, type ListView, type TableList } from './tablePages';

function asked(page: unknown): boolean {
  return page !== undefined && page !== null;
}

/** A list read as one table, in the table's order: every row, or the page asked. */
export function tableList(
  channel: PagedListChannel,
  table: string,
  order: string,
  filters: StoredRow,
  page: unknown,
): ResultEnvelope<StoredRow[]> | ListPage<StoredRow> {
  if (!asked(page)) return getAll(table, filters, order);
  const list: TableList = { table, order, rules: PAGED_LIST_CHANNELS[channel].rules };
  return tablePage(list, filters, page);
}

/**
 * A list whose rows are a table's rows with columns the store computes (see `ListView`): every
 * row as `readAll` builds them, or the page asked, sorted, searched and filtered by the store.
 */
export function viewList<R extends ListRow>(
  channel: PagedListChannel,
  table: string,
  order: string,
  view: (db: Db, columns: ReadonlySet<string>) => ListView,
  filters: unknown,
  page: unknown,
  readAll: () => R[],
): R[] | ListPage<StoredRow> {
  if (!asked(page)) return readAll();
  const list: TableList = { table, order, rules: PAGED_LIST_CHANNELS[channel].rules, view: view(getDatabase(), tableColumns(table)) };
  return tablePage(list, recordOf(filters), page);
}

/** Whole lists kept per connection until the next write: the rows, their orders, their anomaly count. */
interface BuiltRows {
  changes: string;
  rows: ListRow[];
  anomalies: number | null;
  orders: Map<string, ListRow[]>;
}

const KEPT_LISTS = 6;
const KEPT_SORTS = 4;
const built = new WeakMap<Db, Map<string, BuiltRows>>();

/** Rows written on this connection, by any statement or trigger, and other connections' commits: what a kept list is valid for. */
function changesOf(db: Db): string {
  return storeWrites(db);
}

function keptRows<R extends ListRow>(key: string, read: () => R[] | ResultEnvelope<R[]>): R[] | ResultEnvelope<R[]> {
  const db = getDatabase();
  // Inside a write the rows may change before it ends: nothing is kept.
  if (db.inTransaction) return read();
  let lists = built.get(db);
  if (!lists) {
    lists = new Map();
    built.set(db, lists);
  }
  const changes = changesOf(db);
  const found = lists.get(key);
  if (found && found.changes === changes) return found.rows as R[];
  const answer = read();
  const rows = Array.isArray(answer) ? answer : answer.success ? answer.data : null;
  if (rows === null) return answer;
  lists.delete(key);
  lists.set(key, { changes, rows, anomalies: null, orders: new Map() });
  if (lists.size > KEPT_LISTS) lists.delete(lists.keys().next().value as string);
  return rows;
}

/**
 * Where a built list's rows stand in the store: one table row each, in the unpaged read's order
 * (constant columns of the caller) under its filters, completed by `build` row by row alike.
 */
export interface StoredOrder<R> {
  table: string;
  order: string;
  filters: StoredRow;
  build: (rows: StoredRow[]) => R[];
  /** The keys `build` sets (a table column among them is replaced): the store cannot sort by them. */
  computed: readonly string[];
}

/** Pages this far in, in the list's own order and unsearched, are read from the store and built alone. */
const STORED_REACH = 1000;

/** True when a request keeps the list's own order and every row: its page is the store's page. */
function inStoredOrder(query: PageQuery, rules: ListRules, stored: StoredOrder<unknown>): boolean {
  if (query.search !== '' || Object.keys(query.filters).length > 0 || rules.anomaly || query.pageSize === 0) return false;
  return query.offset + query.pageSize <= STORED_REACH && (query.sortKey === '' || !tableColumns(stored.table).has(query.sortKey));
}

/** True when a request sorts by a table column the built rows keep as stored, with no search or filter. */
function byStoredColumn(query: PageQuery, stored: StoredOrder<unknown>): boolean {
  if (query.search !== '' || Object.keys(query.filters).length > 0 || query.sortKey === '') return false;
  return tableColumns(stored.table).has(query.sortKey) && !stored.computed.includes(query.sortKey);
}

/** The page, or null when its rows hold the sort key: every row must then be built and sorted. */
function storedPage<R extends ListRow>(stored: StoredOrder<R>, query: PageQuery): ListPage<R> | null {
  const columns = tableColumns(stored.table);
  const conditions: string[] = [];
  const values: unknown[] = [];
  for (const [key, value] of Object.entries(stored.filters)) {
    if (!columns.has(key) || !given(value)) continue;
    conditions.push(`${identifier(key)} = ?`);
    values.push(filterValue(value));
  }
  const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
  const from = `FROM main.${identifier(stored.table)}${where}`;
  const rows = statement(`SELECT * ${from} ORDER BY ${stored.order} LIMIT ? OFFSET ?`).all(...values, query.pageSize, query.offset) as StoredRow[];
  const built = stored.build(rows);
  // A key no row holds keeps the order, as the window's sort does; the builder adds the same keys to every row.
  if (query.sortKey !== '' && built.some((row) => Object.hasOwn(row, query.sortKey))) return null;
  const total = pluckedStatement(`SELECT count(*) ${from}`).get(...values) as number;
  return { rows: built, total, offset: query.offset, anomalies: 0 };
}

/**
 * A list whose rows are built whole (documents with their totals, joined views): every row, or
 * the page asked of them. The built rows and their sorts are kept until the next write on the
 * connection, so that paging, sorting and searching do not build them again. With `stored`, a
 * first page in the list's own order is read from the store and only its rows are built.
 */
export function builtList<R extends ListRow>(
  channel: PagedListChannel,
  args: unknown,
  page: unknown,
  read: () => R[] | ResultEnvelope<R[]>,
  stored?: StoredOrder<R>,
): R[] | ResultEnvelope<R[]> | ListPage<R> {
  if (!asked(page)) return read();
  const rules = PAGED_LIST_CHANNELS[channel].rules;
  // The request is checked before the rows are read.
  const query = readPageQuery(page, rules);
  const key = JSON.stringify([channel, args ?? null]);
  // Sorted by a column the rows keep as stored, unsearched and unfiltered: the store sorts the table and only the page is built.
  if (stored && byStoredColumn(query, stored)) {
    const answer = tablePage({ table: stored.table, order: stored.order, rules }, stored.filters, page);
    return { ...answer, rows: stored.build(answer.rows) };
  }
  if (stored && inStoredOrder(query, rules, stored)) {
    const db = getDatabase();
    const found = db.inTransaction ? undefined : built.get(db)?.get(key);
    const answer = !found || found.changes !== changesOf(db) ? storedPage(stored, query) : null;
    if (answer) return answer;
  }
  const rows = keptRows(key, read);
  if (!Array.isArray(rows)) return rows;
  const kept = getDatabase().inTransaction ? undefined : built.get(getDatabase())?.get(key);
  if (!kept || kept.rows !== rows) return pageOfRows(rows, query, rules);
  // A stable sort of every row, then the filters, gives the rows a sort of the kept ones gives.
  const sortKey = JSON.stringify([query.sortKey, query.direction, query.locale]);
  let sorted = kept.orders.get(sortKey);
  if (!sorted) {
    sorted = sortRows(rows, query.sortKey, query.locale === 'ar', query.direction);
    kept.orders.set(sortKey, sorted);
    if (kept.orders.size > KEPT_SORTS) kept.orders.delete(kept.orders.keys().next().value as string);
  }
  kept.anomalies ??= countAnomalies(rows, rules);
  const answer = pageOfRows(sorted as R[], { ...query, sortKey: '' }, rules);
  return { ...answer, anomalies: kept.anomalies };
}
