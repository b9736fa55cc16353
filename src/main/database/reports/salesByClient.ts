/**
 * The sales analysis by client: every active client, with or without invoices, over all of its
 * live invoices whatever their date (the period the window sends is not applied), read from the
 * client rows and the months kept with every sales invoice, largest sales first.
 */
import { amount } from '../../../shared/money';
import type { ReportPage, SalesByClientRow } from '../../../shared/reportShapes';
import { todayUtc } from '../../clock';
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { currentReportRows, keptReportTotals } from '../summaries/reportRows';
import { reportPage, reportTotals, type ReportPageRequest } from './reportPages';
import { countFrom } from './storeFunctions';
import { averageOf } from './sums';

/** A client row as the store gives it: the sums still in thousandths. */
type Kept = Omit<SalesByClientRow, 'total_sales' | 'total_paid' | 'sales_this_month' | 'sales_prev_month' | 'average_order_amount'> & {
  sales: number;
  paid: number;
};

const COLUMNS = `c.id, c.code, c.name, c.phone, c.city, c.zone, r.invoices AS total_invoices, r.sales, r.paid,
         c.balance, c.credit_limit, r.last_date AS last_order_date`;
/** Ties fall by the client's id, so that pages follow each other without gaps or repeats. */
const ORDER = 'ORDER BY r.sales DESC, r.client_id';

/** A page: the kept rows in the order of their index, each client found by its id. */
const PAGE_ROWS = `SELECT ${COLUMNS}
    FROM summary_client_rows r JOIN clients c ON c.id = r.client_id
   WHERE r.active = 1
   ${ORDER} LIMIT ? OFFSET ?`;

/**
 * Every row: the clients read in the order they are stored, then put in order. Looking each
 * client up by its id in the kept rows' order reads the clients' pages at random, which took
 * most of the time at 100,000 clients.
 */
const ALL_ROWS = `SELECT ${COLUMNS}
    FROM clients c CROSS JOIN summary_client_rows r ON r.client_id = c.id
   WHERE r.active = 1
   ${ORDER}`;

/** This calendar month and the month of the store's date one month back (which keeps the day and carries past a shorter month's end). */
function months(db: Db): [string, string] {
  const today = todayUtc();
  const prevDate = statement("SELECT date(?, '-1 month')", db).pluck().get(today) as string;
  return [today.slice(0, 7), prevDate.slice(0, 7)];
}

/** A client's sales of this month and of the month before, in thousandths. */
type MonthSales = [thisMonth: bigint, prevMonth: bigint];
const NO_MONTH_SALES: MonthSales = [0n, 0n];

/** The month totals of those clients (every client when none are named), by client. */
function monthTotals(db: Db, which: [string, string], clients: readonly string[] | null): Map<string, MonthSales> {
  const named = clients === null ? '' : ` AND client_id IN (SELECT value FROM json_each(?))`;
  const rows = statement(`SELECT client_id, month, total FROM summary_client_months WHERE month IN (?, ?)${named}`, db)
    .raw()
    .safeIntegers()
    .all(...which, ...(clients === null ? [] : [JSON.stringify(clients)])) as [string, string, bigint][];
  const totals = new Map<string, MonthSales>();
  for (const [client, month, total] of rows) {
    const sales = totals.get(client) ?? [0n, 0n];
    // One month back from the 31st of a month after a shorter one is the same month: both take it.
    if (month === which[0]) sales[0] = total;
    if (month === which[1]) sales[1] = total;
    totals.set(client, sales);
  }
  return totals;
}

// Each row read field by field: taking the rest of thousands of the store's rows costs more than the query.
function rowOf(c: Kept, totals: Map<string, MonthSales>): SalesByClientRow {
  const total = countFrom(c.sales);
  const [thisMonth, prevMonth] = totals.get(c.id) ?? NO_MONTH_SALES;
  return {
    id: c.id,
    code: c.code,
    name: c.name,
    phone: c.phone,
    city: c.city,
    zone: c.zone,
    total_invoices: c.total_invoices,
    total_sales: amount(total),
    total_paid: amount(countFrom(c.paid)),
    balance: c.balance,
    credit_limit: c.credit_limit,
    sales_this_month: amount(thisMonth),
    sales_prev_month: amount(prevMonth),
    last_order_date: c.last_order_date ?? null,
    average_order_amount: averageOf(total, c.total_invoices),
  };
}

function rowsOf(kept: Kept[], totals: Map<string, MonthSales>): SalesByClientRow[] {
  return kept.map((c) => rowOf(c, totals));
}

export function getSalesByClient(db: Db): SalesByClientRow[] {
  const kept = statement(ALL_ROWS, currentReportRows(db)).all() as Kept[];
  const which = months(db);
  return rowsOf(kept, monthTotals(db, which, null));
}

/** The rows of `getSalesByClient`, in its order, taken from the store one at a time (for a workbook of every client). */
export function* salesByClientRows(db: Db): Generator<SalesByClientRow> {
  const rows = statement(ALL_ROWS, currentReportRows(db));
  const which = months(db);
  const totals = monthTotals(db, which, null);
  for (const kept of rows.iterate() as IterableIterator<Kept>) yield rowOf(kept, totals);
}

/** One page, with the count of active clients and the sum of their balances (the report's total). */
export function getSalesByClientPage(db: Db, page: ReportPageRequest): ReportPage<SalesByClientRow> {
  const kept = statement(PAGE_ROWS, currentReportRows(db)).all(page.limit, page.offset) as Kept[];
  const which = months(db);
  const rows = rowsOf(kept, monthTotals(db, which, kept.map((c) => c.id)));
  const totals = keptReportTotals(db);
  return reportPage(rows, page, reportTotals(totals.clients, totals.client_balance, { balance: totals.client_balance }));
}
