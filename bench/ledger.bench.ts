/**
 * Time taken by the general ledger and the trial balance over 200,000 entry lines (50,000
 * entries of four lines spread over one year and the five journals), on a fresh store in a
 * temporary folder; the chart with its totals, the journal list and an export for comparison.
 * Each paged read and each sum in the store is printed beside the landed read (the whole ledger,
 * the sums formed in JavaScript) of the same run. Prints figures; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { initializeAccountingTables } from '../src/main/database/accounting/tables';
import { getChartOfAccounts, getTrialBalance } from '../src/main/database/accounting/balances';
import { exportAccountingEntries } from '../src/main/database/accounting/exportFiles';
import { getJournalEntries } from '../src/main/database/accounting/journalList';
import { getGeneralLedger, getGeneralLedgerPage, type LedgerFilters } from '../src/main/database/accounting/ledger';
import { landedChartOfAccounts, landedTrialBalance } from '../test/helpers/landedBalances';
import { freshStore } from '../test/helpers/store';
import { rebuildSummaries } from '../src/main/database/summaries/rebuild';
import { setSummaryWrites } from '../src/main/database/summaries/invoices';
import { createJournalEntry } from '../src/main/database/accounting/journalEntries';

const ENTRIES = 50_000;
const LINES_PER_ENTRY = 4;
const JOURNALS = ['VT', 'AC', 'CA', 'BQ', 'OD'];
const ACCOUNTS = ['401', '411', '43651', '43671', '4368', '512', '532', '580', '607', '624', '658', '707'];

/** Prints the first run and the best of three. */
function time<T>(label: string, work: () => T, size: (result: T) => number): void {
  const runs: number[] = [];
  let result: T | undefined;
  for (let r = 0; r < 3; r++) {
    const start = performance.now();
    result = work();
    runs.push(performance.now() - start);
  }
  const first = runs[0].toFixed(1).padStart(7);
  const best = Math.min(...runs).toFixed(1).padStart(7);
  console.log(`${label.padEnd(62)} first ${first} ms, best ${best} ms (${size(result as T)} rows)`);
}

const PAGE = 50;

/** The landed whole ledger, then its first, middle and last page of 50 rows. */
function ledgerPages(label: string, db: Parameters<typeof getGeneralLedger>[0], filters: LedgerFilters): void {
  let total = 0;
  time(`${label}: landed, every row`, () => getGeneralLedger(db, filters), (r) => (total = r.length));
  let next: ReturnType<typeof getGeneralLedgerPage>['next'] = null;
  for (const [where, offset] of [
    ['first', 0],
    ['middle', Math.floor(total / 2)],
    ['last', Math.max(0, total - PAGE)],
  ] as const) {
    time(`${label}: page of ${PAGE}, ${where}`, () => getGeneralLedgerPage(db, filters, { limit: PAGE, offset }), (r) => {
      if (where === 'middle') next = r.next;
      return r.rows.length;
    });
  }
  const after = next;
  if (after !== null) {
    time(`${label}: page of ${PAGE}, after the middle one`, () => getGeneralLedgerPage(db, filters, { limit: PAGE, after }), (r) => r.rows.length);
  }
}

