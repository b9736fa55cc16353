/**
 * Cancelling a sales invoice, in the caller's transaction: what its creation did is undone — the
 * goods it took out come back, its note and order are freed, the client's account, the payments
 * made for it alone and their cash, the journal — while the invoice keeps its number and amounts.
 */
import { nowStore } from '../../clock';
import { BusinessError } from '../../../shared/errors';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { deleteJournalEntriesByReference } from '../accounting/journalEntries';
import { getDatabase } from '../connection';
import { undoDocumentMoves } from '../stock/undoMoves';
import { logAudit } from '../repository/auditLog';
import { bestEffort } from '../repository/bestEffort';
import type { Row } from '../repository/records';
import { given } from '../repository/fields';
import { statement } from '../repository/statements';
import { syncInvoiceSummaries } from '../summaries/invoices';
import { recordCashOperation } from '../caisse/operations';
import { findOpenSession } from '../caisse/sessions';
import { releaseInvoiceFromPayments } from '../payments/allocations';
import { refreshDeliveredOrder } from '../deliveries/orderRollUp';
import { LIVE_NOTE } from '../deliveries/quantities';
import { moveClientTotals } from './clientTotals';
import { allocationList } from './orderPayments';
import { orderRaisedClientBalance } from './orderOrigin';
import { removeClientPayment } from './paymentRemoval';

export const MSG_INVOICE_MISSING = 'Facture introuvable.';
export const MSG_INVOICE_CANCELLED = 'Cette facture est déjà annulée.';

export interface CancelledInvoice {
  id: string;
  invoice_number: string;
}

function requireLiveInvoice(id: unknown): Row {
  const invoice =
    typeof id === 'string' && id !== ''
      ? (statement('SELECT * FROM sales_invoices WHERE id = ?').get(id) as Row | undefined)
      : undefined;
  if (!invoice) throw new BusinessError(MSG_INVOICE_MISSING);
  if (invoice.status === 'cancelled') throw new BusinessError(MSG_INVOICE_CANCELLED);
  return invoice;
}

/** Refuses while a live return names the invoice, or a live note other than the billed one carries it. */
function checkNothingHangsOn(invoice: Row): void {
  const credit = statement(
    "SELECT return_number FROM client_returns WHERE sales_invoice_id = ? AND COALESCE(status, '') <> 'cancelled' ORDER BY created_at, rowid LIMIT 1",
  ).get(invoice.id) as { return_number: string } | undefined;
  if (credit) {
    throw new BusinessError(`Impossible d’annuler : un avoir client (${credit.return_number}) est lié à cette facture.`);
  }
  // Such a note moved no stock of its own: its goods would leave uncounted once the invoice's came back.
  const note = statement(
    `SELECT delivery_number FROM deliveries d WHERE d.invoice_id = ? AND d.id <> ? AND ${LIVE_NOTE('d')}
      ORDER BY d.created_at, d.rowid LIMIT 1`,
  ).get(invoice.id, given(invoice.delivery_id) ? invoice.delivery_id : '') as { delivery_number: string } | undefined;
  if (note) throw new BusinessError(`Impossible d’annuler : la livraison ${note.delivery_number} est liée à cette facture.`);
}

/**
 * Puts back what the invoice's own exits took: each at the cost it left at and into the lots it
 * left, so the depot's average and its lots are as before the sale.
 */
function returnStock(ref: CancelledInvoice, userId: string): void {
  undoDocumentMoves({ type: 'sales_invoice', id: ref.id, number: ref.invoice_number }, 'sale_out', 'sale_cancel', 'Annulation facture', userId);
}

/** Frees the billed note and brings an invoiced order back to what its notes say. */
function freeNoteAndOrder(invoice: Row, userId: string): void {
  if (given(invoice.delivery_id)) {
    statement('UPDATE deliveries SET invoice_id = NULL, updated_at = ? WHERE id = ? AND invoice_id = ?').run(
      nowStore(),
      invoice.delivery_id,
      invoice.id,
    );
  }
  if (!given(invoice.sales_order_id)) return;
  const order = statement('SELECT id, status FROM sales_orders WHERE id = ?').get(invoice.sales_order_id) as Row | undefined;
  if (order?.status !== 'invoiced') return;
  // The roll-up keeps "invoiced" once set: the order starts again from "confirmed" and its notes decide.
  statement("UPDATE sales_orders SET status = 'confirmed', updated_at = ? WHERE id = ?").run(nowStore(), order.id);
  refreshDeliveredOrder(order.id as string, userId);
}

