/**
 * The dashboard's sales figures: turnover of today, the week, the month and the year, the desk
 * sales of today, the month's credit sales and margin, the three top lists and the twelve-month
 * trend. Each group of figures is one statement over the sales summaries kept with every
 * invoice (see summaries/), never over the invoices themselves; sums are exact (see sums).
 */
import { amount } from '../../../shared/money';
import type { TopParty, TopProduct } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import type { DashboardDates } from './dashboardDates';
import { entryOf } from './ranking';
import { addCount, newSum, ratio, valueOf, type ExactSum } from './sums';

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

/**
 * The days of live invoices since the trend start (the earliest reference date), read from the
 * daily summary; the days are then added into each period.
 */
export function turnoverFigures(db: Db, d: DashboardDates): TurnoverFigures {
  const days = db
    .prepare(
      `SELECT substr(day, 1, 7), day = @today, day >= @weekStart, day >= @monthStart, day >= @yearStart, total, credit_total
         FROM summary_sales_days
        WHERE day >= @trendStart`,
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
  const row = db.prepare('SELECT desk_invoices, desk_total FROM summary_sales_days WHERE day = ?').raw().get(d.today) as
    | [number, number]
    | undefined;
  return { caDesktopToday: money(row?.[1]), caDesktopTodayCount: row?.[0] ?? 0 };
}

/**
 * The month's gross margin over the validated invoices dated from the month start to today:
 * net revenue = quantity × price − discount, margin = net revenue − quantity × the line's unit
 * cost; duty and VAT are part of neither.
 */
export function marginFigures(db: Db, d: DashboardDates): MarginFigures {
  const [net, cost] = db
    .prepare('SELECT SUM(margin_net), SUM(margin_cost) FROM summary_sales_days WHERE day >= ? AND day <= ?')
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

/**
 * Whether the summary holds no month after the month start: the usual case, where nothing is
 * dated ahead and the month's best rows are read in amount order from the month's index.
 */
function onlyTheMonth(db: Db, summary: string, month: string): boolean {
  return db.prepare(`SELECT 1 FROM ${summary} WHERE month > ? LIMIT 1`).get(month) === undefined;
}

/** The month's best-selling products (existing ones only), by amount. */
export function topProducts(db: Db, d: DashboardDates): TopProduct[] {
  const month = d.monthStart.slice(0, 7);
  const sql = onlyTheMonth(db, 'summary_product_months', month)
    ? `SELECT p.name, t.quantity, t.amount
         FROM summary_product_months t
         JOIN products p ON p.id = t.product_id
        WHERE t.month = ?
        ORDER BY t.amount DESC
        LIMIT 10`
    : `SELECT p.name, t.quantity, t.amount
         FROM (SELECT product_id, SUM(quantity) AS quantity, SUM(amount) AS amount
                 FROM summary_product_months WHERE month >= ? GROUP BY product_id) t
         JOIN products p ON p.id = t.product_id
        ORDER BY t.amount DESC
        LIMIT 10`;
  const rows = db.prepare(sql).raw().all(month) as [string, number, number][];
  return rows.map(([name, quantity, amount]) => ({ name, total_qty: money(quantity), total_amount: money(amount) }));
}

/** The month's best parties of one kind: existing clients, or existing representatives. */
function topOf(db: Db, d: DashboardDates, table: 'clients' | 'commercials', limit: number): TopParty[] {
  const summary = table === 'clients' ? 'summary_client_months' : 'summary_commercial_months';
  const key = table === 'clients' ? 'client_id' : 'commercial_id';
  const month = d.monthStart.slice(0, 7);
  const sql = onlyTheMonth(db, summary, month)
    ? `SELECT x.name, t.total, t.invoices
         FROM ${summary} t
         JOIN ${table} x ON x.id = t.${key}
        WHERE t.month = ?
        ORDER BY t.total DESC
        LIMIT ${limit}`
    : `SELECT x.name, t.amount, t.invoices
         FROM (SELECT ${key} AS party, SUM(total) AS amount, SUM(invoices) AS invoices
                 FROM ${summary} WHERE month >= ? GROUP BY ${key}) t
         JOIN ${table} x ON x.id = t.party
        ORDER BY t.amount DESC
        LIMIT ${limit}`;
  const rows = db.prepare(sql).raw().all(month) as [string, number, number][];
  return rows.map(([name, amount, count]) => ({ name, total_amount: money(amount), invoice_count: count }));
}

/** The month's best clients and best representatives. */
export function topParties(db: Db, d: DashboardDates): { topClients: TopParty[]; topCommercials: TopParty[] } {
  return { topClients: topOf(db, d, 'clients', 10), topCommercials: topOf(db, d, 'commercials', 5) };
}
