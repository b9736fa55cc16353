/**
 * Client payments as the reads show them: the list, one payment with its trace, and one client's
 * settlement picture for the payment form. Payments of every writer (desk, invoice creation,
 * phones) read alike.
 */
import { BusinessError } from '../../../shared/errors';
import { amount, storedThousandthsOrZero, thousandthsText } from '../../../shared/money';
import type {
  AllocatedInvoice,
  ClientPaymentDetail,
  ClientPaymentView,
  ClientSettlementPicture,
  PaymentSource,
} from '../../../shared/paymentShapes';
import { getDatabase } from '../connection';
import { given, lookupKey } from '../repository/fields';
import type { Row } from '../repository/records';
import { statement } from '../repository/statements';
import { allocationList, enrichSalesOrderPaymentSummary } from '../sales/orderPayments';

export const MSG_PAYMENT_MISSING = 'Paiement client introuvable.';
export const MSG_CLIENT_REQUIRED = 'Client requis.';
export const MSG_CLIENT_MISSING = 'Client introuvable.';

/** What counts as still owed on an invoice or an order. */
const OPEN_ABOVE = 5n;

interface InvoiceFacts {
  id: string;
  invoice_number: string | null;
  date: string | null;
  total_amount: unknown;
  paid_amount: unknown;
  balance: unknown;
  payment_status: string | null;
}

type InvoiceLookup = (id: string) => InvoiceFacts | undefined;

const INVOICE_FACTS = 'SELECT id, invoice_number, date, total_amount, paid_amount, balance, payment_status FROM sales_invoices';

/** The joined columns each view reads, named apart from the payment's own. */
const VIEW_SELECT = `SELECT p.*, c.name AS j_client_name, c.code AS j_client_code, c.phone AS j_client_phone, c.nif AS j_client_nif,
    c.balance AS j_client_balance, c.address AS j_client_address, c.city AS j_client_city,
    u.full_name AS j_creator_full_name, u.username AS j_creator_username, m.name AS j_commercial_name, o.order_number AS j_order_number
  FROM client_payments p
  LEFT JOIN clients c ON c.id = p.client_id
  LEFT JOIN users u ON u.id = p.created_by
  LEFT JOIN commercials m ON m.id = p.commercial_id
  LEFT JOIN sales_orders o ON o.id = p.sales_order_id`;

const JOINED = [
  'j_client_name',
  'j_client_code',
  'j_client_phone',
  'j_client_nif',
  'j_client_balance',
  'j_client_address',
  'j_client_city',
  'j_creator_full_name',
  'j_creator_username',
  'j_commercial_name',
  'j_order_number',
] as const;

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function nonEmpty(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === '' ? null : textOf(value);
}

function money(value: unknown): number {
  return amount(storedThousandthsOrZero(value));
}

function optionalMoney(value: unknown): number | null {
  return value === null || value === undefined || value === '' ? null : money(value);
}

function allocatedInvoices(row: Row, lookup: InvoiceLookup): AllocatedInvoice[] {
  return (allocationList(row) ?? [])
    .filter((item) => given(item.invoice_id))
    .map((item) => {
      const invoiceId = String(item.invoice_id);
      const invoice = lookup(invoiceId);
      return {
        invoice_id: invoiceId,
        invoice_number: invoice ? textOf(invoice.invoice_number) : invoiceId,
        date: textOf(invoice?.date),
        total_amount: money(invoice?.total_amount),
        paid_amount: money(invoice?.paid_amount),
        balance: money(invoice?.balance),
        payment_status: textOf(invoice?.payment_status),
        allocated_amount: money(item.amount),
      };
    });
}

