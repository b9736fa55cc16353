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
import { tableKeptRead } from './tableKeptReads';
import { millimesSql, withMoneyFunctions } from './storeFunctions';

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
function paymentsSql(table: 'client_payments' | 'supplier_payments', onlyListed = false): string {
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
            OR (p.payment_method = 'transfer' AND trim(IFNULL(p.check_date, '')) <> ''))
       ${onlyListed ? `AND p.rowid IN (SELECT value FROM json_each(@${isClient ? 'received' : 'issued'}))` : ''}`;
}

/** The selection of schedule rows, with its ordering key (`due`, `side`, `seq`), for both forms of the read. */
function selection(
  direction: unknown,
  statusFilter: unknown,
  fromArg: unknown,
  toArg: unknown,
  onlyListed = false,
): { sql: string; params: Record<string, unknown> } {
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
            FROM (${tables.map((table) => paymentsSql(table, onlyListed)).join(' UNION ALL ')}) c
           WHERE (@from IS NULL OR IFNULL(c.check_date, '') >= @from)
             AND (@to IS NULL OR IFNULL(c.check_date, '') <= @to)
             AND (@statuses IS NULL OR lower(c.status) IN (SELECT value FROM json_each(@statuses)))`,
    params: { from: optionalDate(fromArg), to: optionalDate(toArg), statuses, today: todayUtc() },
  };
}

const ORDER = 'due, side, seq';
/** The tables the schedule reads. */
const PAYMENT_TABLES = ['client_payments', 'supplier_payments'] as const;

/**
 * Rows by due date; equal dates keep client rows before supplier rows, each in the store's
 * order. A payment paid or cashed is settled; otherwise its due date against today tells.
 */
export function getChecksSchedule(db: Db, direction: unknown, statusFilter: unknown, fromArg?: unknown, toArg?: unknown): CheckRow[] {
  const { sql, params } = selection(direction, statusFilter, fromArg, toArg);
  return db.prepare(`SELECT ${COLUMNS}, due_status FROM (${sql}) ORDER BY ${ORDER}`).all(params) as CheckRow[];
}

type ScheduleKey = [due: string, side: number, seq: number];
type ScheduleRow = [due: string, side: number, seq: number, millimes: number | bigint];

function scheduleKeyOf(after: PagePosition): ScheduleKey {
  const [due, side, seq] = after;
  if (after.length !== 3 || typeof due !== 'string' || (side !== 0 && side !== 1) || typeof seq !== 'number') {
    throw new BusinessError(MSG_BAD_PAGE);
  }
  return [due, side, seq];
}

/** The order of two keys as the store orders them (texts by their UTF-8 bytes). */
function compareKeys(a: ScheduleKey, b: ScheduleKey): number {
  return Buffer.compare(Buffer.from(a[0]), Buffer.from(b[0])) || a[1] - b[1] || a[2] - b[2];
}

/** Every row's key in the schedule's order, and the balance before each (received less issued, in thousandths). */
interface ScheduleOutline {
  keys: ScheduleKey[];
  before: bigint[];
}

/** The outline of rows given in the schedule's order, with their amounts in thousandths (received up, issued down). */
function outlineOf(rows: ScheduleRow[]): ScheduleOutline {
  const keys: ScheduleKey[] = new Array(rows.length);
  const before: bigint[] = new Array(rows.length + 1);
  // Whole thousandths below 2^53 add exactly as numbers; a larger sum goes on as an exact integer.
  let small = 0;
  let big = 0n;
  before[0] = 0n;
  for (let i = 0; i < rows.length; i++) {
    const [due, side, seq, millimes] = rows[i];
    keys[i] = [due, side, seq];
    const signed = side === 0 ? millimes : -millimes;
    if (typeof signed === 'number' && Number.isSafeInteger(small + signed)) small += signed;
    else big += BigInt(signed);
    before[i + 1] = big + BigInt(small);
  }
  return { keys, before };
}

/**
 * The outline brought up to date from the payments written since it was read: their rows leave
 * it, and those the selection still holds are read again from the store and put in their places.
 */
