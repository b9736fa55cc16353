/*
 * Checks how `getEnrichedLines` joins document lines with current product and unit data, against
 * one temporary SQLite store shared by the whole suite. `beforeAll` loads units and products once,
 * then each test inserts its own rows into a different line table and reads them back by document
 * key. Because nothing is cleaned up between tests, a new case needs unused line ids and its own
 * document key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getEnrichedLines } from '../../src/main/database/documents/enrichedLines';
import type { Db } from '../../src/main/database/connection';
import { freshStore, type TempStore } from '../helpers/store';

let store: TempStore;
let db: Db;

beforeAll(() => {
  store = freshStore();
  db = store.db;
  // Lines are written straight into the tables, without their document headers.
  db.pragma('foreign_keys = OFF');
  // The two products are built to take opposite branches: p-1 has a purchase unit, no sale unit
  // and a real average cost, while p-2 has a sale unit, no purchase unit and an average cost of 0.
  db.exec(`
    INSERT INTO units (id, code, name) VALUES ('u-pce', 'PCE', 'Pièce'), ('u-crt', 'CRT', ''), ('u-box', 'BOX', 'Boîte');
    INSERT INTO products (id, reference, name, unit_id, purchase_unit_id, sale_unit_id, purchase_price, average_cost,
        selling_price, wholesale_price, special_price, public_price, is_subsidized)
      VALUES ('p-1', 'REF-1', 'Sucre 1kg', 'u-pce', 'u-crt', NULL, 1.2, 1.25, 1.6, 1.5, NULL, 1.7, 1),
             ('p-2', 'REF-2', 'Farine', 'u-pce', NULL, 'u-box', 0.9, 0, 1.1, 1, 0.95, 0, 0);
  `);
});
afterAll(() => store.close());

describe('enriched document lines', () => {
  it('adds the product’s current figures, its name when the line has none, and the chosen unit’s name', () => {
    db.exec(`INSERT INTO quote_lines (id, quote_id, line_number, product_id, product_name, quantity, unit_id, unit_price)
      VALUES ('q-2', 'q', 2, 'p-2', 'Farine fluide', 1, NULL, 1), ('q-1', 'q', 1, 'p-1', '', 3, 'u-pce', 1.6)`);
    expect(getEnrichedLines(db, 'quote_lines', 'quote_id', 'q')).toMatchObject([
      {
        id: 'q-1',
        product_name: 'Sucre 1kg',
        product_reference: 'REF-1',
        product_purchase_price: 1.2,
        product_average_cost: 1.25,
        product_selling_price: 1.6,
        product_wholesale_price: 1.5,
        product_special_price: null,
        product_public_price: 1.7,
        product_is_subsidized: 1,
        effective_cost: 1.25,
        unit_name: 'Pièce',
      },
      // No unit on the line: the product's sale unit; no average cost: the purchase price.
      { id: 'q-2', product_name: 'Farine fluide', effective_cost: 0.9, unit_name: 'Boîte' },
    ]);
    // An unknown document key gives an empty array, not an error.
    expect(getEnrichedLines(db, 'quote_lines', 'quote_id', 'other')).toEqual([]);
  });

  it('falls back to the purchase unit, and to the unit’s code when it has no name', () => {
    db.exec(`INSERT INTO reception_lines (id, reception_id, line_number, product_id, received_qty, unit_id)
      VALUES ('r-1', 'r', 1, 'p-1', 1, '')`);
    // With no sale unit on p-1, the choice moves on to its purchase unit u-crt.
    expect(getEnrichedLines(db, 'reception_lines', 'reception_id', 'r')).toMatchObject([{ unit_name: 'CRT' }]);
  });

  it('costs a sales-invoice line at its own cost, else the product’s average, else its purchase price', () => {
    db.exec(`INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, quantity, unit_price, unit_cost)
      VALUES ('s-1', 's', 1, 'p-1', 1, 2, 0.8), ('s-2', 's', 2, 'p-1', 1, 2, 0), ('s-3', 's', 3, 'p-2', 1, 2, 0),
             ('s-4', 's', 4, 'gone', 1, 2, 0.7), ('s-5', 's', 5, 'gone', 1, 2, 0)`);
    const lines = getEnrichedLines(db, 'sales_invoice_lines', 'invoice_id', 's');
    // A cost of 0 counts as absent: s-2 falls to the average 1.25, and s-3, whose product average
    // is also 0, falls to the purchase price 0.9. s-4 keeps its own 0.7 without a product, and s-5
    // has nothing left to use, so it ends at 0 and not null.
    expect(lines.map((line) => line.effective_cost)).toEqual([0.8, 1.25, 0.9, 0.7, 0]);
    // A product that no longer exists: its fields are null, the line itself unchanged.
    expect(lines[4]).toMatchObject({ product_id: 'gone', product_name: null, product_reference: null, unit_name: null });
  });

  it('ignores a line cost outside sales invoices and reads only the fixed pairs of tables and keys', () => {
    db.exec(`INSERT INTO delivery_lines (id, delivery_id, line_number, product_id, delivered_qty)
      VALUES ('d-1', 'd', 1, 'p-1', 2)`);
    expect(getEnrichedLines(db, 'delivery_lines', 'delivery_id', 'd')).toMatchObject([{ effective_cost: 1.25, delivered_qty: 2 }]);
    // `product_id` is a real column of `quote_lines`, yet the pair is refused because lines are
    // read by their document key. The cast on the next call gets an unlisted table past the type
    // checker, so the runtime check is what is tested.
    expect(() => getEnrichedLines(db, 'quote_lines', 'product_id', 'p-1')).toThrow();
    expect(() => getEnrichedLines(db, 'users' as never, 'id', 'x')).toThrow();
  });
});
