/*
 * Sends client payments through the app's channels, then reads by SQL what they left in the
 * payments, invoices, client balance, register, journal, audit log and sync queue. Before each
 * test the fixtures supply a store, to which the test adds the invoices or orders it needs. Calls
 * expected to succeed go through must, and those expected to fail go through refusal, which gives
 * the error text to compare. Cash payments need the register to be opened first; the other methods
 * do not. Amounts are kept to three decimals, and several limits allow a difference of 0.005, so
 * many cases sit just on either side of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entryLines, paymentStore, type PaymentStore } from './fixtures';

let s: PaymentStore;
beforeEach(async () => {
  s = await paymentStore();
});
afterEach(() => s.app.close());

/**
 * A cash payment is refused while the register is closed, so tests that pay in cash call this
 * first.
 */
const openRegister = () => s.must('caisse:open', 100);

describe('a client payment from the request to the journal', () => {
  it('withholds half up, receives the net in cash and posts it', async () => {
    await openRegister();
    // The fixture's invoice also counts in the client's balance, which is why the payment below
    // finds 40 owed.
    s.salesInvoice(40);
    // 1.5 % of 33.3 is 0.4995, which rounds half up to 0.5 and leaves 32.8 net. The debt falls by
    // the gross amount: 40 - 33.3 = 6.7.
    const done = await s.must('clientPayments:create', { client_id: 'c-1', amount: 33.3, withholding_rate: 1.5, payment_method: 'cash' }, 'other-user');
    expect(done).toMatchObject({ payment_number: 'REC-00001', balance_before: 40, balance_after: 6.7 });
    const payment = s.row('SELECT * FROM client_payments WHERE id = ?', done.id);
    expect(payment).toMatchObject({ withholding_rate: 1.5, withholding_amount: 0.5, net_amount: 32.8, status: 'validated', allocations: '[]' });
    // The request has neither a note nor allocations, so the note is generated from the balances
    // before and after.
    expect(payment.notes).toBe('Règlement sur solde (40.000 → 6.700 DT)');
    const operation = s.row("SELECT * FROM caisse_operations WHERE reference_type = 'client_payment'");
    expect(operation).toMatchObject({ operation_type: 'receipt', amount: 32.8, description: 'Encaissement REC-00001 - Client Un [RS: 0.500]' });
    // The register receives the net amount, because the withheld 0.5 never comes in as cash.
    expect(s.row("SELECT total_receipts FROM caisse_sessions WHERE status = 'open'").total_receipts).toBe(32.8);
    expect(s.row("SELECT balance, total_paid FROM clients WHERE id = 'c-1'")).toEqual({ balance: 6.7, total_paid: 33.3 });
    expect(s.row("SELECT journal_code FROM accounting_entries WHERE reference_id = ?", done.id).journal_code).toBe('CA');
    // The entry balances: 32.8 received and 0.5 withheld on one side, and the gross 33.3 taken off
    // the client's account on the other.
    expect(entryLines(s, 'client_payment', done.id)).toEqual([
      ['532', 32.8, 0],
      ['432', 0.5, 0],
      ['411', 0, 33.3],
    ]);
    const audit = s.row("SELECT * FROM audit_log WHERE action = 'client_payment'");
    // The audit row stores its values as JSON text, so they are parsed before comparing; the gross
    // and the net amount are both kept.
    expect(JSON.parse(audit.new_values)).toEqual({ amount: 33.3, net_amount: 32.8, method: 'cash', balance_after: 6.7 });
    expect(audit.description).toBe('REC-00001 · Client Un (Règlement sur solde (40.000 → 6.700 DT))');
  });

  it('settles an allocated invoice by transfer without touching the register', async () => {
    const invoice = s.salesInvoice(250);
    const done = await s.must('clientPayments:create', {
      client_id: 'c-1',
      amount: 200,
      payment_method: 'transfer',
      allocations: [{ invoice_id: invoice, amount: 200 }],
    });
    expect(done).toMatchObject({ balance_before: 250, balance_after: 50 });
    // The allocation changes the invoice itself: 200 paid of 250 leaves 50, and the status moves
    // to partial.
    expect(s.row('SELECT paid_amount, balance, payment_status FROM sales_invoices WHERE id = ?', invoice)).toEqual({
      paid_amount: 200,
      balance: 50,
      payment_status: 'partial',
    });
    expect(s.row('SELECT notes FROM client_payments WHERE id = ?', done.id).notes).toBe('Règlement facture FAC-90001');
    expect(s.count('caisse_operations')).toBe(0);
    expect(s.row("SELECT journal_code FROM accounting_entries WHERE reference_id = ?", done.id).journal_code).toBe('BQ');
    // Without a withholding the entry has just two lines, and the bank account takes the place of
    // the cash account.
    expect(entryLines(s, 'client_payment', done.id)).toEqual([
      ['512', 200, 0],
      ['411', 0, 200],
    ]);
  });

  // A check reference goes to check_number, while transfer and card share transfer_reference. The
  // second case has spaces around it to show that the value is trimmed before it is stored.
  it.each([
    ['check', 'CHQ-104928', { check_number: 'CHQ-104928', transfer_reference: null }],
    ['transfer', ' VIR 2026/88 ', { check_number: null, transfer_reference: 'VIR 2026/88' }],
    ['card', 'TPE 5512', { check_number: null, transfer_reference: 'TPE 5512' }],
  ])('keeps the reference typed for a %s payment on an invoice in the method’s own field, shown on its detail', async (method, reference, stored) => {
    const invoice = s.salesInvoice(120);
    const done = await s.must('clientPayments:create', { client_id: 'c-1', amount: 120, payment_method: method, reference, allocations: [{ invoice_id: invoice, amount: 120 }] });
    expect(s.row('SELECT check_number, transfer_reference FROM client_payments WHERE id = ?', done.id)).toEqual(stored);
    expect((await s.must('clientPayments:getById', done.id)).reference_display).toBe(reference.trim());
  });

  it('a reference field the request fills itself wins over the typed one', async () => {
    // The typed value is dropped, not moved to the other field: transfer_reference stays null.
    const done = await s.must('clientPayments:create', { client_id: 'c-1', amount: 10, payment_method: 'check', reference: 'typed', check_number: 'CHQ-1' });
    expect(s.row('SELECT check_number, transfer_reference FROM client_payments WHERE id = ?', done.id)).toEqual({ check_number: 'CHQ-1', transfer_reference: null });
  });

  // The invoice is 75.5. A rest of 0.004 counts as settled and a rest of 0.006 does not, so
  // rounding leftovers do not keep an invoice open.
  it.each([
    ['the whole balance', 75.5, 'paid'],
    ['all but 0.004', 75.496, 'paid'],
    ['all but 0.006', 75.494, 'partial'],
  ])('an allocation of %s leaves the invoice %s', async (_case, value, status) => {
    const invoice = s.salesInvoice(75.5);
    await s.must('clientPayments:create', { client_id: 'c-1', amount: value, payment_method: 'check', allocations: [{ invoice_id: invoice, amount: value }] });
    expect(s.row('SELECT payment_status FROM sales_invoices WHERE id = ?', invoice).payment_status).toBe(status);
  });

  describe('the debt ceiling on a client owing 75.500', () => {
    it('refuses 75.506 with an allocation and accepts 75.505', async () => {
      const invoice = s.salesInvoice(75.5);
      const allocations = [{ invoice_id: invoice, amount: 75.5 }];
      // With 75.5 owed, 75.505 is the highest amount accepted here; one thousandth more is
      // refused.
      expect(await s.refusal('clientPayments:create', { client_id: 'c-1', amount: 75.506, payment_method: 'transfer', allocations })).toBe(
        'Le paiement dépasse la créance client.',
      );
      const done = await s.must('clientPayments:create', { client_id: 'c-1', amount: 75.505, payment_method: 'transfer', allocations });
      // 75.505 - 75.5 in floating point is not exactly 0.005, so this exact comparison also
      // requires the stored value to be rounded.
      expect(s.row('SELECT unallocated_amount FROM client_payments WHERE id = ?', done.id).unallocated_amount).toBe(0.005);
    });

    it('lets a payment without allocations run the balance below zero', async () => {
      s.salesInvoice(75.5);
      // The ceiling tested above does not apply without allocations. 75.5 - 90 gives -14.5, a
      // credit in the client's favour, and the negative figure appears in the note as well.
      const done = await s.must('clientPayments:create', { client_id: 'c-1', amount: 90, payment_method: 'transfer' });
      expect(done.balance_after).toBe(-14.5);
      expect(s.row('SELECT notes FROM client_payments WHERE id = ?', done.id).notes).toBe('Règlement sur solde (75.500 → -14.500 DT)');
      expect(s.row("SELECT balance FROM clients WHERE id = 'c-1'").balance).toBe(-14.5);
    });
  });
});

