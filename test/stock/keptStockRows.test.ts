/*
 * Compares the depot stock list the application answers, which may come from rows kept in memory,
 * with the same list read from the database file by a separate connection. The setup spreads four
 * products over two depots; each case then changes stock, products or depots by a different route
 * and compares again. Two further tests call listStockRows directly, to look inside an open
 * transaction and to check that a list already handed out does not change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { generateId } from '../../src/main/database/connection';
import { purchasingScenario, type Scenario } from '../purchasing/fixtures';

/** The depot rows as a connection of its own reads them: what every answer must equal. */
const FRESH = `SELECT st.*, p.name AS product_name, p.reference, p.barcode, p.stock_min, p.stock_max, p.purchase_price,
                      p.selling_price, d.name AS depot_name
                 FROM stock st
                 JOIN products p ON p.id = st.product_id
                 JOIN depots d ON d.id = st.depot_id
                WHERE p.is_active = 1 AND COALESCE(p.is_archived, 0) = 0 AND d.is_active = 1
                ORDER BY p.name ASC, d.name ASC, st.id ASC`;

let s: Scenario;
let mainDepot: string;
let products: string[];

beforeEach(async () => {
  s = await purchasingScenario(['stock.*', 'products.read', 'purchases.*', 'suppliers.*']);
  mainDepot = s.rows("SELECT id FROM depots WHERE code = 'PRINCIPAL'")[0].id;
  products = ['Beurre', 'Café', 'Farine', 'Lait'].map((name) => s.product({ name, purchase_price: 2 }));
  for (const [i, id] of products.entries()) {
    put(id, s.depotId, 10 + i);
    // The four products hold 10, 11, 12 and 13 in the test depot. The first and third also hold 20
    // and 22 in the main depot, while the second and fourth have no row there, which the cases
    // that add or move a row into that depot count on.
    if (i % 2 === 0) put(id, mainDepot, 20 + i);
  }
});
afterEach(() => s.app.close());

function put(productId: string, depotId: string, quantity: number): void {
  adjustStock(productId, depotId, quantity, 'adjustment', { unitCost: 1, allowNegative: true });
}

function fresh(): unknown[] {
  // Another connection sees committed data only, so this must be called once the write is
  // committed or rolled back. Called inside an open transaction it would return the rows as they
  // were before it.
  const other = new Database(s.app.db.name, { readonly: true });
  try {
    return other.prepare(FRESH).all();
  } finally {
    other.close();
  }
}

function rolledBack(write: () => void): void {
  // The error thrown after the write makes better-sqlite3 roll the transaction back and pass the
  // error on. Matching its message keeps a failure of the write itself from being taken for the
  // planned rollback.
  expect(() =>
    s.app.db.transaction(() => {
      write();
      throw new Error('rolled back');
    })(),
  ).toThrow('rolled back');
}

/**
 * Writes on the application's own connection without going through adjustStock or a channel, so
 * the kept rows have to follow plain SQL too.
 */
const sql = (text: string, ...params: unknown[]) => s.app.db.prepare(text).run(...params);

