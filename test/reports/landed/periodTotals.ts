// The reports as they read the documents themselves, before the summaries: the reference the summary reads are held equal to.
/** Sales and purchases by day: the live invoices of a period, one row per date. */
import { amount } from '../../../src/shared/money';
import type { PeriodTotalRow } from '../../../src/shared/reportShapes';
import type { Db } from '../../../src/main/database/connection';
import { dateArg, live } from '../../../src/main/database/reports/conditions';
import { countFrom, withMoneyFunctions } from '../../../src/main/database/reports/storeFunctions';
import { storedDay } from '../../../src/main/database/documents/dates';

/** A date stored with a time of day counts on its day. */
const DAY = storedDay('i.date');

/**
 * Both bounds are included; a missing bound compares with nothing, so the list is empty, and
 * so it is when the first date is after the last.
 */
function invoicesByDay(db: Db, table: 'sales_invoices' | 'purchase_invoices', from: unknown, to: unknown): PeriodTotalRow[] {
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
    .all(dateArg(from), dateArg(to)) as [string, number, number, number, number][];
  return rows.map(([date, count, total, paid, balance]) => ({
    date,
    count,
    total: amount(countFrom(total)),
    paid: amount(countFrom(paid)),
    balance: amount(countFrom(balance)),
  }));
}

export function getSalesByPeriod(db: Db, from: unknown, to: unknown): PeriodTotalRow[] {
  return invoicesByDay(db, 'sales_invoices', from, to);
}

export function getPurchasesByPeriod(db: Db, from: unknown, to: unknown): PeriodTotalRow[] {
  return invoicesByDay(db, 'purchase_invoices', from, to);
}
