/** The global figures the general summary and the outside model are given. */
import type { Db } from '../connection';
import { countFrom, millimesSql, withMoneyFunctions } from '../reports/storeFunctions';
import { live } from '../reports/conditions';
import { currentMonth } from './periods';

export interface DbCounts {
  clients: number;
  products: number;
  invoices: number;
  /** Thousandths, exact. */
  totalBalance: bigint;
  monthSales: bigint;
  monthDc: bigint;
  subsidizedCount: number;
}

/**
 * withMoneyFunctions runs before any statement built with millimesSql is prepared; keep that
 * order.
 */
export function readDbCounts(db: Db): DbCounts {
  withMoneyFunctions(db);
  // pluck yields the first column's bare value, and a missing one counts as 0.
  const count = (sql: string, ...params: unknown[]): number => Number(db.prepare(sql).pluck().get(...params) ?? 0);
  const month = currentMonth();
  // raw returns the row as an array, so the names follow the SELECT order. The upper bound works
  // on text: "~" sorts after digits and hyphens, so for a month "2024-05" a date "2024-05-31"
  // falls below "2024-05~" and is included.
  const [sales, dc] = db
    .prepare(
      `SELECT SUM(${millimesSql('total_amount')}), SUM(${millimesSql('dc_amount')})
         FROM sales_invoices i
        WHERE i.date >= ? AND i.date < ? AND ${live('i')}`,
    )
    .raw()
    .get(month, `${month}~`) as [unknown, unknown];
  // Clients with a zero or negative balance stay out of totalBalance, so credits don't reduce it.
  // The product count includes inactive products, while subsidizedCount takes active ones only.
  return {
    clients: count('SELECT COUNT(*) FROM clients'),
    products: count('SELECT COUNT(*) FROM products'),
    invoices: count('SELECT COUNT(*) FROM sales_invoices'),
    totalBalance: countFrom(db.prepare(`SELECT SUM(${millimesSql('balance')}) FROM clients WHERE balance > 0`).pluck().get()),
    monthSales: countFrom(sales),
    monthDc: countFrom(dc),
    subsidizedCount: count("SELECT COUNT(*) FROM products WHERE is_active = 1 AND is_subsidized = 1"),
  };
}

/** The figures as the answer's `data` carries them: amounts as 3-decimal numbers. */
export function countsData(counts: DbCounts): Record<string, number> {
  // 1234567n becomes 1234.567; beyond 2^53 thousandths the conversion to number may lose
  // exactness.
  const toNumber = (value: bigint) => Number(value) / 1000;
  return {
    clients: counts.clients,
    products: counts.products,
    invoices: counts.invoices,
    totalBalance: toNumber(counts.totalBalance),
    monthSales: toNumber(counts.monthSales),
    monthDc: toNumber(counts.monthDc),
    subsidizedCount: counts.subsidizedCount,
  };
}
