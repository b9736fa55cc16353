import type { Db } from '../connection';
import { statement } from '../repository/statements';

/** Counters are padded to five digits; from 100000 on they are written whole. */
const PADDING = 5;

export function entryNumberPrefix(year: string, journalCode: string): string {
  return `ECR-${year}-${journalCode}-`;
}

function counterOf(entryNumber: string, prefix: string): number {
  const digits = /^\d+/.exec(entryNumber.slice(prefix.length));
  return digits ? Number(digits[0]) : 0;
}

/**
 * The highest counter in use after `prefix`, read through the unique index on `entry_number`.
 *
 * Padded five-digit counters sort as text in numeric order, so the greatest text of the range
 * gives the answer with one seek, as long as no counter has grown past 99999. A longer counter
 * sorts among the shorter ones ("…-100000" before "…-99999"), so once a series shows signs of
 * having reached six digits (its "…-99999" exists, or one of "…-100000" to "…-100009" and their
 * extensions does) the longest counters are compared first, over that series only.
 */
function highestCounter(db: Db, prefix: string): number {
  const greatest = statement(
    `SELECT entry_number FROM accounting_entries
     WHERE entry_number >= ? AND entry_number < ? ORDER BY entry_number DESC LIMIT 1`,
    db,
  ).get(`${prefix}0`, `${prefix}:`) as { entry_number: string } | undefined;
  if (!greatest) return 0;
  const passedFiveDigits =
    !!statement('SELECT 1 FROM accounting_entries WHERE entry_number = ?', db).get(`${prefix}99999`) ||
    !!statement('SELECT 1 FROM accounting_entries WHERE entry_number >= ? AND entry_number < ? LIMIT 1', db).get(
      `${prefix}100000`,
      `${prefix}10000:`,
    );
  if (!passedFiveDigits) return counterOf(greatest.entry_number, prefix);
  const longest = statement(
    `SELECT entry_number FROM accounting_entries
     WHERE entry_number >= ? AND entry_number < ?
     ORDER BY length(entry_number) DESC, entry_number DESC LIMIT 1`,
    db,
  ).get(`${prefix}0`, `${prefix}:`) as { entry_number: string };
  return counterOf(longest.entry_number, prefix);
}

/**
 * The next entry number of a year and journal: "ECR-", the year, the journal, the highest counter
 * in use plus one padded to five digits; a number still taken (a counter written by hand with
 * other padding) moves it on by one until a free one is found.
 */
export function nextEntryNumber(db: Db, year: string, journalCode: string): string {
  const prefix = entryNumberPrefix(year, journalCode);
  const taken = statement('SELECT 1 FROM accounting_entries WHERE entry_number = ?', db);
  let counter = highestCounter(db, prefix) + 1;
  for (;;) {
    const candidate = `${prefix}${String(counter).padStart(PADDING, '0')}`;
    if (!taken.get(candidate)) return candidate;
    counter += 1;
  }
}
