// The reports as they read the documents themselves, before the summaries: the reference the summary reads are held equal to.
/**
 * The dashboard's sales figures: turnover of today, the week, the month and the year, the desk
 * sales of today, the month's credit sales and margin, the three top lists and the twelve-month
 * trend. Each group of figures is one statement; sums are exact (see sums).
 */
import { amount } from '../../../src/shared/money';
import type { TopParty, TopProduct } from '../../../src/shared/reportShapes';
import type { Db } from '../../../src/main/database/connection';
import { live } from '../../../src/main/database/reports/conditions';
import type { DashboardDates } from '../../../src/main/database/reports/dashboardDates';
import { entryOf } from '../../../src/main/database/reports/ranking';
import { withMoneyFunctions } from '../../../src/main/database/reports/storeFunctions';
import { addCount, addValue, newSum, ratio, valueOf, type ExactSum } from '../../../src/main/database/reports/sums';
import { storedDay } from '../../../src/main/database/documents/dates';

export interface TurnoverFigures {
  caToday: number;
  caWeek: number;
  caMonth: number;
  caYear: number;
  creditSalesMonth: number;
  monthlyTrend: { month: string; sales: number }[];
}

export interface DeskFigures {
  caDesktopToday: number;
  caDesktopTodayCount: number;
}

export interface MarginFigures {
  /** Exact thousandths of the month's gross margin and net revenue. */
  grossMargin: bigint;
  netRevenue: bigint;
  marginPercent: number;
}

/** Counts of thousandths that SQL summed, as a number with three decimals (an empty sum is 0). */
const money = (count: unknown): number => amount(typeof count === 'number' ? BigInt(count) : 0n);

/** The invoice's day: a date stored with a time of day counts on its day. */
const DAY = storedDay('i.date');

/**
 * The live invoices since the trend start (the earliest reference date), summed by day in the
 * store; the days are then added into each period.
 */
export function turnoverFigures(db: Db, d: DashboardDates): TurnoverFigures {
  const days = withMoneyFunctions(db)
    .prepare(
      `SELECT substr(i.date, 1, 7), ${DAY} = @today, ${DAY} >= @weekStart, ${DAY} >= @monthStart, ${DAY} >= @yearStart,
              SUM(report_millimes(i.total_amount)),
              SUM(CASE WHEN i.is_credit_sale = 1 THEN report_millimes(i.total_amount) ELSE 0 END)
         FROM sales_invoices i
        WHERE ${DAY} >= @trendStart AND ${live('i')}
        GROUP BY ${DAY}`,
    )
    .raw()
    .all(d) as [string, number, number, number, number, number, number][];
  const today = newSum();
  const week = newSum();
  const month = newSum();
  const year = newSum();
  const credit = newSum();
  const trend = new Map<string, ExactSum>();
  for (const [monthKey, isToday, inWeek, inMonth, inYear, count, creditCount] of days) {
    if (isToday) addCount(today, count);
    if (inWeek) addCount(week, count);
    if (inMonth) addCount(month, count);
    if (inYear) addCount(year, count);
    if (inMonth) addCount(credit, creditCount);
    addCount(entryOf(trend, monthKey, newSum), count);
  }
  const months = [...trend.keys()].sort();
  return {
    caToday: valueOf(today),
    caWeek: valueOf(week),
    caMonth: valueOf(month),
    caYear: valueOf(year),
    creditSalesMonth: valueOf(credit),
    monthlyTrend: months.map((m) => ({ month: m, sales: valueOf(trend.get(m) as ExactSum) })),
  };
}

/**
 * Today's desk sales: live invoices of today that name no representative and whose order, when
 * there is one, is no phone order ("MOB-") and names no representative either.
 */
export function deskFigures(db: Db, d: DashboardDates): DeskFigures {
  const totals = db
    .prepare(
      `SELECT i.total_amount
         FROM sales_invoices i
         LEFT JOIN sales_orders o ON o.id = i.sales_order_id
        WHERE ${DAY} = ? AND ${live('i')} AND i.commercial_id IS NULL
          AND (o.id IS NULL OR (lower(substr(IFNULL(o.order_number, ''), 1, 4)) <> 'mob-'
                                AND (o.commercial_id IS NULL OR o.commercial_id = '')))`,
    )
    .pluck()
    .all(d.today);
  const sum = newSum();
  for (const total of totals) addValue(sum, total);
  return { caDesktopToday: valueOf(sum), caDesktopTodayCount: totals.length };
}

/**
 * The month's gross margin over the validated invoices dated from the month start to today:
 * net revenue = quantity × price − discount, margin = net revenue − quantity × the line's unit
 * cost; duty and VAT are part of neither.
 */
export function marginFigures(db: Db, d: DashboardDates): MarginFigures {
  const [net, cost] = withMoneyFunctions(db)
    .prepare(
      `SELECT SUM(report_product_millimes(l.quantity, l.unit_price) - report_millimes(l.discount_amount)),
              SUM(report_product_millimes(l.quantity, l.unit_cost))
         FROM sales_invoices i JOIN sales_invoice_lines l ON l.invoice_id = i.id
        WHERE i.status = 'validated' AND ${DAY} >= ? AND ${DAY} <= ?`,
    )
    .raw()
    .get(d.monthStart, d.today) as [number | null, number | null];
  const netRevenue = BigInt(net ?? 0);
  const grossMargin = netRevenue - BigInt(cost ?? 0);
  return {
    grossMargin,
    netRevenue,
    marginPercent: netRevenue > 0n ? ratio(grossMargin, netRevenue, 100, 2) : 0,
  };
}

/** The month's best-selling products (existing ones only), by amount. */
export function topProducts(db: Db, d: DashboardDates): TopProduct[] {
  const rows = withMoneyFunctions(db)
    .prepare(
      `SELECT p.name, SUM(report_millimes(l.quantity)), SUM(report_millimes(l.total)) AS amount
         FROM sales_invoices i
         JOIN sales_invoice_lines l ON l.invoice_id = i.id
         JOIN products p ON p.id = l.product_id
        WHERE ${DAY} >= ? AND ${live('i')}
        GROUP BY l.product_id
        ORDER BY amount DESC
        LIMIT 10`,
    )
    .raw()
    .all(d.monthStart) as [string, number, number][];
  return rows.map(([name, quantity, amount]) => ({ name, total_qty: money(quantity), total_amount: money(amount) }));
}

/** The month's best parties of one kind: existing clients, or existing representatives. */
function topOf(db: Db, d: DashboardDates, table: 'clients' | 'commercials', column: string, limit: number): TopParty[] {
  const rows = withMoneyFunctions(db)
    .prepare(
      `SELECT x.name, SUM(report_millimes(i.total_amount)) AS amount, COUNT(*)
         FROM sales_invoices i JOIN ${table} x ON x.id = i.${column}
        WHERE ${DAY} >= ? AND ${live('i')}
        GROUP BY x.id
        ORDER BY amount DESC
        LIMIT ${limit}`,
    )
    .raw()
    .all(d.monthStart) as [string, number, number][];
  return rows.map(([name, amount, count]) => ({ name, total_amount: money(amount), invoice_count: count }));
}

/** The month's best clients and best representatives. */
export function topParties(db: Db, d: DashboardDates): { topClients: TopParty[]; topCommercials: TopParty[] } {
  return { topClients: topOf(db, d, 'clients', 'client_id', 10), topCommercials: topOf(db, d, 'commercials', 'commercial_id', 5) };
}
