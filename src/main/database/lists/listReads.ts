/**
 * The two forms of a list channel: every row when no page request follows the unpaged read's
 * arguments (the form the other consumers of the list read), or one page of them.
 */
import type { ResultEnvelope } from '../../../shared/envelope';
import { PAGED_LIST_CHANNELS, sortRows, type ListPage, type ListRow, type PagedListChannel } from '../../../shared/listRows';
import type { StoredRow } from '../../../shared/rows';
import { getDatabase, type Db } from '../connection';
import { getAll } from '../repository/records';
import { recordOf } from '../repository/fields';
import { storeWrites } from '../repository/keptReads';
import { tableColumns } from '../repository/names';
import { readPageQuery } from './pageRequest';
import { countAnomalies, pageOfRows } from './rowPages';
import { tablePage, type ListView, type TableList } from './tablePages';
import { keptRowsBuilt, keptRowsView, type KeptRows } from './keptRows';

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
 * A list whose rows are built whole (documents with their totals, joined views): every row, or
 * the page asked of them. The built rows and their sorts are kept until the next write on the
 * connection, so that paging, sorting and searching do not build them again.
 */
export function builtList<R extends ListRow>(
  channel: PagedListChannel,
  args: unknown,
  page: unknown,
  read: () => R[] | ResultEnvelope<R[]>,
): R[] | ResultEnvelope<R[]> | ListPage<R> {
  if (!asked(page)) return read();
  const rules = PAGED_LIST_CHANNELS[channel].rules;
  // The request is checked before the rows are read.
  const query = readPageQuery(page, rules);
  const key = JSON.stringify([channel, args ?? null]);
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

/**
 * A list whose rows are built in JavaScript and kept in the store with each write (see
 * `KeptRows`): every row as `readAll` builds them, or the page asked, sorted, searched and
 * filtered by the store on the kept rows, only the page's rows built.
 */
export function keptList<R extends ListRow>(
  channel: PagedListChannel,
  list: KeptRows,
  order: string,
  filters: unknown,
  page: unknown,
  readAll: () => R[],
): R[] | ListPage<R> {
  if (!asked(page)) return readAll();
  const db = getDatabase();
  const view = keptRowsView(db, list, tableColumns(list.table));
  const answer = tablePage({ table: list.table, order, rules: PAGED_LIST_CHANNELS[channel].rules, view }, recordOf(filters), page);
  return { ...answer, rows: keptRowsBuilt(db, list, answer.rows.map((row) => row.id)) as R[] };
}
