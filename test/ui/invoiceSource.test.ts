/*
 * Checks the two steps that turn a delivered note into a sales invoice. First the notes are
 * narrowed to those the chosen client can still be invoiced for, then the chosen note's lines are
 * joined with its order and the product catalogue to give invoice lines.
 */
import { describe, expect, it } from 'vitest';
import { invoiceLinesFromNote, invoiceableNotes } from '../../src/ui/entry/invoiceSource';

describe('a sales invoice made from a delivered note', () => {
  it("offers only the client's delivered notes without invoice", () => {
    const notes = [
      { id: 'a', client_id: 'c1', status: 'delivered', invoice_id: null },
      { id: 'b', client_id: 'c1', status: 'delivered', invoice_id: 'inv' },
      { id: 'c', client_id: 'c1', status: 'in_transit' },
      { id: 'd', client_id: 'c2', status: 'delivered' },
    ];
    expect(invoiceableNotes(notes, 'c1').map((n) => n.id)).toEqual(['a']);
    // With no client chosen yet, nothing is offered.
    expect(invoiceableNotes(notes, '')).toEqual([]);
  });

  const products = [
    { id: 'p1', name: 'Café', selling_price: 19, tva_rate: 19 },
    { id: 'p2', name: 'Sel', selling_price: 1, tva_rate: 7 },
  ];

  it('takes the delivered quantity at the order line price, 0 included, else the product price', () => {
    const note = {
      lines: [
        { product_id: 'p1', delivered_qty: 3, so_line_id: 'o1', unit_id: 'u' },
        { product_id: 'p2', delivered_qty: 2, so_line_id: 'o2' },
        { product_id: 'p2', delivered_qty: 1 },
      ],
    };
    // so_line_id links a note line to its order line. The 0 values are real: o1 keeps its tax rate
    // of 0 although the product has 19, and o2 keeps its price of 0. The third note line has no
    // link, so it takes the product's price of 1.
    const order = { lines: [{ id: 'o1', unit_price: 18.5, tva_rate: 0, discount_percent: 5 }, { id: 'o2', unit_price: 0, tva_rate: 7 }] };
    expect(invoiceLinesFromNote(note, order, products)).toEqual([
      { product_id: 'p1', product_name: 'Café', unit_id: 'u', quantity: 3, unit_price: 18.5, tva_rate: 0, discount_percent: 5 },
      { product_id: 'p2', product_name: 'Sel', unit_id: undefined, quantity: 2, unit_price: 0, tva_rate: 7, discount_percent: 0 },
      { product_id: 'p2', product_name: 'Sel', unit_id: undefined, quantity: 1, unit_price: 1, tva_rate: 7, discount_percent: 0 },
    ]);
  });

  it('fails the whole choice when a product is missing from the catalogue', () => {
    // One unknown product gives null for the whole note, so p1 is not invoiced alone. The order
    // may be null.
    expect(invoiceLinesFromNote({ lines: [{ product_id: 'p1', delivered_qty: 1 }, { product_id: 'gone', delivered_qty: 1 }] }, null, products)).toBeNull();
  });
});
