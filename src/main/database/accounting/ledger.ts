import type { Db } from '../connection';
import { amount, storedThousandthsOrZero } from '../../../shared/money';
import type { LedgerRow } from '../../../shared/accountingShapes';
import { BusinessError } from '../../../shared/errors';
import { MSG_BAD_PAGE, type LedgerPage, type PagePosition, type PageRequest } from '../../../shared/viewPages';
import { tableKeptRead } from '../reports/tableKeptReads';
import { countFrom, millimesSql, withMoneyFunctions } from '../reports/storeFunctions';
import { ACCOUNT_DAYS_TABLE } from '../summaries/tables';
import {
  dayConditions,
  indexedPeriodConditions,
  whereClause,
  withEquality,
  type PeriodFilters,
  type SqlConditions,
} from './period';

export interface LedgerFilters extends PeriodFilters {
  accountCode?: unknown;
}

const LEDGER_COLUMNS = `e.date, e.journal_code, e.entry_number, e.reference_number,
  l.account_code, l.account_name, l.label, l.debit, l.credit, l.third_party_type, l.third_party_id`;

/** The order of one account's lines; the line's rowid settles two lines of one number. */
const ACCOUNT_ORDER = 'e.date, e.entry_number, l.line_number, l.rowid';
/** The tables the ledger's kept figures read. */
const LEDGER_TABLES = ['accounting_entries', 'accounting_entry_lines', 'accounting_accounts', ACCOUNT_DAYS_TABLE] as const;

type RawLedgerRow = [
  string,
  string,
  string,
  string | null,
  string,
  string,
  string | null,
  number,
  number,
  string | null,
  string | null,
];

/**
 * The general ledger: every entry line of the period (of one account when asked), by account,
 * then date, entry number and line number. The running balance is debit minus credit, restarting
 * at 0 at each account's first line of the selection: movements before the period do not open it,
 * so an account on the credit side runs negative.
 */
export function getGeneralLedger(db: Db, filters: LedgerFilters = {}): LedgerRow[] {
  return Array.from(generalLedgerRows(db, filters));
}

/** The rows of `getGeneralLedger`, in its order, taken from the store one at a time (for a workbook of a long period). */
export function* generalLedgerRows(db: Db, filters: LedgerFilters = {}): Generator<LedgerRow> {
  const conditions = ledgerConditions(filters);
  const rows = db
    .prepare(
      `SELECT ${LEDGER_COLUMNS}
         FROM accounting_entry_lines l JOIN accounting_entries e ON e.id = l.entry_id
         ${whereClause(conditions)}
        ORDER BY l.account_code, ${ACCOUNT_ORDER}`,
    )
    .raw()
    .iterate(...conditions.params) as IterableIterator<RawLedgerRow>;
  let account: string | null = null;
  let balance = 0n;
  // Rows come as arrays and each record is built once: the ledger of a year can hold
  // hundreds of thousands of lines.
  for (const row of rows) {
    if (row[4] !== account) {
      account = row[4];
      balance = 0n;
    }
    balance += storedThousandthsOrZero(row[7]) - storedThousandthsOrZero(row[8]);
    yield ledgerRow(row, balance);
  }
}

function ledgerRow(
  [date, journal, number, reference, code, name, label, debit, credit, partyType, partyId]: RawLedgerRow,
  balance: bigint,
): LedgerRow {
  return {
    date,
    journal_code: journal,
    entry_number: number,
    reference_number: reference,
    account_code: code,
    account_name: name,
    label,
    debit,
    credit,
    third_party_type: partyType,
    third_party_id: partyId,
    running_balance: amount(balance),
  };
}

/** The period's bounds as the index on the entries' dates reads them: a year of a longer ledger is read alone. */
function ledgerConditions(filters: LedgerFilters): SqlConditions {
  return withEquality(indexedPeriodConditions('e', filters), 'l.account_code', filters.accountCode);
}

/** Where a line stands in its account's order: entry date, entry number, line number, rowid. */
type LineKey = [date: string, entryNumber: string, lineNumber: number, rowid: number];

/** Texts and numbers of a position sent back by the window, or a refusal. */
function positionOf(after: PagePosition): { account: string; key: LineKey } {
  const [account, date, entryNumber, lineNumber, rowid] = after;
  if (
    after.length !== 5 ||
    typeof account !== 'string' ||
    typeof date !== 'string' ||
    typeof entryNumber !== 'string' ||
    typeof lineNumber !== 'number' ||
    typeof rowid !== 'number'
  ) {
    throw new BusinessError(MSG_BAD_PAGE);
  }
  return { account, key: [date, entryNumber, lineNumber, rowid] };
}

