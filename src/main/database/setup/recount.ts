import type { Db } from '../connection';
import { withMoneyFunctions } from '../reports/storeFunctions';

/**
 * Sets each active product's stock to the sum of its depot rows, summed exactly as thousandths
 * (a SUM over the stored REAL values leaves residues such as 2.78e-17 where the total is 0).
 */
export function recountProductStock(handle: Db): void {
  withMoneyFunctions(handle)
    .prepare(
      `UPDATE products SET stock_current = COALESCE(
         (SELECT SUM(report_millimes(s.quantity_on_hand)) FROM stock s WHERE s.product_id = products.id) / 1000.0, 0)
       WHERE is_active = 1`,
    )
    .run();
}
