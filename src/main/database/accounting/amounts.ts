import { amount, productCount } from '../../../shared/money';

/**
 * Amounts as the ledger reads them: a stored or sent value becomes a signed count of thousandths,
 * rounded half up (away from zero for a negative value). Absent, non-numeric and non-finite
 * values count as 0, so a document with a blank amount posts nothing for it.
 */
export function millimes(value: unknown): bigint {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value.trim().replace(',', '.'));
  else return 0n;
  if (!Number.isFinite(number) || number === 0) return 0n;
  return number < 0 ? -productCount(-number, 1, 3) : productCount(number, 1, 3);
}

/** A count of thousandths as a number with 3 decimals. */
export function toAmount(count: bigint): number {
  return amount(count);
}

/** A count of thousandths written with three decimals and a point ("0.002", "-12.500"). */
export function formatMillimes(count: bigint): string {
  const sign = count < 0n ? '-' : '';
  const abs = count < 0n ? -count : count;
  return `${sign}${abs / 1000n}.${String(abs % 1000n).padStart(3, '0')}`;
}

/** The exact sum of counts. */
export function total(counts: readonly bigint[]): bigint {
  let sum = 0n;
  for (const c of counts) sum += c;
  return sum;
}

/** A VAT rate compared as a number: 19, 13, 7 give their own accounts; anything else gives null. */
export function vatRateKey(rate: unknown): 19 | 13 | 7 | null {
  const n = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : NaN;
  return n === 19 || n === 13 || n === 7 ? n : null;
}
