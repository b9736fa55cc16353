/** A client's statement: its validated payments and its invoices that are not cancelled, oldest first. */
import { getDatabase } from '../connection';
import type { Row } from '../repository';

export interface ClientStatement {
  payments: Row[];
  invoices: Row[];
}

function dateBound(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** Each bound applies only when given; both are inclusive, compared as dates of the records. */
export function clientStatement(clientId: unknown, from: unknown, to: unknown): ClientStatement {
  const db = getDatabase();
  const id = typeof clientId === 'string' ? clientId : null;
  const bounds = [dateBound(from), dateBound(from), dateBound(to), dateBound(to)];
  // A date stored with a time of day still belongs to its day.
  const range = '(? IS NULL OR substr(date, 1, 10) >= ?) AND (? IS NULL OR substr(date, 1, 10) <= ?)';
  const payments = db
    .prepare(
      `SELECT date, 'Paiement' AS type, payment_number AS reference, amount, payment_method, notes
         FROM client_payments
        WHERE client_id = ? AND status = 'validated' AND ${range}
        ORDER BY date ASC, created_at ASC, id ASC`,
    )
    .all(id, ...bounds) as Row[];
  const invoices = db
    .prepare(
      `SELECT date, 'Facture' AS type, invoice_number AS reference, total_amount AS amount, balance,
              payment_status, notes
         FROM sales_invoices
        WHERE client_id = ? AND COALESCE(status, '') <> 'cancelled' AND ${range}
        ORDER BY date ASC, created_at ASC, id ASC`,
    )
    .all(id, ...bounds) as Row[];
  return { payments, invoices };
}
