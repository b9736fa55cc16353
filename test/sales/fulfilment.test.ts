/*
 * Runs sales orders, delivery notes and invoices through the app's request channels, then reads
 * the tables to check what invoicing did. A scenario starts from a confirmed order, a note written
 * by the fixtures or a phone order inserted by hand, and sends its lines to salesInvoices:create.
 * The cases settle who takes the goods out of stock (the invoice, the note or the phone sale), how
 * the order's status follows, and how earlier payments reach the new invoice. Steps share the
 * store in s, so a later expectation in a test depends on the requests before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, dataOf, deliver, deliveryNote, DESK_LINES, errorOf, row, salesStore, stockOf, type SalesStore } from './fixtures';

let s: SalesStore;
// salesStore runs again before each test, so expected stock can be counted from 100 of p-a and 50
// of p-b. The representative is added here because confirmedOrder puts rep-1 on its orders.
beforeEach(async () => {
  s = await salesStore();
  s.db.exec("INSERT INTO commercials (id, code, name) VALUES ('rep-1', 'R1', 'Représentant')");
});
afterEach(() => s.app.close());

/**
 * The goods of DESK_LINES in the shape deliveryNote takes. Quantities and units must stay equal to
 * those of the desk lines, because an invoice whose quantities or units differ from its linked
 * document is refused.
 */
const A8 = { product_id: 'p-a', quantity: 8, unit_id: 'u-pce' };
const B7 = { product_id: 'p-b', quantity: 7, unit_id: 'u-pce' };

/**
 * Creates and confirms an order through the real requests. Both answers go through dataOf, so a
 * refusal stops the test here with its message instead of showing up later as a wrong status.
 * Fields in header replace the defaults.
 */
async function confirmedOrder(header: Record<string, unknown> = {}) {
  const order = dataOf<{ id: string; order_number: string }>(
    await s.app.invoke('salesOrders:create', { client_id: 'c-1', commercial_id: 'rep-1', ...header }, DESK_LINES),
  );
  dataOf(await s.app.invoke('salesOrders:confirm', order.id));
  return order;
}

/**
 * Returns the raw answer, so the caller states what it expects by wrapping it in dataOf or
 * errorOf. The header is spread last and can therefore replace the client or the payment method.
 */
function invoice(header: Record<string, unknown>, lines: unknown[] = DESK_LINES) {
  return s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', ...header }, lines);
}

function orderStatus(id: string) {
  return row(s.db, 'SELECT status FROM sales_orders WHERE id = ?', id).status;
}

