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

/** The rows of an index as records, keys in the columns' order; a row's missing last values are nulls. */
export function indexRecords(columns: readonly string[], rows: readonly unknown[][]): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r += 1) {
    const values = rows[r];
    const record: Record<string, unknown> = {};
    for (let c = 0; c < columns.length; c += 1) record[columns[c]] = c < values.length ? values[c] : null;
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
