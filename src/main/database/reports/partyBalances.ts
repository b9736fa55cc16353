/** Receivables and payables: the active parties with a balance above 0, largest first. */
import type { PayableRow, ReceivableRow } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { currentReportRows } from '../summaries/reportRows';

/** The receivables in the order of the client rows kept with every balance; ties by the client's id. */
const RECEIVABLES = `SELECT c.id, c.code, c.name, c.phone, c.city, c.zone, c.total_sales, c.total_paid, c.balance,
         c.credit_limit, IFNULL(m.name, '') AS commercial_name
    FROM summary_client_rows r
    JOIN clients c ON c.id = r.client_id
    LEFT JOIN commercials m ON m.id = c.commercial_id
   WHERE r.active = 1 AND r.balance > 0
   ORDER BY r.balance DESC, r.client_id`;

export function getReceivables(db: Db): ReceivableRow[] {
  return statement(RECEIVABLES, currentReportRows(db)).all() as ReceivableRow[];
}

export function getPayables(db: Db): PayableRow[] {
  return statement(
    `SELECT id, code, name, phone, city, total_purchases, total_paid, balance
       FROM suppliers
      WHERE is_active = 1 AND balance > 0
      ORDER BY balance DESC`,
    db,
  ).all() as PayableRow[];
}