describe('invoices made from an order', () => {
  it('bill a confirmed order without notes from its lines, take the stock out and mark it invoiced', async () => {
    const order = await confirmedOrder();
    const created = dataOf<{ id: string }>(await invoice({ sales_order_id: order.id }));
    // With no note on the order, the invoice itself takes the goods out: 100 received less 8 sold
    // leaves 92.
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(92);
    expect(orderStatus(order.id)).toBe('invoiced');
    // The request gave neither notes nor a representative; both come from the order.
    expect(row(s.db, 'SELECT notes, commercial_id, sales_order_id FROM sales_invoices WHERE id = ?', created.id)).toEqual({
      notes: `Facture issue de ${order.order_number}`,
      commercial_id: 'rep-1',
      sales_order_id: order.id,
    });
    // The same request again is refused because the order is now invoiced, which keeps its goods
    // from leaving stock twice.
    expect(errorOf(await invoice({ sales_order_id: order.id }))).toBe('Cette commande est déjà facturée.');
  });

  // A null noteStatus means no note is written, so the draft and cancelled cases are refused on
  // the order's status alone. In the first case the order is still confirmed and the pending note
  // is what blocks it.
  it.each([
    ['a note still pending', 'confirmed', 'pending', 'Utilisez la livraison liée ; cette commande est déjà engagée.'],
    ['a draft', 'draft', null, 'Commande non facturable directement.'],
    ['a cancelled order', 'cancelled', null, 'Impossible de facturer une commande annulée.'],
  ])('refuse %s', async (_label, status, noteStatus, message) => {
    const order = await confirmedOrder();
    // The status is written directly, which puts the order in the wanted state whatever steps
    // would normally lead there.
    s.db.prepare('UPDATE sales_orders SET status = ? WHERE id = ?').run(status, order.id);
    if (noteStatus) deliveryNote(s, order.id, noteStatus, [A8, B7]);
    expect(errorOf(await invoice({ sales_order_id: order.id }))).toBe(message);
    expect(count(s.db, 'sales_invoices')).toBe(0);
  });

  it('refuse lines that differ from the order, and an order of another client', async () => {
    const order = await confirmedOrder();
    // One of the two order lines is missing, so the quantities no longer match the order.
    expect(errorOf(await invoice({ sales_order_id: order.id }, [DESK_LINES[0]]))).toBe(
      'Les quantités et unités de la facture doivent correspondre au document lié.',
    );
    s.db.exec("INSERT INTO clients (id, code, name) VALUES ('c-2', 'C2', 'Client Deux')");
    // An order of another client is answered as if it did not exist. Neither refusal uses the
    // order up: the request that follows still bills it.
    expect(errorOf(await invoice({ client_id: 'c-2', sales_order_id: order.id }))).toBe('Commande introuvable.');
    // Prices are not compared.
    dataOf(await invoice({ sales_order_id: order.id }, DESK_LINES.map((line) => ({ ...line, unit_price: 1 }))));
  });

  it('carry the order’s earlier payments over, withdrawing them from another invoice', async () => {
    // Bills 66.45: 50 plus 10 % dc_rate is 55, plus 19 % tva_rate is 65.45, plus the 1.000 added
    // to the invoice.
    const older = dataOf<{ id: string }>(await invoice({ payment_method: 'credit' }, [{ product_id: 'p-a', quantity: 1, unit_price: 50 }]));
    const order = await confirmedOrder();
    // An instalment for the order, recorded by its sales_order_id and by the order number in its
    // reference, but allocated in full to the older invoice. Billing the order has to take it back
    // from there.
    s.db
      .prepare(
        `INSERT INTO client_payments (id, payment_number, client_id, amount, payment_method, transfer_reference, sales_order_id, allocations, date)
         VALUES ('inst', 'REC-09999', 'c-1', 30, 'transfer', ?, ?, ?, '2024-01-01')`,
      )
      .run(`Règlement T1 ${order.order_number}`, order.id, JSON.stringify([{ invoice_id: older.id, amount: 30 }]));
    // The direct insert changes the payment row alone, so the older invoice is brought in line by
    // hand: 66.45 less 30 leaves 36.45.
    s.db.prepare('UPDATE sales_invoices SET paid_amount = 30, balance = 36.45, payment_status = ? WHERE id = ?').run('partial', older.id);
    const balanceBefore = row(s.db, "SELECT balance FROM clients WHERE id = 'c-1'").balance as number;

    dataOf(await s.app.invoke('caisse:open', 0));
    // desk_only_paid says that the 20 is what the desk collects now, without the 30 paid earlier.
    const created = dataOf<{ id: string }>(
      await invoice({ sales_order_id: order.id, payment_method: 'cash', paid_amount: 20, desk_only_paid: true }),
    );
    // The order bills 124.355 for A (95 after discount, 104.5 with dc_rate, then 19 %), 24.964 for
    // B and 1.000, so 150.319. Paid is 30 carried over plus 20 at the desk, leaving 100.319.
    expect(row(s.db, 'SELECT paid_amount, balance, payment_status, payment_method FROM sales_invoices WHERE id = ?', created.id)).toEqual({
      paid_amount: 50,
      balance: 100.319,
      payment_status: 'partial',
      payment_method: 'cash',
    });
    // Having lost the 30, the older invoice owes its full 66.45 again and returns to unpaid.
    expect(row(s.db, 'SELECT paid_amount, balance, payment_status FROM sales_invoices WHERE id = ?', older.id)).toEqual({
      paid_amount: 0,
      balance: 66.45,
      payment_status: 'unpaid',
    });
    const moved = row(s.db, "SELECT allocations, unallocated_amount, notes FROM client_payments WHERE id = 'inst'");
    // The allocation is replaced, not added to: the same 30 must not pay two invoices.
    expect(JSON.parse(moved.allocations as string)).toEqual([{ invoice_id: created.id, amount: 30 }]);
    expect(moved.unallocated_amount).toBe(0);
    expect(moved.notes).toBe(`Règlement ${order.order_number}`);
    // The instalment was counted when collected: the balance moves by the total less the desk's 20.
    expect(row(s.db, "SELECT balance FROM clients WHERE id = 'c-1'").balance).toBeCloseTo(balanceBefore + 150.319 - 20, 6);
    // The desk's 20 gets a payment of its own, naming both documents. The invoice is FAC-00002
    // because the older one was created first.
    expect(row(s.db, "SELECT notes, transfer_reference FROM client_payments WHERE payment_number = 'REC-00001'")).toEqual({
      notes: `Règlement facture FAC-00002 · Commande ${order.order_number}`,
      transfer_reference: `Facture FAC-00002 · ${order.order_number}`,
    });
  });

  it('count the earlier payments in the amount paid when it is not the desk’s alone', async () => {
    const order = await confirmedOrder();
    // This payment has no sales_order_id and is tied to the order by the number in its notes. That
    // text is enough for it to be counted.
    s.db
      .prepare("INSERT INTO client_payments (id, payment_number, client_id, amount, payment_method, notes) VALUES ('i1', 'R1', 'c-1', 100, 'check', ?)")
      .run(`Tranche #1 · Commande ${order.order_number}`);
    // Paid 120 in all, 100 of it earlier: 20 at the desk.
    const created = dataOf<{ id: string }>(await invoice({ sales_order_id: order.id, payment_method: 'card', paid_amount: 120 }));
    expect(row(s.db, 'SELECT paid_amount FROM sales_invoices WHERE id = ?', created.id).paid_amount).toBe(120);
    // Without desk_only_paid the 120 is a total, so the new payment records 120 less 100.
    // Recording 120 would count the earlier 100 twice.
    expect(row(s.db, "SELECT amount FROM client_payments WHERE payment_number = 'REC-00001'").amount).toBe(20);
  });
});

