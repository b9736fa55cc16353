import type { Db } from '../connection';
import { withMoneyFunctions } from '../reports/storeFunctions';

/**
 * Sets each active product's stock to the sum of its depot rows, summed exactly as thousandths
 * (a SUM over the stored REAL values leaves residues such as 2.78e-17 where the total is 0).
 * Only the products whose stored figure differs are written: on a store whose figures are
 * right, the opening reads and writes nothing back.
 */
export function recountProductStock(handle: Db): void {
  withMoneyFunctions(handle)
    .prepare(
      `UPDATE products SET stock_current = counted.total
         FROM (SELECT p.id, COALESCE(SUM(report_millimes(s.quantity_on_hand)) / 1000.0, 0) AS total
                 FROM products p LEFT JOIN stock s ON s.product_id = p.id
                WHERE p.is_active = 1
                GROUP BY p.id) AS counted
        WHERE products.id = counted.id AND products.stock_current IS NOT counted.total`,
    )
    .run();
}
