/*
 * Creates invoices through the app, cancels them and checks that each effect of the sale is undone
 * where it was made. Stock, client totals, payments, register cash and accounting entries are read
 * before and after. What the invoice did not cause must stay: goods taken out by a note, the
 * amount a phone order had already added, and payment money allocated elsewhere. Refused
 * cancellations must leave the invoice validated. The tests share one product and one standard
 * line, so the same total of 78.35 recurs throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { expectSummariesCurrent } from '../helpers/summaries';
import { count, dataOf, deliveryNote, errorOf, row, salesStore, stockOf, type SalesStore } from './fixtures';

let s: SalesStore;
// Adds a product with simple figures to the sales store: 50 pieces at a cost of 4, sold at 6.5,
// with a dc_rate of 0. The stock is brought in inside a transaction, as the fixtures do.
beforeEach(async () => {
  s = await salesStore();
  s.db.exec("INSERT INTO products (id, reference, name, unit_id, tva_rate, dc_rate, selling_price) VALUES ('p-p', 'P', 'Produit P', 'u-pce', 19, 0, 6.5)");
  s.db.transaction(() => adjustStock('p-p', s.depot, 50, 'purchase_in', { unitCost: 4, reference: { type: 'reception' } }))();
});
afterEach(() => s.app.close());

/**
 * Bills 78.35: 10 × 6.5 is 65, plus 19 % is 77.35, plus the 1.000 added to the invoice.
 */
const P10 = [{ product_id: 'p-p', quantity: 10, unit_price: 6.5, unit_id: 'u-pce' }];

interface Ref {
  id: string;
  invoice_number: string;
}

function invoice(header: Record<string, unknown>, lines: unknown[] = P10) {
  return s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', ...header }, lines);
}

/**
 * Asks the app for the open session's expected balance, so a cash sale and its withdrawal are both
 * seen as the register reports them.
 */
async function expectedCash(): Promise<number> {
  return dataOf<{ expected_balance: number }>(await s.app.invoke('caisse:getCurrentSession')).expected_balance;
}

function clientTotals() {
  return row(s.db, "SELECT balance, total_sales, total_paid FROM clients WHERE id = 'c-1'");
}

/**
 * Counts the entries that refer to this invoice, so those of other documents do not disturb the
 * result.
 */
function entryCount(invoiceId: string): number {
  return s.db.prepare("SELECT COUNT(*) FROM accounting_entries WHERE reference_type = 'sales_invoice' AND reference_id = ?").pluck().get(invoiceId) as number;
}

