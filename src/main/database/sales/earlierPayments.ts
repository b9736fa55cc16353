/**
 * The payments an order received before it was invoiced (instalments at the desk, payments taken
 * on a phone) are carried over onto the order's new invoice: what they bring counts as paid on it,
 * their allocations to other invoices are withdrawn, and they are allocated to the new invoice.
 * The client's totals do not move: these payments were counted when they were collected.
 */
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { getDatabase } from '../connection';
import type { Row } from '../repository/records';
import { given } from '../repository/fields';
import { allocationList, findOrderMobilePayments } from './orderPayments';
import { INVOICE_PAID_TOLERANCE } from './deskPaymentPlan';
import { takeBackAllocation } from '../payments/allocations';

export interface EarlierPayment {
  payment: Row;
  /** Its allocations, or null when they cannot be read as a list. */
  allocations: Row[] | null;
  /** Allocations to live invoices of this same order, billed earlier: they stay as they are. */
  kept: Row[];
  /** What the payment still brings to a new invoice of the order. */
  available: bigint;
}

/**
 * The order's payments with what each brings to a new invoice: its amount less what it already
 * pays on another live invoice of the same order (an order billed in several delivery notes).
 * Payments that bring nothing are left out.
 */
export function collectEarlierPayments(order: Row): EarlierPayment[] {
  const db = getDatabase();
  const liveInvoiceOfOrder = db.prepare(
    "SELECT 1 FROM sales_invoices WHERE id = ? AND sales_order_id = ? AND COALESCE(status, '') <> 'cancelled'",
  );
  const earlier: EarlierPayment[] = [];
  for (const payment of findOrderMobilePayments(db, order)) {
    const allocations = allocationList(payment);
    const kept = (allocations ?? []).filter(
      (item) => given(item.invoice_id) && liveInvoiceOfOrder.get(item.invoice_id, order.id) !== undefined,
    );
    const available = storedThousandthsOrZero(payment.amount) - kept.reduce((sum, item) => sum + storedThousandthsOrZero(item.amount), 0n);
    if (available > 0n) earlier.push({ payment, allocations, kept, available });
  }
  return earlier;
}

/**
 * Moves the earlier payments onto the new invoice, in order, up to `covered` (the part of the
 * invoice's paid amount they make up); a payment worth more than what is left keeps the rest
 * unallocated.
 */
export function moveEarlierPayments(earlier: readonly EarlierPayment[], invoiceId: string, orderNumber: string, covered: bigint): void {
  const db = getDatabase();
  const write = db.prepare('UPDATE client_payments SET allocations = ?, unallocated_amount = ?, notes = ? WHERE id = ?');
  let left = covered;
  for (const { payment, allocations, kept, available } of earlier) {
    for (const item of allocations ?? []) {
      if (kept.includes(item) || !given(item.invoice_id) || item.invoice_id === invoiceId) continue;
      const count = storedThousandthsOrZero(item.amount);
      if (count > 0n) takeBackAllocation('sales', item.invoice_id, count, INVOICE_PAID_TOLERANCE);
    }
    const share = available < left ? available : left;
    left -= share;
    const next = [
      ...kept.map((item) => ({ invoice_id: item.invoice_id, amount: amount(storedThousandthsOrZero(item.amount)) })),
      ...(share > 0n ? [{ invoice_id: invoiceId, amount: amount(share) }] : []),
    ];
    const allocated = next.reduce((sum, item) => sum + storedThousandthsOrZero(item.amount), 0n);
    write.run(
      JSON.stringify(next),
      amount(storedThousandthsOrZero(payment.amount) - allocated),
      given(payment.notes) ? payment.notes : `Règlement ${orderNumber}`,
      payment.id,
    );
  }
}
