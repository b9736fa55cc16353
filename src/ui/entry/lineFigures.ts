/**
 * What the lines editor shows beside each line and under the lines: the stock at hand, the
 * margin over cost, the change from the last purchase price, and the document's margin alert.
 * Shown figures only; the stored amounts are the back end's.
 */
import { roundHalfUp } from '../lib/format';
import type { AnyRecord } from '../types/records';

function numberOr0(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Stock per product: in the form's depot, or over every depot when the form has none. */
export function stockByProduct(stock: readonly AnyRecord[], depotId: unknown): Map<unknown, number> {
  const totals = new Map<unknown, number>();
  const depot = depotId === undefined || depotId === null ? '' : String(depotId);
  for (const row of stock) {
    if (depot !== '' && String(row.depot_id) !== depot) continue;
    if (depot !== '' && totals.has(row.product_id)) continue;
    totals.set(row.product_id, (totals.get(row.product_id) ?? 0) + numberOr0(row.quantity_on_hand));
  }
  return totals;
}

/** The products in stock first, then by name in the locale's order. */
export function documentProductList(products: readonly AnyRecord[], availability: ReadonlyMap<unknown, number>): AnyRecord[] {
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  return [...products].sort((a, b) => {
    const ia = (availability.get(a.id) ?? 0) > 0 ? 0 : 1;
    const ib = (availability.get(b.id) ?? 0) > 0 ? 0 : 1;
    return ia - ib || collator.compare(String(a.name ?? ''), String(b.name ?? ''));
  });
}

/** The cost a client line is measured against: the purchase price, else the average cost. */
export function productCost(product: AnyRecord | undefined): number {
  if (!product) return 0;
  const purchase = product.purchase_price;
  return purchase === undefined || purchase === null || purchase === '' ? numberOr0(product.average_cost) : numberOr0(purchase);
}

export type MarginState = 'loss' | 'zero' | 'low' | 'sound';

export interface LineMargin {
  cost: number;
  margin: number;
  rate: number;
  state: MarginState;
}

/** The margin of one client line per unit, or null when its product has no cost. */
export function lineMargin(line: AnyRecord, product: AnyRecord | undefined): LineMargin | null {
  const cost = productCost(product);
  if (cost <= 0) return null;
  const net = numberOr0(line.unit_price) * (1 - numberOr0(line.discount_percent) / 100);
  const margin = roundHalfUp(net - cost, 3);
  const rate = Math.round((margin / cost) * 1000) / 10;
  const state: MarginState = margin < -0.001 ? 'loss' : margin <= 0.001 ? 'zero' : rate < 5 ? 'low' : 'sound';
  return { cost, margin, rate, state };
}

export interface DocumentMargin {
  estimatedCost: number;
  margin: number;
  rate: number;
  lossLines: { name: string; margin: number }[];
}

/** The estimated cost and margin of a client document, with its lines sold at or below cost. */
export function documentMargin(
  lines: readonly AnyRecord[],
  productsById: ReadonlyMap<unknown, AnyRecord>,
  subtotal: number,
  totalDiscount: number,
): DocumentMargin {
  let estimatedCost = 0;
  const lossLines: { name: string; margin: number }[] = [];
  for (const line of lines) {
    const product = productsById.get(line.product_id);
    const cost = productCost(product);
    if (cost <= 0) continue;
    const quantity = numberOr0(line.quantity !== undefined && line.quantity !== '' ? line.quantity : line.received_qty);
    estimatedCost += cost * quantity;
    const discount = Math.min(100, Math.max(0, numberOr0(line.discount_percent)));
    const net = numberOr0(line.unit_price) * (1 - discount / 100);
    if (net <= cost + 0.0005) {
      const name = String(line.product_name || product?.name || 'Article');
      lossLines.push({ name, margin: roundHalfUp((net - cost) * quantity, 3) });
    }
  }
  const margin = roundHalfUp(subtotal - totalDiscount - estimatedCost, 3);
  const rate = estimatedCost > 0 ? Math.round((margin / estimatedCost) * 1000) / 10 : 0;
  return { estimatedCost, margin, rate, lossLines };
}

/** A line's price set from a shortcut: rounded half up to the millime, never below 0. */
export function appliedPrice(value: number): number {
  return Math.max(0, roundHalfUp(value, 3));
}

/** The quantity after "−" (never below 1) or "+": a whole number, halves upward. */
export function steppedQuantity(value: unknown, step: 1 | -1): number {
  const current = numberOr0(value) === 0 ? 1 : numberOr0(value);
  const next = Math.floor(current + step + 0.5);
  return step < 0 ? Math.max(1, next) : next;
}
