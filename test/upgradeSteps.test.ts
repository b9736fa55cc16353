/*
 * Runs the schema upgrades on SQLite stores of older versions and checks the rows, triggers and
 * queued sync events that result. Typically a test opens a store at a chosen version, writes rows
 * as that version could hold them, calls migrate and reads the tables back. Since migrate goes on
 * to the last step, an expected value is the joint result of the step in the title and those after
 * it. Tests that compare timestamps replace the shared clock, which is reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { migrate, runMigrationSteps, SCHEMA_VERSION } from '../src/main/database/migrations/migrate';
import { MIGRATION_STEPS } from '../src/main/database/migrations/steps';
import { setClock } from '../src/main/clock';
import { columns, queued, range, storeAtVersion, storeFrom, versions, type Db } from './helpers/oldStore';
import { insertRow } from './helpers/rows';

/**
 * Version 4 layout with the variant digit fixed at a. A general generator also gives 8, 9 or b
 * there, so its ids would match only some of the time.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/;

// Without this reset, a clock frozen by one test would go on into the tests after it.
afterEach(() => setClock(null));

function rows(db: Db, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return db.prepare(sql).all(...params) as Record<string, unknown>[];
}

/**
 * pluck returns the bare first column of the first row instead of a row object, which suits counts
 * and single values.
 */
function one(db: Db, sql: string, ...params: unknown[]): unknown {
  return db.prepare(sql).pluck().get(...params);
}

/**
 * SQLite's own tables, such as sqlite_sequence, are left out so that they cannot shift the
 * expected counts.
 */
function tableCount(db: Db): number {
  return one(db, "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'") as number;
}

/** A store at `version` with foreign keys off, so that tests can write the older rows they need. */
function looseStoreAt(version: number): Db {
  const db = storeAtVersion(version);
  db.pragma('foreign_keys = OFF');
  return db;
}

describe('the whole run', () => {
  test('a store of the base schema alone reaches the last step with 77 tables', () => {
    const db = storeFrom();
    // 67 tables before and 77 after: the steps add ten on balance. A step that creates or drops a
    // table changes the second number.
    expect(tableCount(db)).toBe(67);
    migrate(db);
    expect(versions(db)).toEqual(range(1, SCHEMA_VERSION));
    expect(tableCount(db)).toBe(77);
    for (const table of ['mobile_command_results', 'field_cash_ledger', 'day_closings', 'accounting_entry_lines']) {
      expect(columns(db, table).length).toBeGreaterThan(0);
    }
    expect(one(db, 'SELECT count(*) FROM accounting_accounts')).toBeGreaterThan(0);
    // The steps fill the chart of accounts, yet on this store that must leave no sync events
    // behind.
    expect(queued(db)).toEqual([]);
  });

  test('a failure in step 33 of a store at version 20 leaves it at version 20', () => {
    const db = storeAtVersion(20);
    // Only step 33 is swapped for one that throws. The steps from 21 to 32 do their real work
    // first, so the test also shows that this work is undone.
    const failing = MIGRATION_STEPS.map((s) =>
      s.version === 33 ? { version: 33, run: () => { throw new Error('échec voulu'); } } : s,
    );
    expect(() => runMigrationSteps(db, failing)).toThrow('échec voulu');
    expect(versions(db)).toEqual(range(1, 20));
    // The run has to be one transaction that covers schema changes as well as rows, which SQLite
    // allows; committing step by step would leave versions above 20 and objects such as these
    // behind.
    expect(one(db, "SELECT count(*) FROM sqlite_master WHERE name IN ('accounting_entries', 'truck_stock_projection_INSERT')")).toBe(0);
  });

  test('a paired store jumping from step 7 queues three full snapshots, the company and its shop orders', () => {
    const db = storeFrom('paired-v7.sql');
    // The order and its line are written while the store is still at step 7, so the upgrade itself
    // has to pick them up.
    insertRow(db, 'sales_orders', { id: 'so1', order_number: 'WEB-00001', client_id: 'c1', source: 'shop' });
    insertRow(db, 'sales_order_lines', { id: 'sol1', order_id: 'so1', line_number: 1, product_id: 'p1', quantity: 2, unit_price: 3 });
    migrate(db);
    const events = queued(db);
    expect(events.filter((e) => e.table_name === 'depots').map((e) => e.action)).toEqual(['update', 'update', 'update']);
    const company = events.filter((e) => e.table_name === 'company');
    expect(company.map((e) => e.record_id)).toEqual(['org-1']);
    // The company row is queued as a snapshot, but this column has to be left out of the payload.
    expect(JSON.parse(company[0].payload)).not.toHaveProperty('ai_api_key');

    // Other sales_orders events may be queued without lines, so the one that matters is recognised
    // by the lines key in its payload.
    const shop = events.filter((e) => e.table_name === 'sales_orders' && 'lines' in JSON.parse(e.payload));
    expect(shop).toHaveLength(1);
    expect(JSON.parse(shop[0].payload)).toMatchObject({ id: 'so1', source: 'shop', lines: [{ id: 'sol1', quantity: 2 }] });
    // the shop order takes the clock's value without moving it
    const previous = events[events.indexOf(shop[0]) - 1];
    // Equal sequences show that queuing the shop order did not count the clock up.
    expect(shop[0].sequence).toBe(previous.sequence);
    expect(one(db, 'SELECT value FROM sync_clock')).toBe(Math.max(...events.map((e) => e.sequence)));
  });
});

