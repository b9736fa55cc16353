/**
 * The cost side of the sales lines over all time, kept by product and line quantity: what does
 * not depend on today's prices. A line that carries its own cost adds that cost (quantity × unit
 * cost, to the thousandth); a line without one is only counted, so that a margin read later can
 * price the count at the product's average or purchase price of that day. Keeping the quantity
 * in the key lets such a read round each line as the line itself would be rounded: n lines of
 * quantity q cost n × (q × price rounded), whatever the price is.
 */
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { withMoneyFunctions } from '../reports/storeFunctions';

/** A line carries its own cost: a unit cost other than none and zero. */
export const COSTED_LINE = '(l.unit_cost IS NOT NULL AND l.unit_cost <> 0)';

/** The groups of lines by product and quantity, over lines aliased `l` (lines without a product are not kept). */
const LINE_COST_GROUPS = `SELECT l.product_id AS product_id, l.quantity AS quantity, COUNT(*) AS lines,
         SUM(CASE WHEN ${COSTED_LINE} THEN report_product_millimes(l.quantity, l.unit_cost) ELSE 0 END) AS costed,
         SUM(CASE WHEN ${COSTED_LINE} THEN 0 ELSE 1 END) AS uncosted`;

const COLUMNS = 'product_id, quantity, lines, costed_cost, uncosted_lines';

/** The rebuild's statement: the lines of every live invoice. */
export const REBUILD_LINE_COSTS = `INSERT INTO summary_product_line_costs (${COLUMNS})
   ${LINE_COST_GROUPS}
     FROM summary_invoice_marks m JOIN sales_invoice_lines l ON l.invoice_id = m.invoice_id
    WHERE m.live = 1 AND l.product_id IS NOT NULL AND l.quantity IS NOT NULL
    GROUP BY 1, 2`;

/**
 * Adds (sign 1) or takes back (sign −1) one invoice's lines; inside the caller's transaction.
 * Groups left without lines are removed, as a rebuild would not make them.
 */
export function addLineCosts(db: Db, invoiceId: string, sign: 1 | -1): void {
  statement(
    `INSERT INTO summary_product_line_costs (${COLUMNS})
     SELECT product_id, quantity, @sign * lines, @sign * costed, @sign * uncosted
       FROM (${LINE_COST_GROUPS}
               FROM sales_invoice_lines l
              WHERE l.invoice_id = @invoice AND l.product_id IS NOT NULL AND l.quantity IS NOT NULL
              GROUP BY 1, 2)
      WHERE true
     ON CONFLICT (product_id, quantity) DO UPDATE SET lines = lines + excluded.lines,
       costed_cost = costed_cost + excluded.costed_cost, uncosted_lines = uncosted_lines + excluded.uncosted_lines`,
    withMoneyFunctions(db),
  ).run({ invoice: invoiceId, sign });
  if (sign > 0) return;
  statement(
    `DELETE FROM summary_product_line_costs
      WHERE lines = 0 AND product_id IN (SELECT l.product_id FROM sales_invoice_lines l WHERE l.invoice_id = ?)`,
    db,
  ).run(invoiceId);
}
