/**
 * Time taken by the general ledger and the trial balance over 200,000 entry lines (50,000
 * entries of four lines spread over one year and the five journals), on a fresh store in a
 * temporary folder; the chart with its totals, the journal list and an export for comparison.
 * Prints figures; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { randomUUID } from 'node:crypto';
import { initializeAccountingTables } from '../src/main/database/accounting/tables';
import { getChartOfAccounts, getTrialBalance } from '../src/main/database/accounting/balances';
import { exportAccountingEntries } from '../src/main/database/accounting/exportFiles';
import { getJournalEntries } from '../src/main/database/accounting/journalList';
import { getGeneralLedger } from '../src/main/database/accounting/ledger';
import { freshStore } from '../test/helpers/store';

const ENTRIES = 50_000;
const LINES_PER_ENTRY = 4;
const JOURNALS = ['VT', 'AC', 'CA', 'BQ', 'OD'];
const ACCOUNTS = ['401', '411', '43651', '43671', '4368', '512', '532', '580', '607', '624', '658', '707'];

function time<T>(label: string, work: () => T, size: (result: T) => number): void {
  const start = performance.now();
  const result = work();
  const ms = performance.now() - start;
  console.log(`${label}: ${ms.toFixed(0)} ms (${size(result)} rows)`);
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

  const march = { fromDate: '2026-03-01', toDate: '2026-03-31' };
  time('general ledger, every account, whole year', () => getGeneralLedger(db), (r) => r.length);
  time('general ledger, account 411, whole year', () => getGeneralLedger(db, { accountCode: '411' }), (r) => r.length);
  time('general ledger, every account, March', () => getGeneralLedger(db, march), (r) => r.length);
  time('trial balance, whole year', () => getTrialBalance(db), (r) => r.length);
  time('trial balance, March', () => getTrialBalance(db, march), (r) => r.length);
  time('chart of accounts with totals', () => getChartOfAccounts(db), (r) => r.length);
  time('journal list, 200 newest', () => getJournalEntries(db), (r) => r.length);
  time('export excel_csv, whole year', () => exportAccountingEntries(db, { format: 'excel_csv' }), (r) => r.rowsCount);
} finally {
  store.close();
}