function updatedOutline(db: Db, kept: ScheduleOutline, written: Map<string, number[]>, args: SelectionArgs): ScheduleOutline {
  const received = written.get('client_payments') ?? [];
  const issued = written.get('supplier_payments') ?? [];
  if (received.length + issued.length === 0) return kept;
  const listed = selection(...args, true);
  const fresh = withMoneyFunctions(db)
    .prepare(`SELECT due, side, seq, ${millimesSql('amount')} FROM (${listed.sql}) ORDER BY ${ORDER}`)
    .raw()
    .all({ ...listed.params, received: JSON.stringify(received), issued: JSON.stringify(issued) }) as ScheduleRow[];
  const gone = [new Set(received), new Set(issued)];
  const removed: number[] = [];
  for (let i = 0; i < kept.keys.length; i++) if (gone[kept.keys[i][1]].has(kept.keys[i][2])) removed.push(i);
  const stepOf = (i: number) => kept.before[i + 1] - kept.before[i];
  const amountOf = (row: ScheduleRow) => BigInt(row[1] === 0 ? row[3] : -row[3]);
  // Rows written that stay where they were with the same amount (a note, a bank name): nothing moves.
  if (
    removed.length === fresh.length &&
    removed.every((at, n) => compareKeys(kept.keys[at], [fresh[n][0], fresh[n][1], fresh[n][2]]) === 0 && stepOf(at) === amountOf(fresh[n]))
  ) {
    return kept;
  }
  // The rows before the first one changed keep their keys and balances; the rest are placed again.
  const place = (row: ScheduleRow, key: ScheduleKey) => compareKeys([row[0], row[1], row[2]], key) < 0;
  let first = removed.length > 0 ? removed[0] : kept.keys.length;
  if (fresh.length > 0) {
    let low = 0;
    let high = first;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (place(fresh[0], kept.keys[middle])) high = middle;
      else low = middle + 1;
    }
    first = low;
  }
  const keys = kept.keys.slice(0, first);
  const before = kept.before.slice(0, first + 1);
  let balance = before[first];
  const push = (key: ScheduleKey, step: bigint) => {
    keys.push(key);
    balance += step;
    before.push(balance);
  };
  let next = 0;
  for (let i = first; i < kept.keys.length; i++) {
    const key = kept.keys[i];
    while (next < fresh.length && place(fresh[next], key)) {
      const row = fresh[next++];
      push([row[0], row[1], row[2]], amountOf(row));
    }
    if (!gone[key[1]].has(key[2])) push(key, stepOf(i));
  }
  for (const row of fresh.slice(next)) push([row[0], row[1], row[2]], amountOf(row));
  return { keys, before };
}

type SelectionArgs = [direction: unknown, statusFilter: unknown, fromArg: unknown, toArg: unknown];

function scheduleOutline(db: Db, name: string, sql: string, params: Record<string, unknown>, args: SelectionArgs): ScheduleOutline {
  return tableKeptRead(
    db,
    PAYMENT_TABLES,
    name,
    () =>
      outlineOf(
        withMoneyFunctions(db)
          .prepare(`SELECT due, side, seq, ${millimesSql('amount')} FROM (${sql}) ORDER BY ${ORDER}`)
          .raw()
          .all(params) as ScheduleRow[],
      ),
    (kept, written) => updatedOutline(db, kept, written, args),
  );
}

/**
 * One page of the schedule in its order, from row `offset` or after the position `after` the
 * page before gave back. `balance_before` is what the rows before the page receive less what
 * they pay (received amounts count up, issued ones down), summed on whole thousandths. The
 * schedule's order (its keys and the balance before each) is read once and kept; a write of a
 * payment reads only the payments written again. A page then reads its own rows alone.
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
  const name = JSON.stringify(['checks schedule', sql, params]);
  const { keys, before } = scheduleOutline(db, name, sql, params, [direction, statusFilter, fromArg, toArg]);
  let offset: number;
  if (page.after !== undefined) {
    const after = scheduleKeyOf(page.after);
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (compareKeys(keys[middle], after) <= 0) low = middle + 1;
      else high = middle;
    }
    offset = low;
  } else {
    offset = page.offset ?? 0;
  }
  const wanted = keys.slice(offset, offset + page.limit);
  const listed = selection(direction, statusFilter, fromArg, toArg, true);
  const rows =
    wanted.length === 0
      ? []
      : (db
          .prepare(`SELECT ${COLUMNS}, due_status FROM (${listed.sql}) ORDER BY ${ORDER}`)
          .all({
            ...listed.params,
            received: JSON.stringify(wanted.filter((k) => k[1] === 0).map((k) => k[2])),
            issued: JSON.stringify(wanted.filter((k) => k[1] === 1).map((k) => k[2])),
          }) as CheckRow[]);
  const end = offset + wanted.length;
  return {
    rows,
    offset,
    limit: page.limit,
    total: keys.length,
    balance_before: amount(before[Math.min(offset, keys.length)]),
    next: wanted.length > 0 && end < keys.length ? keys[end - 1] : null,
  };
}
