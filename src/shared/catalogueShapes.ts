/** The catalogue answers both halves read: the product sheet, the import and the stock move. */
import type { PRODUCT_IMPORT_COLUMNS } from './productImportColumns';
import type { StoredRow } from './rows';

/** Everything the product sheet shows, gathered in one answer. */
export interface Product360Details {
  product: StoredRow;
  depotStock: StoredRow[];
  truckStock: StoredRow[];
  lots: StoredRow[];
  recentMovements: StoredRow[];
  priceTiers: StoredRow[];
  salesStats: { total_sold_qty: number; total_sales_amount: number; invoice_count: number };
  recentPurchases: StoredRow[];
  lastPurchase: StoredRow | null;
}

/** One column key of the product import workbook. */
export type ProductImportColumn = (typeof PRODUCT_IMPORT_COLUMNS)[number];

/** One workbook line of the product import: its non-empty cells under their column keys. */
export type ProductImportRow = Partial<Record<ProductImportColumn, string | number>>;

export interface ProductImportError {
  line: number;
  error: string;
}

/** The dry run or the commit of an import: rows read, rows written, refusals by line. */
export interface ProductImportResult {
  count: number;
  imported: number;
  errors: ProductImportError[];
}

/** A stock move that went through, with the depot's quantity after it. */
export interface StockMoveResult {
  success: true;
  newQuantity: number;
}
