/*
 * Creates receptions through the app's channels and checks what they leave in stock, lots,
 * purchase orders, purchase invoices and the products' purchase prices. One scenario and one
 * supplier are set up first and shared by the tests, so each test makes its own products and
 * filters its queries by product or document id. The refusal test is the exception: it compares
 * whole-table counts before and after. Refusals are read from the plain answer, while setup steps
 * go through a helper that throws, so a broken setup stops the test at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CARTON, PIECE, purchasingScenario, type Scenario } from './fixtures';

let s: Scenario;
let supplierId: string;

beforeAll(async () => {
  s = await purchasingScenario();
  supplierId = await s.supplier('Laiterie du Cap');
});
afterAll(() => s.app.close());

/**
 * Looks only in the scenario's depot. The quantity is in the stock unit, so goods received in
 * cartons show up here as pieces.
 */
function stockOf(productId: string): any {
  return s.app.db.prepare('SELECT quantity_on_hand, average_cost FROM stock WHERE product_id = ? AND depot_id = ?').get(productId, s.depotId);
}

/**
 * The header is spread after the defaults, so a test can replace the supplier or depot, as the
 * refusal cases do with 'nobody' and 'nowhere'. The answer is returned whole, because many tests
 * expect a refusal and compare its exact message.
 */
function receive(lines: unknown[], header: Record<string, unknown> = {}) {
  return s.call('receptions:create', { supplier_id: supplierId, depot_id: s.depotId, ...header }, lines);
}

/**
 * Throws the refusal's own message. Without it a failed setup would surface later, as a puzzling
 * assertion on missing data. On success the caller gets the data alone, with the reception's id,
 * number and price changes.
 */
async function mustReceive(lines: unknown[], header: Record<string, unknown> = {}): Promise<any> {
  const answer = await receive(lines, header);
  if (!answer.success) throw new Error(answer.error);
  return answer.data;
}

/**
 * Stocked by the piece and bought by the carton of 12: a carton adds 12 to stock, and its cost is
 * divided by 12 for the average cost. The given fields come last and can override any of these.
 */
function cartonProduct(fields: Record<string, unknown> = {}): string {
  return s.product({ unit_id: PIECE, purchase_unit_id: CARTON, units_per_pack: 12, ...fields });
}

