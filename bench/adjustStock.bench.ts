/**
 * Time taken by 10,000 stock moves of lot-tracked products in one transaction: entries into lots
 * and exits earliest expiry first, on a fresh store in a temporary folder. Prints figures.
 */
import { performance } from 'node:perf_hooks';
import { it } from 'vitest';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import { freshStore } from '../test/helpers/store';

const PRODUCTS = 100;
const LOTS_PER_PRODUCT = 5;
const MOVES = 10_000;

it('10,000 adjustStock calls with lots in one transaction', () => {
  const store = freshStore();
  try {
    const { db } = store;
    const depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
    const insertProduct = db.prepare("INSERT INTO products (id, reference, name, has_lots, stock_min) VALUES (?, ?, ?, 1, 5)");
    const insertLot = db.prepare(
      'INSERT INTO lots (id, product_id, lot_number, expiry_date, quantity, remaining_quantity, depot_id) VALUES (?, ?, ?, ?, 1000000, 0, ?)',
    );
    db.transaction(() => {
      for (let p = 0; p < PRODUCTS; p++) {
        insertProduct.run(`bp-${p}`, `BP-${p}`, `Produit ${p}`);
        for (let l = 0; l < LOTS_PER_PRODUCT; l++) {
          insertLot.run(`bl-${p}-${l}`, `bp-${p}`, `L${l}`, l === 0 ? null : `2030-0${l}-01`, depot);
        }
      }
    })();

    const start = performance.now();
    db.transaction(() => {
      for (let i = 0; i < MOVES; i++) {
        // pairs of moves on one product: an entry into one of its lots, then an exit across its lots
        const pair = Math.floor(i / 2);
        const p = pair % PRODUCTS;
        if (i % 2 === 0) {
          const lot = `bl-${p}-${Math.floor(pair / PRODUCTS) % LOTS_PER_PRODUCT}`;
          adjustStock(`bp-${p}`, depot, 10, 'purchase_in', { unitCost: 1 + (i % 7) / 10, reference: { type: 'reception' }, lotId: lot });
        } else {
          adjustStock(`bp-${p}`, depot, -7, 'sale_out', { reference: { type: 'sales_invoice' } });
        }
      }
    })();
    const elapsed = performance.now() - start;
    const allocations = db.prepare('SELECT COUNT(*) FROM stock_lot_allocations').pluck().get();
    console.log(
      `adjustStock: ${MOVES} moves (${PRODUCTS} products × ${LOTS_PER_PRODUCT} lots) in one transaction: ` +
        `${elapsed.toFixed(0)} ms, ${((elapsed * 1000) / MOVES).toFixed(0)} µs per move, ${allocations} lot allocations`,
    );
  } finally {
    store.close();
  }
});
