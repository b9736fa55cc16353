/*
 * Runs purchase invoices through their channels and checks what each call leaves in the invoice,
 * supplier, product, price history, notification and ledger tables. Most effects are read straight
 * from the database, so a correct answer with wrong stored rows still fails. One scenario serves
 * the whole file, and its invoice counter keeps running from test to test. The first block must
 * therefore run first and in order: it expects the first number of the series, and its last test
 * cancels the invoice the others read. Later blocks create their own suppliers and products, which
 * keeps their balances and price histories separate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purchasingScenario, type Scenario } from './fixtures';

let s: Scenario;

beforeAll(async () => {
  s = await purchasingScenario();
});
afterAll(() => s.app.close());

/**
 * Finds entries by their link back to the invoice, so an empty result after a cancellation means
 * the entry itself was deleted.
 */
function entriesOf(invoiceId: string): any[] {
  return s.rows("SELECT * FROM accounting_entries WHERE reference_type = 'purchase_invoice' AND reference_id = ?", invoiceId);
}

/**
 * Account codes sort as text, which puts '43651' before '607'; the expected arrays depend on that
 * order.
 */
function entryLines(entryId: string): any[] {
  return s.rows('SELECT account_code, debit, credit FROM accounting_entry_lines WHERE entry_id = ? ORDER BY account_code', entryId);
}

