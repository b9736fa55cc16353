/*
 * Fills one store with products, clients, stock and randomly drawn documents, then asks the list
 * channels for pages and compares each answer with the page worked out from the same channel's
 * unpaged rows. The rows, the random sequence and the `invoices` array are shared by all the
 * cases, which run in order on that store: what one case writes is still there for the next. Most
 * checks read first, write, then read again, so that an answer kept from before the write would
 * show up as a difference.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListPageRequest, PagedListChannel } from '../src/shared/listRows';
import { expectedPage, expectStorePages, pagedRows, unpagedRows, type ListCaller } from './helpers/listPages';
import { dataOf, salesStore, type SalesStore } from './sales/fixtures';
import { seededRandom } from './helpers/seeded';

/**
 * Pages that the store sorts, searches and filters, held equal to the window's reading of the
 * unpaged list (the same rows in the same order, the same counts) on random documents: invoices
 * from the desk and from orders, paid or on credit, returned, cancelled; then again after writes.
 */

type Row = Record<string, unknown>;

/**
 * Assigned in beforeAll, so it can be used inside hooks and cases but not while the describe
 * blocks are being collected.
 */
let s: SalesStore;
/**
 * The seed is fixed, so a run repeats the same draws as long as they are made in the same order. A
 * draw added early on changes the documents made after it.
 */
const { random, pick } = seededRandom(11);

/**
 * p-c, p-d and p-e are inserted in beforeAll, as are c-2, c-3 and c-4 below. p-a, p-b and c-1 are
 * merely updated there, so salesStore() has to supply them.
 */
const PRODUCTS = ['p-a', 'p-b', 'p-c', 'p-d', 'p-e'];
const CLIENTS = ['c-1', 'c-2', 'c-3', 'c-4'];
/**
 * null is listed twice to make documents without a note more frequent than those with a given
 * text.
 */
const NOTES = [null, null, 'Vente terrain', '[Boutique B2B] commande', 'Livraison rapide', 'commande web', 'Été'];

/**
 * Passes the answer through dataOf, so callers work with the data itself. The case on refused
 * filters goes to s.app.invoke directly, because it compares the raw answer with its success flag.
 */
async function call(channel: string, ...args: unknown[]): Promise<unknown> {
  return dataOf(await s.app.invoke(channel, ...args));
}

function lines(): Row[] {
  // One to three lines, so no document is empty: a draw of 0.5 gives 1 + floor(1.5) = 2, and a
  // draw just under 1 gives 3.
  const count = 1 + Math.floor(random() * 3);
  // Each line draws its product on its own, so one document can hold the same product twice.
  // Prices and discounts are chosen to give long decimals: 0.5 × 3.333 less 12.5 % is 1.4581875.
  return Array.from({ length: count }, () => ({
    product_id: pick(PRODUCTS),
    quantity: pick([1, 2, 3, 0.5, 12]),
    unit_price: pick([6.5, 12.5, 3.333, 0.125, 100]),
    discount_percent: pick([0, 0, 5, 12.5]),
    unit_id: 'u-pce',
  }));
}

/**
 * Kept in order of creation and only appended to, because later code picks invoices by position: 0
 * to 3 are returned, 4 to 8 cancelled, and 12 and 15 cancelled by the cases.
 */
const invoices: { id: string; client: string; lines: Row[] }[] = [];

async function invoice(): Promise<void> {
  const client = pick(CLIENTS);
  const header: Row = { client_id: client, payment_method: pick(['credit', 'cash', 'credit']), notes: pick(NOTES) };
  const sold = lines();
  // About one invoice in four comes from an order. The order is created and confirmed first, with
  // the same client and the same lines, and its id then goes into the invoice's header.
  if (random() < 0.25) {
    const order = (await call('salesOrders:create', { client_id: client, notes: pick(NOTES) }, sold)) as { id: string };
    await call('salesOrders:confirm', order.id);
    header.sales_order_id = order.id;
  }
  // The amount paid is 1 whatever the lines come to: one line of 0.5 at 0.125 is 0.0625 before
  // discount and tax, while one of 12 at 100 is 1200.
  if (header.payment_method === 'cash') header.paid_amount = 1;
  const made = (await call('salesInvoices:create', header, sold)) as { id: string };
  // Recorded after the creation has answered, since the id comes from that answer. The lines are
  // kept as well, for the returns made in beforeAll.
  invoices.push({ id: made.id, client, lines: sold });
}

