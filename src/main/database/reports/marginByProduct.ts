/**
 * The margin by product over the lines of the period's live sales invoices, read from the
 * product summaries kept with every invoice: by month for the months inside the period, by day
 * for its first and last months; a long period's pages from every product's totals less what
 * lies outside the period.
 */
import { amount } from '../../../shared/money';
import type { MarginRow, ReportPage } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { dateArg } from './conditions';
import { countFrom } from './storeFunctions';
import { statement } from '../repository/statements';
import { reportPage, reportTotals, type ReportPageRequest } from './reportPages';
import { currentReportRows } from '../summaries/reportRows';

/** Above every character of a stored date: every day of month M lies below M + TOP. */
const TOP = '\u{10FFFF}';

const SUMMED = 'product_id, lines, quantity, revenue, cost';

/** A day as the store writes it ("2026-03-15"). */
const CALENDAR_DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The parts of the period: the months strictly inside it from the month summary, the days of its
 * first and last months from the day summary. A bound of another form reads every day.
 */
function periodParts(first: string, last: string, only = ''): string[] {
  const days = `SELECT ${SUMMED} FROM summary_product_days WHERE day >= @from AND day <= @to ${only}`;
  if (!CALENDAR_DAY.test(first) || !CALENDAR_DAY.test(last)) return [days];
  if (first.slice(0, 7) === last.slice(0, 7)) return [days];
  // Each part names its own tighter bounds: the store would otherwise read the days of the whole period.
  return [
    `SELECT ${SUMMED} FROM summary_product_months WHERE month > @firstMonth AND month < @lastMonth ${only}`,
    `SELECT ${SUMMED} FROM summary_product_days WHERE day >= @from AND day < @firstMonthEnd ${only}`,
    `SELECT ${SUMMED} FROM summary_product_days WHERE day >= @lastMonth AND day <= @to ${only}`,
  ];
}

type Grouped = Omit<MarginRow, 'total_qty_sold' | 'total_revenue' | 'total_cost' | 'total_margin'> & {
  qty: number;
  revenue: number;
  cost: number;
};

