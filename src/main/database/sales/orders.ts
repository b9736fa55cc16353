/**
 * Sales orders at the desk: creation as a draft with pending lines, the confirmation and the
 * cancellation (`transitionOrder`), and the reads, each order with its payment summary.
 */
import { nowIso } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { amount } from '../../../shared/money';
import { getDatabase, type Db } from '../connection';
import { getNextNumber } from '../repository/numbering';
import { insertRow, listRows, updateRow, type Row } from '../repository/records';
import { logAudit } from '../repository/auditLog';
import { keyOf, recordOf } from '../repository/fields';
import { insertComputedLines, totalsOf, withDate } from '../documents/parts';
import { requireEntity } from '../documents/arithmetic';
import { salesFields } from './fields';
import { documentWithLines, recompute, stampCount } from './documents';
import { enrichSalesOrderPaymentSummary } from './orderPayments';
import { syncOrderSummaries } from '../summaries/orders';

export const MSG_ORDER_MISSING = 'Commande introuvable.';
export const MSG_ONLY_DRAFT = 'Seule une commande brouillon peut être confirmée.';
export const MSG_NOT_CANCELLABLE = 'Commande livrée, facturée ou déjà annulée.';
export const MSG_LINKED_DOCUMENTS = 'Annulez les documents liés avant la commande.';

/** What an order form may set; tour and visit come only with phone orders. */
const ORDER_FIELDS = [
  'date',
  'delivery_date',
  'client_id',
  'client_name',
  'commercial_id',
  'quote_id',
  'depot_id',
  'stamp_tax',
  'payment_method',
  'notes',
  'internal_notes',
  'priority',
] as const;

const CANCELLABLE = ['draft', 'confirmed', 'preparing', 'ready'];

export type OrderTarget = 'confirmed' | 'cancelled';

/** A new draft order; nothing is reserved or moved. Runs inside the caller's transaction. */
export function createOrder(headerInput: unknown, lines: unknown, userId: string): { id: string; order_number: string } {
  const header = recordOf(headerInput);
  requireEntity(header.client_id, 'clients');
  const stamp = amount(stampCount(header.stamp_tax, 1000n));
  // The advance sent is checked against the order's total and stamp, then left to the payments.
  const { data, lines: computed } = recompute({ ...header, stamp_tax: stamp }, lines);
  const fields = withDate(salesFields(header, ORDER_FIELDS));
  const orderNumber = getNextNumber('sales_order', 'CMD');
  const order = insertRow('sales_orders', {
    ...fields,
    ...totalsOf(data),
    stamp_tax: stamp,
    payment_method: fields.payment_method ?? 'credit',
    priority: fields.priority ?? 'normal',
    status: 'draft',
    source: 'desktop',
    order_number: orderNumber,
    created_by: userId,
  });
  const id = order.id as string;
  insertComputedLines('sales_order_lines', 'order_id', id, computed, (line) => ({
    delivered_qty: 0,
    pending_qty: line.quantity,
    status: 'pending',
  }));
  syncOrderSummaries(getDatabase(), id);
  logAudit(userId, '', 'sales', 'create_order', 'sales_order', id, orderNumber);
  return { id, order_number: orderNumber };
}

/** The stored order, or the refusal "Commande introuvable.". */
export function requireOrder(id: unknown): Row {
  const key = keyOf(id);
  const order = key ? (getDatabase().prepare('SELECT * FROM sales_orders WHERE id = ?').get(key) as Row | undefined) : undefined;
  if (!order) throw new BusinessError(MSG_ORDER_MISSING);
  return order;
}

/** Confirms a draft order or cancels one not yet under way; runs inside the caller's transaction. */
export function transitionOrder(id: unknown, target: OrderTarget, userId: string): Row {
  const db = getDatabase();
  const order = requireOrder(id);
  const orderId = order.id as string;
  let changes: Row;
  if (target === 'confirmed') {
    if (order.status !== 'draft') throw new BusinessError(MSG_ONLY_DRAFT);
    changes = { status: 'confirmed', confirmed_by: userId, confirmed_at: nowIso() };
  } else {
    if (!CANCELLABLE.includes(String(order.status))) throw new BusinessError(MSG_NOT_CANCELLABLE);
    const liveNote = db
      .prepare("SELECT 1 FROM deliveries WHERE sales_order_id = ? AND COALESCE(status, '') NOT IN ('cancelled', 'refused')")
      .get(orderId);
    const liveInvoice = db
      .prepare("SELECT 1 FROM sales_invoices WHERE sales_order_id = ? AND COALESCE(status, '') <> 'cancelled'")
      .get(orderId);
    if (liveNote || liveInvoice) throw new BusinessError(MSG_LINKED_DOCUMENTS);
    changes = { status: 'cancelled' };
  }
  const stored = updateRow('sales_orders', orderId, changes);
  syncOrderSummaries(db, orderId);
  logAudit(userId, '', 'sales', target, 'sales_order', orderId, order.order_number as string);
  return stored;
}

/** The list's rows of orders read by the caller (a page of them, or the rows a write changed): each with its payment summary. */
export function orderListRows(db: Db, rows: readonly Row[]): Row[] {
  return rows.map((order) => ({ ...order, ...enrichSalesOrderPaymentSummary(db, order) }));
}

export function listOrders(filters: unknown): Row[] {
  return orderListRows(getDatabase(), listRows('sales_orders', recordOf(filters), 'created_at DESC, id DESC'));
}

export function getOrder(id: unknown): Row {
  return documentWithLines('sales_orders', 'sales_order_lines', 'order_id', id, (order) =>
    enrichSalesOrderPaymentSummary(getDatabase(), order),
  );
}