describe('cancelling a desk sale paid in cash', () => {
  it('puts the stock back, clears the client, removes the payment and withdraws the cash', async () => {
    dataOf(await s.app.invoke('caisse:open', 20));
    const created = dataOf<Ref>(await invoice({ payment_method: 'cash', paid_amount: 78.35 }));
    expect(created.invoice_number).toBe('FAC-00001');
    expect(row(s.db, 'SELECT total_amount FROM sales_invoices WHERE id = ?', created.id).total_amount).toBe(78.35);
    // The opening 20 plus the 78.35 collected.
    expect(await expectedCash()).toBe(98.35);
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(40);
    expect(entryCount(created.id)).toBe(1);

    // The second argument is a user name that the request is expected to disregard; the answer
    // carries just the invoice's id and number.
    expect(dataOf(await s.app.invoke('salesInvoices:cancel', created.id, 'ignored-user'))).toEqual({ id: created.id, invoice_number: 'FAC-00001' });
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(50);
    // The return is a movement of its own kind, valued at the cost of 4 at which the goods left,
    // not at the selling price.
    expect(row(s.db, "SELECT quantity, unit_cost, reason FROM stock_movements WHERE movement_type = 'sale_cancel'")).toEqual({
      quantity: 10,
      unit_cost: 4,
      reason: 'Annulation facture',
    });
    expect(clientTotals()).toEqual({ balance: 0, total_sales: 0, total_paid: 0 });
    // The payment was made with this invoice and paid nothing else, so it is deleted rather than
    // left unallocated.
    expect(count(s.db, 'client_payments')).toBe(0);
    // The cash leaves through a withdrawal that refers to the invoice. The original takings are
    // not erased, and the session falls back to its opening 20.
    expect(row(s.db, "SELECT amount, description, reference_type, reference_id FROM caisse_operations WHERE operation_type = 'withdrawal'")).toEqual({
      amount: 78.35,
      description: 'Annulation vente FAC-00001',
      reference_type: 'sales_invoice',
      reference_id: created.id,
    });
    expect(await expectedCash()).toBe(20);
    expect(entryCount(created.id)).toBe(0);
    // The invoice keeps its total, paid amount and payment status as a record of the sale. Code
    // that adds up invoices must therefore go by the status, since the amounts do not drop to
    // zero.
    expect(row(s.db, 'SELECT status, total_amount, paid_amount, balance, payment_status FROM sales_invoices WHERE id = ?', created.id)).toEqual({
      status: 'cancelled',
      total_amount: 78.35,
      paid_amount: 78.35,
      balance: 0,
      payment_status: 'paid',
    });
    expect(row(s.db, "SELECT action, entity_id FROM audit_log WHERE action = 'cancel_invoice'")).toEqual({ action: 'cancel_invoice', entity_id: created.id });

    // A second cancellation must be refused, or the stock and the cash would be returned twice.
    expect(errorOf(await s.app.invoke('salesInvoices:cancel', created.id))).toBe('Cette facture est déjà annulée.');
    expectSummariesCurrent(s.db);
  });

  it('succeeds without a withdrawal when the register was closed meanwhile', async () => {
    dataOf(await s.app.invoke('caisse:open', 20));
    const created = dataOf<Ref>(await invoice({ payment_method: 'cash', paid_amount: 78.35 }));
    // Closed directly in the table, so that no session is open when the cancellation looks for
    // one.
    s.db.exec("UPDATE caisse_sessions SET status = 'closed'");
    dataOf(await s.app.invoke('salesInvoices:cancel', created.id));
    // count puts its argument into the query as it is, which is why a condition can follow the
    // table name.
    expect(count(s.db, "caisse_operations WHERE operation_type = 'withdrawal'")).toBe(0);
    expect(clientTotals()).toEqual({ balance: 0, total_sales: 0, total_paid: 0 });
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(50);
  });

  // The object and the missing id get the same answer as an unknown id, instead of an error from
  // the database.
  it.each([
    ['an unknown id', 'nope', 'Facture introuvable.'],
    ['an id that is no text', { id: 1 }, 'Facture introuvable.'],
    ['no id', undefined, 'Facture introuvable.'],
  ])('refuses %s', async (_label, id, message) => {
    expect(errorOf(await s.app.invoke('salesInvoices:cancel', id))).toBe(message);
  });

  // Stock is kept in pieces while the line is sold by the carton, so both quantity and cost must
  // be converted. One carton of 12 takes 48 down to 36 and comes back as 12 pieces at 1.5.
  // Returning a quantity of 1, or a cost per carton, would spoil the stock or its average cost.
  it('puts a pack back as its pieces, at the cost per piece of the sale', async () => {
    s.db.exec("INSERT INTO products (id, reference, name, unit_id, sale_unit_id, units_per_pack, tva_rate) VALUES ('p-q', 'Q', 'Produit Q', 'u-pce', 'u-crt', 12, 19)");
    s.db.transaction(() => adjustStock('p-q', s.depot, 48, 'purchase_in', { unitCost: 1.5, reference: { type: 'reception' } }))();
    const created = dataOf<Ref>(await invoice({}, [{ product_id: 'p-q', quantity: 1, unit_price: 24, unit_id: 'u-crt' }]));
    expect(stockOf(s.db, 'p-q', s.depot)).toBe(36);
    dataOf(await s.app.invoke('salesInvoices:cancel', created.id));
    expect(row(s.db, "SELECT quantity, unit_cost FROM stock_movements WHERE movement_type = 'sale_cancel'")).toEqual({ quantity: 12, unit_cost: 1.5 });
    expect(row(s.db, "SELECT quantity_on_hand, average_cost FROM stock WHERE product_id = 'p-q'")).toEqual({ quantity_on_hand: 48, average_cost: 1.5 });
  });

  // The stock return fails on an archived product. The status and the client's totals are checked
  // because a cancellation stopped halfway would leave the books and the stock in disagreement.
  it('refuses, changing nothing, when the product was archived since', async () => {
    const created = dataOf<Ref>(await invoice({}));
    s.db.exec("UPDATE products SET is_active = 0 WHERE id = 'p-p'");
    expect(errorOf(await s.app.invoke('salesInvoices:cancel', created.id))).toBe('Produit introuvable ou archivé');
    expect(row(s.db, 'SELECT status FROM sales_invoices WHERE id = ?', created.id).status).toBe('validated');
    expect(clientTotals()).toEqual({ balance: 78.35, total_sales: 78.35, total_paid: 0 });
  });
});