describe('goods into stock', () => {
  it('enters 2 cartons of 12 at 24.000 as 24 pieces at 2.000, keeping the purchase price per carton', async () => {
    // The starting price of 20 a carton makes the cost of 24 a rise of 4, which is the 20 %
    // expected in the price change.
    const productId = cartonProduct({ name: 'Yaourt', purchase_price: 20 });
    const reception = await mustReceive([{ product_id: productId, received_qty: 2, unit_id: CARTON, unit_cost: 24 }]);
    expect(reception.reception_number).toMatch(/^RCP-\d{5}$/);
    expect(stockOf(productId)).toEqual({ quantity_on_hand: 24, average_cost: 2 });
    const [movement] = s.rows('SELECT * FROM stock_movements WHERE reference_id = ?', reception.id);
    // The movement speaks in pieces and the reception line in cartons, as typed. Both carry the
    // same value: 24 × 2 = 48 and 2 × 24 = 48.
    expect(movement).toMatchObject({ movement_type: 'purchase_in', quantity: 24, unit_cost: 2, reference_type: 'reception' });
    const [line] = s.rows('SELECT * FROM reception_lines WHERE reception_id = ?', reception.id);
    expect(line).toMatchObject({ line_number: 1, received_qty: 2, accepted_qty: 2, unit_cost: 24, total_cost: 48, unit_id: CARTON });
    expect(s.row('products', productId).purchase_price).toBe(24);
    expect(reception.priceChanges).toMatchObject([{ old_purchase_price: 20, new_purchase_price: 24, diff_percent: 20 }]);
    const [notice] = s.rows("SELECT message FROM notifications WHERE entity_id = ? AND type = 'purchase_price_change'", productId);
    expect(notice.message).toContain(`suite à Réception ${reception.reception_number}.`);
    expect(s.row('receptions', reception.id)).toMatchObject({ status: 'received', received_by: s.user.id });
    // A reception moves no money.
    expect(s.row('suppliers', supplierId).balance).toBe(0);
  });

  it('counts a line without a unit in the purchase unit, and stores its unit empty', async () => {
    // The line below gives no unit, so its quantity of 1 means one carton: 12 pieces at 36 / 12 =
    // 3. The stored unit stays null, so a reader of the line has to apply the same fallback to the
    // purchase unit.
    const productId = cartonProduct();
    const reception = await mustReceive([{ product_id: productId, received_qty: 1, unit_cost: 36 }]);
    expect(stockOf(productId)).toEqual({ quantity_on_hand: 12, average_cost: 3 });
    expect(s.rows('SELECT unit_id FROM reception_lines WHERE reception_id = ?', reception.id)).toEqual([{ unit_id: null }]);
  });

  it('enters a line at cost 0 without touching the purchase price or its history', async () => {
    const productId = s.product({ purchase_price: 5 });
    // Leaving out unit_cost counts as a cost of 0. The goods enter stock at an average of 0, but
    // the known price of 5 must survive, since a delivery without a cost says nothing about what
    // the product is worth.
    const reception = await mustReceive([{ product_id: productId, received_qty: 3 }]);
    expect(stockOf(productId)).toEqual({ quantity_on_hand: 3, average_cost: 0 });
    expect(s.row('products', productId).purchase_price).toBe(5);
    expect(s.rows('SELECT 1 FROM product_price_history WHERE product_id = ?', productId)).toEqual([]);
    expect(reception.priceChanges).toEqual([]);
  });

  it('refuses bad lines and leaves nothing behind', async () => {
    const productId = s.product();
    const lotted = s.product({ has_lots: 1 });
    const tables = ['receptions', 'reception_lines', 'stock_movements', 'lots', 'stock'];
    // Counted once the two products exist, so anything written by creating them is already part of
    // the baseline.
    const before = tables.map((t) => s.count(t));
    // The number series is compared too: a refused reception must not use up a number, or the RCP
    // sequence would show a gap.
    const counter = s.rows("SELECT current_number FROM auto_numbers WHERE series_type = 'reception'");
    const good = { product_id: productId, received_qty: 1, unit_cost: 1 };
    // Each case holds the lines, the header changes and the exact message. Where a good line comes
    // before the bad one, the case also shows that a valid first line is not kept. The quantity
    // '2' is refused for being a string, not converted. 'Article' is the name used when a line
    // gives neither a product nor a name. Of the two dates, '2027-1-05' lacks a zero, while
    // '2027-02-30' has the right shape but is no real day.
    const cases: [unknown, Record<string, unknown>, string][] = [
      [[], {}, 'Ajoutez au moins une ligne.'],
      [[good, { product_id: productId, received_qty: '2', unit_cost: 1 }], {}, 'Quantité ou coût invalide.'],
      [[{ product_id: productId, received_qty: 0 }], {}, 'Quantité ou coût invalide.'],
      [[{ product_id: productId, received_qty: 1, unit_cost: -1 }], {}, 'Quantité ou coût invalide.'],
      [[good, { product_name: 'Inconnu', received_qty: 1 }], {}, 'Produit introuvable : Inconnu.'],
      [[{ received_qty: 1 }], {}, 'Produit introuvable : Article.'],
      [[{ product_id: lotted, received_qty: 1, expiry_date: '2027-1-05' }], {}, 'Date d’expiration invalide.'],
      [[{ product_id: lotted, received_qty: 1, expiry_date: '2027-02-30' }], {}, 'Date d’expiration invalide.'],
      [[{ product_id: productId, received_qty: 1, unit_id: 'unit-other' }], {}, 'Conversion d’unité non configurée.'],
      [[good], { depot_id: 'nowhere' }, 'Dépôt introuvable'],
      [[good], { supplier_id: 'nobody' }, 'Fournisseur introuvable.'],
      [[good], { purchase_invoice_id: 'missing' }, 'Facture fournisseur introuvable ou annulée.'],
      [[good], { purchase_order_id: 'missing' }, 'Réception incompatible avec la commande.'],
    ];
    for (const [lines, header, error] of cases) {
      expect(await receive(lines as unknown[], header)).toEqual({ success: false, error });
    }
    // One comparison after all the cases is enough: a single row left by any of them would change
    // a count.
    expect(tables.map((t) => s.count(t))).toEqual(before);
    expect(s.rows("SELECT current_number FROM auto_numbers WHERE series_type = 'reception'")).toEqual(counter);
  });

  it('sets the status and the receiver itself, whatever the window sends', async () => {
    const productId = s.product();
    // These header fields are accepted without an error but have no effect. The receiver becomes
    // the scenario's user, and validated_by stays null instead of taking the value sent.
    const reception = await mustReceive([{ product_id: productId, received_qty: 1 }], {
      status: 'draft',
      received_by: 'someone-else',
      validated_by: 'someone-else',
      stock_movement_id: 'x',
    });
    expect(s.row('receptions', reception.id)).toMatchObject({ status: 'received', received_by: s.user.id, validated_by: null });
  });
});