/** The period's products with their summed lines (`only` narrowing the lines' products). */
function grouped(first: string, last: string, only = ''): string {
  return `SELECT p.id, p.name, p.reference, p.purchase_price, p.selling_price, p.average_cost, t.qty, t.revenue, t.cost
         FROM (SELECT product_id, SUM(quantity) AS qty, SUM(revenue) AS revenue, SUM(cost) AS cost
                 FROM (${periodParts(first, last, only).join('\n UNION ALL ')})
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

/** Largest margin first, ties by the product's id. */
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
  // Compared whole: a first day after the last in a later month would otherwise read its month's ends.
  if (first === null || last === null || first > last) return [];
  const rows = statement(`SELECT g.* FROM (${grouped(first, last)}) g ${ORDER}`, db).all(bounds(first, last)) as Grouped[];
  // Each row built field by field: spreading thousands of the store's rows costs more than the query.
  return rows.map(rowOf);
}

/** The rows of `getMarginReport`, in its order, taken from the store one at a time (for a workbook of every product). */
export function* marginReportRows(db: Db, from: unknown, to: unknown): Generator<MarginRow> {
  const first = dateArg(from);
  const last = dateArg(to);
  if (first === null || last === null || first > last) return;
  for (const row of statement(`SELECT g.* FROM (${grouped(first, last)}) g ${ORDER}`, db).iterate(bounds(first, last)) as IterableIterator<Grouped>) {
    yield rowOf(row);
  }
}

/** A month as a count of months, to weigh the parts of a period against each other. */
const monthNumber = (month: string): number => Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7));

/** Each product's lines and margin (revenue less cost) in one part of the period, with the sign it is counted with. */
const part = (sign: '' | '-', table: string, where: string) =>
  `SELECT product_id, ${sign}lines AS lines, ${sign}(revenue - cost) AS margin FROM ${table} WHERE ${where}`;

/** The parts of a period, and whether the store must still leave out the products that no longer exist. */
interface MarginParts {
  parts: string[];
  existing: boolean;
}

/**
 * The parts whose lines and margins add up, by product, to the period's: the months strictly
 * inside it and the days of its end months; or, when fewer rows are read that way, the totals
 * over all dates of the products that exist less the months before and after the period and the
 * days of its end months outside it. The months a part reads are counted from the first and last
 * month kept (the products' totals weigh about three months).
 */
function marginParts(db: Db, first: string, last: string): MarginParts {
  const days = 'summary_product_days';
  const months = 'summary_product_months';
  if (!CALENDAR_DAY.test(first) || !CALENDAR_DAY.test(last) || first.slice(0, 7) === last.slice(0, 7)) {
    return { parts: [part('', days, 'day >= @from AND day <= @to')], existing: false };
  }
  const inside = {
    parts: [
      part('', months, 'month > @firstMonth AND month < @lastMonth'),
      part('', days, 'day >= @from AND day < @firstMonthEnd'),
      part('', days, 'day >= @lastMonth AND day <= @to'),
    ],
    existing: false,
  };
  const kept = statement(`SELECT MIN(month) AS low, MAX(month) AS high FROM ${months}`, db).get() as { low: string | null; high: string | null };
  if (kept.low === null || kept.high === null || !/^\d{4}-\d{2}$/.test(kept.low) || !/^\d{4}-\d{2}$/.test(kept.high)) return inside;
  const firstMonth = monthNumber(first);
  const lastMonth = monthNumber(last);
  const within = lastMonth - firstMonth - 1;
  const outside = Math.max(0, firstMonth - monthNumber(kept.low)) + Math.max(0, monthNumber(kept.high) - lastMonth);
  if (within <= outside + 3) return inside;
  // A product gone has no totals: its months and days outside the period leave it no lines.
  return {
    parts: [
      part('', 'summary_product_totals', 'true'),
      part('-', months, 'month < @firstMonth'),
      part('-', months, 'month > @lastMonth'),
      part('-', days, 'day >= @firstMonth AND day < @from'),
      part('-', days, 'day > @to AND day < @lastMonthEnd'),
    ],
    existing: true,
  };
}

/**
 * One page of the period's margins, with the count of products and the whole margin: the store
 * sums each product's parts, keeps those with lines that still exist, and ranks them (larger
 * margin first, ties by id, as the unpaged report); the first row carries the count and the sum.
 */
export function getMarginReportPage(db: Db, from: unknown, to: unknown, page: ReportPageRequest): ReportPage<MarginRow> {
  const first = dateArg(from);
  const last = dateArg(to);
  if (first === null || last === null || first > last) return reportPage([], page, reportTotals(0, 0n));
  const params = { ...bounds(first, last), lastMonthEnd: `${last.slice(0, 7)}${TOP}` };
  const { parts, existing } = marginParts(currentReportRows(db), first, last);
  const gone = existing ? '' : 'AND EXISTS (SELECT 1 FROM products p WHERE p.id = product_id)';
  const ranked = statement(
    `WITH g AS MATERIALIZED (
       SELECT product_id, SUM(lines) AS lines, SUM(margin) AS margin
         FROM (${parts.join('\n UNION ALL ')})
        GROUP BY product_id HAVING SUM(lines) > 0 ${gone})
     SELECT 0 AS kind, NULL AS id, (SELECT COUNT(*) FROM g) AS count, (SELECT IFNULL(SUM(margin), 0) FROM g) AS margin
     UNION ALL
     SELECT * FROM (SELECT 1, product_id, NULL, margin FROM g ORDER BY margin DESC, product_id LIMIT @take OFFSET @skip)
     ORDER BY 1, 4 DESC, 2`,
    db,
  )
    .raw()
    .safeIntegers()
    .all({ ...params, skip: page.offset, take: page.limit }) as [bigint, string | null, bigint | null, bigint][];
  const [, , count, margin] = ranked[0];
  const ids = ranked.slice(1).map(([, id]) => id as string);
  const found =
    ids.length === 0
      ? []
      : (statement(
          `SELECT g.* FROM (${grouped(first, last, 'AND product_id IN (SELECT value FROM json_each(@ids))')}) g`,
          db,
        ).all({ ...params, ids: JSON.stringify(ids) }) as Grouped[]);
  const byId = new Map(found.map((row) => [row.id, row]));
  const rows = ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [rowOf(row)] : [];
  });
  return reportPage(rows, page, reportTotals(count ?? 0n, margin));
}
