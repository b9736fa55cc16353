/*
 * Checks the price change built from a product and its purchase history when a purchase-price
 * notification is opened: old and new price start equal, so both differences are 0.
 */
import { describe, expect, it } from 'vitest';
import { unchangedPriceChange } from '../../src/ui/root/notificationActions';

describe('the price change a purchase-price notification opens', () => {
  // A purchase price of 0 counts as missing, so the first history line is used, 4.9 and not 4.1.
  // With no history either, the price is 0.
  it.each([
    ['the product’s purchase price', { purchase_price: 5.2 }, [{ unit_price: 4.9 }], 5.2],
    ['else the latest purchase line', { purchase_price: 0 }, [{ unit_price: 4.9 }, { unit_price: 4.1 }], 4.9],
    ['else 0', { purchase_price: null }, [], 0],
  ])('takes %s as both prices', (_case, product, history, price) => {
    const change = unchangedPriceChange({ id: 'p1', name: 'Huile', ...product }, history);
    expect(change).toMatchObject({ old_purchase_price: price, new_purchase_price: price, diff_amount: 0, diff_percent: 0 });
  });

  it.each([
    ['a reference', { reference: 'HUI-1', sku: 'SKU-9' }, 'HUI-1'],
    ['a code only', { reference: '', sku: 'SKU-9' }, 'SKU-9'],
    ['neither', {}, ''],
  ])('names the product by %s', (_case, codes, reference) => {
    expect(unchangedPriceChange({ id: 'p1', name: 'Huile', ...codes }, []).reference).toBe(reference);
  });

  // A rate of 0 is a real rate here, unlike a price of 0, so the default of 19 applies to an
  // absent rate and not to a zero one.
  it('keeps a VAT rate of 0 and gives 19 to a product without one', () => {
    expect(unchangedPriceChange({ id: 'a', tva_rate: 0, dc_rate: 1 }, [])).toMatchObject({ tva_rate: 0, dc_rate: 1, selling_price: 0 });
    expect(unchangedPriceChange({ id: 'b' }, [])).toMatchObject({ tva_rate: 19, dc_rate: 0, wholesale_price: 0, special_price: 0 });
  });
});