describe('invoices made from a delivery note', () => {
  it('move no stock, take the note’s depot and order, and link the note', async () => {
    const order = await confirmedOrder();
    s.db.prepare("UPDATE sales_orders SET status = 'delivered' WHERE id = ?").run(order.id);
    // Writing the note as delivered already takes 8 of p-a and 7 of p-b out of the depot.
    const note = deliveryNote(s, order.id, 'delivered', [A8, B7]);
    const created = dataOf<{ id: string }>(await invoice({ delivery_id: note }));
    // The 92 is the note's doing. The count of sales_invoice movements below proves that the
    // invoice did not take the goods a second time.
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(92);
    expect(s.db.prepare("SELECT COUNT(*) FROM stock_movements WHERE reference_type = 'sales_invoice'").pluck().get()).toBe(0);
    // The request named just the note; the order was found through it.
    expect(row(s.db, 'SELECT sales_order_id, delivery_id FROM sales_invoices WHERE id = ?', created.id)).toEqual({
      sales_order_id: order.id,
      delivery_id: note,
    });
    // The link is kept on both sides, and the note's invoice_id is what marks it as billed for the
    // next request.
    expect(row(s.db, 'SELECT invoice_id FROM deliveries WHERE id = ?', note).invoice_id).toBe(created.id);
    expect(orderStatus(order.id)).toBe('invoiced');
    expect(errorOf(await invoice({ delivery_id: note }))).toBe('Livraison non terminée ou déjà facturée.');
  });

  // Each label selects the one flaw given to an otherwise billable note, so the message shows
  // which check refused it. The labels are compared as text in the body and must be changed in
  // both places.
  it.each([
    ['not delivered yet', 'Livraison non terminée ou déjà facturée.'],
    ['stock not taken out', 'Stock de livraison non rapproché.'],
    ['of another order', 'Commande et livraison incompatibles.'],
    ['billed by a live invoice', 'Livraison déjà facturée.'],
  ])('refuse a note %s', async (label, message) => {
    const note = deliveryNote(s, null, label === 'not delivered yet' ? 'in_transit' : 'delivered', [A8, B7]);
    const header: Record<string, unknown> = { delivery_id: note };
    // The line delivered 8 but has 7.999 deducted: a gap of 0.001 is enough to refuse.
    if (label === 'stock not taken out') s.db.prepare('UPDATE delivery_lines SET stock_deducted_qty = 7.999 WHERE delivery_id = ? AND line_number = 1').run(note);
    // The note was written without an order, so naming any order in the header contradicts it.
    if (label === 'of another order') header.sales_order_id = (await confirmedOrder()).id;
    if (label === 'billed by a live invoice') {
      // The link exists on the invoice's side alone, as the note's own invoice_id stays empty. The
      // refusal therefore has to come from looking for invoices that name the note.
      s.db.exec(`INSERT INTO sales_invoices (id, invoice_number, client_id, delivery_id, status) VALUES ('old', 'FAC-OLD', 'c-1', '${note}', 'validated')`);
    }
    expect(errorOf(await invoice(header))).toBe(message);
  });
});

