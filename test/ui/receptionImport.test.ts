/*
 * Checks how a reception form is prefilled from a purchase order or a purchase invoice. Both
 * functions take the current form, the source document and the depots, and return new form values
 * together with the lines to receive. `defaultDepotId` supplies the depot when neither the form
 * nor the source has one.
 */
import { describe, expect, it } from 'vitest';
import { defaultDepotId, receptionFromInvoice, receptionFromOrder } from '../../src/ui/entry/receptionImport';

const depots = [
  { id: 'd1', is_default: 0 },
  { id: 'd2', is_default: 1 },
];

describe('a reception filled from an order', () => {
  const order = {
    id: 'po1',
    order_number: 'BC-2026-0001',
    supplier_id: 's1',
    lines: [
      { id: 'l1', product_id: 'p1', product_name: 'A', quantity: 10, pending_qty: 6, unit_price: 2.5, tva_rate: 19 },
      { id: 'l2', product_id: 'p2', product_name: 'B', quantity: 6, pending_qty: 6, unit_cost: 1.2 },
      { id: 'l3', product_id: 'p3', product_name: 'C', quantity: 4, pending_qty: 0, unit_price: 3 },
      { id: 'l4', product_id: 'p4', product_name: 'D', quantity: 3 },
      { id: 'l5', product_id: 'p5', product_name: 'E' },
    ],
  };

  it('proposes what is pending, leaves out what is complete, and keeps the ordered quantity without a pending one', () => {
    const { form, lines } = receptionFromOrder({ date: '2026-12-28', depot_id: '' }, order, depots);
    // Line l1 has 6 of 10 pending and proposes 6; l3 has 0 pending and disappears. Without a
    // pending quantity, l4 takes the 3 ordered, and l5, which has neither, takes 1. The price
    // falls back from `unit_price` to `unit_cost` to 0, and fills both fields.
    expect(lines.map((l) => [l.po_line_id, l.quantity, l.received_qty, l.unit_price, l.unit_cost])).toEqual([
      ['l1', 6, 6, 2.5, 2.5],
      ['l2', 6, 6, 1.2, 1.2],
      ['l4', 3, 3, 0, 0],
      ['l5', 1, 1, 0, 0],
    ]);
    expect(form).toEqual({
      date: '2026-12-28',
      depot_id: 'd2',
      party_id: 's1',
      supplier_id: 's1',
      purchase_order_id: 'po1',
      notes: 'Réception de la commande BC-2026-0001',
    });
    expect(receptionFromOrder({ depot_id: 'd1' }, order, depots).form.depot_id).toBe('d1');
  });
});

describe('a reception filled from an invoice', () => {
  // The cost is the price after discount, rounded to three decimals: 0.335 at 50 % is 0.1675,
  // which becomes 0.168.
  it.each([
    [10, 10, 9],
    [5.2, 2, 5.096],
    [0.335, 50, 0.168],
    [1.999, 0, 1.999],
    [4, 100, 0],
  ])('a line at %s with %s %% discount costs %s', (price, discount, net) => {
    const { lines } = receptionFromInvoice({}, { id: 'pi', supplier_id: 's', lines: [{ product_id: 'p', unit_price: price, discount_percent: discount, quantity: 3 }] }, depots);
    expect(lines[0]).toMatchObject({ unit_price: net, unit_cost: net, quantity: 3, received_qty: 3, discount_percent: discount });
  });

  it('takes the form depot, else the invoice depot, else the default one, and names the invoice', () => {
    const invoice = { id: 'pi', invoice_number: 'FA-9', supplier_id: 's', depot_id: 'd1', lines: [] };
    expect(receptionFromInvoice({}, invoice, depots).form).toMatchObject({ depot_id: 'd1', purchase_invoice_id: 'pi', purchase_order_id: '', notes: "Réception depuis facture d'achat FA-9" });
    // With the invoice depot null, d2 is chosen because it carries the default flag, though it is
    // second in the list.
    expect(receptionFromInvoice({}, { ...invoice, depot_id: null }, depots).form.depot_id).toBe('d2');
    expect(defaultDepotId([])).toBe('');
  });
});
