/**
 * What a list shows of its rows, for both halves: the text search over every value of a row,
 * the sort in the language's collation, the choice filters, the stock anomalies and the
 * origin classes; and the page request and answer of the list channels. The window pages its
 * rows with these functions when it holds them all, the back end when it answers one page, so
 * both give the same rows in the same order.
 */
import { text } from './values';

/** A list row as the channels answer it. */
export type ListRow = Record<string, unknown>;

/** A stored value as plain text: missing as empty text, records and lists as their JSON text. */
export function cellText(value: unknown): string {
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

/**
 * The folding of the list search, on the row's text and on the query alike: lower case in the
 * full Unicode sense (É → é), accents and Arabic letters kept as typed.
 */
export function foldListText(text: string): string {
  return text.toLowerCase();
}

/** A separator no typed text holds keeps values from running into each other. */
export const LIST_TEXT_SEPARATOR = '\u0000';

/** Every value of a row, in the row's key order, as one folded text. */
export function listSearchText(values: readonly unknown[]): string {
  return foldListText(values.map(cellText).join(LIST_TEXT_SEPARATOR));
}

/** Every value of a row as one folded text; kept per row object, since loaded rows never change. */
const searchTexts = new WeakMap<ListRow, string>();

function searchTextOf(row: ListRow): string {
  let text = searchTexts.get(row);
  if (text === undefined) {
    text = listSearchText(Object.values(row));
    searchTexts.set(row, text);
  }
  return text;
}

/**
 * The folded forms a query is looked for under: as typed and, where it writes a decimal comma
 * between digits ("63,081", as French writes an amount), also with a point there, as the
 * stored numbers are written. A comma elsewhere ("Dupont, Ali") is looked for as it is.
 */
export function listQueryForms(query: string): string[] {
  const folded = foldListText(query);
  const pointed = folded.replace(/(\d),(?=\d)/g, '$1.');
  return pointed === folded ? [folded] : [folded, pointed];
}

/** Whether a row's search text holds one of the query's forms. */
export function textHoldsQuery(text: string, forms: readonly string[]): boolean {
  return forms.some((form) => text.includes(form));
}

/** True when one of the row's values, as text, holds the query (both folded; see `listQueryForms`). */
export function rowMatches(row: ListRow, query: string): boolean {
  if (query === '') return true;
  return textHoldsQuery(searchTextOf(row), listQueryForms(query));
}

export type ListLocale = 'fr' | 'ar';

const collators = new Map<ListLocale, Intl.Collator>();

/** The collation of the lists in the interface language. */
export function listCollator(locale: ListLocale): Intl.Collator {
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

/** A value as the sort compares it: a finite number as itself, anything else as its text. */
export function sortValue(value: unknown): number | string {
  return isNumeric(value) ? value : cellText(value);
}

/**
 * The order of two sort values: numbers by value, anything else as text in the collation (a
 * number beside a text as its own text).
 */
export function compareSortValues(a: number | string, b: number | string, compare: (x: string, y: string) => number): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return compare(typeof a === 'number' ? String(a) : a, typeof b === 'number' ? String(b) : b);
}

export type SortDirection = 'asc' | 'desc';

/**
 * Rows in the order of one key, stable: numbers by value, anything else as text in the
 * language's collation (missing as empty text). Rows that compare equal keep their order, in
 * either direction. A key no row holds leaves the order as it is.
 */
export function sortRows(rows: readonly ListRow[], key: string, ar: boolean, direction: SortDirection = 'asc'): ListRow[] {
  if (key === '' || !rows.some((row) => Object.hasOwn(row, key))) return [...rows];
  const compare = listCollator(ar ? 'ar' : 'fr').compare;
  const sign = direction === 'desc' ? -1 : 1;
  const keyed = rows.map((row, index) => ({ row, index, value: sortValue(row[key]) }));
  keyed.sort((a, b) => sign * compareSortValues(a.value, b.value, compare) || a.index - b.index);
  return keyed.map((entry) => entry.row);
}

function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A products row below its minimum or below zero. */
export function isProductAnomaly(row: ListRow): boolean {
  const current = num(row.stock_current);
  const min = num(row.stock_min);
  return current < 0 || (min > 0 && current <= min);
}

/** A stock row with nothing on hand. */
export function isStockAnomaly(row: ListRow): boolean {
  return num(row.quantity_on_hand) <= 0;
}

export type AnomalyRule = 'product' | 'stock';

export const ANOMALY_TESTS: Readonly<Record<AnomalyRule, (row: ListRow) => boolean>> = {
  product: isProductAnomaly,
  stock: isStockAnomaly,
};

function filled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

/** The row's document number in upper case: order number, else linked order number, else invoice number. */
function numberOf(row: ListRow): string {
  const value = [row.order_number, row.sales_order_number, row.invoice_number].find((v) => text(v) !== '');
  return text(value).toUpperCase();
}

function origin(row: ListRow, code: string): boolean {
  return row.source === code || row.origin === code;
}

/*
 * Where an order, an invoice or a payment came from: the business-to-business shop, the
 * representatives' phone application, or the office. A row belongs to exactly one class.
 */

export function isShopOrigin(row: ListRow): boolean {
  if (origin(row, 'shop')) return true;
  const number = numberOf(row);
  if (number.startsWith('WEB-') || number.startsWith('SHOP-')) return true;
  const notes = text(row.notes);
  if (notes.includes('[Boutique B2B]')) return true;
  const lower = notes.toLowerCase();
  return lower.includes('norvu shop') || lower.includes('boutique b2b') || lower.includes('commande web');
}

export function isMobileOrigin(row: ListRow): boolean {
  if (isShopOrigin(row)) return false;
  if (origin(row, 'mobile')) return true;
  if (numberOf(row).startsWith('MOB-')) return true;
  if (filled(row.commercial_id) || filled(row.visit_id)) return true;
  const lower = text(row.notes).toLowerCase();
  return lower.includes('mobile') || lower.includes('terrain');
}

export function isDesktopOrigin(row: ListRow): boolean {
  return !isShopOrigin(row) && !isMobileOrigin(row);
}

export type OriginClass = 'shop' | 'mobile' | 'desktop';

export function originClass(row: ListRow): OriginClass {
  if (isShopOrigin(row)) return 'shop';
  return isMobileOrigin(row) ? 'mobile' : 'desktop';
}

export const ORIGIN_TESTS: Readonly<Record<OriginClass, (row: ListRow) => boolean>> = {
  shop: isShopOrigin,
  mobile: isMobileOrigin,
  desktop: isDesktopOrigin,
};

// ——— The page request of the list channels ———

/** The choice filters a page request may carry; an empty or absent value filters nothing. */
export interface ListPageFilters {
  brand_id?: string;
  depot_id?: string;
  vehicle_id?: string;
  /** Only the rows counted as stock anomalies. */
  anomalies?: boolean;
  origin?: OriginClass;
}

export const LIST_PAGE_FILTER_KEYS: readonly (keyof ListPageFilters)[] = ['brand_id', 'depot_id', 'vehicle_id', 'anomalies', 'origin'];

/**
 * One page of a list: the sort (a column of the list, ascending unless said), the search text,
 * the choice filters, the page size (0 for every row) and where the page starts.
 */
export interface ListPageRequest {
  sort?: { key: string; direction?: SortDirection } | null;
  search?: string;
  filters?: ListPageFilters;
  /** 1 to 500 rows, or 0 for every row. */
  pageSize: number;
  offset?: number;
  /** The collation of the sort; French unless said. */
  locale?: ListLocale;
  /**
   * The columns the window shows, any of which the user may sort by next: the store may read
   * them ahead, between requests. A hint only; keys the list does not sort by are passed over.
   */
  columns?: readonly string[];
  /** Only the page's rows, without what the list answers beside them (the truck stock's figures and groups). */
  rowsOnly?: boolean;
}

/** The answer to a page request. */
export interface ListPage<R = ListRow> {
  rows: R[];
  /** The rows that pass the search and the filters, over every page. */
  total: number;
  /** Where the page starts. */
  offset: number;
  /** The stock anomalies among every row of the list before the search and the filters (0 without an anomaly rule). */
  anomalies: number;
}

export const MAX_LIST_PAGE_SIZE = 500;

/** The rule of a list: which anomaly test and which choice filters apply. */
export interface ListRules {
  anomaly?: AnomalyRule;
  filters: readonly (keyof ListPageFilters)[];
  /** The list's rows have no `name`: the store refuses that sort, and the window's default by name keeps the store's order. */
  unnamed?: true;
}

/** The tests of a request's filters and search, in the window's order. */
export function rowTests(filters: ListPageFilters, search: string, rules: ListRules): ((row: ListRow) => boolean)[] {
  const tests: ((row: ListRow) => boolean)[] = [];
  for (const key of ['brand_id', 'depot_id', 'vehicle_id'] as const) {
    const wanted = filters[key];
    if (rules.filters.includes(key) && wanted !== undefined && wanted !== '') tests.push((row) => cellText(row[key]) === wanted);
  }
  if (filters.anomalies === true && rules.anomaly) tests.push(ANOMALY_TESTS[rules.anomaly]);
  const originFilter = filters.origin;
  if (rules.filters.includes('origin') && originFilter !== undefined) tests.push(ORIGIN_TESTS[originFilter]);
  if (search !== '') tests.push((row) => rowMatches(row, search));
  return tests;
}

/**
 * The list channels that answer one page when given a page request, where that request goes
 * among their arguments (after the unpaged read's filters, or alone), and the rules of their
 * lists. Without the request each answers every row, as the consumers that need them all ask.
 */
export const PAGED_LIST_CHANNELS = Object.freeze({
  'products:getAll': { argument: 1, rules: { anomaly: 'product', filters: ['brand_id'] } },
  'clients:getAll': { argument: 1, rules: { filters: [] } },
  'suppliers:getAll': { argument: 1, rules: { filters: [] } },
  'categories:getAll': { argument: 1, rules: { filters: [] } },
  'brands:getAll': { argument: 1, rules: { filters: [] } },
  'units:getAll': { argument: 0, rules: { filters: [] } },
  'depots:getAll': { argument: 0, rules: { filters: [] } },
  'quotes:getAll': { argument: 1, rules: { filters: [], unnamed: true } },
  'salesOrders:getAll': { argument: 1, rules: { filters: ['origin'] } },
  'salesInvoices:getAll': { argument: 1, rules: { filters: ['origin'] } },
  'purchaseOrders:getAll': { argument: 1, rules: { filters: [] } },
  'purchaseInvoices:getAll': { argument: 1, rules: { filters: [], unnamed: true } },
  'receptions:getAll': { argument: 0, rules: { filters: [] } },
  'users:getAll': { argument: 0, rules: { filters: [] } },
  'lots:getAll': { argument: 1, rules: { filters: [] } },
  'stock:getMovements': { argument: 1, rules: { filters: [] } },
  'stock:getAll': { argument: 0, rules: { anomaly: 'stock', filters: ['depot_id'], unnamed: true } },
  'clientPayments:getAll': { argument: 0, rules: { filters: [], unnamed: true } },
  'commercials:getAll': { argument: 0, rules: { filters: [] } },
  'drivers:getAll': { argument: 0, rules: { filters: [] } },
  'vehicles:getAll': { argument: 0, rules: { filters: [] } },
  'tours:getAll': { argument: 0, rules: { filters: [] } },
  'tourStops:getAll': { argument: 1, rules: { filters: [] } },
  'truckStock:getAll': { argument: 0, rules: { filters: ['vehicle_id'], unnamed: true } },
  'visits:getAll': { argument: 0, rules: { filters: [] } },
  'deliveries:getAll': { argument: 1, rules: { filters: [], unnamed: true } },
  'supplierPayments:getAll': { argument: 0, rules: { filters: [], unnamed: true } },
  'stockSlips:getAll': { argument: 0, rules: { filters: [], unnamed: true } },
  'transfers:getAll': { argument: 0, rules: { filters: [], unnamed: true } },
  'inventories:getAll': { argument: 0, rules: { filters: [] } },
  'expenses:getAll': { argument: 1, rules: { filters: [], unnamed: true } },
  'clientReturns:getAll': { argument: 0, rules: { filters: [], unnamed: true } },
  'supplierReturns:getAll': { argument: 0, rules: { filters: [], unnamed: true } },
} as const satisfies Record<string, { argument: 0 | 1; rules: ListRules }>);

export type PagedListChannel = keyof typeof PAGED_LIST_CHANNELS;

export function isPagedListChannel(channel: string): channel is PagedListChannel {
  return Object.hasOwn(PAGED_LIST_CHANNELS, channel);
}
