/**
 * The margin by product over the lines of the period's live sales invoices, read from the
 * product summaries kept with every invoice: by month for the months inside the period, by day
 * for its first and last months.
 */
import { amount } from '../../../shared/money';
import type { MarginRow } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { dateArg } from './conditions';
import { countFrom } from './storeFunctions';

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
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.reference, p.purchase_price, p.selling_price, p.average_cost, t.qty, t.revenue, t.cost
         FROM (SELECT product_id, SUM(quantity) AS qty, SUM(revenue) AS revenue, SUM(cost) AS cost
                 FROM (${periodParts(first, last).join('\n UNION ALL ')})
                GROUP BY product_id HAVING SUM(lines) > 0) t
         JOIN products p ON p.id = t.product_id
        ORDER BY t.revenue - t.cost DESC`,
    )
    .all({
      from: first,
      to: last,
      firstMonth: first.slice(0, 7),
      firstMonthEnd: `${first.slice(0, 7)}${TOP}`,
      lastMonth: last.slice(0, 7),
    }) as Grouped[];
  // Each row built field by field: spreading thousands of the store's rows costs more than the query.
  return rows.map((row) => {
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
  });
}
