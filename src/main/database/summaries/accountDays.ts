/**
 * Debit and credit per account and day, kept with every write of entry lines so that the trial
 * balance and the chart's totals add a few rows per account instead of every line. A day is the
 * first ten characters of the entry's date, as the ledger's periods read it. Amounts are INTEGER
 * thousandths, each line converted exactly as the ledger's own sums convert it.
 *
 * The two writers of entry lines count them: the creation of an entry from the lines it has just
 * written (`countNewEntryInAccountDays`), the deletion of a document's entries before its lines go
 * (`countEntryInAccountDays`, −1). Lines are never updated and entries never re-dated in place.
 */
import type { Db } from '../connection';
import { statement } from '../repository/statements';
import { millimesSql } from '../reports/storeFunctions';
import { storedThousandthsOrZero } from '../../../shared/money';
import { summaryWritesOn } from './invoices';
import { ACCOUNT_DAYS_TABLE } from './tables';

/** The lines grouped by account and day; `WHERE` narrows it to some entries. */
const LINE_GROUPS = `SELECT l.account_code AS account_code, substr(e.date, 1, 10) AS day, COUNT(*) AS lines,
         SUM(${millimesSql('l.debit')}) AS debit, SUM(${millimesSql('l.credit')}) AS credit
    FROM accounting_entries e JOIN accounting_entry_lines l ON l.entry_id = e.id`;

/** The rebuild's statement: every line of the store. */
export const ACCOUNT_DAYS_REBUILD = `INSERT INTO summary_account_days (account_code, day, lines, debit, credit)
  ${LINE_GROUPS} GROUP BY 1, 2`;

interface LineGroup {
  account_code: string;
  day: string;
  lines: bigint;
  debit: bigint;
  credit: bigint;
}

/** One entry's lines as stored, with their day. */
const ENTRY_LINES = `SELECT l.account_code, substr(e.date, 1, 10), l.debit, l.credit
    FROM accounting_entries e JOIN accounting_entry_lines l ON l.entry_id = e.id WHERE e.id = ?`;

/** An entry line as stored: its account, its entry's day, its debit and its credit. */
export type EntryDayLine = readonly [account: string, day: string, debit: unknown, credit: unknown];

/**
 * Entry lines grouped by account and day as `LINE_GROUPS` groups them, each amount read by the
 * money module's reader as the store's sums read it: one plain pass over a few lines.
 */
function lineGroups(rows: readonly EntryDayLine[]): LineGroup[] {
  const groups = new Map<string, LineGroup>();
  for (const [account, day, debit, credit] of rows) {
    const key = JSON.stringify([account, day]);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { account_code: account, day, lines: 0n, debit: 0n, credit: 0n }));
    group.lines += 1n;
    group.debit += storedThousandthsOrZero(debit);
    group.credit += storedThousandthsOrZero(credit);
  }
  return [...groups.values()];
}

/** Connections where the table is known to be there. */
const ready = new WeakSet<Db>();

/**
 * Whether the table exists. An upgrade posts earlier documents before set-up makes the summary
 * tables; set-up then makes this one and so rebuilds every summary from the lines.
 */
function tableReady(db: Db): boolean {
  if (ready.has(db)) return true;
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(ACCOUNT_DAYS_TABLE) === undefined) return false;
  ready.add(db);
  return true;
}

function addGroups(db: Db, groups: readonly LineGroup[], sign: 1 | -1): void {
  const upsert = statement(
    `INSERT INTO summary_account_days (account_code, day, lines, debit, credit) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_code, day) DO UPDATE SET lines = lines + excluded.lines, debit = debit + excluded.debit,
       credit = credit + excluded.credit`,
    db,
  );
  const emptied = statement('DELETE FROM summary_account_days WHERE account_code = ? AND day = ? AND lines = 0', db);
  const by = BigInt(sign);
  for (const g of groups) {
    upsert.run(g.account_code, g.day, by * g.lines, by * g.debit, by * g.credit);
    if (sign < 0) emptied.run(g.account_code, g.day);
  }
}

/**
 * Adds (sign 1) or takes back (sign −1) the lines of one entry as they are stored now; inside the
 * caller's transaction. A day and account left with no line is removed.
 */
export function countEntryInAccountDays(db: Db, entryId: string, sign: 1 | -1): void {
  if (!summaryWritesOn() || !tableReady(db)) return;
  addGroups(db, lineGroups(statement(ENTRY_LINES, db).raw().all(entryId) as EntryDayLine[]), sign);
}

/** Adds the lines of an entry just written, exactly as they were written; inside the caller's transaction. */
export function countNewEntryInAccountDays(db: Db, lines: readonly EntryDayLine[]): void {
  if (!summaryWritesOn() || !tableReady(db)) return;
  addGroups(db, lineGroups(lines), 1);
}
