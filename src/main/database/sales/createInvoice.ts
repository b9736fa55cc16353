/**
 * A sales invoice made at the desk, in one transaction: recomputed, checked against the order or
 * delivery note it bills, numbered, checked against the client and its credit limit, written with
 * its lines, its goods taken out of stock (unless they already left), its lines sold without
 * margin flagged, the client's balance raised, the order's earlier payments carried over, the
 * desk payment recorded, the order and note marked, the sales entry posted and the audit written.
 */
import { BusinessError } from '../../../shared/errors';
import { MONEY_DECIMALS, amount, scaled, storedThousandthsOrZero, type MoneyInput } from '../../../shared/money';
import type { SalesInvoiceResult } from '../../../shared/documentShapes';
import { postNewSalesInvoice, postSalesInvoiceToAccounting } from '../accounting/postings/salesInvoice';
import { getDatabase } from '../connection';
import { getNextNumber } from '../repository/numbering';
import { insertRowId, type Row } from '../repository/records';
import { logAudit } from '../repository/auditLog';
import { statement } from '../repository/statements';
import { isWalkInClient } from '../clients/walkIn';
import { given, recordOf } from '../repository/fields';
import { totalsOf, withDate } from '../documents/parts';
import { moveClientTotals } from './clientTotals';
import { stampCount } from './documents';
import { calculateDocument } from '../documents/arithmetic';
import { salesFields } from './fields';
import { finishInvoiceFulfillment, validateInvoiceFulfillment } from './fulfilment';
import { planDeskPayment } from './deskPaymentPlan';
import { collectEarlierPayments, moveEarlierPayments, type EarlierPayment } from './earlierPayments';
import { recordDeskPayment } from './deskPayment';
import { INVOICE_PRODUCT_COLUMNS, raiseMarginNotice, settleDepot, writeInvoiceLines, type InvoiceLine } from './invoiceLines';
import { orderRaisedClientBalance } from './orderOrigin';
import { addNewInvoiceSummaries, syncInvoiceSummaries, type StoredInvoice, type StoredInvoiceLine } from '../summaries/invoices';

export const MSG_CLIENT_UNAVAILABLE = 'Client indisponible ou bloqué.';
export const MSG_CREDIT_LIMIT = 'Plafond de crédit dépassé.';

/** What an invoice form may set; amounts, status, payment and creator are the handler's. */
const INVOICE_FIELDS = [
  'client_id',
  'client_name',
  'client_address',
  'client_nif',
  'date',
  'due_date',
  'commercial_id',
  'notes',
  'sales_order_id',
  'delivery_id',
  'depot_id',
] as const;

/** The fiscal stamp of an invoice that gives none: 1.000. */
const DEFAULT_STAMP = 1000n;

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

function textOrNull(value: unknown): string | null {
  return given(value) ? String(value) : null;
}

/** What the invoice reads of its client: its state, its credit, its totals and what the invoice copies. */
const CLIENT_COLUMNS = 'id, code, name, address, city, nif, is_active, is_blocked, credit_limit, balance, total_sales, total_paid';

function requireClient(id: unknown): Row {
  const client = given(id) ? (statement(`SELECT ${CLIENT_COLUMNS} FROM clients WHERE id = ?`).get(id) as Row | undefined) : undefined;
  if (!client || (client.is_active !== 1 && !isWalkInClient(client)) || client.is_blocked === 1) {
    throw new BusinessError(MSG_CLIENT_UNAVAILABLE);
  }
  return client;
}

/** The client's address and city joined, or null when both are empty. */
function clientAddress(client: Row): string | null {
  const parts = [client.address, client.city].filter(given).map(String);
  return parts.length ? parts.join(', ') : null;
}

/** Refuses an invoice that would take the client's debt past its credit limit (0: no limit). */
function checkCreditLimit(client: Row, newDebt: bigint): void {
  const limit = storedThousandthsOrZero(client.credit_limit);
  if (limit <= 0n || newDebt <= 0n) return;
  const owed = storedThousandthsOrZero(client.balance);
  if ((owed > 0n ? owed : 0n) + newDebt > limit) throw new BusinessError(MSG_CREDIT_LIMIT);
}

