/**
 * The report rows of the products a stock move touches, their totals and the store figures, read
 * right after the move: each must equal what a rebuild from the stock, truck and product rows gives,
 * whatever order the move writes its stock row and its product row in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/main/database/connection';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { recountProductStock } from '../../src/main/database/setup/recount';
import { rebuildSummaries } from '../../src/main/database/summaries/rebuild';
import { DESK_LINES, dataOf, salesStore, type SalesStore } from '../sales/fixtures';

let s: SalesStore;
const SIDE = 'd-side';

beforeEach(async () => {
  s = await salesStore();
  s.db.exec(`
    INSERT INTO depots (id, code, name, is_default, is_active) VALUES ('${SIDE}', 'SIDE', 'Dépôt annexe', 0, 1);
    INSERT INTO vehicles (id, plate_number, brand, model) VALUES ('v-1', '123 TU 4567', 'Isuzu', 'NPR');
  `);
  // Stock in two depots at two costs, so that a move there changes the product's average.
  adjustStock('p-a', SIDE, 30, 'purchase_in', { unitCost: 11.5, reference: { type: 'reception' } });
  // A representative's order, whose cost at today's prices follows the average of a product without a purchase price.
  s.db.exec("INSERT INTO commercials (id, code, name) VALUES ('rep-1', 'R1', 'Sami'); UPDATE products SET purchase_price = 0 WHERE id = 'p-a'");
  await invoke('salesOrders:create', { client_id: 'c-1', commercial_id: 'rep-1' }, [
    { product_id: 'p-a', quantity: 3, unit_price: 12.5 },
    { product_id: 'p-b', quantity: 2, unit_price: 3.333 },
  ]);
  expect(s.db.prepare("SELECT value FROM summary_store_figures WHERE name = 'phone_cost'").pluck().get()).not.toBe(0);
});
afterEach(() => s.app.close());

/** What the moves keep for the products: their report rows, the report totals and the store figures. */
function kept(db: Db): Record<string, unknown[]> {
  return {
    rows: db.prepare("SELECT * FROM summary_product_rows WHERE product_id IN ('p-a', 'p-b') ORDER BY product_id").all(),
    totals: db.prepare('SELECT * FROM summary_report_totals ORDER BY name').all(),
    figures: db.prepare('SELECT * FROM summary_store_figures ORDER BY name').all(),
  };
}

function expectKeptAsRebuilt(db: Db): void {
  const before = kept(db);
  db.transaction(() => rebuildSummaries(db))();
  expect(before).toEqual(kept(db));
}

const invoke = async (channel: string, ...args: unknown[]) => dataOf<{ id: string }>(await s.app.invoke(channel, ...args));

describe('the report rows right after a stock move', () => {
  it.each<[string, () => unknown]>([
    ['a desk sale', () => invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit' }, DESK_LINES)],
    ['a sale from the depot whose exit moves the average', () => invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', depot_id: SIDE }, [{ product_id: 'p-a', quantity: 30, unit_price: 10 }])],
    ['an entry at a new cost', () => invoke('stock:adjust', { product_id: 'p-a', depot_id: s.depot, quantity: 7, type: 'adjustment', unit_cost: 14.25, reason: 'Entrée' })],
    ['an exit by adjustment', () => invoke('stock:adjust', { product_id: 'p-b', depot_id: s.depot, quantity: -4, type: 'adjustment', reason: 'Casse' })],
    ['a purchase that sets the purchase price', () => adjustStock('p-b', s.depot, 12, 'purchase_in', { unitCost: 3.875, reference: { type: 'reception' } })],
    [
      'a transfer validated',
      async () => {
        const transfer = await invoke('transfers:create', { from_depot_id: s.depot, to_depot_id: SIDE }, [{ product_id: 'p-a', quantity: 9 }, { product_id: 'p-b', quantity: 5 }]);
        await invoke('transfers:validate', transfer.id);
      },
    ],
    ['a truck load', () => invoke('truckStock:move', { vehicle_id: 'v-1', depot_id: s.depot, product_id: 'p-a', quantity: 6 })],
    ['a depot row counted again, then its product recounted at start-up', () => {
      s.db.prepare('UPDATE stock SET quantity_on_hand = quantity_on_hand + 5 WHERE product_id = ? AND depot_id = ?').run('p-a', SIDE);
      recountProductStock(s.db);
    }],
  ])('%s', async (_case, write) => {
    expectKeptAsRebuilt(s.db);
    await write();
    expectKeptAsRebuilt(s.db);
  });

  it('keeps them through a move undone by its transaction', () => {
    const before = kept(s.db);
    expect(() =>
      s.db.transaction(() => {
        adjustStock('p-a', s.depot, 5, 'purchase_in', { unitCost: 20, reference: { type: 'reception' } });
        expectKeptAsRebuilt(s.db);
        throw new Error('annulé');
      })(),
    ).toThrow('annulé');
    expect(kept(s.db)).toEqual(before);
  });
});
