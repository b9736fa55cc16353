/** Figures of the ledger kept apart from the money module: sums of counts and the VAT rate keys. */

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
