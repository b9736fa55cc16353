/**
 * The summaries at set-up: made with the store, left alone at an ordinary start, rebuilt after a
 * restore (also of a backup made before they existed), after an upgrade, under another format,
 * and when a rebuild was cut short.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupDatabase } from '../src/main/database/backup/backup';
import { closeDatabase, getDatabase } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import { SUMMARY_TABLE_NAMES } from '../src/main/database/summaries/tables';
import { testApp, type TestApp } from './helpers/testApp';
import { getDatabasePath } from '../src/main/database/paths';
import { runMigrationSteps } from '../src/main/database/migrations/migrate';
import { MIGRATION_STEPS } from '../src/main/database/migrations/steps';
import { storeFrom } from './helpers/oldStore';

let app: TestApp;

beforeEach(async () => {
  // Each test gets an app of its own and signs in before it makes sales through invoke().
  app = await testApp();
  await app.setupAndLogin();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Gives back console.error, silenced for each test, and the console.warn spy that one test adds.
  vi.restoreAllMocks();
  app.close();
});

/**
 * A function, not a constant, because reopen() and a restore replace the connection; a handle kept
 * from before would be closed.
 */
const db = () => getDatabase();

async function sell(date: string, price: number): Promise<void> {
  const answer = await app.invoke('salesInvoices:create', { client_id: 'c-1', date, payment_method: 'cash', paid_amount: 0 }, [
    { product_id: 'p-1', quantity: 2, unit_price: price },
  ]);
  // Checked here so that a refused sale fails at its source and not later as a puzzling summary
  // figure.
  expect(answer).toMatchObject({ success: true });
}

async function seedSales(): Promise<void> {
  db().exec(`
    INSERT INTO products (id, reference, name, tva_rate, selling_price) VALUES ('p-1', 'P1', 'Produit 1', 0, 10);
    INSERT INTO clients (id, code, name, credit_limit) VALUES ('c-1', 'C1', 'Client 1', 0);
  `);
  const depot = db().prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  // transaction() only wraps the function, and the trailing call runs it. The 100 units at cost 4
  // cover the sales below, which take 2 each.
  db().transaction(() => adjustStock('p-1', depot, 100, 'purchase_in', { unitCost: 4, reference: { type: 'reception' } }))();
  await sell('2026-01-10', 10.5);
  await sell('2026-02-03', 1.005);
}

/** The daily summary as stored, a figure the tests spoil to tell a rebuild from none. */
const days = () => db().prepare('SELECT day, invoices, total FROM summary_sales_days ORDER BY day').raw().all();
/**
 * Adds one thousandth to each day's total and leaves the invoices alone: 22000 becomes 22001. The
 * extra 1 lasts until the table is filled again from the documents.
 */
const spoil = () => db().prepare('UPDATE summary_sales_days SET total = total + 1').run();
/**
 * Totals are whole thousandths of the invoice total. Each invoice comes out 1 above its line: 2 x
 * 10.5 = 21 gives 22, stored as 22000, and 2 x 1.005 = 2.01 gives 3.01, stored as 3010.
 */
const EXPECTED_DAYS = [
  ['2026-01-10', 1, 22000],
  ['2026-02-03', 1, 3010],
];

function reopen(options?: { restored?: boolean }): void {
  // The close has to come first: with a store still open, initDatabase() would hand it back and
  // run no set-up.
  closeDatabase();
  initDatabase(options);
}

function restoreThroughWindow(file: string) {
  // The file choice and the button answer are queued before the call, because the restore asks for
  // both while it runs.
  app.shell.openPaths.push(file);
  app.shell.messageBoxAnswers.push(1);
  return app.invoke('backup:restore');
}

