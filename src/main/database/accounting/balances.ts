import type { Db } from '../connection';
import { amount } from '../../../shared/money';
import { countFrom } from '../reports/storeFunctions';
import { tableKeptRead } from '../reports/tableKeptReads';
import { ACCOUNT_DAYS_TABLE } from '../summaries/tables';
import type { AccountFigures, ChartAccountRow, TrialBalanceRow } from '../../../shared/accountingShapes';
import { dayConditions, whereClause, type PeriodFilters } from './period';

interface Sums {
  debit: bigint;
  credit: bigint;
}

/**
 * Exact debit and credit sums per account code, over the lines of the entries in the period:
 * the kept day sums of the period's days (every day without bounds), added by the store on whole
 * thousandths and read back as exact integers.
 */
function sumsByAccount(db: Db, period: PeriodFilters): Map<string, Sums> {
  const bounds = dayConditions('d.day', period);
  // Kept while no entry changes: a sale or a stock move leaves the balances standing.
  const name = JSON.stringify(['account sums', bounds.clauses, bounds.params]);
  return tableKeptRead(db, SUMMED_TABLES, name, () => {
    const rows = db
      .prepare(`SELECT d.account_code, SUM(d.debit), SUM(d.credit) FROM ${ACCOUNT_DAYS_TABLE} d ${whereClause(bounds)} GROUP BY d.account_code`)
      .raw()
      .safeIntegers()
      .all(...bounds.params) as [string, bigint | null, bigint | null][];
    return new Map(rows.map(([code, debit, credit]) => [code, { debit: countFrom(debit), credit: countFrom(credit) }]));
  });
}

const SUMMED_TABLES = ['accounting_entries', 'accounting_entry_lines', ACCOUNT_DAYS_TABLE] as const;

/** The four figures of an account: its totals, and its balance on the debit or the credit side. */
function figures(sum: Sums | undefined): AccountFigures {
  const debit = sum?.debit ?? 0n;
  const credit = sum?.credit ?? 0n;
  return {
    total_debit: amount(debit),
    total_credit: amount(credit),
    balance_debit: debit >= credit ? amount(debit - credit) : 0,
    balance_credit: credit > debit ? amount(credit - debit) : 0,
  };
}

/** Every account of the chart, active or not, with the totals of all its lines, by code. */
export function getChartOfAccounts(db: Db): ChartAccountRow[] {
  const sums = sumsByAccount(db, {});
  const accounts = db
    .prepare(
      `SELECT id, code, name, name_ar, class_number, type, is_active FROM accounting_accounts ORDER BY code`,
    )
    .all() as Omit<ChartAccountRow, keyof AccountFigures>[];
  return accounts.map((a) => ({ ...a, ...figures(sums.get(a.code)) }));
}

/**
 * The totals of each account over the entries dated in the period, by code; an account without
 * a movement in the period is left out. The debit and credit columns of the whole list are equal,
 * since every entry balances.
 */
export function getTrialBalance(db: Db, period: PeriodFilters = {}): TrialBalanceRow[] {
  const sums = sumsByAccount(db, period);
  const accounts = db
    .prepare('SELECT code, name, name_ar, class_number FROM accounting_accounts ORDER BY code')
    .all() as Omit<TrialBalanceRow, keyof AccountFigures>[];
  return accounts
    .filter((a) => {
      const sum = sums.get(a.code);
      return !!sum && (sum.debit > 0n || sum.credit > 0n);
    })
    .map((a) => ({ ...a, ...figures(sums.get(a.code)) }));
}
