/**
 * The figures of the product 360 sheet, exact to the millime: total stock over depots and
 * trucks and its alert state, the cost used (average, else purchase price), prices with VAT,
 * margins and their rates, stock values, the lot state and the movement sign. Sums and
 * products run on integers of thousandths through the shared money module.
 */
import { productCount, storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import { fixedDecimals, toNumber } from '../lib/format';
import type { AnyRecord } from '../types/records';
import { given } from '../../shared/values';

export type StockState = 'rupture' | 'threshold' | 'enough';
export type LotState = 'expired' | 'alert' | 'active';

const DAY_MS = 24 * 3600 * 1000;
const ALERT_WINDOW_MS = 30 * DAY_MS;

const th = (value: unknown): bigint => storedThousandthsOrZero(value);

/** A count of thousandths to three decimals. */
export const money = (count: bigint): string => thousandthsText(count);

/** A quantity as a whole number, halves up. */
export function wholeNumber(value: unknown): string {
  return fixedDecimals(toNumber(value), 0);
}

/** value × other, both signed, to the thousandth (halves up in magnitude). */
function times(value: unknown, other: unknown): bigint {
  const a = toNumber(value);
  const b = toNumber(other);
  const count = productCount(Math.abs(a), Math.abs(b), 3);
  return (a < 0) !== (b < 0) ? -count : count;
}

/** a × b for two counts of thousandths, to the thousandth, halves away from zero. */
function timesThousandths(a: bigint, b: bigint): bigint {
  const product = a * b;
  const magnitude = ((product < 0n ? -product : product) * 2n + 1000n) / 2000n;
  return product < 0n ? -magnitude : magnitude;
}

/** numerator ÷ denominator × 100, one decimal, halves toward +∞; 0 when the denominator is not above 0. */
export function ratePercent(numerator: bigint, denominator: bigint): string {
  if (denominator <= 0n) return '0.0';
  const twice = 2n * numerator * 1000n + denominator;
  const div = 2n * denominator;
  let tenths = twice / div;
  if (twice % div !== 0n && twice < 0n) tenths -= 1n;
  const negative = tenths < 0n;
  const digits = (negative ? -tenths : tenths).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -1)}.${digits.slice(-1)}`;
}

/** The VAT rate shown: the product's own, 19 only when it has none (0 stays 0). */
export function vatRate(product: AnyRecord): number {
  return given(product.tva_rate) ? toNumber(product.tva_rate) : 19;
}

/** The rate in hundredths of a percent, for exact VAT amounts. */
function rateHundredths(rate: number): bigint {
  return BigInt(fixedDecimals(rate, 2).replace('.', ''));
}

/** amount × rate % in thousandths, halves away from zero. */
function percentOf(amount: bigint, rate: number): bigint {
  const product = amount * rateHundredths(rate);
  const magnitude = ((product < 0n ? -product : product) * 2n + 10000n) / 20000n;
  return product < 0n ? -magnitude : magnitude;
}

export interface MarginFigure {
  margin: bigint;
  /** Margin ÷ price × 100, one decimal. */
  rate: string;
  negative: boolean;
}

function marginOn(price: bigint, cost: bigint): MarginFigure {
  const margin = price - cost;
  return { margin, rate: ratePercent(margin, price), negative: margin < 0n };
}

export interface Product360Figures {
  total: bigint;
  minimum: number;
  stockState: StockState;
  /** Average cost, else purchase price. */
  cost: bigint;
  lastPurchase: bigint;
  selling: bigint;
  rate: number;
  vat: bigint;
  sellingTtc: bigint;
  margin: MarginFigure;
  /** Margin ÷ cost × 100, one decimal (0 without a cost). */
  coefficient: string;
  stockValue: bigint;
}

export function product360Figures(details: { product: AnyRecord; depotStock?: AnyRecord[]; truckStock?: AnyRecord[] }): Product360Figures {
  const { product } = details;
  let total = 0n;
  for (const row of details.depotStock ?? []) total += th(row.quantity_on_hand);
  for (const row of details.truckStock ?? []) total += th(row.quantity);
  const minimum = toNumber(product.stock_min);
  const minimumTh = th(product.stock_min);
  const stockState: StockState = total <= 0n ? 'rupture' : minimumTh > 0n && total <= minimumTh ? 'threshold' : 'enough';
  const average = th(product.average_cost);
  const cost = average > 0n ? average : th(product.purchase_price);
  const selling = th(product.selling_price);
  const rate = vatRate(product);
  const vat = percentOf(selling, rate);
  const margin = marginOn(selling, cost);
  return {
    total,
    minimum,
    stockState,
    cost,
    lastPurchase: th(product.purchase_price),
    selling,
    rate,
    vat,
    sellingTtc: selling + vat,
    margin,
    coefficient: ratePercent(margin.margin, cost),
    stockValue: timesThousandths(total, cost),
  };
}

/** A quantity tier's margin over the sheet's cost. */
export function tierMargin(price: unknown, cost: bigint): MarginFigure {
  return marginOn(th(price), cost);
}

/** A depot row's stock value: quantity on hand × its average cost. */
export function depotValue(row: AnyRecord): bigint {
  return times(row.quantity_on_hand, row.average_cost);
}

/**
 * A lot's state: expired when its expiry date is before today (UTC, as text), in alert when it
 * falls less than 30 days after now (the date read as midnight UTC), else active.
 */
export function lotState(expiry: unknown, now: Date): LotState {
  if (!given(expiry)) return 'active';
  const date = String(expiry);
  const today = now.toISOString().slice(0, 10);
  if (date < today) return 'expired';
  const at = Date.parse(`${date.slice(0, 10)}T00:00:00Z`);
  if (Number.isFinite(at) && at - now.getTime() < ALERT_WINDOW_MS) return 'alert';
  return 'active';
}

/** A movement's quantity as shown: "+5" for an entry, the negative number otherwise. */
export function movementQuantity(quantity: unknown): { text: string; entry: boolean } {
  const entry = toNumber(quantity) > 0;
  const whole = wholeNumber(quantity);
  return { text: entry ? `+${whole}` : whole, entry };
}
