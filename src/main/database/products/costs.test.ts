/*
 * Tables of cases that pin the three cost functions to exact results. Each builds a product whose
 * base unit is `u-bt` and whose pack is `u-ct`, then compares with `toBe`, so a float residue
 * fails the case.
 */
import { describe, expect, it } from 'vitest';
import { costPerLineUnit, costPerStockUnit, purchasePriceOfLine } from './costs';

/**
 * The default price replaces only an omitted argument: an explicit null stays null, which is how
 * the case without a price is built.
 */
const byCarton = (units_per_pack: unknown, purchase_price: unknown = 46.8) => ({
  unit_id: 'u-bt',
  purchase_unit_id: 'u-ct',
  sale_unit_id: null,
  units_per_pack,
  purchase_price,
});

describe('costPerStockUnit', () => {
  it.each([
    ['a carton of 12 at 46.800', byCarton(12), 3.9],
    ['a carton of 12 at 45.864', byCarton(12, 45.864), 3.822],
    ['a carton of 3 at 10.000, to the thousandth', byCarton(3, 10), 3.333],
    ['a carton of 3 at 2.0005, read to the thousandth', byCarton(3, 2.0005), 0.667],
    ['a pack of 1.5', byCarton(1.5, 3), 2],
    ['a pack of one', byCarton(1), 46.8],
    ['no pack size', byCarton(null), 46.8],
    ['no price', byCarton(12, null), 0],
    ['bought in the base unit', { ...byCarton(12), purchase_unit_id: 'u-bt' }, 46.8],
    ['no purchase unit, sold by the pack', { ...byCarton(12), purchase_unit_id: null, sale_unit_id: 'u-ct' }, 46.8],
  ])('%s', (_case, product, expected) => {
    expect(costPerStockUnit(product)).toBe(expected);
  });
});

describe('purchasePriceOfLine', () => {
  // In the second case 0.3333 × 12 = 3.9996 rounds to 4, whereas rounding the cost first would
  // give 0.333 × 12 = 3.996.
  it.each([
    ['a bottle of a carton of 12', byCarton(12), 'u-bt', 3.9, 46.8],
    ['a bottle, exact before rounding', byCarton(12), 'u-bt', 0.3333, 4],
    ['a carton', byCarton(12), 'u-ct', 46.8, 46.8],
    ['no unit: the purchase unit', byCarton(12), null, 46.8, 46.8],
    ['a unit the product does not know', byCarton(12), 'u-kg', 46.8, 46.8],
    ['a pack of a product bought by the bottle', { ...byCarton(6), purchase_unit_id: null, sale_unit_id: 'u-ct' }, 'u-ct', 3.6, 0.6],
    ['a cost of more than three decimals', byCarton(1), 'u-bt', 1.0005, 1.001],
  ])('%s', (_case, product, unit, cost, expected) => {
    expect(purchasePriceOfLine(product, unit, cost)).toBe(expected);
  });
});

describe('costPerLineUnit', () => {
  // Line size comes from the two quantities: 18 ÷ 3 = 6 base units per line unit. In floats 0.1 ×
  // 6 gives 0.6000000000000001, which `toBe` would refuse.
  it.each([
    ['the base unit keeps the cost as it is', 1 / 3, 5, 5, 1 / 3],
    ['a carton of 12 at 3.900 a bottle', 3.9, 24, 2, 46.8],
    ['a carton of 6 at 0.1 a bottle, without a float product', 0.1, 18, 3, 0.6],
    ['an unrounded average', 10 / 3, 36, 3, 40],
  ])('%s', (_case, stockCost, stockQuantity, quantity, expected) => {
    expect(costPerLineUnit(stockCost, stockQuantity, quantity)).toBe(expected);
  });
});
