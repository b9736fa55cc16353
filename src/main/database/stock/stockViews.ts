/**
 * The read side of stock besides the stock card: the movement list, the depot stock rows, the
 * low-stock list and a product's purchase history; and the manual adjustment, one stock move.
 */
import { BusinessError } from '../../../shared/errors';
import { amount, productCount } from '../../../shared/money';
import { getDatabase } from '../connection';
import type { Row } from '../repository/records';
import type { StockMoveResult } from '../../../shared/catalogueShapes';
import { MSG_INVALID_MOVE, adjustStock, type StockMovementType } from './adjustStock';
import { LIST_TAX_NUMBER, SOURCE_COLUMNS, SOURCE_JOINS } from './movementSources';
import { recordOf } from '../repository/fields';
import { keptStockRows } from './keptStockRows';

export const MSG_BAD_FILTER = 'Filtre invalide.';
export const MSG_ADJUST_TYPE = 'Type de mouvement invalide.';
const MOVEMENT_LIMIT = 500;
const PURCHASE_HISTORY_LIMIT = 15;

/** A filter value as the store compares it; absent and empty ones are not filters. */
function filterValue(value: unknown): string | number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new BusinessError(MSG_BAD_FILTER);
}

const MOVEMENT_FILTERS: readonly [key: string, condition: string][] = [
  ['product_id', 'm.product_id = ?'],
  ['depot_id', 'm.depot_id = ?'],
  ['movement_type', 'm.movement_type = ?'],
  ['from_date', 'm.date >= ?'],
  ['to_date', 'm.date <= ?'],
];

/** The 500 newest movements (by creation time) that match the filters, joined to their documents. */
export function listMovements(filters: unknown): Row[] {
  const given = recordOf(filters);
  const conditions: string[] = [];
  const values: unknown[] = [];
  for (const [key, condition] of MOVEMENT_FILTERS) {
    const value = filterValue(given[key]);
    if (value === null) continue;
    conditions.push(condition);
    values.push(value);
  }
  const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
  // The newest rows are chosen first, so only those 500 are joined to their documents.
  const rows = getDatabase()
    .prepare(
      `SELECT m.*, ${SOURCE_COLUMNS}, d.depot_type AS depot_type, ${LIST_TAX_NUMBER} AS third_party_nif,
              CASE WHEN m.quantity > 0 THEN m.quantity ELSE 0 END AS in_qty,
              CASE WHEN m.quantity < 0 THEN -m.quantity ELSE 0 END AS out_qty
         FROM (SELECT m.*, m.rowid AS position FROM stock_movements m ${where}
                ORDER BY m.created_at DESC, m.rowid DESC LIMIT ${MOVEMENT_LIMIT}) m
         ${SOURCE_JOINS}
        ORDER BY m.created_at DESC, m.position DESC`,
    )
    .all(...values) as Row[];
  return rows.map(({ position: _position, ...row }) => row);
}

/** Stock rows of active, non-archived products in active depots (vehicle depots included). */
export function listStockRows(): Row[] {
  return keptStockRows(getDatabase());
}

export function listProductStock(productId: unknown): Row[] {
  return getDatabase()
    .prepare(
      `SELECT st.*, d.name AS depot_name FROM stock st LEFT JOIN depots d ON d.id = st.depot_id
        WHERE st.product_id = ? ORDER BY d.name ASC, st.id ASC`,
    )
    .all(filterValue(productId)) as Row[];
}

/** Products below zero, or at or below their minimum: one row per depot row of the product. */
export function listLowStock(): Row[] {
  return getDatabase()
    .prepare(
      `SELECT p.*, st.quantity_on_hand, st.quantity_available, d.name AS depot_name,
              CASE WHEN COALESCE(p.stock_current, 0) < 0 THEN 'negative' ELSE 'low' END AS anomaly_type
         FROM products p
         LEFT JOIN stock st ON st.product_id = p.id
         LEFT JOIN depots d ON d.id = st.depot_id
        WHERE p.is_active = 1 AND COALESCE(p.is_archived, 0) = 0
          AND (COALESCE(p.stock_current, 0) < 0
               OR (COALESCE(p.stock_min, 0) > 0 AND COALESCE(p.stock_current, 0) <= p.stock_min))
        ORDER BY COALESCE(p.stock_current, 0) ASC, p.name ASC, p.id ASC, d.name ASC`,
    )
    .all() as Row[];
}

interface PurchaseRow extends Row {
  source_type: 'invoice' | 'reception';
  quantity: number | null;
  unit_price: number | null;
  total: number | null;
  sort_key: string;
}

