/**
 * The per-account day sums against the entry lines: random histories of manual entries (back-
 * dated, future-dated, on month and year edges, odd thousandths, refused ones), desk invoices and
 * their cancellation, client and supplier returns and their cancellation, expenses and their
 * cancellation. After each history the kept day sums equal
 * a fresh recomputation, and the trial balance and the chart equal, to the millime, the sums
 * worked line by line over the entries themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { getChartOfAccounts, getTrialBalance } from '../../src/main/database/accounting/balances';
import { createJournalEntry, deleteJournalEntriesByReference } from '../../src/main/database/accounting/journalEntries';
import type { Db } from '../../src/main/database/connection';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { setSummaryWrites } from '../../src/main/database/summaries/invoices';
import { landedChartOfAccounts, landedTrialBalance } from '../helpers/landedBalances';
import { expectSummariesCurrent, rebuildStoreSummaries } from '../helpers/summaries';
import { testApp, type TestApp } from '../helpers/testApp';

/**
 * The fixed day of the histories. DAYS has dates on both sides of it, which is how back-dated and
 * future-dated postings arise.
 */
const TODAY = '2026-03-15';

/**
 * Seeded numbers: the same seed yields the same sequence, so a failing history can be run again
 * from its number. The closure keeps the state, and every draw moves it on.
 */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the product to 32 bits; an ordinary multiplication could pass 2^53 and lose
    // its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `int(n)` stays within 0 to n − 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  // An empty list would give undefined, so the callers that pick among stored documents check the
  // length first.
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}
type Random = ReturnType<typeof generator>;

/**
 * 658 is left out on purpose of the later tests: one of them expects to find just its own rows on
 * that account.
 */
const ACCOUNTS = ['401', '411', '512', '532', '580', '607', '624', '707'];
const DAYS = [
  '2024-12-31', '2025-01-01', '2025-03-15', '2025-03-16', '2025-12-31', '2026-01-01', '2026-02-28',
  '2026-03-01', '2026-03-14', TODAY, '2026-03-16', '2026-03-31', '2026-04-01',
];
/**
 * Several of these have no exact binary form: 0.1 + 0.2 gives 0.30000000000000004 and 1.005 × 1000
 * gives 1004.9999999999999. Sums kept carelessly would drift from the lines.
 */
const AMOUNTS = [0.001, 1.005, 2.675, 12.5, 99.999, 1234.567, 0.1, 0.2];

/**
 * Shared by the four histories and read by the test after them, which therefore depends on their
 * having run first.
 */
const tally = { entries: 0, refused: 0, invoices: 0, cancelled: 0, expenses: 0, returns: 0, returnsCancelled: 0 };

function manualEntry(r: Random) {
  const lines = Array.from({ length: 1 + r.int(3) }, () => ({ account: r.pick(ACCOUNTS), value: r.pick(AMOUNTS) }));
  // Adds in whole thousandths so that the credit balances the debits: 0.1 and 0.2 become 100 + 200
  // = 300, then 0.3.
  const total = lines.reduce((sum, l) => sum + Math.round(l.value * 1000), 0) / 1000;
  // One to three debit lines against a single credit. The credit account is drawn separately and
  // may repeat a debit account, which puts both sides on one account and day.
  return {
    date: r.pick(DAYS),
    journal_code: r.pick(['OD', 'CA', 'BQ']),
    description: 'Écriture au hasard',
    lines: [
      ...lines.map((l) => ({ account_code: l.account, debit: l.value })),
      { account_code: r.pick(ACCOUNTS), credit: total },
    ],
  };
}

