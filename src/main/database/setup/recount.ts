import type { Db } from '../connection';
import { withMoneyFunctions } from '../reports/storeFunctions';

/** A product's stock as the sum of its depot rows, summed exactly as thousandths. */
const COUNTED = `COALESCE((SELECT SUM(report_millimes(s.quantity_on_hand)) FROM stock s WHERE s.product_id = products.id) / 1000.0, 0)`;

/**
 * Sets each active product's stock to the sum of its depot rows, summed exactly as thousandths
 * (a SUM over the stored REAL values leaves residues such as 2.78e-17 where the total is 0).
 * Only the products whose stored figure differs are written: on a store whose figures are
 * right, the opening reads and writes nothing back. The products are read in storage order
 * (`+is_active`: nearly all are active, and the index would only add a lookup per row).
 */
export function recountProductStock(handle: Db): void {
  withMoneyFunctions(handle)
    .prepare(`UPDATE products SET stock_current = ${COUNTED} WHERE +is_active = 1 AND stock_current IS NOT ${COUNTED}`)
    .run();
}
