/*
 * Follows purchase orders from draft to confirmation or cancellation, and checks how linked
 * receptions and invoices limit those moves. Tests call the channels, then compare either the
 * answer or the stored rows. One scenario, one supplier and one product serve the whole file,
 * while each test makes the orders it needs through `createOrder`. The numbering test must create
 * the first order of the store, so nothing may create one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIECE, purchasingScenario, type Scenario } from './fixtures';

let s: Scenario;
let supplierId: string;
let productId: string;

beforeAll(async () => {
  s = await purchasingScenario();
  supplierId = await s.supplier('Papeterie Centrale');
  productId = s.product({ name: 'Ramette A4' });
});
afterAll(() => s.app.close());

/**
 * `header` is spread after the default supplier, so a test can replace it or add fields. The
 * default line is worth 4 × 12.5 = 50 before tax, plus 9.5 VAT. Goes through `must`, so a refusal
 * fails the test at once.
 */
async function createOrder(header: Record<string, unknown> = {}, lines?: unknown[]): Promise<any> {
  return s.must(
    'purchaseOrders:create',
    { supplier_id: supplierId, ...header },
    lines ?? [{ product_id: productId, quantity: 4, unit_price: 12.5, tva_rate: 19 }],
  );
}

describe('creating orders', () => {
  it('numbers ACH-00001 first, stores a draft with computed totals and pending lines', async () => {
    const created = await createOrder({ stamp_tax: 1, notes: 'Urgent' });
    expect(created.order_number).toBe('ACH-00001');
    // Unlike a purchase invoice, whose total includes the stamp, the order keeps 50 + 9.5 = 59.5.
    expect(s.row('purchase_orders', created.id)).toMatchObject({
      status: 'draft',
      subtotal: 50,
      tva_amount: 9.5,
      total_amount: 59.5, // the stamp is stored, not added
      stamp_tax: 1,
      notes: 'Urgent',
      created_by: s.user.id,
    });
    // The whole quantity starts as pending. The request names no unit, so the line takes the
    // product's own.
    expect(s.rows('SELECT line_number, quantity, pending_qty, received_qty, status, unit_id FROM purchase_order_lines WHERE order_id = ?', created.id)).toEqual([
      { line_number: 1, quantity: 4, pending_qty: 4, received_qty: 0, status: 'pending', unit_id: PIECE },
    ]);
  });

  it('uses a prefix given by the request on the one counter of the series', async () => {
    const withPrefix = await createOrder({ prefix: 'BC' });
    const next = await createOrder();
    // Cuts off "BC-" to get the number. The next order must carry the following one under the
    // default prefix, which shows that a custom prefix opens no second counter.
    const counter = Number(withPrefix.order_number.slice(3));
    expect(withPrefix.order_number).toMatch(/^BC-\d{5}$/);
    expect(next.order_number).toBe(`ACH-${String(counter + 1).padStart(5, '0')}`);
  });

  it('keeps status, payment and people out of the window’s hands', async () => {
    // The payment of 10 is below the total of 59.5, so it isn't refused as excessive, and the
    // request gets as far as being stored.
    const created = await createOrder({
      status: 'confirmed',
      paid_amount: 10,
      confirmed_by: s.user.id,
      confirmed_at: '2026-01-01T00:00:00.000Z',
      created_by: 'someone-else',
    });
    // A status taken from the request would let an order skip the confirm step, along with its
    // recorded confirmer and time.
    expect(s.row('purchase_orders', created.id)).toMatchObject({
      status: 'draft',
      confirmed_by: null,
      confirmed_at: null,
      created_by: s.user.id,
    });
  });

  it('refuses bad documents and writes nothing', async () => {
    // Lines are counted as well as headers, so lines left behind by a refused order would be
    // noticed.
    const before = [s.count('purchase_orders'), s.count('purchase_order_lines')];
    for (const [header, lines, error] of [
      [{ supplier_id: supplierId }, [], 'Ajoutez entre 1 et 1000 lignes.'],
      [{ supplier_id: supplierId, paid_amount: 1000 }, [{ product_id: productId, quantity: 1, unit_price: 1 }], 'Le paiement dépasse le total.'],
      [{ supplier_id: supplierId }, [{ product_id: productId, quantity: 1, unit_price: 1, tva_rate: 18 }], 'Taux de TVA non autorisé (0, 7, 13 ou 19 %).'],
      [{}, [{ product_id: productId, quantity: 1, unit_price: 1 }], 'Fournisseur introuvable.'],
      [{ supplier_id: supplierId, depot_id: 'nowhere' }, [{ product_id: productId, quantity: 1, unit_price: 1 }], 'Dépôt introuvable'],
    ] as const) {
      // `toEqual` on the whole answer also proves that a refusal carries no `data`.
      expect(await s.call('purchaseOrders:create', header, lines)).toEqual({ success: false, error });
    }
    expect([s.count('purchase_orders'), s.count('purchase_order_lines')]).toEqual(before);
  });
});