describe('lots', () => {
  it('numbers the lot after the reception, tops it up with the same expiry, refuses another expiry', async () => {
    const productId = s.product({ has_lots: 1, has_expiry: 1 });
    const first = await mustReceive([
      { product_id: productId, received_qty: 5, unit_cost: 2, expiry_date: '2027-06-30' },
    ]);
    // The line gave no lot number, so one is built from the reception number, with 01 for its
    // single line.
    const lotNumber = `${first.reception_number}-01`;
    const [lot] = s.rows('SELECT * FROM lots WHERE product_id = ?', productId);
    expect(lot).toMatchObject({
      lot_number: lotNumber,
      quantity: 5,
      remaining_quantity: 5,
      cost_price: 2,
      expiry_date: '2027-06-30',
      depot_id: s.depotId,
      supplier_id: supplierId,
      purchase_id: null,
    });

    // Same lot number and same expiry: the 3 units join the existing lot, 5 + 3 = 8, in both the
    // quantity received and the quantity remaining. The query below would return two rows if a
    // second lot had been opened.
    await mustReceive([{ product_id: productId, received_qty: 3, unit_cost: 2, lot_number: lotNumber, expiry_date: '2027-06-30' }]);
    expect(s.rows('SELECT quantity, remaining_quantity FROM lots WHERE product_id = ?', productId)).toEqual([
      { quantity: 8, remaining_quantity: 8 },
    ]);

    // One lot can have only one expiry date, so goods with another date need another lot number.
    // The refusal covers the whole reception, which is why the stock checked afterwards is still
    // 8.
    expect(
      await receive([{ product_id: productId, received_qty: 1, lot_number: lotNumber, expiry_date: '2027-07-31' }]),
    ).toEqual({ success: false, error: 'Date de péremption différente pour ce lot.' });
    expect(stockOf(productId).quantity_on_hand).toBe(8);
  });

  it('opens the lot a line names for a product not tracked by lots', async () => {
    const productId = s.product();
    // Neither an expiry date nor a cost is given here; the lot number on the line is enough for
    // the lot to be opened.
    await mustReceive([{ product_id: productId, received_qty: 4, lot_number: 'L-77' }]);
    expect(s.rows('SELECT lot_number, quantity, remaining_quantity FROM lots WHERE product_id = ?', productId)).toEqual([
      { lot_number: 'L-77', quantity: 4, remaining_quantity: 4 },
    ]);
  });
});

