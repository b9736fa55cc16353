import type { Db } from '../connection';

/** Sets each active product's stock to the sum of its depot rows. */
export function recountProductStock(handle: Db): void {
  handle
    .prepare(
      `UPDATE products SET stock_current = COALESCE(
         (SELECT SUM(s.quantity_on_hand) FROM stock s WHERE s.product_id = products.id), 0)
       WHERE is_active = 1`,
    )
    .run();
}
