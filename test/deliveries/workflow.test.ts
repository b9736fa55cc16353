import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, dataOf, errorOf, row, salesStore, stockOf, type SalesStore } from '../sales/fixtures';

let s: SalesStore;
beforeEach(async () => {
  s = await salesStore();
});
afterEach(() => s.app.close());

async function orderOf(lines: Record<string, unknown>[]): Promise<string> {
  const order = dataOf<{ id: string }>(await s.app.invoke('salesOrders:create', { client_id: 'c-1' }, lines));
  dataOf(await s.app.invoke('salesOrders:confirm', order.id));
  return order.id;
}

async function noteOf(orderId: string | null, lines: Record<string, unknown>[], header: Record<string, unknown> = {}) {
  return dataOf<{ id: string; delivery_number: string }>(
    await s.app.invoke('deliveries:create', { client_id: 'c-1', depot_id: s.depot, sales_order_id: orderId, ...header }, lines),
  );
}

const move = (id: string, status: string, options?: unknown) => s.app.invoke('deliveries:updateStatus', id, status, options);
const orderStatus = (id: string) => row(s.db, 'SELECT status FROM sales_orders WHERE id = ?', id).status;
const exits = (noteId: string) =>
  s.db.prepare("SELECT quantity FROM stock_movements WHERE movement_type = 'sale_out' AND reference_id = ? ORDER BY rowid").pluck().all(noteId);

describe('the state machine of a delivery note', () => {
  it('takes an order of 10 through partial deliveries of 4 and 7 to the end, the order following', async () => {
    const order = await orderOf([{ product_id: 'p-a', quantity: 10, unit_price: 12.5 }]);
    const note = await noteOf(order, [{ product_id: 'p-a', quantity: 10 }]);
    const line = row(s.db, 'SELECT id FROM delivery_lines WHERE delivery_id = ?', note.id).id as string;
    const seen: unknown[] = [];
    for (const status of ['preparing', 'ready', 'in_transit']) {
      dataOf(await move(note.id, status));
      seen.push(orderStatus(order));
    }
    dataOf(await move(note.id, 'partial', { quantities: [{ line_id: line, delivered_qty: 4 }] }));
    seen.push(orderStatus(order));
    expect(exits(note.id)).toEqual([-4]);
    dataOf(await move(note.id, 'partial', { quantities: [{ line_id: line, delivered_qty: 7 }] }));
    seen.push(orderStatus(order));
    expect(exits(note.id)).toEqual([-4, -3]);
    expect(errorOf(await move(note.id, 'partial', { quantities: [{ line_id: line, delivered_qty: 6 }] }))).toBe(
      'Quantité cumulée livrée invalide.',
    );
    const done = dataOf<Record<string, unknown>>(await move(note.id, 'delivered'));
    seen.push(orderStatus(order));
    expect(exits(note.id)).toEqual([-4, -3, -3]);
    expect(seen).toEqual(['preparing', 'ready', 'ready', 'partial_delivered', 'partial_delivered', 'delivered']);
    expect(done.status).toBe('delivered');
    expect(typeof done.delivered_at).toBe('string');
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(90);
    expect(row(s.db, 'SELECT delivered_qty, pending_qty, status FROM sales_order_lines WHERE order_id = ?', order)).toEqual({
      delivered_qty: 10,
      pending_qty: 0,
      status: 'delivered',
    });
  });
});
