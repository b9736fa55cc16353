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
import { getDatabase, type Db } from '../connection';
import { given, lookupKey } from '../repository/fields';
import type { Row } from '../repository/records';
import { statement } from '../repository/statements';
import { PAYMENT_LIST_KEYS } from '../summaries/listRowTables';
import { allocationList, enrichSalesOrderPaymentSummary } from '../sales/orderPayments';

export const MSG_PAYMENT_MISSING = 'Paiement client introuvable.';
export const MSG_CLIENT_REQUIRED = 'Client requis.';
export const MSG_CLIENT_MISSING = 'Client introuvable.';

/** What counts as still owed on an invoice or an order. */
const OPEN_ABOVE = 5n;

/** What a view reads of the rows a payment names; the list reads each table once, a detail by id. */
interface Lookups {
  invoice(id: string): unknown[] | undefined;
  client(id: unknown): unknown[] | undefined;
  user(id: unknown): unknown[] | undefined;
  commercial(id: unknown): unknown[] | undefined;
  order(id: unknown): unknown[] | undefined;
}

// Raw rows (arrays) keep the big reads light; the positions follow the selects below.
const INVOICE_FACTS = 'SELECT id, invoice_number, date, total_amount, paid_amount, balance, payment_status FROM sales_invoices';
const CLIENT_FACTS = 'SELECT id, name, code, phone, nif, balance, address, city FROM clients';
const USER_FACTS = 'SELECT id, full_name, username FROM users';
const COMMERCIAL_FACTS = 'SELECT id, name FROM commercials';
const ORDER_FACTS = 'SELECT id, order_number FROM sales_orders';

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

function allocatedInvoices(row: Row, lookups: Lookups): AllocatedInvoice[] {
  const invoices: AllocatedInvoice[] = [];
  for (const item of allocationList(row) ?? []) {
    if (!given(item.invoice_id)) continue;
    const invoiceId = String(item.invoice_id);
    const invoice = lookups.invoice(invoiceId);
    invoices.push({
      invoice_id: invoiceId,
      invoice_number: invoice ? textOf(invoice[1]) : invoiceId,
      date: textOf(invoice?.[2]),
      total_amount: money(invoice?.[3]),
      paid_amount: money(invoice?.[4]),
      balance: money(invoice?.[5]),
      payment_status: textOf(invoice?.[6]),
      allocated_amount: money(item.amount),
    });
  }
  return invoices;
}

/**
 * Turns a payment row into its view, in place (the row is the read's own); `withClient` adds the
 * client's code, phone, tax number and balance, and the detail its address and city.
 */
function toView(row: Row, lookups: Lookups, withClient: 'list' | 'detail' | 'none'): ClientPaymentView {
  const client = lookups.client(row.client_id);
  const creator = lookups.user(row.created_by);
  const orderNumber = given(row.sales_order_id) ? textOf(lookups.order(row.sales_order_id)?.[1]) : '';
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
  const invoices = allocatedInvoices(row, lookups);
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
  const view = row as ClientPaymentView;
  view.client_name = nonEmpty(row.client_name) ?? nonEmpty(client?.[1]) ?? '—';
  view.created_by_name = nonEmpty(creator?.[1]) ?? nonEmpty(creator?.[2]) ?? (isMobile ? 'Application Mobile' : 'Bureau');
  view.commercial_name = given(row.commercial_id) ? textOf(lookups.commercial(row.commercial_id)?.[1]) : '';
  view.sales_order_number = orderNumber;
  view.source = source;
  view.reference_display = referenceDisplay;
  view.allocated_invoices = invoices;
  view.allocations_summary = summary;
  view.balance_before = before;
  view.balance_after = after;
  view.balance_trace = trace;
  view.net_amount = amount(storedNet !== 0n ? storedNet : fallbackNet < 0n ? 0n : fallbackNet);
  if (withClient !== 'none') {
    view.client_code = client?.[2] ?? null;
    view.client_phone = client?.[3] ?? null;
    view.client_nif = client?.[4] ?? null;
    view.client_balance = client?.[5] ?? null;
  }
  if (withClient === 'detail') {
    view.client_address = client?.[6] ?? null;
    view.client_city = client?.[7] ?? null;
  }
  return view;
}

