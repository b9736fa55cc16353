/**
 * Provisional totals of a form's lines, worked out like the stored document: each line
 * through the shared line rule (rounded per line), then summed exactly, so the amount the
 * desk collects never exceeds what the back end will store. A line the shared rule refuses
 * (still being typed, or out of bounds) counts by the plain formula within its bounds.
 */
import { calculateLine, storedThousandthsOrZero } from '../../shared/money';
import { documentGrandTotal, toNumber } from '../lib/format';
import type { DraftTotals } from '../types/entryScreens';
import type { AnyRecord } from '../types/records';
import { given } from '../../shared/values';

interface LineFigures {
  quantity: number;
  price: number;
  discount: number;
  dc: number;
  tva: number;
}

function figuresOf(line: AnyRecord): LineFigures {
  return {
    quantity: toNumber(given(line.quantity) ? line.quantity : line.received_qty),
    price: toNumber(given(line.unit_price) ? line.unit_price : line.unit_cost),
    discount: toNumber(line.discount_percent),
    dc: toNumber(line.dc_rate),
    tva: toNumber(line.tva_rate),
  };
}

/** The line's four amounts in thousandths, or null when the shared rule refuses the line. */
function roundedLine(f: LineFigures): [bigint, bigint, bigint, bigint] | null {
  try {
    const a = calculateLine({ quantity: f.quantity, unit_price: f.price, discount_percent: f.discount, dc_rate: f.dc, tva_rate: f.tva });
    return [
      storedThousandthsOrZero(a.subtotal),
      storedThousandthsOrZero(a.discount_amount),
      storedThousandthsOrZero(a.dc_amount ?? 0),
      storedThousandthsOrZero(a.tva_amount),
    ];
  } catch {
    return null;
  }
}

/** The unrounded formula, after its bounds: discount 0..100, negative rates as 0. */
function plainLine(f: LineFigures): [number, number, number, number] {
  const gross = f.quantity * f.price;
  const discount = (gross * Math.min(100, Math.max(0, f.discount))) / 100;
  const net = gross - discount;
  const dc = (net * Math.max(0, f.dc)) / 100;
  const tva = ((net + dc) * Math.max(0, f.tva)) / 100;
  return [gross, discount, dc, tva];
}

export function computeDocumentTotals(lines: readonly AnyRecord[], stamp = 0): DraftTotals {
  const exact = [0n, 0n, 0n, 0n];
  const loose = [0, 0, 0, 0];
  for (const line of lines) {
    const figures = figuresOf(line);
    const rounded = roundedLine(figures);
    if (rounded) rounded.forEach((v, i) => (exact[i] += v));
    else plainLine(figures).forEach((v, i) => (loose[i] += v));
  }
  const [subtotal, totalDiscount, totalDc, totalTva] = exact.map((v, i) => Number(v) / 1000 + loose[i]);
  const linesTotal = exact[0] - exact[1] + exact[2] + exact[3];
  const stampCount = stamp > 0 && Number.isFinite(stamp) ? storedThousandthsOrZero(stamp) : 0n;
  const looseTotal = loose[0] - loose[1] + loose[2] + loose[3];
  return { subtotal, totalDiscount, totalDc, totalTva, grandTotal: Number(linesTotal + stampCount) / 1000 + looseTotal };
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
