/**
 * Exact money functions registered on the store connection, so that the reports can group and
 * sum in SQL without rounding money there: `report_millimes(x)` is a stored value as its whole
 * count of thousandths (read by the money module's reader, an absent or non-numeric value counting
 * 0), `report_product_millimes(a, b)` the product of two stored values in thousandths. SQLite sums such integers exactly and raises on
 * overflow. Each connection gets them once; a new connection (after a restore) gets its own.
 */
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import type { Db } from '../connection';
import { productThousandths } from './sums';

const ready = new WeakSet<Db>();

export function withMoneyFunctions(db: Db): Db {
  if (ready.has(db)) return db;
  db.function('report_millimes', { deterministic: true }, (value: unknown) => storedThousandthsOrZero(value));
  db.function('report_product_millimes', { deterministic: true }, (left: unknown, right: unknown) =>
    productThousandths(left, right),
  );
  ready.add(db);
  return db;
}

/** A count of thousandths that SQL summed (null for an empty set) as an exact integer. */
export function countFrom(sum: unknown): bigint {
  if (typeof sum === 'bigint') return sum;
  return typeof sum === 'number' ? BigInt(sum) : 0n;
}

/** Runs a statement answering one SUM of `report_millimes` values and gives the amount. */
export function summedAmount(db: Db, sql: string, ...params: unknown[]): number {
  const sum = withMoneyFunctions(db).prepare(sql).pluck().get(...params);
  return amount(countFrom(sum));
}

/**
 * `report_millimes(value)` written so that the store itself answers the common cases: a zero is
 * 0, and a stored real whose thousandfold is a whole number below 2^40 is that whole number, as
 * the money module's reader takes it; anything else (more decimals, text, null) still goes to
 * `report_millimes`. The figures are the reader's to the millime, without a call into
 * JavaScript for most rows.
 */
export function millimesSql(value: string): string {
  return `CASE WHEN ${value} = 0 THEN 0
            WHEN ${value} * 1000 = CAST(${value} * 1000 AS INTEGER) AND typeof(${value}) = 'real'
                 AND abs(${value} * 1000) < 1099511627776 THEN CAST(${value} * 1000 AS INTEGER)
            ELSE report_millimes(${value}) END`;
}
