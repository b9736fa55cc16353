/**
 * What a reception does to the purchase order it fulfils. Ordered and received quantities are
 * compared in stock units, so that an order in cartons can be received in pieces; the order
 * line's received quantity stays in the order line's own unit.
 */
import { BusinessError } from '../../../shared/errors';
import { scaled } from '../../../shared/money';
import { toStockQuantity } from '../products/units';
import { roundQuantity } from '../stock/quantities';
import { getDatabase } from '../connection';
import { updateRow, type Row } from '../repository/records';
import type { ProductRecord } from '../documents/productLookup';

export const MSG_ORDER_MISMATCH = 'Réception incompatible avec la commande.';

const RECEIVABLE = new Set(['confirmed', 'partial_received']);

interface OrderLine {
  id: string;
  order_id: string;
  product_id: string;
  quantity: number;
  unit_id: string | null;
}

/** A quantity as an exact count of thousandths, rounded half up as the stock move rounds it. */
function count(quantity: number): bigint {
  return scaled(roundQuantity(quantity), 3);
}

/** The unit a received line entered stock in: its own, else the product's purchase unit. */
export function receivedUnit(product: ProductRecord, unitId: unknown): string | null {
  if (typeof unitId === 'string' && unitId !== '') return unitId;
  return (product.purchase_unit_id as string | null) ?? null;
}

/** The order a reception names, when it may be received: confirmed or partly received, of that supplier. */
export function receivableOrder(orderId: string, supplierId: unknown): Row {
  const order = getDatabase().prepare('SELECT * FROM purchase_orders WHERE id = ?').get(orderId) as Row | undefined;
  if (!order || order.supplier_id !== supplierId || !RECEIVABLE.has(order.status as string)) {
    throw new BusinessError(MSG_ORDER_MISMATCH);
  }
  return order;
}

/** The order line a received line fills: the one it names, else the order's first line of the product. */
export function matchOrderLine(orderId: string, productId: string, poLineId: unknown): OrderLine {
  const db = getDatabase();
  const line = (
    typeof poLineId === 'string' && poLineId !== ''
      ? db.prepare('SELECT * FROM purchase_order_lines WHERE id = ? AND order_id = ? AND product_id = ?').get(poLineId, orderId, productId)
      : db
          .prepare('SELECT * FROM purchase_order_lines WHERE order_id = ? AND product_id = ? ORDER BY line_number, rowid LIMIT 1')
          .get(orderId, productId)
  ) as OrderLine | undefined;
  if (!line) throw new BusinessError(MSG_ORDER_MISMATCH);
  return line;
}

/**
 * What the live receptions of the line's own order already brought into stock against it; a line
 * of another reception that names the order line (older stores kept it) does not count.
 */
function receivedInStock(product: ProductRecord, orderLine: OrderLine): bigint {
  const rows = getDatabase()
    .prepare(
      `SELECT l.received_qty, l.unit_id FROM reception_lines l JOIN receptions r ON r.id = l.reception_id
        WHERE l.po_line_id = ? AND r.purchase_order_id = ? AND COALESCE(r.status, '') <> 'cancelled'`,
    )
    .all(orderLine.id, orderLine.order_id) as { received_qty: number; unit_id: string | null }[];
  let total = 0n;
  for (const row of rows) total += count(toStockQuantity(product, receivedUnit(product, row.unit_id), Number(row.received_qty)));
  return total;
}

/**
 * Adds `stockQuantity` (this line's stock units) to the order line, refusing more than was
 * ordered. Call before the reception line is written. The line's received quantity becomes the
 * ordered quantity once everything came, else the ordered quantity in proportion, rounded down,
 * so that a line is "received" exactly when its stock quantity is complete.
 */
export function receiveOnOrderLine(product: ProductRecord, orderLine: OrderLine, stockQuantity: number): void {
  const ordered = count(toStockQuantity(product, orderLine.unit_id, Number(orderLine.quantity)));
  const received = receivedInStock(product, orderLine) + count(stockQuantity);
  if (received > ordered) throw new BusinessError(MSG_ORDER_MISMATCH);
  const quantity = count(Number(orderLine.quantity));
  const inOrderUnit = received === ordered ? quantity : (quantity * received) / ordered;
  updateRow('purchase_order_lines', orderLine.id, {
    received_qty: Number(inOrderUnit) / 1000,
    pending_qty: Number(quantity - inOrderUnit) / 1000,
    status: received === ordered ? 'received' : 'partial',
  });
}

/** The order's status after a reception: received once every line is complete, else partly received. */
export function rollUpOrder(orderId: string): void {
  const lines = getDatabase()
    .prepare('SELECT quantity, received_qty FROM purchase_order_lines WHERE order_id = ?')
    .all(orderId) as { quantity: number; received_qty: number | null }[];
  const complete = lines.every((line) => Number(line.received_qty ?? 0) >= Number(line.quantity));
  updateRow('purchase_orders', orderId, { status: complete ? 'received' : 'partial_received' });
}
