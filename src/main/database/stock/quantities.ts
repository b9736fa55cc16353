/**
 * Exact arithmetic of stock quantities, which may be negative: sums are formed on the decimal
 * values as written (never a floating-point sum) and rounded to the thousandth, a half going up
 * (towards positive infinity).
 */
import { signedDecimalParts, thousandthsOf, thousandthsText, type DecimalValue } from '../../../shared/money';

function toDecimal(value: number): DecimalValue {
  if (!Number.isFinite(value)) throw new Error('Quantité invalide.');
  return signedDecimalParts(value);
}

/** Thousandths of a decimal, rounded half towards positive infinity. */
function toThousandths({ digits, exponent }: DecimalValue): bigint {
  return thousandthsOf(digits, exponent);
}

/** Below this many thousandths a value has at most 15 significant digits, and a thousand of them add up exactly as doubles. */
const SMALL_THOUSANDTHS = 1e12;
const SMALL_COUNT = 1000;

/**
 * The sum in thousandths of values that are each a whole count of thousandths below the bound (the
 * double nearest that decimal, whose shortest form is the decimal itself), summed as doubles
 * without error; null as soon as one is not, for the exact path to take.
 */
function smallThousandthsSum(values: readonly number[]): number | null {
  if (values.length > SMALL_COUNT) return null;
  let sum = 0;
  for (const value of values) {
    const count = Math.round(value * 1000);
    if (!(Math.abs(count) < SMALL_THOUSANDTHS) || count / 1000 !== value) return null;
    sum += count;
  }
  return sum;
}

/** The exact sum of the values, rounded to the thousandth (half up). */
export function sumQuantities(values: readonly number[]): number {
  if (values.length === 0) return 0;
  // Stock quantities are nearly always whole thousandths: their sum needs no decimal arithmetic.
  const small = smallThousandthsSum(values);
  if (small !== null) return small / 1000;
  const decimals = values.map(toDecimal);
  const lowest = Math.min(...decimals.map((d) => d.exponent));
  let total = 0n;
  for (const d of decimals) total += d.digits * 10n ** BigInt(d.exponent - lowest);
  return Number(toThousandths({ digits: total, exponent: lowest })) / 1000;
}

/** The value as a count of thousandths, rounded half up: what one step of a running stock adds. */
export function quantityThousandths(value: number): bigint {
  return toThousandths(toDecimal(value));
}

/** The value rounded to the thousandth (half up). */
export function roundQuantity(value: number): number {
  return sumQuantities([value]);
}

/** `left` + `right`, exact, rounded to the thousandth (half up). */
export function addQuantities(left: number, right: number): number {
  return sumQuantities([left, right]);
}

/** `left` − `right`, exact, rounded to the thousandth (half up). */
export function subtractQuantities(left: number, right: number): number {
  return sumQuantities([left, -right]);
}

/** The value with exactly three decimals, as the stock messages show it. */
export function threeDecimals(value: number): string {
  return thousandthsText(quantityThousandths(value));
}
