/*
 * Checks that buying a product, by reception or by purchase invoice, sets its purchase price per
 * purchase unit, whichever unit the line is written in. A single table of cases drives both kinds
 * of document: each case makes a new product, sends one line, then reads the product, its price
 * history, its notices and the answer. The scenario and supplier are created once and shared, so
 * it is the new product that keeps one case's rows out of another's queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARTON, PIECE, purchasingScenario, type Scenario } from './fixtures';

let s: Scenario;
let supplierId: string;

beforeAll(async () => {
  s = await purchasingScenario();
  supplierId = await s.supplier('Huilerie du Sahel');
});
afterAll(() => s.app.close());

type Line = Record<string, unknown>;

/** Oil bought in cartons of 12 bottles, last bought at 46.800 a carton. */
function oil(): string {
  return s.product({ name: 'Huile 1L', unit_id: PIECE, purchase_unit_id: CARTON, units_per_pack: 12, purchase_price: 46.8, selling_price: 5 });
}

/**
 * Both entries take the same line shape and rename its price to unit_cost or unit_price. The
 * reception entry passes no discount on, so a discount in a reception case would have no effect.
 */
const documents = {
  reception: (productId: string, line: Line) =>
    s.must('receptions:create', { supplier_id: supplierId, depot_id: s.depotId }, [
      { product_id: productId, received_qty: line.quantity, unit_id: line.unit_id, unit_cost: line.price },
    ]),
  invoice: (productId: string, line: Line) =>
    s.must('purchaseInvoices:create', { supplier_id: supplierId }, [
      { product_id: productId, quantity: line.quantity, unit_price: line.price, discount_percent: line.discount ?? 0, unit_id: line.unit_id, tva_rate: 19 },
    ]),
};

describe('the purchase price is the price of one purchase unit, whatever the line’s unit', () => {
  it.each([
    // 24 bottles at 3.900 is 46.800 a carton: the price does not move and raises no notice
    ['reception', 'a line in bottles', { quantity: 24, unit_id: PIECE, price: 3.9 }, 46.8, null],
    // 12 bottles at 3.900 less 2 % is 3.822 a bottle, 45.864 a carton
    ['invoice', 'a line in bottles', { quantity: 12, unit_id: PIECE, price: 3.9, discount: 2 }, 45.864, [-0.936, -2]],
    ['reception', 'a line in cartons', { quantity: 2, unit_id: CARTON, price: 48 }, 48, [1.2, 2.6]],
    ['invoice', 'a line without a unit', { quantity: 1, price: 46.8, discount: 2 }, 45.864, [-0.936, -2]],
  ] as const)('%s: %s', async (document, _case, line, price, move) => {
    const productId = oil();
    const answer = await documents[document](productId, line);
    expect(s.row('products', productId).purchase_price).toBe(price);
    // History and notice compare carton with carton.
    expect(s.rows('SELECT old_price, new_price FROM product_price_history WHERE product_id = ?', productId)).toEqual([
      { old_price: 46.8, new_price: price },
    ]);
    const notices = s.rows("SELECT message FROM notifications WHERE entity_id = ? AND type = 'purchase_price_change'", productId);
    // Null means the price did not move: the history row from 46.8 to 46.8 is still expected, but
    // no notice.
    if (move === null) {
      expect(answer.priceChanges).toEqual([]);
      expect(notices).toEqual([]);
    } else {
      // For the cartons at 48: 48 − 46.8 = 1.2, and 1.2 / 46.8 = 2.56 %, expected as 2.6.
      expect(answer.priceChanges).toMatchObject([
        { old_purchase_price: 46.8, new_purchase_price: price, diff_amount: move[0], diff_percent: move[1] },
      ]);
      expect(notices).toHaveLength(1);
      expect(notices[0].message).toContain(`Nouveau P.A. HT : ${price.toFixed(3)} DT (ancien : 46.800 DT`);
    }
  });
});
