/**
 * What the list screen shows, computed from the loaded rows and the list's switches: the
 * visible rows (filters, text search, sort), the column set, the stock anomaly count, the
 * depot choices and the page of rows drawn. Pure functions over plain records.
 */
import {
  ANOMALY_TESTS,
  isProductAnomaly,
  isStockAnomaly,
  rowMatches,
  rowTests,
  sortRows,
  type ListPageFilters,
  type ListRules,
} from '../../shared/listRows';
import type { SourceFilter } from '../types/shell';
import type { AnyRecord } from '../types/records';
import { masterFormOf } from '../tables/masterForms';
import { pageEntry } from '../tables/pages';

export interface ListFilters {
  page: string;
  brandFilter: string;
  depotFilter: string;
  vehicleFilter: string;
  anomaliesOnly: boolean;
  sourceFilter: SourceFilter;
  listQuery: string;
  sortKey: string;
  ar: boolean;
}

export { isProductAnomaly, isStockAnomaly, rowMatches, sortRows };

/** Stock anomalies among all loaded rows, before any filter; 0 on a page without an anomaly rule. */
export function stockAnomalyCount(page: string, rows: readonly AnyRecord[]): number {
  const anomaly = pageEntry(page)?.anomaly;
  if (!anomaly) return 0;
  const test = ANOMALY_TESTS[anomaly];
  let count = 0;
  for (const row of rows) if (test(row)) count++;
  return count;
}

/** The distinct depots of the loaded stock rows, in order of first appearance. */
export function stockDepotOptions(rows: readonly AnyRecord[]): { id: string; name: string }[] {
  const seen = new Map<string, string>();
  for (const row of rows) {
    const id = row.depot_id;
    const name = row.depot_name;
    if (id === null || id === undefined || id === '' || name === null || name === undefined || name === '') continue;
    const key = String(id);
    if (!seen.has(key)) seen.set(key, String(name));
  }
  return [...seen].map(([id, name]) => ({ id, name }));
}

/** The rules of a page's list: its anomaly test and the choice filters it has. */
export function listRulesOf(page: string): ListRules {
  const entry = pageEntry(page);
  const filters = entry?.filters ?? [];
  const keys: ListRules['filters'][number][] = [];
  if (filters.includes('brand')) keys.push('brand_id');
  if (filters.includes('depot')) keys.push('depot_id');
  if (filters.includes('vehicle')) keys.push('vehicle_id');
  if (filters.includes('origin')) keys.push('origin');
  return { anomaly: entry?.anomaly, filters: keys };
}

/** The choice filters of the list's switches, as a page request carries them. */
export function pageFiltersOf(f: Omit<ListFilters, 'page' | 'listQuery' | 'sortKey' | 'ar'>): ListPageFilters {
  const filters: ListPageFilters = {};
  if (f.brandFilter !== '') filters.brand_id = f.brandFilter;
  if (f.depotFilter !== '') filters.depot_id = f.depotFilter;
  if (f.vehicleFilter !== '') filters.vehicle_id = f.vehicleFilter;
  if (f.anomaliesOnly) filters.anomalies = true;
  if (f.sourceFilter !== 'all') filters.origin = f.sourceFilter;
  return filters;
}

/** The rows shown, in order: the page's choice filters, anomalies, origin, text search, then the sort. */
export function visibleRows(rows: readonly AnyRecord[], f: ListFilters): AnyRecord[] {
  const tests = rowTests(pageFiltersOf(f), f.listQuery, listRulesOf(f.page));
  const kept = tests.length === 0 ? rows : rows.filter((row) => tests.every((test) => test(row)));
  return sortRows(kept, f.sortKey, f.ar);
}

const HIDDEN_ROW_KEYS: ReadonlySet<string> = new Set([
  'id',
  'created_by',
  'password_hash',
  'updated_at',
  'created_at',
  'old_values',
  'new_values',
]);
const MAX_ROW_COLUMNS = 8;

/** The distinct keys of the rows, first row first, without identifiers and bookkeeping fields; at most eight. */
export function rowColumns(rows: readonly AnyRecord[]): string[] {
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      if (seen.has(key)) continue;
      seen.add(key);
      // A person's name goes with its `…_by` column, which shows it.
      if (HIDDEN_ROW_KEYS.has(key) || key.endsWith('_id') || key.endsWith('_by_name')) continue;
      keys.push(key);
      if (keys.length === MAX_ROW_COLUMNS) return keys;
    }
  }
  return keys;
}

/** The column keys of a page, from its entry of the page table; pages without a set follow the visible rows. */
export function listColumns(page: string, visible: readonly AnyRecord[]): string[] {
  const columns = pageEntry(page)?.columns;
  if (columns && 'fixed' in columns) return [...columns.fixed];
  const form = masterFormOf(page);
  if (columns && form) {
    // A password is never a column.
    const keys = form.fields.filter((f) => f.type !== 'password').map((f) => f.key);
    return [...keys.slice(0, columns.formFields), ...(columns.then ?? [])];
  }
  return rowColumns(visible);
}

/** Page sizes offered under the table; 0 shows every row. */
export const PAGE_SIZES: readonly number[] = [15, 25, 50, 100, 0];

/** The rows drawn: one page of the visible rows, or all of them while showing all or printing. */
export function pageSlice<T>(visible: readonly T[], offset: number, size: number, printAll: boolean): readonly T[] {
  if (size <= 0 || printAll) return visible;
  return visible.slice(offset, offset + size);
}

/** The position under the table, as current page and page count ("1 / 1" while showing all). */
export function pagePosition(count: number, offset: number, size: number): { current: number; pages: number } {
  if (size <= 0) return { current: 1, pages: 1 };
  return { current: Math.floor(offset / size) + 1, pages: Math.max(1, Math.ceil(count / size)) };
}

/** Whether the forward button may move on. */
export function canPageForward(count: number, offset: number, size: number): boolean {
  return size > 0 && offset + size < count;
}

/** The offset after the back button: one page earlier, never below 0. */
export function previousOffset(offset: number, size: number): number {
  return Math.max(0, offset - size);
}
