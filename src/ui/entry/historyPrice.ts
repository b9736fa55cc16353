/** Taking a past purchase price into the open form's lines. */
import type { AnyRecord } from '../types/records';

function numberOr0(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The lines with the first line of the product priced at the history row's price and discount;
 * the other lines, and every other field of that line, stay as they were.
 */
export function applyHistoryPrice(lines: readonly AnyRecord[], productId: unknown, row: AnyRecord): AnyRecord[] {
  const index = lines.findIndex((line) => String(line.product_id) === String(productId));
  if (index < 0) return [...lines];
  const next = [...lines];
  next[index] = { ...lines[index], unit_price: numberOr0(row.unit_price), discount_percent: numberOr0(row.discount_percent) };
  return next;
}
