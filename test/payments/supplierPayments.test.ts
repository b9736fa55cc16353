/*
 * Pays a supplier through the request channel and follows the money into invoices, the supplier's
 * balance, the register and the journal. Cases first write purchase invoices with the fixture,
 * which also raises the supplier's debt, then create a payment and compare the stored rows.
 * Refused payments are checked by taking a footprint before and after. Cash cases must open the
 * register first, and the footprint is taken after that because opening changes the sessions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { entryLines, paymentStore, type PaymentStore } from './fixtures';

let s: PaymentStore;
beforeEach(async () => {
  s = await paymentStore();
});
afterEach(() => s.app.close());

/**
 * The three columns a payment changes on an invoice, read together so that one comparison covers
 * them.
 */
const invoiceState = (id: string) => s.row('SELECT paid_amount, balance, payment_status FROM purchase_invoices WHERE id = ?', id);

describe('a supplier payment', () => {
  it('is allocated oldest first when the request allocates nothing', async () => {
    // The later-dated invoice is written first, so order of creation and order of date disagree
    // and only sorting by date puts the invoice of February ahead.
    const newer = s.purchaseInvoice(800, { date: '2026-03-05' });
    const older = s.purchaseInvoice(450, { date: '2026-02-10' });
    const done = await s.must('supplierPayments:create', { supplier_id: 's-1', amount: 1000, payment_method: 'transfer' }, 'ignored');
    // The debt before is 800 + 450 = 1250, and 1250 - 1000 leaves 250.
    expect(done).toMatchObject({ payment_number: 'PAY-00001', certificate_number: null, withholding_amount: 0, net_amount: 1000, balance_before: 1250, balance_after: 250 });
    const payment = s.row('SELECT * FROM supplier_payments WHERE id = ?', done.id);
    // The older invoice takes its whole 450, then the newer one gets the remaining 1000 - 450 =
    // 550 and keeps a balance of 250.
    expect(JSON.parse(payment.allocations)).toEqual([
      { invoice_id: older, amount: 450 },
      { invoice_id: newer, amount: 550 },
    ]);
    expect(payment).toMatchObject({ unallocated_amount: 0, notes: 'Règlement fournisseur (1250.000 → 250.000 DT)', status: 'validated' });
    expect(invoiceState(older)).toEqual({ paid_amount: 450, balance: 0, payment_status: 'paid' });
    expect(invoiceState(newer)).toEqual({ paid_amount: 550, balance: 250, payment_status: 'partial' });
    expect(s.row("SELECT balance, total_paid FROM suppliers WHERE id = 's-1'")).toEqual({ balance: 250, total_paid: 1000 });
    expect(s.count('caisse_operations')).toBe(0);
  });

  it('leaves what the open invoices do not take unallocated and skips a balance of 0.0004', async () => {
    s.purchaseInvoice(300);
    // An open balance this small is 0.000 at three decimals, so it receives no allocation line.
    const dust = s.purchaseInvoice(0.0004);
    const done = await s.must('supplierPayments:create', { supplier_id: 's-1', amount: 1000, payment_method: 'check' });
    const payment = s.row('SELECT allocations, unallocated_amount FROM supplier_payments WHERE id = ?', done.id);
    expect(JSON.parse(payment.allocations).map((a: { invoice_id: string }) => a.invoice_id)).not.toContain(dust);
    // 1000 - 300 = 700 finds no invoice. The supplier's balance may go below zero: 300.0004 - 1000
    // is -700 at three decimals, meaning the payment is ahead of the debt.
    expect(payment.unallocated_amount).toBe(700);
    expect(done.balance_after).toBe(-700);
  });

  it('withholds, draws certificates only when something is withheld, and posts the net', async () => {
    s.purchaseInvoice(5000);
    // 2400 × 1.5 % = 36 is withheld and 2364 is paid out. The debt in 401 falls by the gross 2400,
    // matched by credits of 2364 to the bank and 36 to 432.
    const first = await s.must('supplierPayments:create', { supplier_id: 's-1', amount: 2400, withholding_rate: 1.5, payment_method: 'transfer' });
    expect(first).toMatchObject({ certificate_number: 'CRS-00001', withholding_amount: 36, net_amount: 2364 });
    expect(entryLines(s, 'supplier_payment', first.id)).toEqual([
      ['401', 2400, 0],
      ['512', 0, 2364],
      ['432', 0, 36],
    ]);
    // Neither this payment, which withholds nothing, nor the next one, which brings its own
    // certificate number, draws from the series. The fourth payment therefore gets CRS-00002, the
    // number right after the first one's.
    const plain = await s.must('supplierPayments:create', { supplier_id: 's-1', amount: 100, payment_method: 'transfer' });
    expect(plain.certificate_number).toBeNull();
    const own = await s.must('supplierPayments:create', { supplier_id: 's-1', amount: 100, withholding_rate: 1, certificate_number: 'RS-PAPIER-7', payment_method: 'transfer' });
    expect(own.certificate_number).toBe('RS-PAPIER-7');
    const next = await s.must('supplierPayments:create', { supplier_id: 's-1', amount: 1000, withholding_rate: 1.5, payment_method: 'transfer' });
    expect(next).toMatchObject({ certificate_number: 'CRS-00002', withholding_amount: 15, net_amount: 985 });
  });

  it('pays cash only from what the drawer holds', async () => {
    s.purchaseInvoice(1000);
    await s.must('caisse:open', 150);
    const before = s.footprint();
    // The drawer holds 150 and the payment needs 200, so it is refused before anything is written.
    expect(await s.refusal('supplierPayments:create', { supplier_id: 's-1', amount: 200, payment_method: 'cash' })).toBe(
      'Solde de caisse insuffisant (150.000 TND) pour ce règlement fournisseur en espèces.',
    );
    expect(s.footprint()).toEqual(before);
    await s.must('caisse:addOperation', { operation_type: 'deposit', amount: 100, description: 'Apport' });
    // The drawer now holds 150 + 100 = 250. Of the gross 204, 2 % or 4.08 is withheld, so 199.92
    // leaves the drawer and 250 - 199.92 = 50.08 remains. The withdrawal is the net amount, not
    // the gross.
    const done = await s.must('supplierPayments:create', { supplier_id: 's-1', amount: 204, withholding_rate: 2, payment_method: 'cash' });
    const withdrawal = s.row("SELECT * FROM caisse_operations WHERE reference_type = 'supplier_payment'");
    expect(withdrawal).toMatchObject({ operation_type: 'withdrawal', amount: 199.92, description: `Décaissement fournisseur ${done.payment_number} - Fournisseur Un [RS CRS-00001: 4.080]` });
    expect((await s.must('caisse:getCurrentSession')).expected_balance).toBe(50.08);
    expect(entryLines(s, 'supplier_payment', done.id)[1]).toEqual(['532', 0, 199.92]);
  });

  it('refuses one allocation above the positive balance by more than 0.005', async () => {
    const invoice = s.purchaseInvoice(100);
    // Sets the debt just below the invoice. A payment of 100.001 exceeds 99.995 by 0.006 and is
    // refused, while 100 exceeds it by 0.005, exactly the tolerance, and passes.
    s.db.exec("UPDATE suppliers SET balance = 99.995 WHERE id = 's-1'");
    const allocations = [{ invoice_id: invoice, amount: 100 }];
    expect(await s.refusal('supplierPayments:create', { supplier_id: 's-1', amount: 100.001, payment_method: 'transfer', allocations })).toBe(
      'Le paiement dépasse la dette fournisseur.',
    );
    await s.must('supplierPayments:create', { supplier_id: 's-1', amount: 100, payment_method: 'transfer', allocations });
    expect(invoiceState(invoice).payment_status).toBe('paid');
  });

  // Each request is spread over the default supplier, so `s-old` replaces `s-1`. Method names are
  // case-sensitive. A withholding equal to the gross would leave a net of 0. The two allocations
  // of 1 fit within 10, so only naming the invoice twice can cause that refusal.
  it.each([
    ['a method outside the list', { amount: 10, payment_method: 'Cash' }, 'Mode de règlement invalide.'],
    ['cash with the register closed', { amount: 10, payment_method: 'cash' }, 'Ouvrez la caisse avant un décaissement fournisseur en espèces.'],
    ['an archived supplier', { amount: 10, payment_method: 'transfer', supplier_id: 's-old' }, 'Fournisseur introuvable ou archivé.'],
    ['an amount in words', { amount: 'mille', payment_method: 'transfer' }, 'Montant ou quantité invalide'],
    ['a withholding of the whole amount', { amount: 10, withholding_amount: 10, payment_method: 'transfer' }, 'La retenue à la source doit être inférieure au montant brut.'],
    ['an invoice named twice', { amount: 10, payment_method: 'transfer', allocations: [{ invoice_id: 'fa-1', amount: 1 }, { invoice_id: 'fa-1', amount: 1 }] }, 'Facture affectée plusieurs fois.'],
    ['allocations above the amount', { amount: 10, payment_method: 'transfer', allocations: [{ invoice_id: 'fa-1', amount: 11 }] }, 'Affectations supérieures au paiement.'],
  ])('refuses %s and writes nothing', async (_case, request, message) => {
    // Must be the first invoice of the store, because the table above refers to it as `fa-1`.
    s.purchaseInvoice(100);
    s.db.exec("INSERT INTO suppliers (id, code, name, is_active) VALUES ('s-old', 'F0', 'Ancien', 0)");
    const before = s.footprint();
    expect(await s.refusal('supplierPayments:create', { supplier_id: 's-1', ...request })).toBe(message);
    expect(s.footprint()).toEqual(before);
  });

  it('lists payments with their names and balance trace', async () => {
    s.purchaseInvoice(100);
    await s.must('supplierPayments:create', { supplier_id: 's-1', amount: 40, payment_method: 'transfer' });
    // A row written directly, with an empty name, no author and no balances, to exercise the
    // fallbacks: the name comes from the supplier, the author reads "Bureau" and the trace is a
    // dash. Its date in 2000 puts it last in the list.
    s.db.exec("INSERT INTO supplier_payments (id, payment_number, supplier_id, supplier_name, amount, payment_method, created_at) VALUES ('old', 'PAY-OLD', 's-1', '', 5, 'other', '2000-01-01 00:00:00')");
    const [latest, old] = await s.must('supplierPayments:getAll');
    expect(latest).toMatchObject({ supplier_name: 'Fournisseur Un', balance_trace: '100.000 → 60.000 DT' });
    expect(latest.created_by_name).not.toBe('Bureau');
    expect(old).toMatchObject({ supplier_name: 'Fournisseur Un', created_by_name: 'Bureau', balance_trace: '—' });
  });

  it('gives a cancelled invoice’s share back to the payment', async () => {
    const invoice = s.purchaseInvoice(100);
    const done = await s.must('supplierPayments:create', { supplier_id: 's-1', amount: 60, payment_method: 'transfer' });
    // The invoice can be cancelled although 60 has been paid on it. The payment stays, loses its
    // allocation and carries the 60 as unallocated.
    await s.must('purchaseInvoices:cancel', invoice);
    expect(s.row('SELECT allocations, unallocated_amount FROM supplier_payments WHERE id = ?', done.id)).toEqual({ allocations: '[]', unallocated_amount: 60 });
  });
});
