/**
 * Document dates: every document the window makes takes a calendar day year-month-day (or today
 * when it sends none), and the reads count a date an older store holds with a time of day on its
 * day, as the ledger does.
 */
import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../src/main/clock';
import { closeDatabase } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { startupLogPath } from '../src/main/startupLog';
import type { RequestAnswer } from '../src/main/handlers/security';
import { testApp, type TestApp } from './helpers/testApp';

const BAD_DATE = 'Date invalide.';

let app: TestApp;
let depot: string;

// Creates one product at 19 % and one at 7 %, so the tests can tell the two VAT accounts apart. No
// stock is entered here, which is why the sales invoices below allow negative stock. The second
// depot exists for transfers.
beforeEach(async () => {
  app = await testApp();
  await app.setupAndLogin();
  depot = app.db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
  app.insert('depots', { id: 'dep-2', code: 'DEP-2', name: 'Dépôt annexe' });
  app.insert('units', { id: 'u-pce', code: 'PCE', name: 'Pièce' });
  app.insert('products', { id: 'p-1', reference: 'P1', name: 'Huile', unit_id: 'u-pce', tva_rate: 19, dc_rate: 0, selling_price: 100 });
  app.insert('products', { id: 'p-7', reference: 'P7', name: 'Farine', unit_id: 'u-pce', tva_rate: 7, dc_rate: 0, selling_price: 20 });
  app.insert('clients', { id: 'c-1', code: 'CLT-00001', name: 'Épicerie Nour' });
  app.insert('suppliers', { id: 's-1', code: 'FRN-00001', name: 'Huilerie du Sahel' });
});

// Removes the clock a test may have fixed, so the next one does not inherit its day.
afterEach(() => {
  setClock(null);
  app.close();
});

/**
 * Stops the test with the refusal's own text, which says more than a later failure on missing data
 * would.
 */
function dataOf<T>(answer: RequestAnswer): T {
  if (!answer.success) expect.fail(`refused: ${answer.error}`);
  return (answer as { data: T }).data;
}

/**
 * The table name goes into the SQL as text, as a name cannot be a bound parameter. Callers pass
 * names fixed in these tests.
 */
const count = (table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
/**
 * A snapshot of all numbering series, compared before and after refused calls.
 */
const counters = () => app.db.prepare('SELECT series_type, current_number FROM auto_numbers ORDER BY series_type').all();

/** Each document the window makes, sent with a given header date (absent when undefined). */
const DOCUMENTS: [channel: string, table: string, send: (date: unknown) => Promise<RequestAnswer>][] = [
  ['quotes:create', 'quotes', (date) => app.invoke('quotes:create', { client_id: 'c-1', date }, [{ product_id: 'p-1', quantity: 1, unit_price: 100 }])],
  ['salesOrders:create', 'sales_orders', (date) => app.invoke('salesOrders:create', { client_id: 'c-1', date }, [{ product_id: 'p-1', quantity: 1, unit_price: 100 }])],
  [
    'salesInvoices:create',
    'sales_invoices',
    (date) =>
      app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', allow_negative: true, date }, [
        { product_id: 'p-1', quantity: 1, unit_price: 100 },
      ]),
  ],
  ['purchaseOrders:create', 'purchase_orders', (date) => app.invoke('purchaseOrders:create', { supplier_id: 's-1', date }, [{ product_id: 'p-1', quantity: 2, unit_price: 40 }])],
  ['receptions:create', 'receptions', (date) => app.invoke('receptions:create', { supplier_id: 's-1', depot_id: depot, date }, [{ product_id: 'p-1', received_qty: 2, unit_cost: 40 }])],
  ['purchaseInvoices:create', 'purchase_invoices', (date) => app.invoke('purchaseInvoices:create', { supplier_id: 's-1', date }, [{ product_id: 'p-1', quantity: 2, unit_price: 40 }])],
  ['stockSlips:create', 'stock_slips', (date) => app.invoke('stockSlips:create', { slip_type: 'entry_dc', depot_id: depot, date }, [{ product_id: 'p-1', quantity: 3 }])],
  ['transfers:create', 'stock_transfers', (date) => app.invoke('transfers:create', { from_depot_id: depot, to_depot_id: 'dep-2', date }, [{ product_id: 'p-1', quantity: 1 }])],
  ['inventories:create', 'inventories', (date) => app.invoke('inventories:create', { depot_id: depot, name: 'Inventaire', date })],
];

