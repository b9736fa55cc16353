/**
 * The stock moves of one document made together (`stockMoves().moveAll`) must leave exactly what
 * the same moves made one after another by `adjustStock` leave: depot rows, product totals, lots,
 * movements with their numbers and allocations, low-stock notices. A refusal leaves nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { adjustStock, stockMoves, type StockMove } from '../../src/main/database/stock/adjustStock';
import { getNextNumber, nextNumbers } from '../../src/main/database/repository/numbering';
import { sumQuantities } from '../../src/main/database/stock/quantities';
import { freshStore, type TempStore } from '../helpers/store';
import { count, dataOf, errorOf, row, salesStore, stockOf } from '../sales/fixtures';

const TODAY = '2026-03-10';

let store: TempStore | undefined;
afterEach(() => {
  store?.close();
  store = undefined;
  setClock(null);
});

/** Two depots and five products with a history: stock in one or both depots, lots, a minimum. */
function seed(): TempStore {
  setClock(() => new Date(`${TODAY}T09:30:00Z`));
  const s = freshStore();
  s.db.exec(`
    INSERT INTO depots (id, code, name, is_active) VALUES ('d-a', 'DA', 'Dépôt A', 1), ('d-b', 'DB', 'Dépôt B', 1), ('d-off', 'DO', 'Fermé', 0);
    INSERT INTO products (id, name, is_active, has_lots, stock_min, updated_at) VALUES
      ('p-1', 'Huile', 1, 0, 0, '2026-01-01 00:00:00'), ('p-2', 'Sucre', 1, 0, 0, '2026-01-01 00:00:00'),
      ('p-3', 'Farine', 1, 0, 0, '2026-01-01 00:00:00'), ('p-4', 'Lait', 1, 1, 0, '2026-01-01 00:00:00'),
      ('p-5', 'Café', 1, 0, 10, '2026-01-01 00:00:00'), ('p-old', 'Ancien', 0, 0, 0, '2026-01-01 00:00:00');
    INSERT INTO lots (id, product_id, depot_id, lot_number, expiry_date, quantity, remaining_quantity, status, created_at) VALUES
      ('lot-1', 'p-4', 'd-a', 'L1', '2099-01-01', 10, 0, 'active', '2026-01-01 00:00:01'),
      ('lot-2', 'p-4', 'd-a', 'L2', '2099-06-01', 10, 0, 'active', '2026-01-01 00:00:02');
  `);
  s.db.transaction(() => {
    adjustStock('p-1', 'd-a', 20, 'purchase_in', { unitCost: 2.5 });
    adjustStock('p-2', 'd-a', 10, 'purchase_in', { unitCost: 3 });
    adjustStock('p-2', 'd-b', 30, 'purchase_in', { unitCost: 4.125 });
    adjustStock('p-4', 'd-a', 10, 'purchase_in', { unitCost: 1, lotId: 'lot-1' });
    adjustStock('p-4', 'd-a', 10, 'purchase_in', { unitCost: 1.2, lotId: 'lot-2' });
    adjustStock('p-5', 'd-a', 12, 'purchase_in', { unitCost: 7 });
    adjustStock('p-old', 'd-a', 5, 'adjustment_in', { unitCost: 1, allowInactive: true });
  })();
  s.db.exec('DELETE FROM notifications');
  return s;
}

const reference = { type: 'sales_invoice' as const, id: 'inv-1', number: 'FAC-00001' };

/** Exits and entries of one document touching every case: a product twice, two depots, a new depot row, lots, a notice. */
const DOCUMENT: StockMove[] = [
  { productId: 'p-1', depotId: 'd-a', quantity: -3, type: 'sale_out', options: { unitCost: 2.5, reference } },
  { productId: 'p-2', depotId: 'd-a', quantity: -4.5, type: 'sale_out', options: { unitCost: 3, reference } },
  { productId: 'p-1', depotId: 'd-a', quantity: -7.25, type: 'sale_out', options: { unitCost: 2.5, reference } },
  { productId: 'p-3', depotId: 'd-b', quantity: -2, type: 'sale_out', options: { reference, allowNegative: true } },
  { productId: 'p-4', depotId: 'd-a', quantity: -12, type: 'sale_out', options: { unitCost: 1, reference } },
  { productId: 'p-4', depotId: 'd-a', quantity: -3, type: 'sale_out', options: { unitCost: 1, reference, lotId: 'lot-2' } },
  { productId: 'p-5', depotId: 'd-a', quantity: -3, type: 'sale_out', options: { unitCost: 7, reference } },
  { productId: 'p-1', depotId: 'd-a', quantity: 4, type: 'return_in', options: { unitCost: 3.1, reference } },
  { productId: 'p-2', depotId: 'd-b', quantity: -1, type: 'sale_out', options: { unitCost: 4.125, reference, reason: 'Casse' } },
  { productId: 'p-old', depotId: 'd-a', quantity: -1, type: 'sale_out', options: { reference, allowInactive: true } },
];