/** The view of one joined row; `withClient` adds the client's code, phone, tax number and balance. */
function toView(joined: Row, lookup: InvoiceLookup, withClient: 'list' | 'detail' | 'none'): ClientPaymentView {
  const row: Row = { ...joined };
  for (const key of JOINED) delete row[key];
  const number = textOf(row.payment_number);
  const isMobile = number.startsWith('MOB-') || given(row.commercial_id);
  const source: PaymentSource = isMobile ? 'mobile' : textOf(row.notes).trim().includes('Boutique B2B') ? 'shop' : 'desktop';
  const references = [row.check_number, row.transfer_reference].map(textOf).filter((text) => text !== '');
  const referenceDisplay = references.length > 0 ? references.join(' / ') : '—';
  const before = optionalMoney(row.balance_before);
  const after = optionalMoney(row.balance_after);
  const trace =
    before !== null && after !== null
      ? `${thousandthsText(storedThousandthsOrZero(before))} → ${thousandthsText(storedThousandthsOrZero(after))} DT`
      : '—';
  const invoices = allocatedInvoices(row, lookup);
  const orderNumber = textOf(joined.j_order_number);
  let summary: string;
  if (invoices.length > 0) {
    summary = invoices.map((item) => `${item.invoice_number} (${thousandthsText(storedThousandthsOrZero(item.allocated_amount))} DT)`).join(', ');
  } else {
    const notes = textOf(row.notes).trim();
    summary =
      notes !== ''
        ? notes
        : orderNumber !== ''
          ? `Commande ${orderNumber}`
          : referenceDisplay !== '—'
            ? referenceDisplay
            : storedThousandthsOrZero(row.unallocated_amount) > 0n
              ? trace !== '—'
                ? `Règlement sur solde (${trace})`
                : 'Règlement libre / Solde client'
              : '—';
  }
  const storedNet = storedThousandthsOrZero(row.net_amount);
  const fallbackNet = storedThousandthsOrZero(row.amount) - storedThousandthsOrZero(row.withholding_amount);
  const view: ClientPaymentView = {
    ...row,
    id: textOf(row.id),
    payment_number: number,
    client_name: nonEmpty(row.client_name) ?? nonEmpty(joined.j_client_name) ?? '—',
    created_by_name:
      nonEmpty(joined.j_creator_full_name) ?? nonEmpty(joined.j_creator_username) ?? (isMobile ? 'Application Mobile' : 'Bureau'),
    commercial_name: textOf(joined.j_commercial_name),
    sales_order_number: orderNumber,
    source,
    reference_display: referenceDisplay,
    allocated_invoices: invoices,
    allocations_summary: summary,
    balance_before: before,
    balance_after: after,
    balance_trace: trace,
    net_amount: amount(storedNet !== 0n ? storedNet : fallbackNet < 0n ? 0n : fallbackNet),
  };
  if (withClient !== 'none') {
    view.client_code = joined.j_client_code ?? null;
    view.client_phone = joined.j_client_phone ?? null;
    view.client_nif = joined.j_client_nif ?? null;
    view.client_balance = joined.j_client_balance ?? null;
  }
  if (withClient === 'detail') {
    view.client_address = joined.j_client_address ?? null;
    view.client_city = joined.j_client_city ?? null;
  }
  return view;
}

/** Looks invoices up one by one (a detail, a short list). */
function lookupById(): InvoiceLookup {
  const read = statement(`${INVOICE_FACTS} WHERE id = ?`);
  return (id) => read.get(id) as InvoiceFacts | undefined;
}

/** Every payment, newest created first; the allocated invoices come from one read of all invoices. */
export function listClientPayments(): ClientPaymentView[] {
  const rows = statement(`${VIEW_SELECT} ORDER BY p.created_at DESC, p.rowid DESC`).all() as Row[];
  const needsInvoices = rows.some((row) => typeof row.allocations === 'string' && row.allocations.length > 2);
  const invoices = new Map<string, InvoiceFacts>();
  if (needsInvoices) for (const invoice of statement(INVOICE_FACTS).all() as InvoiceFacts[]) invoices.set(invoice.id, invoice);
  const lookup: InvoiceLookup = (id) => invoices.get(id);
  return rows.map((row) => toView(row, lookup, 'list'));
}

