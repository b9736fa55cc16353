/**
 * The product lines of the open document or truck form, as the scanner and the product
 * picker add to them: a product already on a line raises that line's quantity by one.
 */
import type { AnyRecord } from '../types/records';

export function addProductToLines(lines: readonly AnyRecord[], product: AnyRecord): AnyRecord[] {
  const index = lines.findIndex((line) => line.product_id === product.id);
  if (index >= 0) {
    const line = lines[index];
    const quantity = Number(line.quantity);
    return lines.map((l, i) => (i === index ? { ...line, quantity: (Number.isFinite(quantity) ? quantity : 0) + 1 } : l));
  }
  return [...lines, { product_id: product.id, product_name: product.name, quantity: 1 }];
}