/** What moves leave in the store, without the ids new rows draw at random. */
function snapshot(s: TempStore) {
  const all = (sql: string) => s.db.prepare(sql).all();
  return {
    stock: all(`SELECT product_id, depot_id, quantity_on_hand, quantity_reserved, quantity_available, average_cost, total_value,
                       last_movement_date, updated_at FROM stock ORDER BY product_id, depot_id`),
    products: all('SELECT id, stock_current, average_cost, purchase_price, updated_at FROM products ORDER BY id'),
    lots: all('SELECT id, quantity, remaining_quantity, status FROM lots ORDER BY id'),
    movements: all(`SELECT movement_number, movement_type, date, product_id, product_name, lot_id, depot_id, quantity, unit_cost,
                           total_cost, reference_type, reference_id, reference_number, reason, created_by, created_at
                      FROM stock_movements ORDER BY rowid`),
    allocations: all(`SELECT m.movement_number, a.lot_id, a.quantity FROM stock_lot_allocations a
                        JOIN stock_movements m ON m.id = a.movement_id ORDER BY a.rowid`),
    notices: all('SELECT type, severity, title, message, message_ar, entity_id FROM notifications ORDER BY rowid'),
    counter: s.db.prepare("SELECT current_number FROM auto_numbers WHERE series_type = 'stock_movement'").pluck().get(),
  };
}

function oneByOne(moves: readonly StockMove[]): number[] {
  return moves.map((m) => adjustStock(m.productId, m.depotId, m.quantity, m.type, m.options));
}

/** Runs the moves on a fresh seeded store, in the caller's transaction or not, and answers what they left. */
function run(moves: readonly StockMove[], together: boolean, inTransaction: boolean) {
  store?.close();
  store = seed();
  const work = () => (together ? stockMoves().moveAll(moves) : oneByOne(moves));
  let answer: number[] | string;
  try {
    answer = inTransaction ? store.db.transaction(work)() : work();
  } catch (err) {
    answer = (err as Error).message;
  }
  return { answer, left: snapshot(store) };
}

describe('the moves of one document made together', () => {
  it.each([
    ['in the caller’s transaction', true],
    ['in a transaction of their own', false],
  ])('leave what the same moves one after another leave, %s', (_case, inTransaction) => {
    const together = run(DOCUMENT, true, inTransaction);
    const apart = run(DOCUMENT, false, inTransaction);
    expect(together.answer).toEqual([17, 5.5, 9.75, -2, 8, 5, 9, 13.75, 29, 4]);
    expect(together).toEqual(apart);
    // Worked by hand: p-1 (9.75 × 2.5 + 4 × 3.1) ÷ 13.75; p-2 over both depots (5.5 × 3 + 29 × 4.125) ÷ 34.5.
    const products = together.left.products as { id: string; stock_current: number; average_cost: number }[];
    expect(products.map((p) => [p.id, p.stock_current])).toEqual([
      ['p-1', 13.75],
      ['p-2', 34.5],
      ['p-3', -2],
      ['p-4', 5],
      ['p-5', 9],
      ['p-old', 4],
    ]);
    [36.775 / 13.75, 136.125 / 34.5, 0, 1.1, 7, 1].forEach((average, index) => expect(products[index].average_cost).toBeCloseTo(average, 9));
    // The cases the document was built for did happen (the history made 7 movements, 2 of them into lots).
    expect(together.left.allocations.slice(2)).toHaveLength(3);
    expect(together.left.notices).toHaveLength(1);
    expect(together.left.movements.map((m) => (m as { movement_number: string }).movement_number)).toEqual(
      Array.from({ length: 17 }, (_, n) => `MVT-${String(n + 1).padStart(5, '0')}`),
    );
  });

  const refusals: [string, StockMove, string][] = [
    ['an exit beyond the depot', { productId: 'p-2', depotId: 'd-a', quantity: -50, type: 'sale_out' }, 'stock insuffisant'],
    ['an unknown product', { productId: 'p-none', depotId: 'd-a', quantity: -1, type: 'sale_out' }, 'Produit introuvable ou archivé'],
    ['an archived product', { productId: 'p-old', depotId: 'd-a', quantity: -1, type: 'sale_out' }, 'Produit introuvable ou archivé'],
    ['a closed depot', { productId: 'p-1', depotId: 'd-off', quantity: -1, type: 'sale_out' }, 'Dépôt introuvable'],
    ['a quantity of zero', { productId: 'p-1', depotId: 'd-a', quantity: 0, type: 'sale_out' }, 'Quantité ou coût invalide'],
    ['a lot already drawn empty', { productId: 'p-4', depotId: 'd-a', quantity: -5, type: 'sale_out', options: { lotId: 'lot-1' } }, 'Lots disponibles insuffisants'],
  ];
  it.each(refusals)('refuse %s after earlier moves, as one after another does, and leave nothing', (_case, refused, message) => {
    // A new depot row and a lot draw come before the refusal: they must go too.
    const moves = [DOCUMENT[3], DOCUMENT[4], refused, DOCUMENT[0]];
    const untouched = run([], true, true).left;
    for (const inTransaction of [true, false]) {
      const together = run(moves, true, inTransaction);
      const apart = run(moves, false, inTransaction);
      expect(together.answer).toContain(message);
      expect(together.answer).toBe(apart.answer);
      expect(together.left).toEqual(untouched);
    }
  });
});

