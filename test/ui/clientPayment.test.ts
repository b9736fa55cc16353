/*
 * Tests the logic of the client payment form without its screen. Each choose function returns the
 * fields that a choice sets, and these are merged into the form; openItems supplies what can be
 * chosen. The form then goes through paymentProblem, which returns a message or null, and through
 * paymentRecord, which builds what is saved. Amounts are text in the form, bigint millimes in the
 * calculations and numbers in the record.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseClient,
  chooseDelivery,
  chooseInvoice,
  chosenInvoices,
  chooseOrder,
  money,
  openItems,
  paymentProblem,
  paymentRecord,
  withholdingPreview,
} from '../../src/ui/payments/clientPaymentFigures';

const CLIENTS = [
  { id: 'c1', name: 'Épicerie', balance: 120.5 },
  { id: 'c0', name: 'Sans dette', balance: 0 },
];
const INVOICES = [{ id: 'i1', client_id: 'c1', invoice_number: 'FAC-1', total_amount: 100, paid_amount: 0, balance: 100 }];
/**
 * Without a balance field, the remainder has to be worked out: 80 − 30.004 = 49.996.
 */
const ORDERS = [{ id: 'o1', client_id: 'c1', order_number: 'CMD-1', status: 'confirmed', total_amount: 80, paid_amount: 30.004 }];
const lists = { clients: CLIENTS, salesInvoices: INVOICES, salesOrders: ORDERS };

describe('the client payment form’s choices', () => {
  it('a client with a debt proposes it; one with none leaves the amount empty', () => {
    // Choosing a client also empties the invoice, order and notes, so nothing chosen for the
    // previous client stays in the form.
    expect(chooseClient(CLIENTS, 'c1')).toMatchObject({ amount: '120.500', invoice_id: '', sales_order_id: '', notes: '' });
    expect(chooseClient(CLIENTS, 'c0').amount).toBe('');
  });

  it('an order’s remainder is total − paid when it has no balance; the empty choice goes back to the balance', () => {
    const [order] = openItems('c1', null, INVOICES, ORDERS).orders;
    // 120500n is the client's balance of 120.500 in millimes, the amount proposed again when the
    // order is cleared.
    expect(chooseOrder(order, 'o1', 120500n)).toMatchObject({ amount: '49.996', order_balance: '49.996', notes: 'Règlement commande CMD-1', invoice_id: '' });
    expect(chooseOrder(undefined, '', 120500n)).toMatchObject({ amount: '120.500', order_total: 0, notes: '' });
  });

  it('the lookups stand in for an empty trace; a delivery without order is a free payment', () => {
    const trace = { client: {}, unpaid_invoices: [], unpaid_orders: [], recent_payments: [], recent_deliveries: [
      { id: 'd1', delivery_number: 'BL-1', total_amount: 10, collected_amount: 4, invoice_id: null, sales_order_id: null },
      { id: 'd2', delivery_number: 'BL-2', total_amount: 10, collected_amount: 9.996, invoice_id: null },
    ] };
    // Empty lists in the trace do not mean that nothing is open: invoices and orders then come
    // from the lists passed in. Deliveries come from the trace. The first has 10 − 4 = 6.000 left
    // and stays; the second, with 0.004 left, is dropped.
    const open = openItems('c1', trace, INVOICES, ORDERS);
    expect(open.invoices.map((i) => i.id)).toEqual(['i1']);
    expect(open.deliveries.map((d) => d.id)).toEqual(['d1']);
    expect(chooseDelivery(open.deliveries[0])).toEqual({ sales_order_id: '', invoice_id: '', notes: 'Règlement BL-1', amount: '6.000' });
    expect(openItems('c0', null, INVOICES, ORDERS)).toEqual({ invoices: [], orders: [], deliveries: [] });
  });

  it.each([
    ['1.5 % on 33.300 (0.4995 goes up)', '33.300', 1.5, ['33.300', '0.500', '32.800']],
    ['1.5 % on 1000', '1000', 1.5, ['1000.000', '15.000', '985.000']],
    ['15 % on 0.001', '0.001', 15, ['0.001', '0.000', '0.001']],
  ])('withholding preview: %s', (_case, amount, rate, figures) => {
    // The withheld part is rounded to the millime before the net is taken, so the two add up to
    // the gross: 0.500 + 32.800 = 33.300. On 0.001 the 15 % is under half a millime and becomes
    // zero.
    const preview = withholdingPreview(amount, rate)!;
    expect([preview.gross, preview.withheld, preview.net].map(money)).toEqual(figures);
  });

  it('no preview without a rate or an amount', () => {
    expect(withholdingPreview('50', 0)).toBeNull();
    expect(withholdingPreview('', 1.5)).toBeNull();
  });
});