/** One payment with its cash operation, journal entry and latest audit records. */
export function getClientPayment(id: unknown): ClientPaymentDetail {
  const key = lookupKey(id);
  const row = key === null ? undefined : (statement(`${VIEW_SELECT} WHERE p.id = ?`).get(key) as Row | undefined);
  if (!row) throw new BusinessError(MSG_PAYMENT_MISSING);
  const paymentId = row.id as string;
  const caisseOperation = statement(
    `SELECT id, session_id, operation_type, amount, description, reference_number, created_at FROM caisse_operations
      WHERE reference_type = 'client_payment' AND reference_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
  ).get(paymentId) as Row | undefined;
  const entry = statement(
    `SELECT id, entry_number, date, journal_code, reference_number, description, created_at FROM accounting_entries
      WHERE reference_type = 'client_payment' AND reference_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
  ).get(paymentId) as Row | undefined;
  const audits = statement(
    `SELECT id, user_name, timestamp, action, entity_ref, old_values, new_values, description FROM audit_log
      WHERE entity_id = ? ORDER BY timestamp DESC, rowid DESC LIMIT 10`,
  ).all(paymentId) as Row[];
  return {
    ...toView(row, lookupById(), 'detail'),
    trace: { caisse_operation: caisseOperation ?? null, accounting_entry: entry ?? null, audit_logs: audits },
  };
}

/** The settlement picture of one client (an archived client too). */
export function getClientTrace(clientId: unknown): ClientSettlementPicture {
  if (!given(clientId)) throw new BusinessError(MSG_CLIENT_REQUIRED);
  const key = lookupKey(clientId);
  const client =
    key === null
      ? undefined
      : (statement('SELECT id, code, name, balance, total_paid, credit_limit FROM clients WHERE id = ?').get(key) as Row | undefined);
  if (!client) throw new BusinessError(MSG_CLIENT_MISSING);
  const db = getDatabase();
  const id = client.id as string;

  const unpaidInvoices = (
    statement(
      `SELECT id, invoice_number, date, total_amount, paid_amount, balance, payment_status FROM sales_invoices
        WHERE client_id = ? AND status = 'validated' ORDER BY date ASC, created_at ASC, rowid ASC`,
    ).all(id) as Row[]
  ).filter((invoice) => storedThousandthsOrZero(invoice.balance) > OPEN_ABOVE);

  const orders = statement(
    `SELECT * FROM sales_orders WHERE client_id = ? AND COALESCE(status, '') <> 'cancelled'
      ORDER BY date DESC, created_at DESC, rowid DESC LIMIT 25`,
  ).all(id) as Row[];
  const unpaidOrders = orders
    .map((order) => ({ ...order, ...enrichSalesOrderPaymentSummary(db, order) }))
    .filter((order) => storedThousandthsOrZero(order.balance) > OPEN_ABOVE && !given(order.invoice_id));

  const recentDeliveries = statement(
    `SELECT id, delivery_number, date, total_amount, collected_amount, status, invoice_id, sales_order_id, delivery_notes
       FROM deliveries WHERE client_id = ? AND COALESCE(status, '') <> 'cancelled'
      ORDER BY date DESC, created_at DESC, rowid DESC LIMIT 15`,
  ).all(id) as Row[];

  const lookup = lookupById();
  const recentPayments = (
    statement(`${VIEW_SELECT} WHERE p.client_id = ? ORDER BY p.date DESC, p.created_at DESC, p.rowid DESC LIMIT 15`).all(id) as Row[]
  ).map((row) => toView(row, lookup, 'none'));

  return {
    client,
    unpaid_invoices: unpaidInvoices,
    unpaid_orders: unpaidOrders,
    recent_deliveries: recentDeliveries,
    recent_payments: recentPayments,
  };
}