describe('quantity sums', () => {
  // Whole thousandths take the quick path, the others the exact decimal one; both must agree.
  it.each([
    [[0.1, 0.2], 0.3],
    [[17, -3, -7.25, 4], 10.75],
    [[-0], 0],
    [[999_999_999.999, 0.001], 1_000_000_000],
    [[1.0005], 1.001],
    [[-1.0005], -1],
    [[2.675, 0.0004], 2.675],
    [[1e-7, 0.1], 0.1],
    [[0.1, 1e-7, 0.2], 0.3],
    [[1e12, 0.001], 1_000_000_000_000.001],
  ])('%j adds up to %d', (values, sum) => {
    expect(Object.is(sumQuantities(values), sum)).toBe(true);
  });
  it('adds a long list exactly', () => {
    expect(sumQuantities(Array.from({ length: 1500 }, () => 0.1))).toBe(150);
  });
});

describe('numbers taken together', () => {
  it('are the numbers one call after another would give, for a new series and a used one', () => {
    store = seed();
    const db = store.db;
    db.transaction(() => {
      expect(nextNumbers('test_series', 'TS', 3)).toEqual(['TS-00001', 'TS-00002', 'TS-00003']);
      expect(getNextNumber('test_series', 'TS')).toBe('TS-00004');
      expect(nextNumbers('test_series', 'XX', 2)).toEqual(['XX-00005', 'XX-00006']);
      expect(nextNumbers('test_series', 'TS', 0)).toEqual([]);
    })();
    expect(row(db, "SELECT prefix, current_number FROM auto_numbers WHERE series_type = 'test_series'")).toEqual({ prefix: 'TS', current_number: 6 });
  });
});

describe('a desk invoice refused on a late line', () => {
  it('leaves no invoice, no movement, no new depot row and the counters as they were', async () => {
    const s = await salesStore();
    s.db.prepare("UPDATE clients SET credit_limit = 0 WHERE id = 'c-1'").run();
    s.db.exec("INSERT INTO depots (id, code, name, is_active) VALUES ('d-2', 'D2', 'Dépôt 2', 1)");
    s.db.transaction(() => adjustStock('p-a', 'd-2', 5, 'purchase_in', { unitCost: 10 }))();
    const counters = () => s.db.prepare('SELECT series_type, current_number FROM auto_numbers ORDER BY series_type').all();
    const before = { counters: counters(), movements: count(s.db, 'stock_movements'), stock: count(s.db, 'stock') };
    // p-b (a carton of 6) has no row in d-2: its exit makes one and runs short.
    const lines = [
      { product_id: 'p-a', quantity: 2, unit_price: 12.5 },
      { product_id: 'p-b', quantity: 1, unit_price: 4 },
      { product_id: 'p-a', quantity: 4, unit_price: 12.5 },
    ];
    const header = { client_id: 'c-1', payment_method: 'credit', depot_id: 'd-2' };
    expect(errorOf(await s.app.invoke('salesInvoices:create', header, lines))).toContain('Produit B : stock insuffisant');
    expect({ counters: counters(), movements: count(s.db, 'stock_movements'), stock: count(s.db, 'stock') }).toEqual(before);
    expect(count(s.db, 'sales_invoices')).toBe(0);
    expect(stockOf(s.db, 'p-a', 'd-2')).toBe(5);

    // The same invoice with the shortage allowed: the repeated product leaves its depot twice.
    const created = dataOf<{ id: string }>(await s.app.invoke('salesInvoices:create', { ...header, allow_negative: true }, lines));
    expect(stockOf(s.db, 'p-a', 'd-2')).toBe(-1);
    expect(stockOf(s.db, 'p-b', 'd-2')).toBe(-6);
    expect(row(s.db, "SELECT stock_current FROM products WHERE id = 'p-a'").stock_current).toBe(99);
    expect(
      s.db.prepare('SELECT product_id, quantity FROM stock_movements WHERE reference_id = ? ORDER BY movement_number').all(created.id),
    ).toEqual([
      { product_id: 'p-a', quantity: -2 },
      { product_id: 'p-b', quantity: -6 },
      { product_id: 'p-a', quantity: -4 },
    ]);
    s.app.close();
  });
});

