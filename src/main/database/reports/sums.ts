/**
 * Exact figures of the reports. A stored amount or quantity is read by the money module as a
 * whole count of thousandths (an absent or non-numeric value counts 0), sums are formed on those
 * counts and only the result becomes a number again. Products of two stored values (quantity ×
 * price) are rounded to the thousandth line by line, as the document arithmetic rounds its line
 * amounts.
 */
import { amount, divide, storedDecimal, storedThousandthsOrZero, thousandthsOf } from '../../../shared/money';

/** Counts below this size are added as ordinary numbers, which stay exact far beyond it. */
const SMALL = 2 ** 51;

/** The thousandfold of a number of at most three decimals, else null. */
function wholeThousandfold(value: unknown): number | null {
  if (typeof value !== 'number') return null;
  const thousandfold = value * 1000;
  return Number.isInteger(thousandfold) && Math.abs(thousandfold) < 2 ** 40 ? thousandfold : null;
}

/** The product of two stored values in thousandths, a half going up (towards positive infinity). */
export function productThousandths(left: unknown, right: unknown): number {
  const a = wholeThousandfold(left);
  const b = wholeThousandfold(right);
  // Most stock rows and lines: the product of the two counts is a small exact integer.
  const millionths = a !== null && b !== null ? a * b : Number.POSITIVE_INFINITY;
  if (Math.abs(millionths) < SMALL) {
    const whole = Math.floor(millionths / 1000);
    return millionths - whole * 1000 >= 500 ? whole + 1 : whole;
  }
  const p = storedDecimal(left);
  const q = storedDecimal(right);
  if (p === null || q === null) return 0;
  return Number(thousandthsOf(p.digits * q.digits, p.exponent + q.exponent));
}

/** A running exact sum of counts. */
export interface ExactSum {
  small: number;
  big: bigint;
}

export function newSum(): ExactSum {
  return { small: 0, big: 0n };
}

export function addCount(sum: ExactSum, count: number): void {
  if (Math.abs(count) >= SMALL) {
    sum.big += BigInt(count);
    return;
  }
  sum.small += count;
  if (Math.abs(sum.small) >= SMALL) {
    sum.big += BigInt(sum.small);
    sum.small = 0;
  }
}

/** Adds a stored value read to the thousandth (an absent or non-numeric one adds nothing). */
export function addValue(sum: ExactSum, value: unknown): void {
  sum.big += storedThousandthsOrZero(value);
}

export function countOf(sum: ExactSum): bigint {
  return sum.big + BigInt(sum.small);
}

/** The sum as a number with three decimals. */
export function valueOf(sum: ExactSum): number {
  return amount(countOf(sum));
}

/** The exact sum of stored values, as a number with three decimals. */
export function sumValues(values: Iterable<unknown>): number {
  const sum = newSum();
  for (const value of values) addValue(sum, value);
  return valueOf(sum);
}

/** floor(a ÷ b) for b > 0. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/**
 * numerator ÷ denominator (both counts of the same unit, denominator above 0) × `factor`,
 * rounded to `decimals` decimals with a half going up (towards positive infinity).
 */
export function ratio(numerator: bigint, denominator: bigint, factor: number, decimals: number): number {
  const scale = 10n ** BigInt(decimals);
  const scaledNumerator = numerator * BigInt(factor) * scale;
  const rounded = floorDiv(2n * scaledNumerator + denominator, 2n * denominator);
  return Number(rounded) / Number(scale);
}

/** A count of thousandths divided by a whole number, rounded half up to the thousandth. */
export function averageOf(total: bigint, count: number): number {
  if (count <= 0) return 0;
  const n = BigInt(count);
  const magnitude = divide(total < 0n ? -total : total, n);
  return amount(total < 0n ? -magnitude : magnitude);
}
