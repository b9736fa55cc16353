/*
 * Drives one sales store with a table of random writes, some sent as requests and others run as
 * plain SQL, and checks the two lists after them. expectBothLists compares pages through the
 * requests, and expectKeptRowsCurrent compares the kept tables with a rebuild. The store, the
 * arrays of known ids and the serial are shared and not reset between tests, so each test starts
 * from the data the earlier ones left. Reordering the tests or the writes therefore changes the
 * history that is tried.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataOf, salesStore, type SalesStore } from './sales/fixtures';
import { seededRandom } from './helpers/seeded';
import { expectStorePages, type ListCaller } from './helpers/listPages';
import { currentListRows, rebuildListRows } from '../src/main/database/lists/keptRows';
import { PAYMENT_LIST_ROWS } from '../src/main/database/payments/paymentListRows';
import { ORDER_LIST_ROWS } from '../src/main/database/sales/orderListRows';

/**
 * The client payment and sales order lists, whose rows are built in JavaScript and kept in the
 * store: pages sorted by every key (the client's name, the net amount, a payment figure of an
 * order…) and searched are the window's reading of the unpaged list, on random histories of
 * invoices, orders, payments allocated or tied to orders, cancellations and deletions, and the
 * kept rows are those a rebuild from the documents gives.
 */

type Row = Record<string, unknown>;

/**
 * Opened once in beforeAll; the tests add to it and none empties it.
 */
let s: SalesStore;
/**
 * The seed settles the choices made in JavaScript only. SQL that orders by random() uses SQLite's
 * own source, so the row it takes can differ from run to run.
 */
const { random, pick } = seededRandom(23);
const CLIENTS = ['c-1', 'c-2', 'c-3', 'c-4'];
/**
 * Null stands twice, so two draws in six leave the notes empty; the others bring brackets, accents
 * and Arabic text to the searches.
 */
const NOTES = [null, null, 'Vente terrain', '[Boutique B2B] commande', 'Été', 'رصيد'];
/**
 * Some of these meet data made below: 'النور' is part of a client's name, and '12,5' is the amount
 * 12.5 written with a comma.
 */
const SEARCHES = ['CMD', 'MOB', 'paid', 'partial', 'Règlement', 'Commande', 'النور', '12,5', '→'];

/**
 * For requests whose data is needed or that are expected to succeed. Writes that may be refused,
 * such as cancelling an invoice twice, call s.app.invoke and leave the answer unread.
 */
async function call(channel: string, ...args: unknown[]): Promise<unknown> {
  return dataOf(await s.app.invoke(channel, ...args));
}

const caller: ListCaller = { call, random, pick };
/**
 * A function, so that each document draws its own line. Half a unit at 3.333 comes to 1.6665,
 * which gives the lists amounts that need rounding.
 */
const sold = () => [{ product_id: pick(['p-a', 'p-b']), quantity: pick([1, 2, 0.5]), unit_price: pick([12.5, 3.333, 100]), unit_id: 'u-pce' }];
const invoices: { id: string; client: string }[] = [];
/**
 * An entry stays after its order is deleted or renumbered in the store, so a later write can name
 * an order, or a number, that is no longer there.
 */
const orders: { id: string; client: string; number: string }[] = [];
/**
 * Shared by the writes that insert rows by hand, so that their ids do not clash.
 */
let serial = 0;

/**
 * Undefined when the client has no validated invoice with more than 1 left to pay; the payment is
 * then made without allocations.
 */
function openInvoice(client: string): string | undefined {
  return s.db.prepare("SELECT id FROM sales_invoices WHERE client_id = ? AND status = 'validated' AND balance > 1 ORDER BY random() LIMIT 1").pluck().get(client) as
    | string
    | undefined;
}

