/**
 * Exact figures of the purchase documents, in thousandths: three-decimal rounding of line costs
 * and of prices after a discount.
 */
import { MONEY_DECIMALS, amount, divide, productCount } from '../../../shared/money';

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
  const price = productCount(Math.max(0, unitPrice), 1, MONEY_DECIMALS);
  const rate = Number.isFinite(discountPercent) ? Math.min(100, Math.max(0, discountPercent)) : 0;
  const hundredths = productCount(rate, 1, 2);
  return amount(divide(price * (10000n - hundredths), 10000n));
}
