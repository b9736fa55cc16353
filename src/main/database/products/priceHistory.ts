/** The one writer of product price-history rows. */
import { nowStore } from '../../clock';
import { generateId, getDatabase } from '../connection';

export type HistoryPriceField = 'purchase_price' | 'selling_price' | 'wholesale_price' | 'special_price';

/** One row of the price history: a price field's move on a product, with its reason. */
export function insertPriceHistory(
  productId: string,
  field: HistoryPriceField,
  oldPrice: number | null,
  newPrice: number | null,
  userId: string | null,
  reason: string,
): void {
  getDatabase()
    .prepare(
      `INSERT INTO product_price_history (id, product_id, field, old_price, new_price, user_id, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(generateId(), productId, field, oldPrice, newPrice, userId, reason, nowStore());
}
