/*
 * Follows a desk sale from one create request to everything it writes: invoice, stock, payment,
 * register, notification, journal and audit log. Each test builds a fresh store, sends requests
 * through the app and then reads the tables, so numbering starts at 1 every time. Most cases sell
 * the same two shared lines, worth 150.319 with the default stamp, which is why that figure
 * returns in the limits and payments. Tests that take cash must open the register first; refusals
 * are checked by their message and, in several cases, by what they leave untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { count, dataOf, DESK_LINES, errorOf, row, salesStore, stockOf, type SalesStore } from './fixtures';

let s: SalesStore;
beforeEach(async () => {
  s = await salesStore();
});
afterEach(() => s.app.close());

interface Created {
  id: string;
  invoice_number: string;
  dc_amount: number;
  /**
   * Lines sold at or below cost. They are reported, but the sale goes through all the same.
   */
  zeroMarginLines: Record<string, unknown>[];
}

/**
 * A cash payment is refused while the register is closed, so tests that collect cash call this
 * first. The amount is the opening balance, to which cash sales are added.
 */
async function openRegister(amount = 50) {
  dataOf(await s.app.invoke('caisse:open', amount));
}

/**
 * Returns the lines in rowid order with zero lines included, so the caller filters those out
 * before comparing.
 */
function entryLines(invoiceId: string) {
  return s.db
    .prepare(
      `SELECT l.account_code, l.debit, l.credit FROM accounting_entry_lines l
         JOIN accounting_entries e ON e.id = l.entry_id
        WHERE e.reference_type = 'sales_invoice' AND e.reference_id = ? ORDER BY l.rowid`,
    )
    .all(invoiceId) as { account_code: string; debit: number; credit: number }[];
}

