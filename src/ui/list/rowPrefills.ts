/**
 * What the row actions hand the record forms they open: each prefill is built from the record
 * read back (an order, a quote, a reception, an invoice) and the lookups held at the click.
 * Amounts go through the shared money module, never through floating-point sums.
 */
import { storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import type { ProductFilter } from '../root/state';
import type { AnyRecord } from '../types/records';
import { given } from '../../shared/values';

function or<T>(value: unknown, fallback: T): unknown {
  return given(value) ? value : fallback;
}

function linesOf(record: AnyRecord): AnyRecord[] {
  return Array.isArray(record.lines) ? (record.lines as AnyRecord[]) : [];
}

function positive(count: bigint): bigint {
  return count > 0n ? count : 0n;
}

/** The default depot of a depot list: the one marked default, else the first; undefined when the list is empty. */
export function defaultDepotOf(depots: readonly AnyRecord[]): AnyRecord | undefined {
  return depots.find((d) => d.is_default === 1 || d.is_default === true) ?? depots[0];
}

/** What is left to collect on an order row or record: its balance, else total less paid; never below 0 (thousandths). */
export function orderBalance(order: AnyRecord): bigint {
  if (given(order.balance)) return positive(storedThousandthsOrZero(order.balance));
  const paid = or(order.paid_amount, or(order.paid_on_mobile, 0));
  return positive(storedThousandthsOrZero(order.total_amount) - storedThousandthsOrZero(paid));
}

/** A quantity still to receive on an order line: its pending quantity, else the ordered one, else 1. */
function pendingQuantity(line: AnyRecord): unknown {
  if (given(line.pending_qty)) return line.pending_qty;
  return or(line.quantity, 1);
}

/**
 * The order lines still to receive, each with its pending quantity: a line whose pending quantity
 * is 0 is complete and left out, so a partly received order receives only what remains.
 */
export function pendingLines(order: AnyRecord): AnyRecord[] {
  return linesOf(order).filter((line) => !given(line.pending_qty) || storedThousandthsOrZero(line.pending_qty) > 0n);
}

/** The header and lines of the one-click reception of what remains of a purchase order. */
export function oneClickReception(order: AnyRecord, orderId: string, depotId: string, today: string): { header: AnyRecord; lines: AnyRecord[] } {
  return {
    header: {
      supplier_id: order.supplier_id,
      supplier_name: order.supplier_name,
      purchase_order_id: orderId,
      depot_id: depotId,
      date: today,
      notes: `Entrée stock directe depuis commande ${String(order.order_number ?? '')}`,
    },
    lines: pendingLines(order).map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      received_qty: pendingQuantity(line),
      unit_cost: or(line.unit_price, 0),
      po_line_id: line.id,
    })),
  };
}

/** The reception form of what remains to receive, at the first depot of a fresh depot list. */
export function pendingReceptionPrefill(order: AnyRecord, orderId: string, depotId: string, today: string): AnyRecord {
  return {
    party_id: order.supplier_id,
    purchase_order_id: orderId,
    depot_id: depotId,
    date: today,
    lines: pendingLines(order).map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      quantity: line.quantity,
      received_qty: pendingQuantity(line),
      unit_price: or(line.unit_price, 0),
      unit_cost: or(line.unit_price, 0),
      tva_rate: or(line.tva_rate, 0),
      discount_percent: or(line.discount_percent, 0),
      po_line_id: line.id,
    })),
  };
}

/** The reception form of the whole order at the default depot of the lookups. */
export function orderReceptionPrefill(order: AnyRecord, depotId: string, today: string): AnyRecord {
  return {
    party_id: order.supplier_id,
    supplier_id: order.supplier_id,
    purchase_order_id: order.id,
    depot_id: depotId,
    date: today,
    notes: `Réception de la commande fournisseur ${String(order.order_number ?? '')}`,
    lines: linesOf(order).map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      quantity: line.quantity,
      received_qty: or(line.quantity, 1),
      unit_price: or(line.unit_price, 0),
      unit_cost: or(line.unit_price, 0),
      tva_rate: or(line.tva_rate, 19),
      discount_percent: or(line.discount_percent, 0),
      po_line_id: line.id,
    })),
  };
}

export function purchaseInvoiceFromOrder(order: AnyRecord, orderId: string, today: string): AnyRecord {
  return {
    party_id: order.supplier_id,
    purchase_order_id: orderId,
    date: today,
    lines: linesOf(order).map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      quantity: or(line.quantity, 1),
      unit_price: or(line.unit_price, 0),
      unit_cost: or(line.unit_price, 0),
      tva_rate: or(line.tva_rate, 0),
      discount_percent: or(line.discount_percent, 0),
    })),
  };
}

/** Reception lines carry no VAT rate: it is the product's, from the lookups held at the click, else 19. */
export function purchaseInvoiceFromReception(
  reception: AnyRecord,
  row: AnyRecord,
  products: readonly AnyRecord[],
  today: string,
): AnyRecord {
  const prefill: AnyRecord = {
    party_id: reception.supplier_id,
    reception_id: row.id,
    date: today,
    notes: `Facture d'achat pour réception ${String(row.reception_number ?? '')}`,
    lines: linesOf(reception).map((line) => {
      const product = products.find((p) => given(line.product_id) && String(p.id) === String(line.product_id));
      return {
        product_id: line.product_id,
        product_name: line.product_name,
        quantity: or(line.accepted_qty, or(line.received_qty, 1)),
        unit_price: or(line.unit_cost, 0),
        unit_cost: or(line.unit_cost, 0),
        tva_rate: or(product?.tva_rate, 19),
        discount_percent: 0,
      };
    }),
  };
  if (given(reception.purchase_order_id)) prefill.purchase_order_id = reception.purchase_order_id;
  return prefill;
}

