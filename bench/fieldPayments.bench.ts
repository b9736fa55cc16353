/**
 * Field payments and the day closing. A client already has 10,000 payments (and 20,000 more belong
 * to other clients); 500 cash payments of that client, each tagged with one of its 500 phone
 * orders, run through the command harness with the day closing's refresh, as the intake runs them.
 * Then the representative, holding 500 cash rows, closes his day. Prints the times. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import type { Db } from '../src/main/database/connection';
import { closeFieldDay, refreshDayClosingTotals } from '../src/main/database/fieldSales/dayClosing';
import { createFieldPayment } from '../src/main/database/fieldSales/fieldPayments';
import { runInCommand } from '../test/helpers/mobileCommand';
import { testApp } from '../test/helpers/testApp';

const EARLIER = 10_000;
const OTHERS = 20_000;
const PAYMENTS = 500;
/**
 * The UTC day, taken once when the module loads. Orders and refreshes use it while occurred_at is
 * read from the clock at each payment, so they agree as long as the run stays within one UTC day.
 */
const DAY = new Date().toISOString().slice(0, 10);

function seed(db: Db): void {
  const client = db.prepare("INSERT INTO clients (id, code, name, balance) VALUES (?, ?, ?, 0)");
  const payment = db.prepare(
    `INSERT INTO client_payments (id, payment_number, date, client_id, amount, payment_method, transfer_reference, notes, status)
     VALUES (?, ?, '2025-06-01', ?, 5, 'transfer', ?, ?, 'validated')`,
  );
  const order = db.prepare(
    `INSERT INTO sales_orders (id, order_number, date, client_id, client_name, commercial_id, subtotal, tva_amount, total_amount, status, source)
     VALUES (?, ?, ?, 'c-0', 'Client 0', 'rep-1', 100, 0, 100, 'delivered', 'mobile')`,
  );
  // More than 30,000 inserts share one transaction, so the store commits once instead of once a
  // row, and a failure part way leaves none of them.
  db.transaction(() => {
    db.exec("INSERT INTO commercials (id, code, name) VALUES ('rep-1', 'R1', 'Sami')");
    for (let c = 0; c < 100; c++) client.run(`c-${c}`, `CL-${c}`, `Client ${c}`);
    for (let p = 0; p < EARLIER; p++) payment.run(`old-${p}`, `REC-${p}`, 'c-0', `VIR-${p}`, `Acompte CMD-${String(p).padStart(5, '0')}`);
    // 1 + (p % 99) goes from c-1 to c-99 and round again, so c-0 gets none of these rows. The
    // notes of the first 500 carry the same MOB numbers as the orders of c-0.
    for (let p = 0; p < OTHERS; p++) payment.run(`oth-${p}`, `REC-O${p}`, `c-${1 + (p % 99)}`, `VIR-O${p}`, `Règlement MOB-${String(p).padStart(8, '0')}`);
    for (let o = 0; o < PAYMENTS; o++) order.run(`o-${o}`, `MOB-${String(o).padStart(8, '0')}`, DAY);
    // 500 orders of 100 make a balance of 50,000, well above the 5,000 that the timed payments add
    // up to.
    db.prepare("UPDATE clients SET balance = ? WHERE id = 'c-0'").run(100 * PAYMENTS);
  })();
}

async function main(): Promise<void> {
  const app = await testApp();
  try {
    await app.setupAndLogin();
    const { db } = app;
    seed(db);
    const times: number[] = [];
    for (let n = 0; n < PAYMENTS; n++) {
      const before = performance.now();
      const result = runInCommand(db, (store) => {
        // With n = 7 the reference reads "Règlement MOB-00000007", the number seed gave to order
        // o-7, and o-7 is what the check after the timing expects.
        const stored = createFieldPayment(store, 'rep-1', {
          record_id: randomUUID(),
          occurred_at: new Date().toISOString(),
          client_id: 'c-0',
          amount: 10,
          payment_method: 'cash',
          reference: `Règlement MOB-${String(n).padStart(8, '0')}`,
        });
        refreshDayClosingTotals(store, 'rep-1', DAY);
        return stored;
      });
      times.push(performance.now() - before);
      if (!result.ok) throw new Error(result.error);
      // Stops the run if a reference is not matched to its order, since the times would then
      // describe payments without the link.
      if (result.value.sales_order_id !== `o-${n}`) throw new Error('the payment was not linked to its order');
    }
    const total = times.reduce((a, b) => a + b, 0);
    // Sorted in place as numbers: index 250 (500 >> 1) is then the upper of the two middle times
    // and index 499 the slowest.
    times.sort((a, b) => a - b);
    console.log(`${PAYMENTS} tagged cash payments of a client with ${EARLIER} earlier payments (${OTHERS} of other clients), through the harness:`);
    console.log(`  ${total.toFixed(0)} ms, ${(total / PAYMENTS).toFixed(2)} ms a payment (median ${times[PAYMENTS >> 1].toFixed(2)}, worst ${times[PAYMENTS - 1].toFixed(2)})`);

    // Counted before the closing, so it tells what the representative holds when the timed work
    // starts.
    const held = db.prepare("SELECT COUNT(*) FROM field_cash_ledger WHERE commercial_id = 'rep-1' AND status = 'held'").pluck().get();
    const before = performance.now();
    const closing = runInCommand(db, (store) =>
      closeFieldDay(store, 'rep-1', { record_id: randomUUID(), occurred_at: new Date().toISOString(), amount: 10 * PAYMENTS }),
    );
    const closeTime = performance.now() - before;
    if (!closing.ok) throw new Error(closing.error);
    console.log(`day closing of a representative holding ${held} cash rows: ${closeTime.toFixed(2)} ms`);
    const refresh = performance.now();
    // A command of its own after the closing, so this figure includes the harness around the
    // refresh.
    runInCommand(db, (store) => refreshDayClosingTotals(store, 'rep-1', DAY));
    console.log(`  its refresh: ${(performance.now() - refresh).toFixed(2)} ms`);
  } finally {
    app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
