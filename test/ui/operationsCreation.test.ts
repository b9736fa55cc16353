/*
 * Runs the functions behind the creation form of operations on fixed inputs. Lines come from a
 * product, an invoice or an order, are totalled with computeLinesTotal, and go with the form
 * values first through formProblem and then into buildCreateRequest. That builder answers either a
 * channel with its arguments or a refusal text. The supplier payment figures are tested on their
 * own, and their withholding is compared with the store's withholdingOf. Amounts are plain numbers
 * kept to the thousandth. The request tests share the constants lookups and line, so a change to
 * either shifts several expectations.
 */
import { describe, expect, it } from 'vitest';
import { computeLinesTotal, lineLots, linesFromInvoice, linesFromOrder, newProductLine, steppedQuantity } from '../../src/ui/entry/operations/operationLines';
import { buildCreateRequest, formProblem } from '../../src/ui/entry/operations/operationPayloads';
import { openPurchaseInvoices, supplierDebt, withholdingBreakdown } from '../../src/ui/entry/operations/supplierPaymentFigures';
import { withholdingOf } from '../../src/main/database/payments/withholding';

describe('the lines of the creation form', () => {
  // The results fit rounding first, then stepping, with a floor of 1: 2.5 becomes 3 and then 2 or
  // 4. A quantity of 0 counts as 1 before the step and gives 2, whereas 0.4 rounds to 0 and gives
  // 1.
  it.each([
    [2.5, -1, 2],
    [2.5, 1, 4],
    [0.4, -1, 1],
    [0.4, 1, 1],
    [0, 1, 2],
    [1, -1, 1],
  ])('%s stepped by %s gives %s', (from, step, to) => {
    expect(steppedQuantity(from, step as 1 | -1)).toBe(to);
  });

  it('a product added by hand takes the purchase price for supplier returns, the selling price otherwise, rounded', () => {
    // Each value has a digit past its precision. Prices round to three decimals (12.5004 to 12.5,
    // 9.0005 to 9.001) and the tax rate to two (19.005 to 19.01).
    const product = { id: 'p', name: 'Huile', selling_price: 12.5004, purchase_price: 9.0005, tva_rate: 19.005, dc_rate: 1 };
    expect(newProductLine(product, 'deliveries')).toMatchObject({ quantity: 1, unit_price: 12.5, tva_rate: 19.01, restock: 1, condition: 'good', discount_percent: 0 });
    expect(newProductLine(product, 'supplierReturns').unit_price).toBe(9.001);
  });

  it('invoice lines keep their fields, a quantity of 0 comes in as 1; order lines keep only what is still to deliver', () => {
    expect(linesFromInvoice([{ id: 'l', product_id: 'p', quantity: 0, unit_price: 3.5, unit_id: 'u', dc_rate: 2 }])[0]).toMatchObject({
      quantity: 1, unit_id: 'u', dc_rate: 2, restock: 1, condition: 'good',
    });
    // Line b has nothing pending and is dropped. Line a takes its pending 6 as quantity and
    // carries its own id again as so_line_id, which links the delivery line back to the order
    // line.
    expect(linesFromOrder([{ id: 'a', pending_qty: 6 }, { id: 'b', pending_qty: 0 }])).toEqual([{ id: 'a', pending_qty: 6, so_line_id: 'a', quantity: 6 }]);
  });

  it('the lines total is exact; a refused line turns it into the plain floating sum without discount and duty', () => {
    const lines = [
      { quantity: 6, unit_price: 12.5, tva_rate: 19 },
      { quantity: 6, unit_price: 3.5, tva_rate: 19 },
      { quantity: 3, unit_price: 0.1, tva_rate: 0, discount_percent: 0 },
    ];
    // With tax the lines give 75 × 1.19 = 89.25, 21 × 1.19 = 24.99 and 0.3, together 114.54. toBe
    // allows no floating remainder.
    expect(computeLinesTotal(lines)).toBe(114.54);
    // The quantity of 0 makes the second line a refused one, so the whole total falls back to the
    // floating sum: 10 × 1.19 = 11.9, although the 50 % discount would have given 5.95. Hence
    // toBeCloseTo instead of toBe.
    expect(computeLinesTotal([{ quantity: 1, unit_price: 10, tva_rate: 19, discount_percent: 50 }, { quantity: 0, unit_price: 5, tva_rate: 0 }])).toBeCloseTo(11.9, 9);
    expect(computeLinesTotal([])).toBe(0);
  });

  it('lots: a delivery only those of its depot holding stock; an entry slip and a client return every lot of the depot', () => {
    // The last three lots each differ from the first in one respect (stock, depot, product), so a
    // wrong result shows which condition failed.
    const lots = [
      { id: 'full', product_id: 'p', depot_id: 'd', remaining_quantity: 5 },
      { id: 'empty', product_id: 'p', depot_id: 'd', remaining_quantity: 0 },
      { id: 'away', product_id: 'p', depot_id: 'x', remaining_quantity: 5 },
      { id: 'other', product_id: 'q', depot_id: 'd', remaining_quantity: 5 },
    ];
    // Product and depot stay fixed here, leaving the operation kind and the slip type as what
    // changes the list.
    const ids = (kind: any, slip?: string) => lineLots(lots, { product_id: 'p' }, 'd', kind, slip).map((l) => l.id);
    expect(ids('deliveries')).toEqual(['full']);
    expect(ids('stockSlips', 'entry_dc')).toEqual(['full', 'empty']);
    expect(ids('stockSlips', 'exit_dc')).toEqual(['full']);
    expect(ids('clientReturns')).toEqual(['full', 'empty']);
  });
});

