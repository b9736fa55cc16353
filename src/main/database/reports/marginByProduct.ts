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
import { pluckedStatement, statement } from '../repository/statements';
import { reportPage, reportTotals, type ReportPageRequest } from './reportPages';
import { currentReportRows, goneProductsSold } from '../summaries/reportRows';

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

const DAY_TABLE = 'summary_product_days';
const MONTH_TABLE = 'summary_product_months';

/** Past this many months in a row, a part reads them as one range: a merge of that many parts costs more than a sort. */
const MONTHS_APART = 12;
/** Past this many days, the rows of a page read a range of days instead of each day's rows of its products. */
const DAYS_APART = 31;

/** A key bound: the key and whether it is itself included. */
interface Bound {
  key: string;
  included: boolean;
}

/** One signed part of a period's product summaries: a table's rows under a condition (for a day part, its bounds too). */
interface Part {
  sign: '' | '-';
  table: string;
  where: string;
  days?: { low: Bound; high: Bound };
}

const above = (column: string, bound: Bound, name: string) => `${column} ${bound.included ? '>=' : '>'} ${name}`;
const below = (column: string, bound: Bound, name: string) => `${column} ${bound.included ? '<=' : '<'} ${name}`;

/** The parts of a period being gathered, with the values their conditions name. */
class Parts {
  readonly list: Part[] = [];
  readonly values: Record<string, string> = {};

  constructor(private readonly db: Db) {}

  value(text: string): string {
    const name = `v${Object.keys(this.values).length}`;
    this.values[name] = text;
    return `@${name}`;
  }

  add(sign: '' | '-', table: string, where: string): void {
    this.list.push({ sign, table, where });
  }

  addDays(sign: '' | '-', low: Bound, high: Bound): void {
    const where = `${above('day', low, this.value(low.key))} AND ${below('day', high, this.value(high.key))}`;
    this.list.push({ sign, table: DAY_TABLE, where, days: { low, high } });
  }

  /**
   * The keys of a table's column between two bounds (null: none), in order, each found by one
   * seek; null when there are more than `most`.
   */
  keys(table: string, column: string, low: Bound | null, high: Bound | null, most: number): string[] | null {
    const seek = (first: Bound) =>
      pluckedStatement(
        `SELECT MIN(${column}) FROM ${table} WHERE ${above(column, first, '?')}${high ? ` AND ${below(column, high, '?')}` : ''}`,
        this.db,
      );
    const found: string[] = [];
    // '' is below every key: without a low bound, the first seek finds the first key.
    for (let from: Bound = low ?? { key: '', included: true }; ; from = { key: found[found.length - 1], included: false }) {
      const key = seek(from).get(from.key, ...(high ? [high.key] : [])) as string | null;
      if (key === null) return found;
      if (found.length === most) return null;
      found.push(key);
    }
  }

  /**
   * The months kept strictly between two month keys (null: no bound), each month a part of its
   * own: its rows come in product order, so that the store merges the parts instead of sorting
   * their rows; past `MONTHS_APART` months, one range.
   */
  months(sign: '' | '-', low: string | null, high: string | null): void {
    const lowBound = low === null ? null : { key: low, included: false };
    const highBound = high === null ? null : { key: high, included: false };
    const keys = this.keys(MONTH_TABLE, 'month', lowBound, highBound, MONTHS_APART);
    if (keys === null) {
      const from = lowBound ? above('month', lowBound, this.value(lowBound.key)) : 'true';
      const to = highBound ? below('month', highBound, this.value(highBound.key)) : 'true';
      this.add(sign, MONTH_TABLE, `${from} AND ${to}`);
      return;
    }
    for (const key of keys) this.add(sign, MONTH_TABLE, `month = ${this.value(key)}`);
  }

  /**
   * The days of `month` from `low` to `high` (null: the month's edge), read as the fewer rows:
   * the days themselves, or the month's row less the days around them (the month's row holds
   * every day whose key begins with the month).
   */
  monthDays(sign: '' | '-', month: string, low: Bound | null, high: Bound | null): void {
    const start = { key: month, included: true };
    const end = { key: `${month}${TOP}`, included: false };
    if (!mostOfMonth(month, low, high)) {
      this.addDays(sign, low ?? start, high ?? end);
      return;
    }
    const other = sign === '' ? '-' : '';
    this.add(sign, MONTH_TABLE, `month = ${this.value(month)}`);
    if (low) this.addDays(other, start, { key: low.key, included: !low.included });
    if (high) this.addDays(other, { key: high.key, included: !high.included }, end);
  }
}

/** The day of the month of a calendar day, and the count of days of its month. */
function dayOfMonth(day: string): { day: number; days: number } {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  return { day: Number(day.slice(8, 10)), days: new Date(Date.UTC(year, month, 0)).getUTCDate() };
}

/** Whether the days from `low` to `high` cover more than half of `month`: a guess of the side that holds fewer rows. */
function mostOfMonth(month: string, low: Bound | null, high: Bound | null): boolean {
  const { days } = dayOfMonth(`${month}-01`);
  const first = low ? dayOfMonth(low.key).day + (low.included ? 0 : 1) : 1;
  const last = high ? dayOfMonth(high.key).day - (high.included ? 0 : 1) : days;
  return 2 * (last - first + 1) > days;
}