describe('a purchase invoice with discount, duty, VAT and stamp', () => {
  let supplierId: string;
  let productId: string;
  let invoice: any;

  // The invoice is created once, and the tests of this block read that same document in sequence.
  beforeAll(async () => {
    supplierId = await s.supplier('Grossiste Nord');
    productId = s.product({ name: 'Huile 1L', purchase_price: 10, selling_price: 15 });
    // 10 × 12.000 = 120.000; discount 10 % → 108.000; DC 5 % → 5.400; VAT 19 % of 113.400 → 21.546;
    // lines 134.946 + stamp 1.000 = 135.946. Net unit price 12.000 × 0.9 = 10.800.
    invoice = await s.must(
      'purchaseInvoices:create',
      { supplier_id: supplierId, date: '2026-03-10', stamp_tax: 1 },
      [{ product_id: productId, quantity: 10, unit_price: 12, discount_percent: 10, dc_rate: 5, tva_rate: 19 }],
    );
  });

  it('stores the totals, validated and unpaid, and raises the supplier by the total', () => {
    expect(invoice.invoice_number).toBe('FACH-00001');
    const row = s.row('purchase_invoices', invoice.id);
    // The stored figures keep each step apart: 120 − 12 + 5.4 + 21.546 + 1 = 135.946. With nothing
    // paid, the balance equals the total.
    expect(row).toMatchObject({
      subtotal: 120,
      discount_amount: 12,
      dc_amount: 5.4,
      tva_amount: 21.546,
      stamp_tax: 1,
      total_amount: 135.946,
      paid_amount: 0,
      balance: 135.946,
      payment_status: 'unpaid',
      status: 'validated',
      created_by: s.user.id,
    });
    // The supplier was created for this block, so both figures start at 0 and equal this one
    // invoice.
    expect(s.row('suppliers', supplierId)).toMatchObject({ balance: 135.946, total_purchases: 135.946 });
  });

  it('posts one balanced purchases entry: goods with duty, VAT, stamp against the supplier', () => {
    const [entry] = entriesOf(invoice.id);
    expect(entry.journal_code).toBe('AC');
    // Duty has no account line of its own: 607 carries 108 + 5.4 = 113.4. The debits 21.546 +
    // 113.4 + 1 add up to the 135.946 credited to the supplier account, which is what keeps the
    // entry balanced.
    expect(entryLines(entry.id)).toEqual([
      { account_code: '401', debit: 0, credit: 135.946 },
      { account_code: '43651', debit: 21.546, credit: 0 },
      { account_code: '607', debit: 113.4, credit: 0 },
      { account_code: '6654', debit: 1, credit: 0 },
    ]);
  });

  it('moves the purchase price to the net unit price with its history row and a rise notice', () => {
    // The new price is the discounted unit price, 12 × 0.9 = 10.8, without duty or VAT. The rise
    // is 0.8 on 10, or 8 %. `dc_rate` is 0 although the invoice line was charged 5, because the
    // rates reported here are the product's own.
    expect(invoice.priceChanges).toEqual([
      {
        product_id: productId,
        product_name: 'Huile 1L',
        reference: expect.any(String),
        old_purchase_price: 10,
        new_purchase_price: 10.8,
        diff_amount: 0.8,
        diff_percent: 8,
        selling_price: 15,
        wholesale_price: 0,
        special_price: 0,
        tva_rate: 19,
        dc_rate: 0,
      },
    ]);
    expect(s.row('products', productId).purchase_price).toBe(10.8);
    // The product was inserted directly with its price of 10, so the invoice's move is the single
    // history row.
    expect(s.rows('SELECT field, old_price, new_price, user_id, reason FROM product_price_history WHERE product_id = ?', productId)).toEqual([
      { field: 'purchase_price', old_price: 10, new_price: 10.8, user_id: s.user.id, reason: 'Facture d\'achat FACH-00001' },
    ]);
    // The notice is tied to the product, not to the invoice, and has no `user_id`. Its amounts are
    // printed with three decimals, while the percentage drops needless zeros.
    const notices = s.rows("SELECT * FROM notifications WHERE type = 'purchase_price_change' AND entity_id = ?", productId);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({
      severity: 'warning',
      title: 'Prix d’achat modifié : Huile 1L',
      title_ar: 'تغيّر سعر الشراء : Huile 1L',
      message:
        'Nouveau P.A. HT : 10.800 DT (ancien : 10.000 DT · +0.800 DT (+8%)) suite à Facture d\'achat FACH-00001. ' +
        'Pensez à ajuster le prix de vente (actuel : 15.000 DT).',
      message_ar:
        'سعر الشراء الجديد : 10.800 د.ت (السابق : 10.000 د.ت · +0.800 د.ت (+8%)) في Facture d\'achat FACH-00001. ' +
        'يُرجى مراجعة سعر البيع (الحالي : 15.000 د.ت).',
      module: 'products',
      entity_type: 'product',
      user_id: null,
      is_read: 0,
    });
  });

  it('is read back with its enriched lines', async () => {
    const read = await s.must('purchaseInvoices:getById', invoice.id);
    expect(read.lines).toHaveLength(1);
    // The line total of 134.946 leaves out the stamp, which belongs to the document.
    // `product_purchase_price` is already 10.8 because enrichment reads the product as it stands
    // now, after this very invoice moved it.
    expect(read.lines[0]).toMatchObject({ line_number: 1, quantity: 10, total: 134.946, product_purchase_price: 10.8, unit_name: 'Pièce' });
  });

  // Has to stay the last test of this block, since the earlier ones expect the invoice valid and
  // its entry present.
  it('cancels: the total comes off the supplier, the entry goes, prices and notices stay; a second cancel is refused', async () => {
    expect(await s.must('purchaseInvoices:cancel', invoice.id)).toEqual({ id: invoice.id, invoice_number: 'FACH-00001' });
    expect(s.row('suppliers', supplierId)).toMatchObject({ balance: 0, total_purchases: 0 });
    // Cancelling changes the status but leaves the invoice's own balance at 135.946, so code that
    // sums what is owed must filter on status and not rely on the balance alone.
    expect(s.row('purchase_invoices', invoice.id)).toMatchObject({ status: 'cancelled', balance: 135.946, paid_amount: 0 });
    expect(entriesOf(invoice.id)).toEqual([]);
    expect(s.row('products', productId).purchase_price).toBe(10.8);
    expect(s.rows('SELECT 1 FROM product_price_history WHERE product_id = ?', productId)).toHaveLength(1);
    expect(s.rows("SELECT 1 FROM notifications WHERE type = 'purchase_price_change' AND entity_id = ?", productId)).toHaveLength(1);

    expect(await s.call('purchaseInvoices:cancel', invoice.id)).toEqual({
      success: false,
      error: 'Cette facture d’achat est déjà annulée.',
    });
    // Checked again after the refusal: a second subtraction would have driven the supplier to
    // −135.946.
    expect(s.row('suppliers', supplierId)).toMatchObject({ balance: 0, total_purchases: 0 });
  });
});