const store = freshStore();
try {
  const { db } = store;
  initializeAccountingTables(db);
  const names = new Map(
    (db.prepare('SELECT code, name FROM accounting_accounts').all() as { code: string; name: string }[]).map((a) => [a.code, a.name]),
  );
  const insertEntry = db.prepare(
    `INSERT INTO accounting_entries (id, entry_number, date, journal_code, period, description)
     VALUES (?, ?, ?, ?, ?, 'Écriture de mesure')`,
  );
  const insertLine = db.prepare(
    `INSERT INTO accounting_entry_lines (id, entry_id, line_number, account_code, account_name, label, debit, credit)
     VALUES (?, ?, ?, ?, ?, 'Ligne de mesure', ?, ?)`,
  );
  const counters = new Map<string, number>();
  const setupStart = performance.now();
  db.transaction(() => {
    for (let i = 0; i < ENTRIES; i++) {
      const journal = JOURNALS[i % JOURNALS.length];
      const date = new Date(Date.UTC(2026, 0, 1 + (i % 365))).toISOString().slice(0, 10);
      const counter = (counters.get(journal) ?? 0) + 1;
      counters.set(journal, counter);
      const id = randomUUID();
      insertEntry.run(id, `ECR-2026-${journal}-${String(counter).padStart(5, '0')}`, date, journal, date.slice(0, 7));
      const amount = ((i * 7919) % 100_000) / 1000 + 1;
      for (let n = 0; n < LINES_PER_ENTRY; n++) {
        const code = ACCOUNTS[(i + n * 5) % ACCOUNTS.length];
        const debit = n < 2 ? amount : 0;
        const credit = n < 2 ? 0 : amount;
        insertLine.run(randomUUID(), id, n + 1, code, names.get(code), debit, credit);
      }
    }
  })();
  console.log(`set-up: ${ENTRIES * LINES_PER_ENTRY} entry lines written in ${(performance.now() - setupStart).toFixed(0)} ms`);
  const rebuildStart = performance.now();
  db.transaction(() => rebuildSummaries(db))();
  console.log(`summaries rebuilt from the lines in ${(performance.now() - rebuildStart).toFixed(0)} ms`);

  const march = { fromDate: '2026-03-01', toDate: '2026-03-31' };
  ledgerPages('general ledger, every account, whole year', db, {});
  ledgerPages('general ledger, account 411, whole year', db, { accountCode: '411' });
  ledgerPages('general ledger, every account, March', db, march);
  {
    // The first page after a write, side by side: a write of a product leaves the ledger's figures
    // kept; a write of an entry line makes them read again (what every write did before).
    db.prepare("INSERT INTO products (id, reference, name) VALUES ('bench-p', 'BP', 'Produit')").run();
    const product = db.prepare("UPDATE products SET name = ? WHERE id = 'bench-p'");
    const line = db.prepare('UPDATE accounting_entry_lines SET label = ? WHERE rowid = 1');
    let n = 0;
    for (const [label, write] of [['a write of a product', product], ['a write of an entry line', line]] as const) {
      const runs: number[] = [];
      for (let r = 0; r < 5; r++) {
        n += 1;
        if (write.run(`texte ${n}`).changes !== 1) throw new Error('no write');
        const start = performance.now();
        getGeneralLedgerPage(db, {}, { limit: PAGE, offset: 0 });
        runs.push(performance.now() - start);
      }
      const sorted = [...runs].sort((a, b) => a - b);
      console.log(`${`general ledger, every account, whole year: first page after ${label}`.padEnd(62)} median ${sorted[2].toFixed(1)} ms, max ${sorted[4].toFixed(1)} ms`);
    }
  }
  time('trial balance, whole year: landed, summed in JavaScript', () => landedTrialBalance(db), (r) => r.length);
  time('trial balance, whole year: summed in the store', () => getTrialBalance(db), (r) => r.length);
  time('trial balance, March: landed, summed in JavaScript', () => landedTrialBalance(db, march), (r) => r.length);
  time('trial balance, March: summed in the store', () => getTrialBalance(db, march), (r) => r.length);
  time('chart of accounts with totals: landed, summed in JavaScript', () => landedChartOfAccounts(db), (r) => r.length);
  time('chart of accounts with totals: summed in the store', () => getChartOfAccounts(db), (r) => r.length);
  time('journal list, 200 newest', () => getJournalEntries(db), (r) => r.length);
  time('export excel_csv, whole year', () => exportAccountingEntries(db, { format: 'excel_csv' }), (r) => r.rowsCount);
  {
    // What keeping the day sums adds to a posting: three-line entries, each its own transaction,
    // with and without the summary writes by blocks of 50 in turn.
    const spent = { with: 0, without: 0 };
    let n = 0;
    for (let block = 0; block < 20; block++) {
      const on = block % 2 === 0;
      setSummaryWrites(on);
      const start = performance.now();
      for (let i = 0; i < 50; i++) {
        n += 1;
        createJournalEntry(db, {
          date: new Date(Date.UTC(2026, 0, 1 + (n % 365))).toISOString().slice(0, 10),
          journal_code: 'VT',
          description: 'Écriture de mesure',
          lines: [
            { account_code: '411', debit: 11.9 + (n % 7) },
            { account_code: '707', credit: 10 + (n % 7) },
            { account_code: '43671', credit: 1.9 },
          ],
        });
      }
      spent[on ? 'with' : 'without'] += performance.now() - start;
    }
    setSummaryWrites(true);
    const each = (ms: number) => (ms / 500).toFixed(3);
    console.log(`posting of three lines with and without the day sums: ${each(spent.with)} against ${each(spent.without)} ms each, ratio ${(spent.with / spent.without).toFixed(3)}×`);
  }
} finally {
  store.close();
}
