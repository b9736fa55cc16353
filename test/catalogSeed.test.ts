/*
 * Checks how the catalogue is filled on a new store and how demonstration products are removed
 * from it. All tests share one store and depend on their order: the seed tests come first, while
 * there is no product, and the purge tests then add theirs. Tests that break something on purpose,
 * such as a unit's code or a refusing trigger, put it back in `finally` so the next test starts
 * from a working store. Most results are read as row counts directly from the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import { seedInitialCatalog } from '../src/main/database/seeds/catalog';
import { testApp, type TestApp } from './helpers/testApp';

let app: TestApp;
let depot: string;
type Answer = { success: boolean; data?: any; error?: string; deletedCount?: number };

/**
 * `pluck` gives the first column of the first row, so the SQL must select a single number. The
 * arguments are bound to the `?` marks in order.
 */
function count(sql: string, ...args: unknown[]): number {
  return app.db.prepare(sql).pluck().get(...args) as number;
}

beforeAll(async () => {
  app = await testApp();
  app.loginWith(['products.*']);
  depot = app.db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
});
afterAll(() => app.close());

describe('the seeded catalogue', () => {
  it('gives a new store the bottle unit, 11 brands, 19 ordered categories and no product', () => {
    expect(app.db.prepare("SELECT id, code, name, name_ar, category, is_active FROM units WHERE id = 'unit-bottle'").get()).toEqual({
      id: 'unit-bottle',
      code: 'BTL',
      name: 'Bouteille',
      name_ar: 'قارورة',
      category: 'unit',
      is_active: 1,
    });
    // Ordered by `rowid`, which follows the order in which the rows were added, so the list also
    // fixes the order of seeding.
    expect(app.db.prepare('SELECT name FROM brands ORDER BY rowid').pluck().all()).toEqual([
      'Générique',
      'Sélection Épicerie',
      'Sélection Boissons',
      'Sélection Fraîcheur',
      'Sélection Maison',
      'Warda',
      'SICAM',
      'Saïda',
      'Star',
      'Bric',
      'Prince',
    ]);
    expect(count("SELECT COUNT(*) FROM brands WHERE name_ar = 'علامة أولية قابلة للتعديل'")).toBe(5);
    const categories = app.db.prepare('SELECT code, name, name_ar, sort_order, is_active FROM categories ORDER BY sort_order').all() as Record<string, unknown>[];
    expect(categories).toHaveLength(19);
    // Expects exactly 0 to 18, so a gap or a repeated position would fail even with 19 categories
    // present.
    expect(categories.map((c) => c.sort_order)).toEqual(Array.from({ length: 19 }, (_, i) => i));
    expect(categories[0]).toEqual({ code: 'EAUX', name: 'Eaux', name_ar: 'مياه', sort_order: 0, is_active: 1 });
    expect(categories[18]).toEqual({ code: 'DEJEUNER', name: 'Boulangerie & petit-déjeuner', name_ar: 'فطور ومخبوزات', sort_order: 18, is_active: 1 });
    // Each seed leaves its name here once applied. A later run skips the names it finds, which the
    // next tests use by deleting a name to make its seed run again.
    expect(app.db.prepare('SELECT name FROM seed_history ORDER BY name').pluck().all()).toEqual([
      'food-catalog-v1',
      'food-catalog-v2-tunisian-brands',
    ]);
    expect(count('SELECT COUNT(*) FROM products')).toBe(0);
  });

  it('applies each seed once, and never duplicates a brand that exists', () => {
    // Both names are in the history, so this second run must add nothing.
    seedInitialCatalog(app.db);
    expect(count('SELECT COUNT(*) FROM brands')).toBe(11);

    // Makes the second seed run again with one of its brands missing and the others present: the
    // missing one must come back, and those already there must not be doubled.
    app.db.exec("DELETE FROM seed_history WHERE name = 'food-catalog-v2-tunisian-brands'; DELETE FROM brands WHERE name = 'Star'");
    seedInitialCatalog(app.db);
    expect(count("SELECT COUNT(*) FROM brands WHERE name = 'Warda'")).toBe(1);
    expect(count("SELECT COUNT(*) FROM brands WHERE name = 'Star'")).toBe(1);
    expect(count('SELECT COUNT(*) FROM seed_history')).toBe(2);
  });

  it('raises "Unité pièce manquante" and keeps nothing of the first seed when the unit PCS is missing', () => {
    // Forgets the first seed so that it runs again, hides the unit it needs under another code,
    // and removes the bottle unit. Any trace of the failed run would then show as a bottle unit or
    // a history row.
    app.db.exec(`DELETE FROM seed_history WHERE name = 'food-catalog-v1';
      UPDATE units SET code = 'PCS-OLD' WHERE code = 'PCS';
      DELETE FROM units WHERE id = 'unit-bottle'`);
    // The unit's code has to return even when an expectation fails, because the seeding after this
    // block needs it.
    try {
      expect(() => seedInitialCatalog(app.db)).toThrow('Unité pièce manquante');
      expect(count("SELECT COUNT(*) FROM units WHERE id = 'unit-bottle'")).toBe(0);
      expect(count("SELECT COUNT(*) FROM seed_history WHERE name = 'food-catalog-v1'")).toBe(0);
    } finally {
      app.db.exec("UPDATE units SET code = 'PCS' WHERE code = 'PCS-OLD'");
    }
    // With the unit back the same seed succeeds. It restores the bottle unit, and the categories
    // stay at 19 although the seed met them already in place.
    seedInitialCatalog(app.db);
    expect(count("SELECT COUNT(*) FROM units WHERE id = 'unit-bottle'")).toBe(1);
    expect(count('SELECT COUNT(*) FROM categories')).toBe(19);
  });
});