describe('a product’s totals after many moves of it', () => {
  /** The product's totals recomputed from its depot rows: every row's quantity, the value-weighted average of the rows holding stock. */
  function recomputed(s: TempStore, productId: string, depotAverage: number) {
    const rows = s.db.prepare('SELECT quantity_on_hand AS q, average_cost AS a FROM stock WHERE product_id = ?').all(productId) as { q: number; a: number }[];
    const held = rows.filter((r) => r.q > 0);
    const heldQuantity = held.reduce((sum, r) => sum + r.q, 0);
    const average = held.length === 0 ? depotAverage : held.reduce((sum, r) => sum + r.q * r.a, 0) / heldQuantity;
    return { stock_current: sumQuantities(rows.map((r) => r.q)), average };
  }

  const exits = (productId: string, depotId: string, quantities: number[]): StockMove[] =>
    quantities.map((q) => ({ productId, depotId, quantity: -q, type: 'sale_out', options: { unitCost: 1, reference, allowNegative: true } }));

  it.each([
    // p-2 holds 10 at 3 in d-a and 30 at 4.125 in d-b: each exit from d-a moves the product's average over both.
    ['twelve exits from one of two depots, the last ones below zero', exits('p-2', 'd-a', [0.5, 1, 1.25, 2, 0.75, 1, 1, 0.5, 1, 1, 0.5, 2]), 4.125],
    ['exits from both depots until one is empty', [...exits('p-2', 'd-b', [10, 10, 10]), ...exits('p-2', 'd-a', [1, 2])], 3],
    ['exits from a single depot, which keep the average', exits('p-1', 'd-a', [1, 2, 3, 4, 5]), 2.5],
    // The depot emptied, then filled again at the very average the product held by hand before the first move.
    ['a depot emptied and filled again', [...exits('p-1', 'd-a', [1, 19]), { productId: 'p-1', depotId: 'd-a', quantity: 5, type: 'return_in', options: { unitCost: 9.99 } }], 0],
    ['an entry between exits', [...exits('p-1', 'd-a', [3]), { productId: 'p-1', depotId: 'd-a', quantity: 6, type: 'return_in', options: { unitCost: 4 } }, ...exits('p-1', 'd-a', [2, 2])], 0],
  ] as [string, StockMove[], number][])('%s: one by one and together, with a stale average on the product beforehand', (_case, moves, lastAverage) => {
    const productId = moves[0].productId;
    for (const together of [true, false]) {
      store?.close();
      store = seed();
      const s = store;
      // An average written by hand that no depot row gives: the first move must set it right, whatever it keeps.
      s.db.prepare('UPDATE products SET average_cost = 9.99 WHERE id = ?').run(productId);
      s.db.transaction(() => {
        if (!together) return oneByOne(moves);
        // As the invoice does: the product row read beforehand in the same transaction is handed to the moves.
        const stock = stockMoves();
        stock.knowProduct(productId, s.db.prepare('SELECT id, name, has_lots, stock_min, is_active, average_cost FROM products WHERE id = ?').get(productId) as never);
        return stock.moveAll(moves);
      })();
      const product = row(s.db, 'SELECT stock_current, average_cost FROM products WHERE id = ?', productId) as { stock_current: number; average_cost: number };
      const expected = recomputed(s, productId, lastAverage || Number(row(s.db, "SELECT average_cost FROM stock WHERE product_id = ? AND depot_id = 'd-a'", productId).average_cost));
      expect(product.stock_current).toBe(expected.stock_current);
      expect(product.average_cost).toBeCloseTo(expected.average, 9);
    }
  });
});
