/**
 * Provisional totals of a form's lines, worked out like the stored document: each line
 * through the shared line rule (rounded per line), then summed exactly, so the amount the
 * desk collects never exceeds what the back end will store.
 */
import { calculateLine, storedThousandthsOrZero, sumMoney } from '../../shared/money';
import { documentGrandTotal } from '../lib/format';
import type { DraftTotals } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';

function lineAmounts(line: AnyRecord) {
  const price = line.unit_price ?? line.unit_cost ?? 0;
  try {
    return calculateLine({
      quantity: (line.quantity === '' || line.quantity === undefined || line.quantity === null ? 1 : line.quantity) as number,
      unit_price: price as number,
      discount_percent: (line.discount_percent ?? 0) as number,
      dc_rate: (line.dc_rate ?? 0) as number,
      tva_rate: (line.tva_rate ?? 0) as number,
    });
  } catch {
    // A line still being typed counts for nothing until it reads as a line.
    return null;
  }
}

export function computeDocumentTotals(lines: readonly AnyRecord[], stamp = 0): DraftTotals {
  const amounts = lines.map(lineAmounts).filter((a) => a !== null);
  const subtotal = sumMoney(amounts.map((a) => a.subtotal));
  const totalDiscount = sumMoney(amounts.map((a) => a.discount_amount));
  const totalDc = sumMoney(amounts.map((a) => a.dc_amount ?? 0));
  const totalTva = sumMoney(amounts.map((a) => a.tva_amount));
  const linesTotal = storedThousandthsOrZero(sumMoney(amounts.map((a) => a.total)));
  const stampCount = stamp > 0 && Number.isFinite(stamp) ? storedThousandthsOrZero(stamp) : 0n;
  return { subtotal, totalDiscount, totalDc, totalTva, grandTotal: Number(linesTotal + stampCount) / 1000 };
}

/** The stamp as the form holds it: an emptied field is no stamp, an unset one is 1 dinar. */
export function formStamp(value: unknown): number {
  if (value === undefined || value === null) return 1;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The grand total of the lines with the stamp, as text with three decimals. */
export function draftGrandTotal(lines: readonly AnyRecord[], stamp: number): string {
  return documentGrandTotal(lines, stamp, computeDocumentTotals);
}
