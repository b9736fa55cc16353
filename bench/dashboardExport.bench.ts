/**
 * The home page and the accounting export dialog in headless Chromium on the real program:
 * the drawing of a full dashboard record beside an empty one, and the time from "Synchroniser &
 * Télécharger" to the download over a year of 200,000 entry lines (50,000 entries of four lines
 * over the five journals), beside the same request sent alone from the page. Prints figures;
 * run `node scripts/build.js` first.
 */
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { it } from 'vitest';
import type { Page } from 'playwright-core';
import { startProgram } from '../test/helpers/program';
import { installFrameProps } from '../test/helpers/recordFormPage';
import { VIEWPORT, launchBrowser, setUpFirstRun, storeFile, summary } from './windowBench';

/**
 * At four lines each, this makes the 200,000 entry lines.
 */
const ENTRIES = 50_000;
const JOURNALS = ['VT', 'AC', 'CA', 'BQ', 'OD'];
const ACCOUNTS = ['401', '411', '43651', '43671', '4368', '512', '532', '580', '607', '624', '658', '707'];

/** A record with every list full: twelve months, five orders, ten products and clients. */
function fullStats(): Record<string, unknown> {
  const months = Array.from({ length: 12 }, (_, i) => ({ month: `2026-${String(i + 1).padStart(2, '0')}`, sales: 1000 * (i + 1) + 0.125 }));
  const orders = Array.from({ length: 5 }, (_, i) => ({
    id: `o${i}`, order_number: `MOB-${i}`, created_at: '2026-12-27 23:30:00', commercial_name: 'Sami', client_name: `Client ${i}`,
    total_amount: 120.5 + i, profit: 12.25, status: i % 2 ? 'invoiced' : 'pending',
  }));
  const products = Array.from({ length: 10 }, (_, i) => ({ name: `Produit ${i}`, total_qty: 40 - i, total_amount: 900 - i * 10 }));
  const clients = Array.from({ length: 10 }, (_, i) => ({ name: `Client ${i}`, invoice_count: 9 - i, total_amount: 5000 - i * 100 }));
  return {
    currency_symbol: 'DT', totalProducts: 1200, totalClients: 340, totalSuppliers: 45, caDesktopToday: 15234.5, caDesktopTodayCount: 14,
    mobileTodayTotal: 2345.75, mobileTodayCount: 6, mobileTodayInvoicedCount: 4, mobileOrdersCount: 420, mobileOrdersTotal: 98000.25,
    mobileOrdersProfit: 12000.5, mobileMarginPercent: 12.3, mobileTodayProfit: 300.1, recentMobileOrders: orders,
    activeVehicle: { id: 'v', plate_number: '123 TU 4567', model: 'Iveco', name: 'Iveco' }, truckItemsCount: 32, truckTotalUnits: 812,
    syncPending: 3, caisseBalance: 1520.3, receivables: 40500, stockValue: 250000.75, caMonth: 120000, monthlyTrend: months,
    expiredCount: 2, expiringSoonCount: 5, lowStockCount: 12, pendingOrders: 7, pendingDeliveries: 3, shopOrdersCount: 9,
    shopTodayTotal: 450, topProducts: products, topClients: clients,
  };
}

/** Milliseconds from handing the root a record to the second screen refresh after it. */
function timeDraw(page: Page, stats: Record<string, unknown>): Promise<number> {
  // Both clock readings are taken inside the page, so the exchange between the test and the
  // browser is not in the figure.
  return page.evaluate(
    (s) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        // Puts the record straight into the page's state, so no request to the store is timed.
        // __frameProps is expected from the script the test installs before the page loads.
        (window as any).__frameProps().ops.dispatch({ type: 'pageLoaded', pageStats: s });
        // The second callback comes one refresh after the first, when the drawing caused by the
        // new record has gone through.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
      }),
    stats,
  );
}

