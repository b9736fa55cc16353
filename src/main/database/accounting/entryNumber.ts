/**
 * Entry numbers: "ECR-", the year, the journal, a counter. The highest counter of each series is
 * kept per connection in a temporary table, brought up to date by the connection's own triggers
 * on every entry written, so that numbering an entry never reads a whole series: a series is read
 * once, when the connection first numbers in it, again after an entry holding its top counter is
 * deleted or renumbered, and after another connection's commit. The kept counters live in the
 * caller's transaction: a rolled-back entry takes its counter back with it.
 */
import type { Db } from '../connection';
import { dataVersionOf } from '../repository/keptReads';
import { pluckedStatement, statement } from '../repository/statements';
import { triggersStand } from '../summaries/connectionTriggers';

/** Counters are padded to five digits; from 100000 on they are written whole. */
const PADDING = 5;

export function entryNumberPrefix(year: string, journalCode: string): string {
  return `ECR-${year}-${journalCode}-`;
}

const TOPS = 'entry_series_tops';

/**
 * An entry number's counter within a kept series (`number` and `t` naming the number and the
 * series' row): the digits that follow the prefix, read as a whole number; a number whose text
 * after the prefix starts with no digit is outside the series' range and never read.
 */
const counterOf = (number: string) => `CAST(substr(${number}, length(t.prefix) + 1) AS INTEGER)`;
const inSeries = (number: string) => `${number} >= t.prefix || '0' AND ${number} < t.prefix || ':'`;

/** A number written raises its series' top; a number taken away that may have been the top drops the series, read again when next needed. */
const raise = (row: 'NEW') =>
  `UPDATE temp.${TOPS} AS t SET counter = max(t.counter, ${counterOf(`${row}.entry_number`)}) WHERE ${inSeries(`${row}.entry_number`)};`;
const drop = (row: 'OLD') =>
  `DELETE FROM temp.${TOPS} AS t WHERE ${inSeries(`${row}.entry_number`)} AND ${counterOf(`${row}.entry_number`)} >= t.counter;`;

const TRIGGERS: readonly { name: string; sql: string }[] = [
  { name: `${TOPS}_insert`, sql: `AFTER INSERT ON main.accounting_entries BEGIN ${raise('NEW')} END` },
  { name: `${TOPS}_delete`, sql: `AFTER DELETE ON main.accounting_entries BEGIN ${drop('OLD')} END` },
  { name: `${TOPS}_update`, sql: `AFTER UPDATE OF entry_number ON main.accounting_entries BEGIN ${drop('OLD')} ${raise('NEW')} END` },
];
const TRIGGER_NAMES = TRIGGERS.map((t) => t.name);

/** Commits of other connections when the kept counters were last known to be current. */
const known = new WeakMap<Db, number>();

/** The connection's kept counters, made when missing and emptied when another connection may have written entries. */
function keptTops(db: Db): void {
  const version = dataVersionOf(db);
  if (known.get(db) === version && triggersStand(db, TRIGGER_NAMES)) return;
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS ${TOPS} (prefix TEXT PRIMARY KEY, counter INTEGER NOT NULL)`);
  for (const { name, sql } of TRIGGERS) db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${name} ${sql}`);
  statement(`DELETE FROM temp.${TOPS}`, db).run();
  known.set(db, version);
}

/** The highest counter in use after `prefix`, read from the whole series (0 when it has none). */
function seriesCounter(db: Db, prefix: string): number {
  const highest = pluckedStatement(
    `SELECT max(CAST(substr(entry_number, ?) AS INTEGER)) FROM accounting_entries WHERE entry_number >= ? AND entry_number < ?`,
    db,
  ).get(prefix.length + 1, `${prefix}0`, `${prefix}:`);
  return highest === null || highest === undefined ? 0 : Number(highest);
}

/** The highest counter in use after `prefix`: the kept one, else the series read once and kept. */
function highestCounter(db: Db, prefix: string): number {
  keptTops(db);
  const kept = pluckedStatement(`SELECT counter FROM temp.${TOPS} WHERE prefix = ?`, db).get(prefix);
  if (kept !== undefined) return Number(kept);
  const counter = seriesCounter(db, prefix);
  statement(`INSERT OR REPLACE INTO temp.${TOPS} (prefix, counter) VALUES (?, ?)`, db).run(prefix, counter);
  return counter;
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