describe('the purge of demonstration products', () => {
  // The purge recognises demonstration products by their reference, so that is what the tests
  // vary. Products follow lots by default, since `withHistory` gives them one.
  function addProduct(id: string, reference: string | null, hasLots = 1): void {
    app.insert('products', { id, reference, name: `Démo ${id}`, has_lots: hasLots });
  }

  /** A product with stock, a lot, movements and allocations, truck stock, price history and a waiting sync event. */
  function withHistory(id: string): void {
    app.insert('lots', { id: `lot-${id}`, product_id: id, lot_number: `L-${id}`, quantity: 20, depot_id: depot });
    // Leaves one stock row, at 10 - 3 = 7, and two movements; the purge test counts on these
    // figures.
    adjustStock(id, depot, 10, 'purchase_in', { unitCost: 2 });
    adjustStock(id, depot, -3, 'sale_out');
    app.insert('vehicles', { id: `veh-${id}`, plate_number: `P-${id}` });
    app.insert('truck_stock', { id: `ts-${id}`, vehicle_id: `veh-${id}`, product_id: id, quantity: 1 });
    app.insert('truck_stock_movements', { id: `tm-${id}`, movement_number: `TRK-${id}`, vehicle_id: `veh-${id}`, product_id: id, movement_type: 'load', quantity: 1 });
    app.insert('product_price_history', { id: `ph-${id}`, product_id: id, field: 'selling_price', new_price: 3, reason: 'x' });
    // Two events for the same product, one waiting and one already sent: the purge must drop the
    // first and keep the second.
    app.insert('sync_queue', { id: `sq-${id}`, table_name: 'products', record_id: id, action: 'update', payload: '{}', status: 'pending' });
    app.insert('sync_queue', { id: `sq-done-${id}`, table_name: 'products', record_id: id, action: 'update', payload: '{}', status: 'synced' });
  }

  // One count per table, so a product's whole footprint can be compared before and after a purge.
  // Allocations are counted through the lot's id, which relies on the `lot-` naming of
  // `withHistory`.
  function rowsNaming(id: string): Record<string, number> {
    return {
      products: count('SELECT COUNT(*) FROM products WHERE id = ?', id),
      lots: count('SELECT COUNT(*) FROM lots WHERE product_id = ?', id),
      stock: count('SELECT COUNT(*) FROM stock WHERE product_id = ?', id),
      movements: count('SELECT COUNT(*) FROM stock_movements WHERE product_id = ?', id),
      allocations: count('SELECT COUNT(*) FROM stock_lot_allocations WHERE lot_id = ?', `lot-${id}`),
      truck: count('SELECT COUNT(*) FROM truck_stock WHERE product_id = ?', id),
      truckMovements: count('SELECT COUNT(*) FROM truck_stock_movements WHERE product_id = ?', id),
      history: count('SELECT COUNT(*) FROM product_price_history WHERE product_id = ?', id),
      pendingSync: count("SELECT COUNT(*) FROM sync_queue WHERE record_id = ? AND status = 'pending'", id),
    };
  }

  // Has to run before the next test adds demonstration products to the shared store.
  it('answers a count of 0 when there is nothing to purge', async () => {
    expect(await app.invoke('products:purgeDemo')).toEqual({ success: true, deletedCount: 0 });
  });

  it('deletes the free demonstration products with their stock, and archives those that other rows name', async () => {
    // References starting with INIT- or TN- count, in either letter case. `XINIT-1` has the text
    // further in and a null reference has none, so both products must stay untouched.
    addProduct('demo-init', 'init-7');
    addProduct('demo-tn', 'TN-12');
    addProduct('keep-x', 'XINIT-1');
    addProduct('keep-none', null);
    addProduct('demo-sold', 'TN-13');
    addProduct('demo-tier', 'INIT-2', 0);
    addProduct('demo-lot-named', 'TN-14');
    addProduct('other', 'REG-1', 0);
    for (const id of ['demo-init', 'demo-tn', 'demo-sold', 'demo-lot-named']) withHistory(id);
    app.insert('clients', { id: 'cl-1', name: 'Client' });
    app.insert('sales_invoices', { id: 'si-1', invoice_number: 'FAC-1', client_id: 'cl-1' });
    // An invoice line is enough to keep a product: it is archived instead of deleted, and its
    // history stays.
    app.insert('sales_invoice_lines', { id: 'sil-1', invoice_id: 'si-1', line_number: 1, product_id: 'demo-sold', quantity: 1, unit_price: 1 });
    app.insert('product_price_tiers', { id: 'tier-1', product_id: 'demo-tier', min_qty: 1, price: 1 });
    // a line of another product that names the demonstration product's lot
    app.insert('sales_invoice_lines', { id: 'sil-2', invoice_id: 'si-1', line_number: 2, product_id: 'other', lot_id: 'lot-demo-lot-named', quantity: 1, unit_price: 1 });

    const soldBefore = rowsNaming('demo-sold');
    // Counts only deleted products. Five match by reference, but three are named by an invoice
    // line, a price tier or a line using their lot, so they are archived and 2 remain.
    expect(await app.invoke('products:purgeDemo')).toEqual({ success: true, deletedCount: 2 });

    const gone = { products: 0, lots: 0, stock: 0, movements: 0, allocations: 0, truck: 0, truckMovements: 0, history: 0, pendingSync: 0 };
    expect(rowsNaming('demo-init')).toEqual(gone);
    expect(rowsNaming('demo-tn')).toEqual(gone);
    expect(count("SELECT COUNT(*) FROM sync_queue WHERE id = 'sq-done-demo-tn'")).toBe(1);
    expect(rowsNaming('demo-sold')).toEqual(soldBefore);
    // No invoice line names this product itself; only its lot is used, on a line of another
    // product. Deleting the lot would break that line, so product, lot, stock and movements all
    // stay.
    expect(rowsNaming('demo-lot-named')).toMatchObject({ products: 1, lots: 1, stock: 1, movements: 2 });
    const flags = app.db.prepare('SELECT id, is_active, is_archived FROM products WHERE id IN (?, ?, ?, ?, ?) ORDER BY id').all(
      'demo-lot-named',
      'demo-sold',
      'demo-tier',
      'keep-none',
      'keep-x',
    );
    expect(flags).toEqual([
      { id: 'demo-lot-named', is_active: 0, is_archived: 1 },
      { id: 'demo-sold', is_active: 0, is_archived: 1 },
      { id: 'demo-tier', is_active: 0, is_archived: 1 },
      { id: 'keep-none', is_active: 1, is_archived: 0 },
      { id: 'keep-x', is_active: 1, is_archived: 0 },
    ]);
    // This check gives one row for each reference to a missing row, so an empty list means the
    // purge left nothing dangling.
    expect(app.db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
    // Enforcement of foreign keys is a setting of the connection. If it were left off after a
    // purge, later writes on this connection would go unchecked.
    expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1);

    // archived ones stay demonstration products: a second purge deletes nothing more
    expect(await app.invoke('products:purgeDemo')).toEqual({ success: true, deletedCount: 0 });
  });

  it('undoes the whole purge when the store fails, and keeps foreign keys enforced', async () => {
    addProduct('demo-a', 'TN-20', 0);
    addProduct('demo-b', 'TN-21', 0);
    // Makes the store fail on one product only. Both are free to delete, so the purge really
    // attempts it; the text raised by the trigger is what the answer must carry as its error.
    app.db.exec(
      "CREATE TEMP TRIGGER refuse_purge BEFORE DELETE ON products WHEN old.id = 'demo-b' BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );
    try {
      expect(await app.invoke('products:purgeDemo')).toEqual({ success: false, error: 'disque plein' });
    } finally {
      app.db.exec('DROP TRIGGER temp.refuse_purge');
    }
    // Both must still be there: if `demo-a` was deleted before the failure, that deletion is
    // undone with the rest.
    expect(count("SELECT COUNT(*) FROM products WHERE id IN ('demo-a', 'demo-b')")).toBe(2);
    expect(app.db.pragma('foreign_keys', { simple: true })).toBe(1);
  });
});
