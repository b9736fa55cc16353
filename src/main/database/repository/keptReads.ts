/**
 * What the writes on a connection changed, for the reads kept between requests, and the work
 * those reads do between requests.
 *
 * A reader names the tables it depends on as watches: a table, the columns whose values name
 * the rows written (a rowid, a product id, a product and a day), the columns an update must set
 * for it to count, and the columns whose updates are counted apart. Temporary triggers of this
 * connection mark each row written, whoever writes it, with a rising note; a reader keeps the
 * note it read at and asks later what was written after it. A rolled-back write still counts as a
 * change, so a reader reading the named rows again from the store stays right. A commit by another
 * connection changes everything at once. Nothing is stored in the store itself.
 *
 * Triggers are made outside a transaction only: one made inside a transaction that is then rolled
 * back would be gone while the watch stood. Inside a transaction a kept value still answers while
 * nothing it reads was written, and a value read afresh is not kept.
 */
import { tryGetDatabase, type Db } from '../connection';
import { anyColumnChanged, identifier } from './names';
import { pluckedStatement } from './statements';

/** The tables and rows a kept read depends on. */
export interface Watch {
  table: string;
  /** Columns (or `rowid`) whose values name each row written; without them only the table is marked. */
  key?: readonly string[];
  /** Only updates changing one of these columns mark a row (inserts and deletes always do). */
  of?: readonly string[];
  /** Columns whose changes by an update are noted apart, each on its own. */
  columns?: readonly string[];
}

/** Past this many different rows named by one watch, its rows are no longer named one by one. */
const KEYS_PER_WATCH = 20_000;

interface WatchMarks {
  /** The note of the last row written. */
  last: number;
  /** The note of the last row inserted or deleted. */
  rows: number;
  /** The note of the last update that set each column. */
  columns: Map<string, number>;
  /** Each row named, by its key, with its values and the note of its last write. */
  keys: Map<unknown, { note: number; values: unknown[] }>;
  /** Rows written at or before this note are not all named. */
  unnamed: number;
}

interface ChangeLog {
  note: number;
  dataVersion: number;
  watches: Map<string, WatchMarks>;
  /** Work done between requests, a slice at a time. */
  jobs: Map<string, Generator<void, void>>;
  working: boolean;
  /** Reads under way that let requests in between their own slices: the work waits for them. */
  holds: number;
  /** Since when the work has waited for a quiet spell between requests, or null. */
  waitingSince: number | null;
}

const logs = new WeakMap<Db, ChangeLog>();

function watchId(watch: Watch): string {
  return JSON.stringify([watch.table, watch.key ?? [], watch.of ?? [], watch.columns ?? []]);
}

function marksFor(log: ChangeLog, id: unknown): WatchMarks | undefined {
  return typeof id === 'string' ? log.watches.get(id) : undefined;
}

function logOf(db: Db): ChangeLog {
  let log = logs.get(db);
  if (log) return log;
  const made: ChangeLog = { note: 0, dataVersion: dataVersionOf(db), watches: new Map(), jobs: new Map(), working: false, holds: 0, waitingSince: null };
  log = made;
  logs.set(db, made);
  // Called by the triggers for each row written; they never fail, or the write would.
  db.function('kept_row_marked', { deterministic: false, varargs: true }, (id: unknown, counted: unknown, ...values: unknown[]) => {
    const marks = marksFor(made, id);
    if (!marks) return null;
    made.note += 1;
    marks.last = made.note;
    if (counted === 1) marks.rows = made.note;
    if (values.length > 0) {
      if (marks.keys.size >= KEYS_PER_WATCH) {
        marks.keys.clear();
        marks.unnamed = made.note;
      } else {
        const key = values.length === 1 ? values[0] : JSON.stringify(values);
        marks.keys.delete(key);
        marks.keys.set(key, { note: made.note, values });
      }
    }
    return null;
  });
  db.function('kept_column_marked', { deterministic: false }, (id: unknown, column: unknown) => {
    const marks = marksFor(made, id);
    if (!marks || typeof column !== 'string') return null;
    made.note += 1;
    marks.last = made.note;
    marks.columns.set(column, made.note);
    return null;
  });
  return made;
}

/** The data version of the store as this connection sees it: it moves when another connection commits. */
export function dataVersionOf(db: Db): number {
  return Number(pluckedStatement('PRAGMA data_version', db).get());
}

/** After another connection's commit, every watched table counts as written. */
function synced(db: Db): ChangeLog {
  const log = logOf(db);
  const version = dataVersionOf(db);
  if (version !== log.dataVersion) {
    log.dataVersion = version;
    log.note += 1;
    for (const marks of log.watches.values()) {
      marks.last = log.note;
      marks.rows = log.note;
      for (const column of marks.columns.keys()) marks.columns.set(column, log.note);
      marks.keys.clear();
      marks.unnamed = log.note;
    }
  }
  return log;
}

