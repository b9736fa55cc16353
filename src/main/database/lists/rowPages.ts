/**
 * One page of a list read whole: the rows its unpaged read answers, filtered, searched and
 * sorted by the very functions the window uses on a list it holds, then cut to the page. Lists
 * whose rows are built in JavaScript (documents with their totals, joined views) page this way.
 */
import { ANOMALY_TESTS, rowTests, sortRows, type ListPage, type ListRow, type ListRules } from '../../../shared/listRows';
import type { PageQuery } from './pageRequest';

/** The stock anomalies among every row, before any filter; 0 for a list without an anomaly rule. */
export function countAnomalies(rows: readonly ListRow[], rules: ListRules): number {
  if (!rules.anomaly) return 0;
  const test = ANOMALY_TESTS[rules.anomaly];
  let count = 0;
  for (const row of rows) if (test(row)) count++;
  return count;
}

export function pageOfRows<R extends ListRow>(rows: readonly R[], query: PageQuery, rules: ListRules): ListPage<R> {
  const anomalies = countAnomalies(rows, rules);
  const tests = rowTests(query.filters, query.search, rules);
  const kept = tests.length === 0 ? rows : rows.filter((row) => tests.every((test) => test(row)));
  const ordered = sortRows(kept, query.sortKey, query.locale === 'ar', query.direction) as R[];
  const page = query.pageSize === 0 ? ordered : ordered.slice(query.offset, query.offset + query.pageSize);
  return { rows: page, total: ordered.length, offset: query.pageSize === 0 ? 0 : query.offset, anomalies };
}