/**
 * The helpers receive this file's own random and pick, so a draw made in them moves on the
 * sequence that invoice() and documents() use.
 */
const caller: ListCaller = { call, random, pick };
const unpaged = (channel: PagedListChannel, filters: unknown[]) => unpagedRows(caller, channel, filters);
const paged = (channel: PagedListChannel, filters: unknown[], request: ListPageRequest) => pagedRows(caller, channel, filters, request);
const expected = expectedPage;
/**
 * `filters` is the list of arguments placed before the page request, so one filter object is
 * passed as an array of one. The default passes none.
 */
const expectPagesOfStore = (channel: PagedListChannel, filters: unknown[] = []) => expectStorePages(caller, channel, filters);

/** The same requests before and after a write: what was kept for the first answers is not given for the second. */
async function expectKeptPages(write: () => unknown): Promise<void> {
  const channel = 'salesInvoices:getAll';
  // Margins, the order number, the origin and the searched texts depend on different tables, so
  // each write given to expectKeptPages should reach at least some of these requests. The offsets
  // and small sizes also check pages cut from the middle of an ordering.
  const asked: ListPageRequest[] = [
    { pageSize: 0, sort: { key: 'margin_amount' } },
    { pageSize: 0, sort: { key: 'margin_percent', direction: 'desc' } },
    { pageSize: 5, sort: { key: 'margin_amount', direction: 'desc' } },
    { pageSize: 5, offset: 5, sort: { key: 'margin_percent' } },
    { pageSize: 4, offset: 2, sort: { key: 'margin_amount' }, filters: { origin: 'desktop' } },
    { pageSize: 0, sort: { key: 'sales_order_number' } },
    { pageSize: 0, filters: { origin: 'mobile' } },
    { pageSize: 0, search: '-' },
    { pageSize: 0, search: 'MOB' },
    { pageSize: 5, search: 'FAC' },
    { pageSize: 4, offset: 4, search: '0', sort: { key: 'margin_amount', direction: 'desc' } },
    { pageSize: 5, search: 'é', sort: { key: 'client_name' }, locale: 'ar' },
  ];
  // These answers are dropped on purpose: the round is there so that the store has answered each
  // request once. Without it, the second round would be a first reading and could not show a stale
  // answer.
  for (const request of asked) await paged(channel, [], request);
  // The await accepts both kinds of write: a synchronous exec passes straight through, and a
  // promise is finished before the rows are read again.
  await write();
  // Read after the write, since the expected pages are worked out from these rows.
  const rows = await unpaged(channel, []);
  for (const request of asked) expect(await paged(channel, [], request), JSON.stringify(request)).toEqual(expected(rows, channel, request));
}