function triggersOf(name: string, id: string, watch: Watch): string[] {
  const table = `main.${identifier(watch.table)}`;
  const quoted = `'${id.replaceAll("'", "''")}'`;
  const values = (row: string) => (watch.key ?? []).map((column) => (column === 'rowid' ? `${row}.rowid` : `${row}.${identifier(column)}`));
  const mark = (row: string, counted: number) => `kept_row_marked(${[quoted, String(counted), ...values(row)].join(', ')})`;
  // An update counts when it changes a value: a statement setting a column to what it held changes nothing.
  const changed = (columns: readonly string[]) => ` WHEN ${anyColumnChanged(columns)}`;
  const of = watch.of && watch.of.length > 0 ? ` OF ${watch.of.map(identifier).join(', ')} ON ${table}${changed(watch.of)}` : ` ON ${table}`;
  // An update names the row as it was and as it is: a row moved to another key leaves both stale.
  const update = watch.key && watch.key.length > 0 ? `${mark('OLD', 0)}, ${mark('NEW', 0)}` : mark('NEW', 0);
  const triggers = [
    `CREATE TEMP TRIGGER IF NOT EXISTS "${name}_insert" AFTER INSERT ON ${table} BEGIN SELECT ${mark('NEW', 1)}; END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS "${name}_update" AFTER UPDATE${of} BEGIN SELECT ${update}; END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS "${name}_delete" AFTER DELETE ON ${table} BEGIN SELECT ${mark('OLD', 1)}; END`,
  ];
  (watch.columns ?? []).forEach((column, i) => {
    triggers.push(
      `CREATE TEMP TRIGGER IF NOT EXISTS "${name}_c${i}" AFTER UPDATE OF ${identifier(column)} ON ${table}${changed([column])}
         BEGIN SELECT kept_column_marked(${quoted}, '${column.replaceAll("'", "''")}'); END`,
    );
  });
  return triggers;
}

/**
 * Makes the triggers of the watches not made yet on this connection. False inside a transaction
 * when one is missing: what is read then cannot be kept.
 */
export function watchTables(db: Db, watches: readonly Watch[]): boolean {
  const log = synced(db);
  const missing = watches.filter((watch) => !log.watches.has(watchId(watch)));
  if (missing.length === 0) return true;
  if (db.inTransaction) return false;
  for (const watch of missing) {
    const id = watchId(watch);
    if (log.watches.has(id)) continue;
    // A trigger naming the rowid of a table without one would fail every later write of it.
    if (watch.key?.includes('rowid') && withoutRowid(db, watch.table)) throw new Error(`Table sans rowid : ${watch.table}`);
    const name = `kept_${log.watches.size}`;
    for (const sql of triggersOf(name, id, watch)) db.exec(sql);
    log.watches.set(id, { last: 0, rows: 0, columns: new Map(), keys: new Map(), unnamed: 0 });
  }
  return true;
}

function withoutRowid(db: Db, table: string): boolean {
  const found = db.prepare("SELECT wr FROM pragma_table_list WHERE schema = 'main' AND name = ?").pluck().get(table);
  return found === 1;
}

function marksIn(log: ChangeLog, watch: Watch): WatchMarks {
  const marks = log.watches.get(watchId(watch));
  if (!marks) throw new Error(`Table non suivie : ${watch.table}`);
  return marks;
}

function marksOf(db: Db, watch: Watch): WatchMarks {
  return marksIn(synced(db), watch);
}

/** The note of the last write marked on this connection: a kept value read now is valid for it. */
export function currentNote(db: Db): number {
  return synced(db).note;
}

/** What a watched table's marks say, for readers that keep several values over one table. */
export interface WatchState {
  /** The note of the last row written. */
  last: number;
  /** The note of the last row inserted or deleted. */
  rows: number;
  /** The note of the last update of the column (0 when none). */
  column: (name: string) => number;
}

export function watchState(db: Db, watch: Watch): WatchState {
  const marks = marksOf(db, watch);
  return { last: marks.last, rows: marks.rows, column: (name) => marks.columns.get(name) ?? 0 };
}

/** True when a row of one of the watches was written after `note`. */
export function writtenSince(db: Db, watches: readonly Watch[], note: number): boolean {
  return watches.some((watch) => marksOf(db, watch).last > note);
}

/**
 * The key values of the rows a watch named after `note` (each a list of its key's values), or
 * null when some are not known: the reader then reads everything again.
 */
export function rowsWrittenSince(db: Db, watch: Watch, note: number): unknown[][] | null {
  const marks = marksOf(db, watch);
  if (marks.unnamed > note) return null;
  if (marks.last <= note) return [];
  const rows: unknown[][] = [];
  for (const { note: written, values } of marks.keys.values()) if (written > note) rows.push(values);
  return rows;
}

interface Kept {
  note: number;
  value: unknown;
}

const KEPT_PER_CONNECTION = 64;
const keptValues = new WeakMap<Db, Map<string, Kept>>();

