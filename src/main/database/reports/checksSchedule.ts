/**
 * The checks schedule: cheques and bills of exchange received from clients and issued to
 * suppliers (and transfers that carry a due date), with where each stands against today.
 */
import { todayUtc } from '../../clock';
import type { Db } from '../init';
import { live, optionalDate } from './conditions';
import { compareTexts } from './ranking';

export type DueStatus = 'settled' | 'overdue' | 'today' | 'upcoming';

export interface CheckRow {
  id: string;
  payment_number: string;
  payment_date: string;
  party_name: string | null;
  party_id: string;
  direction: 'in' | 'out';
  party_role: 'Client' | 'Fournisseur';
  amount: number;
  payment_method: string;
  bank_name: string | null;
  check_number: string;
  check_date: string | null;
  status: string | null;
  notes: string | null;
  due_status: DueStatus;
}

/** Status filters that stand for several stored statuses; any other value is matched exactly. */
const STATUS_GROUPS: Readonly<Record<string, readonly string[]>> = {
  pending: ['pending', 'validated'],
  paid: ['paid', 'cashed'],
  rejected: ['rejected', 'bounced'],
};

/** The due date is the cheque's date with blanks trimmed, else the payment's date. */
const dueDate = (alias: string) =>
  `CASE WHEN trim(IFNULL(${alias}.check_date, '')) = '' THEN ${alias}.date ELSE trim(${alias}.check_date) END`;

function paymentsSql(table: 'client_payments' | 'supplier_payments'): string {
  const isClient = table === 'client_payments';
  const party = isClient ? 'client' : 'supplier';
  return `
    SELECT * FROM (
      SELECT p.id, p.payment_number, p.date AS payment_date, p.${party}_name AS party_name, p.${party}_id AS party_id,
             '${isClient ? 'in' : 'out'}' AS direction, '${isClient ? 'Client' : 'Fournisseur'}' AS party_role,
             p.amount, p.payment_method, p.bank_name,
             COALESCE(p.check_number, p.transfer_reference, '—') AS check_number,
             ${dueDate('p')} AS check_date, p.status, p.notes
        FROM ${table} p
       WHERE ${live('p')}
         AND (p.payment_method IN ('check', 'traite')
              OR (p.payment_method = 'transfer' AND trim(IFNULL(p.check_date, '')) <> ''))
    ) c
    WHERE (@from IS NULL OR IFNULL(c.check_date, '') >= @from)
      AND (@to IS NULL OR IFNULL(c.check_date, '') <= @to)
      AND (@statuses IS NULL OR lower(c.status) IN (SELECT value FROM json_each(@statuses)))`;
}

function dueStatus(row: Omit<CheckRow, 'due_status'>, today: string): DueStatus {
  const status = typeof row.status === 'string' ? row.status.toLowerCase() : '';
  if (status === 'paid' || status === 'cashed') return 'settled';
  const due = row.check_date ?? '';
  if (due < today) return 'overdue';
  return due === today ? 'today' : 'upcoming';
}

export function getChecksSchedule(db: Db, direction: unknown, statusFilter: unknown, fromArg?: unknown, toArg?: unknown): CheckRow[] {
  const filter = typeof statusFilter === 'string' && statusFilter !== '' && statusFilter !== 'all' ? statusFilter : null;
  const statuses = filter === null ? null : JSON.stringify(Object.hasOwn(STATUS_GROUPS, filter) ? STATUS_GROUPS[filter] : [filter]);
  const params = { from: optionalDate(fromArg), to: optionalDate(toArg), statuses };
  const tables: ('client_payments' | 'supplier_payments')[] =
    direction === 'in' ? ['client_payments'] : direction === 'out' ? ['supplier_payments'] : ['client_payments', 'supplier_payments'];
  const rows = tables.flatMap(
    (table) => db.prepare(paymentsSql(table)).all(params) as Omit<CheckRow, 'due_status'>[],
  );
  // Stable: equal dates keep client rows before supplier rows, each in the store's order.
  rows.sort((a, b) => compareTexts(a.check_date ?? '', b.check_date ?? ''));
  const today = todayUtc();
  return rows.map((row) => ({ ...row, due_status: dueStatus(row, today) }));
}
