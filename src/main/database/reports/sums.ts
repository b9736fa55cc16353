/**
 * Exact figures of the reports. A stored amount or quantity is read as a whole count of
 * thousandths (half up, through the money module when it has more than three decimals), sums
 * are formed on those counts and only the result becomes a number again. Products of two stored
 * values (quantity × price) are rounded to the thousandth line by line, as the document
 * arithmetic rounds its line amounts.
 */
import { amount, divide, signedDecimalParts, thousandthsOf } from '../../../shared/money';

/** Counts below this size are added as ordinary numbers, which stay exact far beyond it. */
const SMALL = 2 ** 51;

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim().replace(',', '.'));
  return 0;
}

/** Thousandths of a value read from the store: absent, empty or non-numeric values count 0. */
export function thousandths(value: unknown): number {
  const number = numberOf(value);
  if (!Number.isFinite(number) || number === 0) return 0;
  const scaled = number * 1000;
  const count = Math.round(scaled);
  // A value written with at most three decimals lands within a rounding error of its count.
  if (Math.abs(scaled - count) < 1e-6 && Math.abs(count) < SMALL) return count;
  const { digits, exponent } = signedDecimalParts(number);
  return Number(thousandthsOf(digits, exponent));
}

/** The product of two stored values in thousandths, a half going up (towards positive infinity). */
export function productThousandths(left: unknown, right: unknown): number {
  const x = numberOf(left);
  const y = numberOf(right);
  if (!Number.isFinite(x) || !Number.isFinite(y) || x === 0 || y === 0) return 0;
  const a = Math.round(x * 1000);
  const b = Math.round(y * 1000);
  const millionths = a * b;
  if (Math.abs(x * 1000 - a) < 1e-6 && Math.abs(y * 1000 - b) < 1e-6 && Math.abs(millionths) < SMALL) {
    const whole = Math.floor(millionths / 1000);
    return millionths - whole * 1000 >= 500 ? whole + 1 : whole;
  }
  const p = signedDecimalParts(x);
  const q = signedDecimalParts(y);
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

/** Adds a stored value read to the thousandth. */
export function addValue(sum: ExactSum, value: unknown): void {
  addCount(sum, thousandths(value));
}

export function countOf(sum: ExactSum): bigint {
  return sum.big + BigInt(sum.small);
}

/** The sum as a number with three decimals. */
export function valueOf(sum: ExactSum): number {
  return toNumber(countOf(sum));
}

/** A count of thousandths as a number with three decimals (the money module refuses overflow). */
export function toNumber(count: bigint | number): number {
  return amount(typeof count === 'bigint' ? count : BigInt(count));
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
  return toNumber(total < 0n ? -magnitude : magnitude);
}