describe('an order delivered in several notes', () => {
  it('bills each note once, lets the note under way leave stock, and marks the order invoiced at the last one', async () => {
    const order = await confirmedOrder();
    s.db.prepare("UPDATE sales_orders SET status = 'partial_delivered' WHERE id = ?").run(order.id);
    // The first note is delivered and has taken its goods out; the second is still being prepared,
    // so p-b stays at 50 for now.
    const first = deliveryNote(s, order.id, 'delivered', [A8]);
    const second = deliveryNote(s, order.id, 'preparing', [B7]);

    // The order's invoice takes the delivered note and covers it alone.
    const one = dataOf<{ id: string }>(await invoice({ sales_order_id: order.id }, [DESK_LINES[0]]));
    expect(row(s.db, 'SELECT delivery_id FROM sales_invoices WHERE id = ?', one.id).delivery_id).toBe(first);
    // The second note must stay unlinked, otherwise it would count as billed before its goods have
    // left.
    expect(row(s.db, 'SELECT invoice_id FROM deliveries WHERE id = ?', second).invoice_id).toBeNull();
    expect(orderStatus(order.id)).toBe('partial_delivered');
    // With the delivered note billed, what remains is the note under way. Neither the whole order
    // nor its B line alone can be invoiced until that note is delivered.
    expect(errorOf(await invoice({ sales_order_id: order.id }))).toBe('Utilisez la livraison liée ; cette commande est déjà engagée.');
    expect(errorOf(await invoice({ sales_order_id: order.id }, [DESK_LINES[1]]))).toBe('Utilisez la livraison liée ; cette commande est déjà engagée.');

    // The second note still carries no invoice: its goods leave stock when it is delivered.
    deliver(s, second);
    // 50 received less the 7 of the second note.
    expect(stockOf(s.db, 'p-b', s.depot)).toBe(43);
    const two = dataOf<{ id: string }>(await invoice({ sales_order_id: order.id }, [DESK_LINES[1]]));
    expect(row(s.db, 'SELECT delivery_id FROM sales_invoices WHERE id = ?', two.id).delivery_id).toBe(second);
    // Both notes are now billed, so the order moves from partial_delivered to invoiced.
    expect(orderStatus(order.id)).toBe('invoiced');
    expect(s.db.prepare("SELECT COUNT(*) FROM stock_movements WHERE reference_type = 'sales_invoice'").pluck().get()).toBe(0);
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(92);
    expect(errorOf(await invoice({ sales_order_id: order.id }))).toBe('Cette commande est déjà facturée.');
  });

  it('carries an instalment over once, onto the first invoice, with what exceeds it left unallocated', async () => {
    const order = await confirmedOrder();
    s.db.prepare("UPDATE sales_orders SET status = 'partial_delivered' WHERE id = ?").run(order.id);
    deliveryNote(s, order.id, 'delivered', [B7]);
    const second = deliveryNote(s, order.id, 'pending', [A8]);
    // Tied to the order by sales_order_id alone, without notes, reference or allocations: the 40
    // is entirely free when the first invoice is made.
    s.db
      .prepare("INSERT INTO client_payments (id, payment_number, client_id, amount, payment_method, sales_order_id) VALUES ('inst', 'R9', 'c-1', 40, 'cash', ?)")
      .run(order.id);
    // The B note bills 24.964 + 1.000: the instalment pays it and keeps 14.036 for the rest.
    const one = dataOf<{ id: string }>(await invoice({ sales_order_id: order.id }, [DESK_LINES[1]]));
    expect(row(s.db, 'SELECT paid_amount, balance, payment_status FROM sales_invoices WHERE id = ?', one.id)).toEqual({
      paid_amount: 25.964,
      balance: 0,
      payment_status: 'paid',
    });
    deliver(s, second);
    const two = dataOf<{ id: string }>(await invoice({ sales_order_id: order.id }, [DESK_LINES[0]]));
    // The second invoice gets the 14.036 left of the 40, not the whole instalment again, and the
    // first keeps its 25.964.
    expect(row(s.db, 'SELECT paid_amount FROM sales_invoices WHERE id = ?', two.id).paid_amount).toBe(14.036);
    expect(row(s.db, 'SELECT paid_amount FROM sales_invoices WHERE id = ?', one.id).paid_amount).toBe(25.964);
    const payment = row(s.db, "SELECT allocations, unallocated_amount FROM client_payments WHERE id = 'inst'");
    expect(JSON.parse(payment.allocations as string)).toEqual([
      { invoice_id: one.id, amount: 25.964 },
      { invoice_id: two.id, amount: 14.036 },
    ]);
    // 25.964 and 14.036 add up to 40, so nothing is left unallocated.
    expect(payment.unallocated_amount).toBe(0);
  });
});

