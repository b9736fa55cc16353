/*
 * Runs tableKeptRead against a real database file in a temporary folder, made anew before each
 * test so that a second connection can open it too. The one figure under test, total(), counts in
 * `reads` how often its query really runs, because a kept answer and a fresh one can be the same
 * number. The tests ask for the figure, write or roll back, ask again, and check both the figure
 * and the count.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tableKeptRead } from '../../src/main/database/reports/tableKeptReads';

/**
 * Figures kept while the tables they read are unchanged: every kind of write to a watched table
 * makes them read again, whoever writes it; a write elsewhere leaves them without a read.
 */

let dir: string;
let file: string;
let db: Database.Database;
let reads: number;

/**
 * Both tables of the join are named, since a change in either moves the sum: with both heads live
 * it is 10 + 20 = 30, with head 2 off it is 10.
 */
function total(): number {
  return tableKeptRead(db, ['lines', 'heads'], 'total', () => {
    reads += 1;
    return db.prepare('SELECT IFNULL(SUM(l.amount), 0) FROM lines l JOIN heads h ON h.id = l.head_id WHERE h.live = 1').pluck().get() as number;
  });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvu-kept-'));
  file = path.join(dir, 'store.db');
  db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE heads (id INTEGER PRIMARY KEY, live INTEGER);
           CREATE TABLE lines (id INTEGER PRIMARY KEY, head_id INTEGER, amount INTEGER);
           CREATE TABLE other (id INTEGER PRIMARY KEY, note TEXT);
           INSERT INTO heads VALUES (1, 1), (2, 1);
           INSERT INTO lines VALUES (1, 1, 10), (2, 2, 20);`);
  reads = 0;
});
// The connection is closed first, as some systems refuse to delete a file that is still open.
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a read kept while its tables are unchanged', () => {
  it.each([
    ['a row inserted', () => db.prepare('INSERT INTO lines VALUES (3, 1, 5)').run(), 35],
    ['a row updated', () => db.prepare('UPDATE lines SET amount = 25 WHERE id = 2').run(), 35],
    ['a row deleted', () => db.prepare('DELETE FROM lines WHERE id = 1').run(), 20],
    ['a row of the other table read updated', () => db.prepare('UPDATE heads SET live = 0 WHERE id = 2').run(), 10],
    ['a commit by another connection', () => {
      // Nothing runs on `db` here, so the change has to be noticed across connections: 10 + 20 +
      // 100 = 130.
      const other = new Database(file);
      other.prepare('INSERT INTO lines VALUES (3, 2, 100)').run();
      other.close();
    }, 130],
  ])('is read again after %s', (_case, change, expected) => {
    expect(total()).toBe(30);
    expect(total()).toBe(30);
    expect(reads).toBe(1);
    change();
    expect(total()).toBe(expected);
    expect(reads).toBe(2);
  });

  it('is answered again without a read after a write to a table it does not read', () => {
    total();
    db.prepare("INSERT INTO other VALUES (1, 'note')").run();
    expect(total()).toBe(30);
    expect(reads).toBe(1);
  });

  it('is read again after a write that was rolled back, and keeps nothing read inside it', () => {
    total();
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE lines SET amount = 1000 WHERE id = 1').run();
        expect(total()).toBe(1020);
        throw new Error('annulé');
      })(),
    ).toThrow('annulé');
    expect(total()).toBe(30);
    // Three reads: 30 before, 1000 + 20 = 1020 inside, and 30 after the rollback. Had the inner
    // figure been kept, the last call would still answer 1020.
    expect(reads).toBe(3);
  });

  it('first asked inside a transaction, watches its tables from the next read outside one', () => {
    db.transaction(() => expect(total()).toBe(30))();
    expect(total()).toBe(30);
    db.prepare('UPDATE lines SET amount = 11 WHERE id = 1').run();
    expect(total()).toBe(31);
    // The second call reads again although nothing changed, because the first ran inside a
    // transaction; the update then brings the third, 11 + 20 = 31.
    expect(reads).toBe(3);
  });
});