/** One random write of the documents the two lists show. */
const WRITES: (() => Promise<unknown> | unknown)[] = [
  async () => {
    const client = pick(CLIENTS);
    const header = pick([{ payment_method: 'credit' }, { payment_method: 'cash', paid_amount: 1 }]);
    const made = (await call('salesInvoices:create', { client_id: client, ...header, notes: pick(NOTES) }, sold())) as { id: string };
    invoices.push({ id: made.id, client });
  },
  async () => {
    const client = pick(CLIENTS);
    const made = (await call('salesOrders:create', { client_id: client, notes: pick(NOTES) }, sold())) as { id: string; order_number: string };
    // About half the orders stay unconfirmed, so the list holds both states.
    if (random() < 0.5) await call('salesOrders:confirm', made.id);
    orders.push({ id: made.id, client, number: made.order_number });
  },
  () => {
    // A phone order, and maybe the phone payment of the same day that is taken for it.
    const client = pick(CLIENTS);
    const id = `o-mob-${++serial}`;
    // The payment below adds 0, 0.5 or 3 to this total: 12.5 is met by 12.5, 13 or 15.5, so some
    // payments match the order exactly and others only come near.
    const total = pick([12.5, 40, 7.25]);
    // The seconds are the serial modulo 3, so serials 1 and 4 are both created at 10:00:01. Such
    // ties test that paged and unpaged readings settle equal times alike.
    s.db
      .prepare("INSERT INTO sales_orders (id, order_number, date, client_id, commercial_id, total_amount, status, created_at) VALUES (?, ?, '2026-03-02', ?, NULL, ?, ?, ?)")
      .run(id, `MOB-${1000 + serial}`, client, total, pick(['confirmed', 'delivered']), `2026-03-02 10:00:0${serial % 3}`);
    orders.push({ id, client, number: `MOB-${1000 + serial}` });
    if (random() < 0.6) {
      s.db
        .prepare("INSERT INTO client_payments (id, payment_number, date, client_id, client_name, amount, payment_method, status, created_at) VALUES (?, ?, '2026-03-02', ?, NULL, ?, 'cash', 'validated', ?)")
        .run(`MOB-P-${serial}`, `MOB-P-${serial}`, client, total + pick([0, 0.5, 3]), `2026-03-02 11:00:0${serial % 3}`);
    }
  },
  async () => {
    const client = pick(CLIENTS);
    const invoice = openInvoice(client);
    const amount = pick([1, 2.5, 12.5]);
    // Even with an open invoice, about three payments in ten are left unallocated.
    const allocations = invoice && random() < 0.7 ? [{ invoice_id: invoice, amount }] : undefined;
    await call('clientPayments:create', { client_id: client, amount, payment_method: pick(['cash', 'transfer', 'check']), check_number: 'CHQ-7', allocations });
  },
  () => {
    // A payment naming an order in its notes, from another writer.
    if (orders.length === 0) return;
    // Taken from the array and not from the store, so the number may belong to an order since
    // deleted.
    const order = pick(orders);
    // The order's number can land in the notes, in the transfer reference, in both or in neither.
    // The client's name is missing, blank or typed in, so the list also meets payments without a
    // usable name of their own.
    s.db
      .prepare("INSERT INTO client_payments (id, payment_number, date, client_id, client_name, amount, payment_method, status, notes, transfer_reference, created_at) VALUES (?, ?, '2026-03-03', ?, ?, ?, 'transfer', 'validated', ?, ?, '2026-03-03 09:00:00')")
      .run(`cp-tag-${++serial}`, `REG-T${serial}`, order.client, pick([null, ' ', 'Nom saisi']), pick([5, 0.125]), pick([`Acompte ${order.number}`, null]), pick([null, order.number]));
  },
  async () => {
    // pick gives undefined on an empty array, hence the test before the id is read.
    const invoice = pick(invoices);
    if (invoice) await s.app.invoke('salesInvoices:cancel', invoice.id);
  },
  () => s.db.exec("UPDATE client_payments SET status = CASE status WHEN 'validated' THEN 'cancelled' ELSE 'validated' END WHERE rowid = (SELECT rowid FROM client_payments ORDER BY random() LIMIT 1)"),
  () => s.db.exec('DELETE FROM client_payments WHERE rowid = (SELECT rowid FROM client_payments ORDER BY random() LIMIT 1)'),
  async () => {
    // Either request may be refused for the order's present state; a refusal simply leaves the
    // store as it was.
    const order = pick(orders);
    if (order) await s.app.invoke(pick(['salesOrders:delete', 'salesOrders:cancel']), order.id);
  },
  async () => {
    // The invoice of an order, and a delivery note that collected part of another.
    const order = pick(orders);
    if (!order) return;
    if (random() < 0.5) await s.app.invoke('salesInvoices:create', { client_id: order.client, sales_order_id: order.id, payment_method: 'credit' }, sold());
    else {
      // Collects 3 or 12.5 of a total of 20, so the order has money received through a delivery
      // and not through a payment.
      s.db
        .prepare("INSERT INTO deliveries (id, delivery_number, date, client_id, sales_order_id, total_amount, collected_amount, status) VALUES (?, ?, '2026-03-04', ?, ?, 20, ?, 'delivered')")
        .run(`dl-${++serial}`, `BL-${serial}`, order.client, order.id, pick([3, 12.5]));
    }
  },
  () => s.db.prepare("UPDATE clients SET name = ?, phone = ? WHERE id = ?").run(pick(['élan Sàrl', 'Zoé', 'شركة النور', 'Client Un']), pick([null, '71 000 000']), pick(CLIENTS)),
  () => s.db.prepare('UPDATE users SET full_name = ? WHERE rowid = (SELECT min(rowid) FROM users)').run(pick(['Amel', 'Ádmin', 'مدير'])),
  () => s.db.exec("UPDATE sales_orders SET order_number = 'CMD-R' || rowid WHERE rowid = (SELECT rowid FROM sales_orders ORDER BY random() LIMIT 1)"),
  // An invoice a payment is allocated to, settled or cancelled by another writer.
  () =>
    s.db.exec(`UPDATE sales_invoices SET paid_amount = total_amount, balance = 0, payment_status = 'paid', status = CASE WHEN random() % 2 = 0 THEN status ELSE 'cancelled' END
      WHERE id = (SELECT json_extract(allocations, '$[0].invoice_id') FROM client_payments WHERE allocations LIKE '[{%' ORDER BY random() LIMIT 1)`),
];

