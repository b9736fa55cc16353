/**
 * The dashboard's sales figures: turnover of today, the week, the month and the year, the desk
 * sales of today, the month's credit sales and margin, the three top lists and the twelve-month
 * trend. Each group of figures is one statement; sums are exact (see sums).
 */
import type { Db } from '../init';
import { live } from './conditions';
import type { DashboardDates } from './dashboardDates';
import { entryOf, largestFirst } from './ranking';
import { addCount, addValue, countOf, newSum, productThousandths, ratio, thousandths, valueOf, type ExactSum } from './sums';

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

export interface TopProduct {
  name: string;
  total_qty: number;
  total_amount: number;
}

export interface TopParty {
  name: string;
  total_amount: number;
  invoice_count: number;
}

/** One pass over the live invoices since the trend start (the earliest reference date). */
export function turnoverFigures(db: Db, d: DashboardDates): TurnoverFigures {
  const rows = db
    .prepare(
      `SELECT substr(i.date, 1, 7), i.total_amount, i.date = @today, i.date >= @weekStart,
              i.date >= @monthStart, i.date >= @yearStart, i.is_credit_sale = 1
         FROM sales_invoices i
        WHERE i.date >= @trendStart AND ${live('i')}`,
    )
    .raw()
    .iterate(d) as IterableIterator<[string, unknown, number, number, number, number, number]>;
  const today = newSum();
  const week = newSum();
  const month = newSum();
  const year = newSum();
  const credit = newSum();
  const trend = new Map<string, ExactSum>();
  for (const [monthKey, total, isToday, inWeek, inMonth, inYear, isCredit] of rows) {
    const count = thousandths(total);
    if (isToday) addCount(today, count);
    if (inWeek) addCount(week, count);
    if (inMonth) addCount(month, count);
    if (inYear) addCount(year, count);
    if (inMonth && isCredit) addCount(credit, count);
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
        WHERE i.date = ? AND ${live('i')} AND i.commercial_id IS NULL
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
  const lines = db
    .prepare(
      `SELECT l.quantity, l.unit_price, l.discount_amount, l.unit_cost
         FROM sales_invoices i JOIN sales_invoice_lines l ON l.invoice_id = i.id
        WHERE i.status = 'validated' AND i.date >= ? AND i.date <= ?`,
    )
    .raw()
    .iterate(d.monthStart, d.today) as IterableIterator<[unknown, unknown, unknown, unknown]>;
  const net = newSum();
  const cost = newSum();
  for (const [quantity, price, discount, unitCost] of lines) {
    addCount(net, productThousandths(quantity, price) - thousandths(discount));
    addCount(cost, productThousandths(quantity, unitCost));
  }
  const netRevenue = countOf(net);
  const grossMargin = netRevenue - countOf(cost);
  return {
    grossMargin,
    netRevenue,
    marginPercent: netRevenue > 0n ? ratio(grossMargin, netRevenue, 100, 2) : 0,
  };
}

/** The month's best-selling products (existing ones only), by amount. */
export function topProducts(db: Db, d: DashboardDates): TopProduct[] {
  const lines = db
    .prepare(
      `SELECT l.product_id, p.name, l.quantity, l.total
         FROM sales_invoices i
         JOIN sales_invoice_lines l ON l.invoice_id = i.id
         JOIN products p ON p.id = l.product_id
        WHERE i.date >= ? AND ${live('i')}`,
    )
    .raw()
    .iterate(d.monthStart) as IterableIterator<[string, string, unknown, unknown]>;
  const groups = new Map<string, { name: string; qty: ExactSum; amount: ExactSum }>();
  for (const [productId, name, quantity, total] of lines) {
    const group = entryOf(groups, productId, () => ({ name, qty: newSum(), amount: newSum() }));
    addValue(group.qty, quantity);
    addValue(group.amount, total);
  }
  return largestFirst([...groups.values()], (g) => countOf(g.amount), 10).map((g) => ({
    name: g.name,
    total_qty: valueOf(g.qty),
    total_amount: valueOf(g.amount),
  }));
}

interface PartyGroup {
  name: string;
  amount: ExactSum;
  count: number;
}

function addToParty(groups: Map<string, PartyGroup>, id: string, name: string, total: unknown): void {
  const group = entryOf(groups, id, () => ({ name, amount: newSum(), count: 0 }));
  addValue(group.amount, total);
  group.count += 1;
}

function rankParties(groups: Map<string, PartyGroup>, limit: number): TopParty[] {
  return largestFirst([...groups.values()], (g) => countOf(g.amount), limit).map((g) => ({
    name: g.name,
    total_amount: valueOf(g.amount),
    invoice_count: g.count,
  }));
}

/** The month's best clients (existing rows) and best representatives (existing rows). */
export function topParties(db: Db, d: DashboardDates): { topClients: TopParty[]; topCommercials: TopParty[] } {
  const rows = db
    .prepare(
      `SELECT c.id, c.name, m.id, m.name, i.total_amount
         FROM sales_invoices i
         LEFT JOIN clients c ON c.id = i.client_id
         LEFT JOIN commercials m ON m.id = i.commercial_id
        WHERE i.date >= ? AND ${live('i')}`,
    )
    .raw()
    .iterate(d.monthStart) as IterableIterator<[string | null, string, string | null, string, unknown]>;
  const clients = new Map<string, PartyGroup>();
  const commercials = new Map<string, PartyGroup>();
  for (const [clientId, clientName, commercialId, commercialName, total] of rows) {
    if (clientId !== null) addToParty(clients, clientId, clientName, total);
    if (commercialId !== null) addToParty(commercials, commercialId, commercialName, total);
  }
  return { topClients: rankParties(clients, 10), topCommercials: rankParties(commercials, 5) };
}
