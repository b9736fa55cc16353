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
import { productThousandths } from '../reports/sums';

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

/** What the line costs read of a line, as stored. */
export interface CostedLine {
  product_id: unknown;
  quantity: unknown;
  unit_cost: unknown;
}

/** `COSTED_LINE` for one stored cost: a stored zero alone is no cost. */
const costed = (unitCost: unknown): boolean => unitCost !== null && unitCost !== undefined && unitCost !== 0;

/**
 * Adds (sign 1) or takes back (sign −1) one invoice's lines as stored, grouped as
 * `LINE_COST_GROUPS` groups them; inside the caller's transaction. Groups left without lines are
 * removed, as a rebuild would not make them.
 */
export function addLineCosts(db: Db, lines: readonly CostedLine[], sign: 1 | -1): void {
  const groups = new Map<string, { product: unknown; quantity: unknown; lines: number; costed: number; uncosted: number }>();
  for (const { product_id: product, quantity, unit_cost: unitCost } of lines) {
    if (product === null || product === undefined || quantity === null || quantity === undefined) continue;
    // Keyed by kind and value: the store groups a number and a text apart.
    const key = JSON.stringify([typeof product, product, typeof quantity, quantity]);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { product, quantity, lines: 0, costed: 0, uncosted: 0 }));
    group.lines += 1;
    if (costed(unitCost)) group.costed += productThousandths(quantity, unitCost);
    else group.uncosted += 1;
  }
  const upsert = statement(
    `INSERT INTO summary_product_line_costs (${COLUMNS}) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (product_id, quantity) DO UPDATE SET lines = lines + excluded.lines,
       costed_cost = costed_cost + excluded.costed_cost, uncosted_lines = uncosted_lines + excluded.uncosted_lines`,
    db,
  );
  const emptied = statement('DELETE FROM summary_product_line_costs WHERE product_id = ? AND quantity = ? AND lines = 0', db);
  for (const g of groups.values()) {
    upsert.run(g.product, g.quantity, sign * g.lines, sign * g.costed, sign * g.uncosted);
    if (sign < 0) emptied.run(g.product, g.quantity);
  }
}