/** Whether the store gives every value back exactly as it was bound, whatever the column: texts, finite numbers and nulls. */
function keptAsBound(row: object): boolean {
  for (const value of Object.values(row)) {
    if (value !== null && typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) return false;
  }
  return true;
}

/**
 * The new invoice's header and lines as its summaries and its entry read them, from the values
 * its inserts were given; undefined when a value may read back otherwise (a reference sent as a
 * number is stored as text, a cost that is no number as null), and the stored rows are read then.
 */
function keptAsWritten(id: string, written: Row, order: Row | undefined, client: Row, lines: readonly InvoiceLine[], unitCosts: readonly number[]) {
  const invoice: StoredInvoice = {
    id,
    date: written.date as string,
    client_id: written.client_id as string | null,
    commercial_id: written.commercial_id as string | null,
    status: written.status,
    is_credit_sale: written.is_credit_sale,
    total_amount: written.total_amount,
    paid_amount: written.paid_amount,
    balance: written.balance,
    stamp_tax: written.stamp_tax,
    dc_amount: written.dc_amount,
    tva_amount: written.tva_amount,
    // Never written: the column's default.
    taxable_amount: 0,
    order_id: order?.id ?? null,
    order_number: order?.order_number ?? null,
    order_commercial_id: order?.commercial_id ?? null,
  };
  const stored: StoredInvoiceLine[] = lines.map((line, index) => ({
    product_id: line.product_id,
    quantity: line.quantity,
    unit_price: line.unit_price,
    unit_cost: unitCosts[index],
    discount_amount: line.discount_amount,
    dc_amount: line.dc_amount ?? 0,
    tva_rate: line.tva_rate,
    tva_amount: line.tva_amount,
    total: line.total,
  }));
  const posting = {
    client_id: client.id as string,
    invoice_number: written.invoice_number as string,
    client_name: written.client_name as string | null,
    current_name: client.name as string | null,
    subtotal: written.subtotal,
    discount_amount: written.discount_amount,
  };
  const asBound =
    typeof invoice.date === 'string' &&
    typeof posting.invoice_number === 'string' &&
    typeof client.id === 'string' &&
    written.client_id === client.id &&
    (invoice.commercial_id === null || typeof invoice.commercial_id === 'string') &&
    (!given(written.sales_order_id) || written.sales_order_id === order?.id) &&
    keptAsBound(invoice) &&
    keptAsBound(posting) &&
    stored.every(keptAsBound);
  return asBound ? { invoice, lines: stored, posting } : undefined;
}

