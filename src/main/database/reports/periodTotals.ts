/** Sales and purchases by day: the live invoices of a period, one row per date. */
import type { Db } from '../init';
import { dateArg, live } from './conditions';
import { entryOf } from './ranking';
import { addValue, newSum, valueOf, type ExactSum } from './sums';

export interface PeriodTotalRow {
  date: string;
  count: number;
  total: number;
  paid: number;
  balance: number;
}

interface DayTotals {
  count: number;
  total: ExactSum;
  paid: ExactSum;
  balance: ExactSum;
}

/**
 * Both bounds are included; a missing bound compares with nothing, so the list is empty, and
 * so it is when the first date is after the last.
 */
function invoicesByDay(db: Db, table: 'sales_invoices' | 'purchase_invoices', from: unknown, to: unknown): PeriodTotalRow[] {
  const rows = db
    .prepare(
      `SELECT i.date, i.total_amount, i.paid_amount, i.balance FROM ${table} i
        WHERE i.date >= ? AND i.date <= ? AND ${live('i')}
        ORDER BY i.date`,
    )
    .raw()
    .iterate(dateArg(from), dateArg(to)) as IterableIterator<[string, unknown, unknown, unknown]>;
  const days = new Map<string, DayTotals>();
  for (const [date, total, paid, balance] of rows) {
    const day = entryOf(days, date, () => ({ count: 0, total: newSum(), paid: newSum(), balance: newSum() }));
    day.count += 1;
    addValue(day.total, total);
    addValue(day.paid, paid);
    addValue(day.balance, balance);
  }
  return [...days].map(([date, day]) => ({
    date,
    count: day.count,
    total: valueOf(day.total),
    paid: valueOf(day.paid),
    balance: valueOf(day.balance),
  }));
}

export function getSalesByPeriod(db: Db, from: unknown, to: unknown): PeriodTotalRow[] {
  return invoicesByDay(db, 'sales_invoices', from, to);
}

export function getPurchasesByPeriod(db: Db, from: unknown, to: unknown): PeriodTotalRow[] {
  return invoicesByDay(db, 'purchase_invoices', from, to);
}
