/** A period's sales invoices: their count and amount before tax, from the kept rows over all time. */
import type { Db } from '../../connection';
import { live } from '../../reports/conditions';
import { beforeTaxSql, counted, readRow, type Period } from './blockParts';
import { keptSummariesServe } from './costOfGoods';

export interface PeriodRevenue {
  revenue: bigint;
  invoices: number;
}

/** The period's live invoices read one by one. */
export function revenueFromInvoices(db: Db, period: Period): PeriodRevenue {
  const [sum, count] = readRow(
    db,
    `SELECT SUM(${beforeTaxSql('i')}), COUNT(*) FROM sales_invoices i WHERE i.date >= ? AND i.date < ? AND ${live('i')}`,
    period.from,
    period.to,
  );
  return { revenue: counted(sum), invoices: Number(count ?? 0) };
}

/** Every live invoice, from the kept amounts before tax. */
export function revenueAllTime(db: Db): PeriodRevenue {
  const [sum, count] = readRow(db, 'SELECT SUM(amount), COUNT(*) FROM summary_invoice_before_tax');
  return { revenue: counted(sum), invoices: Number(count ?? 0) };
}

export function periodRevenue(db: Db, period: Period): PeriodRevenue {
  return keptSummariesServe(db, period) ? revenueAllTime(db) : revenueFromInvoices(db, period);
}
