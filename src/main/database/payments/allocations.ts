/**
 * Allocations of a payment to invoices, sales or purchase alike: applying one raises the invoice's
 * paid amount and lowers its balance; taking one back (a payment removed, an earlier payment moved
 * onto a new invoice) does the reverse on a live invoice. The paid tolerance is the caller's: what
 * may remain for the invoice to count as paid.
 */
import { nowStore } from '../../clock';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { getDatabase } from '../connection';
import { statement } from '../repository/statements';
import { syncInvoiceSummaries } from '../summaries/invoices';

export type InvoiceKind = 'sales' | 'purchase';
export type InvoicePaymentStatus = 'paid' | 'partial' | 'unpaid';

/** What may remain on an invoice that a payment settles (step by step at the desk). */
export const PAYMENT_PAID_TOLERANCE = 5n;

const TABLE_OF: Record<InvoiceKind, string> = { sales: 'sales_invoices', purchase: 'purchase_invoices' };

/** Paid when at most `tolerance` thousandths remain, partial when something is paid, else unpaid. */
export function invoicePaymentStatus(balance: bigint, paid: bigint, tolerance: bigint): InvoicePaymentStatus {
  if (balance <= tolerance) return 'paid';
  return paid > 0n ? 'partial' : 'unpaid';
}

function write(kind: InvoiceKind, invoiceId: string, paid: bigint, balance: bigint, tolerance: bigint): void {
  statement(`UPDATE ${TABLE_OF[kind]} SET paid_amount = ?, balance = ?, payment_status = ?, updated_at = ? WHERE id = ?`).run(
    amount(paid),
    amount(balance),
    invoicePaymentStatus(balance, paid, tolerance),
    nowStore(),
    invoiceId,
  );
  // The sales summaries keep what is paid and owed per invoice.
  if (kind === 'sales') syncInvoiceSummaries(getDatabase(), invoiceId);
}

/** Applies `count` thousandths of a payment to the invoice: paid rises, the balance falls, not below 0. */
export function applyAllocation(kind: InvoiceKind, invoiceId: string, count: bigint, tolerance: bigint): void {
  const invoice = statement(`SELECT paid_amount, balance FROM ${TABLE_OF[kind]} WHERE id = ?`).get(invoiceId) as
    | { paid_amount: unknown; balance: unknown }
    | undefined;
  if (!invoice) return;
  const paid = storedThousandthsOrZero(invoice.paid_amount) + count;
  const left = storedThousandthsOrZero(invoice.balance) - count;
  write(kind, invoiceId, paid, left < 0n ? 0n : left, tolerance);
}

/**
 * Takes `count` thousandths of an allocation back from a live invoice: its paid amount falls (not
 * below 0) and its balance becomes what the total leaves unpaid. A cancelled or missing invoice is
 * left alone.
 */
export function takeBackAllocation(kind: InvoiceKind, invoiceId: unknown, count: bigint, tolerance: bigint): void {
  if (typeof invoiceId !== 'string' || count <= 0n) return;
  const invoice = statement(
    `SELECT total_amount, paid_amount FROM ${TABLE_OF[kind]} WHERE id = ? AND COALESCE(status, '') <> 'cancelled'`,
  ).get(invoiceId) as { total_amount: unknown; paid_amount: unknown } | undefined;
  if (!invoice) return;
  let paid = storedThousandthsOrZero(invoice.paid_amount) - count;
  if (paid < 0n) paid = 0n;
  let balance = storedThousandthsOrZero(invoice.total_amount) - paid;
  if (balance < 0n) balance = 0n;
  write(kind, invoiceId, paid, balance, tolerance);
}

/** The allocations text of a payment as a list of items, or null when it is not a JSON list. */
function parsedList(text: unknown): unknown[] | null {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const list = JSON.parse(text);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

/**
 * Takes the invoice out of the allocation lists of the party's payments (an invoice cancelled):
 * what was allocated to it goes back to each payment's unallocated amount. Payments whose
 * allocations cannot be read as a list are left as they are.
 */
export function releaseInvoiceFromPayments(kind: InvoiceKind, invoiceId: string, partyId: string): void {
  const table = kind === 'sales' ? 'client_payments' : 'supplier_payments';
  const party = kind === 'sales' ? 'client_id' : 'supplier_id';
  const payments = statement(
    `SELECT id, allocations, unallocated_amount FROM ${table} WHERE ${party} = ? AND instr(allocations, ?) > 0`,
  ).all(partyId, invoiceId) as { id: string; allocations: string; unallocated_amount: unknown }[];
  const update = statement(`UPDATE ${table} SET allocations = ?, unallocated_amount = ? WHERE id = ?`);
  for (const payment of payments) {
    const list = parsedList(payment.allocations);
    if (list === null) continue;
    const isThisInvoice = (item: unknown) =>
      typeof item === 'object' && item !== null && (item as { invoice_id?: unknown }).invoice_id === invoiceId;
    const freed = list
      .filter(isThisInvoice)
      .reduce((sum: bigint, item) => sum + storedThousandthsOrZero((item as { amount?: unknown }).amount), 0n);
    if (freed <= 0n) continue;
    update.run(
      JSON.stringify(list.filter((item) => !isThisInvoice(item))),
      amount(storedThousandthsOrZero(payment.unallocated_amount) + freed),
      payment.id,
    );
  }
}
