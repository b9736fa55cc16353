/**
 * Exact figures of the purchase documents, in thousandths: stored amounts that may be negative
 * (a supplier's balance), three-decimal rounding of costs and prices, and their texts.
 */
import { MONEY_DECIMALS, amount, divide, productCount } from '../../../shared/money';

/**
 * A stored amount as a signed count of thousandths, rounded half away from zero (a balance below
 * zero is an advance); what is no finite number counts as 0.
 */
export function signedCount(value: unknown): bigint {
  const number = Number(value ?? 0);
  if (!Number.isFinite(number)) return 0n;
  const count = productCount(Math.abs(number), 1, MONEY_DECIMALS);
  return number < 0 ? -count : count;
}

/** The stored amount moved by `delta` thousandths, as a number with 3 decimals. */
export function movedAmount(stored: unknown, delta: bigint): number {
  return amount(signedCount(stored) + delta);
}

/** A non-negative finite number rounded half up to the thousandth, as a count. */
export function thousandths(value: number): bigint {
  return productCount(value, 1, MONEY_DECIMALS);
}

/** A non-negative finite number rounded half up to 3 decimals. */
export function roundThousandths(value: number): number {
  return amount(thousandths(value));
}

/** `quantity` × `cost`, exact, rounded half up to 3 decimals. */
export function lineCost(quantity: number, cost: number): number {
  return amount(productCount(quantity, cost, MONEY_DECIMALS));
}

/** The exact sum of `quantity` × `cost` over the pairs, rounded half up to 3 decimals. */
export function sumOfLineCosts(pairs: readonly [number, number][]): number {
  let total = 0n; // in 10^-9
  for (const [quantity, cost] of pairs) total += productCount(quantity, cost, 9);
  return amount(divide(total, 1000000n));
}

/** A price after a discount rate (percent, held between 0 and 100), rounded half up to 3 decimals. */
export function netUnitPrice(unitPrice: number, discountPercent: number): number {
  const price = thousandths(Math.max(0, unitPrice));
  const rate = Number.isFinite(discountPercent) ? Math.min(100, Math.max(0, discountPercent)) : 0;
  const hundredths = productCount(rate, 1, 2);
  return amount(divide(price * (10000n - hundredths), 10000n));
}

/** A signed count of thousandths written with exactly 3 decimals ("-1.000", "0.800"). */
export function countText(count: bigint): string {
  const negative = count < 0n;
  const digits = (negative ? -count : count).toString().padStart(4, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -3)}.${digits.slice(-3)}`;
}

/** A number written with exactly 3 decimals, rounded half up. */
export function fixed3(value: unknown): string {
  return countText(signedCount(value));
}