describe('instalments of an order', () => {
  it('numbers the tranches, stops at the rest and queues the order event unpaired', async () => {
    await openRegister();
    const order = s.order(119);
    const first = await s.must('clientPayments:create', { client_id: 'c-1', amount: 50, payment_method: 'cash', sales_order_id: order });
    const payment = s.row('SELECT * FROM client_payments WHERE id = ?', first.id);
    // With no reference typed, the handler writes its own, carrying the tranche and order numbers.
    // The allocations stay empty because this order has no invoice.
    expect(payment).toMatchObject({
      transfer_reference: 'Règlement T1 CMD-00001',
      notes: 'Tranche #1 · Commande CMD-00001',
      sales_order_id: order,
      allocations: '[]',
    });
    expect(s.row("SELECT description FROM caisse_operations WHERE reference_id = ?", first.id).description).toBe(
      'Encaissement REC-00001 - Client Un (CMD-00001)',
    );
    const events = s.rows("SELECT * FROM sync_queue WHERE table_name = 'sales_orders' AND record_id = ?", order);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ action: 'update', status: 'pending' });
    // The queued payload holds the state of the order after the payment: 50 paid of 119, hence
    // partial.
    expect(JSON.parse(events[0].payload)).toMatchObject({ id: order, paid_amount: 50, payment_status: 'partial', payment_method: 'cash', lines: [] });

    // After the first 50, 69 remains. 69.006 is refused and 69.005 accepted, the same margin of
    // 0.005 as for the client's debt.
    expect(await s.refusal('clientPayments:create', { client_id: 'c-1', amount: 69.006, payment_method: 'cash', sales_order_id: order })).toBe(
      'Le paiement dépasse le reste à payer sur la commande (69.000 TND).',
    );
    const second = await s.must('clientPayments:create', { client_id: 'c-1', amount: 69.005, payment_method: 'check', sales_order_id: order, reference: 'CHQ 77' });
    expect(s.row('SELECT check_number, notes FROM client_payments WHERE id = ?', second.id)).toEqual({
      check_number: 'CHQ 77',
      notes: 'Tranche #2 · Commande CMD-00001',
    });
    // The second instalment has covered the rest, so even 1 more gets its own message instead of
    // the one about exceeding the rest.
    expect(await s.refusal('clientPayments:create', { client_id: 'c-1', amount: 1, payment_method: 'cash', sales_order_id: order })).toBe(
      'Cette commande est déjà entièrement encaissée.',
    );
    // Two accepted instalments give two events; the two refused ones queued nothing.
    expect(s.rows("SELECT 1 FROM sync_queue WHERE table_name = 'sales_orders' AND record_id = ?", order)).toHaveLength(2);
  });

  it('allocates an instalment to the order’s live invoice, at most its balance', async () => {
    const order = s.order(100);
    const invoice = s.salesInvoice(60, { sales_order_id: order });
    // The request names no invoice. The handler finds the order's own, allocates 60 of the 80 to
    // it and keeps the other 20 as unallocated.
    const done = await s.must('clientPayments:create', { client_id: 'c-1', amount: 80, payment_method: 'transfer', sales_order_id: order });
    const payment = s.row('SELECT allocations, unallocated_amount FROM client_payments WHERE id = ?', done.id);
    expect(JSON.parse(payment.allocations)).toEqual([{ invoice_id: invoice, amount: 60 }]);
    expect(payment.unallocated_amount).toBe(20);
    expect(s.row('SELECT payment_status FROM sales_invoices WHERE id = ?', invoice).payment_status).toBe('paid');
  });

  it.each([
    ['a cancelled order', 'cancelled'],
    ['an unknown order', null],
  ])('refuses %s', async (_case, status) => {
    // A null status stands for the case where no order is created at all; both cases must give the
    // same message.
    const order = status ? s.order(50, { status }) : 'nope';
    expect(await s.refusal('clientPayments:create', { client_id: 'c-1', amount: 5, payment_method: 'transfer', sales_order_id: order })).toBe(
      'Commande introuvable ou annulée.',
    );
  });

  it('goes on with a warning when the order event cannot be queued', async () => {
    const order = s.order(119);
    // Emptying this table makes the queueing fail. The payment must still be stored, since a sync
    // problem may not block a receipt.
    s.db.exec('DELETE FROM sync_clock');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const done = await s.must('clientPayments:create', { client_id: 'c-1', amount: 10, payment_method: 'transfer', sales_order_id: order });
    expect(warn).toHaveBeenCalledWith('Erreur mise en file sync tranche bureau:', expect.anything());
    // The spy replaces the global console.warn, so it is restored before other tests run.
    warn.mockRestore();
    expect(s.row('SELECT amount FROM client_payments WHERE id = ?', done.id).amount).toBe(10);
  });
});

