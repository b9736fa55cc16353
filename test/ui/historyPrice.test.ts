/*
 * Checks that a price picked from a product's purchase history lands on one entry line and leaves
 * the other lines alone.
 */
import { describe, expect, it } from 'vitest';
import { applyHistoryPrice } from '../../src/ui/entry/historyPrice';

describe('a past purchase price taken into the lines', () => {
  const lines = [
    { product_id: 'x', unit_price: 1, discount_percent: 0, quantity: 3 },
    { product_id: 'p', unit_price: 6, discount_percent: 5, quantity: 2, po_line_id: 'l1' },
    { product_id: 'p', unit_price: 6, discount_percent: 5, quantity: 1 },
  ];

  it.each([
    ['an invoice row', { unit_price: 5.2, discount_percent: 2, source_type: 'invoice' }, 5.2, 2],
    ['a reception row', { unit_price: '5.000', discount_percent: 0, source_type: 'reception' }, 5, 0],
    ['a row without discount', { unit_price: 4.5, discount_percent: null }, 4.5, 0],
  ])('%s prices only the first line of the product, keeping its other fields', (_case, row, price, discount) => {
    // Index 1 holds the first of two lines for p. The text '5.000' must arrive as the number 5,
    // and a null discount as 0.
    const next = applyHistoryPrice(lines, 'p', row);
    expect(next[1]).toEqual({ product_id: 'p', unit_price: price, discount_percent: discount, quantity: 2, po_line_id: 'l1' });
    // toBe compares identity, so untouched lines must be the same objects, not equal copies.
    expect(next[0]).toBe(lines[0]);
    expect(next[2]).toBe(lines[2]);
  });

  it('leaves the lines as they are when none holds the product', () => {
    expect(applyHistoryPrice(lines, 'absent', { unit_price: 9 })).toEqual(lines);
  });
});