beforeAll(async () => {
  s = await salesStore();
  // Needs `s` already assigned, as the depot id is put into the SQL. The limits of 1000000 leave
  // room for credit sales: 36 invoices of at most 3 × 12 × 100 come to 129600 before tax.
  // Quantities are written in both products and stock so that the two agree, and p-e alone of the
  // three new products has a stock cost, 1000 × 0.4 = 400.
  s.db.exec(`
    INSERT INTO products (id, reference, name, unit_id, tva_rate, dc_rate, selling_price, purchase_price)
      VALUES ('p-c', 'C', 'Écrou', 'u-pce', 19, 0, 2, 1.2), ('p-d', 'D', 'huile d''olive', 'u-pce', 7, 0, 9, 0),
             ('p-e', 'E', 'Zèbre', 'u-pce', 0, 0, 1, 0.4);
    INSERT INTO clients (id, code, name, credit_limit) VALUES ('c-2', 'C2', 'élan Sàrl', 1000000), ('c-3', 'C3', 'Zoé', 1000000), ('c-4', 'C4', 'شركة النور', 1000000);
    UPDATE clients SET credit_limit = 1000000 WHERE id = 'c-1';
    INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, average_cost, total_value)
      SELECT 's-' || id, id, '${s.depot}', 1000, CASE id WHEN 'p-e' THEN 0.4 ELSE 0 END, CASE id WHEN 'p-e' THEN 400 ELSE 0 END
        FROM products WHERE id IN ('p-c', 'p-d', 'p-e');
    UPDATE products SET stock_current = 1000 WHERE id IN ('p-c', 'p-d', 'p-e');
    UPDATE products SET stock_current = 100000 WHERE id IN ('p-a', 'p-b');
    UPDATE stock SET quantity_on_hand = 100000 WHERE product_id IN ('p-a', 'p-b');
  `);
  // The till is opened, with 20, before the loop that makes cash invoices among the others.
  await call('caisse:open', 20);
  for (let i = 0; i < 36; i++) await invoice();
  // The first four invoices get a credit return of their first line at its full quantity. The
  // slice cancelled below starts at 4, so no invoice is both returned and cancelled, and 27 of the
  // 36 are left as made.
  for (const done of invoices.slice(0, 4)) {
    await call('clientReturns:create', { client_id: done.client, depot_id: s.depot, sales_invoice_id: done.id, return_type: 'credit' }, [
      { ...done.lines[0], quantity: done.lines[0].quantity },
    ]);
  }
  for (const done of invoices.slice(4, 9)) await call('salesInvoices:cancel', done.id);
});
afterAll(() => s.app.close());

