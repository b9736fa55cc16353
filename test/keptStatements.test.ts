/*
 * Checks that prepared statements are kept per SQL text and per connection, first on two bare
 * in-memory databases and then through the sales channels of a whole application. The first half
 * swaps the live connection with setDatabase and compares statements by identity. The second half
 * counts calls to `prepare` while invoices are made, and closes and reopens the store to see that
 * statements of the closed connection are not used again.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, getDatabase, setDatabase } from '../src/main/database/connection';
import { initDatabase } from '../src/main/database/setup/open';
import { pluckedStatement, statement } from '../src/main/database/repository/statements';
import { tableColumns } from '../src/main/database/repository/names';
import { count, dataOf, salesStore, type SalesStore } from './sales/fixtures';

describe('statements kept per connection', () => {
  let first: Database.Database;
  let second: Database.Database;
  beforeEach(() => {
    first = new Database(':memory:');
    second = new Database(':memory:');
    // Both databases hold the same table and row, so only the connection can tell their statements
    // apart.
    for (const db of [first, second]) db.exec("CREATE TABLE t (id TEXT, name TEXT); INSERT INTO t VALUES ('a', 'A')");
  });
  afterEach(() => {
    // The live connection is let go before the two databases are closed, so it never points at a
    // closed one.
    setDatabase(null);
    first.close();
    second.close();
  });

  it('answers one statement per text and connection, and another after the connection is swapped', () => {
    setDatabase(first);
    const kept = statement('SELECT * FROM t WHERE id = ?');
    expect(statement('SELECT * FROM t WHERE id = ?')).toBe(kept);
    expect(kept.database).toBe(first);

    setDatabase(second);
    const fresh = statement('SELECT * FROM t WHERE id = ?');
    expect(fresh).not.toBe(kept);
    expect(fresh.database).toBe(second);
    // A connection named outright is used whatever the live one is.
    expect(statement('SELECT * FROM t WHERE id = ?', first)).toBe(kept);
  });

  it('keeps the first-column form apart from the whole-row form of the same text', () => {
    setDatabase(first);
    const sql = 'SELECT name FROM t WHERE id = ?';
    // In better-sqlite3, plucking is a mode set on the statement itself. If both forms shared one
    // statement, the whole-row read would give 'A' instead of a record, so the reads alternate
    // here.
    expect(pluckedStatement(sql).get('a')).toBe('A');
    expect(statement(sql).get('a')).toEqual({ name: 'A' });
    expect(pluckedStatement(sql).get('a')).toBe('A');
  });

  it('reads a table’s columns again once the schema has changed, and apart for each connection', () => {
    setDatabase(first);
    expect([...tableColumns('t')]).toEqual(['id', 'name']);
    // The columns were read once just above, so a list kept without regard to the schema would
    // still lack `note`.
    first.exec('ALTER TABLE t ADD COLUMN note TEXT');
    expect([...tableColumns('t')]).toEqual(['id', 'name', 'note']);
    setDatabase(second);
    expect([...tableColumns('t')]).toEqual(['id', 'name']);
    expect(() => tableColumns('missing')).toThrow('Table inconnue');
  });

  it('does not keep a text that fails to compile', () => {
    setDatabase(first);
    expect(() => statement('SELECT missing FROM t')).toThrow(/no such column/);
    first.exec('ALTER TABLE t ADD COLUMN missing TEXT');
    // The same text that failed now compiles, which it could not do if the failure had been kept.
    expect(statement('SELECT missing FROM t').get()).toEqual({ missing: null });
  });
});

describe('the desk invoice on kept statements', () => {
  let s: SalesStore;
  beforeEach(async () => {
    s = await salesStore();
    dataOf(await s.app.invoke('caisse:open', 50));
  });
  afterEach(() => s.app.close());

  // Products alternate and discounts run 0, 1, 2 and round again, so three lines already hold both
  // products and all three discounts. A longer invoice brings no new kind of value, only more
  // lines.
  const lines = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ product_id: i % 2 ? 'p-b' : 'p-a', quantity: 1, unit_price: 20, discount_percent: i % 3 }));
  const invoice = async (n: number) =>
    dataOf<{ id: string }>(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'cash', paid_amount: 5 }, lines(n)));

  async function preparedDuring(work: () => Promise<unknown>): Promise<number> {
    const db = getDatabase();
    // The spy sits on the live connection object, so it counts each text compiled there during the
    // work. It is removed even when the work fails, otherwise it would go on counting in a later
    // measure.
    const spy = vi.spyOn(db, 'prepare');
    try {
      await work();
      return spy.mock.calls.length;
    } finally {
      spy.mockRestore();
    }
  }

  it('compiles nothing more for a long invoice than for a one-line one once warm', async () => {
    // Two first invoices walk every branch once (the first journal entry of a series reads less).
    await invoice(3);
    await invoice(3);
    const one = await preparedDuring(() => invoice(1));
    const twelve = await preparedDuring(() => invoice(12));
    // Equal counts mean that compiling does not grow with the number of lines. The counts need not
    // be zero for this to hold.
    expect(twelve).toBe(one);
  });

  it('answers on a reopened store with statements of the new connection', async () => {
    await invoice(2);
    const before = getDatabase();
    closeDatabase();
    initDatabase();
    expect(getDatabase()).not.toBe(before);
    const second = await invoice(2);
    const db = getDatabase();
    // One invoice comes from before the reopening and one from after it, so the data was kept
    // while the connection changed.
    expect(count(db, 'sales_invoices')).toBe(2);
    expect(db.prepare('SELECT COUNT(*) FROM sales_invoice_lines WHERE invoice_id = ?').pluck().get(second.id)).toBe(2);
    expect(db.prepare("SELECT COUNT(*) FROM accounting_entries WHERE reference_id = ?").pluck().get(second.id)).toBe(1);
  });
});