function writeLedger(file: string): void {
  const db = new Database(file);
  // The program holds the same store open, so this second connection waits up to ten seconds for a
  // lock.
  db.pragma('busy_timeout = 10000');
  const names = new Map((db.prepare('SELECT code, name FROM accounting_accounts').all() as { code: string; name: string }[]).map((a) => [a.code, a.name]));
  const entry = db.prepare(
    `INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description) VALUES (?, ?, ?, ?, ?, 'Écriture de mesure')`,
  );
  const line = db.prepare(
    `INSERT INTO accounting_entry_lines (id, entry_id, line_number, account_code, account_name, label, debit, credit)
     VALUES (?, ?, ?, ?, ?, 'Ligne de mesure', ?, ?)`,
  );
  // Keyed by journal alone because every entry is dated 2025. Each journal gets 10,000 numbers,
  // which fit the five digits.
  const counters = new Map<string, number>();
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      const journal = JOURNALS[i % JOURNALS.length];
      // Date.UTC carries days past the end of a month into the next: i = 31 asks for 32 January
      // and gives 2025-02-01. 2025 has 365 days, so the dates end on 31 December and stay within
      // the range exported below.
      const date = new Date(Date.UTC(2025, 0, 1 + (i % 365))).toISOString().slice(0, 10);
      const counter = (counters.get(journal) ?? 0) + 1;
      counters.set(journal, counter);
      const id = randomUUID();
      entry.run(id, `ECR-2025-${journal}-${String(counter).padStart(5, '0')}`, date, journal, date.slice(0, 7));
      // Between 1.000 and 100.999: i = 1 gives 7.919 + 1, that is 8.919.
      const amount = ((i * 7919) % 100_000) / 1000 + 1;
      for (let n = 0; n < 4; n++) {
        // Five and twelve share no factor, so the four lines fall on different accounts: entry 1
        // uses 411, 532, 707 and 4368.
        const code = ACCOUNTS[(i + n * 5) % ACCOUNTS.length];
        // The first two lines are debits and the last two credits of the same amount, so every
        // entry balances.
        line.run(randomUUID(), id, n + 1, code, names.get(code), n < 2 ? amount : 0, n < 2 ? 0 : amount);
      }
    }
  })();
  db.close();
}

it('dashboard drawing and accounting export in the window', async () => {
  const program = await startProgram();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    // An init script only runs in documents loaded after it is added, so it must come before the
    // page is created and opened.
    await context.addInitScript(installFrameProps);
    const page = await context.newPage();
    await setUpFirstRun(page, program.url, 'Grossiste Mesure', '[data-screen="dashboard"]');

    const full = fullStats();
    const empty: number[] = [];
    const drawn: number[] = [];
    // Empty and full records alternate, so each full drawing starts from an empty dashboard and
    // has all its lists to build. The monthly figure changes with i, so no two full records are
    // equal.
    for (let i = 0; i < 7; i++) {
      empty.push(await timeDraw(page, {}));
      drawn.push(await timeDraw(page, { ...full, caMonth: 120000 + i }));
    }
    console.log(`dashboard, empty record drawn: ${summary(empty)}`);
    console.log(`dashboard, full record drawn (12 months, 5 orders, 10 + 10 top rows): ${summary(drawn)}`);

    const setup = performance.now();
    // Written after the dashboard timings, so that these rows can't weigh on them.
    writeLedger(storeFile(program.userData));
    console.log(`set-up: ${ENTRIES * 4} entry lines written in ${(performance.now() - setup).toFixed(0)} ms`);

    // The request sent alone and the dates typed in the dialog both come from here, so the two
    // timings cover the same year.
    const request = { fromDate: '2025-01-01', toDate: '2025-12-31', journalCode: 'ALL', format: 'excel_csv' };
    const alone: number[] = [];
    const dialog: number[] = [];
    await page.click('.app-header button:has-text("Export Comptable")');
    await page.fill('[data-window="accounting-export"] [name="fromDate"]', request.fromDate);
    await page.fill('[data-window="accounting-export"] [name="toDate"]', request.toDate);
    for (let i = 0; i < 3; i++) {
      // Runs just before the dialog's export in each pass, which pairs the two timings by index
      // for the subtraction at the end.
      alone.push(
        await page.evaluate(async (r) => {
          const start = performance.now();
          const answer = await (window as any).norvu.invoke('accounting:exportAccounting', r);
          // A refused export stops the test instead of being counted as a quick answer.
          if (!answer.success) throw new Error(answer.error);
          return performance.now() - start;
        }, request),
      );
      const start = Date.now();
      // The wait is set up before the click and awaited after it; a download that began before
      // anyone listened would be missed.
      const download = page.waitForEvent('download');
      await page.click('[data-run-export]');
      await download;
      dialog.push(Date.now() - start);
      // The button is disabled while an export runs. Waiting for it to come back keeps the next
      // pass from timing its own request against the end of this one, or from clicking a disabled
      // button.
      await page.waitForFunction(() => !(document.querySelector('[data-run-export]') as HTMLButtonElement).disabled);
    }
    console.log(`export of the year, request alone from the page: ${summary(alone)}`);
    console.log(`export of the year, click to download in the dialog: ${summary(dialog)}`);
    // Subtracts run by run, not median from median, so each difference compares two exports made
    // one right after the other.
    const added = dialog.map((t, i) => t - alone[i]);
    console.log(`export of the year, the window's share (dialog − request alone, per run): ${summary(added)}`);
  } finally {
    await browser.close();
    await program.stop();
  }
});
