/**
 * The client payments that belong to a sales order (instalments at the desk, payments taken on a
 * phone) and the payment summary every order read carries. The invoice creation takes these
 * payments over, and the order deletion removes those positively tied to the order.
 */
import type { Db } from '../connection';
import type { Row } from '../repository/records';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import { given } from '../repository/fields';
import { pluckedStatement, statement } from '../repository/statements';
import { ORDER_LIST_KEYS } from '../summaries/listRowTables';

/** One payment as an order or an invoice shows it. */
export interface PaymentTranche {
  id: string;
  payment_number: string;
  tranche_number: number;
  amount: number;
  payment_method: string | null;
  transfer_reference: string | null;
  check_number: string | null;
  notes: string | null;
  date: string | null;
}

export interface OrderPaymentSummary extends Row {
  paid_on_mobile: number;
  paid_amount: number;
  balance: number;
  payment_status: 'paid' | 'partial' | 'unpaid';
  payment_count: number;
  mobile_payments: PaymentTranche[];
  payments: PaymentTranche[];
  mobile_payment_method: string | null;
  payment_method: string | null;
  invoice_id: string | null;
  invoice_number: string | null;
}

/** The keys of an order's payment summary, set on the order's list row over the stored columns of those names. */
export const ORDER_SUMMARY_KEYS: readonly (keyof OrderPaymentSummary & string)[] = ORDER_LIST_KEYS;

/** Tolerance under which an order counts as paid. */
const ORDER_PAID_TOLERANCE = 5n;
/** A phone payment counts as the order's when its amount is this close to the order total. */
const LOOKALIKE_GAP = 1050n;

/** An order tag in upper-cased text: "MOB" or "CMD", a hyphen, then letters, digits and hyphens. */
export const TAG = /(?<![A-Z0-9-])(?:MOB|CMD)-[A-Z0-9-]+/;
const NUMBER_CHAR = /[A-Z0-9-]/;

function upper(value: unknown): string {
  return typeof value === 'string' ? value.toUpperCase() : value === null || value === undefined ? '' : String(value).toUpperCase();
}

function referenceTexts(payment: Row): string[] {
  return [payment.transfer_reference, payment.check_number, payment.notes].map(upper);
}

/**
 * True when the text names the number as a whole: the number is not part of a longer one
 * ("CMD-00001" does not name "CMD-000012").
 */
function namesNumber(text: string, number: string): boolean {
  if (number === '') return false;
  for (let at = text.indexOf(number); at >= 0; at = text.indexOf(number, at + 1)) {
    const before = at > 0 ? text[at - 1] : '';
    const after = text[at + number.length] ?? '';
    if (!NUMBER_CHAR.test(before) && !NUMBER_CHAR.test(after)) return true;
  }
  return false;
}

function orderNumberOf(order: Row): string {
  return typeof order.order_number === 'string' ? order.order_number.trim().toUpperCase() : '';
}

/** The first order tag that the payment's references and notes carry, in upper case, or null. */
export function firstOrderTag(payment: Row): string | null {
  return TAG.exec(referenceTexts(payment).join(' '))?.[0] ?? null;
}

/** False when the payment's own text names another order. */
function tagAllows(payment: Row, orderNumber: string): boolean {
  const tag = firstOrderTag(payment);
  return tag === null || tag === orderNumber;
}

/** The payment's allocations as a list, or null when the text cannot be read as one. */
export function allocationList(payment: Row): Row[] | null {
  const text = payment.allocations;
  if (!given(text)) return [];
  try {
    const list = JSON.parse(String(text));
    return Array.isArray(list) ? (list.filter((item) => typeof item === 'object' && item !== null) as Row[]) : null;
  } catch {
    return null;
  }
}

function holdsNoInvoiceAllocation(payment: Row): boolean {
  const list = allocationList(payment);
  return list !== null && !list.some((item) => given(item.invoice_id));
}

/**
 * True when the payment is tied to the order by the order itself: its `sales_order_id`, the
 * order's number as a tag in its references or notes, or the order's id in its notes.
 */
export function isPaymentTiedToOrder(payment: Row, order: Row): boolean {
  if (given(order.id) && payment.sales_order_id === order.id) return true;
  const number = orderNumberOf(order);
  if (number !== '' && referenceTexts(payment).some((text) => namesNumber(text, number))) return true;
  return given(order.id) && typeof payment.notes === 'string' && payment.notes.includes(String(order.id));
}

function sortKey(payment: Row): string {
  return String(given(payment.date) ? payment.date : (payment.created_at ?? ''));
}

/**
 * The validated payments of the order's client that belong to the order, each once, by date then
 * creation time: those tied to the order itself; those of the order's visit that name no other
 * order; failing both, for a phone sale or a delivered order, the one unallocated phone payment of
 * the same day whose amount is within 1.05 of the order's total. A payment allocated to a
 * validated invoice of another order is never counted.
 */
