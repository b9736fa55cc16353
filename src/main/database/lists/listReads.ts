/**
 * The two forms of a list channel: every row when no page request follows the unpaged read's
 * arguments (the form the other consumers of the list read), or one page of them.
 */
import type { ResultEnvelope } from '../../../shared/envelope';
import { PAGED_LIST_CHANNELS, type ListPage, type ListRow, type PagedListChannel } from '../../../shared/listRows';
import type { StoredRow } from '../../../shared/rows';
import { getAll } from '../repository/records';
import { readPageQuery } from './pageRequest';
import { pageOfRows } from './rowPages';
import { tablePage, type TableList } from './tablePages';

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

/** A list whose rows are built whole (documents with their totals, joined views): every row, or the page asked of them. */
export function builtList<R extends ListRow>(
  channel: PagedListChannel,
  page: unknown,
  read: () => R[] | ResultEnvelope<R[]>,
): R[] | ResultEnvelope<R[]> | ListPage<R> {
  if (!asked(page)) return read();
  const rules = PAGED_LIST_CHANNELS[channel].rules;
  // The request is checked before the rows are read.
  const query = readPageQuery(page, rules);
  const rows = read();
  if (Array.isArray(rows)) return pageOfRows(rows, query, rules);
  return rows.success ? pageOfRows(rows.data, query, rules) : rows;
}
