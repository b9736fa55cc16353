/**
 * Reading loose numeric input of client records (markups, special prices, discounts) and rounding
 * it half up to a number of decimals, exactly: no floating-point rounding.
 */
import { isNumericText, productCount } from '../../../shared/money';

/** A number, or a plain decimal text (a comma counts as the point); anything else is NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim().replace(',', '.');
    return text !== '' && isNumericText(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

/** A finite number rounded half away from zero to `places` decimals, exactly from its decimal form. */
export function roundTo(value: number, places: number): number {
  // Past 10^15 a double holds no decimals to round.
  if (value === 0 || Math.abs(value) >= 1e15) return value;
  const magnitude = Number(productCount(Math.abs(value), 1, places)) / 10 ** places;
  return value < 0 ? -magnitude : magnitude;
}
