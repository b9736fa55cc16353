/**
 * What the list screen shows, computed from the loaded rows and the list's switches: the
 * visible rows (filters, text search, sort), the column set, the stock anomaly count, the
 * depot choices and the page of rows drawn. Pure functions over plain records.
 */
import type { SourceFilter } from '../types/shell';
import type { AnyRecord } from '../types/records';
import { masterFormOf } from '../tables/masterForms';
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

/** Stock anomalies among all loaded rows, before any filter; 0 on pages other than products and stock. */
export function stockAnomalyCount(page: string, rows: readonly AnyRecord[]): number {
  const test = page === 'products' ? isProductAnomaly : page === 'stock' ? isStockAnomaly : null;
  if (!test) return 0;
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

function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/** Every value of a row as one lower-case text; kept per row object, since loaded rows never change. */
const searchTexts = new WeakMap<AnyRecord, string>();

function searchTextOf(row: AnyRecord): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    // A separator no typed text holds keeps values from running into each other.
    text = Object.values(row).map(valueText).join('\u0000').toLowerCase();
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
    return { row, index, value, text: isNumeric(value) ? '' : valueText(value) };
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

/** The rows shown, in order: choice filters, anomalies, origin, text search, then the sort. */
export function visibleRows(rows: readonly AnyRecord[], f: ListFilters): AnyRecord[] {
  const tests: ((row: AnyRecord) => boolean)[] = [];
  if (f.page === 'products' && f.brandFilter !== '') tests.push((row) => same(row.brand_id, f.brandFilter));
  if (f.page === 'stock' && f.depotFilter !== '') tests.push((row) => same(row.depot_id, f.depotFilter));
  if (f.page === 'truckStock' && f.vehicleFilter !== '') tests.push((row) => same(row.vehicle_id, f.vehicleFilter));
  if (f.anomaliesOnly && f.page === 'products') tests.push(isProductAnomaly);
  if (f.anomaliesOnly && f.page === 'stock') tests.push(isStockAnomaly);
  if ((f.page === 'salesOrders' || f.page === 'salesInvoices') && f.sourceFilter !== 'all') {
    tests.push(SOURCE_TESTS[f.sourceFilter]);
  }
  if (f.listQuery !== '') tests.push((row) => rowMatches(row, f.listQuery));
  const kept = tests.length === 0 ? rows : rows.filter((row) => tests.every((test) => test(row)));
  return sortRows(kept, f.sortKey, f.ar);
}

/** Fixed column sets of the pages that have one. */
export const FIXED_COLUMNS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  truckStock: ['vehicle_id', 'commercial_name', 'product_id', 'quantity', 'last_movement_date'],
  tours: ['tour_number', 'name', 'date', 'commercial_id', 'vehicle_id', 'status'],
  tourStops: ['tour_id', 'client_id', 'sequence', 'status'],
  visits: ['visit_number', 'client_id', 'commercial_id', 'status'],
  quotes: ['quote_number', 'date', 'client_name', 'total_amount', 'status'],
  salesOrders: ['order_number', 'source', 'date', 'client_name', 'total_amount', 'paid_amount', 'balance', 'status'],
  salesInvoices: [
    'invoice_number',
    'source',
    'date',
    'client_name',
    'total_amount',
    'margin_amount',
    'paid_amount',
    'balance',
    'status',
  ],
  purchaseOrders: ['order_number', 'date', 'supplier_name', 'total_amount', 'status'],
  purchaseInvoices: [
    'invoice_number',
    'supplier_invoice_number',
    'date',
    'supplier_name',
    'total_amount',
    'paid_amount',
    'balance',
    'status',
  ],
  receptions: ['reception_number', 'supplier_invoice_number', 'date', 'supplier_name', 'purchase_invoice_number', 'status'],
  payments: [
    'payment_number',
    'date',
    'client_name',
    'source',
    'reference_display',
    'allocations_summary',
    'balance_trace',
    'amount',
    'withholding_amount',
    'payment_method',
    'created_by_name',
    'status',
  ],
  stock: [
    'depot_name',
    'product_name',
    'reference',
    'quantity_on_hand',
    'quantity_reserved',
    'quantity_available',
    'average_cost',
    'total_value',
  ],
  movements: ['date', 'movement_type', 'piece_number', 'product_name', 'depot_name', 'third_party_name', 'in_qty', 'out_qty'],
});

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

/** The column keys of a page; pages without a set of their own follow the visible rows. */
export function listColumns(page: string, visible: readonly AnyRecord[]): string[] {
  if (Object.hasOwn(FIXED_COLUMNS, page)) return [...FIXED_COLUMNS[page]];
  const form = masterFormOf(page);
  if (form) {
    const keys = form.fields.filter((f) => f.type !== 'password').map((f) => f.key);
    if (page === 'products') return [...keys.slice(0, 5), 'selling_price', 'stock_current'];
    const base = keys.slice(0, 4);
    return page === 'clients' || page === 'suppliers' ? [...base, 'balance'] : base;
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