describe('purchase-price moves', () => {
  // The first row moves the price by just 0.004, which is recorded without a notice. The last
  // starts from 0, where no percentage can be computed, and is silent too. Rises are warnings and
  // falls are info. The discount is taken first, so 10 less 15 % gives 8.5, and percentages are
  // rounded to one decimal: 0.1 / 3 becomes 3.3 %.
  it.each([
    // old, unit price, discount, new price, notice severity, move text
    [10, 10.004, 0, 10.004, null, null],
    [10, 10.5, 0, 10.5, 'warning', '+0.500 DT (+5%)'],
    [10, 9, 0, 9, 'info', '-1.000 DT (-10%)'],
    [8, 10, 0, 10, 'warning', '+2.000 DT (+25%)'],
    [10, 10, 15, 8.5, 'info', '-1.500 DT (-15%)'],
    [3, 3.1, 0, 3.1, 'warning', '+0.100 DT (+3.3%)'],
    [0, 7, 0, 7, null, null],
  ])('from %s at %s less %s %% gives %s', async (old, price, discount, expected, severity, move) => {
    const supplierId = await s.supplier();
    const productId = s.product({ purchase_price: old });
    const answer = await s.must('purchaseInvoices:create', { supplier_id: supplierId }, [
      { product_id: productId, quantity: 1, unit_price: price, discount_percent: discount, tva_rate: 0 },
    ]);
    expect(s.row('products', productId).purchase_price).toBe(expected);
    // A history row is expected in each case, including the two that raise no notice, so the
    // history doesn't depend on the notice threshold.
    expect(s.rows('SELECT old_price, new_price FROM product_price_history WHERE product_id = ?', productId)).toEqual([
      { old_price: old, new_price: expected },
    ]);
    const notices = s.rows("SELECT severity, message FROM notifications WHERE entity_id = ? AND type = 'purchase_price_change'", productId);
    // `priceChanges` in the answer follows the same rule as the notices: both are empty or both
    // hold one item.
    if (severity === null) {
      expect(notices).toEqual([]);
      expect(answer.priceChanges).toEqual([]);
    } else {
      expect(notices).toHaveLength(1);
      expect(notices[0].severity).toBe(severity);
      // The fragment starts at the separator after the old price and ends at the closing bracket,
      // so a wrong sign or an extra decimal fails the match.
      expect(notices[0].message).toContain(`DT · ${move}) suite à`);
      expect(answer.priceChanges).toHaveLength(1);
    }
  });

  // Both cases share one invoice to show that lines are handled in order.
  it('leaves the price alone for a line given away (100 % discount) and compares a second line with the first', async () => {
    const supplierId = await s.supplier();
    const given = s.product({ purchase_price: 4 });
    const twice = s.product({ purchase_price: 10 });
    const answer = await s.must('purchaseInvoices:create', { supplier_id: supplierId }, [
      { product_id: given, quantity: 1, unit_price: 5, discount_percent: 100, tva_rate: 0 },
      { product_id: twice, quantity: 1, unit_price: 11, tva_rate: 0 },
      { product_id: twice, quantity: 1, unit_price: 12, tva_rate: 0 },
    ]);
    // A full discount makes the net unit price 0; storing that would wipe out the known price of
    // 4.
    expect(s.row('products', given).purchase_price).toBe(4);
    // The second line of the same product starts from the 11 set by the first, not from the
    // original 10. The free line adds no change to the answer.
    expect(answer.priceChanges.map((c: any) => [c.old_purchase_price, c.new_purchase_price])).toEqual([
      [10, 11],
      [11, 12],
    ]);
  });
});

