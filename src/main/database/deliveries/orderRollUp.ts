/**
 * The order roll-up after each move of one of its delivery notes: the delivered quantities of the
 * live notes summed onto the order's lines, and the order's fulfilment status derived from them.
 * An order is "invoiced" once it has a live invoice and every live note of it is billed, the same
 * rule the invoice creation applies, so a note cancelled or refused after the others were billed
 * completes the billing.
 */
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { logAudit } from '../repository/auditLog';
import { statement } from '../repository/statements';
import { LIVE_NOTE } from './quantities';

export const MSG_ORDER_UNAVAILABLE = 'Commande liée indisponible.';
export const MSG_OVER_DELIVERED = 'Livraisons supérieures à la commande.';

interface OrderLine {
  id: string;
  quantity: unknown;
  delivered_qty: unknown;
  pending_qty: unknown;
  status: string | null;
}

function isBilled(orderId: string): boolean {
  const liveInvoice = statement("SELECT 1 FROM sales_invoices WHERE sales_order_id = ? AND COALESCE(status, '') <> 'cancelled'").get(orderId);
  if (!liveInvoice) return false;
  const unbilled = statement(
    `SELECT 1 FROM deliveries d WHERE d.sales_order_id = ? AND ${LIVE_NOTE('d')} AND (d.invoice_id IS NULL OR d.invoice_id = '')`,
  ).get(orderId);
  return !unbilled;
}

/** Rolls the order's notes up onto it; refuses (and so refuses the move that called it) an impossible state. */
export function refreshDeliveredOrder(orderId: string, userId: string | null): void {
  const order = statement('SELECT id, status FROM sales_orders WHERE id = ?').get(orderId) as { id: string; status: string | null } | undefined;
  if (!order || order.status === 'cancelled') throw new BusinessError(MSG_ORDER_UNAVAILABLE);

  const lines = statement('SELECT id, quantity, delivered_qty, pending_qty, status FROM sales_order_lines WHERE order_id = ? ORDER BY line_number, rowid').all(
    orderId,
  ) as OrderLine[];
  const delivered = new Map<string, bigint>();
  const deliveredRows = statement(
    `SELECT l.so_line_id, l.delivered_qty FROM delivery_lines l JOIN deliveries d ON d.id = l.delivery_id
      WHERE d.sales_order_id = ? AND ${LIVE_NOTE('d')} AND l.so_line_id IS NOT NULL`,
  ).all(orderId) as { so_line_id: string; delivered_qty: unknown }[];
  for (const row of deliveredRows) delivered.set(row.so_line_id, (delivered.get(row.so_line_id) ?? 0n) + storedThousandthsOrZero(row.delivered_qty));

  const updateLine = statement('UPDATE sales_order_lines SET delivered_qty = ?, pending_qty = ?, status = ? WHERE id = ?');
  let allDelivered = lines.length > 0;
  let anyDelivered = false;
  for (const line of lines) {
    const quantity = storedThousandthsOrZero(line.quantity);
    const done = delivered.get(line.id) ?? 0n;
    if (done > quantity) throw new BusinessError(MSG_OVER_DELIVERED);
    const status = done === quantity ? 'delivered' : done > 0n ? 'partial' : 'pending';
    if (done !== quantity) allDelivered = false;
    if (done > 0n) anyDelivered = true;
    const unchanged =
      storedThousandthsOrZero(line.delivered_qty) === done &&
      storedThousandthsOrZero(line.pending_qty) === quantity - done &&
      line.status === status;
    if (!unchanged) updateLine.run(amount(done), amount(quantity - done), status, line.id);
  }

  let status: string;
  if (order.status === 'invoiced' || isBilled(orderId)) status = 'invoiced';
  else if (allDelivered) status = 'delivered';
  else if (anyDelivered) status = 'partial_delivered';
  else {
    const live = statement(`SELECT d.status FROM deliveries d WHERE d.sales_order_id = ? AND ${LIVE_NOTE('d')}`)
      .all(orderId)
      .map((row) => (row as { status: string | null }).status);
    if (live.some((s) => s === 'ready' || s === 'in_transit')) status = 'ready';
    else if (live.includes('preparing')) status = 'preparing';
    else if (order.status === 'draft') status = 'draft';
    else status = 'confirmed';
  }
  if (status === order.status) return;
  statement('UPDATE sales_orders SET status = ?, updated_at = ? WHERE id = ?').run(status, nowStore(), orderId);
  logAudit(userId, '', 'sales', 'fulfillment', 'sales_order', orderId, status);
}
