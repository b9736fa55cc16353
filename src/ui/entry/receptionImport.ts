/** A reception filled from a confirmed purchase order or from a purchase invoice. */
import { amount, divide, productCount } from '../../shared/money';
import type { AnyRecord } from '../types/records';
import { given } from '../../shared/values';

function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return given(value) && Number.isFinite(n) ? n : fallback;
}

/** The default depot of the list: the first flagged default, else the first. */
export function defaultDepotId(depots: readonly AnyRecord[]): string {
  const depot = depots.find((d) => Number(d.is_default) === 1 || d.is_default === true) ?? depots[0];
  return depot ? String(depot.id) : '';
}

function depotOf(form: AnyRecord, ...others: unknown[]): string {
  for (const value of [form.depot_id, ...others]) if (given(value)) return String(value);
  return '';
}

/**
 * The form and lines of a reception of the order: each line proposes what is still pending on it
 * (the reception service accepts no more), and lines with nothing pending are left out.
 */
export function receptionFromOrder(form: AnyRecord, order: AnyRecord, depots: readonly AnyRecord[]): { form: AnyRecord; lines: AnyRecord[] } {
  const lines: AnyRecord[] = [];
  for (const line of Array.isArray(order.lines) ? (order.lines as AnyRecord[]) : []) {
    const quantity = given(line.pending_qty) ? numberOr(line.pending_qty, 0) : numberOr(line.quantity, 1);
    if (!(quantity > 0)) continue;
    const price = given(line.unit_price) ? numberOr(line.unit_price, 0) : numberOr(line.unit_cost, 0);
    lines.push({
      product_id: line.product_id,
      product_name: line.product_name,
      quantity,
      received_qty: quantity,
      unit_price: price,
      unit_cost: price,
      tva_rate: numberOr(line.tva_rate, 0),
      discount_percent: numberOr(line.discount_percent, 0),
      unit_id: line.unit_id,
      po_line_id: line.id,
    });
  }
  return {
    form: {
      ...form,
      party_id: order.supplier_id,
      supplier_id: order.supplier_id,
      purchase_order_id: order.id,
      depot_id: depotOf(form, defaultDepotId(depots)),
      notes: `Réception de la commande ${String(order.order_number ?? '')}`,
    },
    lines,
  };
}

/** The form and lines of a reception of the invoice, each line at its net unit cost. */
export function receptionFromInvoice(form: AnyRecord, invoice: AnyRecord, depots: readonly AnyRecord[]): { form: AnyRecord; lines: AnyRecord[] } {
  const lines = (Array.isArray(invoice.lines) ? (invoice.lines as AnyRecord[]) : []).map((line) => {
    const price = given(line.unit_price) ? numberOr(line.unit_price, 0) : numberOr(line.unit_cost, 0);
    const discount = numberOr(line.discount_percent, 0);
    // price × (100 − d) counted in hundred-thousandths is the net cost in thousandths times 10,000.
    const percent = Math.min(100, Math.max(0, discount));
    const net = price > 0 ? amount(divide(productCount(price, 100 - percent, 5), 10000n)) : 0;
    const quantity = numberOr(line.quantity, 1);
    return {
      product_id: line.product_id,
      product_name: line.product_name,
      quantity,
      received_qty: quantity,
      unit_price: net,
      unit_cost: net,
      tva_rate: numberOr(line.tva_rate, 0),
      discount_percent: discount,
      unit_id: line.unit_id,
    };
  });
  return {
    form: {
      ...form,
      party_id: invoice.supplier_id,
      supplier_id: invoice.supplier_id,
      purchase_invoice_id: invoice.id,
      purchase_order_id: given(invoice.purchase_order_id) ? invoice.purchase_order_id : '',
      depot_id: depotOf(form, invoice.depot_id, defaultDepotId(depots)),
      notes: `Réception depuis facture d'achat ${String(invoice.invoice_number ?? '')}`,
    },
    lines,
  };
}
