/**
 * What sales, returns and their cancellations do to a depot's average cost and to its lots,
 * through the channels. Exits leave at the average of the depot they leave, a client's returned
 * goods come back at the cost their sale took them out at, and a cancellation puts back, at the
 * cost and into the lots, what its document took: a document and its cancellation leave the
 * average and every lot where they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../src/main/clock';
import { adjustStock } from '../../src/main/database/stock/adjustStock';
import { dataOf, row, salesStore, stockOf, type SalesStore } from '../sales/fixtures';

const TODAY = '2026-03-15';

let s: SalesStore;
beforeEach(async () => {
  s = await salesStore();
  setClock(() => new Date(`${TODAY}T09:00:00Z`));
  s.db.exec("INSERT INTO suppliers (id, code, name) VALUES ('s-1', 'F1', 'Fournisseur Un')");
});
afterEach(() => {
  setClock(null);
  s.app.close();
});

interface Ref {
  id: string;
}

const depotRow = (productId: string, depotId = s.depot) =>
  row(s.db, 'SELECT quantity_on_hand, average_cost, total_value FROM stock WHERE product_id = ? AND depot_id = ?', productId, depotId);
const costsOf = (referenceId: string) =>
  s.db.prepare('SELECT movement_type, quantity, unit_cost FROM stock_movements WHERE reference_id = ? ORDER BY rowid').all(referenceId);

async function invoice(lines: unknown[], header: Record<string, unknown> = {}): Promise<string> {
  return dataOf<Ref>(await s.app.invoke('salesInvoices:create', { client_id: 'c-1', payment_method: 'credit', ...header }, lines)).id;
}

async function clientReturn(header: Record<string, unknown>, lines: unknown[]): Promise<string> {
  return dataOf<Ref>(await s.app.invoke('clientReturns:create', { client_id: 'c-1', depot_id: s.depot, ...header }, lines)).id;
}

describe('a client return of goods sold at the average', () => {
  beforeEach(() => {
    // Oil in bottles, sold by the bottle or by the carton of 10: 60 at 4.000 and 40 at 4.800,
    // that is 432.000 for 100 bottles, an average of 4.320.
    s.db.exec(
      "INSERT INTO products (id, reference, name, unit_id, sale_unit_id, units_per_pack, tva_rate, dc_rate) VALUES ('p-oil', 'OIL', 'Huile', 'u-pce', 'u-crt', 10, 19, 0)",
    );
    s.db.transaction(() => {
      adjustStock('p-oil', s.depot, 60, 'purchase_in', { unitCost: 4, reference: { type: 'reception' } });
      adjustStock('p-oil', s.depot, 40, 'purchase_in', { unitCost: 4.8, reference: { type: 'reception' } });
    })();
  });

  const BOTTLES = (quantity: number) => ({ product_id: 'p-oil', quantity, unit_price: 5.35, unit_id: 'u-pce' });
  const CARTONS = (quantity: number) => ({ product_id: 'p-oil', quantity, unit_price: 50, unit_id: 'u-crt' });

  it.each([
    // 10 bottles leave at 4.320; one comes back at 4.320: (90 × 4.320 + 4.320) ÷ 91 = 4.320, worth 91 × 4.320.
    ['with its invoice', [BOTTLES(10)], [BOTTLES(1)], true, 91, 393.12],
    // 2 cartons leave as 20 bottles at 4.320 (43.200 a carton on the line); one carton comes back as 10 bottles at 4.320.
    ['a carton with its invoice', [CARTONS(2)], [CARTONS(1)], true, 90, 388.8],
    // Without an invoice the bottle comes back at the depot's average, 4.320.
    ['without an invoice', [BOTTLES(10)], [BOTTLES(1)], false, 91, 393.12],
  ])('%s leaves the depot’s average at 4.320, and so does its cancellation', async (_case, sold, returned, named, onHand, value) => {
    const invoiceId = await invoice(sold);
    expect(depotRow('p-oil')).toMatchObject({ average_cost: 4.32 });
    const returnId = await clientReturn(named ? { sales_invoice_id: invoiceId } : {}, returned);
    const quantity = onHand - (100 - (sold[0].unit_id === 'u-crt' ? sold[0].quantity * 10 : sold[0].quantity));
    expect(costsOf(returnId)).toEqual([{ movement_type: 'return_in', quantity, unit_cost: 4.32 }]);
    expect(depotRow('p-oil')).toEqual({ quantity_on_hand: onHand, average_cost: 4.32, total_value: value });
    expect(row(s.db, "SELECT average_cost FROM products WHERE id = 'p-oil'").average_cost).toBe(4.32);

    dataOf(await s.app.invoke('clientReturns:cancel', returnId));
    // The goods leave again at the average: the depot is as the sale left it.
    expect(costsOf(returnId).at(-1)).toEqual({ movement_type: 'return_cancel', quantity: -quantity, unit_cost: 4.32 });
    expect(depotRow('p-oil')).toMatchObject({ quantity_on_hand: onHand - quantity, average_cost: 4.32 });
  });

  it('comes back at the cost of its sale, not at the average of the day of the return', async () => {
    const invoiceId = await invoice([BOTTLES(10)]);
    // 90 at 4.320 and 10 at 5.000: 438.800 for 100, an average of 4.388.
    s.db.transaction(() => adjustStock('p-oil', s.depot, 10, 'purchase_in', { unitCost: 5, reference: { type: 'reception' } }))();
    const returnId = await clientReturn({ sales_invoice_id: invoiceId }, [BOTTLES(1)]);
    // One bottle back at 4.320: (438.800 + 4.320) ÷ 101 = 443.120 ÷ 101.
    expect(costsOf(returnId)).toEqual([{ movement_type: 'return_in', quantity: 1, unit_cost: 4.32 }]);
    expect(depotRow('p-oil')).toEqual({ quantity_on_hand: 101, average_cost: 443.12 / 101, total_value: 443.12 });
  });

  it('taken in exchange, comes back like a return while its replacement leaves at the average', async () => {
    const invoiceId = await invoice([BOTTLES(10)]);
    const returnId = await clientReturn({ sales_invoice_id: invoiceId, return_type: 'exchange' }, [BOTTLES(2)]);
    expect(costsOf(returnId)).toEqual([
      { movement_type: 'return_in', quantity: 2, unit_cost: 4.32 },
      { movement_type: 'sale_out', quantity: -2, unit_cost: 4.32 },
    ]);
    dataOf(await s.app.invoke('clientReturns:cancel', returnId));
    // The replacements come back first, then the returned goods leave again.
    expect(costsOf(returnId).slice(2)).toEqual([
      { movement_type: 'return_cancel', quantity: 2, unit_cost: 4.32 },
      { movement_type: 'return_cancel', quantity: -2, unit_cost: 4.32 },
    ]);
    expect(depotRow('p-oil')).toEqual({ quantity_on_hand: 90, average_cost: 4.32, total_value: 388.8 });
  });
});

describe('a supplier return and its cancellation', () => {
  it('send a carton away and take it back at the depot’s average, which stays 1.050', async () => {
    // Bought by the carton of 10: 100 pieces at 1.050.
    s.db.exec(
      "INSERT INTO products (id, reference, name, unit_id, purchase_unit_id, units_per_pack, tva_rate, dc_rate) VALUES ('p-sr', 'SR', 'Sucre', 'u-pce', 'u-crt', 10, 19, 0)",
    );
    s.db.transaction(() => adjustStock('p-sr', s.depot, 100, 'purchase_in', { unitCost: 1.05, reference: { type: 'reception' } }))();
    const made = dataOf<Ref>(
      await s.app.invoke('supplierReturns:create', { supplier_id: 's-1', depot_id: s.depot }, [
        { product_id: 'p-sr', quantity: 1, unit_price: 12, unit_id: 'u-crt', tva_rate: 19 },
      ]),
    );
    // The carton bought at 12.000 leaves as 10 pieces at 1.050, not at 1.200: 90 × 1.050 = 94.500.
    expect(costsOf(made.id)).toEqual([{ movement_type: 'return_out', quantity: -10, unit_cost: 1.05 }]);
    expect(depotRow('p-sr')).toEqual({ quantity_on_hand: 90, average_cost: 1.05, total_value: 94.5 });
    dataOf(await s.app.invoke('supplierReturns:cancel', made.id));
    // Back at 1.050: (94.500 + 10.500) ÷ 100 = 1.050, where entering at 1.200 gave 1.065.
    expect(costsOf(made.id).at(-1)).toEqual({ movement_type: 'return_cancel', quantity: 10, unit_cost: 1.05 });
    expect(depotRow('p-sr')).toEqual({ quantity_on_hand: 100, average_cost: 1.05, total_value: 105 });
  });
});

describe('lots given back by a cancellation', () => {
  const lots = () =>
    Object.fromEntries(
      (s.db.prepare("SELECT lot_number, remaining_quantity, status FROM lots WHERE product_id = 'p-hl' ORDER BY lot_number").all() as {
        lot_number: string;
        remaining_quantity: number;
        status: string;
      }[]).map((lot) => [lot.lot_number, `${lot.remaining_quantity} ${lot.status}`]),
    );
  const HL = (quantity: number) => ({ product_id: 'p-hl', quantity, unit_price: 3, unit_id: 'u-pce' });

  beforeEach(() => {
    // HL-A: 60 at 2.000 expiring in 40 days; HL-B: 40 at 2.500 expiring in 15 days, made last.
    // 220.000 for 100: an average of 2.200.
    s.db.exec(`
      INSERT INTO products (id, reference, name, unit_id, tva_rate, dc_rate, has_lots) VALUES ('p-hl', 'HL', 'Yaourt', 'u-pce', 19, 0, 1);
      INSERT INTO lots (id, product_id, lot_number, expiry_date, quantity, remaining_quantity, depot_id, created_at)
        VALUES ('lot-a', 'p-hl', 'HL-A', '2026-04-24', 60, 0, '${s.depot}', '2026-03-01 08:00:00'),
               ('lot-b', 'p-hl', 'HL-B', '2026-03-30', 40, 0, '${s.depot}', '2026-03-02 08:00:00');
    `);
    s.db.transaction(() => {
      adjustStock('p-hl', s.depot, 60, 'purchase_in', { unitCost: 2, reference: { type: 'reception' }, lotId: 'lot-a' });
      adjustStock('p-hl', s.depot, 40, 'purchase_in', { unitCost: 2.5, reference: { type: 'reception' }, lotId: 'lot-b' });
    })();
  });

  it('puts an invoice of 30 spread over two lots back into each, and the first sale’s back into its own', async () => {
    // Earliest expiry first: a first sale of 30 empties HL-B down to 10; the next takes its 10 and 20 of HL-A.
    const first = await invoice([HL(30)]);
    expect(lots()).toEqual({ 'HL-A': '60 active', 'HL-B': '10 active' });
    const second = await invoice([HL(30)]);
    expect(lots()).toEqual({ 'HL-A': '40 active', 'HL-B': '0 consumed' });

    dataOf(await s.app.invoke('salesInvoices:cancel', second));
    expect(lots()).toEqual({ 'HL-A': '60 active', 'HL-B': '10 active' });
    const given = s.db
      .prepare(
        `SELECT l.lot_number, a.quantity FROM stock_lot_allocations a JOIN stock_movements m ON m.id = a.movement_id JOIN lots l ON l.id = a.lot_id
          WHERE m.movement_type = 'sale_cancel' AND m.reference_id = ? ORDER BY a.rowid`,
      )
      .all(second);
    expect(given).toEqual([
      { lot_number: 'HL-B', quantity: 10 },
      { lot_number: 'HL-A', quantity: 20 },
    ]);
    dataOf(await s.app.invoke('salesInvoices:cancel', first));
    expect(lots()).toEqual({ 'HL-A': '60 active', 'HL-B': '40 active' });
    expect(depotRow('p-hl')).toEqual({ quantity_on_hand: 100, average_cost: 2.2, total_value: 220 });
  });

  async function deliveredOrder(quantity: number): Promise<string> {
    const order = dataOf<Ref>(await s.app.invoke('salesOrders:create', { client_id: 'c-1' }, [HL(quantity)])).id;
    dataOf(await s.app.invoke('salesOrders:confirm', order));
    const note = dataOf<Ref>(await s.app.invoke('deliveries:create', { client_id: 'c-1', depot_id: s.depot, sales_order_id: order }, [HL(quantity)])).id;
    for (const status of ['preparing', 'ready', 'in_transit', 'delivered']) dataOf(await s.app.invoke('deliveries:updateStatus', note, status));
    return order;
  }

  // Each document follows a first sale of 30 that left HL-B at 10, so its own 30 spread over both lots.
  it.each([
    ['an invoice', async () => invoice([HL(30)]), (id: string) => s.app.invoke('salesInvoices:cancel', id)],
    [
      'a supplier return',
      async () => dataOf<Ref>(await s.app.invoke('supplierReturns:create', { supplier_id: 's-1', depot_id: s.depot }, [HL(30)])).id,
      (id: string) => s.app.invoke('supplierReturns:cancel', id),
    ],
    ['a delivered note, by the deletion of its order', async () => deliveredOrder(30), (id: string) => s.app.invoke('salesOrders:delete', id)],
    [
      'an exchange',
      // The goods come back into HL-A; their replacements leave earliest expiry first.
      async (sold: string) => clientReturn({ sales_invoice_id: sold, return_type: 'exchange' }, [{ ...HL(30), lot_id: 'lot-a' }]),
      (id: string) => s.app.invoke('clientReturns:cancel', id),
    ],
    [
      'an exchange through the newest lot',
      // In and out of HL-B: the lots end as they were, and the cancellation must undo the exit first.
      async (sold: string) => clientReturn({ sales_invoice_id: sold, return_type: 'exchange' }, [HL(30)]),
      (id: string) => s.app.invoke('clientReturns:cancel', id),
      false,
    ],
    ['a return without invoice', async () => clientReturn({}, [HL(5)]), (id: string) => s.app.invoke('clientReturns:cancel', id)],
  ])('%s and its cancellation leave each lot and the average where they were', async (_case, make, cancel, movesLots = true) => {
    const sold = await invoice([HL(30)]);
    const before = { lots: lots(), depot: depotRow('p-hl') };
    expect(before).toEqual({ lots: { 'HL-A': '60 active', 'HL-B': '10 active' }, depot: { quantity_on_hand: 70, average_cost: 2.2, total_value: 154 } });
    const id = await make(sold);
    if (movesLots) expect(lots()).not.toEqual(before.lots);
    dataOf(await cancel(id));
    expect({ lots: lots(), depot: depotRow('p-hl') }).toEqual(before);
  });
});

describe('a sale from a second depot', () => {
  it('books the depot’s own average for a delivery note and for an invoice alike', async () => {
    s.db.exec("INSERT INTO depots (id, code, name, is_active) VALUES ('d-sud', 'SUD', 'Dépôt Sud', 1)");
    s.db.exec("INSERT INTO products (id, reference, name, unit_id, tva_rate, dc_rate) VALUES ('p-x', 'X', 'Farine', 'u-pce', 19, 0)");
    // 100 at 1.000 in the main depot and 50 at 1.200 in SUD: 160.000 for 150 over both.
    s.db.transaction(() => {
      adjustStock('p-x', s.depot, 100, 'purchase_in', { unitCost: 1, reference: { type: 'reception' } });
      adjustStock('p-x', 'd-sud', 50, 'purchase_in', { unitCost: 1.2, reference: { type: 'reception' } });
    })();
    expect(row(s.db, "SELECT average_cost FROM products WHERE id = 'p-x'").average_cost).toBe(160 / 150);

    const note = dataOf<Ref>(await s.app.invoke('deliveries:create', { client_id: 'c-1', depot_id: 'd-sud' }, [{ product_id: 'p-x', quantity: 10 }])).id;
    const line = row(s.db, 'SELECT id FROM delivery_lines WHERE delivery_id = ?', note).id;
    for (const status of ['preparing', 'ready', 'in_transit']) dataOf(await s.app.invoke('deliveries:updateStatus', note, status));
    dataOf(await s.app.invoke('deliveries:updateStatus', note, 'partial', { quantities: [{ line_id: line, delivered_qty: 4 }] }));
    dataOf(await s.app.invoke('deliveries:updateStatus', note, 'delivered'));
    const invoiceId = await invoice([{ product_id: 'p-x', quantity: 10, unit_price: 2 }], { depot_id: 'd-sud' });

    expect(costsOf(note)).toEqual([
      { movement_type: 'sale_out', quantity: -4, unit_cost: 1.2 },
      { movement_type: 'sale_out', quantity: -6, unit_cost: 1.2 },
    ]);
    expect(costsOf(invoiceId)).toEqual([{ movement_type: 'sale_out', quantity: -10, unit_cost: 1.2 }]);
    expect(row(s.db, 'SELECT unit_cost FROM sales_invoice_lines WHERE invoice_id = ?', invoiceId).unit_cost).toBe(1.2);
    // 30 left in SUD at 1.200: the value the exits took out is the depot's own.
    expect(depotRow('p-x', 'd-sud')).toEqual({ quantity_on_hand: 30, average_cost: 1.2, total_value: 36 });
    expect(stockOf(s.db, 'p-x', s.depot)).toBe(100);
  });
});
