/**
 * The withholding list: payments to suppliers and from clients from which tax was withheld,
 * with the party's tax number and code for the certificates.
 */
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import type { WithholdingRow } from '../../../shared/reportShapes';
import type { Db } from '../connection';
import { live, optionalDate } from './conditions';
import { storedDay } from '../documents/dates';

const COLUMNS = `id, direction, date, payment_number, certificate_number, party_id, party_name, party_nif, party_code,
  gross_amount, withholding_rate, withholding_amount, net_amount, payment_method, check_number, transfer_reference, notes`;

function withholdingSql(table: 'supplier_payments' | 'client_payments'): string {
  const isSupplier = table === 'supplier_payments';
  const party = isSupplier ? 'supplier' : 'client';
  const parties = isSupplier ? 'suppliers' : 'clients';
  // A payment whose party row no longer exists is left out (inner join).
  return `
    SELECT p.id, '${party}' AS direction, p.date, p.payment_number, p.certificate_number,
           p.${party}_id AS party_id,
           CASE WHEN IFNULL(p.${party}_name, '') = '' THEN x.name ELSE p.${party}_name END AS party_name,
           x.nif AS party_nif, x.code AS party_code,
           p.amount AS gross_amount, p.withholding_rate, p.withholding_amount, p.net_amount,
           p.payment_method, p.check_number, p.transfer_reference, p.notes, ${isSupplier ? 0 : 1} AS side, p.rowid AS seq
      FROM ${table} p JOIN ${parties} x ON x.id = p.${party}_id
     WHERE ${live('p')} AND CAST(IFNULL(p.withholding_amount, 0) AS REAL) > 0
       AND (@from IS NULL OR ${storedDay('p.date')} >= @from) AND (@to IS NULL OR ${storedDay('p.date')} <= @to)`;
}

/** The stored net amount, else (when 0 or empty) the gross amount less the withholding. */
function netAmount(row: WithholdingRow): number {
  const stored = storedThousandthsOrZero(row.net_amount);
  return amount(stored !== 0n ? stored : storedThousandthsOrZero(row.gross_amount) - storedThousandthsOrZero(row.withholding_amount));
}

/** Newest first, then by number; equal pairs keep supplier rows first, each in the store's order. */
export function getWithholdingTax(db: Db, fromArg?: unknown, toArg?: unknown, partyArg?: unknown): WithholdingRow[] {
  const party = partyArg === undefined || partyArg === null || partyArg === '' ? 'all' : partyArg;
  const tables: ('supplier_payments' | 'client_payments')[] = [];
  if (party === 'all' || party === 'supplier') tables.push('supplier_payments');
  if (party === 'all' || party === 'client') tables.push('client_payments');
  if (tables.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM (${tables.map(withholdingSql).join(' UNION ALL ')}) w
        ORDER BY w.date DESC, w.payment_number DESC, w.side, w.seq`,
    )
    .all({ from: optionalDate(fromArg), to: optionalDate(toArg) }) as WithholdingRow[];
  for (const row of rows) row.net_amount = netAmount(row);
  return rows;
}
