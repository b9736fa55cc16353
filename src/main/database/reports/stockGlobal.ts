/**
 * The global stock: for every active product, what the central depots, the external depots and
 * the active vehicles hold, and the value of the whole at the purchase price per stock unit,
 * read from the product rows kept with every stock write (see summaries/reportRows).
 */
import { amount } from '../../../shared/money';
import type { GlobalStockRow, ReportPage } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { currentReportRows, keptReportTotals } from '../summaries/reportRows';
import { activeProduct } from './conditions';
import { reportPage, reportTotals, type ReportPageRequest } from './reportPages';
import { countFrom } from './storeFunctions';

/** Active products by name, with their kept quantities and value; `LIMIT` reads a page. */
const ROWS = `SELECT p.id, COALESCE(NULLIF(p.reference, ''), NULLIF(p.barcode, ''), '—') AS reference, p.name, p.weight,
         p.weight_unit, IFNULL(c.name, '—') AS category_name, IFNULL(s.name, '—') AS supplier_name,
         p.stock_min, p.purchase_price, p.wholesale_price, p.selling_price, r.central, r.external, r.truck, r.global_value
    FROM products p
    JOIN summary_product_rows r ON r.product_id = p.id
    LEFT JOIN categories c ON c.id = p.category_id
    LEFT JOIN suppliers s ON s.id = p.supplier_id
   WHERE ${activeProduct('p')}
   ORDER BY p.name, p.id`;

/** The name, and the weight in brackets when the product has one ("Sucre (1kg)"). */
function displayName(name: string, weight: unknown, unit: unknown): string {
  const w = typeof weight === 'number' ? weight : typeof weight === 'string' && weight.trim() !== '' ? Number(weight) : 0;
  if (!Number.isFinite(w) || w === 0) return name;
  return `${name} (${String(w)}${typeof unit === 'string' ? unit : unit == null ? '' : String(unit)})`;
}

const orZero = (value: unknown): number => (typeof value === 'number' ? value : Number(value ?? 0) || 0);

function rowOf(p: Record<string, unknown>): GlobalStockRow {
  const central = countFrom(p.central);
  const external = countFrom(p.external);
  const truck = countFrom(p.truck);
  return {
    id: p.id as string,
    reference: p.reference as string,
    product_name: displayName(p.name as string, p.weight, p.weight_unit),
    category_name: p.category_name as string,
    supplier_name: p.supplier_name as string,
    qty_central: amount(central),
    qty_external: amount(external),
    qty_truck: amount(truck),
    total_qty: amount(central + external + truck),
    stock_min: orZero(p.stock_min),
    purchase_price: orZero(p.purchase_price),
    wholesale_price: orZero(p.wholesale_price),
    selling_price: orZero(p.selling_price),
    stock_value: amount(countFrom(p.global_value)),
  };
}

export function getGlobalStock(db: Db): GlobalStockRow[] {
  const rows = statement(ROWS, currentReportRows(db)).all() as Record<string, unknown>[];
  return rows.map(rowOf);
}

/** The rows of `getGlobalStock`, in its order, taken from the store one at a time (for a workbook of every product). */
export function* globalStockRows(db: Db): Generator<GlobalStockRow> {
  for (const row of statement(ROWS, currentReportRows(db)).iterate() as IterableIterator<Record<string, unknown>>) yield rowOf(row);
}

/** One page by name, with the count of rows, the quantity, the value and the products at or under their minimum. */
export function getGlobalStockPage(db: Db, page: ReportPageRequest): ReportPage<GlobalStockRow> {
  const rows = statement(`${ROWS} LIMIT ? OFFSET ?`, currentReportRows(db)).all(page.limit, page.offset) as Record<string, unknown>[];
  const kept = keptReportTotals(db);
  return reportPage(rows.map(rowOf), page, {
    ...reportTotals(kept.products, kept.global_value),
    totalQty: amount(kept.global_qty),
    stockValue: amount(kept.global_value),
    lowCount: Number(kept.global_low),
  });
}