describe('accounting set-up and posting of earlier documents (step 23)', () => {
  // Gives each ledger entry as type:id, sorted by the query, so lists can be compared whatever
  // order the documents were posted in. A document posted twice would appear twice.
  function entries(db: Db): string[] {
    return (rows(db, 'SELECT reference_type, reference_id FROM accounting_entries ORDER BY reference_type, reference_id') as {
      reference_type: string;
      reference_id: string;
    }[]).map((e) => `${e.reference_type}:${e.reference_id}`);
  }

  test('an old store without a ledger gets its validated documents posted, one entry each', () => {
    const db = storeFrom('documents-v0.sql');
    migrate(db);
    expect(versions(db)).toEqual(range(1, SCHEMA_VERSION));
    // drafts, cancelled documents, the refused invoice (VAT at 5 %) and the client return are left
    expect(entries(db)).toEqual([
      'client_payment:cp1',
      'expense:e1',
      'purchase_invoice:pi1',
      'sales_invoice:si1',
      'supplier_payment:sp1',
    ]);
    // Finds entries whose debits and credits differ. The difference is rounded to three decimals
    // so that floating-point residue does not count as an imbalance.
    const unbalanced = rows(
      db,
      `SELECT entry_id FROM accounting_entry_lines GROUP BY entry_id HAVING round(sum(debit) - sum(credit), 3) != 0`,
    );
    expect(unbalanced).toEqual([]);
    // The client is debited the full 120, and the credits of 100, 19 and 1 add up to the same
    // amount.
    expect(
      rows(
        db,
        `SELECT l.account_code, l.debit, l.credit FROM accounting_entry_lines l JOIN accounting_entries e ON e.id = l.entry_id
          WHERE e.reference_id = 'si1' ORDER BY l.line_number`,
      ),
    ).toEqual([
      { account_code: '411', debit: 120, credit: 0 },
      { account_code: '707', debit: 0, credit: 100 },
      { account_code: '43671', debit: 0, credit: 19 },
      { account_code: '4368', debit: 0, credit: 1 },
    ]);
    // a refused posting leaves nothing of itself
    expect(one(db, "SELECT count(*) FROM accounting_entries WHERE reference_id = 'si4'")).toBe(0);
  });

  test('run again on a store that has the entries, it posts nothing twice', () => {
    const db = storeFrom('documents-v0.sql');
    migrate(db);
    // Accounts are counted too, because step 23 also sets up the chart and could otherwise add
    // accounts a second time unnoticed.
    const before = { entries: entries(db), accounts: one(db, 'SELECT count(*) FROM accounting_accounts') };
    // Removing the version row makes migrate run step 23 again over its own results, while the
    // later steps stay recorded and the tables keep their rows.
    db.prepare('DELETE FROM schema_migrations WHERE version = 23').run();
    migrate(db);
    expect({ entries: entries(db), accounts: one(db, 'SELECT count(*) FROM accounting_accounts') }).toEqual(before);
    expect(versions(db)).toEqual(range(1, SCHEMA_VERSION));
  });

  test('the same old store gets its later repairs: totals, net amounts, cash sessions, subsidised flags', () => {
    const db = storeFrom('documents-v0.sql');
    migrate(db);
    // invoices not cancelled, drafts included, less payments and returns
    expect(rows(db, "SELECT total_sales, total_paid, balance FROM clients WHERE id = 'c1'")).toEqual([
      { total_sales: 346, total_paid: 50, balance: 286 },
    ]);
    // Suppliers: 1190 less 595 paid leaves 595. For the client above, 346 less 50 paid would be
    // 296, so the balance of 286 takes off another 10 for returns.
    expect(rows(db, "SELECT total_purchases, total_paid, balance FROM suppliers WHERE id = 's1'")).toEqual([
      { total_purchases: 1190, total_paid: 595, balance: 595 },
    ]);
    // The net amount is filled in for both payments, while only cp1 gets a cash session; cp2 keeps
    // null.
    expect(rows(db, 'SELECT id, net_amount, caisse_session_id FROM client_payments ORDER BY id')).toEqual([
      { id: 'cp1', net_amount: 50, caisse_session_id: 'cs1' },
      { id: 'cp2', net_amount: 70, caisse_session_id: null },
    ]);
    expect(rows(db, 'SELECT id, is_subsidized FROM products ORDER BY id')).toEqual([
      { id: 'p1', is_subsidized: 1 },
      { id: 'p2', is_subsidized: 0 },
    ]);
    // the payment columns added at step 40 travel with the payments' events
    expect(columns(db, 'client_payments').slice(-3)).toEqual(['balance_before', 'balance_after', 'sales_order_id']);
    for (const [table, column] of [
      ['client_payments', 'sales_order_id'],
      ['supplier_payments', 'balance_after'],
    ]) {
      // The trigger's SQL spells out the columns it sends. One created before a column existed
      // would leave that column out of the payload, so the trigger has to be made again after the
      // column is added.
      const sql = one(db, "SELECT sql FROM sqlite_master WHERE name = ?", `sync_${table}_UPDATE`) as string;
      expect(sql).toContain(`'${column}'`);
    }
  });
});