describe('depot stock rows kept between reads', () => {
  // Each change is made after two reads (the second answered from memory); the next two reads
  // must equal what a connection of its own reads.
  it.each<[string, () => void | Promise<void>]>([
    ['an adjustment through the guard', async () => void (await s.must('stock:adjust', { product_id: products[1], depot_id: s.depotId, quantity: 2, type: 'adjustment', unit_cost: 1, reason: 'Entrée' }))],
    ['a stock move adding the product’s first row in a depot', () => put(products[1], mainDepot, 4)],
    ['a stock move rolled back', () => rolledBack(() => put(products[0], s.depotId, -3))],
    ['a new row rolled back', () => rolledBack(() => put(products[3], mainDepot, 7))],
    ['a row written by another connection', () => {
      // This update is committed on a second connection, so nothing done on the application's own
      // connection announces it.
      const other = new Database(s.app.db.name);
      other.prepare('UPDATE stock SET quantity_available = 9 WHERE product_id = ?').run(products[2]);
      other.close();
    }],
    ['a product renamed to the head of the list', () => void sql("UPDATE products SET name = 'Abricot' WHERE id = ?", products[3])],
    ['a product’s prices and reference changed', () => void sql("UPDATE products SET selling_price = 7.125, purchase_price = 3.5, reference = 'NEW-1' WHERE id = ?", products[0])],
    ['a reception at a new cost', async () => {
      const supplierId = await s.supplier();
      await s.must('receptions:create', { supplier_id: supplierId, depot_id: s.depotId }, [{ product_id: products[2], received_qty: 3, unit_cost: 4.25 }]);
    }],
    ['a product archived', () => void sql('UPDATE products SET is_archived = 1 WHERE id = ?', products[0])],
    ['a product switched off, another on again', () => {
      // The second product leaves the list and comes back before any read, so its row must still
      // be there; the third only leaves.
      sql('UPDATE products SET is_active = 0 WHERE id = ?', products[1]);
      sql('UPDATE products SET is_active = 1 WHERE id = ?', products[1]);
      sql('UPDATE products SET is_active = 0 WHERE id = ?', products[2]);
    }],
    ['a depot renamed', () => void sql("UPDATE depots SET name = 'A dépôt' WHERE id = ?", mainDepot)],
    ['a depot switched off', () => void sql('UPDATE depots SET is_active = 0 WHERE id = ?', s.depotId)],
    ['a stock row deleted', () => void sql('DELETE FROM stock WHERE product_id = ? AND depot_id = ?', products[0], mainDepot)],
    ['a row moved to another product', () => void sql('UPDATE stock SET product_id = ? WHERE product_id = ? AND depot_id = ?', products[1], products[0], mainDepot)],
    ['more rows written than are put in place one by one', () => {
      const insert = s.app.db.prepare('INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, quantity_available) VALUES (?, ?, ?, 1, 1)');
      s.app.db.transaction(() => {
        // 1,100 products with a row in each of two depots make 2,200 new stock rows.
        for (let i = 0; i < 1_100; i += 1) {
          const id = s.product({ name: `Lot ${String(i).padStart(4, '0')}` });
          insert.run(generateId(), id, s.depotId);
          insert.run(generateId(), id, mainDepot);
        }
      })();
      // The read comes first so that the new rows are already part of the kept list; the single
      // update then changes every stock row at once. Without that read, the inserts and the update
      // would reach the list together.
      return s.must('stock:getAll').then(() => void sql('UPDATE stock SET quantity_available = quantity_available + 1'));
    }],
  ])('the rows read after %s are those of the store', async (_case, change) => {
    expect(await s.must('stock:getAll')).toEqual(fresh());
    expect(await s.must('stock:getAll')).toEqual(fresh());
    await change();
    // Read once, after the change has settled, and used for both answers below. The second
    // comparison catches a change that is answered correctly once but leaves wrong rows behind for
    // later reads.
    const after = fresh();
    expect(await s.must('stock:getAll')).toEqual(after);
    expect(await s.must('stock:getAll')).toEqual(after);
  });

  it('answers a read inside a write as the write sees it, then as the store holds it once rolled back', async () => {
    const { listStockRows } = await import('../../src/main/database/stock/stockViews');
    const before = await s.must('stock:getAll');
    const quantity = () => listStockRows().find((r) => r.product_id === products[0] && r.depot_id === s.depotId)?.quantity_available;
    rolledBack(() => {
      put(products[0], s.depotId, 5);
      // The setup put 10 there and the open transaction adds 5. The expected number is written out
      // because a separate connection could not see the 15 before a commit.
      expect(quantity()).toBe(15);
    });
    expect(quantity()).toBe(10);
    // The whole list is compared, so a row left over from the undone write would show even outside
    // the product looked at above.
    expect(await s.must('stock:getAll')).toEqual(before);
  });

  it('leaves an answer already given as it was when a later write is put in place', async () => {
    const { listStockRows } = await import('../../src/main/database/stock/stockViews');
    const first = listStockRows();
    // A deep copy taken before the write. If the write altered the row objects in place, the first
    // list would change with them, and only an independent copy can reveal it.
    const copy = structuredClone(first);
    put(products[0], s.depotId, 1);
    const second = listStockRows();
    expect(first).toEqual(copy);
    // Proves that the write did reach the second list; an unchanged answer would otherwise satisfy
    // the check before it.
    expect(second).not.toEqual(copy);
    expect(second).toEqual(fresh());
  });
});
