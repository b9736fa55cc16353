/**
 * The checks schedule: cheques and bills of exchange received from clients and issued to
 * suppliers (and transfers that carry a due date), with where each stands against today.
 */
import { BusinessError } from '../../../shared/errors';
import { amount } from '../../../shared/money';
import type { CheckRow } from '../../../shared/reportShapes';
import { MSG_BAD_PAGE, type ChecksSchedulePage, type PagePosition, type PageRequest } from '../../../shared/viewPages';
import { todayUtc } from '../../clock';
import type { Db } from '../connection';
import { live, optionalDate } from './conditions';
import { countFrom, millimesSql, withMoneyFunctions } from './storeFunctions';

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

/** The selection of schedule rows, with its ordering key (`due`, `side`, `seq`), for both forms of the read. */
function selection(direction: unknown, statusFilter: unknown, fromArg: unknown, toArg: unknown): { sql: string; params: Record<string, unknown> } {
  const filter = typeof statusFilter === 'string' && statusFilter !== '' && statusFilter !== 'all' ? statusFilter : null;
  const statuses = filter === null ? null : JSON.stringify(Object.hasOwn(STATUS_GROUPS, filter) ? STATUS_GROUPS[filter] : [filter]);
  const tables: ('client_payments' | 'supplier_payments')[] =
    direction === 'in' ? ['client_payments'] : direction === 'out' ? ['supplier_payments'] : ['client_payments', 'supplier_payments'];
  return {
    sql: `SELECT c.*, IFNULL(c.check_date, '') AS due,
                 CASE WHEN lower(c.status) IN ('paid', 'cashed') THEN 'settled'
                      WHEN IFNULL(c.check_date, '') < @today THEN 'overdue'
                      WHEN c.check_date = @today THEN 'today'
                      ELSE 'upcoming' END AS due_status
            FROM (${tables.map(paymentsSql).join(' UNION ALL ')}) c
           WHERE (@from IS NULL OR IFNULL(c.check_date, '') >= @from)
             AND (@to IS NULL OR IFNULL(c.check_date, '') <= @to)
             AND (@statuses IS NULL OR lower(c.status) IN (SELECT value FROM json_each(@statuses)))`,
    params: { from: optionalDate(fromArg), to: optionalDate(toArg), statuses, today: todayUtc() },
  };
}

const ORDER = 'due, side, seq';

/**
 * Rows by due date; equal dates keep client rows before supplier rows, each in the store's
 * order. A payment paid or cashed is settled; otherwise its due date against today tells.
 */
export function getChecksSchedule(db: Db, direction: unknown, statusFilter: unknown, fromArg?: unknown, toArg?: unknown): CheckRow[] {
  const { sql, params } = selection(direction, statusFilter, fromArg, toArg);
  return db.prepare(`SELECT ${COLUMNS}, due_status FROM (${sql}) ORDER BY ${ORDER}`).all(params) as CheckRow[];
}

type ScheduleKey = [due: string, side: number, seq: number];

function scheduleKeyOf(after: PagePosition): ScheduleKey {
  const [due, side, seq] = after;
  if (after.length !== 3 || typeof due !== 'string' || (side !== 0 && side !== 1) || typeof seq !== 'number') {
    throw new BusinessError(MSG_BAD_PAGE);
  }
  return [due, side, seq];
}

/**
 * One page of the schedule in its order, from row `offset` or after the position `after` the
 * page before gave back. `balance_before` is what the rows before the page receive less what
 * they pay (received amounts count up, issued ones down), summed by the store on whole
 * thousandths; the rows outside the page never reach JavaScript.
 */
export function getChecksSchedulePage(
  db: Db,
  direction: unknown,
  statusFilter: unknown,
  fromArg: unknown,
  toArg: unknown,
  page: PageRequest,
): ChecksSchedulePage {
  const { sql, params } = selection(direction, statusFilter, fromArg, toArg);
  let start: { key: ScheduleKey; inclusive: boolean } | null = null;
  if (page.after !== undefined) {
    start = { key: scheduleKeyOf(page.after), inclusive: false };
  } else if ((page.offset ?? 0) > 0) {
    const key = db
      .prepare(`SELECT due, side, seq FROM (${sql}) ORDER BY ${ORDER} LIMIT 1 OFFSET @offset`)
      .raw()
      .get({ ...params, offset: page.offset }) as ScheduleKey | undefined;
    // Past the end: the page is empty and carries the whole selection's balance.
    start = { key: key ?? ['\u{10FFFF}', 0, 0], inclusive: true };
  }
  const keyParams = start === null ? {} : { due: start.key[0], side: start.key[1], seq: start.key[2] };
  const before = start === null ? '0' : `(due, side, seq) ${start.inclusive ? '<' : '<='} (@due, @side, @seq)`;
  const [total, count, balance] = withMoneyFunctions(db)
    .prepare(
      `SELECT COUNT(*), COUNT(*) FILTER (WHERE ${before}),
              SUM(CASE WHEN side = 0 THEN ${millimesSql('amount')} ELSE -(${millimesSql('amount')}) END) FILTER (WHERE ${before})
         FROM (${sql})`,
    )
    .raw()
    .safeIntegers()
    .get({ ...params, ...keyParams }) as [bigint, bigint, bigint | null];
  const from = start === null ? '' : `WHERE (due, side, seq) ${start.inclusive ? '>=' : '>'} (@due, @side, @seq)`;
  const rows = db
    .prepare(`SELECT ${COLUMNS}, due_status, due, side, seq FROM (${sql}) ${from} ORDER BY ${ORDER} LIMIT @limit`)
    .all({ ...params, ...keyParams, limit: page.limit }) as (CheckRow & { due: string; side: number; seq: number })[];
  const offset = page.after === undefined ? (page.offset ?? 0) : Number(count);
  const last = rows[rows.length - 1];
  return {
    rows: rows.map(({ due: _due, side: _side, seq: _seq, ...row }) => row),
    offset,
    limit: page.limit,
    total: Number(total),
    balance_before: amount(countFrom(balance)),
    next: last !== undefined && Number(count) + rows.length < Number(total) ? [last.due, last.side, last.seq] : null,
  };
}
