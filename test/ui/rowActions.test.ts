/*
 * Table-driven checks of the functions behind the rows of the application's lists.
 * `shownRowEntries` turns a row, its page and a permission check into an ordered list of entry
 * keys; the prefill builders turn a stored record into the opening values of a form. Row cases go
 * through `ctx`, while prefill cases pass literal records and fixed day strings, so no result
 * depends on the clock. Amounts appear as plain numbers, as bigint thousandths or as text with
 * three decimals, and each expectation pins the form as well as the value.
 */
import { describe, expect, it } from 'vitest';
import { shownRowEntries, type RowContext } from '../../src/ui/list/RowActions';
import {
  clientPaymentPrefill,
  correctionPrefill,
  duplicateProduct,
  invoiceWithMobilePayments,
  movementsProduct,
  oneClickReception,
  orderBalance,
  pendingReceptionPrefill,
  purchaseInvoiceFromReception,
  recordLabel,
} from '../../src/ui/list/rowPrefills';
import type { PageId } from '../../src/ui/tables/pages';

/**
 * Grants whatever channel is asked. Set against `nothing` on a similar row it shows which entries
 * depend on rights: a draft purchase order drops from four entries to `preview` alone.
 */
const everything = () => true;
const nothing = () => false;

/**
 * Defaults to full rights on a row that is not archived. The table below varies only the page and
 * the check, so `ar` and `archived` stay false throughout.
 */
function ctx(page: PageId, can: (channel: string) => boolean = everything, archived = false): RowContext {
  return { page, ar: false, can, archived };
}

describe('which entries a row shows, in their order', () => {
  // On orders the open balance decides `collect`: 0.005 hides it, while 10 less 9.994 leaves 0.006
  // and shows it. A cancelled order hides it even with 40 open, and so does a user without rights.
  // `as const` keeps the page names as literals, which `ctx` needs because it takes a `PageId`,
  // not any string.
  it.each([
    ['cancelled invoice', 'salesInvoices', { status: 'cancelled' }, everything, ['preview', 'margin-sheet']],
    ['validated invoice', 'salesInvoices', { status: 'validated' }, everything, ['preview', 'margin-sheet', 'correct', 'cancel-invoice', 'credit']],
    ['payment', 'payments', {}, nothing, ['payment-detail', 'receipt']],
    ['cancelled purchase invoice', 'purchaseInvoices', { status: 'cancelled' }, everything, ['preview']],
    ['cancelled order', 'salesOrders', { status: 'cancelled', balance: 40 }, everything, ['preview', 'mark:cancelled-badge', 'delete-order']],
    [
      'invoiced order with a balance',
      'salesOrders',
      { status: 'invoiced', balance: 12 },
      everything,
      ['preview', 'collect', 'mark:invoiced-badge', 'delete-order', 'convert-order'],
    ],
    ['invoiced order, half a centime left', 'salesOrders', { status: 'invoiced', balance: 0.005 }, everything, ['preview', 'mark:invoiced-badge', 'delete-order', 'convert-order']],
    [
      'order balance from total less paid',
      'salesOrders',
      { status: 'confirmed', total_amount: 10, paid_amount: 9.994 },
      everything,
      ['preview', 'collect', 'invoice-order', 'delete-order', 'convert-order', 'cancel-order'],
    ],
    ['confirmed order, no rights', 'salesOrders', { status: 'confirmed', balance: 5 }, nothing, ['preview', 'invoice-order', 'delete-order']],
    [
      'draft order, every right',
      'salesOrders',
      { status: 'draft', total_amount: 10, paid_amount: 0 },
      everything,
      ['preview', 'collect', 'invoice-order', 'delete-order', 'convert-order', 'confirm', 'cancel-order'],
    ],
    ['draft purchase order', 'purchaseOrders', { status: 'draft' }, everything, ['preview', 'receive-order', 'confirm', 'cancel-purchase-order']],
    ['draft purchase order, no rights', 'purchaseOrders', { status: 'draft' }, nothing, ['preview']],
    [
      'confirmed purchase order without invoice',
      'purchaseOrders',
      { status: 'confirmed' },
      everything,
      ['preview', 'receive-now', 'receive-pending', 'purchase-invoice', 'receive-order', 'cancel-purchase-order'],
    ],
    ['received purchase order with its invoice', 'purchaseOrders', { status: 'received', purchase_invoice_id: 'fa' }, everything, ['preview', 'mark:invoice-tag', 'receive-order']],
    ['reception with its invoice', 'receptions', { purchase_invoice_id: 'fa' }, everything, ['preview', 'mark:reception-tag']],
    ['reception without invoice', 'receptions', {}, everything, ['preview', 'reception-invoice']],
    ['cancelled quote', 'quotes', { status: 'cancelled' }, everything, ['preview']],
    ['client', 'clients', { balance: 0 }, everything, ['edit', 'archive', 'client-statement', 'row-pricing', 'settle']],
    ['client, read only', 'clients', {}, nothing, ['client-statement', 'row-pricing']],
    ['product', 'products', {}, everything, ['edit', 'archive', 'sheet', 'prices', 'duplicate', 'remove-product']],
    ['depot', 'depots', {}, everything, ['edit', 'delete']],
    ['driver, never changed', 'drivers', {}, everything, ['delete']],
    ['stock row', 'stock', {}, nothing, ['stock-sheet', 'adjust', 'movements']],
    ['supplier', 'suppliers', {}, nothing, ['supplier-statement', 'pay']],
    ['lot', 'lots', {}, everything, []],
    ['receivable', 'receivables', {}, everything, []],
  ] as const)('%s', (_case, page, row, can, expected) => {
    const keys = shownRowEntries(row, ctx(page, can));
    // Marks and actions come back in one list of keys. The prefix makes marks stand out in the
    // expected lists, so `invoice-tag` is compared as `mark:invoice-tag`. Array equality also
    // fails on a changed order or an extra entry.
    expect(keys.map((k) => (k.endsWith('-badge') || k.endsWith('-tag') ? `mark:${k}` : k))).toEqual(expected);
  });
});