describe('the client payment form’s own checks and record', () => {
  // The last column is the message expected, or null when the form may be saved.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['no client', { client_id: '', amount: '5' }, false, 'Choisissez un client.'],
    ['no client, in Arabic', { client_id: '', amount: '5' }, true, 'اختر الحريف.'],
    ['an empty amount', { client_id: 'c1', amount: '' }, false, 'Saisissez un montant reçu positif.'],
    ['a zero amount, in Arabic', { client_id: 'c1', amount: '0' }, true, 'أدخل مبلغا مقبوضا أكبر من صفر.'],
    ['50.000 on a remainder of 49.996', { client_id: 'c1', amount: '50.000', sales_order_id: 'o1' }, false, null],
    ['50.010 on a remainder of 49.996', { client_id: 'c1', amount: '50.010', sales_order_id: 'o1' }, false, 'Le montant dépasse le reste à payer sur la commande.'],
    ['100.004 on an invoice of 100.000 (the store decides)', { client_id: 'c1', amount: '100.004', invoice_id: 'i1' }, false, null],
    ['100.006 on an invoice of 100.000', { client_id: 'c1', amount: '100.006', invoice_id: 'i1' }, false, 'Le montant dépasse le reste de la facture.'],
    ['an order unknown to the lists, checked on its remainder when chosen', { client_id: 'c1', amount: '10', sales_order_id: 'ox', order_balance: '9.990' }, false, 'Le montant dépasse le reste à payer sur la commande.'],
  ])('%s', (_case, form, ar, problem) => {
    // A few millimes above the remainder are tolerated: an excess of 0.004 passes, one of 0.006 is
    // refused. For an order missing from the lists, the order_balance kept in the form is the
    // limit, so 10 exceeds 9.990.
    expect(paymentProblem(form, lists, ar)).toBe(problem);
  });

  it('the record allocates the whole amount to a chosen invoice and omits empty fields', () => {
    // The allocation follows the amount received and is not cut to the invoice's 100.000. The
    // empty reference disappears from the record.
    expect(paymentRecord({ client_id: 'c1', amount: '100.004', invoice_id: 'i1', payment_method: 'transfer', reference: '', notes: 'Règlement facture FAC-1', withholding_rate: 1.5 }, CLIENTS, INVOICES)).toEqual({
      client_id: 'c1',
      client_name: 'Épicerie',
      amount: 100.004,
      withholding_rate: 1.5,
      payment_method: 'transfer',
      notes: 'Règlement facture FAC-1',
      allocations: [{ invoice_id: 'i1', amount: 100.004 }],
    });
    // An invoice id found in no list gives no allocation, while the order id is kept. The method
    // falls back to cash and the rate to 0.
    expect(paymentRecord({ client_id: 'c1', amount: '5', sales_order_id: 'o1', invoice_id: 'gone' }, CLIENTS, INVOICES)).toEqual({
      client_id: 'c1', client_name: 'Épicerie', amount: 5, withholding_rate: 0, payment_method: 'cash', sales_order_id: 'o1', allocations: [],
    });
  });

  it.each([
    ['the whole rest', '100.000', null, [{ invoice_id: 'i1', amount: 100 }]],
    ['more than the rest', '100.006', 'Le montant dépasse le reste de la facture.', [{ invoice_id: 'i1', amount: 100.006 }]],
  ])('an invoice chosen among the client’s own, saved without any list held: %s', (_case, amount, problem, allocations) => {
    // The amount comes after the spread so that the typed figure replaces the one chooseInvoice
    // proposes.
    const form = { client_id: 'c1', ...chooseInvoice(INVOICES[0], 'i1', 120500n), amount };
    // chosenInvoices rebuilds the invoice from what the choice stored in the form, so both the
    // check and the allocation work with no invoice list loaded.
    const held = { clients: CLIENTS, salesInvoices: chosenInvoices(form), salesOrders: [] };
    expect(paymentProblem(form, held, false)).toBe(problem);
    expect(paymentRecord(form, CLIENTS, held.salesInvoices).allocations).toEqual(allocations);
  });

  it('no invoice is allocated once the choice is cleared; one handed over by an opener is, its rest checked by the store', () => {
    const form = { client_id: 'c1', ...chooseInvoice(undefined, '', 120500n) };
    expect(chosenInvoices(form)).toEqual([]);
    // This form has an invoice id but not the invoice's remainder, so the form has no invoice
    // limit to apply; the whole 40 is still allocated.
    const handed = { client_id: 'c1', invoice_id: 'i9', sales_order_id: 'o1', order_balance: '40.000', amount: '40.000' };
    expect(paymentProblem(handed, { clients: CLIENTS, salesInvoices: chosenInvoices(handed), salesOrders: [] }, false)).toBeNull();
    expect(paymentRecord(handed, CLIENTS, chosenInvoices(handed)).allocations).toEqual([{ invoice_id: 'i9', amount: 40 }]);
    // Spread last, the new client's empty fields overwrite the invoice chosen before, and a
    // payment cannot reach another client's invoice.
    expect(chosenInvoices({ ...chooseInvoice(INVOICES[0], 'i1', 0n), ...chooseClient(CLIENTS, 'c0') })).toEqual([]);
  });
});
