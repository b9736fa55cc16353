/**
 * The compact index of products, clients and suppliers that the window keeps for its pickers and
 * selects: the fields they show, as a table (columns once, rows as arrays), and a revision so that
 * the next read brings only what changed since. Both halves read these shapes.
 */
import { isRecord } from './records';

export type LookupIndexKind = 'products' | 'clients' | 'suppliers';

/** The filters argument of a `getAll` that asks for the index, with the revision the window holds. */
export interface LookupIndexRequest {
  index: true;
  since?: string | null;
  /** Products only: each product's stock rows beside it, for a user who may read the stock. */
  stock?: boolean;
  /**
   * The whole index asked a part at a time (with no `since`), so that other requests are answered
   * between the parts: the rows past `after` (null for the first part), the `next` of the part before.
   */
  part?: boolean;
  after?: IndexPartCursor | null;
}

export interface LookupIndex {
  /** What the window holds once it has taken this answer in. */
  revision: string;
  /** True when `rows` are every row (the window drops what it held); false for the changes since. */
  full: boolean;
  columns: string[];
  rows: unknown[][];
  /** Ids of rows the window held that are gone or archived since. */
  removed: string[];
  /**
   * With the products' stock: every depot as [id, name, code]. A product's `stock` value is then
   * flat, three numbers per stock row: the depot's place in this list, on hand, available.
   */
  depots?: unknown[][];
  /**
   * A part of the whole index: where the next part starts (its `after`), or null after the last
   * one. Parts come in storage order (a rowid) or, once the back end holds the index, in name
   * order (the name and id of the part's last row); rows written while they are read come again
   * in the changes since the first part's revision.
   */
  next?: IndexPartCursor | null;
}

/** Where a part of the whole index ends, as the back end gave it: sent back as it is for the next part. */
export type IndexPartCursor = number | readonly [string, string];

export function isLookupIndexKind(name: string): name is LookupIndexKind {
  return name === 'products' || name === 'clients' || name === 'suppliers';
}

export function isLookupIndexRequest(value: unknown): value is LookupIndexRequest {
  return isRecord(value) && value.index === true;
}

export function isLookupIndex(value: unknown): value is LookupIndex {
  return (
    isRecord(value) &&
    typeof value.revision === 'string' &&
    typeof value.full === 'boolean' &&
    Array.isArray(value.columns) &&
    Array.isArray(value.rows) &&
    Array.isArray(value.removed)
  );
}

/**
 * The fields each kind's index sends, in this order, `id` first: what the pickers, the selects,
 * their labels and the forms read after a pick, nothing else of the record. The columns most
 * often empty come last: a row's empty last values are not sent.
 */
export const INDEX_COLUMNS: Readonly<Record<LookupIndexKind, readonly string[]>> = Object.freeze({
  products: Object.freeze([
    'id', 'name', 'reference', 'barcode', 'selling_price', 'purchase_price', 'average_cost', 'wholesale_price',
    'tva_rate', 'dc_rate', 'units_per_pack', 'stock_current', 'weight', 'weight_unit', 'is_subsidized', 'has_lots',
    'has_expiry', 'special_price', 'unit_id', 'sale_unit_id', 'purchase_unit_id', 'category_id', 'brand_id', 'sku',
    'name_ar', 'image',
  ]),
  clients: Object.freeze([
    'id', 'name', 'code', 'price_list', 'credit_limit', 'balance', 'discount_percent', 'price_markup_percent',
    'is_blocked', 'client_type', 'commercial_id', 'phone', 'mobile', 'name_ar',
  ]),
  suppliers: Object.freeze(['id', 'name', 'code', 'balance', 'phone', 'mobile', 'name_ar']),
});

/** A row's value at a place, null past its end. */
type RowRecord = (v: readonly unknown[], o: number) => Record<string, unknown>;

/**
 * Each kind's record made in one step from a row holding the kind's columns in order, a column
 * of `o` places sitting after the id: a hundred thousand records made so take a tenth of the
 * time of records filled key by key (each key then looked up anew). The keys are the columns'.
 */
