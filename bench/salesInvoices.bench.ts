/**
 * `salesInvoices:getAll` through the request guard on a store of 100,000 invoices and 500,000
 * lines (1,000 products, one invoice in four from an order), next to a bare read of the same
 * invoice rows in the same order. The margins come from one pass over the lines; the ratio shows
 * what they and the order numbers cost. Each side runs a few times; the best time is kept.
 * Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import type { Db } from '../src/main/database/connection';
import { testApp } from '../test/helpers/testApp';

const PRODUCTS = 1_000;
const INVOICES = 100_000;
const LINES_EACH = 5;
/**
 * One order for each fourth invoice: 25,000 orders, each used once.
 */
const ORDERS = INVOICES / 4;
const RUNS = 3;

function seed(db: Db): void {
  const product = db.prepare(
    "INSERT INTO products (id, reference, name, unit_id, tva_rate, selling_price, purchase_price, average_cost) VALUES (?, ?, ?, 'u-pce', 19, ?, ?, ?)",
  );
  const client = db.prepare("INSERT INTO clients (id, code, name) VALUES ('c-1', 'C1', 'Client')");
  const order = db.prepare("INSERT INTO sales_orders (id, order_number, client_id, commercial_id, status) VALUES (?, ?, 'c-1', NULL, 'invoiced')");
  // The amounts are the same constants on every invoice and are not derived from the lines written
  // below.
  const invoice = db.prepare(
    `INSERT INTO sales_invoices (id, invoice_number, date, client_id, client_name, sales_order_id, subtotal, tva_amount, total_amount, balance, status, created_at)
     VALUES (?, ?, ?, 'c-1', 'Client', ?, 50, 9.5, 60.5, 60.5, 'validated', ?)`,
  );
  const line = db.prepare(
    `INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, product_name, unit_id, quantity, unit_price, discount_percent, unit_cost, tva_rate, total)
     VALUES (?, ?, ?, ?, 'Produit', 'u-pce', ?, ?, ?, ?, 19, 0)`,
  );
  // Units, client, products and orders go in before the rows that name them, all in one
  // transaction so that SQLite commits once.
  db.transaction(() => {
    db.prepare("INSERT INTO units (id, code, name) VALUES ('u-pce', 'PCE', 'Pièce')").run();
    client.run();
    // Every third product has an average cost of 0 and the others 3.25, so the store holds both
    // cases.
    for (let p = 0; p < PRODUCTS; p++) product.run(`p-${p}`, `REF-${p}`, `Produit ${p}`, 5 + (p % 7), 3 + (p % 5), p % 3 === 0 ? 0 : 3.25);
    for (let o = 0; o < ORDERS; o++) order.run(`o-${o}`, `CMD-${String(o + 1).padStart(6, '0')}`);
    for (let i = 0; i < INVOICES; i++) {
      // Days stop at 28, so they exist in every month; i = 13 gives 2025-02-14. With the minute
      // added below, a creation time repeats every 420 invoices, which leaves many ties for the id
      // to settle in the sort.
      const day = `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      const id = `inv-${i}`;
      // Invoice 8 points to order `o-2`; invoices 9, 10 and 11 have no order.
      invoice.run(id, `FAC-${String(i + 1).padStart(6, '0')}`, day, i % 4 === 0 ? `o-${i / 4}` : null, `${day} 10:${String(i % 60).padStart(2, '0')}:00`);
      for (let l = 0; l < LINES_EACH; l++) {
        // Invoice 1 takes products 7, 20, 33, 46 and 59. The third line carries a 5% discount and
        // the fifth a unit cost of 0.
        line.run(`${id}-${l}`, id, l + 1, `p-${(i * 7 + l * 13) % PRODUCTS}`, 1 + (l % 4), 6.5 + l, l === 2 ? 5 : 0, l === 4 ? 0 : 4);
      }
    }
  })();
}

/**
 * Keeps the fastest run, the one least disturbed by other activity. It takes synchronous work
 * only; a promise would be timed up to its creation, which is why the guarded calls have their own
 * loop.
 */
function best(work: () => void): number {
  let fastest = Infinity;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    work();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

async function main(): Promise<void> {
  const app = await testApp();
  try {
    // The session must exist before the calls below go through the guard.
    await app.setupAndLogin();
    const seedStart = performance.now();
    seed(app.db);
    console.log(`store: ${INVOICES} invoices, ${INVOICES * LINES_EACH} lines, set up in ${(performance.now() - seedStart).toFixed(0)} ms`);

    let listed = 0;
    const guarded: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      const answer = (await app.invoke('salesInvoices:getAll')) as { success: boolean; data?: unknown[] };
      guarded.push(performance.now() - start);
      // An answer without data prints as -1 rows, so a refused call is not mistaken for a fast
      // listing.
      listed = answer.data?.length ?? -1;
    }
    const guard = Math.min(...guarded);
    // Runs after the guarded calls on the same open connection, and loads every row into memory as
    // they would be listed, without margins or order numbers.
    const bare = best(() => {
      app.db.prepare('SELECT * FROM sales_invoices ORDER BY created_at DESC, id DESC').all();
    });
    console.log(`salesInvoices:getAll (${listed} rows with margins), through the guard: ${guard.toFixed(0)} ms`);
    console.log(`bare read of the same invoice rows:                        ${bare.toFixed(0)} ms`);
    console.log(`ratio: ${(guard / bare).toFixed(2)}×`);
  } finally {
    app.close();
  }
}

void main();