describe('confirming and cancelling', () => {
  it('confirms a draft once, with the confirmer and an ISO time', async () => {
    const { id } = await createOrder();
    const confirmed = await s.must('purchaseOrders:confirm', id);
    expect(confirmed).toMatchObject({ status: 'confirmed', confirmed_by: s.user.id });
    // Requires UTC with milliseconds, the format of `toISOString()`, and not SQLite's default date
    // text.
    expect(confirmed.confirmed_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(await s.call('purchaseOrders:confirm', id)).toEqual({ success: false, error: 'Seule une commande brouillon peut être confirmée.' });
    expect(await s.call('purchaseOrders:confirm', 'missing')).toEqual({ success: false, error: 'Enregistrement non trouvé' });
    // Ordering by `rowid` gives the order of insertion. The refused second confirmation leaves no
    // line in the log.
    expect(s.rows("SELECT action FROM audit_log WHERE entity_id = ? ORDER BY rowid", id)).toEqual([
      { action: 'create_order' },
      { action: 'confirm_order' },
    ]);
  });

  it('cancels only what nothing received or invoices', async () => {
    // An invoice can be attached to an order that is still a draft. Once that invoice is cancelled
    // it no longer stands in the way.
    const draft = await createOrder();
    const cancelledBill = await s.must('purchaseInvoices:create', { supplier_id: supplierId, purchase_order_id: draft.id }, [
      { product_id: productId, quantity: 1, unit_price: 1 },
    ]);
    await s.must('purchaseInvoices:cancel', cancelledBill.id);
    expect(await s.must('purchaseOrders:cancel', draft.id)).toMatchObject({ status: 'cancelled' });
    expect(await s.call('purchaseOrders:cancel', draft.id)).toEqual({ success: false, error: 'Cette commande est déjà annulée.' });
    // A cancelled order is no longer a draft, so it can't be brought back by confirming it.
    expect(await s.call('purchaseOrders:confirm', draft.id)).toMatchObject({ success: false });

    const billed = await createOrder();
    const bill = await s.must('purchaseInvoices:create', { supplier_id: supplierId, purchase_order_id: billed.id }, [
      { product_id: productId, quantity: 1, unit_price: 1 },
    ]);
    // The message names the blocking invoice, so the user knows which document to cancel first.
    expect(await s.call('purchaseOrders:cancel', billed.id)).toEqual({
      success: false,
      error: `Annulez d’abord la facture d’achat ${bill.invoice_number}.`,
    });

    const received = await createOrder();
    await s.must('purchaseOrders:confirm', received.id);
    // One of the four units ordered is enough: a partial reception already rules out cancelling.
    const reception = await s.must('receptions:create', { supplier_id: supplierId, depot_id: s.depotId, purchase_order_id: received.id }, [
      { product_id: productId, received_qty: 1 },
    ]);
    expect(await s.call('purchaseOrders:cancel', received.id)).toEqual({
      success: false,
      error: 'Impossible d’annuler : cette commande a déjà fait l’objet d’une réception.',
    });
    // A reception naming the order refuses the cancellation even when the order's status says otherwise.
    s.app.db.prepare("UPDATE purchase_orders SET status = 'confirmed' WHERE id = ?").run(received.id);
    // The changed text, now with the reception number, shows that a second check looks at the
    // receptions themselves. Without it, an order with a stale status could be cancelled although
    // goods had come in.
    expect(await s.call('purchaseOrders:cancel', received.id)).toEqual({
      success: false,
      error: `Impossible d’annuler : réception ${reception.reception_number} déjà enregistrée.`,
    });
    expect(await s.call('purchaseOrders:cancel', 'missing')).toEqual({ success: false, error: 'Commande fournisseur introuvable.' });
  });
});

describe('reading orders', () => {
  it('lists each order with its newest valid invoice, and reads one with its lines', async () => {
    const { id } = await createOrder();
    const lone = await createOrder();
    const older = await s.must('purchaseInvoices:create', { supplier_id: supplierId, purchase_order_id: id }, [
      { product_id: productId, quantity: 1, unit_price: 1 },
    ]);
    const newer = await s.must('purchaseInvoices:create', { supplier_id: supplierId, purchase_order_id: id }, [
      { product_id: productId, quantity: 1, unit_price: 2 },
    ]);
    // Created last and then cancelled, so a query that took the latest invoice without looking at
    // its status would pick this one.
    const cancelled = await s.must('purchaseInvoices:create', { supplier_id: supplierId, purchase_order_id: id }, [
      { product_id: productId, quantity: 1, unit_price: 3 },
    ]);
    await s.must('purchaseInvoices:cancel', cancelled.id);
    expect(older.id).not.toBe(newer.id);

    const list = await s.must('purchaseOrders:getAll', { supplier_id: supplierId });
    // The order appears with the second invoice: the first is older and the third is cancelled.
    expect(list.find((o: any) => o.id === id)).toMatchObject({
      purchase_invoice_id: newer.id,
      purchase_invoice_number: newer.invoice_number,
      purchase_invoice_payment_status: 'unpaid',
    });
    // An order without an invoice stays in the list with nulls; an inner join would drop it.
    expect(list.find((o: any) => o.id === lone.id)).toMatchObject({
      purchase_invoice_id: null,
      purchase_invoice_number: null,
      purchase_invoice_payment_status: null,
    });

    const read = await s.must('purchaseOrders:getById', id);
    expect(read.lines).toMatchObject([{ line_number: 1, product_name: 'Ramette A4', unit_name: 'Pièce' }]);
    expect(await s.call('purchaseOrders:getById', 'missing')).toEqual({ success: false, error: 'Enregistrement non trouvé' });
  });

  it('answers only a user allowed to buy', async () => {
    // A second sender is logged in with a supplier permission and none for purchases.
    s.app.loginWith(['suppliers.read'], { senderId: 2 });
    // The call comes from the main frame with otherwise valid data, so the refusal rests on the
    // missing permission.
    const answer = await s.app.invokeFrom({ senderId: 2, isMainFrame: true }, 'purchaseOrders:create', { supplier_id: supplierId }, [
      { product_id: productId, quantity: 1, unit_price: 1 },
    ]);
    expect(answer).toEqual({ success: false, error: 'Vous ne disposez pas de cette autorisation.' });
  });
});
