/** Taking a past purchase price into the open form's lines. */
import type { AnyRecord } from '../types/records';
import { toNumber } from '../lib/format';

/**
 * The lines with the first line of the product priced at the history row's price and discount;
 * the other lines, and every other field of that line, stay as they were.
 */
export function applyHistoryPrice(lines: readonly AnyRecord[], productId: unknown, row: AnyRecord): AnyRecord[] {
  const index = lines.findIndex((line) => String(line.product_id) === String(productId));
  if (index < 0) return [...lines];
  const next = [...lines];
  next[index] = { ...lines[index], unit_price: toNumber(row.unit_price), discount_percent: toNumber(row.discount_percent) };
  return next;
}