describe('an invoice made from a phone sale', () => {
  it('adds only what exceeds the order’s total to the balance, and skips the credit limit when that is negative', async () => {
    // The order is inserted as already delivered with source mobile, and the client's totals
    // already contain its 200. The balance of 600 is above the limit of 500 on purpose: a credit
    // check on this invoice would refuse it.
    s.db.exec(`INSERT INTO sales_orders (id, order_number, client_id, total_amount, status, source)
                 VALUES ('o-ph', 'CMD-55555', 'c-1', 200, 'delivered', 'mobile');
               INSERT INTO sales_order_lines (id, order_id, line_number, product_id, quantity, unit_id, unit_price)
                 VALUES ('l1', 'o-ph', 1, 'p-a', 8, 'u-pce', 12.5), ('l2', 'o-ph', 2, 'p-b', 7, 'u-pce', 3.333);
               UPDATE clients SET balance = 600, total_sales = 200, credit_limit = 500 WHERE id = 'c-1';`);
    dataOf(await invoice({ sales_order_id: 'o-ph' }));
    // Goods left with the phone sale: nothing moves; 150.319 − 200 comes off the balance.
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(100);
    // 150.319 less 200 is −49.681, so the balance goes from 600 to 550.319 and total sales from
    // 200 to 150.319. The new balance is still over the limit, yet the invoice is accepted.
    expect(row(s.db, "SELECT balance, total_sales FROM clients WHERE id = 'c-1'")).toEqual({ balance: 550.319, total_sales: 150.319 });
    expect(orderStatus('o-ph')).toBe('invoiced');
  });
});
