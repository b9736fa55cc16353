/*
 * Checks that sale lines are added up per product and set against the stock on hand. stockNeeds
 * returns its quantities as bigint counts of thousandths, and quantityText turns those counts into
 * text without trailing zeros.
 */
import { describe, expect, it } from 'vitest';
import { quantityText, stockNeeds } from '../../src/ui/entry/stockBeforeSale';

describe('requested against available stock', () => {
  const products = new Map([
    ['pack', { id: 'pack', name: 'Eau pack', unit_id: 'u-piece', sale_unit_id: 'u-pack', units_per_pack: 12 }],
    ['same', { id: 'same', name: 'Sucre', unit_id: 'u-kg', sale_unit_id: 'u-kg', units_per_pack: 25 }],
    ['nopack', { id: 'nopack', name: 'Sel', unit_id: 'u-piece', sale_unit_id: 'u-pack' }],
  ]);

  it('counts in stock units per product, in the order of its first line, with 0 available without a row', () => {
    const lines = [
      { product_id: 'same', quantity: '5.5' },
      { product_id: 'pack', quantity: 2 },
      { product_id: 'same', quantity: 0.25 },
      { product_id: 'nopack', quantity: 3 },
      { product_id: 'gone', quantity: 1 },
      { product_id: 'pack', quantity: '' },
    ];
    // 2 packs of 12 make 24 pieces; 'same' ignores its 25 because sale and stock units match, and
    // 'nopack' counts one to one. A product absent from the map is named by its id.
    const needs = stockNeeds(lines, products, new Map<string, unknown>([['same', 5], ['pack', 30]]));
    expect(needs.map((n) => [n.name, quantityText(n.requested), quantityText(n.available)])).toEqual([
      ['Sucre', '5.75', '5'],
      ['Eau pack', '24', '30'],
      ['Sel', '3', '0'],
      ['gone', '1', '0'],
    ]);
  });

  it.each([
    [24000n, '24'],
    [500n, '0.5'],
    [-500n, '-0.5'],
    [1230n, '1.23'],
    [0n, '0'],
  ])('%s thousandths read %s', (count, text) => {
    expect(quantityText(count)).toBe(text);
  });
});
