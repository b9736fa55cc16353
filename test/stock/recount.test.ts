/*
 * Stores products with a cached total that contradicts their depot rows, reopens the database and
 * expects the total to have been recomputed as an exact decimal sum. The first two cases rely on a
 * plain reopening, which finishes the recount before it returns. The last one postpones the
 * recount, lets a request change a product first, then waits until no background work is left
 * before reading the totals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, generateId, getDatabase } from '../../src/main/database/connection';
import { finishStoreOpening, initDatabase } from '../../src/main/database/setup/open';
import { pendingWork } from '../../src/main/database/repository/keptReads';
import { testApp, type TestApp } from '../helpers/testApp';

let app: TestApp;
beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
});
afterEach(() => app.close());

/** A product whose depot rows hold these quantities, one depot each, with a stale cached total. */
function productHolding(quantities: number[], fields: Record<string, unknown> = {}): string {
  const id = generateId();
  // The given fields are spread last, so they can replace the stale 99 as well as add columns; 99
  // matches none of the sums expected here, so a skipped recount would show.
  app.insert('products', { id, name: `Produit ${id.slice(0, 4)}`, stock_current: 99, ...fields });
  for (const quantity of quantities) {
    const depot = generateId();
    app.insert('depots', { id: depot, code: depot.slice(0, 8), name: `Dépôt ${depot.slice(0, 4)}` });
    app.insert('stock', { id: generateId(), product_id: id, depot_id: depot, quantity_on_hand: quantity });
  }
  return id;
}

/** Closes the store and opens it again, as a restart of the program does. */
function restart(): void {
  closeDatabase();
  initDatabase();
}

/**
 * Fetches the connection at each call, because a restart closes the previous one.
 */
function stockCurrent(id: string): unknown {
  return getDatabase().prepare('SELECT stock_current FROM products WHERE id = ?').pluck().get(id);
}

describe('stock recount at start-up', () => {
  it('sums +0.1, +0.2 and −0.3 to exactly 0, so the units can change again', async () => {
    // Added as binary floats these leave about 5.6e-17 rather than 0, and toBe would reject that
    // remainder.
    const id = productHolding([0.1, 0.2, -0.3], { units_per_pack: 6 });
    restart();
    expect(stockCurrent(id)).toBe(0);
    expect(await app.invoke('products:update', id, { units_per_pack: 12 })).toMatchObject({ success: true });
    expect(getDatabase().prepare('SELECT units_per_pack FROM products WHERE id = ?').pluck().get(id)).toBe(12);
  });

  it('keeps 0.1 + 0.2 at its minimum of 0.3 in the low-stock list', async () => {
    const id = productHolding([0.1, 0.2], { stock_min: 0.3 });
    // Without a depot row there is nothing to sum, and the stale 99 must still become 0.
    const untouched = productHolding([], { stock_min: 1 });
    restart();
    expect(stockCurrent(id)).toBe(0.3);
    expect(stockCurrent(untouched)).toBe(0);
    const low = await app.invoke('stock:getLowStock');
    expect(low.success).toBe(true);
    const rows = (low as { data: { id: string; quantity_on_hand: number }[] }).data.filter((row) => row.id === id);
    expect(rows.map((row) => row.quantity_on_hand).sort()).toEqual([0.1, 0.2]);
  });

  it('at start-up counts between requests, range by range, and never undoes a write made before a range is counted', async () => {
    const depot = generateId();
    app.insert('depots', { id: depot, code: 'DR', name: 'Dépôt R' });
    // More products than one range holds, each with a stale figure and two depot rows summing to 0.3.
    getDatabase().exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200)
      INSERT INTO products (id, reference, name, stock_current) SELECT 'pr-' || i, 'R' || i, 'Produit ' || i, 99 FROM n;`);
    const other = generateId();
    app.insert('depots', { id: other, code: 'DS', name: 'Dépôt S' });
    getDatabase().exec(`
      INSERT INTO stock (id, product_id, depot_id, quantity_on_hand) SELECT 's1-' || id, id, '${depot}', 0.1 FROM products WHERE id LIKE 'pr-%';
      INSERT INTO stock (id, product_id, depot_id, quantity_on_hand) SELECT 's2-' || id, id, '${other}', 0.2 FROM products WHERE id LIKE 'pr-%';`);
    closeDatabase();
    initDatabase({ countsLater: true });
    // The stale figure is still there after the opening, which shows that the count was really put
    // off.
    expect(stockCurrent('pr-1200')).toBe(99);
    finishStoreOpening();
    // A request answered before the last range is counted: its write stands.
    expect(await app.invoke('stock:adjust', { product_id: 'pr-1200', depot_id: depot, quantity: 2, type: 'adjustment', unit_cost: 1, reason: 'Entrée' })).toMatchObject({ success: true });
    await vi.waitFor(() => expect(pendingWork()).toBe(0), { timeout: 10_000, interval: 5 });
    const figures = getDatabase().prepare("SELECT id, stock_current FROM products WHERE id LIKE 'pr-%'").all() as { id: string; stock_current: number }[];
    // Guards the next check, which an empty result would also satisfy.
    expect(figures).toHaveLength(1200);
    // The adjustment adds 2 to the 0.1 in the first depot, so pr-1200 ends at 2.1 + 0.2 = 2.3.
    // Keeping only the wrong rows makes a failure list them.
    expect(figures.filter((row) => row.stock_current !== (row.id === 'pr-1200' ? 2.3 : 0.3))).toEqual([]);
  });
});