/** A new validated sales invoice; runs inside the caller's transaction. */
export function createSalesInvoice(headerInput: unknown, linesInput: unknown, userId: string): SalesInvoiceResult {
  const db = getDatabase();
  const header = recordOf(headerInput);
  const deskOnly = flag(header.desk_only_paid);
  const allowNegative = flag(header.allow_negative);

  // The stamp is settled first, so that a payment of the whole total, stamp included, is accepted.
  const stamp = stampCount(header.stamp_tax, DEFAULT_STAMP);
  const { data, lines: computed, products } = calculateDocument(
    { ...header, stamp_tax: amount(stamp) },
    linesInput,
    INVOICE_PRODUCT_COLUMNS,
  );
  const submitted = Array.isArray(linesInput) ? linesInput : [];
  // The computed lines are this request's own: each takes its lot and product row in place.
  const lines = computed as InvoiceLine[];
  lines.forEach((line, index) => {
    line.lot_id = textOrNull(recordOf(submitted[index]).lot_id);
    line.product = products[index];
  });

  const fields = withDate(salesFields(header, INVOICE_FIELDS));
  const goodsLeft = validateInvoiceFulfillment(fields, lines);
  const total = scaled(data.total_amount, MONEY_DECIMALS) + stamp;

  const invoiceNumber = getNextNumber('sales_invoice', 'FAC');
  const { depot_id: namedDepot, ...invoiceFields } = fields;

  const client = requireClient(fields.client_id);
  const order = given(fields.sales_order_id)
    ? (statement('SELECT * FROM sales_orders WHERE id = ?').get(fields.sales_order_id) as Row | undefined)
    : undefined;
  const earlier: EarlierPayment[] = order ? collectEarlierPayments(order) : [];
  const earlierCount = earlier.reduce((sum, item) => sum + item.available, 0n);
  // A phone sale's total was added to the balance when it was taken: only the difference is new debt.
  const alreadyBilled =
    order !== undefined &&
    statement("SELECT 1 FROM sales_invoices WHERE sales_order_id = ? AND COALESCE(status, '') <> 'cancelled'").get(order.id) !==
      undefined;
  const offset = order && orderRaisedClientBalance(order) && !alreadyBilled ? storedThousandthsOrZero(order.total_amount) : 0n;

  const method = textOrNull(header.payment_method);
  const plan = planDeskPayment({
    total,
    earlier: earlierCount,
    asked: scaled(data.paid_amount as MoneyInput, MONEY_DECIMALS),
    method,
    deskOnly,
    earlierMethod: textOrNull(earlier[0]?.payment.payment_method),
  });
  checkCreditLimit(client, total - offset - plan.desk);

  const clientName = textOrNull(fields.client_name) ?? textOrNull(order?.client_name) ?? textOrNull(client.name);
  const written = {
    ...invoiceFields,
    client_name: clientName,
    client_address: given(fields.client_address) ? fields.client_address : clientAddress(client),
    client_nif: given(fields.client_nif) ? fields.client_nif : textOrNull(client.nif),
    commercial_id: given(fields.commercial_id) ? fields.commercial_id : (order?.commercial_id ?? null),
    notes: given(fields.notes) ? fields.notes : order ? `Facture issue de ${String(order.order_number)}` : null,
    ...totalsOf(data),
    stamp_tax: amount(stamp),
    total_amount: amount(total),
    paid_amount: amount(plan.paid),
    balance: amount(plan.balance),
    payment_status: plan.status,
    payment_method: plan.method,
    is_credit_sale: plan.isCreditSale,
    status: 'validated',
    source: 'desktop',
    created_by: userId,
    invoice_number: invoiceNumber,
  };
  const invoiceId = insertRowId('sales_invoices', written);
  const ref = { id: invoiceId as string, invoice_number: invoiceNumber };

  const depotId = settleDepot(namedDepot);
  const { zeroMarginLines, unitCosts } = writeInvoiceLines(ref, lines, depotId, !goodsLeft, allowNegative, userId);
  raiseMarginNotice(ref, clientName ?? '', zeroMarginLines);

  if (order) moveEarlierPayments(earlier, ref.id, String(order.order_number), plan.paid - plan.desk);
  const added = total - offset;
  // The sale and its desk payment move the client in one update, from the row read above.
  moveClientTotals(client.id as string, { balance: added - plan.desk, total_sales: added, total_paid: plan.desk }, client);
  if (plan.desk > 0n) {
    recordDeskPayment({
      invoiceId: ref.id,
      invoiceNumber,
      clientId: client.id as string,
      clientName,
      orderNumber: order ? String(order.order_number) : null,
      count: plan.desk,
      method: method as string,
      userId,
    });
  }
  finishInvoiceFulfillment(fields, ref.id);
  const kept = keptAsWritten(ref.id, written, order, client, lines, unitCosts);
  if (kept) {
    addNewInvoiceSummaries(db, kept.invoice, kept.lines);
    postNewSalesInvoice(db, { ...kept.invoice, ...kept.posting }, kept.lines);
  } else {
    syncInvoiceSummaries(db, ref.id);
    postSalesInvoiceToAccounting(db, ref.id);
  }
  logAudit(userId, '', 'sales', 'create_invoice', 'sales_invoice', ref.id, invoiceNumber);
  return { id: ref.id, invoice_number: invoiceNumber, dc_amount: data.dc_amount, zeroMarginLines };
}
