/** The margin by product over the lines of the period's live sales invoices. */
import type { Db } from '../init';
import { dateArg, live } from './conditions';
import { entryOf, largestFirst } from './ranking';
import { addCount, addValue, countOf, newSum, productThousandths, thousandths, toNumber, valueOf, type ExactSum } from './sums';

export interface MarginRow {
  id: string;
  name: string;
  reference: string | null;
  purchase_price: number;
  selling_price: number;
  average_cost: number;
  total_qty_sold: number;
  total_revenue: number;
  total_cost: number;
  total_margin: number;
}

interface ProductTotals {
  quantity: ExactSum;
  revenue: ExactSum;
  cost: ExactSum;
}

/**
 * Revenue is each line's total less its VAT (net amount plus duty); cost is the quantity times
 * the unit cost stored on the line when it was invoiced. Quantities are in the lines' own units.
 */
export function getMarginReport(db: Db, from: unknown, to: unknown): MarginRow[] {
  const lines = db
    .prepare(
      `SELECT l.product_id, l.quantity, l.total, l.tva_amount, l.unit_cost
         FROM sales_invoices i
         JOIN sales_invoice_lines l ON l.invoice_id = i.id
         JOIN products p ON p.id = l.product_id
        WHERE i.date >= ? AND i.date <= ? AND ${live('i')}`,
    )
    .raw()
    .iterate(dateArg(from), dateArg(to)) as IterableIterator<[string, unknown, unknown, unknown, unknown]>;
  const totals = new Map<string, ProductTotals>();
  for (const [productId, quantity, total, tva, unitCost] of lines) {
    const t = entryOf(totals, productId, () => ({ quantity: newSum(), revenue: newSum(), cost: newSum() }));
    addValue(t.quantity, quantity);
    addCount(t.revenue, thousandths(total) - thousandths(tva));
    addCount(t.cost, productThousandths(quantity, unitCost));
  }
  if (totals.size === 0) return [];

  const products = db
    .prepare(
      `SELECT id, name, reference, purchase_price, selling_price, average_cost
         FROM products WHERE id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify([...totals.keys()])) as Pick<MarginRow, 'id' | 'name' | 'reference' | 'purchase_price' | 'selling_price' | 'average_cost'>[];
  const byId = new Map(products.map((p) => [p.id, p]));
  const rows = [...totals].map(([id, t]) => {
    const margin = countOf(t.revenue) - countOf(t.cost);
    return {
      margin,
      row: {
        ...(byId.get(id) as MarginRow),
        total_qty_sold: valueOf(t.quantity),
        total_revenue: valueOf(t.revenue),
        total_cost: valueOf(t.cost),
        total_margin: toNumber(margin),
      },
    };
  });
  return largestFirst(rows, (r) => r.margin).map((r) => r.row);
}