/** quantity × unit cost to the thousandth, the sign kept; 0 when either is missing. */
function lineTotal(quantity: number | null, unitCost: number | null): number {
  const q = Number(quantity ?? 0);
  const c = Number(unitCost ?? 0);
  if (!Number.isFinite(q) || !Number.isFinite(c)) return 0;
  const sign = Math.sign(q) * Math.sign(c);
  return sign * amount(productCount(Math.abs(q), Math.abs(c), 3));
}

/** The product's 15 latest purchase-invoice and reception lines, documents cancelled left out. */
export function purchaseHistory(productId: unknown): Row[] {
  const id = filterValue(productId);
  const rows = getDatabase()
    .prepare(
      `SELECT * FROM (
         SELECT COALESCE(pi.date, '') AS date,
                COALESCE(NULLIF(pi.supplier_name, ''), NULLIF(s1.name, ''), 'Fournisseur') AS supplier_name,
                COALESCE(NULLIF(pi.supplier_invoice_number, ''), NULLIF(pi.invoice_number, ''), '—') AS piece_ref,
                COALESCE(pi.invoice_number, '') AS internal_ref,
                l.quantity AS quantity, l.unit_price AS unit_price, l.discount_percent AS discount_percent,
                l.tva_rate AS tva_rate, l.total AS total, 'invoice' AS source_type,
                COALESCE(NULLIF(pi.date, ''), pi.created_at, '') AS sort_key, l.id AS line_id
           FROM purchase_invoice_lines l
           LEFT JOIN purchase_invoices pi ON pi.id = l.invoice_id
           LEFT JOIN suppliers s1 ON s1.id = pi.supplier_id
          WHERE l.product_id = ? AND COALESCE(pi.status, '') <> 'cancelled'
         UNION ALL
         SELECT COALESCE(r.date, ''),
                COALESCE(NULLIF(r.supplier_name, ''), NULLIF(s2.name, ''), 'Fournisseur'),
                COALESCE(NULLIF(r.supplier_invoice_number, ''), NULLIF(r.reception_number, ''), '—'),
                COALESCE(r.reception_number, ''),
                rl.received_qty, rl.unit_cost, 0, 19,
                CASE WHEN COALESCE(rl.total_cost, 0) <> 0 THEN rl.total_cost END, 'reception',
                COALESCE(NULLIF(r.date, ''), r.created_at, ''), rl.id
           FROM reception_lines rl
           LEFT JOIN receptions r ON r.id = rl.reception_id
           LEFT JOIN suppliers s2 ON s2.id = r.supplier_id
          WHERE rl.product_id = ? AND COALESCE(r.status, '') <> 'cancelled'
       )
       ORDER BY sort_key DESC, line_id DESC
       LIMIT ${PURCHASE_HISTORY_LIMIT}`,
    )
    .all(id, id) as PurchaseRow[];
  return rows.map(({ sort_key: _sortKey, line_id: _lineId, ...row }) => ({
    ...row,
    total: row.source_type === 'reception' && row.total === null ? lineTotal(row.quantity, row.unit_price) : row.total,
  }));
}

/** Movement types a manual adjustment may write: it never poses as a purchase, a sale or a document. */
const MANUAL_TYPES: readonly StockMovementType[] = ['adjustment', 'adjustment_in'];

function isManualType(value: unknown): value is StockMovementType {
  return (MANUAL_TYPES as readonly unknown[]).includes(value);
}

/**
 * The manual adjustment: one stock move of type `adjustment` (or `adjustment_in`) with no document
 * reference, in a transaction of its own; answers the depot's new quantity, raises a refusal.
 */
export function manualAdjustment(record: unknown, userId: string): StockMoveResult {
  const input = recordOf(record);
  const type = input.type === undefined || input.type === null || input.type === '' ? 'adjustment' : input.type;
  if (!isManualType(type)) throw new BusinessError(MSG_ADJUST_TYPE);
  // Stock put back is an entry: a negative quantity would take goods out under its name.
  if (type === 'adjustment_in' && !(typeof input.quantity === 'number' && input.quantity > 0)) {
    throw new BusinessError(MSG_INVALID_MOVE);
  }
  // The window's values go in unchecked: the move refuses what is no number, no product or no depot.
  const newQuantity = adjustStock(input.product_id as string, input.depot_id as string, input.quantity as number, type, {
    unitCost: input.unit_cost as number | undefined,
    reason: typeof input.reason === 'string' ? input.reason : null,
    userId,
    lotId: typeof input.lot_id === 'string' && input.lot_id !== '' ? input.lot_id : null,
    allowNegative: input.allow_negative === true || input.allow_negative === 1,
  });
  return { success: true, newQuantity };
}