/** Looks each row up by id (a detail, a short list). */
function lookupsById(db: Db = getDatabase()): Lookups {
  const byId = (sql: string) => {
    // Prepared here, not kept: the shared kept statements never change mode.
    const read = db.prepare(`${sql} WHERE id = ?`).raw();
    return (id: unknown) => (typeof id === 'string' || typeof id === 'number' ? (read.get(id) as unknown[] | undefined) : undefined);
  };
  return {
    invoice: byId(INVOICE_FACTS),
    client: byId(CLIENT_FACTS),
    user: byId(USER_FACTS),
    commercial: byId(COMMERCIAL_FACTS),
    order: byId(ORDER_FACTS),
  };
}

/** Every row of a table by its id, read once. */
function mapOf(db: Db, sql: string): (id: unknown) => unknown[] | undefined {
  const map = new Map<unknown, unknown[]>();
  for (const row of db.prepare(sql).raw().all() as unknown[][]) map.set(row[0], row);
  return (id) => map.get(id);
}

/** Past this many payments, each table they name is read once rather than row by row. */
const READ_WHOLE_TABLES = 2000;

/** The list's views of payment rows: the invoices, clients and users each come from one read when there are many. */
function listViews(db: Db, rows: Row[]): ClientPaymentView[] {
  const byId = lookupsById(db);
  if (rows.length <= READ_WHOLE_TABLES) return rows.map((row) => toView(row, byId, 'list'));
  const needsInvoices = rows.some((row) => typeof row.allocations === 'string' && row.allocations.length > 2);
  const lookups: Lookups = {
    invoice: needsInvoices ? mapOf(db, INVOICE_FACTS) : () => undefined,
    client: mapOf(db, CLIENT_FACTS),
    user: mapOf(db, USER_FACTS),
    commercial: mapOf(db, COMMERCIAL_FACTS),
    // Few payments name an order: those are looked up one by one.
    order: byId.order,
  };
  return rows.map((row) => toView(row, lookups, 'list'));
}

/** Every payment, newest created first. */
export function listClientPayments(): ClientPaymentView[] {
  return listViews(getDatabase(), statement('SELECT * FROM client_payments ORDER BY created_at DESC, rowid DESC').all() as Row[]);
}

/** The keys the list's view sets on a payment row (some replace the stored columns of those names). */
export const CLIENT_PAYMENT_LIST_KEYS: readonly (keyof ClientPaymentView & string)[] = PAYMENT_LIST_KEYS;

/** Payments of the list read by the caller (a page of them, or the rows a write changed), as the whole list shows them. */
export function clientPaymentListRows(db: Db, rows: Row[]): ClientPaymentView[] {
  return listViews(db, rows);
}

/** One payment with its cash operation, journal entry and latest audit records. */
export function getClientPayment(id: unknown): ClientPaymentDetail {
  const key = lookupKey(id);
  const row = key === null ? undefined : (statement('SELECT * FROM client_payments WHERE id = ?').get(key) as Row | undefined);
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
    ...toView(row, lookupsById(), 'detail'),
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

  const lookups = lookupsById();
  const recentPayments = (
    statement('SELECT * FROM client_payments WHERE client_id = ? ORDER BY date DESC, created_at DESC, rowid DESC LIMIT 15').all(id) as Row[]
  ).map((row) => toView(row, lookups, 'none'));

  return {
    client,
    unpaid_invoices: unpaidInvoices,
    unpaid_orders: unpaidOrders,
    recent_deliveries: recentDeliveries,
    recent_payments: recentPayments,
  };
}
