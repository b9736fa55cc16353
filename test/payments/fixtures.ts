/**
 * A store for the payment scenarios: the administrator logged in through the guard, a client and
 * a supplier, and helpers that write the invoices and orders a case needs and read back what a
 * request left behind.
 */
import { expect } from 'vitest';
import type { Db } from '../../src/main/database/connection';
import type { RequestAnswer } from '../../src/main/handlers/security';
import { testApp, type TestApp } from '../helpers/testApp';

export interface PaymentStore {
  app: TestApp;
  db: Db;
  /**
   * Gives the raw answer, whether success or refusal; `must` and `refusal` build on it.
   */
  call(channel: string, ...args: unknown[]): Promise<RequestAnswer>;
  /** The answer's data; fails the test with the refusal otherwise. */
  must<T = any>(channel: string, ...args: unknown[]): Promise<T>;
  /**
   * The counterpart of `must`: gives the error text and fails the test if the request succeeded.
   */
  refusal(channel: string, ...args: unknown[]): Promise<string>;
  /**
   * This and the next two write rows straight into the tables and return the new id. No request
   * runs, so they create no journal entry, draw no number and leave the sync queue to the request
   * under test.
   */
  salesInvoice(total: number, fields?: Record<string, unknown>): string;
  purchaseInvoice(total: number, fields?: Record<string, unknown>): string;
  order(total: number, fields?: Record<string, unknown>): string;
  row(sql: string, ...params: unknown[]): any;
  rows(sql: string, ...params: unknown[]): any[];
  /**
   * The table name is placed in the SQL text as it stands, so pass a literal name only.
   */
  count(table: string): number;
  /** What every refusal must leave as it was: counters, balances, sessions, operations, entries. */
  footprint(): unknown;
}

/**
 * Each call gives an independent store with its own id counters. The caller owns it and must close
 * `app` after the test.
 */