describe('pages of the stock rows and of the client payments', () => {
  it('read in the list’s own order, are those of the whole list', async () => {
    for (const channel of ['stock:getAll', 'clientPayments:getAll', 'salesInvoices:getAll', 'salesOrders:getAll'] as const) {
      const rows = await unpaged(channel, []);
      // The last request starts on the final row, so its page is shorter than its size: with 36
      // rows, offset 35 leaves one row for a page of three. It needs a list that is not empty, or
      // the offset would be -1.
      for (const request of [{ pageSize: 4 }, { pageSize: 4, offset: 4 }, { pageSize: 25, sort: { key: 'name' } }, { pageSize: 3, offset: rows.length - 1 }]) {
        expect(await paged(channel, [], request), `${channel} ${JSON.stringify(request)}`).toEqual(expected(rows, channel, request));
      }
    }
  });

  it('find an amount written with a decimal comma as with its point, and a comma elsewhere as typed', async () => {
    for (const channel of ['salesInvoices:getAll', 'clientPayments:getAll', 'stock:getAll'] as const) {
      const rows = await unpaged(channel, []);
      // A number of the rows with decimals, as the list shows it.
      const amount = rows.flatMap((row) => Object.values(row)).filter((value) => typeof value === 'number').map(String).find((text) => /\d\.\d/.test(text));
      // Checked before the `!` uses below: a list with no decimal number stops here with its
      // channel named.
      expect(amount, channel).toBeDefined();
      const withPoint = await paged(channel, [], { pageSize: 0, search: amount! });
      const withComma = await paged(channel, [], { pageSize: 0, search: amount!.replace('.', ',') });
      // Two empty answers would also be equal, so the comparison below proves something only once
      // the search has found a row.
      expect(withPoint.rows.length, channel).toBeGreaterThan(0);
      expect(withComma, channel).toEqual(withPoint);
      // The comma form, such as 12,5 for 12.5, is also held against the unpaged rows, so both
      // forms being wrong in the same way would not pass.
      expect(withComma, channel).toEqual(expected(rows, channel, { pageSize: 0, search: amount!.replace('.', ',') }));
    }
    // Not between two digits: looked for as typed, so nothing holds it.
    expect((await paged('salesInvoices:getAll', [], { pageSize: 0, search: 'FAC,' })).rows).toEqual([]);
  });

  it('are the window’s reading of every row, before and after writes', async () => {
    for (const channel of ['stock:getAll', 'clientPayments:getAll'] as const) await expectPagesOfStore(channel);
    // p-c now has stock rows in two depots, the new one at zero, and p-a gets a row at -1. The
    // rename changes what the stock list shows without touching a stock row.
    s.db.exec(`
      INSERT INTO depots (id, code, name, depot_type) VALUES ('d-2', 'D2', 'Annexe', 'external');
      INSERT INTO stock (id, product_id, depot_id, quantity_on_hand, average_cost, total_value) VALUES ('s-x', 'p-c', 'd-2', 0, 0, 0), ('s-y', 'p-a', 'd-2', -1, 0, 0);
      UPDATE products SET name = 'écrou long', stock_min = 3 WHERE id = 'p-c';
    `);
    await call('clientPayments:create', { client_id: 'c-2', amount: 12.5, payment_method: 'transfer' });
    // Rows of another writer: no client name nor net amount stored, which the list's view fills in.
    s.db.exec(`
      INSERT INTO client_payments (id, payment_number, date, client_id, client_name, amount, payment_method, status, net_amount, withholding_amount, created_at)
        VALUES ('cp-x', 'REG-X', '2026-03-01', 'c-3', NULL, 20, 'cash', 'validated', NULL, 1.5, '2026-03-01 10:00:00'),
               ('cp-y', 'MOB-Y', '2026-03-01', 'c-4', '  ', 3.25, 'cash', 'validated', 0, 0, '2026-03-01 10:00:00');
    `);
    for (const channel of ['stock:getAll', 'clientPayments:getAll'] as const) await expectPagesOfStore(channel);
    // Neither statement writes to the stock table: the list has to follow the products and depots
    // its rows refer to.
    s.db.exec("UPDATE products SET is_active = 0 WHERE id = 'p-e'; UPDATE depots SET name = 'Zone annexe' WHERE id = 'd-2'");
    await expectPagesOfStore('stock:getAll');
    // Put back because later cases still draw p-e for their invoices.
    s.db.exec("UPDATE products SET is_active = 1 WHERE id = 'p-e'");
  });
});

