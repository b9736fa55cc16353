/**
 * What the list screen shows, computed from the loaded rows and the list's switches: the
 * visible rows (filters, text search, sort), the column set, the stock anomaly count, the
 * depot choices and the page of rows drawn. Pure functions over plain records.
 */
import type { SourceFilter } from '../types/shell';
import type { AnyRecord } from '../types/records';
import { cellText } from '../lib/formatCell';
import { masterFormOf } from '../tables/masterForms';
import { pageEntry } from '../tables/pages';
import { isDesktopOrigin, isMobileOrigin, isShopOrigin } from './origin';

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

function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function same(a: unknown, b: string): boolean {
  return String(a ?? '') === b;
}

/** A products row below its minimum or below zero. */
export function isProductAnomaly(row: AnyRecord): boolean {
  const current = num(row.stock_current);
  const min = num(row.stock_min);
  return current < 0 || (min > 0 && current <= min);
}

/** A stock row with nothing on hand. */
export function isStockAnomaly(row: AnyRecord): boolean {
  return num(row.quantity_on_hand) <= 0;
}

const ANOMALY_TESTS: Readonly<Record<'product' | 'stock', (row: AnyRecord) => boolean>> = {
  product: isProductAnomaly,
  stock: isStockAnomaly,
};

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

/** Every value of a row as one lower-case text; kept per row object, since loaded rows never change. */
const searchTexts = new WeakMap<AnyRecord, string>();

function searchTextOf(row: AnyRecord): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    // A separator no typed text holds keeps values from running into each other.
    text = Object.values(row).map(cellText).join('\u0000').toLowerCase();
    searchTexts.set(row, text);
  }
  return text;
}

/** True when one of the row's values, as text, holds the query (both in lower case). */
export function rowMatches(row: AnyRecord, query: string): boolean {
  if (query === '') return true;
  return searchTextOf(row).includes(query.toLowerCase());
}

const collators = new Map<string, Intl.Collator>();

function collator(ar: boolean): Intl.Collator {
  const locale = ar ? 'ar' : 'fr';
  let found = collators.get(locale);
  if (!found) {
    found = new Intl.Collator(locale);
    collators.set(locale, found);
  }
  return found;
}

function isNumeric(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Rows in ascending order of one key, stable: numbers by value, anything else as text in the
 * language's collation (missing as empty text). Rows that compare equal keep their order.
 */
export function sortRows(rows: readonly AnyRecord[], key: string, ar: boolean): AnyRecord[] {
  if (key === '' || !rows.some((row) => Object.hasOwn(row, key))) return [...rows];
  const compare = collator(ar).compare;
  const keyed = rows.map((row, index) => {
    const value = row[key];
    return { row, index, value, text: isNumeric(value) ? '' : cellText(value) };
  });
  keyed.sort((a, b) => {
    const order =
      isNumeric(a.value) && isNumeric(b.value) ? a.value - b.value : compare(a.text, isNumeric(b.value) ? String(b.value) : b.text);
    return order !== 0 ? order : a.index - b.index;
  });
  return keyed.map((entry) => entry.row);
}

const SOURCE_TESTS: Readonly<Record<Exclude<SourceFilter, 'all'>, (row: AnyRecord) => boolean>> = {
  shop: isShopOrigin,
  mobile: isMobileOrigin,
  desktop: isDesktopOrigin,
};

/** The rows shown, in order: the page's choice filters, anomalies, origin, text search, then the sort. */
export function visibleRows(rows: readonly AnyRecord[], f: ListFilters): AnyRecord[] {
  const entry = pageEntry(f.page);
  const filters = entry?.filters ?? [];
  const tests: ((row: AnyRecord) => boolean)[] = [];
  if (filters.includes('brand') && f.brandFilter !== '') tests.push((row) => same(row.brand_id, f.brandFilter));
  if (filters.includes('depot') && f.depotFilter !== '') tests.push((row) => same(row.depot_id, f.depotFilter));
  if (filters.includes('vehicle') && f.vehicleFilter !== '') tests.push((row) => same(row.vehicle_id, f.vehicleFilter));
  if (f.anomaliesOnly && entry?.anomaly) tests.push(ANOMALY_TESTS[entry.anomaly]);
  if (filters.includes('origin') && f.sourceFilter !== 'all') tests.push(SOURCE_TESTS[f.sourceFilter]);
  if (f.listQuery !== '') tests.push((row) => rowMatches(row, f.listQuery));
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
      if (HIDDEN_ROW_KEYS.has(key) || key.endsWith('_id')) continue;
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
