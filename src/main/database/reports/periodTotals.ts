/**
 * Sales and purchases by day: the live invoices of a period, one row per date. The sales come
 * from the daily summary kept with every sales invoice; the purchases from their invoices.
 */
import { amount } from '../../../shared/money';
import type { PeriodTotalRow } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { dateArg, live } from './conditions';
import { countFrom, withMoneyFunctions } from './storeFunctions';
import { storedDay } from '../documents/dates';

/** A date stored with a time of day counts on its day. */
const DAY = storedDay('i.date');

type DayTotals = [day: string, count: number, total: number, paid: number, balance: number];

function periodRow([date, count, total, paid, balance]: DayTotals): PeriodTotalRow {
  return { date, count, total: amount(countFrom(total)), paid: amount(countFrom(paid)), balance: amount(countFrom(balance)) };
}

/**
 * Both bounds are included; a missing bound compares with nothing, so the list is empty, and
 * so it is when the first date is after the last.
 */
function invoicesByDay(db: Db, table: 'purchase_invoices', from: unknown, to: unknown): PeriodTotalRow[] {
  const rows = withMoneyFunctions(db)
    .prepare(
      `SELECT ${DAY} AS day, COUNT(*), SUM(report_millimes(i.total_amount)), SUM(report_millimes(i.paid_amount)),
              SUM(report_millimes(i.balance))
         FROM ${table} i
        WHERE ${DAY} >= ? AND ${DAY} <= ? AND ${live('i')}
        GROUP BY day
        ORDER BY day`,
    )
    .raw()
    .all(dateArg(from), dateArg(to)) as DayTotals[];
  return rows.map(periodRow);
}

export function getSalesByPeriod(db: Db, from: unknown, to: unknown): PeriodTotalRow[] {
  const rows = db
    .prepare('SELECT day, invoices, total, paid, balance FROM summary_sales_days WHERE day >= ? AND day <= ? ORDER BY day')
    .raw()
    .all(dateArg(from), dateArg(to)) as DayTotals[];
  return rows.map(periodRow);
}

export function getPurchasesByPeriod(db: Db, from: unknown, to: unknown): PeriodTotalRow[] {
  return invoicesByDay(db, 'purchase_invoices', from, to);
}
