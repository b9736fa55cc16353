/**
 * Time taken in process by the dashboard and each business report on a copy of the bench store
 * (benchStore.ts). Prints, for each read, its first run and the best of three; the reads that use
 * the summaries are printed beside the same read over the documents themselves (the queries they
 * replaced), in the same run; the summaries' rebuild; the dashboard's first call after the store
 * opens and its warm calls. Then the checks schedule read by pages and the trial balance summed by
 * the store, each beside the landed read. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { setClock } from '../src/main/clock';
import { createJournalEntry } from '../src/main/database/accounting/journalEntries';
import { closeDatabase, type Db } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { getChecksSchedule, getChecksSchedulePage } from '../src/main/database/reports/checksSchedule';
import { getClientPurchasesTimeline } from '../src/main/database/reports/clientTimeline';
import { getDashboardStats } from '../src/main/database/reports/dashboard';
import { getEconomicControlRegister } from '../src/main/database/reports/economicRegister';
import { getMarginReport } from '../src/main/database/reports/marginByProduct';
import { getPayables, getReceivables } from '../src/main/database/reports/partyBalances';
import { getPurchasesByPeriod, getSalesByPeriod } from '../src/main/database/reports/periodTotals';
import { getSalesByClient } from '../src/main/database/reports/salesByClient';
import { getThirdPartyStatement } from '../src/main/database/reports/statement';
import { getGlobalStock } from '../src/main/database/reports/stockGlobal';
import { getStockReport } from '../src/main/database/reports/stockValuation';
import { stockValue } from '../src/main/database/reports/stockValue';
import { getWithholdingTax } from '../src/main/database/reports/withholding';
import { rebuildSummaries } from '../src/main/database/summaries/rebuild';
import { getChartOfAccounts, getTrialBalance } from '../src/main/database/accounting/balances';
import { landedChartOfAccounts, landedTrialBalance } from '../test/helpers/landedBalances';
import { median, timeCalls } from './goals';
import { getDashboardStats as landedDashboard } from '../test/reports/landed/dashboard';
import { getVatDeclarationReport as landedVatReport } from '../test/reports/landed/vatDeclaration';
import { getVatDeclarationReport } from '../src/main/database/accounting/vatDeclaration';
import { getMarginReport as landedMargin } from '../test/reports/landed/marginByProduct';
import { getSalesByPeriod as landedSalesByPeriod } from '../test/reports/landed/periodTotals';
import { getSalesByClient as landedSalesByClient } from '../test/reports/landed/salesByClient';
import { amountOf, daysBefore, openBenchCopy } from './benchStore';

/**
 * Calls `work` three times in a row. `best` is the lowest of the three, the first included, and
 * `size` is the length of the last result, or 1 when it is not an array. The work must be
 * synchronous: a promise would be timed only up to its creation.
 */
function runs(work: () => unknown): { first: number; best: number; size: number } {
  const times: number[] = [];
  let size = 0;
  for (let r = 0; r < 3; r++) {
    const start = performance.now();
    const result = work();
    times.push(performance.now() - start);
    size = Array.isArray(result) ? result.length : 1;
  }
  return { first: times[0], best: Math.min(...times), size };
}

function time(label: string, work: () => unknown): void {
  const { first, best, size } = runs(work);
  console.log(`${label.padEnd(58)} first ${first.toFixed(0).padStart(5)} ms, best ${best.toFixed(0).padStart(5)} ms (${size} rows)`);
}

/** A read from the summaries beside the same read over the documents. */
function compare(label: string, work: () => unknown, overDocuments: () => unknown): void {
  // The summaries are read before the documents, so their first run gets no help from pages the
  // other read brought into memory. Only the best run is printed for the documents, and both row
  // counts are shown so that a difference can be seen.
  const kept = runs(work);
  const documents = runs(overDocuments);
  console.log(
    `${label.padEnd(58)} first ${kept.first.toFixed(1).padStart(7)} ms, best ${kept.best.toFixed(1).padStart(7)} ms (${kept.size} rows)` +
      ` | over the documents: best ${documents.best.toFixed(0).padStart(5)} ms (${documents.size} rows)`,
  );
}