export function orderFromQuote(quote: AnyRecord, today: string): AnyRecord {
  return {
    party_id: quote.client_id,
    client_id: quote.client_id,
    date: today,
    notes: `Converti depuis le devis ${String(quote.quote_number ?? '')}`,
    lines: linesOf(quote).map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      quantity: line.quantity,
      unit_price: line.unit_price,
      tva_rate: or(line.tva_rate, 0),
      discount_percent: or(line.discount_percent, 0),
    })),
  };
}

/** The plain invoicing of an order: what phones already collected is counted, the depot left to the form. */
export function invoiceWithMobilePayments(order: AnyRecord, orderId: string, today: string): AnyRecord {
  const collected = storedThousandthsOrZero(order.paid_on_mobile);
  const stamp = 1000n;
  const remaining = positive(storedThousandthsOrZero(order.total_amount) + stamp - collected);
  return {
    party_id: order.client_id,
    client_id: order.client_id,
    sales_order_id: orderId,
    date: today,
    payment_method: collected > 0n && remaining === 0n ? 'credit' : 'cash',
    paid_on_mobile: Number(thousandthsText(collected)),
    mobile_payments: Array.isArray(order.mobile_payments) ? order.mobile_payments : [],
    desk_only_paid: collected > 0n,
    paid_amount: thousandthsText(remaining),
    auto_synced_paid: true,
    stamp_tax: 1,
    lines: linesOf(order).map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      quantity: line.quantity,
      unit_price: line.unit_price,
      tva_rate: or(line.tva_rate, 0),
      discount_percent: or(line.discount_percent, 0),
    })),
  };
}

/** The invoicing of an order at the default depot, with its note and 19 as the default VAT rate. */
export function invoiceFromOrder(order: AnyRecord, depotId: string, today: string): AnyRecord {
  return {
    party_id: order.client_id,
    client_id: order.client_id,
    depot_id: depotId,
    date: today,
    sales_order_id: order.id,
    sales_order_number: order.order_number,
    notes: `Facturation de la commande client ${String(order.order_number ?? '')}`,
    stamp_tax: 1,
    lines: linesOf(order).map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      quantity: or(line.quantity, 1),
      unit_price: or(line.unit_price, 0),
      tva_rate: or(line.tva_rate, 19),
      discount_percent: or(line.discount_percent, 0),
    })),
  };
}

/** A payment taken on an order: its figures, the phone instalments, and the balance as the amount. */
export function orderPaymentPrefill(order: AnyRecord, orderId: string): AnyRecord {
  const balance = orderBalance(order);
  return {
    client_id: order.client_id,
    sales_order_id: orderId,
    sales_order_number: order.order_number,
    order_total: order.total_amount,
    order_paid: or(order.paid_amount, or(order.paid_on_mobile, 0)),
    order_balance: Number(thousandthsText(balance)),
    invoice_id: order.status === 'invoiced' && given(order.invoice_id) ? order.invoice_id : '',
    mobile_payments: Array.isArray(order.mobile_payments) ? order.mobile_payments : [],
    payment_method: 'cash',
    amount: thousandthsText(balance),
  };
}

/**
 * The new invoice that replaces `invoice`: its client, date, payment and lines, without a depot.
 * It remembers the invoice it replaces, which its save cancels first.
 */
export function correctionPrefill(invoice: AnyRecord, invoiceId: string, today: string): AnyRecord {
  return {
    party_id: invoice.client_id,
    client_id: invoice.client_id,
    depot_id: '',
    date: or(invoice.date, today),
    payment_method: or(invoice.payment_method, 'cash'),
    paid_amount: invoice.paid_amount,
    stamp_tax: invoice.stamp_tax,
    replaces_invoice_id: invoiceId,
    replaces_invoice_number: invoice.invoice_number,
    lines: linesOf(invoice).map((line) => ({
      product_id: line.product_id,
      product_name: line.product_name,
      quantity: line.quantity,
      unit_price: line.unit_price,
      tva_rate: line.tva_rate,
      discount_percent: or(line.discount_percent, 0),
      lot_id: line.lot_id,
    })),
  };
}

/** A new-product form holding the row's values, without what must stay unique. */
export function duplicateProduct(row: AnyRecord): AnyRecord {
  const { id: _id, reference: _reference, sku: _sku, barcode: _barcode, ...rest } = row;
  return rest;
}

/** The client payment form of a client row: its balance as the amount when something is owed. */
export function clientPaymentPrefill(row: AnyRecord): AnyRecord {
  const balance = storedThousandthsOrZero(row.balance);
  return { client_id: row.id, amount: balance > 0n ? thousandthsText(balance) : '' };
}

/** The product a stock row's movements open on: its id, and the name or reference its tag shows. */
export function movementsProduct(row: AnyRecord): ProductFilter {
  const id = given(row.product_id) ? String(row.product_id) : '';
  const name = given(row.product_name) ? String(row.product_name) : given(row.reference) ? String(row.reference) : id;
  return { id, name };
}

/** The label a deletion names a record by. */
export function recordLabel(row: AnyRecord): string {
  for (const key of ['name', 'full_name', 'username', 'plate_number', 'id']) {
    if (given(row[key])) return String(row[key]);
  }
  return '';
}