export async function paymentStore(): Promise<PaymentStore> {
  const app = await testApp();
  await app.setupAndLogin();
  const db = app.db;
  // Both parties start at a balance of 0, so after the invoice helpers have run a balance equals
  // the sum of the invoices written.
  db.exec(`
    INSERT INTO clients (id, code, name, balance, total_paid) VALUES ('c-1', 'C1', 'Client Un', 0, 0);
    INSERT INTO suppliers (id, code, name, balance, total_paid) VALUES ('s-1', 'F1', 'Fournisseur Un', 0, 0);
  `);
  // Sales and purchase invoices share this counter: a sale followed by a purchase gives `fv-1` and
  // `fa-2`. A test that hard-codes `fa-1` must make the purchase invoice its first.
  let invoices = 0;
  let orders = 0;
  const call = (channel: string, ...args: unknown[]) => app.invoke(channel, ...args);
  const store: PaymentStore = {
    app,
    db,
    call,
    async must(channel, ...args) {
      const answer = await call(channel, ...args);
      // `expect.fail` throws, so the cast below is reached only with a successful answer.
      if (!answer.success) expect.fail(`${channel} refused: ${answer.error}`);
      return (answer as { data: any }).data;
    },
    async refusal(channel, ...args) {
      const answer = await call(channel, ...args);
      // The whole answer is the assertion message, so an unexpected success shows what it
      // returned.
      expect(answer.success, JSON.stringify(answer)).toBe(false);
      return (answer as { error: string }).error;
    },
    salesInvoice(total, fields = {}) {
      invoices += 1;
      const id = `fv-${invoices}`;
      const clientId = (fields.client_id as string) ?? 'c-1';
      // The invoice starts wholly unpaid, with its balance equal to its total. The counter pads to
      // numbers such as FAC-90001 and also ends `created_at`, which gives invoices of the same
      // date an order of creation.
      db.prepare(
        `INSERT INTO sales_invoices (id, invoice_number, date, client_id, total_amount, paid_amount, balance, status, payment_status, created_at, sales_order_id)
         VALUES (?, ?, ?, ?, ?, 0, ?, 'validated', 'unpaid', ?, ?)`,
      ).run(id, `FAC-9${String(invoices).padStart(4, '0')}`, fields.date ?? '2026-03-01', clientId, total, total, `2026-03-01 08:00:0${invoices}`, fields.sales_order_id ?? null);
      // Raises the client's debt by the same amount. Without it the client's balance would not
      // match the open invoices, and checks of a payment against that balance would start from a
      // wrong figure.
      db.prepare('UPDATE clients SET balance = balance + ? WHERE id = ?').run(total, clientId);
      return id;
    },
    // Only `date` is read from `fields`; the supplier is fixed to `s-1`, whose balance grows by
    // the total.
    purchaseInvoice(total, fields = {}) {
      invoices += 1;
      const id = `fa-${invoices}`;
      db.prepare(
        `INSERT INTO purchase_invoices (id, invoice_number, date, supplier_id, total_amount, paid_amount, balance, status, payment_status, created_at)
         VALUES (?, ?, ?, 's-1', ?, 0, ?, 'validated', 'unpaid', ?)`,
      ).run(id, `FACH-9${String(invoices).padStart(4, '0')}`, fields.date ?? '2026-03-01', total, total, `2026-03-01 08:00:0${invoices}`);
      db.prepare("UPDATE suppliers SET balance = balance + ? WHERE id = 's-1'").run(total);
      return id;
    },
    // Leaves the client's balance alone, unlike an invoice. Only `status` is read from `fields`,
    // and it defaults to confirmed.
    order(total, fields = {}) {
      orders += 1;
      const id = `cmd-${orders}`;
      db.prepare(
        `INSERT INTO sales_orders (id, order_number, date, client_id, total_amount, status, created_at)
         VALUES (?, ?, '2026-03-02', 'c-1', ?, ?, '2026-03-02 08:00:00')`,
      ).run(id, `CMD-${String(orders).padStart(5, '0')}`, total, fields.status ?? 'confirmed');
      return id;
    },
    // Gives undefined when no row matches, so reading a column of a missing row fails the test at
    // that point.
    row: (sql, ...params) => db.prepare(sql).get(...params),
    rows: (sql, ...params) => db.prepare(sql).all(...params),
    count: (table) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number,
    // Take it before and after a refusal and compare the two with `toEqual`. Sessions and expenses
    // are kept as full rows, while operations, entries, payments and the queue are kept as counts.
    // `auto_numbers` is included so that a number drawn by a refused request shows up as a
    // difference.
    footprint: () => ({
      numbers: db.prepare('SELECT series_type, current_number FROM auto_numbers ORDER BY series_type').all(),
      clients: db.prepare('SELECT id, balance, total_paid FROM clients ORDER BY id').all(),
      suppliers: db.prepare('SELECT id, balance, total_paid FROM suppliers ORDER BY id').all(),
      sessions: db.prepare('SELECT * FROM caisse_sessions ORDER BY id').all(),
      operations: db.prepare('SELECT COUNT(*) FROM caisse_operations').pluck().get(),
      entries: db.prepare('SELECT COUNT(*) FROM accounting_entries').pluck().get(),
      clientPayments: db.prepare('SELECT COUNT(*) FROM client_payments').pluck().get(),
      supplierPayments: db.prepare('SELECT COUNT(*) FROM supplier_payments').pluck().get(),
      expenses: db.prepare('SELECT * FROM expenses ORDER BY id').all(),
      invoices: db.prepare('SELECT id, paid_amount, balance FROM sales_invoices UNION ALL SELECT id, paid_amount, balance FROM purchase_invoices').all(),
      queue: db.prepare('SELECT COUNT(*) FROM sync_queue').pluck().get(),
    }),
  };
  return store;
}

/** The lines of the journal entry of one document, in order. */
export function entryLines(s: PaymentStore, referenceType: string, id: string): [string, number, number][] {
  // Ordering by `rowid` keeps the lines as they were inserted, so tests may pick one by index. A
  // document without an entry gives an empty list, which is how a removed posting is recognised.
  return s
    .rows(
      `SELECT l.account_code, l.debit, l.credit FROM accounting_entry_lines l JOIN accounting_entries e ON e.id = l.entry_id
        WHERE e.reference_type = ? AND e.reference_id = ? ORDER BY l.rowid`,
      referenceType,
      id,
    )
    .map((line) => [line.account_code, line.debit, line.credit]);
}
