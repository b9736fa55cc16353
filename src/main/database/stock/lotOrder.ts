/**
 * Earliest expiry first: the order in which stock leaves a product's lots. Dated lots come before
 * undated ones, then by expiry date, then by reception date (an absent one first), then by lot id.
 */
import { getDatabase } from '../connection';

export interface LotRow {
  id: string;
  product_id: string;
  depot_id: string | null;
  lot_number: string;
  expiry_date: string | null;
  reception_date: string | null;
  quantity: number;
  remaining_quantity: number;
  status: string | null;
  created_at: string | null;
  [column: string]: unknown;
}

export const EARLIEST_EXPIRY_FIRST = `(COALESCE(expiry_date, '') = '') ASC, expiry_date ASC,
  COALESCE(reception_date, '') ASC, id ASC`;

/** A lot is usable from today on when it has no expiry date or one not before today. */
export const NOT_EXPIRED = `(expiry_date IS NULL OR expiry_date = '' OR expiry_date >= ?)`;

/**
 * The lots of the product in the depot that stock can leave today (`today` as year-month-day):
 * stock left, status "active", not past their expiry date, in the earliest-expiry-first order.
 */
export function usableLots(productId: string, depotId: string, today: string): LotRow[] {
  return getDatabase()
    .prepare(
      `SELECT * FROM lots
        WHERE product_id = ? AND depot_id = ? AND remaining_quantity > 0
          AND status = 'active' AND ${NOT_EXPIRED}
        ORDER BY ${EARLIEST_EXPIRY_FIRST}`,
    )
    .all(productId, depotId, today) as LotRow[];
}