describe('pages of the sales invoices read in the store', () => {
  it('are the window’s reading of every invoice, for every key, direction, collation, search and origin', async () => {
    await expectPagesOfStore('salesInvoices:getAll');
    await expectPagesOfStore('salesInvoices:getAll', [{ client_id: 'c-2' }]);
    await expectPagesOfStore('salesOrders:getAll');
    await expectPagesOfStore('salesOrders:getAll', [{ client_id: 'c-3' }]);
  });

  it('follow the writes made since: new invoices, a cancellation, an order renumbered, a product’s cost', async () => {
    // Read once before the writes, so that the comparison after them is not the store's first
    // reading.
    await expectPagesOfStore('salesInvoices:getAll');
    for (let i = 0; i < 3; i++) await invoice();
    // Position 12 lies past those returned or cancelled in beforeAll, so this invoice is still
    // open to a cancellation.
    await call('salesInvoices:cancel', invoices[12].id);
    // The number belongs to the order, so the invoice linked to it shows a new text although its
    // own row is unchanged.
    s.db.exec("UPDATE sales_orders SET order_number = 'WEB-' || order_number WHERE rowid = (SELECT min(rowid) FROM sales_orders)");
    // Leaves the newest p-d line with no stored cost, which the write to the product's purchase
    // price below relies on to move a margin.
    s.db.exec("UPDATE sales_invoice_lines SET unit_cost = 0 WHERE rowid = (SELECT max(rowid) FROM sales_invoice_lines WHERE product_id = 'p-d')");
    await expectPagesOfStore('salesInvoices:getAll');
    // A line that stored no cost is valued at its product's cost of now.
    await expectKeptPages(() => s.db.exec("UPDATE products SET purchase_price = 5000, average_cost = 0 WHERE id = 'p-d'"));
    await expectPagesOfStore('salesInvoices:getAll');
    // The new prefix is one of the texts searched for in expectKeptPages, so the write can change
    // which rows match as well as how they sort.
    await expectKeptPages(() => s.db.exec("UPDATE sales_orders SET order_number = 'MOB-' || order_number WHERE rowid = (SELECT max(rowid) FROM sales_orders)"));
    // The promise is returned so that expectKeptPages waits for the creation. In a body that did
    // not return it, the second round could start before the invoice exists.
    await expectKeptPages(() => invoice());
  });

  it('sorted by margin, follow lines changed or deleted, an invoice deleted, and another connection’s commit', async () => {
    // Wraps the SQL in a function so that it runs between the two rounds. Calling exec in the
    // argument itself would write before the first round had been read.
    const line = (sql: string) => () => s.db.exec(sql);
    await expectKeptPages(line('UPDATE sales_invoice_lines SET unit_price = unit_price * 3 WHERE rowid = (SELECT min(rowid) FROM sales_invoice_lines)'));
    // Removes every line of the invoice that holds the newest line while the invoice stays, so its
    // margin has to be worked out from no lines.
    await expectKeptPages(line('DELETE FROM sales_invoice_lines WHERE invoice_id = (SELECT invoice_id FROM sales_invoice_lines ORDER BY rowid DESC LIMIT 1)'));
    // A line added to an invoice already listed, then another to the same invoice before any read.
    const added = (id: string) =>
      `INSERT INTO sales_invoice_lines (id, invoice_id, line_number, product_id, product_name, quantity, unit_price, total, unit_cost)
         SELECT '${id}', invoice_id, 90, product_id, product_name, 2, unit_price * 2, total * 4, 0 FROM sales_invoice_lines WHERE rowid = (SELECT min(rowid) FROM sales_invoice_lines)`;
    await expectKeptPages(line(added('l-added-1')));
    // Both added lines copy the same source line, so swapping one for the other leaves the invoice
    // with the same number of lines and the same sums. Counting the addition without the deletion
    // would put the margin off by one line.
    await expectKeptPages(() => {
      s.db.exec(added('l-added-2'));
      s.db.exec("DELETE FROM sales_invoice_lines WHERE id = 'l-added-1'");
    });
    // The previous case left p-d with an average cost of 0 and a purchase price of 5000, so this
    // gives it an average cost again without touching a line.
    await expectKeptPages(line("UPDATE products SET average_cost = 0.75 WHERE id = 'p-d'"));
    await expectKeptPages(() => {
      // Opens the same database file by its path, which requires a store kept on disk. The change
      // counters of the first connection do not move for a write made here, so the store has to
      // notice it some other way.
      const other = new Database(s.db.name);
      try {
        other.exec('UPDATE sales_invoice_lines SET quantity = quantity + 1 WHERE rowid = (SELECT max(rowid) FROM sales_invoice_lines)');
      } finally {
        // Runs even when the update throws, so the second handle does not outlive the case. The
        // update is committed by then, as exec ran outside a transaction.
        other.close();
      }
    });
  });
});

describe('lists opened in turn, more of them than the store keeps work for', () => {
  it('give the window’s reading again when the first is opened after the others and a few writes', async () => {
    const first = 'salesInvoices:getAll';
    const asked: ListPageRequest[] = [
      { pageSize: 0, search: 'FAC' },
      { pageSize: 5, sort: { key: 'client_name', direction: 'desc' } },
      { pageSize: 4, offset: 4, sort: { key: 'margin_amount' }, search: '0' },
    ];
    for (const request of asked) await paged(first, [], request);
    // Each of these five lists is asked for both a search and a sort, so each gives the store work
    // to keep in place of the first list's.
    for (const channel of ['stock:getAll', 'clientPayments:getAll', 'salesOrders:getAll', 'products:getAll', 'clients:getAll'] as const) {
      await paged(channel, [], { pageSize: 5, search: 'é', sort: { key: 'name' } });
    }
    // Written while other lists were the last ones read, so the first list has to catch up when it
    // is asked again.
    await invoice();
    await call('salesInvoices:cancel', invoices[15].id);
    const rows = await unpaged(first, []);
    for (const request of asked) expect(await paged(first, [], request), JSON.stringify(request)).toEqual(expected(rows, first, request));
    for (const channel of ['stock:getAll', 'clientPayments:getAll'] as const) await expectPagesOfStore(channel);
  });
});

