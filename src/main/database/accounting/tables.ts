/*
 * Defines the ledger's tables and fills in the journals and accounts they start from. The schema
 * runs first, then journals, then accounts, all in one transaction, so a failure part way leaves
 * none of it behind. Each insert tests for its code beforehand, which lets the whole routine be
 * run again on a filled database.
 */
import type { Db } from '../connection';
import { generateId } from '../connection';
import { TUNISIAN_CHART_OF_ACCOUNTS, TUNISIAN_JOURNALS } from './chart';

/** The four ledger tables and their seven indexes; every statement only creates what is missing. */
export const ACCOUNTING_SCHEMA = `
CREATE TABLE IF NOT EXISTS accounting_accounts (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  name_ar TEXT,
  class_number INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('asset', 'liability', 'equity', 'expense', 'revenue')),
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS accounting_journals (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  name_ar TEXT,
  type TEXT NOT NULL CHECK (type IN ('sales', 'purchases', 'cash', 'bank', 'general')),
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS accounting_entries (
  id TEXT PRIMARY KEY,
  entry_number TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL,
  journal_code TEXT NOT NULL REFERENCES accounting_journals(code),
  period TEXT NOT NULL,
  reference_type TEXT,
  reference_id TEXT,
  reference_number TEXT,
  description TEXT NOT NULL,
  is_posted INTEGER NOT NULL DEFAULT 1,
  is_locked INTEGER NOT NULL DEFAULT 0,
  created_by TEXT REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS accounting_entry_lines (
  id TEXT PRIMARY KEY,
  entry_id TEXT NOT NULL REFERENCES accounting_entries(id) ON DELETE CASCADE,
  line_number INTEGER NOT NULL,
  account_code TEXT NOT NULL REFERENCES accounting_accounts(code),
  account_name TEXT NOT NULL,
  third_party_type TEXT CHECK (third_party_type IN ('client', 'supplier', 'commercial')),
  third_party_id TEXT,
  label TEXT,
  debit REAL NOT NULL DEFAULT 0 CHECK (debit >= 0),
  credit REAL NOT NULL DEFAULT 0 CHECK (credit >= 0),
  letter_code TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);

CREATE INDEX IF NOT EXISTS idx_acc_code ON accounting_accounts(code);
CREATE INDEX IF NOT EXISTS idx_acc_class ON accounting_accounts(class_number);
CREATE INDEX IF NOT EXISTS idx_entries_date ON accounting_entries(date);
CREATE INDEX IF NOT EXISTS idx_entries_journal ON accounting_entries(journal_code, date);
CREATE INDEX IF NOT EXISTS idx_entries_ref ON accounting_entries(reference_type, reference_id);
CREATE INDEX IF NOT EXISTS idx_entry_lines_acc ON accounting_entry_lines(account_code, created_at);
CREATE INDEX IF NOT EXISTS idx_entry_lines_entry ON accounting_entry_lines(entry_id, line_number);
`;

/**
 * Creates the ledger tables where missing, then inserts each journal and each account whose code
 * is not there yet. Rows already present are never touched, so renamed accounts keep their names.
 * Runs inside the caller's transaction when one is open.
 */
export function initializeAccountingTables(db: Db): void {
  // The transaction call only wraps the function; the trailing parentheses run it. SQLite rolls
  // back table creation along with inserts.
  db.transaction(() => {
    // This must come before the prepare calls, since SQLite refuses to compile a statement on a
    // table that does not exist. IF NOT EXISTS also means that a column changed in the schema text
    // does not reach a table already created.
    db.exec(ACCOUNTING_SCHEMA);
    // The SELECT yields one row when the code is free and none when it is taken, so a known
    // journal is skipped quietly instead of failing on the primary key and undoing the
    // transaction.
    const insertJournal = db.prepare(
      `INSERT INTO accounting_journals (code, name, name_ar, type)
       SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM accounting_journals WHERE code = ?)`,
    );
    // The code is bound twice: first as the column value, last for the existence test.
    for (const j of TUNISIAN_JOURNALS) insertJournal.run(j.code, j.name, j.name_ar, j.type, j.code);
    // The test is on code, not id, because each run makes new ids and so could not recognise an
    // account by them.
    const insertAccount = db.prepare(
      `INSERT INTO accounting_accounts (id, code, name, name_ar, class_number, type)
       SELECT ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM accounting_accounts WHERE code = ?)`,
    );
    // An account deleted from the table comes back on the next run while the chart lists it; one
    // merely set inactive keeps its row and stays inactive.
    for (const a of TUNISIAN_CHART_OF_ACCOUNTS) {
      // An id is generated even for an account that exists already, and is then simply dropped.
      insertAccount.run(generateId(), a.code, a.name, a.name_ar, a.class_number, a.type, a.code);
    }
  })();
}
