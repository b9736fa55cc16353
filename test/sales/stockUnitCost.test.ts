import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, dataOf, row, salesStore, type SalesStore } from './fixtures';

let s: SalesStore;
beforeEach(async () => {
  s = await salesStore();
  // Water bought in cartons of 6 at 3.600 a carton; 24 bottles counted into stock at no cost.
  s.app.insert('products', {
    id: 'p-eau', reference: 'EAU', name: 'Eau 1.5L', unit_id: 'u-pce', purchase_unit_id: 'u-crt', units_per_pack: 6,
    purchase_price: 3.6, selling_price: 0.9, tva_rate: 19, dc_rate: 0,
  });
  dataOf(await s.app.invoke('stock:adjust', { product_id: 'p-eau', depot_id: s.depot, quantity: 24, type: 'adjustment', unit_cost: 0 }));
});
afterEach(() => s.app.close());

describe('a sale without an average cost is costed at the purchase price per stock unit', () => {
  it.each([
    ['12 bottles at 0.900', { quantity: 12, unit_id: 'u-pce', unit_price: 0.9 }, 0.6],
    ['2 cartons at 5.400', { quantity: 2, unit_id: 'u-crt', unit_price: 5.4 }, 3.6],
  ])('%s', async (_case, line, unitCost) => {
    const created = dataOf<{ id: string; zeroMarginLines: unknown[] }>(
      await s.app.invoke('salesInvoices:create', { client_id: 'c-1', date: '2026-03-10', payment_method: 'credit' }, [{ product_id: 'p-eau', ...line }]),
    );
    expect(row(s.db, 'SELECT unit_cost FROM sales_invoice_lines WHERE invoice_id = ?', created.id)).toEqual({ unit_cost: unitCost });
    expect(row(s.db, "SELECT quantity_on_hand FROM stock WHERE product_id = 'p-eau'")).toEqual({ quantity_on_hand: 12 });
    // 10.800 of sales against 7.200 of cost: no loss, no notice
    expect(created.zeroMarginLines).toEqual([]);
    expect(count(s.db, "notifications WHERE type = 'margin_loss'")).toBe(0);
    const margins = dataOf<Record<string, unknown>[]>(await s.app.invoke('reports:marginReport', '2026-03-01', '2026-03-31'));
    expect(margins).toMatchObject([{ id: 'p-eau', total_revenue: 10.8, total_cost: 7.2, total_margin: 3.6 }]);

    // A line stored without a cost: the list's margin falls back on the same cost per stock unit.
    s.db.prepare('UPDATE sales_invoice_lines SET unit_cost = 0').run();
    const list = dataOf<Record<string, unknown>[]>(await s.app.invoke('salesInvoices:getAll'));
    expect(list).toMatchObject([{ id: created.id, margin_amount: 3.6, margin_percent: 50 }]);
  });
});
