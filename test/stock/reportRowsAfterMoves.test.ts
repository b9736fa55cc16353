/**
 * The report rows of the products a stock move touches, their totals and the store figures, read
 * right after the move: each must equal what a rebuild from the stock, truck and product rows gives,
 * whatever order the move writes its stock row and its product row in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/main/database/connection';
import { adjustStock, stockMoves } from '../../src/main/database/stock/adjustStock';
import { BusinessError } from '../../src/shared/errors';
import { recountProductStock } from '../../src/main/database/setup/recount';
import { rebuildSummaries } from '../../src/main/database/summaries/rebuild';
import { DESK_LINES, dataOf, salesStore, type SalesStore } from '../sales/fixtures';
import { seededRandom } from '../helpers/seeded';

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
  // With a phone cost of zero, a figure that ignored the moves could still equal its rebuild, so
  // the setup makes sure the order counts.
  expect(s.db.prepare("SELECT value FROM summary_store_figures WHERE name = 'phone_cost'").pluck().get()).not.toBe(0);
});
afterEach(() => s.app.close());

/** What the moves keep for the products: their report rows, the report totals and the store figures. */
function kept(db: Db): Record<string, unknown[]> {
  // The product rows are limited to the two products, while the totals and figures cover the whole
  // store. Each query is ordered because toEqual compares arrays position by position.
  return {
    rows: db.prepare("SELECT * FROM summary_product_rows WHERE product_id IN ('p-a', 'p-b') ORDER BY product_id").all(),
    totals: db.prepare('SELECT * FROM summary_report_totals ORDER BY name').all(),
    figures: db.prepare('SELECT * FROM summary_store_figures ORDER BY name').all(),
  };
}

/**
 * The kept rows are read first, since the rebuild overwrites the same tables and the second
 * reading is the reference. Afterwards the tables hold the rebuilt values, so a difference does
 * not leak into a later check. Inside an open transaction the inner db.transaction becomes a
 * savepoint, which lets callers check halfway through their own.
 */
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
    // A document's moves settle their rows once, at their end: the same product twice, depots of every kind, archived products.
    [
      'a desk sale naming a product twice, by thousandths',
      () => invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit' }, [
        { product_id: 'p-a', quantity: 1.5, unit_price: 12.5 },
        { product_id: 'p-b', quantity: 0.125, unit_price: 3.333, unit_id: 'u-pce' },
        { product_id: 'p-a', quantity: 2.25, unit_price: 12.5 },
      ]),
    ],
    [
      'a sale from an external depot running below zero, one of its rows made by the exit',
      () => {
        // p-a goes from 30 to −1 in this depot, while p-b has no row there until its exit creates
        // one below zero. The depot type is changed directly in the table, so the comparison after
        // the sale covers that change as well.
        s.db.prepare("UPDATE depots SET depot_type = 'external' WHERE id = ?").run(SIDE);
        return invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', depot_id: SIDE, allow_negative: true }, [
          { product_id: 'p-a', quantity: 31, unit_price: 10 },
          { product_id: 'p-b', quantity: 4, unit_price: 3.333, unit_id: 'u-pce' },
        ]);
      },
    ],
    [
      'a sale from the stock depot of a vehicle',
      () => {
        s.db.prepare('UPDATE vehicles SET stock_depot_id = ? WHERE id = ?').run(SIDE, 'v-1');
        return invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', depot_id: SIDE }, [
          { product_id: 'p-a', quantity: 4, unit_price: 10 },
          { product_id: 'p-a', quantity: 2, unit_price: 10 },
        ]);
      },
    ],
    [
      'a sale of an archived product still on sale beside a live one',
      () => {
        s.db.prepare('UPDATE products SET is_archived = 1 WHERE id = ?').run('p-b');
        return invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit' }, DESK_LINES);
      },
    ],
    [
      'a sale refused at its last line, an inactive product, after the others moved',
      async () => {
        s.db.exec("INSERT INTO products (id, reference, name, unit_id, tva_rate, is_active) VALUES ('p-off', 'OFF', 'Produit retiré', 'u-pce', 19, 0)");
        // The refused line comes last, so the desk lines have moved before the sale fails. The
        // call goes through s.app.invoke directly because the answer itself is examined.
        const answer = await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit' }, [...DESK_LINES, { product_id: 'p-off', quantity: 1, unit_price: 2 }]);
        // A sale accepted by mistake could also match its rebuild, so the refusal has to be
        // checked on its own.
        expect(answer.success).toBe(false);
      },
    ],
    ['a depot row counted again, then its product recounted at start-up', () => {
      // Takes the depot row from 30 to 35 without a stock move; the recount, called directly
      // instead of through a reopening, must leave the product and its report rows in line with
      // it.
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
        // Passes only if the rows are brought up to date within the transaction, not at its
        // commit.
        expectKeptAsRebuilt(s.db);
        // Throwing out of the callback makes the transaction roll back and pass the error on,
        // undoing both the move and the rebuild made by the check above.
        throw new Error('annulé');
      })(),
    ).toThrow('annulé');
    expect(kept(s.db)).toEqual(before);
  });

  it('keeps them when a document’s moves are refused midway and the caller goes on in its transaction', () => {
    s.db.transaction(() => {
      const moves = stockMoves();
      // The error is caught inside the callback, so the outer transaction stays open. Two moves
      // precede the refusal: 3 of p-a out, and 2.5 of p-b into a depot where it has no row yet;
      // the exit of 1000 then fails.
      expect(() =>
        moves.moveAll([
          { productId: 'p-a', depotId: s.depot, quantity: -3, type: 'sale_out' },
          { productId: 'p-b', depotId: SIDE, quantity: 2.5, type: 'adjustment_in', options: { unitCost: 4 } },
          { productId: 'p-b', depotId: s.depot, quantity: -1000, type: 'sale_out' },
        ]),
      ).toThrow(BusinessError);
      expectKeptAsRebuilt(s.db);
      // The moves that follow are kept as they go again.
      adjustStock('p-a', SIDE, -2, 'adjustment');
      expectKeptAsRebuilt(s.db);
    })();
    expectKeptAsRebuilt(s.db);
  });
});