describe('the supplier payment figures', () => {
  // 2400 at 1.5 % withholds 36. The amount withheld is rounded to the thousandth: 9.99999 becomes
  // 10, and 0.000495 becomes 0 yet still gives a breakdown. A rate of 0 gives null instead, so
  // callers must handle both.
  it.each([
    ['2400', 1.5, { gross: 2400, withheld: 36, net: 2364 }],
    ['1000', 1.5, { gross: 1000, withheld: 15, net: 985 }],
    ['0.033', 1.5, { gross: 0.033, withheld: 0, net: 0.033 }],
    ['333.333', 3, { gross: 333.333, withheld: 10, net: 323.333 }],
    ['100', 0, null],
    ['', 1, null],
  ])('%s at %s %%', (amount, rate, expected) => {
    expect(withholdingBreakdown(amount, rate)).toEqual(expected);
  });

  it('the preview withholds what the store keeps', () => {
    for (const [gross, rate] of [[2400, 1.5], [333.333, 3], [0.5, 1.5], [1234.567, 15]] as const) {
      // The store counts in whole thousandths as BigInt, the preview in plain numbers. Math.round
      // is needed because the product may land just off an integer, and BigInt throws on a
      // fraction. The pair 0.5 at 1.5 % is 7.5 thousandths, a tie where two ways of rounding could
      // part.
      const stored = withholdingOf(BigInt(Math.round(gross * 1000)), rate, undefined);
      expect(withholdingBreakdown(String(gross), rate)?.withheld).toBe(Number(stored.withheld) / 1000);
    }
  });

  it('open invoices and the debt: the stored balance, else the open balances, never below 0', () => {
    // Besides a, each invoice tests one reason to be left out: b owes less than a thousandth, c is
    // paid, d is cancelled and e belongs to another supplier.
    const invoices = [
      { id: 'a', supplier_id: 's', status: 'validated', balance: 100, payment_status: 'unpaid' },
      { id: 'b', supplier_id: 's', status: 'validated', balance: 0.0004, payment_status: 'partial' },
      { id: 'c', supplier_id: 's', status: 'validated', balance: 50, payment_status: 'paid' },
      { id: 'd', supplier_id: 's', status: 'cancelled', balance: 50, payment_status: 'unpaid' },
      { id: 'e', supplier_id: 't', status: 'validated', balance: 7, payment_status: 'unpaid' },
    ];
    expect(openPurchaseInvoices(invoices, 's').map((i) => i.id)).toEqual(['a']);
    expect(openPurchaseInvoices(invoices, '').map((i) => i.id)).toEqual(['a', 'e']);
    // A stored balance wins even when the list of open invoices is empty; a negative one counts as
    // no debt.
    expect(supplierDebt({ balance: 80.5 }, [])).toBe(80.5);
    expect(supplierDebt({ balance: -20 }, [])).toBe(0);
    // Without a stored balance the open ones are summed. The null supplier applies no supplier
    // filter, so a and e both count: 100 + 7 = 107.
    expect(supplierDebt({}, openPurchaseInvoices(invoices, null))).toBe(107);
  });
});

/**
 * The builder looks parties and invoices up here by id. The balance of fa limits a payment, and
 * the client name of fv is used for the walk-in return.
 */
const lookups = {
  clients: [{ id: 'c-1', name: 'Épicerie' }],
  suppliers: [{ id: 's-1', name: 'Moulins' }],
  purchaseInvoices: [{ id: 'fa', balance: 100 }],
  salesInvoices: [{ id: 'fv', client_name: 'Ben Salah' }],
};
/**
 * Its total with tax is 2 × 1.5 × 1.19 = 3.57, the figure handed in for the delivery request
 * below.
 */
const line = { product_id: 'p', quantity: 2, unit_price: 1.5, tva_rate: 19 };

