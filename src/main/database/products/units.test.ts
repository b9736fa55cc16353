/*
 * Pins how a quantity becomes stock units: which units multiply, how the result is rounded, and
 * which message each refusal carries. The fixture varies only the pack size, so each case isolates
 * one rule.
 */
import { describe, expect, it } from 'vitest';
import { toStockQuantity, type ProductUnits } from './units';

const product = (unitsPerPack: ProductUnits['units_per_pack']): ProductUnits => ({
  unit_id: 'u-piece',
  purchase_unit_id: 'u-carton',
  sale_unit_id: 'u-pack',
  units_per_pack: unitsPerPack,
});

describe('toStockQuantity', () => {
  // The base unit, an empty unit and null return the quantity before any rounding, so 0.12345
  // keeps its five decimals.
  it.each([
    [product(12), 'u-pack', 2.5, 30],
    [product(12), 'u-carton', 2.5, 30],
    [product(3), 'u-pack', 0.3333, 1], // 0.9999 rounded to 3 decimals
    [product(2.001), 'u-pack', 0.5, 1.001], // 1.0005 exactly, half up (1.00049999… in floating point)
    [product(1.5), 'u-carton', 0.001, 0.002], // 0.0015 half up
    [product(12), 'u-piece', 0.12345, 0.12345],
    [product(12), '', 0.12345, 0.12345],
    [product(12), null, 7, 7],
    [product('6'), 'u-pack', 2, 12],
  ] as [ProductUnits, string | null, number, number][])('converts %j, %j, %d to %d', (p, unit, quantity, expected) => {
    expect(toStockQuantity(p, unit, quantity)).toBe(expected);
  });

  // An unknown unit fails even with a valid factor of 12; the other rows name a pack unit but lack
  // a factor above 0.
  it.each([
    [product(12), 'u-other', 1],
    [product(0), 'u-pack', 1],
    [product(null), 'u-pack', 1],
    [product(undefined), 'u-carton', 1],
    [product(-2), 'u-pack', 1],
  ] as [ProductUnits, string, number][])('refuses an unconfigured conversion %j %j', (p, unit, quantity) => {
    expect(() => toStockQuantity(p, unit, quantity)).toThrow(new Error('Conversion d’unité non configurée.'));
  });

  it('refuses quantities that are not finite numbers above 0, before looking at the unit', () => {
    // 'u-other' would raise the conversion error by itself, so getting the quantity message proves
    // the order of the checks.
    for (const quantity of [0, -1, Number.NaN, Infinity, '2' as unknown as number]) {
      expect(() => toStockQuantity(product(12), 'u-other', quantity)).toThrow(new Error('Quantité invalide.'));
    }
  });

  it('refuses a result beyond (2^53 − 1) / 1000', () => {
    expect(() => toStockQuantity(product(1000), 'u-pack', 9007199254741)).toThrow(new Error('Quantité trop élevée.'));
    // An infinite factor passes the above-zero check and is stopped only by the check on the
    // product.
    expect(() => toStockQuantity(product(Infinity), 'u-pack', 1)).toThrow(new Error('Quantité trop élevée.'));
    // 9007199254740 sits just under the limit of 9007199254740.991.
    expect(toStockQuantity(product(1000), 'u-pack', 9007199254.74)).toBe(9007199254740);
  });
});
