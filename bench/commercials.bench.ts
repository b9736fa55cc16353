/**
 * A representative's monthly figures among 100,000 sales invoices of 20 representatives over two
 * years, and the visits list among 50,000 visits next to a bare read of the same rows, on a
 * fresh store in a temporary folder. Prints figures; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { commercialPerformance } from '../src/main/database/fieldSales/commercials';
import { listVisits } from '../src/main/database/fieldSales/tours';
import { freshStore } from '../test/helpers/store';

const INVOICES = 100_000;
const VISITS = 50_000;
const REPRESENTATIVES = 20;

/** The median of several timed runs, in milliseconds. */
function median(runs: number, work: () => unknown): number {
  // Times every run separately and throws the results of the work away. Both run counts used
  // below, 21 and 5, are odd, so the value returned is a true middle one.
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const store = freshStore();
try {
  const { db } = store;
  db.prepare("INSERT INTO clients (id, code, name) VALUES ('bench-client', 'BENCH', 'Client banc')").run();
  const rep = db.prepare('INSERT INTO commercials (id, code, name) VALUES (?, ?, ?)');
  const invoice = db.prepare(
    `INSERT INTO sales_invoices (id, invoice_number, date, client_id, commercial_id, total_amount, status)
     VALUES (?, ?, ?, 'bench-client', ?, 123.456, ?)`,
  );
  const visit = db.prepare(
    `INSERT INTO visits (id, visit_number, client_id, commercial_id, status, notes, created_at)
     VALUES (?, ?, 'bench-client', ?, 'completed', 'Visite du banc', ?)`,
  );
  // One transaction for all 150,000 rows and the representatives; otherwise each insert would
  // commit on its own and the set-up would take far longer.
  db.transaction(() => {
    for (let r = 0; r < REPRESENTATIVES; r += 1) rep.run(`rep-${r}`, `COM-${r}`, `Commercial ${r}`);
    for (let i = 0; i < INVOICES; i += 1) {
      // Days stop at 28 so that every month has them. Month, day, year and representative all
      // derive from i: invoice 3 is dated 2025-04-04 and belongs to rep-3.
      const month = String(1 + (i % 12)).padStart(2, '0');
      const day = String(1 + (i % 28)).padStart(2, '0');
      invoice.run(randomUUID(), `FAC-${i}`, `${2024 + (i % 2)}-${month}-${day}`, `rep-${i % REPRESENTATIVES}`, i % 17 === 0 ? 'cancelled' : 'validated');
    }
    for (let i = 0; i < VISITS; i += 1) {
      visit.run(randomUUID(), `VIS-${i}`, `rep-${i % REPRESENTATIVES}`, `2025-01-01 ${String(i % 24).padStart(2, '0')}:00:${String(i % 60).padStart(2, '0')}`);
    }
  })();

  // The representative and the month must be chosen together. The year follows the parity of i, so
  // odd representatives have invoices in 2025 only and even ones in 2024 only. rep-3 in April 2025
  // matches i = 3, 63, 123 and so on: 1,667 invoices, counting the cancelled ones.
  const performanceMs = median(21, () => commercialPerformance('rep-3', '2025-04'));
  // Called once more because median does not hand back what the work returned.
  const figures = commercialPerformance('rep-3', '2025-04');
  console.log(
    `commercials:getPerformance on ${INVOICES} invoices: ${performanceMs.toFixed(2)} ms (${figures.invoice_count} invoices, ${figures.total_sales} DT)`,
  );
  const listMs = median(5, () => listVisits());
  // The same rows read with no further work, as the base for the ratio printed below.
  const bareMs = median(5, () => db.prepare('SELECT * FROM visits').all());
  console.log(`visits:getAll on ${VISITS} visits: ${listMs.toFixed(1)} ms; bare read of the rows: ${bareMs.toFixed(1)} ms (ratio ${(listMs / bareMs).toFixed(2)})`);
} finally {
  store.close();
}
