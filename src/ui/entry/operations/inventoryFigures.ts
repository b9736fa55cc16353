/**
 * The arithmetic of the counting panel, exact to the thousandth: a line's gaps, the line as a
 * count leaves it, the panel's figures and its filter.
 */
import { productCount, storedThousandthsOrZero } from '../../../shared/money';
import { readNumberText } from '../../lib/numberEntry';
import type { AnyRecord } from '../../types/records';
import { given } from '../../../shared/values';

/** Gaps smaller than this are no gaps. */
export const GAP_TOLERANCE = 0.0001;

export type CountFilterMode = 'all' | 'diff' | 'uncounted' | 'zero';

export function isCounted(line: AnyRecord): boolean {
  return given(line.actual_qty);
}

export function hasGap(line: AnyRecord): boolean {
  return isCounted(line) && Math.abs(Number(line.difference ?? 0)) > GAP_TOLERANCE;
}

/** a × b in thousandths, sign included, half away from zero as the store rounds. */
function signedProductThousandths(a: number, b: number): bigint {
  if (!Number.isFinite(a) || !Number.isFinite(b) || a === 0 || b === 0) return 0n;
  const magnitude = productCount(Math.abs(a), Math.abs(b), 3);
  return Math.sign(a) * Math.sign(b) < 0 ? -magnitude : magnitude;
}

const asNumber = (count: bigint): number => Number(count) / 1000;

/** A line's gap and value gap for a counted quantity (both 0 while not counted). */
export function lineGaps(line: AnyRecord, counted: unknown = line.actual_qty): { gap: number; valueGap: number } {
  if (!given(counted)) return { gap: 0, valueGap: 0 };
  const gap = storedThousandthsOrZero(counted) - storedThousandthsOrZero(line.theoretical_qty);
  return { gap: asNumber(gap), valueGap: asNumber(signedProductThousandths(asNumber(gap), Number(line.unit_cost ?? 0))) };
}

/** The line once a count was recorded (null or a non-number clears it). */
export function countedLine(line: AnyRecord, quantity: number | null): AnyRecord {
  if (quantity === null || !Number.isFinite(quantity)) {
    return { ...line, actual_qty: null, difference: 0, value_difference: 0, status: 'pending' };
  }
  const { gap, valueGap } = lineGaps(line, quantity);
  return { ...line, actual_qty: quantity, difference: gap, value_difference: valueGap, status: 'counted' };
}

/** The record with one line replaced by its counted form; the other lines keep their identity. */
export function withCountedLine(record: AnyRecord, lineId: string, quantity: number | null): AnyRecord {
  const lines = Array.isArray(record.lines) ? (record.lines as AnyRecord[]) : [];
  return { ...record, lines: lines.map((line) => (String(line.id) === lineId ? countedLine(line, quantity) : line)) };
}

export interface CountFigures {
  total: number;
  counted: number;
  uncounted: number;
  withGaps: number;
  conform: number;
  progress: number;
  theoreticalValue: number;
  countedValue: number;
  netRegularisation: number;
}

export function countFigures(lines: readonly AnyRecord[]): CountFigures {
  let counted = 0;
  let withGaps = 0;
  let theoretical = 0n;
  let countedValue = 0n;
  let net = 0n;
  for (const line of lines) {
    const cost = Number(line.unit_cost ?? 0);
    theoretical += signedProductThousandths(Number(line.theoretical_qty ?? 0), cost);
    net += storedThousandthsOrZero(line.value_difference);
    if (!isCounted(line)) continue;
    counted++;
    if (hasGap(line)) withGaps++;
    countedValue += signedProductThousandths(Number(line.actual_qty), cost);
  }
  const total = lines.length;
  return {
    total,
    counted,
    uncounted: total - counted,
    withGaps,
    conform: counted - withGaps,
    progress: total === 0 ? 0 : Math.round((counted / total) * 100),
    theoreticalValue: asNumber(theoretical),
    countedValue: asNumber(countedValue),
    netRegularisation: asNumber(net),
  };
}

const lower = (value: unknown): string => (given(value) ? String(value).toLowerCase() : '');

/** Whether a line passes the mode and the text (name, reference, barcode or lot number). */
export function lineListed(line: AnyRecord, mode: CountFilterMode, text: string): boolean {
  if (mode === 'diff' && !hasGap(line)) return false;
  if (mode === 'uncounted' && isCounted(line)) return false;
  if (mode === 'zero' && (!isCounted(line) || hasGap(line))) return false;
  const query = text.trim().toLowerCase();
  if (query === '') return true;
  return [
    line.product_name,
    given(line.product_reference) ? line.product_reference : line.reference,
    given(line.product_barcode) ? line.product_barcode : line.barcode,
    line.lot_number,
  ].some((value) => lower(value).includes(query));
}

/** A count as typed: none for empty text, a number of 0 or more, else invalid. */
export function readCount(text: string): { ok: true; quantity: number | null } | { ok: false } {
  const read = readNumberText(text, { min: 0 });
  if (read.kind === 'empty') return { ok: true, quantity: null };
  return read.kind === 'value' ? { ok: true, quantity: read.value } : { ok: false };
}

/** One step of "−" or "+" from the count (or the theoretical quantity), never below 0. */
export function steppedCount(line: AnyRecord, step: 1 | -1): number {
  const from = isCounted(line) ? line.actual_qty : line.theoretical_qty;
  const next = storedThousandthsOrZero(from) + BigInt(step * 1000);
  return next < 0n ? 0 : asNumber(next);
}