describe('cancelling an invoice made from an order or a note', () => {
  // Unlike the invoices above, these orders are made with the same P10 line, so an invoice with
  // the default lines matches them.
  async function confirmedOrder(extra: Record<string, unknown> = {}) {
    const order = dataOf<{ id: string }>(await s.app.invoke('salesOrders:create', { client_id: 'c-1', ...extra }, P10));
    dataOf(await s.app.invoke('salesOrders:confirm', order.id));
    return order;
  }
  const orderStatus = (id: string) => row(s.db, 'SELECT status FROM sales_orders WHERE id = ?', id).status;

  // Here the invoice took the goods out itself, so cancelling returns them, and the order can be
  // invoiced again.
  it('of a confirmed order without notes: stock back, order confirmed', async () => {
    const order = await confirmedOrder();
    const created = dataOf<Ref>(await invoice({ sales_order_id: order.id }));
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(40);
    dataOf(await s.app.invoke('salesInvoices:cancel', created.id));
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(50);
    expect(orderStatus(order.id)).toBe('confirmed');
  });

  // The order has 10 pieces. A note of 10 must bring it back to delivered and a note of 4 to
  // partial_delivered, so the status has to be worked out from what was delivered rather than
  // reset to a fixed value.
  it.each([
    ['a whole note', 10, 'delivered'],
    ['a note of part of the order', 4, 'partial_delivered'],
  ])('from %s: no stock moves, the note is freed, the order follows its notes', async (_label, quantity, status) => {
    const order = await confirmedOrder();
    const note = deliveryNote(s, order.id, 'delivered', [{ product_id: 'p-p', quantity }]);
    // The fixture note fills in neither the delivered quantity of the order line nor the link from
    // the note's line to it. Both are written by hand here so that the order's progress agrees
    // with the note.
    s.db.prepare('UPDATE sales_order_lines SET delivered_qty = ? WHERE order_id = ?').run(quantity, order.id);
    s.db.prepare('UPDATE delivery_lines SET so_line_id = (SELECT id FROM sales_order_lines WHERE order_id = ?) WHERE delivery_id = ?').run(order.id, note);
    s.db.prepare("UPDATE sales_orders SET status = ? WHERE id = ?").run(status, order.id);
    const lines = [{ ...P10[0], quantity }];
    const created = dataOf<Ref>(await invoice({ sales_order_id: order.id, delivery_id: note }, lines));
    expect(row(s.db, 'SELECT invoice_id FROM deliveries WHERE id = ?', note).invoice_id).toBe(created.id);
    // Forced in both cases, so the expected status at the end can come from nothing but the
    // cancellation.
    s.db.prepare("UPDATE sales_orders SET status = 'invoiced' WHERE id = ?").run(order.id);
    // Taken after the note has removed its goods: 40 or 46 pieces. Cancelling must not bring them
    // back, because they left with the note and not with the invoice.
    const before = stockOf(s.db, 'p-p', s.depot);
    dataOf(await s.app.invoke('salesInvoices:cancel', created.id));
    expect(stockOf(s.db, 'p-p', s.depot)).toBe(before);
    expect(count(s.db, "stock_movements WHERE movement_type = 'sale_cancel'")).toBe(0);
    // A freed note can be billed again.
    expect(row(s.db, 'SELECT invoice_id FROM deliveries WHERE id = ?', note).invoice_id).toBeNull();
    expect(orderStatus(order.id)).toBe(status);
  });

  // The invoice is made without a note and the note is attached to it afterwards, so the invoice's
  // own delivery_id does not name it.
  it('is refused while another live note carries the invoice, naming it', async () => {
    const created = dataOf<Ref>(await invoice({}));
    const note = deliveryNote(s, null, 'pending', [{ product_id: 'p-p', quantity: 10 }]);
    s.db.prepare('UPDATE deliveries SET invoice_id = ? WHERE id = ?').run(created.id, note);
    // Read from the table because the fixtures' note counter goes on from test to test, so the
    // number depends on how many notes came before.
    const number = row(s.db, 'SELECT delivery_number FROM deliveries WHERE id = ?', note).delivery_number;
    expect(errorOf(await s.app.invoke('salesInvoices:cancel', created.id))).toBe(`Impossible d’annuler : la livraison ${number} est liée à cette facture.`);
    expect(row(s.db, 'SELECT status FROM sales_invoices WHERE id = ?', created.id).status).toBe('validated');
    // Once the note is cancelled it no longer holds the invoice, and the same request succeeds.
    s.db.prepare("UPDATE deliveries SET status = 'cancelled' WHERE id = ?").run(note);
    dataOf(await s.app.invoke('salesInvoices:cancel', created.id));
  });

  it('of a phone order takes back only what the invoice added, and frees the phone payment', async () => {
    // The phone order has already put its 70 on the client's balance and sales.
    s.db.exec(`INSERT INTO sales_orders (id, order_number, client_id, total_amount, status, source)
                 VALUES ('o-ph', 'A-17', 'c-1', 70, 'delivered', 'mobile');
               INSERT INTO sales_order_lines (id, order_id, line_number, product_id, quantity, unit_id, unit_price)
                 VALUES ('l1', 'o-ph', 1, 'p-p', 10, 'u-pce', 6.5);
               UPDATE clients SET balance = 70, total_sales = 70 WHERE id = 'c-1';`);
    const created = dataOf<Ref>(await invoice({ sales_order_id: 'o-ph' }));
    // The invoice adds the difference, 78.35 less 70, so 8.35. Cancelling must take off that 8.35
    // and not the full 78.35, which would wipe out the phone sale as well.
    expect(clientTotals()).toMatchObject({ balance: 78.35, total_sales: 78.35 });
    // Inserted after the invoice and allocated to it in full, so it has nothing free before the
    // cancellation.
    s.db
      .prepare(
        `INSERT INTO client_payments (id, payment_number, client_id, amount, payment_method, allocations, unallocated_amount, status)
         VALUES ('mob-pay', 'MOB-PAY-1', 'c-1', 30, 'cash', ?, 0, 'validated')`,
      )
      .run(JSON.stringify([{ invoice_id: created.id, amount: 30 }]));
    dataOf(await s.app.invoke('salesInvoices:cancel', created.id));
    expect(clientTotals()).toMatchObject({ balance: 70, total_sales: 70 });
    // The payment survives with its 30 available again, unlike the desk payment that is deleted
    // with its invoice.
    expect(row(s.db, "SELECT allocations, unallocated_amount FROM client_payments WHERE id = 'mob-pay'")).toEqual({
      allocations: '[]',
      unallocated_amount: 30,
    });
  });
});

