/*
 * Tests the change log and the work run between requests on a real SQLite file, made anew for each
 * test. The log cases follow one path: the tables are watched, a note is taken, something is
 * written, and the log is asked what came after the note. The work cases run on real timers and
 * count the steps a generator has made, so their waits set how long they take.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentNote, holdWork, requestAnswered, rowsWrittenSince, scheduleWork, watchState, watchTables, writtenSince, type Watch } from '../src/main/database/repository/keptReads';
import { setDatabase } from '../src/main/database/connection';

/**
 * The change log the kept reads share: which rows a write named, which columns it changed, and
 * when it can no longer tell (another connection's commit, too many rows).
 */

let dir: string;
/**
 * Kept beside the connection because one case opens the same file a second time.
 */
let file: string;
let db: Database.Database;

/**
 * `key` lists the columns that name a written row, so the first insert below would be named ['a',
 * '2026-01-01'].
 */
const BY_PRODUCT: Watch = { table: 'moves', key: ['product_id', 'day'] };
/**
 * Only a change of price names an item here; a change of name is counted apart, and one of stock
 * is not reported.
 */
const PRICES: Watch = { table: 'items', key: ['id'], of: ['price'], columns: ['name'] };

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-log-'));
  file = path.join(dir, 'store.db');
  db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE moves (id INTEGER PRIMARY KEY, product_id TEXT, day TEXT);
           CREATE TABLE items (id TEXT PRIMARY KEY, name TEXT, price REAL, stock REAL);
           INSERT INTO moves VALUES (1, 'a', '2026-01-01'), (2, 'b', '2026-01-02');
           INSERT INTO items VALUES ('a', 'Huile', 1.5, 3), ('b', 'Sucre', 2, 4);`);
  expect(watchTables(db, [BY_PRODUCT, PRICES])).toBe(true);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the rows a write names', () => {
  // Each case gives the SQL, the watch and the keys expected. An update that moves a row from 'a'
  // to 'z' must name both, or whatever was kept for 'a' would go on counting it.
  it.each<[string, string, Watch, unknown[][]]>([
    ['an insert names its key', "INSERT INTO moves VALUES (3, 'c', '2026-01-03')", BY_PRODUCT, [['c', '2026-01-03']]],
    ['an update names the row as it was and as it is', "UPDATE moves SET product_id = 'z' WHERE id = 1", BY_PRODUCT, [['a', '2026-01-01'], ['z', '2026-01-01']]],
    ['a delete names the row it removed', 'DELETE FROM moves WHERE id = 2', BY_PRODUCT, [['b', '2026-01-02']]],
    ['a change of a watched column names the row', "UPDATE items SET price = 9 WHERE id = 'b'", PRICES, [['b']]],
    ['setting a column to what it held names nothing', "UPDATE items SET price = 1.5 WHERE id = 'a'", PRICES, []],
    ['a change of another column names nothing', "UPDATE items SET stock = 0 WHERE id = 'a'", PRICES, []],
  ])('%s', (_case, sql, watch, named) => {
    // Taken before the write, since only what comes after the note is reported.
    const note = currentNote(db);
    db.exec(sql);
    expect(rowsWrittenSince(db, watch, note)).toEqual(named);
    expect(writtenSince(db, [watch], note)).toBe(named.length > 0);
  });

  it('counts a column changed apart, and a write rolled back as a write', () => {
    const note = currentNote(db);
    expect(() =>
      db.transaction(() => {
        db.exec("UPDATE items SET name = 'Thé' WHERE id = 'a'");
        throw new Error('annulé');
      })(),
    ).toThrow('annulé');
    // The name's own count passes the note although the transaction was undone, while the row
    // count stays behind it because price was not touched.
    expect(watchState(db, PRICES).column('name')).toBeGreaterThan(note);
    expect(watchState(db, PRICES).rows).toBeLessThanOrEqual(note);
  });

  it.each([
    ['another connection commits', () => {
      const other = new Database(file);
      other.exec("INSERT INTO moves VALUES (9, 'q', '2026-02-01')");
      other.close();
    }],
    ['more rows are written than are named one by one', () => {
      db.transaction(() => {
        const insert = db.prepare("INSERT INTO moves (product_id, day) VALUES (?, '2026-03-01')");
        for (let i = 0; i < 20_001; i++) insert.run(`p${i}`);
      })();
    }],
  ])('cannot tell the rows once %s', (_case, change) => {
    const note = currentNote(db);
    change();
    // Null means the rows are unknown, unlike an empty list, which means none were written. A
    // reader must then take everything as changed, as the true below says.
    expect(rowsWrittenSince(db, BY_PRODUCT, note)).toBeNull();
    expect(writtenSince(db, [BY_PRODUCT], note)).toBe(true);
  });

  it('refuses to name rows by rowid on a table without one, and watches it whole', () => {
    db.exec('CREATE TABLE sums (day TEXT PRIMARY KEY, total INTEGER) WITHOUT ROWID');
    expect(() => watchTables(db, [{ table: 'sums', key: ['rowid'] }])).toThrow('Table sans rowid : sums');
    // Without a key no row can be named, but any write to the table still shows.
    const whole: Watch = { table: 'sums' };
    expect(watchTables(db, [whole])).toBe(true);
    const note = currentNote(db);
    db.exec("INSERT INTO sums VALUES ('2026-01-01', 5)");
    expect(writtenSince(db, [whole], note)).toBe(true);
  });

  it('makes no trigger inside a transaction, and says so', () => {
    // A key not watched before, so that this call has something new to set up; the same watch is
    // accepted once the transaction is over.
    const later: Watch = { table: 'items', key: ['name'] };
    db.transaction(() => expect(watchTables(db, [later])).toBe(false))();
    expect(watchTables(db, [later])).toBe(true);
  });
});

describe('the work between requests', () => {
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('waits while a read that lets requests in between its slices is held, and goes on once it is released', async () => {
    setDatabase(db);
    try {
      let steps = 0;
      // Held before the work is scheduled, so that no slice can slip in first.
      const release = holdWork(db);
      scheduleWork(db, 'count', function* () {
        for (let i = 0; i < 3; i++) {
          steps += 1;
          yield;
        }
      });
      await later(400);
      // The same 400 ms is enough for all three steps after the release, so the zero here comes
      // from the hold and not from a short wait.
      expect(steps).toBe(0);
      release();
      // Released once only: a second call changes nothing.
      release();
      await later(400);
      expect(steps).toBe(3);
      // Had the second release above been counted, it could cancel this new hold and the step
      // would run too early.
      const again = holdWork(db);
      scheduleWork(db, 'more', function* () {
        steps += 1;
      });
      await later(400);
      expect(steps).toBe(3);
      again();
      await later(400);
      expect(steps).toBe(4);
    } finally {
      setDatabase(null);
    }
  });

  it('waits for a quiet spell after the requests, and runs a slice a second under requests without end', async () => {
    setDatabase(db);
    // An answer every 10 ms keeps the quiet spell from coming until the interval is cleared.
    const requests = setInterval(requestAnswered, 10);
    try {
      let steps = 0;
      requestAnswered();
      scheduleWork(db, 'busy', function* () {
        for (let i = 0; i < 40; i++) {
          // A step of 3 ms: a slice of work holds a few of them.
          const until = performance.now() + 3;
          // Burns real time instead of waiting, so that the steps use up a slice: 40 of them make
          // about 120 ms of work.
          while (performance.now() < until);
          steps += 1;
          yield;
        }
      });
      await later(700);
      expect(steps).toBe(0);
      // A second in, one slice ran between two requests, and only one.
      const bound = performance.now() + 5000;
      // Polls up to a limit instead of trusting one fixed wait, which a slow machine could miss.
      while (steps === 0 && performance.now() < bound) await later(20);
      expect(steps).toBeGreaterThan(0);
      // Fewer than 10 of the 40 steps shows that the slice stopped and gave way to the requests.
      expect(steps).toBeLessThan(10);
      clearInterval(requests);
      while (steps < 40 && performance.now() < bound) await later(20);
      expect(steps).toBe(40);
    } finally {
      // Clears the interval also when an expectation above failed; clearing it twice does no harm.
      clearInterval(requests);
      setDatabase(null);
    }
  });
});
