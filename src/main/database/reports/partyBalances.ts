/** Receivables and payables: the active parties with a balance above 0, largest first. */
import type { PayableRow, ReceivableRow } from '../../../shared/reportShapes';
import type { Db } from '../connection';

export function getReceivables(db: Db): ReceivableRow[] {
  return db
    .prepare(
      `SELECT c.id, c.code, c.name, c.phone, c.city, c.zone, c.total_sales, c.total_paid, c.balance,
              c.credit_limit, IFNULL(m.name, '') AS commercial_name
         FROM clients c LEFT JOIN commercials m ON m.id = c.commercial_id
        WHERE c.is_active = 1 AND c.balance > 0
        ORDER BY c.balance DESC`,
    )
    .all() as ReceivableRow[];
}

export function getPayables(db: Db): PayableRow[] {
  return db
    .prepare(
      `SELECT id, code, name, phone, city, total_purchases, total_paid, balance
         FROM suppliers
        WHERE is_active = 1 AND balance > 0
        ORDER BY balance DESC`,
    )
    .all() as PayableRow[];
}