describe('payments of several invoices', () => {
  // One payment of 100 is split evenly over two invoices of 78.35. Cancelling the first must free
  // its 50 without touching the second, which still owes 78.35 less 50, so 28.35.
  it('keep the other allocation and gain the freed amount as unallocated', async () => {
    const one = dataOf<Ref>(await invoice({}));
    const two = dataOf<Ref>(await invoice({}));
    dataOf(
      await s.app.invoke('clientPayments:create', {
        client_id: 'c-1',
        amount: 100,
        payment_method: 'transfer',
        allocations: [
          { invoice_id: one.id, amount: 50 },
          { invoice_id: two.id, amount: 50 },
        ],
      }),
    );
    dataOf(await s.app.invoke('salesInvoices:cancel', one.id));
    const payment = row(s.db, 'SELECT allocations, unallocated_amount FROM client_payments');
    expect(JSON.parse(payment.allocations as string)).toEqual([{ invoice_id: two.id, amount: 50 }]);
    expect(payment.unallocated_amount).toBe(50);
    expect(row(s.db, 'SELECT balance FROM sales_invoices WHERE id = ?', two.id).balance).toBe(28.35);
    // What the payment paid and what the cancellation freed, kept in the sales summaries as written.
    expectSummariesCurrent(s.db);
  });
});