/** What the creation added to the client's balance: a phone order's own total was counted when it was taken. */
function amountTakenBack(invoice: Row): bigint {
  const total = storedThousandthsOrZero(invoice.total_amount);
  if (!given(invoice.sales_order_id)) return total;
  const order = statement('SELECT source, total_amount FROM sales_orders WHERE id = ?').get(invoice.sales_order_id) as Row | undefined;
  if (!order || !orderRaisedClientBalance(order)) return total;
  const otherLive = statement(
    "SELECT 1 FROM sales_invoices WHERE sales_order_id = ? AND id <> ? AND COALESCE(status, '') <> 'cancelled'",
  ).get(invoice.sales_order_id, invoice.id);
  return otherLive ? total : total - storedThousandthsOrZero(order.total_amount);
}

function isPhonePayment(payment: Row): boolean {
  return String(payment.payment_number ?? '').startsWith('MOB-') || String(payment.id ?? '').startsWith('MOB-');
}

/**
 * Removes the payments made for this invoice alone and answers the cash they brought in; the
 * others (phone payments, payments of several invoices, payments with an unallocated part) keep
 * what was allocated here as unallocated.
 */
function settlePayments(invoice: Row): bigint {
  const clientId = invoice.client_id as string;
  const payments = statement('SELECT * FROM client_payments WHERE client_id = ? AND instr(allocations, ?) > 0 ORDER BY created_at, rowid').all(
    clientId,
    invoice.id,
  ) as Row[];
  let cash = 0n;
  for (const payment of payments) {
    const list = allocationList(payment);
    if (list === null || !list.some((item) => item.invoice_id === invoice.id)) continue;
    const alone =
      !isPhonePayment(payment) &&
      list.every((item) => item.invoice_id === invoice.id) &&
      storedThousandthsOrZero(payment.unallocated_amount) <= 0n;
    if (alone) cash += removeClientPayment(payment, clientId).cash;
  }
  releaseInvoiceFromPayments('sales', invoice.id as string, clientId);
  return cash;
}

/** Cancels the invoice; runs inside the caller's transaction. */
export function cancelSalesInvoice(id: unknown, userId: string): CancelledInvoice {
  const db = getDatabase();
  const invoice = requireLiveInvoice(id);
  checkNothingHangsOn(invoice);
  const ref: CancelledInvoice = { id: invoice.id as string, invoice_number: String(invoice.invoice_number) };
  const taken = amountTakenBack(invoice);

  // Marked first: the payments removed below then leave this invoice's own figures as they were.
  statement("UPDATE sales_invoices SET status = 'cancelled', updated_at = ? WHERE id = ?").run(nowStore(), ref.id);

  returnStock(ref, userId);
  freeNoteAndOrder(invoice, userId);
  if (taken !== 0n) moveClientTotals(invoice.client_id as string, { balance: -taken, total_sales: -taken });

  const receipts = settlePayments(invoice);
  const sales = statement(
    "SELECT amount FROM caisse_operations WHERE operation_type = 'sale' AND reference_type = 'sales_invoice' AND reference_id = ?",
  ).all(ref.id) as { amount: unknown }[];
  const cash = sales.reduce((sum, row) => sum + storedThousandthsOrZero(row.amount), receipts);
  const session = cash > 0n ? findOpenSession() : undefined;
  if (session) {
    recordCashOperation(
      session.id as string,
      {
        operation_type: 'withdrawal',
        amount: amount(cash),
        description: `Annulation vente ${ref.invoice_number}`,
        reference_type: 'sales_invoice',
        reference_id: ref.id,
        reference_number: ref.invoice_number,
      },
      userId,
    );
  }

  bestEffort(() => deleteJournalEntriesByReference(db, 'sales_invoice', ref.id));
  syncInvoiceSummaries(db, ref.id);
  logAudit(userId, '', 'sales', 'cancel_invoice', 'sales_invoice', ref.id, ref.invoice_number);
  return ref;
}
