/**
 * Withholding tax at source on a payment, client or supplier: a rate in percent (clamped to
 * 0..100) wins when above 0, else a withheld amount; what is withheld stays below the gross.
 * Exact counts of thousandths, half up.
 */
import { BusinessError } from '../../../shared/errors';
import { signedDecimalParts, thousandthsOf, withheldThousandths } from '../../../shared/money';

export const MSG_WITHHOLDING_TOO_HIGH = 'La retenue à la source doit être inférieure au montant brut.';

export interface Withholding {
  /** The rate as stored, clamped to 0..100. */
  rate: number;
  withheld: bigint;
  net: bigint;
}

/** The value read as a number (a numeric text too); absent or unreadable counts as 0. */
function numberOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim().replace(',', '.')) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** What the payment of `gross` thousandths withholds and nets, from the request's rate or amount. */
export function withholdingOf(gross: bigint, rateInput: unknown, amountInput: unknown): Withholding {
  const rate = Math.min(100, Math.max(0, numberOf(rateInput)));
  let withheld = 0n;
  if (rate > 0) {
    withheld = withheldThousandths(gross, rate);
  } else {
    const stated = numberOf(amountInput);
    if (stated > 0) {
      const { digits, exponent } = signedDecimalParts(stated);
      withheld = thousandthsOf(digits, exponent);
    }
  }
  if (withheld >= gross) throw new BusinessError(MSG_WITHHOLDING_TOO_HIGH);
  return { rate, withheld, net: gross - withheld };
}
