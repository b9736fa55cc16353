// The reports as they read the documents themselves, before the summaries: the reference the summary reads are held equal to.
/** The stock valuation: every active product with its cached stock valued at its average cost. */
import { amount } from '../../../src/shared/money';
import type { StockValuationRow } from '../../../src/shared/reportShapes';
import type { Db } from '../../../src/main/database/connection';
import { activeProduct } from '../../../src/main/database/reports/conditions';
import { productThousandths } from '../../../src/main/database/reports/sums';

export function getStockReport(db: Db): StockValuationRow[] {
  const rows = db
    .prepare(
      `SELECT p.id, p.reference, p.name, p.barcode, IFNULL(c.name, '') AS category, p.stock_current, p.stock_min,
              p.purchase_price, p.selling_price, p.average_cost, 0 AS stock_value, p.margin_percent
         FROM products p LEFT JOIN categories c ON c.id = p.category_id
        WHERE ${activeProduct('p')}
        ORDER BY p.name, p.id`,
    )
    .all() as StockValuationRow[];
  for (const row of rows) row.stock_value = amount(BigInt(productThousandths(row.stock_current, row.average_cost)));
  return rows;
}
