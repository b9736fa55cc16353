/*
 * Drives the quote and sales order channels against a store built anew for each test, then checks
 * both the answers and the database rows behind them. The shared variable s holds that store, and
 * the helpers read it when called. Orders are made through the create channel, while statuses,
 * payments and phone sales are written with SQL to reach a state directly, so a test that needs
 * matching balances or cash totals has to set them itself. The groups go from creation through
 * status changes, refusals and payment matching to deletion, which must reverse stock, balances
 * and cash.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { count, dataOf, deliveryNote, DESK_LINES, errorOf, row, salesStore, stockOf, type SalesStore } from './fixtures';

/**
 * Filled again before each test, so the helpers below work only inside a running test, not while
 * the cases are being collected.
 */
let s: SalesStore;
beforeEach(async () => {
  s = await salesStore();
});
// The arrow returns what close gives back, so a promise from it would be awaited before the next
// store is built.
afterEach(() => s.app.close());

/**
 * The header is spread after client_id, so a test can override the client or add fields. Lines are
 * always DESK_LINES, which is why the tests can count on a total of 149.319.
 */
async function newOrder(header: Record<string, unknown> = {}) {
  return dataOf<{ id: string; order_number: string }>(
    await s.app.invoke('salesOrders:create', { client_id: 'c-1', ...header }, DESK_LINES, 'ignored'),
  );
}

/**
 * Writes the status alone. No channel runs, so no delivery note, stock movement or audit record
 * comes with it; a test that needs those adds them separately.
 */
function setStatus(id: string, status: string) {
  s.db.prepare('UPDATE sales_orders SET status = ? WHERE id = ?').run(status, id);
}

/**
 * Inserts a payment row straight into the table, leaving the client's balance and the cash session
 * as they were. The number is the id in capitals, so 'pay-tag' is later found as PAY-TAG in the
 * withdrawal text.
 */