describe('refusals leave nothing behind', () => {
  // A withholding must stay strictly below the gross amount: a rate of 150 would take 15 out of
  // 10, and withholding 10 out of 10 leaves nothing, so both are refused alike. An amount of
  // 0.0005 is refused as malformed, while 0 is well formed but not positive.
  it.each([
    ['cash with the register closed', { amount: 10, payment_method: 'cash' }, 'Ouvrez la caisse avant un encaissement en espèces.'],
    ['a method outside the list', { amount: 10, payment_method: 'virement' }, 'Mode de règlement invalide.'],
    ['no method', { amount: 10 }, 'Mode de règlement invalide.'],
    ['an amount of 0.0005', { amount: 0.0005, payment_method: 'transfer' }, 'Montant ou quantité invalide'],
    ['an amount of 0', { amount: 0, payment_method: 'transfer' }, 'Le paiement doit être positif.'],
    ['an amount in words', { amount: 'cent', payment_method: 'transfer' }, 'Montant ou quantité invalide'],
    ['a rate of 150', { amount: 10, payment_method: 'transfer', withholding_rate: 150 }, 'La retenue à la source doit être inférieure au montant brut.'],
    ['a withholding of the whole amount', { amount: 10, payment_method: 'transfer', withholding_amount: 10 }, 'La retenue à la source doit être inférieure au montant brut.'],
    ['allocations that are no list', { amount: 10, payment_method: 'transfer', allocations: 'FAC-1' }, 'Affectations invalides.'],
    ['an unknown invoice', { amount: 10, payment_method: 'transfer', allocations: [{ invoice_id: 'x', amount: 5 }] }, 'Affectation supérieure au solde ou facture invalide.'],
    ['a client id that is no text', { amount: 10, payment_method: 'transfer', client_id: { id: 'c-1' } }, 'Client introuvable ou archivé.'],
    ['a note that is no text', { amount: 10, payment_method: 'transfer', notes: ['x'] }, 'Données invalides.'],
  ])('%s', async (_case, request, message) => {
    s.salesInvoice(40);
    // Taken after the invoice is added, so that a difference can come from the refused request
    // alone.
    const before = s.footprint();
    // The request is spread after client_id so that a case can replace the client with an invalid
    // one.
    expect(await s.refusal('clientPayments:create', { client_id: 'c-1', ...request })).toBe(message);
    expect(s.footprint()).toEqual(before);
  });

  it('refuses a request that is no record', async () => {
    // A bare string carries no payment method, and that is the first thing to be refused.
    expect(await s.refusal('clientPayments:create', 'REC')).toBe('Mode de règlement invalide.');
    expect(s.count('client_payments')).toBe(0);
  });

  it('stores none of the keys the handler owns', async () => {
    const done = await s.must('clientPayments:create', {
      client_id: 'c-1',
      amount: 12,
      payment_method: 'transfer',
      id: 'MOB-12345678',
      payment_number: 'MOB-12345678',
      status: 'cancelled',
      commercial_id: 'rep-1',
      tour_id: 't-1',
      net_amount: 1,
      unallocated_amount: 0,
      balance_after: 99,
      caisse_session_id: 'css',
      created_by: 'someone',
    });
    const payment = s.row('SELECT * FROM client_payments WHERE id = ?', done.id);
    const admin = s.row("SELECT id FROM users WHERE username = 'admin'").id;
    expect(done.id).not.toBe('MOB-12345678');
    // The handler works these values out itself. With no invoice the client starts from 0, so the
    // 12 paid is wholly unallocated and the balance ends at -12, whatever the request claimed.
    expect(payment).toMatchObject({ payment_number: 'REC-00001', status: 'validated', commercial_id: null, tour_id: null, net_amount: 12, unallocated_amount: 12, balance_after: -12, caisse_session_id: null, created_by: admin });
    expect(s.row("SELECT balance FROM clients WHERE id = 'c-1'").balance).toBe(-12);
  });

  it('withholds a stated amount rounded to the thousandth when no rate is given', async () => {
    // A rate of 0 counts as no rate, so the stated 2.0004 is used, rounded to 2, and 98 remains
    // net.
    const done = await s.must('clientPayments:create', { client_id: 'c-1', amount: 100, payment_method: 'transfer', withholding_rate: 0, withholding_amount: 2.0004 });
    expect(s.row('SELECT withholding_amount, net_amount FROM client_payments WHERE id = ?', done.id)).toEqual({ withholding_amount: 2, net_amount: 98 });
  });
});

