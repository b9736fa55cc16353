/**
 * `clientPayments:getAll` through the request guard on a store of 50,000 client payments, each
 * allocated to one or two of 100,000 sales invoices, beside a bare read of the same payment rows
 * (one prepared statement, newest first). Each side runs a few times after a warm-up; prints the
 * median of each and their ratio. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import type { Db } from '../src/main/database/connection';
import { listClientPayments } from '../src/main/database/payments/clientPaymentViews';
import { testApp } from '../test/helpers/testApp';

/**
 * Seeds clients, invoices and payments, then passes four pieces of work through one timing helper:
 * the guarded request, the list function without the guard, the bare payment read and a read of
 * the invoices. The first against the third gives the ratio, and the other two show where the time
 * goes. The helper insists on the payment count from each piece of work, so a short or failed read
 * stops the run instead of giving a flattering figure. The payments use invoice indexes up to
 * twice their own, so PAYMENTS may not exceed half of INVOICES.
 */
const CLIENTS = 1_000;
const INVOICES = 100_000;
const PAYMENTS = 50_000;
const RUNS = 5;

function seed(db: Db, userId: string): void {
  const client = db.prepare('INSERT INTO clients (id, code, name, phone, nif, balance) VALUES (?, ?, ?, ?, ?, 0)');
  const invoice = db.prepare(
    `INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, paid_amount, balance, status, payment_status, created_at)
     VALUES (?, ?, ?, ?, 120, 100, 20, 'validated', 'partial', ?)`,
  );
  const payment = db.prepare(
    `INSERT INTO client_payments (id, payment_number, date, client_id, client_name, amount, payment_method, notes, allocations,
       unallocated_amount, balance_before, balance_after, withholding_amount, net_amount, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, 100, 'transfer', ?, ?, 0, 300, 200, 0, 100, ?, ?)`,
  );
  db.transaction(() => {
    for (let c = 0; c < CLIENTS; c++) client.run(`c-${c}`, `CL-${c}`, `Client ${c}`, '71000000', `NIF${c}`);
    for (let i = 0; i < INVOICES; i++) {
      // Days stop at 28, so every month gets valid dates: index 13 gives 2025-02-14.
      const day = `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      invoice.run(`fv-${i}`, `FAC-${String(i + 1).padStart(6, '0')}`, day, `c-${i % CLIENTS}`, `${day} 09:00:00`);
    }
    for (let i = 0; i < PAYMENTS; i++) {
      const day = `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      // Even payments settle one invoice, odd ones split 60 and 40 over two, so the sum is always
      // the payment's 100. Payment 3 goes to fv-6 and fv-7; the last, 49,999, ends at fv-99999,
      // the last invoice.
      const allocations =
        i % 2 === 0
          ? [{ invoice_id: `fv-${i * 2}`, amount: 100 }]
          : [
              { invoice_id: `fv-${i * 2}`, amount: 60 },
              { invoice_id: `fv-${i * 2 + 1}`, amount: 40 },
            ];
      payment.run(
        `pay-${i}`,
        `REC-${String(i + 1).padStart(6, '0')}`,
        day,
        `c-${i % CLIENTS}`,
        `Client ${i % CLIENTS}`,
        `Règlement ${i}`,
        JSON.stringify(allocations),
        userId,
        `${day} ${String(i % 24).padStart(2, '0')}:00:${String(i % 60).padStart(2, '0')}`,
      );
    }
  })();
}

/**
 * Sorts a copy, so the caller's list keeps its order. The comparison is numeric because the
 * default sort compares numbers as text.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const app = await testApp();
  try {
    await app.setupAndLogin();
    const db = app.db;
    // The administrator exists only after the setup above; the id is stored as the creator of each
    // payment.
    const admin = db.prepare("SELECT id FROM users WHERE username = 'admin'").pluck().get() as string;
    seed(db, admin);

    const guarded = async () => {
      const answer = await app.invoke('clientPayments:getAll');
      if (!answer.success) throw new Error(answer.error);
      return (answer as { data: unknown[] }).data.length;
    };
    // The seeded times repeat every 840 payments, so `rowid` settles the order of rows with equal
    // times.
    const bareRead = db.prepare('SELECT * FROM client_payments ORDER BY created_at DESC, rowid DESC');
    const bare = async () => bareRead.all().length;

    const time = async (work: () => Promise<number>) => {
      // An untimed first call, so that one-off costs such as cold caches stay out of the median.
      await work();
      const runs: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const start = performance.now();
        const rows = await work();
        runs.push(performance.now() - start);
        // Checked after the time is taken, so the check costs the figure nothing.
        if (rows !== PAYMENTS) throw new Error(`expected ${PAYMENTS} rows, got ${rows}`);
      }
      return median(runs);
    };
    const invoiceRead = db.prepare('SELECT id, invoice_number, date, total_amount, paid_amount, balance, payment_status FROM sales_invoices').raw();
    const guard = await time(guarded);
    const domain = await time(async () => listClientPayments().length);
    const plain = await time(bare);
    // Reads all 100,000 invoices but hands back PAYMENTS, because the helper rejects any other
    // count. `raw()` above returns rows as arrays, which spares building an object for each one.
    const invoices = await time(async () => (invoiceRead.all(), PAYMENTS));
    console.log(`${PAYMENTS} client payments allocated to ${INVOICES} invoices, median of ${RUNS} runs:`);
    console.log(`  clientPayments:getAll through the guard: ${guard.toFixed(0)} ms`);
    console.log(`  bare read of the payment rows:           ${plain.toFixed(0)} ms`);
    console.log(`  ratio: ${(guard / plain).toFixed(2)}×`);
    console.log('where the time goes:');
    console.log(`  the list function alone (no guard):      ${domain.toFixed(0)} ms`);
    console.log(`  of which the one read of the invoices:   ${invoices.toFixed(0)} ms`);
  } finally {
    app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
