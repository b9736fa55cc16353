/**
 * The checks schedule: cheques and bills of exchange received from clients and issued to
 * suppliers (and transfers that carry a due date), with where each stands against today.
 */
import type { CheckRow } from '../../../shared/reportShapes';
import { todayUtc } from '../../clock';
import type { Db } from '../connection';
import { live, optionalDate } from './conditions';

/** Status filters that stand for several stored statuses; any other value is matched exactly. */
const STATUS_GROUPS: Readonly<Record<string, readonly string[]>> = {
  pending: ['pending', 'validated'],
  paid: ['paid', 'cashed'],
  rejected: ['rejected', 'bounced'],
};

/** The due date is the cheque's date with blanks trimmed, else the payment's date. */
const dueDate = (alias: string) =>
  `CASE WHEN trim(IFNULL(${alias}.check_date, '')) = '' THEN ${alias}.date ELSE trim(${alias}.check_date) END`;

const COLUMNS = `id, payment_number, payment_date, party_name, party_id, direction, party_role, amount,
  payment_method, bank_name, check_number, check_date, status, notes`;

/** Cheques and bills of one side, with a transfer counted when it carries a due date. */
function paymentsSql(table: 'client_payments' | 'supplier_payments'): string {
  const isClient = table === 'client_payments';
  const party = isClient ? 'client' : 'supplier';
  return `
    SELECT p.id, p.payment_number, p.date AS payment_date, p.${party}_name AS party_name, p.${party}_id AS party_id,
           '${isClient ? 'in' : 'out'}' AS direction, '${isClient ? 'Client' : 'Fournisseur'}' AS party_role,
           p.amount, p.payment_method, p.bank_name,
           COALESCE(p.check_number, p.transfer_reference, '—') AS check_number,
           ${dueDate('p')} AS check_date, p.status, p.notes, ${isClient ? 0 : 1} AS side, p.rowid AS seq
      FROM ${table} p
     WHERE ${live('p')}
       AND (p.payment_method IN ('check', 'traite')
            OR (p.payment_method = 'transfer' AND trim(IFNULL(p.check_date, '')) <> ''))`;
}

/**
 * Rows by due date; equal dates keep client rows before supplier rows, each in the store's
 * order. A payment paid or cashed is settled; otherwise its due date against today tells.
 */
export function getChecksSchedule(db: Db, direction: unknown, statusFilter: unknown, fromArg?: unknown, toArg?: unknown): CheckRow[] {
  const filter = typeof statusFilter === 'string' && statusFilter !== '' && statusFilter !== 'all' ? statusFilter : null;
  const statuses = filter === null ? null : JSON.stringify(Object.hasOwn(STATUS_GROUPS, filter) ? STATUS_GROUPS[filter] : [filter]);
  const tables: ('client_payments' | 'supplier_payments')[] =
    direction === 'in' ? ['client_payments'] : direction === 'out' ? ['supplier_payments'] : ['client_payments', 'supplier_payments'];
  return db
    .prepare(
      `SELECT ${COLUMNS},
              CASE WHEN lower(c.status) IN ('paid', 'cashed') THEN 'settled'
                   WHEN IFNULL(c.check_date, '') < @today THEN 'overdue'
                   WHEN c.check_date = @today THEN 'today'
                   ELSE 'upcoming' END AS due_status
         FROM (${tables.map(paymentsSql).join(' UNION ALL ')}) c
        WHERE (@from IS NULL OR IFNULL(c.check_date, '') >= @from)
          AND (@to IS NULL OR IFNULL(c.check_date, '') <= @to)
          AND (@statuses IS NULL OR lower(c.status) IN (SELECT value FROM json_each(@statuses)))
        ORDER BY IFNULL(c.check_date, ''), c.side, c.seq`,
    )
    .all({ from: optionalDate(fromArg), to: optionalDate(toArg), statuses, today: todayUtc() }) as CheckRow[];
}