/** The kept rows and the payments' invoices, as the writes left them and as a rebuild from the documents gives them. */
function expectKeptRowsCurrent(): void {
  // Sorted by the first two columns, because a rebuild may insert the same rows in another order
  // and toEqual compares arrays by position.
  const rows = () =>
    ['summary_payment_list', 'summary_payment_invoices', 'summary_order_list'].map((table) => s.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all());
  // Brings the stale rows up to date first; otherwise the comparison would fail on rows that are
  // merely waiting for their next read.
  currentListRows(s.db, PAYMENT_LIST_ROWS);
  currentListRows(s.db, ORDER_LIST_ROWS);
  // Must be read before the rebuild, which replaces these very rows.
  const kept = rows();
  s.db.transaction(() => {
    rebuildListRows(s.db, PAYMENT_LIST_ROWS);
    rebuildListRows(s.db, ORDER_LIST_ROWS);
  })();
  expect(kept).toEqual(rows());
}

async function expectBothLists(): Promise<void> {
  await expectStorePages(caller, 'clientPayments:getAll', [], SEARCHES);
  await expectStorePages(caller, 'salesOrders:getAll', [], SEARCHES);
  // The same list narrowed to one client, so that sorting, searching and counting are also checked
  // under a filter.
  await expectStorePages(caller, 'salesOrders:getAll', [{ client_id: 'c-2' }], SEARCHES);
}

beforeAll(async () => {
  s = await salesStore();
  // Limits and stock far above what the random sales use, so that neither gets in the way of a
  // sale that has to succeed.
  s.db.exec(`
    INSERT INTO clients (id, code, name, credit_limit) VALUES ('c-2', 'C2', 'élan Sàrl', 1000000), ('c-3', 'C3', 'Zoé', 1000000), ('c-4', 'C4', 'شركة النور', 1000000);
    UPDATE clients SET credit_limit = 1000000 WHERE id = 'c-1';
    UPDATE products SET stock_current = 100000; UPDATE stock SET quantity_on_hand = 100000;
  `);
  await call('caisse:open', 20);
  // Invoices and orders come first because the later writes pick from them. Entries 2 to 4 then
  // run four times each: phone orders, payments that may be allocated, and payments that may name
  // an order. These indexes depend on the order of WRITES.
  for (let i = 0; i < 6; i++) await WRITES[0]();
  for (let i = 0; i < 4; i++) await WRITES[1]();
  for (let i = 0; i < 4; i++) for (const write of WRITES.slice(2, 5)) await write();
});
afterAll(() => s.app.close());