describe('against a purchase order', () => {
  // Returns the id of an order that is still a draft. Tests have to call purchaseOrders:confirm
  // before receiving against it, otherwise the reception is refused.
  async function order(lines: unknown[]): Promise<string> {
    const created = await s.must('purchaseOrders:create', { supplier_id: supplierId }, lines);
    return created.id;
  }

  // Reads how far each order line has come. Sorting by line number keeps the exact comparisons
  // stable for orders of several lines.
  function orderLines(orderId: string): any[] {
    return s.rows('SELECT received_qty, pending_qty, status FROM purchase_order_lines WHERE order_id = ? ORDER BY line_number', orderId);
  }

  it('refuses a draft order, then advances the lines and the order, and refuses more than ordered', async () => {
    const productId = s.product();
    const orderId = await order([{ product_id: productId, quantity: 10, unit_price: 1, unit_id: PIECE }]);
    // A draft order, an order already complete and a quantity above what is left all give this
    // same message, so the answer alone does not tell which rule was broken.
    const refused = { success: false, error: 'Réception incompatible avec la commande.' };
    expect(await receive([{ product_id: productId, received_qty: 4 }], { purchase_order_id: orderId })).toEqual(refused);
    await s.must('purchaseOrders:confirm', orderId);

    // 4 of 10 leaves 6 pending, so both the line and the order are partial. The next reception of
    // 6 brings the line to 10 and closes the order.
    await mustReceive([{ product_id: productId, received_qty: 4 }], { purchase_order_id: orderId });
    expect(orderLines(orderId)).toEqual([{ received_qty: 4, pending_qty: 6, status: 'partial' }]);
    expect(s.row('purchase_orders', orderId).status).toBe('partial_received');

    await mustReceive([{ product_id: productId, received_qty: 6 }], { purchase_order_id: orderId });
    expect(orderLines(orderId)).toEqual([{ received_qty: 10, pending_qty: 0, status: 'received' }]);
    expect(s.row('purchase_orders', orderId).status).toBe('received');

    // Nothing is pending any more, so even one unit is refused, and the stock stays at 4 + 6 = 10.
    expect(await receive([{ product_id: productId, received_qty: 1 }], { purchase_order_id: orderId })).toEqual(refused);
    expect(stockOf(productId).quantity_on_hand).toBe(10);
  });

  it('compares in stock units: an order of cartons received in pieces', async () => {
    const productId = cartonProduct();
    // Two cartons ordered: 24 pieces.
    const orderId = await order([{ product_id: productId, quantity: 2, unit_price: 24 }]);
    await s.must('purchaseOrders:confirm', orderId);
    const header = { purchase_order_id: orderId };

    // Progress is written back in the order's own unit: 12 pieces are 1 carton, which leaves 1 of
    // the 2 cartons pending.
    await mustReceive([{ product_id: productId, received_qty: 12, unit_id: PIECE, unit_cost: 2 }], header);
    expect(orderLines(orderId)).toEqual([{ received_qty: 1, pending_qty: 1, status: 'partial' }]);

    // 12 + 5 = 17 pieces, and 17 / 12 = 1.41666… is cut to 1.416, not rounded up to 1.417. The
    // pending part is what remains of the order, 2 − 1.416 = 0.584.
    await mustReceive([{ product_id: productId, received_qty: 5, unit_id: PIECE, unit_cost: 2 }], header);
    // 17 of 24 pieces: 1.416… cartons, kept below the ordered quantity until complete.
    expect(orderLines(orderId)).toEqual([{ received_qty: 1.416, pending_qty: 0.584, status: 'partial' }]);

    // One more carton would make 17 + 12 = 29 pieces against 24 ordered. The unit differs from
    // that of the earlier receptions, so the limit holds only if everything is converted to pieces
    // first.
    expect(await receive([{ product_id: productId, received_qty: 1, unit_id: CARTON }], header)).toEqual({
      success: false,
      error: 'Réception incompatible avec la commande.',
    });
    // 17 + 7 = 24 pieces completes the order. Working from the stored 1.416 cartons would give
    // 16.992 + 7 = 23.992 pieces, just short, so that cut figure is not a sound base for the
    // comparison.
    await mustReceive([{ product_id: productId, received_qty: 7, unit_id: PIECE, unit_cost: 2 }], header);
    expect(orderLines(orderId)).toEqual([{ received_qty: 2, pending_qty: 0, status: 'received' }]);
    expect(s.row('purchase_orders', orderId).status).toBe('received');
    expect(stockOf(productId).quantity_on_hand).toBe(24);
  });

  it('counts two lines of one product against the one order line, and a line for a product not ordered is refused', async () => {
    const productId = s.product();
    const other = s.product();
    const orderId = await order([{ product_id: productId, quantity: 5, unit_price: 1, unit_id: PIECE }]);
    await s.must('purchaseOrders:confirm', orderId);
    const header = { purchase_order_id: orderId };
    // Each line of 3 would fit the 5 ordered, but together they make 6. The check therefore has to
    // add up the lines of one product before comparing; testing them one by one would let both
    // through.
    expect(await receive([{ product_id: productId, received_qty: 3 }, { product_id: productId, received_qty: 3 }], header)).toEqual({
      success: false,
      error: 'Réception incompatible avec la commande.',
    });
    expect(await receive([{ product_id: other, received_qty: 1 }], header)).toMatchObject({ success: false });
    const reception = await mustReceive([{ product_id: productId, received_qty: 2 }, { product_id: productId, received_qty: 3 }], header);
    expect(orderLines(orderId)).toEqual([{ received_qty: 5, pending_qty: 0, status: 'received' }]);
    // Neither reception line named an order line, yet both are expected to be linked to this one,
    // found through their product.
    const poLine = s.rows('SELECT id FROM purchase_order_lines WHERE order_id = ?', orderId)[0].id;
    expect(s.rows('SELECT po_line_id FROM reception_lines WHERE reception_id = ?', reception.id)).toEqual([
      { po_line_id: poLine },
      { po_line_id: poLine },
    ]);
  });
  it('names an order line only through the reception’s own order, and counts only that order’s live receptions', async () => {
    const productId = s.product();
    const orderId = await order([{ product_id: productId, quantity: 10, unit_price: 1, unit_id: PIECE }]);
    await s.must('purchaseOrders:confirm', orderId);
    const poLine = s.rows('SELECT id FROM purchase_order_lines WHERE order_id = ?', orderId)[0].id;

    // A free reception whose line names the order line keeps no link to it.
    const free = await mustReceive([{ product_id: productId, received_qty: 4, po_line_id: poLine }]);
    expect(s.rows('SELECT po_line_id FROM reception_lines WHERE reception_id = ?', free.id)).toEqual([{ po_line_id: null }]);
    // Links older stores hold: a free reception's line, and a line of a cancelled reception of the order.
    for (const [id, purchaseOrderId, status] of [['old-free', null, 'received'], ['old-cancelled', orderId, 'cancelled']]) {
      // Written straight into the tables, because the channel does not keep such a link on a free
      // reception, as the check above shows. Both lines point at the order line with a quantity of
      // 3.
      s.app.insert('receptions', { id, reception_number: `RCP-${id}`, supplier_id: supplierId, depot_id: s.depotId, purchase_order_id: purchaseOrderId, status });
      s.app.insert('reception_lines', { id: `${id}-1`, reception_id: id, line_number: 1, po_line_id: poLine, product_id: productId, received_qty: 3 });
    }

    // Receiving the full 10 is the proof: if the free reception's 4 or either inserted 3 were
    // counted, the total would pass 10 and this call would be refused.
    await mustReceive([{ product_id: productId, received_qty: 10 }], { purchase_order_id: orderId });
    expect(orderLines(orderId)).toEqual([{ received_qty: 10, pending_qty: 0, status: 'received' }]);
    expect(s.row('purchase_orders', orderId).status).toBe('received');
  });
});

