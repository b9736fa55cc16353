/*
 * Checks that the SQL text from `millimesSql` gives the same count of thousandths as
 * `storedThousandthsOrZero`. Each case replaces the single row of one shared in-memory table, then
 * reads both columns back twice, once as stored and once through the expression, and compares the
 * counts.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { millimesSql, withMoneyFunctions } from '../../src/main/database/reports/storeFunctions';
import { storedThousandthsOrZero } from '../../src/shared/money';

const db = withMoneyFunctions(new Database(':memory:'));
// `loose` has no declared type, so SQLite keeps a text there unchanged; the REAL affinity of
// `amount` would turn ' 7.25 ' into a number.
db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, amount REAL, loose)');
afterAll(() => db.close());

describe('thousandths read by the store', () => {
  it.each([
    ['zero', 0],
    ['minus zero', -0],
    ['a tenth', 0.1],
    ['three decimals that a float misses', 1.005],
    ['2.675', 2.675],
    ['a half thousandth', 1.0005],
    ['a negative half thousandth', -2.0005],
    ['many decimals', 0.30000000000000004],
    ['a large amount', 987_654_321.123],
    ['past 2^40 thousandths', 1_099_511_627.776],
    ['far past it', 1e15 + 0.5],
    ['a text with a comma', '12,5'],
    ['a numeric text', ' 7.25 '],
    ['a text that is no number', 'abc'],
    ['nothing', null],
    ['a whole number', 42],
  ])('gives the money reader’s count for %s', (_label, value) => {
    db.prepare('DELETE FROM t').run();
    db.prepare('INSERT INTO t (amount, loose) VALUES (?, ?)').run(typeof value === 'string' ? null : value, value);
    for (const column of ['amount', 'loose']) {
      const stored = db.prepare(`SELECT ${column} FROM t`).pluck().get();
      const count = db.prepare(`SELECT ${millimesSql(column)} FROM t`).pluck().safeIntegers().get();
      // The column name is in both pairs so that a failure shows which column differed.
      expect([column, BigInt(count as bigint)]).toEqual([column, storedThousandthsOrZero(stored)]);
    }
  });
});
