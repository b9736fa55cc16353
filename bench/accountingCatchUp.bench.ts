/**
 * Time taken by the catch-up posting of 10,000 sales invoices of three lines each, none posted
 * yet, on a fresh store in a temporary folder; then by a second run that finds them all posted.
 * Prints figures; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { initializeAccountingTables } from '../src/main/database/accounting/tables';
import { syncAllTransactionsToAccounting } from '../src/main/database/accounting/catchUp';
import { freshStore } from '../test/helpers/store';

/**
 * Writes one client, one product and the invoices straight into the tables, then calls
 * syncAllTransactionsToAccounting twice on the same connection and times both calls. The order
 * matters: the second figure stands for a run with nothing left to post only because the first
 * came before it. The posted counts are printed beside the times, so a reader can tell whether
 * both runs did the expected work.
 */
const INVOICES = 10_000;

const store = freshStore();
try {
  const { db } = store;
  initializeAccountingTables(db);
  db.prepare("INSERT INTO clients (id, code, name) VALUES ('bench-client', 'BENCH', 'Client banc')").run();
  db.prepare("INSERT INTO products (id, reference, name) VALUES ('bench-product', 'BENCH-P', 'Produit banc')").run();
  // The fixed header sums agree with the three lines written below: 3 × 100 = 300, tax 19 + 13 + 7
  // = 39, and 300 + 39 + 1 of stamp = 340. Change them together.
  const invoice = db.prepare(
    `INSERT INTO sales_invoices (id, invoice_number, date, client_id, client_name, subtotal, discount_amount, dc_amount,
       tva_amount, stamp_tax, total_amount, status)
     VALUES (?, ?, ?, 'bench-client', 'Client banc', 300, 0, 0, 39, 1, 340, 'validated')`,
  );
  const line = db.prepare(
    `INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, quantity, unit_price, tva_rate, tva_amount, total)
     VALUES (?, ?, ?, 'bench-product', 1, 100, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < INVOICES; i++) {
      const id = randomUUID();
      // i = 0 gives FAC-00001 on 2026-01-15; i = 12 comes back to January.
      invoice.run(id, `FAC-${String(i + 1).padStart(5, '0')}`, `2026-${String(1 + (i % 12)).padStart(2, '0')}-15`);
      line.run(randomUUID(), id, 1, 19, 19, 119);
      line.run(randomUUID(), id, 2, 13, 13, 113);
      line.run(randomUUID(), id, 3, 7, 7, 107);
    }
  })();

  let start = performance.now();
  const first = syncAllTransactionsToAccounting(db);
  const firstMs = performance.now() - start;
  start = performance.now();
  const second = syncAllTransactionsToAccounting(db);
  const secondMs = performance.now() - start;

  console.log(`catch-up of ${INVOICES} sales invoices: ${firstMs.toFixed(0)} ms (${first.postedCount} posted, ${((firstMs * 1000) / INVOICES).toFixed(0)} µs each)`);
  console.log(`second run, all posted: ${secondMs.toFixed(0)} ms (${second.postedCount} posted)`);
} finally {
  store.close();
}
