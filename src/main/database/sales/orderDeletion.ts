/**
 * Deleting a sales order outright, with everything that hangs on it: the stock it and its
 * delivery notes took out goes back, its payments are removed with their cash and journal traces,
 * its notes, lines and links go, and the cloud is told. Only payments tied to the order itself
 * (its id, its number as a tag, its `sales_order_id`) are removed, never a look-alike one.
 */
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { getDatabase } from '../connection';
import { recordedMoves, undoMove } from '../stock/undoMoves';
import { pluckedStatement } from '../repository/statements';
import { writeTruckStockLine } from '../fieldSales/truckStock';
import { logAudit } from '../repository/auditLog';
import { bestEffort } from '../repository/bestEffort';
import type { Row } from '../repository/records';
import { recordCashOperation } from '../caisse/operations';
import { findOpenSession } from '../caisse/sessions';
import { queueOutboxEvent } from '../sync/outbox';
import { moveClientTotals } from './clientTotals';
import { findOrderMobilePayments, isPaymentTiedToOrder } from './orderPayments';
import { removeClientPayment } from './paymentRemoval';
import { orderRaisedClientBalance } from './orderOrigin';
import { requireOrder } from './orders';
import { syncInvoiceSummaries } from '../summaries/invoices';
import { forgetOrderSummaries } from '../summaries/orders';

function deleteMovements(ids: readonly string[]): void {
  const db = getDatabase();
  const allocations = db.prepare('DELETE FROM stock_lot_allocations WHERE movement_id = ?');
  const movement = db.prepare('DELETE FROM stock_movements WHERE id = ?');
  for (const id of ids) {
    allocations.run(id);
    movement.run(id);
  }
}

/** Removes one payment of the order; the cash it brought in leaves the open register under the order's name. */
function removePayment(payment: Row, order: Row, userId: string): void {
  const { cash } = removeClientPayment(payment, order.client_id as string);
  const session = cash > 0n ? findOpenSession() : undefined;
  if (session) {
    recordCashOperation(
      session.id as string,
      {
        operation_type: 'withdrawal',
        amount: amount(cash),
        description: `Annulation règlement ${String(payment.payment_number)} (suppression ${String(order.order_number)})`,
        reference_type: 'client_payment',
        reference_id: payment.id as string,
        reference_number: payment.payment_number as string,
      },
      userId,
    );
  }
}

/** Deletes the order; runs inside the caller's transaction. */
export function deleteOrder(id: unknown, userId: string): void {
  const db = getDatabase();
  const order = requireOrder(id);
  const orderId = order.id as string;
  const orderNumber = String(order.order_number);
  const invoice = db
    .prepare(
      "SELECT invoice_number FROM sales_invoices WHERE sales_order_id = ? AND COALESCE(status, '') <> 'cancelled' ORDER BY created_at, rowid LIMIT 1",
    )
    .get(orderId) as { invoice_number: string } | undefined;
  if (invoice) {
    throw new BusinessError(
      `Impossible de supprimer cette commande : elle est rattachée à la facture validée ${invoice.invoice_number}. Veuillez d'abord annuler la facture.`,
    );
  }
  const noteIds = (db.prepare('SELECT id FROM deliveries WHERE sales_order_id = ? ORDER BY created_at, rowid').pluck().all(orderId) as string[]);

  // Stock taken out by the order itself (a phone sale) or by its delivery notes goes back, into the lots it left.
  const exits = [
    ...recordedMoves('sales_order', orderId, 'sale_out'),
    ...noteIds.flatMap((noteId) => recordedMoves('delivery', noteId, 'sale_out')),
  ];
  const vehicleOf = pluckedStatement('SELECT id FROM vehicles WHERE stock_depot_id = ?');
  for (const exit of exits) {
    if (!(exit.quantity < 0)) continue;
    const onHand = undoMove(exit, 'adjustment_in', {
      reference: { type: 'sales_order_delete', id: orderId, number: orderNumber },
      reason: `Rétablissement stock suppression commande ${orderNumber}`,
      userId,
      allowNegative: true,
    });
    // A truck's own stock follows its depot: the goods are back on board.
    const vehicleId = vehicleOf.get(exit.depot_id);
    if (typeof vehicleId === 'string') writeTruckStockLine(vehicleId, exit.product_id, onHand > 0 ? onHand : 0);
  }
  deleteMovements(
    db.prepare("SELECT id FROM stock_movements WHERE reference_type = 'sales_order' AND reference_id = ?").pluck().all(orderId) as string[],
  );

  if (orderRaisedClientBalance(order)) {
    const total = storedThousandthsOrZero(order.total_amount);
    moveClientTotals(order.client_id as string, { balance: -total, total_sales: -total });
  }

  const payments = findOrderMobilePayments(db, order).filter((payment) => isPaymentTiedToOrder(payment, order));
  for (const payment of payments) removePayment(payment, order, userId);

  // Cancelled invoices keep their number and content, not their links to what is deleted.
  const unlinked = db
    .prepare("SELECT id FROM sales_invoices WHERE status = 'cancelled' AND (sales_order_id = ? OR delivery_id IN (SELECT value FROM json_each(?)))")
    .pluck()
    .all(orderId, JSON.stringify(noteIds)) as string[];
  db.prepare("UPDATE sales_invoices SET sales_order_id = NULL, updated_at = ? WHERE sales_order_id = ? AND status = 'cancelled'").run(
    nowStore(),
    orderId,
  );
  for (const noteId of noteIds) {
    db.prepare("UPDATE sales_invoices SET delivery_id = NULL, updated_at = ? WHERE delivery_id = ? AND status = 'cancelled'").run(
      nowStore(),
      noteId,
    );
    const movementIds = db
      .prepare("SELECT id FROM stock_movements WHERE reference_type = 'delivery' AND reference_id = ?")
      .pluck()
      .all(noteId) as string[];
    db.prepare('DELETE FROM delivery_lines WHERE delivery_id = ?').run(noteId);
    deleteMovements(movementIds);
    db.prepare('DELETE FROM deliveries WHERE id = ?').run(noteId);
  }

  db.prepare('UPDATE visits SET order_id = NULL WHERE order_id = ?').run(orderId);
  forgetOrderSummaries(db, orderId);
  db.prepare('DELETE FROM sales_order_lines WHERE order_id = ?').run(orderId);
  db.prepare('DELETE FROM sales_orders WHERE id = ?').run(orderId);
  for (const invoiceId of unlinked) syncInvoiceSummaries(db, invoiceId);

  bestEffort(() => {
    const createdAt = nowStore();
    const removed = (table: string, recordId: string) =>
      queueOutboxEvent(db, { table, recordId, action: 'delete', payload: { id: recordId }, createdAt });
    removed('sales_orders', orderId);
    for (const noteId of noteIds) removed('deliveries', noteId);
    for (const payment of payments) removed('client_payments', payment.id as string);
    const client = db.prepare('SELECT * FROM clients WHERE id = ?').get(order.client_id) as Row | undefined;
    if (client) queueOutboxEvent(db, { table: 'clients', recordId: client.id as string, action: 'update', payload: client, createdAt });
  });
  logAudit(userId, '', 'sales', 'delete_order', 'sales_order', orderId, orderNumber);
}