/** Every product's and client's report row, the totals and the store figures. */
function everyKept(db: Db): Record<string, unknown[]> {
  // Unlike kept, this takes all products and adds the clients, because the random steps also
  // invoice clients and change their balances.
  return {
    products: db.prepare('SELECT * FROM summary_product_rows ORDER BY product_id').all(),
    clients: db.prepare('SELECT * FROM summary_client_rows ORDER BY client_id').all(),
    totals: db.prepare('SELECT * FROM summary_report_totals ORDER BY name').all(),
    figures: db.prepare('SELECT * FROM summary_store_figures ORDER BY name').all(),
  };
}

describe('the report rows through random sequences of moves, sales and cancellations', () => {
  const VAN = 'd-van';
  const PRODUCTS = ['p-a', 'p-b'];
  const CLIENTS = ['c-1', 'c-2'];
  const DAYS = ['2026-01-31', '2026-02-01', '2026-02-14', '2026-02-28'];

  it.each([1, 2, 3, 4, 5, 6])('sequence %i: every row and total equals its rebuild after each step', async (seed) => {
    // The same seed gives the same draws, so a failing sequence can be run again. Adding, removing
    // or reordering a draw can change all the steps after it.
    const { random, pick } = seededRandom(seed);
    const r = { int: (n: number) => Math.floor(random() * n), pick };
    s.db.exec(`
      INSERT INTO depots (id, code, name, is_default, is_active) VALUES ('${VAN}', 'VAN', 'Dépôt du camion', 0, 1);
      INSERT INTO clients (id, code, name, credit_limit) VALUES ('c-2', 'C2', 'Client Deux', 0);
      UPDATE depots SET depot_type = 'external' WHERE id = '${SIDE}';
    `);
    const depots = () => [s.depot, SIDE, VAN];
    // Read afresh at each use, since sales and cancellations change the list. IS NOT also keeps a
    // row whose status is null, which a plain != would drop. Insertion order puts the newest
    // invoice last.
    const live = () => s.db.prepare("SELECT id FROM sales_invoices WHERE status IS NOT 'cancelled' ORDER BY rowid").pluck().all() as string[];
    const done = { moves: 0, sales: 0, cancelled: 0, refused: 0 };
    // A refusal is a valid outcome here: it is tallied, and the step is still compared with its
    // rebuild.
    const attempt = async (answer: Promise<{ success: boolean }>, tally: keyof typeof done) => {
      done[(await answer).success ? tally : 'refused'] += 1;
    };
    for (let step = 0; step < 60; step++) {
      // Of the eight values, two go to direct moves, two to sales and one each to cancelling, the
      // depot, the vehicle and the client, so 60 steps average about 15 moves and 15 sales.
      const kind = r.int(8);
      const product = r.pick(PRODUCTS);
      if (kind === 0 || kind === 1) {
        // Entries and exits of a few thousandths and more, a depot running below zero now and then.
        const quantity = r.pick([2.5, 7, 0.125, 31]) * (kind === 0 ? 1 : -1);
        // adjustStock reports a refusal by throwing, unlike the channels handled by attempt, which
        // answer with success false.
        try {
          adjustStock(product, r.pick(depots()), quantity, kind === 0 ? 'adjustment_in' : 'adjustment', {
            unitCost: r.pick([1.255, 9.5, 14]),
            allowNegative: r.int(2) === 0,
          });
          done.moves += 1;
        } catch {
          done.refused += 1;
        }
      } else if (kind === 2 || kind === 3) {
        // One line, or two of the same or both products (their depot rows read at once, a missing one made by the exit).
        const line = (id: string) => ({ product_id: id, quantity: r.pick([1, 3, 2.5]), unit_price: r.pick([12.5, 3.333]) });
        const lines = r.int(2) ? [line(product)] : [line(product), line(r.pick(PRODUCTS))];
        await attempt(
          s.app.invoke('salesInvoices:create', { client_id: r.pick(CLIENTS), date: r.pick(DAYS), payment_method: r.pick(['credit', 'cash']), depot_id: r.pick([s.depot, SIDE]), allow_negative: true }, lines),
          'sales',
        );
      } else if (kind === 4) {
        // The latest invoice of a month cancelled takes its client's latest date back.
        const invoices = live();
        // With no live invoice the step changes nothing and is only compared. When r.int(2) gives
        // 1 the newest invoice is taken, otherwise one drawn from all the live ones.
        if (invoices.length > 0) await attempt(s.app.invoke('salesInvoices:cancel', r.int(2) ? invoices[invoices.length - 1] : r.pick(invoices)), 'cancelled');
      } else if (kind === 5) {
        // Written straight to the table, without a stock move, yet the kept rows must match the
        // new type and state by the end of this step. 'external' fills two of the four entries so
        // that it comes up more often, and closing the depot makes later moves there fail until it
        // is opened again.
        s.db.prepare('UPDATE depots SET depot_type = ?, is_active = ? WHERE id = ?').run(r.pick(['external', 'central', 'external', 'truck']), r.pick([1, 1, 0]), SIDE);
      } else if (kind === 6) {
        s.db.prepare('UPDATE vehicles SET stock_depot_id = ? WHERE id = ?').run(r.pick([VAN, null]), 'v-1');
      } else {
        s.db.prepare('UPDATE clients SET balance = balance + ?, is_active = ? WHERE id = ?').run(r.pick([-4.125, 10, 0.001]), r.pick([1, 1, 0]), r.pick(CLIENTS));
      }
      const keptRows = everyKept(s.db);
      // The rebuild leaves its own values in the tables, so each step starts from a matching state
      // and the step named in a failure is the one that caused it.
      s.db.transaction(() => rebuildSummaries(s.db))();
      expect(keptRows, `step ${step}`).toEqual(everyKept(s.db));
    }
    // A sequence whose writes were all refused could pass each comparison without testing much, so
    // moves, sales and cancellations must each have succeeded at least once; refusals are not
    // required.
    expect(done.moves).toBeGreaterThan(0);
    expect(done.sales).toBeGreaterThan(0);
    expect(done.cancelled).toBeGreaterThan(0);
  });
});