const KEY = '(e.date, e.entry_number, l.line_number, l.rowid)';

/** A filter as a text for the name of a kept read (a number stays apart from a text of its digits). */
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? `#${value}` : null;

/**
 * The counts of lines per account in the selection, from the kept day sums (a few rows per account
 * and day, written with every entry): no entry line is read to place a page.
 */
class AccountCounts {
  readonly total: number;
  private readonly codes: string[];
  private readonly known = new Map<string, number>();

  constructor(db: Db, filters: LedgerFilters) {
    const conditions = withEquality(dayConditions('d.day', filters), 'd.account_code', filters.accountCode);
    const counts = db
      .prepare(
        `SELECT d.account_code, SUM(d.lines) FROM ${ACCOUNT_DAYS_TABLE} d ${whereClause(conditions)}
          GROUP BY d.account_code ORDER BY d.account_code`,
      )
      .raw()
      .all(...conditions.params) as [string, number][];
    for (const [code, count] of counts) this.known.set(code, count);
    this.codes = counts.map(([code]) => code);
    this.total = counts.reduce((sum, [, count]) => sum + count, 0);
  }

  /** The accounts in ledger order. */
  get accounts(): readonly string[] {
    return this.codes;
  }

  count(code: string): number {
    return this.known.get(code) ?? 0;
  }

  /** The index of the account holding the row at `offset` and the rows before that account; none past the end. */
  locate(offset: number): { index: number; preceding: number } {
    let preceding = 0;
    for (let i = 0; i < this.codes.length; i++) {
      const count = this.count(this.codes[i]);
      if (preceding + count > offset) return { index: i, preceding };
      preceding += count;
    }
    return { index: this.codes.length, preceding: this.total };
  }

  /** The index of the first account at or after `code`, with the rows of the accounts before it. */
  seek(code: string): { index: number; preceding: number } {
    let preceding = 0;
    let i = 0;
    while (i < this.codes.length && this.codes[i] < code) preceding += this.count(this.codes[i++]);
    return { index: i, preceding };
  }
}

/**
 * The general ledger's reads of one account in its order: its lines walking the entries by date
 * and number (an index gives that order), and sums and counts over its lines from the indexes.
 */
class AccountReader {
  private readonly period: SqlConditions;
  private readonly dayPeriod: SqlConditions;

  constructor(
    private readonly db: Db,
    filters: LedgerFilters,
  ) {
    this.period = indexedPeriodConditions('e', filters);
    this.dayPeriod = dayConditions('d.day', filters);
  }

  /**
   * Up to `limit` lines of the account: from its first line, from the first line of a day, or
   * from the line after a position.
   */
  rows(account: string, limit: number, from: { day: string } | { after: LineKey } | null): [...RawLedgerRow, number, number][] {
    const clauses = [...this.period.clauses];
    const params: unknown[] = [...this.period.params];
    if (from !== null && 'day' in from) {
      clauses.push('e.date >= ?');
      params.push(from.day);
    } else if (from !== null) {
      clauses.push('e.date >= ?', `${KEY} > (?, ?, ?, ?)`);
      params.push(from.after[0], ...from.after);
    }
    return this.db
      .prepare(
        `SELECT ${LEDGER_COLUMNS}, l.line_number, l.rowid
           FROM accounting_entries e CROSS JOIN accounting_entry_lines l ON l.entry_id = e.id AND l.account_code = ?
           ${whereClause({ clauses, params: [] })}
          ORDER BY ${ACCOUNT_ORDER} LIMIT ?`,
      )
      .raw()
      .all(account, ...params, limit) as [...RawLedgerRow, number, number][];
  }

  /**
   * Where the account's line at `index` (0 first) stands: its day, how many lines of the account
   * come before that day and their balance, summed by the store on whole thousandths per day.
   */
  dayOf(account: string, index: number): { day: string; count: number; balance: bigint } | null {
    let count = 0;
    let balance = 0n;
    for (const [day, lines, sum] of this.days(account)) {
      if (count + lines > index) return { day, count, balance };
      count += lines;
      balance += sum;
    }
    return null;
  }

