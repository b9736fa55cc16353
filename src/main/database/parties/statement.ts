/**
 * A party's plain statement: its validated payments and its documents that are not cancelled,
 * oldest first, each list as stored, without running balance. The printed statement of account
 * with opening and running balances is built by the reports.
 */
import { amount, storedThousandths } from '../../../shared/money';
import { getDatabase } from '../connection';
import { keyOf } from '../repository/fields';
import type { Row } from '../repository/records';
import type { PartyKind } from './records';
import type { PartyStatement } from '../../../shared/documentShapes';

export type { PartyStatement };

interface Sources {
  payments: string;
  invoices: string;
  partyColumn: string;
  /** The invoice columns each kind answers between the amount and the notes. */
  invoiceColumns: string;
  /** Columns holding money, given back to the thousandth. */
  money: readonly string[];
}

const SOURCES: Record<PartyKind, Sources> = {
  client: {
    payments: 'client_payments',
    invoices: 'sales_invoices',
    partyColumn: 'client_id',
    invoiceColumns: 'balance, payment_status',
    money: ['amount', 'balance'],
  },
  supplier: {
    payments: 'supplier_payments',
    invoices: 'purchase_invoices',
    partyColumn: 'supplier_id',
    invoiceColumns: 'supplier_invoice_number',
    money: ['amount'],
  },
};

// A date stored with a time of day still belongs to its day, on either side of the comparison.
const IN_RANGE = '(? IS NULL OR substr(date, 1, 10) >= ?) AND (? IS NULL OR substr(date, 1, 10) <= ?)';

/** The day of a bound, or null when the bound is absent or blank (no bound). */
function dayOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 10) : null;
}

/** A stored amount to the thousandth; what is no finite number is given back as stored. */
function moneyOf(value: unknown): unknown {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value;
  return amount(storedThousandths(value));
}

function withMoney(rows: Row[], columns: readonly string[]): Row[] {
  for (const row of rows) for (const column of columns) if (Object.hasOwn(row, column)) row[column] = moneyOf(row[column]);
  return rows;
}

/** Each bound applies only when given; both are inclusive. An unknown party gives two empty lists. */
export function partyStatement(kind: PartyKind, partyId: unknown, from: unknown, to: unknown): PartyStatement {
  const source = SOURCES[kind];
  const db = getDatabase();
  const id = keyOf(partyId);
  const first = dayOf(from);
  const last = dayOf(to);
  const bounds = [first, first, last, last];
  const payments = db
    .prepare(
      `SELECT date, 'Paiement' AS type, payment_number AS reference, amount, payment_method, notes
         FROM ${source.payments}
        WHERE ${source.partyColumn} = ? AND status = 'validated' AND ${IN_RANGE}
        ORDER BY date ASC, created_at ASC, id ASC`,
    )
    .all(id, ...bounds) as Row[];
  const invoices = db
    .prepare(
      `SELECT date, 'Facture' AS type, invoice_number AS reference, total_amount AS amount, ${source.invoiceColumns}, notes
         FROM ${source.invoices}
        WHERE ${source.partyColumn} = ? AND COALESCE(status, '') <> 'cancelled' AND ${IN_RANGE}
        ORDER BY date ASC, created_at ASC, id ASC`,
    )
    .all(id, ...bounds) as Row[];
  return { payments: withMoney(payments, source.money), invoices: withMoney(invoices, source.money) };
}