describe('the client payment and sales order lists read from their kept rows', () => {
  it('are the window’s reading of every row after each run of random writes', async () => {
    // Eight writes pile up before each reading, 48 in all, so one refresh has to deal with several
    // kinds of change at once.
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 8; i++) await pick(WRITES)();
      await expectBothLists();
    }
    expectKeptRowsCurrent();
  });

  it('follow every kind of write, each one read between', async () => {
    // Runs each entry once in order, so a kind the random rounds happened to miss is still tried,
    // and each starts from lists just read.
    for (const write of WRITES) {
      await write();
      await expectBothLists();
    }
    expectKeptRowsCurrent();
  });

  it('follow an order’s payment that stops counting when the invoice it is allocated to changes order', async () => {
    // The payment is tied to order o-a but allocated to i-b, an invoice of order o-b that starts
    // out cancelled.
    s.db.exec(`
      INSERT INTO sales_orders (id, order_number, date, client_id, total_amount, status, created_at) VALUES
        ('o-a', 'CMD-A', '2026-03-05', 'c-1', 30, 'confirmed', '2026-03-05 08:00:00'),
        ('o-b', 'CMD-B', '2026-03-05', 'c-1', 30, 'confirmed', '2026-03-05 08:00:01');
      INSERT INTO sales_invoices (id, invoice_number, date, client_id, sales_order_id, total_amount, paid_amount, balance, status, created_at)
        VALUES ('i-b', 'FAC-B', '2026-03-05', 'c-1', 'o-b', 30, 0, 30, 'cancelled', '2026-03-05 09:00:00');
      INSERT INTO client_payments (id, payment_number, date, client_id, amount, payment_method, status, sales_order_id, allocations, created_at)
        VALUES ('cp-ab', 'REG-AB', '2026-03-05', 'c-1', 10, 'cash', 'validated', 'o-a', '[{"invoice_id":"i-b","amount":10}]', '2026-03-05 10:00:00');
    `);
    const paid = async () => ((await call('salesOrders:getAll', null, { pageSize: 1, search: 'CMD-A' })) as { rows: Row[] }).rows[0]?.paid_amount;
    // While i-b is cancelled, the 10 still counts for o-a.
    expect(await paid()).toBe(10);
    // Neither o-a nor its payment is written here. The change must reach o-a's kept row through
    // the payment's allocation to i-b, or the row would go on showing 10.
    s.db.exec("UPDATE sales_invoices SET status = 'validated' WHERE id = 'i-b'");
    expect(await paid()).toBe(0);
    await expectBothLists();
  });

  // Each case changes a payment that starts with links to two invoices. The links kept for it must
  // follow: one left behind or one lost would differ from the rebuild.
  it.each([
    ['moved to another invoice', "UPDATE client_payments SET allocations = json_array(json_object('invoice_id', @third, 'amount', 2)) WHERE id = @id"],
    ['reduced to one of its invoices', "UPDATE client_payments SET allocations = json_array(json_object('invoice_id', @second, 'amount', 2)) WHERE id = @id"],
    ['emptied', "UPDATE client_payments SET allocations = '[]' WHERE id = @id"],
    ['made unreadable', "UPDATE client_payments SET allocations = 'illisible' WHERE id = @id"],
    ['given another id', "UPDATE client_payments SET id = id || '-b' WHERE id = @id"],
    ['deleted', 'DELETE FROM client_payments WHERE id = @id'],
  ])('keep the invoices of a payment whose allocations are %s', async (_case, sql) => {
    // The last three invoices made through requests. The payment starts on the first and second;
    // the third is linked only by the case that moves it.
    const [first, second, third] = invoices.slice(-3).map((invoice) => invoice.id);
    const id = `cp-links-${++serial}`;
    // The first invoice is listed twice, with 2 and with 0, so the links are also tried on a
    // payment that repeats an invoice.
    s.db
      .prepare(
        `INSERT INTO client_payments (id, payment_number, date, client_id, amount, payment_method, status, allocations, created_at)
         VALUES (@id, @id, '2026-03-06', 'c-1', 4, 'cash', 'validated',
           json_array(json_object('invoice_id', @first, 'amount', 2), json_object('invoice_id', @second, 'amount', 2), json_object('invoice_id', @first, 'amount', 0)),
           '2026-03-06 10:00:00')`,
      )
      .run({ id, first, second });
    // Every case gets the same three names; better-sqlite3 passes over those a statement does not
    // use.
    s.db.prepare(sql).run({ id, second, third });
    // A payment the write left linked to an invoice shows that invoice's later changes.
    s.db.prepare("UPDATE sales_invoices SET payment_status = 'partial' WHERE id IN (?, ?, ?)").run(first, second, third);
    expectKeptRowsCurrent();
    await expectBothLists();
  });

  // Each pair overlaps without being the same. In the first, the notes touch one payment of c-2
  // while the new name shows on all of that client's, so the second write must still mark the
  // others. In the last, the balance ends where it began.
  it.each([
    [
      'a payment’s notes, then its client’s name',
      "UPDATE client_payments SET notes = 'Note A' WHERE rowid = (SELECT max(rowid) FROM client_payments WHERE client_id = 'c-2')",
      "UPDATE clients SET name = 'Client Deux' WHERE id = 'c-2'",
    ],
    [
      'an order’s number, then a payment of its client',
      "UPDATE sales_orders SET order_number = 'CMD-X' || rowid WHERE rowid = (SELECT max(rowid) FROM sales_orders WHERE client_id = 'c-3')",
      "INSERT INTO client_payments (id, payment_number, date, client_id, amount, payment_method, status, created_at) VALUES ('cp-twice', 'REG-TW', '2026-03-07', 'c-3', 3, 'cash', 'validated', '2026-03-07 10:00:00')",
    ],
    [
      'an order’s invoice twice, its status then its number',
      "UPDATE sales_invoices SET status = 'cancelled' WHERE rowid = (SELECT max(rowid) FROM sales_invoices WHERE sales_order_id IS NOT NULL)",
      "UPDATE sales_invoices SET invoice_number = invoice_number || '-R' WHERE rowid = (SELECT max(rowid) FROM sales_invoices WHERE sales_order_id IS NOT NULL)",
    ],
    [
      'a client’s balance, then the same client’s balance again',
      "UPDATE clients SET balance = balance + 1 WHERE id = 'c-4'",
      "UPDATE clients SET balance = balance - 1 WHERE id = 'c-4'",
    ],
  ])('mark the rows a second write shows otherwise, with some of them marked by the first: %s', async (_case, first, second) => {
    // Leaves nothing stale, so that the marks found afterwards come from the two writes alone.
    await expectBothLists();
    s.db.exec(first);
    // Follows at once, with no reading between: a reading here would clear the first marks and the
    // overlap would not be tried.
    s.db.exec(second);
    expectKeptRowsCurrent();
    await expectBothLists();
  });

  it('follow another connection’s commit', async () => {
    await expectBothLists();
    // The connection's name is the path of its file, so this opens the same store a second time.
    const other = new Database(s.db.name);
    try {
      other.exec("UPDATE client_payments SET notes = 'CMD-' || rowid, amount = amount + 1 WHERE rowid IN (SELECT rowid FROM client_payments LIMIT 3)");
      other.exec("UPDATE clients SET name = 'Autre poste' WHERE id = 'c-3'");
    } finally {
      // Closed even when a write fails, so that no second connection stays open on the store for
      // the tests that follow.
      other.close();
    }
    await expectBothLists();
  });

  it('answer a page from a store whose kept rows were left stale by a write the list was not read after', async () => {
    const payment = s.db.prepare('SELECT id FROM client_payments ORDER BY rowid DESC LIMIT 1').pluck().get() as string;
    // Written straight into the store with no reading after it, so the request below is the first
    // to meet the changed row.
    s.db.prepare("UPDATE client_payments SET notes = 'Note zèbre' WHERE id = ?").run(payment);
    // Searched in capitals while the note holds 'zèbre', so the match must also ignore case on an
    // accented letter.
    const page = (await call('clientPayments:getAll', { pageSize: 5, search: 'ZÈBRE' })) as { rows: Row[]; total: number };
    expect(page.total).toBe(1);
    expect(page.rows.map((row) => row.id)).toEqual([payment]);
    // The one request cleared every stale mark in the payment list, not just those of the rows on
    // its page.
    expect(s.db.prepare('SELECT COUNT(*) FROM summary_payment_list WHERE stale = 1').pluck().get()).toBe(0);
  });
});
