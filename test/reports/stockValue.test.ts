/**
 * The dashboard's stock value is kept with every write of the stock rows and products: after
 * every kind of write (stock moves, a rolled-back move, a product archived or
 * deleted, rows written straight into the store, another connection's commit) it must equal the
 * value summed afresh over every stock row.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { storedThousandthsOrZero, amount } from '../../src/shared/money';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { stockValue } from '../../src/main/database/reports/stockValue';
import type { Db } from '../../src/main/database/connection';
import { freshStore, type TempStore } from '../helpers/store';

/**
 * Kept outside the tests because one of the steps needs the store's file name to open a second
 * connection to it.
 */
let store: TempStore | undefined;
afterEach(() => {
  store?.close();
  store = undefined;
  setClock(null);
});

/** The value worked in JavaScript over every row, as the dashboard defines it. */
function summedAfresh(db: Db): number {
  // Three conditions decide whether a row counts: a quantity above 0, an active product, and a
  // product that is not archived, where NULL, 0 and an empty text all mean not archived. The inner
  // join drops rows whose product is gone.
  const rows = db
    .prepare(
      `SELECT s.total_value FROM stock s JOIN products p ON p.id = s.product_id
        WHERE s.quantity_on_hand > 0 AND p.is_active = 1 AND (p.is_archived IS NULL OR p.is_archived = 0 OR p.is_archived = '')`,
    )
    .pluck()
    .all();
  // Each row is turned into thousandths before it is added, so the sum is exact and does not
  // depend on the order of the rows.
  return amount(rows.reduce<bigint>((sum, value) => sum + BigInt(storedThousandthsOrZero(value)), 0n));
}

/**
 * The store has to be opened before the moves: adjustStock takes no connection and works on the
 * store that is open, the same one the transaction below runs on. Quantity times unit cost gives
 * 50, 33.33, 123.75 and 0.007 for the four entries, so a lost thousandth would show.
 */
function seed(): Db {
  setClock(() => new Date('2026-03-10T09:30:00Z'));
  store = freshStore();
  const { db } = store;
  db.exec(`
    INSERT INTO depots (id, code, name, is_active) VALUES ('d-a', 'DA', 'Dépôt A', 1), ('d-b', 'DB', 'Dépôt B', 1);
    INSERT INTO products (id, name, is_active, has_lots, stock_min, updated_at) VALUES
      ('p-1', 'Huile', 1, 0, 0, '2026-01-01 00:00:00'), ('p-2', 'Sucre', 1, 0, 0, '2026-01-01 00:00:00'),
      ('p-3', 'Farine', 1, 0, 0, '2026-01-01 00:00:00');
  `);
  db.transaction(() => {
    adjustStock('p-1', 'd-a', 20, 'purchase_in', { unitCost: 2.5 });
    adjustStock('p-2', 'd-a', 10, 'purchase_in', { unitCost: 3.333 });
    adjustStock('p-2', 'd-b', 30, 'purchase_in', { unitCost: 4.125 });
    adjustStock('p-3', 'd-b', 7, 'purchase_in', { unitCost: 0.001 });
  })();
  return db;
}

/**
 * Run in this order on one store, each step on what the former ones left: p-2 is archived and then
 * brought back, and p-9 must be inserted before it can be deleted alone.
 */