describe('stamps and refusals', () => {
  it('adds no stamp by default and rolls everything back on a refusal', async () => {
    const supplierId = await s.supplier();
    const productId = s.product();
    const plain = await s.must('purchaseInvoices:create', { supplier_id: supplierId }, [
      { product_id: productId, quantity: 10, unit_price: 5, tva_rate: 19 },
    ]);
    // 10 × 5 = 50, plus 19 % VAT of 9.5, makes 59.5; a default stamp would show up as a higher
    // total.
    expect(s.row('purchase_invoices', plain.id).total_amount).toBe(59.5);

    const before = [s.count('purchase_invoices'), s.count('purchase_invoice_lines'), s.count('accounting_entries')];
    // The series counter is captured too, because a refused invoice must not use up a number and
    // leave a gap.
    const counter = s.rows("SELECT current_number FROM auto_numbers WHERE series_type = 'purchase_invoice'");
    // The refusals range from bad input to missing records: a negative stamp, no lines, an unknown
    // product, a payment of 100 on a line worth 5 before VAT, an unknown supplier and an unknown
    // order. The exact texts are compared, so rewording a message means changing it here.
    for (const [header, lines, error] of [
      [{ supplier_id: supplierId, stamp_tax: -1 }, [{ product_id: productId, quantity: 1, unit_price: 5 }], 'Montant ou quantité invalide'],
      [{ supplier_id: supplierId }, [], 'Ajoutez entre 1 et 1000 lignes.'],
      [{ supplier_id: supplierId }, [{ product_id: 'nope', quantity: 1, unit_price: 5 }], 'Produit introuvable : nope.'],
      [{ supplier_id: supplierId, paid_amount: 100 }, [{ product_id: productId, quantity: 1, unit_price: 5 }], 'Le paiement dépasse le total.'],
      [{ supplier_id: 'nobody' }, [{ product_id: productId, quantity: 1, unit_price: 5 }], 'Fournisseur introuvable.'],
      [{ supplier_id: supplierId, purchase_order_id: 'gone' }, [{ product_id: productId, quantity: 1, unit_price: 5 }], 'Commande fournisseur introuvable.'],
    ] as const) {
      expect(await s.call('purchaseInvoices:create', header, lines)).toEqual({ success: false, error });
    }
    // Compared once after the loop, so it covers the refusals together.
    expect([s.count('purchase_invoices'), s.count('purchase_invoice_lines'), s.count('accounting_entries')]).toEqual(before);
    expect(s.rows("SELECT current_number FROM auto_numbers WHERE series_type = 'purchase_invoice'")).toEqual(counter);
  });

  it('keeps status, payment and creator out of the window’s hands', async () => {
    const supplierId = await s.supplier();
    const productId = s.product();
    // The `paid_amount` of 5 is below the total of 10, so it passes the check that refuses an
    // excessive payment, and is then still stored as 0. Each other field sent here is likewise
    // replaced by a value the main process sets.
    const answer = await s.must(
      'purchaseInvoices:create',
      {
        supplier_id: supplierId,
        status: 'cancelled',
        paid_amount: 5,
        balance: 0,
        payment_status: 'paid',
        credited_amount: 3,
        source: 'mobile',
        created_by: 'someone-else',
        validated_by: 'someone-else',
      },
      [{ product_id: productId, quantity: 1, unit_price: 10, tva_rate: 0 }],
    );
    expect(s.row('purchase_invoices', answer.id)).toMatchObject({
      status: 'validated',
      paid_amount: 0,
      balance: 10,
      payment_status: 'unpaid',
      credited_amount: 0,
      source: 'desktop',
      created_by: s.user.id,
      validated_by: null,
    });
  });
});

