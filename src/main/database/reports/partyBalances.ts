/** Receivables and payables: the active parties with a balance above 0, largest first, ties by id. */
import type { PayableRow, ReceivableRow, ReportPage } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { currentReportRows } from '../summaries/reportRows';
import { reportPage, reportTotals, type ReportPageRequest } from './reportPages';
import { withMoneyFunctions } from './storeFunctions';

/** The receivables in the order of the client rows kept with every balance (their index serves it). */
const RECEIVABLES = `SELECT c.id, c.code, c.name, c.phone, c.city, c.zone, c.total_sales, c.total_paid, c.balance,
         c.credit_limit, IFNULL(m.name, '') AS commercial_name
    FROM summary_client_rows r
    JOIN clients c ON c.id = r.client_id
    LEFT JOIN commercials m ON m.id = c.commercial_id
   WHERE r.active = 1 AND r.balance > 0
   ORDER BY r.balance DESC, r.client_id`;

const PAYABLES = `SELECT id, code, name, phone, city, total_purchases, total_paid, balance
    FROM suppliers
   WHERE is_active = 1 AND balance > 0
   ORDER BY balance DESC, id`;

export function getReceivables(db: Db): ReceivableRow[] {
  return statement(RECEIVABLES, currentReportRows(db)).all() as ReceivableRow[];
}

export function getPayables(db: Db): PayableRow[] {
  return statement(PAYABLES, db).all() as PayableRow[];
}

/** One page of the receivables, with the count of clients who owe and what they owe in all (kept thousandths). */
export function getReceivablesPage(db: Db, page: ReportPageRequest): ReportPage<ReceivableRow> {
  const rows = statement(`${RECEIVABLES} LIMIT ? OFFSET ?`, currentReportRows(db)).all(page.limit, page.offset) as ReceivableRow[];
  const [count, owed] = statement('SELECT COUNT(*), IFNULL(SUM(balance), 0) FROM summary_client_rows WHERE active = 1 AND balance > 0', db)
    .raw()
    .safeIntegers()
    .get() as [bigint, bigint];
  return reportPage(rows, page, reportTotals(count, owed, { balance: owed }));
}

/** One page of the payables, with the count of suppliers owed and what is owed them in all, summed exactly. */
export function getPayablesPage(db: Db, page: ReportPageRequest): ReportPage<PayableRow> {
  const rows = statement(`${PAYABLES} LIMIT ? OFFSET ?`, db).all(page.limit, page.offset) as PayableRow[];
  const [count, owed] = statement(
    'SELECT COUNT(*), IFNULL(SUM(report_millimes(balance)), 0) FROM suppliers WHERE is_active = 1 AND balance > 0',
    withMoneyFunctions(db),
  )
    .raw()
    .safeIntegers()
    .get() as [bigint, bigint];
  return reportPage(rows, page, reportTotals(count, owed, { balance: owed }));
}