const steps: [what: string, write: (db: Db) => void][] = [
  ['a sale out of one depot', () => adjustStock('p-1', 'd-a', -3, 'sale_out', { unitCost: 2.5 })],
  ['an entry at another cost', () => adjustStock('p-2', 'd-a', 4, 'purchase_in', { unitCost: 1.111 })],
  ['a new depot row', () => adjustStock('p-1', 'd-b', 2, 'purchase_in', { unitCost: 9.999 })],
  ['a depot emptied', () => adjustStock('p-3', 'd-b', -7, 'sale_out', { unitCost: 0.001 })],
  [
    'a move rolled back',
    (db) => {
      // better-sqlite3 rolls the transaction back when its function throws. The stock row was
      // changed for a moment, and a kept value that had taken in that change would now be wrong.
      // The error is caught here so that the loop over the steps goes on.
      expect(() =>
        db.transaction(() => {
          adjustStock('p-2', 'd-b', -10, 'sale_out', { unitCost: 4.125 });
          throw new Error('annulé');
        })(),
      ).toThrow('annulé');
    },
  ],
  ['a product archived', (db) => db.prepare("UPDATE products SET is_archived = 1 WHERE id = 'p-2'").run()],
  ['a product active again', (db) => db.prepare("UPDATE products SET is_archived = 0 WHERE id = 'p-2'").run()],
  ['a row written straight into the store', (db) => db.prepare("UPDATE stock SET total_value = 12.345 WHERE product_id = 'p-1' AND depot_id = 'd-a'").run()],
  ['a value of more decimals', (db) => db.prepare("UPDATE stock SET total_value = 0.1 + 0.2 WHERE product_id = 'p-1' AND depot_id = 'd-b'").run()],
  ['a row deleted', (db) => db.prepare("DELETE FROM stock WHERE product_id = 'p-2' AND depot_id = 'd-a'").run()],
  [
    'a product and its row written straight in',
    (db) =>
      db.exec(`INSERT INTO products (id, name, is_active) VALUES ('p-9', 'Thé', 1);
               INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, total_value) VALUES ('s-9', 'p-9', 'd-a', 3, 4.5)`),
  ],
  // Its row left behind drops out of the value, as the join leaves it out.
  ['that product deleted alone', (db) => db.exec("PRAGMA foreign_keys = OFF; DELETE FROM products WHERE id = 'p-9'; PRAGMA foreign_keys = ON")],
  [
    'a commit by another connection',
    () => {
      // Opens the same database file a second time. Nothing on the first connection runs when this
      // one commits, so the kept value can stay right only if the change is noticed at the next
      // read. The connection is closed before that read.
      const other = new Database(store?.db.name ?? '');
      other.prepare("UPDATE stock SET total_value = 99.5, quantity_on_hand = 1 WHERE product_id = 'p-2' AND depot_id = 'd-b'").run();
      other.close();
    },
  ],
];

describe('the dashboard stock value kept between reads', () => {
  it('equals the value summed afresh after each kind of write', () => {
    const db = seed();
    // This first read gives the function a value to keep; without it, the first step would find
    // nothing that could have gone stale.
    expect(stockValue(db)).toBe(summedAfresh(db));
    for (const [what, write] of steps) {
      write(db);
      // The step's name is part of both objects so that a failure says which kind of write broke
      // the value.
      expect({ what, value: stockValue(db) }).toEqual({ what, value: summedAfresh(db) });
      // A second read with nothing written answers the same.
      expect(stockValue(db)).toBe(summedAfresh(db));
    }
  });

  it('is summed afresh inside a transaction and not kept from it', () => {
    const db = seed();
    // Read before the transaction so that there is a kept value which the read inside it could
    // wrongly return.
    const before = stockValue(db);
    expect(() =>
      db.transaction(() => {
        adjustStock('p-1', 'd-a', 5, 'purchase_in', { unitCost: 2.5 });
        expect(stockValue(db)).toBe(summedAfresh(db));
        // The extra 5 units of p-1 are not committed yet but must already show; returning the
        // value kept from before would fail here.
        expect(stockValue(db)).not.toBe(before);
        throw new Error('annulé');
      })(),
    ).toThrow('annulé');
    // If the value read inside the transaction had been kept, it would still include the 5 units
    // that the rollback took away.
    expect(stockValue(db)).toBe(before);
  });

  it('keeps its sum right past many rows written between two reads', () => {
    const db = seed();
    // The result is not needed; the call leaves a kept value behind, so that all the moves below
    // fall between two reads.
    stockValue(db);
    db.transaction(() => {
      // The remainders by 2 and 3 spread the moves over all four pairs of product and depot: n = 0
      // gives p-2 in d-b, 1 gives p-1 in d-a, 2 gives p-2 in d-a, 3 gives p-1 in d-b. Unit costs
      // run from 1.001 to 1.005, so the values keep changing in the last decimals.
      for (let n = 0; n < 2_100; n++) adjustStock(n % 2 ? 'p-1' : 'p-2', n % 3 ? 'd-a' : 'd-b', 1, 'purchase_in', { unitCost: 1.001 + (n % 5) / 1000 });
    })();
    expect(stockValue(db)).toBe(summedAfresh(db));
  });
});
