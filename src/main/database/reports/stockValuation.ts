/** The stock valuation: every active product with its cached stock valued at its average cost. */
import { amount } from '../../../shared/money';
import type { ReportPage, StockValuationRow } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { currentReportRows, keptReportTotals } from '../summaries/reportRows';
import { activeProduct } from './conditions';
import { reportPage, reportTotals, type ReportPageRequest } from './reportPages';
import { countFrom } from './storeFunctions';

/** The value (stock × average cost) is kept with every write of the product (see summaries/reportRows). */
const ROWS = `SELECT p.id, p.reference, p.name, p.barcode, IFNULL(c.name, '') AS category, p.stock_current, p.stock_min,
         p.purchase_price, p.selling_price, p.average_cost, r.valuation AS stock_value, p.margin_percent
    FROM products p
    JOIN summary_product_rows r ON r.product_id = p.id
    LEFT JOIN categories c ON c.id = p.category_id
   WHERE ${activeProduct('p')}
   ORDER BY p.name, p.id`;

/** A row as the store gives it, its value (kept in thousandths) made an amount. */
function valued(row: StockValuationRow): StockValuationRow {
  row.stock_value = amount(countFrom(row.stock_value));
  return row;
}

function read(db: Db, sql: string, ...params: unknown[]): StockValuationRow[] {
  return (statement(sql, currentReportRows(db)).all(...params) as StockValuationRow[]).map(valued);
}

export function getStockReport(db: Db): StockValuationRow[] {
  return read(db, ROWS);
}

/** The rows of `getStockReport`, in its order, taken from the store one at a time (for a workbook of every product). */
export function* stockReportRows(db: Db): Generator<StockValuationRow> {
  for (const row of statement(ROWS, currentReportRows(db)).iterate() as IterableIterator<StockValuationRow>) yield valued(row);
}

/** One page by name, with the count of products and their whole value. */
export function getStockReportPage(db: Db, page: ReportPageRequest): ReportPage<StockValuationRow> {
  const rows = read(db, `${ROWS} LIMIT ? OFFSET ?`, page.limit, page.offset);
  const kept = keptReportTotals(db);
  return reportPage(rows, page, reportTotals(kept.products, kept.valuation));
}
