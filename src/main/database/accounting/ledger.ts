import type { Db } from '../connection';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import type { LedgerRow } from '../../../shared/accountingShapes';
import { periodConditions, whereClause, withEquality, type PeriodFilters } from './period';

export interface LedgerFilters extends PeriodFilters {
  accountCode?: unknown;
}

type RawLedgerRow = [
  string,
  string,
  string,
  string | null,
  string,
  string,
  string | null,
  number,
  number,
  string | null,
  string | null,
];

/**
 * The general ledger: every entry line of the period (of one account when asked), by account,
 * then date, entry number and line number. The running balance is debit minus credit, restarting
 * at 0 at each account's first line of the selection: movements before the period do not open it,
 * so an account on the credit side runs negative.
 */
export function getGeneralLedger(db: Db, filters: LedgerFilters = {}): LedgerRow[] {
  const conditions = withEquality(periodConditions('e', filters), 'l.account_code', filters.accountCode);
  const rows = db
    .prepare(
      `SELECT e.date, e.journal_code, e.entry_number, e.reference_number,
              l.account_code, l.account_name, l.label, l.debit, l.credit, l.third_party_type, l.third_party_id
         FROM accounting_entry_lines l JOIN accounting_entries e ON e.id = l.entry_id
         ${whereClause(conditions)}
        ORDER BY l.account_code, e.date, e.entry_number, l.line_number`,
    )
    .raw()
    .iterate(...conditions.params) as IterableIterator<RawLedgerRow>;
  const ledger: LedgerRow[] = [];
  let account: string | null = null;
  let balance = 0n;
  // Rows come as arrays and each record is built once: the ledger of a year can hold
  // hundreds of thousands of lines.
  for (const [date, journal, number, reference, code, name, label, debit, credit, partyType, partyId] of rows) {
    if (code !== account) {
      account = code;
      balance = 0n;
    }
    balance += storedThousandthsOrZero(debit) - storedThousandthsOrZero(credit);
    ledger.push({
      date,
      journal_code: journal,
      entry_number: number,
      reference_number: reference,
      account_code: code,
      account_name: name,
      label,
      debit,
      credit,
      third_party_type: partyType,
      third_party_id: partyId,
      running_balance: amount(balance),
    });
  }
  return ledger;
}