/** One random step, through the channels where the program has them. */
async function step(app: TestApp, r: Random): Promise<void> {
  const db = app.db;
  // Ten equal chances: 0 to 2 a manual entry, 3 and 4 an invoice, 5 an invoice cancellation, 6 an
  // expense, 7 an expense cancellation, 8 a return, 9 a return cancellation.
  const action = r.int(10);
  if (action === 8) {
    await returnStep(app, r);
    return;
  }
  if (action === 9) {
    const kind = r.pick(['client', 'supplier']);
    // Ordering by rowid lists the documents as they were inserted, so a seed picks the same one on
    // every run. The table name is built from one of two literals because SQL cannot bind a name.
    const live = db.prepare(`SELECT id FROM ${kind}_returns WHERE status = 'validated' ORDER BY rowid`).pluck().all() as string[];
    // With nothing to cancel the step writes nothing, so forty steps can mean fewer than forty
    // writes.
    if (!live.length) return;
    const answer = await app.invoke(`${kind}Returns:cancel`, r.pick(live));
    if (answer.success) tally.returnsCancelled += 1;
    return;
  }
  if (action <= 2) {
    const entry = manualEntry(r);
    // Now and then a line on an account the chart lacks: refused, and nothing of it is kept.
    if (r.int(6) === 0) entry.lines[0] = { ...entry.lines[0], account_code: '999999' };
    const answer = await app.invoke('accounting:createManualEntry', entry);
    if (answer.success) tally.entries += 1;
    else tally.refused += 1;
    return;
  }
  if (action <= 4) {
    // A quantity of 0.5 brings products finer than a millime, such as 0.5 × 2.675 = 1.3375.
    const answer = await app.invoke(
      'salesInvoices:create',
      { client_id: 'c-1', date: r.pick(DAYS), payment_method: 'cash', paid_amount: r.pick([0, 5]) },
      [{ product_id: 'p-1', quantity: r.pick([1, 2, 0.5]), unit_price: r.pick(AMOUNTS) }],
    );
    if (answer.success) tally.invoices += 1;
    return;
  }
  if (action === 5) {
    // IS NOT also keeps rows whose status is null; `<>` would drop them, since comparing with null
    // is not true.
    const live = db.prepare("SELECT id FROM sales_invoices WHERE status IS NOT 'cancelled' ORDER BY rowid").pluck().all() as string[];
    if (!live.length) return;
    const answer = await app.invoke('salesInvoices:cancel', r.pick(live));
    if (answer.success) tally.cancelled += 1;
    return;
  }
  if (action === 6) {
    const answer = await app.invoke('expenses:create', {
      description: 'Loyer',
      amount: r.pick(AMOUNTS),
      tva_amount: 0,
      payment_method: 'transfer',
      category_id: db.prepare("SELECT id FROM expense_categories WHERE name = 'Divers'").pluck().get(),
      date: r.pick(DAYS),
    });
    if (answer.success) tally.expenses += 1;
    return;
  }
  // Reached with action 7 alone. The answer is not tallied: the later test counts the cancelled
  // expenses in the table instead.
  const expenses = db.prepare("SELECT id FROM expenses WHERE status IS NOT 'cancelled' ORDER BY rowid").pluck().all() as string[];
  if (expenses.length) await app.invoke('expenses:cancel', r.pick(expenses));
}

/** A client return of a live invoice's line (a credit or a refund by transfer), or a supplier return. */
async function returnStep(app: TestApp, r: Random): Promise<void> {
  const db = app.db;
  const depot_id = db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get();
  const date = r.pick(DAYS);
  // 1 makes a supplier return, 0 a client return. The date is drawn before the branch, so both use
  // up the same first draw.
  if (r.int(2)) {
    const answer = await app.invoke('supplierReturns:create', { supplier_id: 's-1', depot_id, date }, [
      { product_id: 'p-1', quantity: r.pick([1, 2, 0.5]), unit_price: r.pick(AMOUNTS) },
    ]);
    if (answer.success) tally.returns += 1;
    return;
  }
  const live = db.prepare("SELECT id FROM sales_invoices WHERE status = 'validated' ORDER BY rowid").pluck().all() as string[];
  if (!live.length) return;
  const invoice = r.pick(live);
  // The line goes back as it was sold, at its full quantity, price, discount and rate. One row is
  // enough because the invoices of these histories hold a single line.
  const line = db.prepare('SELECT product_id, unit_id, quantity, unit_price, discount_percent, tva_rate FROM sales_invoice_lines WHERE invoice_id = ?').get(invoice);
  const answer = await app.invoke(
    'clientReturns:create',
    { client_id: 'c-1', depot_id, date, sales_invoice_id: invoice, return_type: r.pick(['credit', 'refund']), refund_method: 'transfer' },
    [line],
  );
  // A refused return is no failure of the test; it just goes uncounted, and the balances must
  // still agree afterwards.
  if (answer.success) tally.returns += 1;
}