describe('summaries at set-up', () => {
  it('are made with a new store, marked ready, and left as they are at an ordinary start', async () => {
    const tables = db().prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'summary%'").pluck().all();
    // Sorts copies, since sort() works in place and would reorder the shared list of names.
    expect([...tables].sort()).toEqual([...SUMMARY_TABLE_NAMES].sort());
    await seedSales();
    expect(days()).toEqual(EXPECTED_DAYS);
    spoil();
    reopen();
    // The extra 1 is still there, which proves that an ordinary start did not rebuild.
    expect(days()).toEqual([
      ['2026-01-10', 1, 22001],
      ['2026-02-03', 1, 3011],
    ]);
  });

  // Each case breaks one condition for keeping the summaries. The last drops only the monthly
  // product table, yet the daily totals must be mended too, so one lost table leads to a rebuild
  // of the whole set.
  it.each([
    ['a rebuild cut short', "UPDATE summary_state SET value = 'rebuilding' WHERE name = 'state'"],
    ['an upgrade since the last rebuild', "UPDATE summary_state SET value = '40' WHERE name = 'schema'"],
    ['another format', "UPDATE summary_state SET value = '0' WHERE name = 'format'"],
    ['no marker', 'DELETE FROM summary_state'],
    ['a missing summary table', 'DROP TABLE summary_product_months'],
  ])('are rebuilt at the next start after %s', async (_case, sql) => {
    await seedSales();
    spoil();
    db().exec(sql);
    reopen();
    expect(days()).toEqual(EXPECTED_DAYS);
    // Without the marker back at ready, the following start would rebuild again.
    expect(db().prepare("SELECT value FROM summary_state WHERE name = 'state'").pluck().get()).toBe('ready');
  });

  it('lose the indexes an earlier version made and this one does not, and gain their replacements, at the next start', async () => {
    await seedSales();
    const indexes = () => db().prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'summary%' ORDER BY name").raw().all();
    const made = indexes();
    // Imitates an older set of indexes: one that is made now is gone, and three that are no longer
    // made are present. Names and SQL must both match the first list after reopening.
    db().exec(`
      DROP INDEX summary_invoice_list_by_amount;
      CREATE INDEX summary_invoice_list_amount ON summary_invoice_list (margin_amount);
      CREATE INDEX summary_invoice_list_percent ON summary_invoice_list (margin_percent);
      CREATE INDEX summary_payment_invoices_payment ON summary_payment_invoices (payment_id);
    `);
    reopen();
    expect(indexes()).toEqual(made);
    expect(days()).toEqual(EXPECTED_DAYS);
    const page = await app.invoke('salesInvoices:getAll', null, { pageSize: 5, sort: { key: 'margin_amount', direction: 'desc' } });
    expect(page).toMatchObject({ success: true, data: { total: 2 } });
  });

  it('leave the store opening when a rebuild fails, and are rebuilt once the documents allow it', async () => {
    await seedSales();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 1e300 cannot be held as whole thousandths, so the rebuild fails on this invoice.
    db().prepare("UPDATE sales_invoices SET total_amount = 1e300 WHERE date = '2026-01-10'").run();
    // The restored option forces the rebuild; with the marker at ready an ordinary opening would
    // skip it. The failure must end in a warning, not in an error that keeps the store shut.
    reopen({ restored: true });
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Résumés des ventes non reconstruits : /));
    // The marker has to outlast the failed rebuild, for it is what makes the plain reopen below
    // try again.
    expect(db().prepare("SELECT value FROM summary_state WHERE name = 'state'").pluck().get()).toBe('rebuilding');
    db().prepare("UPDATE sales_invoices SET total_amount = 22 WHERE date = '2026-01-10'").run();
    reopen();
    expect(days()).toEqual(EXPECTED_DAYS);
    expect(db().prepare("SELECT value FROM summary_state WHERE name = 'state'").pluck().get()).toBe('ready');
  });

  it('are made and filled from the documents when an older store is upgraded', () => {
    const file = getDatabasePath();
    closeDatabase();
    // The side files go too, since a leftover -wal does not belong to the new database made under
    // the same name. The force option passes over those that do not exist.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
    const old = storeFrom(undefined, file);
    // Stopping at step 40 gives a store without summaries, which initDatabase() then upgrades.
    runMigrationSteps(old, MIGRATION_STEPS.filter((step) => step.version <= 40));
    // The cancelled invoice of 9 shares its day with the one of 3.01. The day must still show 1
    // invoice and 3010, not 2 and 12010.
    old.exec(`
      INSERT INTO clients (id, code, name) VALUES ('c-1', 'C1', 'Client 1');
      INSERT INTO products (id, reference, name) VALUES ('p-1', 'P1', 'Produit 1');
      INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, paid_amount, balance, status)
        VALUES ('i-1', 'FAC-1', '2026-01-10', 'c-1', 22, 0, 22, 'validated'),
               ('i-2', 'FAC-2', '2026-02-03', 'c-1', 3.01, 0, 3.01, 'validated'),
               ('i-3', 'FAC-3', '2026-02-03', 'c-1', 9, 0, 9, 'cancelled');
      INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, quantity, unit_price, total, unit_cost)
        VALUES ('l-1', 'i-1', 1, 'p-1', 2, 11, 22, 4), ('l-2', 'i-2', 1, 'p-1', 2, 1.505, 3.01, 4);
    `);
    old.close();
    initDatabase();
    expect(days()).toEqual(EXPECTED_DAYS);
    // Quantities and costs are in thousandths as well: 2 units are 2000, and 2 x 4 = 8 of cost is
    // 8000.
    expect(db().prepare('SELECT month, lines, quantity, revenue, cost FROM summary_product_months ORDER BY month').raw().all()).toEqual([
      ['2026-01', 1, 2000, 22000, 8000],
      ['2026-02', 1, 2000, 3010, 8000],
    ]);
  });

  it('are rebuilt when the store is opened after a restore', async () => {
    await seedSales();
    spoil();
    reopen({ restored: true });
    expect(days()).toEqual(EXPECTED_DAYS);
  });

  it('restore a backup made before the summaries existed, and rebuild them from its documents', async () => {
    await seedSales();
    const file = path.join(app.dir, 'saved', 'before.db');
    await backupDatabase(file);
    const old = new Database(file);
    for (const name of SUMMARY_TABLE_NAMES) old.exec(`DROP TABLE ${name}`);
    old.close();
    // Made after the backup, so this third day must vanish with the restore. That shows the
    // figures come from the backup's documents.
    await sell('2026-03-01', 3);
    expect(days()).toHaveLength(3);

    expect(await restoreThroughWindow(file)).toEqual({ success: true });
    expect(days()).toEqual(EXPECTED_DAYS);
    expect(db().prepare('SELECT COUNT(*) FROM summary_product_months').pluck().get()).toBe(2);
  });

  it('restore the program’s own backup with its summaries rebuilt, a spoilt figure in it mended', async () => {
    await seedSales();
    // The backup carries the wrong totals together with a ready marker, so the restore has to
    // rebuild whatever the marker says.
    spoil();
    const file = path.join(app.dir, 'saved', 'spoilt.db');
    await backupDatabase(file);
    expect(await restoreThroughWindow(file)).toEqual({ success: true });
    expect(days()).toEqual(EXPECTED_DAYS);
  });

  it('fill the ledger’s day sums from the entry lines of a store kept before them', async () => {
    await seedSales();
    const sums = () => db().prepare('SELECT account_code, day, lines, debit, credit FROM summary_account_days ORDER BY 1, 2').raw().all();
    const kept = sums();
    // Guards the comparison below, which two empty lists would also pass.
    expect(kept.length).toBeGreaterThan(0);
    db().exec("DROP TABLE summary_account_days; UPDATE summary_state SET value = '1' WHERE name = 'format'");
    reopen();
    expect(sums()).toEqual(kept);
    expect(db().prepare("SELECT value FROM summary_state WHERE name = 'state'").pluck().get()).toBe('ready');
  });
});