describe('triggers made by the upgrades', () => {
  test('the truck-stock projection mirrors the stock of a vehicle depot, never below zero', () => {
    const db = storeFrom();
    migrate(db);
    insertRow(db, 'products', { id: 'p1', name: 'Eau' });
    insertRow(db, 'depots', { id: 'dv', code: 'VAN', name: 'Camion' });
    insertRow(db, 'depots', { id: 'd1', code: 'D1', name: 'Central' });
    // stock_depot_id ties the depot dv to this vehicle. No vehicle points at d1, so its stock must
    // not reach truck_stock.
    insertRow(db, 'vehicles', { id: 'v1', plate_number: '1 TU 1', stock_depot_id: 'dv' });

    insertRow(db, 'stock', { id: 's1', product_id: 'p1', depot_id: 'dv', quantity_on_hand: 5 });
    const first = rows(db, 'SELECT * FROM truck_stock') as { id: string; updated_at: string }[];
    expect(first).toMatchObject([{ vehicle_id: 'v1', product_id: 'p1', quantity: 5 }]);
    // The row comes from a trigger, so its id and timestamp are made in SQL; both are checked for
    // the format used elsewhere in the store.
    expect(first[0].id).toMatch(UUID);
    expect(first[0].updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    db.prepare("UPDATE stock SET quantity_on_hand = -2 WHERE id = 's1'").run();
    // -2 on hand shows as 0 on the truck. The id is the same as before, so the row has to be
    // updated in place and not deleted and inserted again.
    expect(rows(db, 'SELECT id, quantity FROM truck_stock')).toEqual([{ id: first[0].id, quantity: 0 }]);
    db.prepare("UPDATE stock SET quantity_on_hand = 7.5 WHERE id = 's1'").run();
    expect(one(db, 'SELECT quantity FROM truck_stock')).toBe(7.5);

    // another depot, and a deletion, leave the truck stock alone
    insertRow(db, 'stock', { id: 's2', product_id: 'p1', depot_id: 'd1', quantity_on_hand: 40 });
    db.prepare("DELETE FROM stock WHERE id = 's1'").run();
    expect(rows(db, 'SELECT vehicle_id, quantity FROM truck_stock')).toEqual([{ vehicle_id: 'v1', quantity: 7.5 }]);
  });

  test.each(['visits', 'deliveries'])('an update of %s raises the revision unless it writes its own', (table) => {
    const db = storeFrom();
    migrate(db);
    // The client and the representative named below do not exist, so foreign keys have to be off
    // for these inserts.
    db.pragma('foreign_keys = OFF');
    if (table === 'visits') insertRow(db, 'visits', { id: 'x1', visit_number: 'V-1', client_id: 'c', commercial_id: 'm' });
    else insertRow(db, 'deliveries', { id: 'x1', delivery_number: 'BL-1', client_id: 'c' });
    const revision = () => one(db, `SELECT revision FROM ${table} WHERE id = 'x1'`);
    expect(revision()).toBe(0);
    // The two tables name their notes column differently.
    const notes = table === 'visits' ? 'notes' : 'delivery_notes';
    db.prepare(`UPDATE ${table} SET ${notes} = 'a' WHERE id = 'x1'`).run();
    expect(revision()).toBe(1);
    // Setting a column to its own value still counts as an update, so the revision goes from 1 to
    // 2.
    db.prepare(`UPDATE ${table} SET status = status WHERE id = 'x1'`).run();
    expect(revision()).toBe(2);
    // A statement that changes the revision itself is taken at its word: the result is 10, not 11.
    // Raising it once more would spoil a revision set on purpose.
    db.prepare(`UPDATE ${table} SET revision = 10 WHERE id = 'x1'`).run();
    expect(revision()).toBe(10);
  });
});

describe('steps 24 to 29', () => {
  test('step 24: a representative takes the digest of its account only when that account may represent', () => {
    const db = looseStoreAt(23);
    insertRow(db, 'roles', { id: 'ra', name: 'Super Admin', permissions: '["*"]' });
    insertRow(db, 'roles', { id: 'rc', name: 'Commercial', permissions: '["sales.create"]' });
    insertRow(db, 'roles', { id: 'rk', name: 'Caissier', permissions: '["caisse.*"]' });
    insertRow(db, 'users', { id: 'ua', username: 'admin', password_hash: 'h-admin', full_name: 'Admin', role_id: 'ra' });
    insertRow(db, 'users', { id: 'uc', username: 'ali', password_hash: 'h-ali', full_name: 'Ali', role_id: 'rc' });
    insertRow(db, 'users', { id: 'uk', username: 'caisse', password_hash: 'h-caisse', full_name: 'Caisse', role_id: 'rk' });
    insertRow(db, 'commercials', { id: 'm1', code: 'A', name: 'Admin', user_id: 'ua' });
    insertRow(db, 'commercials', { id: 'm2', code: 'B', name: 'Ali', user_id: 'uc' });
    insertRow(db, 'commercials', { id: 'm3', code: 'C', name: 'Ali 2', user_id: 'uc', password_hash: 'own' });
    insertRow(db, 'commercials', { id: 'm4', code: 'D', name: 'Caisse', user_id: 'uk' });
    // This account does not exist, which only a store without foreign key checks can hold; the
    // step has to pass over it.
    insertRow(db, 'commercials', { id: 'm5', code: 'E', name: 'Perdu', user_id: 'gone' });
    migrate(db);
    // Only m2 receives a digest. m1 gets none although its role holds "*", and neither does the
    // cashier m4. m3 shares its account with m2 but keeps the digest it already had.
    expect(rows(db, 'SELECT id, password_hash FROM commercials ORDER BY id')).toEqual([
      { id: 'm1', password_hash: null },
      { id: 'm2', password_hash: 'h-ali' },
      { id: 'm3', password_hash: 'own' },
      { id: 'm4', password_hash: null },
      { id: 'm5', password_hash: null },
    ]);
  });

  test('step 28: the origin of orders and invoices; shop orders queued even unpaired', () => {
    const db = looseStoreAt(27);
    // The milliseconds are there on purpose: stored times are cut to whole seconds in UTC, so the
    // events must show 10:20:30.
    setClock(() => new Date('2025-04-03T10:20:30.456Z'));
    // Shop signs win over mobile ones: the web note of o1 beats both its MOB number and its mobile
    // source. Upper and lower case do not matter, as o3 and o7 show, and the representative on o4
    // makes it mobile. With no sign, as in o8, an unknown source becomes desktop, and so does the
    // missing source of o2 despite its MOB number.
    const orders: [string, string, string | null, string | null, string | null][] = [
      // id, number, notes, source, commercial
      ['o1', 'MOB-00012', 'Commande web du client', 'mobile', null],
      ['o2', 'MOB-00013', null, null, null],
      ['o3', 'mob-00014', 'saisie', 'desktop', null],
      ['o4', 'BC-00001', null, 'desktop', 'm1'],
      ['o5', 'SHOP-00001', null, 'desktop', null],
      ['o6', 'BC-00002', 'depuis norvu shop', 'desktop', null],
      ['o7', 'BC-00003', 'app MOBILE', 'autre', null],
      ['o8', 'BC-00004', null, 'autre', null],
    ];
    for (const [id, order_number, notes, source, commercial_id] of orders) {
      insertRow(db, 'sales_orders', { id, order_number, notes, source, commercial_id, client_id: 'c1' });
    }
    insertRow(db, 'sales_order_lines', { id: 'l1', order_id: 'o1', line_number: 1, product_id: 'p1', quantity: 1, unit_price: 2 });
    insertRow(db, 'sales_order_lines', { id: 'l2', order_id: 'o1', line_number: 2, product_id: 'p2', quantity: 3, unit_price: 4 });
    // Each row is id, number, order, notes, source. i1 follows its shop order o5 in spite of its
    // MOB number, but i5 does not take mobile from o4 and ends as desktop. A note can mark the
    // shop, as in i2.
    const invoices: [string, string, string | null, string | null, string | null][] = [
      ['i1', 'MOB-1', 'o5', null, 'desktop'],
      ['i2', 'FV-1', null, 'Boutique B2B', 'desktop'],
      ['i3', 'MOB-2', null, null, 'desktop'],
      ['i4', 'FV-2', null, null, null],
      ['i5', 'FV-3', 'o4', null, 'autre'],
    ];
    for (const [id, invoice_number, sales_order_id, notes, source] of invoices) {
      insertRow(db, 'sales_invoices', { id, invoice_number, sales_order_id, notes, source, client_id: 'c1' });
    }
    migrate(db);

    // Only o1 is renumbered, from MOB to WEB with its digits kept; o5 is a shop order too but
    // keeps its SHOP number.
    expect(rows(db, 'SELECT id, order_number, source FROM sales_orders ORDER BY id')).toEqual([
      { id: 'o1', order_number: 'WEB-00012', source: 'shop' },
      { id: 'o2', order_number: 'MOB-00013', source: 'desktop' },
      { id: 'o3', order_number: 'mob-00014', source: 'mobile' },
      { id: 'o4', order_number: 'BC-00001', source: 'mobile' },
      { id: 'o5', order_number: 'SHOP-00001', source: 'shop' },
      { id: 'o6', order_number: 'BC-00002', source: 'shop' },
      { id: 'o7', order_number: 'BC-00003', source: 'mobile' },
      { id: 'o8', order_number: 'BC-00004', source: 'desktop' },
    ]);
    expect(rows(db, 'SELECT id, source FROM sales_invoices ORDER BY id')).toEqual([
      { id: 'i1', source: 'shop' },
      { id: 'i2', source: 'shop' },
      { id: 'i3', source: 'mobile' },
      { id: 'i4', source: 'desktop' },
      { id: 'i5', source: 'desktop' },
    ]);

    const events = queued(db);
    // Just the three orders that end as shop are queued; mobile and desktop ones are not, although
    // o3, o4 and o7 changed their source as well.
    expect(events.map((e) => e.record_id)).toEqual(['o1', 'o5', 'o6']);
    for (const e of events) {
      expect(e).toMatchObject({ table_name: 'sales_orders', action: 'update', status: 'pending', sequence: 0 });
      expect(e.id).toMatch(UUID);
      expect([e.created_at, e.updated_at]).toEqual(['2025-04-03 10:20:30', '2025-04-03 10:20:30']);
    }
    const payload = JSON.parse(events[0].payload);
    // The payload already holds the new number and source, so the snapshot has to be taken after
    // both changes.
    expect(payload).toMatchObject({ id: 'o1', order_number: 'WEB-00012', source: 'shop' });
    expect(payload.lines.map((l: { id: string; unit_price: number }) => [l.id, l.unit_price])).toEqual([
      ['l1', 2],
      ['l2', 4],
    ]);
    // The events carry the clock's present value, 0, and leave it there.
    expect(one(db, 'SELECT value FROM sync_clock')).toBe(0);
  });

  test('step 29: delivery lines link to the first order line of their product', () => {
    const db = looseStoreAt(28);
    insertRow(db, 'sales_orders', { id: 'o1', order_number: 'BC-1', client_id: 'c1' });
    // p1 stands on two order lines, so the step has to choose, and the lower line number wins.
    for (const [id, line_number, product_id] of [['ol1', 1, 'p1'], ['ol2', 2, 'p1'], ['ol3', 3, 'p2']] as const) {
      insertRow(db, 'sales_order_lines', { id, order_id: 'o1', line_number, product_id, quantity: 1, unit_price: 1 });
    }
    insertRow(db, 'deliveries', { id: 'dv1', delivery_number: 'BL-1', client_id: 'c1', sales_order_id: 'o1' });
    insertRow(db, 'deliveries', { id: 'dv2', delivery_number: 'BL-2', client_id: 'c1' });
    // Each row is id, delivery, product, present link. dl1 is moved from ol2 to ol1 even though
    // ol2 is a line of the same product. dl4 keeps its link because p3 is not on the order, and
    // dl5 because its delivery has no order.
    const lines: [string, string, string, string | null][] = [
      ['dl1', 'dv1', 'p1', 'ol2'],
      ['dl2', 'dv1', 'p1', null],
      ['dl3', 'dv1', 'p2', null],
      ['dl4', 'dv1', 'p3', 'kept'],
      ['dl5', 'dv2', 'p1', 'other'],
    ];
    lines.forEach(([id, delivery_id, product_id, so_line_id], i) =>
      insertRow(db, 'delivery_lines', { id, delivery_id, product_id, so_line_id, line_number: i + 1, delivered_qty: 1 }),
    );
    migrate(db);
    expect(db.prepare('SELECT so_line_id FROM delivery_lines ORDER BY id').pluck().all()).toEqual([
      'ol1',
      'ol1',
      'ol3',
      'kept',
      'other',
    ]);
  });
});

describe('repairs of steps 30 to 40', () => {
  test('step 30: lost products come back archived; lost allocations and lots of lost products go', () => {
    const db = looseStoreAt(29);
    insertRow(db, 'products', { id: 'p1', reference: 'P1', name: 'Présent' });
    // Writes one document line. Purchase orders name their parent in order_id and the two invoice
    // tables in invoice_id, so the key is picked from the table name.
    const line = (table: string, id: string, product_id: string, product_name: string | null, price: number, rate: number) =>
      insertRow(db, table, {
        id, product_id, product_name, line_number: 1, quantity: 1, unit_price: price, tva_rate: rate,
        [table === 'purchase_order_lines' ? 'order_id' : 'invoice_id']: 'doc',
      });
    // The name is trimmed and the rate of 0 becomes 19. The line price serves as the selling
    // price, and the purchase price is 80 % of it: 1.25 gives 1.
    line('sales_invoice_lines', 'a', 'lostaaaa-1', ' Farine ancienne ', 1.25, 0);
    // Its first eight characters are the same as those of lostaaaa-1, so both would get the
    // reference ARCH-LOSTAAAA.
    line('purchase_invoice_lines', 'b', 'lostaaaa-2', 'Autre', 3, 7);
    // A name made of blanks is replaced by one built from the reference, while a rate other than
    // 0, here 13, is kept.
    line('purchase_order_lines', 'c', 'zz-order', '  ', 0, 13);
    line('sales_invoice_lines', 'd', '', 'Sans id', 1, 19);
    // Sales order lines are no source for lost products: from-order does not appear in the result.
    insertRow(db, 'sales_order_lines', { id: 'e', order_id: 'o', line_number: 1, product_id: 'from-order', quantity: 1, unit_price: 9 });
    // A reception line has neither name nor rate here, so the built name and the rate of 19 apply.
    // Its unit cost of 4 gives 4 for selling and 3.2 for buying.
    insertRow(db, 'reception_lines', { id: 'f', reception_id: 'r', line_number: 1, product_id: 'rc-lost1', received_qty: 2, unit_cost: 4 });
    // lot1 survives because its product is brought back before the lots are cleaned; in the other
    // order it would be deleted.
    insertRow(db, 'lots', { id: 'lot1', product_id: 'lostaaaa-1', lot_number: 'A' });
    insertRow(db, 'lots', { id: 'lot2', product_id: 'lostaaaa-2', lot_number: 'B' });
    insertRow(db, 'lots', { id: 'lot3', product_id: 'p1', lot_number: 'C' });
    insertRow(db, 'stock_movements', { id: 'mv1', movement_number: 'M1', movement_type: 'out', product_id: 'p1', depot_id: 'd', quantity: 1 });
    insertRow(db, 'stock_lot_allocations', { id: 'sa1', movement_id: 'mv1', lot_id: 'lot3', quantity: 1 });
    // The lot exists but the movement does not, and that alone is enough to remove the allocation.
    insertRow(db, 'stock_lot_allocations', { id: 'sa2', movement_id: 'gone', lot_id: 'lot3', quantity: 1 });
    migrate(db);

    expect(
      rows(
        db,
        `SELECT id, reference, sku, barcode, name, selling_price, purchase_price, tva_rate, is_active, is_archived, is_subsidized
           FROM products WHERE id != 'p1' ORDER BY id`,
      ),
    ).toEqual([
      {
        id: 'lostaaaa-1', reference: 'ARCH-LOSTAAAA', sku: 'ARCH-LOSTAAAA', barcode: 'ARCH-LOSTAAAA', name: 'Farine ancienne',
        selling_price: 1.25, purchase_price: 1, tva_rate: 19, is_active: 0, is_archived: 1, is_subsidized: 0,
      },
      {
        id: 'rc-lost1', reference: 'ARCH-RC-LOST1', sku: 'ARCH-RC-LOST1', barcode: 'ARCH-RC-LOST1', name: 'Article archivé (ARCH-RC-LOST1)',
        selling_price: 4, purchase_price: 3.2, tva_rate: 19, is_active: 0, is_archived: 1, is_subsidized: 0,
      },
      {
        id: 'zz-order', reference: 'ARCH-ZZ-ORDER', sku: 'ARCH-ZZ-ORDER', barcode: 'ARCH-ZZ-ORDER', name: 'Article archivé (ARCH-ZZ-ORDER)',
        selling_price: 0, purchase_price: 0, tva_rate: 13, is_active: 0, is_archived: 1, is_subsidized: 0,
      },
    ]);
    // the second lost id finds its reference taken: not created, and its lot goes
    expect(db.prepare('SELECT id FROM lots ORDER BY id').pluck().all()).toEqual(['lot1', 'lot3']);
    expect(db.prepare('SELECT id FROM stock_lot_allocations').pluck().all()).toEqual(['sa1']);
  });

  test('step 31: client and supplier totals recounted exactly from the documents', () => {
    const db = looseStoreAt(30);
    // The wrong totals are planted here: the step has to recount from the documents and not
    // correct the figures it finds.
    insertRow(db, 'clients', { id: 'c1', name: 'Un', total_sales: 999, balance: 999 });
    insertRow(db, 'clients', { id: 'c2', name: 'Deux' });
    insertRow(db, 'sales_invoices', { id: 'si1', invoice_number: 'F1', client_id: 'c1', total_amount: 100, status: 'validated' });
    insertRow(db, 'sales_invoices', { id: 'si2', invoice_number: 'F2', client_id: 'c1', total_amount: 999, status: 'cancelled' });
    // dv1 is already billed by si1 and must not count again. dv2 has no invoice and counts with
    // its 40 although still pending, so sales are 100 + 40 = 140; dv3 is cancelled.
    insertRow(db, 'deliveries', { id: 'dv1', delivery_number: 'B1', client_id: 'c1', total_amount: 100, status: 'delivered', invoice_id: 'si1' });
    insertRow(db, 'deliveries', { id: 'dv2', delivery_number: 'B2', client_id: 'c1', total_amount: 40, status: 'pending' });
    insertRow(db, 'deliveries', { id: 'dv3', delivery_number: 'B3', client_id: 'c1', total_amount: 5, status: 'cancelled' });
    // For c2, 0.1 + 0.2 has to be stored as 0.3 and not as 0.30000000000000004, which is why the
    // sums must be rounded.
    for (const [id, client_id, amount, status] of [
      ['cp1', 'c1', 30, 'validated'], ['cp2', 'c1', 5, 'cancelled'], ['cp3', 'c2', 0.1, 'validated'], ['cp4', 'c2', 0.2, 'validated'],
    ] as const) {
      insertRow(db, 'client_payments', { id, payment_number: id, client_id, amount, status, payment_method: 'cash' });
    }
    insertRow(db, 'client_returns', { id: 'cr1', return_number: 'A1', client_id: 'c1', total_amount: 10, status: 'validated' });
    // A return without a status does not count. Only the 10 of cr1 is taken off, so the balance of
    // c1 is 140 - 30 - 10 = 100.
    insertRow(db, 'client_returns', { id: 'cr2', return_number: 'A2', client_id: 'c1', total_amount: 7, status: null });

    insertRow(db, 'suppliers', { id: 's1', name: 'Fournisseur' });
    for (const [id, status] of [['r1', 'validated'], ['r2', 'validated'], ['r3', 'validated'], ['r4', 'cancelled']] as const) {
      insertRow(db, 'receptions', { id, reception_number: id, supplier_id: 's1', depot_id: 'd', status });
    }
    // Purchases are 200 for r1, 50 + 25.5 for r2 and 10 for r3, together 285.5; the cancelled r4
    // adds nothing. Less 100 paid and 20 returned, the balance is 165.5.
    for (const [id, reception_id, total_cost] of [['rl1', 'r1', 200], ['rl2', 'r2', 50], ['rl3', 'r2', 25.5], ['rl4', 'r3', 10], ['rl5', 'r4', 1000]] as const) {
      insertRow(db, 'reception_lines', { id, reception_id, total_cost, line_number: 1, product_id: 'p', received_qty: 1 });
    }
    insertRow(db, 'purchase_invoices', { id: 'pi1', invoice_number: 'FA1', supplier_id: 's1', total_amount: 200, status: 'validated', reception_id: 'r1' });
    insertRow(db, 'purchase_invoices', { id: 'pi2', invoice_number: 'FA2', supplier_id: 's1', total_amount: 80, status: 'cancelled', reception_id: 'r3' });
    insertRow(db, 'supplier_payments', { id: 'sp1', payment_number: 'P1', supplier_id: 's1', amount: 100, status: 'validated', payment_method: 'cash' });
    insertRow(db, 'supplier_returns', { id: 'sr1', return_number: 'R1', supplier_id: 's1', total_amount: 20, status: 'validated' });
    migrate(db);

    expect(rows(db, 'SELECT id, total_sales, total_paid, balance FROM clients ORDER BY id')).toEqual([
      { id: 'c1', total_sales: 140, total_paid: 30, balance: 100 },
      { id: 'c2', total_sales: 0, total_paid: 0.3, balance: -0.3 },
    ]);
    // r1 counts through its invoice; r3 is named only by a cancelled invoice, so it counts itself
    expect(rows(db, 'SELECT total_purchases, total_paid, balance FROM suppliers')).toEqual([
      { total_purchases: 285.5, total_paid: 100, balance: 165.5 },
    ]);
  });

  test('step 32: reception totals, and purchase prices from the latest document unless changed by hand later', () => {
    const db = looseStoreAt(31);
    // With the clock fixed at a date unlike the products' own, updated_at shows which products the
    // step wrote and which it left alone.
    setClock(() => new Date('2025-01-01T00:00:00.000Z'));
    for (const [id, price] of [['pA', 10], ['pB', 10], ['pC', 5], ['pD', 7]] as const) {
      insertRow(db, 'products', { id, reference: id, name: id, purchase_price: price, updated_at: '2020-01-01 00:00:00' });
    }
    insertRow(db, 'receptions', { id: 'r1', reception_number: 'R1', supplier_id: 's', depot_id: 'd', date: '2024-05-10', status: 'validated' });
    insertRow(db, 'receptions', { id: 'r2', reception_number: 'R2', supplier_id: 's', depot_id: 'd', date: '2024-05-09', status: 'validated' });
    // Unless told otherwise, a line has quantity 3 and no total, which is the state the step has
    // to repair.
    const rline = (id: string, reception_id: string, product_id: string, unit_cost: number, received_qty = 3, total_cost = 0) =>
      insertRow(db, 'reception_lines', { id, reception_id, product_id, unit_cost, received_qty, total_cost, line_number: 1 });
    rline('rl1', 'r1', 'pA', 12);
    rline('rl2', 'r2', 'pC', 9, 2, 18);
    // The total of 5 does not match 3 x 7.0005 but is kept, since only totals of 0 are worked out
    // again.
    rline('rl3', 'r1', 'pD', 7.0005, 3, 5);
    // No product pX exists, so this line only tests its total: 3 x 1.005 must give 3.015 without
    // floating-point residue.
    rline('rl4', 'r2', 'pX', 1.005, 3, 0);
    for (const [id, date, status] of [['i1', '2024-05-10', 'validated'], ['i2', '2024-05-01', 'validated'], ['i3', '2024-06-01', 'cancelled']] as const) {
      insertRow(db, 'purchase_invoices', { id, invoice_number: id, supplier_id: 's', date, status });
    }
    const iline = (id: string, invoice_id: string, product_id: string, unit_price: number) =>
      insertRow(db, 'purchase_invoice_lines', { id, invoice_id, product_id, unit_price, quantity: 1, line_number: 1 });
    iline('il1', 'i1', 'pB', 12);
    // For pC the reception of 9 May at 9 is later than this invoice of 1 May at 8, and the invoice
    // of 1 June at 100 is cancelled, so the price becomes 9. Receptions and invoices therefore
    // compete by date.
    iline('il2', 'i2', 'pC', 8);
    iline('il3', 'i3', 'pC', 100);
    // Writes the history row that stands for a price changed by hand. Documents carry a day
    // without a time, so a change only counts as later from the following day on.
    const byHand = (product_id: string, created_at: string) =>
      insertRow(db, 'product_price_history', {
        id: `h-${product_id}`, product_id, field: 'purchase_price', reason: 'Modification de la fiche produit', created_at,
      });
    byHand('pA', '2024-05-10 15:00:00');
    byHand('pB', '2024-05-11 08:00:00');
    migrate(db);

    expect(rows(db, 'SELECT id, total_cost FROM reception_lines ORDER BY id')).toEqual([
      { id: 'rl1', total_cost: 36 },
      { id: 'rl2', total_cost: 18 },
      { id: 'rl3', total_cost: 5 },
      { id: 'rl4', total_cost: 3.015 },
    ]);
    expect(rows(db, 'SELECT id, purchase_price, updated_at FROM products ORDER BY id')).toEqual([
      { id: 'pA', purchase_price: 12, updated_at: '2025-01-01 00:00:00' }, // changed by hand the same day
      { id: 'pB', purchase_price: 10, updated_at: '2020-01-01 00:00:00' }, // changed by hand a day later
      { id: 'pC', purchase_price: 9, updated_at: '2025-01-01 00:00:00' }, // latest valid document
      { id: 'pD', purchase_price: 7, updated_at: '2020-01-01 00:00:00' }, // within a thousandth
    ]);
  });

  test('step 33: unallocated supplier payments settle open invoices, oldest first', () => {
    const db = looseStoreAt(32);
    setClock(() => new Date('2025-01-01T00:00:00.000Z'));
    // i3 is the oldest but a draft, so no money may go to it.
    for (const [id, date, total, status] of [
      ['i1', '2024-01-01', 60, 'validated'], ['i2', '2024-01-05', 70, 'validated'], ['i3', '2023-12-01', 50, 'draft'],
    ] as const) {
      insertRow(db, 'purchase_invoices', { id, invoice_number: id, supplier_id: 's1', date, total_amount: total, balance: total, paid_amount: 0, status });
    }
    // The allocations column holds JSON text or null, and the unallocated amount may be null in
    // older rows.
    const payment = (id: string, supplier_id: string, date: string, amount: number, unallocated: number | null, allocations: string | null, status = 'validated') =>
      insertRow(db, 'supplier_payments', {
        id, payment_number: id, supplier_id, date, amount, unallocated_amount: unallocated, allocations, status, payment_method: 'cash',
      });
    // Pays i1 in full with 60 and puts the other 40 on i2, which leaves 30 open there.
    payment('p1', 's1', '2024-02-01', 100, 100, null);
    // With no unallocated amount and unreadable allocations, the whole 20 counts as unallocated.
    // It follows p1 by date and brings i2 to 60 paid and 10 open.
    payment('p2', 's1', '2024-02-02', 20, null, 'pas du json');
    // Its date comes before p1, so it would take the invoices first if cancelled payments were not
    // passed over.
    payment('p3', 's1', '2024-01-15', 500, 500, null, 'cancelled');
    // This supplier has no invoices, so the 15 stays unallocated, but allocations turns from null
    // into an empty list.
    payment('p4', 's2', '2024-02-03', 15, 15, null);
    // Already fully allocated, so its list must stay as it is, even though it names an invoice
    // that is not in the store.
    payment('p5', 's1', '2024-01-20', 30, 0, '[{"invoice_id":"old","amount":30}]');
    migrate(db);

    expect(rows(db, 'SELECT id, paid_amount, balance, payment_status FROM purchase_invoices ORDER BY id')).toEqual([
      { id: 'i1', paid_amount: 60, balance: 0, payment_status: 'paid' },
      { id: 'i2', paid_amount: 60, balance: 10, payment_status: 'partial' },
      { id: 'i3', paid_amount: 0, balance: 50, payment_status: 'unpaid' },
    ]);
    const payments = rows(db, 'SELECT id, allocations, unallocated_amount FROM supplier_payments ORDER BY id') as {
      id: string;
      allocations: string | null;
      unallocated_amount: number | null;
    }[];
    // Null is kept apart from an empty list, because that shows which payments the step handled:
    // p3 stays null, p4 becomes [].
    expect(payments.map((p) => [p.id, p.allocations === null ? null : JSON.parse(p.allocations), p.unallocated_amount])).toEqual([
      ['p1', [{ invoice_id: 'i1', amount: 60 }, { invoice_id: 'i2', amount: 40 }], 0],
      ['p2', [{ invoice_id: 'i2', amount: 20 }], 0],
      ['p3', null, 500],
      ['p4', [], 15],
      ['p5', [{ invoice_id: 'old', amount: 30 }], 0],
    ]);
  });

  test('steps 34 to 36 and 40: net amounts, depot types, the duty account, vehicles, cash sessions', () => {
    const db = looseStoreAt(33);
    // The default depot and the one with the code PRINCIPAL become central, the remaining one
    // without a type becomes external, and a type already set, as on d4, is kept.
    for (const [id, code, is_default, depot_type] of [
      ['d1', 'D1', 1, null], ['d2', 'PRINCIPAL', 0, null], ['d3', 'EXT', 0, null], ['d4', 'EXT2', 0, 'central'],
    ] as const) {
      insertRow(db, 'depots', { id, code, name: id, is_default, depot_type });
    }
    // A net amount of 0 or null is filled from the amount, as here and for cp3; the 11 of cp2 is a
    // real value and stays.
    insertRow(db, 'client_payments', { id: 'cp1', payment_number: '1', client_id: 'c', amount: 12.5, net_amount: 0, payment_method: 'cash' });
    insertRow(db, 'client_payments', { id: 'cp2', payment_number: '2', client_id: 'c', amount: 12.5, net_amount: 11, payment_method: 'check' });
    insertRow(db, 'client_payments', { id: 'cp3', payment_number: '3', client_id: 'c', amount: 4, net_amount: null, payment_method: 'cash' });
    insertRow(db, 'supplier_payments', { id: 'sp1', payment_number: '1', supplier_id: 's', amount: 8, net_amount: 0, payment_method: 'cash' });
    insertRow(db, 'caisse_operations', { id: 'o1', session_id: 'cs1', operation_type: 'receipt', amount: 12.5, reference_type: 'client_payment', reference_id: 'cp1' });
    // Carries the id of cp3 but the type of an expense, so the payment must not be linked to cs2.
    // Matching on the id alone would do just that.
    insertRow(db, 'caisse_operations', { id: 'o2', session_id: 'cs2', operation_type: 'receipt', amount: 4, reference_type: 'expense', reference_id: 'cp3' });
    // Takes the account away so that the upgrade has to add it again; otherwise the check below
    // could pass on the row already there.
    db.prepare("DELETE FROM accounting_accounts WHERE code = '4366'").run();
    for (const [id, plate_number, commercial_id] of [['v1', 'A', null], ['v2', 'B', 'm1'], ['v3', 'C', null]] as const) {
      insertRow(db, 'vehicles', { id, plate_number, commercial_id });
    }
    // For v1 the latest day has two tours, and the later created_at decides for t3, so the vehicle
    // gets m3. v2 already has m1 and keeps it despite t4. v3 has no tour and stays without one.
    for (const [id, date, created_at, commercial_id, vehicle_id] of [
      ['t1', '2024-03-01', '2024-03-01 08:00:00', 'm1', 'v1'],
      ['t2', '2024-03-02', '2024-03-02 08:00:00', 'm2', 'v1'],
      ['t3', '2024-03-02', '2024-03-02 09:00:00', 'm3', 'v1'],
      ['t4', '2024-04-01', '2024-04-01 09:00:00', 'm4', 'v2'],
    ] as const) {
      insertRow(db, 'tours', { id, tour_number: id, name: id, date, created_at, commercial_id, vehicle_id });
    }
    migrate(db);

    expect(db.prepare('SELECT depot_type FROM depots ORDER BY id').pluck().all()).toEqual(['central', 'central', 'external', 'central']);
    expect(rows(db, 'SELECT id, net_amount, caisse_session_id FROM client_payments ORDER BY id')).toEqual([
      { id: 'cp1', net_amount: 12.5, caisse_session_id: 'cs1' },
      { id: 'cp2', net_amount: 11, caisse_session_id: null },
      { id: 'cp3', net_amount: 4, caisse_session_id: null },
    ]);
    expect(one(db, 'SELECT net_amount FROM supplier_payments')).toBe(8);
    expect(rows(db, "SELECT name, name_ar, class_number, type, is_active FROM accounting_accounts WHERE code = '4366'")).toEqual([
      { name: 'État — Droit de consommation (DC)', name_ar: 'الدولة — معلوم الاستهلاك', class_number: 4, type: 'liability', is_active: 1 },
    ]);
    expect(db.prepare('SELECT commercial_id FROM vehicles ORDER BY id').pluck().all()).toEqual(['m3', 'm1', null]);
  });

  test('steps 38 and 39: subsidised staples flagged, sugar-free and archived products not', () => {
    const db = looseStoreAt(37);
    // Each row is id, name, reference, present flag. Words for staples are found in any case and
    // also in Arabic. "Sans sucre" outweighs the word for sugar and even clears a flag already
    // set, as on d, and the ARCH- reference keeps c from being flagged.
    const products: [string, string, string, number][] = [
      ['a', 'Sucre en poudre', 'R1', 0],
      ['b', 'Jus sans sucre', 'R2', 0],
      ['c', 'Farine', 'ARCH-12345678', 0],
      ['d', 'Boisson SANS SUCRE', 'R4', 1],
      ['e', 'HUILE Végétale 1L', 'R5', 0],
      ['f', 'زيت نباتي', 'R6', 0],
      ['g', 'Eau minérale', 'R7', 0],
      ['h', 'Eau gazeuse', 'R8', 1],
    ];
    for (const [id, name, reference, is_subsidized] of products) insertRow(db, 'products', { id, name, reference, is_subsidized });
    migrate(db);
    // h matches no staple but stays at 1: a flag that was already set is not cleared just because
    // the name gives no reason for it.
    expect(db.prepare('SELECT is_subsidized FROM products ORDER BY id').pluck().all()).toEqual([1, 0, 0, 0, 1, 1, 0, 1]);
  });
});