async function main(): Promise<void> {
const store = await openBenchCopy();
// Reassigned when the store is reopened further down. The functions passed to the timers read the
// variable when they run, so they use the connection open at that moment.
let { db } = store;
const today = store.store.lastDay;
// Whatever its name, this is the month of the store's last day, from the 1st to that day: a last
// day of 2025-05-20 gives 2025-05-01 to 2025-05-20.
const march = [`${today.slice(0, 8)}01`, today] as const;
// 364 days back plus the last day itself make a span of 365 days.
const year = [daysBefore(today, 364), today] as const;
try {
  // The program's clock is set to the store's last day, so reads that depend on the current date
  // fall on days the store has data for and do not change with the day the bench is run.
  setClock(() => new Date(`${today}T10:00:00Z`));
  const rebuildStart = performance.now();
  // The rebuild comes before the comparisons, so the reads that use the summaries start from
  // figures just made from the documents. It runs in one transaction, and its single commit is
  // part of the printed time.
  db.transaction(() => rebuildSummaries(db))();
  console.log(`summaries rebuilt from the documents in ${(performance.now() - rebuildStart).toFixed(0)} ms`);

  compare('dashboard:getStats', () => getDashboardStats(db), () => landedDashboard(db));
  compare('accounting:getVatReport, a year', () => getVatDeclarationReport(db, ...year), () => landedVatReport(db, ...year));
  compare('accounting:getVatReport, this month', () => getVatDeclarationReport(db, ...march), () => landedVatReport(db, ...march));
  {
    // The stock value kept between reads beside the sum over every stock row it replaced, after one sale.
    const former = db.prepare(
      `SELECT SUM(report_millimes(s.total_value)) FROM stock s JOIN products p ON p.id = s.product_id
        WHERE s.quantity_on_hand > 0 AND p.is_active = 1 AND (p.is_archived IS NULL OR p.is_archived = 0 OR p.is_archived = '')`,
    );
    // Takes one unit and 1 of value from the same stock row at each call. It runs three times on
    // each side, so the two sides do the same writes but read different states of the row.
    const sale = db.prepare("UPDATE stock SET quantity_on_hand = quantity_on_hand - 1, total_value = total_value - 1 WHERE id = 's7-b-central'");
    // The write is inside the timed work on both sides, so its cost weighs equally on them, and no
    // run can simply repeat the value read before the write.
    const kept = runs(() => {
      sale.run();
      return stockValue(db);
    });
    const summed = runs(() => {
      sale.run();
      return former.get();
    });
    console.log(
      `${'dashboard stock value after a stock write, kept'.padEnd(58)} first ${kept.first.toFixed(1).padStart(7)} ms, best ${kept.best.toFixed(1).padStart(7)} ms` +
        ` | summed over every stock row: best ${summed.best.toFixed(1).padStart(5)} ms`,
    );
  }
  compare('reports:salesByPeriod, this month', () => getSalesByPeriod(db, ...march), () => landedSalesByPeriod(db, ...march));
  compare('reports:salesByPeriod, twelve months', () => getSalesByPeriod(db, ...year), () => landedSalesByPeriod(db, ...year));
  time('reports:purchasesByPeriod, twelve months', () => getPurchasesByPeriod(db, ...year));
  time('reports:stockReport', () => getStockReport(db));
  time('reports:receivables', () => getReceivables(db));
  time('reports:payables', () => getPayables(db));
  compare('reports:marginReport, this month', () => getMarginReport(db, ...march), () => landedMargin(db, ...march));
  compare('reports:marginReport, twelve months', () => getMarginReport(db, ...year), () => landedMargin(db, ...year));
  // 39 days back plus the day itself make forty days. The start always falls in an earlier month,
  // so this range crosses at least one month boundary, which the read of this month does not.
  compare('reports:marginReport, forty days', () => getMarginReport(db, daysBefore(today, 39), today), () =>
    landedMargin(db, daysBefore(today, 39), today),
  );
  compare('reports:salesByClient', () => getSalesByClient(db), () => landedSalesByClient(db));
  time('reports:clientPurchasesTimeline', () => getClientPurchasesTimeline(db, 'c7'));
  time('reports:getThirdPartyStatement, client, twelve months', () => getThirdPartyStatement(db, 'client', 'c7', ...year));
  time('reports:getThirdPartyStatement, supplier, all dates', () => getThirdPartyStatement(db, 'supplier', 'f3'));
  time('reports:getChecksSchedule, both sides', () => getChecksSchedule(db, 'all', 'all'));
  // The spread fills the from and to dates that follow the side and the status.
  time('reports:getChecksSchedule, pending, this month', () => getChecksSchedule(db, 'all', 'pending', ...march));
  time('reports:withholdingTax, all dates', () => getWithholdingTax(db, undefined, undefined, 'all'));
  time('reports:stockGlobal', () => getGlobalStock(db));
  time('reports:economicControlRegister, twelve months', () =>
    getEconomicControlRegister(db, { productId: 'p200', fromDate: year[0], toDate: year[1] }),
  );
  {
    // The dashboard as the home page asks it: the first call after the store opens, then warm.
    closeDatabase();
    // Statements prepared on the closed connection can no longer run. The two prepared above stay
    // inside their own block, and the ones below are prepared on this new connection.
    db = initDatabase();
    // Its goal is held from the window (dashboardLedgerWindow.bench.ts); here the store's own share.
    const { first, warm } = await timeCalls(() => getDashboardStats(db));
    console.log(`${'dashboard:getStats, after the store opens'.padEnd(58)} first ${first.toFixed(1).padStart(7)} ms, warm median ${median(warm).toFixed(1)} ms`);
  }

  // The checks schedule read by pages and the trial balance summed by the store, each beside the landed read.
  const whole = getChecksSchedule(db, 'all', 'all');
  time('reports:getChecksSchedule, both sides: landed, every row', () => getChecksSchedule(db, 'all', 'all'));
  // Holds the position that the middle page gives for the page following it, so that the same
  // schedule can also be read from a position instead of an offset.
  let next: ReturnType<typeof getChecksSchedulePage>['next'] = null;
  for (const [where, offset] of [
    ['first', 0],
    ['middle', Math.floor(whole.length / 2)],
    ['last', Math.max(0, whole.length - 50)],
  ] as const) {
    // For a schedule of 1,000 rows the offsets are 0, 500 and 950. With fewer than 50 rows, the
    // last offset is held at 0 instead of going negative.
    time(`reports:getChecksSchedule, both sides: page of 50, ${where}`, () => {
      const page = getChecksSchedulePage(db, 'all', 'all', undefined, undefined, { limit: 50, offset });
      // Set again at each of the three runs; nothing is written between them, so the last value
      // serves as well as the first.
      if (where === 'middle') next = page.next;
      return page.rows;
    });
  }
  const after = next;
  // When the middle page gives no following position there is nothing to read after it, and this
  // figure is not printed.
  if (after !== null) {
    time('reports:getChecksSchedule, both sides: page of 50, after the middle', () =>
      getChecksSchedulePage(db, 'all', 'all', undefined, undefined, { limit: 50, after }).rows,
    );
  }
  time('reports:getChecksSchedule, pending, this month: landed, every row', () => getChecksSchedule(db, 'all', 'pending', ...march));
  time('reports:getChecksSchedule, pending, this month: page of 50, first', () =>
    getChecksSchedulePage(db, 'all', 'pending', ...march, { limit: 50 }).rows,
  );
  time('accounting:getTrialBalance, every date: landed, summed in JavaScript', () => landedTrialBalance(db));
  time('accounting:getTrialBalance, every date: summed in the store', () => getTrialBalance(db));
  time('accounting:getTrialBalance, twelve months: landed', () => landedTrialBalance(db, { fromDate: year[0], toDate: year[1] }));
  time('accounting:getTrialBalance, twelve months: summed in the store', () => getTrialBalance(db, { fromDate: year[0], toDate: year[1] }));
  time('accounting:getTrialBalance, this month: landed', () => landedTrialBalance(db, { fromDate: march[0], toDate: march[1] }));
  time('accounting:getTrialBalance, this month: summed in the store', () => getTrialBalance(db, { fromDate: march[0], toDate: march[1] }));
  {
    // After a write, side by side: one to a table the read does not use leaves its figures kept;
    // one to the tables it reads makes them read again (what every write did before).
    const payment = db.prepare("UPDATE client_payments SET notes = ? WHERE id = 'cp7'");
    const entryLine = db.prepare("UPDATE accounting_entry_lines SET label = ? WHERE id = 'e7-0'");
    const stockless = db.prepare("UPDATE clients SET notes = ? WHERE id = 'c7'");
    // Shared by all the measures below and raised before each write. Every note is therefore new,
    // which makes each update a real change of text and gives each new cheque an id and a number
    // of its own.
    let n = 0;
    // Has the same shape as a prepared statement, so afterWrite can treat a posting like any other
    // write. It reports one change itself; a refused entry is expected to show as an exception.
    const posting = {
      run: (note: string) => {
        // Spreads the entries over 700 days. The postings timed with the trial balance have n from
        // 11 to 15, so they fall 143 to 195 days back, inside the twelve months being read.
        createJournalEntry(db, {
          date: daysBefore(today, (n * 13) % 700),
          journal_code: 'OD',
          description: note,
          lines: [
            { account_code: '411', debit: amountOf(n, 100) },
            { account_code: '707', credit: amountOf(n, 100) },
          ],
        });
        return { changes: 1 };
      },
    };
    // Times a read just after a write, five times. The write itself happens before the clock
    // starts, so only what it costs the next read is counted.
    const afterWrite = (label: string, write: { run: (note: string) => { changes: number } }, read: () => unknown) => {
      const runs: number[] = [];
      for (let r = 0; r < 5; r++) {
        n += 1;
        // A write that touches no row would leave any kept figures valid and make the read look
        // fast, so it stops the bench instead.
        if (write.run(`note ${n}`).changes !== 1) throw new Error('no write');
        const start = performance.now();
        read();
        runs.push(performance.now() - start);
      }
      const sorted = [...runs].sort((a, b) => a - b);
      // With five sorted times, index 2 is the median and index 4 the slowest.
      console.log(`${label.padEnd(72)} median ${sorted[2].toFixed(1).padStart(6)} ms, max ${sorted[4].toFixed(1).padStart(6)} ms`);
    };
    // The period is the twelve months, so the entries posted above count in its totals.
    const trial = () => getTrialBalance(db, { fromDate: year[0], toDate: year[1] });
    const checks = () => getChecksSchedulePage(db, 'all', 'all', undefined, undefined, { limit: 50, offset: 0 });
    afterWrite('accounting:getTrialBalance, twelve months, after a write of a client', stockless, trial);
    afterWrite('accounting:getTrialBalance, twelve months, after a write of an entry line', entryLine, trial);
    afterWrite('accounting:getTrialBalance, twelve months, after a posting', posting, trial);
    afterWrite('accounting:getChartOfAccounts, after a posting', posting, () => getChartOfAccounts(db));
    afterWrite('reports:getChecksSchedule, page of 50, first, after a write of a client', stockless, checks);
    afterWrite('reports:getChecksSchedule, page of 50, first, after a write of a payment', payment, checks);
    // Writes that move the schedule: a new cheque, and an amount changed (every balance after it moves).
    const cheque = db.prepare(
      `INSERT INTO client_payments (id, payment_number, date, client_id, client_name, amount, payment_method, check_number, check_date, status)
       VALUES (?, ?, '2025-06-01', 'c7', 'Client', 12.5, 'check', 'CHQ-new', '2025-06-15', 'pending')`,
    );
    // Builds the id and the payment number from the note. This measure has n from 31 to 35, so the
    // ids go from "cp-note 31" to "cp-note 35". The five cheques stay in the store for the measure
    // that follows.
    const newCheque = { run: (note: string) => cheque.run(`cp-${note}`, `RC-${note}`) };
    const amountChanged = db.prepare("UPDATE client_payments SET amount = amount + 1 WHERE id = 'cp7'");
    afterWrite('reports:getChecksSchedule, page of 50, first, after a new cheque', newCheque, checks);
    // The note is dropped on purpose: the statement has no placeholder, and better-sqlite3 throws
    // when it is given a value with nowhere to bind it.
    afterWrite('reports:getChecksSchedule, page of 50, first, after an amount changed', { run: () => amountChanged.run() }, checks);
  }
  // Both readings of the chart come after the writes above, so they include the ten entries posted
  // there and work on the same data.
  time('accounting:getChartOfAccounts: landed, summed in JavaScript', () => landedChartOfAccounts(db));
  time('accounting:getChartOfAccounts: summed in the store', () => getChartOfAccounts(db));
} finally {
  // Runs even when a read throws, so the fixed clock is removed and the store closed in either
  // case.
  setClock(null);
  store.close();
}
}

// Nothing catches a rejection here, so a failed read ends the process with an error once the
// cleanup in main has run.
void main();
