/**
 * The margin by product over the lines of the period's live sales invoices. Whole months come
 * from the month × product summary kept with every invoice; the first and last months of the
 * period, when the period covers them only in part, from their invoice lines — those inside the
 * period, or the month's summary less those outside it, whichever reads fewer invoices.
 */
import { amount } from '../../../shared/money';
import type { MarginRow } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { dateArg, live } from './conditions';
import { countFrom, withMoneyFunctions } from './storeFunctions';
import { storedDay } from '../documents/dates';

/** Above every character of a stored date: `x < p + TOP` holds for every text beginning with p. */
const TOP = '\u{10FFFF}';

const DAY = storedDay('i.date');

/** Lines of live invoices dated in [lo, hi) (a range the date index reads), of month @month, matching `days`. */
const linesIn = (sign: '' | '-', days: string, lo: string, hi: string) => `
  SELECT l.product_id, ${sign}1, ${sign}report_millimes(l.quantity), ${sign}(report_millimes(l.total) - report_millimes(l.tva_amount)),
         ${sign}report_product_millimes(l.quantity, l.unit_cost)
    FROM sales_invoices i JOIN sales_invoice_lines l ON l.invoice_id = i.id
   WHERE i.date >= ${lo} AND i.date < ${hi} AND substr(i.date, 1, 7) = @month AND (${days}) AND ${live('i')}
     AND l.product_id IS NOT NULL`;

const INSIDE = `${DAY} >= @from AND ${DAY} <= @to`;
const DIRECT = linesIn('', INSIDE, 'max(@month, @from)', `min(@month || '${TOP}', @to || '${TOP}')`);
const MONTH = 'SELECT product_id, lines, quantity, revenue, cost FROM summary_product_months WHERE month = @month';
const COMPLEMENT = `${MONTH}
  UNION ALL ${linesIn('-', `${DAY} < @from`, '@month', `@from || '${TOP}'`)}
  UNION ALL ${linesIn('-', `${DAY} > @to`, 'max(@month, @to)', `@month || '${TOP}'`)}`;

function invoicesBetween(db: Db, lo: string, hi: string): number {
  return db.prepare('SELECT COUNT(*) FROM sales_invoices WHERE date >= ? AND date < ?').pluck().get(lo, hi) as number;
}

/** The statement giving the part of one edge month inside the period, and its parameters. */
function edgeMonth(db: Db, month: string, from: string, to: string): string {
  const end = `${month}${TOP}`;
  const inside = invoicesBetween(db, from > month ? from : month, end < `${to}${TOP}` ? end : `${to}${TOP}`);
  const outside = invoicesBetween(db, month, `${from}${TOP}`) + invoicesBetween(db, to > month ? to : month, end);
  const sql = inside <= outside ? DIRECT : COMPLEMENT;
  return sql.replaceAll('@month', month === from.slice(0, 7) ? '@firstMonth' : '@lastMonth');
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
  if (first === null || last === null || first > last) return [];
  const firstMonth = first.slice(0, 7);
  const lastMonth = last.slice(0, 7);
  const parts = [
    'SELECT product_id, lines, quantity, revenue, cost FROM summary_product_months WHERE month > @firstMonth AND month < @lastMonth',
    edgeMonth(withMoneyFunctions(db), firstMonth, first, last),
  ];
  if (lastMonth !== firstMonth) parts.push(edgeMonth(db, lastMonth, first, last));
  const rows = db
    .prepare(
      `SELECT p.id, p.name, p.reference, p.purchase_price, p.selling_price, p.average_cost, t.qty, t.revenue, t.cost
         FROM (SELECT product_id, SUM(quantity) AS qty, SUM(revenue) AS revenue, SUM(cost) AS cost
                 FROM (${parts.join('\n UNION ALL ')})
                GROUP BY product_id HAVING SUM(lines) > 0) t
         JOIN products p ON p.id = t.product_id
        ORDER BY t.revenue - t.cost DESC`,
    )
    .all({ from: first, to: last, firstMonth, lastMonth }) as Grouped[];
  return rows.map(({ qty, revenue, cost, ...product }) => {
    const r = countFrom(revenue);
    const c = countFrom(cost);
    return {
      ...product,
      total_qty_sold: amount(countFrom(qty)),
      total_revenue: amount(r),
      total_cost: amount(c),
      total_margin: amount(r - c),
    };
  });
}