function payment(id: string, fields: Record<string, unknown>) {
  const record = { id, payment_number: id.toUpperCase(), client_id: 'c-1', amount: 10, payment_method: 'cash', allocations: '[]', ...fields };
  // Column names come from the record's keys, so a key in fields must be a real column of
  // client_payments. Keys and values are walked in the same order, which keeps placeholders and
  // values lined up.
  const keys = Object.keys(record);
  s.db.prepare(`INSERT INTO client_payments (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(record));
}

describe('quotes', () => {
  it('keeps the stamp beside the total, as a draft with its lines', async () => {
    // The header also sends a status and a conversion target that a new quote must not accept; the
    // read below expects 'draft' and null instead.
    const quote = dataOf<{ id: string; quote_number: string }>(
      await s.app.invoke('quotes:create', { client_id: 'c-1', stamp_tax: 1, status: 'accepted', converted_to: 'x' }, DESK_LINES),
    );
    expect(quote.quote_number).toBe('DEV-00001');
    const read = dataOf<Record<string, unknown>>(await s.app.invoke('quotes:getById', quote.id));
    // The stamp of 1 is stored in its own column. Were it added in, the total would read 150.319.
    expect(read).toMatchObject({ total_amount: 149.319, stamp_tax: 1, status: 'draft', converted_to: null });
    expect((read.lines as Record<string, unknown>[]).map((l) => [l.line_number, l.product_reference])).toEqual([
      [1, 'A'],
      [2, 'B'],
    ]);
    // The two movements are the opening purchases of the two products, so the quote itself has
    // moved no stock.
    expect(count(s.db, 'stock_movements')).toBe(2);
    expect(dataOf<unknown[]>(await s.app.invoke('quotes:getAll'))).toHaveLength(1);
    expect(errorOf(await s.app.invoke('quotes:getById', 'nope'))).toBe('Enregistrement non trouvé');
  });
});

describe('sales orders through their statuses', () => {
  it('creates a draft with pending lines, whatever status or origin the window sends', async () => {
    // None of these five fields may reach the stored order: it has to come back as an unpaid
    // desktop draft without a tour.
    const order = await newOrder({ status: 'delivered', source: 'mobile', tour_id: 'x', created_by: 'x', paid_amount: 5 });
    expect(order.order_number).toBe('CMD-00001');
    const read = dataOf<Record<string, unknown>>(await s.app.invoke('salesOrders:getById', order.id));
    expect(read).toMatchObject({
      status: 'draft',
      source: 'desktop',
      tour_id: null,
      stamp_tax: 1,
      total_amount: 149.319,
      payment_method: 'credit',
      priority: 'normal',
      paid_amount: 0,
      payment_status: 'unpaid',
      payment_count: 0,
      invoice_id: null,
    });
    expect((read.lines as Record<string, unknown>[]).map((l) => [l.quantity, l.pending_qty, l.delivered_qty, l.status])).toEqual([
      [8, 8, 0, 'pending'],
      [7, 7, 0, 'pending'],
    ]);
    // Ordering 8 of this product leaves the quantity on hand at 100. Goods leave with a delivery,
    // not with the order.
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(100);
  });

  it('confirms a draft once, and refuses what is no draft', async () => {
    const order = await newOrder();
    // The extra argument must have no effect: confirmed_by below is the id of the admin user, not
    // the text passed here.
    const confirmed = dataOf<Record<string, unknown>>(await s.app.invoke('salesOrders:confirm', order.id, 'ignored'));
    expect(confirmed.status).toBe('confirmed');
    expect(confirmed.confirmed_by).toBe(row(s.db, "SELECT id FROM users WHERE username = 'admin'").id);
    // An ISO time in UTC with milliseconds and a closing Z, unlike the "date space time" text that
    // SQLite's own datetime default writes.
    expect(String(confirmed.confirmed_at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(errorOf(await s.app.invoke('salesOrders:confirm', order.id))).toBe('Seule une commande brouillon peut être confirmée.');
    expect(errorOf(await s.app.invoke('salesOrders:confirm', 'nope'))).toBe('Commande introuvable.');
    // Three confirmations were tried and one succeeded, so a refused attempt must leave no audit
    // record.
    expect(row(s.db, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'confirmed'").n).toBe(1);
  });

  it.each(['partial_delivered', 'delivered', 'invoiced', 'cancelled'])('refuses to cancel an order %s', async (status) => {
    const order = await newOrder();
    setStatus(order.id, status);
    expect(errorOf(await s.app.invoke('salesOrders:cancel', order.id))).toBe('Commande livrée, facturée ou déjà annulée.');
  });

  it('cancels a ready order only once its delivery note is cancelled', async () => {
    const order = await newOrder();
    // Status alone would allow the cancellation here; the pending note is what blocks it, with a
    // message of its own.
    setStatus(order.id, 'ready');
    const note = deliveryNote(s, order.id, 'pending', [{ product_id: 'p-a', quantity: 8 }]);
    expect(errorOf(await s.app.invoke('salesOrders:cancel', order.id))).toBe('Annulez les documents liés avant la commande.');
    // Once the note is cancelled the same call succeeds, which shows that a cancelled document no
    // longer counts as linked.
    s.db.prepare("UPDATE deliveries SET status = 'cancelled' WHERE id = ?").run(note);
    expect(dataOf<Record<string, unknown>>(await s.app.invoke('salesOrders:cancel', order.id)).status).toBe('cancelled');
    expect(errorOf(await s.app.invoke('salesOrders:confirm', order.id))).toBe('Seule une commande brouillon peut être confirmée.');
  });
});

/** What a quote or order creation leaves behind: documents, lines, drawn numbers, audit records. */
function footprint() {
  // The numbers entry is a raw pair: how many series rows exist and the sum of their counters. A
  // series created on first use changes the first, a drawn number the second. SUM over no rows is
  // null, hence the COALESCE to 0.
  return {
    quotes: count(s.db, 'quotes') + count(s.db, 'quote_lines'),
    orders: count(s.db, 'sales_orders') + count(s.db, 'sales_order_lines'),
    numbers: s.db
      .prepare("SELECT COUNT(*), COALESCE(SUM(current_number), 0) FROM auto_numbers WHERE series_type IN ('quote', 'sales_order')")
      .raw()
      .get(),
    audit: s.db.prepare("SELECT COUNT(*) FROM audit_log WHERE module = 'sales'").pluck().get(),
  };
}

describe('refusals before anything is written', () => {
  // The lines total 149.319; an order's stamp is 1.000 unless the header gives another.
  it.each([
    ['an advance far above the total', { paid_amount: 999 }],
    ['an advance a thousandth above total and stamp', { paid_amount: 150.32 }],
    ['an advance above the total without a stamp', { paid_amount: 149.32, stamp_tax: 0 }],
  ])('salesOrders:create refuses %s', async (_case, header) => {
    // Comparing before and after shows that the refusal comes before a number is drawn; a number
    // used up by a refused document would leave a gap in the series.
    const before = footprint();
    // The limit is total plus stamp: 149.319 + 1.000 = 150.319, so 150.32 is over by 0.001. With a
    // stamp of 0 the limit is 149.319 and 149.32 is over by the same thousandth.
    expect(errorOf(await s.app.invoke('salesOrders:create', { client_id: 'c-1', ...header }, DESK_LINES))).toBe(
      'Le paiement dépasse le total.',
    );
    expect(footprint()).toEqual(before);
  });

  // The limit itself is allowed: 150.319 equals total plus default stamp, and 149.319 equals the
  // total when the stamp is 0.
  it.each([
    ['up to the total and the default stamp', { paid_amount: 150.319 }],
    ['up to the total without a stamp', { paid_amount: 149.319, stamp_tax: 0 }],
  ])('salesOrders:create takes an advance %s, left to the payments', async (_case, header) => {
    const order = await newOrder(header);
    // The accepted advance is not stored as paid. The summary counts recorded payments, and there
    // are none yet, so it stays at 0 and unpaid.
    expect(dataOf<Record<string, unknown>>(await s.app.invoke('salesOrders:getById', order.id))).toMatchObject({
      total_amount: 149.319,
      paid_amount: 0,
      payment_status: 'unpaid',
    });
  });

  it.each([
    ['quotes:create', 'an unknown client', { client_id: 'nope' }],
    ['quotes:create', 'no client', {}],
    ['quotes:create', 'an archived client', { client_id: 'c-old' }],
    ['salesOrders:create', 'an unknown client', { client_id: 'nope' }],
    ['salesOrders:create', 'no client', { client_id: '' }],
    ['salesOrders:create', 'an archived client', { client_id: 'c-old' }],
  ])('%s refuses %s', async (channel, _case, header) => {
    // Inserted for all six cases so that they share one body, though just the two archived cases
    // refer to it.
    s.app.insert('clients', { id: 'c-old', code: 'C-OLD', name: 'Ancien client', is_active: 0 });
    const before = footprint();
    expect(errorOf(await s.app.invoke(channel, header, DESK_LINES))).toBe('Client introuvable ou archivé.');
    expect(footprint()).toEqual(before);
  });
});

describe('order payment summary', () => {
  // With a total of 100, 99.996 leaves 0.004, which is small enough to count as paid. A payment of
  // 120 keeps its full sum in paid_on_mobile, but paid_amount is capped at 100 and the balance
  // stops at 0. A payment of 40 leaves 60, hence partial.
  it.each([
    [99.996, { paid_on_mobile: 99.996, paid_amount: 99.996, balance: 0.004, payment_status: 'paid' }],
    [120, { paid_on_mobile: 120, paid_amount: 100, balance: 0, payment_status: 'paid' }],
    [40, { paid_on_mobile: 40, paid_amount: 40, balance: 60, payment_status: 'partial' }],
  ])('an order of 100 with payments of %s', async (paid, expected) => {
    const order = await newOrder();
    // Replaces the total of 149.319 with a round figure. The order's stamp of 1 stays in its own
    // column and is not part of the balance: 100 less 40 gives 60, not 61.
    s.db.prepare('UPDATE sales_orders SET total_amount = 100 WHERE id = ?').run(order.id);
    payment('p1', { amount: paid, transfer_reference: `Règlement T1 ${order.order_number}`, payment_method: 'check', date: '2024-01-02' });
    // Another order's tag and a longer number are no tag of this order.
    payment('p2', { amount: 5, transfer_reference: `${order.order_number}9` });
    const read = dataOf<Record<string, unknown>>(await s.app.invoke('salesOrders:getById', order.id));
    // The order was created on credit, yet the method shown is that of its payment. A count of 1
    // proves that p2 was left out.
    expect(read).toMatchObject({ ...expected, payment_count: 1, payment_method: 'check', mobile_payment_method: 'check' });
    expect(read.payments).toEqual([
      {
        id: 'p1',
        payment_number: 'P1',
        tranche_number: 1,
        amount: paid,
        payment_method: 'check',
        transfer_reference: `Règlement T1 ${order.order_number}`,
        check_number: null,
        notes: null,
        date: '2024-01-02',
      },
    ]);
  });

  it('takes a phone sale’s single same-day phone payment within 1.05 of its total, not one further off', async () => {
    // Written with SQL because the create channel stores 'desktop' as the source whatever the
    // header says.
    s.db.exec(`INSERT INTO sales_orders (id, order_number, date, client_id, total_amount, status, source)
                 VALUES ('o-mob', 'MOB-AB12CD34', '2024-03-01', 'c-1', 50, 'delivered', 'mobile')`);
    // 50 less 48.95 is 1.05, which is already too far. The payment of 49 added below is 1 away and
    // is taken, while this one still stays out, so the count is 1.
    payment('MOB-far', { amount: 48.95, date: '2024-03-01', created_at: '2024-03-01 09:00:00' });
    const far = dataOf<Record<string, unknown>>(await s.app.invoke('salesOrders:getById', 'o-mob'));
    expect(far.payment_count).toBe(0);
    payment('MOB-near', { amount: 49, date: '2024-03-01', created_at: '2024-03-01 10:00:00' });
    const near = dataOf<Record<string, unknown>>(await s.app.invoke('salesOrders:getById', 'o-mob'));
    expect(near).toMatchObject({ payment_count: 1, paid_amount: 49 });
  });
});

describe('deleting an order', () => {
  it('is refused while a validated invoice bills it', async () => {
    const order = await newOrder();
    await s.app.invoke('salesOrders:confirm', order.id);
    dataOf(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', sales_order_id: order.id, payment_method: 'credit' }, DESK_LINES));
    // The message names the blocking invoice by its number, so the lookup has to return the
    // invoice and not merely a yes or no.
    expect(errorOf(await s.app.invoke('salesOrders:delete', order.id))).toBe(
      "Impossible de supprimer cette commande : elle est rattachée à la facture validée FAC-00001. Veuillez d'abord annuler la facture.",
    );
    expect(errorOf(await s.app.invoke('salesOrders:delete', 'nope'))).toBe('Commande introuvable.');
  });

  it('puts back what its delivery note took out and leaves the balance of a desk order alone', async () => {
    const order = await newOrder();
    setStatus(order.id, 'delivered');
    // This note is what takes the goods out: 8 leave the 100 of p-a, and the 92 checked below
    // proves it before the deletion is tried. Setting the status to delivered moved nothing.
    deliveryNote(s, order.id, 'delivered', [{ product_id: 'p-a', quantity: 8 }, { product_id: 'p-b', quantity: 7 }]);
    // Any figure would do, as long as it is not zero: a deletion that wrongly lowered the balance
    // of this desktop order would then show.
    s.db.prepare("UPDATE clients SET balance = 30, total_sales = 30 WHERE id = 'c-1'").run();
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(92);
    expect(await s.app.invoke('salesOrders:delete', order.id)).toEqual({ success: true });
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(100);
    expect(stockOf(s.db, 'p-b', s.depot)).toBe(50);
    expect(count(s.db, 'deliveries')).toBe(0);
    expect(count(s.db, 'delivery_lines')).toBe(0);
    expect(count(s.db, 'sales_orders')).toBe(0);
    // Leaving out the opening purchases, exactly two movements remain, one per returned product.
    // The note's own outgoing movements must therefore be gone.
    expect(s.db.prepare("SELECT movement_type, reference_type, reason FROM stock_movements WHERE movement_type <> 'purchase_in'").all()).toEqual([
      { movement_type: 'adjustment_in', reference_type: 'sales_order_delete', reason: `Rétablissement stock suppression commande ${order.order_number}` },
      { movement_type: 'adjustment_in', reference_type: 'sales_order_delete', reason: `Rétablissement stock suppression commande ${order.order_number}` },
    ]);
    expect(row(s.db, "SELECT balance, total_sales FROM clients WHERE id = 'c-1'")).toEqual({ balance: 30, total_sales: 30 });
    expect(row(s.db, "SELECT action FROM audit_log WHERE action = 'delete_order'").action).toBe('delete_order');
  });

  it('undoes a phone sale by its origin, removes only payments tied to it and withdraws their cash', async () => {
    // An open cash session is needed for the receipt recorded below and for the withdrawal that
    // the deletion has to write.
    dataOf(await s.app.invoke('caisse:open', 50));
    // A phone sale with a number of its own: its total was added to the balance when it was taken.
    s.db.exec(`INSERT INTO sales_orders (id, order_number, date, client_id, total_amount, status, source)
                 VALUES ('o-ph', 'CMD-77777', '2024-03-01', 'c-1', 60, 'delivered', 'mobile');
               UPDATE clients SET balance = 60, total_sales = 60 WHERE id = 'c-1';`);
    // Takes 4 from the 100 in stock. There is no delivery note here, so the deletion must find
    // these goods through the movement's reference to the order.
    s.db.transaction(() => {
      // goods left under the order's own reference
      adjustStock('p-a', s.depot, -4, 'sale_out', { unitCost: 10, reference: { type: 'sales_order', id: 'o-ph', number: 'CMD-77777' } });
    })();
    // The first payment is tied by the order number in its notes, the second by its
    // sales_order_id; the deletion has to recognise both links.
    payment('pay-tag', { amount: 20, notes: 'Tranche #1 · Commande CMD-77777', date: '2024-03-01' });
    payment('pay-own', { amount: 5, sales_order_id: 'o-ph', date: '2024-03-01' });
    // Same client, same day, same amount as the order: a look-alike, not tied to the order.
    payment('MOB-look', { amount: 60, date: '2024-03-01' });
    // 85 is the sum of the three payments, 20 + 5 + 60, applied by hand because the inserts above
    // do not touch the client. The balance becomes 60 − 85 = −25.
    s.db.prepare("UPDATE clients SET balance = balance - 85, total_paid = 85 WHERE id = 'c-1'").run();
    const session = row(s.db, 'SELECT id FROM caisse_sessions');
    s.db
      .prepare(
        "INSERT INTO caisse_operations (id, session_id, operation_type, amount, reference_type, reference_id) VALUES ('op', ?, 'receipt', 20, 'client_payment', 'pay-tag')",
      )
      .run(session.id);
    // Keeps the session total in step with the receipt of 20 that was inserted directly.
    s.db.prepare("UPDATE caisse_sessions SET total_receipts = 20 WHERE id = ?").run(session.id);

    expect(await s.app.invoke('salesOrders:delete', 'o-ph')).toEqual({ success: true });
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(100);
    expect(s.db.prepare('SELECT id FROM client_payments').pluck().all()).toEqual(['MOB-look']);
    // −60 for the sale, +25 for the removed payments: 60 − 85 − 60 + 25.
    expect(row(s.db, "SELECT balance, total_sales, total_paid FROM clients WHERE id = 'c-1'")).toEqual({
      balance: -60,
      total_sales: 0,
      total_paid: 60,
    });
    // 20 and not 25: pay-own had no cash operation, so removing it takes nothing out of the cash
    // desk.
    expect(row(s.db, "SELECT amount, description FROM caisse_operations WHERE operation_type = 'withdrawal'")).toEqual({
      amount: 20,
      description: 'Annulation règlement PAY-TAG (suppression CMD-77777)',
    });
    // The outgoing movement is removed along with the order, so no movement keeps a reference to a
    // sale that is gone.
    expect(s.db.prepare("SELECT COUNT(*) FROM stock_movements WHERE reference_type = 'sales_order'").pluck().get()).toBe(0);
    const events = s.db.prepare('SELECT table_name, record_id, action FROM sync_queue WHERE table_name <> ? ORDER BY sequence').all('x');
    // arrayContaining accepts further events and any order; what matters is that each of these
    // four changes is queued for the other devices.
    expect(events).toEqual(
      expect.arrayContaining([
        { table_name: 'sales_orders', record_id: 'o-ph', action: 'delete' },
        { table_name: 'client_payments', record_id: 'pay-tag', action: 'delete' },
        { table_name: 'client_payments', record_id: 'pay-own', action: 'delete' },
        { table_name: 'clients', record_id: 'c-1', action: 'update' },
      ]),
    );
  });

  // The source decides, not the number. This order looks like a phone sale by its prefix, while
  // the one above was a phone sale numbered CMD-. Taking off its 60 would leave −50 instead of 10.
  it('lowers no balance for a delivered order that did not come from a phone, even numbered MOB-', async () => {
    s.db.exec(`INSERT INTO sales_orders (id, order_number, client_id, total_amount, status, source)
                 VALUES ('o-x', 'MOB-FFFF0000', 'c-1', 60, 'delivered', 'shop');
               UPDATE clients SET balance = 10 WHERE id = 'c-1';`);
    expect(await s.app.invoke('salesOrders:delete', 'o-x')).toEqual({ success: true });
    expect(row(s.db, "SELECT balance FROM clients WHERE id = 'c-1'").balance).toBe(10);
  });
});
