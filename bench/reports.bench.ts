/**
 * Time taken by the dashboard and each business report on a large store: 100,000 products,
 * 100,000 clients, 100,000 sales invoices of five lines (500,000 lines) over fifteen months,
 * 1,000,000 stock movements, and the orders, delivery notes, payments, purchase invoices, lots
 * and stock rows around them. Written with prepared inserts in one transaction on a fresh store
 * in a temporary folder, then the sales summaries rebuilt from them as after a restore. Prints,
 * for each read, its first run and the best of three; the reads that use the summaries are
 * printed beside the same read over the documents themselves (the queries they replaced), in
 * the same run; the dashboard's first call after the store opens and its warm call beside
 * their goal. Asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { setClock } from '../src/main/clock';
import { createJournalEntry } from '../src/main/database/accounting/journalEntries';
import { closeDatabase, type Db } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { getChecksSchedule } from '../src/main/database/reports/checksSchedule';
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
import { freshStore } from '../test/helpers/store';
import { rebuildSummaries } from '../src/main/database/summaries/rebuild';
import { getDashboardStats as landedDashboard } from '../test/reports/landed/dashboard';
import { getVatDeclarationReport as landedVatReport } from '../test/reports/landed/vatDeclaration';
import { getVatDeclarationReport } from '../src/main/database/accounting/vatDeclaration';
import { getMarginReport as landedMargin } from '../test/reports/landed/marginByProduct';
import { getSalesByPeriod as landedSalesByPeriod } from '../test/reports/landed/periodTotals';
import { getSalesByClient as landedSalesByClient } from '../test/reports/landed/salesByClient';
import { PRODUCTS, CLIENTS, SUPPLIERS, INVOICES, LINES_PER_INVOICE, MOVEMENTS, CLIENT_PAYMENTS, SUPPLIER_PAYMENTS, TODAY, dateOf, amountOf, seed } from './reportsStore';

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
  const kept = runs(work);
  const documents = runs(overDocuments);
  console.log(
    `${label.padEnd(58)} first ${kept.first.toFixed(1).padStart(7)} ms, best ${kept.best.toFixed(1).padStart(7)} ms (${kept.size} rows)` +
      ` | over the documents: best ${documents.best.toFixed(0).padStart(5)} ms (${documents.size} rows)`,
  );
}

const store = freshStore();
try {
  const { db } = store;
  setClock(() => new Date(`${TODAY}T10:00:00Z`));
  const setupStart = performance.now();
  db.transaction(() => seed(db))();
  db.exec('ANALYZE');
  const rebuildStart = performance.now();
  db.transaction(() => rebuildSummaries(db))();
  const rebuildMs = performance.now() - rebuildStart;
  console.log(
    `set-up: ${INVOICES} invoices (${INVOICES * LINES_PER_INVOICE} lines), ${PRODUCTS} products, ${MOVEMENTS} movements written in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`,
  );
  console.log(`summaries rebuilt from the documents in ${rebuildMs.toFixed(0)} ms`);

  const march = ['2026-03-01', '2026-03-31'] as const;
  const year = ['2025-03-16', '2026-03-15'] as const;
  compare('dashboard:getStats', () => getDashboardStats(db), () => landedDashboard(db));
  compare('accounting:getVatReport, a year', () => getVatDeclarationReport(db, ...year), () => landedVatReport(db, ...year));
  compare('accounting:getVatReport, March', () => getVatDeclarationReport(db, ...march), () => landedVatReport(db, ...march));
  {
    // The stock value kept between reads beside the sum over every stock row it replaced, after one sale.
    const former = db.prepare(
      `SELECT SUM(report_millimes(s.total_value)) FROM stock s JOIN products p ON p.id = s.product_id
        WHERE s.quantity_on_hand > 0 AND p.is_active = 1 AND (p.is_archived IS NULL OR p.is_archived = 0 OR p.is_archived = '')`,
    );
    const sale = db.prepare("UPDATE stock SET quantity_on_hand = quantity_on_hand - 1, total_value = total_value - 1 WHERE id = 's7-b-central'");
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
  compare('reports:salesByPeriod, March', () => getSalesByPeriod(db, ...march), () => landedSalesByPeriod(db, ...march));
  compare('reports:salesByPeriod, twelve months', () => getSalesByPeriod(db, ...year), () => landedSalesByPeriod(db, ...year));
  time('reports:purchasesByPeriod, twelve months', () => getPurchasesByPeriod(db, ...year));
  time('reports:stockReport', () => getStockReport(db));
  time('reports:receivables', () => getReceivables(db));
  time('reports:payables', () => getPayables(db));
  compare('reports:marginReport, March', () => getMarginReport(db, ...march), () => landedMargin(db, ...march));
  compare('reports:marginReport, twelve months', () => getMarginReport(db, ...year), () => landedMargin(db, ...year));
  compare('reports:marginReport, 10 Feb to 20 Mar', () => getMarginReport(db, '2026-02-10', '2026-03-20'), () =>
    landedMargin(db, '2026-02-10', '2026-03-20'),
  );
  compare('reports:salesByClient', () => getSalesByClient(db), () => landedSalesByClient(db));
  time('reports:clientPurchasesTimeline', () => getClientPurchasesTimeline(db, 'c7'));
  time('reports:getThirdPartyStatement, client, twelve months', () => getThirdPartyStatement(db, 'client', 'c7', ...year));
  time('reports:getThirdPartyStatement, supplier, all dates', () => getThirdPartyStatement(db, 'supplier', 'f3'));
  time('reports:getChecksSchedule, both sides', () => getChecksSchedule(db, 'all', 'all'));
  time('reports:getChecksSchedule, pending, March', () => getChecksSchedule(db, 'all', 'pending', ...march));
  time('reports:withholdingTax, all dates', () => getWithholdingTax(db, undefined, undefined, 'all'));
  time('reports:stockGlobal', () => getGlobalStock(db));
  time('reports:economicControlRegister, twelve months', () =>
    getEconomicControlRegister(db, { productId: 'p200', fromDate: year[0], toDate: year[1] }),
  );
  {
    // The dashboard as the home page asks it: the first call after the store opens, then warm.
    closeDatabase();
    const reopened = initDatabase();
    const start = performance.now();
    getDashboardStats(reopened);
    const first = performance.now() - start;
    const warm: number[] = [];
    for (let r = 0; r < 5; r++) {
      const again = performance.now();
      getDashboardStats(reopened);
      warm.push(performance.now() - again);
    }
    const median = [...warm].sort((a, b) => a - b)[2];
    const goal = 50;
    console.log(
      `${'dashboard:getStats, first call after opening'.padEnd(58)} ${first.toFixed(1).padStart(7)} ms, goal ${goal} ms, ratio ${(first / goal).toFixed(2)}`,
    );
    console.log(
      `${'dashboard:getStats, warm (median of 5)'.padEnd(58)} ${median.toFixed(1).padStart(7)} ms, goal ${goal} ms, ratio ${(median / goal).toFixed(2)}`,
    );
  }
} finally {
  setClock(null);
  store.close();
}

/*
 * The checks schedule read by pages and the trial balance summed by the store, each beside the
 * landed read in the same run: a store of its own with the payments above and 200,000 entry
 * lines (50,000 entries of four lines over fifteen months and the five journals). Its modules
 * are loaded here so that this block stands alone.
 */
{
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { getChecksSchedulePage } = require('../src/main/database/reports/checksSchedule') as typeof import('../src/main/database/reports/checksSchedule');
  const { getChartOfAccounts, getTrialBalance } = require('../src/main/database/accounting/balances') as typeof import('../src/main/database/accounting/balances');
  const { landedChartOfAccounts, landedTrialBalance } = require('../test/helpers/landedBalances') as typeof import('../test/helpers/landedBalances');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const ENTRIES = 50_000;
  const JOURNALS = ['VT', 'AC', 'CA', 'BQ', 'OD'];
  const ACCOUNTS = ['401', '411', '43651', '43671', '4368', '512', '532', '580', '607', '624', '658', '707'];

  const views = freshStore();
  try {
    const { db } = views;
    setClock(() => new Date(`${TODAY}T10:00:00Z`));
    const setupStart = performance.now();
    db.transaction(() => {
      const client = db.prepare('INSERT INTO clients (id, code, name) VALUES (?, ?, ?)');
      for (let c = 0; c < CLIENTS; c++) client.run(`c${c}`, `C${c}`, `Client ${c}`);
      const supplier = db.prepare('INSERT INTO suppliers (id, code, name) VALUES (?, ?, ?)');
      for (let s = 0; s < SUPPLIERS; s++) supplier.run(`f${s}`, `F${s}`, `Fournisseur ${s}`);
      const methods = ['cash', 'check', 'transfer', 'traite'];
      const clientPayment = db.prepare(
        `INSERT INTO client_payments (id, payment_number, date, client_id, client_name, amount, payment_method, check_number, check_date, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (let p = 0; p < CLIENT_PAYMENTS; p++) {
        const method = methods[p % 4];
        clientPayment.run(`cp${p}`, `REG-${p}`, dateOf(p * 5), `c${p % CLIENTS}`, `Client ${p % CLIENTS}`, amountOf(p, 500), method,
          method === 'check' ? `CHQ${p}` : null, method === 'cash' ? null : dateOf(p * 5 + 30),
          p % 17 === 0 ? 'bounced' : p % 11 === 0 ? 'cancelled' : 'validated');
      }
      const supplierPayment = db.prepare(
        `INSERT INTO supplier_payments (id, payment_number, date, supplier_id, supplier_name, amount, payment_method, check_number, check_date, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'validated')`,
      );
      for (let p = 0; p < SUPPLIER_PAYMENTS; p++) {
        const method = methods[p % 4];
        supplierPayment.run(`sp${p}`, `PAY-${p}`, dateOf(p * 11), `f${p % SUPPLIERS}`, `Fournisseur ${p % SUPPLIERS}`, amountOf(p, 2000),
          method, method === 'check' ? `S${p}` : null, method === 'cash' ? null : dateOf(p * 11 + 45));
      }
      const names = new Map((db.prepare('SELECT code, name FROM accounting_accounts').all() as { code: string; name: string }[]).map((a) => [a.code, a.name]));
      const entry = db.prepare(
        `INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description) VALUES (?, ?, ?, ?, ?, 'Écriture de mesure')`,
      );
      const line = db.prepare(
        `INSERT INTO accounting_entry_lines (id, entry_id, line_number, account_code, account_name, label, debit, credit)
         VALUES (?, ?, ?, ?, ?, 'Ligne de mesure', ?, ?)`,
      );
      for (let i = 0; i < ENTRIES; i++) {
        const journal = JOURNALS[i % JOURNALS.length];
        const date = dateOf(i * 7);
        entry.run(`e${i}`, `ECR-${date.slice(0, 4)}-${journal}-${String(i).padStart(5, '0')}`, date, journal, date.slice(0, 7));
        const value = amountOf(i, 100);
        for (let n = 0; n < 4; n++) {
          const code = ACCOUNTS[(i + n * 5) % ACCOUNTS.length];
          line.run(`e${i}-${n}`, `e${i}`, n + 1, code, names.get(code), n < 2 ? value : 0, n < 2 ? 0 : value);
        }
      }
    })();
    db.transaction(() => rebuildSummaries(db))();
    db.exec('ANALYZE');
    console.log(`\nset-up of the long views: ${CLIENT_PAYMENTS + SUPPLIER_PAYMENTS} payments, ${ENTRIES * 4} entry lines in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`);

    const march = ['2026-03-01', '2026-03-31'] as const;
    const year = ['2025-03-16', '2026-03-15'] as const;
    const whole = getChecksSchedule(db, 'all', 'all');
    time('reports:getChecksSchedule, both sides: landed, every row', () => getChecksSchedule(db, 'all', 'all'));
    let next: ReturnType<typeof getChecksSchedulePage>['next'] = null;
    for (const [where, offset] of [
      ['first', 0],
      ['middle', Math.floor(whole.length / 2)],
      ['last', Math.max(0, whole.length - 50)],
    ] as const) {
      time(`reports:getChecksSchedule, both sides: page of 50, ${where}`, () => {
        const page = getChecksSchedulePage(db, 'all', 'all', undefined, undefined, { limit: 50, offset });
        if (where === 'middle') next = page.next;
        return page.rows;
      });
    }
    const after = next;
    if (after !== null) {
      time('reports:getChecksSchedule, both sides: page of 50, after the middle', () =>
        getChecksSchedulePage(db, 'all', 'all', undefined, undefined, { limit: 50, after }).rows,
      );
    }
    time('reports:getChecksSchedule, pending, March: landed, every row', () => getChecksSchedule(db, 'all', 'pending', ...march));
    time('reports:getChecksSchedule, pending, March: page of 50, first', () =>
      getChecksSchedulePage(db, 'all', 'pending', ...march, { limit: 50 }).rows,
    );
    time('accounting:getTrialBalance, every date: landed, summed in JavaScript', () => landedTrialBalance(db));
    time('accounting:getTrialBalance, every date: summed in the store', () => getTrialBalance(db));
    time('accounting:getTrialBalance, twelve months: landed', () => landedTrialBalance(db, { fromDate: year[0], toDate: year[1] }));
    time('accounting:getTrialBalance, twelve months: summed in the store', () => getTrialBalance(db, { fromDate: year[0], toDate: year[1] }));
    time('accounting:getTrialBalance, March: landed', () => landedTrialBalance(db, { fromDate: march[0], toDate: march[1] }));
    time('accounting:getTrialBalance, March: summed in the store', () => getTrialBalance(db, { fromDate: march[0], toDate: march[1] }));
    {
      // After a write, side by side: one to a table the read does not use leaves its figures kept;
      // one to the tables it reads makes them read again (what every write did before).
      const payment = db.prepare("UPDATE client_payments SET notes = ? WHERE id = 'cp7'");
      const entryLine = db.prepare("UPDATE accounting_entry_lines SET label = ? WHERE id = 'e7-0'");
      const stockless = db.prepare("UPDATE clients SET notes = ? WHERE id = 'c7'");
      let n = 0;
      const posting = {
        run: (note: string) => {
          createJournalEntry(db, {
            date: dateOf(n * 13),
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
      const afterWrite = (label: string, write: { run: (note: string) => { changes: number } }, read: () => unknown) => {
        const runs: number[] = [];
        for (let r = 0; r < 5; r++) {
          n += 1;
          if (write.run(`note ${n}`).changes !== 1) throw new Error('no write');
          const start = performance.now();
          read();
          runs.push(performance.now() - start);
        }
        const sorted = [...runs].sort((a, b) => a - b);
        console.log(`${label.padEnd(72)} median ${sorted[2].toFixed(1).padStart(6)} ms, max ${sorted[4].toFixed(1).padStart(6)} ms`);
      };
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
      const newCheque = { run: (note: string) => cheque.run(`cp-${note}`, `RC-${note}`) };
      const amountChanged = db.prepare("UPDATE client_payments SET amount = amount + 1 WHERE id = 'cp7'");
      afterWrite('reports:getChecksSchedule, page of 50, first, after a new cheque', newCheque, checks);
      afterWrite('reports:getChecksSchedule, page of 50, first, after an amount changed', { run: () => amountChanged.run() }, checks);
    }
    time('accounting:getChartOfAccounts: landed, summed in JavaScript', () => landedChartOfAccounts(db));
    time('accounting:getChartOfAccounts: summed in the store', () => getChartOfAccounts(db));
  } finally {
    setClock(null);
    views.close();
  }
}