describe('the window checks and the create requests', () => {
  // The party id "gone" is filled in but matches no lookup, so it is refused like a missing one.
  // 100.006 on a balance of 100 is too much, while 100.004 passes in the next test: the tolerance
  // lies between them.
  it.each([
    ['deliveries', { depot_id: 'd', date: '2026-03-01' }, [line], 'Choisissez un client.'],
    ['clientReturns', { depot_id: 'd', date: '2026-03-01' }, [line], 'Choisissez le tiers.'],
    ['supplierReturns', { depot_id: 'd', date: '2026-03-01', party_id: 'gone' }, [line], 'Choisissez le tiers.'],
    ['supplierPayments', { date: '2026-03-01', amount: '5' }, [], 'Choisissez le fournisseur.'],
    ['supplierPayments', { date: '2026-03-01', party_id: 's-1', amount: '0' }, [], 'Saisissez un montant positif.'],
    ['supplierPayments', { date: '2026-03-01', party_id: 's-1', amount: 'abc' }, [], 'Saisissez un montant positif.'],
    ['supplierPayments', { date: '2026-03-01', party_id: 's-1', amount: '100.006', invoice_id: 'fa' }, [], 'Le montant dépasse le solde de la facture.'],
    ['stockSlips', { depot_id: 'd', date: '2026-03-01' }, [], 'Ajoutez au moins un article.'],
  ])('%s %j is refused', (kind, form, lines, message) => {
    const request = buildCreateRequest(kind as any, form, lines, lookups, 0, '2026-03-01');
    expect(request).toEqual({ ok: false, text: expect.objectContaining({ fr: message }) });
  });

  it('100.004 on a balance of 100.000 passes and allocates the whole amount; no invoice allocates nothing', () => {
    // The form has no date, so the last argument supplies it. The single reference goes out both
    // as check number and as transfer reference.
    const request = buildCreateRequest('supplierPayments', { party_id: 's-1', amount: '100.004', invoice_id: 'fa', reference: 'VIR-1' }, [], lookups, 0, '2026-03-09');
    expect(request).toMatchObject({
      ok: true,
      channel: 'supplierPayments:create',
      args: [{ date: '2026-03-09', amount: 100.004, allocations: [{ invoice_id: 'fa', amount: 100.004 }], check_number: 'VIR-1', transfer_reference: 'VIR-1', payment_method: 'transfer' }],
    });
    const free = buildCreateRequest('supplierPayments', { party_id: 's-1', amount: '5' }, [], lookups, 0, '2026-03-09');
    // The check on ok narrows the result type; a refused request would yield false here and fail
    // the match.
    expect(free.ok && free.args[0]).toMatchObject({ allocations: [], withholding_rate: 0, reference: null });
  });

  it('a client return of the walk-in client sends its id and the invoice client name; a delivery sends the lines total', () => {
    // The id "walk-in" is absent from the client lookup and still accepted; the name then comes
    // from the linked sales invoice.
    const back = buildCreateRequest('clientReturns', { party_id: 'walk-in', invoice_id: 'fv', depot_id: 'd', return_type: 'refund' }, [line], lookups, 0, 'today');
    expect(back.ok && back.args[0]).toMatchObject({ client_id: 'walk-in', client_name: 'Ben Salah', sales_invoice_id: 'fv', refund_method: 'cash' });
    const note = buildCreateRequest('deliveries', { party_id: 'c-1', depot_id: 'd' }, [{ ...line, lot_id: '' }], lookups, 3.57, 'today');
    // toEqual also proves what is not sent: the lines carry no price or tax. Unset choices, the
    // blank lot included, go out as null.
    expect(note.ok && note.args).toEqual([
      { date: 'today', client_id: 'c-1', sales_order_id: null, depot_id: 'd', driver_id: null, vehicle_id: null, route: null, delivery_notes: null, total_amount: 3.57 },
      [{ product_id: 'p', so_line_id: null, delivered_qty: 2, lot_id: null }],
    ]);
  });

  it.each([
    ['a withdrawal', 'withdrawal', 'withdrawal'],
    ['an expense', 'expense', 'expense'],
    ['no choice yet, as the select shows it', undefined, 'deposit'],
  ])('a cash operation sends %s with its type', (_case, chosen, type) => {
    const request = buildCreateRequest('caisseOperations', { operation_type: chosen, amount: 12.5, description: 'Fonds' }, [], lookups, 0, 'today');
    expect(request).toEqual({ ok: true, channel: 'caisse:addOperation', args: [{ operation_type: type, amount: 12.5, description: 'Fonds' }] });
  });

  // The returned field name tells the form where the problem is, with the line index at its end
  // for lines. A quantity of 0.0004 is stopped although it is above 0, as it vanishes at three
  // decimals.
  it.each([
    ['deliveries', { depot_id: 'd' }, [line], 'date'],
    ['deliveries', { depot_id: 'd', date: 'x' }, [{ ...line, quantity: 0.0004 }], 'line-qty-0'],
    ['deliveries', { depot_id: 'd', date: 'x' }, [{ ...line, unit_price: -1 }], 'line-price-0'],
    ['transfers', { date: 'x', from_depot_id: 'a' }, [line], 'to_depot_id'],
    ['expenses', { date: 'x', description: 'Fuel', amount: '-1' }, [], 'amount'],
    ['caisseOperations', { amount: '0', description: 'x' }, [], 'amount'],
  ])('%s %j is stopped at %s', (kind, form, lines, field) => {
    expect(formProblem(kind as any, form, lines)?.field).toBe(field);
  });

  it('a complete form passes the checks', () => {
    expect(formProblem('deliveries', { depot_id: 'd', date: 'x' }, [line])).toBeNull();
    // A missing supplier and an amount of 0 pass here because buildCreateRequest is what refuses
    // them, with a message of its own.
    expect(formProblem('supplierPayments', { date: 'x', amount: '0' }, [])).toBeNull();
  });
});