describe('prefills of the opened forms', () => {
  it('the one-click receipt sends each line’s pending quantity and leaves complete lines out', () => {
    // Each line reaches its pending quantity differently: `l1` has 0 left and drops out although
    // 10 were ordered, `l2` has 6 left but no price, `l3` lacks `pending_qty` and falls back to
    // its ordered 5, and `l4` has only a pending 2.5.
    const order = {
      supplier_id: 's',
      supplier_name: 'Moulins',
      order_number: 'BCF-7',
      lines: [
        { id: 'l1', product_id: 'a', quantity: 10, pending_qty: 0, unit_price: 18 },
        { id: 'l2', product_id: 'b', quantity: 6, pending_qty: 6 },
        { id: 'l3', product_id: 'c', quantity: 5 },
        { id: 'l4', product_id: 'd', pending_qty: 2.5, unit_price: 3 },
      ],
    };
    const { header, lines } = oneClickReception(order, 'po', 'dep', '2026-12-28');
    expect(header).toMatchObject({ purchase_order_id: 'po', depot_id: 'dep', date: '2026-12-28', notes: 'Entrée stock directe depuis commande BCF-7' });
    // A line without `unit_price` must carry a cost of 0, not undefined.
    expect(lines.map((l) => [l.po_line_id, l.received_qty, l.unit_cost])).toEqual([
      ['l2', 6, 0],
      ['l3', 5, 0],
      ['l4', 2.5, 3],
    ]);
    // Both ways of receiving must agree on the lines and quantities they take from the same order.
    expect((pendingReceptionPrefill(order, 'po', 'dep', '2026-12-28').lines as any[]).map((l: any) => l.received_qty)).toEqual([6, 5, 2.5]);
  });

  // The result is in bigint thousandths, so 12.345 reads 12345n. A given balance is used first,
  // with -3 raised to 0n; without one, 10 less 2.5 paid gives 7500n, and 10 less 4 collected on
  // phones gives 6000n.
  it.each([
    ['balance given', { balance: 12.345 }, 12345n],
    ['negative balance', { balance: -3 }, 0n],
    ['total less paid', { total_amount: 10, paid_amount: 2.5 }, 7500n],
    ['total less phone collections', { total_amount: 10, paid_on_mobile: 4 }, 6000n],
    ['nothing known', {}, 0n],
  ])('order balance: %s', (_case, order, expected) => {
    expect(orderBalance(order)).toBe(expected);
  });

  // The amount is the total plus the stamp tax of 1, less what phones collected: 10.1 + 1 - 0.3
  // reads 10.800. With 10 + 1 - 11 nothing remains, and the method changes from cash to credit.
  it.each([
    ['nothing collected', { total_amount: 10.1, paid_on_mobile: 0 }, 'cash', '11.100'],
    ['partly collected', { total_amount: 10.1, paid_on_mobile: 0.3 }, 'cash', '10.800'],
    ['all collected on phones', { total_amount: 10, paid_on_mobile: 11 }, 'credit', '0.000'],
  ])('invoicing with phone payments: %s', (_case, order, method, paid) => {
    const prefill = invoiceWithMobilePayments({ client_id: 'c', ...order }, 'so', '2026-12-28');
    expect([prefill.payment_method, prefill.paid_amount, prefill.stamp_tax]).toEqual([method, paid, 1]);
    // The order names no depot, so the key is left out, whereas a correction carries an empty one.
    expect(prefill).not.toHaveProperty('depot_id');
  });

  it('a correction opens without a depot and remembers the invoice it replaces', () => {
    // The blank date must give way to the day passed in, and the null method to cash, while the
    // paid 5 is kept.
    const prefill = correctionPrefill(
      { client_id: 'c', invoice_number: 'FAC-9', date: '', payment_method: null, paid_amount: 5, stamp_tax: 1, lines: [{ product_id: 'p', quantity: 2, unit_price: 3, tva_rate: 7, lot_id: 'lot' }] },
      'inv',
      '2026-12-28',
    );
    expect(prefill).toMatchObject({ depot_id: '', date: '2026-12-28', payment_method: 'cash', replaces_invoice_id: 'inv', paid_amount: 5 });
    // A line without a discount gets 0 and its lot is carried over. `toEqual` treats an undefined
    // property like a missing one, so `product_name` may be either.
    expect(prefill.lines).toEqual([{ product_id: 'p', product_name: undefined, quantity: 2, unit_price: 3, tva_rate: 7, discount_percent: 0, lot_id: 'lot' }]);
  });

  it('an invoice from a reception takes each product’s VAT rate from the lookups, else 19', () => {
    // Product `a` bills its accepted 4, not the 5 received. Product `b` has no accepted quantity,
    // cost or lookup entry, so it falls back to 3 received, a cost of 0 and a rate of 19.
    const prefill = purchaseInvoiceFromReception(
      { supplier_id: 's', lines: [{ product_id: 'a', accepted_qty: 4, received_qty: 5, unit_cost: 2 }, { product_id: 'b', received_qty: 3 }] },
      { id: 'r', reception_number: 'REC-1' },
      [{ id: 'a', tva_rate: 7 }],
      '2026-12-28',
    );
    expect((prefill.lines as any[]).map((l: any) => [l.quantity, l.unit_cost, l.tva_rate])).toEqual([
      [4, 2, 7],
      [3, 0, 19],
    ]);
    expect(prefill).not.toHaveProperty('purchase_order_id');
  });

  // A debt is rounded to three decimals, 12.3456 becoming 12.346. Zero or a credit gives empty
  // text rather than 0.000 or a negative amount.
  it.each([
    ['owes', { id: 'c', balance: 12.3456 }, '12.346'],
    ['nothing owed', { id: 'c', balance: 0 }, ''],
    ['in credit', { id: 'c', balance: -4 }, ''],
  ])('client payment amount when the client %s', (_case, row, amount) => {
    expect(clientPaymentPrefill(row)).toEqual({ client_id: 'c', amount });
  });

  it('the small readers of a row', () => {
    // The id, reference, SKU and barcode belong to one product, so a duplicate starts without
    // them.
    expect(duplicateProduct({ id: 'p', reference: 'R', sku: 'S', barcode: 'B', name: 'Huile', selling_price: 5 })).toEqual({ name: 'Huile', selling_price: 5 });
    // The product name wins over the reference, which serves only when the name is missing.
    expect([movementsProduct({ product_id: 'p', reference: 'R', product_name: 'N' }), movementsProduct({ product_id: 'p', reference: 'R' })]).toEqual([
      { id: 'p', name: 'N' },
      { id: 'p', name: 'R' },
    ]);
    expect([recordLabel({ full_name: 'A B', username: 'ab' }), recordLabel({ plate_number: '123 TU 4567' }), recordLabel({ id: 'x' })]).toEqual(['A B', '123 TU 4567', 'x']);
  });
});
