// The reports as they read the documents themselves, before the summaries: the reference the summary reads are held equal to.
/** The margin by product over the lines of the period's live sales invoices. */
import { amount } from '../../../src/shared/money';
import type { MarginRow } from '../../../src/shared/reportShapes';
import type { Db } from '../../../src/main/database/connection';
import { dateArg, live } from '../../../src/main/database/reports/conditions';
import { countFrom, withMoneyFunctions } from '../../../src/main/database/reports/storeFunctions';
import { storedDay } from '../../../src/main/database/documents/dates';

type Totals = [qty: number, revenue: number, cost: number];

/**
 * Revenue is each line's total less its VAT (net amount plus duty); cost is the quantity times
 * the unit cost stored on the line when it was invoiced. Quantities are in the lines' own units.
 * Lines of products that no longer exist are left out.
 */
export function getMarginReport(db: Db, from: unknown, to: unknown): MarginRow[] {
  const rows = withMoneyFunctions(db)
    .prepare(
      `SELECT p.id, p.name, p.reference, p.purchase_price, p.selling_price, p.average_cost, t.qty, t.revenue, t.cost
         FROM (SELECT l.product_id,
                      SUM(report_millimes(l.quantity)) AS qty,
                      SUM(report_millimes(l.total) - report_millimes(l.tva_amount)) AS revenue,
                      SUM(report_product_millimes(l.quantity, l.unit_cost)) AS cost
                 FROM sales_invoices i JOIN sales_invoice_lines l ON l.invoice_id = i.id
                WHERE ${storedDay('i.date')} >= ? AND ${storedDay('i.date')} <= ? AND ${live('i')}
                GROUP BY l.product_id) t
         JOIN products p ON p.id = t.product_id
        ORDER BY t.revenue - t.cost DESC`,
    )
    .all(dateArg(from), dateArg(to)) as (Omit<MarginRow, 'total_qty_sold' | 'total_revenue' | 'total_cost' | 'total_margin'> & {
    qty: Totals[0];
    revenue: Totals[1];
    cost: Totals[2];
  })[];
  return rows.map(({ qty, revenue, cost, ...product }) => {
    const r = countFrom(revenue);
    const c = countFrom(cost);
    return {
      ...product,
      total_qty_sold: amount(countFrom(qty)),
      total_revenue: amount(r),
      total_cost: amount(c),
      total_margin: amount(r - c),
    };
  });
}