describe('a desk sale from the request to the journal', () => {
  it('bills, takes the stock out, collects the cash and posts the worked example', async () => {
    await openRegister(50);
    // The request also claims another creator, a draft status, a mobile source and a user as last
    // argument. None of them is kept: the row read below is validated, from the desktop and
    // created by admin.
    const created = dataOf<Created>(
      await s.app.invoke(
        'salesInvoices:create',
        { client_id: 'c-1', payment_method: 'cash', paid_amount: 40, created_by: 'someone-else', status: 'draft', source: 'mobile' },
        DESK_LINES,
        'ignored-user',
      ),
    );
    expect(created.invoice_number).toBe('FAC-00001');
    expect(created.dc_amount).toBe(9.5);
    // Unit cost and net price are per unit, the margin is for the whole line: (3.333 − 3.400) × 7
    // = −0.469.
    expect(created.zeroMarginLines).toEqual([{ product_name: 'Produit B', unit_cost: 3.4, net_sell: 3.333, margin_dt: -0.469 }]);

    const invoice = row(s.db, 'SELECT * FROM sales_invoices WHERE id = ?', created.id);
    const admin = row(s.db, "SELECT id FROM users WHERE username = 'admin'").id;
    // 123.331 − 5.000 = 118.331 net; DC 9.500, VAT 21.488 and the stamp of 1.000 bring it to
    // 150.319. With 40.000 paid, 110.319 stays open, so the invoice is partial and counts as a
    // credit sale although its method is cash.
    expect(invoice).toMatchObject({
      subtotal: 123.331,
      discount_amount: 5,
      dc_amount: 9.5,
      tva_amount: 21.488,
      stamp_tax: 1,
      total_amount: 150.319,
      paid_amount: 40,
      balance: 110.319,
      payment_status: 'partial',
      payment_method: 'cash',
      is_credit_sale: 1,
      status: 'validated',
      source: 'desktop',
      created_by: admin,
      client_name: 'Client Un',
      client_address: '12 rue du Port, Sfax',
      client_nif: '1234567A',
    });
    // 8 of 100 units of the first product and 7 of 50 of the second have left the depot.
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(92);
    expect(stockOf(s.db, 'p-b', s.depot)).toBe(43);
    // The client's sales grow by the full total and the payments by the desk money, so the balance
    // takes only the difference, 110.319.
    expect(row(s.db, 'SELECT balance, total_sales, total_paid FROM clients WHERE id = ?', 'c-1')).toEqual({
      balance: 110.319,
      total_sales: 150.319,
      total_paid: 40,
    });

    const notice = row(s.db, "SELECT * FROM notifications WHERE type = 'margin_loss'");
    expect(notice).toMatchObject({
      severity: 'critical',
      module: 'sales',
      entity_type: 'sales_invoice',
      entity_id: created.id,
      user_id: null,
      title: 'Alerte marge ≤ 0 sur facture FAC-00001',
      message: '1 article(s) vendu(s) sans marge ou à perte (Produit B (-0.469 DT)) pour le client Client Un.',
      message_ar: '1 منتج تم بيعه بدون ربح أو بخسارة (Produit B (-0.469 DT)) للحريف Client Un.',
    });

    // The desk money becomes a numbered payment of its own, given in full to this invoice, so
    // nothing stays unallocated. Its allocations are stored as JSON text and have to be parsed
    // before comparing.
    const payment = row(s.db, 'SELECT * FROM client_payments');
    expect(payment).toMatchObject({
      payment_number: 'REC-00001',
      amount: 40,
      payment_method: 'cash',
      client_id: 'c-1',
      notes: 'Règlement facture FAC-00001',
      transfer_reference: 'Facture FAC-00001',
      status: 'validated',
      unallocated_amount: 0,
    });
    expect(JSON.parse(payment.allocations as string)).toEqual([{ invoice_id: created.id, amount: 40 }]);

    const cash = row(s.db, "SELECT * FROM caisse_operations WHERE operation_type = 'sale'");
    expect(cash).toMatchObject({ amount: 40, description: 'Vente FAC-00001', reference_type: 'sales_invoice', reference_id: created.id });
    const session = dataOf<{ expected_balance: number; total_sales_cash: number }>(await s.app.invoke('caisse:getCurrentSession'));
    expect(session.total_sales_cash).toBe(40);
    // 50.000 at opening plus 40.000 in cash; the unpaid 110.319 stays out of the register.
    expect(session.expected_balance).toBe(90);

    expect(row(s.db, "SELECT journal_code FROM accounting_entries WHERE reference_type = 'sales_invoice'").journal_code).toBe('VT');
    // 411 is debited with the whole total, not with what is left to pay. The credits balance it:
    // 118.331 + 9.500 + 19.855 + 1.633 + 1.000 = 150.319, where 19.855 and 1.633 together are the
    // invoice's VAT of 21.488.
    expect(entryLines(created.id).filter((l) => l.debit > 0 || l.credit > 0)).toEqual([
      { account_code: '411', debit: 150.319, credit: 0 },
      { account_code: '707', debit: 0, credit: 118.331 },
      { account_code: '4366', debit: 0, credit: 9.5 },
      { account_code: '43671', debit: 0, credit: 19.855 },
      { account_code: '43673', debit: 0, credit: 1.633 },
      { account_code: '4368', debit: 0, credit: 1 },
    ]);

    const lines = s.db.prepare('SELECT line_number, lot_id, unit_cost FROM sales_invoice_lines WHERE invoice_id = ? ORDER BY line_number').all(created.id);
    expect(lines).toEqual([
      { line_number: 1, lot_id: null, unit_cost: 10 },
      { line_number: 2, lot_id: null, unit_cost: 3.4 },
    ]);
    expect(row(s.db, "SELECT action, entity_ref FROM audit_log WHERE action = 'create_invoice'")).toEqual({
      action: 'create_invoice',
      entity_ref: 'FAC-00001',
    });

    const record = dataOf<Record<string, unknown>>(await s.app.invoke('salesInvoices:getById', created.id));
    // The cost is 8 × 10.000 + 7 × 3.400 = 103.800, and the sales figure is net of discount,
    // before DC, VAT and stamp.
    expect(record).toMatchObject({ total_sales_ht: 118.331, total_cost_ht: 103.8, zero_or_loss_lines_count: 1 });
    expect(record.payments).toMatchObject([{ payment_number: 'REC-00001', tranche_number: 1, amount: 40 }]);
    const list = dataOf<Record<string, unknown>[]>(await s.app.invoke('salesInvoices:getAll'));
    // 118.331 − 103.800 = 14.531. The percentage is taken on cost: 14.531 / 103.800 is about 14 %,
    // where on sales it would be about 12.3 %.
    expect(list[0]).toMatchObject({ invoice_number: 'FAC-00001', margin_amount: 14.531, margin_percent: 14 });
    const owing = dataOf<Record<string, unknown>[]>(await s.app.invoke('salesInvoices:getOutstanding', 'c-1'));
    expect(owing.map((i) => i.invoice_number)).toEqual(['FAC-00001']);
  });

  it('leaves no trace of an invoice refused by the credit limit', async () => {
    await openRegister();
    s.db.prepare("UPDATE clients SET credit_limit = 100, balance = 0 WHERE id = 'c-1'").run();
    // Counted after the register is opened and the limit set, so any difference afterwards comes
    // from the refused sale.
    const before = ['stock_movements', 'client_payments', 'caisse_operations', 'accounting_entries', 'sales_invoices', 'sales_invoice_lines', 'notifications', 'audit_log'].map(
      (table) => [table, count(s.db, table)] as const,
    );
    // Debt 150.319 − 40 = 110.319 above 100.
    expect(errorOf(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'cash', paid_amount: 40 }, DESK_LINES))).toBe(
      'Plafond de crédit dépassé.',
    );
    for (const [table, n] of before) expect([table, count(s.db, table)]).toEqual([table, n]);
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(100);
    // Neither series has a counter row yet: the refused sale used up no invoice number and no
    // payment number.
    expect(s.db.prepare("SELECT COUNT(*) FROM auto_numbers WHERE series_type IN ('sales_invoice', 'client_payment')").pluck().get()).toBe(0);
    // Exactly at the limit passes, and takes the first number.
    const at = dataOf<Created>(
      await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'cash', paid_amount: 50.319 }, DESK_LINES),
    );
    // 150.319 − 50.319 = 100.000 of new debt, equal to the limit.
    expect(at.invoice_number).toBe('FAC-00001');
  });

  it('counts an advance as owing nothing and never limits a client with limit 0', async () => {
    // The invoice of 150.319 equals the limit, so it fits without drawing on the 20 the client has
    // in advance.
    s.db.prepare("UPDATE clients SET credit_limit = 150.319, balance = -20 WHERE id = 'c-1'").run();
    dataOf(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', paid_amount: 0 }, DESK_LINES));
    // A limit of 0 means no limit, so even a debt of 100000 does not stop the next invoice.
    s.db.prepare("UPDATE clients SET credit_limit = 0, balance = 100000 WHERE id = 'c-1'").run();
    dataOf(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit' }, DESK_LINES));
    const invoice = row(s.db, "SELECT * FROM sales_invoices WHERE invoice_number = 'FAC-00002'");
    expect(invoice).toMatchObject({ payment_method: 'credit', payment_status: 'unpaid', is_credit_sale: 1, paid_amount: 0 });
  });

  it('refuses a cash payment with the register closed, but takes a card payment', async () => {
    const header = { client_id: 'c-1', payment_method: 'cash', paid_amount: 10 };
    // Nothing has opened the register in this test. The refusal leaves no invoice or payment and
    // gives the stock back untouched.
    expect(errorOf(await s.app.invoke('salesInvoices:create', header, DESK_LINES))).toBe('Ouvrez la caisse avant un encaissement en espèces.');
    expect(count(s.db, 'sales_invoices')).toBe(0);
    expect(count(s.db, 'client_payments')).toBe(0);
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(100);
    // Only the method changes from the refused header, so the closed register matters for cash
    // alone; the card payment is recorded without a register operation.
    dataOf(await s.app.invoke('salesInvoices:create', { ...header, payment_method: 'card' }, DESK_LINES));
    expect(count(s.db, 'caisse_operations')).toBe(0);
    expect(row(s.db, 'SELECT payment_method, amount FROM client_payments')).toEqual({ payment_method: 'card', amount: 10 });
  });

  it('settles the default stamp before the recomputation, so the whole total can be paid', async () => {
    await openRegister();
    // The request names no stamp. Paying 150.319 passes only if the default stamp of 1.000 is
    // already in the total when the payment is compared with it; against 149.319 it would be too
    // much.
    const paid = dataOf<Created>(
      await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'cash', paid_amount: 150.319 }, DESK_LINES),
    );
    expect(row(s.db, 'SELECT balance, payment_status, is_credit_sale FROM sales_invoices WHERE id = ?', paid.id)).toEqual({
      balance: 0,
      payment_status: 'paid',
      is_credit_sale: 0,
    });
    // One thousandth above the total is already refused, so the comparison has no tolerance of
    // that size.
    expect(errorOf(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'cash', paid_amount: 150.32 }, DESK_LINES))).toBe(
      'Le paiement dépasse le total.',
    );
    // A stamp of 0 adds nothing.
    const bare = dataOf<Created>(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', stamp_tax: 0, payment_method: 'credit' }, DESK_LINES));
    expect(row(s.db, 'SELECT total_amount, stamp_tax FROM sales_invoices WHERE id = ?', bare.id)).toEqual({ total_amount: 149.319, stamp_tax: 0 });
  });

  // Each header is spread over a request for the valid client c-1, so a row states only what makes
  // it fail. Blocked, archived and missing clients share one message.
  it.each([
    ['credit with money', { payment_method: 'credit', paid_amount: 5 }, 'Une vente à crédit ne comporte pas d’encaissement. Choisissez Espèces, Virement ou Chèque pour enregistrer un acompte.'],
    ['unknown method', { payment_method: 'bitcoin', paid_amount: 5 }, 'Mode de paiement invalide.'],
    ['negative stamp', { stamp_tax: -1 }, 'Montant ou quantité invalide'],
    ['blocked client', { client_id: 'c-blocked' }, 'Client indisponible ou bloqué.'],
    ['archived client', { client_id: 'c-archived' }, 'Client indisponible ou bloqué.'],
    ['missing client', { client_id: 'nobody' }, 'Client indisponible ou bloqué.'],
  ])('refuses %s', async (_label, header, message) => {
    s.db.exec(`INSERT INTO clients (id, code, name, is_blocked) VALUES ('c-blocked', 'CB', 'Bloqué', 1);
               INSERT INTO clients (id, code, name, is_active) VALUES ('c-archived', 'CA', 'Archivé', 0);`);
    expect(errorOf(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', ...header }, DESK_LINES))).toBe(message);
    expect(count(s.db, 'sales_invoices')).toBe(0);
  });

  it('accepts the inactive walk-in client', async () => {
    // Inactive like the archived client refused above, yet this one may buy. Paying the full total
    // by card needs no register and leaves no debt.
    s.db.exec("INSERT INTO clients (id, code, name, is_active) VALUES ('w', 'SYS-PASSAGE', 'Client de passage (Vente rapide)', 0)");
    dataOf(await s.app.invoke('salesInvoices:create', { client_id: 'w', payment_method: 'card', paid_amount: 150.319 }, DESK_LINES));
  });

  it('takes a pack line out as units per pack, costs it per pack and flags a line at cost', async () => {
    // 2 cartons of 6 at 20.400 each: the cost of a carton is 6 × 3.400 = 20.400, sold at exactly that.
    const created = dataOf<Created>(
      await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit' }, [
        { product_id: 'p-b', quantity: 2, unit_id: 'u-crt', unit_price: 20.4 },
        { product_id: 'p-a', quantity: 1, unit_price: 10.001 },
      ]),
    );
    // 2 cartons × 6 = 12 pieces, taken from 50.
    expect(stockOf(s.db, 'p-b', s.depot)).toBe(38);
    // The pack cost is a product of decimals in floating point, so it is compared to nine decimals
    // and not for equality.
    expect(row(s.db, 'SELECT unit_cost FROM sales_invoice_lines WHERE invoice_id = ? AND line_number = 1', created.id).unit_cost).toBeCloseTo(20.4, 9);
    // A margin of exactly 0 is flagged, while the other line, at 10.001 for a cost of 10.000, is
    // not.
    expect(created.zeroMarginLines).toEqual([{ product_name: 'Produit B', unit_cost: 20.4, net_sell: 20.4, margin_dt: 0 }]);
  });

  it('refuses a sale beyond the stock unless negative stock is allowed', async () => {
    // Without a limit, the 101 units on credit can be refused for stock alone.
    s.db.prepare("UPDATE clients SET credit_limit = 0 WHERE id = 'c-1'").run();
    const lines = [{ product_id: 'p-a', quantity: 101, unit_price: 12.5 }];
    expect(errorOf(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit' }, lines))).toContain('stock insuffisant');
    // The same lines pass once the request allows it, and the stock goes below zero: 100 − 101 =
    // −1.
    dataOf(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', allow_negative: true }, lines));
    expect(stockOf(s.db, 'p-a', s.depot)).toBe(-1);
  });

  it('draws the lot named on a line, earliest expiry first without one, and asks for one when lots are chosen by hand', async () => {
    // Both lots begin with nothing remaining; the two stock entries below bring each to 10, so
    // that lots and depot stock agree.
    s.db.exec(`INSERT INTO products (id, reference, name, unit_id, tva_rate, has_lots) VALUES ('p-l', 'L', 'Lait', 'u-pce', 0, 1);
      INSERT INTO lots (id, product_id, depot_id, lot_number, expiry_date, quantity, remaining_quantity, status)
        VALUES ('lot-1', 'p-l', '${s.depot}', 'L1', '2099-01-01', 10, 0, 'active'),
               ('lot-2', 'p-l', '${s.depot}', 'L2', '2099-06-01', 10, 0, 'active');`);
    s.db.transaction(() => {
      adjustStock('p-l', s.depot, 10, 'purchase_in', { unitCost: 1, reference: { type: 'reception' }, lotId: 'lot-1' });
      adjustStock('p-l', s.depot, 10, 'purchase_in', { unitCost: 1, reference: { type: 'reception' }, lotId: 'lot-2' });
    })();
    const header = { client_id: 'c-1', payment_method: 'credit' };
    // lot-2 expires after lot-1, so it is drawn here only because the line names it.
    const named = dataOf<Created>(await s.app.invoke('salesInvoices:create', header, [{ product_id: 'p-l', quantity: 3, unit_price: 2, lot_id: 'lot-2' }]));
    expect(row(s.db, 'SELECT lot_id FROM sales_invoice_lines WHERE invoice_id = ?', named.id).lot_id).toBe('lot-2');
    dataOf(await s.app.invoke('salesInvoices:create', header, [{ product_id: 'p-l', quantity: 4, unit_price: 2 }]));
    // lot-1 expires first and gives the 4 units sold without a lot, 10 − 4 = 6; lot-2 gave the 3
    // named ones, 10 − 3 = 7.
    expect(s.db.prepare("SELECT remaining_quantity FROM lots WHERE product_id = 'p-l' ORDER BY id").pluck().all()).toEqual([6, 7]);
    // With this setting off no lot is picked automatically, so the same kind of line that passed
    // above is now refused.
    s.db.prepare("UPDATE company SET settings = '{\"fefo\":false}'").run();
    expect(errorOf(await s.app.invoke('salesInvoices:create', header, [{ product_id: 'p-l', quantity: 1, unit_price: 2 }]))).toBe('Choisissez un lot.');
  });
});

describe('the desk payment’s reference', () => {
  it.each([
    ['without an order', false, 'Facture FAC-00001'],
    ['for an order', true, 'Facture FAC-00001 · CMD-00001'],
  ])('names the invoice %s, and the checks schedule shows it for a desk cheque', async (_case, withOrder, reference) => {
    // The request carries no cheque number, which is why the payment row below holds null there.
    const header: Record<string, unknown> = { client_id: 'c-1', payment_method: 'check', paid_amount: 30 };
    if (withOrder) {
      const order = dataOf<{ id: string; order_number: string }>(await s.app.invoke('salesOrders:create', { client_id: 'c-1' }, DESK_LINES));
      dataOf(await s.app.invoke('salesOrders:confirm', order.id));
      // Linking the order is what adds its number after the invoice's in the payment reference.
      header.sales_order_id = order.id;
    }
    dataOf(await s.app.invoke('salesInvoices:create', header, DESK_LINES));
    expect(row(s.db, 'SELECT transfer_reference, check_number FROM client_payments')).toEqual({ transfer_reference: reference, check_number: null });
    const schedule = dataOf<{ payment_number: string; check_number: string }[]>(await s.app.invoke('reports:getChecksSchedule', 'in'));
    // With no cheque number on the payment, the schedule fills that column with the transfer
    // reference, so the row can still be traced to its invoice.
    expect(schedule.map((r) => [r.payment_number, r.check_number])).toEqual([['REC-00001', reference]]);
  });
});
