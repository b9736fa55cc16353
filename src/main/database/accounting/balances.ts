import type { Db } from '../connection';
import { amount } from '../../../shared/money';
import { countFrom, millimesSql, withMoneyFunctions } from '../reports/storeFunctions';
import { tableKeptRead } from '../reports/tableKeptReads';
import type { AccountFigures, ChartAccountRow, TrialBalanceRow } from '../../../shared/accountingShapes';
import { indexedPeriodConditions, periodConditions, periodHoldsAll, whereClause, type PeriodFilters, type SqlConditions } from './period';

interface Sums {
  debit: bigint;
  credit: bigint;
}

/** Exact sums per account of the lines the conditions on their entries keep (all lines without conditions). */
function summed(db: Db, conditions: SqlConditions): Map<string, Sums> {
  const sums = `SUM(${millimesSql('l.debit')}), SUM(${millimesSql('l.credit')})`;
  const sql =
    conditions.clauses.length === 0
      ? `SELECT l.account_code, ${sums} FROM accounting_entry_lines l GROUP BY l.account_code`
      : `SELECT l.account_code, ${sums}
           FROM accounting_entries e CROSS JOIN accounting_entry_lines l ON l.entry_id = e.id
           ${whereClause(conditions)}
          GROUP BY l.account_code`;
  const rows = withMoneyFunctions(db)
    .prepare(sql)
    .raw()
    .safeIntegers()
    .all(...conditions.params) as [string, bigint | null, bigint | null][];
  return new Map(rows.map(([code, debit, credit]) => [code, { debit: countFrom(debit), credit: countFrom(credit) }]));
}

/**
 * Exact debit and credit sums per account code, over the lines of the entries in the period:
 * summed by the store on whole thousandths, read back as exact integers. Every line is read in
 * account order from an index; a period that holds every entry needs nothing more, one that
 * holds most of them is the whole less the entries outside it, and a shorter one is read
 * through its own entries.
 */
function sumsByAccount(db: Db, period: PeriodFilters): Map<string, Sums> {
  // Kept while no entry changes: a sale or a stock move leaves the balances standing.
  const bounds = periodConditions('e', period);
  const name = JSON.stringify(['account sums', bounds.clauses, bounds.params]);
  return tableKeptRead(db, ENTRY_TABLES, name, () => sumsOverLines(db, period));
}

const ENTRY_TABLES = ['accounting_entries', 'accounting_entry_lines'] as const;

function sumsOverLines(db: Db, period: PeriodFilters): Map<string, Sums> {
  if (periodHoldsAll(db, period)) return summed(db, { clauses: [], params: [] });
  const exact = periodConditions('e', period);
  const indexed = indexedPeriodConditions('e', period);
  // Counted through the index on the entries' date: the count walks the period's entries only.
  const inside = db.prepare(`SELECT COUNT(*) FROM accounting_entries e ${whereClause(indexed)}`).pluck().get(...indexed.params) as number;
  const all = db.prepare('SELECT COUNT(*) FROM accounting_entries').pluck().get() as number;
  if (inside * 2 <= all) return summed(db, indexed);
  const sums = summed(db, { clauses: [], params: [] });
  const outside = summed(db, { clauses: [`NOT (${exact.clauses.join(' AND ')})`], params: exact.params });
  for (const [code, out] of outside) {
    const sum = sums.get(code) ?? { debit: 0n, credit: 0n };
    sums.set(code, { debit: sum.debit - out.debit, credit: sum.credit - out.credit });
  }
  return sums;
}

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
