// The reports as they read the documents themselves, before the summaries: the reference the summary reads are held equal to.
/** Receivables: the active clients with a balance above 0, largest first. */
import type { ReceivableRow } from '../../../src/shared/reportShapes';
import type { Db } from '../../../src/main/database/connection';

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
