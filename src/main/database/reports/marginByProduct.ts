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
import { PRODUCT_MONTHS_BY_PRODUCT } from '../summaries/tables';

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
  if (first === null || last === null) return [];
  const rows = statement(`SELECT g.* FROM (${grouped(first, last)}) g ${ORDER}`, db).all(bounds(first, last)) as Grouped[];
  // Each row built field by field: spreading thousands of the store's rows costs more than the query.
  return rows.map(rowOf);
}

/**
 * Per part of the period, each product's lines and margin (revenue less cost), grouped in
 * product order, with the part's number; products that no longer exist are left out. The
 * partial months' days come first (part 0), for the months' sums (part 1) to be added to; the
 * months are read from their index by product, so no part is sorted whole.
 */
function marginParts(first: string, last: string): string[] {
  const exists = 'HAVING EXISTS (SELECT 1 FROM products p WHERE p.id = product_id)';
  const grouped = (part: number, table: string, where: string) =>
    `SELECT ${part} AS part, product_id, SUM(lines) AS lines, SUM(revenue - cost) AS margin FROM ${table} WHERE ${where} GROUP BY product_id ${exists}`;
  const days = 'summary_product_days';
  if (!CALENDAR_DAY.test(first) || !CALENDAR_DAY.test(last) || first.slice(0, 7) === last.slice(0, 7)) {
    return [grouped(1, days, 'day >= @from AND day <= @to')];
  }
  return [
    grouped(0, days, '(day >= @from AND day < @firstMonthEnd) OR (day >= @lastMonth AND day <= @to)'),
    grouped(1, `summary_product_months INDEXED BY ${PRODUCT_MONTHS_BY_PRODUCT}`, 'month > @firstMonth AND month < @lastMonth'),
  ];
}

interface Ranked {
  /** Products with lines in the period, and their whole margin in thousandths. */
  count: number;
  margin: number;
  /** The page's products, largest margin first. */
  ids: string[];
}

/** The products met so far, side by side: their ids, lines and margins. */
interface RankState {
  ids: string[];
  lines: number[];
  margins: number[];
  /** Where each product of the first part stands, for the second part's sums to be added to. */
  early: Map<string, number>;
  skip: number;
  take: number;
}

/** Past this many rows to skip and take, the page is cut from the whole ranking rather than kept in a heap. */
const HEAP_LIMIT = 5_000;

/**
 * The first `count` products in ranking order, as indexes into the state: larger margin first,
 * ties by id in the store's text order (the unpaged report's ORDER BY). A heap of the best so
 * far, its worst on top, keeps a short page cheap whatever the number of products.
 */
function best(state: RankState, sold: readonly number[], count: number): number[] {
  const { ids, margins } = state;
  const before = (a: number, b: number): boolean => margins[a] > margins[b] || (margins[a] === margins[b] && ids[a] < ids[b]);
  const order = (a: number, b: number): number => (before(a, b) ? -1 : before(b, a) ? 1 : 0);
  if (count > HEAP_LIMIT || count >= sold.length) return [...sold].sort(order).slice(0, count);
  const heap: number[] = [];
  const swap = (i: number, j: number) => {
    const t = heap[i];
    heap[i] = heap[j];
    heap[j] = t;
  };
  for (const entry of sold) {
    if (heap.length < count) {
      heap.push(entry);
      for (let i = heap.length - 1; i > 0; ) {
        const parent = (i - 1) >> 1;
        if (!before(heap[parent], heap[i])) break;
        swap(i, parent);
        i = parent;
      }
    } else if (count > 0 && before(entry, heap[0])) {
      heap[0] = entry;
      for (let i = 0; ; ) {
        const l = 2 * i + 1;
        const r = l + 1;
        let worst = i;
        if (l < heap.length && before(heap[worst], heap[l])) worst = l;
        if (r < heap.length && before(heap[worst], heap[r])) worst = r;
        if (worst === i) break;
        swap(i, worst);
        i = worst;
      }
    }
  }
  return heap.sort(order);
}

const ranking = new WeakSet<Db>();

/**
 * `report_margin_rank(part, product, lines, margin, skip, take)`: adds up the parts' sums by
 * product and answers, as JSON, the count of products with lines, their whole margin and the ids
 * of the `take` products after the first `skip` by margin: the whole period ranked in one
 * reading, its page's totals included.
 */
function withMarginRank(db: Db): Db {
  if (ranking.has(db)) return db;
  const options = {
    start: (): RankState => ({ ids: [], lines: [], margins: [], early: new Map(), skip: 0, take: 0 }),
    step: (state: RankState, part: unknown, product: unknown, lines: unknown, margin: unknown, skip: unknown, take: unknown) => {
      const id = product as string;
      const at = part === 0 ? undefined : state.early.get(id);
      if (at === undefined) {
        if (part === 0) state.early.set(id, state.ids.length);
        state.ids.push(id);
        state.lines.push(lines as number);
        state.margins.push(margin as number);
      } else {
        state.lines[at] += lines as number;
        state.margins[at] += margin as number;
      }
      state.skip = skip as number;
      state.take = take as number;
      return state;
    },
    result: (state: RankState) => {
      const sold: number[] = [];
      let margin = 0;
      for (let i = 0; i < state.ids.length; i++) {
        if (state.lines[i] <= 0) continue;
        sold.push(i);
        margin += state.margins[i];
      }
      const ids = best(state, sold, state.skip + state.take)
        .slice(state.skip)
        .map((i) => state.ids[i]);
      return JSON.stringify({ count: sold.length, margin, ids } satisfies Ranked);
    },
  };
  // The step takes the statement's six values, which the library's types do not say.
  db.aggregate('report_margin_rank', options as unknown as Parameters<Db['aggregate']>[1]);
  ranking.add(db);
  return db;
}

/** One page of the period's margins, with the count of products and the whole margin, ranked in one reading. */
export function getMarginReportPage(db: Db, from: unknown, to: unknown, page: ReportPageRequest): ReportPage<MarginRow> {
  const first = dateArg(from);
  const last = dateArg(to);
  if (first === null || last === null) return reportPage([], page, reportTotals(0, 0n));
  const params = bounds(first, last);
  const text = statement(
    `SELECT report_margin_rank(part, product_id, lines, margin, @skip, @take) FROM (${marginParts(first, last).join(' UNION ALL ')})`,
    withMarginRank(db),
  )
    .pluck()
    .get({ ...params, skip: page.offset, take: page.limit }) as string;
  const ranked = JSON.parse(text) as Ranked;
  const found =
    ranked.ids.length === 0
      ? []
      : (statement(
          `SELECT g.* FROM (${grouped(first, last, 'AND product_id IN (SELECT value FROM json_each(@ids))')}) g`,
          db,
        ).all({ ...params, ids: JSON.stringify(ranked.ids) }) as Grouped[]);
  const byId = new Map(found.map((row) => [row.id, row]));
  const rows = ranked.ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [rowOf(row)] : [];
  });
  return reportPage(rows, page, reportTotals(ranked.count, BigInt(ranked.margin)));
}