/** Periods: a year, months, one day, edges of years, open ends, reversed and empty bounds. */
function periods(r: Random): { fromDate?: unknown; toDate?: unknown }[] {
  const list: { fromDate?: unknown; toDate?: unknown }[] = [
    {},
    { fromDate: '2025-03-16', toDate: TODAY },
    { fromDate: '2026-03-01', toDate: '2026-03-31' },
    { fromDate: TODAY, toDate: TODAY },
    { fromDate: '2026-01-01' },
    { toDate: '2025-12-31' },
    { fromDate: '2026-03-31', toDate: '2026-03-01' },
    { fromDate: '', toDate: null },
  ];
  // ISO dates compare as text in calendar order, so `a <= b` is enough to put the bounds the right
  // way round. Equal draws give a one-day period.
  for (let n = 0; n < 4; n++) {
    const a = r.pick(DAYS);
    const b = r.pick(DAYS);
    list.push(a <= b ? { fromDate: a, toDate: b } : { fromDate: b, toDate: a });
  }
  return list;
}

/**
 * Takes its random periods from the generator it is handed. Inside a history that is the generator
 * of the steps, so adding or removing a draw here changes all the steps that follow.
 */
function expectSameBalances(db: Db, r: Random): void {
  // Comes before the balances, so that wrong stored sums are reported as such and not as a wrong
  // trial balance.
  expectSummariesCurrent(db);
  for (const period of periods(r)) {
    expect(getTrialBalance(db, period), JSON.stringify(period)).toEqual(landedTrialBalance(db, period));
  }
  expect(getChartOfAccounts(db)).toEqual(landedChartOfAccounts(db));
}