describe('cancelling against payments and returns', () => {
  it('moves a payment’s allocation to its unallocated amount, leaving an advance', async () => {
    const supplierId = await s.supplier();
    const productId = s.product();
    const invoice = await s.must('purchaseInvoices:create', { supplier_id: supplierId }, [
      { product_id: productId, quantity: 1, unit_price: 100, tva_rate: 0 },
    ]);
    const other = await s.must('purchaseInvoices:create', { supplier_id: supplierId }, [
      { product_id: productId, quantity: 1, unit_price: 50, tva_rate: 0 },
    ]);
    // A payment of 120 settled 100 on the first invoice and 20 on the second.
    s.app.db
      .prepare(
        `INSERT INTO supplier_payments (id, payment_number, supplier_id, amount, payment_method, allocations, unallocated_amount)
         VALUES ('pay-1', 'RGF-1', ?, 120, 'cash', ?, 0)`,
      )
      .run(supplierId, JSON.stringify([{ invoice_id: invoice.id, amount: 100 }, { invoice_id: other.id, amount: 20 }]));
    // The payment row is written directly, so the supplier's figures are adjusted by hand to
    // match: 100 + 50 invoiced less 120 paid leaves a balance of 30.
    s.app.db.prepare('UPDATE suppliers SET balance = balance - 120, total_paid = 120 WHERE id = ?').run(supplierId);

    await s.must('purchaseInvoices:cancel', invoice.id);
    const payment = s.row('supplier_payments', 'pay-1');
    // Just the cancelled invoice's share is removed; the 20 settled on the other invoice stays
    // allocated.
    expect(JSON.parse(payment.allocations)).toEqual([{ invoice_id: other.id, amount: 20 }]);
    expect(payment.unallocated_amount).toBe(100);
    // The amount paid is unchanged: 20 allocated plus 100 unallocated still make 120.
    expect(payment.amount).toBe(120);
    // The balance goes from 30 to 30 − 100 = −70, a credit with the supplier, and purchases drop
    // from 150 to 50. `total_paid` stays at 120 because the money was really paid.
    expect(s.row('suppliers', supplierId)).toMatchObject({ balance: -70, total_purchases: 50, total_paid: 120 });
  });

  it('is refused while a valid supplier return names the invoice, and allowed once it is cancelled', async () => {
    const supplierId = await s.supplier();
    const productId = s.product();
    const invoice = await s.must('purchaseInvoices:create', { supplier_id: supplierId }, [
      { product_id: productId, quantity: 1, unit_price: 10, tva_rate: 0 },
    ]);
    // Inserted directly because the test needs just a return that names the invoice, without goods
    // or stock.
    s.app.db
      .prepare(
        `INSERT INTO supplier_returns (id, return_number, supplier_id, depot_id, purchase_invoice_id, status)
         VALUES ('ret-1', 'RF-00001', ?, ?, ?, 'validated')`,
      )
      .run(supplierId, s.depotId, invoice.id);
    expect(await s.call('purchaseInvoices:cancel', invoice.id)).toEqual({
      success: false,
      error: 'Impossible d’annuler : un bon de retour (RF-00001) est lié à cette facture.',
    });
    expect(s.row('purchase_invoices', invoice.id).status).toBe('validated');
    // The same return with a cancelled status no longer blocks, so the check looks at the status
    // and not merely at the link.
    s.app.db.prepare("UPDATE supplier_returns SET status = 'cancelled' WHERE id = 'ret-1'").run();
    expect((await s.call('purchaseInvoices:cancel', invoice.id)).success).toBe(true);
    expect(await s.call('purchaseInvoices:cancel', 'missing')).toEqual({ success: false, error: 'Facture d’achat introuvable.' });
  });

  it('rolls the cancellation back whole when the entry cannot be deleted', async () => {
    const supplierId = await s.supplier();
    const productId = s.product();
    const invoice = await s.must('purchaseInvoices:create', { supplier_id: supplierId }, [
      { product_id: productId, quantity: 1, unit_price: 10, tva_rate: 0 },
    ]);
    // The trigger makes the database itself refuse the deletion, forcing a failure in the middle
    // of the cancellation.
    s.app.db.exec(`CREATE TRIGGER keep_entries BEFORE DELETE ON accounting_entries
      BEGIN SELECT RAISE(ABORT, 'écriture verrouillée'); END`);
    try {
      const answer = await s.call('purchaseInvoices:cancel', invoice.id);
      expect(answer.success).toBe(false);
      // Status, supplier balance and entry are all as before, so the steps share one transaction;
      // without it the invoice could end up cancelled with its entry still in the ledger.
      expect(s.row('purchase_invoices', invoice.id).status).toBe('validated');
      expect(s.row('suppliers', supplierId).balance).toBe(10);
      expect(entriesOf(invoice.id)).toHaveLength(1);
    } finally {
      // Dropped in `finally` because the store is shared: after a failed assertion the trigger
      // would otherwise block later deletions of entries.
      s.app.db.exec('DROP TRIGGER keep_entries');
    }
  });
});

describe('the purchase invoices a supplier return offers', () => {
  it('answer one supplier’s validated invoices when the list is filtered, and refuse a filter that is no value', async () => {
    const north = await s.supplier('Minoterie du Nord');
    const south = await s.supplier('Conserverie du Sud');
    const productId = s.product({ name: 'Semoule 1kg', purchase_price: 1 });
    const buy = (supplierId: string) =>
      s.must('purchaseInvoices:create', { supplier_id: supplierId, date: '2026-03-12' }, [{ product_id: productId, quantity: 2, unit_price: 1, tva_rate: 0 }]);
    // The awaits inside the array run one after the other, so the three invoices are created in
    // sequence.
    const [first, second, other] = [await buy(north), await buy(north), await buy(south)];
    // Sets the status alone, since the list filter is what is tested here, not the effects of a
    // cancellation.
    s.app.db.prepare("UPDATE purchase_invoices SET status = 'cancelled' WHERE id = ?").run(second.id);
    // Ids are sorted on both sides, so the test doesn't depend on the order of the list.
    const ids = async (filters: Record<string, unknown>) => ((await s.must('purchaseInvoices:getAll', filters)) as { id: string }[]).map((i) => i.id).sort();
    expect(await ids({ supplier_id: north, status: 'validated' })).toEqual([first.id]);
    expect(await ids({ supplier_id: north })).toEqual([first.id, second.id].sort());
    expect(await ids({ supplier_id: south, status: 'validated' })).toEqual([other.id]);
    // An array as a filter value is refused outright instead of being read as "one of these" or
    // ignored.
    expect(await s.call('purchaseInvoices:getAll', { supplier_id: [north, south] })).toEqual({ success: false, error: 'Données invalides.' });
  });
});
