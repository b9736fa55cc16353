/**
 * The margin by product over the lines of the period's live sales invoices, read from the
 * product summaries kept with every invoice: by month for the months inside the period, by day
 * for its first and last months.
 */
import { amount } from '../../../shared/money';
import type { MarginRow, ReportPage } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { dateArg } from './conditions';
import { countFrom } from './storeFunctions';
import { statement } from '../repository/statements';
import { reportPage, reportTotals, type ReportPageRequest } from './reportPages';

/** Above every character of a stored date: every day of month M lies below M + TOP. */
const TOP = '\u{10FFFF}';

const SUMMED = 'product_id, lines, quantity, revenue, cost';

/** A day as the store writes it ("2026-03-15"). */
const CALENDAR_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The parts of the period: the months strictly inside it from the month summary, the days of its
 * first and last months from the day summary. A bound of another form reads every day.
 */
function periodParts(first: string, last: string): string[] {
  const days = `SELECT ${SUMMED} FROM summary_product_days WHERE day >= @from AND day <= @to`;
  if (!CALENDAR_DAY.test(first) || !CALENDAR_DAY.test(last)) return [days];
  if (first.slice(0, 7) === last.slice(0, 7)) return [days];
  // Each part names its own tighter bounds: the store would otherwise read the days of the whole period.
  return [
    `SELECT ${SUMMED} FROM summary_product_months WHERE month > @firstMonth AND month < @lastMonth`,
    `SELECT ${SUMMED} FROM summary_product_days WHERE day >= @from AND day < @firstMonthEnd`,
    `SELECT ${SUMMED} FROM summary_product_days WHERE day >= @lastMonth AND day <= @to`,
  ];
}

type Grouped = Omit<MarginRow, 'total_qty_sold' | 'total_revenue' | 'total_cost' | 'total_margin'> & {
  qty: number;
  revenue: number;
  cost: number;
};

/** The period's products with their summed lines, largest margin first (ties by the product's id). */
function grouped(first: string, last: string): string {
  return `SELECT p.id, p.name, p.reference, p.purchase_price, p.selling_price, p.average_cost, t.qty, t.revenue, t.cost
         FROM (SELECT product_id, SUM(quantity) AS qty, SUM(revenue) AS revenue, SUM(cost) AS cost
                 FROM (${periodParts(first, last).join('\n UNION ALL ')})
                GROUP BY product_id HAVING SUM(lines) > 0) t
         JOIN products p ON p.id = t.product_id`;
}

function bounds(first: string, last: string) {
  return {
    from: first,
    to: last,
    firstMonth: first.slice(0, 7),
    firstMonthEnd: `${first.slice(0, 7)}${TOP}`,
    lastMonth: last.slice(0, 7),
  };
}

function rowOf(row: Grouped): MarginRow {
  const r = countFrom(row.revenue);
  const c = countFrom(row.cost);
  return {
    id: row.id,
    name: row.name,
    reference: row.reference,
    purchase_price: row.purchase_price,
    selling_price: row.selling_price,
    average_cost: row.average_cost,
    total_qty_sold: amount(countFrom(row.qty)),
    total_revenue: amount(r),
    total_cost: amount(c),
    total_margin: amount(r - c),
  };
}

const ORDER = 'ORDER BY g.revenue - g.cost DESC, g.id';

/**
 * Revenue is each line's total less its VAT (net amount plus duty); cost is the quantity times
 * the unit cost stored on the line when it was invoiced. Quantities are in the lines' own units.
 * Lines of products that no longer exist are left out; both bounds are included and a missing
 * bound, or a first date after the last, gives an empty list.
 */
export function getMarginReport(db: Db, from: unknown, to: unknown): MarginRow[] {
  const first = dateArg(from);
  const last = dateArg(to);
  if (first === null || last === null) return [];
  const rows = statement(`SELECT g.* FROM (${grouped(first, last)}) g ${ORDER}`, db).all(bounds(first, last)) as Grouped[];
  // Each row built field by field: spreading thousands of the store's rows costs more than the query.
  return rows.map(rowOf);
}

/** One page of the period's margins, with the count of products and the whole margin, summed in the same reading. */
export function getMarginReportPage(db: Db, from: unknown, to: unknown, page: ReportPageRequest): ReportPage<MarginRow> {
  const first = dateArg(from);
  const last = dateArg(to);
  if (first === null || last === null) return reportPage([], page, reportTotals(0, 0n));
  const rows = statement(
    `SELECT g.*, COUNT(*) OVER () AS products, SUM(g.revenue - g.cost) OVER () AS margin
       FROM (${grouped(first, last)}) g ${ORDER} LIMIT @limit OFFSET @offset`,
    db,
  ).all({ ...bounds(first, last), limit: page.limit, offset: page.offset }) as (Grouped & { products: number; margin: number })[];
  if (rows.length === 0 && page.offset > 0) {
    // Past the last row: the totals still come from the whole period.
    const [count, margin] = statement(
      `SELECT COUNT(*), IFNULL(SUM(g.revenue - g.cost), 0) FROM (${grouped(first, last)}) g`,
      db,
    )
      .raw()
      .safeIntegers()
      .get(bounds(first, last)) as [bigint, bigint];
    return reportPage([], page, reportTotals(count, margin));
  }
  return reportPage(rows.map(rowOf), page, reportTotals(rows[0]?.products ?? 0, countFrom(rows[0]?.margin)));
}