describe('reads', () => {
  it('answers the detail with its trace and the list with its views', async () => {
    await openRegister();
    const invoice = s.salesInvoice(50);
    // Both reference fields are filled on purpose, to show that the detail joins them with a
    // slash, the check number first.
    const done = await s.must('clientPayments:create', { client_id: 'c-1', amount: 30, payment_method: 'cash', allocations: [{ invoice_id: invoice, amount: 30 }], check_number: 'A1', transfer_reference: 'V2' });
    const detail = await s.must('clientPayments:getById', done.id);
    expect(detail).toMatchObject({
      client_name: 'Client Un',
      client_code: 'C1',
      created_by_name: expect.any(String),
      source: 'desktop',
      reference_display: 'A1 / V2',
      allocations_summary: 'FAC-90001 (30.000 DT)',
      balance_trace: '50.000 → 20.000 DT',
      net_amount: 30,
    });
    // The invoice is shown as it stands after the payment, 50 - 30 = 20, next to the share this
    // payment allocated to it.
    expect(detail.allocated_invoices).toEqual([
      { invoice_id: invoice, invoice_number: 'FAC-90001', date: '2026-03-01', total_amount: 50, paid_amount: 30, balance: 20, payment_status: 'partial', allocated_amount: 30 },
    ]);
    expect(detail.trace.caisse_operation).toMatchObject({ operation_type: 'receipt', amount: 30 });
    expect(detail.trace.accounting_entry).toMatchObject({ journal_code: 'CA', reference_number: 'REC-00001' });
    expect(detail.trace.audit_logs.map((a: { action: string }) => a.action)).toEqual(['client_payment']);
    const list = await s.must('clientPayments:getAll');
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: done.id, allocations_summary: 'FAC-90001 (30.000 DT)', client_balance: 20 });
    expect(list[0]).not.toHaveProperty('j_client_name');
    expect(await s.refusal('clientPayments:getById', 'nope')).toBe('Paiement client introuvable.');
  });

  it('shows rows of other writers as they are', async () => {
    // These rows bypass the handler, so they can hold what it would not write: allocations that
    // are not JSON or are null, a net amount of 0 and no balances.
    s.db.exec(`
      INSERT INTO commercials (id, name) VALUES ('rep-1', 'Sami');
      INSERT INTO client_payments (id, payment_number, client_id, amount, payment_method, allocations, withholding_amount, net_amount, commercial_id, unallocated_amount, created_at)
        VALUES ('p-1', 'REC-00042', 'c-1', 10, 'cash', 'not json', 1, 0, 'rep-1', 10, '2026-03-01 10:00:00'),
               ('p-2', 'REC-00043', 'c-1', 5, 'cash', NULL, 0, 0, NULL, 5, '2026-03-01 09:00:00');
    `);
    // The newer row comes first, so the one created at 10:00 lands in the first variable.
    const [mobile, free] = await s.must('clientPayments:getAll');
    // A payment with a commercial_id counts as mobile. Unreadable allocations become an empty
    // list, and the stored net of 0 is replaced by 10 - 1 = 9.
    expect(mobile).toMatchObject({ source: 'mobile', commercial_name: 'Sami', created_by_name: 'Application Mobile', allocated_invoices: [], net_amount: 9 });
    expect(free).toMatchObject({ source: 'desktop', created_by_name: 'Bureau', allocations_summary: 'Règlement libre / Solde client', balance_trace: '—' });
  });

  it('draws the settlement picture of a client', async () => {
    expect(await s.refusal('clientPayments:getClientTrace')).toBe('Client requis.');
    expect(await s.refusal('clientPayments:getClientTrace', 'nope')).toBe('Client introuvable.');
    const open = s.salesInvoice(30, { date: '2026-03-03' });
    const older = s.salesInvoice(20, { date: '2026-02-01' });
    // A balance of 0.004 is below the margin, so this invoice must be missing from the unpaid
    // ones.
    s.salesInvoice(0.004);
    const unpaid = s.order(40);
    const invoiced = s.order(70);
    const ofOrder = s.salesInvoice(70, { sales_order_id: invoiced, date: '2026-03-04' });
    // Paid without an allocation, so the invoices keep their balances and stay in the picture.
    await s.must('clientPayments:create', { client_id: 'c-1', amount: 5, payment_method: 'transfer' });
    // Done after the payment, because an archived client can no longer be charged; the picture
    // must still be available for one.
    s.db.exec("UPDATE clients SET is_active = 0 WHERE id = 'c-1'");
    const picture = await s.must('clientPayments:getClientTrace', 'c-1');
    expect(picture.client).toMatchObject({ id: 'c-1', code: 'C1' });
    // Sorted by date, oldest first, although the older invoice was inserted second.
    expect(picture.unpaid_invoices.map((i: { id: string }) => i.id)).toEqual([older, open, ofOrder]);
    // The order of 70 is left out because its invoice already carries that debt; listing both
    // would count it twice.
    expect(picture.unpaid_orders.map((o: { id: string }) => o.id)).toEqual([unpaid]);
    expect(picture.unpaid_orders[0]).toMatchObject({ balance: 40, payment_status: 'unpaid' });
    expect(picture.recent_payments).toHaveLength(1);
    expect(picture.recent_payments[0]).not.toHaveProperty('client_code');
  });
});

