/**
 * The cost of the goods sold in a period. Each line costs its quantity at the line's unit cost,
 * else at the product's average cost, else at its purchase price per stock unit (the last summed
 * per product before pricing). A bounded period reads its lines; all time reads the kept line
 * costs by product and quantity and prices only the uncosted counts at today's prices.
 */
import type { Db } from '../../connection';
import { live } from '../../reports/conditions';
import { costPerStockUnit, type CostedProduct } from '../../products/costs';
import { productThousandths } from '../../reports/sums';
import { COSTED_LINE } from '../../summaries/lineCosts';
import { asNumber, counted, readRow, type Period } from './blockParts';

const HAS_AVERAGE = '(p.average_cost IS NOT NULL AND p.average_cost <> 0)';

type QuantityRow = { quantity: unknown; [key: string]: unknown };

/** Quantities of products without line cost nor average, priced at the purchase price per stock unit. */
function atPurchasePrice(rows: readonly QuantityRow[]): bigint {
  let total = 0n;
  for (const row of rows) total += BigInt(productThousandths(asNumber(counted(row.quantity)), costPerStockUnit(row as CostedProduct)));
  return total;
}

/** The period's lines, one by one. */
export function costOfGoodsFromLines(db: Db, period: Period): bigint {
  const inPeriod = `i.date >= ? AND i.date < ? AND ${live('i')}`;
  const [known] = readRow(
    db,
    `SELECT SUM(report_product_millimes(q, c))
       FROM (SELECT l.quantity AS q, CASE WHEN l.unit_cost IS NOT NULL AND l.unit_cost <> 0 THEN l.unit_cost ELSE p.average_cost END AS c
               FROM sales_invoices i JOIN sales_invoice_lines l ON l.invoice_id = i.id LEFT JOIN products p ON p.id = l.product_id
              WHERE ${inPeriod} AND ((l.unit_cost IS NOT NULL AND l.unit_cost <> 0) OR (p.average_cost IS NOT NULL AND p.average_cost <> 0)))`,
    period.from,
    period.to,
  );
  // The rest, per product: its quantity at the purchase price brought to one stock unit.
  const rest = db
    .prepare(
      `SELECT p.unit_id, p.purchase_unit_id, p.sale_unit_id, p.units_per_pack, p.purchase_price, SUM(report_millimes(l.quantity)) AS quantity
         FROM sales_invoices i JOIN sales_invoice_lines l ON l.invoice_id = i.id JOIN products p ON p.id = l.product_id
        WHERE ${inPeriod} AND (l.unit_cost IS NULL OR l.unit_cost = 0) AND (p.average_cost IS NULL OR p.average_cost = 0)
        GROUP BY p.id`,
    )
    .all(period.from, period.to) as QuantityRow[];
  return counted(known) + atPurchasePrice(rest);
}

/** Whether a live invoice has a date outside the period's text range (none in a sound store); two index ranges. */
function liveInvoiceOutside(db: Db, period: Period): boolean {
  const found = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM sales_invoices i WHERE i.date < ? AND ${live('i')})
           OR EXISTS (SELECT 1 FROM sales_invoices i WHERE i.date >= ? AND ${live('i')})
           OR EXISTS (SELECT 1 FROM sales_invoices i WHERE i.date IS NULL AND ${live('i')})`,
    )
    .pluck()
    .get(period.from, period.to);
  return found === 1;
}

/** Every line of every live invoice, from the kept line costs. */
export function costOfGoodsAllTime(db: Db): bigint {
  const [costed, averaged] = readRow(
    db,
    `SELECT (SELECT SUM(costed_cost) FROM summary_product_line_costs),
            (SELECT SUM(s.uncosted_lines * report_product_millimes(s.quantity, p.average_cost))
               FROM summary_product_line_costs s JOIN products p ON p.id = s.product_id
              WHERE s.uncosted_lines <> 0 AND ${HAS_AVERAGE})`,
  );
  // Lines without a product are not kept; only their own cost counts.
  const [unnamed] = readRow(
    db,
    `SELECT SUM(report_product_millimes(l.quantity, l.unit_cost))
       FROM sales_invoice_lines l JOIN sales_invoices i ON i.id = l.invoice_id
      WHERE l.product_id IS NULL AND ${COSTED_LINE} AND ${live('i')}`,
  );
  const rest = db
    .prepare(
      `SELECT p.unit_id, p.purchase_unit_id, p.sale_unit_id, p.units_per_pack, p.purchase_price,
              SUM(s.uncosted_lines * report_millimes(s.quantity)) AS quantity
         FROM summary_product_line_costs s JOIN products p ON p.id = s.product_id
        WHERE s.uncosted_lines <> 0 AND NOT ${HAS_AVERAGE}
        GROUP BY p.id`,
    )
    .all() as QuantityRow[];
  return counted(costed) + counted(averaged) + counted(unnamed) + atPurchasePrice(rest);
}

/**
 * Whether the kept summaries give the period's figures: all time, when every live invoice is
 * dated inside the range the line-by-line reads compare (a sound store's are).
 */
export function keptSummariesServe(db: Db, period: Period): boolean {
  return period.kind === 'all' && !liveInvoiceOutside(db, period);
}

/** The cost of goods sold in the period, the same figure whichever way it is read. */
export function costOfGoods(db: Db, period: Period): bigint {
  if (keptSummariesServe(db, period)) return costOfGoodsAllTime(db);
  return costOfGoodsFromLines(db, period);
}