describe('the date of a new document', () => {
  it.each(DOCUMENTS)('%s takes a calendar day up to a year ahead, else today, and refuses any other date writing nothing', async (_channel, table, send) => {
    // Fixes today at half an hour before midnight UTC. Undated documents are expected on the 15th,
    // the UTC day, although it is already the 16th in places further east.
    setClock(() => new Date('2027-03-15T23:30:00Z'));
    // Tables a document may write beside its own. A date checked too late could leave rows here
    // even though the document itself was refused.
    const written = ['stock_movements', 'accounting_entries', 'notifications'];
    const before = [count(table), ...written.map(count)];
    const numbers = counters();
    // Covers a time of day in both spellings, day first, a day that does not exist, a month of one
    // digit, a leading space and a number. 2026-02-30 has the right shape, so a check on the
    // pattern alone would let it through.
    for (const date of ['2026-12-31T09:30:00', '2026-12-31 09:30', '31/12/2026', '2026-02-30', '2026-1-05', ' 2026-12-31', 20261231]) {
      expect(await send(date), JSON.stringify(date)).toEqual({ success: false, error: BAD_DATE });
    }
    // One year and a day after the fixed today. The date is well formed, so it gets its own
    // message.
    expect(await send('2028-03-16')).toEqual({ success: false, error: 'Date trop éloignée.' });
    expect([count(table), ...written.map(count)]).toEqual(before);
    // Refused calls draw no number, so the series stay without gaps.
    expect(counters()).toEqual(numbers);

    // A leap day inside the coming year is a real date and is kept as sent. An absent date and an
    // empty one both mean today.
    const dated = dataOf<{ id: string }>(await send('2028-02-29'));
    const undated = dataOf<{ id: string }>(await send(undefined));
    const empty = dataOf<{ id: string }>(await send(''));
    const dateOf = (id: string) => app.db.prepare(`SELECT date FROM ${table} WHERE id = ?`).pluck().get(id);
    expect([dateOf(dated.id), dateOf(undated.id), dateOf(empty.id)]).toEqual(['2028-02-29', '2027-03-15', '2027-03-15']);
  });
});

