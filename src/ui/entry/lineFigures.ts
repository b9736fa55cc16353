/**
 * What the lines editor shows beside each line and under the lines: the stock at hand, the
 * margin over cost, the change from the last purchase price, and the document's margin alert.
 * Shown figures only; the stored amounts are the back end's.
 */
import { roundHalfUp, toNumber } from '../lib/format';
import { scaled, storedDecimal, storedThousandthsOrZero } from '../../shared/money';
import { costPerStockUnit, signedDivide } from '../../shared/productCosts';
import type { AnyRecord } from '../types/records';

/** Each stock list's figures by depot, and each product list's order by figures: the window replaces its lists, never changes one in place. */
const availabilityKept = new WeakMap<readonly AnyRecord[], Map<string, ReadonlyMap<unknown, number>>>();
const orderKept = new WeakMap<readonly AnyRecord[], WeakMap<ReadonlyMap<unknown, number>, AnyRecord[]>>();

/** Stock per product: in the form's depot, or over every depot when the form has none; one map per list and depot. */
export function stockByProduct(stock: readonly AnyRecord[], depotId: unknown): ReadonlyMap<unknown, number> {
  const depot = depotId === undefined || depotId === null ? '' : String(depotId);
  let byDepot = availabilityKept.get(stock);
  if (!byDepot) availabilityKept.set(stock, (byDepot = new Map()));
  const found = byDepot.get(depot);
  if (found) return found;
  const totals = new Map<unknown, number>();
  for (const row of stock) {
    if (depot !== '' && String(row.depot_id) !== depot) continue;
    if (depot !== '' && totals.has(row.product_id)) continue;
    totals.set(row.product_id, (totals.get(row.product_id) ?? 0) + toNumber(row.quantity_on_hand));
  }
  byDepot.set(depot, totals);
  return totals;
}

/** The products in stock first, then by name in the locale's order; one list per products and figures, so its search keys are kept too. */
export function documentProductList(products: readonly AnyRecord[], availability: ReadonlyMap<unknown, number>): AnyRecord[] {
  let byFigures = orderKept.get(products);
  if (!byFigures) orderKept.set(products, (byFigures = new WeakMap()));
  const found = byFigures.get(availability);
  if (found) return found;
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  const ordered = [...products].sort((a, b) => {
    const ia = (availability.get(a.id) ?? 0) > 0 ? 0 : 1;
    const ib = (availability.get(b.id) ?? 0) > 0 ? 0 : 1;
    return ia - ib || collator.compare(String(a.name ?? ''), String(b.name ?? ''));
  });
  byFigures.set(availability, ordered);
  return ordered;
}

/** The cost a client line is measured against: the purchase price per stock unit, else the average cost. */
export function productCost(product: AnyRecord | undefined): number {
  if (!product) return 0;
  const purchase = product.purchase_price;
  return purchase === undefined || purchase === null || purchase === '' ? toNumber(product.average_cost) : costPerStockUnit(product);
}

/** Ten thousand hundredths of a percent: the whole price. */
const WHOLE = 10_000n;

/** A line's discount in hundredths of a percent, between 0 and 100 %; what cannot be read counts 0. */
function discountHundredths(value: unknown): bigint {
  let rate = 0n;
  try {
    rate = scaled(typeof value === 'number' || typeof value === 'string' ? value : 0, 2);
  } catch {
    rate = 0n;
  }
  return rate > WHOLE ? WHOLE : rate;
}

/**
 * (price less its discount − cost) × quantity, in thousandths, exact and rounded once half up
 * (away from zero below 0): 3.950 at 5 % off over a cost of 3.200 is 0.5525, shown 0.553.
 */
function marginThousandths(line: AnyRecord, cost: number, quantity: bigint = 1000n): bigint {
  const price = storedDecimal(line.unit_price) ?? { digits: 0n, exponent: 0 };
  const unitCost = storedDecimal(cost) ?? { digits: 0n, exponent: 0 };
  // Both read exactly at the finer of their places (the average cost may hold more than three).
  const exponent = Math.min(-3, price.exponent, unitCost.exponent);
  const at = (d: { digits: bigint; exponent: number }) => d.digits * 10n ** BigInt(d.exponent - exponent);
  const exact = (at(price) * (WHOLE - discountHundredths(line.discount_percent)) - at(unitCost) * WHOLE) * quantity;
  return signedDivide(exact, WHOLE * 1000n * 10n ** BigInt(-exponent - 3));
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
  const margin = Number(marginThousandths(line, cost)) / 1000;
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
  productsById: ReadonlyMap<string, AnyRecord>,
  subtotal: number,
  totalDiscount: number,
): DocumentMargin {
  let costThousandths = 0n;
  const lossLines: { name: string; margin: number }[] = [];
  for (const line of lines) {
    const product = productsById.get(String(line.product_id));
    const cost = productCost(product);
    if (cost <= 0) continue;
    const quantity = storedThousandthsOrZero(line.quantity !== undefined && line.quantity !== '' ? line.quantity : line.received_qty);
    costThousandths += signedDivide(storedThousandthsOrZero(cost) * quantity, 1000n);
    if (marginThousandths(line, cost) <= 0n) {
      const name = String(line.product_name || product?.name || 'Article');
      lossLines.push({ name, margin: Number(marginThousandths(line, cost, quantity)) / 1000 });
    }
  }
  const estimatedCost = Number(costThousandths) / 1000;
  const margin = Number(storedThousandthsOrZero(subtotal) - storedThousandthsOrZero(totalDiscount) - costThousandths) / 1000;
  const rate = estimatedCost > 0 ? Math.round((margin / estimatedCost) * 1000) / 10 : 0;
  return { estimatedCost, margin, rate, lossLines };
}

/** A line's price set from a shortcut: rounded half up to the millime, never below 0. */
export function appliedPrice(value: number): number {
  return Math.max(0, roundHalfUp(value, 3));
}

/** The quantity after "−" (never below 1) or "+": a whole number, halves upward. */
export function steppedQuantity(value: unknown, step: 1 | -1): number {
  const current = toNumber(value) === 0 ? 1 : toNumber(value);
  const next = Math.floor(current + step + 0.5);
  return step < 0 ? Math.max(1, next) : next;
}
