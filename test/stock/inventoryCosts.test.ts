/*
 * Opens a stock count on a depot whose product, stock row and lot carry no cost, and checks which
 * unit cost its line falls back to. Each case inserts the rows directly, creates the count, then
 * enters a counted quantity and reads the count again for the line differences and the totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CARTON, PIECE, purchasingScenario, type Scenario } from '../purchasing/fixtures';

let s: Scenario;
beforeEach(async () => {
  s = await purchasingScenario(['stock.*', 'inventory.*']);
});
afterEach(() => s.app.close());

describe('an inventory snapshot without any average cost', () => {
  // Oil bought in cartons of 12 at 46.800: 3.900 a bottle. No average anywhere, as an old store may hold.
  const oil = { unit_id: PIECE, purchase_unit_id: CARTON, units_per_pack: 12, purchase_price: 46.8, average_cost: null };

  it.each([
    ['a product counted in the depot', { ...oil, has_lots: 0 }, null],
    ['a lot without a cost price', { ...oil, has_lots: 1 }, { lot_number: 'L-1', cost_price: null }],
  ])('values %s at the purchase price per bottle', async (_case, fields, lot) => {
    const productId = s.product(fields);
    if (lot) {
      s.app.insert('lots', { id: 'lot-1', product_id: productId, depot_id: s.depotId, quantity: 72, remaining_quantity: 72, ...lot });
    }
    // The stock row has a null average as well, which leaves the purchase price as the only cost:
    // 46.8 / 12 = 3.9 a bottle.
    s.app.insert('stock', { id: 'st-1', product_id: productId, depot_id: s.depotId, quantity_on_hand: 72, average_cost: null });
    const created = await s.must('inventories:create', { depot_id: s.depotId });
    const [line] = (await s.must('inventories:getById', created.id)).lines;
    expect(line).toMatchObject({ product_id: productId, theoretical_qty: 72, unit_cost: 3.9 });
    // Two bottles short are 7.800 of loss, not two cartons' worth.
    expect(await s.call('inventories:updateLine', line.id, 70)).toEqual({ success: true });
    const counted = await s.must('inventories:getById', created.id);
    expect(counted.lines[0]).toMatchObject({ difference: -2, value_difference: -7.8 });
    // The theoretical value stays 72 × 3.9 = 280.8 after 70 is entered. The loss total is
    // positive, while the line's own difference is negative.
    expect(counted.stats).toMatchObject({ total_theoretical_value: 280.8, total_loss_value: 7.8 });
  });
});
