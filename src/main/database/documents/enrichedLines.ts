/**
 * The lines of one trade document as every document read returns them: each stored line with
 * what the catalogue says of its product now (reference, prices, cost) and the name of its unit.
 */
import type { Db } from '../connection';
import type { Row } from '../repository/records';
import { costPerStockUnit } from '../products/costs';

/** The line tables that documents read, each with the column naming its document. */
export const DOCUMENT_LINE_TABLES = {
  purchase_order_lines: 'order_id',
  reception_lines: 'reception_id',
  purchase_invoice_lines: 'invoice_id',
  quote_lines: 'quote_id',
  sales_order_lines: 'order_id',
  sales_invoice_lines: 'invoice_id',
  delivery_lines: 'delivery_id',
  client_return_lines: 'return_id',
  supplier_return_lines: 'return_id',
} as const;

export type DocumentLineTable = keyof typeof DOCUMENT_LINE_TABLES;

export interface EnrichedDocumentLine extends Row {
  product_name: unknown;
  product_reference: unknown;
  product_purchase_price: unknown;
  product_average_cost: unknown;
  product_selling_price: unknown;
  product_wholesale_price: unknown;
  product_special_price: unknown;
  product_public_price: unknown;
  product_is_subsidized: unknown;
  effective_cost: number;
  unit_name: string | null;
}

const PRODUCT_FIELDS = [
  ['reference', 'product_reference'],
  ['purchase_price', 'product_purchase_price'],
  ['average_cost', 'product_average_cost'],
  ['selling_price', 'product_selling_price'],
  ['wholesale_price', 'product_wholesale_price'],
  ['special_price', 'product_special_price'],
  ['public_price', 'product_public_price'],
  ['is_subsidized', 'product_is_subsidized'],
] as const;

function nonZero(value: unknown): boolean {
  return value !== null && value !== undefined && Number(value) !== 0;
}

function filled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** What one unit of the line cost: the invoiced cost of a sales line, else the product's cost now. */
function effectiveCost(table: DocumentLineTable, line: Row, product: Row | null): number {
  if (table === 'sales_invoice_lines' && nonZero(line.unit_cost)) return Number(line.unit_cost);
  if (!product) return 0;
  if (nonZero(product.average_cost)) return Number(product.average_cost);
  return costPerStockUnit(product);
}

/** The unit columns the cost per stock unit needs, read with the answered ones. */
const PRODUCT_COLUMNS = ['id', 'name', 'unit_id', 'purchase_unit_id', 'units_per_pack', ...PRODUCT_FIELDS.map(([column]) => column)];
/** Joined columns are read under this prefix, which no line column carries. */
const JOINED = 'joined__';

/** The first unit id present of the line's and the product's. */
const UNIT_CHOICE = ['l.unit_id', 'p.sale_unit_id', 'p.purchase_unit_id', 'p.unit_id']
  .map((column) => `NULLIF(${column}, '')`)
  .join(', ');

/**
 * The document's lines by `line_number`, each with its product's current figures (null for a
 * product that no longer exists) and its unit's name: the line's unit, else the product's sale,
 * purchase or base unit. Only the fixed pairs of line table and key column are read.
 */
export function getEnrichedLines(
  db: Db,
  table: DocumentLineTable,
  keyColumn: string,
  documentId: unknown,
): EnrichedDocumentLine[] {
  if (!Object.hasOwn(DOCUMENT_LINE_TABLES, table) || DOCUMENT_LINE_TABLES[table] !== keyColumn) {
    throw new Error('Table de lignes inconnue');
  }
  const id = typeof documentId === 'string' || typeof documentId === 'number' ? documentId : null;
  const joined = [
    ...PRODUCT_COLUMNS.map((column) => `p.${column} AS ${JOINED}p_${column}`),
    `u.id AS ${JOINED}u_id`,
    `u.name AS ${JOINED}u_name`,
    `u.code AS ${JOINED}u_code`,
  ].join(', ');
  const rows = db
    .prepare(
      `SELECT l.*, ${joined}
         FROM "${table}" l
         LEFT JOIN products p ON p.id = l.product_id
         LEFT JOIN units u ON u.id = COALESCE(${UNIT_CHOICE})
        WHERE l."${keyColumn}" = ?
        ORDER BY l.line_number ASC, l.rowid ASC`,
    )
    .all(id) as Row[];
  return rows.map((row) => {
    const line: Row = {};
    const product: Row = {};
    const unit: Row = {};
    for (const [key, value] of Object.entries(row)) {
      if (!key.startsWith(JOINED)) line[key] = value;
      else if (key.startsWith(`${JOINED}p_`)) product[key.slice(JOINED.length + 2)] = value;
      else unit[key.slice(JOINED.length + 2)] = value;
    }
    const found = product.id !== null && product.id !== undefined ? product : null;
    const enriched: Row = { ...line };
    enriched.product_name = filled(line.product_name) ? line.product_name : (found?.name ?? null);
    for (const [column, field] of PRODUCT_FIELDS) enriched[field] = found ? (found[column] ?? null) : null;
    enriched.effective_cost = effectiveCost(table, line, found);
    enriched.unit_name = unit.id === null || unit.id === undefined ? null : filled(unit.name) ? unit.name : (unit.code ?? null);
    return enriched as EnrichedDocumentLine;
  });
}