const ROW_RECORDS: Readonly<Record<LookupIndexKind, RowRecord>> = Object.freeze({
  products: (v, o) => ({
    id: v[0] ?? null, name: v[1 + o] ?? null, reference: v[2 + o] ?? null, barcode: v[3 + o] ?? null,
    selling_price: v[4 + o] ?? null, purchase_price: v[5 + o] ?? null, average_cost: v[6 + o] ?? null,
    wholesale_price: v[7 + o] ?? null, tva_rate: v[8 + o] ?? null, dc_rate: v[9 + o] ?? null,
    units_per_pack: v[10 + o] ?? null, stock_current: v[11 + o] ?? null, weight: v[12 + o] ?? null,
    weight_unit: v[13 + o] ?? null, is_subsidized: v[14 + o] ?? null, has_lots: v[15 + o] ?? null,
    has_expiry: v[16 + o] ?? null, special_price: v[17 + o] ?? null, unit_id: v[18 + o] ?? null,
    sale_unit_id: v[19 + o] ?? null, purchase_unit_id: v[20 + o] ?? null, category_id: v[21 + o] ?? null,
    brand_id: v[22 + o] ?? null, sku: v[23 + o] ?? null, name_ar: v[24 + o] ?? null, image: v[25 + o] ?? null,
  }),
  clients: (v, o) => ({
    id: v[0] ?? null, name: v[1 + o] ?? null, code: v[2 + o] ?? null, price_list: v[3 + o] ?? null,
    credit_limit: v[4 + o] ?? null, balance: v[5 + o] ?? null, discount_percent: v[6 + o] ?? null,
    price_markup_percent: v[7 + o] ?? null, is_blocked: v[8 + o] ?? null, client_type: v[9 + o] ?? null,
    commercial_id: v[10 + o] ?? null, phone: v[11 + o] ?? null, mobile: v[12 + o] ?? null, name_ar: v[13 + o] ?? null,
  }),
  suppliers: (v, o) => ({
    id: v[0] ?? null, name: v[1 + o] ?? null, code: v[2 + o] ?? null, balance: v[3 + o] ?? null,
    phone: v[4 + o] ?? null, mobile: v[5 + o] ?? null, name_ar: v[6 + o] ?? null,
  }),
});

/** The kind whose columns these are, in order, once `skip` is left out; none for any other list. */
function knownKind(columns: readonly string[], skip: number): LookupIndexKind | null {
  const width = columns.length - (skip >= 0 ? 1 : 0);
  for (const kind of ['products', 'clients', 'suppliers'] as const) {
    const known = INDEX_COLUMNS[kind];
    if (known.length !== width) continue;
    if (known.every((column, i) => columns[i < skip || skip < 0 ? i : i + 1] === column)) return kind;
  }
  return null;
}

/**
 * The rows of an index as records, keys in the columns' order; a row's missing last values are
 * nulls. The column at `skip` (the products' stock) is left out of the records.
 */
export function indexRecords(columns: readonly string[], rows: readonly unknown[][], skip = -1): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = new Array(rows.length);
  const kind = skip < 0 || skip === 1 ? knownKind(columns, skip) : null;
  if (kind) {
    const make = ROW_RECORDS[kind];
    const offset = skip === 1 ? 1 : 0;
    for (let r = 0; r < rows.length; r += 1) records[r] = make(rows[r], offset);
    return records;
  }
  for (let r = 0; r < rows.length; r += 1) {
    const values = rows[r];
    const record: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c += 1) if (c !== skip) record[columns[c]] = c < values.length ? values[c] : null;
    records[r] = record;
  }
  return records;
}

/** A product's flat `stock` value as [depot id, on hand, available] rows, named by the answer's depots. */
export function indexStockOf(value: unknown, depots: readonly unknown[][]): unknown[][] {
  if (!Array.isArray(value)) return [];
  const rows: unknown[][] = [];
  for (let i = 0; i + 2 < value.length; i += 3) rows.push([depots[value[i] as number]?.[0] ?? null, value[i + 1], value[i + 2]]);
  return rows;
}