describe('receptions and purchase invoices', () => {
  // Bills 2 at 10 with 19 % tax: 20 net and 23.8 in total, the amount checked in the reception
  // list below. The header can add a date or the reception being billed.
  async function invoice(productId: string, header: Record<string, unknown> = {}): Promise<any> {
    return s.must('purchaseInvoices:create', { supplier_id: supplierId, ...header }, [
      { product_id: productId, quantity: 2, unit_price: 10, tva_rate: 19 },
    ]);
  }

  it('links a reception made from an invoice both ways, once, and undoes the link when the invoice is cancelled', async () => {
    const productId = s.product();
    const bill = await invoice(productId, { date: '2026-03-01' });
    // The hand-typed supplier invoice number is there to be overruled: when a reception names an
    // invoice, its number and date are taken from that invoice.
    const reception = await mustReceive([{ product_id: productId, received_qty: 2, unit_cost: 10 }], {
      purchase_invoice_id: bill.id,
      supplier_invoice_number: 'typed by hand',
    });
    expect(s.row('receptions', reception.id)).toMatchObject({
      supplier_invoice_number: bill.invoice_number,
      supplier_invoice_date: '2026-03-01',
    });
    expect(s.row('purchase_invoices', bill.id).reception_id).toBe(reception.id);

    // The link is exclusive from both sides. Here the invoice refuses a second reception, and just
    // after, the reception refuses a second invoice; each message names the document already
    // linked.
    expect(await receive([{ product_id: productId, received_qty: 1 }], { purchase_invoice_id: bill.id })).toEqual({
      success: false,
      error: `La facture ${bill.invoice_number} a déjà été réceptionnée (${reception.reception_number}).`,
    });
    const second = await s.call('purchaseInvoices:create', { supplier_id: supplierId, reception_id: reception.id }, [
      { product_id: productId, quantity: 2, unit_price: 10 },
    ]);
    expect(second).toEqual({
      success: false,
      error: `Cette réception (${reception.reception_number}) est déjà facturée (${bill.invoice_number}).`,
    });

    const listed = (await s.must('receptions:getAll')).find((r: any) => r.id === reception.id);
    // Once invoiced, the reception is listed with the invoice's total including tax, 20 × 1.19 =
    // 23.8, not with the 20 its own lines add up to.
    expect(listed).toMatchObject({ purchase_invoice_id: bill.id, purchase_invoice_number: bill.invoice_number, total_amount: 23.8 });

    // Cancelling has to clear both sides. If either link remained, the reception would still count
    // as invoiced and the new invoice made below would be refused.
    await s.must('purchaseInvoices:cancel', bill.id);
    expect(s.row('receptions', reception.id)).toMatchObject({ supplier_invoice_number: null, supplier_invoice_date: null });
    expect(s.row('purchase_invoices', bill.id).reception_id).toBeNull();
    const again = await invoice(productId, { reception_id: reception.id });
    expect(s.row('purchase_invoices', again.id).reception_id).toBe(reception.id);
  });

  it('lets an invoice name a free reception once, taking its order and supplier invoice number', async () => {
    const productId = s.product();
    const reception = await mustReceive([{ product_id: productId, received_qty: 2, unit_cost: 10 }], {
      supplier_invoice_number: 'F-2026-118',
    });
    // With no invoice linked, the listed amount comes from the lines: 2 × 10 = 20, without tax.
    expect((await s.must('receptions:getAll')).find((r: any) => r.id === reception.id)).toMatchObject({
      purchase_invoice_id: null,
      total_amount: 20,
    });
    const bill = await invoice(productId, { reception_id: reception.id });
    // The invoice was created without a supplier invoice number, so it takes over the one typed on
    // the reception.
    expect(s.row('purchase_invoices', bill.id)).toMatchObject({ reception_id: reception.id, supplier_invoice_number: 'F-2026-118' });
    // Cancelling an invoice that the reception was not made from leaves the reception's number.
    await s.must('purchaseInvoices:cancel', bill.id);
    expect(s.row('receptions', reception.id).supplier_invoice_number).toBe('F-2026-118');
  });

  it('refuses the reception of another supplier and one whose number is an invoice of ours', async () => {
    const productId = s.product();
    const otherSupplier = await s.supplier();
    // Received from the other supplier, so an invoice made out to the shared supplier must not be
    // able to claim these goods.
    const foreign = await s.must('receptions:create', { supplier_id: otherSupplier, depot_id: s.depotId }, [
      { product_id: productId, received_qty: 1 },
    ]);
    expect(
      await s.call('purchaseInvoices:create', { supplier_id: supplierId, reception_id: foreign.id }, [
        { product_id: productId, quantity: 1, unit_price: 1 },
      ]),
    ).toEqual({ success: false, error: 'Le fournisseur ne correspond pas à la réception sélectionnée.' });
    expect(
      await s.call('purchaseInvoices:create', { supplier_id: supplierId, reception_id: 'missing' }, [
        { product_id: productId, quantity: 1, unit_price: 1 },
      ]),
    ).toEqual({ success: false, error: 'Réception introuvable.' });

    // The same mismatch seen from the other side: the invoice belongs to the shared supplier and
    // the reception names another one.
    const bill = await invoice(productId);
    expect(await receive([{ product_id: productId, received_qty: 1 }], { supplier_id: otherSupplier, purchase_invoice_id: bill.id })).toEqual({
      success: false,
      error: 'Le fournisseur ne correspond pas à la facture sélectionnée.',
    });
    // No purchase_invoice_id is sent, only the number of one of our own invoices. That number
    // alone marks the reception as coming from the invoice, so a second invoice for the same goods
    // is refused.
    const reception = await mustReceive([{ product_id: productId, received_qty: 1 }], { supplier_invoice_number: bill.invoice_number });
    expect(
      await s.call('purchaseInvoices:create', { supplier_id: supplierId, reception_id: reception.id }, [
        { product_id: productId, quantity: 1, unit_price: 1 },
      ]),
    ).toEqual({ success: false, error: `Cette réception provient déjà de la facture ${bill.invoice_number}.` });
  });

  it('reads a reception back with its enriched lines', async () => {
    const productId = cartonProduct({ name: 'Fromage' });
    const reception = await mustReceive([{ product_id: productId, received_qty: 1, unit_cost: 12 }]);
    const read = await s.must('receptions:getById', reception.id);
    expect(read.reception_number).toBe(reception.reception_number);
    // The line was sent without a unit, yet it reads back as 'Carton', the product's purchase
    // unit.
    expect(read.lines).toMatchObject([{ product_name: 'Fromage', unit_name: 'Carton', received_qty: 1 }]);
    expect(await s.call('receptions:getById', 'missing')).toEqual({ success: false, error: 'Enregistrement non trouvé' });
  });
});
