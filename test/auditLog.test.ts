/*
 * Exercises reading the audit log through the audit:getAll handler, and checks the user names that
 * go with its rows. A fresh app is opened before each test and closed after it. In the first
 * group, rows are written straight into audit_log, a session with chosen permissions is opened,
 * and the answer is compared in order as well as in content. The second group replaces the shared
 * app with a sales store, so that a real invoice writes the audit row whose name is then compared
 * with the user account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../src/main/database/connection';
import { adjustStock } from '../src/main/database/stock/adjustStock';
import { testApp, type TestApp } from './helpers/testApp';
import { salesStore } from './sales/fixtures';

let app: TestApp;

beforeEach(async () => {
  app = await testApp();
});

afterEach(() => {
  app.close();
});

function addRecord(id: string, timestamp: string, module: string, userId: string): void {
  getDatabase()
    .prepare("INSERT INTO audit_log (id, user_id, user_name, timestamp, module, action) VALUES (?, ?, 'nom', ?, ?, 'update')")
    .run(id, userId, timestamp, module);
}

/**
 * r2 sits on the first second of 2 March and r3 on the last, so a date bound that slips by one
 * second changes the expected list. Insertion runs from oldest to newest, the reverse of the
 * answer.
 */
function seed(): void {
  addRecord('r1', '2025-03-01 08:00:00', 'sales', 'u1');
  addRecord('r2', '2025-03-02 00:00:00', 'stock', 'u2');
  addRecord('r3', '2025-03-02 23:59:59', 'sales', 'u2');
  addRecord('r4', '2025-03-03 10:00:00', 'sales', 'u1');
}

/**
 * Success is asserted before the rows are mapped, so a refusal fails here with its own answer
 * instead of as a missing data field.
 */
async function ids(filters?: unknown): Promise<string[]> {
  const answer = await app.invoke('audit:getAll', filters);
  expect(answer.success).toBe(true);
  return (answer as { data: { id: string }[] }).data.map((row) => row.id);
}

describe('audit:getAll', () => {
  // A bare upper date ends before that day begins: '2025-03-02' drops even r2, stamped at
  // midnight, and leaves r1. With a time the bound is inclusive, so '2025-03-02 23:59:59' still
  // returns r3.
  it.each([
    ['no filter', undefined, ['r4', 'r3', 'r2', 'r1']],
    ['empty values', { module: '', user_id: null, from_date: '', to_date: undefined }, ['r4', 'r3', 'r2', 'r1']],
    ['a module', { module: 'sales' }, ['r4', 'r3', 'r1']],
    ['a user', { user_id: 'u2' }, ['r3', 'r2']],
    ['a bare from date: the whole day', { from_date: '2025-03-02' }, ['r4', 'r3', 'r2']],
    ['a bare to date: none of that day', { to_date: '2025-03-02' }, ['r1']],
    ['a to time at the end of the day', { to_date: '2025-03-02 23:59:59' }, ['r3', 'r2', 'r1']],
    ['every filter at once', { module: 'sales', user_id: 'u2', from_date: '2025-03-02', to_date: '2025-03-03' }, ['r3']],
  ])('with %s', async (_label, filters, expected) => {
    app.loginWith(['audit.read']);
    seed();
    expect(await ids(filters)).toEqual(expected);
  });

  it('answers every column of at most the 500 newest records', async () => {
    app.loginWith(['audit.*']);
    const insert = getDatabase().prepare(
      "INSERT INTO audit_log (id, timestamp, module, action) VALUES (?, ?, 'sales', 'create')",
    );
    getDatabase().transaction(() => {
      // Padding keeps text order equal to time order: i = 509 gives 00:08:29.
      for (let i = 0; i < 510; i += 1) insert.run(`a-${i}`, `2025-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`);
    })();
    const answer = (await app.invoke('audit:getAll')) as { data: Record<string, unknown>[] };
    expect(answer.data).toHaveLength(500);
    expect(answer.data[0]).toEqual(expect.objectContaining({ id: 'a-509', description: null, ip_address: null }));
    // With 510 rows and a cap of 500, a-0 to a-9 fall off the old end.
    expect(answer.data.at(-1)?.id).toBe('a-10');
  });

  it('refuses a filter value that is neither text nor number', async () => {
    app.loginWith(['audit.read']);
    expect(await app.invoke('audit:getAll', { module: { $ne: 1 } })).toEqual({
      success: false,
      error: 'Filtre du journal invalide.',
    });
  });

  it('needs audit.read', async () => {
    app.loginWith(['sales.read']);
    expect(await app.invoke('audit:getAll')).toEqual({
      success: false,
      error: 'Vous ne disposez pas de cette autorisation.',
    });
  });
});

describe('who the audit log names', () => {
  it('names the user who made an invoice, resolves an id written without a name, and leaves "Système" to what nobody did', async () => {
    // The app from beforeEach is closed first because salesStore brings its own. Storing that one
    // in the shared variable lets afterEach close it.
    app.close();
    const s = await salesStore();
    app = s.app;
    s.db.exec("INSERT INTO products (id, reference, name, unit_id, tva_rate, dc_rate, selling_price) VALUES ('p-aud', 'AUD-1', 'Produit audit', 'u-pce', 0, 0, 10)");
    s.db.transaction(() => adjustStock('p-aud', s.depot, 5, 'purchase_in', { unitCost: 4, reference: { type: 'reception' } }))();
    const answer = await s.app.invoke('salesInvoices:create', { client_id: 'c-1', stamp_tax: 0, payment_method: 'credit' }, [
      { product_id: 'p-aud', quantity: 1, unit_price: 10 },
    ]);
    expect(answer.success).toBe(true);
    const actor = s.db.prepare("SELECT user_id, user_name FROM audit_log WHERE module = 'sales' AND action = 'create_invoice'").get() as { user_id: string; user_name: string };
    const account = s.db.prepare('SELECT full_name, username FROM users WHERE id = ?').get(actor.user_id) as { full_name: string | null; username: string };
    // An empty full name falls back to the login name, not just a null one.
    expect(actor.user_name).toBe(account.full_name || account.username);

    // This row has a user id but an empty name, so the reader must find the name through the id.
    // The next row has neither and must stay without a name.
    s.db.prepare("INSERT INTO audit_log (id, user_id, user_name, timestamp, module, action) VALUES ('old', ?, '', '2025-01-01 08:00:00', 'stock', 'update')").run(actor.user_id);
    s.db.prepare("INSERT INTO audit_log (id, user_id, user_name, timestamp, module, action) VALUES ('timer', NULL, NULL, '2025-01-01 08:00:00', 'sync', 'update')").run();
    const rows = ((await s.app.invoke('audit:getAll')) as { data: { id: string; user_name: string | null }[] }).data;
    expect(rows.find((r) => r.id === 'old')?.user_name).toBe(actor.user_name);
    expect(rows.find((r) => r.id === 'timer')?.user_name ?? null).toBeNull();
  });
});