describe('deleting the order of a payment', () => {
  it('gives an invoice without order the balance the payment had settled', async () => {
    const order = s.order(100);
    const invoice = s.salesInvoice(80);
    // Neither the request nor the invoice refers to the order by id. The order number inside the
    // note is what ties this payment to it.
    const done = await s.must('clientPayments:create', {
      client_id: 'c-1',
      amount: 80,
      payment_method: 'transfer',
      notes: 'Acompte CMD-00001',
      allocations: [{ invoice_id: invoice, amount: 80 }],
    });
    expect(s.row('SELECT payment_status FROM sales_invoices WHERE id = ?', invoice).payment_status).toBe('paid');
    await s.must('salesOrders:delete', order);
    expect(s.count('client_payments')).toBe(0);
    // Deleting the order removes the payment and reverses its allocation, so the 80 is owed again;
    // the journal lines of the payment go too.
    expect(s.row('SELECT paid_amount, balance, payment_status FROM sales_invoices WHERE id = ?', invoice)).toEqual({
      paid_amount: 0,
      balance: 80,
      payment_status: 'unpaid',
    });
    expect(entryLines(s, 'client_payment', done.id)).toEqual([]);
  });
});

describe('payments of the other writers', () => {
  it('shows the desk payment of a new sales invoice like any other', async () => {
    const { salesStore, DESK_LINES } = await import('../sales/fixtures');
    // This test opens a second app besides the one from beforeEach. The afterEach hook closes the
    // first one only, hence the finally block.
    const sales = await salesStore();
    try {
      // No payment channel is called here: the paid_amount of 40 makes the invoice creation write
      // the payment itself, and the reads must show it like one entered separately.
      const answer = await sales.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'transfer', paid_amount: 40 }, DESK_LINES);
      expect(answer.success).toBe(true);
      const list = await sales.app.invoke('clientPayments:getAll');
      const [payment] = (list as { data: any[] }).data;
      expect(payment).toMatchObject({ payment_number: 'REC-00001', amount: 40, source: 'desktop', net_amount: 40 });
      expect(payment.allocations_summary).toMatch(/^FAC-00001 \(40\.000 DT\)$/);
      expect(payment.allocated_invoices[0]).toMatchObject({ invoice_number: 'FAC-00001', paid_amount: 40 });
    } finally {
      sales.app.close();
    }
  });
});