/**
 * The parts whose lines and margins add up, by product, to those of the period, first to last:
 * the months strictly inside it and the days of its end months; or, when fewer rows are read
 * that way, the totals over all dates of the products that exist less the months before and
 * after the period and the days of its end months outside it (`existing`: a product gone has no
 * totals, its months and days outside the period leave it no lines). The totals keep no
 * quantities: `withQuantity` asks for the first form. Bounds that are not calendar days read
 * every day between them.
 */
function marginParts(db: Db, first: string, last: string, withQuantity: boolean): { parts: Parts; existing: boolean } {
  const parts = new Parts(db);
  if (!CALENDAR_DAY.test(first) || !CALENDAR_DAY.test(last)) {
    parts.addDays('', { key: first, included: true }, { key: last, included: true });
    return { parts, existing: false };
  }
  const firstMonth = first.slice(0, 7);
  const lastMonth = last.slice(0, 7);
  const from = { key: first, included: true };
  const to = { key: last, included: true };
  if (firstMonth === lastMonth) {
    parts.monthDays('', firstMonth, from, to);
    return { parts, existing: false };
  }
  const count = (low: string | null, high: string | null) =>
    parts.keys(MONTH_TABLE, 'month', low === null ? null : { key: low, included: false }, high === null ? null : { key: high, included: false }, Infinity)?.length ?? 0;
  // The products' totals weigh about three months.
  if (withQuantity || count(firstMonth, lastMonth) <= count(null, firstMonth) + count(lastMonth, null) + 3) {
    parts.monthDays('', firstMonth, from, null);
    parts.monthDays('', lastMonth, null, to);
    parts.months('', firstMonth, lastMonth);
    return { parts, existing: false };
  }
  parts.monthDays('-', firstMonth, null, { key: first, included: false });
  parts.monthDays('-', lastMonth, { key: last, included: false }, null);
  parts.months('-', null, firstMonth);
  parts.months('-', lastMonth, null);
  // Last: the store merges the parts in their order, and the largest then goes through one merge only.
  parts.add('', 'summary_product_totals', 'true');
  return { parts, existing: true };
}

/**
 * The page's products with their quantities, revenue and cost over the period: each part's rows
 * of those products alone, a part of a few days read day by day (a seek per day and product).
 */
function pageRows(db: Db, first: string, last: string, ids: string[]): Grouped[] {
  const { parts } = marginParts(db, first, last, true);
  const only = `product_id IN (SELECT value FROM json_each(${parts.value(JSON.stringify(ids))}))`;
  const arms = parts.list.flatMap((part) => {
    const days = part.days && parts.keys(DAY_TABLE, 'day', part.days.low, part.days.high, DAYS_APART);
    if (days?.length === 0) return [];
    const where = days ? `day IN (${days.map((day) => parts.value(day)).join(', ')})` : part.where;
    const sign = part.sign;
    return [
      `SELECT product_id, ${sign}lines AS lines, ${sign}quantity AS quantity, ${sign}revenue AS revenue, ${sign}cost AS cost
         FROM ${part.table} WHERE ${where} AND ${only}`,
    ];
  });
  if (arms.length === 0) return [];
  return statement(
    `SELECT p.id, p.name, p.reference, p.purchase_price, p.selling_price, p.average_cost, t.qty, t.revenue, t.cost
       FROM (SELECT product_id, SUM(quantity) AS qty, SUM(revenue) AS revenue, SUM(cost) AS cost
               FROM (${arms.join('\n UNION ALL ')})
              GROUP BY product_id HAVING SUM(lines) > 0) t
       JOIN products p ON p.id = t.product_id`,
    db,
  ).all(parts.values) as Grouped[];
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
  const { parts, existing } = marginParts(currentReportRows(db), first, last, false);
  // A product gone leaves its rows out: joined row by row as they come, which costs less than a check per product;
  // while no product is gone with rows of its sales (the count kept with the report rows), nothing to leave out.
  const gone = existing || !goneProductsSold(db) ? '' : 'CROSS JOIN products p ON p.id = s.product_id';
  const lines = parts.list.map((p) => `SELECT product_id, ${p.sign}lines AS lines, ${p.sign}(revenue - cost) AS margin FROM ${p.table} WHERE ${p.where}`);
  // In product order: the parts of a month or of the totals come so, and the store merges them instead of sorting every row.
  const ranked = statement(
    `WITH g AS MATERIALIZED (
       SELECT s.product_id, SUM(s.lines) AS lines, SUM(s.margin) AS margin
         FROM (${lines.join('\n UNION ALL ')}
               ORDER BY product_id) s ${gone}
        GROUP BY s.product_id HAVING SUM(s.lines) > 0)
     SELECT 0 AS kind, NULL AS id, (SELECT COUNT(*) FROM g) AS count, (SELECT IFNULL(SUM(margin), 0) FROM g) AS margin
     UNION ALL
     SELECT * FROM (SELECT 1, product_id, NULL, margin FROM g ORDER BY margin DESC, product_id LIMIT @take OFFSET @skip)
     ORDER BY 1, 4 DESC, 2`,
    db,
  )
    .raw()
    .safeIntegers()
    .all({ ...parts.values, skip: page.offset, take: page.limit }) as [bigint, string | null, bigint | null, bigint][];
  const [, , count, margin] = ranked[0];
  const ids = ranked.slice(1).map(([, id]) => id as string);
  const byId = new Map((ids.length === 0 ? [] : pageRows(db, first, last, ids)).map((row) => [row.id, row]));
  const rows = ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [rowOf(row)] : [];
  });
  return reportPage(rows, page, reportTotals(count ?? 0n, margin));
}