describe('dates an older store holds with a time of day', () => {
  /**
   * December: FAC-00001 of the 10th (50.000 at 19 %: VAT 9.500), FAC-00002 of the 31st (100.000
   * at 19 % and 20.000 at 7 %: VAT 19.000 and 1.400), FACH-00001 of the 31st (40.000 at 19 %:
   * VAT 7.600). The documents of the 31st, and their entries, are then given a time of day.
   */
  async function december(stored: string): Promise<void> {
    const invoice = (date: string, lines: unknown[]) =>
      app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', allow_negative: true, date }, lines);
    dataOf(await invoice('2026-12-10', [{ product_id: 'p-1', quantity: 1, unit_price: 50 }]));
    // Both rates sit on one invoice, so the reports must split its VAT by line: 19.000 and 1.400.
    const late = dataOf<{ id: string }>(
      await invoice('2026-12-31', [
        { product_id: 'p-1', quantity: 1, unit_price: 100 },
        { product_id: 'p-7', quantity: 1, unit_price: 20 },
      ]),
    );
    const purchase = dataOf<{ id: string }>(
      await app.invoke('purchaseInvoices:create', { supplier_id: 's-1', date: '2026-12-31' }, [{ product_id: 'p-1', quantity: 1, unit_price: 40 }]),
    );
    // Creation refuses a time of day, so the older form can only be put in place by writing to the
    // tables.
    app.db.prepare('UPDATE sales_invoices SET date = ? WHERE id = ?').run(stored, late.id);
    app.db.prepare('UPDATE purchase_invoices SET date = ? WHERE id = ?').run(stored, purchase.id);
    // The entries carry their own date. Changing the documents alone would test the VAT report but
    // leave the trial balance reading plain days.
    app.db.prepare('UPDATE accounting_entries SET date = ? WHERE reference_id IN (?, ?)').run(stored, late.id, purchase.id);
  }

  // Runs once with a T and once with a space between day and time, as both forms have to count on
  // the 31st.
  it.each(['2026-12-31T09:30:00', '2026-12-31 09:30:00'])(
    'counts a document dated %s on its day: the trial balance of the month equals its VAT declaration',
    async (stored) => {
      // Makes the 31st today, which the dashboard figures at the end depend on.
      setClock(() => new Date('2026-12-31T12:00:00Z'));
      await december(stored);
      // The period ends on the plain day. Compared as text, '2026-12-31T09:30:00' sorts after
      // '2026-12-31', so a simple upper bound would drop the documents of the last day.
      const balance = dataOf<{ code: string; balance_debit: number; balance_credit: number }[]>(
        await app.invoke('accounting:getTrialBalance', '2026-12-01', '2026-12-31'),
      );
      const account = (code: string) => balance.find((row) => row.code === code);
      const vat = dataOf<{ sales: Record<string, number>; deductions: Record<string, number>; stamps: { invoiceCount: number } }>(
        await app.invoke('accounting:getVatReport', '2026-12-01', '2026-12-31'),
      );
      // Sales VAT at 19 % is 9.500 + 19.000 = 28.5, at 7 % it is 1.4, and the purchase gives 7.6
      // to deduct. Losing the 31st would leave 9.5 alone.
      expect([account('43671')?.balance_credit, account('43673')?.balance_credit, account('43651')?.balance_debit]).toEqual([28.5, 1.4, 7.6]);
      // The declaration must reach the same three figures as the ledger, or the month would not
      // reconcile.
      expect([vat.sales.tvaCollected19, vat.sales.tvaCollected7, vat.deductions.tvaPurchases]).toEqual([28.5, 1.4, 7.6]);
      // Two sales invoices carry a stamp; the purchase invoice is not counted.
      expect(vat.stamps.invoiceCount).toBe(2);

      const days = dataOf<{ date: string; count: number; total: number }[]>(await app.invoke('reports:salesByPeriod', '2026-12-01', '2026-12-31'));
      // The late invoice is grouped under its bare day, without the time it is stored with.
      expect(days.map((d) => [d.date, d.count])).toEqual([
        ['2026-12-10', 1],
        ['2026-12-31', 1],
      ]);
      // A period of a single day is the tightest case: the start and the end both have to match
      // the stored time of day. The invoice of the 10th falls outside it.
      const statement = dataOf<{ lines: unknown[] }>(await app.invoke('reports:getThirdPartyStatement', 'client', 'c-1', '2026-12-31', '2026-12-31'));
      expect(statement.lines).toHaveLength(1);
      // The 31st's invoice is today's: 141.400 (stamp included), and the month adds the 10th's 60.500.
      const stats = dataOf<{ caToday: number; caMonth: number }>(await app.invoke('dashboard:getStats'));
      // 100 + 20 net, 20.400 VAT and a stamp of 1.000 make 141.400; the 10th gives 50 + 9.500 +
      // 1.000 = 60.500.
      expect([stats.caToday, stats.caMonth]).toEqual([141.4, 201.9]);
      // The stored dates are left as they were.
      expect(app.db.prepare("SELECT COUNT(*) FROM sales_invoices WHERE date = ?").pluck().get(stored)).toBe(1);
    },
  );

  it('counts the dates kept in another form once in the start-up log when the store opens', async () => {
    await december('2026-12-31T09:30:00');
    // Created with a valid day and then rewritten day first, which gives the count a third table
    // and a form that is not merely a day with a time added.
    dataOf(await app.invoke('quotes:create', { client_id: 'c-1', date: '2026-12-31' }, [{ product_id: 'p-1', quantity: 1, unit_price: 100 }]));
    app.db.prepare("UPDATE quotes SET date = '31/12/2026'").run();
    // Removes what earlier openings logged, so the single line expected below can only come from
    // the opening that follows.
    fs.rmSync(startupLogPath(), { force: true });
    // The count is made while the store opens, so it has to be closed and opened again after the
    // dates were changed.
    closeDatabase();
    initDatabase();
    const lines = fs.readFileSync(startupLogPath(), 'utf8').split('\n').filter((line) => line.includes('Document dates'));
    expect(lines).toHaveLength(1);
    // One quote and the two invoices of the 31st make 3. The invoice of the 10th holds a plain day
    // and is left out, and the ledger entries, though they also carry a time, are not listed.
    expect(lines[0]).toMatch(/left as stored: 3 \(quotes 1, sales_invoices 1, purchase_invoices 1\)$/);
  });
});
