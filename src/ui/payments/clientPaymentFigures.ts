/**
 * The client payment form's figures and choices, on whole thousandths: what the client still
 * owes and on which order, invoice or delivery, what each choice puts into the form, the
 * withholding preview, the form's own checks and the record it sends.
 */
import type { ClientSettlementPicture } from '../../shared/paymentShapes';
import { storedThousandthsOrZero, thousandthsText, withheldThousandths } from '../../shared/money';
import { textFor } from '../lib/language';
import type { AnyRecord } from '../types/records';
import { CLIENT_PAYMENT_TEXTS as T } from './clientPaymentTexts';
import { text } from '../../shared/values';

/** Half a centime: below it either way an amount counts as settled. */
export const TOLERANCE = 5n;

const count = (value: unknown): bigint => storedThousandthsOrZero(value);
export const money = (value: bigint): string => thousandthsText(value);
const atLeastZero = (value: bigint): bigint => (value > 0n ? value : 0n);

/** An order's remainder: its balance when present, else total − paid (may be negative). */
export function orderRemainder(order: AnyRecord): bigint {
  return order.balance !== undefined && order.balance !== null && order.balance !== ''
    ? count(order.balance)
    : count(order.total_amount) - count(order.paid_amount);
}

export function clientBalance(clients: readonly AnyRecord[], clientId: unknown): bigint {
  const client = clients.find((c) => text(c.id) === text(clientId) && text(clientId) !== '');
  return client ? count(client.balance) : 0n;
}

export interface OpenItems {
  invoices: AnyRecord[];
  orders: AnyRecord[];
  deliveries: AnyRecord[];
}

/** What the client has to settle: from the trace when it lists anything, else from the lookup lists. */
export function openItems(
  clientId: unknown,
  trace: ClientSettlementPicture | null,
  invoices: readonly AnyRecord[],
  orders: readonly AnyRecord[],
): OpenItems {
  const id = text(clientId);
  if (id === '') return { invoices: [], orders: [], deliveries: [] };
  const traceInvoices = trace?.unpaid_invoices ?? [];
  const traceOrders = trace?.unpaid_orders ?? [];
  return {
    invoices: traceInvoices.length > 0 ? [...traceInvoices] : invoices.filter((i) => text(i.client_id) === id && count(i.balance) > TOLERANCE),
    orders:
      traceOrders.length > 0
        ? [...traceOrders]
        : orders.filter((o) => text(o.client_id) === id && o.status !== 'cancelled' && orderRemainder(o) > TOLERANCE),
    deliveries: (trace?.recent_deliveries ?? []).filter(
      (d) => text(d.invoice_id) === '' && count(d.total_amount) - count(d.collected_amount) > TOLERANCE,
    ),
  };
}

/** The amount the form proposes for a client alone: its balance when above 0, else nothing. */
function balanceAmount(balance: bigint): string {
  return balance > 0n ? money(balance) : '';
}

export function chooseClient(clients: readonly AnyRecord[], clientId: string): AnyRecord {
  return {
    client_id: clientId,
    invoice_id: '',
    sales_order_id: '',
    sales_order_number: '',
    mobile_payments: [],
    notes: '',
    amount: balanceAmount(clientBalance(clients, clientId)),
  };
}

export function chooseOrder(order: AnyRecord | undefined, orderId: string, balance: bigint): AnyRecord {
  if (!order) {
    return { sales_order_id: orderId, sales_order_number: '', order_total: 0, order_paid: 0, order_balance: 0, notes: '', amount: balanceAmount(balance) };
  }
  const remainder = money(atLeastZero(orderRemainder(order)));
  return {
    sales_order_id: orderId,
    sales_order_number: text(order.order_number),
    order_total: money(count(order.total_amount)),
    order_paid: money(count(order.paid_amount)),
    order_balance: remainder,
    notes: `Règlement commande ${text(order.order_number)}`,
    amount: remainder,
    invoice_id: '',
  };
}

