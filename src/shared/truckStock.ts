/**
 * What the truck stock page shows of every row rather than of one page, for both halves: the
 * figure cards over every row, and the head of each vehicle's group (its first row, its sums)
 * over the rows the search and the vehicle filter keep, in order of first appearance. The back
 * end works them out for the page it answers; quantities and values are summed exactly.
 */
import { amount, divide, storedThousandthsOrZero } from './money';
import type { ListPage, ListRow } from './listRows';
import type { StoredRow } from './rows';
import { given, text } from './values';

export interface TruckStockFigures {
  trucks: number;
  units: number;
  references: number;
  value: number;
}

/** One vehicle's group as the store gives it: its first row (which names the vehicle and its driver) and its sums. */
export interface TruckGroupHead {
  vehicleId: string;
  first: StoredRow;
  totalUnits: number;
  distinctArticles: number;
  totalValue: number;
  lastUpdate: string;
}

/** A page of the truck stock list with the figure cards over every row and the heads of the groups. */
export interface TruckStockPage extends ListPage<StoredRow> {
  figures: TruckStockFigures;
  groups: TruckGroupHead[];
}

/** Quantity × price of one row, in millionths: both read exactly as thousandths. */
export function truckRowValueMillionths(row: ListRow): bigint {
  const q = storedThousandthsOrZero(row.quantity);
  const p = storedThousandthsOrZero(row.selling_price);
  return q > 0n && p > 0n ? q * p : 0n;
}

/** A sum of millionths rounded half up to the thousandth, as a number. */
export function millionthsAmount(millionths: bigint): number {
  return amount(divide(millionths, 1000n));
}

/** The figure cards over the rows, whatever the filters. */
export function truckStockFigures(rows: readonly ListRow[]): TruckStockFigures {
  const trucks = new Set<string>();
  const products = new Set<string>();
  let units = 0n;
  let value = 0n;
  for (const row of rows) {
    trucks.add(text(row.vehicle_id));
    products.add(text(row.product_id));
    units += storedThousandthsOrZero(row.quantity);
    value += truckRowValueMillionths(row);
  }
  return { trucks: trucks.size, units: amount(units), references: products.size, value: millionthsAmount(value) };
}

/** The vehicle a row is grouped under: its id as text, "unknown" without one. */
export function truckGroupKey(row: ListRow): string {
  return given(row.vehicle_id) ? String(row.vehicle_id) : 'unknown';
}

/** One head per vehicle in order of first appearance; `firstOf` gives the whole first row of a vehicle. */
export function truckGroupHeads(rows: readonly ListRow[], firstOf: (row: ListRow) => StoredRow = (row) => row as StoredRow): TruckGroupHead[] {
  const groups = new Map<string, { first: ListRow; units: bigint; value: bigint; count: number; last: string }>();
  for (const row of rows) {
    const key = truckGroupKey(row);
    let entry = groups.get(key);
    if (!entry) {
      entry = { first: row, units: 0n, value: 0n, count: 0, last: '' };
      groups.set(key, entry);
    }
    entry.count += 1;
    entry.units += storedThousandthsOrZero(row.quantity);
    entry.value += truckRowValueMillionths(row);
    const moved = text(row.last_movement_date);
    if (moved > entry.last) entry.last = moved;
  }
  return [...groups].map(([vehicleId, entry]) => ({
    vehicleId,
    first: firstOf(entry.first),
    totalUnits: amount(entry.units),
    distinctArticles: entry.count,
    totalValue: millionthsAmount(entry.value),
    lastUpdate: entry.last,
  }));
}
