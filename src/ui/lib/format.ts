/**
 * Number texts of the window. Rounding works on the exact decimal form of a number (through
 * the shared money module), so 1.0005 shows 1.001 where binary `toFixed` would give 1.000.
 * Every amount the window shows is read by the shared stored reader, so a list, a card and a
 * printed sheet show one figure for one stored value.
 */
import { decimalParts, storedThousandthsOrZero, thousandthsText } from '../../shared/money';
import type { ComputeDocumentTotals } from '../types/entryScreens';

/**
 * `value` rounded to `places` decimals, halves toward +∞, written with a point and no grouping.
 * Non-finite numbers are written as the platform writes them.
 */
export function fixedDecimals(value: number, places: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const { digits, exponent } = decimalParts(Math.abs(value));
  const shift = exponent + places;
  let count: bigint;
  if (shift >= 0) {
    count = digits * 10n ** BigInt(shift);
  } else {
    const unit = 10n ** BigInt(-shift);
    const whole = digits / unit;
    const twice = (digits % unit) * 2n;
    // Halves go up: away from zero for positives, toward zero for negatives.
    count = whole + (twice > unit || (twice === unit && !negative) ? 1n : 0n);
  }
  if (count === 0n) return places > 0 ? `0.${'0'.repeat(places)}` : '0';
  const text = count.toString().padStart(places + 1, '0');
  const body = places > 0 ? `${text.slice(0, -places)}.${text.slice(-places)}` : text;
  return negative ? `-${body}` : body;
}

export { toNumber } from '../../shared/values';

/**
 * An amount with exactly three decimals, no currency, rounded as the store rounds (a half away
 * from zero: −2.0005 shows −2.001); a missing, empty or unreadable value counts as 0.
 */
export function formatMoney(value: unknown): string {
  return thousandthsText(storedThousandthsOrZero(value));
}

/** The amount with "+" before it when above 0 (a margin, a gap). */
export function signedMoney(value: unknown): string {
  const count = storedThousandthsOrZero(value);
  return `${count > 0n ? '+' : ''}${thousandthsText(count)}`;
}

/** The same amount followed by " DT". */
export function formatDinars(value: unknown): string {
  return `${formatMoney(value)} DT`;
}

/** One value rounded to `places` decimals, halves toward +∞, as a number. */
export function roundHalfUp(value: number, places: number): number {
  return Number(fixedDecimals(value, places));
}

/** A finite number as an exact signed integer × 10^exponent (from its shortest decimal form). */
function exact(value: number): { units: bigint; exponent: number } {
  const { digits, exponent } = decimalParts(Math.abs(value));
  return { units: value < 0 ? -digits : digits, exponent };
}

/** ⌊a ÷ d⌋ for d > 0. */
function floorDivide(a: bigint, d: bigint): bigint {
  const q = a / d;
  return a % d !== 0n && a < 0n ? q - 1n : q;
}

/**
 * The change from base to value in percent, one decimal, halves toward +∞, computed on the
 * exact decimal values (100.05 on 100 gives 0.1); with no base above 0, 100 when value is
 * above 0, else 0. Screens use it as the margin rate on cost.
 */
export function percentChange(value: number, base: number): number {
  if (!(base > 0) || !Number.isFinite(base)) return value > 0 ? 100 : 0;
  if (!Number.isFinite(value)) return 0;
  const v = exact(value);
  const b = exact(base);
  const common = Math.min(v.exponent, b.exponent);
  const V = v.units * 10n ** BigInt(v.exponent - common);
  const B = b.units * 10n ** BigInt(b.exponent - common);
  // tenths of a percent: (V − B) × 1000 ÷ B, rounded half up
  const tenths = floorDivide(2n * (V - B) * 1000n + B, 2n * B);
  return Number(tenths) / 10;
}

/** The provisional grand total of a form's lines, stamp included, with three decimals. */
export function documentGrandTotal<L>(
  lines: readonly L[],
  stamp: number,
  computeTotals: ComputeDocumentTotals<L>,
): string {
  return formatMoney(computeTotals(lines, stamp).grandTotal);
}
