/**
 * A store for the sales scenarios: the administrator logged in through the guard, two products
 * with stock brought in by the stock move, a client with a credit limit, and helpers to read
 * what a request left in the store.
 */
import { expect } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import type { Db } from '../../src/main/database/connection';
import { testApp, type TestApp } from '../helpers/testApp';
import type { RequestAnswer } from '../../src/main/handlers/security';

export interface SalesStore {
  app: TestApp;
  db: Db;
  depot: string;
}

export async function salesStore(): Promise<SalesStore> {
  const app = await testApp();
  await app.setupAndLogin();
  const db = app.db;
  const depot = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  db.exec(`
    INSERT INTO units (id, code, name) VALUES ('u-pce', 'PCE', 'Pièce'), ('u-crt', 'CRT', 'Carton');
    INSERT INTO products (id, reference, name, unit_id, sale_unit_id, units_per_pack, tva_rate, dc_rate, selling_price)
      VALUES ('p-a', 'A', 'Produit A', 'u-pce', NULL, NULL, 19, 10, 12.5),
             ('p-b', 'B', 'Produit B', 'u-pce', 'u-crt', 6, 7, 0, 3.333);
    INSERT INTO clients (id, code, name, address, city, nif, credit_limit)
      VALUES ('c-1', 'C1', 'Client Un', '12 rue du Port', 'Sfax', '1234567A', 500);
  `);
  db.transaction(() => {
    adjustStock('p-a', depot, 100, 'purchase_in', { unitCost: 10, reference: { type: 'reception' } });
    adjustStock('p-b', depot, 50, 'purchase_in', { unitCost: 3.4, reference: { type: 'reception' } });
  })();
  return { app, db, depot };
}

/** The data of a successful answer; fails the test with the refusal otherwise. */
export function dataOf<T = Record<string, unknown>>(answer: RequestAnswer): T {
  if (!answer.success) expect.fail(`refused: ${answer.error}`);
  return (answer as { data: T }).data;
}

export function errorOf(answer: RequestAnswer): string {
  expect(answer.success).toBe(false);
  return (answer as { error: string }).error;
}

export function stockOf(db: Db, productId: string, depot: string): number {
  return db.prepare('SELECT quantity_on_hand FROM stock WHERE product_id = ? AND depot_id = ?').pluck().get(productId, depot) as number;
}

export function count(db: Db, table: string): number {
  return db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
}

export function row(db: Db, sql: string, ...params: unknown[]): Record<string, unknown> {
  return db.prepare(sql).get(...params) as Record<string, unknown>;
}

/** The desk sale of the worked example: A × 8 at 12.500 less 5 %, B × 7 at 3.333 in its base unit. */
export const DESK_LINES = [
  { product_id: 'p-a', quantity: 8, unit_price: 12.5, discount_percent: 5 },
  { product_id: 'p-b', quantity: 7, unit_price: 3.333, unit_id: 'u-pce' },
];

let noteCounter = 0;

/**
 * A delivery note of the order, written as the delivery workflow would leave it: its lines and,
 * once delivered, the goods taken out of the depot under the note's reference.
 */
export function deliveryNote(
  s: SalesStore,
  orderId: string | null,
  status: string,
  lines: { product_id: string; quantity: number; unit_id?: string | null }[],
  clientId = 'c-1',
): string {
  noteCounter += 1;
  const id = `bl-${noteCounter}`;
  const number = `BL-${String(noteCounter).padStart(5, '0')}`;
  s.db.prepare('INSERT INTO deliveries (id, delivery_number, client_id, sales_order_id, depot_id, status) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    number,
    clientId,
    orderId,
    s.depot,
    status,
  );
  lines.forEach((line, index) => {
    s.db
      .prepare(
        `INSERT INTO delivery_lines (id, delivery_id, line_number, product_id, ordered_qty, delivered_qty, unit_id, stock_deducted_qty)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(`${id}-${index + 1}`, id, index + 1, line.product_id, line.quantity, line.quantity, line.unit_id ?? 'u-pce');
  });
  if (status === 'delivered') deliver(s, id);
  return id;
}

/** Delivers a note: its goods leave the depot under its reference. */
export function deliver(s: SalesStore, noteId: string): void {
  s.db.transaction(() => {
    const note = s.db.prepare('SELECT * FROM deliveries WHERE id = ?').get(noteId) as Record<string, string>;
    const lines = s.db.prepare('SELECT * FROM delivery_lines WHERE delivery_id = ?').all(noteId) as Record<string, never>[];
    for (const line of lines) {
      adjustStock(line.product_id, s.depot, -Number(line.delivered_qty), 'sale_out', {
        reference: { type: 'delivery', id: noteId, number: note.delivery_number },
      });
      s.db.prepare('UPDATE delivery_lines SET stock_deducted_qty = delivered_qty WHERE id = ?').run(line.id);
    }
    s.db.prepare("UPDATE deliveries SET status = 'delivered' WHERE id = ?").run(noteId);
  })();
}