  /** The account's days in the selection, each with its count of lines and their balance, from the kept day sums. */
  private days(account: string): [day: string, lines: number, balance: bigint][] {
    return tableKeptRead(this.db, LEDGER_TABLES, JSON.stringify(['ledger days', account, ...this.period.params]), () => {
      const conditions = withEquality(this.dayPeriod, 'd.account_code', account);
      const rows = this.db
        .prepare(`SELECT d.day, d.lines, d.debit - d.credit FROM ${ACCOUNT_DAYS_TABLE} d ${whereClause(conditions)} ORDER BY d.day`)
        .raw()
        .safeIntegers()
        .all(...conditions.params) as [string, bigint, bigint][];
      return rows.map(([day, lines, sum]): [string, number, bigint] => [day, Number(lines), sum]);
    });
  }

  /**
   * How many lines of the account come up to `key` (itself included) and their balance: the
   * kept days before the key's day, then the lines of that day up to it.
   */
  upTo(account: string, key: LineKey): { count: number; balance: bigint } {
    let count = 0;
    let balance = 0n;
    for (const [day, lines, sum] of this.days(account)) {
      if (Buffer.compare(Buffer.from(day), Buffer.from(key[0])) >= 0) break;
      count += lines;
      balance += sum;
    }
    const [dayCount, dayBalance] = withMoneyFunctions(this.db)
      .prepare(
        `SELECT COUNT(*), SUM(${millimesSql('l.debit')} - ${millimesSql('l.credit')})
           FROM accounting_entries e CROSS JOIN accounting_entry_lines l ON l.entry_id = e.id AND l.account_code = ?
          ${whereClause({ clauses: [...this.period.clauses, 'e.date = ?', `${KEY} <= (?, ?, ?, ?)`], params: [] })}`,
      )
      .raw()
      .safeIntegers()
      .get(account, ...this.period.params, key[0], ...key) as [bigint, bigint | null];
    return { count: count + Number(dayCount), balance: balance + countFrom(dayBalance) };
  }
}

/**
 * One page of the general ledger, in its order, with the same running balances as the whole
 * ledger: from row `offset`, or from the row after the position `after` that the page before
 * gave back. Only the accounts the page touches are read, and the balance carried into the page
 * is summed by the store over the account's lines before it: no line outside the page (but the
 * lines of its first day before it) reaches JavaScript.
 */
export function getGeneralLedgerPage(db: Db, filters: LedgerFilters, page: PageRequest): LedgerPage {
  const name = JSON.stringify(['ledger counts', textOrNull(filters.accountCode), textOrNull(filters.fromDate), textOrNull(filters.toDate)]);
  const counts = tableKeptRead(db, LEDGER_TABLES, name, () => new AccountCounts(db, filters));
  const reader = new AccountReader(db, filters);
  const accounts = counts.accounts;

  // The account the page opens in, where in it, the balance before that point and the rows of
  // the ledger before it; `skip` lines of the opening day come before the page.
  let first: number;
  let offset: number;
  let from: { day: string } | { after: LineKey } | null = null;
  let balance = 0n;
  let skip = 0;
  if (page.after !== undefined) {
    const { account, key } = positionOf(page.after);
    const seek = counts.seek(account);
    first = seek.index;
    offset = seek.preceding;
    if (first < accounts.length && accounts[first] === account) {
      const before = reader.upTo(account, key);
      from = { after: key };
      balance = before.balance;
      offset += before.count;
    }
  } else {
    offset = page.offset ?? 0;
    const found = counts.locate(offset);
    first = found.index;
    const index = offset - found.preceding;
    if (first < accounts.length && index > 0) {
      const day = reader.dayOf(accounts[first], index);
      if (day !== null) {
        from = { day: day.day };
        balance = day.balance;
        skip = index - day.count;
      }
    }
  }

  const rows: LedgerRow[] = [];
  let balanceBefore = 0n;
  let last: PagePosition | null = null;
  for (let i = first; i < accounts.length && rows.length < page.limit; i++) {
    const account = accounts[i];
    if (i !== first) {
      from = null;
      balance = 0n;
      skip = 0;
    }
    for (const row of reader.rows(account, page.limit - rows.length + skip, from)) {
      const raw = row.slice(0, 11) as RawLedgerRow;
      if (skip === 0 && rows.length === 0) balanceBefore = balance;
      balance += storedThousandthsOrZero(raw[7]) - storedThousandthsOrZero(raw[8]);
      if (skip > 0) {
        skip -= 1;
        continue;
      }
      rows.push(ledgerRow(raw, balance));
      last = [account, raw[0], raw[2], row[11], row[12]];
    }
  }
  const next = last !== null && offset + rows.length < counts.total ? last : null;
  return { rows, offset, limit: page.limit, total: counts.total, balance_before: amount(balanceBefore), next };
}