export function chooseInvoice(invoice: AnyRecord | undefined, invoiceId: string, balance: bigint): AnyRecord {
  if (!invoice) return { invoice_id: invoiceId, invoice_balance: '', sales_order_id: '', notes: '', amount: balanceAmount(balance) };
  const left = money(count(invoice.balance));
  return { invoice_id: invoiceId, invoice_balance: left, sales_order_id: '', notes: `Règlement facture ${text(invoice.invoice_number)}`, amount: left };
}

/**
 * The invoice the form was given, with what it left to pay when it was chosen in the form: the
 * form reads the chosen client's invoices itself, so the save knows the chosen one by what the
 * choice kept. An invoice handed over by an opener comes without it: the store checks its rest.
 */
export function chosenInvoices(form: AnyRecord): AnyRecord[] {
  if (!filled(form.invoice_id)) return [];
  return [{ id: text(form.invoice_id), ...(filled(form.invoice_balance) ? { balance: form.invoice_balance } : {}) }];
}

export function uncollected(delivery: AnyRecord): bigint {
  return atLeastZero(count(delivery.total_amount) - count(delivery.collected_amount));
}

export function chooseDelivery(delivery: AnyRecord): AnyRecord {
  const left = uncollected(delivery);
  return {
    sales_order_id: text(delivery.sales_order_id),
    invoice_id: '',
    notes: `Règlement ${text(delivery.delivery_number)}`,
    ...(left > 0n ? { amount: money(left) } : {}),
  };
}

/** Gross, withheld and net of the preview, once the amount and the rate are both above 0. */
export function withholdingPreview(amount: unknown, rate: unknown): { gross: bigint; withheld: bigint; net: bigint } | null {
  const gross = count(amount);
  const percent = Number(rate ?? 0);
  if (gross <= 0n || !Number.isFinite(percent) || percent <= 0) return null;
  const withheld = withheldThousandths(gross, Math.min(100, percent));
  return { gross, withheld, net: gross - withheld };
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** The form's own refusal before anything is sent, or null. */
export function paymentProblem(
  form: AnyRecord,
  lookups: { clients: readonly AnyRecord[]; salesInvoices: readonly AnyRecord[]; salesOrders: readonly AnyRecord[] },
  ar: boolean,
): string | null {
  if (!lookups.clients.some((c) => filled(form.client_id) && text(c.id) === text(form.client_id))) return textFor(T.noClient, ar);
  const amount = Number(form.amount);
  if (!filled(form.amount) || !Number.isFinite(amount) || amount <= 0) return textFor(T.noAmount, ar);
  const gross = count(form.amount);
  if (filled(form.invoice_id)) {
    const invoice = lookups.salesInvoices.find((i) => text(i.id) === text(form.invoice_id));
    if (invoice && filled(invoice.balance) && gross > count(invoice.balance) + TOLERANCE) return textFor(T.overInvoice, ar);
  }
  if (filled(form.sales_order_id)) {
    const order = lookups.salesOrders.find((o) => text(o.id) === text(form.sales_order_id));
    const remainder = order ? orderRemainder(order) : count(form.order_balance);
    if (gross > remainder + TOLERANCE) return textFor(T.overOrder, ar);
  }
  return null;
}

/** The record `clientPayments:create` receives. */
export function paymentRecord(form: AnyRecord, clients: readonly AnyRecord[], invoices: readonly AnyRecord[]): AnyRecord {
  const client = clients.find((c) => text(c.id) === text(form.client_id));
  const invoice = filled(form.invoice_id) ? invoices.find((i) => text(i.id) === text(form.invoice_id)) : undefined;
  const amount = Number(form.amount);
  const rate = Number(form.withholding_rate ?? 0);
  return {
    client_id: form.client_id,
    client_name: text(client?.name),
    amount,
    withholding_rate: Number.isFinite(rate) ? rate : 0,
    payment_method: filled(form.payment_method) ? String(form.payment_method) : 'cash',
    ...(filled(form.reference) ? { reference: String(form.reference) } : {}),
    ...(filled(form.notes) ? { notes: String(form.notes) } : {}),
    ...(filled(form.sales_order_id) ? { sales_order_id: String(form.sales_order_id) } : {}),
    allocations: invoice ? [{ invoice_id: text(invoice.id), amount }] : [],
  };
}