export function findOrderMobilePayments(db: Db, order: Row | null | undefined): Row[] {
  if (!order || !given(order.client_id)) return [];
  const number = orderNumberOf(order);
  const found = new Map<string, Row>();
  const take = (rows: Row[]) => {
    for (const row of rows) if (!found.has(row.id as string)) found.set(row.id as string, row);
  };

  const tied = statement(
      `SELECT * FROM client_payments
        WHERE client_id = ? AND status = 'validated'
          AND (sales_order_id = ?
               OR (? <> '' AND (instr(upper(COALESCE(transfer_reference, '')), ?) > 0
                                OR instr(upper(COALESCE(check_number, '')), ?) > 0
                                OR instr(upper(COALESCE(notes, '')), ?) > 0))
               OR (? <> '' AND instr(COALESCE(notes, ''), ?) > 0))
        ORDER BY created_at, rowid`,
      db,
    ).all(order.client_id, order.id ?? null, number, number, number, number, String(order.id ?? ''), String(order.id ?? '')) as Row[];
  take(tied.filter((payment) => isPaymentTiedToOrder(payment, order)));

  if (given(order.visit_id)) {
    const ofVisit = statement("SELECT * FROM client_payments WHERE client_id = ? AND status = 'validated' AND visit_id = ? ORDER BY created_at, rowid", db).all(order.client_id, order.visit_id) as Row[];
    take(ofVisit.filter((payment) => tagAllows(payment, number)));
  }

  if (found.size === 0 && (number.startsWith('MOB-') || order.status === 'delivered')) {
    const total = storedThousandthsOrZero(order.total_amount);
    const sameDay = statement(
      `SELECT * FROM client_payments
          WHERE client_id = ? AND status = 'validated' AND date = ? AND (payment_number LIKE 'MOB-%' OR id LIKE 'MOB-%')
          ORDER BY created_at, rowid`,
      db,
    ).all(order.client_id, order.date ?? null) as Row[];
    const lookalike = sameDay.find((payment) => {
      const gap = storedThousandthsOrZero(payment.amount) - total;
      return holdsNoInvoiceAllocation(payment) && (gap < 0n ? -gap : gap) < LOOKALIKE_GAP && tagAllows(payment, number);
    });
    if (lookalike) take([lookalike]);
  }

  const invoiceOrder = pluckedStatement("SELECT sales_order_id FROM sales_invoices WHERE id = ? AND status = 'validated'", db);
  const ofAnotherOrder = (payment: Row) =>
    (allocationList(payment) ?? []).some((item) => {
      if (!given(item.invoice_id)) return false;
      const orderId = invoiceOrder.get(item.invoice_id) as string | null | undefined;
      return given(orderId) && orderId !== order.id;
    });

  return [...found.values()]
    .filter((payment) => !ofAnotherOrder(payment))
    .sort((a, b) => {
      const byDate = sortKey(a).localeCompare(sortKey(b));
      return byDate !== 0 ? byDate : String(a.created_at ?? '').localeCompare(String(b.created_at ?? ''));
    });
}

function textOrNull(value: unknown): string | null {
  return given(value) ? String(value) : null;
}

/** One payment as a tranche; `shown` replaces its amount (the part allocated to one invoice). */
export function toTranche(payment: Row, index: number, shown?: number): PaymentTranche {
  return {
    id: payment.id as string,
    payment_number: payment.payment_number as string,
    tranche_number: index + 1,
    amount: shown ?? amount(storedThousandthsOrZero(payment.amount)),
    payment_method: textOrNull(payment.payment_method),
    transfer_reference: textOrNull(payment.transfer_reference),
    check_number: textOrNull(payment.check_number),
    notes: textOrNull(payment.notes),
    date: given(payment.date) ? String(payment.date) : given(payment.created_at) ? String(payment.created_at).slice(0, 10) : null,
  };
}

/** The order's payment summary: what its payments cover of its total, and its latest live invoice. */
export function enrichSalesOrderPaymentSummary(db: Db, order: Row): OrderPaymentSummary {
  const payments = findOrderMobilePayments(db, order);
  let paidCount: bigint;
  if (payments.length > 0) {
    paidCount = payments.reduce((sum, payment) => sum + storedThousandthsOrZero(payment.amount), 0n);
  } else {
    const collected = pluckedStatement('SELECT collected_amount FROM deliveries WHERE sales_order_id = ? ORDER BY created_at, rowid LIMIT 1', db).get(order.id ?? null);
    paidCount = storedThousandthsOrZero(collected);
  }
  const total = storedThousandthsOrZero(order.total_amount);
  let paid = paidCount < 0n ? 0n : paidCount;
  if (total > 0n && paid > total) paid = total;
  const balance = total - paid < 0n ? 0n : total - paid;
  const status: OrderPaymentSummary['payment_status'] =
    total > 0n
      ? balance <= ORDER_PAID_TOLERANCE
        ? 'paid'
        : paid > 0n
          ? 'partial'
          : 'unpaid'
      : paid > 0n
        ? 'paid'
        : 'unpaid';
  const invoice = statement(
    `SELECT id, invoice_number FROM sales_invoices
        WHERE sales_order_id = ? AND COALESCE(status, '') <> 'cancelled' ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    db,
  ).get(order.id ?? null) as { id: string; invoice_number: string } | undefined;
  const tranches = payments.map((payment, index) => toTranche(payment, index));
  return {
    paid_on_mobile: amount(paidCount),
    paid_amount: amount(paid),
    balance: amount(balance),
    payment_status: status,
    payment_count: payments.length,
    mobile_payments: tranches,
    payments: tranches,
    mobile_payment_method: textOrNull(payments[0]?.payment_method),
    payment_method: textOrNull(payments[payments.length - 1]?.payment_method) ?? textOrNull(order.payment_method),
    invoice_id: invoice?.id ?? null,
    invoice_number: invoice?.invoice_number ?? null,
  };
}
