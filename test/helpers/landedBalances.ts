/**
 * The chart's totals and the trial balance as they were computed before the store summed them:
 * every line read into JavaScript and added there. Kept as the reference the new sums must equal
 * to the millime, and as the figure the benchmark prints beside them.
 */
import type { Db } from '../../src/main/database/connection';
import { amount, storedThousandthsOrZero } from '../../src/shared/money';
import type { AccountFigures, ChartAccountRow, TrialBalanceRow } from '../../src/shared/accountingShapes';
import { periodConditions, whereClause, type PeriodFilters } from '../../src/main/database/accounting/period';

/**
 * Running totals of one account in whole thousandths. They are bigint so that adding many lines
 * stays exact; `figures` converts to amounts only once the sums are complete.
 */
interface Sums {
  debit: bigint;
  credit: bigint;
}

function sumsByAccount(db: Db, period: PeriodFilters): Map<string, Sums> {
  const conditions = periodConditions('e', period);
  // With no period condition the lines are read without the join, so a line whose entry row is
  // absent still counts; the inner join would drop it.
  const sql =
    conditions.clauses.length === 0
      ? 'SELECT account_code, debit, credit FROM accounting_entry_lines'
      : `SELECT l.account_code, l.debit, l.credit FROM accounting_entry_lines l
         JOIN accounting_entries e ON e.id = l.entry_id ${whereClause(conditions)}`;
  const sums = new Map<string, Sums>();
  // `raw()` yields arrays, so both SELECTs must keep the order code, debit, credit that the loop
  // destructures. `iterate` hands over one row at a time.
  const rows = db.prepare(sql).raw().iterate(...conditions.params) as IterableIterator<[string, unknown, unknown]>;
  for (const [code, debit, credit] of rows) {
    let sum = sums.get(code);
    if (!sum) {
      sum = { debit: 0n, credit: 0n };
      sums.set(code, sum);
    }
    sum.debit += storedThousandthsOrZero(debit);
    sum.credit += storedThousandthsOrZero(credit);
  }
  return sums;
}

/**
 * An account without lines gets zeros. At most one balance is non-zero: debit 5000n against credit
 * 3000n gives a debit balance of `amount(2000n)` and a credit balance of 0.
 */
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

export function landedChartOfAccounts(db: Db): ChartAccountRow[] {
  const sums = sumsByAccount(db, {});
  const accounts = db
    .prepare('SELECT id, code, name, name_ar, class_number, type, is_active FROM accounting_accounts ORDER BY code')
    .all() as Omit<ChartAccountRow, keyof AccountFigures>[];
  // Accounts lead here: one without lines stays with zero figures, and a line code with no account
  // row is left out.
  return accounts.map((a) => ({ ...a, ...figures(sums.get(a.code)) }));
}

export function landedTrialBalance(db: Db, period: PeriodFilters = {}): TrialBalanceRow[] {
  const sums = sumsByAccount(db, period);
  const accounts = db
    .prepare('SELECT code, name, name_ar, class_number FROM accounting_accounts ORDER BY code')
    .all() as Omit<TrialBalanceRow, keyof AccountFigures>[];
  return accounts
    .filter((a) => {
      // The test is on the totals, not the balance: 5000n on both sides keeps its row, while lines
      // summing to zero on both sides leave none.
      const sum = sums.get(a.code);
      return !!sum && (sum.debit > 0n || sum.credit > 0n);
    })
    .map((a) => ({ ...a, ...figures(sums.get(a.code)) }));
}