describe('a page asked with a filter the store cannot compare', () => {
  it.each(['salesInvoices:getAll', 'salesOrders:getAll', 'products:getAll', 'clients:getAll'] as const)('%s refuses it as its whole read does', async (channel) => {
    // An object and an array cannot be bound as SQL values. The same filters go to the unpaged and
    // the paged call, and both must answer with the same error instead of throwing.
    const filters = { client_id: { id: 'c-1' }, name: ['x'] };
    expect(await s.app.invoke(channel, filters)).toEqual({ success: false, error: 'Données invalides.' });
    expect(await s.app.invoke(channel, filters, { pageSize: 5 })).toEqual({ success: false, error: 'Données invalides.' });
  });
});

describe('pages of the operation lists: delivery notes, supplier payments, slips, transfers, inventories, returns', () => {
  // Each of these lists gets one row per turn of the loop in documents(). A channel added here
  // needs an insert there, or its pages may be compared on an empty list.
  const CHANNELS = [
    'deliveries:getAll',
    'supplierPayments:getAll',
    'stockSlips:getAll',
    'transfers:getAll',
    'inventories:getAll',
    'clientReturns:getAll',
    'supplierReturns:getAll',
    'expenses:getAll',
  ] as const;
  /** Rows written straight into the store: several in one second (ties broken by the row's place), names missing or blank. */
  function documents(from: number, count: number): void {
    // pluck() gives the ids themselves instead of row objects, so they can be bound directly.
    const users = s.db.prepare('SELECT id FROM users').pluck().all() as string[];
    // Day and second repeat together every 15 documents: 0 and 15 both get 2026-03-10 09:00:00.
    // With 24 documents, numbers 0 to 8 therefore share their time with 15 to 23.
    const stamp = (i: number) => `2026-03-${String(10 + (i % 5)).padStart(2, '0')} 09:00:0${i % 3}`;
    for (let i = from; i < from + count; i++) {
      // Drawn once per turn, so the supplier payment, the transfer and the inventory of that turn
      // carry the same user, or none.
      const user = pick([null, ...users]);
      s.db
        .prepare('INSERT INTO deliveries (id, delivery_number, date, client_id, total_amount, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(`dl-${i}`, `BL-${1000 + i}`, stamp(i).slice(0, 10), pick(CLIENTS), pick([12.5, 0, 100, 3.333]), pick(['draft', 'delivered', 'in_transit']), stamp(i));
      // The supplier's name is drawn as missing, empty, blank or filled, and the balances as null
      // or a number, where null and 0 are different values to show and sort. The supplier id is
      // fixed, so f-x has to exist first.
      s.db
        .prepare(
          `INSERT INTO supplier_payments (id, payment_number, date, supplier_id, supplier_name, amount, payment_method, balance_before, balance_after, created_by, created_at)
           VALUES (?, ?, ?, 'f-x', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(`sp-${i}`, `PF-${1000 + i}`, stamp(i).slice(0, 10), pick([null, '', ' ', 'Été Sàrl']), pick([12.5, 1.005, 7]), pick(['cash', 'check']), pick([null, 10, 2.5]), pick([null, 0, 1.25]), user, stamp(i));
      s.db
        .prepare('INSERT INTO stock_slips (id, slip_number, slip_type, date, depot_id, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(`sl-${i}`, `BS-${1000 + i}`, pick(['entry_dc', 'exit_dc', 'temporary']), stamp(i).slice(0, 10), pick([s.depot, 'd-x']), pick(['open', 'closed']), stamp(i));
      // Each transfer goes to d-x, so the later rename of that depot changes the name behind every
      // one of these rows.
      s.db
        .prepare('INSERT INTO stock_transfers (id, transfer_number, date, from_depot_id, to_depot_id, status, confirmed_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(`tr-${i}`, `TR-${1000 + i}`, stamp(i).slice(0, 10), s.depot, 'd-x', pick(['draft', 'validated']), user, stamp(i));
      // The status is drawn apart from validated_by, so a validated inventory may have no
      // validator.
      s.db
        .prepare('INSERT INTO inventories (id, inventory_number, name, date, depot_id, status, created_by, validated_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(`in-${i}`, `INV-${1000 + i}`, pick(['Inventaire annuel', 'جرد', 'Écarts']), stamp(i).slice(0, 10), pick([s.depot, 'd-x']), pick(['draft', 'validated']), user, pick([null, user]), stamp(i));
      s.db
        .prepare('INSERT INTO client_returns (id, return_number, date, client_id, total_amount, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(`cr-${i}`, `AV-${1000 + i}`, stamp(i).slice(0, 10), pick(CLIENTS), pick([1.5, 20]), pick([null, 'Abîmé', 'تالف']), stamp(i));
      s.db
        .prepare('INSERT INTO supplier_returns (id, return_number, date, supplier_id, total_amount, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(`sr-${i}`, `AF-${1000 + i}`, stamp(i).slice(0, 10), 'f-x', pick([3, 7.25]), pick([null, 'Périmé']), stamp(i));
      s.db
        .prepare('INSERT INTO expenses (id, expense_number, date, description, amount, total_amount, beneficiary, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(`ex-${i}`, `DEP-${1000 + i}`, stamp(i).slice(0, 10), pick(['Électricité', 'Carburant', 'كهرباء']), 10, pick([10, 11.9]), pick([null, 'STEG']), stamp(i));
    }
  }

  it('are the window’s reading of every row, before and after writes to them and to the names they show', async () => {
    // Comes before documents(), whose rows refer to d-x and f-x. OR IGNORE leaves a row already
    // there as it is.
    s.db.exec(`
      INSERT OR IGNORE INTO depots (id, code, name, depot_type) VALUES ('d-x', 'DX', 'Dépôt Zéro', 'external');
      INSERT OR IGNORE INTO suppliers (id, code, name) VALUES ('f-x', 'FX', 'Fournisseur à Sfax');
    `);
    documents(0, 24);
    for (const channel of CHANNELS) await expectPagesOfStore(channel);
    await expectPagesOfStore('deliveries:getAll', [{ status: 'delivered' }]);
    await expectPagesOfStore('expenses:getAll', [{ beneficiary: 'STEG' }]);
    // Continues at 24, so the ids run from dl-24 to dl-28 and do not collide with the first batch.
    documents(24, 5);
    // The depot, supplier and user updates change names the lists show while the documents stay as
    // they were. The deleted and changed documents have numbers below 24, so they belong to the
    // batch already read.
    s.db.exec(`
      UPDATE depots SET name = 'Annexe Zaghouan' WHERE id = 'd-x';
      UPDATE suppliers SET name = '   ' WHERE id = 'f-x';
      UPDATE users SET full_name = 'Amel Ben Salah' WHERE rowid = (SELECT min(rowid) FROM users);
      DELETE FROM deliveries WHERE id = 'dl-3'; DELETE FROM stock_slips WHERE id = 'sl-4'; DELETE FROM client_returns WHERE id = 'cr-2';
      UPDATE depots SET code = 'ZG' WHERE id = 'd-x';
      UPDATE supplier_payments SET balance_after = NULL WHERE id = 'sp-5';
    `);
    for (const channel of CHANNELS) await expectPagesOfStore(channel);
  });
});