describe('account day sums on random histories', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await testApp();
    await app.setupAndLogin();
    // Ten o'clock UTC falls on the same calendar day from UTC−10 to UTC+13, so the machine's zone
    // there does not move TODAY.
    setClock(() => new Date(`${TODAY}T10:00:00Z`));
    const depot = app.db.prepare('SELECT id FROM depots WHERE is_default = 1').pluck().get() as string;
    app.db.transaction(() => {
      app.db.prepare("INSERT INTO products (id, reference, name, tva_rate, selling_price, purchase_price) VALUES ('p-1', 'R-1', 'Produit', 19, 4, 2)").run();
      // Far more than the histories can use: 160 steps selling at most 2 units each come to 320.
      adjustStock('p-1', depot, 100_000, 'purchase_in', { unitCost: 2, reference: { type: 'reception' } });
      app.db.prepare("INSERT INTO clients (id, code, name, credit_limit) VALUES ('c-1', 'C1', 'Client', 0)").run();
      app.db.prepare("INSERT INTO suppliers (id, code, name) VALUES ('s-1', 'F1', 'Fournisseur')").run();
    })();
    expect((await app.invoke('caisse:open', 0)).success).toBe(true);
  });
  // The clock and the summary switch are set through module functions, not on the app, so closing
  // the app would not put them back.
  afterAll(() => {
    setClock(null);
    setSummaryWrites(true);
    app.close();
  });

  // The four histories share one store and nothing is cleared between them: history 2 starts on
  // the entries of history 1.
  it.each([1, 2, 3, 4])('history %i: the day sums equal their recomputation, the balances the lines’ own', async (seed) => {
    const r = generator(seed);
    for (let n = 0; n < 40; n++) {
      await step(app, r);
      // Compares after steps 20 and 40 (n = 19 and 39), so a difference is narrowed to half a
      // history.
      if (n % 20 === 19) expectSameBalances(app.db, r);
    }
  });

  // Keeps the histories honest: if an action were refused throughout, the comparisons would still
  // pass while covering nothing. A change to the seeds or to the odds in `step` may need these
  // thresholds looked at again.
  it('went through every kind of write', () => {
    expect(tally.entries).toBeGreaterThan(10);
    expect(tally.refused).toBeGreaterThan(0);
    expect(tally.invoices).toBeGreaterThan(10);
    expect(tally.cancelled).toBeGreaterThan(0);
    expect(tally.expenses).toBeGreaterThan(0);
    expect(tally.returns).toBeGreaterThan(0);
    expect(tally.returnsCancelled).toBeGreaterThan(0);
    const count = (sql: string) => app.db.prepare(sql).pluck().get() as number;
    expect(count("SELECT COUNT(*) FROM expenses WHERE status = 'cancelled'")).toBeGreaterThan(0);
    // Back-dated postings: entries of earlier years than today's.
    expect(count("SELECT COUNT(*) FROM accounting_entries WHERE date < '2026-01-01'")).toBeGreaterThan(0);
  });

  it('takes a document’s entries out to the last line, leaving no empty day behind', () => {
    const db = app.db;
    const entry = (reference: string, date: string) =>
      createJournalEntry(db, {
        date,
        journal_code: 'OD',
        reference_type: 'essai',
        reference_id: reference,
        description: 'Deux écritures d’un document',
        lines: [
          { account_code: '658', debit: 3.333 },
          { account_code: '532', credit: 3.333 },
        ],
      });
    // Reads the stored sums directly. Their amounts are whole thousandths, so 3.333 is kept as
    // 3333.
    const rows = () => db.prepare("SELECT day, lines, debit, credit FROM summary_account_days WHERE account_code = '658' ORDER BY day").all();
    db.transaction(() => {
      entry('doc-1', '2023-05-04');
      entry('doc-1', '2023-05-04');
      entry('doc-2', '2023-05-04');
    })();
    // Three entries give three lines on the account for that day: 3 × 3333 = 9999.
    expect(rows()).toEqual([{ day: '2023-05-04', lines: 3, debit: 9999, credit: 0 }]);
    // Counts entries, not lines: doc-1 has two entries of two lines and the answer is 2. The day
    // then keeps 9999 − 6666 = 3333 on one line.
    expect(deleteJournalEntriesByReference(db, 'essai', 'doc-1')).toBe(2);
    expect(rows()).toEqual([{ day: '2023-05-04', lines: 1, debit: 3333, credit: 0 }]);
    expect(deleteJournalEntriesByReference(db, 'essai', 'doc-2')).toBe(1);
    // The row itself must go when its last line does; a row left at zero would fail here.
    expect(rows()).toEqual([]);
    expectSameBalances(db, generator(11));
  });

  it('leaves the day sums as they were when a deletion is rolled back', () => {
    const db = app.db;
    createJournalEntry(db, {
      date: '2023-06-01',
      journal_code: 'OD',
      reference_type: 'essai',
      reference_id: 'doc-3',
      description: 'Écriture gardée',
      lines: [
        { account_code: '658', debit: 1.5 },
        { account_code: '532', credit: 1.5 },
      ],
    });
    // The throw after the deletion makes the transaction roll back and pass the error on, so the
    // entries and the day sums have to return together.
    expect(() =>
      db.transaction(() => {
        deleteJournalEntriesByReference(db, 'essai', 'doc-3');
        throw new Error('interrompu');
      })(),
    ).toThrow('interrompu');
    // No other entry of these tests bears this date, so the two accounts are exactly those of the
    // entry kept.
    expect(getTrialBalance(db, { fromDate: '2023-06-01', toDate: '2023-06-01' }).map((row) => [row.code, row.total_debit, row.total_credit])).toEqual([
      ['532', 0, 1.5],
      ['658', 1.5, 0],
    ]);
    expectSameBalances(db, generator(12));
  });

  it('is rebuilt from the lines when the writes were kept out of it', () => {
    const db = app.db;
    // Turned off for this entry alone; the finally turns it on again even if the entry fails,
    // since later writes depend on it.
    setSummaryWrites(false);
    try {
      createJournalEntry(db, {
        date: '2023-07-01',
        journal_code: 'OD',
        description: 'Sans les sommes',
        lines: [
          { account_code: '624', debit: 7.007 },
          { account_code: '512', credit: 7.007 },
        ],
      });
    } finally {
      setSummaryWrites(true);
    }
    // The entry exists, yet the balance is empty: the trial balance reads the day sums and not the
    // lines.
    expect(getTrialBalance(db, { fromDate: '2023-07-01', toDate: '2023-07-01' })).toEqual([]);
    rebuildStoreSummaries(db);
    expectSameBalances(db, generator(13));
    expect(getTrialBalance(db, { fromDate: '2023-07-01', toDate: '2023-07-01' })).toHaveLength(2);
  });
});