/**
 * The value kept under `name` while no row of `watches` was written, else `read()`'s, kept in its
 * place. With `update`, a value kept before some writes is brought up to date from it and the note
 * it was read at (see `rowsWrittenSince`); `update` gives null when it cannot, and the value is
 * then read whole.
 */
export function keptRead<T>(db: Db, watches: readonly Watch[], name: string, read: () => T, update?: (kept: T, since: number) => T | null): T {
  if (!watchTables(db, watches)) return read();
  // Brought up to date by watchTables just now: the store's data version is read once per kept read.
  const log = logOf(db);
  let values = keptValues.get(db);
  if (!values) {
    values = new Map();
    keptValues.set(db, values);
  }
  const key = JSON.stringify([watches.map(watchId), name]);
  const found = values.get(key);
  if (found && !watches.some((watch) => marksIn(log, watch).last > found.note)) return found.value as T;
  // Read inside a transaction, a value may hold writes that are then rolled back: never kept.
  if (db.inTransaction) return read();
  const note = log.note;
  let value: T | null = found && update ? update(found.value as T, found.note) : null;
  if (value === null) value = read();
  values.delete(key);
  values.set(key, { note, value });
  if (values.size > KEPT_PER_CONNECTION) values.delete(values.keys().next().value as string);
  return value;
}

/**
 * Every row written on this connection and every commit of another one, as one mark: a value
 * read from many tables is valid while it stays the same.
 */
export function storeWrites(db: Db): string {
  return `${String(pluckedStatement('SELECT total_changes()', db).get())}:${dataVersionOf(db)}`;
}

/** Milliseconds of work between requests before the loop is let go. */
const SLICE_MS = 8;
/** The work waits this long after a request, so that the requests of one screen are answered first. */
const QUIET_MS = 150;
/** Past this wait for a quiet spell, one slice runs between two requests all the same. */
const LONGEST_WAIT_MS = 1000;

/** When the last request was answered. */
let lastAnswerAt = -Infinity;

/**
 * Called by the request guard once a request is answered: the work between requests waits for a
 * quiet spell again, so that a user's requests in a row (a form saved, then the next) never wait
 * behind a slice of it.
 */
export function requestAnswered(): void {
  lastAnswerAt = performance.now();
}

/**
 * Runs `job` between requests, in slices, while this connection stays the live one; a job put
 * `first` runs before those already waiting. A job already waiting under `key` is not doubled.
 */
export function scheduleWork(db: Db, key: string, job: () => Generator<void, void>, first = false): void {
  const log = logOf(db);
  if (!log.jobs.has(key)) {
    if (first) {
      const waiting = [...log.jobs];
      log.jobs.clear();
      log.jobs.set(key, job());
      for (const [name, work] of waiting) log.jobs.set(name, work);
    } else {
      log.jobs.set(key, job());
    }
  }
  if (log.working) return;
  log.working = true;
  const run = () => {
    if (tryGetDatabase() !== db || !db.open) {
      log.jobs.clear();
      log.working = false;
      return;
    }
    if (log.holds > 0) {
      setTimeout(run, QUIET_MS);
      return;
    }
    const now = performance.now();
    const quiet = lastAnswerAt + QUIET_MS - now;
    if (quiet > 0) {
      log.waitingSince ??= now;
      if (now - log.waitingSince < LONGEST_WAIT_MS) {
        setTimeout(run, Math.ceil(quiet));
        return;
      }
    }
    log.waitingSince = null;
    const until = now + SLICE_MS;
    try {
      while (log.jobs.size > 0 && performance.now() < until) {
        const [name, work] = log.jobs.entries().next().value as [string, Generator<void, void>];
        if (work.next().done) log.jobs.delete(name);
      }
    } catch {
      // A store closed under the work: the next request does what it needs itself.
      log.jobs.clear();
    }
    if (log.jobs.size > 0) setImmediate(run);
    else log.working = false;
  };
  setTimeout(run, QUIET_MS);
}

/**
 * Holds the work between requests while a read that lets requests in between its own slices
 * runs, so that the turns it leaves go to requests; answers the release, which is called once.
 */
export function holdWork(db: Db): () => void {
  const log = logOf(db);
  log.holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    log.holds -= 1;
  };
}

/**
 * Runs the waiting work under `key` to its end now, for a reader that needs what it writes; the
 * work is then done. Never from inside that work.
 */
export function finishWork(db: Db, key: string): void {
  const log = logs.get(db);
  const work = log?.jobs.get(key);
  if (!log || !work) return;
  log.jobs.delete(key);
  while (!work.next().done);
}

/** Drops the waiting work whose key starts with `prefix` (work made stale by a change). */
export function dropWork(db: Db, prefix: string): void {
  const log = logs.get(db);
  for (const key of [...(log?.jobs.keys() ?? [])]) if (key.startsWith(prefix)) log?.jobs.delete(key);
}

/** How many pieces of work wait to run between requests on the live connection. */
export function pendingWork(): number {
  const db = tryGetDatabase();
  return db ? (logs.get(db)?.jobs.size ?? 0) : 0;
}
